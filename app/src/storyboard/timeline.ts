// The timeline view of the storyboard: the footer switch, the bar with its
// playback, microphone and zoom controls, and the scroll area with the ruler,
// the scene, shot and panel lanes, the audio lane and the playhead. Blocks
// reorder by dragging and retime by their right edge. The timing model the
// audio lane, playback and scrubbing share lives here too.

import { h } from '../frame/kit/dom.js';
import { icon, ibtn } from '../frame/kit/icons.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import type { PanelRec } from '../model/boardfile.js';
import { blocksNear, durOf, fpsOf, landingSlot, MARGIN, MIN_BLOCK_PX, moveTarget, panelAt, retimed, runTag, sceneRuns, tc, tickLabel, ticks, ticksNear, timeMap, type TimeMap } from './timeline-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    renderTimelineSoon(): void;
    paintTlSel(): void;
    panelAtCursor(): number | undefined;
    timeMap(): TimeMap;
    cursorT(): number;
    tc(seconds: number): string;
    /** Draws the blocks and ruler ticks that have come near the view since the render. */
    fillTimeline(): void;
    /** The parked playhead time, or null for the current panel's start. */
    cursor?: number | null;
    tlBar?: HTMLElement;
    tlLeft?: HTMLElement;
    tlZoom?: HTMLInputElement;
    tlZoomGroup?: HTMLElement;
    tlSizing?: HTMLElement;
    tlScroll?: HTMLElement | null;
    playhead?: HTMLElement | null;
    playheadHandle?: HTMLElement | null;
    /** The playing time while playback runs. */
    playT?: number;
    /** True while the playhead is being scrubbed. */
    scrubbing?: boolean;
  }
}

