/*
 * Checks the project tree of the running app by real clicks, drags and typed names, and compares
 * what the page shows with what lies on disk. Each test gets its own page and project folder from
 * `openWith`, which also installs the probe that can stand in for tool modules and log calls to
 * them. The tree redraws a little after a change, so the helpers wait, measure again or retry, and
 * tests poll where they would otherwise read too early. Disk checks cover companions as well, the
 * files and folders that belong to a document and must move or be trashed with it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeAfterEach, installProbe, startPage, twoFrames, type PageWith, type Probe, type ProbePage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage, trashed } from './projects.js';
import { said } from './words.js';

// The project sidebar in the real page: its two views, the custom order
// file, drag and drop, and the file operations, driven through real input.

const track = closeAfterEach();

async function openWith(files: Record<string, string>, name = 'Film'): Promise<{ a: TestApp; root: string }> {
  // The page is handed to `track` at once, so it gets closed even when a later step of the test
  // fails.
  const a = track(await startPage());
  const root = makePackage(name, files);
  await a.run((p) => App.openProject(p), root);
  await a.run(installProbe);
  return { a, root };
}

/** The page's window with what these tests keep on it. */
type W = ProbePage & PageWith<{ script: Probe; board: Probe; opened: string; blanks: number; dragSeen: boolean }>;

// The tree redraws a moment after the change it shows.
const POLL = { timeout: 30_000 };
/**
 * A locator looks the row up anew at each use, so it survives redraws that replace the element.
 * Paths are relative to the project.
 */
const row = (a: TestApp, p: string) => a.page.locator(`#tree .tree-row[data-path="${p}"]`);
const labels = (a: TestApp) => a.run(() => [...document.querySelectorAll('#tree .tree-row')].map((r) => r.querySelector('.tree-label')!.textContent));
const toast = (a: TestApp) => a.run(() => document.getElementById('toast')!.textContent);
/**
 * Separators turn into a dash, so an expected list without one also proves that the menu has no
 * separator.
 */
const menuItems = (a: TestApp) => a.run(() => [...document.querySelectorAll('#ctxmenu > *')].map((m) => (m.classList.contains('menu-sep') ? '—' : m.textContent)));
const toastShown = (a: TestApp) => a.waitFor(() => document.getElementById('toast')!.classList.contains('show'));
/**
 * Waits for the row to appear or, with `shown` false, to go away. Path and flag are passed as an
 * argument because the function runs in the page and cannot see variables of the test.
 */
const rowShown = (a: TestApp, p: string, shown = true) =>
  a.waitFor(([p, shown]) => !!document.querySelector(`#tree .tree-row[data-path="${p}"]`) === shown, [p, shown] as const);

/**
 * A real drag through the browser's input pipeline, from one row to the
 * middle of another. The rows are measured again before each try: the tree
 * may still be redrawing after the last change, which moves them.
 */
async function dragAt(a: TestApp, at: () => Promise<[number, number, number, number]>): Promise<void> {
  // A try counts as soon as the page has seen `dragstart`; what the drop did is left to the caller
  // to check. After three tries without that event the helper throws.
  for (let tries = 0; tries < 3; tries++) {
    if (tries) await a.run(twoFrames);
    const [x, y, x2, y2] = await at();
    await a.run(() => {
      const w = window as W;
      w.dragSeen = false;
      // Listening on the document in the capture phase sees the event before handlers on the rows
      // can stop it.
      document.addEventListener('dragstart', () => (w.dragSeen = true), { once: true, capture: true });
    });
    await a.run((p) => api.testDrag(...p), [x, y, x2, y2] as const);
    if (await a.run(() => (window as W).dragSeen)) return;
  }
  throw new Error('the drag never started');
}

/**
 * Drags from one row to the middle height of another; `dx` moves the drop point to the right. For
 * a target row at x 10, y 100 and height 24 the drop lands at (40, 112), or at (140, 112) with
 * `dx` 100.
 */
async function drag(a: TestApp, from: string, to: string, dx = 0): Promise<void> {
  await dragAt(a, async () => {
    // A redraw of the tree between finding a row and measuring it replaces the row: measure again.
    for (let tries = 0; tries < 20; tries++) {
      if (tries) await a.run(twoFrames);
      await row(a, from).waitFor();
      await row(a, to).waitFor();
      // A row replaced since the wait has no box and yields null, which leads to another round.
      const s = await row(a, from).boundingBox();
      const d = await row(a, to).boundingBox();
      if (s && d) return [s.x + 30, s.y + s.height / 2, d.x + 30 + dx, d.y + d.height / 2];
    }
    throw new Error('row not shown');
  });
}

