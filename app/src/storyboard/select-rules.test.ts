/*
 * Exercises the pure geometry behind a lifted part, with no canvas or DOM, by feeding plain points
 * and transforms in and comparing the results with values worked out by hand. Nearly every case
 * starts from one sample box and overrides only the transform fields it needs. Drag cases follow
 * the order a real drag needs: take the anchor from the transform at the press, pass both to the
 * resize, then merge the result over the starting part so that handles can be measured again.
 */
import { describe, expect, it } from 'vitest';
import { anchorOf, boxOf, cursorFor, fwd, handles, hit, inv, resized, turned, type Lifted } from './select-rules.js';

/**
 * The box's centre is (200, 150), which the expected points below build on; unequal width and
 * height make swapped axes show up.
 */
const part = (x: Partial<Lifted> = {}): Lifted => ({ bb: { x: 100, y: 100, w: 200, h: 100 }, dx: 0, dy: 0, sx: 1, sy: 1, r: 0, ...x });
const near = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

describe('the transform of a lifted part', () => {
  it.each([
    ['unmoved', part()],
    ['moved, scaled, mirrored and turned', part({ dx: 37, dy: -12, sx: -1.5, sy: 0.4, r: 0.7 })],
    ['turned half round', part({ r: Math.PI, sx: 2, sy: -2 })],
  ])('maps a point out and back to itself when %s', (_, s) => {
    // The inverse undoes the steps backwards: subtract the move, turn by −r, then divide by the
    // scales, so neither scale may be zero.
    for (const p of [{ x: 100, y: 100 }, { x: 250, y: 170 }, { x: -40, y: 900 }]) near(inv(s, fwd(s, p)), p);
  });

  it('turns clockwise on screen about the box centre, then moves', () => {
    near(fwd(part({ r: Math.PI / 2 }), { x: 300, y: 150 }), { x: 200, y: 250 });
    // The offset from the centre, (100, 0), doubles to (200, 0); adding the centre and the move
    // gives (405, 157).
    near(fwd(part({ dx: 5, dy: 7, sx: 2 }), { x: 300, y: 150 }), { x: 405, y: 157 });
  });

  it('gives a box at least one pixel either way', () => {
    // The spans here are 0.5 and 0, and both are raised to 1 because resizing divides by width and
    // height.
    expect(boxOf([{ x: 5, y: 9 }, { x: 5, y: 9 }, { x: 5.5, y: 9 }])).toEqual({ x: 5, y: 9, w: 1, h: 1 });
    expect(boxOf([{ x: 10, y: 40 }, { x: 2, y: 50 }, { x: 6, y: 20 }])).toEqual({ x: 2, y: 20, w: 8, h: 30 });
  });
});

describe('the handles and what a press hits', () => {
  it('lists the eight box handles row by row from the top, then the knob 28 screen pixels above the top edge', () => {
    const hs = handles(part(), 2);
    expect(hs.slice(0, 8).map((h) => (h.kind === 'box' ? [h.hx, h.hy, h.at.x, h.at.y] : null))).toEqual([
      [-1, -1, 100, 100], [0, -1, 200, 100], [1, -1, 300, 100],
      [-1, 0, 100, 150], [1, 0, 300, 150],
      [-1, 1, 100, 200], [0, 1, 200, 200], [1, 1, 300, 200],
    ]);
    const knob = hs[8]!;
    expect(knob.kind).toBe('knob');
    near(knob.at, { x: 200, y: 100 - 56 });
  });

  it('puts the knob over the bottom edge of a part mirrored top to bottom, still on the side that shows on top', () => {
    const knob = handles(part({ sy: -1 }), 1)[8]!;
    // Mirroring brings the bottom edge, y = 200, to 150 − 50 = 100, and the knob sits 28 above
    // that.
    near(knob.at, { x: 200, y: 72 });
  });

  it.each([
    [{ x: 305, y: 103 }, 1, { kind: 'box', hx: 1, hy: -1 }],
    [{ x: 312, y: 100 }, 1, null],
    [{ x: 312, y: 100 }, 2, { kind: 'box', hx: 1, hy: -1 }],
    [{ x: 200, y: 75 }, 1, { kind: 'knob' }],
    [{ x: 160, y: 160 }, 1, { kind: 'move' }],
    [{ x: 300, y: 200 }, 0.1, { kind: 'box', hx: 1, hy: 1 }],
    [{ x: 301, y: 201 }, 0.01, null],
  ])('a press at %j with %d canvas px per screen px hits %j', (p, k, want) => {
    // Reach is 10 × k canvas pixels: a press 12 away misses at k = 1 but hits at k = 2, where the
    // reach is 20.
    expect(hit(part(), p, k)).toEqual(want);
  });

  it('hits nothing when nothing is lifted', () => {
    expect(hit(null, { x: 0, y: 0 }, 1)).toBe(null);
  });

  it.each([
    [{ kind: 'box', hx: 1, hy: 0 } as const, 0, 'ew-resize'],
    [{ kind: 'box', hx: 1, hy: 1 } as const, 0, 'nwse-resize'],
    [{ kind: 'box', hx: 0, hy: -1 } as const, 0, 'ns-resize'],
    [{ kind: 'box', hx: -1, hy: 1 } as const, 0, 'nesw-resize'],
    [{ kind: 'box', hx: 1, hy: 0 } as const, Math.PI / 2, 'ns-resize'],
    [{ kind: 'box', hx: 1, hy: 0 } as const, Math.PI / 4, 'nwse-resize'],
    [{ kind: 'move' } as const, 0, 'move'],
    [{ kind: 'knob' } as const, 0, 'grab'],
  ])('shows the cursor for %j turned by %d as %s', (h, r, want) => {
    // The handle's angle plus the part's turn is rounded to 45° steps, then taken modulo 4, since
    // opposite directions share a cursor.
    expect(cursorFor(part({ r }), h)).toBe(want);
  });
});

