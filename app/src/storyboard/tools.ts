// The drawing tools: the tool table, choosing a tool, the free-hand
// segments (graphite pencil, brush, eraser), the shapes, the lasso outline
// and the eyedropper. The pointer pipeline (pointer.ts) drives them.

import { arrowHead, brushWidth, constrain as constrainEnd, eachDab, eraserWidth, grainAlpha, hexOf, pencilDab, STAMP_SIZE } from './stroke-rules.js';
import type { BoardT, CanvasPt, ToolState } from './types.js';

const B = (): BoardT => globalThis.Board!;

export interface ToolRow {
  id: string;
  name: string;
  /** The letter that selects it; none for the shapes reached through ⇧U. */
  key: string;
  icon: string;
  /** Starting size in canvas pixels; absent for tools without one. */
  size?: number;
}

/** The tools in rail order. */
export const BTOOLS: readonly ToolRow[] = [
  { id: 'pencil', name: 'Pencil', key: 'p', icon: 'pencil', size: 3 },
  { id: 'brush', name: 'Brush', key: 'b', icon: 'brush', size: 6 },
  { id: 'lasso', name: 'Lasso fill', key: 'l', icon: 'lasso', size: 0 },
  { id: 'select', name: 'Select & move', key: 'v', icon: 'selbox' },
  { id: 'rect', name: 'Rectangle', key: 'u', icon: 'rect', size: 4 },
  { id: 'ellipse', name: 'Ellipse', key: '', icon: 'ellipse', size: 4 },
  { id: 'line', name: 'Line', key: '', icon: 'line', size: 4 },
  { id: 'arrow', name: 'Arrow', key: '', icon: 'arrow', size: 5 },
  { id: 'eraser', name: 'Eraser', key: 'e', icon: 'eraser', size: 30 },
  { id: 'picker', name: 'Eyedropper', key: 'i', icon: 'picker' },
  { id: 'hand', name: 'Hand (pan)', key: 'h', icon: 'hand' },
  { id: 'rotate', name: 'Rotate view', key: 'r', icon: 'rotate' },
];

/** The tools that put pixels on a layer. */
export const DRAW_TOOLS: readonly string[] = ['pencil', 'brush', 'lasso', 'rect', 'ellipse', 'line', 'arrow', 'eraser'];
/**
 * The tools strokeTo has a branch for; for any other tool it draws nothing.
 */
export const FREEHAND: readonly string[] = ['pencil', 'brush', 'eraser'];
export const SHAPES: readonly string[] = ['rect', 'ellipse', 'line', 'arrow'];

/** A rail button's hover label. */
export function toolLabel(t: ToolRow): string {
  // A tool with an empty key shows the shared shortcut: the pencil reads "Pencil (P)" and the
  // ellipse "Ellipse (⇧U)".
  return `${t.name} (${t.key ? t.key.toUpperCase() : '⇧U'})`;
}

/** The drawing colour every drawing tool but the eraser shares. */
let shared = '#111111';

/** One record per tool, made at start-up from the table. */
export function makeToolState(): Record<string, ToolState> {
  const out: Record<string, ToolState> = {};
  for (const t of BTOOLS) {
    const s: ToolState = { size: t.size ?? 0, opacity: 1 };
    if (DRAW_TOOLS.includes(t.id) && t.id !== 'eraser') {
      // The colour is an accessor on the one shared variable, so setting it on the brush changes
      // the pencil, the lasso and the shapes as well. Copying a record with spread would turn it
      // into a plain value and cut that link.
      Object.defineProperty(s, 'color', {
        get: () => shared,
        set: (v: string) => (shared = v),
        enumerable: true,
      });
    }
    out[t.id] = s;
  }
  return out;
}

const CURSORS: Record<string, string> = { hand: 'grab', rotate: 'alias', picker: 'copy' };

/**
 * The tool is stored before the inspector renders, because the inspector's wrapper rebuilds the
 * options bar from it. Buttons, cursor and inspector are each skipped or guarded when they do not
 * exist yet, so a tool can be set before a board is open.
 */
function setTool(id: string): void {
  const b = B();
  b.tool = id;
  // The eraser is left out because it has no colour: pick writes the colour it finds to the
  // lastDraw tool.
  if (DRAW_TOOLS.includes(id) && id !== 'eraser') b.lastDraw = id;
  for (const btn of b.toolBtns ?? []) btn.classList.toggle('on', btn.dataset.tool === id);
  if (b.path && b.data) b.renderInspector();
  if (b.stage) b.stage.style.cursor = CURSORS[id] ?? 'crosshair';
  if (id !== 'select') b.dropSelection?.();
}

