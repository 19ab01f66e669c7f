// What watch mode's unit adds to the storyboard's timeline: the audio track
// height slider, wheel shortcuts with modifier keys and their Settings block,
// the playhead's placing during playback and scrubbing, the floating preview
// of the drawing in the timeline view, and the play guard while watch mode
// is open. Watch mode itself, `BoardWatch`, is the unit's other file
// (watch-player.ts).

import { h } from '../frame/kit/dom.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { ACTIONS, actionFor, amountOf, bindingsOf, chooseBinding, heightAfter, modOf, previewFit, previewPlace, TRACK_MAX, TRACK_MIN, zoomAfter, type Bindings, type WheelAction, type WheelMod } from './watch-rules.js';
import { installWatchPlayer } from './watch-player.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    audioSize?: HTMLInputElement;
    audioSizeGroup?: HTMLElement;
    previewHeader?: HTMLElement;
    timelineBindings(): Bindings;
    timelineWheel(e: WheelEvent): void;
    timelineSettings(): HTMLElement;
    positionPlayhead(t: number): void;
  }
  interface BoardWatchT {
    /** The full-screen player while watch mode is open. */
    root?: HTMLElement | null;
  }
}

const UNIT = 'watch';
const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const DEFAULT_TRACK = 132;

/** The editor column the preview floats in. */
const editorOf = (b: BoardT): HTMLElement => (b.stage?.offsetParent as HTMLElement | null) ?? b.main!;
const fullscreenDrawing = () => document.body.classList.contains('bd-full');
const inPreview = () => B().view === 'timeline' && !fullscreenDrawing();

function storedHeight(): number {
  const v = App().cfg.audioTrackHeight;
  return typeof v === 'number' && Number.isFinite(v) ? v : DEFAULT_TRACK;
}

function positionPlayhead(t: number): void {
  const b = B();
  const x = `${t * (b.pps ?? 70)}px`;
  if (b.playhead) b.playhead.style.left = x;
  if (b.playheadHandle) b.playheadHandle.style.left = x;
}

function timelineBindings(): Bindings {
  return bindingsOf(App().cfg.timelineWheel);
}

function timelineWheel(e: WheelEvent): void {
  const b = B();
  const action = actionFor(b.timelineBindings(), modOf(e));
  if (!action) return;
  e.preventDefault();
  const amount = amountOf(e);
  const sc = b.tlScroll;
  if (action === 'horizontal') {
    if (sc) sc.scrollLeft += amount;
    b.fillTimeline();
    return;
  }
  if (action === 'height') {
    App().cfg.audioTrackHeight = heightAfter(App().cfg.audioTrackHeight, amount);
    App().saveCfg();
    b.renderTimelineSoon();
    return;
  }
  if (!sc) return;
  const px = e.clientX - sc.getBoundingClientRect().left;
  const z = zoomAfter(b.pps ?? 70, amount, px, sc.scrollLeft);
  b.pps = z.pps;
  b.renderTimelineSoon();
  // Registered after the render, this frame callback runs once the new scroller is there.
  requestAnimationFrame(() => {
    const now = B().tlScroll;
    if (now) now.scrollLeft = z.scroll;
    // Drawn before this frame is painted, not at the scroll's event.
    B().fillTimeline();
  });
}

const MOD_CHOICES: ReadonlyArray<readonly [WheelMod, string]> = [
  ['shift', 'Shift + scroll'],
  ['alt', 'Option / Alt + scroll'],
  ['primary', 'Command / Ctrl + scroll'],
  ['disabled', 'Disabled'],
];
const ACTION_LABELS: Record<WheelAction, string> = { height: 'Audio track height', horizontal: 'Scroll left / right', zoom: 'Timeline zoom' };

