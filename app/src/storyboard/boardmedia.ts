// Photo and video panels: photos scaled to the import quality, video panels
// made and edited through the trim dialog, their posters, and new panels
// from files and from the camera. The video service and video playback are
// parts of this unit in files of their own (media.ts, video-playback.ts).

import { uid } from '../frame/shell/id-rules.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { decode } from './pictures.js';
import { isImagePath, isVideoPath, photoSize, trimDuration, type Quality, type VideoRec } from './media-rules.js';
import { mediaService, message, release, type BoardMediaT } from './media.js';
import { installVideoPlayback } from './video-playback.js';
import type { BoardT } from './types.js';

const UNIT = 'boardmedia';

/** A photo made ready for a panel: its copy's project path, the scaled and the full-size picture. */
export interface PreparedPhoto {
  source: string;
  url: string;
  original: string;
  /**
   * The decoded picture's own size before scaling; the picture in `url` has the size photoSize
   * gives and may differ.
   */
  width: number;
  height: number;
}

declare module './types.js' {
  interface BoardT {
    preparePhoto(path: string, quality: Quality): Promise<PreparedPhoto>;
    addVideo(source: string, after: number, quality: Quality): Promise<void>;
    editVideo(index: number): Promise<void>;
    videoPoster(): Promise<void>;
    cameraMenu(after?: number): void;
    captureMedia(mode: 'photo' | 'video', after?: number): Promise<void>;
    /** The image import of the storyboard tools, when present: one file after panel `after`. */
    importImages?(paths: string[], after?: number, quality?: Quality): Promise<unknown>;
  }
}

export const NO_COPY = 'Using the original video. A smaller playback copy could not be made.';
export const PREPARING = 'Preparing video for playback…';
export const NOT_IMAGES = 'Those aren’t images Velmora can use';

const B = (): BoardT => globalThis.Board!;
const M = (): BoardMediaT => globalThis.BoardMedia!;
const App = () => globalThis.App;
const root = (): string => String(App().cfg.root ?? '');

/**
 * The file is copied into the project first and decoded from that copy, so a picture that cannot
 * be decoded throws with its copy already made.
 */
async function preparePhoto(path: string, q: Quality): Promise<PreparedPhoto> {
  const at = root();
  const source = await api.importFile(at, path, B().imgDir());
  const original = await api.imgLoad(await api.absPath(at, source));
  const img = await decode(original);
  if (!img) throw new Error(`Could not decode ${source.split('/').pop()}`);
  // The decoded picture is closed whether or not drawing and encoding succeed.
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

/**
 * Makes a playback copy, lets the user trim it in the editor, then inserts a panel after `after`.
 * Cancelling the editor adds nothing.
 */
async function addVideo(source: string, after: number, q: Quality): Promise<void> {
  const b = B();
  const tok = b._openTok;
  // The token is noted before the first wait. If another open has changed it by the time the copy
  // or the dialog is done, the result is dropped instead of landing in the wrong board.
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
  // Commit and snapshot both come before the splice, so they see the panel list without the new
  // panel.
  bb.commitPanel();
  bb.snap();
  // The new panel takes the scene of the one it follows, or '' when there is no panel at that
  // index.
  const p = bb.newPanel(d.panels[after]?.scene ?? '');
  p.video = rec;
  p.duration = trimDuration(rec);
  d.panels.splice(after + 1, 0, p);
  await showMade(after + 1);
  App().markDirty('board');
  B().afterNav();
}

/**
 * Edits the record of an existing video panel. The editor gets a shallow copy, so the panel keeps
 * its old record until the dialog answers with a new one.
 */
async function editVideo(index: number): Promise<void> {
  const b = B();
  const tok = b._openTok;
  const p = b.data?.panels[index];
  const old = p?.video as VideoRec | undefined;
  if (!p || !old) return;
  const rec = await M().editor({ ...old });
  const bb = B();
  if (!rec || bb._openTok !== tok) return;
  // The panel is looked up again by identity, because it may have moved or gone while the dialog
  // was open: one opened at index 4 may now be at 2, and -1 means it was removed.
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

/**
 * Draws the frame at the trim start onto the current panel's 'image' canvas and commits it. Does
 * nothing for a panel without video; a failed load or seek ends in a toast.
 */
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
    // The canvases show the current panel, so after the waits both the board and the panel must be
    // the ones noted above; otherwise this frame would be painted over another panel.
    if (bb._openTok !== tok || bb.data?.panels[bb.idx ?? 0] !== p) return;
    const c = bb.canvases?.get('image');
    const g = bb.ctx('image');
    if (!c || !g) return;
    g.clearRect(0, 0, c.width, c.height);
    M().draw(g, v, rec, c.width, c.height);
    // Marking, drawing and committing run without a wait between them, so the current panel cannot
    // change halfway.
    bb.setPixelsChanged(true);
    bb.commitPanel();
  } catch (e) {
    App().toast(message(e));
  } finally {
    release(v);
  }
}

function cameraMenu(after: number = B().idx ?? 0): void {
  // The menu opens 40 px below the top of the stage at its middle, or near the top of the window
  // when there is no stage.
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
  // Only the last extension is dropped: "Pier.v2.jpg" gives the note "Pier.v2".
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
  // If the user moved to another panel while the picture was decoding, nothing is drawn; the new
  // panel stays in the board all the same.
  if (img && c && g && bb.data?.panels[bb.idx ?? 0] === p) {
    // The larger ratio covers the whole canvas and crops the rest. A 1000×1000 photo on a 1280×720
    // canvas gets s = 1.28 and is drawn 1280×1280 from y = -280.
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

/**
 * Hands the file to importImages when the board has it, and its errors go to the caller. Otherwise
 * it prepares the photo here and reports a wrong type or a failed open by toast.
 */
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

/**
 * Opens the camera dialog, asks for the quality, then writes the capture into the image folder
 * before importing it. Cancelling either question leaves no file behind.
 */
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
    // A string answer is a photo's data URL; the base64 content starts after its first comma.
    await api.writeB64(at, rel, got.slice(got.indexOf(',') + 1));
    await importPhoto(await api.absPath(at, rel), after, q);
    return;
  }
  const rel = `${dir}/capture-${uid()}.${got.ext}`;
  await api.writeB64(at, rel, await M().blob64(got.blob));
  await B().addVideo(rel, after, q);
}

/**
 * Imports files one after another, since each one's place depends on the panel left current by the
 * one before. The quality is asked once for the whole batch.
 */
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
      // One failing file is reported and the loop goes on with the next.
      App().toast(message(e));
    }
    // The next file goes after the panel that is current now.
    at = B().idx ?? at;
  }
}

export function install(): void {
  // Set before the Board check, so the video service is there even without a board.
  globalThis.BoardMedia = { ...mediaService };
  const Board = globalThis.Board;
  if (!Board) return;
  // panelFromPhoto calls cameraMenu through the Board object, so a later replacement of cameraMenu
  // is used there too.
  const members = { preparePhoto, addVideo, editVideo, videoPoster, cameraMenu, captureMedia, panelFromPhoto: (after?: number) => B().cameraMenu(after), panelsFromFiles } satisfies Partial<BoardT>;
  for (const [key, fn] of Object.entries(members) as Array<[keyof BoardT, BoardT[keyof BoardT]]>) replace(Board, key, UNIT, fn);
  installVideoPlayback(Board, UNIT);

  wrap(Board, 'open', UNIT, (prev) => async (path: string, options?: { scene?: string }) => {
    // Playback is stopped before the next board starts to load.
    B().stopPlay();
    return prev(path, options);
  });
}
