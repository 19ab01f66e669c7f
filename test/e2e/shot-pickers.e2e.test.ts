/*
 * Checks, in a running app, how picked lines and linked words end up in the script's records, the
 * undo stack, the breakdown file and the drawn page. Functions given to app.run and app.waitFor
 * run inside the page, where Script, App, ShotCoverage and PanelPicker are globals, so values from
 * a test have to be passed in as arguments. Every test first calls project(), which resets the one
 * page they share and opens a new package; pick() or PanelPicker then starts a picker. Some tests
 * send mouse and key events through input(), others call the page's objects directly and then read
 * the state back. Since app and root are shared variables, the tests must run one after another.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, settled } from './board-drive.js';
import { commentsLoaded } from './write-probes.js';
import { type Entry, boardFile, withNotes } from './notes-fixture.js';

// The Shots drawer's two pickers in the real page: the line picker's rail
// of boxes (whole-line passages, drags, selections, the count) and the panel
// picker of the Panels tab (choosing a panel, linking words, the one leaving
// question, the handles).

let app: TestApp;
/**
 * Assigned anew by each project() call, which is why projectFiles gets a function here instead of
 * the string: disk and put have to follow the project that is open now.
 */
let root = '';
const { disk, put } = projectFiles(() => root);

/**
 * Paths inside the package. The board and the breakdown carry the script's base name, Hall.
 */
const SCRIPT = 'Scripts/Hall.fountain';
const BOARD = 'Storyboards/Hall.board.json';
const BD = 'Scripts/Hall.breakdown.json';
// Auto mode: editor line i is file line i.
const LINES = [
  'INT. HALL - DAY', // 0
  '', // 1
  'Ann waits by the door.', // 2
  'She knocks twice.', // 3
  'Nobody answers.', // 4
  '', // 5
  'Rain falls outside.', // 6
  'The lights flicker.', // 7
  'Bob runs in from the yard.', // 8
  'He stops.', // 9
  'Ann turns.', // 10
  '', // 11
  'CARL', // 12
  'Left words.', // 13
  '', // 14
  'DANA ^', // 15
  'Right words.', // 16
  '', // 17
  'BOB', // 18
  'Hello there.', // 19
];
const textWith = (five: string) => LINES.map((l, i) => (i === 5 ? five : l)).join('\n') + '\n';

const DATE = '2026-01-02T03:04:05.006Z';
/**
 * The extra fields are spread last and so override the defaults. A panel belongs to a shot only if
 * extra brings a shotId: panel('p1', { shotId: 'S1' }) is on S1, panel('p2') is on none.
 */
