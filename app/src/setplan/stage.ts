// The set plan's stage: the picture of the shown shot drawn for editing in
// the palette of the page's theme, the view (pan and zoom), and the pointer
// gestures, the wheel, drops and the context menu. A pointer move during a
// gesture redraws the picture only, as one markup string; the cards around
// it follow at the release.

import type { PlanObject } from '../model/plan.js';
import { CLICK_PX, MIN_LINE, SLIDER_MAX, SLIDER_MIN, fitView, inBox, lineEnd, moveStep, rotationTo, sizeTo, zoomAbout, type View } from './edit-rules.js';
import { cursorFor, shift } from './editor.js';
import { num } from '../model/markup.js';
import { drawPieces } from '../model/plan-draw.js';
import { PDrag } from '../frame/kit/pdrag.js';
import type { LightT } from './types.js';

/** The kind a drag of a library tile carries; its payload ({type}, {prop} or {gear}) goes to `placeItem`. */
export const LIB_DRAG = 'text/x-lib';

/** A library tile's drag item. */
export interface LibDragItem {
  kind: typeof LIB_DRAG;
  payload: unknown;
}

type Pt = { x: number; y: number };

/** The gesture under way, from a press to the release or cancel of its pointer. */
export type Gesture =
  | { mode: 'pan'; id: number; sx: number; sy: number; vx: number; vy: number }
  | { mode: 'p1' | 'p2' | 'rot' | 'size'; id: number; o: PlanObject; w0: number; h0: number; drawing: boolean }
  | { mode: 'move'; id: number; last: Pt; moved: boolean; pressed: string; sx: number; sy: number; solo: boolean }
  | { mode: 'marquee'; id: number };

declare module './types.js' {
  interface LightT {
    view: View;
    /** True while the Space bar is held down (a pan without changing the tool). */
    space: boolean;
    /** The selection box in plan centimetres while it is dragged. */
    marquee?: { x1: number; y1: number; x2: number; y2: number };
    /** The gesture under way. */
    _gesture?: Gesture | null;
    svg?: SVGSVGElement;
    stage?: HTMLElement;
    rail?: HTMLElement;
    fly?: HTMLElement;
    right?: HTMLElement;
    layersEl?: HTMLElement;
    insp?: HTMLElement;
    zoomRange?: HTMLInputElement;
    zoomLbl?: HTMLElement;

    screenToWorld(x: number, y: number, local?: boolean): Pt;
    zoomTo(s: number, cx?: number, cy?: number): void;
    zoomFit(): void;
    bind(): void;
  }
}

const L = (): LightT => globalThis.Light!;
const A = () => globalThis.App;

const NS = 'http://www.w3.org/2000/svg';

/**
 * The stage's size, kept between its changes: reading it from the page
 * would lay out a picture just replaced (thousands of elements on a busy
 * shot) a second time before the frame does.
 */
let size: { w: number; h: number } | null = null;

function stageSize(): { w: number; h: number } {
  if (size) return size;
  const st = L().stage;
  const got = { w: st?.clientWidth ?? 0, h: st?.clientHeight ?? 0 };
  // A hidden stage has no size yet; it is measured again once it shows.
  if (got.w && got.h) size = got;
  return got;
}

/** The stage may have another size now (shown, or the window or a column changed). */
export function stageResized(): void {
  size = null;
}

/** What the stage shows now: the objects' ids and fingerprints in draw order, and its parts. */
interface Drawn {
  frame: string;
  props: unknown;
  ids: string[];
  sigs: string[];
  view: SVGGElement;
  grid: SVGGElement;
  /** Per layer, per object in draw order: the comment that marks where its piece begins. */
  marks: Comment[][];
  marquee: SVGGElement;
}

let drawn: Drawn | null = null;

/** An object's fingerprint: its fields, whether it is selected, and where the object a note card points at stands. */
function sigOf(o: PlanObject, sel: ReadonlySet<string>, byId: ReadonlyMap<string, PlanObject>): string {
  let sig = JSON.stringify(o) + (sel.has(o.id) ? '|s' : '');
  if (o.type === 'callout' && typeof o.target === 'string') {
    const t = byId.get(o.target);
    if (t) sig += `|${String(t.x)},${String(t.y)},${String(!!t.hidden)}`;
  }
  return sig;
}

const scratch = (): SVGGElement => document.createElementNS(NS, 'g') as SVGGElement;