describe('dragging the knob and the handles', () => {
  it('points the knob at the pointer, in 15° steps with Shift', () => {
    expect(turned({ x: 0, y: 0 }, { x: 0, y: -10 }, false)).toBeCloseTo(0);
    expect(turned({ x: 0, y: 0 }, { x: 10, y: 0 }, false)).toBeCloseTo(Math.PI / 2);
    const r = turned({ x: 0, y: 0 }, { x: 10, y: -9 }, true);
    // The pointer lies about 48° clockwise from straight up, and the nearest step is 45°.
    expect(Math.round((r * 180) / Math.PI)).toBe(45);
    expect(((r * 180) / Math.PI) % 15).toBeCloseTo(0);
  });

  it('keeps the opposite handle where it was while the right handle is dragged past it, mirroring the part', () => {
    const s0 = part();
    const A = anchorOf(s0, 1, 0);
    near(A, { x: 100, y: 150 });
    // The pointer is 80 left of the anchor, so the scale is −80 / 200 = −0.4.
    const got = { ...s0, ...resized(s0, 1, 0, A, { x: 20, y: 150 }, false) };
    expect(got.sx).toBeCloseTo(-0.4);
    expect(got.sy).toBe(1);
    // The left handle stays; the dragged one is at the pointer.
    near(handles(got, 1)[3]!.at, { x: 100, y: 150 });
    // The box's middle has no handle, so indexes 3 and 4 are the left and right ones.
    near(handles(got, 1)[4]!.at, { x: 20, y: 150 });
  });

  it('keeps a mirrored part mirrored while it is resized', () => {
    const s0 = { ...part(), ...resized(part(), 1, 0, { x: 100, y: 150 }, { x: 20, y: 150 }, false) };
    const A = anchorOf(s0, 1, 0);
    // The scale is measured afresh from the anchor, −160 / 200, not multiplied onto the −0.4 at
    // the press, so the sign does not flip back.
    const got = resized(s0, 1, 0, A, { x: -60, y: 150 }, false);
    expect(got.sx).toBeCloseTo(-0.8);
  });

  it.each([
    [{ x: 100, y: 150 }, 0.02],
    [{ x: 99.99, y: 150 }, -0.02],
    [{ x: 101, y: 150 }, 0.02],
  ])('never shrinks a part below 0.02 of its size: dragging the right handle to %j gives %d', (p, want) => {
    // The floor keeps the sign: −0.01 / 200 becomes −0.02, while exactly zero counts as positive.
    expect(resized(part(), 1, 0, { x: 100, y: 150 }, p, false).sx).toBeCloseTo(want);
  });

  it('keeps the proportions at the drag’s start with Shift on a corner, and resizes on a side handle with Shift along one axis only', () => {
    const s0 = part({ sx: 2, sy: 0.5 });
    const A = anchorOf(s0, 1, 1);
    // The pointer alone would give scales 3 and 0.6, growths of 1.5 and 1.2; the larger applies to
    // both axes, giving 3 and 0.75.
    const got = resized(s0, 1, 1, A, { x: A.x + 200 * 3, y: A.y + 100 * 0.6 }, true);
    expect(got.sx / got.sy).toBeCloseTo(4);
    expect(got.sx).toBeCloseTo(3);
    const side = resized(s0, 1, 0, anchorOf(s0, 1, 0), { x: 900, y: 0 }, true);
    expect(side.sy).toBe(0.5);
  });

  it('resizes along the part’s own axes when it is turned', () => {
    const s0 = part({ r: Math.PI / 2 });
    const A = anchorOf(s0, 1, 0);
    // Turned a quarter, the right handle points down the screen.
    const got = { ...s0, ...resized(s0, 1, 0, A, { x: A.x, y: A.y + 400 }, false) };
    expect(got.sx).toBeCloseTo(2);
    // Scaling works about the centre, so the move must change too for the anchor to stay put.
    near(anchorOf(got, 1, 0), A);
  });
});
