// Scene cuts made by hand: the scissors between two panels of one scene
// start a new scene, a scene divider dragged sideways moves where its scene
// starts, and a scene's title opens its menu. The next-scene chip at the
// right of the strip and of the timeline's scene lane names the scene after
// the one in view while that scene's own title is still out of reach.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { wrap } from '../frame/shell/wrap.js';
import type { MenuItem } from '../frame/shell/types.js';
import { CHIP_GUESS, chipRoom, chipShows, currentScene, cutRange, headingOf, markerText, movedCut, nearestGap, sceneRun as runOf } from './scene-cut-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The first and last index of panel i's scene run. */
    sceneRun(i: number): [number, number];
    /** Panels a to b, both included, take the heading. */
    setScene(a: number, b: number, heading: string): void;
    /** The board dirty, the strip, the inspector and the timeline drawn again, and the message as a toast. */
    sceneChanged(message?: string): void;
    /** Lets the user choose a heading (a script scene or a typed one) and calls `done` with it. */
    pickHeading(el: HTMLElement, title: string, done: (heading: string) => unknown, skip?: string): Promise<void>;
    dividerDown(e: PointerEvent, divider: HTMLElement): void;
    nextScene(kind: 'strip' | 'tl', scroller: HTMLElement | null | undefined, elements: HTMLElement[], row: () => HTMLElement | null, peek: (el: HTMLElement, on: boolean) => void): void;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

const scenesOf = (b: BoardT) => (b.data?.panels ?? []).map((p) => p.scene);

function sceneRun(i: number): [number, number] {
  return runOf(scenesOf(B()), i);
}

function setScene(a: number, z: number, heading: string): void {
  const panels = B().data?.panels ?? [];
  for (let i = Math.max(0, a); i <= z && i < panels.length; i++) panels[i]!.scene = heading;
}

function sceneChanged(message?: string): void {
  const b = B();
  App().markDirty('board');
  // The strip draws the timeline too while it is the view on screen.
  b.renderStrip();
  b.renderInspector();
  if (message) App().toast(message);
}

/** The prompt for a heading of one's own: the answer trimmed, in capitals; nothing for Cancel or an empty answer. */
async function typeHeading(title: string): Promise<string | null> {
  const got = await App().prompt(title, 'Scene heading', 'INT. LOCATION - DAY');
  const hd = (got ?? '').trim();
  return hd ? hd.toUpperCase() : null;
}

async function pickHeading(el: HTMLElement, title: string, done: (heading: string) => unknown, skip?: string): Promise<void> {
  const list = (B().scenes ?? []).filter((s) => s.heading !== skip);
  const typed = async () => {
    const hd = await typeHeading(title);
    if (hd) await done(hd);
  };
  if (!list.length) return typed();
  const r = el.getBoundingClientRect();
  const items: MenuItem[] = list.map((s) => [`${s.num}. ${s.heading}`, () => done(s.heading)] as const);
  items.push(['—'], ['New scene…', typed]);
  App().menu(r.left, r.bottom + 4, items);
}

async function cutSceneAt(i: number, el: HTMLElement): Promise<void> {
  const b = B();
  const panels = b.data?.panels ?? [];
  if (i <= 0 || i >= panels.length) return;
  const last = b.sceneRun(i - 1)[1];
  await b.pickHeading(el, 'New scene from here', (heading) => {
    const bb = B();
    // The board may have changed while the menu or prompt was open.
    if (bb.data?.panels !== panels || !panels[i]) return;
    bb.snap();
    bb.setScene(i, Math.max(i, last), heading);
    bb.sceneChanged(`New scene from panel ${i + 1}: ${heading}`);
  });
}

// Dragging a divider.

const SLOP = 2;
const EDGE = 40;
const EDGE_STEP = 16;

/** The gap position of k in the strip: midway between panel k − 1's picture and panel k's; none when either is not drawn. */
function gapX(strip: HTMLElement, k: number): number | null {
  const pic = (i: number) => strip.querySelector<HTMLElement>(`.bd-tile[data-i="${i}"] > .bd-pic`);
  const l = pic(k - 1);
  const r = pic(k);
  if (!l || !r) return null;
  return (l.getBoundingClientRect().right + r.getBoundingClientRect().left) / 2;
}

