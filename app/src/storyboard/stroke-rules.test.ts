/*
 * Checks the drawing-tool arithmetic with plain numbers, needing no canvas. The grain is
 * recomputed independently from its generator, while dab sizes, stroke widths, shape ends and
 * arrow heads are compared with worked values. Computed lengths and angles get a tolerance; whole
 * counts, limits and colour strings must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { arrowHead, brushWidth, constrain, eachDab, eraserWidth, grainAlpha, hexOf, MAX_STEPS, pencilDab, segmentSteps } from './stroke-rules.js';

describe('the graphite grain', () => {
  it('is the same every time, round, and empty outside its circle', () => {
    const a = grainAlpha();
    expect(a).toEqual(grainAlpha());
    expect(a.length).toBe(64 * 64);
    // Corners lie outside the circle; the first pixel's grain is the generator's first step.
    expect([a[0], a[63], a[64 * 63]]).toEqual([0, 0, 0]);
    const first = ((1664525 * 9137 + 1013904223) % 2 ** 32) / 2 ** 32;
    const centre = 31 * 64 + 31;
    let v = 9137;
    // One generator step is taken per pixel in row order, corners included, so pixel 2015 needs
    // 2016 steps. The product stays below 2 ** 53, so the arithmetic is exact.
    for (let k = 0; k <= centre; k++) v = (1664525 * v + 1013904223) % 2 ** 32;
    const g = v / 2 ** 32;
    const r = Math.hypot(0.5, 0.5) / 32;
    expect(a[centre]).toBe(g > 0.25 ? Math.round((1 - r) * g * 210) : 0);
    expect(first).toBeGreaterThan(0);
    expect(Math.max(...a)).toBeLessThanOrEqual(210);
    // A loose floor: the circle covers about 3217 pixels, and the 0.25 cutoff drops roughly a
    // quarter of them.
    expect(a.filter((x) => x > 0).length).toBeGreaterThan(1500);
  });
});

describe('free-hand segments', () => {
  // Size 8 at pressure 0 shrinks to 0.55 of its size; size 1 would give 0.55 the same way, but the
  // diameter stops at 0.7.
  it.each([
    // size, pressure, diameter, alpha
    [8, undefined, 8, 0.55],
    [8, 1, 12, 0.8],
    [8, 0, 4.4, 0.325],
    [1, 0, 0.7, 0.325],
  ])('pencil size %d at pressure %s: diameter %d, alpha %d', (size, p, d, alpha) => {
    const got = pencilDab(size, p);
    expect(got.diameter).toBeCloseTo(d);
    expect(got.alpha).toBeCloseTo(alpha);
  });

  it('cuts a segment into dabs, both ends included, at most 4096, skipping dabs far off the canvas', () => {
    expect(segmentSteps(0, 8)).toBe(1);
    // The spacing is 0.16 of the size, so 8 gives 1.28 and 79 steps. Size 1 would give 0.16, but
    // the spacing is held at 0.35, making 286.
    expect(segmentSteps(100, 8)).toBe(Math.ceil(100 / 1.28));
    expect(segmentSteps(100, 1)).toBe(Math.ceil(100 / 0.35));
    expect(segmentSteps(1e6, 8)).toBe(MAX_STEPS);
    const xs: number[] = [];
    expect(eachDab({ x: 0, y: 10 }, { x: 10, y: 10 }, 8, 100, 100, (x) => xs.push(x))).toBe(xs.length);
    expect(xs[0]).toBe(0);
    expect(xs[xs.length - 1]).toBe(10);
    // From far left into the canvas: only dabs within one diameter of it count.
    const kept: number[] = [];
    eachDab({ x: -100, y: 10 }, { x: 5, y: 10 }, 8, 100, 100, (x) => kept.push(x));
    expect(Math.min(...kept)).toBeGreaterThanOrEqual(-8);
  });

  // The brush rows fit size × (0.25 + 1.5 × pressure) and the pen eraser size × (0.4 + pressure);
  // a mouse eraser ignores pressure.
  it.each([
    // size, pressure, brush, eraser with a pen, eraser with a mouse
    [10, 0.5, 10, 9, 10],
    [10, 1, 17.5, 14, 10],
    [10, 0.1, 4, 5, 10],
  ])('size %d at pressure %d: brush %d, pen eraser %d, mouse eraser %d', (size, p, brush, pen, mouse) => {
    expect(brushWidth(size, p)).toBeCloseTo(brush);
    expect(eraserWidth(size, p, true)).toBeCloseTo(pen);
    expect(eraserWidth(size, p, false)).toBe(mouse);
  });
});

describe('Shift on shapes', () => {
  const a = { x: 10, y: 10 };
  // The longer side sets both, and each keeps its direction: from (10, 10) to (-20, 15) the sides
  // are -30 and 5, so y becomes 10 + 30 = 40.
  it.each([
    ['rect', { x: 40, y: 20 }, { x: 40, y: 40 }],
    ['ellipse', { x: -20, y: 15 }, { x: -20, y: 40 }],
    // Straight down: the end stays on the start's vertical line.
    ['rect', { x: 10, y: 60 }, { x: 10, y: 60 }],
  ])('%s to %o ends at %o', (tool, b, want) => {
    expect(constrain(tool, a, b)).toMatchObject(want);
  });

  // 30° is 15° from the diagonal but 30° from the horizontal, so the nearer direction wins.
  it('turns a line at 30° to 45° and keeps its length', () => {
    const len = 100;
    const b = { x: 10 + len * Math.cos(Math.PI / 6), y: 10 + len * Math.sin(Math.PI / 6) };
    for (const tool of ['line', 'arrow']) {
      const e = constrain(tool, a, b);
      expect((Math.atan2(e.y - a.y, e.x - a.x) * 180) / Math.PI).toBeCloseTo(45);
      expect(Math.hypot(e.x - a.x, e.y - a.y)).toBeCloseTo(len);
    }
  });

  it('puts the arrow head 14 + 3 × size back from the tip, 0.45 rad to either side', () => {
    const [l, r] = arrowHead({ x: 0, y: 0 }, { x: 100, y: 0 }, 2);
    // Size 2 gives 14 + 3 × 2 = 20.
    expect(Math.hypot(l.x - 100, l.y)).toBeCloseTo(20);
    expect(Math.atan2(l.y, 100 - l.x)).toBeCloseTo(0.45);
    expect(r.y).toBeCloseTo(-l.y);
  });

  it('writes colours in lower-case hex', () => {
    expect(hexOf(255, 255, 255)).toBe('#ffffff');
    // 0 must be padded to two digits, or the string would be too short.
    expect(hexOf(17, 170, 0)).toBe('#11aa00');
  });
});