/**
 * The current tool if it draws, the eraser included, else the last one that did. After brush,
 * eraser and then hand, this gives the brush.
 */
function drawTool(): string {
  const b = B();
  return DRAW_TOOLS.includes(b.tool ?? '') ? b.tool! : (b.lastDraw ?? 'pencil');
}

function toolLayer(): string {
  return B().layer ?? 'l1';
}

/**
 * Gives null when the id has no canvas, so callers must check before drawing.
 */
function ctx(id: string): CanvasRenderingContext2D | null {
  return B().canvases?.get(id)?.getContext('2d', { willReadFrequently: false }) ?? null;
}

/** The pencil's grain tinted with one colour, kept until the colour changes. */
let stamp: { color: string; canvas: HTMLCanvasElement } | null = null;
/**
 * Computed on first use and kept for good, since the grain does not depend on the colour; only the
 * tinted stamp is rebuilt.
 */
let grain: Uint8ClampedArray | null = null;

function stampOf(color: string): HTMLCanvasElement {
  if (stamp && stamp.color === color) return stamp.canvas;
  grain ??= grainAlpha();
  const c = document.createElement('canvas');
  c.width = c.height = STAMP_SIZE;
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  // Painting one pixel and reading it back lets the canvas turn the colour string into red, green
  // and blue bytes.
  g.fillRect(0, 0, 1, 1);
  const [r, gr, bl] = g.getImageData(0, 0, 1, 1).data;
  const img = g.createImageData(STAMP_SIZE, STAMP_SIZE);
  // Each grain value becomes the alpha of one pixel, four bytes apart, while the colour stays the
  // same throughout. This needs one grain value per stamp pixel.
  for (let k = 0; k < grain.length; k++) {
    img.data[k * 4] = r!;
    img.data[k * 4 + 1] = gr!;
    img.data[k * 4 + 2] = bl!;
    img.data[k * 4 + 3] = grain[k]!;
  }
  // Overwrites the canvas rather than blending, which also removes the opaque test pixel in the
  // corner.
  g.putImageData(img, 0, 0);
  stamp = { color, canvas: c };
  return c;
}

/**
 * Lays stamps along the segment, with diameter and alpha taken from the size and the pressure at
 * its end point. The tool's opacity is not applied here; the overlay as a whole carries it.
 */
function graphiteStroke(g: CanvasRenderingContext2D, point: CanvasPt, last: CanvasPt, state: ToolState): void {
  const { diameter, alpha } = pencilDab(state.size, point.p);
  const st = stampOf(state.color ?? '#444');
  const r = diameter / 2;
  g.save();
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = alpha;
  // The stamp is drawn from its top left corner, so half the diameter is taken off to centre it on
  // the dab.
  eachDab(last, point, diameter, g.canvas.width, g.canvas.height, (x, y) => g.drawImage(st, x - r, y - r, diameter, diameter));
  g.restore();
}

/**
 * Sets cap, join and width without restoring them, so callers wrap it in save and restore and set
 * the stroke style first. Round caps close the gaps where segments meet at an angle.
 */
function line(g: CanvasRenderingContext2D, a: CanvasPt, b: CanvasPt, width: number): void {
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.lineWidth = width;
  g.beginPath();
  g.moveTo(a.x, a.y);
  g.lineTo(b.x, b.y);
  g.stroke();
}

/**
 * Draws one segment of a free-hand stroke. Pencil and brush go to the overlay, to be committed
 * later, while the eraser works directly on the layer's context g.
 */
function strokeTo(g: CanvasRenderingContext2D, e: PointerEvent | null, point: CanvasPt, last: CanvasPt, overlay: CanvasRenderingContext2D): void {
  const b = B();
  const tool = b.tool ?? 'pencil';
  const st = b.toolState?.[tool] ?? { size: 3, opacity: 1 };
  if (tool === 'pencil') return b.graphiteStroke(overlay, point, last, st);
  if (tool === 'brush') {
    overlay.save();
    // Full alpha keeps overlapping segments of one stroke from darkening where they meet; the
    // strength is shown through the overlay's own opacity.
    overlay.globalAlpha = 1;
    overlay.strokeStyle = st.color ?? '#000000';
    line(overlay, last, point, brushWidth(st.size, point.p));
    overlay.restore();
    return;
  }
  if (tool === 'eraser') {
    g.save();
    // Removes what is already on the layer in proportion to the stroke's alpha, so the black
    // stroke style below never shows.
    g.globalCompositeOperation = 'destination-out';
    g.globalAlpha = st.opacity;
    g.strokeStyle = '#000000';
    line(g, last, point, eraserWidth(st.size, point.p, e?.pointerType === 'pen'));
    g.restore();
  }
}

