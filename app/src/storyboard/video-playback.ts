// Video panels in the editor's playback: every video panel is opened and
// sought before the clock starts, and at each frame the current panel's
// video plays on the video surface with the panel's drawing over it.

import { replace, wrap } from '../frame/shell/wrap.js';
import { picturePath, type PanelRec } from '../model/boardfile.js';
import { decode, pngURL } from './pictures.js';
import { drifted, videoTarget, type VideoRec } from './media-rules.js';
import { message, release, type BoardMediaT } from './media.js';
import { h } from '../frame/kit/dom.js';
import type { TimeMap } from './timeline-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The video surface over the drawing stage, shown only while a video panel plays. */
    videoCanvas?: HTMLCanvasElement;
    /** Panel id → its prepared video. */
    playVideos?: Map<string, HTMLVideoElement>;
    /** Panel id → its drawing layers composited. */
    playDrawings?: Map<string, HTMLCanvasElement>;
    /** The time map taken when playback was prepared. */
    _playMap?: TimeMap;
    stopVideo(): void;
    /** The playback image over the drawing stage, when the storyboard tools show one. */
    playImg?: HTMLElement;
  }
}

const B = (): BoardT => globalThis.Board!;
const M = (): BoardMediaT => globalThis.BoardMedia!;
const App = () => globalThis.App;
const root = (): string => String(App().cfg.root ?? '');

/** The panel's drawing layers composited at their opacities, from its pending pictures or its files. */
async function drawingOf(p: PanelRec, w: number, hgt: number): Promise<HTMLCanvasElement> {
  const b = B();
  const c = document.createElement('canvas');
  c.width = w;
  c.height = hgt;
  const g = c.getContext('2d')!;
  const pend = b.pendingImgs?.get(p.id);
  const at = root();
  const path = b.path ?? '';
  for (const L of (b.LAYERS ?? []).filter((x) => x.id !== 'image')) {
    const url = pend ? pend.get(L.id) : await api.readB64(at, picturePath(path, p.id, L.id)).then((b64) => (b64 ? pngURL(b64) : null));
    if (!url) continue;
    const img = await decode(url);
    if (!img) continue;
    g.globalAlpha = Number(p.layerOpacity?.[L.id] ?? 1);
    g.drawImage(img, 0, 0, w, hgt);
    img.close();
  }
  g.globalAlpha = 1;
  return c;
}

function stopVideo(): void {
  const b = B();
  for (const v of b.playVideos?.values() ?? []) v.pause();
  b.videoCanvas?.classList.add('hidden');
}

function updateVideo(time: number): void {
  const b = B();
  const p = b.data?.panels[b.idx ?? 0];
  const cur = p ? b.playVideos?.get(p.id) : undefined;
  for (const [id, v] of b.playVideos ?? []) if (v !== cur && !v.paused && id !== p?.id) v.pause();
  const surface = b.videoCanvas;
  if (!p || !cur || !surface) {
    surface?.classList.add('hidden');
    b.playImg?.classList.remove('hidden');
    return;
  }
  const rec = p.video as VideoRec;
  b.playImg?.classList.add('hidden');
  surface.classList.remove('hidden');
  const target = videoTarget(rec, time, b._playMap?.pos[p.id]);
  if (drifted(cur.currentTime, target)) cur.currentTime = Math.min(rec.end, target);
  if (cur.paused) cur.play().catch(() => {});
  cur.muted = !!rec.muted;
  const g = surface.getContext('2d')!;
  g.clearRect(0, 0, surface.width, surface.height);
  M().draw(g, cur, rec, surface.width, surface.height);
  const over = b.playDrawings?.get(p.id);
  if (over) g.drawImage(over, 0, 0, surface.width, surface.height);
}

/** Prepares every video panel of the board, then lets playback start; false when it stopped on the way. */
async function prepare(): Promise<boolean> {
  const b = B();
  const tok = b._openTok;
  const going = () => B()._openTok === tok && !!B()._preparingPlayback;
  for (const v of b.playVideos?.values() ?? []) release(v);
  const videos = (b.playVideos = new Map());
  const drawings = (b.playDrawings = new Map());
  b._playMap = b.timeMap();
  const w = b.W ?? 1280;
  const hgt = b.canvases?.get('image')?.height ?? b.H ?? 720;
  if (b.videoCanvas) {
    b.videoCanvas.width = w;
    b.videoCanvas.height = hgt;
  }
  for (const p of b.data?.panels ?? []) {
    const rec = p.video as VideoRec | undefined;
    if (!rec) continue;
    const v = await M().load(rec.file);
    await M().seek(v, rec.start);
    if (!going()) {
      release(v);
      return false;
    }
    videos.set(p.id, v);
    drawings.set(p.id, await drawingOf(p, w, hgt));
    if (!going()) return false;
  }
  return true;
}

/** Installs video playback under the label of the unit it belongs to. */
export function installVideoPlayback(Board: BoardT, UNIT: string): void {
  Board.playVideos = new Map();
  Board.playDrawings = new Map();
  Board._preparingPlayback = false;
  replace(Board, 'updateVideo', UNIT, updateVideo);
  replace(Board, 'stopVideo', UNIT, stopVideo);
  wrap(Board, 'init', UNIT, (prev) => () => {
    prev?.();
    const b = B();
    // The video surface sits over the drawing and takes no input: the pen still reaches the stage.
    const c = h('canvas', { class: 'bd-video hidden', 'aria-hidden': 'true' });
    b.videoCanvas = c;
    b.wrap?.append(c);
  });
  wrap(Board, 'stopPlay', UNIT, (prev) => () => {
    const b = B();
    b._preparingPlayback = false;
    const out = prev();
    b.stopVideo();
    return out;
  });
  wrap(Board, 'play', UNIT, (prev) => (fromT?: number, keep?: boolean) => {
    const b = B();
    if (b._preparingPlayback || (b.playing && !keep)) {
      b.stopPlay();
      return;
    }
    b._preparingPlayback = true;
    const tok = b._openTok;
    return prepare()
      .then((ok) => {
        const bb = B();
        const go = ok && bb._openTok === tok && bb._preparingPlayback;
        bb._preparingPlayback = false;
        if (go) return prev(fromT, keep);
        return undefined;
      })
      .catch((e: unknown) => {
        B()._preparingPlayback = false;
        App().toast(message(e));
      });
  });
}