async function menuPick(a: TestApp, p: string, item: string): Promise<void> {
  const pick = a.page.locator('#ctxmenu .menu-item', { hasText: item }).first();
  // A right-click on a row the tree is just replacing reaches nothing: try again.
  for (let tries = 0; ; tries++) {
    await row(a, p).click({ button: 'right' });
    try {
      await pick.waitFor({ timeout: 5000 });
      break;
    } catch (e) {
      if (tries >= 3) throw e;
    }
  }
  await pick.click();
}

async function answerPrompt(a: TestApp, text: string): Promise<void> {
  // `fill` replaces the name the prompt already offers, so `text` is the whole new name.
  const field = a.page.locator('.prompt-field');
  await field.waitFor();
  await field.fill(text);
  await field.press('Enter');
}

const exists = (root: string, rel: string) => fs.existsSync(path.join(root, rel));

describe('views', () => {
  it('Write lists its folders in display order; Budget shows all files as "Project"; section folders cannot be renamed or trashed', async () => {
    const { a } = await openWith({
      'Scripts/Scene 10.fountain': '',
      'Scripts/scene 3.fountain': '',
      'Scripts/Scene 2.fountain': '',
      'Scripts/Scene 2.breakdown.json': '{}',
      'Scripts/Scene 2.refs/ref.png': 'x',
      'Mood Boards/Look.mood.json': '{}',
      'notes.txt': 'x',
    });
    // Numbers sort by value and case is ignored, giving 2, 3, 10. The breakdown file and refs
    // folder of Scene 2 get no rows of their own, and notes.txt is not part of this view.
    await expect.poll(() => labels(a), POLL).toEqual(['Scene 2', 'scene 3', 'Scene 10', 'Look']);
    expect(await a.run(() => [document.getElementById('sb-title')!.textContent, document.getElementById('sb-all')!.textContent, [...document.querySelectorAll('#tree .tree-group')].map((g) => g.textContent)])).toEqual([
      'Write',
      'Show all project files',
      ['Mood Boards'],
    ]);

    await a.run(() => {
      // No tool may be hidden here, or Budget might not be there to show.
      App.cfg.hiddenTools = [];
      return App.show('budget');
    });
    const all = await a.run(() => ({
      title: document.getElementById('sb-title')!.textContent,
      foot: document.getElementById('sb-all')!.textContent,
      top: [...document.querySelectorAll<HTMLElement>('#tree .tree-row')].filter((r) => r.style.getPropertyValue('--depth') === '0').map((r) => r.querySelector('.tree-label')!.textContent),
    }));
    expect(all).toEqual({
      title: 'Project',
      foot: 'Only this tool',
      top: ['Script & Notes', 'Storyboards', 'Set Plans', 'Characters', 'Actors', 'Crew', 'Locations', 'Mood Boards', 'notes.txt'],
    });
    // The row is found by its path, though its label reads "Script & Notes". As a section folder
    // it offers neither Rename nor Move to Trash, unlike notes.txt below.
    await row(a, 'Scripts').click({ button: 'right' });
    expect(await menuItems(a)).toEqual(['New Script', 'New note', 'New folder', 'Import files…', 'Find sounds…', said('Show in Finder')]);
    // Clicking in the corner closes the open menu before the next right-click.
    await a.page.mouse.click(5, 5);
    await row(a, 'notes.txt').click({ button: 'right' });
    expect(await menuItems(a)).toEqual(['Rename', 'Move to Trash', 'Open in default app', said('Show in Finder')]);
  });

  it('an empty Write sidebar says so; the "+" of the head offers the Write entries; character pages have their group', async () => {
    const { a } = await openWith({});
    expect(await a.run(() => document.querySelector('#tree .tree-note')!.textContent)).toBe('No write yet — press + above');

    // The character page unit joins its group under Write's list.
    await a.run(() => {
      Joins.joinSidebarExtras('charpage', {
        tools: (key) => WRITE_MODS.includes(key),
        views: 'tool',
        // The callback only records the name, so the test can see what the group would have
        // opened.
        draw: (into) => Joins.charactersGroup(into, (name) => ((window as W).opened = name)),
      });
      // Joining does not count on a redraw of its own; the tree is drawn explicitly, here and
      // after the second join.
      App.renderTree();
    });
    expect(await a.run(() => [...document.querySelectorAll('#tree .tree-group, #tree .tree-note')].map((e) => e.textContent))).toEqual([
      'No write yet — press + above',
      'Characters',
      'Right-click a name in the script, or press + to add one',
    ]);
    await a.page.click('#tree .tree-group button[title="New character page"]');
    await answerPrompt(a, ' ann ');
    // The typed " ann " arrives as "ANN", with the spaces trimmed and the letters in upper case.
    await a.waitFor(() => (window as W).opened === 'ANN');
    // Joining again replaces the first join: without the unit there is no group.
    await a.run(() => {
      Joins.joinSidebarExtras('charpage', { tools: () => false, views: 'tool', draw: () => {} });
      App.renderTree();
    });
    expect(await a.run(() => document.querySelectorAll('#tree .tree-group').length)).toBe(0);

    // Mood boards are offered once their tool is there.
    await a.run(() => void (window as W).probeModule('mood'));
    await a.page.click('#sb-add');
    expect(await menuItems(a)).toEqual([
      'New script',
      'New note',
      'New mood board',
      'New folder',
      'Import a script (Final Draft, Fountain, PDF)…',
      'Import files…',
      'Find sounds…',
    ]);
  });
});

