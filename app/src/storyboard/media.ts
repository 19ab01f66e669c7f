// The video service of the storyboard, `BoardMedia`, which the editor, the
// watch player and the exports share: the import quality question, opening,
// seeking and framing videos, and the trim and crop dialog.

import { h } from '../frame/kit/dom.js';
import { frameBox, heldValue, settledQuality, trimOk, type Quality, type VideoRec } from './media-rules.js';
import type { BoardT } from './types.js';

/**
 * `load` hands its caller a video element to keep and later let go with `release`. A `seek` has to
 * settle before `draw` can be relied on to paint the wanted frame. `quality` and `editor` answer
 * null when their dialog is dismissed, while a video that cannot be opened makes `editor` reject
 * instead.
 */
export interface BoardMediaT {
  quality(): Promise<Quality | null>;
  blob64(blob: Blob): Promise<string>;
  load(file: string): Promise<HTMLVideoElement>;
  seek(video: HTMLVideoElement, time: number): Promise<void>;
  draw(surface: CanvasRenderingContext2D, video: HTMLVideoElement, record: Partial<VideoRec>, width: number, height: number): void;
  editor(record: Partial<VideoRec> & { source: string; file: string }): Promise<VideoRec | null>;
}

declare global {
  var BoardMedia: BoardMediaT | undefined;
}

export const DECODE_FAILED = 'This video could not be decoded. Try an MP4 or MOV file.';
export const NO_DURATION = 'This video has no readable duration';
export const SEEK_FAILED = 'Video seek failed';
export const SEEK_TIMED_OUT = 'Video seek timed out';
export const TRIM_REFUSED = 'End must be after the start';

const B = (): BoardT => globalThis.Board!;
const M = (): BoardMediaT => globalThis.BoardMedia!;
const App = () => globalThis.App;
export const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Shows a dialog whose answer comes once: from its own buttons, or null when
 * it is closed another way (Esc, a click beside it, another dialog taking its
 * place). `onEnd` runs once it has gone, however it went.
 */
function answerOf<T>(box: HTMLElement, onEnd: () => void = () => {}): { done: Promise<T | null>; give: (v: T | null) => void } {
  // A promise runs its executor at once, so `give` is set by the time the function returns.
  let give!: (v: T | null) => void;
  const done = new Promise<T | null>((resolve) => {
    let over = false;
    const a = App();
    const end = (v: T | null, close: boolean) => {
      // The first answer wins. A button, the `_dialogResolve` callback and the interval can all
      // arrive here for one dialog, and `onEnd` must not run twice.
      if (over) return;
      over = true;
      clearInterval(watch);
      // Cleared only while it is still this dialog's own callback, so that one registered since by
      // another dialog is kept.
      if (a._dialogResolve === mine) a._dialogResolve = null;
      if (close) a.closeDialog();
      onEnd();
      resolve(v);
    };
    const mine = () => end(null, false);
    give = (v) => end(v, true);
    a.dialog(box);
    a._dialogResolve = mine;
    // Catches a dialog that left the page or is no longer laid out without `mine` being called;
    // `onEnd` may then run up to about 400 ms late. `end` reads `watch`, so it must not be called
    // before this assignment.
    const watch = setInterval(() => {
      if (!box.isConnected || !box.getClientRects().length) end(null, false);
    }, 400);
  });
  return { done, give };
}

function quality(): Promise<Quality | null> {
  // A stored '720', '1080' or 'original' answers without a dialog; anything else, such as 'ask',
  // leads to the question.
  const set = settledQuality(App().cfg.boardQuality);
  if (set) return Promise.resolve(set);
  const remember = h('input', { type: 'checkbox', class: 'bm-remember' });
  remember.checked = true;
  const pick = (q: Quality) => () => {
    // The box starts ticked, so a pick is saved as the setting unless the user unticks it.
    // Dismissing the dialog saves nothing.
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
      // Keeps what follows the comma of the data URL: 'data:video/mp4;base64,AAAA' gives 'AAAA'.
      // Base64 text has no comma itself, so the last one is the separator.
      resolve(url.slice(url.lastIndexOf(',') + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('Could not read the file'));
    r.readAsDataURL(blob);
  });
}

