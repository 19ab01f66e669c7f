/*
 * Pins the stage arithmetic with hand-worked values, one function at a time and without the editor
 * or a DOM. Most cases are tables whose last column is the expected result, and results that pick
 * up floating-point noise are rounded to six decimals before comparing. The movement and stacking
 * cases carry state from one call to the next, so the order of their steps matters.
 */
import { describe, expect, it } from 'vitest';
import { camLabel, clampZoom, fitView, inBox, lineEnd, moveStep, restack, rotationTo, sizeTo, snap10, wrap360, zoomAbout } from './edit-rules.js';
import type { PlanObject } from '../model/plan-types.js';

describe('the grid', () => {
  it.each([
    [3, 0], [5, 10], [4.99, 0], [-5, 0], [-15, -10], [-16, -20], [25, 30], [-0.4, 0], [123, 120],
  ])('%f snaps to %f', (v, want) => {
    // Object.is tells −0 from 0. For −5, Math.round(−0.5) gives −0, which only the added 0 in
    // snap10 turns into a plain 0.
    expect(Object.is(snap10(v), want)).toBe(true);
  });

  it('leaves a value alone while snapping is off', () => {
    expect(snap10(-15, false)).toBe(-15);
  });

  // At travel 5 the step is 10, so `applied` runs ahead to 10; travel 6 to 14 then leaves −4 to 4,
  // which snaps to 0, until 15 − 10 = 5 steps again.
  it('a move of an object at x = 3 passes 13, 23, 33 and lands on 33 after 25 cm, one step of 10 once the pointer is 5 cm ahead', () => {
    let x = 3;
    let applied = 0;
    const seen: number[] = [];
    for (let travel = 1; travel <= 25; travel++) {
      const { dx } = moveStep(travel - applied, 0, true);
      if (!dx) continue;
      x += dx;
      // Adds the step taken, not the pointer's travel, so the remainder carries over to the next
      // call.
      applied += dx;
      seen.push(x);
    }
    expect(seen).toEqual([13, 23, 33]);
    expect(moveStep(7, -3, false)).toEqual({ dx: 7, dy: -3 });
  });
});

describe('the view', () => {
  it.each([
    [0.01, 0.05], [0.05, 0.05], [1, 1], [6, 6], [9, 6],
  ])('zoom %f is held to %f', (s, want) => {
    expect(clampZoom(s)).toBe(want);
  });

  // The plan point is (400, 300). Scale 40 is held to 6, giving x = 300 − 200 × 6 / 0.5 = −2100,
  // and (300 + 2100) / 6 is 400 again. Using the unclamped scale for the offset would make the
  // point drift.
  it('a zoom about a point keeps the plan point under it, also where the scale is clamped', () => {
    const v = { x: 100, y: 50, s: 0.5 };
    const at = { x: 300, y: 200 };
    const plan = { x: (at.x - v.x) / v.s, y: (at.y - v.y) / v.s };
    for (const s of [2, 40, 0.001]) {
      const z = zoomAbout(v, s, at.x, at.y);
      expect([(at.x - z.x) / z.s, (at.y - z.y) / z.s].map((n) => Math.round(n * 1e6) / 1e6)).toEqual([plan.x, plan.y]);
    }
  });

  // The box would allow 1000 / 200 = 5 across and 760 / 100 = 7.6 down, so the 1.5 cap decides.
  // Its centre is the plan's origin, so the view's offset equals the middle of the free area,
  // (585, 400).
  it('fitting centres the box between rail and right column, never past 1.5 nor below 0.05', () => {
    const v = fitView({ x: -100, y: -50, w: 200, h: 100 }, 1400, 800);
    expect(v.s).toBe(1.5);
    expect([v.x, v.y]).toEqual([70 + (1400 - 370) / 2, 400]);
    expect(fitView({ x: 0, y: 0, w: 1e7, h: 10 }, 1400, 800).s).toBe(0.05);
  });
});