// Members of later units the timeline calls when they are there.
declare module './types.js' {
  interface BoardT {
    selectClick?(i: number, e: MouseEvent): unknown;
    sceneMenu?(i: number, anchor: HTMLElement): unknown;
    beginScrub?(e: PointerEvent, ruler: HTMLElement, total: number, starts: Record<number, number>, visible: number[]): unknown;
    syncTimelineGroups?(): unknown;
    syncTimelineLabels?(): unknown;
    frameMenu?(e: MouseEvent, i: number): unknown;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

/** Pointer travel before a press on a block becomes a drag. */
const DRAG_PX = 4;

export const snappingOff = (): boolean => App().cfg.timelineSnapping === false;

function panels(): PanelRec[] {
  return B().data?.panels ?? [];
}

function map(): TimeMap {
  const b = B();
  return timeMap(panels(), b.visible() ?? []);
}

function cursorT(): number {
  const b = B();
  if (b.playing && typeof b.playT === 'number') return b.playT;
  if (typeof b.cursor === 'number') return b.cursor;
  const p = panels()[b.idx ?? 0];
  const m = map();
  return p && m.pos[p.id] !== undefined ? m.pos[p.id]! : 0;
}

function panelAtCursor(): number | undefined {
  const i = panelAt(cursorT(), panels(), map());
  return i < 0 ? undefined : i;
}

function boardTc(s: number): string {
  return tc(s, B().data?.fps);
}

function paintTlSel(): void {
  const b = B();
  const sel = b.selIds ?? new Set<string>();
  const many = sel.size > 1;
  for (const el of b.tlScroll?.querySelectorAll<HTMLElement>('.bd-blk') ?? []) el.classList.toggle('sel', many && sel.has(el.dataset.id ?? ''));
}

let soon = 0;
function renderTimelineSoon(): void {
  if (soon) return;
  soon = requestAnimationFrame(() => {
    soon = 0;
    B().renderTimeline();
  });
}

function setView(v: 'blocks' | 'timeline'): void {
  const b = B();
  const open = !!(b.path && b.data);
  if (open && v === 'blocks' && b.view === 'timeline') {
    const i = b.panelAtCursor();
    if (i !== undefined && i !== b.idx) {
      if (b.playing || b.scrubbing) void b.go(i);
      else {
        b.commitPanel();
        b.setPanelIndex(i);
        void b.loadPanel();
      }
    }
  }
  b.view = v;
  b.main?.classList.toggle('bd-tlmode', v === 'timeline');
  b.bBlocks?.classList.toggle('on', v === 'blocks');
  b.bTime?.classList.toggle('on', v === 'timeline');
  b.tl?.classList.toggle('hidden', v !== 'timeline');
  b.strip?.classList.toggle('hidden', v !== 'blocks');
  if (v === 'timeline') {
    b.renderTimeline();
    if (open) playheadInView();
  } else if (open) {
    b.renderStrip();
    B().centerPanel();
    requestAnimationFrame(() => B().centerPanel());
  }
  setTimeout(() => B().fit(), 30);
}

/** Scrolls the timeline so that the playhead stands in its middle, or at its start when it is near time 0. */
export function playheadInView(): void {
  const b = B();
  const sc = b.tlScroll;
  if (!sc) return;
  sc.scrollLeft = Math.max(0, b.cursorT() * (b.pps ?? 70) + MARGIN - sc.clientWidth / 2);
  b.fillTimeline();
}

/**
 * What the last render drew from. A long board has thousands of blocks and
 * ticks: a render draws those near the view, and a scroll or a wider view
 * draws the ones it brings near, from the same time map, in lane order.
 */
interface Drawn {
  scroll: HTMLElement;
  lane: HTMLElement;
  ruler: HTMLElement;
  m: TimeMap;
  pps: number;
  total: number;
  /** The visible panels' start times, in timeline order. */
  starts: number[];
  /** Drawn blocks by their place in the timeline order. */
  blocks: Array<HTMLElement | undefined>;
  /** Drawn ticks by their number from 0. */
  ticks: Array<HTMLElement | undefined>;
  /** Presses and retimes under way: the blocks they move stay as they are until they end. */
  held: number;
}
let drawn: Drawn | null = null;
/** Drawn on both sides of the view, at least, so a short scroll finds its blocks there. */
const NEAR_PX = 600;
/** A wider view draws what it brings near. */
let sized: ResizeObserver | null = null;

/** Puts `make(k)` for every k in [from, to) not drawn yet into `parent`, in order among those drawn. */
function drawRange(parent: HTMLElement, els: Array<HTMLElement | undefined>, from: number, to: number, make: (k: number) => HTMLElement, end: Node | null): void {
  let ref: Node | null = end;
  for (let k = to; k < els.length; k++) {
    if (els[k]) {
      ref = els[k]!;
      break;
    }
  }
  for (let k = to - 1; k >= from; k--) {
    const el = els[k];
    if (el) {
      ref = el;
      continue;
    }
    const made = (els[k] = make(k));
    parent.insertBefore(made, ref);
    ref = made;
  }
}

/** Draws what lies within the view from `scrollLeft`, `width` wide, and a margin on both sides. */
function drawNear(d: Drawn, scrollLeft: number, width: number): void {
  const pad = Math.max(width, NEAR_PX);
  const left = scrollLeft - MARGIN - pad;
  const right = scrollLeft - MARGIN + width + pad;
  const [from, to] = blocksNear(d.starts, d.total, d.pps, left, right);
  drawRange(d.lane, d.blocks, from, to, (k) => block(d.m.v[k]!, d.m, d.pps), null);
  const times = ticks(d.total, d.pps);
  const [t0, t1] = ticksNear(d.total, d.pps, left, right);
  if (t0 < t1) drawRange(d.ruler, d.ticks, t0, t1, (k) => h('span', { class: 'bd-tick', style: `left:${times[k]! * d.pps}px` }, tickLabel(times[k]!)), B().playheadHandle ?? null);
}

function fillTimeline(): void {
  const d = drawn;
  if (!d || d.held || d.scroll !== B().tlScroll || !d.scroll.isConnected) return;
  drawNear(d, d.scroll.scrollLeft, d.scroll.clientWidth || window.innerWidth);
}

/** The bar: made at the first render and kept for the run. */
function ensureBar(): HTMLElement {
  const b = B();
  if (b.tlBar) return b.tlBar;
  b.tlLeft = h('div', { class: 'bd-tlleft' });
  b.tlZoom = h('input', { type: 'range', min: '10', max: '500', step: '1', title: 'Zoom the timeline', 'aria-label': 'Timeline zoom' });
  b.tlZoom.addEventListener('input', () => {
    const bb = B();
    bb.pps = Number(bb.tlZoom!.value);
    bb.renderTimelineSoon();
  });
  b.tlZoomGroup = h('label', { class: 'bd-tlzoom', title: 'Timeline zoom', html: icon('search', 15) }, b.tlZoom);
  b.tlSizing = h('div', { class: 'bd-tlsizing' }, b.tlZoomGroup);
  b.tlBar = h('div', { class: 'bd-tlbar' }, b.tlLeft, h('span', { class: 'spacer' }), b.tlSizing);
  return b.tlBar;
}

function barLeft(m: TimeMap, total: number): void {
  const b = B();
  const kids: HTMLElement[] = [h('b', { class: 'bd-tltitle' }, 'Timeline')];
  kids.push(ibtn('play', 'Play from the playhead (Space)', () => B().play?.()));
  const mic = h('select', { class: 'bd-mic', title: 'Microphone', 'aria-label': 'Microphone' });
  b.fillMics(mic);
  mic.addEventListener('focus', () => void B().micOptions(mic));
  mic.addEventListener('change', () => {
    App().cfg.micId = mic.value || undefined;
    App().saveCfg();
  });
  const rec = !!b.recording;
  const recBtn = ibtn(rec ? 'stop' : 'record', rec ? 'Stop recording' : 'Record audio from the playhead while the animatic plays', () => void B().toggleRecord(), 'icon bd-rec' + (rec ? ' on' : ''));
  kids.push(mic, recBtn);
  kids.push(h('span', { class: 'bd-tlinfo' }, `${m.v.length} panels · ${b.tc(total)} @ ${fpsOf(b.data?.fps)} fps`));
  b.tlLeft!.replaceChildren(...kids);
}

function renderTimeline(): void {
  const b = B();
  const tl = b.tl;
  const d = b.data;
  if (!tl || !d || !b.path) return;
  const pps = b.pps ?? 70;
  const old = b.tlScroll;
  const keep = old ? [old.scrollLeft, old.scrollTop] : [0, 0];
  const m = map();
  const list = d.panels;
  const total = Math.max(m.total, 1);
  const W = total * pps + 200;

  const bar = ensureBar();
  old?.remove();
  if (bar.parentElement !== tl) tl.prepend(bar);

  const content = h('div', { class: 'bd-tlcontent', style: `width:${W}px` });
  const inner = h('div', { class: 'bd-tlinner', style: `width:${W + 2 * MARGIN}px` }, content);

  // Ruler.
  const ruler = h('div', { class: 'bd-ruler', style: `width:${W}px` });
  const starts: Record<number, number> = {};
  for (const i of m.v) starts[i] = m.pos[list[i]!.id]!;
  ruler.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    B().beginScrub?.(e, ruler, total, starts, m.v);
  });