function dividerDown(e: PointerEvent, divider: HTMLElement): void {
  const b = B();
  const strip = b.strip;
  const a = Number(divider.dataset.i);
  if (e.button !== 0 || !strip || !b.data || !Number.isInteger(a) || a <= 0) return;
  const scenes = scenesOf(b);
  const range = cutRange(scenes, a);
  if (!range) return;
  e.preventDefault();
  e.stopPropagation();
  e.stopImmediatePropagation();
  const id = e.pointerId;
  try {
    divider.setPointerCapture(id);
  } catch {
    // A pointer the browser no longer tracks: the drag goes on without capture.
  }
  const panels = b.data.panels;
  const x0 = e.clientX;
  const dragged = headingOf(panels[a]?.scene);
  let moved = false;
  let c: number | null = a;
  let marker: HTMLElement | null = null;
  let label: HTMLElement | null = null;

  const place = (x: number) => {
    const sr = strip.getBoundingClientRect();
    if (x < sr.left + EDGE) strip.scrollLeft -= EDGE_STEP;
    else if (x > sr.right - EDGE) strip.scrollLeft += EDGE_STEP;
    const gaps: Array<{ k: number; x: number }> = [];
    for (let k = range.lo; k <= range.hi; k++) {
      const gx = gapX(strip, k);
      if (gx !== null) gaps.push({ k, x: gx });
    }
    const got = nearestGap(gaps, x);
    if (got === null) return;
    c = got;
    const gx = gaps.find((g) => g.k === got)!.x;
    const pic = strip.querySelector<HTMLElement>(`.bd-tile[data-i="${got}"] > .bd-pic`);
    const top = pic ? pic.getBoundingClientRect().bottom + 8 : strip.getBoundingClientRect().bottom - 32;
    if (marker && label) {
      marker.style.left = `${Math.round(gx)}px`;
      marker.style.top = `${Math.round(top)}px`;
      label.textContent = markerText(dragged, a, got);
    }
  };

  const onMove = (ev: PointerEvent) => {
    if (ev.pointerId !== id) return;
    if (!moved) {
      if (Math.abs(ev.clientX - x0) < SLOP) return;
      moved = true;
      document.body.classList.add('bd-cutting');
      divider.classList.add('dragging');
      label = h('span', { class: 'bd-cutmark-label' });
      marker = h('div', { class: 'bd-cutmark', role: 'status' }, label);
      document.body.append(marker);
    }
    place(ev.clientX);
  };
  const clean = () => {
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
    window.removeEventListener('blur', onCancel);
    try {
      divider.releasePointerCapture(id);
    } catch {
      // Capture already gone.
    }
    document.body.classList.remove('bd-cutting');
    divider.classList.remove('dragging');
    marker?.remove();
  };
  const onCancel = (ev: Event) => {
    if (ev instanceof PointerEvent && ev.pointerId !== id) return;
    clean();
  };
  const onUp = (ev: PointerEvent) => {
    if (ev.pointerId !== id) return;
    clean();
    const bb = B();
    if (!moved) return void bb.sceneMenu?.(a, divider);
    if (c === null || bb.data?.panels !== panels) return;
    const change = movedCut(scenesOf(bb), a, c);
    if (!change) return;
    bb.snap();
    bb.setScene(change.from, change.to, change.heading);
    bb.sceneChanged(`Cut moved: ${dragged || 'the scene'} now starts at panel ${c + 1}`);
  };
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onCancel, true);
  window.addEventListener('blur', onCancel);
}

// The next-scene chip.

interface ChipRow {
  kind: 'strip' | 'tl';
  scroller: HTMLElement;
  elements: HTMLElement[];
  row: () => HTMLElement | null;
  peek: (el: HTMLElement, on: boolean) => void;
  /** The element the chip names, and the one whose title it hides. */
  names: HTMLElement | null;
  hidden: HTMLElement | null;
  frame: number;
}

/** Per scroller, what detaches its chip's listeners. */
const detachers = new WeakMap<HTMLElement, () => void>();
/** Per scroller, the row its listeners update (swapped in by each set-up). */
const rows = new WeakMap<HTMLElement, ChipRow>();
/** Per chip, the scene element it names. */
const chipNames = new WeakMap<HTMLElement, HTMLElement>();

