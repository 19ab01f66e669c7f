/*
 * Works through the board settings dialog as a user would and then reads the files on disk to see
 * what was saved. Before each test openBoard writes a new project: a script with notes and panel
 * links in it, its breakdown, a second script owned by another board, and the board under test.
 * openSettings, set, save and closed carry a test through the dialog, and asked tells which
 * confirmations came up. The page itself is shared by the tests, so a test that leaves a dialog, a
 * theme or a replaced handler behind has to put it back.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { capture } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, reopenBoard, settled } from './board-drive.js';
import { type Entry, boardFile, notesOf, withNotes, HALL_LINES } from './notes-fixture.js';

// The board settings dialog in the real page: its script list, its checks
// and texts, the confirmation a change of defaults asks, and what applying
// a change of script does to the board file and to the script it leaves.

let app: TestApp;
let root = '';
const { disk, put } = projectFiles(() => root);

const SCRIPT = 'Scripts/Hall.fountain';
const OTHER = 'Scripts/Other.fountain';
const BOARD = 'Storyboards/Hall.board.json';
const HALL = 'INT. HALL - DAY';
const YARD = 'EXT. YARD - NIGHT';
/**
 * Ties a panel to a stretch of the script, from offset 0 to 3 on one line, which is the length of
 * the quoted word.
 */
const link = (id: string, panel: string, line: number): Entry => ({ id, panel, line, off: 0, line2: line, off2: 3, quote: 'Ann', body: '', date: '2026-01-02T03:04:05.006Z', resolved: false });
/**
 * k1 and k2 belong to panels of the board under test. When that board leaves the script, only
 * these two may go, so c1, k3 and v1 must remain.
 */
const NOTES: Entry[] = [
  { id: 'c1', line: 2, off: 0, body: 'A note', date: '2026-01-02T03:04:05.006Z', resolved: false },
  link('k1', 'p1', 2),
  link('k2', 'p2', 9),
  // Another board's panel on the same words, and a shot passage: both stay.
  link('k3', 'q1', 2),
  { id: 'v1', shot: 'm2', line: 9, off: 0, line2: 9, off2: 4, quote: 'Rain' },
];
/**
 * m1 says CU but uses an angle that says WS, which lets a test see which of the two wins. m2 has
 * no angle and relies on its own size.
 */