/** Lets a video go: its file is no longer held. */
export function release(v: HTMLVideoElement | null | undefined): void {
  if (!v) return;
  v.pause();
  v.removeAttribute('src');
  // Taking the attribute away does not unload the media by itself; `load()` on an element without
  // a source does.
  v.load();
}

/**
 * Settles on whichever comes first of the two events and the optional time limit, then removes
 * both listeners and the timer. Without `ms` it waits as long as it takes. Call it before the step
 * that triggers the event, so that the listeners are already in place.
 */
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
  // Listening starts before `src` is set, so neither event can be missed.
  const ready = until(v, 'loadeddata', 'error', DECODE_FAILED);
  v.src = url;
  // A `readyState` of 2 means that the current frame is there. When the wait is skipped, `ready`
  // may still reject later, and the empty catch keeps that from surfacing as an unhandled
  // rejection.
  if (v.readyState < 2) await ready;
  else void ready.catch(() => {});
  if (!Number.isFinite(v.duration)) {
    // A recording without its length learns it at the far end of the file.
    try {
      const far = until(v, 'seeked', 'error', DECODE_FAILED, 10_000);
      // The browser holds a position past the end to the end itself and finds the length on the
      // way. The second seek returns to 0, so that callers start from the first frame.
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
  // Already close enough with a frame ready: asked for 2 s while at 2.01 s, it returns without
  // seeking.
  if (Math.abs(v.currentTime - time) < 0.015 && v.readyState >= 2) return;
  const there = until(v, 'seeked', 'error', SEEK_FAILED, 10_000);
  v.currentTime = time;
  await there;
}

function draw(g: CanvasRenderingContext2D, v: HTMLVideoElement, rec: Partial<VideoRec>, w: number, hgt: number): void {
  // The box may be larger than the area and start at a negative x or y; the canvas edge then does
  // the cropping. A video without a size yet draws nothing.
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
  // A length still unknown after `load` is Infinity or NaN, and neither can bound the trim fields.
  if (!Number.isFinite(len)) {
    release(v);
    throw new Error(NO_DURATION);
  }
  // The record is laid over the defaults: `{ start: 2 }` on an 8 s video gives a trim from 2 to 8.
  // The dialog changes this copy, so cancelling leaves the caller's record as it was.
  const work: VideoRec = { start: 0, end: len, muted: false, zoom: 1, panX: 0.5, panY: 0.5, ...record } as VideoRec;
  // A missing, zero or unreadable aspect falls back to 16 / 9, which makes the preview 640 × 360.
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
    // No dialog exists yet whose ending would release the video, so it is done here.
    release(v);
    throw e;
  }
  paint();

  const start = numField('Start (seconds)', 0, len, 0.05, work.start);
  const end = numField('End (seconds)', 0.05, len, 0.05, work.end);
  start.input.addEventListener('change', () => {
    // The field's own min and max do not stop a typed value, so it is held here and written back:
    // '99' on an 8 s video shows 8.
    work.start = heldValue(start.input.value, 0, len);
    start.input.value = String(work.start);
    M().seek(v, work.start).then(paint, (e: unknown) => App().toast(message(e)));
  });
  end.input.addEventListener('change', () => {
    // Start and end are held separately, so the end may lie before the start for a while; 'Use
    // clip' checks the pair.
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
    // Playback outside the trim begins again at its start. With a trim from 2 to 5, a video at 5
    // or at 1 jumps to 2, while one at 3 plays on.
    if (v.currentTime >= work.end || v.currentTime < work.start) v.currentTime = work.start;
    v.play().catch((e: unknown) => App().toast(message(e)));
  };
  let frame = 0;
  const loop = () => {
    // Checked once per animation frame, so playback can run slightly past the end before it
    // pauses. The loop goes on while the video is paused, and stops when the dialog ends.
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
            // A refused trim leaves the dialog open with its values, so the user can correct them.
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
  // The buttons above refer to `ans` before it is set, which works because they read it only when
  // clicked. The cleanup runs for a cancel, an accepted clip and a dismissal alike.
  const ans = answerOf<VideoRec>(box, () => {
    cancelAnimationFrame(frame);
    release(v);
  });
  frame = requestAnimationFrame(loop);
  return ans.done;
}

/** The service's members, as the storyboard's video unit puts them on the page. */
export const mediaService: BoardMediaT = { quality, blob64, load, seek, draw, editor };