describe('handles', () => {
  it.each([
    ['wide: level', { x: 100, y: 30 }, true, { x: 100, y: 0 }],
    ['high: upright', { x: 30, y: 100 }, true, { x: 0, y: 100 }],
    ['without Shift', { x: 30, y: 100 }, false, { x: 30, y: 100 }],
  ])('a line end dragged %s', (_n, p, level, want) => {
    expect(lineEnd({ x: 0, y: 0 }, p, level)).toEqual(want);
  });

  // The last row comes to about −0.06°, which rounds to −0 steps; wrap360 turns that into 0, not
  // 360.
  it.each([
    ['straight above', { x: 0, y: -10 }, false, 0],
    ['to the right', { x: 10, y: 0 }, false, 90],
    ['below', { x: 0, y: 10 }, false, 180],
    ['to the left', { x: -10, y: 0 }, false, 270],
    ['at 20° in steps', { x: Math.sin(Math.PI / 9), y: -Math.cos(Math.PI / 9) }, true, 15],
    ['just left of up, in steps', { x: -0.01, y: -10 }, true, 0],
  ])('the rotation dot %s gives %f', (_n, p, steps, want) => {
    expect(Math.round(rotationTo({ x: 0, y: 0 }, p, steps) * 1e6) / 1e6).toBe(want);
  });

  it.each([
    [350, 15, 5], [10, -15, 355], [0, 360, 0], [-720, 0, 0],
  ])('%f° turned by %f° is %f°', (a, d, want) => {
    expect(wrap360(a + d)).toBe(want);
  });

  // For the turned object the offset (20, 40) becomes (40, −20) in its own axes, hence 80 × 40.
  // With Shift the larger ratio wins: max(80 / 40, 20 / 20) = 2 doubles both sides.
  it.each([
    ['grows about its centre', { x: 0, y: 0, rot: 0 }, { x: 30, y: -20.3 }, null, { w: 60, h: 41 }],
    ['at least 4 each way', { x: 0, y: 0, rot: 0 }, { x: 0.5, y: 0 }, null, { w: 4, h: 4 }],
    ['in its own axes when turned', { x: 10, y: 10, rot: 90 }, { x: 30, y: 50 }, null, { w: 80, h: 40 }],
    ['keeps its proportions with Shift', { x: 0, y: 0, rot: 0 }, { x: 40, y: 10 }, { w0: 40, h0: 20 }, { w: 80, h: 40 }],
  ])('a size handle %s', (_n, o, p, keep, want) => {
    expect(sizeTo(o, p, keep)).toEqual(want);
  });
});

describe('the selection box and the stacking', () => {
  // The two walls cover the same line from opposite ends, so only the one whose first end is
  // inside counts.
  const objs: PlanObject[] = [
    { id: 'in', type: 'chair', x: 10, y: 10 },
    { id: 'edge', type: 'chair', x: 100, y: 0 },
    { id: 'hidden', type: 'chair', x: 10, y: 10, hidden: true },
    { id: 'out', type: 'chair', x: 101, y: 10 },
    { id: 'wall', type: 'wall', x: 50, y: 50, x2: 500, y2: 500 },
    { id: 'far', type: 'wall', x: 500, y: 500, x2: 50, y2: 50 },
  ];

  it('takes the shown objects whose reference point lies inside or on the edge, whichever way the box was drawn', () => {
    expect(inBox(objs, { x1: 100, y1: 100, x2: 0, y2: 0 })).toEqual(['in', 'edge', 'wall']);
  });

  // The second call starts from the first one's result, where d already precedes c, so they reach
  // the back as d, c.
  it('moves the chosen objects to the front or back keeping their order', () => {
    const list = ['a', 'b', 'c', 'd'];
    restack(list, (o) => o === 'a' || o === 'c', true);
    expect(list).toEqual(['b', 'd', 'a', 'c']);
    restack(list, (o) => o === 'c' || o === 'd', false);
    expect(list).toEqual(['d', 'c', 'b', 'a']);
  });

  it.each([
    [0, 'A Cam'], [1, 'B Cam'], [24, 'Y Cam'], [25, 'Z Cam'], [40, 'Z Cam'],
  ])('a camera after %d others is %s', (n, want) => {
    expect(camLabel(n)).toBe(want);
  });
});
