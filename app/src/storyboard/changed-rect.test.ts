/*
 * Checks that changedRect compares two pixel buffers of a given width and height and answers with
 * the tightest rectangle round the pixels that differ, or null when none do.
 */
import { describe, expect, it } from 'vitest';
import { changedRect } from './undo-rules.js';

/** A 6 × 4 picture, one word a pixel, with the given pixels set to `v`. */
function pic(set: Array<[x: number, y: number]>, v = 7): Uint32Array {
  const a = new Uint32Array(24);
  // Rows follow one another, six words each, so [2, 1] lands at index 1 * 6 + 2 = 8.
  for (const [x, y] of set) a[y * 6 + x] = v;
  return a;
}

describe('the stretch a change touched', () => {
  it.each([
    ['one pixel', pic([]), pic([[2, 1]]), { x: 2, y: 1, w: 1, h: 1 }],
    ['a diagonal stroke', pic([]), pic([[1, 0], [2, 1], [4, 3]]), { x: 1, y: 0, w: 4, h: 4 }],
    ['pixels rubbed out', pic([[0, 3], [5, 0]]), pic([]), { x: 0, y: 0, w: 6, h: 4 }],
    ['a pixel only recoloured', pic([[3, 2]], 1), pic([[3, 2]], 2), { x: 3, y: 2, w: 1, h: 1 }],
    ['nothing', pic([[3, 2]]), pic([[3, 2]]), null],
  ])('%s', (_n, before, after, want) => {
    expect(changedRect(before, after, 6, 4)).toEqual(want);
  });

  it('is what held anything when the layer is cleared', () => {
    // A null second buffer counts as blank: columns 1 to 3 and rows 1 to 2 held pixels.
    expect(changedRect(pic([[1, 1], [3, 2]]), null, 6, 4)).toEqual({ x: 1, y: 1, w: 3, h: 2 });
    expect(changedRect(pic([]), null, 6, 4)).toBeNull();
  });
});
