// The Reference picture's placement: the kept part of its source, the turn,
// the handles and what a drag of each does, and where the crop bar goes.
// Everything is in canvas pixels. No screen, no page objects.

/** Where the source sits on the canvas and which part of it is kept. */
export interface Placement {
  x: number;
  y: number;
  s: number;
  cl: number;
  ct: number;
  cr: number;
  cb: number;
  r: number;
}

export interface Pt {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Handle = 'nw' | 'ne' | 'sw' | 'se' | 'n' | 's' | 'w' | 'e' | 'move' | 'rot';

export const IDENTITY: Readonly<Placement> = Object.freeze({ x: 0, y: 0, s: 1, cl: 0, ct: 0, cr: 1, cb: 1, r: 0 });

/** A stored placement over the identity one: a field that is missing or not a finite number takes the identity's. */
export function placementOf(stored: unknown): Placement {
  const out: Placement = { ...IDENTITY };
  if (!stored || typeof stored !== 'object') return out;
  for (const k of Object.keys(out) as Array<keyof Placement>) {
    const v = (stored as Record<string, unknown>)[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  }
  if (!(out.s > 0)) out.s = 1;
  return out;
}

/** The visible part before the turn. */
export function visiblePart(t: Placement, iw: number, ih: number): Rect {
  return { x: t.x + t.cl * iw * t.s, y: t.y + t.ct * ih * t.s, w: (t.cr - t.cl) * iw * t.s, h: (t.cb - t.ct) * ih * t.s };
}

export const centreOf = (r: Rect): Pt => ({ x: r.x + r.w / 2, y: r.y + r.h / 2 });

/** A point turned by `r` radians about `c` (clockwise on a canvas, whose y axis points down). */
export function turn(p: Pt, c: Pt, r: number): Pt {
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos };
}

/** Sizes on screen, in screen pixels; multiplied by k (canvas pixels per screen pixel) on the canvas. */
export const KNOB_GAP = 34;
export const TOLERANCE = 12;

/** The handle points of a visible part, in hit order. */
export function handlePoints(v: Rect): Array<[Handle, Pt]> {
  const { x, y, w, h } = v;
  return [
    ['nw', { x, y }],
    ['ne', { x: x + w, y }],
    ['sw', { x, y: y + h }],
    ['se', { x: x + w, y: y + h }],
    ['n', { x: x + w / 2, y }],
    ['s', { x: x + w / 2, y: y + h }],
    ['w', { x, y: y + h / 2 }],
    ['e', { x: x + w, y: y + h / 2 }],
  ];
}

/** The rotate knob: below the middle of the top edge, inside the frame. */
export function knobAt(v: Rect, k: number): Pt {
  return { x: v.x + v.w / 2, y: v.y + KNOB_GAP * k };
}

/** What a canvas point is over, worked in the picture's own unturned frame. */
export function hitTest(p: Pt, t: Placement, iw: number, ih: number, k: number): Handle | null {
  const v = visiblePart(t, iw, ih);
  const q = turn(p, centreOf(v), -t.r);
  const tol = TOLERANCE * k;
  const knob = knobAt(v, k);
  if (Math.hypot(q.x - knob.x, q.y - knob.y) < tol) return 'rot';
  for (const [name, at] of handlePoints(v)) if (Math.abs(q.x - at.x) < tol && Math.abs(q.y - at.y) < tol) return name;
  if (q.x >= v.x && q.x <= v.x + v.w && q.y >= v.y && q.y <= v.y + v.h) return 'move';
  return null;
}

export const CURSORS: Record<Handle, string> = {
  nw: 'nwse-resize', se: 'nwse-resize', ne: 'nesw-resize', sw: 'nesw-resize',
  n: 'ns-resize', s: 'ns-resize', e: 'ew-resize', w: 'ew-resize', move: 'move', rot: 'grab',
};

const SNAP = 0.05;
const QUARTER = Math.PI / 4;

/** A turn within 0.05 rad of a multiple of 45° lands on it. */
export function snapTurn(r: number): number {
  const m = Math.round(r / QUARTER) * QUARTER;
  return Math.abs(r - m) < SNAP ? m : r;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
/** The least part of the source kept on each axis, and the least scale of one drag. */
export const MIN_KEEP = 0.03;
export const MIN_SCALE = 0.05;

/** A drag as it was at the press. */
export interface Press {
  handle: Handle;
  at: Pt;
  t0: Placement;
  v0: Rect;
  c0: Pt;
}

/** The placement for the pointer at `p`, worked from the press. */
export function dragTo(d: Press, p: Pt, iw: number, ih: number): Placement {
  const t: Placement = { ...d.t0 };
  const { c0, v0, t0 } = d;
  if (d.handle === 'rot') {
    const a = Math.atan2(p.y - c0.y, p.x - c0.x) - Math.atan2(d.at.y - c0.y, d.at.x - c0.x);
    t.r = snapTurn(t0.r + a);
    return t;
  }
  if (d.handle === 'move') {
    t.x = t0.x + p.x - d.at.x;
    t.y = t0.y + p.y - d.at.y;
    return t;
  }
  const q = turn(p, c0, -t0.r);
  const h = d.handle;
  if (h.length === 2) {
    const right = h.endsWith('e');
    const bottom = h.startsWith('s');
    const O = { x: right ? v0.x : v0.x + v0.w, y: bottom ? v0.y : v0.y + v0.h };
    const f = Math.max(MIN_SCALE, Math.max(Math.abs(q.x - O.x) / v0.w, Math.abs(q.y - O.y) / v0.h));
    t.s = t0.s * f;
    t.x = O.x - (right ? t0.cl : t0.cr) * iw * t.s;
    t.y = O.y - (bottom ? t0.ct : t0.cb) * ih * t.s;
  } else {
    const fx = (q.x - t0.x) / (iw * t0.s);
    const fy = (q.y - t0.y) / (ih * t0.s);
    if (h === 'w') t.cl = clamp(fx, 0, t0.cr - MIN_KEEP);
    if (h === 'e') t.cr = clamp(fx, t0.cl + MIN_KEEP, 1);
    if (h === 'n') t.ct = clamp(fy, 0, t0.cb - MIN_KEEP);
    if (h === 's') t.cb = clamp(fy, t0.ct + MIN_KEEP, 1);
  }
  if (t.r !== 0) {
    // The pivot moved with the part: shift so the held corner or side stays where it was on the canvas.
    const c1 = centreOf(visiblePart(t, iw, ih));
    const dd = turn(c1, c0, t.r);
    t.x -= c1.x - dd.x;
    t.y -= c1.y - dd.y;
  }
  return t;
}

/** Where the crop bar goes: the first free spot round the canvas that keeps 8 px inside the stage, else the stage's bottom-right corner. */
export function barSpot(S: DOMRectLike, C: DOMRectLike, bw: number, bh: number): Pt {
  const gap = 12;
  const cx = (C.left + C.right) / 2 - bw / 2;
  const spots: Pt[] = [
    { x: cx, y: C.bottom + gap },
    { x: cx, y: C.top - bh - gap },
    { x: C.right + gap, y: C.bottom - bh },
    { x: C.left - bw - gap, y: C.bottom - bh },
  ];
  const fits = (p: Pt) => p.x >= S.left + 8 && p.y >= S.top + 8 && p.x + bw <= S.right - 8 && p.y + bh <= S.bottom - 8;
  return spots.find(fits) ?? { x: S.right - gap - bw, y: S.bottom - gap - bh };
}

export interface DOMRectLike {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
