/*
 * Checks the bar's pure rules against small tables: a size goes to its nearest preset, a stored
 * palette or preset list is taken whole or replaced whole by the fallback, and a size field's text
 * becomes a number from 1 to 200.
 */
import { describe, expect, it } from 'vitest';
import { paletteOf, presetValue, presetsOf, snapSize } from './tool-bar-rules.js';

describe('the tool bar rules', () => {
  // Two rows are ties: 6 is 2 away from both 4 and 8, and 17 is 7 away from both 10 and 24.
  it.each([
    [3, [2, 4, 8], 2],
    [6, [2, 4, 8], 4],
    [7, [2, 4, 8], 8],
    [1, [2, 4, 8], 2],
    [500, [2, 4, 8], 8],
    [17, [4, 10, 24], 10],
    [18, [4, 10, 24], 24],
  ])('size %d snaps onto %j as %d', (size, presets, want) => {
    expect(snapSize(size, presets)).toBe(want);
  });

  it('takes a stored palette only when every entry is a six-digit colour', () => {
    const fb = ['#111111'];
    expect(paletteOf(['#AbCdEf', '#000000'], fb)).toEqual(['#AbCdEf', '#000000']);
    for (const bad of [['#000000', 'red'], ['#fff'], [], 'nope', null, ['#0000000']]) expect(paletteOf(bad, fb)).toEqual(fb);
    expect(presetsOf([1, 2.5, 3], [9, 9, 9])).toEqual([1, 2.5, 3]);
    for (const bad of [[1, 2], [1, 0, 3], ['1', 2, 3], null]) expect(presetsOf(bad, [9, 9, 9])).toEqual([9, 9, 9]);
    expect(presetsOf(undefined, undefined)).toEqual([]);
  });

  it.each([['250', 200], ['0', 1], ['', 1], ['-3', 1], ['abc', 1], ['2.5', 2.5], ['200', 200], ['1', 1]])('a size field given "%s" stores %d', (text, want) => {
    expect(presetValue(text)).toBe(want);
  });
});
