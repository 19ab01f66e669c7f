/*
 * Drives the Settings dialog in a started app and checks both what the page shows and what reaches
 * config.json on disk. The tests share one `app`, started before them and closed after them, so
 * the last page shown and any stored choice carry over from test to test. A test opens a page
 * through `open`, acts through `input`, `setField` or `click`, and reads back through `visible` or
 * `stored`. Configuration writes arrive some time after the action, which is why `stored` is
 * polled instead of read once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capture, key, LOOKS, setLook, startPage, text, type Ev, type PageWith } from './drive.js';
import type { TestApp } from './harness.js';

// Settings in the real page: its pages, search, the tool switches and the
// controls that write the configuration.

let app: TestApp;
const input = (...events: Ev[]) => app.run((evs) => api.testInput(evs), events);
/**
 * Reads the file anew on each call, so a poll sees a write that lands between two tries.
 */
const stored = () => JSON.parse(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8'));
/**
 * An element without client rects, such as one under `display: none`, is left out. The result is
 * the `data-page` value where there is one and the trimmed text otherwise, so pages come back as
 * ids like "tools" and labels as their wording.
 */
const visible = (sel: string) =>
  app.run(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((e) => e.getClientRects().length)
        .map((e) => e.dataset.page || e.textContent.trim()),
    sel,
  );
/**
 * An empty `page` becomes a call without an argument, which is the case of reopening on the last
 * page. The wait for the focused search field matters because `input(text(...))` names no target
 * and types wherever the focus is.
 */
const open = async (page = '') => {
  await app.run((page) => {
    App.closeDialog();
    if (page) App.settings(page);
    else App.settings();
  }, page);
  await app.waitFor(() => document.activeElement?.classList.contains('set-search'));
};
/** Sets the value of the field `sel` names and sends the event its control listens for. */
const setField = (sel: string, value: string, event: 'input' | 'change') =>
  app.run(
    ([sel, value, event]) => {
      const f = document.querySelector<HTMLInputElement>(sel)!;
      f.value = value;
      // Assigning `value` from script fires no event, so the control would not notice the change.
      // This event does not bubble, so it serves listeners on the field itself.
      f.dispatchEvent(new Event(event));
    },
    [sel, value, event] as const,
  );
const click = (sel: string) => app.run((sel) => document.querySelector<HTMLElement>(sel)!.click(), sel);
const overlayHidden = () => app.run(() => document.getElementById('overlay')!.classList.contains('hidden'));

beforeAll(async () => {
  app = await startPage();
  // The Projects screen covers the page at start; Settings opens over the tools.
  await app.run(() => void globalThis.Projects?.hide());
}, 60_000);
afterAll(() => app.close());

describe('searching', () => {
  it('"theme" shows only Theme, "qqq" shows "No settings match", Escape clears the search and keeps the dialog', async () => {
    // Starts on Tools although Theme sits on General, which shows that a search reaches beyond the
    // open page and gives Escape a page to return to.
    await open('tools');
    await input(text('theme'));
    await app.waitFor(() => document.querySelector('.set-area.searching'));
    expect(await visible('.set-page')).toEqual(['general']);
    expect(await visible('.set-item')).toHaveLength(1);
    expect(await visible('.set-item .set-label')).toEqual(['Theme']);
    expect(await visible('.set-nav.active')).toEqual([]);

    // Without this the typed letters would join the old query and search for "themeqqq".
    await setField('.set-search', '', 'input');
    await input(text('qqq'));
    await app.waitFor(() => !document.querySelector('.set-none')!.classList.contains('hidden'));
    expect(await visible('.set-page')).toEqual([]);
    expect(await visible('.set-none')).toEqual(['No settings match']);

    await input(key('Escape'));
    await app.waitFor(() => document.querySelector<HTMLInputElement>('.set-search')!.value === '');
    expect(await overlayHidden()).toBe(false);
    expect(await visible('.set-page')).toEqual(['tools']);
    expect(await visible('.set-nav.active')).toEqual(['tools']);
    // With the search already empty, the same key now closes the dialog.
    await input(key('Escape'));
    await app.waitFor(() => document.getElementById('overlay')!.classList.contains('hidden'));
  });

  it('finds items by hidden words and option texts, and hides subheadings and page notes', async () => {
    await open();
    await input(text('freesound'));
    await app.waitFor(() => document.querySelector('.set-area.searching'));
    expect(await visible('.set-page')).toEqual(['web']);
    expect(await visible('.set-sub, .set-pnote')).toEqual([]);
    expect(await visible('.set-item .set-label')).toEqual(['Freesound API key']);
    // Two items match but one visible label was found above, so the other match shows without a
    // label.
    expect(await visible('.set-item')).toHaveLength(2);
    await setField('.set-search', 'balanced', 'input');
    expect(await visible('.set-item .set-label')).toEqual(['Storyboard media quality']);
  });
});

describe('pages', () => {
  it('reopening without a page, or with one that names none, shows the last page', async () => {
    await open('crewlib');
    await app.run(() => App.closeDialog());
    await open();
    expect(await visible('.set-page')).toEqual(['crewlib']);
    // An unknown page name must not replace the remembered one, so "crewlib" is still what opens.
    await open('nowhere');
    expect(await visible('.set-page')).toEqual(['crewlib']);
    expect(await app.run(() => [...document.querySelectorAll('.set-nav')].map((b) => b.textContent))).toEqual(['General', 'Tools', 'Script', 'Storyboard', 'Project & backups', 'Browser & libraries', 'Help', 'Crew library', 'About', 'Support us']);
  });

  it('the tool switches: Budget starts off, switching the tool on screen off goes to Write, Write cannot be switched', async () => {
    await app.run(() => App.show('board'));
    await open('tools');
    // Maps each tool to `[checked, disabled]`; `script: [true, true]` is thus on and locked.
    // `toMatchObject` lets tools not named here exist.
    const boxes = await app.run(() => Object.fromEntries([...document.querySelectorAll<HTMLInputElement>('[data-tool]')].map((b) => [b.dataset.tool, [b.checked, b.disabled]])));
    expect(boxes).toMatchObject({ script: [true, true], board: [true, false], budget: [false, false] });
    await click('[data-tool="budget"]');
    // `hiddenTools` lists what is off, so switching Budget on empties the list and switching Board
    // off makes it `['board']`.
    await expect.poll(() => stored().hiddenTools).toEqual([]);
    await click('[data-tool="board"]');
    await app.waitFor(() => App.current === 'script');
    await expect.poll(() => stored().hiddenTools).toEqual(['board']);
    expect(await app.run(() => document.querySelector('.dock-btn[data-mod="board"]')!.classList.contains('hidden'))).toBe(true);
    await click('[data-tool="board"]');
    await expect.poll(() => stored().hiddenTools).toEqual([]);
  });

  it('stores the choices as the configuration wants them', async () => {
    await open('project');
    await setField('[data-key="backupMinutes"]', '0', 'change');
    // The field holds the text "0" while the file must hold the number 0, and `toBe` tells the two
    // apart.
    await expect.poll(() => stored().backupMinutes).toBe(0);
    await open('script');
    expect(await app.run(() => document.querySelector<HTMLInputElement>('.set-short')!.value)).toBe('IO');
    await setField('.set-short', '', 'input');
    // An emptied field is stored as an empty string and does not fall back to "IO".
    await expect.poll(() => stored().shotSkip).toBe('');
    expect(await app.run(() => document.querySelectorAll('.set-well').length)).toBe(0);
    await setField('[data-key="shotColorBy"]', 'size', 'change');
    await app.waitFor(() => document.querySelectorAll('.set-well').length > 3);
    await expect.poll(() => stored().shotColorBy).toBe('size');
  });

  it('keeps a service key out of the configuration file', async () => {
    await open('web');
    await setField('[data-key="pexelsKey"]', '  pk-123 ', 'change');
    await expect.poll(() => app.run(() => App.cfg.pexelsKey)).toBe('pk-123');
    await expect.poll(() => app.run(() => api.getConfig().then((c) => c.pexelsKey))).toBe('pk-123');
    // Searches the raw text, so the key would be found under any property name. The polls before
    // it make sure the key has been accepted by then.
    expect(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8')).not.toContain('pk-123');
  });

  it('"Send these notes…" wants words, then hands the notes to the problem form at once', async () => {
    type Fb = PageWith<{ __fb: unknown[][] }>;
    await app.run(() => {
      // Replaces the problem form with a recorder of its arguments, so the test can tell that no
      // call was made from a call with the wrong words.
      (window as Fb).__fb = [];
      App.feedback = async (...a) => void (window as Fb).__fb.push(a);
    });
    await open('help');
    const send = () =>
      app.run(() => [...document.querySelectorAll<HTMLElement>('.set-page[data-page="help"] button')].find((b) => b.textContent === 'Send these notes…')!.click());
    await send();
    await app.waitFor(() => document.getElementById('toast')!.textContent === 'Write a few words first');
    expect(await app.run(() => (window as Fb).__fb.length)).toBe(0);
    await setField('.set-notes', 'The pill stuck on Editing', 'input');
    await send();
    // Read without polling, because the form must have been called by the time the click returns;
    // the stored copy below may come later.
    expect(await app.run(() => (window as Fb).__fb)).toEqual([['bug', 'The pill stuck on Editing']]);
    await expect.poll(() => stored().bugNotes).toBe('The pill stuck on Editing');
  });
});

describe('screenshots', () => {
  const PAGES = ['general', 'tools', 'script', 'board', 'project', 'web', 'help', 'crewlib', 'support', 'about'];
  it.each(LOOKS)('of every page at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    for (const page of PAGES) {
      await open(page);
      // Waits for running animations to end, so a capture does not show a half-finished
      // transition.
      await app.waitFor(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await capture(app, `settings-${page}-${size}-${theme}`);
    }
  });
});
