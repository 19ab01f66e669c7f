/*
 * Each test opens a small board of its own through openBoard, acts on it, and reads the outcome
 * from the board's data and from the elements drawn. Drags are sent as pointer paths through
 * api.testInput, wheel turns and modifier keys through app.page, and the remaining steps call
 * Board or App directly in the page. Most numbers follow from the fixed zoom of 70 px a second, at
 * which a default 2 s panel is 140 px long. Settings live longer than a board, so the tests that
 * depend on them delete the stored values first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, twoFrames } from './board-drive.js';
import type { BoardWatchT } from '../../app/src/storyboard/types.js';
import type { Bindings } from '../../app/src/storyboard/watch-rules.js';

// The timeline view in the real page: blocks dragged and retimed with real
// input, the ruler, timecodes, the wheel shortcuts and their Settings, and
// the floating preview.

let app: TestApp;
/**
 * Kept outside the tests because the last one looks for the board file on disk.
 */
let root = '';

const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
/**
 * The extra fields come last and can replace any field of the board. No fps is written, so the
 * timecodes start from the default of 24.
 */
const boardText = (panels: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels, ...extra }, null, 2);
/**
 * Window coordinates of the left top corner, with the size, from which the tests work out the
 * middle of an element.
 */
type Box = { x: number; y: number; w: number; h: number };
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
/**
 * Measures the first match only. It throws when nothing matches, so the element has to be drawn
 * before the call.
 */
const boxOf = (sel: string) =>
  app.run((s): Box => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, sel);
/**
 * Ids in stored order, hidden panels included.
 */
const order = () => app.run(() => Board!.data!.panels.map((p) => p.id));

/** Opens a board written fresh in a new project, in the timeline view at 70 px a second. */
async function openBoard(panels: unknown[], extra: Record<string, unknown> = {}): Promise<void> {
  root = makePackage('Film', { 'Storyboards/T.board.json': boardText(panels, extra) });
  await app.run(async (root) => {
    await App.flushAll(); Board!.close!();
    await App.openProject(root); await App.show('board');
    await App.openFile('Storyboards/T.board.json');
  }, root);
  await app.waitFor(() => Board!.path === 'Storyboards/T.board.json' && !Board!.main!.classList.contains('loading'));
  await app.run(() => {
    // Zoom and cursor are set before the view is switched, so the first drawing already uses them
    // and no playhead is parked from an earlier test.
    Board!.pps = 70;
    Board!.cursor = null;
    Board!.setView('timeline');
  });
  // The timeline element may exist before it is in the document or has blocks; measuring it then
  // would give empty boxes.
  await app.waitFor(() => Board!.tlScroll && Board!.tlScroll.isConnected && Board!.tlScroll.querySelectorAll('.bd-blk').length > 0);
  await app.run(twoFrames);
}

boardPage((a) => (app = a));

