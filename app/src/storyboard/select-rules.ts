// The geometry of a part lifted with Select & move: its transform (move,
// scale along the box's two axes, turn about the box's centre), the inverse
// that maps a canvas point back into the lifted picture, the handles of the
// transform box, what a press there hits, the cursor that says so, and the
// new transform while a handle, the knob or the part itself is dragged.

export interface Pt {
  x: number;
  y: number;
}

/** The box of the lifted part before any transform: the least x and y of the outline and its spans (each at least 1). */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The transform of a lifted part. */
export interface Xform {
  dx: number;
  dy: number;
  sx: number;
  sy: number;
  /** Radians, clockwise on screen. */
  r: number;
}

export interface Lifted extends Xform {
  bb: Box;
}

/** A box handle (hx, hy in −1, 0, 1, not both 0) or the rotation knob. */
export type Handle = { kind: 'box'; hx: number; hy: number; at: Pt } | { kind: 'knob'; at: Pt; edge: Pt };

/** What a press hits: a handle, the inside of the part, or nothing. */
export type Hit = { kind: 'box'; hx: number; hy: number } | { kind: 'knob' } | { kind: 'move' } | null;

/** The smallest size of a scale along either axis. */
export const MIN_SCALE = 0.02;
/** How far a handle reaches, in screen pixels. */
export const HIT_PX = 10;
/** How far out the rotation knob sits from the box's top edge, in screen pixels. */
export const KNOB_PX = 28;

const turn = (x: number, y: number, r: number): Pt => ({ x: x * Math.cos(r) - y * Math.sin(r), y: x * Math.sin(r) + y * Math.cos(r) });

export const centreOf = (bb: Box): Pt => ({ x: bb.x + bb.w / 2, y: bb.y + bb.h / 2 });

/** The box of an outline's points. */
export function boxOf(pts: readonly Pt[]): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of pts) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  return { x: x0, y: y0, w: Math.max(1, x1 - x0), h: Math.max(1, y1 - y0) };
}

/** Where a point of the lifted picture shows on the canvas. */
export function fwd(s: Lifted, p: Pt): Pt {
  const c = centreOf(s.bb);
  const t = turn((p.x - c.x) * s.sx, (p.y - c.y) * s.sy, s.r);
  return { x: c.x + s.dx + t.x, y: c.y + s.dy + t.y };
}

/** The point of the lifted picture that shows at a canvas point. */
export function inv(s: Lifted, p: Pt): Pt {
  const c = centreOf(s.bb);
  const t = turn(p.x - c.x - s.dx, p.y - c.y - s.dy, -s.r);
  return { x: c.x + t.x / s.sx, y: c.y + t.y / s.sy };
}

/** The eight box handles row by row from the top, then the knob; `k` is canvas pixels per screen pixel. */
export function handles(s: Lifted, k: number): Handle[] {
  const { x, y, w, h } = s.bb;
  const out: Handle[] = [];
  for (const hy of [-1, 0, 1]) {
    for (const hx of [-1, 0, 1]) {
      if (!hx && !hy) continue;
      out.push({ kind: 'box', hx, hy, at: fwd(s, { x: x + (w * (hx + 1)) / 2, y: y + (h * (hy + 1)) / 2 }) });
    }
  }
  // The edge that shows on top: the picture's top edge, or its bottom one while the part is mirrored top to bottom.
  const edge = fwd(s, { x: x + w / 2, y: s.sy < 0 ? y + h : y });
  const up = turn(0, -1, s.r);
  out.push({ kind: 'knob', edge, at: { x: edge.x + up.x * KNOB_PX * k, y: edge.y + up.y * KNOB_PX * k } });
  return out;
}

/** The first handle within reach of `p`, else the inside of the part, else nothing. */
export function hit(s: Lifted | null, p: Pt, k: number): Hit {
  if (!s) return null;
  for (const hd of handles(s, k)) {
    if (Math.hypot(hd.at.x - p.x, hd.at.y - p.y) < HIT_PX * k) return hd.kind === 'knob' ? { kind: 'knob' } : { kind: 'box', hx: hd.hx, hy: hd.hy };
  }
  const q = inv(s, p);
  const { x, y, w, h } = s.bb;
  return q.x >= x && q.x <= x + w && q.y >= y && q.y <= y + h ? { kind: 'move' } : null;
}

const RESIZE = ['ew-resize', 'nwse-resize', 'ns-resize', 'nesw-resize'];

/** The stage's cursor for what a press would do. */
export function cursorFor(s: Lifted | null, h: Hit): string {
  if (!h || !s) return 'crosshair';
  if (h.kind === 'move') return 'move';
  if (h.kind === 'knob') return 'grab';
  const a = Math.atan2(h.hy * Math.sign(s.sy || 1), h.hx * Math.sign(s.sx || 1)) + s.r;
  const step = Math.round(a / (Math.PI / 4));
  return RESIZE[((step % 4) + 4) % 4]!;
}

/** The part moved by the pointer's displacement since the press. */
export function moved(s0: Xform, from: Pt, to: Pt): Pick<Xform, 'dx' | 'dy'> {
  return { dx: s0.dx + to.x - from.x, dy: s0.dy + to.y - from.y };
}

/** The turn that points the knob at the pointer: `centre` is the box's centre on the canvas at the press. */
export function turned(centre: Pt, p: Pt, snap: boolean): number {
  let r = Math.atan2(p.y - centre.y, p.x - centre.x) + Math.PI / 2;
  if (snap) {
    const step = Math.PI / 12;
    r = Math.round(r / step) * step;
  }
  return r;
}

/** The handle opposite (hx, hy), where it is with the transform at the press. */
export function anchorOf(s0: Lifted, hx: number, hy: number): Pt {
  const { x, y, w, h } = s0.bb;
  return fwd(s0, { x: x + (w * (1 - hx)) / 2, y: y + (h * (1 - hy)) / 2 });
}

const floor = (v: number): number => (Math.abs(v) < MIN_SCALE ? (v < 0 ? -MIN_SCALE : MIN_SCALE) : v);

/**
 * The transform while handle (hx, hy) is dragged to `p`: the opposite handle
 * stays at `anchor`, the dragged one follows the pointer, past the opposite
 * one the part mirrors, and with `keep` on a corner the proportions at the
 * press stay.
 */
export function resized(s0: Lifted, hx: number, hy: number, anchor: Pt, p: Pt, keep: boolean): Xform {
  const { w, h } = s0.bb;
  const v = turn(p.x - anchor.x, p.y - anchor.y, -s0.r);
  let sx = hx ? (v.x * hx) / w : s0.sx;
  let sy = hy ? (v.y * hy) / h : s0.sy;
  if (keep && hx && hy) {
    const m = Math.max(Math.abs(sx / s0.sx), Math.abs(sy / s0.sy));
    sx = s0.sx * m;
    sy = s0.sy * m;
  }
  sx = floor(sx);
  sy = floor(sy);
  const off = turn((hx * w * sx) / 2, (hy * h * sy) / 2, s0.r);
  const c = centreOf(s0.bb);
  return { dx: anchor.x + off.x - c.x, dy: anchor.y + off.y - c.y, sx, sy, r: s0.r };
}
