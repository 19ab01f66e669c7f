/*
 * Starts the app on its Projects screen for each test and plays a first session by pressing the
 * real buttons and menus. System file dialogs are replaced by answers queued beforehand, so an
 * answer must be queued before the click that asks for it. Outcomes are read from three places:
 * the toast's words, the app's state in the page, and the files on disk. Several tests also check
 * that something did not happen, such as a file being overwritten or a project being opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueAnswers } from '../../app/dev/doubles.js';
import { NO_DIALOG } from '../../app/common/messages.js';
import { ERROR_TOAST } from '../../app/src/frame/shell/reporter.js';
import { capture, closeAfterEach, startPage, TWO_FRAMES } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { CAN_LOCK, lockFolder, NO_LOCK } from '../locked.js';
import { png } from './png.js';

// What a new user meets on a fresh machine: New project and Open project…
// without a program to show file dialogs, commands that wait for a project,
// files that are not what their names say, a project folder that cannot be
// written to, the example's storyboard and a printed script's title.

const track = closeAfterEach();

/**
 * Each test gets an app of its own, which track closes after the test. It is handed back only once
 * the Projects screen is open and its grid is drawn, so headButton can click right away.
 */
async function start(): Promise<TestApp> {
  const app = track(await startPage());
  await app.waitFor(() => Projects!.open && document.querySelector('#projects .pj-grid'));
  return app;
}

const toast = (a: TestApp) => a.run(() => document.getElementById('toast')!.textContent);

/** Clicks a button of the Projects screen's head by its words. */
const headButton = (a: TestApp, words: string) =>
  a.run((words) => [...document.querySelectorAll<HTMLElement>('#projects .pj-head button')].find((b) => b.textContent === words)!.click(), words);

/** New project from the screen's button: the prompt's name as it opens, then `name` typed and confirmed. */
async function newProject(a: TestApp, name: string): Promise<string> {
  await headButton(a, 'New project');
  await a.waitFor(() => document.querySelector('#overlay:not(.hidden) .prompt-field'));
  return a.run((name) => {
    const f = document.querySelector<HTMLInputElement>('#overlay:not(.hidden) .prompt-field')!;
    // Read before the field is overwritten, because this value shows whether a name typed earlier
    // was kept.
    const before = f.value;
    f.value = name;
    // Setting a value from code fires no event, so the input event is sent by hand for the prompt
    // to notice the new name.
    f.dispatchEvent(new Event('input'));
    [...document.querySelectorAll<HTMLElement>('#overlay:not(.hidden) .dlg-buttons button')].find((b) => b.textContent === 'Choose where…')!.click();
    return before;
  }, name);
}

describe('without a program to show file dialogs', () => {
  it('New project says what to install and keeps the name typed; with a dialog the project is made', async () => {
    const a = await start();
    // The answer "absent" plays a machine that has no program to show the dialog.
    queueAnswers(doubles(a), 'pickFolder', [{ absent: true }]);
    expect(await newProject(a, 'Harbour Lights')).toBe('Untitled Film');
    await a.waitFor((said) => document.getElementById('toast')!.textContent === said, NO_DIALOG);
    // No project was opened, the Projects screen is still there and the prompt has closed.
    expect(await a.run(() => [App.cfg.root, Projects!.open, !!document.querySelector('#overlay:not(.hidden) .prompt-field')])).toEqual(['', true, false]);

    // Once a dialog can be shown, the name typed before is there to confirm.
    const parent = tempDir('velmora-new-');
    queueAnswers(doubles(a), 'pickFolder', [parent]);
    expect(await newProject(a, 'Harbour Lights')).toBe('Harbour Lights');
    const made = path.join(parent, 'Harbour Lights.filmproj');
    await a.waitFor((made) => App.cfg.root === made && !Projects!.open, made);
    // The wait before this looks only at the page's state, so the script file on disk is polled
    // for.
    await expect.poll(() => fs.existsSync(path.join(made, 'Scripts', 'Harbour Lights.fountain'))).toBe(true);
    expect(await toast(a)).not.toBe(ERROR_TOAST);
  });

  it('Open project… says what to install, not that something went wrong', async () => {
    const a = await start();
    // Two answers, one for each of the two clicks below.
    queueAnswers(doubles(a), 'pickProject', [{ absent: true }, { absent: true }]);
    await headButton(a, 'Open project…');
    await a.waitFor((said) => document.getElementById('toast')!.textContent === said, NO_DIALOG);
    // Told each time, not once every few seconds as unexpected failures are.
    await a.run(() => (document.getElementById('toast')!.textContent = ''));
    await headButton(a, 'Open project…');
    await a.waitFor((said) => document.getElementById('toast')!.textContent === said, NO_DIALOG);
    expect(await a.run(() => App.cfg.root)).toBe('');
  });
});

