/*
 * Opens the same seven-panel board in a fresh project before each test, then compares what the
 * strip draws with the panel data and the undo stack. Functions handed to app.run work on the
 * page's own globals, Board and App, so values from the test go in as arguments and plain results
 * come back. Real clicks, drags and typing go through input, at points measured by centre. The
 * tests share app and root, and the setup closes the board left open and switches the hidden-panel
 * mode off before it opens the new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, twoFrames } from './board-drive.js';

// The Blocks strip in the real page with real input: scene runs and their
// transitions, the duration chip, the end block and hidden panels.

let app: TestApp;
let root = '';

/**
 * Takes a function instead of the string because root gets a new value before each test; the value
 * at this point is still the initial one.
 */
const { put } = projectFiles(() => root);
/**
 * The extra fields are spread last, so they replace defaults: p2 gets shot 'CU' in place of the
 * empty one.
 */
const panel = (id: string, scene: string, extra: Record<string, unknown> = {}) => ({ id, scene, shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
/**
 * Only the change from B to C has a written transition, so the change from A to B shows what the
 * strip puts there by itself.
 */
const SCRIPT = 'Title: Strip\n\nINT. A - DAY\n\nOne.\n\nINT. B - DAY\n\nTwo.\n\nDISSOLVE TO:\n\nINT. C - NIGHT\n\nThree.\n';
/**
 * p3 has no scene and splits scene A in two; p5 is hidden, so index 4 is missing from the strip
 * while p6 keeps index 5.
 */
const PANELS = [
  panel('p1', 'INT. A - DAY', { shotId: 's1' }),
  panel('p2', 'INT. A - DAY', { shotId: 's1', shot: 'CU' }),
  panel('p3', ''),
  panel('p4', 'INT. A - DAY', { shotId: 's2' }),
  panel('p5', 'INT. B - DAY', { shotId: 's3', hidden: true }),
  panel('p6', 'INT. B - DAY', { shotId: 's3' }),
  panel('p7', 'INT. C - NIGHT'),
];
/**
 * Only s2 is done, which puts the single badge on p4. No shot is listed for p3 and p7, which carry
 * no shotId.
 */
const SHOTS = [
  { id: 's1', label: '1A', scene: 'INT. A - DAY', kind: 'shot' },
  { id: 's2', label: '1B', scene: 'INT. A - DAY', kind: 'shot', done: true },
  { id: 's3', label: '2A', scene: 'INT. B - DAY', kind: 'shot' },
];
const BOARD = 'Storyboards/Strip.board.json';

const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
/**
 * Gives the middle of an element of the strip in whole window pixels, the form the pointer events
 * need.
 */
const centre = (sel: string) =>
  app.run((sel) => {
    // Scrolling has to come before measuring: a tile outside the strip's visible part would yield
    // a point that no click can reach.
    const el = Board!.strip!.querySelector(sel); el!.scrollIntoView({ inline: 'center' });
    const r = el!.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  }, sel);

boardPage((a) => (app = a));
beforeEach(async () => {
  root = makePackage('Film', { 'Scripts/Strip.fountain': SCRIPT });
  put(
    BOARD,
    JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Strip.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels: PANELS, localShots: SHOTS }, null, 2),
  );
  await app.run(
    async ({ root, board }) => {
      // The mode is cleared in the settings and on the board, because a click on its toggle in one
      // of the tests changes both.
      await App.flushAll(); Board!.close!(); App.cfg.showHiddenBoardPanels = false; Board!.showHiddenPanels = false;
      await App.openProject(root); await App.show('board');
      await App.openFile(board);
    },
    { root, board: BOARD },
  );
  // A matching path is not enough. The captions are compared as well, so the wait also covers the
  // loading mark and the label of s3.
  await app.waitFor((board) => Board!.path === board && !Board!.main!.classList.contains('loading') && Board!.shotLabels!.get('s3') === '2A', BOARD);
  await app.run(() => {
    // Draws again now that the labels are there, so the captions do not depend on when the first
    // drawing took place.
    Board!.renderStrip();
  });
});