function shape(g: CanvasRenderingContext2D, a: CanvasPt, b: CanvasPt, state: ToolState & { filled?: boolean }): void {
  const tool = B().tool ?? 'rect';
  const color = state.color ?? '#111111';
  g.save();
  g.strokeStyle = g.fillStyle = color;
  g.lineWidth = state.size;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // Makes the box independent of the drag direction, which matters for the ellipse, as negative
  // radii throw. A drag from (50, 40) to (10, 20) gives x 10, y 20, width 40 and height 20, so the
  // centre is (30, 30) with radii 20 and 10.
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  const w = Math.abs(b.x - a.x);
  const hgt = Math.abs(b.y - a.y);
  g.beginPath();
  if (tool === 'rect') {
    if (state.filled) {
      g.roundRect(x, y, w, hgt, 4);
      g.fill();
    } else {
      g.rect(x, y, w, hgt);
      g.stroke();
    }
  } else if (tool === 'ellipse') {
    g.ellipse(x + w / 2, y + hgt / 2, w / 2, hgt / 2, 0, 0, Math.PI * 2);
    if (state.filled) g.fill();
    else g.stroke();
  } else {
    // Line and arrow use the raw points, because their direction counts: the arrow's tip sits at
    // b.
    g.moveTo(a.x, a.y);
    g.lineTo(b.x, b.y);
    g.stroke();
    if (tool === 'arrow') {
      const [l, r] = arrowHead(a, b, state.size);
      // Starts a new path so that the fill covers only the head's triangle and not the shaft.
      g.beginPath();
      g.moveTo(b.x, b.y);
      g.lineTo(l.x, l.y);
      g.lineTo(r.x, r.y);
      g.closePath();
      g.fill();
    }
  }
  g.restore();
}

function constrain(a: CanvasPt, b: CanvasPt): CanvasPt {
  const e = constrainEnd(B().tool ?? 'line', a, b);
  // Only the position is constrained; the pressure of the end point is carried over.
  return { x: e.x, y: e.y, p: b.p };
}

/**
 * Only builds the closed outline; filling or stroking it is left to the caller. An empty list
 * leaves an empty path.
 */
function lassoPath(g: CanvasRenderingContext2D, pts: CanvasPt[]): void {
  g.beginPath();
  pts.forEach((p, k) => (k ? g.lineTo(p.x, p.y) : g.moveTo(p.x, p.y)));
  g.closePath();
}

/** One pixel of every visible layer at a point, over white, bottom to top at each layer's opacity. */
function pick(e: PointerEvent | MouseEvent): string {
  const b = B();
  const pt = b.pos(e);
  const c = document.createElement('canvas');
  c.width = c.height = 1;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 1, 1);
  const x = Math.round(pt.x);
  const y = Math.round(pt.y);
  for (const L of b.layerList() ?? b.LAYERS ?? []) {
    const layer = b.canvases?.get(L.id);
    if (!layer || b.hidden?.[L.id]) continue;
    // A point off the canvas takes nothing from the layer, so if that holds for all of them the
    // result is the white background, #ffffff.
    if (x < 0 || y < 0 || x >= layer.width || y >= layer.height) continue;
    // Each layer is blended at its own opacity, as on screen: a black pixel on a layer at 0.5 over
    // white is picked as a middle grey.
    g.globalAlpha = Number(b.opacity?.[L.id] ?? 1);
    g.drawImage(layer, x, y, 1, 1, 0, 0, 1, 1);
  }
  const [r, gr, bl] = g.getImageData(0, 0, 1, 1).data;
  const hex = hexOf(r!, gr!, bl!);
  // The colour goes to the last drawing tool, since the eyedropper has none of its own, and
  // reaches the others through the shared setter. The inspector is rendered after that so it shows
  // the new colour.
  const to = b.toolState?.[b.lastDraw ?? 'pencil'];
  if (to) to.color = hex;
  b.renderInspector();
  globalThis.App.toast(`Colour ${hex}`);
  return hex;
}

/** The tool members, as the board unit installs them. */
export const toolMembers = {
  setTool,
  drawTool,
  toolLayer,
  ctx,
  pick,
  strokeTo,
  graphiteStroke,
  shape,
  constrain,
  lassoPath,
} satisfies Partial<BoardT>;
