// The arithmetic of drawing: the graphite grain, how a free-hand segment is
// cut into dabs, the widths that pressure gives, and where Shift puts the end
// of a shape. Data in, data out; the canvases sit around it.

export interface Pt {
  x: number;
  y: number;
  /** Pressure, 0 to 1. */
  p?: number;
}

export const STAMP_SIZE = 64;
const SEED = 9137;
/** A segment never takes more dabs than this, however long it is. */
export const MAX_STEPS = 4096;

/**
 * The alpha of every pixel of the pencil's grain, rows top to bottom. The
 * generator starts from one fixed seed, so the same stroke always gives the
 * same pixels.
 */
export function grainAlpha(): Uint8ClampedArray {
  const n = STAMP_SIZE;
  const out = new Uint8ClampedArray(n * n);
  let v = SEED >>> 0;
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      v = (Math.imul(1664525, v) + 1013904223) >>> 0;
      const grain = v / 4294967296;
      const r = Math.hypot(col - 31.5, row - 31.5) / 32;
      out[row * n + col] = r < 1 && grain > 0.25 ? Math.round((1 - r) * grain * 210) : 0;
    }
  }
  return out;
}

/** The pencil's dab for a point: its diameter, the alpha it is laid at, and the spacing that sets the dab count. */
export function pencilDab(size: number, pressure: number | undefined): { diameter: number; alpha: number } {
  const p = Math.max(0.05, pressure ?? 0.5);
  return { diameter: Math.max(0.7, size * (0.5 + p)), alpha: 0.3 + 0.5 * p };
}

/** How many steps a segment of this length takes with dabs of this diameter. */
export function segmentSteps(distance: number, diameter: number): number {
  return Math.min(MAX_STEPS, Math.max(1, Math.ceil(distance / Math.max(0.35, 0.16 * diameter))));
}

/**
 * Calls `dab` with the centre of every dab of the segment from `a` to `b`,
 * both ends included, leaving out dabs whose centre lies more than one
 * diameter beyond an edge of a w × h canvas. Answers how many it laid.
 */
export function eachDab(a: Pt, b: Pt, diameter: number, w: number, h: number, dab: (x: number, y: number) => void): number {
  const steps = segmentSteps(Math.hypot(b.x - a.x, b.y - a.y), diameter);
  const dx = (b.x - a.x) / steps;
  const dy = (b.y - a.y) / steps;
  let laid = 0;
  for (let i = 0; i <= steps; i++) {
    const x = a.x + dx * i;
    const y = a.y + dy * i;
    if (x < -diameter || y < -diameter || x > w + diameter || y > h + diameter) continue;
    dab(x, y);
    laid++;
  }
  return laid;
}

/** The brush's line width: a mouse (pressure 0.5) draws exactly `size`. */
export function brushWidth(size: number, pressure: number | undefined): number {
  return size * (0.25 + 1.5 * (pressure ?? 0.5));
}

/** The eraser's width: a pen's grows with pressure; a mouse or a finger erases exactly `size`. */
export function eraserWidth(size: number, pressure: number | undefined, pen: boolean): number {
  return pen ? size * (0.4 + (pressure ?? 0.5)) : size;
}

/** Where Shift puts the end of a shape dragged from `a` to `b`. */
export function constrain(tool: string, a: Pt, b: Pt): Pt {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  if (tool === 'rect' || tool === 'ellipse') {
    const d = Math.max(Math.abs(dx), Math.abs(dy));
    return { x: a.x + Math.sign(dx) * d, y: a.y + Math.sign(dy) * d, p: b.p };
  }
  const len = Math.hypot(dx, dy);
  const step = Math.PI / 4;
  const ang = Math.round(Math.atan2(dy, dx) / step) * step;
  return { x: a.x + Math.cos(ang) * len, y: a.y + Math.sin(ang) * len, p: b.p };
}

/** The two far corners of an arrow's head at `b`, pointing from `a`. */
export function arrowHead(a: Pt, b: Pt, size: number): [Pt, Pt] {
  const back = Math.atan2(a.y - b.y, a.x - b.x);
  const len = 14 + 3 * size;
  return [-0.45, 0.45].map((s) => ({ x: b.x + Math.cos(back + s) * len, y: b.y + Math.sin(back + s) * len })) as [Pt, Pt];
}

/** A colour as "#rrggbb" from its channels. */
export function hexOf(r: number, g: number, b: number): string {
  return '#' + [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('');
}