function timelineSettings(): HTMLElement {
  const now = B().timelineBindings();
  const rows = ACTIONS.map((a) => {
    const sel = h('select', { class: 'set-select', 'data-wheel': a, 'aria-label': ACTION_LABELS[a] });
    for (const [v, label] of MOD_CHOICES) sel.append(new Option(label, v, false, now[a] === v));
    sel.addEventListener('change', () => {
      const A = App();
      A.cfg.timelineWheel = chooseBinding(B().timelineBindings(), a, sel.value as WheelMod);
      A.saveCfg();
      void A.settings('board');
    });
    return h('label', { class: 'set-row' }, h('span', { class: 'set-label' }, ACTION_LABELS[a]), sel);
  });
  return h(
    'div',
    { class: 'bd-wheelset' },
    h('h3', { class: 'set-sub' }, 'Timeline controls'),
    ...rows,
    h('p', { class: 'set-note' }, 'Scroll normally to move up and down through audio tracks. Choosing an occupied shortcut swaps its action.'),
  );
}

/** The slider, made once and kept; put before the zoom only when it is not there, so a drag on it goes on. */
function trackSlider(): void {
  const b = B();
  if (!b.tlBar) return;
  if (!b.audioSize) {
    b.audioSize = h('input', { type: 'range', min: String(TRACK_MIN), max: String(TRACK_MAX), step: '1', 'aria-label': 'Audio track height' });
    b.audioSize.addEventListener('input', () => {
      App().cfg.audioTrackHeight = Number(B().audioSize!.value);
      App().saveCfg();
      B().renderTimelineSoon();
    });
    b.audioSizeGroup = h('label', { class: 'bd-tlzoom', title: 'Audio track height · Shift + scroll by default', html: icon('layers', 15) }, b.audioSize);
  }
  const want = String(storedHeight());
  if (b.audioSize.value !== want) b.audioSize.value = want;
  const sizing = b.tlSizing;
  const group = b.audioSizeGroup!;
  if (sizing && group.parentElement !== sizing) sizing.insertBefore(group, b.tlZoomGroup && b.tlZoomGroup.parentElement === sizing ? b.tlZoomGroup : sizing.firstChild);
}

function setupPreview(): void {
  const b = B();
  const stage = b.stage;
  const main = b.main;
  if (!stage || !main) return;
  const collapse = ibtn('minus', 'Hide preview', () => {
    const collapsed = B().main!.classList.toggle('preview-collapsed');
    const label = collapsed ? 'Show preview' : 'Hide preview';
    collapse.innerHTML = icon(collapsed ? 'add' : 'minus', 18);
    collapse.title = label;
    collapse.setAttribute('aria-label', label);
    collapse.setAttribute('aria-expanded', String(!collapsed));
    B().fit();
  });
  collapse.setAttribute('aria-expanded', 'true');
  const header = h(
    'div',
    { class: 'bd-prevhead', title: 'Drag preview to move' },
    h('span', { class: 'bd-prevtitle' }, 'Preview'),
    h('span', { class: 'spacer' }),
    ibtn('expand', 'Draw fullscreen (Tab)', () => B().fullscreen?.(true)),
    collapse,
    ibtn('play', 'Watch storyboard fullscreen', () => globalThis.BoardWatch?.open?.()),
  );
  b.previewHeader = header;
  stage.prepend(header);
  // A narrower timeline wraps its bar onto more rows, which moves the lanes the preview keeps clear of.
  if (b.tl) new ResizeObserver(() => placePreview()).observe(b.tl);

  header.addEventListener('pointerdown', (e) => {
    const bb = B();
    if (e.button !== 0 || (e.target as Element).closest('button') || bb.main!.classList.contains('preview-collapsed')) return;
    e.preventDefault();
    e.stopPropagation();
    const st = bb.stage!;
    const ed = editorOf(bb);
    const sx = st.offsetLeft;
    const sy = st.offsetTop;
    header.setPointerCapture(e.pointerId);
    st.classList.add('preview-dragging');
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== e.pointerId) return;
      const at = previewPlace(sx + ev.clientX - e.clientX, sy + ev.clientY - e.clientY, { w: st.offsetWidth, h: st.offsetHeight }, { w: ed.clientWidth, h: ed.clientHeight });
      st.style.setProperty('--preview-x', `${at.x}px`);
      st.style.setProperty('--preview-y', `${at.y}px`);
    };
    const end = () => {
      header.removeEventListener('pointermove', move);
      header.removeEventListener('pointerup', end);
      header.removeEventListener('pointercancel', end);
      window.removeEventListener('blur', end);
      st.classList.remove('preview-dragging');
      if (header.hasPointerCapture(e.pointerId)) header.releasePointerCapture(e.pointerId);
    };
    header.addEventListener('pointermove', move);
    header.addEventListener('pointerup', end);
    header.addEventListener('pointercancel', end);
    window.addEventListener('blur', end);
  });
}