  // Scene lane.
  const sceneLane = h('div', { class: 'bd-lane bd-scenes' });
  const lines: HTMLElement[] = [];
  const trans = b.sceneTransitions() ?? new Map<string, string | null>();
  const nums = sceneNumbers();
  for (const run of sceneRuns(list, m)) {
    const up = run.heading.toUpperCase();
    const tag = runTag(run, trans.get(up) ?? null);
    const num = nums.get(up);
    const title = (num !== undefined ? `${num}. ` : '') + run.heading;
    const bar = h(
      'div',
      {
        class: 'bd-scenebar',
        style: `left:${run.start * pps}px;width:${Math.max(4, (run.end - run.start) * pps - 2)}px`,
        title: tag ? `${tag} ${run.heading}` : run.heading,
        'data-first': run.from,
        'data-last': run.to,
        'data-num': num ?? '',
        'data-tag': tag,
      },
      h('span', { class: 'bd-scenetitle' }, tag ? h('span', { class: 'bd-cut' }, tag) : null, h('span', { class: 'bd-scenehd' }, title)),
    );
    bar.addEventListener('click', () => B().sceneMenu?.(run.from, bar));
    sceneLane.append(bar);
    if (!run.first) lines.push(h('div', { class: 'bd-sceneline', style: `left:${run.start * pps - 1}px` }));
  }

