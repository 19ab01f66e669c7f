// The storyboard's own undo: pixel steps of the current panel (one layer's
// pixels, or several layers' at once) and snapshots of the board's structure
// with the script's marks. One pair of commands takes whichever top is newer,
// so the two stacks together undo in the order the user acted.

import { changedRect, newerTop, marksText, merges, parseState, applyState, PIXEL_BYTES, PIXEL_STEPS, pushCapped, SNAP_STEPS, stateText, trimBytes, type Rect } from './undo-rules.js';
import type { BoardT, LayerPixels, PixelStep, SnapEntry } from './types.js';
import { joinHistory } from '../frame/history/history-joins.js';

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
/** The clock of every entry's time: monotonic for the life of the page. */
const now = (): number => performance.now();

function stepBytes(s: PixelStep): number {
  if ('multi' in s) return s.multi.reduce((n, m) => n + m.img.data.byteLength, 0);
  return s.img.data.byteLength;
}

/** Keeps both pixel stacks within their joint size, never dropping `keep`. */
function bound(keep: PixelStep): void {
  const b = B();
  trimBytes([b.undo ?? [], b.redo ?? []], keep, stepBytes, PIXEL_BYTES);
}

/**
 * Pushes a pixel step onto `undo` as every change of pixels does: the oldest
 * beyond 40 dropped, the stacks kept within their size; `redo` is emptied
 * unless `keepRedo` (clearing a layer leaves it as it is).
 */
function pushPixel(step: PixelStep, keepRedo = false): void {
  const b = B();
  b.undo ??= [];
  b.redo ??= [];
  pushCapped(b.undo, step, PIXEL_STEPS);
  if (!keepRedo) b.redo.length = 0;
  bound(step);
}

/** A layer's pixels: the whole layer, or the stretch `at` (the one a step holds). */
function pixelsOf(lid: string, at?: LayerPixels): ImageData | null {
  const c = B().canvases?.get(lid);
  const g = c?.getContext('2d');
  if (!c || !g) return null;
  return at ? g.getImageData(at.x ?? 0, at.y ?? 0, at.img.width, at.img.height) : g.getImageData(0, 0, c.width, c.height);
}

function putPixels(p: LayerPixels): void {
  B().canvases?.get(p.lid)?.getContext('2d')?.putImageData(p.img, p.x ?? 0, p.y ?? 0);
}

/** The part of a picture inside `r`. */
function crop(img: ImageData, r: Rect): ImageData {
  const out = new ImageData(r.w, r.h);
  const from = new Uint32Array(img.data.buffer, img.data.byteOffset, img.width * img.height);
  const to = new Uint32Array(out.data.buffer);
  for (let y = 0; y < r.h; y++) {
    const at = (r.y + y) * img.width + r.x;
    to.set(from.subarray(at, at + r.w), y * r.w);
  }
  return out;
}

const words = (img: ImageData) => new Uint32Array(img.data.buffer, img.data.byteOffset, img.width * img.height);

/**
 * A stroke's step is the whole layer as it was at the press, since where it
 * will draw is not known then; once it ends only the stretch it changed is
 * kept, so undo memory goes with what a stroke touched.
 */
function trimPixel(lid: string): void {
  const b = B();
  const step = b.undo?.at(-1);
  if (!step || 'multi' in step || step.lid !== lid || step.x !== undefined) return;
  const now = pixelsOf(lid);
  if (!now || now.width !== step.img.width || now.height !== step.img.height) return;
  // A stroke that changed nothing keeps a step of one pixel, so the steps stay as many as the strokes.
  const r = changedRect(words(step.img), words(now), now.width, now.height) ?? { x: 0, y: 0, w: 1, h: 1 };
  step.img = crop(step.img, r);
  step.x = r.x;
  step.y = r.y;
}

function changedPanel(): void {
  const b = B();
  b.setPixelsChanged(true);
  b.commitPanel();
  App().markDirty('board');
}

function swapMulti(step: PixelStep, to: PixelStep[]): void {
  if (!('multi' in step)) return;
  const b = B();
  b.putDown?.();
  const cur: LayerPixels[] = [];
  for (const m of step.multi) {
    const img = pixelsOf(m.lid, m);
    if (img) cur.push({ lid: m.lid, img, x: m.x, y: m.y });
  }
  const back: PixelStep = { t: now(), multi: cur };
  to.push(back);
  bound(back);
  for (const m of step.multi) putPixels(m);
  changedPanel();
}

function movePixel(from: PixelStep[] | undefined, to: PixelStep[] | undefined): void {
  const step = from?.pop();
  if (!step || !to) return;
  if ('multi' in step) return B().swapMulti(step, to);
  const img = pixelsOf(step.lid, step);
  if (img) {
    const back: PixelStep = { t: now(), lid: step.lid, img, x: step.x, y: step.y };
    to.push(back);
    bound(back);
  }
  putPixels(step);
  changedPanel();
}