const MARKS = [
  { id: 'sc1', kind: 'scene', start: 0, end: 6, angles: [{ id: 'ang1', name: 'Door master', size: 'WS', camera: 'Old Bolex', lens: '35mm' }] },
  { id: 'm1', kind: 'shot', start: 2, end: 2, startLid: 'a', endLid: 'b', angleId: 'ang1', title: 'First look', size: 'CU' },
  { id: 'm2', kind: 'shot', start: 9, end: 9, title: 'Rain', size: 'MS', shotGroup: 'g' },
];
const panel = (id: string, scene: string, extra: Entry = {}) => ({ id, scene, shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
/**
 * The scenes run hall, hall, yard, hall. The return to the hall in p4 makes a third run, and p4
 * has no text of its own. The spaces around p1's action are there to be trimmed.
 */
const PANELS = [
  panel('p1', HALL, { shotId: 'm1', lines: [0, 2], action: ' Ann waits. ' }),
  panel('p2', HALL, { shotId: 'm1', dialogue: 'BOB\nHello there.' }),
  panel('p3', YARD, { shotId: 'm2', action: 'Rain falls.' }),
  panel('p4', HALL),
];

const boardOnDisk = () => JSON.parse(fs.readFileSync(disk(BOARD), 'utf8'));
const notesOnDisk = () => notesOf(fs.readFileSync(disk(SCRIPT), 'utf8')).map((e) => e.id);
/**
 * Null means there is no error element, for instance because the dialog is closed.
 */
const dialogText = () => app.run(() => document.querySelector('.bs-dialog .bs-error')?.textContent ?? null);

async function openBoard(): Promise<void> {
  // The new root comes first, because put writes into the project the root names. Every file is in
  // place before the board is opened at the end.
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withNotes(HALL_LINES.join('\n') + '\n', NOTES));
  put('Scripts/Hall.breakdown.json', JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Hall.fountain', marks: MARKS }));
  put(OTHER, 'INT. ELSEWHERE - DAY\n\nNothing.\n');
  put('Storyboards/Other.board.json', boardFile(OTHER, [panel('q1', '')], { aspectSet: true }));
  put(BOARD, boardFile(SCRIPT, PANELS, { aspectSet: true, fps: 24 }));
  await reopenBoard(app, root, BOARD);
  // The labels come from the script's breakdown, which may be read after the board has opened.
  // Tests use them straight away, so the setup waits for them.
  await app.waitFor(() => !!Board!.shotLabels!.get('m1'));
}

/** Opens the dialog and counts the confirmations asked in `window.__asked`. */
async function openSettings(): Promise<void> {
  await app.run((b) => {
    const w = window as { __asked?: string[]; __ask?: typeof App.ask };
    // The list starts empty each time the dialog is opened, so asked reports only what came up
    // since then.
    w.__asked = [];
    // Wrapped once for the whole file: a confirmation counts once.
    const was = (w.__ask ??= App.ask);
    App.ask = ((text: string, o?: unknown) => {
      w.__asked!.push(text);
      return was.call(App, text, o as never);
    }) as typeof App.ask;
    // Not awaited: the dialog stays open until a later step answers it, so the helper waits for it
    // to appear instead.
    void Board!.settings?.(b);
  }, BOARD);
  await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .bs-dialog'));
}

/**
 * Setting a value from code fires no events, so both input and change are sent for the dialog to
 * notice, whichever of them a field listens to.
 */
const set = (sel: string, value: string) =>
  app.run(
    ({ sel, value }) => {
      const el = document.querySelector<HTMLInputElement | HTMLSelectElement>(`.bs-dialog ${sel}`)!;
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { sel, value },
  );
const save = () => app.run(() => document.querySelector<HTMLButtonElement>('.bs-dialog .dlg-buttons .primary')!.click());
/**
 * Save only clicks the button. The overlay being hidden is the sign that saving has finished, and
 * the files should be read only after that.
 */
const closed = () => app.waitFor(() => document.querySelector('#overlay')!.classList.contains('hidden'));
const asked = () => app.run(() => (window as { __asked?: string[] }).__asked ?? []);

type Handler = (...args: unknown[]) => Promise<unknown>;

boardPage((a) => (app = a));
// A new project for each test, so nothing one test writes to the script or the board reaches the
// next.
beforeEach(openBoard);

describe('the board settings dialog', () => {
  it('lists the scripts, marks one another board has, and shows the board’s values', async () => {
    await openSettings();
    const got = await app.run(() => {
      const q = <T extends Element>(s: string) => document.querySelector<T>(`.bs-dialog ${s}`)!;
      const pick = q<HTMLSelectElement>('.bs-script');
      return {
        title: q('.dlg-title').textContent,
        scripts: [...pick.options].map((o) => [o.textContent, o.value, o.disabled]),
        chosen: pick.value,
        notes: [...document.querySelectorAll('.bs-dialog .bs-note')].map((n) => n.textContent),
        fps: q<HTMLInputElement>('.bs-fps').value,
        aspect: q<HTMLSelectElement>('.bs-aspect').selectedOptions[0]!.textContent,
        shapes: [...q<HTMLSelectElement>('.bs-aspect').options].map((o) => o.textContent),
        custom: q('.bs-custom').classList.contains('hidden'),
        customValues: [q<HTMLInputElement>('.bs-cw').value, q<HTMLInputElement>('.bs-ch').value],
        width: q<HTMLInputElement>('.bs-width').value,
        buttons: [...document.querySelectorAll('.bs-dialog .dlg-buttons button')].map((b) => b.textContent),
      };
    });
    // Other is listed but cannot be chosen, because Other.board.json already links it. The custom
    // row is hidden yet already filled with 16 and 9, the values of the current shape.
    expect(got).toEqual({
      title: 'Board settings',
      scripts: [
        ['None — lone storyboard', '', false],
        ['Hall', SCRIPT, false],
        ['Other (has its own storyboard)', OTHER, true],
        ['(New script from storyboard)', ':new:', false],
      ],
      chosen: SCRIPT,
      notes: [
        'A lone storyboard works without a script. Linking a different script keeps your frames and shot settings; text links to the previous script are removed.',
        'Changing the aspect ratio resizes the drawing canvas. Existing drawings are kept.',
      ],
      fps: '24',
      aspect: '16:9',
      shapes: ['16:9', '1.85:1', '2.39:1', '2:1', '4:3', '2.76:1', '1:1', '4:5', '9:16', 'Custom…'],
      custom: true,
      customValues: ['16', '9'],
      width: '1280',
      buttons: ['Cancel', 'Save'],
    });
    // Shown with a custom ratio, so the width and height row is in the picture too.
    await set('.bs-aspect', 'custom');
    await app.run(settled);
    await capture(app, 'board-settings-light');
    await app.run(() => {
      App.cfg.theme = 'dark';
      App.applyTheme();
    });
    await app.run(settled);
    await capture(app, 'board-settings-dark');
    // The page goes on to the next tests, so the light theme is put back and the dialog closed
    // without saving.
    await app.run(() => {
      App.cfg.theme = 'light';
      App.applyTheme();
      App.closeDialog();
    });
  });

  it('"None — lone storyboard" carries every panel’s shot into the board with its label, drops only this board’s links, and asks nothing', async () => {
    // Read before the change: once the board has no script, the labels can only come from what was
    // stored in the board itself.
    const labels = await app.run(() => [Board!.shotLabels!.get('m1'), Board!.shotLabels!.get('m2')]);
    await openSettings();
    await set('.bs-script', '');
    await save();
    await closed();
    expect(await asked()).toEqual([]);
    const doc = boardOnDisk();
    expect([doc.script, doc.standalone, doc.aspectSet, doc.fps, doc.resolution]).toEqual([null, true, true, 24, { width: 1280 }]);
    // m1 gets WS, the camera and the lens from its angle, not its own CU, because the angle stays
    // behind in the breakdown. Line positions and the shot group are not carried over.
    expect(doc.localShots).toEqual([
      { id: 'm1', kind: 'shot', label: labels[0], title: 'First look', size: 'WS', camera: 'Old Bolex', lens: '35mm' },
      { id: 'm2', kind: 'shot', label: labels[1], title: 'Rain', size: 'MS' },
    ]);
    expect(doc.panels.map((p: Entry) => 'lines' in p)).toEqual([false, false, false, false]);
    expect(notesOnDisk()).toEqual(['c1', 'k3', 'v1']);
    // The script's own shots stay in its breakdown file.
    expect(JSON.parse(fs.readFileSync(disk('Scripts/Hall.breakdown.json'), 'utf8')).marks.map((m: Entry) => m.id)).toEqual(['sc1', 'm1', 'm2']);
    // No undo brings back the board as it was on its script.
    expect(await app.run(() => [Board!.sundo!.length, Board!.sredo!.length, Board!.data!.script])).toEqual([0, 0, null]);
  });

  it('"(New script from storyboard)" takes a numbered name when the name is taken and writes one heading per run of a scene', async () => {
    await openSettings();
    await set('.bs-script', ':new:');
    await save();
    await closed();
    const made = 'Scripts/Hall (2).fountain';
    // Two panels in a row in the hall share one heading, and the later return to it gets a new
    // one, even with nothing to write below. The number goes into the file name only, not into the
    // title.
    expect(fs.readFileSync(disk(made), 'utf8')).toBe(`Title: Hall\n\n${HALL}\n\nAnn waits.\n\nBOB\nHello there.\n\n${YARD}\n\nRain falls.\n\n${HALL}\n`);
    expect([boardOnDisk().script, boardOnDisk().standalone]).toEqual([made, false]);
    expect(notesOnDisk()).toEqual(['c1', 'k3', 'v1']);
    // The page's file tree must already list the new script, without a refresh asked for by the
    // test.
    expect(await app.run((m) => JSON.stringify(App.tree).includes(m), made)).toBe(true);
  });

  it('refuses a drawing width, frame rate or custom ratio out of range with its message; a custom 2.4 by 1 is saved as 2.4 after the question', async () => {
    await openSettings();
    const cases: Array<[field: string, value: string, message: string]> = [
      ['.bs-width', '1280.5', 'Use a drawing width from 64–7680 pixels.'],
      ['.bs-width', '7681', 'Use a drawing width from 64–7680 pixels.'],
      ['.bs-fps', '0', 'Use a frame rate from 1–240 and a valid width and height.'],
    ];
    // Width must be a whole number, so 1280.5 fails although it lies within 64 to 7680, and 7681
    // is one past the top. The frame rate of 0 is one below its lowest value.
    for (const [field, value, message] of cases) {
      await set(field, value);
      await save();
      expect([field, value, await dialogText()]).toEqual([field, value, message]);
      // Both fields go back to valid values, so the next case can fail only because of its own
      // field.
      await set('.bs-width', '1280');
      await set('.bs-fps', '24');
    }
    await set('.bs-aspect', 'custom');
    expect(await app.run(() => document.querySelector('.bs-dialog .bs-custom')!.classList.contains('hidden'))).toBe(false);
    await set('.bs-cw', '2.4');
    // A height of 0 would mean dividing by zero for the ratio, so it is refused with the same
    // message as a bad frame rate.
    await set('.bs-ch', '0');
    await save();
    expect(await dialogText()).toBe('Use a frame rate from 1–240 and a valid width and height.');
    // The values are checked before the question is asked, so a refused save must not have brought
    // up a confirmation.
    expect(await asked()).toEqual([]);
    await set('.bs-ch', '1');
    await save();
    // Layers with the out class are left out, so a question that has already been answered is not
    // taken for a new one.
    await app.waitFor(() => !!document.querySelector('.ask-layer:not(.out)'));
    expect(await app.run(() => [...document.querySelectorAll('.ask-layer:not(.out) button')].map((b) => b.textContent))).toEqual(['Cancel', 'Change defaults']);
    await app.run(() => [...document.querySelectorAll<HTMLElement>('.ask-layer:not(.out) button')].find((b) => b.textContent === 'Change defaults')!.click());
    await closed();
    // Width 2.4 over height 1 gives 2.4. The board may still be loading after the dialog closes,
    // so the wait covers both.
    await app.waitFor(() => Board!.data?.aspect === 2.4 && !Board!.main!.classList.contains('loading'));
    expect([boardOnDisk().aspect, boardOnDisk().script]).toEqual([2.4, SCRIPT]);
  });

  it('asks before a change of frame rate alone; Cancel leaves the board, its script and its shots as they were', async () => {
    await openSettings();
    await set('.bs-fps', '25');
    await save();
    await app.waitFor(() => !!document.querySelector('.ask-layer:not(.out)'));
    expect(await asked()).toEqual(['This updates every panel using board defaults. Panels with their own resolution or frame rate keep their overrides.']);
    // The first button is Cancel.
    await app.run(() => document.querySelector<HTMLElement>('.ask-layer:not(.out) button')!.click());
    // The save button is disabled while a save is under way. Once it is back, the cancelled save
    // is over, and the dialog is still open with 25 in the field for the second try.
    await app.waitFor(() => !document.querySelector<HTMLButtonElement>('.bs-dialog .dlg-buttons .primary')!.disabled);
    expect([boardOnDisk().fps, boardOnDisk().script]).toEqual([24, SCRIPT]);
    // Asked again and confirmed, only the frame rate changes.
    await save();
    await app.waitFor(() => !!document.querySelector('.ask-layer:not(.out)'));
    await app.run(() => [...document.querySelectorAll<HTMLElement>('.ask-layer:not(.out) button')].find((b) => b.textContent === 'Change defaults')!.click());
    await closed();
    const doc = boardOnDisk();
    // With the script unchanged, nothing is converted: no shots are copied into the board and the
    // first panel keeps its lines. All links in the script stay as well.
    expect([doc.fps, doc.script, doc.localShots, doc.panels[0].lines]).toEqual([25, SCRIPT, undefined, [0, 2]]);
    expect(notesOnDisk()).toEqual(['c1', 'k1', 'k2', 'k3', 'v1']);
  });

  it('lists a deleted linked script by its path, and saving with it fails with its message', async () => {
    fs.rmSync(disk(SCRIPT));
    // The file is removed behind the app's back, so the page has to reread the tree before the
    // dialog builds its list.
    await app.run(() => App.refreshTree());
    await openSettings();
    // With no file to take a name from, the entry shows the path as both value and text. It stays
    // selected, so opening the dialog does not quietly unlink the board.
    expect(await app.run(() => {
      const pick = document.querySelector<HTMLSelectElement>('.bs-dialog .bs-script')!;
      return [pick.value, pick.selectedOptions[0]!.textContent];
    })).toEqual([SCRIPT, SCRIPT]);
    await save();
    await app.waitFor(() => !!document.querySelector('.bs-dialog .bs-error')?.textContent);
    expect(await dialogText()).toBe('Couldn’t save board settings. The selected script no longer exists.');
    // After a failure the button must work again, so the user can choose another script and save
    // without reopening the dialog.
    expect(await app.run(() => document.querySelector<HTMLButtonElement>('.bs-dialog .dlg-buttons .primary')!.disabled)).toBe(false);
    await app.run(() => App.closeDialog());
  });

  it('a board write that fails during a change of script leaves the old script’s links and the board on its script', async () => {
    const handlers = app.bridge['handlers'] as Map<string, Handler>;
    const real = handlers.get('write')!;
    const before = fs.readFileSync(disk(BOARD), 'utf8');
    // Only the write of the board file fails; every other write goes through. If the links were
    // removed from the script before the board was saved, they would be lost on disk here.
    handlers.set('write', async (...args) => {
      if (args[1] === BOARD) throw new Error('The disk is full');
      return real(...args);
    });
    try {
      await openSettings();
      await set('.bs-script', '');
      await save();
      await app.waitFor(() => !!document.querySelector('.bs-dialog .bs-error')?.textContent);
      expect(await dialogText()).toMatch(/^Couldn’t save board settings\. .*The disk is full/);
    } finally {
      // Put back even when a check fails, because later tests use the same handlers and could
      // otherwise not save the board.
      handlers.set('write', real);
    }
    expect(notesOnDisk()).toEqual(['c1', 'k1', 'k2', 'k3', 'v1']);
    expect(fs.readFileSync(disk(BOARD), 'utf8')).toBe(before);
    // The board in memory must be unchanged too. If it kept the new state, a later save could
    // write the failed change to disk after all.
    expect(await app.run(() => [Board!.data!.script, Board!.data!.standalone, Board!.data!.localShots, Board!.data!.panels[0]!.lines])).toEqual([SCRIPT, undefined, undefined, [0, 2]]);
    await app.run(() => App.closeDialog());
  });
});
