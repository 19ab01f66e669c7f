/*
 * Pins the arithmetic of a strip drag with plain numbers and no page: the scroll speed near the
 * ends, the place of the drop line, and the panel order after a drop.
 */
import { describe, expect, it } from 'vitest';
import { dropOrder, lineX, scrollStep } from './strip-drag-rules.js';

describe('the strip scrolling by itself during a drag', () => {
  // A strip from 100 to 900 px.
  it.each([
    [500, 0],
    [170, 0],
    [830, 0],
    [865, 35 / 3],
    [900, 70 / 3],
    [960, 24],
    [135, -35 / 3],
    [100, -70 / 3],
    [20, -24],
  ])('with the pointer at %d scrolls %d px a frame', (x, want) => expect(scrollStep(x, 100, 900)).toBeCloseTo(want, 10));
});

describe('the drop line', () => {
  // With one neighbour the line stands 6 px off it and is then held 3 px inside the strip: 101
  // gives 95, raised to 103, and 899 gives 905, lowered to 897.
  it.each([
    [200, 220, 210],
    [null, 220, 214],
    [200, null, 206],
    [null, 101, 103],
    [899, null, 897],
  ] as Array<[number | null, number | null, number]>)('between %s and %s stands at %d', (prev, next, want) => expect(lineX(prev, next, 100, 900)).toBe(want));
});

describe('the order a drop makes', () => {
  const panels = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'].map((id) => ({ id }));
  const order = (moved: string[], before: string | null) => dropOrder(panels, new Set(moved), before).map((p) => p.id);
  it('keeps the moved panels together in board order, whichever of them was pressed', () => {
    expect(order(['p6', 'p2', 'p4'], 'p7')).toEqual(['p1', 'p3', 'p5', 'p2', 'p4', 'p6', 'p7']);
    expect(order(['p2', 'p4', 'p6'], null)).toEqual(['p1', 'p3', 'p5', 'p7', 'p2', 'p4', 'p6']);
    expect(order(['p5'], 'p1')).toEqual(['p5', 'p1', 'p2', 'p3', 'p4', 'p6', 'p7']);
  });
  // The target is looked up among the panels that stay, so p9 is not found and p3 goes last.
  it('in front of the next panel at its own place, or before a panel that is gone, is no change and the end', () => {
    expect(order(['p3'], 'p4')).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
    expect(order(['p3'], 'p9')).toEqual(['p1', 'p2', 'p4', 'p5', 'p6', 'p7', 'p3']);
  });
});