describe('blocks on the timeline', () => {
  // A function, so each test gets new objects. The fourth panel is hidden, and its place at the
  // end of the order shows that a drag leaves it alone.
  const three = () => [panel('p1'), panel('p2'), panel('p3'), panel('p4', { hidden: true })];

  // The two distances lie on either side of one block's length, 2 s × 70 px = 140 px: one pixel
  // less passes only p2, the full length passes p3 too.
  it.each([
    [139, ['p2', 'p1', 'p3', 'p4']],
    [140, ['p2', 'p3', 'p1', 'p4']],
  ])('dragging the first of three 2 s blocks %s px puts it at %j', async (dx, want) => {
    await openBoard(three());
    const b = await boxOf('.bd-blk[data-id="p1"]');
    const y = Math.round(b.y + b.h / 2);
    const x = Math.round(b.x + b.w / 2);
    // The first move of 20 px is clearly more than a click, which a drag of 3 px still counts as.
    await input([{ type: 'path', pts: [[x, y], [x + 20, y], [x + dx / 2, y], [x + dx, y]] }]);
    await app.waitFor(() => Board!.data!.panels[0].id !== 'p1');
    expect(await order()).toEqual(want);
    // The index changes with the order, so the current panel is compared by id.
    expect(await app.run(() => Board!.data!.panels[Board!.idx!].id)).toBe('p1');
  });

  it('a 3 px drag is a click: the order stays and the panel becomes current', async () => {
    await openBoard(three());
    const b = await boxOf('.bd-blk[data-id="p2"]');
    const y = Math.round(b.y + b.h / 2);
    const x = Math.round(b.x + b.w / 2);
    await input([{ type: 'path', pts: [[x, y], [x + 2, y], [x + 3, y]] }]);
    // Panel 0 was current before, so index 1 can only come from this click.
    await app.waitFor(() => Board!.idx === 1);
    expect(await order()).toEqual(['p1', 'p2', 'p3', 'p4']);
  });

  it('the right edge retimes in quarters with one undo step; the later blocks follow', async () => {
    await openBoard(three());
    const before = await app.run(() => Board!.sundo!.length);
    const b = await boxOf('.bd-blk[data-id="p1"] .bd-blkh');
    const x = Math.round(b.x + b.w / 2);
    const y = Math.round(b.y + b.h / 2);
    // 33 px are 0.47 s, and 2.47 s goes to the nearest quarter, 2.5.
    await input([{ type: 'path', pts: [[x, y], [x + 10, y], [x + 20, y], [x + 33, y]] }]);
    await app.waitFor(() => Board!.data!.panels[0].duration === 2.5);
    // The path has several moves, yet the whole drag counts as one step to undo.
    expect(await app.run(() => Board!.sundo!.length)).toBe(before + 1);
    // p2 now starts at 2.5 × 70 = 175 px.
    await app.waitFor((left) => document.querySelector<HTMLElement>('.bd-blk[data-id="p2"]')!.style.left === left, 2.5 * 70 + 'px');
    expect(await app.run(() => document.querySelector('.bd-blk[data-id="p1"] .bd-blklabel')!.textContent)).toBe('1 · 2.5s');
  });

  it('one 2 s panel is 340 px wide with ticks every 2 s to 4 s; the bar sums it up; timecodes at 24 and 25 fps', async () => {
    await openBoard([panel('p1')]);
    expect(await app.run(() => Board!.tlScroll!.querySelector<HTMLElement>('.bd-tlcontent')!.style.width)).toBe('340px');
    // The ruler runs two seconds past the end of the only panel, so the last tick is at 4 s.
    expect(await app.run(() => [...Board!.tlScroll!.querySelectorAll('.bd-tick')].map((t) => t.textContent))).toEqual(['0:00', '0:02', '0:04']);
    expect(await app.run(() => Board!.tlBar!.querySelector('.bd-tlinfo')!.textContent)).toBe('1 panels · 0:02:00 @ 24 fps');
    // Minutes, seconds and frames: 75.5 s is 1 min 15 s and half a second, which is 12 frames at
    // 24 fps.
    expect(await app.run(() => Board!.tc(75.5))).toBe('1:15:12');
    expect(
      await app.run(() => {
        // At 25 fps a frame lasts 0.04 s, so 61.04 s is 1 min 1 s and one frame.
        Board!.data!.fps = 25;
        return Board!.tc(61.04);
      }),
    ).toBe('1:01:01');
  });

  it('going back to Blocks makes the panel under the parked playhead current, the last one past the end', async () => {
    await openBoard([panel('p1'), panel('p2'), panel('p3')]);
    await app.run(() => {
      // The panels cover 0 to 2, 2 to 4 and 4 to 6 s, so 4.5 falls in the third, index 2.
      Board!.cursor = 4.5;
      Board!.setView('blocks');
    });
    await app.waitFor(() => Board!.idx === 2);
    await app.run(() => {
      Board!.setView('timeline');
      // Besides checking 1.2 s, this moves the current panel back to 0, so the 2 expected at the
      // end cannot be left over from the first step.
      Board!.cursor = 1.2;
      Board!.setView('blocks');
    });
    await app.waitFor(() => Board!.idx === 0);
    await app.run(() => {
      Board!.setView('timeline');
      Board!.cursor = 99;
      Board!.setView('blocks');
    });
    await app.waitFor(() => Board!.idx === 2);
  });
});

