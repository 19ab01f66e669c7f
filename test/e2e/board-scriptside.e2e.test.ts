/*
 * Checks the script sidebar against small scripts, breakdowns and boards written for each case.
 * The marks and board helpers write the files, openBoard loads them and returns once the sidebar
 * is painted, and the tests then read line classes, bar positions and the current panel index.
 * Files have to be written before the board is opened or the sidebar rendered again, as that is
 * when they are read. The project and page are shared by all tests, so openBoard first clears
 * selection, sidebar and board state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import type { BoardT } from '../../app/src/storyboard/types.js';
import { makePackage } from './projects.js';
import { boardPage, countNavs, projectFiles, settled, type Navs } from './board-drive.js';

// The script sidebar in the real page: the script as a page with its
// forcing marks hidden, shot bars in lanes, line states, clicks on covered
// lines going to the panels of the shots there, and the newest render winning.

let app: TestApp;
let root = '';

const { put } = projectFiles(() => root);
/**
 * The extra fields are spread last, so a test can add a shot link or replace a default.
 */
const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: 'INT. HALL - DAY', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const LINES = [
  'Title: Side',
  '',
  'INT. HALL - DAY',
  '',
  'Ann waits by the door.',
  '',
  '@BOB',
  'Hello there.',
  '',
  'Ann turns.',
  'She opens the door.',
  'It creaks.',
  'Wind howls in.',
  '',
  '.OPENING',
  '',
  'A long walk down the hall.',
  '',
  'More walking.',
  '',
  'She stops.',
  '',
  '> THE END <',
  '',
];
const shot = (id: string, start: number, end: number, extra: Record<string, unknown> = {}) => ({ id, kind: 'shot', start, end, ...extra });
/**
 * Line numbers are positions in the list above, counted from 0, and the end line belongs to the
 * mark. This scene runs from the hall heading to the closing line.
 */
const SCENE = { id: 'sc1', kind: 'scene', start: 2, end: 22 };
const BD = 'Scripts/Side.breakdown.json';
/**
 * Overwrites the whole breakdown with the scene mark in front, so no shot of an earlier test is
 * left in it.
 */
const marks = (list: unknown[]) => put(BD, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Side.fountain', marks: [SCENE, ...list] }, null, 2));
const board = (rel: string, script: string | null, panels: unknown[], extra: Record<string, unknown> = {}) =>
  put(rel, JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script, layers: [{ id: 'l1', name: 'Layer 1' }], panels, ...extra }, null, 2));

const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
/** Opens a board with the sidebar open and painted. */
const openBoard = async (rel: string) => {
  await app.run(
    async ({ root, rel }) => {
      // Choosing a panel by hand gives Write the board's script: it lets go of it, and of words a test left selected in the sidebar.
      document.getSelection()?.removeAllRanges(); Board!.endLinkPick(); Script.close();
      // The sidebar is closed and the cached context dropped, so the next render can't show lines
      // or shots of the previous files.
      await App.flushAll(); Board!.close!(); Board!.sctx = null; Board!.toggleScriptSide(false);
      await App.openProject(root); await App.show('board');
      // Reset before the file opens, so the wait below counts just what this opening causes.
      (window as Navs).__navs = 0;
      await App.openFile(rel);
    },
    { root, rel },
  );
  // Most tests reuse the same board path, so the path alone wouldn't show that the new content has
  // arrived. The counter must also reach 2.
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading') && ((window as Navs).__navs ?? 0) >= 2, rel);
  await app.run(async () => {
    Board!.toggleScriptSide(true);
    await Board!.renderScriptSide();
  });
  await app.run(settled);
};
const clickLine = async (n: number) => {
  const p = await app.run((n) => {
    // Centred first, because the click needs window coordinates of a line that is really visible.
    const el = Board!.ssLines!.get(n); el!.scrollIntoView({ block: 'center' });
    const r = el!.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  }, n);
  await input([{ type: 'click', x: p.x, y: p.y }]);
};
/**
 * Reads the inline styles and drops the unit, so tests can compare lanes by plain arithmetic.
 */
const bars = () =>
  app.run(() =>
    [...(Board!.ssBars!.children as HTMLCollectionOf<HTMLElement>)].map((b) => ({ id: b.dataset.mark, left: parseFloat(b.style.left), height: parseFloat(b.style.height) })),
  );
const margin = () => app.run(() => getComputedStyle(Board!.ssBody!).paddingLeft);

