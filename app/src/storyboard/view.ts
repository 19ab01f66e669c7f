// The canvas view: the drawing fitted into the stage and shown zoomed,
// panned and turned without touching a pixel; screen points mapped back to
// canvas pixels; the wheel and pinch, the hand and rotate drags, the
// Space-held and middle-button pan, the double-click reset, the Space tap
// that plays, and the strip's sideways wheel.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { aspectOf } from '../model/boardfile.js';
import { fullscreenRoom } from './fullscreen.js';
import type { BoardT, CanvasPt } from './types.js';
import { fitBox, rotSnap, toCanvas, zoomAbout, zoomKey, type Pan } from './view-rules.js';

const B = (): BoardT => globalThis.Board!;

/** A Space tap shorter than this plays the animatic. */
const TAP_MS = 300;

let pill: HTMLButtonElement | null = null;
let spaceAt = 0;
let spacePanned = false;

function showPill(): void {
  const b = B();
  if (!pill && b.stage) {
    pill = h('button', { type: 'button', class: 'bd-pill hidden', title: 'Turn the view upright' });
    pill.addEventListener('click', () => {
      const bb = B();
      bb.rot = 0;
      bb.fit();
    });
    b.stage.append(pill);
  }
  if (!pill) return;
  const n = Math.round(b.rot ?? 0);
  pill.classList.toggle('hidden', n === 0);
  if (n !== 0) pill.innerHTML = `${icon('rotate', 13)}<span>${n < 0 ? '−' + -n : n}° · Reset</span>`;
}

function fit(): void {
  const b = B();
  const st = b.stage;
  const wr = b.wrap;
  if (!b.data || !b.path || !st || !wr) return;
  const ref = b.canvases?.get('image');
  let a = ref ? ref.width / ref.height : NaN;
  if (!Number.isFinite(a) || a <= 0) a = aspectOf(b.data);
  const cs = getComputedStyle(st);
  const cw = st.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
  const ch = st.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
  const room = b.fsOn ? fullscreenRoom(st) : { w: 60, h: b.tbarOn ? 112 : 60 };
  const box = fitBox(cw, ch, a, room.w, room.h);
  b._box = box;
  wr.style.width = box.w + 'px';
  wr.style.height = box.h + 'px';
  const pan = b.pan ?? { x: 0, y: 0 };
  // The guides keep their on-screen line widths through the zoom.
  wr.style.setProperty('--bd-z', String(b.z ?? 1));
  wr.style.transform = `translate(${pan.x}px, ${pan.y}px) rotate(${b.rot ?? 0}deg) scale(${b.z ?? 1})`;
  showPill();
}

