// Select & move: a box or a freehand outline lifts part of the drawing off
// every visible, unlocked layer; the transform box moves, scales and turns
// it; putting it down draws it back. The whole lift is one several-layer
// undo step. While a part is lifted a save stores it where it shows and
// leaves it lifted, so the user can go on moving it.

import { wrap } from '../frame/shell/wrap.js';
import { anchorOf, boxOf, cursorFor, fwd, handles, hit, inv, moved, resized, turned, centreOf, type Handle, type Hit, type Lifted, type Pt, type Xform } from './select-rules.js';
import type { BoardT, LayerPixels } from './types.js';

/** A lifted layer: its id and a picture of the panel's size holding only the lifted part of it. */
export interface SelLayer {
  lid: string;
  c: HTMLCanvasElement;
}

/** The lifted part: the outline, the lifted layers, the box before any transform and the transform. */
export interface SelPart extends Lifted {
  path: Pt[];
  layers: SelLayer[];
}

declare module './types.js' {
  interface ToolState {
    /** Select & move's outline: a box (the default) or a freehand lasso. */
    mode?: 'box' | 'lasso';
  }
  interface BoardT {
    /** The lifted part, null when nothing is lifted. */
    sel?: SelPart | null;
    /** True while the storyboard's save runs. */
    _saving?: boolean;
    selFwd(p: Pt): Pt;
    selInv(p: Pt): Pt;
    /** Canvas pixels per screen pixel. */
    selK(): number;
    selHandles(): Handle[];
    /** Draws one lifted layer into a drawing surface with the present transform. */
    selDraw(g: CanvasRenderingContext2D, layer: SelLayer): void;
    selPaint(): void;
    liftSelection(points: Pt[]): void;
    /** Draws the lifted part back into its layers; false when nothing was lifted. */
    putDown(): boolean;
    dropSelection(): void;
    deleteSelection(): void;
    selHit(p: Pt): Hit;
    selCursor(h: Hit): string;
    bindSelect(): void;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

const BLUE = '#1a73e8';
export const LOCKED_TOAST = 'Every visible layer is locked — unlock one in Layers to move it';

const ident = { dx: 0, dy: 0, sx: 1, sy: 1, r: 0 };

function selK(): number {
  const b = B();
  const w = b._box?.w ?? b.wrap?.offsetWidth ?? 0;
  const z = b.z ?? 1;
  return w > 0 ? (b.W ?? 1280) / (w * z) : 1;
}

function selFwd(p: Pt): Pt {
  const s = B().sel;
  return s ? fwd(s, p) : p;
}

function selInv(p: Pt): Pt {
  const s = B().sel;
  return s ? inv(s, p) : p;
}

function selHandles(): Handle[] {
  const b = B();
  return b.sel ? handles(b.sel, b.selK()) : [];
}

function selHit(p: Pt): Hit {
  const b = B();
  return hit(b.sel ?? null, p, b.selK());
}

function selCursor(h: Hit): string {
  return cursorFor(B().sel ?? null, h);
}

function selDraw(g: CanvasRenderingContext2D, layer: SelLayer): void {
  const s = B().sel;
  if (!s) return;
  const c = centreOf(s.bb);
  g.save();
  g.translate(c.x + s.dx, c.y + s.dy);
  g.rotate(s.r);
  g.scale(s.sx, s.sy);
  g.translate(-c.x, -c.y);
  // Only the box holds anything: drawing just that keeps a repaint cheap.
  const { x, y, w, h } = s.bb;
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const x1 = Math.min(layer.c.width, Math.ceil(x + w));
  const y1 = Math.min(layer.c.height, Math.ceil(y + h));
  if (x1 > x0 && y1 > y0) g.drawImage(layer.c, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
  g.restore();
}

function overlay(): CanvasRenderingContext2D | null {
  return B().overlay?.getContext('2d') ?? null;
}

function clearOverlay(): void {
  const ov = B().overlay;
  ov?.getContext('2d')?.clearRect(0, 0, ov.width, ov.height);
}

function selPaint(): void {
  const b = B();
  const g = overlay();
  const s = b.sel;
  if (!g) return;
  clearOverlay();
  if (!s) return;
  b.selDraw(g, composite(b, s));
  const k = b.selK();
  const { x, y, w, h } = s.bb;
  const corners = [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h },
    { x, y: y + h },
  ].map((p) => fwd(s, p));
  const hs = handles(s, k);
  const knob = hs[hs.length - 1] as Extract<Handle, { kind: 'knob' }>;
  g.save();
  g.strokeStyle = BLUE;
  g.lineWidth = 1.5 * k;
  g.setLineDash([6 * k, 4 * k]);
  g.beginPath();
  corners.forEach((p, n) => (n ? g.lineTo(p.x, p.y) : g.moveTo(p.x, p.y)));
  g.closePath();
  g.stroke();
  g.setLineDash([]);
  g.beginPath();
  g.moveTo(knob.edge.x, knob.edge.y);
  g.lineTo(knob.at.x, knob.at.y);
  g.stroke();
  g.setLineDash([6 * k, 4 * k]);
  g.fillStyle = '#ffffff';
  const half = 5 * k;
  for (const hd of hs) {
    g.beginPath();
    if (hd.kind === 'knob') g.arc(hd.at.x, hd.at.y, 6 * k, 0, Math.PI * 2);
    else g.rect(hd.at.x - half, hd.at.y - half, half * 2, half * 2);
    g.fill();
    g.stroke();
  }
  g.restore();
}

/** The lifted layers drawn together at their opacities, kept while the part and the opacities stay: a repaint then draws one picture. */
let comp: { of: SelPart; key: string; layer: SelLayer } | null = null;

function composite(b: BoardT, s: SelPart): SelLayer {
  const key = s.layers.map((L) => String(b.opacity?.[L.lid] ?? 1)).join(' ');
  if (comp && comp.of === s && comp.key === key) return comp.layer;
  const first = s.layers[0]!.c;
  const c = document.createElement('canvas');
  c.width = first.width;
  c.height = first.height;
  const g = c.getContext('2d')!;
  for (const L of s.layers) {
    g.globalAlpha = Number(b.opacity?.[L.lid] ?? 1);
    g.drawImage(L.c, 0, 0);
  }
  comp = { of: s, key, layer: { lid: '', c } };
  return comp.layer;
}

function outlinePath(g: CanvasRenderingContext2D, pts: readonly Pt[]): void {
  g.beginPath();
  pts.forEach((p, n) => (n ? g.lineTo(p.x, p.y) : g.moveTo(p.x, p.y)));
  g.closePath();
}

function liftSelection(points: Pt[]): void {
  const b = B();
  const pts = points.map((p) => ({ x: p.x, y: p.y }));
  if (pts.length < 3 || !b.canvases) return;
  const before: LayerPixels[] = [];
  const layers: SelLayer[] = [];
  // From the bottom up: the Reference, then the board's layers.
  for (const L of b.LAYERS ?? []) {
    if (b.hidden?.[L.id] || b.locked?.[L.id]) continue;
    const cv = b.canvases.get(L.id);
    const g = cv?.getContext('2d');
    if (!cv || !g) continue;
    before.push({ lid: L.id, img: g.getImageData(0, 0, cv.width, cv.height) });
    const c = document.createElement('canvas');
    c.width = cv.width;
    c.height = cv.height;
    const cg = c.getContext('2d')!;
    outlinePath(cg, pts);
    cg.fillStyle = '#000';
    cg.fill();
    cg.globalCompositeOperation = 'source-in';
    cg.drawImage(cv, 0, 0);
    g.save();
    g.globalCompositeOperation = 'destination-out';
    outlinePath(g, pts);
    g.fillStyle = '#000';
    g.fill();
    g.restore();
    layers.push({ lid: L.id, c });
  }
  if (!layers.length) {
    App().toast(LOCKED_TOAST);
    return;
  }
  b.pushPixel({ t: performance.now(), multi: before });
  b.sel = { path: pts, layers, bb: boxOf(pts), ...ident };
  b.selPaint();
}

function putDown(): boolean {
  const b = B();
  const s = b.sel;
  if (!s) return false;
  for (const L of s.layers) {
    const g = b.canvases?.get(L.lid)?.getContext('2d');
    if (g) b.selDraw(g, L);
  }
  b.sel = null;
  comp = null;
  clearOverlay();
  b.setPixelsChanged(true);
  return true;
}

function dropSelection(): void {
  const b = B();
  if (!b.putDown()) return;
  b.commitPanel();
  App().markDirty('board');
}

function deleteSelection(): void {
  const b = B();
  if (!b.sel) return;
  b.sel = null;
  comp = null;
  clearOverlay();
  b.setPixelsChanged(true);
  b.commitPanel();
  App().markDirty('board');
}

/** Draws the outline being made on the stroke overlay: white under a dashed blue line. */
function paintOutline(pts: readonly Pt[]): void {
  const g = overlay();
  if (!g) return;
  clearOverlay();
  if (pts.length < 2) return;
  g.save();
  g.lineWidth = 2;
  outlinePath(g, pts);
  g.strokeStyle = '#ffffff';
  g.stroke();
  g.setLineDash([7, 6]);
  g.strokeStyle = BLUE;
  g.stroke();
  g.restore();
}

type Drag =
  | { kind: 'move'; from: Pt; s0: Xform }
  | { kind: 'knob'; centre: Pt }
  | { kind: 'box'; hx: number; hy: number; anchor: Pt; s0: Lifted };

interface Gesture {
  id: number;
  outline?: { start: Pt; pts: Pt[] };
  drag?: Drag;
}

let live: Gesture | null = null;

const isSelect = (): boolean => B().tool === 'select';

function counts(e: PointerEvent): boolean {
  const b = B();
  return isSelect() && !!b.path && !!b.data && !b.cropping && !b.space && e.button !== 1 && b.onCanvasArea(e);
}

function consume(e: Event): void {
  e.stopImmediatePropagation();
  e.preventDefault();
}

function startDrag(h: Exclude<Hit, null>, p: Pt): Drag {
  const s = B().sel!;
  if (h.kind === 'move') return { kind: 'move', from: p, s0: { dx: s.dx, dy: s.dy, sx: s.sx, sy: s.sy, r: s.r } };
  if (h.kind === 'knob') return { kind: 'knob', centre: fwd(s, centreOf(s.bb)) };
  const s0: Lifted = { bb: { ...s.bb }, dx: s.dx, dy: s.dy, sx: s.sx, sy: s.sy, r: s.r };
  return { kind: 'box', hx: h.hx, hy: h.hy, anchor: anchorOf(s0, h.hx, h.hy), s0 };
}

function press(e: PointerEvent): void {
  if (!counts(e)) return;
  consume(e);
  if (e.button !== 0 || live) return;
  const b = B();
  try {
    b.stage?.setPointerCapture(e.pointerId);
  } catch {
    /* a pointer the browser does not know cannot be captured */
  }
  const p = b.pos(e);
  const h = b.selHit(p);
  if (h) {
    live = { id: e.pointerId, drag: startDrag(h, p) };
    return;
  }
  b.dropSelection();
  live = { id: e.pointerId, outline: { start: p, pts: [{ x: p.x, y: p.y }] } };
}

function dragTo(d: Drag, p: Pt, shift: boolean): void {
  const b = B();
  const s = b.sel;
  if (!s) return;
  if (d.kind === 'move') Object.assign(s, moved(d.s0, d.from, p));
  else if (d.kind === 'knob') s.r = turned(d.centre, p, shift);
  else Object.assign(s, resized(d.s0, d.hx, d.hy, d.anchor, p, shift));
  b.selPaint();
}

function samples(e: PointerEvent): PointerEvent[] {
  const got = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  return got.length ? got : [e];
}

function move(e: PointerEvent): void {
  const b = B();
  const g = live;
  // Over the cards and the rail on the stage, the pointer is theirs.
  if (!isSelect() || (!g && !b.onCanvasArea(e))) return;
  consume(e);
  if (!g) {
    if (b.stage && b.path) b.stage.style.cursor = b.selCursor(b.selHit(b.pos(e)));
    return;
  }
  if (e.pointerId !== g.id) return;
  // A release that went unheard: the pointer moves with nothing pressed.
  if (e.buttons === 0 && e.pointerType !== 'touch') return end();
  if (g.drag) return dragTo(g.drag, b.pos(e), e.shiftKey);
  const o = g.outline!;
  if (b.toolState?.select?.mode === 'lasso') {
    for (const ev of samples(e)) o.pts.push(b.pos(ev));
  } else {
    const q = b.pos(e);
    const a = o.start;
    o.pts = [
      { x: a.x, y: a.y },
      { x: q.x, y: a.y },
      { x: q.x, y: q.y },
      { x: a.x, y: q.y },
    ];
  }
  paintOutline(o.pts);
}

function end(): void {
  const g = live;
  if (!g) return;
  live = null;
  const b = B();
  try {
    if (b.stage?.hasPointerCapture(g.id)) b.stage.releasePointerCapture(g.id);
  } catch {
    /* the capture is gone already */
  }
  if (!g.outline) return;
  clearOverlay();
  if (g.outline.pts.length > 2) b.liftSelection(g.outline.pts);
}

function bindSelect(): void {
  const st = B().stage;
  if (!st) return;
  // Capturing on the stage runs before the drawing pipeline, which listens as events bubble.
  st.addEventListener('pointerdown', press, true);
  st.addEventListener('pointermove', move, true);
  st.addEventListener(
    'pointerup',
    (e) => {
      if (!live && (!isSelect() || !B().onCanvasArea(e))) return;
      consume(e);
      if (live && e.pointerId === live.id) end();
    },
    true,
  );
  st.addEventListener('pointercancel', (e) => live && e.pointerId === live.id && end(), true);
  window.addEventListener('pointerup', (e) => live && e.pointerId === live.id && end(), true);
  window.addEventListener('blur', () => end());
}

/** The keys for a lifted part; true when one of them took the press. */
export function selKeys(e: KeyboardEvent): boolean {
  const b = B();
  const s = b.sel;
  if (!s) return false;
  const step = e.shiftKey ? 10 : 1;
  const arrows: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
  const k = e.key;
  if (k === 'Enter' || k === 'Escape') b.dropSelection();
  else if (k === 'Backspace' || k === 'Delete') b.deleteSelection();
  else if (arrows[k]) {
    s.dx += arrows[k][0];
    s.dy += arrows[k][1];
    b.selPaint();
  } else return false;
  e.preventDefault();
  return true;
}

/** The Select & move members and the selection-aware commit, save and panel load. */
export function installSelect(Board: BoardT, UNIT: string): void {
  Object.assign(Board, {
    sel: null,
    selFwd,
    selInv,
    selK,
    selHandles,
    selDraw,
    selPaint,
    liftSelection,
    putDown,
    dropSelection,
    deleteSelection,
    selHit,
    selCursor,
    bindSelect,
  } satisfies Partial<BoardT>);

  wrap(Board, 'commitPanel', UNIT, (prev) => () => {
    const b = B();
    const s = b.sel;
    if (!b._saving || !s) {
      b.putDown();
      return prev.call(Board);
    }
    // The save stores the part where it shows; the canvases then get their lifted state back.
    const kept: LayerPixels[] = [];
    for (const L of s.layers) {
      const cv = b.canvases?.get(L.lid);
      const g = cv?.getContext('2d');
      if (!cv || !g) continue;
      kept.push({ lid: L.lid, img: g.getImageData(0, 0, cv.width, cv.height) });
      b.selDraw(g, L);
    }
    b.setPixelsChanged(true);
    try {
      prev.call(Board);
    } finally {
      for (const k of kept) b.canvases?.get(k.lid)?.getContext('2d')?.putImageData(k.img, 0, 0);
    }
  });

  // Saves may overlap where nothing queues them: the flag stays on until the last one ends.
  let saves = 0;
  wrap(Board, 'save', UNIT, (prev) => async () => {
    const b = B();
    saves++;
    b._saving = true;
    try {
      await prev?.call(Board);
    } finally {
      saves--;
      b._saving = saves > 0;
    }
  });
}

/** Forgets a part still lifted when a panel loads: the commit before the change put it down or stored it. */
export function forgetSelection(): void {
  const b = B();
  if (!b.sel) return;
  b.sel = null;
  comp = null;
  live = null;
  clearOverlay();
}