describe('commands that need an open project', () => {
  /** The File menu's items as drawn: [label, offered]; opened, read and closed in one step, as a change of the window's size closes a menu. */
  const fileMenu = async (a: TestApp) => {
    const items = await a.run(() => {
      const top = [...document.querySelectorAll<HTMLElement>('#menubar .mb-top')].find((b) => b.textContent === 'File')!;
      // A menu still open is dismissed first, so that the rows read belong to the one opened next.
      if (document.querySelector('.mb-menu')) document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      top.click();
      const rows = [...document.querySelectorAll<HTMLElement>('.mb-menu .mb-item')].map((r) => [r.querySelector('.mb-label')!.textContent, !r.classList.contains('off')] as const);
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      return rows;
    });
    // Turns the pairs into an object from label to offered, which lets a test name only the items
    // it cares about.
    return Object.fromEntries(items);
  };

  it('are off in the menu and their keys do nothing until a project opens', async () => {
    const a = await start();
    const off = await fileMenu(a);
    expect(off).toMatchObject({ 'New Project…': true, 'Open Project…': true, 'New File in This Tool': false, Save: false, 'Back Up Now': false, 'Export PDF…': false });
    // Found by the start of its label, so the check does not depend on how the label ends.
    expect(Object.entries(off).find(([label]) => label.startsWith('Show Project in'))?.[1]).toBe(false);

    // An item that is off takes no pick; its keys are taken and do nothing, not even the browser's own.
    await a.run(() => [...document.querySelectorAll<HTMLElement>('#menubar .mb-top')].find((b) => b.textContent === 'File')!.click());
    await a.run(() => [...document.querySelectorAll<HTMLElement>('.mb-menu .mb-item')].find((r) => r.textContent.startsWith('Export PDF'))!.click());
    // The menu staying open shows that the click was not taken as a pick.
    expect(await a.run(() => !!document.querySelector('.mb-menu'))).toBe(true);
    await a.run(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    const keys = await a.run(() => {
      const got: Array<[string, boolean]> = [];
      for (const k of ['s', 'e', 'n']) {
        const e = new KeyboardEvent('keydown', { key: k, ctrlKey: true, metaKey: false, bubbles: true, cancelable: true });
        document.dispatchEvent(e);
        // dispatchEvent returns after all the listeners have run, so defaultPrevented can be read
        // at once.
        got.push([k, e.defaultPrevented]);
      }
      return got;
    });
    expect(keys).toEqual([['s', true], ['e', true], ['n', true]]);
    // Leaves time for a dialog to be drawn, without which the check that none appeared would prove
    // little.
    await a.run(TWO_FRAMES);
    expect(await a.run(() => [App.cfg.root, !!document.querySelector('.exporter, #overlay:not(.hidden)'), Projects!.open])).toEqual(['', false, true]);

    const root = makePackage('Open Now');
    await a.run((root) => App.openProject(root), root);
    const on = await fileMenu(a);
    expect(on).toMatchObject({ 'New File in This Tool': true, Save: true, 'Back Up Now': true, 'Export PDF…': true });
  });
});

describe('files that are not what their names say', () => {
  // A gradient whose channels stay within a byte: the largest red is 40 + 63 * 3 = 229 and the
  // largest green 90 + 35 * 4 = 230.
  const PNG = png(64, 36, (x, y) => [40 + x * 3, 90 + y * 4, 160, 255]);

  it('a picture renamed ".fountain" and a program renamed ".md" open read-only, say so, and are never saved over', async () => {
    const a = await start();
    const root = makePackage('Odd', { 'Scripts/Real.fountain': 'INT. HALL - DAY\n\nTom waits.\n' });
    fs.writeFileSync(path.join(root, 'Scripts', 'Frame.fountain'), PNG);
    const program = Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 0, 0x3e, 0]);
    fs.writeFileSync(path.join(root, 'Scripts', 'Tool.md'), program);
    await a.run((root) => App.openProject(root), root);

    await a.run(() => App.openFile('Scripts/Frame.fountain'));
    await a.waitFor(() => document.getElementById('toast')!.textContent === '“Frame.fountain” isn’t a text file, so it opened read-only. Velmora won’t save over it.');
    expect(await a.run(() => [Script.path, Script.readOnly, Script.ed.isContentEditable])).toEqual(['Scripts/Frame.fountain', true, false]);
    // Whatever marks it dirty (a tool, a key that got through), a save leaves the file alone.
    await a.run(async () => {
      App.markDirty('script');
      await App.flushAll();
    });
    // Compared byte for byte, since reading the picture as text and writing it back would already
    // damage it.
    expect(fs.readFileSync(path.join(root, 'Scripts', 'Frame.fountain')).equals(PNG)).toBe(true);
    // No breakdown file may appear beside a script that was not really read.
    expect(fs.existsSync(path.join(root, 'Scripts', 'Frame.breakdown.json'))).toBe(false);

    await a.run(() => App.openFile('Scripts/Tool.md'));
    await a.waitFor(() => document.getElementById('toast')!.textContent === '“Tool.md” isn’t a text file, so it opened read-only. Velmora won’t save over it.');
    // A ".md" file opens in the note pane, so the lock is looked for on its text area and not on
    // the script editor.
    expect(await a.run(() => [Script.pane, Script.noteTa.readOnly])).toEqual(['note', true]);
    await a.run(async () => {
      App.markDirty('script');
      await App.flushAll();
    });
    expect(fs.readFileSync(path.join(root, 'Scripts', 'Tool.md')).equals(program)).toBe(true);

    // A text script opened after them takes edits and saves again.
    await a.run(() => App.openFile('Scripts/Real.fountain'));
    // Waits for the read-only state of the files before to be lifted, or the typing would go
    // nowhere.
    await a.waitFor(() => Script.path === 'Scripts/Real.fountain' && Script.ed.isContentEditable && !Script.readOnly);
    await a.run(() => {
      // Puts the caret at the end of the last line, so that " Still." continues "Tom waits."
      // there.
      const last = Script.lines().at(-1)!;
      Script.ed.focus();
      Script.setCaret(last, Script.textOf(last).length);
    });
    await a.run(() => api.testInput([{ type: 'text', text: ' Still.' }]));
    await a.run(() => App.flushAll());
    expect(fs.readFileSync(path.join(root, 'Scripts', 'Real.fountain'), 'utf8')).toContain('Tom waits. Still.');
  });

  it('Open project… on a folder with no projects says it was added as a library with none yet', async () => {
    const a = await start();
    const films = path.join(tempDir('velmora-plain-'), 'Films');
    fs.mkdirSync(films);
    queueAnswers(doubles(a), 'pickProject', [films]);
    await headButton(a, 'Open project…');
    await a.waitFor(() => document.getElementById('toast')!.textContent === '“Films” was added as a project library, with no projects in it yet');
    // Adding a folder as a library writes nothing into it.
    expect(fs.readdirSync(films)).toEqual([]);
    expect(await a.run(() => [App.cfg.root, (App.cfg.projectLibraries ?? []).map((l) => (l as { name: string }).name)])).toEqual(['', ['Films']]);
  });

  // Where a folder cannot be locked the test is skipped, and its title then gives the reason.
  it.skipIf(!CAN_LOCK)(CAN_LOCK ? 'a project folder that cannot be written to says so and changes nothing' : `a project folder that cannot be written to [skipped: ${NO_LOCK}]`, async () => {
    const a = await start();
    const open = makePackage('Open Now', { 'Scripts/A.fountain': 'INT. HALL - DAY\n' });
    await a.run((root) => App.openProject(root), open);
    const locked = makePackage('Locked');
    const unlock = lockFolder(locked);
    // The folder is unlocked even when a check fails, as a locked one would stay behind and be
    // hard to remove.
    try {
      const before = await a.run(() => ({ root: App.cfg.root, recent: App.cfg.recent, script: Script.path }));
      expect(await a.run((root) => App.openProject(root), locked)).toBe(false);
      expect(await toast(a)).toBe('Could not open project. The folder “Locked.filmproj” cannot be written to.');
      // The project open before stays open with its script, and the refused one does not enter the
      // recent list.
      expect(await a.run(() => ({ root: App.cfg.root, recent: App.cfg.recent, script: Script.path }))).toEqual(before);
      expect(fs.readdirSync(locked)).toEqual(['Open project.filmopen']);

      // New project in a folder that refuses writing says the same of that folder, and keeps the name.
      await a.run(() => App.welcome());
      // The locked project now serves as the parent folder chosen for a new one.
      queueAnswers(doubles(a), 'pickFolder', [locked]);
      await newProject(a, 'Inside');
      await a.waitFor(() => document.getElementById('toast')!.textContent === 'Could not create project. The folder “Locked.filmproj” cannot be written to.');
      expect(fs.readdirSync(locked)).toEqual(['Open project.filmopen']);
    } finally {
      unlock();
    }
  });
});

