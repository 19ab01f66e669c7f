/*
 * Exercises panel links end to end: making them from selected words, moving, unlinking and
 * rewriting them, saving them in the script file and painting them in Write. Each test starts with
 * project, which writes the files to a new folder and opens the script; select then marks words,
 * pressBoard opens the Board menu or links straight away, and records, entries and undoDepth show
 * the outcome in memory, on disk and on the undo stack. The page and App.cfg are shared, so a test
 * that changes a setting puts it back. Much of the page follows a change only later, hence the
 * waits before a read.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles } from './board-drive.js';
import { commentsLoaded } from './write-probes.js';
import type { CommentRec } from '../../app/src/write/comments-rules.js';
import { type Entry, boardFile, notesOf, withNotes, HALL_LINES } from './notes-fixture.js';

// Panel links in the real page: words selected in Write get a storyboard
// panel of their own or are linked to one through the Board menu; links are
// saved in the script's comments block and come back on their words; Write
// boxes them in their shot's colour, with a hover card and two handles.

let app: TestApp;
let root = '';
/**
 * The root is read at the time of each call, so disk and put follow to the new folder that project
 * makes for a test.
 */
const { disk, put } = projectFiles(() => root);

const SCRIPT = 'Scripts/Hall.fountain';
const BOARD = 'Storyboards/Hall.board.json';
const BD = 'Scripts/Hall.breakdown.json';
const LINES = HALL_LINES;
const TEXT = LINES.join('\n') + '\n';

/**
 * A stored link on a single line, with offsets in characters and off2 just past the last one. The
 * extra keys are spread last, so they can add to the others or override them.
 */
const link = (id: string, panel: string, line: number, off: number, off2: number, quote: string, extra: Entry = {}): Entry => ({
  id, panel, line, off, line2: line, off2, quote, body: '', date: '2026-01-02T03:04:05.006Z', resolved: false, ...extra,
});
/**
 * There is no shotId by default; tests add one where they need it. The id 'gone' names no mark in
 * the tests that use it, so such a panel belongs to no shot there.
 */
const panel = (id: string, extra: Entry = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const boardText = (panels: Entry[]) => boardFile(SCRIPT, panels, { aspectSet: true });

/** The stored entries of the script file. */
function entries(): Entry[] {
  // Read from disk, so it shows only what has been saved; call reopen first to see later changes.
  return notesOf(fs.readFileSync(disk(SCRIPT), 'utf8'));
}

/** A new project holding the script (with these links), and the board when panels are given; opened in Write. */
async function project(o: { text?: string; links?: Entry[]; panels?: Entry[]; marks?: Entry[]; mode?: 'tab' | 'auto' } = {}): Promise<void> {
  // A new folder per call keeps the files of an earlier test out. Without panels no board file
  // exists, which the test of the first Board press needs.
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withNotes(o.text ?? TEXT, o.links ?? []));
  if (o.panels) put(BOARD, boardText(o.panels));
  if (o.marks) put(BD, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Hall.fountain', marks: o.marks }, null, 2));
  await app.run(
    async (to) => {
      // Pending edits are flushed while the old project is still open; only then are script and
      // board closed and the new root opened.
      await App.flushAll();
      App.closeDialog();
      Script.close();
      Board!.close!();
      App.cfg.scriptMode = to.mode;
      await App.openProject(to.root);
      await App.show('script');
      await App.openFile(to.script);
    },
    { root, script: SCRIPT, mode: o.mode ?? 'auto' },
  );
  await app.waitFor((rel) => Script.path === rel && App.current === 'script', SCRIPT);
  await app.waitFor(commentsLoaded);
}

async function reopen(): Promise<void> {
  await app.run(async (to) => {
    // Marked dirty by hand so that the flush writes the script even when nothing was typed; the
    // file then holds the links as the app writes them, not as withNotes put them.
    App.markDirty('script');
    await App.flushAll();
    Script.close();
    await App.openFile(to);
  }, SCRIPT);
  await app.waitFor((rel) => Script.path === rel, SCRIPT);
  await app.waitFor(commentsLoaded);
}

/** Selects from line l1 at o1 to line l2 at o2. */
const select = (l1: number, o1: number, l2: number, o2: number) =>
  app.run(
    (x) => {
      const s = Script;
      // Brought to the middle first, since the popup is later pressed at screen coordinates.
      s.lines()[x.l1]!.scrollIntoView({ block: 'center' });
      s.ed.focus();
      // A Range needs a node and an offset within it; pos turns a line and a character offset into
      // that pair.
      const [n1, f1] = s.pos(s.lines()[x.l1]!, x.o1);
      const [n2, f2] = s.pos(s.lines()[x.l2]!, x.o2);
      const r = document.createRange();
      r.setStart(n1, f1);
      r.setEnd(n2, f2);
      const sel = getSelection()!;
      sel.removeAllRanges();
      sel.addRange(r);
      // Called directly, so the popup does not depend on when the page notices the new selection.
      s.maybeSelPop();
    },
    { l1, o1, l2, o2 },
  );

const centre = (sel: string) =>
  app.run((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  }, sel);

/** A real press and release of the mouse at the middle of an element. */
async function press(sel: string): Promise<void> {
  const p = await centre(sel);
  // The input goes to whatever lies at that point, so the element must be in view and uncovered.
  // If the selector matches nothing, centre throws.
  await app.run((p) => api.testInput([{ type: 'down', ...p }, { type: 'up', ...p }]), p);
}

const boardBtn = () => app.run(() => Script.bBoardSel!.textContent!.trim());
const pressBoard = async () => {
  // Waits for the popup, because the place of a button that is still hidden would be of no use for
  // a press.
  await app.waitFor(() => !!Script.bBoardSel && !Script.selpop!.classList.contains('hidden'));
  const p = await app.run(() => {
    const r = Script.bBoardSel!.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  });
  await app.run((p) => api.testInput([{ type: 'down', ...p }, { type: 'up', ...p }]), p);
};
const menuOpen = () => app.waitFor(() => !!Script.boardMenuEl?.isConnected);
const panelIds = () => app.run(() => Board!.data!.panels.map((p) => p.id));
/**
 * The quote is what the record stores, words is what the script holds at its anchors now; having
 * both shows whether they agree. Records with a shot are left out.
 */
const records = () => app.run(() => (Script.comments as CommentRec[]).filter((r) => r.shot === undefined).map((r) => ({ panel: r.panel, quote: r.quote, words: Script.linkText!(r as never) ?? null })));
const toast = () => app.run(() => document.getElementById('toast')!.textContent ?? '');
const undoDepth = () => app.run(() => Script.undoStack.length);

/** Presses the middle of a painted box, as a pointer moving onto it; answers the card's tiles. */
async function hoverBox(i = 0): Promise<void> {
  await app.waitFor((i) => !!Script._linkBoxes?.[i], i);
  const p = await app.run((i) => {
    Script._linkBoxes![i]!.el.scrollIntoView({ block: 'center' });
    const b = Script._linkBoxes![i]!.el.getBoundingClientRect();
    return { x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) };
  }, i);
  // Two moves without a button, the last on the middle of the box. The card may open later, so
  // callers wait for linkPop themselves.
  await app.run((p) => api.testInput([{ type: 'move', x: p.x - 2, y: p.y }, { type: 'move', ...p }]), p);
}