/** The preview's height, and what its frame adds to the drawing's height (header, padding, border). */
const PREVIEW_H = 216;
const PREVIEW_CHROME = 48;

/**
 * What the preview's first place keeps clear: above it the panel lane (with
 * the scene and shot lanes over it), below it the footer and the timeline's
 * scroll bar. The style sheet places it from these; a dragged preview keeps
 * its own place.
 */
function placePreview(): void {
  const b = B();
  const st = b.stage;
  const sc = b.tlScroll;
  const main = b.main;
  if (!st || !main || !inPreview()) return;
  const ed = editorOf(b).getBoundingClientRect();
  const lane = sc?.querySelector('.bd-blocks');
  const below = lane ? lane.getBoundingClientRect().bottom + (sc?.scrollTop ?? 0) - ed.top + 8 : 0;
  const foot = main.querySelector<HTMLElement>('.bd-foot');
  const bar = sc ? sc.offsetHeight - sc.clientHeight : 0;
  st.style.setProperty('--preview-below', `${Math.round(below)}px`);
  st.style.setProperty('--preview-room', `${(foot?.offsetHeight ?? 0) + bar + 10}px`);
}

let placing = 0;
function placePreviewSoon(): void {
  if (placing) return;
  placing = requestAnimationFrame(() => {
    placing = 0;
    placePreview();
  });
}

function fitPreview(): void {
  const b = B();
  const st = b.stage;
  const wr = b.wrap;
  const main = b.main;
  if (!st || !wr || !main) return;
  const sw = main.querySelector('.bd-switch');
  const foot = main.querySelector<HTMLElement>('.bd-foot');
  const left = sw ? sw.getBoundingClientRect().left - editorOf(b).getBoundingClientRect().left : Infinity;
  st.style.setProperty('--preview-footer', `${left < 218 && foot ? foot.offsetHeight : 0}px`);
  const ref = b.canvases?.get('image');
  const ratio = ref && ref.height ? ref.width / ref.height : (b.W ?? 1280) / (b.H ?? 720);
  // Narrowed by a narrow editor, the preview is only as high as its drawing needs.
  const needed = Math.ceil(previewFit(st.clientWidth, Infinity, ratio).h + PREVIEW_CHROME);
  const high = needed < PREVIEW_H ? `${needed}px` : '';
  if (st.style.getPropertyValue('--preview-h') !== high) st.style.setProperty('--preview-h', high);
  placePreview();
  const box = previewFit(st.clientWidth, st.clientHeight, ratio);
  b._box = box;
  wr.style.width = `${box.w}px`;
  wr.style.height = `${box.h}px`;
  wr.style.transform = 'none';
}

export function install(): void {
  installWatchPlayer(UNIT);
  const Board = globalThis.Board;
  if (!Board) return;
  const members = { positionPlayhead, timelineBindings, timelineWheel, timelineSettings } satisfies Partial<BoardT>;
  for (const [key, fn] of Object.entries(members) as Array<[keyof BoardT, BoardT[keyof BoardT]]>) replace(Board, key, UNIT, fn);
  // Presses on the preview are the preview's, not the drawing's.
  wrap(Board, 'onCanvasArea', UNIT, (prev) => (e: Event) => (inPreview() ? false : (prev(e) ?? false)));
  wrap(Board, 'renderTimeline', UNIT, (prev) => () => {
    prev();
    trackSlider();
    // The bar may have wrapped onto more rows, moving the lanes the preview keeps clear of;
    // measured once the page has laid the new timeline out, so a render forces no layout.
    placePreviewSoon();
  });
  wrap(Board, 'init', UNIT, (prev) => () => {
    prev?.();
    setupPreview();
  });
  wrap(Board, 'fit', UNIT, (prev) => () => {
    if (!inPreview()) return prev();
    fitPreview();
  });
  wrap(Board, 'play', UNIT, (prev) => (...args: Parameters<NonNullable<BoardT['play']>>) => {
    if (globalThis.BoardWatch?.root) return undefined;
    return prev?.(...args);
  });
}
