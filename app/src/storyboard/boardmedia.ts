// Photo and video panels: the import quality, opening, seeking and framing
// videos (`BoardMedia`, which the watch player and the exports use too), the
// trim and crop dialog, new panels from files and from the camera, video
// panels' posters, and video panels in the editor's playback.

import { h } from '../frame/kit/dom.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { uid } from '../frame/shell/id-rules.js';
import { picturePath, type PanelRec } from '../model/boardfile.js';
import { decode, pngURL } from './pictures.js';
import { drifted, frameBox, heldValue, isImagePath, isVideoPath, photoSize, settledQuality, trimDuration, trimOk, videoTarget, type Quality, type VideoRec } from './media-rules.js';
import type { BoardT } from './types.js';
import type { TimeMap } from './timeline-rules.js';

const UNIT = 'boardmedia';

/** A photo made ready for a panel: its copy's project path, the scaled and the full-size picture. */
export interface PreparedPhoto {
  source: string;
  url: string;
  original: string;
  width: number;
  height: number;
}

export interface BoardMediaT {
  quality(): Promise<Quality | null>;
  blob64(blob: Blob): Promise<string>;
  load(file: string): Promise<HTMLVideoElement>;
  seek(video: HTMLVideoElement, time: number): Promise<void>;
  draw(surface: CanvasRenderingContext2D, video: HTMLVideoElement, record: Partial<VideoRec>, width: number, height: number): void;
  editor(record: Partial<VideoRec> & { source: string; file: string }): Promise<VideoRec | null>;
}

declare module './types.js' {
  interface BoardT {
    videoCanvas?: HTMLCanvasElement;
    playVideos?: Map<string, HTMLVideoElement>;
    playDrawings?: Map<string, HTMLCanvasElement>;
    _playMap?: TimeMap;
    preparePhoto(path: string, quality: Quality): Promise<PreparedPhoto>;
    addVideo(source: string, after: number, quality: Quality): Promise<void>;
    editVideo(index: number): Promise<void>;
    videoPoster(): Promise<void>;
    cameraMenu(after?: number): void;
    captureMedia(mode: 'photo' | 'video', after?: number): Promise<void>;
    stopVideo(): void;
    /** The image import of the storyboard tools, when present: one file after panel `after`. */
    importImages?(paths: string[], after?: number, quality?: Quality): Promise<unknown>;
    /** The playback image over the drawing stage, when the storyboard tools show one. */
    playImg?: HTMLElement;
  }
}

declare global {
  var BoardMedia: BoardMediaT | undefined;
}

export const DECODE_FAILED = 'This video could not be decoded. Try an MP4 or MOV file.';
export const NO_DURATION = 'This video has no readable duration';
export const SEEK_FAILED = 'Video seek failed';
export const SEEK_TIMED_OUT = 'Video seek timed out';
export const TRIM_REFUSED = 'End must be after the start';
export const NO_COPY = 'Using the original video. A smaller playback copy could not be made.';
export const PREPARING = 'Preparing video for playback…';
export const NOT_IMAGES = 'Those aren’t images Velmora can use';

const B = (): BoardT => globalThis.Board!;
const M = (): BoardMediaT => globalThis.BoardMedia!;
const App = () => globalThis.App;
const root = (): string => String(App().cfg.root ?? '');
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Shows a dialog whose answer comes once: from its own buttons, or null when
 * it is closed another way (Esc, a click beside it, another dialog taking its
 * place). `onEnd` runs once it has gone, however it went.
 */
function answerOf<T>(box: HTMLElement, onEnd: () => void = () => {}): { done: Promise<T | null>; give: (v: T | null) => void } {
  let give!: (v: T | null) => void;
  const done = new Promise<T | null>((resolve) => {
    let over = false;
    const a = App();
    const end = (v: T | null, close: boolean) => {
      if (over) return;
      over = true;
      clearInterval(watch);
      if (a._dialogResolve === mine) a._dialogResolve = null;
      if (close) a.closeDialog();
      onEnd();
      resolve(v);
    };
    const mine = () => end(null, false);
    give = (v) => end(v, true);
    a.dialog(box);
    a._dialogResolve = mine;
    const watch = setInterval(() => {
      if (!box.isConnected || !box.getClientRects().length) end(null, false);
    }, 400);
  });
  return { done, give };
}

