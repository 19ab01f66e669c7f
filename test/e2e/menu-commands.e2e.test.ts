/*
 * Each test starts a page, drives it with keys, typed text, clicks and calls on the app's globals,
 * and then reads the outcome. `app` is shared by the driver and the small DOM readers, so a test
 * has to assign it before using them. Dialogs open and close asynchronously, so tests wait for a
 * DOM state before they send keys or compare text. Two results lie outside the page: the mail link
 * is read from the recorded calls of the doubles, and failures are read from a log file in the
 * user data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeAfterEach, drive, key, startPage, text, type PageWith } from './drive.js';
import { type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { recordedCalls } from '../../app/dev/doubles.js';
import { said } from './words.js';

// What the menu commands open: Find, the shortcuts sheet, the feedback mail,
// and the error reporter behind every failure.

const track = closeAfterEach();
let app: TestApp;
/**
 * Takes a function because `app` is still unassigned when this line runs; the app of the running
 * test is looked up on use.
 */
const d = drive(() => app);

/** A project of 30 files: 10 scripts with scenes, 10 characters, 10 locations. */
function thirtyFiles(): string {
  const files: Record<string, string> = {};
  for (let i = 1; i <= 10; i++) {
    // Two digits keep name order equal to number order, so "Draft 02" comes before "Draft 10".
    const n = String(i).padStart(2, '0');
    // The first heading is the same in all ten scripts, so one query can match ten scenes. The
    // second carries the draft's number, so "dock 03" can single out one.
    files[`Scripts/Draft ${n}.fountain`] = `INT. SCHEDULE ROOM - DAY\n\nThey plan.\n\nEXT. DOCK ${n} - NIGHT\n\nRain.\n`;
    files[`Characters/Person ${n}.md`] = `---\nname: Person ${n}\n---\n`;
    files[`Locations/Place ${n}.md`] = `---\nname: Place ${n}\n---\n`;
  }
  return makePackage('Thirty', files);
}

async function openProject(root: string): Promise<void> {
  expect(await app.run((p) => App.openProject(p), root)).toBe(true);
}

/** The page's window with what these tests keep on it. */
type W = PageWith<{ p: string | null; toasts: string[] }>;

/**
 * Flattens a row to "label | kind", for example "Schedule | Tool", so one comparison checks both
 * texts and the order.
 */
const rows = () => app.run(() => [...document.querySelectorAll('.find-row')].map((r) => r.querySelector('.find-label')!.textContent + ' | ' + r.querySelector('.find-kind')!.textContent));
/**
 * Gives -1 when no row has the `on` class, so a lost selection cannot pass for row 0.
 */
const selected = () => app.run(() => [...document.querySelectorAll('.find-row')].findIndex((r) => r.classList.contains('on')));
const overlayHidden = () => app.waitFor(() => document.getElementById('overlay')!.classList.contains('hidden'));
/** Opens Find and waits until its field has the focus. */
async function find(): Promise<void> {
  // Not awaited: the focused field below is the signal that typing can start.
  void app.run(() => App.find());
  await app.waitFor(() => document.activeElement?.classList.contains('find-field'));
}

describe('Find', () => {
  it('lists 12 files for no query; "sched" puts the Schedule tool first, then files, then scenes; Up wraps to the last', async () => {
    app = track(await startPage());
    await openProject(thirtyFiles());
    await find();
    const all = await rows();
    // The project has 30 files, so 12 rows show that the list is cut.
    expect(all).toHaveLength(12);
    expect(all[0]).toBe('Person 01 | Character');
    await d.type('sched');
    // Waits for this particular first label, since rows of the empty query may still be on screen.
    await app.waitFor(() => document.querySelector('.find-row .find-label')?.textContent === 'Schedule');
    const found = await rows();
    expect(found[0]).toBe('Schedule | Tool');
    // Ten scenes match but eight are listed, which makes nine rows with the tool. "1." is the
    // scene's place in its script, and the kind names that script.
    expect(found.slice(1)).toEqual(Array.from({ length: 8 }, (_, i) => `1. INT. SCHEDULE ROOM - DAY | Scene · Draft ${String(i + 1).padStart(2, '0')}`));
    expect(await selected()).toBe(0);
    await d.keys(key('ArrowUp'));
    // With nine rows, Up from index 0 goes to 8, and Down from 8 goes back to 0.
    expect(await selected()).toBe(found.length - 1);
    await d.keys(key('ArrowDown'));
    expect(await selected()).toBe(0);
    await d.type('zzz');
    await app.waitFor(() => document.querySelector('.find-none')?.textContent === 'Nothing found');
  });

  it('a Find closed before its scan ends never shows', async () => {
    app = track(await startPage());
    await openProject(thirtyFiles());
    const shown = await app.run(async () => {
      const scan = App.find();
      // Runs before the scan can finish, because nothing is awaited in between. Awaiting the scan
      // afterwards gives it the chance to draw, so the check below is not merely too early.
      App.closeDialog();
      await scan;
      return !!document.querySelector('.dialog.find');
    });
    expect(shown).toBe(false);
  });

  it('Enter on a scene opens its script', async () => {
    app = track(await startPage());
    await openProject(thirtyFiles());
    await find();
    await d.input([text('dock 03')]);
    // Enter acts on the selected row, so the wanted scene has to be first before the key is sent.
    await app.waitFor(() => document.querySelector('.find-row .find-label')?.textContent === '2. EXT. DOCK 03 - NIGHT');
    await d.keys(key('Enter'));
    await app.waitFor(() => Script.path === 'Scripts/Draft 03.fountain');
    expect(await app.run(() => document.getElementById('overlay')!.classList.contains('hidden'))).toBe(true);
  });
});

