// The timeline's extras: scrubbing the playhead along the ruler (the panel
// under it shown in the playback image, the editor loaded once at release),
// the magnet button that turns snapping on and off for good, shot labels
// that stay in view while the timeline scrolls, shot and scene bars that
// follow their blocks during a drag, the timeline's R and Space keys, a
// scene waiting after the last panel with its chips, and the board name's
// context menu.

import { h } from '../frame/kit/dom.js';
import { ibtn } from '../frame/kit/icons.js';
import { wrap } from '../frame/shell/wrap.js';
import { labelMax, labelShift, panelUnder, scrubTime } from './scrub-rules.js';

type BoardT = NonNullable<typeof globalThis.Board>;

declare module '../storyboard/types.js' {
  interface BoardT {
    /** Snapping of the timeline's drags; not set until the magnet button is made, which counts as on. */
    snapping?: boolean;
    snapButton?: HTMLButtonElement;
    /** Ends the scrub in progress; set only while one runs. */
    _finishScrub?: (() => void) | null;
  }
}

declare module '../model/boardfile.js' {
  interface BoardDoc {
    /** A scene heading waiting for the next panel added after the last one. */
    endScene?: string;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

/** The timeline's margin: its content starts this far into the scroll area. */
const MARGIN = 20;
/** Narrowest the waiting scene's chip on the scene lane is. */
const CHIP_MIN_PX = 140;
export const END_SCENE_TITLE = 'Scene after the last panel';
export const SNAP_TIP = 'Snap timeline clips';

/** The picture the playback image shows for a panel: its flat frame, else its thumbnail, else the blank one. */
function pictureOf(b: BoardT, i: number): string {
  const id = b.data?.panels[i]?.id ?? '';
  return b.frameSources?.get(id) ?? b.thumbs?.get(id) ?? b.blankThumb();
}

function beginScrub(e: PointerEvent, ruler: HTMLElement, total: number, starts: Record<number, number>, visible: number[]): void {
  if (e.button !== 0) return;
  e.preventDefault();
  e.stopPropagation();
  const first = B();
  first._finishScrub?.();
  if (!first.data || !first.path) return;
  // Scrubbing first: the stop of a playback then rebuilds no timeline under the pointer.
  first.scrubbing = true;
  first.stopPlay();
  const b = B();
  const grip = e.target instanceof Element ? e.target.closest<HTMLElement>('.bd-phandle') : null;
  const el = grip && ruler.contains(grip) ? grip : ruler;
  const id = e.pointerId;
  try {
    el.setPointerCapture(id);
  } catch {
    // A pointer that is already gone ends the scrub at its first event.
  }
  const times = visible.map((i) => starts[i] ?? 0);
  const pps = b.pps ?? 70;
  const img = b.playImage;
  if (img) {
    img.src = pictureOf(b, b.idx ?? 0);
    img.classList.remove('hidden');
  }
  const step = (x: number) => {
    const bb = B();
    const t = scrubTime(x, ruler.getBoundingClientRect().left, pps, total);
    bb.cursor = t;
    bb._playTime = t;
    bb.positionPlayhead(t);
    const i = panelUnder(t, times, visible);
    if (i !== undefined && i !== bb.idx) void bb.go(i);
    else bb.updateVideo?.(t);
  };
  const move = (ev: PointerEvent) => {
    if (ev.pointerId === id) step(ev.clientX);
  };
  const up = (ev: PointerEvent) => {
    if (ev.pointerId === id) finish();
  };
  let on = true;
  const finish = () => {
    if (!on) return;
    on = false;
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
    el.removeEventListener('lostpointercapture', up);
    window.removeEventListener('blur', finish);
    if (el.hasPointerCapture(id)) el.releasePointerCapture(id);
    const bb = B();
    bb.scrubbing = false;
    bb._finishScrub = null;
    bb.stopVideo?.();
    const path = bb.path;
    void bb.loadPanel().then(() => {
      const now = B();
      if (now.scrubbing || now.playing) return;
      now.playImage?.classList.add('hidden');
      now.playImage?.removeAttribute('src');
      if (now.path === path) now.afterNav();
    });
  };
  b._finishScrub = finish;
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  el.addEventListener('lostpointercapture', up);
  window.addEventListener('blur', finish);
  step(e.clientX);
}

function syncTimelineLabels(): void {
  const sc = B().tlScroll;
  if (!sc) return;
  const view = sc.scrollLeft - MARGIN;
  const width = sc.clientWidth;
  for (const bar of sc.querySelectorAll<HTMLElement>('.bd-shotbar')) {
    const label = bar.querySelector<HTMLElement>('.bd-shotlabel');
    if (!label) continue;
    const left = parseFloat(bar.style.left) || 0;
    const w = parseFloat(bar.style.width) || bar.offsetWidth;
    const max = `${labelMax(w, width)}px`;
    if (label.style.maxWidth !== max) label.style.maxWidth = max;
    // Only a bar the view's edge cuts moves its label: every other one rests at its start.
    const shift = left < view && view < left + w ? labelShift(view, left, w, label.offsetWidth) : 0;
    const to = shift ? `translateX(${shift}px)` : '';
    if (label.style.transform !== to) label.style.transform = to;
  }
}

function syncTimelineGroups(): void {
  const b = B();
  const lane = b.tlScroll?.querySelector<HTMLElement>('.bd-blocks');
  if (!lane) return;
  const base = lane.getBoundingClientRect().left;
  const spans = new Map<number, [number, number]>();
  for (const blk of lane.querySelectorAll<HTMLElement>('.bd-blk')) {
    const r = blk.getBoundingClientRect();
    spans.set(Number(blk.dataset.i), [r.left - base, r.right - base]);
  }
  for (const bar of b.tlScroll!.querySelectorAll<HTMLElement>('.bd-shotbar, .bd-scenebar')) {
    const from = Number(bar.dataset.first);
    const to = Number(bar.dataset.last);
    let lo = Infinity;
    let hi = -Infinity;
    for (const [i, [l, r]] of spans) {
      if (i < from || i > to) continue;
      lo = Math.min(lo, l);
      hi = Math.max(hi, r);
    }
    if (lo === Infinity) continue;
    bar.style.left = `${lo}px`;
    bar.style.width = `${hi - lo}px`;
  }
  b.syncTimelineLabels?.();
}

function snapState(btn: HTMLButtonElement, on: boolean): void {
  btn.classList.toggle('on', on);
  btn.setAttribute('aria-pressed', String(on));
}

/** The magnet button, made at the first render with a board open and put before the sizing controls at every render. */
function placeSnapButton(b: BoardT): void {
  if (!b.snapButton) {
    b.snapping = App().cfg.timelineSnapping !== false;
    b.snapButton = ibtn('magnet', SNAP_TIP, () => {
      const bb = B();
      bb.snapping = !(bb.snapping ?? true);
      App().cfg.timelineSnapping = bb.snapping;
      App().saveCfg();
      snapState(bb.snapButton!, bb.snapping);
    }, 'icon bd-snap');
    snapState(b.snapButton, b.snapping);
  }
  const sizing = b.tlSizing;
  if (sizing?.parentElement && sizing.previousElementSibling !== b.snapButton) sizing.parentElement.insertBefore(b.snapButton, sizing);
}

/** The chip of a waiting scene: its heading, as text; a click chooses the heading again. */
function endChip(heading: string, cls: string): HTMLElement {
  const chip: HTMLElement = h('button', { type: 'button', class: 'bd-endchip ' + cls, title: `Next panel starts ${heading}` }, heading);
  chip.addEventListener('click', (e) => {
    e.stopPropagation();
    void B().endSceneCut?.(chip);
  });
  return chip;
}

function stripChip(): void {
  const b = B();
  const strip = b.strip;
  if (!strip) return;
  strip.querySelector(':scope .bd-endchip.strip')?.remove();
  const heading = b.data?.endScene;
  const end = strip.querySelector<HTMLElement>('.bd-end');
  if (!heading || !end) return;
  end.before(endChip(heading, 'strip'));
}

function timelineChip(): void {
  const b = B();
  const lane = b.tlScroll?.querySelector<HTMLElement>('.bd-scenes');
  const heading = b.data?.endScene;
  if (!lane || !heading) return;
  const chip = endChip(heading, 'tl');
  chip.style.left = `${b.timeMap().total * (b.pps ?? 70)}px`;
  chip.style.minWidth = `${CHIP_MIN_PX}px`;
  lane.append(chip);
}

async function endSceneCut(anchor: HTMLElement): Promise<void> {
  const b = B();
  const d = b.data;
  if (!d || !b.path) return;
  const take = (heading: string) => {
    const bb = B();
    if (!heading || bb.data !== d) return;
    bb._snapAt = 0;
    bb.snap();
    d.endScene = heading;
    App().markDirty('board');
    bb.renderStrip();
    if (bb.view === 'timeline') bb.renderTimeline();
  };
  await b.pickHeading(anchor, END_SCENE_TITLE, take);
}

/** Focus where typing belongs to the field. */
function typing(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

function timelineKeys(e: KeyboardEvent): boolean {
  const b = B();
  if (b.view !== 'timeline' || b.fsOn || !b.path || !b.data || e.metaKey || e.ctrlKey || typing(document.activeElement)) return false;
  if (e.key === 'r' || e.key === 'R') {
    e.preventDefault();
    if (!e.repeat) void b.toggleRecord();
    return true;
  }
  if (e.key === ' ' && b.recording) {
    e.preventDefault();
    void b.toggleRecord();
    return true;
  }
  return false;
}

function nameMenu(b: BoardT): void {
  const el = b.titleEl;
  if (!el) return;
  el.addEventListener('contextmenu', (e) => {
    const bb = B();
    if (!bb.path) return;
    e.preventDefault();
    const path = bb.path;
    App().menu(e.clientX, e.clientY, [['Board settings', () => B().settings?.(path)]]);
  });
}

export function installScrub(unit: string): void {
  const Board = globalThis.Board;
  if (!Board) return;
  Object.assign(Board, { beginScrub, syncTimelineLabels, syncTimelineGroups, endSceneCut });
  Board._finishScrub = null;

  wrap(Board, 'renderTimeline', unit, (prev) => function (this: BoardT): void {
    if (B().scrubbing) return;
    prev.call(this);
    const b = B();
    if (!b.path || !b.data || b.scrubbing) return;
    placeSnapButton(b);
    b.syncTimelineLabels?.();
    timelineChip();
  });

  wrap(Board, 'renderStrip', unit, (prev) => function (this: BoardT): void {
    prev.call(this);
    stripChip();
  });

  wrap(Board, 'addPanel', unit, (prev) => async function (this: BoardT, after?: number, dup?: boolean): Promise<void> {
    const b = B();
    const d = b.data;
    const at = after ?? b.idx ?? 0;
    const count = d?.panels.length ?? 0;
    const heading = d && at === count - 1 ? d.endScene : undefined;
    await prev.call(this, at, dup);
    const bb = B();
    if (!heading || bb.data !== d || !d || d.panels.length <= count || !d.panels[at + 1]) return;
    d.panels[at + 1]!.scene = heading;
    delete d.endScene;
    App().markDirty('board');
    bb.renderStrip();
    bb.renderInspector();
    if (bb.view === 'timeline') bb.renderTimeline();
  });

  wrap(Board, 'keys', unit, (prev) => function (this: BoardT, e: KeyboardEvent) {
    if (timelineKeys(e)) return true;
    return prev?.call(this, e);
  });

  wrap(Board, 'init', unit, (prev) => function (this: BoardT): void {
    prev?.call(this);
    nameMenu(B());
  });
}
