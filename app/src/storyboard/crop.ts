// Cropping, scaling, moving and turning the Reference picture on the
// canvas. The first edit of a panel's reference keeps the picture as it was
// as the panel's source; every later one starts from that source and the
// panel's placement, so no pixel is ever lost. The layer itself always holds
// the result, so the rest of the board sees an ordinary layer.

import { h } from '../frame/kit/dom.js';
import { endBurst } from '../frame/history/history.js';
import { picturePath } from '../model/boardfile.js';
import { CURSORS, IDENTITY, barSpot, centreOf, dragTo, handlePoints, hitTest, knobAt, placementOf, visiblePart, type Placement, type Press } from './crop-rules.js';
import { decode } from './pictures.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** Cancels crop mode; absent while it is off. */
    _cropCancel?: () => void;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const BLUE = '#1a73e8';
const REF = 'image';

type Source = HTMLCanvasElement | ImageBitmap;

interface Crop {
  pid: string;
  t: Placement;
  before: ImageData;
  src: Source;
  iw: number;
  ih: number;
  /** The source as stored when it is new: the layer as it was. */
  fresh: string | null;
  /** The source at half, quarter, … size, made when first needed. */
  levels: Source[];
  drag: (Press & { id: number }) | null;
  bar: HTMLElement;
  off: () => void;
}

let crop: Crop | null = null;
/** A request under way, so a second one while it sets up is ignored too. */
let starting = false;

function refCanvas(): HTMLCanvasElement | null {
  return B().canvases?.get(REF) ?? null;
}

/** Canvas pixels per screen pixel, so the handles keep one size on screen at any zoom. */
function scaleK(): number {
  const b = B();
  const c = refCanvas();
  return (c?.width ?? b.W ?? 1280) / Math.max(1, (b.wrap?.offsetWidth ?? 0) * (b.z ?? 1));
}

/** The source decoded by its content; one that cannot be decoded ends the request before anything changes. */
async function decodeSource(url: string): Promise<ImageBitmap> {
  const bmp = await decode(url);
  if (!bmp) throw new Error('The reference source picture could not be decoded');
  return bmp;
}

/** The stored source of a panel: its pending entry, else its file; a missing or unreadable one is none. */
async function storedSource(pid: string): Promise<string | null> {
  const b = B();
  const pend = b.pendingImgs?.get(pid)?.get('ref');
  if (pend) return pend;
  if (!b.path) return null;
  try {
    const b64 = await api.readB64(String(App().cfg.root ?? ''), picturePath(b.path, pid, 'ref'));
    return b64 ? `data:application/octet-stream;base64,${b64}` : null;
  } catch {
    return null;
  }
}

function hasPixels(img: ImageData): boolean {
  const d = img.data;
  for (let k = 3; k < d.length; k += 4) if (d[k] !== 0) return true;
  return false;
}

/**
 * The smallest copy of the source still at least as fine as the canvas at
 * the placement's scale, and its size against the source: a large photo
 * drawn small needs far fewer pixels on every move.
 */
function sourceFor(c: Crop, s: number, full: boolean): [Source, number] {
  let f = 1;
  let k = 0;
  while (!full && s <= f / 2 && c.iw * f >= 512) {
    f /= 2;
    if (!c.levels[k]) {
      const from = k ? c.levels[k - 1]! : c.src;
      const half = document.createElement('canvas');
      half.width = Math.max(1, Math.round(c.iw * f));
      half.height = Math.max(1, Math.round(c.ih * f));
      const g = half.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(from, 0, 0, half.width, half.height);
      c.levels[k] = half;
    }
    k++;
  }
  return [k ? c.levels[k - 1]! : c.src, f];
}

