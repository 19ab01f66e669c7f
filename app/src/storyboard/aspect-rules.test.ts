/*
 * Pins the board shape rules by their results: preset order, outline sizes, the marked preset and
 * typed ratios. A ratio is width divided by height throughout.
 */
import { describe, expect, it } from 'vitest';
import { ASPECTS, customRatio, isMarked, outlineSize } from './aspect-rules.js';

describe('the shape presets', () => {
  it('give the canvas heights of a 1280 px wide board in their order', () => {
    expect(ASPECTS.map(([r, label]) => [label, Math.round(1280 / r)])).toEqual([
      ['16:9', 720],
      ['1.85:1', 692],
      ['2.39:1', 536],
      ['2:1', 640],
      ['4:3', 960],
      ['2.76:1', 464],
      ['1:1', 1280],
      ['4:5', 1600],
      ['9:16', 2276],
    ]);
  });

  // Expected sizes are 64 wide from square upwards and 44 high for taller shapes: 0.8 gives 44 ×
  // 0.8 = 35.2, rounded to 35.
  it.each([
    [16 / 9, { w: 64, h: 36 }],
    [2.76, { w: 64, h: 23 }],
    [1, { w: 64, h: 64 }],
    [0.8, { w: 35, h: 44 }],
    [9 / 16, { w: 25, h: 44 }],
  ])('outline of %d', (r, size) => expect(outlineSize(r)).toEqual(size));

  it('marks the preset within 0.01 of the board’s shape only', () => {
    // 16 / 9 is about 1.7778, so 1.78 lies within the tolerance.
    expect(ASPECTS.filter(([r]) => isMarked(r, 1.78)).map(([, l]) => l)).toEqual(['16:9']);
    expect(ASPECTS.filter(([r]) => isMarked(r, 1.5)).map(([, l]) => l)).toEqual([]);
  });
});

describe('a custom shape', () => {
  // Ratios of exactly 10 and 0.1 are refused, while 1 / 9.99 just passes.
  it.each([
    ['2.2', '1', 2.2],
    ['16', '9', 16 / 9],
    ['1', '9.99', 1 / 9.99],
    ['1', '20', null],
    ['1', '10', null],
    ['10', '1', null],
    ['', '9', null],
    ['16', ' ', null],
    ['16', '0', null],
    ['-16', '9', null],
    ['abc', '9', null],
  ])('%s : %s gives %s', (w, h, want) => {
    const got = customRatio(w, h);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 10);
  });
});