/** Puts the markup of object i's piece in place of what stands between its mark and the next. */
function replacePiece(marks: readonly Comment[], i: number, markup: string): void {
  const start = marks[i]!;
  const end = marks[i + 1] ?? null;
  while (start.nextSibling && start.nextSibling !== end) start.nextSibling.remove();
  if (!markup) return;
  const g = scratch();
  g.innerHTML = markup;
  start.after(...g.childNodes);
}

/** How many objects lead both the drawn list and the new one unchanged; 0 unless they are most of the new one. */
function keptPrefix(d: Drawn, ids: readonly string[], sigs: readonly string[]): number {
  let k = 0;
  while (k < ids.length && k < d.ids.length && ids[k] === d.ids[k] && sigs[k] === d.sigs[k]) k++;
  return k > 0 && k >= ids.length / 2 ? k : 0;
}

const LAYERS = ['<g class="beams" pointer-events="none">', '<g class="leaders" pointer-events="none">', '<g class="objs">', '<g class="labels" pointer-events="none">'];

/**
 * Redraws the stage picture. A full drawing is one markup string; when the
 * same objects are shown as in the last drawing (a drag, a pan, a zoom), the
 * picture keeps every object that did not change and only the changed ones
 * are drawn again, so a gesture stays smooth on a busy shot.
 */
function render(): void {
  const l = L();
  const svg = l.svg;
  if (!svg || !l.data) {
    drawn = null;
    return;
  }
  const p = l.pal(false);
  const { w, h } = stageSize();
  const v = l.view;
  const box = { x: -v.x / v.s, y: -v.y / v.s, w: w / v.s, h: h / v.s };
  const flags = { beams: l.data.beams, labels: l.data.labels, customProps: l.data.customProps, units: l.data.units };
  const m = l.marquee;
  const mq = m
    ? `<rect class="marquee" x="${num(Math.min(m.x1, m.x2))}" y="${num(Math.min(m.y1, m.y2))}" width="${num(Math.abs(m.x2 - m.x1))}" height="${num(Math.abs(m.y2 - m.y1))}" fill="#1a73e81a" stroke="#1a73e8" stroke-width="1" vector-effect="non-scaling-stroke"/>`
    : '';
  const objs = l.objs;
  const sel = l.sel ?? new Set<string>();
  const byId = new Map(objs.map((o) => [o.id, o]));
  const sigs = objs.map((o) => sigOf(o, sel, byId));
  const ids = objs.map((o) => o.id);
  const frame = [p.bg, flags.beams, flags.labels, flags.units, l.data.grid, JSON.stringify(flags.customProps ?? null)].join('|');
  const transform = `translate(${num(v.x)} ${num(v.y)}) scale(${num(v.s)})`;
  const grid = l.gridSVG(box, l.data, p);
  const ctx = { selection: sel, props: l.props };

  const same = drawn && drawn.frame === frame && drawn.props === l.props && svg.contains(drawn.view) && drawn.ids.length === ids.length && drawn.ids.every((id, i) => id === ids[i]);
  const changed = same ? sigs.flatMap((sig, i) => (sig === drawn!.sigs[i] ? [] : [i])) : [];
  if (same && drawn && changed.length <= objs.length / 2) {
    const d = drawn;
    if (changed.length) {
      const pieces = drawPieces(objs, flags, true, p, { ...ctx, only: new Set(changed.map((i) => ids[i])) });
      for (const i of changed) for (let k = 0; k < 4; k++) replacePiece(d.marks[k]!, i, pieces[i]!.parts[k]);
    }
    d.view.setAttribute('transform', transform);
    d.grid.innerHTML = grid;
    d.marquee.innerHTML = mq;
    d.sigs = sigs;
  } else if (drawn && drawn.frame === frame && drawn.props === l.props && svg.contains(drawn.view) && keptPrefix(drawn, ids, sigs) > 0) {
    // Another shot on the same lighting setup: its objects lead the list unchanged, and only the rest is drawn anew.
    const d = drawn;
    const k = keptPrefix(d, ids, sigs);
    const pieces = drawPieces(objs, flags, true, p, { ...ctx, only: new Set(ids.slice(k)) });
    for (let layer = 0; layer < 4; layer++) {
      const marks = d.marks[layer]!;
      const start = marks[k];
      if (start) {
        while (start.nextSibling) start.nextSibling.remove();
        start.remove();
      }
      const parts: string[] = [];
      for (let i = k; i < objs.length; i++) parts.push('<!---->', pieces[i]!.parts[layer]);
      const g = scratch();
      g.innerHTML = parts.join('');
      const host = (d.view.children[layer + 1] as SVGGElement | undefined)!;
      const added = [...g.childNodes];
      host.append(...added);
      d.marks[layer] = [...marks.slice(0, k), ...added.filter((n): n is Comment => n.nodeType === Node.COMMENT_NODE)];
    }
    d.view.setAttribute('transform', transform);
    d.grid.innerHTML = grid;
    d.marquee.innerHTML = mq;
    d.ids = ids;
    d.sigs = sigs;
  } else {
    const pieces = drawPieces(objs, flags, true, p, ctx);
    const parts: string[] = [`<rect width="100%" height="100%" fill="${p.bg}"/>`, `<g class="view" transform="${transform}">`, `<g class="grid-box">${grid}</g>`];
    for (let k = 0; k < 4; k++) {
      parts.push(LAYERS[k]!);
      // An empty comment before each object's piece marks where it begins, so that it can be replaced alone.
      for (const piece of pieces) parts.push('<!---->', piece.parts[k]);
      parts.push('</g>');
    }
    parts.push(`<g class="marquee-box">${mq}</g>`, '</g>');
    svg.innerHTML = parts.join('');
    const view = svg.lastElementChild as SVGGElement;
    const kids = [...view.children] as SVGGElement[];
    const marks = kids.slice(1, 5).map((layer) => [...layer.childNodes].filter((n): n is Comment => n.nodeType === Node.COMMENT_NODE));
    drawn = { frame, props: l.props, ids, sigs, view, grid: kids[0]!, marks, marquee: kids[5]! };
  }
  if (l.zoomLbl) l.zoomLbl.textContent = Math.round(100 * v.s) + '%';
  if (l.zoomRange) l.zoomRange.value = String(Math.log(v.s));
}