function chipOf(host: HTMLElement, kind: 'strip' | 'tl'): HTMLElement {
  const cls = `bd-nextchip ${kind}`;
  for (const c of host.children) if (c.classList.contains('bd-nextchip') && c.classList.contains(kind)) return c as HTMLElement;
  const chip = h('button', { type: 'button', class: cls + ' hidden', tabindex: '-1' });
  chip.addEventListener('pointerdown', (e) => e.stopPropagation());
  chip.addEventListener('click', (e) => {
    e.stopPropagation();
    const target = chipNames.get(chip);
    const row = [...(host.children as HTMLCollectionOf<HTMLElement>)].map((el) => rows.get(el)).find((r) => r?.kind === kind) ?? null;
    const scroller = row?.scroller;
    if (!target || !scroller) return;
    const left = scroller.scrollLeft + target.getBoundingClientRect().left - scroller.getBoundingClientRect().left - scroller.clientLeft - 8;
    scroller.scrollTo({ left, behavior: 'smooth' });
  });
  host.append(chip);
  return chip;
}

/** What the chip shows for a scene element: the display title and its transition. */
function titleOf(kind: 'strip' | 'tl', el: HTMLElement): { title: string; transition: string } {
  if (kind === 'strip') return { title: el.dataset.title ?? '', transition: el.dataset.transition ?? '' };
  return { title: el.querySelector('.bd-scenehd')?.textContent ?? '', transition: el.dataset.tag ?? '' };
}

function fillChip(chip: HTMLElement, kind: 'strip' | 'tl', el: HTMLElement): void {
  const { title, transition } = titleOf(kind, el);
  const chev = h('span', { class: 'bd-nextchip-chev', html: icon('chevron', 12) });
  // Headings are the user's words: they go in as text only.
  if (kind === 'strip') {
    chip.replaceChildren(h('span', { class: 'bd-nextchip-text' }, h('span', { class: 'bd-nextchip-title' }, title), transition ? h('small', { class: 'bd-nextchip-trans' }, transition) : null), chev);
  } else {
    chip.replaceChildren(h('span', { class: 'bd-nextchip-tag' }, transition || 'NEXT'), h('span', { class: 'bd-nextchip-title' }, title), chev);
  }
  chip.title = `Next: ${title} — click to jump there`;
  chip.setAttribute('aria-label', chip.title);
}

function hideChip(r: ChipRow, chip: HTMLElement): void {
  if (r.hidden) r.peek(r.hidden, false);
  r.hidden = null;
  chip.classList.add('hidden');
}

function update(r: ChipRow): void {
  r.frame = 0;
  const sc = r.scroller;
  const host = sc.parentElement;
  if (!host || !sc.isConnected) return;
  const chip = chipOf(host, r.kind);
  const width = sc.clientWidth;
  const room = chipRoom(width);
  const t = `${room.title}px`;
  if (sc.style.getPropertyValue('--bd-title-max') !== t) sc.style.setProperty('--bd-title-max', t);
  const cm = `${room.chip}px`;
  if (chip.style.maxWidth !== cm) chip.style.maxWidth = cm;
  // Only the title hidden before can be hidden now: every other stays shown.
  if (r.hidden) {
    r.peek(r.hidden, false);
    r.hidden = null;
  }
  const els = r.elements.filter((el) => el.isConnected);
  const sr = sc.getBoundingClientRect();
  const lefts = els.map((el) => el.getBoundingClientRect().left);
  const cur = els.length ? currentScene(lefts, sr.left + sc.clientLeft) : -1;
  const next = cur >= 0 ? els[cur + 1] : undefined;
  const scRight = sr.left + sc.clientLeft + width;
  const rowEl = r.row();
  const rr = rowEl?.getBoundingClientRect();
  const measured = chip.classList.contains('hidden') ? 0 : chip.offsetWidth;
  const chipW = measured || CHIP_GUESS;
  if (!next || !rr || !rr.height || rr.bottom <= sr.top || rr.top >= sr.bottom || !chipShows(lefts[cur + 1]!, scRight, chipW)) {
    hideChip(r, chip);
    return;
  }
  if (r.names !== next || chipNames.get(chip) !== next) {
    fillChip(chip, r.kind, next);
    r.names = next;
    chipNames.set(chip, next);
  }
  chip.classList.remove('hidden');
  r.peek(next, true);
  r.hidden = next;
  const hr = host.getBoundingClientRect();
  chip.style.right = `${Math.round(hr.left + host.clientLeft + host.clientWidth - (scRight - 12))}px`;
  chip.style.top = `${Math.round(rr.top - hr.top - host.clientTop)}px`;
  chip.style.height = r.kind === 'tl' ? `${Math.round(rr.height)}px` : '';
}

