// The pointer pipeline: a press on the stage starts one stroke or gesture,
// its moves draw every merged sample, and it ends at the first of its
// endings (release here or anywhere in the window, a cancel, the capture
// taken away, the window losing focus, a cancel from the program, or a move
// with no button held) and is committed once.
//
// A stroke belongs to the pointer that started it: another pointer's
// presses, moves and releases are ignored until it ends, except that a pen
// press ends a touch stroke, so a palm that landed first never blocks the pen.

import { DRAW_TOOLS, FREEHAND, SHAPES } from './tools.js';
import type { BoardT, CanvasPt, ToolState } from './types.js';
import { endDrag, moveDrag, startDrag, stopSpace, type ViewDrag } from './view.js';

const B = (): BoardT => globalThis.Board!;

/** A touch this soon after a pen press is a palm. */
const PALM_MS = 3000;
/** The pen's eraser end: its button, and its bit among the pressed buttons. */
const ERASER_BUTTON = 5;
const ERASER_BIT = 32;

interface Live {
  id: number;
  type: string;
  gesture: 'stroke' | 'pick' | 'view';
  drag?: ViewDrag;
  tool: string;
  /** The tool a pen-eraser stroke gives back when it ends. */
  back?: string;
  lid: string;
  start: CanvasPt;
  last: CanvasPt;
  pts: CanvasPt[];
  shapeLast: CanvasPt | null;
}

let live: Live | null = null;

type Ending = 'release' | 'cancel' | 'capture' | 'blur' | 'program' | 'lost';

function onCanvasArea(e: Event): boolean {
  const b = B();
  const t = e.target as Node | null;
  return !!t && (t === b.stage || !!b.wrap?.contains(t));
}

const overlayCtx = () => B().overlay?.getContext('2d') ?? null;

function clearOverlay(): void {
  const ov = B().overlay;
  ov?.getContext('2d')?.clearRect(0, 0, ov.width, ov.height);
}

function state(tool: string): ToolState {
  return B().toolState?.[tool] ?? { size: 3, opacity: 1, color: '#111111' };
}

function layerName(id: string): string {
  return (B().layerList() ?? B().LAYERS ?? []).find((L) => L.id === id)?.name ?? id;
}

function capture(id: number): void {
  try {
    B().stage?.setPointerCapture(id);
  } catch {
    /* a pointer the browser does not know (a dispatched one) cannot be captured */
  }
}

function release(id: number): void {
  try {
    const st = B().stage;
    if (st?.hasPointerCapture(id)) st.releasePointerCapture(id);
  } catch {
    /* the capture is gone already */
  }
}

function press(e: PointerEvent): void {
  const b = B();
  if (!b.path || !b.data || b.cropping || !b.onCanvasArea(e)) return;
  const now = performance.now();
  const pen = e.pointerType === 'pen';
  if (pen) b.penSeen = now;
  if (live) {
    if (!(pen && live.type === 'touch')) return;
    end('lost');
  }
  if (e.pointerType === 'touch' && b.penSeen != null && now - b.penSeen < PALM_MS) return;
  // Space held or the middle button: the view's pan owns the press.
  if (b.space || e.button === 1) return;
  const tool = b.tool ?? 'pencil';
  const eraserEnd = pen && (e.button === ERASER_BUTTON || (e.buttons & ERASER_BIT) !== 0);
  const picks = tool === 'picker' || (e.altKey && DRAW_TOOLS.includes(tool) && tool !== 'eraser');
  const base = { id: e.pointerId, type: e.pointerType, tool, lid: '', start: { x: 0, y: 0, p: 0.5 }, last: { x: 0, y: 0, p: 0.5 }, pts: [], shapeLast: null };
  if (!eraserEnd && picks) {
    capture(e.pointerId);
    b.pick(e);
    live = { ...base, gesture: 'pick' };
    return;
  }
  if (!eraserEnd && (tool === 'hand' || tool === 'rotate')) {
    capture(e.pointerId);
    live = { ...base, gesture: 'view', drag: startDrag(e, tool === 'hand' ? 'pan' : 'rotate') };
    return;
  }
  // The select tool's own input belongs to select and move.
  if (!eraserEnd && !DRAW_TOOLS.includes(tool)) return;
  e.preventDefault();
  const back = eraserEnd ? tool : undefined;
  const use = eraserEnd ? 'eraser' : tool;
  const p0 = b.pos(e);
  const lastPt = b.lastPt;
  const cont = e.shiftKey && FREEHAND.includes(use) && !!lastPt;
  const lid = b.toolLayer();
  if (b.locked?.[lid]) {
    globalThis.App.toast(`The ${layerName(lid)} layer is locked`);
    return;
  }
  const c = b.canvases?.get(lid);
  const g = b.ctx(lid);
  if (!c || !g) return;
  capture(e.pointerId);
  // The undo step is taken before any pixel of the stroke.
  b.pushPixel({ t: now, lid, img: g.getImageData(0, 0, c.width, c.height) });
  if (back !== undefined) b.tool = use;
  const start = cont ? { ...lastPt! } : p0;
  live = { ...base, gesture: 'stroke', tool: use, back, lid, start, last: start, pts: [p0] };
  if (cont) {
    b.strokeTo(g, e, { ...p0 }, start, overlayCtx()!);
    live.last = p0;
  }
}