boardPage((a) => (app = a));
beforeAll(async () => {
  await app.run(() => {
    // The settings the tests start from; those that change panelHighlight or writeHide set these
    // values again at their end.
    App.cfg.panelHighlight = 'hover';
    App.cfg.writeHide = {};
  });
});

describe('linking words from Write', () => {
  it('the first Board press on a script without a storyboard makes one and links the words to its starter, no menu shown', async () => {
    await project();
    await select(5, 0, 5, 12);
    const depth = await undoDepth();
    await pressBoard();
    await app.waitFor(() => (Script.comments as CommentRec[]).some((r) => r.panel));
    expect(await app.run(() => Board!.sundo!.length)).toBe(1);
    expect(await app.run(() => Script.boardMenuEl ?? null)).toBeNull();
    const board = await app.run(() => ({ path: Board!.path, panels: Board!.data!.panels.map((p) => ({ id: p.id, scene: p.scene })), script: Board!.data!.script }));
    expect(board.path).toBe(BOARD);
    expect(board.script).toBe(SCRIPT);
    expect(board.panels).toHaveLength(1);
    expect(board.panels[0]!.scene).toBe('INT. HALL - DAY');
    expect(await records()).toEqual([{ panel: board.panels[0]!.id, quote: 'Hello there.', words: 'Hello there.' }]);
    expect(await toast()).toContain('Board 1 made for “Hello there.”');
    // One Write step, through the net the press armed.
    expect(await undoDepth()).toBe(depth + 1);
    await app.run(() => Script.undo());
    expect(await records()).toEqual([]);
  });

  it('places a new panel by the lines its keyed neighbours start on, and a board without keys takes it last', async () => {
    const keyed = [panel('p1'), panel('p2'), panel('p3', { shotId: 'gone' })];
    const keyedLinks = [link('k1', 'p1', 2, 0, 3, 'Ann'), link('k2', 'p2', 9, 0, 4, 'Rain')];
    const cases: Array<[what: string, panels: Entry[], links: Entry[], line: number, at: number, scene: string]> = [
      ['before every key: at the front', keyed, keyedLinks, 0, 0, 'INT. HALL - DAY'],
      ['between two keys: after the earlier', keyed, keyedLinks, 5, 1, 'INT. HALL - DAY'],
      ['after every key: after the last keyed panel', keyed, keyedLinks, 11, 2, 'EXT. YARD - NIGHT'],
      ['no panel has a key: last', [panel('q1', { shotId: 'gone' }), panel('q2', { shotId: 'gone' })], [], 9, 2, 'EXT. YARD - NIGHT'],
    ];
    for (const [what, panels, links, line, at, scene] of cases) {
      await project({ panels, links });
      await select(line, 0, line, 3);
      await pressBoard();
      await menuOpen();
      await press('.board-menu .bm-new');
      await app.waitFor((n) => Board!.data!.panels.length === n, panels.length + 1);
      const got = await app.run((line) => {
        // The new record is found by the line its start anchor is on now; r.a can be missing on a
        // link that has no place in the text.
        const rec = (Script.comments as CommentRec[]).find((r) => r.a && Script.lineIndex(Script.lineDiv(r.a.lid)!) === line)!;
        const i = Board!.data!.panels.findIndex((p) => p.id === rec.panel);
        return { i, scene: Board!.data!.panels[i]!.scene, current: Board!.idx };
      }, line);
      expect(got, what).toEqual({ i: at, scene, current: at });
    }
  });

  it('picking an already linked tile moves its link to the new words; its old words stay plain text', async () => {
    await project({ panels: [panel('p1'), panel('p2')], links: [link('k1', 'p1', 2, 0, 3, 'Ann'), link('k2', 'p2', 9, 0, 4, 'Rain')] });
    // Offsets 4 to 8 of the last line are the word "runs".
    await select(11, 4, 11, 8);
    await pressBoard();
    await menuOpen();
    const tip = await app.run(() => Script.boardMenuEl!.querySelector<HTMLElement>('.bm-tile[data-panel="p2"]')!.title);
    expect(tip).toBe('Already linked to “Rain”. Picking it moves the link here.');
    await press('.board-menu .bm-tile[data-panel="p2"]');
    await app.waitFor(() => (Script.comments as CommentRec[]).some((r) => r.panel === 'p2' && r.quote === 'runs'));
    // Still two records, since picking the tile moves p2's link and adds none: it now reads
    // "runs", and nothing is left on "Rain".
    expect(await records()).toEqual([
      { panel: 'p1', quote: 'Ann', words: 'Ann' },
      { panel: 'p2', quote: 'runs', words: 'runs' },
    ]);
    expect(await toast()).toContain('Linked to panel 2');
    expect(await panelIds()).toEqual(['p1', 'p2']);
  });

  it('"New board for these words" on exactly another panel\'s words shares one box; its card has a numbered tile per panel and unlinks them all as one step', async () => {
    // Run with one and then two panels already on the words, so the card ends up with two and then
    // three tiles.
    for (const sharing of [1, 2]) {
      const panels = Array.from({ length: sharing }, (_, i) => panel('p' + i, { shotId: 'gone' }));
      await project({ panels, links: panels.map((p, i) => link('k' + i, p.id as string, 9, 0, 10, 'Rain falls')) });
      await select(9, 0, 9, 10);
      await pressBoard();
      await menuOpen();
      await press('.board-menu .bm-new');
      await app.waitFor((n) => Board!.data!.panels.length === n, sharing + 1);
      // Equal ends give equal keys, and boxes are painted per key, so the links of all panels here
      // come out as a single box.
      const keys = await app.run(() => (Script.comments as CommentRec[]).map((r) => Script.linkKey!(r as never)));
      expect(new Set(keys).size).toBe(1);
      await app.waitFor(() => Script._linkBoxes!.length === 1);
      await hoverBox();
      await app.waitFor(() => !!Script.linkPop?.isConnected);
      const want = Array.from({ length: sharing + 1 }, (_, i) => String(i + 1));
      expect(await app.run(() => [...Script.linkPop!.querySelectorAll('.lk-tile .lk-badge')].map((b) => b.textContent)), `${sharing + 1} panels`).toEqual(want);
      expect(await app.run(() => Script.linkPop!.querySelector<HTMLElement>('.lk-unlink')!.title)).toBe('Unlink these words from all of these panels (the words and the panels stay)');
      const depth = await undoDepth();
      await press('.lk-card .lk-unlink');
      await app.waitFor(() => !(Script.comments as CommentRec[]).some((r) => r.panel));
      expect(await toast()).toContain(`${sharing + 1} panels unlinked from the script`);
      // One step however many links went, which is why the single undo below brings all of them
      // back.
      expect(await undoDepth()).toBe(depth + 1);
      expect(await app.run(() => [Script.linkPop ?? null, Script._hdFor ?? null])).toEqual([null, null]);
      await app.run(() => Script.undo());
      expect((await records()).map((r) => r.words)).toEqual(want.map(() => 'Rain falls'));
    }
  });

  it('unlinking one panel is one step, told by its number while its storyboard is open, and a tile of the card opens its panel', async () => {
    await project({ panels: [panel('p1'), panel('p2')], links: [link('k1', 'p1', 2, 0, 3, 'Ann'), link('k2', 'p2', 9, 0, 4, 'Rain')] });
    const cases: Array<[string, boolean, string]> = [
      ['p2', false, 'Unlinked from the storyboard'],
      ['p1', true, 'Panel 1 unlinked from the script'],
    ];
    // The order matters: p2 is unlinked while no storyboard is open, so the message does without
    // its number; then the board is opened for p1, and the number can be told.
    for (const [id, open, says] of cases) {
      if (open) await app.run(() => Board!.open('Storyboards/Hall.board.json'));
      const depth = await undoDepth();
      await app.run((id) => Script.unlinkPanel!(id), id);
      expect(await toast(), id).toContain(says);
      expect(await undoDepth(), id).toBe(depth + 1);
      expect(await app.run((id) => Script.linkOf!(id), id), id).toBeNull();
    }
    // Takes back only the last unlinking, so p1's link is the only one in the script and its box
    // has index 0.
    await app.run(() => Script.undo());
    await hoverBox();
    await app.waitFor(() => !!Script.linkPop?.querySelector('.lk-tile'));
    expect(await app.run(() => Script.linkPop!.querySelector<HTMLElement>('.lk-tile')!.title)).toBe('Open in the storyboard');
    await press('.lk-card .lk-tile');
    await app.waitFor(() => App.current === 'board' && Board!.idx === 0);
    expect(await app.run(() => Script.linkPop ?? null)).toBeNull();
    await app.run(() => App.show('script'));
  });

  it('a panel deleted from its open storyboard keeps its link in the script, neither listed nor painted', async () => {
    await project({ panels: [panel('p1')], links: [link('k1', 'p1', 2, 0, 3, 'Ann'), link('k2', 'gone', 9, 0, 4, 'Rain')] });
    // With no storyboard open there is nothing to check panel ids against, so the link to 'gone'
    // is still listed; opening the board filters it out.
    expect(await app.run(() => Script.links!().map((l) => l.panel))).toEqual(['p1', 'gone']);
    await app.run(() => Board!.open('Storyboards/Hall.board.json'));
    expect(await app.run(() => Script.links!().map((l) => l.panel))).toEqual(['p1']);
    await app.run(() => Script.renderLinks!());
    await app.waitFor(() => Script._linkBoxes!.length === 1);
    expect(await app.run(() => Script._linkBoxes!.map((b) => b.link.panel))).toEqual(['p1']);
    // Saving has to write the stored records and not just the listed ones, or the link left out of
    // the list would be lost.
    await reopen();
    expect(entries().map((e) => e.panel)).toEqual(['p1', 'gone']);
  });

  it('the menu survives a scroll in its first moments and closes on a later one, on Escape, on a press outside and on a change of tool', async () => {
    await project({ panels: [panel('p1', { shotId: 'gone' })] });
    for (const close of ['scroll', 'escape', 'press', 'tool'] as const) {
      await select(2, 0, 2, 3);
      // Opening, scrolling and reading happen in one run inside the page, so the scroll falls in
      // the menu's first moments however slow the test process is.
      const early = await app.run(async () => {
        await Script.boardMenu!();
        Script.scroll.dispatchEvent(new Event('scroll'));
        // Kept on window so that the later wait measures with the page's own clock.
        (window as unknown as { __menuAt: number }).__menuAt = performance.now();
        return !!Script.boardMenuEl?.isConnected;
      });
      expect(early, close).toBe(true);
      if (close === 'scroll') {
        // By 450 ms the time in which a scroll is ignored is over, so the next one has to close
        // the menu.
        await app.waitFor(() => performance.now() - (window as unknown as { __menuAt: number }).__menuAt > 450);
        await app.run(() => Script.scroll.dispatchEvent(new Event('scroll')));
      } else if (close === 'escape') {
        await app.run(() => api.testInput([{ type: 'key', key: 'Escape' }]));
      } else if (close === 'press') {
        await app.run(() => api.testInput([{ type: 'click', x: 20, y: 300 }]));
      } else {
        await app.run(() => App.show('board'));
        await app.run(() => App.show('script'));
      }
      await app.waitFor(() => !Script.boardMenuEl);
    }
  });

  it('offers every panel of a long board, in storyboard order, the first rows at once and the rest soon after', async () => {
    const panels = Array.from({ length: 130 }, (_, i) => panel('q' + i, { shotId: 'gone' }));
    await project({ panels });
    await select(2, 0, 2, 3);
    await pressBoard();
    await menuOpen();
    // The rest of the tiles are added after the menu opens, so the count is awaited before the
    // order is compared.
    await app.waitFor(() => Script.boardMenuEl!.querySelectorAll('.bm-tile').length === 130);
    const tiles = await app.run(() => [...Script.boardMenuEl!.querySelectorAll<HTMLElement>('.bm-tile')].map((t) => t.textContent));
    // A tile's text begins with its number and a dot between spaces; the numbers run from 1 to
    // 130.
    expect(tiles.map((t) => t!.split(' · ')[0])).toEqual(panels.map((_, i) => String(i + 1)));
    const box = await app.run(() => Script.boardMenuEl!.getBoundingClientRect().height);
    expect(box).toBeLessThanOrEqual(420);
    // These ids count from 0 and panel numbers from 1, so q99 is panel 100.
    await press('.board-menu .bm-tile[data-panel="q99"]');
    await app.waitFor(() => (Script.comments as CommentRec[]).some((r) => r.panel === 'q99'));
    expect(await toast()).toContain('Linked to panel 100');
  });

  it('reads "Link to panel <n>" while a target is armed, and pressing it links to that panel without a menu', async () => {
    await project({ panels: [panel('p1', { shotId: 'gone' }), panel('p2', { shotId: 'gone' })] });
    await app.run(async () => {
      await Board!.open('Storyboards/Hall.board.json');
      Script._linkTarget = { panelId: 'p2', num: 2 };
    });
    await select(2, 4, 5, 5);
    expect(await boardBtn()).toBe('Link to panel 2');
    await pressBoard();
    await app.waitFor(() => (Script.comments as CommentRec[]).some((r) => r.panel === 'p2'));
    // Words over several lines are quoted with their line breaks.
    expect(await records()).toEqual([{ panel: 'p2', quote: 'waits by the door.\n\nBOB\nHello', words: 'waits by the door.\n\nBOB\nHello' }]);
    expect(await app.run(() => Script.boardMenuEl ?? null)).toBeNull();
    // The target serves for one link; after it the button is back to "Board", as the next
    // selection shows.
    expect(await app.run(() => Script._linkTarget)).toBeNull();
    await select(2, 0, 2, 3);
    expect(await boardBtn()).toBe('Board');
    // A target whose panel left the board: the words get a new panel.
    await app.run(() => (Script._linkTarget = { panelId: 'nowhere', num: 9 }));
    await pressBoard();
    await app.waitFor(() => Board!.data!.panels.length === 3);
  });
});