describe('custom order', () => {
  it('a drag fixes every entry of the folder in the order file, with one space of indentation; later files follow', async () => {
    const { a, root } = await openWith({
      'Scripts/A.fountain': '',
      'Scripts/A.breakdown.json': '{}',
      'Scripts/A.refs/': '',
      'Scripts/B.fountain': '',
      'Scripts/C.fountain': '',
    });
    // `void` keeps the probe object from being sent back as the result of the call.
    await a.run(() => void (window as W).probeModule('script'));
    await drag(a, 'Scripts/C.fountain', 'Scripts/A.fountain');

    // Five entries, although the tree shows three rows: the order also lists the refs folder and
    // the breakdown file.
    await a.waitFor(() => (App.order!.Scripts ?? []).length === 5);
    // The order in the page changes before the file is written, so the file has to be polled for.
    await expect.poll(() => exists(root, '.pellox-order.json')).toBe(true);
    const text = fs.readFileSync(path.join(root, '.pellox-order.json'), 'utf8');
    const order = JSON.parse(text);
    // C lands directly before A, the row it was dropped on. The companions of A are listed too,
    // even though they have no rows.
    expect(order).toEqual({ Scripts: ['A.refs', 'A.breakdown.json', 'C.fountain', 'A.fountain', 'B.fountain'] });
    // Compares the exact text, so a different indentation or a trailing newline would fail as
    // well.
    expect(text).toBe(JSON.stringify(order, null, 1));
    await expect.poll(() => labels(a), POLL).toEqual(['C', 'A', 'B']);

    // Dropped on empty space below the rows: last in its folder.
    await dragAt(a, async () => {
      const box = await a.page.locator('#tree').boundingBox();
      const a0 = await row(a, 'Scripts/A.fountain').boundingBox();
      // The drop point lies 40 pixels above the lower edge of the tree, which must be clear of the
      // three rows for the drop to hit empty space.
      return [a0!.x + 30, a0!.y + a0!.height / 2, box!.x + 100, box!.y + box!.height - 40];
    });
    await a.waitFor(() => App.order!.Scripts!.at(-1) === 'A.fountain');
    await expect.poll(() => labels(a), POLL).toEqual(['C', 'B', 'A']);
    // From C, B, A, dropping A on B puts it before B again and restores C, A, B.
    await drag(a, 'Scripts/A.fountain', 'Scripts/B.fountain');
    await a.waitFor(() => App.order!.Scripts!.at(-1) === 'B.fountain');
    await expect.poll(() => labels(a), POLL).toEqual(['C', 'A', 'B']);

    // New entries follow the listed ones, whatever their names.
    await a.run(() => App.newFile(SECTIONS[0]!, undefined, '0 First'));
    // By name "0 First" would come first; it comes last because the order file does not list it.
    await expect.poll(() => labels(a), POLL).toEqual(['C', 'A', 'B', '0 First']);

    // The order is read from the file when the project opens again.
    await a.run((p) => App.openProject(p), root);
    await expect.poll(() => labels(a), POLL).toEqual(['C', 'A', 'B', '0 First']);
  });
});

