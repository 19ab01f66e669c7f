import { describe, expect, it } from 'vitest';
import { nextShape, nextSize, opacityOf, prevSize } from './key-rules.js';

describe('the drawing keys', () => {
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
    expect(['brush', 'rect', 'ellipse', 'line', 'arrow'].map(nextShape)).toEqual(['rect', 'ellipse', 'line', 'arrow', 'rect']);
  });
});