function quality(): Promise<Quality | null> {
  const set = settledQuality(App().cfg.boardQuality);
  if (set) return Promise.resolve(set);
  const remember = h('input', { type: 'checkbox', class: 'bm-remember' });
  remember.checked = true;
  const pick = (q: Quality) => () => {
    if (remember.checked) {
      App().cfg.boardQuality = q;
      App().saveCfg();
    }
    ans.give(q);
  };
  const box = h(
    'div',
    { class: 'dialog bm-quality', role: 'dialog' },
    h('h3', { class: 'dlg-title' }, 'Keep your storyboard quick'),
    h('p', {}, 'Speed is usually more useful than picture quality in a storyboard. Smaller photos and videos help you get ideas out and iterate quickly. Your original stays in the project for later edits.'),
    h('label', { class: 'bm-check' }, remember, h('span', {}, 'Remember for future imports (change in Settings › Storyboard)')),
    h(
      'div',
      { class: 'dlg-buttons' },
      h('span', { class: 'spacer' }),
      h('button', { type: 'button', onclick: pick('original') }, 'Original'),
      h('button', { type: 'button', onclick: pick('1080') }, '1080p'),
      h('button', { type: 'button', class: 'primary', onclick: pick('720') }, 'Fast · 720p'),
    ),
  );
  const ans = answerOf<Quality>(box);
  return ans.done;
}

function blob64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const url = String(r.result ?? '');
      resolve(url.slice(url.lastIndexOf(',') + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('Could not read the file'));
    r.readAsDataURL(blob);
  });
}

/** Lets a video go: its file is no longer held. */
function release(v: HTMLVideoElement | null | undefined): void {
  if (!v) return;
  v.pause();
  v.removeAttribute('src');
  v.load();
}

function until(v: HTMLVideoElement, ok: string, bad: string, failure: string, ms?: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let t: ReturnType<typeof setTimeout> | undefined;
    const done = (f: () => void) => () => {
      v.removeEventListener(ok, yes);
      v.removeEventListener(bad, no);
      clearTimeout(t);
      f();
    };
    const yes = done(resolve);
    const no = done(() => reject(new Error(failure)));
    v.addEventListener(ok, yes);
    v.addEventListener(bad, no);
    if (ms) t = setTimeout(done(() => reject(new Error(SEEK_TIMED_OUT))), ms);
  });
}

async function load(file: string): Promise<HTMLVideoElement> {
  const v = document.createElement('video');
  v.muted = true;
  v.preload = 'auto';
  v.playsInline = true;
  let url: string;
  try {
    url = await B().fileURL(file);
  } catch {
    throw new Error(DECODE_FAILED);
  }
  const ready = until(v, 'loadeddata', 'error', DECODE_FAILED);
  v.src = url;
  if (v.readyState < 2) await ready;
  else void ready.catch(() => {});
  if (!Number.isFinite(v.duration)) {
    // A recording without its length learns it at the far end of the file.
    try {
      const far = until(v, 'seeked', 'error', DECODE_FAILED, 10_000);
      v.currentTime = 1e9;
      await far;
      const back = until(v, 'seeked', 'error', DECODE_FAILED, 10_000);
      v.currentTime = 0;
      await back;
    } catch {
      // The length stays unknown; callers that need it say so.
    }
  }
  return v;
}

async function seek(v: HTMLVideoElement, time: number): Promise<void> {
  if (Math.abs(v.currentTime - time) < 0.015 && v.readyState >= 2) return;
  const there = until(v, 'seeked', 'error', SEEK_FAILED, 10_000);
  v.currentTime = time;
  await there;
}

function draw(g: CanvasRenderingContext2D, v: HTMLVideoElement, rec: Partial<VideoRec>, w: number, hgt: number): void {
  const box = frameBox(v.videoWidth, v.videoHeight, rec, w, hgt);
  if (box) g.drawImage(v, box.x, box.y, box.w, box.h);
}

function numField(label: string, min: number, max: number, step: number, value: number): { row: HTMLElement; input: HTMLInputElement } {
  const input = h('input', { type: 'number', min, max, step, value: String(value) });
  return { row: h('label', { class: 'bm-field' }, h('span', {}, label), input), input };
}

