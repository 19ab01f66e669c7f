// The prop editor's arithmetic: the 400-unit canvas and its 10-unit grid,
// points stored normalised to the prop's size, when a press closes the
// polygon, when a drag makes a shape, and what "Save prop" stores. Data in,
// data out.

import type { PropDef, PropShape } from '../model/plan-types.js';

/** The canvas is this many units square. */
export const CANVAS = 400;
/** A press this close to the first point closes a polygon of three points or more. */
export const CLOSE_NEAR = 12;
/** A rectangle or ellipse dragged this far or less is not made. */
export const MIN_DRAG = 6;
/** The colour of new shapes until another is chosen. */
export const SHAPE_COLOR = '#8d6e63';
/** Depth and width a prop takes when left empty, zero or not a number. */
export const PROP_SIZE = 80;

export type Pt = [number, number];

/** A canvas position taken to the nearest multiple of 10, unless placed off the grid. */
export function gridPoint(x: number, y: number, offGrid: boolean): Pt {
  if (offGrid) return [x, y];
  return [Math.round(x / 10) * 10 + 0, Math.round(y / 10) * 10 + 0];
}

const three = (v: number): number => Math.round(v * 1000) / 1000 + 0;

/** A canvas point as stored: −0.5..0.5 about the centre, to three decimals. */
export function storePoint([x, y]: Pt): Pt {
  return [three(x / CANVAS - 0.5), three(y / CANVAS - 0.5)];
}

/** A stored point on the canvas. */
export function canvasPoint([x, y]: Pt): Pt {
  return [(x + 0.5) * CANVAS, (y + 0.5) * CANVAS];
}

/** Whether a press at p finishes the polygon in progress instead of adding a point. */
export function closesAt(poly: readonly Pt[], p: Pt): boolean {
  if (poly.length < 3) return false;
  const [fx, fy] = poly[0]!;
  return Math.hypot(p[0] - fx, p[1] - fy) < CLOSE_NEAR;
}

/** The shape a finished polygon becomes, or null when it has fewer than three points. */
export function polyShape(poly: readonly Pt[], color: string): PropShape | null {
  if (poly.length < 3) return null;
  return { kind: 'poly', color, pts: poly.map(storePoint) };
}

/** The rectangle or ellipse a drag from a to b makes, or null when it is too short. */
export function dragShape(kind: 'rect' | 'ellipse', a: Pt, b: Pt, color: string): PropShape | null {
  if (Math.hypot(b[0] - a[0], b[1] - a[1]) <= MIN_DRAG) return null;
  return { kind, color, pts: [storePoint(a), storePoint(b)] };
}

/** A size field's value: a positive finite number, else the default. */
export function propSize(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : PROP_SIZE;
}

/** The definition "Save prop" stores: the trimmed name (or "Prop"), both sizes as numbers. */
export function savedDef(def: PropDef, name: string, w: unknown, h: unknown): PropDef {
  return { ...def, name: name.trim() || 'Prop', w: propSize(w), h: propSize(h), shapes: [...(def.shapes ?? [])] };
}

/** The library with the definition in place of the one of its id, or appended when it is new. */
export function withProp(library: readonly PropDef[], def: PropDef): PropDef[] {
  const i = library.findIndex((p) => p?.id === def.id);
  if (i < 0) return [...library, def];
  const out = [...library];
  out[i] = def;
  return out;
}

/** The shapes with the one at i swapped with the next, so it is drawn later; the index it has then. */
export function moveUp(shapes: readonly PropShape[], i: number): { shapes: PropShape[]; at: number } {
  const out = [...shapes];
  if (i < 0 || i >= out.length - 1) return { shapes: out, at: i };
  [out[i], out[i + 1]] = [out[i + 1]!, out[i]!];
  return { shapes: out, at: i + 1 };
}

/** The word a shape's row shows. */
export function shapeWord(kind: string): string {
  return kind === 'rect' ? 'Rectangle' : kind === 'ellipse' ? 'Ellipse' : 'Shape';
}