describe('the wheel and the timeline extras', () => {
  it('Shift + wheel lowers the track height 132 → 102 for a delta of 100; Ctrl + wheel zooms; a plain wheel is left alone', async () => {
    await openBoard([panel('p1'), panel('p2')]);
    await app.run(() => {
      // Without stored values the default height of 132 and the default shortcuts apply, and the
      // drawing is renewed to match.
      delete App.cfg.audioTrackHeight;
      delete App.cfg.timelineWheel;
      Board!.renderTimeline();
    });
    const b = await boxOf('.bd-tlscroll');
    // Wheel events go to whatever is under the pointer, so it has to be over the timeline first.
    await app.page.mouse.move(b.x + 200, b.y + 100);
    await app.page.keyboard.down('Shift');
    await app.page.mouse.wheel(0, 100);
    await app.page.keyboard.up('Shift');
    await app.waitFor(() => App.cfg.audioTrackHeight === 102);
    // The slider has to follow a change made by the wheel.
    await app.waitFor(() => Board!.audioSize!.value === '102');
    await app.page.keyboard.down('Control');
    await app.page.mouse.wheel(0, -100);
    await app.page.keyboard.up('Control');
    // A delta of -100 multiplies the zoom by e, giving 70 × 2.718 = 190.3, which is the 190
    // compared below.
    await app.waitFor(() => Math.abs(Board!.pps! - 70 * Math.E) < 0.5);
    await app.page.mouse.wheel(0, 100);
    expect(await app.run(() => [App.cfg.audioTrackHeight, Math.round(Board!.pps!)])).toEqual([102, 190]);
  });

  it('the slider stands before the zoom; Settings swaps an occupied shortcut', async () => {
    await openBoard([panel('p1')]);
    expect(await app.run(() => [...(Board!.tlSizing!.children as HTMLCollectionOf<HTMLElement>)].map((c) => c.title))).toEqual(['Audio track height · Shift + scroll by default', 'Timeline zoom']);
    await app.run(() => {
      delete App.cfg.timelineWheel;
      return App.settings('board');
    });
    await app.waitFor(() => document.querySelector('select[data-wheel="zoom"]'));
    // A value set from code fires no event, so the dialog learns of the choice through the
    // dispatched change.
    await app.run(() => { const s = document.querySelector<HTMLSelectElement>('select[data-wheel="zoom"]'); s!.value = 'shift'; s!.dispatchEvent(new Event('change')); });
    await app.waitFor(() => {
      const wheel = App.cfg.timelineWheel as Partial<Bindings> | undefined;
      return wheel && wheel.zoom === 'shift';
    });
    // Shift belonged to the track height. Zoom takes it and height gets zoom's former key, so no
    // two actions share one; the sideways scroll keeps Alt.
    expect(await app.run(() => App.cfg.timelineWheel)).toEqual({ height: 'primary', horizontal: 'alt', zoom: 'shift' });
    await app.waitFor(() => document.querySelector<HTMLSelectElement>('select[data-wheel="height"]')?.value === 'primary');
    await app.run(() => {
      // Removes the swapped shortcuts again so that they do not reach later tests.
      delete App.cfg.timelineWheel;
      App.closeDialog();
    });
  });

  it('the preview: strokes do not start in it, its header drags it no higher than 60 px, and it collapses', async () => {
    await openBoard([panel('p1')]);
    await app.waitFor(() => Board!.previewHeader!.offsetWidth > 200);
    // A plain object with a target stands in for the pointer event. The same call gives true at
    // the end, once the Blocks view is back.
    expect(await app.run(() => Board!.onCanvasArea({ target: Board!.wrap } as unknown as Event))).toBe(false);
    const h = await boxOf('.bd-prevhead .bd-prevtitle');
    const x = Math.round(h.x + h.w / 2);
    const y = Math.round(h.y + h.h / 2);
    // The path ends 500 px above its start, far enough to run into the upper limit of 60 px.
    await input([{ type: 'path', pts: [[x, y], [x - 40, y - 200], [x - 60, y - 500]] }]);
    await app.waitFor(() => Board!.stage!.style.getPropertyValue('--preview-y') === '60px');
    expect(await app.run(() => Board!.wrap!.style.transform)).toBe('none');
    await app.run(() => document.querySelector<HTMLElement>('.bd-prevhead [aria-label="Hide preview"]')!.click());
    // The button's label changes with the state, so finding it under its new name is part of the
    // check.
    expect(await app.run(() => [Board!.main!.classList.contains('preview-collapsed'), !!document.querySelector('.bd-prevhead [aria-label="Show preview"]')])).toEqual([true, true]);
    await app.run(() => document.querySelector<HTMLElement>('.bd-prevhead [aria-label="Show preview"]')!.click());
    await app.run(() => {
      Board!.setView('blocks');
    });
    expect(await app.run(() => Board!.onCanvasArea({ target: Board!.wrap } as unknown as Event))).toBe(true);
  });

  it('the play guard: nothing plays while watch mode is open', async () => {
    await openBoard([panel('p1')]);
    // The global is replaced and put back within a single call, so nothing else in the page runs
    // in between. The comparison with undefined is made there too, and only a boolean comes back.
    const got = await app.run(() => {
      // Watch mode open, as its player stands: a root element on screen.
      const was = window.BoardWatch; window.BoardWatch = { root: document.createElement('div') } as unknown as BoardWatchT; const r = Board!.play!(); window.BoardWatch = was; return r === undefined;
    });
    expect(got).toBe(true);
  });
});

