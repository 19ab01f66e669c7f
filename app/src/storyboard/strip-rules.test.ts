/*
 * Checks the strip's rules as plain functions: durations dragged or typed, the end block's width,
 * scene runs with their transitions, and the shot a moved panel takes.
 */
import { describe, expect, it } from 'vitest';
import { dragDuration, endBlockWidth, moveWithin, snapFrames, stripPlan, typedDuration } from './strip-rules.js';

describe('the duration chip', () => {
  // With Shift, 50 px adds 50 / 80 = 0.625 s and 2.625 rounds to 2.63; without it, 13 px gives
  // 1.65, whose nearest quarter is 1.75.
  it.each([
    [2, 50, false, 4.5],
    [2, 50, true, 2.63],
    [2, -500, false, 0.25],
    [undefined, 7, false, 0.25],
    [1, 13, false, 1.75],
  ])('from %s dragged %i px (Shift %s) gives %s', (start, dx, shift, want) => expect(dragDuration(start, dx, shift)).toBe(want));

  it.each([
    ['1.01', 2, 24, 1],
    ['0', 2, 24, null],
    ['-1', 2, 24, null],
    ['2', 2, 24, null],
    ['', 2, 24, null],
    ['0.001', 2, 24, 0.042],
    ['1.01', 2, 25, 1.0],
    ['1.03', 2, 30, 1.033],
  ])('typed %s over %s at %i fps stores %s', (typed, cur, fps, want) => expect(typedDuration(typed, cur, fps)).toBe(want));

  it('snaps to whole frames, one at least, at 24 fps without a rate', () => {
    expect(snapFrames(1.01, 0)).toBe(1);
    expect(snapFrames(0, 12)).toBeCloseTo(1 / 12);
  });
});

describe('the end block', () => {
  it.each([
    [16 / 9, 139],
    [2.39, 186],
    [9 / 16, 47],
  ])('at aspect %f is %i px wide', (a, w) => expect(endBlockWidth(a)).toBe(w));
});

describe('scene runs', () => {
  const scenes = ['A', 'A', '', 'A', 'B', ' B ', 'C'];
  const groups = scenes.map((_, i) => ({ id: 'g' + i, from: i, to: i }));
  const plan = stripPlan(groups, (i) => scenes[i]!, new Map([['C', 'DISSOLVE TO:'], ['A', null]]), new Map([['B', 2]]));

  it('runs A, A, none, A, B, C: two A runs, the shotless group between, CUT before B, the written transition before C', () => {
    // The second A run has no CUT because the group without a scene resets the previous one to
    // empty; ' B ' joins B because headings are trimmed.
    expect(plan.map((x) => (x.type === 'run' ? `${x.title}|${x.transition}|${x.groups.length}|${x.dividerTip}` : 'group ' + x.group.from))).toEqual([
      'A||2|A',
      'group 2',
      'A||1|A',
      '2. B|CUT|2|Drag to move where the scene cuts',
      'C|DISSOLVE TO:|1|Drag to move where the scene cuts',
    ]);
  });
});

describe('moving a panel', () => {
  const board = () => [{ id: '1', shotId: 'a' }, { id: '2', shotId: 'a' }, { id: '3' }, { id: '4' }, { id: '5', shotId: 'b' }] as Array<{ id: string; shotId?: string }>;
  // From 0 to 3, panel 1 lands between no shot and b, so it keeps a; from 4 to 3, panel 5 lands
  // between two panels without a shot and loses its own.
  it.each([
    [4, 0, '5', 'b'],
    [4, 1, '5', 'a'],
    [0, 3, '1', 'a'],
    [2, 4, '3', 'b'],
    [4, 3, '5', undefined],
    [0, 4, '1', 'b'],
  ])('from %i to %i: panel %s is on %s', (from, to, id, shot) => {
    const ps = board();
    moveWithin(ps, from, to);
    expect(ps[to]!.id).toBe(id);
    expect(ps[to]!.shotId).toBe(shot);
  });
});