function doUndoPx(): void {
  const b = B();
  movePixel(b.undo, (b.redo ??= []));
}

function doRedoPx(): void {
  const b = B();
  movePixel(b.redo, (b.undo ??= []));
}

function clearLayer(): void {
  const b = B();
  const lid = b.layer ?? '';
  const c = b.canvases?.get(lid);
  const img = pixelsOf(lid);
  if (!c || !img) return;
  // Only the stretch that held anything changes.
  const r = changedRect(words(img), null, img.width, img.height) ?? { x: 0, y: 0, w: 1, h: 1 };
  pushPixel({ t: now(), lid, img: crop(img, r), x: r.x, y: r.y }, true);
  c.getContext('2d')!.clearRect(0, 0, c.width, c.height);
  changedPanel();
}

function snapState(): string {
  const b = B();
  return stateText(b.data ?? { panels: [] }, b.sctx ? b.sctx.marks : null);
}

function snap(): void {
  const b = B();
  if (!b.data) return;
  const t = now();
  if (merges(t, b._snapAt)) return;
  b._snapAt = t;
  b.sundo ??= [];
  pushCapped(b.sundo, { t, s: b.snapState(), idx: b.idx ?? 0 }, SNAP_STEPS);
  b.sredo = [];
}

/** Writes restored marks back; a failure is told and left to the next delayed save. */
async function writeMarks(): Promise<void> {
  const b = B();
  const ctx = b.sctx;
  if (!ctx || !b.saveCtx) return;
  try {
    await b.saveCtx(ctx);
  } catch (e) {
    App().toast(`Couldn’t save the shot marks — will retry. ${e instanceof Error ? e.message : String(e)}`);
    b.saveCtxSoon();
  }
  b.renderScriptSide();
}

async function restoreSnap(from: SnapEntry[], to: SnapEntry[]): Promise<boolean> {
  const b = B();
  const entry = from.pop();
  if (!entry || !b.data) return false;
  // Everything up to the first wait happens at once, so a second press restores the next step.
  to.push({ t: now(), s: b.snapState(), idx: b.idx ?? 0 });
  b.commitPanel();
  const s = parseState(entry.s);
  applyState(b.data, s);
  b.setupLayers();
  b.applyGrid?.();
  const ctx = b.sctx;
  const marksBack = !!s.marks && !!ctx && marksText(s.marks) !== marksText(ctx.marks);
  if (marksBack) ctx!.marks.splice(0, ctx!.marks.length, ...s.marks!);
  b.setPanelIndex(Math.max(0, Math.min(entry.idx, b.data.panels.length - 1)));
  App().markDirty('board');
  if (marksBack) await writeMarks();
  await b.loadShotLabels();
  b.renderStrip();
  await b.loadPanel();
  const bb = B();
  if (bb.view === 'timeline') bb.renderTimeline();
  if (bb.sside && !bb.sside.classList.contains('collapsed')) bb.renderScriptSide();
  return true;
}

function doUndo(): unknown {
  const b = B();
  const which = newerTop(b.sundo?.at(-1), b.undo?.at(-1));
  if (which === 'snap') return b.restoreSnap(b.sundo!, (b.sredo ??= []));
  if (which === 'px') return b.doUndoPx();
  return undefined;
}

function doRedo(): unknown {
  const b = B();
  const which = newerTop(b.sredo?.at(-1), b.redo?.at(-1));
  if (which === 'snap') return b.restoreSnap(b.sredo!, (b.sundo ??= []));
  if (which === 'px') return b.doRedoPx();
  return undefined;
}

/** The undo members, as the board unit installs them. */
export const undoMembers = {
  pushPixel,
  trimPixel,
  swapMulti,
  doUndoPx,
  doRedoPx,
  clearLayer,
  snapState,
  snap,
  restoreSnap,
  doUndo,
  doRedo,
} satisfies Partial<BoardT>;

/**
 * How the shared history remembers the storyboard: under its safety net. A
 * change that pushes no snapshot of its own gets the board's state from
 * before the interaction, on the board's own snapshot stack; while a
 * snapshot is being put back the net takes no step.
 */
export function joinBoardHistory(): void {
  joinHistory('board', {
    kind: 'net',
    take: () => {
      const b = B();
      return b.path && b.snapState ? b.snapState() : null;
    },
    top: () => B().sundo?.at(-1)?.s ?? null,
    push: (state) => {
      const b = B();
      pushCapped((b.sundo ??= []), { t: now(), s: state, idx: b.idx ?? 0 }, SNAP_STEPS);
      b.sredo = [];
    },
    busy: () => !!B()._restoring,
    attach: (at) => at.guard(B(), ['restoreSnap']),
  });
}