describe('the link record', () => {
  it('is saved with its keys in order; a link whose line went is saved removed at line 0 and reloads unanchored; 600 characters of one line reload whole', async () => {
    const long = 'A'.repeat(300) + ' ' + 'B'.repeat(299);
    await project({ text: TEXT + '\n' + long + '\n', panels: [panel('p1'), panel('p2'), panel('p3')], links: [link('k1', 'p1', 5, 0, 5, 'Hello'), link('k2', 'p2', 13, 0, 600, long.slice(0, 400))] });
    expect(await records()).toEqual([
      { panel: 'p1', quote: 'Hello', words: 'Hello' },
      { panel: 'p2', quote: long.slice(0, 400), words: long },
    ]);
    // Adds a link made by the app itself, beside the two that the test wrote to the file.
    await select(9, 0, 9, 4);
    await app.run(() => Script.createBoardFromSelection!());
    await app.waitFor(() => (Script.comments as CommentRec[]).length === 3);
    // The line of the first link goes.
    await app.run(() => {
      // The line is removed through change, not by typing, so the undo step and the update of the
      // anchors are asked for by hand.
      Script.pushUndo();
      Script.change({ op: 'remove', line: Script.lines()[5]! });
      Script.trackComments();
    });
    await reopen();
    const saved = entries();
    // The order of the keys is compared as well, and 'removed' is present only on the link that
    // lost its line.
    expect(saved.map((e) => Object.keys(e))).toEqual([
      ['id', 'panel', 'line', 'off', 'line2', 'off2', 'quote', 'body', 'date', 'resolved', 'removed'],
      ['id', 'panel', 'line', 'off', 'line2', 'off2', 'quote', 'body', 'date', 'resolved'],
      ['id', 'panel', 'line', 'off', 'line2', 'off2', 'quote', 'body', 'date', 'resolved'],
    ]);
    expect(saved[0]).toMatchObject({ line: 0, off: 0, line2: 0, off2: 0, removed: true, quote: 'Hello' });
    expect(saved[2]!.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The removed link comes back without anchors and so is tied to no words; the other two are
    // anchored.
    expect(await app.run(() => (Script.comments as CommentRec[]).map((r) => !!r.a))).toEqual([false, true, true]);
    expect((await records())[1]!.words).toBe(long);
  });

  it('rewrites linked words touching only changed lines: same words take no step, CRLF reads as LF, siblings follow, new lines are typed from the line before', async () => {
    const text = ['INT. HALL - DAY', '', 'BOB', 'Hello there.', '', 'Ann waits by the door.', 'She sits.', ''].join('\n');
    await project({ text, mode: 'tab', panels: [panel('p1'), panel('p2')] });
    const at = (t: string) => app.run((t) => Script.lines().findIndex((l) => Script.textOf(l) === t), t);
    const hello = await at('Hello there.');
    const ann = await at('Ann waits by the door.');
    // Two panels on "there." of Bob's line, and a comment on the untouched "She sits." line.
    await app.run((x) => {
      const s = Script;
      const lid = s.lines()[x.hello]!.dataset.lid!;
      const sits = s.lines()[x.ann + 1]!.dataset.lid!;
      const mk = (id: string, panel: string) => ({ id, panel, quote: 'there.', body: '', resolved: false, date: new Date().toISOString(), a: { lid, off: 6 }, b: { lid, off: 12 } });
      // Pushed straight into memory with live anchors, each a line id and an offset. In Bob's line
      // "there." runs from 6 to 12; in the line after Ann's, "sits" runs from 4 to 8.
      s.comments.push(mk('l1', 'p1'), mk('l2', 'p2'), { id: 'c1', quote: 'sits', body: 'Why?', resolved: false, a: { lid: sits, off: 4 }, b: { lid: sits, off: 8 } });
    }, { hello, ann });
    const depth = await undoDepth();
    // With the same words the call still answers true but leaves no undo step.
    expect(await app.run(() => Script.replaceLinkText!((Script.comments as CommentRec[])[0] as never, 'there.'))).toBe(true);
    expect(await undoDepth()).toBe(depth);
    const kept = await app.run((i) => Script.lines()[i]!.dataset.lid, hello);
    // Looks the record up anew on each call, because an undo comes between calls and may leave
    // other objects in the list.
    const rewrite = (t: string) => app.run((t) => Script.replaceLinkText!((Script.comments as CommentRec[]).find((r) => r.id === 'l1') as never, t), t);
    const texts = () => app.run(() => Script.lines().map((l) => [Script.typeOf(l), Script.textOf(l)]));
    expect(await rewrite('now.\r\nTake a seat.')).toBe(true);
    const crlf = await texts();
    // Back to the first text, so the run with plain line feeds starts from the same state. With
    // the first rewrite undone, the depth checked below is one more, not two.
    await app.run(() => Script.undo());
    expect(await rewrite('now.\nTake a seat.')).toBe(true);
    expect(await texts()).toEqual(crlf);
    // "Hello" stays as the head before the linked words, and the added line takes the dialogue
    // type of the line it follows.
    expect(crlf.slice(hello, hello + 2)).toEqual([['dialogue', 'Hello now.'], ['dialogue', 'Take a seat.']]);
    expect(await app.run((i) => Script.lines()[i]!.dataset.lid, hello)).toBe(kept);
    expect(await undoDepth()).toBe(depth + 1);
    const words = await app.run(() => (Script.comments as CommentRec[]).filter((r) => r.panel).map((r) => [Script.linkText!(r as never), r.quote, Script.linkKey!(r as never)]));
    // l2 was not passed to the call, yet its key still equals that of l1, so both remain on the
    // same words.
    expect(words[0]).toEqual(['now.\nTake a seat.', 'now.\nTake a seat.', words[1]![2]]);
    expect(words[1]![0]).toBe('now.\nTake a seat.');
    // After an action line a new line is action; the comment on an untouched line keeps its words.
    await app.run((i) => {
      const s = Script;
      const l = (s.comments as CommentRec[]).find((r) => r.id === 'l1')!;
      const lid = s.lines()[i]!.dataset.lid!;
      // Moves l1 to "waits", 4 to 9 of Ann's line, which is one further down since the rewrite
      // added a line. l2 stays behind on Bob's words, so no other link shares these.
      l.a = { lid, off: 4 };
      l.b = { lid, off: 9 };
    }, ann + 1);
    expect(await rewrite('waits.\nHe knocks.')).toBe(true);
    const after = await texts();
    // The rest of the old line follows the last new one: "by the door." is carried down behind "He
    // knocks."
    const i = after.findIndex(([, t]) => t === 'He knocks. by the door.');
    expect(after[i - 1]).toEqual(['action', 'Ann waits.']);
    expect(after[i]![0]).toBe('action');
    expect(await app.run(() => { const c = (Script.comments as CommentRec[]).find((r) => r.id === 'c1')!; return Script.rangeOf(c)?.toString(); })).toBe('sits');
    // Empty words: head and tail on one line, the link paints nowhere and reads "".
    expect(await rewrite('')).toBe(true);
    // Both ends fall on the same place, so there is no range to paint.
    expect(await app.run(() => Script.rangeOf((Script.comments as CommentRec[]).find((r) => r.id === 'l1')!))).toBeNull();
    expect(await app.run(() => Script.linkText!((Script.comments as CommentRec[]).find((r) => r.id === 'l1') as never))).toBe('');
  });

  it('anchorAt, through the caret position under the point and through the older caret range: in words, below the last line, left of it, and in the editor but on none of its lines', async () => {
    await project();
    for (const way of ['position', 'range'] as const) {
      const got = await app.run((way) => {
        const s = Script;
        const doc = document as unknown as { caretPositionFromPoint?: unknown };
        // Without the standard call the page falls back to the older one.
        if (way === 'range') doc.caretPositionFromPoint = undefined;
        try {
          const words = s.lines()[9]!;
          words.scrollIntoView({ block: 'center' });
          const [n, o] = s.pos(words, 5);
          const at = document.createRange();
          at.setStart(n, o);
          const w = at.getBoundingClientRect();
          // One pixel to the right of the caret place before "falls", so offset 5 is the nearest.
          const inWords = s.anchorAt!(w.left + 1, w.top + w.height / 2);
          const last = s.lines().filter((l) => s.textOf(l).trim()).pop()!;
          const r = last.getBoundingClientRect();
          const page = s.pageEl.getBoundingClientRect();
          const below = s.anchorAt!(r.left + 40, page.bottom + 30);
          // Near the left edge of the page and halfway between the last text and the page's
          // bottom: still taken as the last line, but at its start.
          const left = s.anchorAt!(page.left + 2, r.bottom + (page.bottom - r.bottom) / 2);
          // An element of the editor that is none of its lines.
          const stray = document.createElement('span');
          stray.textContent = 'stray words';
          s.ed.append(stray);
          stray.scrollIntoView({ block: 'center' });
          const sr = stray.getBoundingClientRect();
          // An anchor needs a line with an id, and the span is in none, so the answer has to be
          // null.
          const onEditor = s.anchorAt!(sr.left + 3, sr.top + sr.height / 2);
          stray.remove();
          return { words: words.dataset.lid, lid: last.dataset.lid, n: s.textOf(last).length, inWords, below, left, onEditor };
        } finally {
          // Removes the own property set above, so the built-in method shows through again, even
          // when a step in between throws.
          delete doc.caretPositionFromPoint;
        }
      }, way);
      expect(got.inWords, way).toEqual({ lid: got.words, off: 5 });
      expect(got.below, way).toEqual({ lid: got.lid, off: got.n });
      expect(got.left, way).toEqual({ lid: got.lid, off: 0 });
      expect(got.onEditor, way).toBeNull();
    }
    expect(await app.run(() => typeof (document as unknown as { caretPositionFromPoint?: unknown }).caretPositionFromPoint)).toBe('function');
  });
});

describe('finding lines by their ids', () => {
  it('finds a line by its id through the map, follows a line given another id, and finds none for an id that is gone', async () => {
    await project();
    const got = await app.run(() => {
      const s = Script;
      const line = s.lines()[5]!;
      const old = line.dataset.lid!;
      const first = s.lineOf(old) === line;
      // The id changes on the element alone; the lookup has to follow the new id and must no
      // longer find the line under the old one.
      line.dataset.lid = 'renamed1';
      const renamed = s.lineOf('renamed1') === line;
      const stale = s.lineOf(old);
      line.dataset.lid = old;
      const removed = s.lines()[9]!;
      const gone = removed.dataset.lid!;
      s.change({ op: 'remove', line: removed });
      return { first, renamed, stale, gone: s.lineOf(gone), back: s.lineOf(old) === line };
    });
    expect(got).toEqual({ first: true, renamed: true, stale: null, gone: null, back: true });
  });
});

describe('link painting', () => {
  const shotMarks = [
    { id: 'sA', kind: 'shot', start: 0, end: 11, color: '#aa2233' },
    { id: 'sB', kind: 'shot', start: 7, end: 11, color: '#2233aa' },
  ];

  it('colours a link by its panel\'s shot, else by the latest shot over its first line, else the link colour', async () => {
    await project({
      marks: shotMarks,
      panels: [panel('p1', { shotId: 'sA' }), panel('p2'), panel('p3')],
      links: [link('k1', 'p1', 9, 0, 4, 'Rain'), link('k2', 'p2', 9, 5, 10, 'falls'), link('k3', 'p3', 2, 0, 3, 'Ann')],
    });
    // The colours depend on this map, which may be filled only after the project has opened.
    await app.waitFor(() => Script.panelShots!.get('p1') === 'sA');
    expect(await app.run(() => (Script.comments as CommentRec[]).map((r) => Board!.linkColor!(r)))).toEqual(['#aa2233', '#2233aa', '#aa2233']);
    await app.run(() => {
      // With no shots left, neither the panel nor its line gives a colour, and the general link
      // colour remains.
      Script.marks = [];
    });
    expect(await app.run(() => Board!.linkColor!((Script.comments as CommentRec[])[1]))).toBe('#5f9b74');
  });

  it('paints one box per key, shows it on hover only by default, and paints nothing and opens no card with "Boards" off', async () => {
    await project({ panels: [panel('p1'), panel('p2')], links: [link('k1', 'p1', 9, 0, 4, 'Rain'), link('k2', 'p2', 2, 0, 9, 'Ann waits')] });
    await app.waitFor(() => Script._linkBoxes!.length === 2);
    const shown = () => app.run(() => Script._linkBoxes!.map((b) => getComputedStyle(b.el).opacity));
    expect(await app.run(() => Script.pageEl.classList.contains('lk-hover-only'))).toBe(true);
    await hoverBox(1);
    await app.waitFor(() => !!Script.linkPop?.isConnected);
    await app.waitFor(() => Script._linkBoxes![1]!.el.classList.contains('on') && !Script._linkBoxes![0]!.el.classList.contains('on'));
    await app.run(() => {
      App.cfg.panelHighlight = 'always';
      Script.renderLinks!();
    });
    // Waits rather than reads once, as the opacity may still be on its way to 1.
    await app.waitFor(() => Script._linkBoxes!.every((b) => getComputedStyle(b.el).opacity === '1'));
    expect(await shown()).toEqual(['1', '1']);
    await app.run(() => {
      App.cfg.panelHighlight = 'hover';
      // The open card is closed first, so that a card found later can only come from a hover with
      // the links hidden.
      Script.closeLinkPop!();
      App.cfg.writeHide = { links: true };
      Script.applyHide();
    });
    expect(await app.run(() => [Script._linkBoxes!.length, Script._linkLayer!.childElementCount])).toEqual([0, 0]);
    await app.run(() => api.testInput([{ type: 'move', x: 400, y: 300 }, { type: 'move', x: 402, y: 302 }]));
    expect(await app.run(() => Script.linkPop ?? null)).toBeNull();
    await app.run(() => {
      App.cfg.writeHide = {};
      Script.applyHide();
    });
  });

  it('boxes words far down a long script once the view comes near them, not before', async () => {
    // Text stands on even lines and blanks on odd ones; 2 and 880 are both even, so both links
    // have words to lie on.
    const long = Array.from({ length: 900 }, (_, i) => (i % 2 ? '' : `Line ${i} of the long scene.`)).join('\n') + '\n';
    await project({ text: long, panels: [panel('p1'), panel('p2')], links: [link('k1', 'p1', 2, 0, 4, 'Line'), link('k2', 'p2', 880, 0, 4, 'Line')] });
    await app.waitFor(() => Script._linkBoxes!.length === 1);
    const far = () => app.run(() => Script._linkBoxes!.map((b) => b.link.panel));
    expect(await far()).toEqual(['p1']);
    // The view is brought near again while the box is missing: on a busy
    // machine it was once found back at the top after the scroll, and what
    // is tested here is the boxing once the words come near.
    await app.waitFor(async () => {
      if (Script._linkBoxes!.some((b) => b.link.panel === 'p2')) return true;
      if (Script.scroll.scrollTop < 1000) await Script.scrollToLine(Script.lines()[870]!);
      return false;
    });
    const placed = await app.run(() => {
      const b = Script._linkBoxes!.find((x) => x.link.panel === 'p2')!.el.getBoundingClientRect();
      const words = Script.rangeOf((Script.comments as CommentRec[])[1]!)!.getBoundingClientRect();
      return [Math.round(words.left - b.left), Math.round(words.top - b.top)];
    });
    // The box begins 4 px left of and 3 px above the words at zoom 1, and this margin grows with
    // the page: at zoom 2 it is 8 and 6.
    const z = await app.run(() => Script.pageZoom());
    expect(placed).toEqual([Math.round(4 * z), Math.round(3 * z)]);
  });

  it('a handle dragged past the other end stops at its last valid place; a release without a change takes no step', async () => {
    await project({ panels: [panel('p1'), panel('p2')], links: [link('k1', 'p1', 9, 5, 10, 'falls'), link('k2', 'p2', 9, 5, 10, 'falls')] });
    await app.run(() => Script.renderLinks!());
    await hoverBox();
    await app.waitFor(() => !!Script.linkHd?.querySelector('.lk-hd.a'));
    const pts = await app.run(() => {
      const s = Script;
      const line = s.lines()[9]!;
      const at = (off: number) => {
        const [n, o] = s.pos(line, off);
        const r = document.createRange();
        r.setStart(n, o);
        r.setEnd(n, o);
        const b = r.getBoundingClientRect();
        return { x: Math.round(b.left), y: Math.round(b.top + b.height / 2) };
      };
      const hd = s.linkHd!.querySelector('.lk-hd.a')!.getBoundingClientRect();
      return { hd: { x: Math.round(hd.left + hd.width / 2), y: Math.round(hd.top + hd.height / 2) }, mid: at(8), past: at(16) };
    });
    const depth = await undoDepth();
    // The start is first moved to 8, which is valid, then to 16, past the end at 10. It stays at
    // 8, so "falls" shrinks to "ls", for both links on the same words and in one step.
    await app.run((p) => api.testInput([{ type: 'down', ...p.hd }, { type: 'move', ...p.mid }, { type: 'move', ...p.past }, { type: 'up', ...p.past }]), pts);
    await app.waitFor(() => !Script._hdDrag);
    const words = await app.run(() => (Script.comments as CommentRec[]).map((r) => [r.a!.off, r.b!.off, r.quote]));
    expect(words).toEqual([[8, 10, 'ls'], [8, 10, 'ls']]);
    expect(await undoDepth()).toBe(depth + 1);
    // A press and release on the handle where it stands changes nothing.
    await app.run(() => Script.renderLinks!());
    await hoverBox();
    await app.waitFor(() => !!Script.linkHd?.querySelector('.lk-hd.b'));
    const hb = await centre('.lk-hd.b');
    await app.run((p) => api.testInput([{ type: 'down', ...p }, { type: 'up', ...p }]), hb);
    await app.waitFor(() => !Script._hdDrag);
    expect(await undoDepth()).toBe(depth + 1);
  });
});

describe('outside words and ids', () => {
  it('a crafted panel id reads no file outside the images folder, and crafted words show as text', async () => {
    const png = fs.readFileSync(new URL('../../app/src/icon.png', import.meta.url));
    const crafted = '<img src=x onerror="window.__pwned=1">';
    await project({
      text: TEXT.replace('Ann runs out.', `Ann <b>runs</b> out.`),
      panels: [panel('p1', { shotId: 'gone' })],
      links: [link('k1', '../secret', 9, 0, 4, 'Rain'), link('k2', 'p1', 2, 0, 3, crafted)],
    });
    // From the images folder, the id '../secret' would lead to this file, so a picture in the card
    // would show that the id had been followed out of the folder.
    put('Storyboards/secret.png', png);
    // The counterpart: an ordinary id with a picture inside the folder does load.
    put('Storyboards/Hall.images/p1.png', png);
    await app.run(() => Script.renderLinks!());
    await hoverBox(0);
    await app.waitFor(() => !!Script.linkPop?.isConnected);
    expect(await app.run(() => Script.linkPop!.querySelector('img')!.hidden)).toBe(true);
    await app.run(() => Script.closeLinkPop!());
    await hoverBox(1);
    await app.waitFor(() => !!Script.linkPop?.querySelector<HTMLImageElement>('img:not([hidden])')?.src.startsWith('data:image/png'));
    await app.run(() => Script.closeLinkPop!());
    // Offsets 4 to 15 are the word "runs" with its two tags, eleven characters.
    await select(11, 4, 11, 15);
    await pressBoard();
    await menuOpen();
    // The one picture belongs to p1's tile; a quote read as HTML would add another.
    const menu = await app.run(() => ({ imgs: Script.boardMenuEl!.querySelectorAll('img').length, tip: Script.boardMenuEl!.querySelector<HTMLElement>('.bm-tile')!.title }));
    expect(menu).toEqual({ imgs: 1, tip: `Already linked to “${crafted}”. Picking it moves the link here.` });
    await press('.board-menu .bm-new');
    await app.waitFor(() => Board!.data!.panels.length === 2);
    expect(await toast()).toContain('made for “<b>runs</b>”');
    expect(await app.run(() => [document.querySelector('#toast b'), (window as unknown as { __pwned?: number }).__pwned ?? null])).toEqual([null, null]);
  });
});

describe('looks', () => {
  it('link boxes, the hover card and the Board menu in both themes and sizes', async () => {
    // k1 and k2 lie on the same words, so the captured card has two tiles, one of them from a
    // panel with a shot colour.
    await project({
      marks: [{ id: 'sA', kind: 'shot', start: 7, end: 11, color: '#c0504d' }],
      panels: [panel('p1', { shotId: 'sA' }), panel('p2'), panel('p3')],
      links: [link('k1', 'p1', 9, 0, 23, 'Rain falls on the yard.'), link('k2', 'p2', 9, 0, 23, 'Rain falls on the yard.'), link('k3', 'p3', 2, 0, 22, 'Ann waits by the door.')],
    });
    put('Storyboards/Hall.images/p1.png', fs.readFileSync(new URL('../../app/src/icon.png', import.meta.url)));
    await app.run(() => (App.cfg.panelHighlight = 'always'));
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      // Painted anew for each look, as a change of size can move the words that the boxes lie on.
      await app.run(() => Script.renderLinks!());
      await hoverBox(0);
      await app.waitFor(() => !!Script.linkPop?.isConnected);
      await capture(app, `links-card-${size}-${theme}`);
      await app.run(() => Script.closeLinkPop!());
      await select(11, 0, 11, 13);
      await pressBoard();
      await menuOpen();
      await capture(app, `links-menu-${size}-${theme}`);
      await app.run(() => {
        // Menu, selection and popup are cleared so that the next look starts without them.
        Script.closeBoardMenu!();
        getSelection()!.removeAllRanges();
        Script.maybeSelPop();
      });
    }
    await app.run(() => (App.cfg.panelHighlight = 'hover'));
  });
});