function slider(label: string, min: number, max: number, value: number): { row: HTMLElement; input: HTMLInputElement } {
  const input = h('input', { type: 'range', min, max, step: 0.01, value: String(value) });
  return { row: h('label', { class: 'bm-field' }, h('span', {}, label), input), input };
}

async function editor(record: Partial<VideoRec> & { source: string; file: string }): Promise<VideoRec | null> {
  const v = await M().load(record.file);
  const len = v.duration;
  if (!Number.isFinite(len)) {
    release(v);
    throw new Error(NO_DURATION);
  }
  const work: VideoRec = { start: 0, end: len, muted: false, zoom: 1, panX: 0.5, panY: 0.5, ...record } as VideoRec;
  const aspect = Number(B().data?.aspect) > 0 ? Number(B().data!.aspect) : 16 / 9;
  const preview = h('canvas', { class: 'bm-preview' });
  preview.width = 640;
  preview.height = Math.round(640 / aspect);
  const g = preview.getContext('2d')!;
  const paint = () => {
    g.clearRect(0, 0, preview.width, preview.height);
    M().draw(g, v, work, preview.width, preview.height);
  };
  v.muted = !!work.muted;
  try {
    await M().seek(v, work.start);
  } catch (e) {
    release(v);
    throw e;
  }
  paint();

  const start = numField('Start (seconds)', 0, len, 0.05, work.start);
  const end = numField('End (seconds)', 0.05, len, 0.05, work.end);
  start.input.addEventListener('change', () => {
    work.start = heldValue(start.input.value, 0, len);
    start.input.value = String(work.start);
    M().seek(v, work.start).then(paint, (e: unknown) => App().toast(message(e)));
  });
  end.input.addEventListener('change', () => {
    work.end = heldValue(end.input.value, 0.05, len);
    end.input.value = String(work.end);
  });
  const zoom = slider('Crop / zoom', 1, 4, work.zoom);
  zoom.input.max = '4';
  const panX = slider('Horizontal position', 0, 1, work.panX);
  const panY = slider('Vertical position', 0, 1, work.panY);
  for (const [s, key] of [[zoom, 'zoom'], [panX, 'panX'], [panY, 'panY']] as const) {
    s.input.addEventListener('input', () => {
      work[key] = Number(s.input.value);
      paint();
    });
  }
  const mute = h('input', { type: 'checkbox', class: 'bm-mute' });
  mute.checked = !!work.muted;
  mute.addEventListener('change', () => {
    work.muted = mute.checked;
    v.muted = mute.checked;
  });
  const toggle = () => {
    if (!v.paused) {
      v.pause();
      return;
    }
    if (v.currentTime >= work.end || v.currentTime < work.start) v.currentTime = work.start;
    v.play().catch((e: unknown) => App().toast(message(e)));
  };
  let frame = 0;
  const loop = () => {
    if (!v.paused && v.currentTime >= work.end) v.pause();
    paint();
    frame = requestAnimationFrame(loop);
  };
  const box = h(
    'div',
    { class: 'dialog bm-trim', role: 'dialog' },
    h('h3', { class: 'dlg-title' }, 'Trim / crop video'),
    preview,
    h('div', { class: 'bm-grid' }, start.row, end.row, zoom.row, panX.row, panY.row, h('label', { class: 'bm-check' }, mute, h('span', {}, 'Mute clip audio'))),
    h(
      'div',
      { class: 'dlg-buttons' },
      h('button', { type: 'button', class: 'bm-play', onclick: toggle }, 'Preview / pause'),
      h('span', { class: 'spacer' }),
      h('button', { type: 'button', onclick: () => ans.give(null) }, 'Cancel'),
      h(
        'button',
        {
          type: 'button',
          class: 'primary bm-use',
          onclick: () => {
            if (!trimOk(work.start, work.end)) {
              App().toast(TRIM_REFUSED);
              return;
            }
            ans.give({ ...work });
          },
        },
        'Use clip',
      ),
    ),
  );
  const ans = answerOf<VideoRec>(box, () => {
    cancelAnimationFrame(frame);
    release(v);
  });
  frame = requestAnimationFrame(loop);
  return ans.done;
}