describe('the example', () => {
  /** How much of the current panel's painted picture (its Reference layer) is not white: its share of coloured pixels. */
  const drawn = () => {
    const c = Board!.canvases!.get('image')!;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    // Looks at every 97th pixel, at four bytes each, to save time. Of 970 pixels 10 are sampled,
    // and 6 coloured ones give a share of 0.6. Clear pixels read as black, so alpha is tested
    // first to keep them from counting as ink.
    for (let k = 0; k < d.length; k += 4 * 97) if (d[k + 3]! > 0 && (d[k]! < 240 || d[k + 1]! < 240 || d[k + 2]! < 240)) ink++;
    return ink / (d.length / (4 * 97));
  };

  it('every panel of its storyboard shows its picture on the canvas and in the timeline preview', async () => {
    const a = await start();
    await a.run(() => Projects!.openExample('quarrow'));
    await a.run(() => App.show('board'));
    await a.waitFor(() => Board!.path === 'Storyboards/Quarrow.board.json' && !Board!.main!.classList.contains('loading'));
    const n = await a.run(() => Board!.data!.panels.length);
    expect(n).toBe(35);
    // Goes through the blocks view and then the timeline, and so leaves the board in the timeline
    // view, which the first screenshot below relies on.
    for (const view of ['blocks', 'timeline'] as const) {
      await a.run((view) => Board!.setView(view), view);
      for (let i = 0; i < n; i++) {
        await a.run((i) => Board!.go(i), i);
        // The label counts panels from 1, so a failure names the panel as a person would.
        expect(await a.run(drawn), `panel ${i + 1} in the ${view} view`).toBeGreaterThan(0.5);
      }
    }
    for (const theme of ['light', 'dark'] as const) {
      await a.run((theme) => {
        App.cfg.theme = theme;
        App.applyTheme();
      }, theme);
      await a.run(TWO_FRAMES);
      await capture(a, `example-storyboard-timeline-${theme}`);
      await a.run(() => Board!.setView('blocks'));
      await a.run(TWO_FRAMES);
      await capture(a, `example-storyboard-${theme}`);
      // Back to the timeline, so that the next theme starts from the same view.
      await a.run(() => Board!.setView('timeline'));
    }
  });
});

