/*
 * Checks mirrorPixels about both axes on a picture whose pixels all differ, so a misplaced one
 * shows, then on a single pixel.
 */
import { describe, expect, it } from 'vitest';
import { mirrorPixels } from './flip-rules.js';

describe('mirroring pixels', () => {
  // A 3 × 2 picture, row by row.
  const src = Uint32Array.from([1, 2, 3, 4, 5, 6]);
  it.each([
    ['h', [3, 2, 1, 6, 5, 4]],
    ['v', [4, 5, 6, 1, 2, 3]],
  ] as const)('about the %s axis', (axis, want) => {
    // The result needs its own buffer: mirrored in place about "v", row 0 would be overwritten
    // before row 1 reads it.
    const dst = new Uint32Array(6);
    mirrorPixels(src, dst, 3, 2, axis);
    expect([...dst]).toEqual(want);
    // Twice gives the picture back.
    const back = new Uint32Array(6);
    mirrorPixels(dst, back, 3, 2, axis);
    expect([...back]).toEqual([...src]);
  });

  it('leaves a picture of one pixel as it is', () => {
    const dst = new Uint32Array(1);
    mirrorPixels(Uint32Array.from([9]), dst, 1, 1, 'h');
    expect([...dst]).toEqual([9]);
  });
});