function draw(full = false): void {
  const c = crop;
  const layer = refCanvas();
  const ov = B().overlay;
  if (!c || !layer || !ov) return;
  const { t, iw, ih } = c;
  const [src, f] = sourceFor(c, t.s, full);
  const v = visiblePart(t, iw, ih);
  const pv = centreOf(v);
  const g = layer.getContext('2d')!;
  const turned = (x: CanvasRenderingContext2D) => {
    x.translate(pv.x, pv.y);
    x.rotate(t.r);
    x.translate(-pv.x, -pv.y);
  };
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, layer.width, layer.height);
  turned(g);
  if (v.w > 0 && v.h > 0) g.drawImage(src, t.cl * iw * f, t.ct * ih * f, (t.cr - t.cl) * iw * f, (t.cb - t.ct) * ih * f, v.x, v.y, v.w, v.h);
  g.restore();

  const k = scaleK();
  const o = ov.getContext('2d')!;
  o.save();
  o.setTransform(1, 0, 0, 1, 0, 0);
  o.clearRect(0, 0, ov.width, ov.height);
  turned(o);
  o.globalAlpha = 0.28;
  o.drawImage(src, t.x, t.y, iw * t.s, ih * t.s);
  o.globalAlpha = 1;
  o.strokeStyle = BLUE;
  o.lineWidth = 2 * k;
  o.setLineDash([7 * k, 5 * k]);
  o.strokeRect(v.x, v.y, v.w, v.h);
  o.setLineDash([]);
  const knob = knobAt(v, k);
  o.beginPath();
  o.moveTo(v.x + v.w / 2, v.y);
  o.lineTo(knob.x, knob.y - 8 * k);
  o.stroke();
  o.fillStyle = '#ffffff';
  for (const [name, p] of handlePoints(v)) {
    const [w, hh] = name.length === 2 ? [14, 14] : name === 'n' || name === 's' ? [28, 10] : [10, 28];
    o.beginPath();
    o.roundRect(p.x - (w * k) / 2, p.y - (hh * k) / 2, w * k, hh * k, 3 * k);
    o.fill();
    o.stroke();
  }
  o.beginPath();
  o.arc(knob.x, knob.y, 8 * k, 0, Math.PI * 2);
  o.fill();
  o.stroke();
  o.beginPath();
  o.arc(knob.x, knob.y, 3.5 * k, -0.9 * Math.PI, 0.5 * Math.PI);
  o.lineWidth = 1.5 * k;
  o.stroke();
  o.restore();
}

function placeBar(): void {
  const b = B();
  const c = crop;
  if (!c || !b.stage || !b.wrap) return;
  const S = b.stage.getBoundingClientRect();
  const C = b.wrap.getBoundingClientRect();
  const at = barSpot(S, C, c.bar.offsetWidth, c.bar.offsetHeight);
  c.bar.style.left = `${at.x - S.left}px`;
  c.bar.style.top = `${at.y - S.top}px`;
  c.bar.style.visibility = '';
}

function end(keep: boolean): void {
  const c = crop;
  if (!c) return;
  crop = null;
  const b = B();
  b.cropping = false;
  delete b._cropCancel;
  c.off();
  c.bar.remove();
  b.wrap?.classList.remove('cropping');
  if (b.wrap) b.wrap.style.cursor = '';
  const ov = b.overlay;
  ov?.getContext('2d')?.clearRect(0, 0, ov.width, ov.height);
  const layer = refCanvas();
  if (!keep) {
    layer?.getContext('2d')?.putImageData(c.before, 0, 0);
    return;
  }
  const p = b.data?.panels.find((x) => x.id === c.pid);
  if (!p) return;
  // The kept result is drawn from the whole source, whatever copy the drags used.
  crop = c;
  draw(true);
  crop = null;
  ov?.getContext('2d')?.clearRect(0, 0, ov.width, ov.height);
  b.pushPixel({ t: performance.now(), lid: REF, img: c.before });
  p.refT = { ...c.t };
  if (c.fresh) {
    const set = b.pendingImgs?.get(p.id) ?? new Map<string, string>();
    set.set('ref', c.fresh);
    b.pendingImgs?.set(p.id, set);
  }
  b.setPixelsChanged(true);
  b.commitPanel();
  // The pixel step is the whole of the undo: the new placement and source stay when it is undone.
  endBurst('board');
  App().markDirty('board');
}

function cancelCrop(): void {
  end(false);
}

