/*
 * Pins the pure functions behind the prop editor with plain values, without a DOM. The first group
 * follows a press from grid snapping to stored coordinates and checks the limits at which polygons
 * and drags become shapes. The second covers what saving stores: sizes, name, place in the library
 * and drawing order.
 */
import { describe, expect, it } from 'vitest';
import { closesAt, dragShape, gridPoint, moveUp, polyShape, propSize, savedDef, storePoint, withProp, type Pt } from './prop-rules.js';

describe('the prop canvas', () => {
  // 133 goes down to 130 and the half step 5 goes up to 10. Rounding −4 gives −0, which toEqual
  // tells apart from 0, so the row also holds gridPoint to its added zero.
  it.each([
    [133, 266, false, [130, 270]],
    [133, 266, true, [133, 266]],
    [5, 4, false, [10, 0]],
    [-4, 399, false, [0, 400]],
  ] as const)('a press at (%d, %d), off the grid %s, is taken as %j', (x, y, alt, want) => {
    expect(gridPoint(x, y, alt)).toEqual(want);
  });

  // The last row shows the rounding of halves: 1 / 400 − 0.5 is −0.4975, and Math.round takes
  // −497.5 up to −497.
  it.each([
    [[130, 270], [-0.175, 0.175]],
    [[200, 200], [0, 0]],
    [[0, 400], [-0.5, 0.5]],
    [[133.3333, 1], [-0.167, -0.497]],
  ] as const)('the canvas point %j is stored as %j', (p, want) => {
    expect(storePoint(p as unknown as Pt)).toEqual(want);
  });

  it('a press near the first point closes only from three points; fewer points make no shape', () => {
    const two: Pt[] = [[100, 100], [200, 100]];
    const three: Pt[] = [...two, [200, 200]];
    expect(closesAt(two, [100, 100])).toBe(false);
    // The limit of 12 is exclusive: 11 units away closes, exactly 12 does not.
    expect(closesAt(three, [111, 100])).toBe(true);
    expect(closesAt(three, [112, 100])).toBe(false);
    expect(polyShape(two, '#123456')).toBeNull();
    expect(polyShape(three, '#123456')).toEqual({ kind: 'poly', color: '#123456', pts: [[-0.25, -0.25], [0, -0.25], [0, 0]] });
  });

  it('a drag of 6 units or less makes nothing; a backward drag keeps its corners in the order dragged', () => {
    // Exactly 6 units is still too short, while the diagonal (5, 5) below measures about 7.07 and
    // passes.
    expect(dragShape('rect', [100, 100], [106, 100], '#8d6e63')).toBeNull();
    expect(dragShape('rect', [300, 300], [100, 200], '#8d6e63')).toEqual({ kind: 'rect', color: '#8d6e63', pts: [[0.25, 0.25], [-0.25, 0]] });
    expect(dragShape('ellipse', [0, 0], [5, 5], '#8d6e63')?.kind).toBe('ellipse');
  });
});

describe('saving a prop', () => {
  it.each([
    ['', 80],
    ['0', 80],
    ['abc', 80],
    ['-5', 80],
    ['200', 200],
    [150, 150],
    [Number.NaN, 80],
  ] as const)('a size of %j is stored as %d', (v, want) => {
    expect(propSize(v)).toBe(want);
  });

  it('takes the trimmed name or "Prop", replaces the definition of its id or appends a new one', () => {
    const def = { id: 'p1', name: 'New prop', w: 80, h: 80, shapes: [{ kind: 'rect', color: '#000000', pts: [[0, 0], [0.1, 0.1]] as Pt[] }] };
    expect(savedDef(def, '   ', '200', '100')).toMatchObject({ id: 'p1', name: 'Prop', w: 200, h: 100 });
    expect(savedDef(def, ' Crate ', '', 0)).toMatchObject({ name: 'Crate', w: 80, h: 80 });
    const lib = [{ id: 'a' }, { id: 'p1', name: 'Old' }, { id: 'b' }];
    expect(withProp(lib, { id: 'p1', name: 'New' }).map((p) => p.name ?? p.id)).toEqual(['a', 'New', 'b']);
    // The result still has the old entry p1, as withProp copies the list and leaves lib unchanged.
    expect(withProp(lib, { id: 'c' }).map((p) => p.id)).toEqual(['a', 'p1', 'b', 'c']);
  });

  it('Move up draws a shape later; the last one stays', () => {
    const s = ['a', 'b', 'c'].map((kind) => ({ kind }));
    expect(moveUp(s, 0)).toEqual({ shapes: [{ kind: 'b' }, { kind: 'a' }, { kind: 'c' }], at: 1 });
    expect(moveUp(s, 2)).toEqual({ shapes: s, at: 2 });
  });
});