describe('the shortcuts sheet', () => {
  it('shows its four groups from the menu word and closes with Escape', async () => {
    app = track(await startPage());
    await app.run(() => App.menuCmd('shortcuts'));
    await app.waitFor(() => document.querySelector('#overlay:not(.hidden) .dialog.shortcuts'));
    const groups = await app.run(() => [...document.querySelectorAll('.sc-group h4')].map((g) => g.textContent));
    expect(groups).toEqual(['Everywhere', 'Script', 'Storyboard', 'Set Plan']);
    // `innerText` breaks lines as the layout does, which separates keys from their meanings; the
    // filter drops blank lines.
    const first = await app.run(() => [...document.querySelectorAll<HTMLElement>('.sc-group')][0]!.innerText.split('\n').filter(Boolean));
    // Index 0 is the group's heading, so the slice holds the first two shortcuts.
    expect(first.slice(1, 5)).toEqual([said('⌘1 – ⌘8'), 'Switch tools', said('⌘N'), 'New file in this tool']);
    await d.keys(key('Escape'));
    await overlayHidden();
  });
});

describe('Escape', () => {
  it('closes the topmost prompt first, wherever the focus is, then the dialog under it', async () => {
    app = track(await startPage());
    await app.run(() => {
      const w = window as W;
      App.dialog(h('div', { class: 'dialog', id: 'under' }, 'Under'));
      // Starts as a string, so the null seen later can only come from the prompt's own result.
      w.p = 'open';
      void App.prompt('Rename', 'Name', 'Old').then((v) => (w.p = v));
    });
    await app.waitFor(() => document.activeElement?.classList.contains('prompt-field'));
    // With the field blurred, Escape has to work without the prompt's input receiving it.
    await app.run(() => (document.activeElement as HTMLElement).blur());
    await d.keys(key('Escape'));
    await app.waitFor(() => (window as W).p === null);
    // The overlay is still visible, so the first Escape closed the prompt and left the dialog
    // under it.
    expect(await app.run(() => document.getElementById('overlay')!.classList.contains('hidden'))).toBe(false);
    await d.keys(key('Escape'));
    await overlayHidden();
  });
});

describe('feedback', () => {
  it('a feature request with no title is named after the tool on screen', async () => {
    app = track(await startPage());
    await app.run(() => {
      App.current = 'locs';
      App.menuCmd('feedback', 'feature');
    });
    await app.waitFor(() => document.activeElement?.classList.contains('fb-title'));
    const form = await app.run(() => ({
      on: document.querySelector('.fb-switch .on')!.textContent,
      area: document.querySelector<HTMLInputElement>('.fb-area')!.value,
      logShown: !document.querySelector('.fb-logrow')!.classList.contains('hidden'),
    }));
    expect(form).toEqual({ on: 'Request a feature', area: 'Locations', logShown: false });
    // Title and details are both empty here, so sending is refused with a toast and the form stays
    // open.
    await d.clickIn('.dialog.feedback .primary');
    await app.waitFor(() => document.getElementById('toast')!.textContent === 'Add a few words first');
    await d.clickIn('.fb-details');
    await d.type('Offline maps on location scouts.');
    await d.clickIn('.dialog.feedback .primary');
    await overlayHidden();
    const mail = recordedCalls(doubles(app)).find((c) => c.kind === 'open-url');
    const url = new URL((mail!.args as { url: string }).url);
    expect(url.protocol).toBe('mailto:');
    // The title was never filled in, so the subject uses the area instead.
    expect(url.searchParams.get('subject')).toBe('[Velmora Feature] Locations');
    expect(url.searchParams.get('body')).toMatch(/^Offline maps on location scouts\.\n\n—\nArea: Locations\nVelmora /);
  });
});

describe('the error reporter', () => {
  it('three failures in 2 s give three log entries and one toast', async () => {
    app = track(await startPage());
    await app.run(() => {
      const w = window as W;
      w.toasts = [];
      // The outer function keeps the current toast as `show`, records the message and passes it
      // on. Calling `App.toast` inside the wrapper instead would recurse without end.
      App.toast = ((show: typeof App.toast): typeof App.toast => (m, a) => (w.toasts.push(m), show(m, a)))(App.toast);
    });
    await app.run(() => {
      // Thrown from timers, the errors reach the window instead of rejecting this `run` call. Each
      // needs its own timer because a throw ends its callback.
      setTimeout(() => {
        throw new Error('first boom');
      });
      setTimeout(() => {
        throw new Error('second boom');
      });
      // Left unhandled on purpose.
      void Promise.reject(new Error('third boom'));
    });
    const log = path.join(app.userData, 'velmora.log');
    // Counts only lines with a bracketed prefix, so unprefixed lines of a stack trace do not add
    // to the three. A log that does not exist yet counts as empty.
    const booms = () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter((l) => /^\[.*\] .*boom/.test(l)) : []);
    await expect.poll(() => booms().length).toBe(3);
    expect(booms().some((l) => l.includes('] Unhandled: Error: third boom'))).toBe(true);
    expect(await app.run(() => (window as W).toasts)).toEqual(['Something went wrong — your work is saved. Details are in the log.']);
  });
});
