/*
 * Pins the timeline's arithmetic with small boards whose results can be worked out by hand. Most
 * cases build a time map from a few panels and pass it on to the panel lookup or the scene runs,
 * while the culling, dragging and retiming cases feed in plain numbers. Values sit right at the
 * thresholds, so a changed comparison or rounding shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { blocksNear, landingSlot, moveTarget, panelAt, retimed, runTag, sceneRuns, tc, tickLabel, ticks, ticksNear, timeMap } from './timeline-rules.js';

const P = (id: string, duration?: unknown, scene = '') => ({ id, duration, scene });

describe('the timing model', () => {
  it('starts visible panels end to end; a missing or odd duration takes no time', () => {
    const ps = [P('a', 2), P('b', 'x'), P('c', 1.5), P('d', 3)];
    // The string duration counts as 0, so b and c both start at 2. Panel d is not in the visible
    // list and adds nothing to the total.
    expect(timeMap(ps, [0, 1, 2])).toEqual({ pos: { a: 0, b: 2, c: 2 }, total: 3.5, v: [0, 1, 2] });
  });

  // 75.5 s at 24 fps is 1812 frames: 75 whole seconds and 12 frames over.
  it.each([
    [75.5, 24, '1:15:12'],
    [61.04, 25, '1:01:01'],
    [0, undefined, '0:00:00'],
    [1, undefined, '0:01:00'],
  ])('tc(%s) at %s fps is %s', (s, f, out) => expect(tc(s, f)).toBe(out));

  // The zoom limits are strict: 15 px/s still steps by 10 s, 16 px/s by 5 s. Ticks run to total +
  // 2 inclusive, which is why 8 s ends on 10.
  it.each([
    [70, 2, [0, 2, 4]],
    [121, 1, [0, 1, 2, 3]],
    [15, 2, [0]],
    [16, 8, [0, 5, 10]],
  ])('at %s px/s a %s s board ticks at %j', (pps, total, out) => expect(ticks(total, pps)).toEqual(out));

  it('labels ticks as minutes and two-digit seconds', () => expect([tickLabel(5), tickLabel(80)]).toEqual(['0:05', '1:20']));


  it('finds the panel under a time, else the last visible one', () => {
    const ps = [P('a', 2), P('b', 2), P('c', 2)];
    const m = timeMap(ps, [0, 2]);
    expect([panelAt(0, ps, m), panelAt(2.5, ps, m), panelAt(9, ps, m), panelAt(0, ps, timeMap(ps, []))]).toEqual([0, 2, 2, -1]);
  });
});

describe('what lies near the view', () => {
  // Blocks starting at 0, 2, 4, 4 (a panel without time), 4.05 and 6 s, the last ending at 8 s, at 10 px/s.
  const starts = [0, 2, 4, 4, 4.05, 6];
  // The blocks at 40 px stay hittable up to 48 px, so a view from 45 px still takes them in.
  it.each([
    ['the whole lane', -100, 1000, [0, 6]],
    ['the first block alone', 0, 19, [0, 1]],
    ['a view inside the second block only', 21, 39, [1, 2]],
    ['the blocks without time, kept 8 px wide', 45, 46, [2, 5]],
    ['a view after the last block', 81, 200, [6, 6]],
    ['a view before the first block', -50, -1, [0, 0]],
  ])('%s', (_, left, right, out) => expect(blocksNear(starts, 8, 10, left, right)).toEqual(out));

  it('finds nothing on an empty lane', () => expect(blocksNear([], 1, 70, 0, 1000)).toEqual([0, 0]));

  it.each([
    // 100 s at 70 px/s: a tick every 2 s, 140 px apart, 52 ticks up to 102 s.
    [0, 1440, [0, 11]],
    [-1000, 0, [0, 1]],
    [1400, 2800, [10, 21]],
    // A label that starts 30 px left of the view still shows within it.
    [1430, 1500, [10, 11]],
    [100000, 200000, [52, 52]],
  ])('ticks between %s and %s px are %j', (left, right, out) => {
    expect(ticksNear(100, 70, left, right)).toEqual(out);
    const [from, to] = out as [number, number];
    // Every tick of the range lies in the view, label included, and the ones beside it do not.
    const all = ticks(100, 70);
    // Neighbours outside the tick list are undefined and skipped.
    for (const k of [from - 1, to]) if (all[k] !== undefined) expect(all[k]! * 70 + 40 >= left && all[k]! * 70 <= right).toBe(false);
  });
});

// With the dragged block taken out, the others have centres at 1 s and 3 s. A centre exactly on 3
// s, at 140 px, already counts as past it.
describe('dragging and retiming blocks', () => {
  // Three 2 s blocks at 70 px/s: the first dragged by dx has its centre at 1 + dx / 70.
  it.each([
    [139, 1],
    [140, 2],
    [4, 1],
    [-1, 0],
  ])('a first block dragged %s px lands in slot %s', (dx, k) => expect(landingSlot(1 + dx / 70, [2, 2])).toBe(k));

  it('places the panel before its slot, else after the last other visible one, hidden ones keeping their places', () => {
    // Panels 0..4, visible 0, 1, 3 (2 and 4 hidden); 0 moves.
    expect(moveTarget(0, [1, 3], 1)).toBe(2);
    // Panel 3 shifts to 2 once panel 0 is out, and the place after it is 3.
    expect(moveTarget(0, [1, 3], 2)).toBe(3);
    expect(moveTarget(3, [0, 1], 0)).toBe(0);
    expect(moveTarget(2, [], 0)).toBe(2);
  });

  it('retimes in quarters with snapping, freely to 2 decimals with Shift, never below a quarter', () => {
    // 30 px is about 0.43 s; 2.43 rounds to the nearest quarter, 2.5.
    expect(retimed(2, 30, 70, false)).toBe(2.5);
    expect(retimed(2, 30, 70, true)).toBe(2.43);
    expect(retimed(2, -500, 70, false)).toBe(0.25);
  });
});

describe('scene runs', () => {
  // Headings are compared trimmed, so a and b join.
  it('runs consecutive headings, a blank panel breaks a run, the first run has no CUT', () => {
    const ps = [P('a', 1, 'INT. A'), P('b', 1, ' INT. A '), P('c', 1), P('d', 1, 'INT. A'), P('e', 2, 'EXT. B')];
    const runs = sceneRuns(ps, timeMap(ps, [0, 1, 2, 3, 4]));
    expect(runs.map((r) => [r.heading, r.from, r.to, r.start, r.end, r.first])).toEqual([
      ['INT. A', 0, 1, 0, 2, true],
      ['INT. A', 3, 3, 3, 4, false],
      ['EXT. B', 4, 4, 4, 6, false],
    ]);
    expect(runs.map((r, i) => runTag(r, i === 2 ? 'DISSOLVE TO:' : null))).toEqual(['', 'CUT', 'DISSOLVE TO:']);
  });
});
