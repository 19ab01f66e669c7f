/*
 * Checks how stored onion skin options are read and which neighbouring panels are then shown.
 */
import { describe, expect, it } from 'vitest';
import { onionOptOf, onionSlots } from './onion-rules.js';

describe('the onion options', () => {
  // Options are judged one by one: a bad value takes its own default and leaves the others alone.
  // Counts given as text or fractions are refused, not converted.
  it.each([
    [undefined, { before: 1, after: 1, opacity: 0.3 }],
    [{ before: 2 }, { before: 2, after: 1, opacity: 0.3 }],
    [{ before: 0, after: 3, opacity: 0.8 }, { before: 0, after: 3, opacity: 0.8 }],
    [{ before: 4, after: -1, opacity: 0.9 }, { before: 1, after: 1, opacity: 0.3 }],
    [{ before: '2', after: 1.5, opacity: null }, { before: 1, after: 1, opacity: 0.3 }],
    ['on', { before: 1, after: 1, opacity: 0.3 }],
  ])('of %j are %j', (stored, want) => {
    expect(onionOptOf(stored)).toEqual(want);
  });
});

describe('the neighbours shown', () => {
  const opt = (before: number, after: number) => ({ before, after, opacity: 0.3 });
  it('are the nearer panels first on each side, each place 0.6 times as strong', () => {
    // The second place on a side has strength 0.3 × 0.6 = 0.18; rounding to 4 decimals hides
    // floating-point noise.
    const got = onionSlots([0, 2, 5, 7, 9], 5, opt(2, 2));
    expect(got.map((s) => [s.panel, s.side])).toEqual([[2, 'before'], [0, 'before'], [7, 'after'], [9, 'after']]);
    expect(got.map((s) => +s.opacity.toFixed(4))).toEqual([0.3, 0.18, 0.3, 0.18]);
  });

  it('keep their places beyond the ends of the list, showing nothing there', () => {
    // Panel 3 is first in the list, so both places before it are null and 4 follows.
    expect(onionSlots([3, 4, 6], 3, opt(2, 1)).map((s) => s.panel)).toEqual([null, null, 4]);
    expect(onionSlots([3, 4, 6], 6, opt(0, 2)).map((s) => s.panel)).toEqual([null, null]);
  });

  it('are none for a current panel outside the visible ones', () => {
    expect(onionSlots([1, 2], 0, opt(1, 1))).toEqual([]);
  });
});