describe('moving and renaming', () => {
  it('a rename onto a taken name is refused; a change of case is allowed; companions go along', async () => {
    const { a, root } = await openWith({
      'Scripts/A.fountain': 'a',
      'Scripts/A.breakdown.json': '{}',
      'Scripts/A.refs/r.png': 'x',
      'Scripts/Taken.fountain': 't',
      'Mood Boards/Look.mood.json': '{}',
    });
    // The probe is kept on the window so that its `path` can be read after the rename.
    await a.run(() => void ((window as W).script = (window as W).probeModule('script')));
    await a.run(() => App.openFile('Scripts/A.fountain'));
    const field = () => a.run(() => document.querySelector<HTMLInputElement>('.prompt-field')!.value);

    await menuPick(a, 'Scripts/A.fountain', 'Rename');
    // The prompt offers the name without its file ending; the same goes for the double ending of
    // the mood board further down.
    expect(await field()).toBe('A');
    await answerPrompt(a, 'Taken');
    await toastShown(a);
    expect(await toast(a)).toBe('There\'s already a file called “Taken” here');
    expect(fs.readFileSync(path.join(root, 'Scripts/Taken.fountain'), 'utf8')).toBe('t');
    expect(exists(root, 'Scripts/A.fountain')).toBe(true);

    await menuPick(a, 'Scripts/A.fountain', 'Rename');
    // Only the case differs from "A". On a disk that ignores case the target seems to exist
    // already, so this must not be mistaken for a taken name.
    await answerPrompt(a, 'a');
    await rowShown(a, 'Scripts/a.fountain');
    // Reads the directory because `exists` cannot tell "A" from "a" on such a disk. The plain sort
    // puts the capital T before the small letters.
    expect(fs.readdirSync(path.join(root, 'Scripts')).sort()).toEqual(['Taken.fountain', 'a.breakdown.json', 'a.fountain', 'a.refs']);
    // The open script follows, and is remembered under its new name.
    expect(await a.run(() => [(window as W).script.path, App.cfg.lastFiles![App.cfg.root!]!.script])).toEqual(['Scripts/a.fountain', 'Scripts/a.fountain']);

    await menuPick(a, 'Mood Boards/Look.mood.json', 'Rename');
    expect(await field()).toBe('Look');
    await answerPrompt(a, 'Feel');
    await rowShown(a, 'Mood Boards/Feel.mood.json');
  });

  it('a move whose companion target is taken moves nothing', async () => {
    const { a, root } = await openWith({
      'Scripts/A.fountain': 'a',
      'Scripts/A.breakdown.json': '{"mine":1}',
      'Scripts/B.breakdown.json': '{"left":1}',
    });
    // B.fountain itself is free; only the leftover B.breakdown.json stands in the way. The check
    // on companions must therefore come before anything is moved.
    await menuPick(a, 'Scripts/A.fountain', 'Rename');
    await answerPrompt(a, 'B');
    await toastShown(a);
    expect(await toast(a)).toBe('A file with that name is already there');
    expect(fs.readdirSync(path.join(root, 'Scripts')).sort()).toEqual(['A.breakdown.json', 'A.fountain', 'B.breakdown.json']);
    expect(fs.readFileSync(path.join(root, 'Scripts/B.breakdown.json'), 'utf8')).toBe('{"left":1}');
  });

  it('dragging a storyboard into a folder takes its pictures along and the open board follows; a taken name moves nothing', async () => {
    const { a, root } = await openWith({
      'Storyboards/Pilot.board.json': '{}',
      'Storyboards/Pilot.images/p1.png': 'x',
      'Storyboards/Old/': '',
      'Storyboards/Two.board.json': '{}',
      'Storyboards/Old/Two.board.json': '{"other":1}',
    });
    await a.run(() => void ((window as W).board = (window as W).probeModule('board')));
    await a.run(() => App.show('board'));
    await a.run(() => App.openFile('Storyboards/Pilot.board.json'));
    await drag(a, 'Storyboards/Pilot.board.json', 'Storyboards/Old');
    // The open board takes on the new path, so later saves go to the moved file.
    await a.waitFor(() => (window as W).board.path === 'Storyboards/Old/Pilot.board.json');
    expect(fs.readdirSync(path.join(root, 'Storyboards/Old')).sort()).toEqual(['Pilot.board.json', 'Pilot.images', 'Two.board.json']);
    expect(await a.run(() => App.cfg.lastFiles![App.cfg.root!]!.board)).toBe('Storyboards/Old/Pilot.board.json');

    // Old already holds another Two.board.json. Both files must stay as they are, which the
    // content check below confirms.
    await drag(a, 'Storyboards/Two.board.json', 'Storyboards/Old');
    await toastShown(a);
    expect(await toast(a)).toBe('A file with that name is already there');
    expect(exists(root, 'Storyboards/Two.board.json')).toBe(true);
    expect(fs.readFileSync(path.join(root, 'Storyboards/Old/Two.board.json'), 'utf8')).toBe('{"other":1}');

    // A folder dropped on itself or inside itself stays where it is.
    await drag(a, 'Storyboards/Old', 'Storyboards/Old/Pilot.board.json');
    // Dropping 100 pixels to the right on the same row makes this a real drag even though source
    // and target are equal.
    await drag(a, 'Storyboards/Old', 'Storyboards/Old', 100);
    expect(exists(root, 'Storyboards/Old/Pilot.board.json')).toBe(true);
  });

  it('no save writes the old path once a move has begun', async () => {
    const { a, root } = await openWith({ 'Scripts/A.fountain': 'old' });
    const left = await a.run(async () => {
      const m = App.mods.script ?? {};
      App.register(
        'script',
        Object.assign(m, {
          path: 'Scripts/A.fountain',
          text: 'new',
          async save(this: { path: string; text: string }) {
            // The path is read before the wait, so a save already running when the move starts
            // still holds the old path. If it wrote after the move, it would bring A.fountain
            // back.
            const p = this.path;
            // A save that takes a frame, so edits arrive while it runs.
            await new Promise((r) => requestAnimationFrame(() => r(null)));
            await api.write(App.cfg.root!, p, this.text);
          },
        }),
      );
      // Not awaited yet, so that the edits and flushes of the loop fall into the time of the move.
      const move = App.moveFile('Scripts/A.fountain', 'Scripts/B.fountain');
      // Edits keep coming while the move runs; each autosave pass waits for it.
      for (let i = 0; i < 20; i++) {
        App.markDirty('script');
        // Left unawaited on purpose: waiting for the pass here could hold up the loop and keep
        // further edits from arriving during the move.
        void App.flushAll();
        await new Promise((r) => setTimeout(r, 3));
      }
      await move;
      // Writes what the loop left unsaved. B.fountain then holds "new" while A.fountain is absent,
      // so the edits were neither lost nor written to the old path.
      await App.flushAll();
      return await api.exists(App.cfg.root!, 'Scripts/A.fountain');
    });
    expect(left).toBe(false);
    expect(fs.readFileSync(path.join(root, 'Scripts/B.fountain'), 'utf8')).toBe('new');
  });
});

