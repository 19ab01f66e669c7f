/*
 * Pins the geometry behind cropping a picture with plain numbers, on a 1000 × 500 source and
 * without a page. A stored placement is cleaned first; a pointer is then matched to a handle, and
 * a drag is worked from the state frozen at the press, so one call gives the final placement. The
 * last table covers where the toolbar goes round the canvas.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, barSpot, centreOf, dragTo, hitTest, placementOf, snapTurn, turn, visiblePart, type Handle, type Placement, type Press } from './crop-rules.js';

const IW = 1000;
const IH = 500;
/**
 * Derives v0 and c0 from t0, since dragTo reads all three and expects them to describe the same
 * moment.
 */
const press = (handle: Handle, at: { x: number; y: number }, t0: Placement): Press => {
  const v0 = visiblePart(t0, IW, IH);
  return { handle, at, t0, v0, c0: centreOf(v0) };
};
/** Where an unturned point of the picture shows on the canvas. */
const shown = (t: Placement, p: { x: number; y: number }) => turn(p, centreOf(visiblePart(t, IW, IH)), t.r);

describe('the reference placement', () => {
  it('fills missing or bad fields from the identity placement', () => {
    expect(placementOf({ x: 5, s: 2 })).toEqual({ ...IDENTITY, x: 5, s: 2 });
    // The text and NaN fail the finite-number check; -1 passes it but is replaced afterwards,
    // because a scale must be above 0.
    expect(placementOf({ x: 'a', s: -1, r: NaN })).toEqual(IDENTITY);
    expect(placementOf(null)).toEqual(IDENTITY);
  });

  it.each([
    [Math.PI / 4 - 0.0017, Math.PI / 4],
    [Math.PI / 4 - 0.052, Math.PI / 4 - 0.052],
    [-Math.PI / 2 + 0.04, -Math.PI / 2],
    [0.03, 0],
    [0.3, 0.3],
  ])('a turn of %f rad becomes %f', (r, want) => {
    expect(snapTurn(r)).toBeCloseTo(want, 10);
  });

  it('hits the knob, then the corners before the edges, then the inside, in the picture\'s own frame', () => {
    const t = { ...IDENTITY };
    // At k = 1 the knob sits 34 px below the middle of the top edge, beyond the 12 px reach of the
    // 'n' handle.
    expect(hitTest({ x: 500, y: 34 }, t, IW, IH, 1)).toBe('rot');
    expect(hitTest({ x: 5, y: 5 }, t, IW, IH, 1)).toBe('nw');
    expect(hitTest({ x: 995, y: 250 }, t, IW, IH, 1)).toBe('e');
    expect(hitTest({ x: 300, y: 300 }, t, IW, IH, 1)).toBe('move');
    expect(hitTest({ x: 1100, y: 300 }, t, IW, IH, 1)).toBe(null);
    // Turned a quarter, the east edge's middle shows below the centre.
    const q = { ...IDENTITY, r: Math.PI / 2 };
    // The test turns the point back a quarter about (500, 250), which takes (500, 750) to (1000,
    // 250), the unturned east handle.
    expect(hitTest({ x: 500, y: 750 }, q, IW, IH, 1)).toBe('e');
    // At a coarser scale the tolerance grows with it.
    expect(hitTest({ x: 20, y: 20 }, t, IW, IH, 2)).toBe('nw');
  });

  it('a corner scales about the opposite one, never below 5 % and never mirrored', () => {
    const t0 = { ...IDENTITY, x: 100, y: 50, s: 0.5 };
    const se = press('se', { x: 600, y: 300 }, t0);
    // The part spans 500 × 250 here. The pointer gives 250 / 500 = 0.5 across and 70 / 250 = 0.28
    // down; the larger ratio wins, so s = 0.5 * 0.5.
    const half = dragTo(se, { x: 350, y: 120 }, IW, IH);
    expect([half.s, half.x, half.y]).toEqual([0.25, 100, 50]);
    // Distances are absolute: 500 px past the fixed corner is a ratio of 1, not -1.
    const across = dragTo(se, { x: -400, y: 40 }, IW, IH);
    expect([across.s, across.x, across.y]).toEqual([0.5, 100, 50]);
    // The floor applies to the ratio of one drag, not to s itself: 0.5 * 0.05 = 0.025.
    const tiny = dragTo(se, { x: 101, y: 51 }, IW, IH);
    expect(tiny.s).toBeCloseTo(0.025, 10);
    // The north-west corner keeps the south-east one.
    const nw = dragTo(press('nw', { x: 100, y: 50 }, t0), { x: 350, y: 175 }, IW, IH);
    expect([nw.s, nw.x + IW * nw.s, nw.y + IH * nw.s]).toEqual([0.25, 600, 300]);
  });

  it('an edge crops its side, stopping 3 % short of the opposite one and within the source', () => {
    const t0 = { ...IDENTITY };
    expect(dragTo(press('w', { x: 0, y: 250 }, t0), { x: 250, y: 250 }, IW, IH).cl).toBe(0.25);
    // The pointer asks for 2000 / 1000 = 2, and the clamp holds it at cr - 0.03.
    expect(dragTo(press('w', { x: 0, y: 250 }, t0), { x: 2000, y: 250 }, IW, IH).cl).toBeCloseTo(0.97, 10);
    expect(dragTo(press('e', { x: 1000, y: 250 }, t0), { x: -50, y: 250 }, IW, IH).cr).toBeCloseTo(0.03, 10);
    expect(dragTo(press('n', { x: 500, y: 0 }, t0), { x: 500, y: -80 }, IW, IH).ct).toBe(0);
    expect(dragTo(press('s', { x: 500, y: 500 }, t0), { x: 500, y: 9000 }, IW, IH).cb).toBe(1);
  });

  it('with the picture turned the held corner and the held side stay where they were on the canvas', () => {
    const t0 = { ...IDENTITY, x: 200, y: 100, s: 0.6, r: 0.5 };
    const v0 = visiblePart(t0, IW, IH);
    const nwShown = shown(t0, { x: v0.x, y: v0.y });
    // Halving the part moves its centre, which is the pivot of the turn; without dragTo's closing
    // shift the north-west corner would drift.
    const se = dragTo(press('se', shown(t0, { x: v0.x + v0.w, y: v0.y + v0.h }), t0), shown(t0, { x: v0.x + v0.w * 0.5, y: v0.y + v0.h * 0.5 }), IW, IH);
    const v1 = visiblePart(se, IW, IH);
    const after = shown(se, { x: v1.x, y: v1.y });
    expect(after.x).toBeCloseTo(nwShown.x, 6);
    expect(after.y).toBeCloseTo(nwShown.y, 6);
    const westShown = shown(t0, { x: v0.x, y: v0.y + v0.h / 2 });
    const e = dragTo(press('e', shown(t0, { x: v0.x + v0.w, y: v0.y + v0.h / 2 }), t0), shown(t0, { x: v0.x + v0.w * 0.6, y: v0.y + v0.h / 2 }), IW, IH);
    const v2 = visiblePart(e, IW, IH);
    const west = shown(e, { x: v2.x, y: v2.y + v2.h / 2 });
    expect(e.cr).toBeCloseTo(0.6, 6);
    expect(west.x).toBeCloseTo(westShown.x, 6);
    expect(west.y).toBeCloseTo(westShown.y, 6);
  });

  it('turns about the centre and snaps; moves by the pointer', () => {
    const t0 = { ...IDENTITY };
    const rot = press('rot', { x: 500, y: 34 }, t0);
    // The knob starts straight above the centre, at -90°. Only the angle counts, so the radius of
    // 300 is free, and 44.9° is near enough to 45° to snap.
    const a = -Math.PI / 2 + (44.9 * Math.PI) / 180;
    expect(dragTo(rot, { x: 500 + 300 * Math.cos(a), y: 250 + 300 * Math.sin(a) }, IW, IH).r).toBeCloseTo(Math.PI / 4, 10);
    const moved = dragTo(press('move', { x: 10, y: 10 }, t0), { x: 40, y: -5 }, IW, IH);
    expect([moved.x, moved.y, moved.s]).toEqual([30, -15, 1]);
  });

  it.each([
    ['below the canvas', { left: 0, top: 0, right: 1000, bottom: 800 }, { left: 200, top: 100, right: 800, bottom: 600 }, { x: 450, y: 612 }],
    ['above it when below is short', { left: 0, top: 0, right: 1000, bottom: 640 }, { left: 200, top: 100, right: 800, bottom: 600 }, { x: 450, y: 58 }],
    ['right of it, level with its bottom', { left: 0, top: 0, right: 1000, bottom: 620 }, { left: 100, top: 10, right: 800, bottom: 600 }, { x: 812, y: 570 }],
    ['left of it', { left: 0, top: 0, right: 900, bottom: 620 }, { left: 200, top: 10, right: 850, bottom: 600 }, { x: 88, y: 570 }],
    ['in the stage\'s corner when nothing fits', { left: 0, top: 0, right: 900, bottom: 620 }, { left: 10, top: 10, right: 890, bottom: 610 }, { x: 788, y: 578 }],
  ])('the crop bar goes %s', (_, S, C, want) => {
    // The bar is 100 × 30 with a 12 px gap. In the second row, below would end at 612 + 30 = 642,
    // past the limit of 640 - 8, so it goes above at 100 - 30 - 12 = 58.
    expect(barSpot(S, C, 100, 30)).toEqual(want);
  });
});
