/*
 * Opens a board of 300 panels, moves the view by scrolling, wheel and zoom, and works out from the
 * panel data what ought to be on screen at each stop. Two functions do the measuring inside the
 * page: complete is polled until the blocks in view exist, and survey then gives the full account
 * that the tests compare. Both compute positions from the board's time map and its pixels per
 * second, so they hold at whatever zoom and scroll position the test has set.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, twoFrames } from './board-drive.js';

// A long board on the timeline: whatever part of it the view shows, every
// block and ruler tick that reaches into the view is there, in lane order, at
// its place, with its marks (current, selected, hidden), while the lane holds
// far fewer blocks than the board has panels.

let app: TestApp;

const PANELS = 300;
/**
 * Multiples of 7, 0 included, last half a second. The durations add up to 256 × 2 + 43 × 0.5 =
 * 533.5 s, or 37345 px at 70 px a second, so a scroll to 30000 is well inside the board.
 */
const panel = (k: number) => ({
  id: 'p' + k,
  scene: '',
  shot: '',
  // Some short panels and one without any time, so blocks are not all alike.
  duration: k === 40 ? 0 : k % 7 ? 2 : 0.5,
  action: '',
  dialogue: '',
  notes: '',
  ...(k === 100 ? { hidden: true } : {}),
});

boardPage((a) => (app = a));