// ---- Board members

async function preparePhoto(path: string, q: Quality): Promise<PreparedPhoto> {
  const at = root();
  const source = await api.importFile(at, path, B().imgDir());
  const original = await api.imgLoad(await api.absPath(at, source));
  const img = await decode(original);
  if (!img) throw new Error(`Could not decode ${source.split('/').pop()}`);
  try {
    const size = photoSize(img.width, img.height, q);
    const c = document.createElement('canvas');
    c.width = size.width;
    c.height = size.height;
    c.getContext('2d')!.drawImage(img, 0, 0, size.width, size.height);
    return { source, url: c.toDataURL('image/png'), original, width: img.width, height: img.height };
  } finally {
    img.close();
  }
}

/** Shows the panel just made or changed: strip, pictures, poster, and the views that follow navigation. */
async function showMade(i: number): Promise<void> {
  const b = B();
  b.setPanelIndex(i);
  b.renderStrip();
  await b.loadPanel();
  await b.videoPoster();
}

async function addVideo(source: string, after: number, q: Quality): Promise<void> {
  const b = B();
  const tok = b._openTok;
  const same = () => B()._openTok === tok;
  let file = source;
  if (q !== 'original') {
    App().toast(PREPARING);
    try {
      file = await api.mediaProxy(root(), source, q);
    } catch {
      App().toast(NO_COPY);
      file = source;
    }
  }
  if (!same()) return;
  const rec = await M().editor({ source, file });
  if (!rec || !same()) return;
  const bb = B();
  const d = bb.data;
  if (!d) return;
  bb.commitPanel();
  bb.snap();
  const p = bb.newPanel(d.panels[after]?.scene ?? '');
  p.video = rec;
  p.duration = trimDuration(rec);
  d.panels.splice(after + 1, 0, p);
  await showMade(after + 1);
  App().markDirty('board');
  B().afterNav();
}

async function editVideo(index: number): Promise<void> {
  const b = B();
  const tok = b._openTok;
  const p = b.data?.panels[index];
  const old = p?.video as VideoRec | undefined;
  if (!p || !old) return;
  const rec = await M().editor({ ...old });
  const bb = B();
  if (!rec || bb._openTok !== tok) return;
  const i = bb.data?.panels.indexOf(p) ?? -1;
  if (i < 0) return;
  bb.snap();
  p.video = rec;
  p.duration = trimDuration(rec);
  if (bb.idx !== i) await bb.go(i);
  await bb.loadPanel();
  await bb.videoPoster();
  bb.renderStrip();
  App().markDirty('board');
}

async function videoPoster(): Promise<void> {
  const b = B();
  const tok = b._openTok;
  const p = b.data?.panels[b.idx ?? 0];
  const rec = p?.video as VideoRec | undefined;
  if (!p || !rec) return;
  let v: HTMLVideoElement | null = null;
  try {
    v = await M().load(rec.file);
    await M().seek(v, rec.start);
    const bb = B();
    if (bb._openTok !== tok || bb.data?.panels[bb.idx ?? 0] !== p) return;
    const c = bb.canvases?.get('image');
    const g = bb.ctx('image');
    if (!c || !g) return;
    g.clearRect(0, 0, c.width, c.height);
    M().draw(g, v, rec, c.width, c.height);
    bb.setPixelsChanged(true);
    bb.commitPanel();
  } catch (e) {
    App().toast(message(e));
  } finally {
    release(v);
  }
}

function cameraMenu(after: number = B().idx ?? 0): void {
  const r = B().stage?.getBoundingClientRect();
  const x = r ? r.left + r.width / 2 : innerWidth / 2;
  const y = r ? r.top + 40 : 80;
  App().menu(x, y, [
    ['Take a photo', () => B().captureMedia('photo', after)],
    ['Record video', () => B().captureMedia('video', after)],
  ]);
}

