// The animatic in the editor shows each panel's finished picture in one
// image laid over the canvases: a cut changes the image's source and a few
// classes, and the editing canvases are loaded once, when playback stops.
// While playback or scrubbing runs the canvases still hold the panel loaded
// before, so edits of them are refused then. Moving to a panel by hand
// brings the script sidebar to the words that panel is linked to.

import { h } from '../frame/kit/dom.js';
import { wrap } from '../frame/shell/wrap.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The playback image over the canvases, shown only during playback and scrubbing. */
    playImage?: HTMLImageElement;
    /** The load of the editing canvases that the last stop of playback began. */
    _stopLoad?: Promise<void> | null;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

export const PLAY_LINKS_FAILED = 'Could not show playback script links';
export const STOP_TO_EDIT = 'Stop playback to edit this panel';
/** Where the first linked line stands below the top of the sidebar when a panel is chosen by hand. */
export const LINE_TOP_PX = 40;
/** Tools whose presses on the stage change no pixels. */
const VIEW_TOOLS = ['hand', 'rotate', 'picker'];

/** Whether playback or scrubbing runs, when the canvases do not hold the current panel. */
export function editsHeld(b: BoardT = B()): boolean {
  return !!b.playing || !!b.scrubbing;
}

function sideOpen(b: BoardT): boolean {
  return !!b.sside && !b.sside.classList.contains('collapsed');
}

/** The picture of a panel during playback: its flat frame, else its thumbnail, else the blank one. */
function pictureOf(b: BoardT, i: number): string {
  const id = b.data?.panels[i]?.id ?? '';
  return b.frameSources?.get(id) ?? b.thumbs?.get(id) ?? b.blankThumb();
}

/** The panel whose picture the image shows, so a cut to it again sets nothing. */
let shownId: string | null = null;

function showImage(b: BoardT, i: number): void {
  const img = b.playImage;
  const p = b.data?.panels[i];
  if (!img || !p) return;
  if (shownId !== p.id || !img.getAttribute('src')) {
    img.src = pictureOf(b, i);
    shownId = p.id;
  }
  // A video panel's surface stands in for the image; the video playback shows it again on a picture panel.
  if (!(b.playVideos?.has(p.id) && b.playing)) img.classList.remove('hidden');
}

function hideImage(b: BoardT): void {
  b.playImage?.classList.add('hidden');
  b.playImage?.removeAttribute('src');
  shownId = null;
}

/** Moves a class from the elements that have it to the one element that should. */
function moveClass(within: ParentNode | null | undefined, cls: string, sel: string, onto: string): void {
  if (!within) return;
  for (const el of within.querySelectorAll<HTMLElement>(`${sel}.${cls}`)) if (el.dataset.i !== onto) el.classList.remove(cls);
  within.querySelector<HTMLElement>(`${sel}[data-i="${onto}"]`)?.classList.add(cls);
}

/** A cut during playback or scrubbing: the index and the image follow, nothing is committed or loaded. */
function cut(i: number): void {
  const b = B();
  b.setPanelIndex(i);
  if (b.playing && !b.scrubbing && Number.isFinite(b._playTime)) b.cursor = b._playTime!;
  showImage(b, i);
  const t = b.playing ? b._playTime : b.cursor;
  if (typeof t === 'number') b.updateVideo?.(t);
  b.paintPlayingLink?.();
  const at = String(i);
  moveClass(b.tlScroll, 'on', '.bd-blk', at);
  if (b.view !== 'timeline') {
    moveClass(b.strip, 'on', '.bd-tile', at);
    b.centerPanel();
  }
}

/** Scrolls the open sidebar so that the first line of a panel's words stands a little below its top. */
function toWords(b: BoardT, i: number): void {
  const s = globalThis.Script;
  const body = b.ssBody;
  const p = b.data?.panels[i];
  if (!s || !body?.isConnected || !p) return;
  const link = s.linkOf?.(p.id) as { a?: { lid?: string } } | null | undefined;
  const lid = link?.a?.lid;
  const n = lid ? s.lineMap.get(lid) : undefined;
  const el = n === undefined ? null : b.ssLines?.get(n);
  if (!el) return;
  const [top] = b.ssLineBox(el);
  const before = body.scrollTop;
  const user = b._ssUserScroll;
  body.scrollTop = top - LINE_TOP_PX;
  // This scroll is the program's, not the user's: the follow-scroll of playback is not held off by it.
  if (body.scrollTop !== before) body.addEventListener('scroll', () => (B()._ssUserScroll = user), { once: true });
}

