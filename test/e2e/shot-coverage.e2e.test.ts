/*
 * Checks how script passages, shots and storyboard panels stay tied together, in the running page
 * and in the files it saves. A passage has two halves with one id: a text record in
 * `Script.comments`, which follows the words, and a mark in `Script.marks`, which holds lines and
 * camera fields. `project` writes a fresh package and opens it, the drawer helpers draw and wait,
 * and the tests then compare page state with the JSON on disk after `flush`. The page is shared,
 * so a test that replaces a method or changes a setting outside what `project` resets has to put
 * it back.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, settled } from './board-drive.js';
import { commentsLoaded } from './write-probes.js';
import { type Entry, boardFile, withNotes, HALL_LINES } from './notes-fixture.js';

// Shot coverage in the real page: older shot marks folded into storyboard
// shots once per board, the passages a panel link adds, unlinking a passage
// (from the drawer's model, a focused pin and the storyboard sidebar's shot
// bars), passages following their words into the breakdown file, and Write's
// Shots drawer with its two tabs.

let app: TestApp;
let root = '';
/**
 * `projectFiles` takes a function because `root` changes with every `project` call; a plain value
 * would keep pointing at the empty start value.
 */
const { disk, put } = projectFiles(() => root);

const SCRIPT = 'Scripts/Hall.fountain';
const OTHER = 'Scripts/Other.fountain';
const BOARD = 'Storyboards/Hall.board.json';
const BD = 'Scripts/Hall.breakdown.json';
const LINES = HALL_LINES;
const TEXT = LINES.join('\n') + '\n';

const DATE = '2026-01-02T03:04:05.006Z';
/**
 * `key` decides what the record is. With "shot" or "panel" the value goes under that property and
 * the body stays empty; with null the value is dropped and the record is an ordinary comment with
 * the body "A note".
 */