describe('the strip', () => {
  it('lays scenes A, A, none, A, B, C out as two A runs around the panel without a scene, "CUT" before B and the written transition before C', async () => {
    // Turns each child of the strip into one line of text: runs with title and transition, groups
    // with their panel indexes, anything else by its first class.
    const got = await app.run(() => [...(Board!.strip!.children as HTMLCollectionOf<HTMLElement>)].map((e) =>
      e.classList.contains('bd-run') ? 'run ' + e.dataset.title + ' | ' + e.dataset.transition
      : e.classList.contains('bd-group') ? 'group ' + [...e.querySelectorAll<HTMLElement>('.bd-tile')].map((t) => t.dataset.i).join(',')
      : e.className.split(' ')[0]));
    // Each run has a divider before it, the group without a scene has none. Neither run of scene A
    // carries a transition.
    expect(got).toEqual([
      'bd-div',
      'run INT. A - DAY | ',
      'group 2',
      'bd-div',
      'run INT. A - DAY | ',
      'bd-div',
      'run INT. B - DAY | CUT',
      'bd-div',
      'run INT. C - NIGHT | DISSOLVE TO:',
      'bd-end',
    ]);
    // The hidden panel p5 is left out; tiles carry their board index; the caption shows the size code; done shots have their badge.
    expect(await app.run(() => [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-tile')].map((t) => t.dataset.i + ':' + t.querySelector('.bd-num')!.textContent + (t.querySelector('.bd-done') ? '✓' : '')))).toEqual([
      '0:1',
      '1:2 · CU',
      '2:3',
      '3:4✓',
      '5:6',
      '6:7',
    ]);
    // Six tiles give five captions, since the neighbours p1 and p2 share shot s1.
    expect(await app.run(() => [...Board!.strip!.querySelectorAll('.bd-shot-name')].map((t) => t.textContent))).toEqual(['SHOT 1A', 'NO SHOT', 'SHOT 1B', 'SHOT 2A', 'NO SHOT']);
    expect(await app.run(() => Math.round(Board!.strip!.querySelector('.bd-end')!.getBoundingClientRect().width))).toBe(139);
    expect(await app.run(() => Board!.strip!.classList.contains('has-scenes'))).toBe(true);
  });

  it('a duration chip dragged 50 px from 2 s reads 4.5s; 1.01 typed at 24 fps stores 1; 0 changes nothing', async () => {
    const chip = await centre('.bd-tile[data-i="0"] .bd-dur');
    // The 50 px add 2.5 s to the 2 s, which is half a second for every 10 px. The current panel
    // stays at index 0.
    await input([{ type: 'down', x: chip.x, y: chip.y }, ...[10, 25, 40, 50].map((d) => ({ type: 'move', x: chip.x + d, y: chip.y })), { type: 'up', x: chip.x + 50, y: chip.y }]);
    expect(await app.run(() => [Board!.data!.panels[0].duration, Board!.strip!.querySelector('.bd-tile[data-i="0"] .bd-dur')!.textContent, Board!.idx])).toEqual([4.5, '4.5s', 0]);
    // Text goes to whatever has the focus, so typing waits for the edit field, and the helper
    // returns only once the field is gone again. The chip is measured anew on each call.
    const typeIn = async (i: number, text: string) => {
      const at = await centre(`.bd-tile[data-i="${i}"] .bd-dur`);
      await input([{ type: 'click', x: at.x, y: at.y }]);
      await app.waitFor(() => document.activeElement?.classList.contains('bd-dur-edit'));
      await input([{ type: 'text', text }, { type: 'key', key: 'Enter' }]);
      await app.waitFor(() => !Board!.strip!.querySelector('.bd-dur-edit'));
    };
    // 1.01 s is 24.24 frames at 24 fps; the nearest whole frame, 24, is exactly 1 s.
    await typeIn(1, '1.01');
    expect(await app.run(() => [Board!.data!.panels[1].duration, Board!.strip!.querySelector('.bd-tile[data-i="1"] .bd-dur')!.textContent, Board!.idx])).toEqual([1, '1s', 0]);
    // Counted after the first edit, so the comparison shows that the refused 0 adds no undo step.
    const steps = await app.run(() => Board!.sundo!.length);
    await typeIn(1, '0');
    expect(await app.run(() => [Board!.data!.panels[1].duration, Board!.sundo!.length])).toEqual([1, steps]);
  });

  it('hiding the current panel moves on to the next visible one and one undo brings it back', async () => {
    await app.run(() => Board!.go(3));
    await app.run(() => Board!.setPanelHidden(3, true));
    // Index 4 is p5, hidden from the start, so the next visible panel after 3 is 5.
    expect(await app.run(() => [Board!.idx, Board!.data!.panels[3].hidden, !!Board!.strip!.querySelector('.bd-tile[data-i="3"]')])).toEqual([5, true, false]);
    await app.run(() => Board!.doUndo());
    await app.waitFor(() => !!Board!.strip!.querySelector('.bd-tile[data-i="3"]'));
    // Accepts a missing field as well as false, as p4 had no hidden field to begin with.
    expect(await app.run(() => Board!.data!.panels[3].hidden)).toBeFalsy();
  });

  it('with hidden panels shown a click on a tile hides or unhides it; a view with every panel hidden says so', async () => {
    await app.run(() => Board!.hiddenToggle!.click());
    await app.waitFor(() => !!Board!.strip!.querySelector('.bd-tile[data-i="4"].panel-hidden'));
    expect(await app.run(() => [App.cfg.showHiddenBoardPanels, Board!.hiddenToggle!.getAttribute('aria-pressed')])).toEqual([true, 'true']);
    const at = await centre('.bd-tile[data-i="4"] .bd-pic');
    await input([{ type: 'click', x: at.x, y: at.y }]);
    await app.waitFor(() => !Board!.data!.panels[4].hidden);
    const six = await centre('.bd-tile[data-i="6"] .bd-pic');
    await input([{ type: 'click', x: six.x, y: six.y }]);
    await app.waitFor(() => Board!.data!.panels[6].hidden === true && !!Board!.strip!.querySelector('.bd-tile[data-i="6"].panel-hidden'));
    // In this mode the two clicks changed visibility only; neither tile became current.
    expect(await app.run(() => Board!.idx)).toBe(0);
    // Every panel of scene C hidden, with the mode off: the notice, whose button shows them again.
    await app.run(() => Board!.hiddenToggle!.click());
    await app.waitFor(() => !Board!.showHiddenPanels);
    // Setting value from code fires no event, so the change has to be dispatched by hand.
    await app.run(() => { Board!.sceneSel!.value = 'INT. C - NIGHT'; Board!.sceneSel!.dispatchEvent(new Event('change')); });
    await app.waitFor(() => !Board!.hiddenEmpty!.classList.contains('hidden'));
    // The text of the notice and of its button run together in textContent, hence no space between
    // them. The end block stays even without tiles.
    expect(await app.run(() => [Board!.hiddenEmpty!.textContent, Board!.strip!.querySelectorAll('.bd-tile').length, !!Board!.strip!.querySelector('.bd-end')])).toEqual([
      'All panels in this view are hidden.Show hidden panels',
      0,
      true,
    ]);
    await app.run(() => Board!.hiddenEmpty!.querySelector('button')!.click());
    // Scene C consists of p7 alone, so exactly one tile comes back.
    await app.waitFor(() => Board!.showHiddenPanels && Board!.hiddenEmpty!.classList.contains('hidden') && Board!.strip!.querySelectorAll('.bd-tile').length === 1);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the strip with scenes, shots and a hidden panel at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await app.run(() => {
      Board!.showHiddenPanels = true; Board!.renderStrip(); Board!.centerPanel();
    });
    // Waits for the move to panel 3 before centring, so that the strip is centred on that panel.
    await app.run(async () => { await Board!.go(3); Board!.centerPanel(); });
    await app.run(twoFrames);
    await capture(app, `strip-${size}-${theme}`);
    await app.run(() => {
      Board!.showHiddenPanels = false;
    });
  });
});