async function byHand(prev: BoardT['go'], me: BoardT, i: number): Promise<void> {
  B()._ssUserScroll = 0;
  await prev.call(me, i);
  const b = B();
  const path = b.path;
  let live = false;
  if (b.scriptPath()) live = await b.liveScript();
  const bb = B();
  if (bb.path !== path || editsHeld(bb) || !sideOpen(bb)) return;
  await bb.renderScriptSide();
  const now = B();
  if (!live || now.path !== path || editsHeld(now) || !sideOpen(now) || now.idx !== i) return;
  toWords(now, i);
}

/** When playback has started with the sidebar open: the board's script in Write, the sidebar drawn, the playing words painted. */
async function playLinks(): Promise<void> {
  const b = B();
  if (!sideOpen(b)) return;
  const path = b.path;
  const still = () => B().path === path && !!B().playing;
  try {
    if (!(await b.liveScript()) || !still()) return;
    await B().renderScriptSide();
    if (still()) B().paintPlayingLink();
  } catch (e) {
    console.warn(PLAY_LINKS_FAILED, e);
  }
}

/** Refuses an edit while the canvases do not hold the current panel; true when refused. */
export function refuseEdit(): boolean {
  if (!editsHeld()) return false;
  App().toast(STOP_TO_EDIT);
  return true;
}

/** The presses and changes that edit the canvases or the layers while playback holds them. */
function guardEdits(b: BoardT): void {
  const main = b.main;
  if (!main) return;
  const layerCtl = (t: EventTarget | null) => t instanceof Element && !!t.closest('.bd-layers, .bd-lyr, [data-layer]');
  const onCanvas = (e: PointerEvent | MouseEvent) => {
    const bb = B();
    const t = e.target as Node | null;
    if (!t || !(t === bb.stage || bb.wrap?.contains(t))) return false;
    return !(bb.space || e.button === 1 || VIEW_TOOLS.includes(bb.tool ?? ''));
  };
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  main.addEventListener(
    'pointerdown',
    (e) => {
      if (!editsHeld() || !(onCanvas(e) || layerCtl(e.target))) return;
      stop(e);
      refuseEdit();
    },
    true,
  );
  for (const type of ['mousedown', 'click', 'dblclick', 'contextmenu', 'input', 'change']) {
    main.addEventListener(type, (e) => {
      if (editsHeld() && layerCtl(e.target)) stop(e);
    }, true);
  }
}

export function installPlayImage(Board: BoardT, UNIT: string): void {
  Board._stopLoad = null;
  wrap(Board, 'init', UNIT, (prev) => function (this: BoardT): void {
    prev?.call(this);
    const b = B();
    const img = h('img', { class: 'bd-playimg hidden', alt: '', draggable: false });
    b.playImage = img;
    // The video playback shows and hides the same image around video panels.
    b.playImg = img;
    b.wrap?.append(img);
    guardEdits(b);
  });

  wrap(Board, 'play', UNIT, (prev) => function (this: BoardT, fromT?: number, keep?: boolean): unknown {
    // The picture shown is the drawing as it stands: a stroke just made is in it.
    B().commitPanel();
    const out = prev.call(this, fromT, keep);
    const b = B();
    if (b.playing) {
      showImage(b, b.idx ?? 0);
      void playLinks();
    }
    return out;
  });

  wrap(Board, 'stopPlay', UNIT, (prev) => function (this: BoardT): unknown {
    const was = !!B().playing;
    const out = prev.call(this);
    const b = B();
    hideImage(b);
    b.stopVideo?.();
    CSS.highlights?.delete('vl-lk-playing');
    if (was) b._stopLoad = b.loadPanel();
    return out;
  });

  wrap(Board, 'go', UNIT, (prev) => function (this: BoardT, i: number): Promise<void> {
    const b = B();
    if (!Number.isInteger(i) || !b.data?.panels[i]) return Promise.resolve();
    if (editsHeld(b)) {
      cut(i);
      return Promise.resolve();
    }
    return byHand(prev, this, i);
  });

  wrap(Board, 'renderTimeline', UNIT, (prev) => function (this: BoardT): void {
    // Rebuilt after playback or scrubbing ends; meanwhile its blocks are only marked.
    if (editsHeld()) return;
    prev.call(this);
  });

  // A change of pixels noted while the canvases hold another panel than the current one is never committed.
  wrap(Board, 'setPixelsChanged', UNIT, (prev) => function (this: BoardT, changed: boolean): void {
    if (changed && editsHeld()) return;
    prev.call(this, changed);
  });

  wrap(Board, 'clearLayer', UNIT, (prev) => function (this: BoardT): void {
    if (refuseEdit()) return;
    prev.call(this);
  });
}