const rec = (id: string, key: 'panel' | 'shot' | null, value: string, line: number, off: number, line2: number, off2: number, quote: string): Entry => ({
  id, ...(key ? { [key]: value } : {}), line, off, line2, off2, quote, body: key ? '' : 'A note', date: DATE, resolved: false,
});
/** A passage's mark on lines a..b of shot `shot`. */
const pmark = (id: string, shot: string, a: number, b: number, extra: Entry = {}): Entry => ({ id, kind: 'shot', coverage: id, shotGroup: shot, start: a, end: b, ...extra });
const panel = (id: string, extra: Entry = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const boardText = (panels: Entry[], extra: Entry = {}) => boardFile(SCRIPT, panels, { aspectSet: true, ...extra });
const readJson = (rel: string) => JSON.parse(fs.readFileSync(disk(rel), 'utf8'));

interface Project {
  recs?: Entry[];
  panels?: Entry[];
  /**
   * Extra board fields, used only when `panels` is given. Left out, the board counts as already
   * folded (`coverageVersion: 1`); pass `{}` to get an older board that still has to be folded.
   */
  board?: Entry;
  marks?: Entry[];
  other?: boolean;
}

/** A new project holding the script (with these records and marks) and the board when panels are given; the script opened in Write. */
async function project(o: Project = {}): Promise<void> {
  // The files are written before the page opens the project, so what a test passes in is what the
  // app finds on its first load.
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withNotes(TEXT, o.recs ?? []));
  if (o.other) put(OTHER, 'EXT. ROAD - DAY\n\nA car.\n');
  if (o.panels) put(BOARD, boardText(o.panels, o.board ?? { coverageVersion: 1 }));
  if (o.marks) put(BD, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Hall.fountain', marks: o.marks }, null, 2));
  await app.run(
    async (to) => {
      // Pending saves of the previous test finish before its script and board are closed. The
      // drawer is shut as well, so opening the new project does not start with a drawer drawing.
      await App.flushAll();
      App.closeDialog();
      Script.toggleDrawer(false);
      Script.close();
      Board!.close!();
      ShotCoverage!.selected = null;
      App.cfg.scriptMode = 'auto';
      // False selects the Shots tab and true the Panels tab. A test that wants Panels sets it
      // after `project`, since this line resets it.
      App.cfg.coverageAllBoards = false;
      await App.openProject(to.root);
      await App.show('script');
      await App.openFile(to.script);
    },
    { root, script: SCRIPT },
  );
  await app.waitFor((rel) => Script.path === rel && App.current === 'script', SCRIPT);
  await app.waitFor(commentsLoaded);
  // Write takes the focus a moment after it is shown; a pin focused before that would lose it.
  await app.waitFor(() => !(Script.pane === 'script' && Script.view === 'page') || document.activeElement === Script.ed);
}

/** Opens the drawer and waits until it has drawn the tab the setting names. */
async function openDrawer(): Promise<void> {
  await app.run(() => {
    // Emptied first, because the wait below looks for `.sc-drawer` and would otherwise be met at
    // once by the previous drawing.
    Script.drawer.replaceChildren();
    Script.toggleDrawer(true);
  });
  await app.waitFor(() => !!Script.drawer.querySelector('.sc-drawer'));
}

/** Draws the drawer again and waits for that drawing. */
async function redraw(): Promise<void> {
  await app.run(async () => {
    Script.drawer.replaceChildren();
    await ShotCoverage!.render!();
  });
  await app.waitFor(() => !!Script.drawer.querySelector('.sc-drawer'));
}

/**
 * The script is marked dirty first, so it counts as changed even when a test touched only marks or
 * shots. Reads of the files on disk belong after this call.
 */
const flush = () =>
  app.run(async () => {
    App.markDirty('script');
    await App.flushAll();
  });

/**
 * Selects from offset `o1` of line `l1` to offset `o2` of line `l2`, with lines counted from 0.
 * `select(9, 0, 9, 23)` covers the whole of "Rain falls on the yard.", which is 23 characters
 * long. `Script.pos` turns each line offset into the text node and offset that a DOM range needs.
 */
const select = (l1: number, o1: number, l2: number, o2: number) =>
  app.run(
    (x) => {
      const s = Script;
      s.lines()[x.l1]!.scrollIntoView({ block: 'center' });
      s.ed.focus();
      const [n1, f1] = s.pos(s.lines()[x.l1]!, x.o1);
      const [n2, f2] = s.pos(s.lines()[x.l2]!, x.o2);
      const r = document.createRange();
      r.setStart(n1, f1);
      r.setEnd(n2, f2);
      const sel = getSelection()!;
      sel.removeAllRanges();
      sel.addRange(r);
      // Called directly so that the selection bar reflects the new selection by the time `select`
      // returns.
      s.maybeSelPop();
    },
    { l1, o1, l2, o2 },
  );

/**
 * The rectangle is measured after scrolling because it is relative to the viewport; measured
 * before, the point would be where the element used to be.
 */
const centre = (sel: string) =>
  app.run((sel) => {
    const el = document.querySelector(sel)!;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  }, sel);
/**
 * Sends a press at coordinates and not a `click()` on the element, so the focus, hit testing and
 * pointer handling of the page take part. An element covered by another one would not receive it.
 */
async function press(sel: string, button: 'left' | 'right' = 'left'): Promise<void> {
  const p = await centre(sel);
  await app.run((x) => api.testInput([{ type: 'down', x: x.x, y: x.y, button: x.button }, { type: 'up', x: x.x, y: x.y, button: x.button }]), { ...p, button });
}

/**
 * The text half of the passages: records with a string `shot`. Ordinary comments sit in the same
 * array and are filtered out here.
 */
const passages = () => app.run(() => (Script.comments as Array<{ id: string; shot?: string }>).filter((r) => typeof r.shot === 'string').map((r) => ({ id: r.id, shot: r.shot })));
/**
 * The mark half of the passages. After an unlink both this and `passages` have to be without the
 * id.
 */
const shotMarks = () => app.run(() => Script.marks.filter((m) => m.kind === 'shot').map((m) => ({ id: m.id, group: m.shotGroup, coverage: m.coverage })));
const toast = () => app.run(() => document.getElementById('toast')!.textContent ?? '');
const cards = () =>
  app.run(() => [...Script.drawer.querySelectorAll<HTMLElement>('.sc-card')].map((c) => ({ shot: c.dataset.shot, title: c.querySelector('.sc-ctitle')!.textContent, passages: c.querySelectorAll('.sc-pass').length, thumbs: c.querySelectorAll('.sc-thumb').length })));

// Stands before the `beforeAll` below, which already runs code through the `app` handed over here.
boardPage((a) => (app = a));
beforeAll(async () => {
  await app.run(() => {
    App.cfg.writeHide = {};
    App.cfg.panelHighlight = 'hover';
  });
});

describe('folding older boards', () => {
  it('two old marks Write labels alike and one of another label become two catalog shots, once', async () => {
    // o1 and o2 share angle g1 and so get one label, while o3 has no angle and gets another. Panel
    // p1 points at o2, the later of the two alike, to show that panel links are moved to the shot
    // that survives.
    await project({
      marks: [
        { id: 'sc1', kind: 'scene', start: 0, end: 6, angles: [{ id: 'g1', name: 'Wide', size: 'WS' }] },
        { id: 'o1', kind: 'shot', start: 2, end: 2, angleId: 'g1', lens: '24' },
        { id: 'o3', kind: 'shot', start: 4, end: 4, lens: '85' },
        { id: 'o2', kind: 'shot', start: 5, end: 5, angleId: 'g1' },
      ],
      panels: [panel('p1', { shotId: 'o2' }), panel('p2', { shotId: 'o3' })],
      board: {},
    });
    const labels = await app.run(() => {
      Script.numbering();
      return [Script.labels!.o1, Script.labels!.o2, Script.labels!.o3];
    });
    expect(labels[0]).toBe(labels[1]);
    expect(labels[2]).not.toBe(labels[0]);
    await openDrawer();
    await app.waitFor(() => Board!.data?.coverageVersion === 1 && Script.drawer.querySelectorAll('.sc-card').length === 2);
    // The first mark of a label gives the shot its id, so p1 changes from o2 to o1 and p2 keeps
    // o3.
    expect(await app.run(() => Board!.data!.panels.map((p) => p.shotId))).toEqual(['o1', 'o3']);
    expect((await cards()).map((c) => [c.shot, c.passages, c.thumbs])).toEqual([['o1', 2, 1], ['o3', 1, 1]]);
    await flush();
    const doc = readJson(BOARD);
    expect(doc.coverageVersion).toBe(1);
    expect(doc.localShots.map((s: Entry) => [s.id, s.label, s.lens])).toEqual([['o1', labels[0], '24'], ['o3', labels[2], '85']]);
    // The marks keep their own ids and their order in the file. Folding shows in `shotGroup`,
    // where o2 now names o1, and in the label written into `manualLabel`.
    expect(readJson(BD).marks.filter((m: Entry) => m.kind === 'shot').map((m: Entry) => [m.id, m.shotGroup, m.manualLabel])).toEqual([
      ['o1', 'o1', labels[0]], ['o3', 'o3', labels[2]], ['o2', 'o1', labels[0]],
    ]);
    // A new old-style mark later is a shot of its own, and the board is not folded again.
    await app.run(() => {
      Script.marks.push({ id: 'o4', kind: 'shot', start: 9, end: 9, startLid: Script.lines()[9]!.dataset.lid! });
      Script.renderMarks();
    });
    await redraw();
    expect((await cards()).map((c) => c.shot)).toEqual(['o1', 'o3', 'o4']);
    // The catalog still holds two shots and o4 has no `shotGroup`, so drawing a card for a new
    // mark writes nothing into either.
    expect(await app.run(() => [(Board!.data!.localShots as unknown[]).length, Script.marks.find((m) => m.id === 'o4')!.shotGroup ?? null])).toEqual([2, null]);
  });
});

describe('passages', () => {
  const S1 = { id: 'S1', label: '1A', title: 'Wide', size: 'WS', lens: '35', kind: 'shot' };

  it('a link to a shotless panel adds none; the same words linked to a second panel of one shot add none; no step of their own', async () => {
    await project({ panels: [panel('p1', { shotId: 'S1' }), panel('p2', { shotId: 'S1' }), panel('p3')], board: { coverageVersion: 1, localShots: [S1] } });
    // Links the same 23 characters to the given panel and returns by how much the undo stack grew,
    // so the three links can be compared.
    const link = async (panelId: string) => {
      await select(9, 0, 9, 23);
      return app.run(async (id) => {
        const before = Script.undoStack.length;
        Script._linkTarget = { panelId: id };
        await Script.createBoardFromSelection!();
        return Script.undoStack.length - before;
      }, panelId);
    };
    // p3 has no shot, so this link makes no passage and its step count serves as the baseline for
    // the other two.
    const steps = [await link('p3')];
    expect(await passages()).toEqual([]);
    steps.push(await link('p1'));
    const first = await passages();
    expect(first.map((p) => p.shot)).toEqual(['S1']);
    // The new mark takes over the catalog shot's fields, with the shot's `label` stored as
    // `manualLabel`. Its id equals the id of the text record.
    expect(await app.run((id) => {
      const m = Script.marks.find((x) => x.id === id)!;
      return [m.coverage, m.shotGroup, m.manualLabel, m.size, m.lens, m.title];
    }, first[0]!.id)).toEqual([first[0]!.id, 'S1', '1A', 'WS', '35', 'Wide']);
    steps.push(await link('p2'));
    // The comparison includes ids, so the passage made for p1 must still be the one there, neither
    // replaced nor joined by a second.
    expect(await passages()).toEqual(first);
    // One distinct value means that p1, which adds a passage, took as many undo steps as p3, which
    // adds none. A step of its own for the passage would make the set hold two values.
    expect(new Set(steps).size).toBe(1);
  });

  it('unlinking the last passage of a shot keeps its card with its panels and camera fields, as one undo step', async () => {
    // S9 is missing from the board's catalog, so its label, lens and size exist nowhere but on the
    // mark that is about to go. Unlinking has to save them first.
    await project({
      recs: [rec('P1', 'shot', 'S9', 9, 0, 9, 23, 'Rain falls on the yard.')],
      marks: [pmark('P1', 'S9', 9, 9, { manualLabel: '2A', lens: '50', size: 'CU' })],
      panels: [panel('p1', { shotId: 'S9' })],
    });
    await openDrawer();
    await app.waitFor(() => Script.drawer.querySelectorAll('.sc-pass').length === 1);
    const depth = await app.run(() => Script.undoStack.length);
    await press('.sc-pass .sc-x');
    await app.waitFor(() => !Script.marks.some((m) => m.id === 'P1'));
    expect(await toast()).toContain('Shot 2A unlinked from this passage');
    expect(await passages()).toEqual([]);
    await app.waitFor(() => Script.drawer.querySelectorAll('.sc-pass').length === 0 && Script.drawer.querySelectorAll('.sc-card').length === 1);
    expect((await cards()).map((c) => [c.shot, c.thumbs])).toEqual([['S9', 1]]);
    // The shot is now in the catalog with the mark's camera fields and "2A" as its label. `start`
    // and `coverage` describe a passage and must not come along.
    expect(await app.run(() => (Board!.data!.localShots as Entry[]).map((s) => [s.id, s.label, s.lens, s.size, 'start' in s, 'coverage' in s]))).toEqual([['S9', '2A', '50', 'CU', false, false]]);
    expect(await app.run(() => Script.undoStack.length)).toBe(depth + 1);
    // A single undo has to bring back both halves, the mark and the text record, under their old
    // id.
    await app.run(() => Script.undo());
    expect(await shotMarks()).toEqual([{ id: 'P1', group: 'S9', coverage: 'P1' }]);
    expect(await passages()).toEqual([{ id: 'P1', shot: 'S9' }]);
  });

  it('unlinking a passage of a script without a storyboard makes "Storyboards/<script name>.board.json" holding the shot', async () => {
    await project({
      recs: [rec('P1', 'shot', 'S7', 2, 0, 2, 22, 'Ann waits by the door.')],
      marks: [pmark('P1', 'S7', 2, 2, { manualLabel: '1C', movement: 'Dolly' })],
    });
    // No panels were given, so `project` wrote no board; this makes sure that the file found later
    // comes from the unlink.
    expect(fs.existsSync(disk(BOARD))).toBe(false);
    await app.run(() => ShotCoverage!.unlinkPassage('P1'));
    await flush();
    expect(fs.existsSync(disk(BOARD))).toBe(true);
    const doc = readJson(BOARD);
    // `script` ties the new board to its script, and the shot keeps the id S7, so it can be linked
    // again as the same shot.
    expect([doc.script, doc.localShots.map((s: Entry) => [s.id, s.label, s.movement])]).toEqual([SCRIPT, [['S7', '1C', 'Dolly']]]);
    expect(await shotMarks()).toEqual([]);
  });

  it('typing inside a passage moves its mark’s lines in the saved breakdown file; deleting its lines leaves the mark where it was', async () => {
    await project({
      recs: [rec('P1', 'shot', 'S1', 9, 5, 9, 23, 'falls on the yard.')],
      marks: [pmark('P1', 'S1', 9, 9, { manualLabel: '1A' })],
    });
    const count = await app.run(() => {
      const line = Script.lines()[9]!;
      Script.ed.focus();
      Script.setCaret(line, 10);
      return Script.lines().length;
    });
    await app.run(() => api.testInput([{ type: 'key', key: 'Enter' }]));
    await app.waitFor((n) => Script.lines().length === n + 1, count);
    await flush();
    const mark = () => readJson(BD).marks.find((m: Entry) => m.id === 'P1');
    expect([mark().start, mark().end]).toEqual([9, 10]);
    // The passage's lines go: the record loses its anchors, the mark stays on the lines it last had.
    await select(8, 0, 11, 0);
    await app.run(() => api.testInput([{ type: 'key', key: 'Backspace' }]));
    await app.waitFor((n) => Script.lines().length === n - 2, count);
    await flush();
    // The record is still in the list but with both anchors null, so it no longer gives the mark a
    // place to follow.
    expect(await app.run(() => (Script.comments as Array<{ id: string; a: unknown; b: unknown }>).filter((r) => r.id === 'P1').map((r) => [r.a, r.b]))).toEqual([[null, null]]);
    expect([mark().start, mark().end]).toEqual([9, 10]);
  });
});

describe('the drawer', () => {
  it('a closed drawer draws nothing and opens no storyboard, also when Write asks it to redraw', async () => {
    await project({ panels: [panel('p1', { shotId: 'S1' })], board: {} });
    const asked = await app.run(async () => {
      // Every drawing Write asks for is awaited to its end.
      const C = ShotCoverage!;
      const render = C.render!;
      const runs: unknown[] = [];
      // Wraps `render` to collect the promise of each drawing. `render.call(C)` keeps `this` as
      // the drawer's model. Without the collected promises the check could run before a late
      // drawing had opened the board.
      C.render = () => {
        const p = render.call(C);
        runs.push(p);
        return p;
      };
      try {
        Script.drawer.replaceChildren();
        await Script.renderDrawer();
        Script.marks.push({ id: 'x', kind: 'scene', start: 0, end: 6 });
        Script.pushUndo();
        Script.undo();
        await Promise.all(runs);
      } finally {
        // Restored even when the steps above throw, since later tests draw through the same
        // object.
        C.render = render;
      }
      return runs.length;
    });
    expect(asked).toBeGreaterThanOrEqual(2);
    expect(await app.run(() => [Board!.path ?? null, Script.drawer.childElementCount])).toEqual([null, 0]);
    // The board was given without a version, and opening it for the drawer would fold it. A file
    // still without one shows that this did not happen.
    expect(readJson(BOARD).coverageVersion).toBeUndefined();
  });

  it('the Panels tab heads each change of scene and lists a hidden panel dimmed', async () => {
    await project({
      panels: [
        panel('p1', { scene: 'INT. HALL - DAY', shotId: 'S1' }),
        panel('p2', { scene: 'INT. HALL - DAY' }),
        panel('p3', { scene: 'EXT. YARD - NIGHT' }),
        panel('p4', { scene: 'INT. HALL - DAY', hidden: true }),
      ],
      board: { coverageVersion: 1, localShots: [{ id: 'S1', label: '1A', kind: 'shot' }] },
    });
    await app.run(() => (App.cfg.coverageAllBoards = true));
    await openDrawer();
    await app.waitFor(() => Script.drawer.querySelectorAll('.sc-pcard').length === 4);
    // Flattens headings and cards into one list in page order. A heading becomes "# scene", and a
    // card becomes chip, panel number, hidden state and tooltip.
    const got = await app.run(() => [...Script.drawer.querySelectorAll<HTMLElement>('.sc-scene, .sc-pcard')].map((el) => (el.classList.contains('sc-scene') ? '# ' + el.textContent : `${el.querySelector('.sc-chip')!.textContent} | ${el.querySelector('.sc-pnum')!.textContent} | ${el.classList.contains('hidden-panel')} | ${el.title}`)));
    // Headings follow changes from one panel to the next and do not group by scene: p1 and p2
    // share a heading, while p4 gets "INT. HALL - DAY" a second time because p3 lies between.
    expect(got).toEqual([
      '# INT. HALL - DAY',
      'Shot 1A | Panel 1 | false | Pick text for panel 1',
      'No shot | Panel 2 | false | Pick text for panel 2',
      '# EXT. YARD - NIGHT',
      'No shot | Panel 3 | false | Pick text for panel 3',
      '# INT. HALL - DAY',
      'No shot | Panel 4 · Hidden | true | Pick text for panel 4',
    ]);
    expect(await app.run(() => getComputedStyle(Script.drawer.querySelector('.hidden-panel')!).opacity)).toBe('0.5');
  });

  it.each([
    ['Panels', true, 'No storyboard panels yet.'],
    ['Shots', false, 'Create shots in Storyboard, then assign their script passages here.'],
  ])('without a storyboard the %s tab says so', async (_tab, all, text) => {
    await project();
    await app.run((all) => (App.cfg.coverageAllBoards = all), all);
    await openDrawer();
    expect(await app.run(() => Script.drawer.querySelector('.sc-empty')?.textContent)).toBe(text);
  });

  // The values are the picker's answer, the shot still selected afterwards and the number of times
  // it was asked.
  it.each([
    ['agrees', true, null, 1],
    ['refuses', false, 'S1', 1],
  ])('choosing the open tab asks the panel picker first; when it %s picking ends or stays', async (_n, answer, left, asked) => {
    await project({ panels: [panel('p1', { shotId: 'S1' })], board: { coverageVersion: 1, localShots: [{ id: 'S1', label: '1A', kind: 'shot' }] } });
    await openDrawer();
    await app.run((answer) => {
      const w = window as unknown as { __asked: number; __was: unknown };
      w.__asked = 0;
      w.__was = PanelPicker!.confirmExit;
      // The comma expression counts the question and then returns the chosen answer.
      PanelPicker!.confirmExit = () => (w.__asked++, answer);
      ShotCoverage!.selected = 'S1';
    }, answer);
    await redraw();
    expect(await app.run(() => Script.drawer.querySelector('.sc-title-text')!.textContent)).toBe('Shot 1A');
    await press('.sc-tab.on');
    await app.waitFor((left) => ShotCoverage!.selected === left, left);
    // In the refusing case the selection is S1 before and after, so the count is what shows that
    // the press reached the picker. The tab setting stays false either way.
    expect(await app.run(() => [(window as unknown as { __asked: number }).__asked, App.cfg.coverageAllBoards])).toEqual([asked, false]);
    await app.run(() => {
      PanelPicker!.confirmExit = (window as unknown as { __was: () => boolean }).__was;
      ShotCoverage!.selected = null;
    });
  });

  it('a board without a shot gets one from "Boards without a shot", with the panels after it, and its picking starts', async () => {
    await project({ panels: [panel('p1', { shotId: 'S1' }), panel('p2'), panel('p3'), panel('p4', { shotId: 'S1' })], board: { coverageVersion: 1, localShots: [{ id: 'S1', label: '1A', kind: 'shot' }] } });
    await openDrawer();
    await app.waitFor(() => Script.drawer.querySelectorAll('.sc-loose .sc-thumb').length === 2);
    // Thumbnails have no text of their own, so they fall through to tooltip and image text, while
    // the section title shows its text.
    expect(await app.run(() => [...Script.drawer.querySelectorAll<HTMLElement>('.sc-sec, .sc-loose .sc-thumb')].map((el) => el.textContent || `${el.title} / ${el.querySelector('img')!.alt}`))).toEqual([
      'Boards without a shot',
      'Create a shot for this board, then pick its passages / Unassigned board',
      'Create a shot for this board, then pick its passages / Unassigned board',
    ]);
    await press('.sc-loose .sc-thumb');
    // The first loose thumbnail belongs to p2. Waiting for an id other than S1 waits for the newly
    // made shot to be selected.
    await app.waitFor(() => !!ShotCoverage!.selected && ShotCoverage!.selected !== 'S1');
    const got = await app.run(() => [Board!.data!.panels.map((p) => p.shotId === ShotCoverage!.selected), Script.drawer.querySelector('.sc-card.picked')?.getAttribute('data-shot') === ShotCoverage!.selected]);
    // The new shot takes p2 and the shotless p3 after it, and stops at p4, which already has S1.
    // The panels before the chosen one are left alone.
    expect(got).toEqual([[false, true, true, false], true]);
    await app.run(() => (ShotCoverage!.selected = null));
  });

  it('a passage trimmed to nothing shows its saved quote; a migrated mark without a record shows its lines', async () => {
    await project({
      recs: [rec('P1', 'shot', 'S1', 1, 0, 1, 0, 'Old words')],
      marks: [pmark('P1', 'S1', 1, 1), { id: 'old', kind: 'shot', shotGroup: 'S1', start: 4, end: 5 }],
      panels: [panel('p1', { shotId: 'S1' })],
      board: { coverageVersion: 1, localShots: [{ id: 'S1', label: '1A', kind: 'shot' }] },
    });
    await openDrawer();
    await app.waitFor(() => Script.drawer.querySelectorAll('.sc-pass').length === 2);
    expect(await app.run(() => [...Script.drawer.querySelectorAll('.sc-ptext')].map((b) => b.textContent))).toEqual(['Old words', 'BOB\nHello there.']);
  });

  it('a crafted shot title and label show as text, and a crafted colour never reaches the style', async () => {
    // If this were parsed as markup, the failed image load would set `window.__pwned`, which the
    // test reads at the end.
    const bad = '<img src=x onerror="window.__pwned=1">';
    await project({
      panels: [panel('p1', { shotId: 'S1' })],
      board: { coverageVersion: 1, localShots: [{ id: 'S1', label: '<b>1A</b>', title: bad, kind: 'shot', color: 'red;background:url(x)' }] },
    });
    await openDrawer();
    await app.waitFor(() => !!Script.drawer.querySelector('.sc-card'));
    expect(await app.run(() => {
      const card = Script.drawer.querySelector<HTMLElement>('.sc-card')!;
      // The tags must appear literally in the title's text. The selector counts an image or a `b`
      // nested in another `b`, so a single `b` in the title is not counted. The colour that is
      // more than a colour gives way to `#6a86a6`.
      return [card.querySelector('.sc-ctitle')!.textContent, card.querySelectorAll('.sc-ctitle img, .sc-ctitle b b').length, card.style.getPropertyValue('--sc'), (window as unknown as { __pwned?: number }).__pwned ?? null];
    })).toEqual(['Shot <b>1A</b>' + bad, 0, '#6a86a6', null]);
  });
});

describe('pins and comments', () => {
  // One passage and one ordinary comment on the same script, with no panels and so no storyboard.
  // The comment is there to show that the two kinds are kept apart.
  const PASSAGE = { recs: [rec('P1', 'shot', 'S1', 9, 0, 9, 23, 'Rain falls on the yard.'), rec('c1', null, '', 2, 0, 2, 3, 'Ann')], marks: [pmark('P1', 'S1', 9, 9, { manualLabel: '1A' })] };
  const focusPin = () =>
    app.run(() => {
      Script.renderMarks();
      const pin = Script.marksEl.querySelector<HTMLElement>('.mark.mk-shot[data-id="P1"]')!;
      const w = window as unknown as { __reached: number; __listen?: boolean };
      w.__reached = 0;
      // Counts the keydowns that bubble up to the document, so 0 after a key means the pin stopped
      // it. The listener is added once per page, because a second one would count each key twice.
      if (!w.__listen) document.addEventListener('keydown', () => w.__reached++);
      w.__listen = true;
      pin.focus();
      return [document.activeElement === pin, pin.getAttribute('role'), pin.getAttribute('aria-label')];
    });

  it('Backspace on a focused pin unlinks its passage and deletes no text, while Cmd+Backspace is left to Write', async () => {
    await project(PASSAGE);
    const text = await app.run(() => Script.getText());
    expect(await focusPin()).toEqual([true, 'button', '1A · Shot. Select placement. Delete unlinks it from the script.']);
    for (const mods of [['meta'], ['ctrl']]) {
      await app.run((mods) => api.testInput([{ type: 'key', key: 'Backspace', mods }]), mods);
      await app.waitFor(() => (window as unknown as { __reached: number }).__reached === 1);
      expect(await shotMarks()).toHaveLength(1);
      // Puts the focus back on the pin and the counter back to 0 before the next key.
      await focusPin();
    }
    await app.run(() => api.testInput([{ type: 'key', key: 'Backspace' }]));
    await app.waitFor(() => !Script.marks.some((m) => m.id === 'P1'));
    // The text is unchanged and the key did not reach the document, so the pin handled Backspace
    // itself and left nothing for the editor to delete.
    expect(await app.run(() => [Script.getText(), (window as unknown as { __reached: number }).__reached])).toEqual([text, 0]);
  });

  it('a click on a pin makes its passage the selected placement, ends picking and keeps the focus on the redrawn pin', async () => {
    // Without the script's storyboard there is no line picker, which hides the pins while it picks.
    await project(PASSAGE);
    await openDrawer();
    // Sets the state of picking directly, so that the click has something to end.
    await app.run(() => (ShotCoverage!.selected = 'S1'));
    await app.run(settled);
    await press('.w-marks .mark.mk-shot[data-id="P1"]');
    await app.waitFor(() => Script.activeMark === 'P1');
    expect(await app.run(() => {
      // Queried again because the click redraws the marks; the focus has to be on the new element,
      // not on the one that was pressed.
      const pin = Script.marksEl.querySelector<HTMLElement>('.mark.mk-shot[data-id="P1"]')!;
      return [ShotCoverage!.selected, pin.getAttribute('aria-pressed'), pin.classList.contains('on'), document.activeElement === pin];
    })).toEqual([null, 'true', true, true]);
  });

  it('a key unlink runs one at a time, and its failure is told', async () => {
    await project(PASSAGE);
    await app.run(() => {
      const w = window as unknown as { __calls: number; __fail?: (e: Error) => void };
      w.__calls = 0;
      (window as unknown as { __unlink: unknown }).__unlink = ShotCoverage!.unlinkPassage;
      ShotCoverage!.unlinkPassage = () => {
        w.__calls++;
        // This promise settles only when the test rejects it, which keeps the first unlink pending
        // while the second key arrives.
        return new Promise<void>((_, reject) => (w.__fail = reject));
      };
    });
    try {
      await focusPin();
      await app.run(() => api.testInput([{ type: 'key', key: 'Delete' }, { type: 'key', key: 'Backspace' }]));
      await app.waitFor(() => !!(window as unknown as { __fail?: unknown }).__fail);
      // Two keys were sent but one call was made: while `unlinkBusy` is set, a further key starts
      // nothing.
      expect(await app.run(() => [(window as unknown as { __calls: number }).__calls, !!ShotCoverage!.unlinkBusy])).toEqual([1, true]);
      await app.run(() => (window as unknown as { __fail: (e: Error) => void }).__fail(new Error('The disk is full.')));
      // A failure has to clear the busy state too, or no later key could unlink anything.
      await app.waitFor(() => ShotCoverage!.unlinkBusy === null);
      expect(await toast()).toContain('Could not unlink this placement. The disk is full.');
      expect(await shotMarks()).toHaveLength(1);
    } finally {
      await app.run(() => (ShotCoverage!.unlinkPassage = (window as unknown as { __unlink: NonNullable<typeof ShotCoverage>['unlinkPassage'] }).__unlink));
    }
  });

  // The values are the selected shot, whether the drawer is open and the number of additions
  // expected. Both conditions have to hold for a release to count.
  it.each([
    ['picking with the drawer open', 'S1', true, 1],
    ['not picking', null, true, 0],
    ['picking with the drawer closed', 'S1', false, 0],
  ])('a release over the editor adds the selection only while %s', async (_n, picked, open, calls) => {
    await project({ ...PASSAGE, panels: [panel('p1', { shotId: 'S1' })] });
    if (open) await openDrawer();
    await app.run((picked) => {
      const w = window as unknown as { __adds: number };
      w.__adds = 0;
      ShotCoverage!.addSelection = () => w.__adds++;
      ShotCoverage!.selected = picked;
    }, picked);
    const p = await centre('.w-ed .ln:nth-child(3)');
    // Drags from 30 pixels left of the line's centre to 30 pixels right of it, so there is a
    // selection at the moment of release.
    await app.run((p) => api.testInput([{ type: 'down', x: p.x - 30, y: p.y }, { type: 'move', x: p.x + 30, y: p.y }, { type: 'up', x: p.x + 30, y: p.y }]), p);
    if (calls) await app.waitFor((n) => (window as unknown as { __adds: number }).__adds === n, calls);
    else await app.run(settled);
    expect(await app.run(() => (window as unknown as { __adds: number }).__adds)).toBe(calls);
    await app.run(() => {
      delete ShotCoverage!.addSelection;
      ShotCoverage!.selected = null;
    });
  });

  it('while shots are hidden the pins cannot be reached; the drawer still lists them', async () => {
    await project(PASSAGE);
    await app.run(() => {
      App.cfg.writeHide = { shots: true };
      Script.applyHide();
    });
    // The hidden pin must also be out of the tab order and inert; otherwise a focused pin that
    // cannot be seen would still take Backspace.
    expect(await app.run(() => {
      const pin = Script.marksEl.querySelector<HTMLElement>('.mark.mk-shot')!;
      return [pin.inert, pin.tabIndex, getComputedStyle(pin).visibility];
    })).toEqual([true, -1, 'hidden']);
    await openDrawer();
    await app.waitFor(() => Script.drawer.querySelectorAll('.sc-pass').length === 1);
    // `project` does not reset `writeHide`, so the pins would stay hidden in the tests that
    // follow.
    await app.run(() => {
      App.cfg.writeHide = {};
      Script.applyHide();
    });
  });

  it('passages are never listed or highlighted as comments, and the selection bar offers no shot making', async () => {
    await project(PASSAGE);
    await app.run(() => Script.toggleComments(true));
    await app.waitFor(() => Script.cpanel.querySelectorAll('.ccard').length === 1);
    const highlighted = await app.run(() => {
      Script.paintComments();
      // Custom highlights add no elements to the page, so the painted ranges are read from the CSS
      // highlight registry under their name.
      const reg = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
      return [...(reg.get('vl-comment') ?? [])].map((r) => r.toString());
    });
    expect(highlighted).toEqual(['Ann']);
    // Both records are still in the list, so the single card and the single highlight come from
    // filtering and not from a lost passage.
    expect(await app.run(() => (Script.comments as unknown[]).length)).toBe(2);
    await select(5, 0, 5, 5);
    const bar = await app.run(() => [...Script.selpop!.querySelectorAll('button')].map((b) => b.textContent!.trim()));
    expect(bar.filter((t) => /shot|angle/i.test(t))).toEqual([]);
    expect(bar).toContain('Board');
    await app.run(() => Script.toggleComments(false));
  });
});

describe('the storyboard sidebar', () => {
  it('a shot bar’s context menu offers "Unlink" and switches Write to the board’s script first', async () => {
    await project({ ...{ recs: [rec('P1', 'shot', 'S1', 9, 0, 9, 23, 'Rain falls on the yard.')], marks: [pmark('P1', 'S1', 9, 9, { manualLabel: '1A' })] }, panels: [panel('p1', { shotId: 'S1' })], other: true });
    // Leaves Write on the other script while the board on screen belongs to Hall, which is the
    // state in which the unlink has to switch scripts.
    await app.run(async (other) => {
      await App.openFile(other);
      await App.openFile('Storyboards/Hall.board.json');
    }, OTHER);
    await app.waitFor(() => App.current === 'board' && Board!.path === 'Storyboards/Hall.board.json' && Script.path === 'Scripts/Other.fountain');
    await app.run(async () => {
      Board!.toggleScriptSide(true);
      await Board!.renderScriptSide();
    });
    await app.run(settled);
    await app.waitFor(() => !!Board!.ssBars?.querySelector('.ss-bar[data-mark="P1"]'));
    await press('.ss-bar[data-mark="P1"]', 'right');
    await app.waitFor(() => !document.getElementById('ctxmenu')!.classList.contains('hidden'));
    expect(await app.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent))).toEqual(['Unlink']);
    // Opening the menu alone leaves the storyboard on screen; the switch belongs to choosing the
    // item.
    expect(await app.run(() => App.current)).toBe('board');
    await press('#ctxmenu .menu-item');
    // The path is checked along with the mark because the other script has no mark P1, so the
    // missing mark alone would be true before the switch.
    await app.waitFor((rel) => Script.path === rel && !Script.marks.some((m) => m.id === 'P1'), SCRIPT);
    expect(await passages()).toEqual([]);
    await app.run(() => Board!.toggleScriptSide(false));
  });

  it('a press on a shot bar shows Write with the Shots drawer open', async () => {
    await project({ recs: [rec('P1', 'shot', 'S1', 9, 0, 9, 23, 'Rain falls on the yard.')], marks: [pmark('P1', 'S1', 9, 9, { manualLabel: '1A' })], panels: [panel('p1', { shotId: 'S1' })] });
    await app.run(async () => {
      await App.show('board');
      Board!.toggleScriptSide(true);
      await Board!.renderScriptSide();
    });
    await app.run(settled);
    await app.waitFor(() => !!Board!.ssBars?.querySelector('.ss-bar[data-mark="P1"]'));
    await press('.ss-bar[data-mark="P1"]');
    // Waits for a card as well as the open state, since the drawer can lose `collapsed` before its
    // content is drawn.
    await app.waitFor(() => App.current === 'script' && !Script.drawer.classList.contains('collapsed') && !!Script.drawer.querySelector('.sc-card'));
    await app.run(() => Board!.toggleScriptSide(false));
  });
});

