/*
 * Checks the timeline arithmetic with plain numbers, without a page: pointer to time, time to
 * panel, and the placing and width of shot labels.
 */
import { describe, expect, it } from 'vitest';
import { labelMax, labelShift, panelUnder, scrubTime } from './scrub-rules.js';

describe('scrubbing', () => {
  it.each([
    [350, 5],
    [-40, 0],
    [5000, 12],
  ])('a pointer %s px into the ruler at 70 px a second is at %s s', (x, t) => {
    // The ruler starts at 100, so 350 px in gives 350 / 70 = 5 s; 5000 px would pass 71 s and is
    // held at the total, 12.
    expect(scrubTime(100 + x, 100, 70, 12)).toBe(t);
  });

  // Panels 0, 2 (hidden 1), 3 of 2 s, 0 s and 2 s: starts 0, 2, 2.
  it.each([
    [0, 0],
    [1.99, 0],
    [2, 3],
    [5, 3],
  ])('at %s s the panel under the playhead is %s', (t, want) => {
    // At 2 s two starts match and the later wins, so the empty panel 2 is passed over.
    expect(panelUnder(t, [0, 2, 2], [0, 2, 3])).toBe(want);
  });

  it('answers nothing without visible panels', () => {
    expect(panelUnder(1, [], [])).toBeUndefined();
  });
});

describe('shot labels in view', () => {
  it.each([
    ['its start in view', -20, 0, 1000, 80, 0],
    ['half out on the left', 500, 0, 1000, 80, 500],
    ['its end at the edge', 990, 0, 1000, 80, 920],
    ['a label wider than the rest of the bar', 100, 50, 200, 180, 20],
  ])('a bar with %s', (_, view, left, width, label, want) => {
    // In the last row the view asks for 50, but the bar leaves only 200 - 180 = 20.
    expect(labelShift(view, left, width, label)).toBe(want);
  });

  it('is no wider than its bar nor the view less 24 px', () => {
    expect([labelMax(300, 900), labelMax(1200, 900), labelMax(10, 20)]).toEqual([300, 876, 0]);
  });
});