function listen(wrap: HTMLElement): () => void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.stopImmediatePropagation();
  };
  const down = (e: PointerEvent) => {
    stop(e);
    const c = crop;
    if (!c || c.drag) return;
    e.preventDefault();
    const pt = B().pos(e);
    const hit = hitTest(pt, c.t, c.iw, c.ih, scaleK());
    if (!hit) return;
    try {
      wrap.setPointerCapture(e.pointerId);
    } catch {
      /* a dispatched pointer cannot be captured */
    }
    const v0 = visiblePart(c.t, c.iw, c.ih);
    c.drag = { id: e.pointerId, handle: hit, at: { x: pt.x, y: pt.y }, t0: { ...c.t }, v0, c0: centreOf(v0) };
    if (hit === 'rot') wrap.style.cursor = 'grabbing';
  };
  const move = (e: PointerEvent) => {
    stop(e);
    const c = crop;
    if (!c) return;
    const pt = B().pos(e);
    if (!c.drag) {
      const hit = hitTest(pt, c.t, c.iw, c.ih, scaleK());
      wrap.style.cursor = hit ? CURSORS[hit] : 'default';
      return;
    }
    if (e.pointerId !== c.drag.id) return;
    c.t = dragTo(c.drag, pt, c.iw, c.ih);
    draw();
  };
  const up = (e: PointerEvent) => {
    stop(e);
    const c = crop;
    if (!c?.drag || e.pointerId !== c.drag.id) return;
    c.drag = null;
    try {
      if (wrap.hasPointerCapture(e.pointerId)) wrap.releasePointerCapture(e.pointerId);
    } catch {
      /* already released */
    }
    wrap.style.cursor = CURSORS[hitTest(B().pos(e), c.t, c.iw, c.ih, scaleK()) ?? 'move'];
  };
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== 'Escape') return;
    e.preventDefault();
    stop(e);
    end(e.key === 'Enter');
  };
  const stage = B().stage;
  const seen = new ResizeObserver(() => requestAnimationFrame(placeBar));
  if (stage) seen.observe(stage);
  wrap.addEventListener('pointerdown', down, true);
  wrap.addEventListener('pointermove', move, true);
  wrap.addEventListener('pointerup', up, true);
  wrap.addEventListener('pointercancel', up, true);
  window.addEventListener('keydown', key, true);
  return () => {
    seen.disconnect();
    wrap.removeEventListener('pointerdown', down, true);
    wrap.removeEventListener('pointermove', move, true);
    wrap.removeEventListener('pointerup', up, true);
    wrap.removeEventListener('pointercancel', up, true);
    window.removeEventListener('keydown', key, true);
  };
}

async function cropRef(): Promise<void> {
  const b = B();
  if (crop || starting || !b.path || !b.data) return;
  const p = b.data.panels[b.idx ?? 0];
  const layer = refCanvas();
  if (!p || !layer) return;
  starting = true;
  try {
    const stored = await storedSource(p.id);
    if (crop || B().data?.panels[B().idx ?? 0] !== p) return;
    const g = layer.getContext('2d')!;
    const before = g.getImageData(0, 0, layer.width, layer.height);
    const fresh = !stored || !p.refT;
    let src: Source;
    let freshURL: string | null = null;
    if (fresh) {
      if (!hasPixels(before)) {
        App().toast('The Reference layer is empty. Drop or import an image first.');
        return;
      }
      const copy = document.createElement('canvas');
      copy.width = layer.width;
      copy.height = layer.height;
      copy.getContext('2d')!.putImageData(before, 0, 0);
      src = copy;
      freshURL = copy.toDataURL('image/png');
    } else {
      src = await decodeSource(stored);
      if (crop || B().data?.panels[B().idx ?? 0] !== p) return;
    }
    const t = fresh ? { ...IDENTITY } : placementOf(p.refT);
    const wrap = b.wrap!;
    const bar = h(
      'div',
      { class: 'bd-cropbar', role: 'toolbar', 'aria-label': 'Crop', style: 'visibility:hidden' },
      h('button', { type: 'button', class: 'btn', onclick: () => { if (crop) { crop.t = { ...IDENTITY }; draw(); } } }, 'Reset'),
      h('button', { type: 'button', class: 'btn primary', onclick: () => end(true) }, 'Done'),
    );
    b.stage!.append(bar);
    crop = { pid: p.id, t, before, src, iw: src.width, ih: src.height, fresh: freshURL, levels: [], drag: null, bar, off: () => undefined };
    crop.off = listen(wrap);
    b.cropping = true;
    b._cropCancel = cancelCrop;
    wrap.classList.add('cropping');
    wrap.style.cursor = 'default';
    if (b.overlay) b.overlay.style.opacity = '';
    b.layer = REF;
    b.renderInspector();
    draw();
    requestAnimationFrame(placeBar);
  } finally {
    starting = false;
  }
}

/** The crop members, as the storyboard tools' second unit installs them. */
export const cropMembers = { cropRef, cancelCrop } satisfies Partial<BoardT>;