describe('looks', () => {
  it('both tabs and a picked shot in both themes and sizes', async () => {
    // The four panels cover the variants worth seeing: two panels on one shot, a shot with its own
    // colour, a change of scene and a hidden panel without a shot.
    await project({
      recs: [rec('P1', 'shot', 'S1', 9, 0, 9, 23, 'Rain falls on the yard.'), rec('P2', 'shot', 'S2', 2, 0, 5, 12, 'Ann waits by the door.')],
      marks: [pmark('P1', 'S1', 9, 9, { manualLabel: '2A' }), pmark('P2', 'S2', 2, 5, { manualLabel: '1A' })],
      panels: [
        panel('p1', { scene: 'INT. HALL - DAY', shotId: 'S2' }),
        panel('p2', { scene: 'INT. HALL - DAY', shotId: 'S2' }),
        panel('p3', { scene: 'EXT. YARD - NIGHT', shotId: 'S1' }),
        panel('p4', { scene: 'EXT. YARD - NIGHT', hidden: true }),
      ],
      board: {
        coverageVersion: 1,
        localShots: [
          { id: 'S2', label: '1A', title: 'Ann at the door', size: 'MS', kind: 'shot' },
          { id: 'S1', label: '2A', title: 'The yard in the rain', size: 'WS', kind: 'shot', color: '#c0504d' },
        ],
      },
    });
    // Gives panel p1 an actual picture and leaves the others without one, so the captures show
    // both kinds of thumbnail.
    put('Storyboards/Hall.images/p1.png', fs.readFileSync(new URL('../../app/src/icon.png', import.meta.url)));
    // Clears what earlier steps may have left on screen, a selection with its bar or a toast, so
    // it does not end up in the captures.
    await app.run(() => {
      getSelection()!.removeAllRanges();
      Script.maybeSelPop();
      document.getElementById('toast')!.classList.remove('show');
    });
    await openDrawer();
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      // Each round ends on the Panels tab, so the next one has to be set back to Shots before it
      // is drawn again.
      await app.run(() => (App.cfg.coverageAllBoards = false));
      await redraw();
      await app.run(settled);
      await capture(app, `coverage-shots-${size}-${theme}`);
      await press('.sc-card[data-shot="S1"] .sc-ctitle');
      await app.waitFor(() => ShotCoverage!.selected === 'S1' && !!Script.drawer.querySelector('.sc-card.picked'));
      await app.run(settled);
      await capture(app, `coverage-picked-${size}-${theme}`);
      // Presses the tab that is not open, which is Panels here; the wait for `.sc-grid` confirms
      // that its content has been drawn.
      await press('.sc-tab:not(.on)');
      await app.waitFor(() => !!Script.drawer.querySelector('.sc-grid'));
      await app.run(settled);
      await capture(app, `coverage-panels-${size}-${theme}`);
    }
    await app.run(() => (App.cfg.coverageAllBoards = false));
  });
});