/** What the view shows against what the timeline holds, measured in the page. */
const survey = () => {
  const b = Board!;
  const sc = b.tlScroll!;
  const pps = b.pps!;
  const m = b.timeMap();
  const list = b.data!.panels;
  // Time 0 stands 20 px inside the scrolled content, so the view's edges are shifted to be
  // comparable with block positions. At scroll 0 the left edge is -20.
  const left = sc.scrollLeft - 20;
  const right = left + sc.clientWidth;
  const blocks = [...sc.querySelectorAll<HTMLElement>('.bd-blk')];
  const drawn = new Map(blocks.map((el) => [Number(el.dataset.i), el]));
  const missing: number[] = [];
  const misplaced: number[] = [];
  for (const i of m.v) {
    const p = list[i]!;
    const x = m.pos[p.id]! * pps;
    // A block is 2 px narrower than its time but at least 8 px wide: 138 px for 2 s at 70 px a
    // second, and 8 px for the panel without any time, which therefore counts as visible too.
    const w = Math.max(8, (Number(p.duration) || 0) * pps - 2);
    const el = drawn.get(i);
    // Absence matters only inside the view, while the place is checked for every block drawn,
    // wherever it is.
    if (x + w >= left && x <= right && !el) missing.push(i);
    if (el && el.style.left !== `${x}px`) misplaced.push(i);
  }
  // Read in document order. The comparison further down is strict, so a block drawn twice fails it
  // as well.
  const order = blocks.map((el) => Number(el.dataset.i));
  const ticks = [...sc.querySelectorAll<HTMLElement>('.bd-tick')];
  const tickAt = ticks.map((t) => parseFloat(t.style.left));
  // The step between ticks grows as the zoom shrinks: 2 s at 70 px a second, and 10 s at exactly
  // 15, because the limits are not included.
  const step = pps > 120 ? 1 : pps > 40 ? 2 : pps > 15 ? 5 : 10;
  const missingTicks: number[] = [];
  // The ruler goes on two seconds past the end, here to 535.5 s, which makes 534 the last tick at
  // a 2 s step. The tiny addition keeps a rounding error from dropping a tick that falls on the
  // limit.
  for (let s = 0; s <= Math.max(m.total, 1) + 2 + 1e-9; s += step) if (s * pps >= left && s * pps <= right && !tickAt.includes(s * pps)) missingTicks.push(s);
  const labels = ticks.every((t) => {
    const s = Math.round(parseFloat(t.style.left) / pps);
    // Minutes and two-digit seconds: 534 s reads 8:54.
    return t.textContent === `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  });
  return {
    missing,
    misplaced,
    inOrder: order.every((i, k) => k === 0 || i > order[k - 1]!),
    ticksInOrder: tickAt.every((x, k) => k === 0 || x > tickAt[k - 1]!),
    missingTicks,
    labels,
    drawn: blocks.length,
    current: sc.querySelector<HTMLElement>('.bd-blk.on')?.dataset.i ?? null,
    selected: [...sc.querySelectorAll<HTMLElement>('.bd-blk.sel')].map((el) => el.dataset.id),
    hidden: [...sc.querySelectorAll<HTMLElement>('.bd-blk.panel-hidden')].map((el) => el.dataset.id),
    visible: m.v.length,
  };
};

/**
 * The same overlap test as in survey, reduced to yes or no for waitFor. It looks at blocks alone,
 * not at ticks or marks.
 */
const complete = () => {
  const sc = Board!.tlScroll!;
  const left = sc.scrollLeft - 20;
  const right = left + sc.clientWidth;
  const m = Board!.timeMap();
  const drawn = new Set([...sc.querySelectorAll<HTMLElement>('.bd-blk')].map((el) => Number(el.dataset.i)));
  return m.v.every((i) => {
    const p = Board!.data!.panels[i]!;
    const x = m.pos[p.id]! * Board!.pps!;
    const w = Math.max(8, (Number(p.duration) || 0) * Board!.pps! - 2);
    return !(x + w >= left && x <= right) || drawn.has(i);
  });
};

async function openLong(): Promise<void> {
  const root = makePackage('Film', {
    'Storyboards/Long.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: Array.from({ length: PANELS }, (_, k) => panel(k)) }),
  });
  await app.run(async (root) => {
    await App.flushAll();
    Board!.close!();
    await App.openProject(root);
    await App.show('board');
    await App.openFile('Storyboards/Long.board.json');
  }, root);
  await app.waitFor(() => Board!.path === 'Storyboards/Long.board.json' && !Board!.main!.classList.contains('loading'));
  await app.run(() => {
    const b = Board!;
    // Zoom, cursor and hidden mode are set before setView, so the timeline is first drawn with
    // them.
    b.pps = 70;
    b.cursor = null;
    b.showHiddenPanels = true;
    // The current panel and a selection far from where the view starts.
    b.setPanelIndex(280);
    b.selIds = new Set(['p150', 'p230']);
    b.setView('timeline');
    b.tlScroll!.scrollLeft = 0;
  });
  await app.waitFor(complete);
}

describe('a long board on the timeline', () => {
  it('draws what each view shows, in order and in place, and far fewer blocks than panels', async () => {
    await openLong();
    // The number is a scroll position, with two special values: 'end' for the far right and -1 for
    // a turn of the wheel. The order counts, since the wheel starts from the view scrolled back to
    // 0.
    const views: Array<[string, number | 'end']> = [
      ['at the start', 0],
      ['in the middle, by a scroll', 30000],
      ['at the end', 'end'],
      ['back at the start after the end', 0],
      ['a little to the right, by the wheel', -1],
    ];
    // Results are gathered by view name and compared once, so a failure shows which views were
    // wrong and how.
    const seen: Record<string, unknown> = {};
    for (const [name, x] of views) {
      if (x === -1) {
        // The wheel's sideways action (Alt by default) scrolls the view by itself.
        await app.run(() => {
          const sc = Board!.tlScroll!;
          const r = sc.getBoundingClientRect();
          sc.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, altKey: true, deltaY: 900, clientX: r.left + 200, clientY: r.top + 60 }));
        });
      } else {
        await app.run((x) => {
          const sc = Board!.tlScroll!;
          // scrollWidth is more than the largest possible position; the browser limits it to the
          // real end.
          sc.scrollLeft = x === 'end' ? sc.scrollWidth : x;
        }, x);
      }
      await app.waitFor(complete);
      await app.run(twoFrames);
      const got = await app.run(survey);
      seen[name] = { missing: got.missing, misplaced: got.misplaced, inOrder: got.inOrder, ticksInOrder: got.ticksInOrder, missingTicks: got.missingTicks, labels: got.labels, few: got.drawn < got.visible / 2 };
    }
    const fine = { missing: [], misplaced: [], inOrder: true, ticksInOrder: true, missingTicks: [], labels: true, few: true };
    expect(seen).toEqual(Object.fromEntries(views.map(([name]) => [name, fine])));
  });

  it('keeps the current panel drawn wherever it is, and marks selected and hidden panels that come into view', async () => {
    await openLong();
    const start = await app.run(survey);
    // Block 280 exists although the view is at the start; the selected and hidden panels are far
    // off and have no blocks yet.
    expect([start.current, start.selected, start.hidden]).toEqual(['280', [], []]);
    const at = async (id: string) => {
      await app.run((id) => {
        const b = Board!;
        // Places the block 220 px from the view's left edge: 200 px here and the 20 px before time
        // 0.
        b.tlScroll!.scrollLeft = b.timeMap().pos[id]! * b.pps! - 200;
      }, id);
      await app.waitFor(complete);
      const got = await app.run(survey);
      return [got.current, got.selected, got.hidden];
    };
    expect(await at('p100')).toEqual(['280', [], ['p100']]);
    expect(await at('p150')).toEqual(['280', ['p150'], ['p100']]);
    // Blocks from earlier stops are still in the lane, so p100 and p150 remain in the lists.
    expect(await at('p230')).toEqual(['280', ['p150', 'p230'], ['p100']]);
  });

  it('draws the view after a zoom and after a render, from where the view stands', async () => {
    await openLong();
    await app.run(() => {
      const b = Board!;
      b.tlScroll!.scrollLeft = 20000;
    });
    await app.waitFor(complete);
    await app.run(() => {
      const b = Board!;
      // At 15 px a second the board takes about 8000 px, so the old position of 20000 lies past
      // its end and the view has to settle elsewhere before it is measured.
      b.pps = 15;
      b.renderTimeline();
    });
    await app.waitFor(complete);
    const got = await app.run(survey);
    expect([got.missing, got.misplaced, got.missingTicks, got.inOrder, got.labels]).toEqual([[], [], [], true, true]);
  });
});
