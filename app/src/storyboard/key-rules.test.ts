/*
 * Checks the size, opacity, shape and preset arithmetic against fixed values, with no board set
 * up.
 */
import { describe, expect, it } from 'vitest';
import { nextShape, nextSize, opacityOf, prevSize, stepPreset } from './key-rules.js';

describe('the drawing keys', () => {
  // 180 * 1.2 + 1 is 217, held to 200; 1 / 1.2 - 1 rounds to 0, held to 1.
  it.each([
    [10, 13, 7],
    [1, 2, 1],
    [200, 200, 166],
    [180, 200, 149],
  ])('size %i: ] gives %i, [ gives %i', (size, up, down) => {
    expect([nextSize(size), prevSize(size)]).toEqual([up, down]);
  });

  it('digits give tenths, 0 full; ⇧U cycles the shapes and starts at the rectangle', () => {
    expect([opacityOf(0), opacityOf(5), opacityOf(1)]).toEqual([1, 0.5, 0.1]);
    // 'brush' has index -1, so adding 1 lands on 'rect'; 'arrow' wraps by the remainder.
    expect(['brush', 'rect', 'ellipse', 'line', 'arrow'].map(nextShape)).toEqual(['rect', 'ellipse', 'line', 'arrow', 'rect']);
  });

  // Sizes 6 and 100 are no presets themselves, yet step to the nearest one in the asked direction.
  it.each([
    [4, true, 10], [10, true, 24], [24, true, 24], [6, true, 10],
    [24, false, 10], [4, false, 4], [6, false, 4], [100, false, 24],
  ])('with presets 4, 10, 24 size %d, up %s, steps to %d', (size, up, want) => {
    expect(stepPreset(size, [4, 10, 24], up)).toBe(want);
  });
});