describe('new files and imports', () => {
  it('two quick creations of one name make one file; a storyboard gets a script of its own', async () => {
    const { a, root } = await openWith({
      'Scripts/Pilot.fountain': 'theirs',
      'Storyboards/Other.board.json': '{"script":"Scripts/Pilot.fountain"}',
      'Scripts/Free.fountain': 'free',
    });
    await a.run(() => {
      const w = window as W;
      w.blanks = 0;
      // The blank text carries a running count, so the text of the file shows which request
      // produced it: "Title: Twice 1" is the first.
      w.probeModule('script', { blank: (n: string) => 'Title: ' + n + ' ' + ++w.blanks });
    });
    await a.run(() => void (window as W).probeModule('board', { blank: () => JSON.stringify({ format: 'vornik-storyboard', version: 1, script: null, panels: [] }, null, 2) }));
    // Both calls start before either has finished, so the second cannot rely on finding the file
    // on disk.
    const made = await a.run(() => Promise.all([App.newFile(SECTIONS[0]!, 'Scripts', 'Twice'), App.newFile(SECTIONS[0]!, 'Scripts', 'Twice')]));
    // The refused creation yields a falsy result and is filtered out. `blanks` staying at 1 shows
    // it never got as far as asking for content.
    expect(made.filter(Boolean)).toEqual(['Scripts/Twice.fountain']);
    expect(await a.run(() => (window as W).blanks)).toBe(1);
    expect(fs.readFileSync(path.join(root, 'Scripts/Twice.fountain'), 'utf8')).toBe('Title: Twice 1');
    expect(await toast(a)).toBe('A file with that name exists');

    // The board file's own writer pairs it; only the index of boards is made up here.
    await a.run(() => {
      // The real `Board` becomes the prototype, so only the two functions given here are replaced
      // and the rest still works.
      globalThis.Board = Object.assign(Object.create(globalThis.Board ?? null), {
        boardIndex: async () => [{ path: 'Storyboards/Other.board.json', script: 'Scripts/Pilot.fountain', standalone: false }],
        boardFor: async () => null,
      });
    });
    await a.run(() => App.newFile(SECTIONS[1]!, undefined, 'Pilot'));
    // Scripts/Pilot.fountain already belongs to Other.board.json, so the new board gets a new
    // script with a number added.
    expect(JSON.parse(fs.readFileSync(path.join(root, 'Storyboards/Pilot.board.json'), 'utf8')).script).toBe('Scripts/Pilot (2).fountain');
    expect(fs.readFileSync(path.join(root, 'Scripts/Pilot.fountain'), 'utf8')).toBe('theirs');
    expect(exists(root, 'Scripts/Pilot (2).fountain')).toBe(true);
    expect(await toast(a)).toBe('Made the script “Pilot (2)” to go with it');

    // Free.fountain exists and no board in the index uses it, so the new board is paired with it
    // and no second script is made.
    await a.run(() => App.newFile(SECTIONS[1]!, undefined, 'Free'));
    expect(JSON.parse(fs.readFileSync(path.join(root, 'Storyboards/Free.board.json'), 'utf8')).script).toBe('Scripts/Free.fountain');
    expect(fs.readFileSync(path.join(root, 'Scripts/Free.fountain'), 'utf8')).toBe('free');
    expect(exists(root, 'Scripts/Free (2).fountain')).toBe(false);

    // A name of spaces alone is refused with a message.
    await a.run(() => App.newFile(SECTIONS[6]!, undefined, '   '));
    expect(await toast(a)).toBe('Give it a name with at least one letter or number');
  });

  it('imports go on past a failure, count what arrived, and open the first script', async () => {
    const { a, root } = await openWith({});
    // A second package serves merely as a folder outside the open project to import from.
    const outside = makePackage('Outside', { 'Draft.fountain': 'INT. HOUSE - DAY\n', 'ref.png': 'png' });
    await a.run(() => void (window as W).probeModule('script'));
    await a.run(
      (files) => {
        // Emptied so that the log shows only what the import brings about.
        (window as W).log = [];
        return App.importInto('Scripts', files);
      },
      [path.join(outside, 'missing.txt'), path.join(outside, 'Draft.fountain'), path.join(outside, 'ref.png')],
    );
    // The missing file comes first in the list, so the other two arrive only if the import carries
    // on. The message counts these two and not the three paths asked for.
    expect(await toast(a)).toBe('Imported 2 files');
    expect(fs.readdirSync(path.join(root, 'Scripts')).sort()).toEqual(['Draft.fountain', 'ref.png']);
    expect(await a.run(() => (window as W).log)).toContain('script open Scripts/Draft.fountain');
  });
});