  // Shot lane.
  const shotLane = h('div', { class: 'bd-lane bd-shots' });
  for (const g of b.groups(m.v) ?? plainGroups(m.v)) {
    const first = list[g.from]!;
    let width = 0;
    for (let i = g.from; i <= g.to; i++) width += durOf(list[i]);
    const label = g.id ? b.shotLabels?.get(g.id) : undefined;
    const mark = g.id ? (b.shotMarks?.get(g.id) as { title?: unknown } | undefined) : undefined;
    const shot = !!g.id;
    const text = shot ? `SHOT ${label ?? ''}` + (typeof mark?.title === 'string' && mark.title ? ` · ${mark.title}` : '') : '—';
    const color = shot && mark ? globalThis.shotColor?.(mark as never, label) : '';
    shotLane.append(
      h(
        'div',
        {
          class: 'bd-shotbar' + (shot ? '' : ' none'),
          style: `left:${m.pos[first.id]! * pps}px;width:${Math.max(2, width * pps - 2)}px` + (color ? `;--shot:${color}` : ''),
          title: shot ? `Shot ${label ?? ''}` : 'No shot',
          'data-first': g.from,
          'data-last': g.to,
        },
        h('span', { class: 'bd-shotlabel' }, text),
      ),
    );
  }

  // Panel lane: the blocks near the view, and the current panel's wherever it is.
  const blockLane = h('div', { class: 'bd-lane bd-blocks' });

  // Audio lane.
  const audio = b.audioLane(W, pps, map()) ?? h('div', { class: 'bd-alane' });

  // Playhead.
  const cur = list[b.idx ?? 0];
  const at = typeof b.cursor === 'number' ? b.cursor : cur && m.pos[cur.id] !== undefined ? m.pos[cur.id]! : 0;
  b.playhead = h('div', { class: 'bd-playhead', style: `left:${at * pps}px` });
  b.playheadHandle = h('div', {
    class: 'bd-phandle',
    style: `left:${at * pps}px`,
    title: 'Drag playhead to scrub',
    'aria-label': 'Drag playhead to scrub',
    role: 'slider',
    // Where the playhead stands, in seconds of the cut.
    'aria-valuemin': '0',
    'aria-valuemax': String(Math.round(total * 10) / 10),
    'aria-valuenow': String(Math.round(at * 10) / 10),
  });
  ruler.append(b.playheadHandle);

  content.append(ruler, sceneLane, shotLane, blockLane, ...lines, h('div', { class: 'bd-alabel' }, 'Audio'), audio, b.playhead);

  // The keyboard scrolls the timeline once it has the focus.
  const scroll = h('div', { class: 'bd-tlscroll', tabindex: '0', role: 'group', 'aria-label': 'Timeline' }, inner);
  scroll.addEventListener('wheel', (e) => B().timelineWheel(e), { passive: false });
  scroll.addEventListener('scroll', () => {
    B().fillTimeline();
    B().syncTimelineLabels?.();
  });
  b.tlScroll = scroll;
  const w: Drawn = { scroll, lane: blockLane, ruler, m, pps, total, starts: m.v.map((i) => m.pos[list[i]!.id]!), blocks: [], ticks: [], held: 0 };
  // The view is never wider than the window; the new scroller is not laid out yet.
  drawNear(w, keep[0], window.innerWidth);
  const on = m.v.indexOf(b.idx ?? -1);
  if (on >= 0) drawRange(blockLane, w.blocks, on, on + 1, (k) => block(m.v[k]!, m, pps), null);
  sized ??= new ResizeObserver(() => B().fillTimeline());
  if (drawn?.scroll) sized.unobserve(drawn.scroll);
  drawn = w;
  sized.observe(scroll);

  barLeft(m, total);
  if (b.tlZoom) b.tlZoom.value = String(pps);
  tl.append(scroll);
  // A fresh scroller starts at 0: putting back a 0 would only force a layout now.
  if (keep[0]) scroll.scrollLeft = keep[0];
  if (keep[1]) scroll.scrollTop = keep[1];
  paintTlSel();
}

