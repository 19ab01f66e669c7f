/*
 * Checks the guide geometry as plain numbers: the menu's values, the space a board's shape gives,
 * how stored values are read, and the shapes each choice yields.
 */
import { describe, expect, it } from 'vitest';
import { GRIDS, gridValue, guideShapes, guideSpace } from './guide-rules.js';

describe('composition guides', () => {
  it('offer the choices in menu order, none first', () => {
    expect(GRIDS.map(([v]) => v)).toEqual(['', 'thirds', 'center', 'golden', 'safe', 'all']);
  });

  // Heights are rounded: 1000 / (16 / 9) is 562.5, which becomes 563. NaN and 0 are no usable
  // shape and fall back to 16 / 9, hence the same 563.
  it.each([
    [16 / 9, 563],
    [9 / 16, 1778],
    [2.39, 418],
    [1, 1000],
    [NaN, 563],
    [0, 563],
  ])('a board of shape %d has a guide space 1000 units wide and %d high', (a, h) => expect(guideSpace(a)).toEqual({ w: 1000, h }));

  it('reads an absent or unknown value as no guides', () => {
    expect([undefined, null, 'grid', 3, '', 'safe'].map(gridValue)).toEqual(['', '', '', '', '', 'safe']);
    expect(guideShapes(undefined, 16 / 9)).toMatchObject({ lines: [], circles: [], frames: [] });
  });

  it('draws each choice where it belongs', () => {
    const count = (v: string) => {
      const s = guideShapes(v, 16 / 9);
      return [s.lines.length, s.circles.length, s.frames.map((f) => f.kind)];
    };
    expect(GRIDS.map(([v]) => count(v))).toEqual([
      [0, 0, []],
      [4, 0, []],
      [2, 1, []],
      [4, 0, []],
      [0, 0, ['action', 'title']],
      [4, 0, ['action', 'title']],
    ]);
    const thirds = guideShapes('thirds', 16 / 9);
    // Rounded because thirds of 563 are not whole: 187.67 gives 188 and 375.33 gives 375.
    expect(thirds.lines.map((l) => [Math.round(l.x1), Math.round(l.y1), Math.round(l.x2), Math.round(l.y2)])).toEqual([
      [333, 0, 333, 563],
      [667, 0, 667, 563],
      [0, 188, 1000, 188],
      [0, 375, 1000, 375],
    ]);
    // An upright line has its position in x1; a level one has x1 at 0, so the || falls through to
    // y1.
    expect(guideShapes('golden', 1).lines.map((l) => l.x1 || l.y1)).toEqual([382, 618, 382, 618]);
    expect(guideShapes('safe', 1).frames).toEqual([
      { kind: 'action', x: 50, y: 50, w: 900, h: 900 },
      { kind: 'title', x: 100, y: 100, w: 800, h: 800 },
    ]);
  });

  it('gives the centre circle 4 % of the height, larger on a tall board', () => {
    expect(guideShapes('center', 16 / 9).circles).toEqual([{ cx: 500, cy: 281.5, r: 22.52 }]);
    // A 9 / 16 board is 1778 high, and 4 % of that is 71.12.
    expect(guideShapes('center', 9 / 16).circles[0]!.r).toBeCloseTo(71.12, 5);
  });
});
