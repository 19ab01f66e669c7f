/*
 * Starts the app as a chosen system, collects the texts and tooltips a user meets on a walk
 * through it, and compares them with a table of exact wording. The system has to be written to the
 * doubles folder before the page starts, and the walk goes from the Projects screen into a project
 * because some texts show only there. Another test sets the storyboard's rows in the app's sheet
 * against the storyboard's own sheet and the button tooltips. The last group captures the main
 * screens in each theme after their animations have ended.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { playSystem } from '../../app/dev/doubles.js';
import { capture, closeAfterEach, LOOKS, setLook, startPage, TWO_FRAMES } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';

// The program in each system's own words, seen on one machine through the
// platform layer's double playing macOS, Windows and Linux: the menu bar,
// the shortcuts sheets, tooltips, Settings and messages. And the two
// shortcuts sheets of the storyboard, which read one key table.

const track = closeAfterEach();

/**
 * Starts a page that takes itself for the given system and returns it once the project grid and
 * the menu bar are there. `words` clicks the menu bar at once, so it must not get the page
 * earlier. `track` has the page closed after the test.
 */
async function startAs(system: 'mac' | 'windows' | 'linux'): Promise<TestApp> {
  const dir = path.join(tempDir('velmora-sys-'), 'doubles');
  // Written first, and to the same folder that `VORNIK_DOUBLES` names, so that the app finds the
  // system when it starts.
  playSystem(dir, system);
  const app = track(await startPage({ VORNIK_DOUBLES: dir }));
  await app.waitFor(() => Projects!.open && document.querySelector('#projects .pj-grid') && document.querySelector('#menubar .mb-top'));
  return app;
}