/** A photo laid on a new panel's Reference layer, cover-fitted and centred, where the storyboard tools' import is not there. */
async function photoPanel(prep: PreparedPhoto, after: number, name: string): Promise<void> {
  const b = B();
  const d = b.data;
  if (!d) return;
  b.commitPanel();
  b.snap();
  const p = b.newPanel(d.panels[after]?.scene ?? '');
  p.notes = name.replace(/\.[^.]*$/, '');
  p.photoSource = prep.source;
  d.panels.splice(after + 1, 0, p);
  b.setPanelIndex(after + 1);
  b.renderStrip();
  await b.loadPanel();
  const img = await decode(prep.url);
  const bb = B();
  const c = bb.canvases?.get('image');
  const g = bb.ctx('image');
  if (img && c && g && bb.data?.panels[bb.idx ?? 0] === p) {
    const s = Math.max(c.width / img.width, c.height / img.height);
    g.clearRect(0, 0, c.width, c.height);
    g.drawImage(img, (c.width - img.width * s) / 2, (c.height - img.height * s) / 2, img.width * s, img.height * s);
    bb.setPixelsChanged(true);
    bb.commitPanel();
  }
  img?.close();
  App().markDirty('board');
  bb.afterNav();
}

async function importPhoto(abs: string, after: number, q: Quality): Promise<void> {
  const b = B();
  if (b.importImages) {
    await b.importImages([abs], after, q);
    return;
  }
  const name = abs.split(/[\\/]/).pop() ?? '';
  if (!isImagePath(name)) {
    App().toast(NOT_IMAGES);
    return;
  }
  let prep: PreparedPhoto;
  try {
    prep = await b.preparePhoto(abs, q);
  } catch {
    App().toast(`Couldn’t open ${name}`);
    return;
  }
  await photoPanel(prep, after, name);
}

async function captureMedia(mode: 'photo' | 'video', after: number = B().idx ?? 0): Promise<void> {
  const cap = globalThis.Capture;
  if (!cap) return;
  const got = await cap.open({ mode, title: mode === 'photo' ? 'New panel from a photo' : 'New panel from video' });
  if (!got) return;
  const q = await M().quality();
  if (!q) return;
  const b = B();
  const dir = b.imgDir();
  const at = root();
  if (typeof got === 'string') {
    const rel = `${dir}/capture-${uid()}.png`;
    await api.writeB64(at, rel, got.slice(got.indexOf(',') + 1));
    await importPhoto(await api.absPath(at, rel), after, q);
    return;
  }
  const rel = `${dir}/capture-${uid()}.${got.ext}`;
  await api.writeB64(at, rel, await M().blob64(got.blob));
  await B().addVideo(rel, after, q);
}

async function panelsFromFiles(paths: string[], after: number = B().idx ?? 0): Promise<void> {
  if (!paths?.length) return;
  const q = await M().quality();
  if (!q) return;
  let at = after;
  for (const path of paths) {
    const b = B();
    if (!b.data) return;
    try {
      if (isVideoPath(path)) {
        const rel = await api.importFile(root(), path, b.imgDir());
        await B().addVideo(rel, at, q);
      } else {
        await importPhoto(path, at, q);
      }
    } catch (e) {
      App().toast(message(e));
    }
    // The next file goes after the panel that is current now.
    at = B().idx ?? at;
  }
}

// ---- Video panels in playback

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

export function install(): void {
  const media: BoardMediaT = { quality, blob64, load, seek, draw, editor };
  globalThis.BoardMedia = media;
  const Board = globalThis.Board;
  if (!Board) return;
  Board.playVideos = new Map();
  Board.playDrawings = new Map();
  Board._preparingPlayback = false;
  const members = { preparePhoto, addVideo, editVideo, videoPoster, cameraMenu, captureMedia, panelFromPhoto: (after?: number) => B().cameraMenu(after), panelsFromFiles, updateVideo, stopVideo } satisfies Partial<BoardT>;
  for (const [key, fn] of Object.entries(members) as Array<[keyof BoardT, BoardT[keyof BoardT]]>) replace(Board, key, UNIT, fn);

  wrap(Board, 'init', UNIT, (prev) => () => {
    prev?.();
    const b = B();
    // The video surface sits over the drawing and takes no input: the pen still reaches the stage.
    const c = h('canvas', { class: 'bd-video hidden', 'aria-hidden': 'true' });
    b.videoCanvas = c;
    b.wrap?.append(c);
  });
  wrap(Board, 'open', UNIT, (prev) => async (path: string, options?: { scene?: string }) => {
    B().stopPlay();
    return prev(path, options);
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
