// The arithmetic of the set plan's stage: the 10 cm grid, the view's zoom
// and fit, the geometry of the handles and the selection box, and the
// labels new objects get. Data in, data out.

import type { Box, PlanObject } from '../model/plan-types.js';

export const ZOOM_MIN = 0.05;
export const ZOOM_MAX = 6;
/** The slider's range: the natural log of the scale. */
export const SLIDER_MIN = -3;
export const SLIDER_MAX = 1.8;
/** Travel on screen, in pixels, below which a press and release is a click. */
export const CLICK_PX = 4;
/** A line shorter than this, in centimetres, is no line. */
export const MIN_LINE = 5;

/** The view: the plan's origin inside the stage, in pixels, and pixels per centimetre. */
export interface View {
  x: number;
  y: number;
  s: number;
}

/** The multiple of 10 nearest to v (halves go up: −15 gives −10); v itself while snapping is off. */
export function snap10(v: number, on = true): number {
  if (!on) return v;
  // + 0 turns −0 into 0, so a snapped value never reads "-0".
  return Math.round(v / 10) * 10 + 0;
}

/** An angle in degrees brought within 0..360. */
export function wrap360(deg: number): number {
  const r = deg % 360;
  return r < 0 ? r + 360 : r + 0;
}

export function clampZoom(s: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, s));
}

/** The view zoomed to scale s about a point of the stage, so that the plan point under it stays there. */
export function zoomAbout(view: View, s: number, cx: number, cy: number): View {
  const next = clampZoom(s);
  return { x: cx - ((cx - view.x) * next) / view.s, y: cy - ((cy - view.y) * next) / view.s, s: next };
}

/**
 * The view that fits a box into a stage of width w and height h, between
 * the rail at the left and the right column: centred on the free area.
 */
export function fitView(box: Box, w: number, h: number): View {
  const s = Math.max(ZOOM_MIN, Math.min((w - 400) / box.w, (h - 40) / box.h, 1.5));
  const cx = 70 + (w - 370) / 2;
  const cy = h / 2;
  return { x: cx - (box.x + box.w / 2) * s, y: cy - (box.y + box.h / 2) * s, s };
}

/**
 * The moving end of a line dragged to p: with `level` (Shift held) the line
 * stays level when it is wider than high, else upright.
 */
export function lineEnd(fixed: { x: number; y: number }, p: { x: number; y: number }, level: boolean): { x: number; y: number } {
  if (!level) return { x: p.x, y: p.y };
  return Math.abs(p.x - fixed.x) > Math.abs(p.y - fixed.y) ? { x: p.x, y: fixed.y } : { x: fixed.x, y: p.y };
}

/** The rotation that points an object's rotation dot at p, in degrees, on 15° steps when asked. */
export function rotationTo(o: { x: number; y: number }, p: { x: number; y: number }, steps: boolean): number {
  let a = (Math.atan2(p.y - o.y, p.x - o.x) * 180) / Math.PI + 90;
  if (steps) a = Math.round(a / 15) * 15;
  return wrap360(a);
}

/**
 * The size that puts an object's corner at p, growing about its centre: p in
 * the object's own axes, twice each distance, whole centimetres, at least 4.
 * With `keep` the proportions at the press (w0 × h0) stay.
 */
export function sizeTo(
  o: { x: number; y: number; rot: number },
  p: { x: number; y: number },
  keep: { w0: number; h0: number } | null,
): { w: number; h: number } {
  const a = (-o.rot * Math.PI) / 180;
  const dx = p.x - o.x;
  const dy = p.y - o.y;
  const lx = dx * Math.cos(a) - dy * Math.sin(a);
  const ly = dx * Math.sin(a) + dy * Math.cos(a);
  const w = Math.max(4, Math.round(2 * Math.abs(lx)));
  const h = Math.max(4, Math.round(2 * Math.abs(ly)));
  if (!keep || !(keep.w0 > 0) || !(keep.h0 > 0)) return { w, h };
  const k = Math.max(w / keep.w0, h / keep.h0);
  return { w: Math.round(keep.w0 * k), h: Math.round(keep.h0 * k) };
}

/** An object's reference point: its centre; a line's first end. */
export function refPoint(o: PlanObject): { x: number; y: number } {
  return { x: typeof o.x === 'number' ? o.x : 0, y: typeof o.y === 'number' ? o.y : 0 };
}

/** The ids of the shown objects, not hidden, whose reference point lies in the box between two corners or on its edge. */
export function inBox(objects: readonly PlanObject[], m: { x1: number; y1: number; x2: number; y2: number }): string[] {
  const x0 = Math.min(m.x1, m.x2);
  const x1 = Math.max(m.x1, m.x2);
  const y0 = Math.min(m.y1, m.y2);
  const y1 = Math.max(m.y1, m.y2);
  const out: string[] = [];
  for (const o of objects) {
    if (!o || o.hidden) continue;
    const r = refPoint(o);
    if (r.x >= x0 && r.x <= x1 && r.y >= y0 && r.y <= y1) out.push(o.id);
  }
  return out;
}

/** The label of the shot's camera after `before` others: "A Cam" for the first, "Z Cam" from the 26th on. */
export function camLabel(before: number): string {
  return String.fromCharCode(65 + Math.min(25, Math.max(0, before))) + ' Cam';
}

/**
 * The travel a move applies: the pointer's travel since the last applied
 * point, in 10 cm steps while snapping, so objects keep their own offset
 * from the grid.
 */
export function moveStep(dx: number, dy: number, snapping: boolean): { dx: number; dy: number } {
  return { dx: snap10(dx, snapping), dy: snap10(dy, snapping) };
}

/**
 * The objects of several lists moved, keeping their order among themselves,
 * to the end of their own list (front) or its start (back); nothing changes list.
 */
export function restack<T>(list: T[], chosen: (o: T) => boolean, front: boolean): void {
  const picked = list.filter(chosen);
  if (!picked.length) return;
  const rest = list.filter((o) => !chosen(o));
  list.splice(0, list.length, ...(front ? [...rest, ...picked] : [...picked, ...rest]));
}