boardPage((a) => (app = a));
beforeAll(async () => {
  // Installed once, before the first opening resets and reads the counter.
  await app.run(countNavs);
  root = makePackage('Film', { 'Scripts/Side.fountain': LINES.join('\n') });
  board('Storyboards/Free.board.json', null, [panel('f1')]);
});

describe('the script sidebar', () => {
  it('on a board without a script shows the header "Script" with its hint, and a board with one builds its page', async () => {
    await openBoard('Storyboards/Free.board.json');
    expect(await app.run(() => [Board!.sside!.querySelector('.ss-name')!.textContent, Board!.sside!.querySelector('.ss-hint')!.textContent, !!Board!.ssBody])).toEqual([
      'Script',
      'Right-click this storyboard and choose Board settings to link a script, or keep it as a lone storyboard.',
      false,
    ]);
    // An empty list still leaves the scene mark in the breakdown, so this page has a scene and no
    // shots.
    marks([]);
    board('Storyboards/Side.board.json', 'Scripts/Side.fountain', [panel('p1')]);
    await openBoard('Storyboards/Side.board.json');
    expect(await app.run(() => Board!.sside!.querySelector('.ss-name')!.textContent)).toBe('Side');
    // The title page is left out; forcing marks followed by a word are hidden, one followed by a space is not.
    const shown = await app.run(() => Object.fromEntries([...Board!.ssLines!].map(([n, el]) => [n, el.textContent])));
    expect([shown[0], shown[6], shown[14], shown[22], shown[1]]).toEqual([undefined, 'BOB', 'OPENING', '> THE END <', ' ']);
    expect(await app.run(() => [Board!.ssLines!.get(6)!.dataset.kind, Board!.ssLines!.get(2)!.dataset.kind])).toEqual(['character', 'scene']);
  });

  it('lays shots over lines 10–12 and 11–20 in two lanes with a 68 px margin; four overlapping shots keep 90 px, the fourth over the first lane', async () => {
    marks([shot('a', 10, 12), shot('b', 11, 20), shot('one', 4, 4)]);
    board('Storyboards/Side.board.json', 'Scripts/Side.fountain', [panel('p1', { shotId: 'a' }), panel('p2', { shotId: 'b' })]);
    await openBoard('Storyboards/Side.board.json');
    expect(await margin()).toBe('68px');
    const two = await bars();
    expect(two.find((b) => b.id === 'one')!.height).toBe(16);
    expect(two.find((b) => b.id === 'a')!.left).toBe(two.find((b) => b.id === 'one')!.left);
    // One lane is 22 px wide, which is also the step between the 68 px margin for two lanes and
    // the 90 px margin for three.
    expect(two.find((b) => b.id === 'b')!.left).toBe(two.find((b) => b.id === 'a')!.left + 22);
    // The current panel's shot: its lines tinted and its bar drawn as the current one; line 11 has two shots.
    // The tint follows the panel's shot once the shots are read, which a busy machine may finish after the bars.
    await app.waitFor(() => Board!.ssLines!.get(10)!.classList.contains('cur'));
    expect(await app.run(() => [10, 11, 13].map((n) => [...Board!.ssLines!.get(n)!.classList].filter((c) => c !== 'ss-line').join(' ')))).toEqual(['cur', 'cur several', 'other']);
    expect(await app.run(() => Board!.ssBars!.querySelector<HTMLElement>('.ss-bar.cur')!.dataset.mark)).toBe('a');

    marks([shot('a', 10, 12), shot('b', 11, 20), shot('c', 12, 16), shot('d', 12, 14)]);
    await app.run(() => Board!.renderScriptSide());
    // Waits for four bars, since the three from the earlier render may still be standing.
    await app.waitFor(() => Board!.ssBars!.children.length === 4);
    expect(await margin()).toBe('90px');
    const four = await bars();
    expect(four.find((b) => b.id === 'd')!.left).toBe(four.find((b) => b.id === 'a')!.left);
  });

  it('a click on a line covered by 4A and 4B goes to the first panel of 4B, and again back to 4A; a drag selecting words is no click', async () => {
    marks([shot('m4a', 9, 12), shot('m4b', 11, 16, { angleId: 'other' })]);
    board('Storyboards/Side.board.json', 'Scripts/Side.fountain', [panel('p1', { shotId: 'm4a' }), panel('p2', { shotId: 'm4a' }), panel('p3', { shotId: 'm4b' })]);
    await openBoard('Storyboards/Side.board.json');
    await clickLine(11);
    await app.waitFor(() => Board!.idx === 2);
    // The same line again: it returns to index 0, the first panel of 4A, and not to index 1, which
    // shows the same shot.
    await clickLine(11);
    await app.waitFor(() => Board!.idx === 0);
    // Selecting words across lines 10 and 11 leaves the panel where it is.
    const [a, b] = await app.run(() => [10, 11].map((n) => { const r = Board!.ssLines!.get(n)!.getBoundingClientRect();
      return { x: Math.round(r.left + 40), y: Math.round(r.top + r.height / 2) }; }));
    await input([{ type: 'path', pts: [[a!.x, a!.y], [a!.x + 30, b!.y], [b!.x + 60, b!.y]] }]);
    await app.waitFor(() => !document.getSelection()!.isCollapsed);
    // The selection offers to link its words instead.
    await app.waitFor(() => !Board!.ssSelBtn!.classList.contains('hidden'));
    expect(await app.run(() => [Board!.idx, Board!.ssSelBtn!.textContent])).toEqual([0, 'Link to panel 1']);
  });

  it('on a current board a click on a line only coverage marks cover goes to the first panel of that shot', async () => {
    marks([shot('pass1', 16, 18, { shotGroup: 'loc1' }), shot('pass2', 20, 20, { shotGroup: 'loc2' })]);
    const local = (id: string, label: string) => ({ id, label, kind: 'shot', scene: 'INT. HALL - DAY', title: '' });
    board('Storyboards/Side.board.json', 'Scripts/Side.fountain', [panel('q1'), panel('q2', { shotId: 'loc1' }), panel('q3', { shotId: 'loc2' })], {
      localShots: [local('loc1', '1A'), local('loc2', '1B')],
    });
    await openBoard('Storyboards/Side.board.json');
    await clickLine(18);
    await app.waitFor(() => Board!.idx === 1);
    // On the shot now, its passage's lines are its lines.
    await app.waitFor(() => Board!.ssLines!.get(16)!.classList.contains('cur'));
    await clickLine(20);
    await app.waitFor(() => Board!.idx === 2);
  });

  it('paints only the newest of two quick renders', async () => {
    marks([shot('a', 10, 12), shot('b', 16, 18)]);
    board('Storyboards/Side.board.json', 'Scripts/Side.fountain', [panel('p1', { shotId: 'a' }), panel('p2', { shotId: 'b' })]);
    await openBoard('Storyboards/Side.board.json');
    // The first render's read is held until the second render has painted.
    await app.run(async () => {
      // Keeps the real reader for later and prepares a gate that stays shut until release is
      // called.
      const read = Board!.scriptCtx; let release = () => {}; const gate = new Promise<void>((r) => (release = r)); let n = 0;
      // The first call does its read and then waits at the gate; later calls pass straight
      // through.
      Board!.scriptCtx = async function (this: BoardT) { const first = n++ === 0; const ctx = await read.call(this); if (first) await gate; return ctx; };
      try {
        // Not awaited here: it can't finish before the release two lines down, so waiting for it
        // would hang.
        Board!.idx = 1; const older = Board!.renderScriptSide();
        Board!.idx = 0; await Board!.renderScriptSide();
        Board!.idx = 1; release(); await older;
      } finally { Board!.scriptCtx = read; Board!.idx = 0; }
    });
    expect(await app.run(() => [Board!.ssLines!.get(10)!.classList.contains('cur'), Board!.ssLines!.get(16)!.classList.contains('cur')])).toEqual([true, false]);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the sidebar with shot bars at the %s size in the %s theme', async (size, theme) => {
    marks([shot('a', 4, 7, { size: 'WS' }), shot('b', 9, 12, { size: 'CU' }), shot('c', 11, 16, { size: 'MS', angleId: 'x' }), shot('d', 18, 20, { size: 'OTS' })]);
    board('Storyboards/Side.board.json', 'Scripts/Side.fountain', [panel('p1', { shotId: 'a' }), panel('p2', { shotId: 'b', lines: [10, 11] }), panel('p3', { shotId: 'c' })]);
    await openBoard('Storyboards/Side.board.json');
    await setLook(app, size, theme);
    await app.run(() => Board!.go(1));
    await app.waitFor(() => Board!.ssLines!.get(9)!.classList.contains('cur'));
    await app.run(settled);
    await capture(app, `scriptside-${size}-${theme}`);
  });
});