/** Scene numbers by upper-cased heading, when Write holds the board's script. */
function sceneNumbers(): Map<string, number> {
  const out = new Map<string, number>();
  const S = globalThis.Script as { path?: string | null; sceneList?(): Array<{ kind: string; num?: number; heading?: string }> } | undefined;
  const own = B().scriptPath();
  if (!own || !S || S.path !== own) return out;
  for (const e of S.sceneList?.() ?? []) if (e.kind === 'scene' && e.heading && e.num !== undefined) out.set(e.heading.trim().toUpperCase(), e.num);
  return out;
}

/** Shot groups when the shots unit is not there: runs of one shot id in a scene. */
function plainGroups(v: number[]): Array<{ id: string | null; from: number; to: number }> {
  const list = panels();
  const out: Array<{ id: string | null; from: number; to: number }> = [];
  for (const i of v) {
    const p = list[i]!;
    const id = typeof p.shotId === 'string' && p.shotId ? p.shotId : null;
    const last = out[out.length - 1];
    if (last && last.id === id && last.to === i - 1 && (list[last.to]!.scene ?? '') === (p.scene ?? '')) last.to = i;
    else out.push({ id, from: i, to: i });
  }
  return out;
}

function block(i: number, m: TimeMap, pps: number): HTMLElement {
  const b = B();
  const p = panels()[i]!;
  const dur = durOf(p);
  const sel = b.selIds;
  const label = h('span', { class: 'bd-blklabel' }, `${i + 1} · ${dur.toFixed(1)}s`);
  const handle = h('div', { class: 'bd-blkh', title: 'Drag to change duration' });
  const el = h(
    'div',
    {
      class: 'bd-blk' + (i === b.idx ? ' on' : '') + (sel && sel.size > 1 && sel.has(p.id) ? ' sel' : ''),
      'data-i': i,
      'data-id': p.id,
      style: `left:${m.pos[p.id]! * pps}px;width:${Math.max(MIN_BLOCK_PX, dur * pps - 2)}px`,
    },
    h('img', { alt: '', draggable: false, loading: 'lazy', decoding: 'async', src: b.thumbs?.get(p.id) ?? b.blankThumb() ?? '' }),
    label,
    handle,
  );
  el.addEventListener('dblclick', async () => {
    await B().go(i);
    await B().fullscreen?.(true);
  });
  el.addEventListener('contextmenu', (e) => {
    if (!B().frameMenu) return;
    e.preventDefault();
    B().frameMenu!(e, i);
  });
  el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || handle.contains(e.target as Node)) return;
    press(e, el, i, m, pps);
  });
  handle.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    retime(e, el, label, i, m, pps);
  });
  return el;
}

function press(e: PointerEvent, el: HTMLElement, i: number, m: TimeMap, pps: number): void {
  const b = B();
  const list = panels();
  const p = list[i]!;
  const lane = el.parentElement!;
  const x0 = e.clientX;
  const start = m.pos[p.id]!;
  const dur = durOf(p);
  const others = m.v.filter((j) => j !== i);
  const blocks = new Map<number, HTMLElement>();
  for (const o of lane.querySelectorAll<HTMLElement>('.bd-blk')) blocks.set(Number(o.dataset.i), o);
  let moved = false;
  let k = -1;
  const d = hold();
  el.setPointerCapture(e.pointerId);
  const move = (ev: PointerEvent) => {
    const dx = ev.clientX - x0;
    if (!moved && Math.abs(dx) < DRAG_PX) return;
    if (!moved) {
      moved = true;
      el.classList.add('dragging');
      lane.classList.add('dragging');
    }
    el.style.left = `${start * pps + dx}px`;
    k = landingSlot((start * pps + dx) / pps + dur / 2, others.map((j) => durOf(list[j])));
    let t = 0;
    others.forEach((j, n) => {
      if (n === k) t += dur;
      const o = blocks.get(j);
      if (o) o.style.left = `${t * pps}px`;
      t += durOf(list[j]);
    });
    B().syncTimelineGroups?.();
  };
  const end = (ev: PointerEvent) => {
    release(d);
    if (!moved) {
      B().fillTimeline();
      if (ev.type !== 'pointerup') return;
      const sel = B().selectClick;
      if (sel) sel.call(b, i, ev);
      else void b.go(i);
      b.paintTlSel();
      return;
    }
    if (ev.type === 'pointercancel') return void B().renderTimeline();
    void movePanelTo(i, moveTarget(i, others, k)).then(() => B().renderTimeline());
  };
  followPointer(el, e, move, end);
}