describe('moving to the Trash', () => {
  // Five marks name a plan, but only two plans count: s1 and s3 share one, the file of s4 does not
  // exist, and s5 points at a folder. The question below therefore speaks of 2 set plans.
  const withPlans = {
    'Scripts/A.fountain': 'INT. ROOM - DAY\n',
    'Scripts/A.breakdown.json': JSON.stringify({
      format: 'vornik-breakdown',
      version: 1,
      marks: [
        { id: 's1', kind: 'scene', plan: 'Set Plans/A - Scene 1.svg' },
        { id: 's2', kind: 'scene', plan: 'Set Plans/A - Scene 2.svg' },
        { id: 's3', kind: 'scene', plan: 'Set Plans/A - Scene 1.svg' },
        { id: 's4', kind: 'scene', plan: 'Set Plans/Gone.svg' },
        { id: 's5', kind: 'scene', plan: 'Scripts' },
      ],
    }),
    'Scripts/A.refs/r.png': 'x',
    'Storyboards/A.board.json': '{}',
    'Storyboards/A.images/p.png': 'x',
    'Set Plans/A - Scene 1.svg': '<svg/>',
    'Set Plans/A - Scene 2.svg': '<svg/>',
  };

  it('a script with a storyboard and set plans asks about them; "Move all to Trash" takes them along', async () => {
    const { a, root } = await openWith(withPlans);
    await a.run(() => {
      const w = window as W;
      w.board = w.probeModule('board');
      // Setting the paths makes both documents count as open, so the test can see them being
      // closed.
      w.board.path = 'Storyboards/A.board.json';
      w.script = w.probeModule('script');
      w.script.path = 'Scripts/A.fountain';
    });
    await a.run(() => {
      // Answers only when asked with `create: false`; looking for the storyboard before a deletion
      // must not make one.
      globalThis.Board = { boardFor: async (p, o) => (p === 'Scripts/A.fountain' && o?.create === false ? 'Storyboards/A.board.json' : null) } as typeof Board;
    });
    await menuPick(a, 'Scripts/A.fountain', 'Move to Trash');
    await a.page.locator('.ask-layer .dialog.ask').waitFor();
    const box = await a.run(() => ({
      text: document.querySelector('.ask-layer .ask-text')!.textContent,
      buttons: [...document.querySelectorAll('.ask-layer .dlg-buttons button')].map((b) => [b.textContent, b.className]),
    }));
    expect(box).toEqual({
      text: 'Move “A” to the Trash? It has its storyboard and 2 set plans.',
      buttons: [
        ['Cancel', ''],
        ['Script only', ''],
        ['Move all to Trash', 'danger'],
      ],
    });
    await a.page.click('.ask-layer button.danger');
    await rowShown(a, 'Scripts/A.fountain', false);
    // Each script and board takes its companions along: breakdown and refs with the script, the
    // images folder with the board.
    expect(trashed(a)).toEqual(['A - Scene 1.svg', 'A - Scene 2.svg', 'A.board.json', 'A.breakdown.json', 'A.fountain', 'A.images', 'A.refs']);
    expect(fs.readdirSync(path.join(root, 'Scripts'))).toEqual([]);
    // Null paths show that both open documents were closed when their files went to the Trash.
    expect(await a.run(() => [(window as W).board.path, (window as W).script.path])).toEqual([null, null]);
  });

  it('"Script only" leaves the storyboard and plans; trashing a folder closes the documents inside it', async () => {
    const { a, root } = await openWith({ ...withPlans, 'Scripts/Drafts/Old.fountain': 'x' });
    await a.run(() => {
      (window as W).script = (window as W).probeModule('script');
      // Always finds the storyboard, so the question with "Script only" comes up; the other
      // functions of `Board` remain available through the prototype.
      globalThis.Board = Object.assign(Object.create(globalThis.Board ?? null), { boardFor: async () => 'Storyboards/A.board.json' });
    });
    await menuPick(a, 'Scripts/A.fountain', 'Move to Trash');
    await a.page.locator('.ask-layer button', { hasText: 'Script only' }).click();
    await rowShown(a, 'Scripts/A.fountain', false);
    expect(trashed(a)).toEqual(['A.breakdown.json', 'A.fountain', 'A.refs']);
    for (const kept of ['Storyboards/A.board.json', 'Storyboards/A.images', 'Set Plans/A - Scene 1.svg', 'Set Plans/A - Scene 2.svg']) expect(exists(root, kept)).toBe(true);

    await a.run(() => {
      App.openDirs!.delete('Scripts/Drafts');
      // Cleared before opening, so the close entry awaited below can only come from this part of
      // the test.
      (window as W).log = [];
      return App.openFile('Scripts/Drafts/Old.fountain');
    });
    await menuPick(a, 'Scripts/Drafts', 'Move to Trash');
    await a.page.locator('.ask-layer .ask-text', { hasText: 'Move “Drafts” to the Trash?' }).waitFor();
    // Enter confirms the question, so no button has to be clicked.
    await a.page.keyboard.press('Enter');
    // The script lies inside the trashed folder and is not itself the item picked, yet it has to
    // be closed under its own path.
    await a.waitFor(() => (window as W).log.includes('script close Scripts/Drafts/Old.fountain'));
    expect(exists(root, 'Scripts/Drafts')).toBe(false);
  });
});