const panel = (id: string, extra: Entry = {}) => ({ id, scene: 'INT. HALL - DAY', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const boardText = (panels: Entry[], extra: Entry) => boardFile(SCRIPT, panels, extra);
const S1 = { id: 'S1', label: '1A', title: 'Ann at the door', size: 'MS', kind: 'shot' };

interface Project {
  five?: string;
  /**
   * Records that withNotes puts into the script's text: passages of a shot carry a shot id, linked
   * words a panel id.
   */
  recs?: Entry[];
  /**
   * Marks for the breakdown file; left out, no such file is written.
   */
  marks?: Entry[];
  /**
   * Left out, the board has p1 on shot S1 and p2 on no shot. Null means something else: no board
   * file at all.
   */
  panels?: Entry[] | null;
  /**
   * Left out, the board lists S1. An empty array gives a board without shots of its own, so that
   * S1 is known only from recs and marks.
   */
  localShots?: Entry[];
  /**
   * Opens the drawer with coverageAllBoards on, which is what makes it show the panel cards.
   */
  panelsTab?: boolean;
}

/** A new project with the script, its board (unless `panels` is null) and marks; the script open in Write with the drawer open. */
async function project(o: Project = {}): Promise<void> {
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withNotes(textWith(o.five ?? ''), o.recs ?? []));
  if (o.panels !== null) put(BOARD, boardText(o.panels ?? [panel('p1', { shotId: 'S1' }), panel('p2')], { coverageVersion: 1, localShots: o.localShots ?? [S1] }));
  if (o.marks) put(BD, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Hall.fountain', marks: o.marks }, null, 2));
  await app.run(
    async (to) => {
      // Has to come before App.openProject below: a draft left by the test before would raise the
      // leaving question there, and the awaited call would hang with nobody to answer it.
      PanelPicker!.clear();
      // Pending saves are written while the previous script and board are still open, before the
      // lines below close them.
      await App.flushAll();
      App.closeDialog();
      Script.toggleDrawer(false);
      Script.close();
      Board!.close!();
      ShotCoverage!.selected = null;
      App.cfg.scriptMode = 'auto';
      App.cfg.coverageAllBoards = to.panelsTab;
      Script.userZoom = 1;
      await App.openProject(to.root);
      await App.show('script');
      await App.openFile(to.script);
    },
    { root, script: SCRIPT, panelsTab: !!o.panelsTab },
  );
  await app.waitFor((rel) => Script.path === rel && App.current === 'script', SCRIPT);
  await app.waitFor(commentsLoaded);
  // Write takes the focus a moment after it is shown; the editor holds it before a test starts.
  await app.waitFor(() => document.activeElement === Script.ed || (Script.ed.focus(), false));
  await app.run(() => {
    Script.applyZoom();
    // Emptied so that the wait below can only be met by what is drawn for this project, not by
    // cards or a drawer left from the test before.
    Script.drawer.replaceChildren();
    Script.toggleDrawer(true);
  });
  // With the Panels tab the wait asks for a card as well, since tests press the cards straight
  // away.
  await app.waitFor((all) => !!Script.drawer.querySelector(all ? '.sc-drawer .sc-pcard' : '.sc-drawer') && !!Board!.data, !!o.panelsTab);
}

/** Starts picking shot S1 and waits for the rail. */
async function pick(): Promise<void> {
  await app.run(async () => {
    ShotCoverage!.selected = 'S1';
    Script.renderMarks();
    await ShotCoverage!.render!();
  });
  // The boxes are what the tests measure and press, so picking counts as started only once one
  // exists. This needs a project with a board; without one no rail appears and the wait would run
  // out.
  await app.waitFor(() => !!ShotCoverage!.lineRail?.querySelector('.sl-box'));
}

/**
 * Sorted as numbers so that it compares with plain arrays; the default sort goes by text and would
 * put 10 before 8.
 */
const covered = () => app.run(() => [...ShotCoverage!.coveredLines()].sort((x, y) => x - y));
const commit = (lines: number[]) => app.run((l) => ShotCoverage!.commitLines(l), lines);
/**
 * Null means that the drawer shows no count, which differs from a count of 0 lines.
 */
const count = () => app.run(() => Script.drawer.querySelector('.sl-count')?.textContent ?? null);
const toast = () => app.run(() => document.getElementById('toast')!.textContent ?? '');
const undoDepth = () => app.run(() => Script.undoStack.length);
/** The picked shot's passages: record ids with their anchors' lines and offsets. */
const shotPassages = () =>
  app.run(() =>
    (Script.comments as Array<{ id: string; shot?: string; a: { lid: string; off: number } | null; b: { lid: string; off: number } | null }>)
      .filter((r) => r.shot === 'S1')
      .map((r) => ({ id: r.id, a: [Script.lineIndex(Script.lineDiv(r.a!.lid)!), r.a!.off], b: [Script.lineIndex(Script.lineDiv(r.b!.lid)!), r.b!.off] })),
  );

/**
 * Gives the middle of a line's box in viewport pixels, rounded, ready for input(). The line must
 * have a box, so blank lines such as 1 or 5 can't be asked for. It doesn't scroll, so positions
 * measured one after another stay comparable.
 */
const boxAt = (line: number) =>
  app.run((line) => {
    const box = ShotCoverage!.lineRail!.querySelector<HTMLElement>(`.sl-box[data-line="${line}"]`)!;
    const r = box.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  }, line);
/**
 * Sends mouse and key events to the page. A press without its release can be one call and the
 * release a later one, which lets a test look at the state in between.
 */
const input = (events: Parameters<typeof api.testInput>[0]) => app.run((ev) => api.testInput(ev), events);

/**
 * Selects from character o1 of line l1 up to, but not including, character o2 of line l2. For
 * example, select(8, 4, 8, 12) takes "runs in " from "Bob runs in from the yard.", with the space
 * at 11.
 */
const select = (l1: number, o1: number, l2: number, o2: number) =>
  app.run(
    (x) => {
      const s = Script;
      s.lines()[x.l1]!.scrollIntoView({ block: 'center' });
      // The editor gets the focus before the range is set, because focusing it afterwards could
      // move the selection.
      s.ed.focus();
      // Script.pos turns a line and a character offset into the DOM node and offset that a Range
      // needs.
      const [n1, f1] = s.pos(s.lines()[x.l1]!, x.o1);
      const [n2, f2] = s.pos(s.lines()[x.l2]!, x.o2);
      const r = document.createRange();
      r.setStart(n1, f1);
      r.setEnd(n2, f2);
      const sel = getSelection()!;
      sel.removeAllRanges();
      sel.addRange(r);
    },
    { l1, o1, l2, o2 },
  );

/**
 * Scrolls the first match into view before measuring it, as the coordinates are only good for a
 * press while the element is visible.
 */
const centre = (sel: string) =>
  app.run((sel) => {
    const el = document.querySelector(sel)!;
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  }, sel);
async function press(sel: string): Promise<void> {
  const p = await centre(sel);
  await input([{ type: 'down', x: p.x, y: p.y }, { type: 'up', x: p.x, y: p.y }]);
}

boardPage((a) => (app = a));
beforeAll(async () => {
  // Set once for the whole run: project() leaves these two settings alone.
  await app.run(() => {
    App.cfg.writeHide = {};
    App.cfg.panelHighlight = 'hover';
  });
});

describe('the line picker', () => {
  it.each([
    ['a blank line inside a run joins it into one passage', '', [[[3, 0], [6, 19]]]],
    ['a line with text inside splits it into two', 'A dog barks.', [[[3, 0], [4, 15]], [[6, 0], [6, 19]]]],
  ])('boxes on lines 3, 4 and 6: %s', async (_n, five, want) => {
    await project({ five });
    await pick();
    expect(await count()).toBe('0 lines included');
    const depth = await undoDepth();
    await commit([3, 4, 6]);
    expect((await shotPassages()).map((p) => [p.a, p.b])).toEqual(want);
    expect(await covered()).toEqual([3, 4, 6]);
    // The whole commit is one undo step, also in the second row, where it makes two passages.
    expect(await undoDepth()).toBe(depth + 1);
    await app.waitFor(() => Script.drawer.querySelector('.sl-count')?.textContent === '3 lines included');
    // The marks go to the breakdown file on the passages' lines.
    await app.run(async () => {
      // project() wrote no breakdown file here, so the read below depends on this save having
      // finished.
      App.markDirty('script');
      await App.flushAll();
    });
    const marks = JSON.parse(fs.readFileSync(disk(BD), 'utf8')).marks.filter((m: Entry) => m.kind === 'shot');
    // Marks hold whole lines, so the offsets are dropped from the expected passages: the second
    // row becomes 3 to 4 and 6 to 6.
    expect(marks.map((m: Entry) => [m.start, m.end, m.shotGroup, m.manualLabel])).toEqual(want.map(([a, b]) => [a![0], b![0], 'S1', '1A']));
  });

  it('committing the coverage again makes no undo step and keeps the ids; the count is singular only for one line', async () => {
    await project();
    await pick();
    await commit([7]);
    await app.waitFor(() => Script.drawer.querySelector('.sl-count')?.textContent === '1 line included');
    const ids = (await shotPassages()).map((p) => p.id);
    const depth = await undoDepth();
    await commit([7]);
    // Blank and title lines never count.
    await commit([5, 7]);
    expect([(await shotPassages()).map((p) => p.id), await undoDepth()]).toEqual([ids, depth]);
    await commit([7, 8]);
    await app.waitFor(() => Script.drawer.querySelector('.sl-count')?.textContent === '2 lines included');
    expect((await shotPassages()).map((p) => p.id)).not.toContain(ids[0]);
    // Undo puts the one-line passage back.
    await app.run(() => Script.undo());
    expect(await covered()).toEqual([7]);
  });

  it('removing the last line of a shot keeps it in the catalog with its panels', async () => {
    await project({
      localShots: [],
      recs: [{ id: 'P1', shot: 'S1', line: 3, off: 0, line2: 3, off2: 17, quote: 'She knocks twice.', body: '', date: DATE, resolved: false }],
      marks: [{ id: 'P1', kind: 'shot', coverage: 'P1', shotGroup: 'S1', start: 3, end: 3, manualLabel: '1A', lens: '35' }],
    });
    await pick();
    expect(await covered()).toEqual([3]);
    await commit([]);
    await app.waitFor(() => Script.drawer.querySelector('.sl-count')?.textContent === '0 lines included');
    expect(await app.run(() => ShotCoverage!.catalog().map((c) => [c.id, c.panels.map((p) => p.id)]))).toEqual([['S1', ['p1']]]);
    // The commit has to write S1 to the board. The label 1A and the lens 35 stood only in the
    // mark, so finding them here shows that they were carried over before the mark's passage went.
    expect(await app.run(() => (Board!.data!.localShots as Entry[]).map((x) => [x.id, x.label, x.lens]))).toEqual([['S1', '1A', '35']]);
    expect(await shotPassages()).toEqual([]);
  });

  // The columns are the lines covered at the start, the box pressed, the boxes moved to and the
  // result. The first box decides between adding and removing. In the third row the drag goes from
  // 6 to 8 and then up to 2: the range is worked out again from 6, so 7 and 8 drop out, and blank
  // 5 is skipped, leaving 2, 3, 4 and 6.
  it.each([
    ['from a filled box removes every crossed line, also uncovered ones', [3, 4, 8], 3, [7], [8]],
    ['from an empty box adds every crossed line', [3], 6, [8], [3, 6, 7, 8]],
    ['back above the first box reverses: the lines between target and first change', [], 6, [8, 2], [2, 3, 4, 6]],
  ])('a drag %s', async (_n, start, from, moves, want) => {
    await project();
    await pick();
    await commit(start);
    // The boxes must show the starting coverage before the press, as a drag adds or removes
    // depending on whether its first box is filled.
    await app.waitFor((n) => ShotCoverage!.lineRail!.querySelectorAll('.sl-box.on').length === n, start.length);
    const p0 = await boxAt(from);
    const steps = [];
    // All positions are measured before the button goes down, so the drag itself can't shift them.
    for (const line of moves) steps.push(await boxAt(line));
    await input([{ type: 'down', x: p0.x, y: p0.y }, ...steps.map((p) => ({ type: 'move' as const, x: p.x, y: p.y }))]);
    // The boxes show the pending lines before the release, without a commit.
    const last = steps[steps.length - 1]!;
    await app.waitFor((n) => ShotCoverage!.lineRail!.querySelectorAll('.sl-box.on').length === n, want.length);
    await input([{ type: 'up', x: last.x, y: last.y }]);
    await app.waitFor(() => ShotCoverage!.lineDrag === null);
    expect(await covered()).toEqual(want);
  });

  it('Escape during a drag cancels it and keeps picking; Escape again ends picking', async () => {
    await project();
    await pick();
    await commit([3]);
    const [a, b] = [await boxAt(6), await boxAt(9)];
    await input([{ type: 'down', x: a.x, y: a.y }, { type: 'move', x: b.x, y: b.y }]);
    // Five boxes are on: 3 from the commit, and 6, 7, 8 and 9 pending from the drag.
    await app.waitFor(() => ShotCoverage!.lineRail!.querySelectorAll('.sl-box.on').length === 5);
    await input([{ type: 'key', key: 'Escape' }]);
    await app.waitFor(() => ShotCoverage!.lineDrag === null);
    // The button is still down when Escape cancels, so its release comes afterwards and must not
    // commit the dropped lines.
    await input([{ type: 'up', x: b.x, y: b.y }]);
    expect([await covered(), await app.run(() => ShotCoverage!.selected)]).toEqual([[3], 'S1']);
    expect(await app.run(() => ShotCoverage!.lineRail!.querySelectorAll('.sl-box.on').length)).toBe(1);
    // With no drag to cancel, the same key now ends picking, which clears the selected shot and
    // removes the rail.
    await input([{ type: 'key', key: 'Escape' }]);
    await app.waitFor(() => ShotCoverage!.selected === null && !ShotCoverage!.lineRail);
  });

  it('a drag whose text changed under it commits nothing', async () => {
    await project();
    await pick();
    const [a, b] = [await boxAt(6), await boxAt(8)];
    await input([{ type: 'down', x: a.x, y: a.y }, { type: 'move', x: b.x, y: b.y }]);
    await app.run(() => Script.setText(Script.lines()[2]!, 'Ann waits.'));
    await input([{ type: 'up', x: b.x, y: b.y }]);
    await app.waitFor(() => ShotCoverage!.lineDrag === null);
    expect(await covered()).toEqual([]);
  });

  it.each([
    ['one ending at the very start of a line leaves that line out', [], [8, 5, 10, 0], [8, 9]],
    ['one starting on a covered line removes all its lines', [8], [8, 2, 10, 3], []],
    ['one starting on an uncovered line adds all its lines', [9], [8, 0, 10, 3], [8, 9, 10]],
    ['one of blank lines only changes nothing', [3], [5, 0, 5, 0], [3]],
  ])('a selection: %s', async (_n, start, [l1, o1, l2, o2], want) => {
    await project();
    await pick();
    await commit(start);
    if (l1 === l2 && o1 === o2) {
      // A blank line: the selection spans just its line break.
      await select(4, 15, 6, 0);
      await app.run(() => getSelection()!.modify('extend', 'backward', 'character'));
    } else await select(l1!, o1!, l2!, o2!);
    await app.run(() => ShotCoverage!.addSelection!());
    expect(await covered()).toEqual(want);
  });

  it('dual dialogue’s left boxes sit 22 px left of the others, each box centred on its line', async () => {
    await project();
    await pick();
    await app.waitFor(() => Script.lines()[13]!.dataset.dual === 'l');
    await app.run(() => ShotCoverage!.paintLineCells());
    const boxes = await app.run(() => {
      // Screen distances are divided by the page zoom, so the 22 px below is measured on the
      // unzoomed page.
      const z = Script.pageZoom();
      return [13, 16, 19].map((i) => {
        const box = ShotCoverage!.lineRail!.querySelector<HTMLElement>(`.sl-box[data-line="${i}"]`)!.getBoundingClientRect();
        const line = Script.lines()[i]!.getBoundingClientRect();
        return { left: box.left / z, mid: (box.top + box.height / 2 - (line.top + line.height / 2)) / z, label: ShotCoverage!.lineRail!.querySelector(`.sl-box[data-line="${i}"]`)!.getAttribute('aria-label') };
      });
    });
    expect(Math.round(boxes[1]!.left - boxes[0]!.left)).toBe(22);
    expect(Math.round(boxes[2]!.left - boxes[1]!.left)).toBe(0);
    for (const b of boxes) expect(Math.abs(b.mid)).toBeLessThan(1);
    expect(boxes.map((b) => b.label)).toEqual(['Include Left words.', 'Include Right words.', 'Include Hello there.']);
    // Blank and heading-free places get no box; the title never counts.
    expect(await app.run(() => [...ShotCoverage!.lineRail!.querySelectorAll<HTMLElement>('.sl-box')].map((b) => Number(b.dataset.line)))).toEqual(
      LINES.map((t, i) => (t.trim() ? i : -1)).filter((i) => i >= 0),
    );
  });

  it('keys on the boxes move the focus and toggle the focused line', async () => {
    await project();
    await pick();
    await app.run(() => ShotCoverage!.lineRail!.querySelector<HTMLElement>('.sl-box[data-line="3"]')!.focus());
    await input([{ type: 'key', key: 'ArrowDown' }, { type: 'key', key: ' ' }]);
    await app.waitFor(() => (document.activeElement as HTMLElement | null)?.dataset.line === '4' && ShotCoverage!.coveredLines().has(4));
    await input([{ type: 'key', key: 'ArrowUp' }, { type: 'key', key: 'Enter' }, { type: 'key', key: 'Enter' }]);
    await app.waitFor(() => (document.activeElement as HTMLElement | null)?.dataset.line === '3');
    expect(await covered()).toEqual([4]);
  });

  it('without the storyboard of the script there is no rail and committing does nothing', async () => {
    await project({
      panels: null,
      recs: [{ id: 'P1', shot: 'S1', line: 3, off: 0, line2: 3, off2: 17, quote: 'She knocks twice.', body: '', date: DATE, resolved: false }],
      marks: [{ id: 'P1', kind: 'shot', coverage: 'P1', shotGroup: 'S1', start: 3, end: 3, manualLabel: '1A' }],
    });
    // The same steps as pick(), without its wait for a box.
    await app.run(async () => {
      ShotCoverage!.selected = 'S1';
      Script.renderMarks();
      await ShotCoverage!.render!();
    });
    expect(await app.run(() => [!!ShotCoverage!.lineRail, Script.pageEl.classList.contains('sl-selecting')])).toEqual([false, false]);
    await commit([3, 4]);
    expect(await covered()).toEqual([3]);
  });

  it('the guide’s title and count take a crafted shot title as text', async () => {
    await project({ localShots: [{ ...S1, title: '<img src=x onerror="window.__bad=1">' }] });
    await pick();
    // Read as markup, the title would lose its tag from textContent and leave an img element in
    // the drawer; the two values rule out both.
    const head = await app.run(() => [Script.drawer.querySelector('.sc-title-text')!.textContent, !!Script.drawer.querySelector('.sc-drawer img[src="x"]'), Script.drawer.querySelector('.sl-stop')!.getAttribute('aria-label')]);
    expect(head).toEqual(['Shot 1A · <img src=x onerror="window.__bad=1">', false, 'Stop selecting lines']);
    await press('.sl-stop');
    await app.waitFor(() => ShotCoverage!.selected === null && !ShotCoverage!.lineRail);
  });
});

describe('the panel picker', () => {
  it.each([
    ['a panel on a shot links with one passage', 'p1', 1],
    ['a shotless panel links with none', 'p2', 0],
  ])('%s; the press keeps the selection', async (_n, id, passages) => {
    await project({ panelsTab: true });
    await press(`.sc-pcard[data-panel="${id}"]`);
    await app.waitFor((id) => PanelPicker!.panel === id && !!Script.drawer.querySelector('.pp-guide'), id);
    // Panels are numbered by their place on the board, so p1 is 1 and p2 is 2.
    const n = id === 'p1' ? 1 : 2;
    // The link button stays disabled until words are selected.
    expect(await app.run(() => [Script.drawer.querySelector('.pp-title')!.textContent, Script.drawer.querySelector<HTMLButtonElement>('.pp-link')!.disabled])).toEqual([
      n === 1 ? 'Panel 1 · Shot 1A' : 'Panel 2',
      true,
    ]);
    await select(8, 4, 8, 12);
    // The draft's quote is trimmed to "runs in", though the selection ends after the space. The
    // offsets aren't trimmed: the passage checked below still ends at 12.
    await app.waitFor(() => PanelPicker!.draft?.quote === 'runs in' && !Script.drawer.querySelector<HTMLButtonElement>('.pp-link')!.disabled);
    expect(await app.run(() => [Script.selpop!.classList.contains('hidden'), !!Script.pageEl.querySelector('.pp-hd.a'), !!Script.pageEl.querySelector('.pp-hd.b')])).toEqual([true, true, true]);
    const depth = await undoDepth();
    const p = await centre('.pp-link');
    // The button is held down while the selection is read, because a press on a control can clear
    // the selection, and the words to link would be lost before the release.
    await input([{ type: 'down', x: p.x, y: p.y }]);
    expect(await app.run(() => getSelection()!.toString())).toBe('runs in ');
    await input([{ type: 'up', x: p.x, y: p.y }]);
    await app.waitFor(() => PanelPicker!.panel === null);
    expect(await toast()).toBe(`Text linked to panel ${n}`);
    const link = await app.run((id) => (Script.comments as Array<{ panel?: string; quote?: string; a: { off: number } }>).filter((r) => r.panel === id).map((r) => [r.quote, r.a.off]), id);
    expect(link).toEqual([['runs in', 4]]);
    // Panel p1 is on shot S1, so linking also covers the same words for that shot. Panel p2 has no
    // shot and gets the link alone.
    expect((await shotPassages()).map((p) => [p.a, p.b])).toEqual(passages ? [[[8, 4], [8, 12]]] : []);
    // The link and the passage share one undo step.
    expect(await undoDepth()).toBe(depth + 1);
    // One undo takes the link and its passage away together.
    await app.run(() => Script.undo());
    expect(await app.run((id) => (Script.comments as Array<{ panel?: string; shot?: string }>).filter((r) => r.panel === id || r.shot).length, id)).toBe(0);
  });

  it('relinking a panel replaces its old words, and the same words on its shot add no second passage', async () => {
    await project({
      panelsTab: true,
      recs: [
        { id: 'L1', panel: 'p1', line: 2, off: 0, line2: 2, off2: 3, quote: 'Ann', body: '', date: DATE, resolved: false },
        { id: 'P1', shot: 'S1', line: 9, off: 0, line2: 9, off2: 9, quote: 'He stops.', body: '', date: DATE, resolved: false },
      ],
      marks: [{ id: 'P1', kind: 'shot', coverage: 'P1', shotGroup: 'S1', start: 9, end: 9, manualLabel: '1A' }],
    });
    // With void, the page function returns nothing, so app.run doesn't wait for the promise of
    // choose; the next wait watches for its result.
    await app.run(() => void PanelPicker!.choose!('p1'));
    await app.waitFor(() => !!Script.drawer.querySelector('.pp-guide'));
    await select(9, 0, 9, 9);
    await app.waitFor(() => PanelPicker!.draft?.quote === 'He stops.');
    expect(await app.run(() => PanelPicker!.commit())).toBe(true);
    expect(await app.run(() => (Script.comments as Array<{ id: string; panel?: string; shot?: string }>).map((r) => [r.panel ?? r.shot, r.id === 'L1']))).toEqual([
      ['S1', false],
      ['p1', false],
    ]);
  });

  it('choosing the same card again drops the draft without a question', async () => {
    await project({ panelsTab: true });
    await press('.sc-pcard[data-panel="p1"]');
    await app.waitFor(() => PanelPicker!.panel === 'p1');
    await select(2, 0, 2, 3);
    await app.waitFor(() => !!PanelPicker!.draft);
    await press('.sc-pcard[data-panel="p1"]');
    // The panel stays chosen and only the draft goes, so the user can select again at once.
    await app.waitFor(() => PanelPicker!.panel === 'p1' && PanelPicker!.draft === null);
    expect(await app.run(() => !!document.querySelector('.ask-layer'))).toBe(false);
  });

  it('"Exit and link" after the words were deleted shows the toast and stays', async () => {
    await project({ panelsTab: true });
    await app.run(() => void PanelPicker!.choose!('p1'));
    await app.waitFor(() => !!Script.drawer.querySelector('.pp-guide'));
    await select(9, 0, 9, 9);
    await app.waitFor(() => PanelPicker!.draft?.quote === 'He stops.');
    await app.run(() => {
      Script.setText(Script.lines()[9]!, '');
      void App.show('board');
    });
    await app.waitFor(() => !!document.querySelector('.ask-layer'));
    expect(await app.run(() => [document.querySelector('.ask-layer h3')?.textContent, document.querySelector('.ask-layer .ask-text')?.textContent, [...document.querySelectorAll('.ask-layer button')].map((b) => b.textContent)])).toEqual([
      'Unlinked text selection',
      'Leave before linking this text to the panel?',
      ['Go back', 'Exit without linking', 'Exit and link'],
    ]);
    await press('.ask-layer button.primary');
    await app.waitFor(() => !document.querySelector('.ask-layer'));
    // When linking fails, leaving is called off too: the script is still shown, p1 is still chosen
    // and the draft is kept.
    expect([await toast(), await app.run(() => [App.current, PanelPicker!.panel, !!PanelPicker!.draft])]).toEqual(['Select the words again before linking.', ['script', 'p1', true]]);
  });

  it.each([
    ['switching tools', false],
    ['opening another project', true],
  ])('%s with a draft asks once for every guard, and Escape goes back', async (_n, other) => {
    await project({ panelsTab: true });
    // Not stored in root, which keeps naming the project that is open and is compared with
    // App.cfg.root further down.
    const elsewhere = makePackage('Other', { 'Scripts/': '' });
    await app.run(() => void PanelPicker!.choose!('p1'));
    await app.waitFor(() => !!Script.drawer.querySelector('.pp-guide'));
    await select(2, 0, 2, 3);
    await app.waitFor(() => !!PanelPicker!.draft);
    await app.run(
      (x) => {
        const w = window as unknown as { __went: unknown[] };
        w.__went = [];
        const go = () => (x.other ? App.openProject(x.to) : App.show('board'));
        // Three guards start together, two from the same move and one asked directly. They have to
        // share one question, and its one answer has to settle all three promises.
        void Promise.all([go(), go(), PanelPicker!.confirmExit!()]).then((r) => (w.__went = r));
      },
      { other, to: elsewhere },
    );
    await app.waitFor(() => document.querySelectorAll('.ask-layer').length === 1);
    await input([{ type: 'key', key: 'Escape' }]);
    await app.waitFor(() => (window as unknown as { __went: unknown[] }).__went.length === 3 && !document.querySelector('.ask-layer'));
    // The third result is that of confirmExit, where false means stay.
    expect(await app.run(() => (window as unknown as { __went: unknown[] }).__went[2])).toBe(false);
    expect(await app.run((r) => [App.current, App.cfg.root === r, PanelPicker!.panel, !!PanelPicker!.draft, document.querySelectorAll('.ask-layer').length], root)).toEqual(['script', true, 'p1', true, 0]);
    // "Exit without linking" lets the next guard through.
    await app.run(() => void App.show('board'));
    await app.waitFor(() => !!document.querySelector('.ask-layer'));
    // The second button is "Exit without linking", in the order that the test before this one
    // checks.
    await press('.ask-layer button:nth-of-type(2)');
    await app.waitFor(() => App.current === 'board' && PanelPicker!.panel === null);
    await app.run(() => App.show('script'));
  });

  it('the start handle never passes the end, and zooming keeps the handles on the words', async () => {
    await project({ panelsTab: true });
    await app.run(() => void PanelPicker!.choose!('p1'));
    await app.waitFor(() => !!Script.drawer.querySelector('.pp-guide'));
    await select(8, 4, 8, 12);
    await app.waitFor(() => PanelPicker!.draft?.quote === 'runs in');
    // Measures in screen pixels how far the middle of each handle is from its edge of the drafted
    // words, and how far the start handle's top is from theirs. Perfect placement gives 0 for all
    // three.
    const ends = () =>
      app.run(() => {
        const hd = (e: string) => Script.pageEl.querySelector<HTMLElement>(`.pp-hd.${e}`)!.getBoundingClientRect();
        const rects = [...document.createRange().getClientRects()];
        void rects;
        const line = Script.lines()[8]!;
        const [n1, o1] = Script.pos(line, PanelPicker!.draft!.a.off);
        const [n2, o2] = Script.pos(line, PanelPicker!.draft!.b.off);
        const r = document.createRange();
        r.setStart(n1, o1);
        r.setEnd(n2, o2);
        const box = r.getBoundingClientRect();
        return { a: hd('a').left + hd('a').width / 2 - box.left, b: hd('b').left + hd('b').width / 2 - box.right, top: hd('a').top - box.top };
      });
    for (const d of Object.values(await ends())) expect(Math.abs(d)).toBeLessThan(1.5);
    await app.run(() => {
      Script.userZoom = 1.4;
      Script.applyZoom();
    });
    // Waits until the start handle sits at offset 4, the r of "runs", at the new zoom. The range
    // covers one character so that it has a left edge to compare with. Only then are all three
    // distances measured again.
    await app.waitFor(() => {
      const a = Script.pageEl.querySelector<HTMLElement>('.pp-hd.a');
      const line = Script.lines()[8]!;
      const [n1, o1] = Script.pos(line, 4);
      const r = document.createRange();
      r.setStart(n1, o1);
      r.setEnd(n1, o1 + 1);
      return !!a && Math.abs(a.getBoundingClientRect().left + a.getBoundingClientRect().width / 2 - r.getBoundingClientRect().left) < 1.5;
    });
    for (const d of Object.values(await ends())) expect(Math.abs(d)).toBeLessThan(1.5);
    // Dragging the start handle beyond the end keeps it before the end.
    const a = await centre('.pp-hd.a');
    const far = await app.run(() => {
      const r = Script.lines()[9]!.getBoundingClientRect();
      return { x: Math.round(r.left + 40), y: Math.round(r.top + r.height / 2) };
    });
    await input([{ type: 'down', x: a.x, y: a.y }, { type: 'move', x: far.x, y: far.y }, { type: 'up', x: far.x, y: far.y }]);
    await app.waitFor(() => !PanelPicker!.dragging);
    // The click the release makes beside the words asks nothing.
    expect(await app.run(() => [!!document.querySelector('.ask-layer'), PanelPicker!.panel])).toEqual([false, 'p1']);
    expect(await app.run(() => PanelPicker!.draft!.a.off < PanelPicker!.draft!.b.off && PanelPicker!.draft!.a.lid === Script.lines()[8]!.dataset.lid)).toBe(true);
    await app.run(() => {
      Script.userZoom = 1;
      Script.applyZoom();
    });
  });

  it('the guide, the count and the question take panel numbers and labels as text', async () => {
    await project({ panelsTab: true });
    await app.run(() => {
      // The label is replaced before the panel is chosen, so that the guide is drawn with the
      // markup in it.
      Board!.shotLabels!.set('S1', '<b>9</b>');
      void PanelPicker!.choose!('p1');
    });
    await app.waitFor(() => !!Script.drawer.querySelector('.pp-guide'));
    expect(await app.run(() => [Script.drawer.querySelector('.pp-title')!.textContent, !!Script.drawer.querySelector('.pp-guide b')])).toEqual(['Panel 1 · Shot <b>9</b>', false]);
  });
});

describe('looks', () => {
  it('the rail with its guide and the panel picker’s guide in both themes and sizes', async () => {
    await project({
      recs: [{ id: 'L1', panel: 'p1', line: 8, off: 0, line2: 8, off2: 26, quote: 'Bob runs in from the yard.', body: '', date: DATE, resolved: false }],
    });
    // Gives p1 a picture, so that the captures show a panel with an image.
    put('Storyboards/Hall.images/p1.png', fs.readFileSync(new URL('../../app/src/icon.png', import.meta.url)));
    await pick();
    await commit([3, 4, 6, 7]);
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await app.run(async () => {
        App.cfg.coverageAllBoards = false;
        // Set again in each round, since the panel half of the round before cleared it.
        ShotCoverage!.selected = 'S1';
        Script.renderMarks();
        await ShotCoverage!.render!();
        // Hides a toast that may still be showing, so it isn't caught in the capture.
        document.getElementById('toast')!.classList.remove('show');
      });
      await app.waitFor(() => !!ShotCoverage!.lineRail?.querySelector('.sl-box.on'));
      await app.run(settled);
      await capture(app, `pickers-rail-${size}-${theme}`);
      await app.run(async () => {
        App.cfg.coverageAllBoards = true;
        // The shot is deselected before the panel is chosen, so the second capture shows the panel
        // picker on its own.
        ShotCoverage!.selected = null;
        await PanelPicker!.choose!('p1');
      });
      await app.waitFor(() => !!Script.drawer.querySelector('.pp-guide') && !!Script.pageEl.querySelector('.pp-hd.a'));
      await app.run(settled);
      await capture(app, `pickers-panel-${size}-${theme}`);
      // Ends the panel picker before the next look, whose first capture is of the rail.
      await app.run(() => PanelPicker!.clear());
    }
    await app.run(() => (App.cfg.coverageAllBoards = false));
  });
});