/** The samples of a move in their order: the finer ones the platform merged into it, or the move itself. */
function samples(e: PointerEvent): PointerEvent[] {
  const got = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  return got.length ? got : [e];
}

function move(e: PointerEvent): void {
  const s = live;
  if (!s || e.pointerId !== s.id) return;
  // A release that never arrived: the pointer moves with nothing pressed.
  if (e.buttons === 0 && e.pointerType !== 'touch') return end('release', e);
  if (s.gesture === 'view') return moveDrag(s.drag!, e);
  if (s.gesture !== 'stroke') return;
  const b = B();
  const ov = overlayCtx();
  const g = b.ctx(s.lid);
  if (!ov || !g) return;
  const st = state(s.tool);
  if (FREEHAND.includes(s.tool)) {
    for (const ev of samples(e)) {
      const p = b.pos(ev);
      b.strokeTo(g, ev, p, s.last, ov);
      s.last = p;
    }
    return;
  }
  if (s.tool === 'lasso') {
    for (const ev of samples(e)) s.pts.push(b.pos(ev));
    clearOverlay();
    ov.save();
    ov.fillStyle = ov.strokeStyle = st.color ?? '#111111';
    b.lassoPath(ov, s.pts);
    ov.globalAlpha = 0.55 * st.opacity;
    ov.fill();
    ov.globalAlpha = 1;
    ov.setLineDash([6, 5]);
    ov.lineWidth = 1.5;
    ov.stroke();
    ov.restore();
    return;
  }
  if (SHAPES.includes(s.tool)) {
    const p = b.pos(e);
    s.shapeLast = p;
    s.last = p;
    clearOverlay();
    ov.save();
    ov.globalAlpha = st.opacity;
    b.shape(ov, s.start, e.shiftKey ? b.constrain(s.start, p) : p, st);
    ov.restore();
  }
}

/** Ends the stroke or gesture in progress; only the first ending acts. */
function end(how: Ending, e?: PointerEvent): void {
  const s = live;
  if (!s) return;
  live = null;
  release(s.id);
  if (s.gesture === 'pick') return;
  if (s.gesture === 'view') return endDrag(s.drag!);
  const b = B();
  const g = b.ctx(s.lid);
  const ov = b.overlay;
  const st = state(s.tool);
  try {
    if (!g || !ov) return;
    if (s.tool === 'lasso') {
      clearOverlay();
      if (s.pts.length < 3) {
        // Nothing drawn: the step pushed at the press goes again and the panel stays as it was.
        const top = b.undo?.[b.undo.length - 1];
        if (top && 'lid' in top && top.lid === s.lid) b.undo!.pop();
        return;
      }
      g.save();
      g.fillStyle = st.color ?? '#111111';
      g.globalAlpha = st.opacity;
      b.lassoPath(g, s.pts);
      g.fill();
      g.restore();
    } else if (SHAPES.includes(s.tool)) {
      clearOverlay();
      const atRelease = how === 'release' && e && e.pointerType !== undefined;
      let to = atRelease ? b.pos(e) : (s.shapeLast ?? s.start);
      if (atRelease && e.shiftKey) to = b.constrain(s.start, to);
      g.save();
      g.globalAlpha = st.opacity;
      b.shape(g, s.start, to, st);
      g.restore();
    } else if (s.tool === 'eraser') {
      b.lastPt = { ...s.last };
    } else {
      // The overlay holds the whole stroke at full strength; it takes the tool's opacity once, here.
      g.save();
      g.globalAlpha = st.opacity;
      g.drawImage(ov, 0, 0);
      g.restore();
      clearOverlay();
      b.lastPt = { ...s.last };
    }
    b.trimPixel(s.lid);
    b.setPixelsChanged(true);
    b.commitPanel();
    globalThis.App.markDirty('board');
  } finally {
    if (s.back !== undefined) b.tool = s.back;
  }
}

function cancelStroke(): void {
  end('program');
  stopSpace();
}

/** Whether a stroke or gesture is in progress (for tests and the tools that wait for one to end). */
export function stroking(): boolean {
  return !!live;
}

function bindDraw(): void {
  const b = B();
  const st = b.stage;
  if (!st) return;
  st.addEventListener('pointerdown', press);
  st.addEventListener('pointermove', move);
  st.addEventListener('pointerup', (e) => live && e.pointerId === live.id && end('release', e));
  st.addEventListener('pointercancel', (e) => live && e.pointerId === live.id && end('cancel', e));
  st.addEventListener('lostpointercapture', (e) => live && e.pointerId === live.id && end('capture', e));
  window.addEventListener('pointerup', (e) => live && e.pointerId === live.id && end('release', e));
  window.addEventListener('blur', () => end('blur'));
}

/** The pipeline members, as the board unit installs them. */
export const pointerMembers = {
  bindDraw,
  onCanvasArea,
  cancelStroke,
} satisfies Partial<BoardT>;