/** What the user reads where the system's words show, on the Projects screen and in an open project. */
async function words(a: TestApp) {
  const root = makePackage('Words', { 'Scripts/A.fountain': 'INT. HALL - DAY\n\nTom waits.\n' });
  // Read before any project is opened, while the Projects screen still shows.
  const welcome = await a.run(() => document.querySelector('#projects .pj-lede')!.textContent);
  await a.run(() => [...document.querySelectorAll<HTMLElement>('#menubar .mb-top')].find((b) => b.textContent === 'File')!.click());
  // Each menu row becomes a pair of label and shortcut, with an empty string for a row that shows
  // none.
  const file = await a.run(() =>
    [...document.querySelectorAll('.mb-menu .mb-item')].map((r) => [r.querySelector('.mb-label')!.textContent, r.querySelector('.mb-accel')?.textContent ?? ''] as const),
  );
  // A press outside closes the menu. It is sent to the body and bubbles, so listeners on the
  // document hear it too.
  await a.run(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
  await a.run((root) => App.openProject(root), root);
  await a.run(() => App.openFile('Scripts/A.fountain'));
  await a.run(() => App.shortcuts());
  await a.waitFor(() => document.querySelector('#overlay:not(.hidden) .dialog.shortcuts'));
  // Gives an object from group heading to its keys in sheet order, which is how
  // `got.sheet.Everywhere` can be compared as one list.
  const sheet = await a.run(() =>
    Object.fromEntries([...document.querySelectorAll('.dialog.shortcuts .sc-group')].map((g) => [g.querySelector('h4')!.textContent, [...g.querySelectorAll('kbd')].map((k) => k.textContent)])),
  );
  await a.run(() => App.closeDialog());
  await a.run(() => App.settings('general'));
  await a.waitFor(() => document.querySelector('.set-page[data-page="general"]'));
  const theme = await a.run(() => [...document.querySelectorAll<HTMLOptionElement>('.set-page[data-page="general"] option')].map((o) => o.textContent));
  await a.run(() => App.closeDialog());
  await a.run(() => Script.toggleFocus(true));
  // The toast element may still hold an earlier message, so the wait looks for the start of the
  // expected one.
  await a.waitFor(() => document.getElementById('toast')!.textContent.startsWith('Focus mode'));
  const focus = await a.run(() => document.getElementById('toast')!.textContent);
  // Focus mode is left again before the tooltips of the dock and the sidebar are read.
  await a.run(() => Script.toggleFocus(false));
  const tips = await a.run(() => ({
    dock: document.querySelector<HTMLElement>('.dock-btn[data-mod="board"]')!.title,
    hide: document.getElementById('sb-hide')!.title,
    reveal: document.getElementById('btn-reveal')!.getAttribute('aria-label'),
    bold: Script.selpop!.querySelector<HTMLElement>('.sel-btn')!.title,
  }));
  await a.run(() => App.show('board'));
  const board = await a.run(() => ({
    undo: Board!.main!.querySelector<HTMLElement>('button[aria-label^="Undo"]')!.title,
    ellipse: Board!.toolBtns!.find((b) => b.dataset.tool === 'ellipse')!.dataset.tip,
  }));
  return { welcome, file, sheet, theme, focus, tips, board };
}

describe('the words of each system', () => {
  // Windows and Linux differ only in the words for the file manager. On a Mac the menu writes ⇧⌘N
  // while the sheet writes ⌘⇧F; both orders are expected exactly as listed.
  const cases = [
    {
      system: 'mac' as const,
      welcome: 'one folder on your Mac',
      reveal: ['Show Project in Finder', ''],
      newProject: '⇧⌘N',
      everywhere: ['⌘1 – ⌘8', '⌘N', '⌘F', '⌘S', '⌘Z / ⇧⌘Z', '⌘E', '⌘\\', '⌘⇧F', '⌘,', 'F6 / ⇧F6', '⌘/'],
      theme: 'Match macOS',
      focus: 'Focus mode — Esc or ⌘⇧F to exit',
      tips: { dock: '⌘2', hide: 'Hide the files sidebar (⌘\\)', reveal: 'Show in Finder', bold: 'Bold (⌘B)' },
      board: { undo: 'Undo (⌘Z)', ellipse: 'Ellipse (⇧U)' },
    },
    {
      system: 'windows' as const,
      welcome: 'one folder on this computer',
      reveal: ['Show Project in File Explorer', ''],
      newProject: 'Ctrl+Shift+N',
      everywhere: ['Ctrl+1 – Ctrl+8', 'Ctrl+N', 'Ctrl+F', 'Ctrl+S', 'Ctrl+Z / Ctrl+Shift+Z', 'Ctrl+E', 'Ctrl+\\', 'Ctrl+Shift+F', 'Ctrl+,', 'F6 / Shift+F6', 'Ctrl+/'],
      theme: 'Match system',
      focus: 'Focus mode — Esc or Ctrl+Shift+F to exit',
      tips: { dock: 'Ctrl+2', hide: 'Hide the files sidebar (Ctrl+\\)', reveal: 'Show in File Explorer', bold: 'Bold (Ctrl+B)' },
      board: { undo: 'Undo (Ctrl+Z)', ellipse: 'Ellipse (Shift+U)' },
    },
    {
      system: 'linux' as const,
      welcome: 'one folder on this computer',
      reveal: ['Show Project in File Manager', ''],
      newProject: 'Ctrl+Shift+N',
      everywhere: ['Ctrl+1 – Ctrl+8', 'Ctrl+N', 'Ctrl+F', 'Ctrl+S', 'Ctrl+Z / Ctrl+Shift+Z', 'Ctrl+E', 'Ctrl+\\', 'Ctrl+Shift+F', 'Ctrl+,', 'F6 / Shift+F6', 'Ctrl+/'],
      theme: 'Match system',
      focus: 'Focus mode — Esc or Ctrl+Shift+F to exit',
      tips: { dock: 'Ctrl+2', hide: 'Hide the files sidebar (Ctrl+\\)', reveal: 'Show in the file manager', bold: 'Bold (Ctrl+B)' },
      board: { undo: 'Undo (Ctrl+Z)', ellipse: 'Ellipse (Shift+U)' },
    },
  ];

  it.each(cases)('on $system', async (want) => {
    const a = await startAs(want.system);
    const got = await words(a);
    expect(got.welcome).toContain(want.welcome);
    // The second half of the pair is empty in all three cases: this command shows no shortcut.
    expect(got.file.find(([label]) => label.startsWith('Show Project in'))).toEqual(want.reveal);
    expect(got.file.find(([label]) => label === 'New Project…')?.[1]).toBe(want.newProject);
    expect(got.sheet.Everywhere).toEqual(want.everywhere);
    // Neither a Mac's glyph elsewhere nor another system's word on a Mac.
    const all = JSON.stringify(got);
    // Searches everything `words` collected, so a foreign word in a menu row or sheet group that
    // the table does not list fails as well.
    if (want.system === 'mac') expect(all).not.toMatch(/Ctrl\+|File Explorer|file manager|this computer/);
    else expect(all).not.toMatch(/[⌘⇧⌥]|Finder|your Mac|macOS/);
    expect(got.theme).toContain(want.theme);
    expect(got.focus).toBe(want.focus);
    expect(got.tips).toEqual(want.tips);
    expect(got.board).toEqual(want.board);
  });
});

describe('the storyboard’s two shortcuts sheets', () => {
  it('say the same: the app sheet’s storyboard rows stand in the storyboard’s own sheet, with the key that opens it', async () => {
    const a = await startAs('linux');
    const root = makePackage('Sheets', { 'Storyboards/B.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, aspectSet: true, panels: [{ id: 'p1' }] }) });
    await a.run((root) => App.openProject(root), root);
    await a.run(() => App.openFile('Storyboards/B.board.json'));
    // Turns each row into one text such as "? = All drawing shortcuts", so that key and meaning
    // are compared together. The selector is passed as an argument because the inner function runs
    // in the page.
    const rows = (sel: string) =>
      a.run((sel) => [...document.querySelectorAll(`${sel} .sc-row`)].map((r) => `${r.querySelector('kbd')!.textContent} = ${r.querySelector('span')!.textContent}`), sel);
    await a.run(() => App.shortcuts());
    await a.waitFor(() => document.querySelector('#overlay:not(.hidden) .dialog.shortcuts'));
    const app = await a.run(() => {
      const g = [...document.querySelectorAll('.dialog.shortcuts .sc-group')].find((x) => x.querySelector('h4')!.textContent === 'Storyboard')!;
      return [...g.querySelectorAll('.sc-row')].map((r) => `${r.querySelector('kbd')!.textContent} = ${r.querySelector('span')!.textContent}`);
    });
    // The first sheet is closed before the storyboard's own is opened and read.
    await a.run(() => App.closeDialog());
    await a.run(() => Board!.cheatSheet());
    await a.waitFor(() => document.querySelector('.bd-sheet'));
    const own = await rows('.bd-sheet');
    // The comparison goes one way: the storyboard's own sheet may say more, but the app's sheet
    // may add only the row for the key that opens the other.
    const opener = app.filter((r) => !own.includes(r));
    expect(opener).toEqual(['? = All drawing shortcuts']);
    // Guards the comparison above, which would also pass if the app's group held nothing but the
    // opener.
    expect(app.length).toBeGreaterThan(5);
    // The tool rail's and the tool bar's keys are the sheet's.
    const tips = await a.run(() => [...Board!.toolBtns!.map((b) => b.dataset.tip!), ...[...Board!.main!.querySelectorAll<HTMLElement>('button[title]')].map((b) => b.title)]);
    // "Pencil (P)", "Undo (Ctrl+Z)", "Onion skin (O toggles)": the key is the first word in the last brackets.
    const keyOf = (tip: string) => /\(([^()]+)\)$/.exec(tip)?.[1]?.split(' ')[0];
    // Cuts at the first " = ", so a row keeps only its keys, as "?" from "? = All drawing
    // shortcuts".
    const sheetKeys = own.map((r) => r.slice(0, r.indexOf(' = ')));
    const named: string[] = [];
    for (const tip of tips) {
      // A tooltip without closing brackets gives undefined and is skipped. "Onion skin (O
      // toggles)" gives "O" and goes on to the sheet.
      const k = keyOf(tip);
      // Only brackets that name a key: a letter, or a chord.
      if (!k || !/^(?:[A-Z?]|[⌘⇧⌥]+\S|(?:Ctrl|Shift|Alt)\+\S+)$/.test(k)) continue;
      named.push(k);
      // One cell may name several keys: "Ctrl+Z / Ctrl+Shift+Z" splits into its two chords. The
      // tooltip is the failure message, so a missing key can be traced to its button.
      expect(sheetKeys.some((s) => s.split(/ \/ | or |, | /).includes(k) || s.includes(k)), `${tip} in the sheet`).toBe(true);
    }
    // Without this the loop would pass even if no tooltip named a key. Further keys are allowed.
    expect(named).toEqual(expect.arrayContaining(['P', 'B', 'L', 'V', 'U', 'Shift+U', 'E', 'I', 'H', 'R', 'S', 'F', 'Ctrl+Z', 'Ctrl+Shift+Z']));
  });
});

describe('the look', () => {
  // Only the looks of the "welcome" size are taken, one for each theme; the test itself changes to
  // the "work" size later.
  it.each(LOOKS.filter(([size]) => size === 'welcome'))('of the Projects screen, New project, the shortcuts sheets and Settings at the %s size in the %s theme', async (size, theme) => {
    const a = track(await startPage());
    await a.waitFor(() => Projects!.open && document.querySelector('#projects .pj-grid'));
    await setLook(a, size, theme);
    // Waits until no animation is running, so no capture shows a half-finished transition. Paused
    // and finished animations do not hold it up.
    const settledAll = () => a.waitFor(() => document.getAnimations().every((x) => x.playState !== 'running'));
    await settledAll();
    await capture(a, `projects-${theme}`);
    // Its File menu, with the commands that wait for a project off.
    await a.run(() => [...document.querySelectorAll<HTMLElement>('#menubar .mb-top')].find((b) => b.textContent === 'File')!.click());
    // Waits for a row that is switched off, which the menu has here because no project is open
    // yet.
    await a.waitFor(() => document.querySelector('.mb-menu .mb-item.off'));
    await settledAll();
    await capture(a, `projects-file-menu-${theme}`);
    await a.run(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    // `void` keeps the result from `run`, so the test goes on while the name prompt is still open.
    await a.run(() => void App.newProject());
    await a.waitFor(() => document.querySelector('#overlay:not(.hidden) .prompt-field'));
    await settledAll();
    await capture(a, `new-project-${theme}`);
    await a.run(() => App.closeDialog());
    const root = makePackage('Look', { 'Storyboards/B.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, aspectSet: true, panels: [{ id: 'p1' }] }) });
    await a.run((root) => App.openProject(root), root);
    // From here a project is open, and the remaining captures use the working window's size.
    await setLook(a, 'work', theme);
    await a.run(() => App.shortcuts());
    await a.waitFor(() => document.querySelector('#overlay:not(.hidden) .dialog.shortcuts'));
    await settledAll();
    await capture(a, `shortcuts-${theme}`);
    // Every row of the sheet fits its column: no key or meaning cut off.
    expect(await a.run(() => [...document.querySelectorAll<HTMLElement>('.dialog.shortcuts .sc-row > *')].filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))).toEqual([]);
    await a.run(() => App.closeDialog());
    await a.run(() => App.openFile('Storyboards/B.board.json'));
    await a.run(() => Board!.cheatSheet());
    await a.waitFor(() => document.querySelector('.bd-sheet'));
    await settledAll();
    await capture(a, `storyboard-sheet-${theme}`);
    await a.run(() => App.closeDialog());
    await a.run(() => App.settings('general'));
    await a.waitFor(() => document.querySelector('.set-page[data-page="general"]'));
    await settledAll();
    await a.run(TWO_FRAMES);
    await capture(a, `settings-general-${theme}`);
    // Checks that a capture really ends up as a file named after it in `captureDir`, with the last
    // one standing for the rest.
    expect(fs.existsSync(path.join(a.captureDir, `settings-general-${theme}.png`))).toBe(true);
  });
});