function screenToWorld(x: number, y: number, local = false): Pt {
  const l = L();
  const r = local || !l.stage ? { left: 0, top: 0 } : l.stage.getBoundingClientRect();
  return { x: (x - r.left - l.view.x) / l.view.s, y: (y - r.top - l.view.y) / l.view.s };
}

function zoomTo(s: number, cx?: number, cy?: number): void {
  const l = L();
  const { w, h } = stageSize();
  l.view = zoomAbout(l.view, s, cx ?? w / 2, cy ?? h / 2);
  l.render();
}

function zoomFit(): void {
  const l = L();
  if (!l.data) return;
  const { w, h } = stageSize();
  l.view = fitView(l.bounds(l.objs, 150), w, h);
  l.render();
}

// ------------------------------------------------------------ gestures

/** The stage's point of a pointer event, measured from its top left corner. */
function local(e: MouseEvent): Pt {
  const r = L().stage!.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

const onPicture = (e: Event): boolean => {
  const t = e.target;
  return t instanceof Element && !!L().svg?.contains(t);
};

function press(e: PointerEvent): void {
  const l = L();
  if (!l.data || !l.svg || !onPicture(e) || e.button === 2 || l._gesture) return;
  e.preventDefault();
  // The press keeps the focus from moving: the stage takes it, so the plan's keys act next.
  l.stage?.focus({ preventScroll: true });
  try {
    l.svg.setPointerCapture(e.pointerId);
  } catch {
    // A pointer the browser no longer knows (it went up meanwhile) is not captured; the gesture still runs.
  }
  const p = l.screenToWorld(e.clientX, e.clientY);
  const id = e.pointerId;
  const t = e.target as Element;

  if (l.tool === 'pan' || e.button === 1 || l.space) {
    l._gesture = { mode: 'pan', id, sx: e.clientX, sy: e.clientY, vx: l.view.x, vy: l.view.y };
    l.svg.style.cursor = 'grabbing';
    return;
  }
  if (l.tool === 'wall' || l.tool === 'move' || l.tool === 'measure') {
    const o = l.add(l.tool, p.x, p.y);
    if (o) l._gesture = { mode: 'p2', id, o, w0: 0, h0: 0, drawing: true };
    return;
  }
  if (l.tool === 'text') {
    l.add('text', p.x, p.y);
    l.setTool('select');
    // Typing then replaces "Text" in the inspector's label field, once the inspector is there.
    setTimeout(() => L().insp?.querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-field="label"]')?.select(), 30);
    return;
  }
  const hdl = t.closest<SVGElement>('.hdl');
  const objEl = t.closest<SVGElement>('.obj');
  const o = objEl ? l.objs.find((x) => x.id === objEl.dataset.id) : undefined;
  if (hdl && o && !o.locked && l.sel?.has(o.id)) {
    l.snapshot();
    const mode = hdl.dataset.h as 'p1' | 'p2' | 'rot' | 'size';
    l._gesture = { mode, id, o, w0: num0(o.w), h0: num0(o.h), drawing: false };
    return;
  }
  if (o) {
    const sel = (l.sel ??= new Set());
    if (e.shiftKey || e.metaKey || e.ctrlKey) {
      if (sel.has(o.id)) sel.delete(o.id);
      else sel.add(o.id);
    } else if (!sel.has(o.id)) l.sel = new Set([o.id]);
    let pressed = o.id;
    if (e.altKey) {
      const list = l.selected();
      const at = list.findIndex((x) => x.id === o.id);
      const copies = l.duplicate(list, 0);
      pressed = copies[at]?.id ?? copies[0]?.id ?? o.id;
    }
    l.snapshot();
    l._gesture = { mode: 'move', id, last: p, moved: false, pressed, sx: e.clientX, sy: e.clientY, solo: !(e.shiftKey || e.metaKey || e.ctrlKey) };
    l.render();
    l.renderLayers?.();
    l.renderPanel?.();
    return;
  }
  if (!e.shiftKey) l.sel = new Set();
  l.marquee = { x1: p.x, y1: p.y, x2: p.x, y2: p.y };
  l._gesture = { mode: 'marquee', id };
  l.render();
  l.renderLayers?.();
  l.renderPanel?.();
}

const num0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function move(e: PointerEvent): void {
  const l = L();
  const g = l._gesture;
  if (!g || e.pointerId !== g.id || !l.data) return;
  if (g.mode === 'pan') {
    l.view = { ...l.view, x: g.vx + e.clientX - g.sx, y: g.vy + e.clientY - g.sy };
    l.render();
    return;
  }
  const p = l.screenToWorld(e.clientX, e.clientY);
  if (g.mode === 'move') {
    if (!g.moved && Math.hypot(e.clientX - g.sx, e.clientY - g.sy) < CLICK_PX) return;
    g.moved = true;
    const step = moveStep(p.x - g.last.x, p.y - g.last.y, l.data.snap !== false);
    if (!step.dx && !step.dy) return;
    for (const o of l.selected()) if (!o.locked) shift(o, step.dx, step.dy);
    g.last = { x: g.last.x + step.dx, y: g.last.y + step.dy };
  } else if (g.mode === 'p1' || g.mode === 'p2') {
    const o = g.o;
    const fixed = g.mode === 'p2' ? { x: num0(o.x), y: num0(o.y) } : { x: num0(o.x2), y: num0(o.y2) };
    const end = lineEnd(fixed, { x: l.snap(p.x), y: l.snap(p.y) }, e.shiftKey);
    if (g.mode === 'p2') Object.assign(o, { x2: end.x, y2: end.y });
    else Object.assign(o, { x: end.x, y: end.y });
  } else if (g.mode === 'rot') {
    g.o.rot = rotationTo({ x: num0(g.o.x), y: num0(g.o.y) }, p, e.shiftKey || l.data.snap !== false);
  } else if (g.mode === 'size') {
    const o = g.o;
    Object.assign(o, sizeTo({ x: num0(o.x), y: num0(o.y), rot: num0(o.rot) }, p, e.shiftKey ? { w0: g.w0, h0: g.h0 } : null));
  } else if (g.mode === 'marquee' && l.marquee) {
    l.marquee = { ...l.marquee, x2: p.x, y2: p.y };
    l.sel = new Set(inBox(l.objs, l.marquee));
  }
  l.render();
}

function release(e: PointerEvent): void {
  const l = L();
  const g = l._gesture;
  if (!g || e.pointerId !== g.id) return;
  l._gesture = null;
  if (l.svg?.hasPointerCapture?.(e.pointerId)) l.svg.releasePointerCapture(e.pointerId);
  if (!l.data) return;
  let changed = g.mode !== 'pan' && g.mode !== 'marquee';
  if (g.mode === 'p2') {
    const o = g.o;
    if (Math.hypot(num0(o.x2) - num0(o.x), num0(o.y2) - num0(o.y)) < MIN_LINE) {
      l.removeObj((x) => x === o);
      l.sel?.delete(o.id);
      // The step of the press goes too: a click with a line tool leaves nothing behind.
      l.hist.pop();
    }
  } else if (g.mode === 'move') {
    if (!g.moved) {
      l.hist.pop();
      changed = false;
      if (g.solo && (l.sel?.size ?? 0) > 1) l.sel = new Set([g.pressed]);
    }
  } else if (g.mode === 'marquee') l.marquee = undefined;
  l.setTool(l.tool);
  if (changed) A().markDirty('light');
  l.renderAll();
}

function wheel(e: WheelEvent): void {
  const l = L();
  const t = e.target;
  // The columns beside the picture scroll themselves.
  if (t instanceof Node && (l.right?.contains(t) || l.fly?.contains(t))) return;
  e.preventDefault();
  if (!l.data) return;
  if (e.ctrlKey || e.metaKey) {
    const at = local(e);
    l.zoomTo(l.view.s * Math.exp(-0.01 * e.deltaY), at.x, at.y);
  } else {
    l.view = { ...l.view, x: l.view.x - e.deltaX, y: l.view.y - e.deltaY };
    l.render();
  }
}

function contextMenu(e: MouseEvent): void {
  const l = L();
  if (!onPicture(e)) return;
  e.preventDefault();
  if (!l.data) return;
  const objEl = (e.target as Element).closest<SVGElement>('.obj');
  const o = objEl ? l.objs.find((x) => x.id === objEl.dataset.id) : undefined;
  if (!o) return;
  if (!l.sel?.has(o.id)) {
    l.sel = new Set([o.id]);
    l.render();
  }
  const L2 = L;
  A().menu(e.clientX, e.clientY, [
    // Aimed at the selection's first object that is no note card; with only note cards, at the origin.
    ['Add note card pointing here', () => L2().add('callout', 0, 0)],
    ['Duplicate', () => L2().duplicate(L2().selected(), 30)],
    ['Bring to front', () => L2().zorder(1)],
    ['Send to back', () => L2().zorder(-1)],
    ['Rotate 90°', () => L2().rotateSel(90)],
    ['Lock / unlock', () => L2().toggleLock()],
    ['Delete', () => L2().del()],
  ]);
}

/** A held Space that lost its key-up (the window lost the focus) pans no more. */
function dropSpace(): void {
  const l = L();
  if (!l.space) return;
  l.space = false;
  if (l.path) l.setTool(l.tool);
  else if (l.svg) l.svg.style.cursor = cursorFor(l.tool, false);
}

function bind(): void {
  const l = L();
  const stage = l.stage;
  if (!stage) return;
  stage.addEventListener('pointerdown', press);
  stage.addEventListener('pointermove', move);
  stage.addEventListener('pointerup', release);
  stage.addEventListener('pointercancel', release);
  stage.addEventListener('lostpointercapture', release as (e: Event) => void);
  stage.addEventListener('wheel', wheel, { passive: false });
  stage.addEventListener('contextmenu', contextMenu);
  // The middle button's press would start the browser's autoscroll.
  stage.addEventListener('auxclick', (e) => e.preventDefault());
  PDrag.zone(
    stage,
    (item) => !!item && typeof item === 'object' && (item as { kind?: unknown }).kind === LIB_DRAG,
    (item, e) => {
      const ll = L();
      // A drop on the rail, a flyout or a card over the picture places nothing.
      const under = document.elementFromPoint(e.clientX, e.clientY);
      if (!ll.data || !under || !ll.svg?.contains(under)) return;
      const p = ll.screenToWorld(e.clientX, e.clientY);
      return ll.placeItem?.((item as LibDragItem).payload, p.x, p.y);
    },
  );
  new ResizeObserver(() => {
    stageResized();
    L().render();
  }).observe(stage);
  document.addEventListener('keyup', (e) => {
    if (e.key === ' ' || e.code === 'Space') dropSpace();
  });
  window.addEventListener('blur', dropSpace);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') dropSpace();
  });
}

/** The picture element of the stage. */
export function makeSvg(): SVGSVGElement {
  const svg = document.createElementNS(NS, 'svg') as SVGSVGElement;
  svg.setAttribute('class', 'pl-svg');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Set plan');
  return svg;
}

export const SLIDER = { min: SLIDER_MIN, max: SLIDER_MAX };

export const stageMembers = {
  view: { x: 0, y: 0, s: 0.6 } as View,
  space: false,
  _gesture: null,
  render,
  screenToWorld,
  zoomTo,
  zoomFit,
  bind,
} satisfies Partial<LightT>;