describe('a printed script', () => {
  async function printed(a: TestApp, file: string): Promise<string> {
    await a.run((file) => App.openFile(file), file);
    await a.waitFor((file) => Script.path === file, file);
    // Exports the script to a queued path and returns the title stored in the PDF's own metadata,
    // or an empty string when it has none.
    const out = path.join(tempDir('velmora-pdf-'), 'out.pdf');
    queueAnswers(doubles(a), 'saveFile', [out]);
    await a.run(() => Script.exportPDF());
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // The bytes are copied into a plain Uint8Array because pdf.js refuses a Node Buffer.
    const doc = await pdfjs.getDocument({ data: new Uint8Array(fs.readFileSync(out)), isEvalSupported: false, verbosity: 0 }).promise;
    const { info } = (await doc.getMetadata()) as { info: { Title?: string } };
    await doc.destroy();
    return info.Title ?? '';
  }

  it('is titled after its title page, else its file name, and the window keeps its own title', async () => {
    const a = await start();
    // The first script's title carries emphasis marks, which must not reach the PDF. The second
    // has no title page, so its file name without the extension is used.
    const root = makePackage('Print', {
      'Scripts/Rain.fountain': 'Title: _**Rain on the Harbour**_\nAuthor: Mara\n\nINT. HALL - DAY\n\nTom waits.\n',
      'Scripts/Untitled draft.fountain': 'INT. HALL - DAY\n\nTom waits.\n',
    });
    await a.run((root) => App.openProject(root), root);
    expect(await printed(a, 'Scripts/Rain.fountain')).toBe('Rain on the Harbour');
    expect(await printed(a, 'Scripts/Untitled draft.fountain')).toBe('Untitled draft');
    // Printing must leave no trace in the window's title, whatever the PDF was called.
    expect(await a.run(() => document.title)).toBe('Velmora');
  });
});