function nextScene(kind: 'strip' | 'tl', scroller: HTMLElement | null | undefined, elements: HTMLElement[], row: () => HTMLElement | null, peek: (el: HTMLElement, on: boolean) => void): void {
  if (!scroller) return;
  const host = scroller.parentElement;
  if (!host) return;
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
  detachers.get(scroller)?.();
  detachers.delete(scroller);
  const old = rows.get(scroller);
  if (old?.hidden) old.peek(old.hidden, false);
  const r: ChipRow = { kind, scroller, elements, row, peek, names: old?.names ?? null, hidden: null, frame: 0 };
  rows.set(scroller, r);
  const soon = () => {
    if (!r.frame) r.frame = requestAnimationFrame(() => update(r));
  };
  scroller.addEventListener('scroll', soon, { passive: true });
  const ro = new ResizeObserver(soon);
  ro.observe(scroller);
  detachers.set(scroller, () => {
    scroller.removeEventListener('scroll', soon);
    ro.disconnect();
    if (r.frame) cancelAnimationFrame(r.frame);
    r.frame = 0;
  });
  update(r);
}

/** Hides a strip's or timeline's chip and forgets its listeners. */
function dropChip(kind: 'strip' | 'tl', scroller: HTMLElement | null | undefined): void {
  if (!scroller) return;
  detachers.get(scroller)?.();
  detachers.delete(scroller);
  const r = rows.get(scroller);
  if (r?.hidden) r.peek(r.hidden, false);
  const host = scroller.parentElement;
  if (host) for (const c of host.children) if (c.classList.contains('bd-nextchip') && c.classList.contains(kind)) c.classList.add('hidden');
}

// The strip's and the timeline's hooks.

const delegated = new WeakSet<HTMLElement>();

function delegate(strip: HTMLElement): void {
  if (delegated.has(strip)) return;
  delegated.add(strip);
  strip.addEventListener(
    'pointerdown',
    (e) => {
      const div = e.target instanceof Element ? e.target.closest<HTMLElement>('.bd-div') : null;
      if (div && strip.contains(div)) B().dividerDown(e, div);
    },
    true,
  );
  strip.addEventListener(
    'click',
    (e) => {
      const title = e.target instanceof Element ? e.target.closest<HTMLElement>('.bd-run-title') : null;
      if (!title || !strip.contains(title)) return;
      e.stopPropagation();
      const i = Number(title.dataset.i);
      if (Number.isInteger(i)) void B().sceneMenu?.(i, title);
    },
    true,
  );
}

function stripChip(): void {
  const b = B();
  const strip = b.strip;
  if (!strip) return;
  delegate(strip);
  const runs = [...strip.querySelectorAll<HTMLElement>(':scope > .bd-run')];
  if (!runs.length) return dropChip('strip', strip);
  const titleOfRun = (run: HTMLElement) => run.querySelector<HTMLElement>(':scope > .bd-run-title');
  b.nextScene(
    'strip',
    strip,
    runs,
    () => runs.map(titleOfRun).find((t) => !!t && t.offsetHeight > 0) ?? null,
    (run, on) => titleOfRun(run)?.classList.toggle('bd-peeked', on),
  );
}

function timelineChip(): void {
  const b = B();
  const sc = b.tlScroll;
  if (!sc) return;
  const bars = [...sc.querySelectorAll<HTMLElement>('.bd-scenebar')];
  if (bars.length < 2) return dropChip('tl', sc);
  b.nextScene(
    'tl',
    sc,
    bars,
    () => bars.find((bar) => bar.offsetHeight > 0) ?? null,
    (bar, on) => bar.querySelector('.bd-scenetitle')?.classList.toggle('bd-peeked', on),
  );
}

export function installSceneCuts(Board: BoardT, UNIT: string): void {
  Object.assign(Board, { sceneRun, setScene, sceneChanged, pickHeading, cutSceneAt, dividerDown, nextScene } satisfies Partial<BoardT>);
  wrap(Board, 'renderStrip', UNIT, (prev) => () => {
    prev.call(Board);
    stripChip();
  });
  wrap(Board, 'renderTimeline', UNIT, (prev) => () => {
    prev.call(Board);
    timelineChip();
  });
}