/** The centre of the drawing on screen. */
function drawCentre(): Pan {
  const r = B().wrap!.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** Where the drawing's centre sits at pan (0, 0): the stage's centre for the view. */
function stageCentre(): Pan {
  const c = drawCentre();
  const pan = B().pan ?? { x: 0, y: 0 };
  return { x: c.x - pan.x, y: c.y - pan.y };
}

function pos(e: { clientX: number; clientY: number; pointerType?: string; pressure?: number }): CanvasPt {
  const b = B();
  const c = drawCentre();
  const box = b._box ?? { w: b.wrap!.offsetWidth, h: b.wrap!.offsetHeight };
  const cw = b.W ?? 1280;
  const ch = b.canvases?.get('image')?.height ?? b.H ?? 720;
  const at = toCanvas(e.clientX - c.x, e.clientY - c.y, b.rot ?? 0, b.z ?? 1, box.w, box.h, cw, ch);
  const p = e.pointerType && e.pointerType !== 'mouse' ? e.pressure || 0.5 : 0.5;
  return { x: at.x, y: at.y, p };
}

/** A hand or rotate drag in progress. */
export interface ViewDrag {
  kind: 'pan' | 'rotate';
  x0: number;
  y0: number;
  pan0: Pan;
  r0: number;
  a0: number;
  centre: Pan;
}

const angleTo = (c: Pan, x: number, y: number) => (Math.atan2(y - c.y, x - c.x) * 180) / Math.PI;

export function startDrag(e: PointerEvent, kind: 'pan' | 'rotate'): ViewDrag {
  const b = B();
  const centre = drawCentre();
  if (kind === 'pan' && b.stage) b.stage.style.cursor = 'grabbing';
  return { kind, x0: e.clientX, y0: e.clientY, pan0: { ...(b.pan ?? { x: 0, y: 0 }) }, r0: b.rot ?? 0, a0: angleTo(centre, e.clientX, e.clientY), centre };
}

export function moveDrag(d: ViewDrag, e: PointerEvent): void {
  const b = B();
  if (d.kind === 'pan') b.pan = { x: d.pan0.x + e.clientX - d.x0, y: d.pan0.y + e.clientY - d.y0 };
  else b.rot = rotSnap(d.r0 + angleTo(d.centre, e.clientX, e.clientY) - d.a0, e.shiftKey, e.altKey);
  b.fit();
}

export function endDrag(d: ViewDrag): void {
  const b = B();
  if (d.kind === 'pan' && b.stage) b.stage.style.cursor = b.space ? 'grab' : toolCursor();
}

function toolCursor(): string {
  const t = B().tool;
  return t === 'hand' ? 'grab' : t === 'rotate' ? 'alias' : t === 'picker' ? 'copy' : 'crosshair';
}

function zoomStep(dir: 1 | -1 | 0): void {
  const b = B();
  if (dir === 0) {
    b.z = 1;
    b.pan = { x: 0, y: 0 };
    b.rot = 0;
  } else b.z = zoomKey(b.z ?? 1, dir);
  b.fit();
}

/** The Space-held or middle-button pan: it runs before any tool and owns its pointer until it ends. */
let spacePan: { id: number; drag: ViewDrag } | null = null;

function endSpacePan(): void {
  const sp = spacePan;
  if (!sp) return;
  spacePan = null;
  try {
    B().stage?.releasePointerCapture(sp.id);
  } catch {
    /* the capture is gone already */
  }
  endDrag(sp.drag);
}

/** Ends a Space or middle-button pan in progress and forgets Space held. */
export function stopSpace(): void {
  endSpacePan();
  const b = B();
  if (b.space) {
    b.space = false;
    if (b.stage) b.stage.style.cursor = toolCursor();
  }
}

function spaceDown(): void {
  const b = B();
  if (b.space) return;
  b.space = true;
  spaceAt = performance.now();
  spacePanned = false;
  if (b.stage) b.stage.style.cursor = 'grab';
}

function spaceUp(): void {
  const b = B();
  if (!b.space) return;
  b.space = false;
  if (b.stage && !spacePan) b.stage.style.cursor = toolCursor();
  if (globalThis.App.current === 'board' && !spacePanned && performance.now() - spaceAt < TAP_MS) void b.play?.();
}

/** The timeline view outside full screen leaves the wheel to the timeline. */
const wheelForTimeline = () => {
  const b = B();
  return b.view === 'timeline' && !b.fsOn;
};

function initExtras(): void {
  const b = B();
  const st = b.stage;
  const strip = b.strip;
  if (!st) return;

  st.addEventListener(
    'wheel',
    (e) => {
      if (wheelForTimeline()) return;
      e.preventDefault();
      const bb = B();
      if (!bb.path || !bb.data) return;
      if (e.ctrlKey || e.metaKey) {
        const c0 = stageCentre();
        const got = zoomAbout(bb.z ?? 1, bb.pan ?? { x: 0, y: 0 }, { x: e.clientX - c0.x, y: e.clientY - c0.y }, e.deltaY);
        bb.z = got.z;
        bb.pan = got.pan;
      } else {
        const p = bb.pan ?? { x: 0, y: 0 };
        bb.pan = { x: p.x - e.deltaX, y: p.y - e.deltaY };
      }
      bb.fit();
    },
    { passive: false },
  );

  // A stroke captures its pointer on the stage, so the click that follows names the stage: the press says where it was.
  let pressedOn: EventTarget | null = null;
  st.addEventListener('pointerdown', (e) => (pressedOn = e.target), true);
  st.addEventListener('dblclick', (e) => {
    if (e.target !== st || pressedOn !== st) return;
    const bb = B();
    bb.z = 1;
    bb.pan = { x: 0, y: 0 };
    bb.fit();
  });

  // Capturing on the stage runs before the tools' handlers, which listen as the press bubbles.
  st.addEventListener(
    'pointerdown',
    (e) => {
      const bb = B();
      if (!(bb.space || e.button === 1) || spacePan) return;
      if (!bb.path || !bb.onCanvasArea(e)) return;
      e.stopPropagation();
      e.preventDefault();
      spacePanned = true;
      spacePan = { id: e.pointerId, drag: startDrag(e, 'pan') };
      try {
        st.setPointerCapture(e.pointerId);
      } catch {
        /* a pointer the browser does not know cannot be captured */
      }
    },
    true,
  );
  st.addEventListener(
    'pointermove',
    (e) => {
      if (!spacePan || e.pointerId !== spacePan.id) return;
      e.stopPropagation();
      moveDrag(spacePan.drag, e);
    },
    true,
  );
  const end = (e: PointerEvent) => {
    if (spacePan && e.pointerId === spacePan.id) endSpacePan();
  };
  window.addEventListener('pointerup', end, true);
  st.addEventListener('pointercancel', end, true);
  st.addEventListener('lostpointercapture', end);
  window.addEventListener('blur', stopSpace);
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) stopSpace();
  });

  strip?.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      strip.scrollLeft += e.deltaY;
      e.preventDefault();
    },
    { passive: false },
  );
}

/** The view members, as the board unit installs them. */
export const viewMembers = {
  fit,
  pos,
  initExtras,
  zoomStep,
  spaceDown,
  spaceUp,
} satisfies Partial<BoardT>;