it('the timeline reads its scene and shot lanes and shows panels hidden in the editing mode marked', async () => {
  await openBoard([
    panel('p1', { scene: 'INT. KITCHEN - DAY', shotId: 's1' }),
    panel('p2', { scene: 'INT. KITCHEN - DAY', shotId: 's1' }),
    panel('p3', { scene: 'EXT. YARD - NIGHT', hidden: true }),
  ]);
  // p3 is hidden and the mode is off, so its scene has no bar either.
  expect(await app.run(() => [...Board!.tlScroll!.querySelectorAll<HTMLElement>('.bd-scenebar')].map((b) => b.title))).toEqual(['INT. KITCHEN - DAY']);
  await app.run(() => {
    Board!.showHiddenPanels = true;
    Board!.renderTimeline();
  });
  // With the mode on the second scene appears. The board has no script, so its change is marked
  // with a plain CUT.
  expect(await app.run(() => [...Board!.tlScroll!.querySelectorAll<HTMLElement>('.bd-scenebar')].map((b) => b.title))).toEqual(['INT. KITCHEN - DAY', 'CUT EXT. YARD - NIGHT']);
  expect(await app.run(() => [...Board!.tlScroll!.querySelectorAll<HTMLElement>('.bd-blk.panel-hidden')].map((b) => b.dataset.id))).toEqual(['p3']);
  // p1 and p2 share one bar for s1; p3, which has no shot, gets the other.
  expect(await app.run(() => Board!.tlScroll!.querySelectorAll('.bd-shotbar').length)).toBe(2);
  await app.run(() => {
    Board!.showHiddenPanels = false;
    Board!.renderTimeline();
  });
  expect(fs.existsSync(path.join(root, 'Storyboards/T.board.json'))).toBe(true);
});