/** Moves a panel through the strip's own move when it is there, else in place keeping the current panel. */
async function movePanelTo(from: number, to: number): Promise<void> {
  const b = B();
  const later = B().movePanel;
  if (later) return void (await later.call(b, from, to));
  const list = b.data?.panels;
  if (!list || from === to) return;
  b.commitPanel();
  b.snap();
  const cur = list[b.idx ?? 0];
  const [p] = list.splice(from, 1);
  list.splice(to, 0, p!);
  b.setPanelIndex(cur ? list.indexOf(cur) : 0);
  b.renderStrip();
  App().markDirty('board');
}

function retime(e: PointerEvent, el: HTMLElement, label: HTMLElement, i: number, m: TimeMap, pps: number): void {
  const b = B();
  const list = panels();
  const p = list[i]!;
  const from = durOf(p);
  const start = m.pos[p.id]!;
  const x0 = e.clientX;
  const later: Array<[HTMLElement, number]> = [];
  for (const o of el.parentElement!.querySelectorAll<HTMLElement>('.bd-blk')) {
    const j = Number(o.dataset.i);
    const s = m.pos[list[j]!.id]!;
    if (s > start) later.push([o, s]);
  }
  const handle = e.currentTarget as HTMLElement;
  handle.setPointerCapture(e.pointerId);
  b._snapAt = 0;
  b.snap();
  const d = hold();
  const move = (ev: PointerEvent) => {
    const dur = retimed(from, ev.clientX - x0, pps, ev.shiftKey || snappingOff());
    p.duration = dur;
    el.style.width = `${Math.max(MIN_BLOCK_PX, dur * pps - 2)}px`;
    label.textContent = `${i + 1} · ${dur.toFixed(1)}s`;
    for (const [o, s] of later) o.style.left = `${(s + dur - from) * pps}px`;
    B().syncTimelineGroups?.();
  };
  const end = () => {
    release(d);
    const bb = B();
    App().markDirty('board');
    bb.renderTimeline();
    bb.renderInspector();
    bb.renderStrip();
  };
  followPointer(handle, e, move, end);
}

/** Holds the drawn blocks as they are while a press or a retime moves them. */
function hold(): Drawn | null {
  if (drawn) drawn.held++;
  return drawn;
}

function release(d: Drawn | null): void {
  if (d) d.held = Math.max(0, d.held - 1);
}

/**
 * Follows the pointer of `down` over `el`, which holds its capture, until it
 * lifts or is cancelled; other pointers touching meanwhile are ignored.
 */
export function followPointer(el: HTMLElement, down: PointerEvent, move: (ev: PointerEvent) => void, end: (ev: PointerEvent) => void): void {
  const onMove = (ev: PointerEvent) => {
    if (ev.pointerId === down.pointerId) move(ev);
  };
  const onEnd = (ev: PointerEvent) => {
    if (ev.pointerId !== down.pointerId) return;
    el.removeEventListener('pointermove', onMove);
    el.removeEventListener('pointerup', onEnd);
    el.removeEventListener('pointercancel', onEnd);
    if (el.hasPointerCapture(ev.pointerId)) el.releasePointerCapture(ev.pointerId);
    end(ev);
  };
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onEnd);
  el.addEventListener('pointercancel', onEnd);
}

export const timelineMembers = {
  setView,
  renderTimeline,
  renderTimelineSoon,
  paintTlSel,
  panelAtCursor,
  timeMap: map,
  cursorT,
  tc: boardTc,
  fillTimeline,
} satisfies Partial<BoardT>;

/** Installs the timeline's members; an ordinary panel change clears the parked playhead. */
/** Installs these members under the label of the unit they belong to. */
export function installTimeline(Board: BoardT, UNIT: string): void {
  for (const [key, fn] of Object.entries(timelineMembers) as Array<[keyof BoardT, BoardT[keyof BoardT]]>) replace(Board, key, UNIT, fn);
  Board.cursor = null;
  wrap(Board, 'go', UNIT, (prev) => async (i: number) => {
    const b = B();
    if (!b.playing && !b.scrubbing && i !== b.idx) b.cursor = null;
    return prev(i);
  });
}
