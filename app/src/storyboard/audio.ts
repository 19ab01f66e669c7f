// The timeline's audio lane: clips anchored to panels, laid out in rows with
// their waveforms, moved and trimmed with the pointer, renamed, fitted and
// deleted from their menu, and imported by dropping audio files on the lane.
// Each file is decoded once per run, by one decoder.

import { h } from '../frame/kit/dom.js';
import { uid } from '../frame/shell/id-rules.js';
import { replace } from '../frame/shell/wrap.js';
import { anchorFor, baseName, clipRecord, clipStart, dragClip, isAudio, layoutRows, peaksOf, PER, rowHeight, travel, WAVE_H, waveWidth, type Clip } from './audio-rules.js';
import { followPointer, snappingOff } from './timeline.js';
import type { TimeMap } from './timeline-rules.js';
import type { BoardT } from './types.js';

/**
 * Decoded loudness of one file: `per` values for each second, and `len` as the file's full length
 * in seconds.
 */
export interface Peaks {
  peaks: Float32Array;
  per: number;
  len: number;
}

/**
 * `t0` is a timeline position in seconds, while `began` is a performance.now() reading in
 * milliseconds; the placeholder uses the first for its left edge and the second for its width.
 */
export interface Recording {
  rec: MediaRecorder;
  t0: number;
  began: number;
}

declare module './types.js' {
  interface BoardT {
    /**
     * Keyed by file path, not clip id, so both parts of a split and any copy share one entry.
     */
    peaks?: Map<string, Peaks>;
    audioEls?: Map<string, HTMLAudioElement>;
    mics?: MediaDeviceInfo[] | null;
    recording?: Recording | null;
    clipStart(clip: Clip, pos: Record<string, number>): number | null;
    anchor(clip: Clip, t: number, map: TimeMap): void;
    audioLane(width: number, pps: number, map: TimeMap): HTMLElement;
    loadPeaks(clip: Clip): Promise<Peaks | null>;
    drawWave(canvas: HTMLCanvasElement, clip: Clip): void;
    deleteClip(clip: Clip): unknown;
    addAudioFile(path: string, t?: number): Promise<void>;
    fileURL(path: string): Promise<string>;
    clipMenu(clip: Clip, x: number, y: number): void;
    micOptions(list: HTMLSelectElement): Promise<void>;
    fillMics(list: HTMLSelectElement): void;
    toggleRecord(): Promise<void>;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const root = (): string => String(App().cfg.root ?? '');

export const NO_PANEL = 'Add a panel first — audio is anchored to a panel';

/** The board's clip list, made when missing. */
export function clipsOf(b: BoardT = B()): Clip[] {
  // Needs an open board. The list returned is the board's own array, so pushing to it or splicing
  // it edits the board directly.
  const d = b.data!;
  if (!Array.isArray(d.audio)) d.audio = [];
  return d.audio as unknown as Clip[];
}

/**
 * Rewrites the clip's panel and offset in place. With no visible panel the old anchor stays, which
 * is why an import checks canAnchor first.
 */
function anchor(clip: Clip, t: number, m: TimeMap): void {
  const a = anchorFor(t, B().data?.panels ?? [], m);
  if (!a) return;
  clip.panel = a.panel;
  clip.at = a.at;
}

// One decoder for the whole run; decodings under way are shared so a file is never decoded twice.
let decoder: BaseAudioContext | null = null;
/**
 * Holds only jobs still running. A failed decode leaves nothing behind here or in the peaks, so a
 * later call tries the file again.
 */
const decoding = new Map<string, Promise<Peaks | null>>();

/**
 * The context exists only to decode and never renders. Decoding resamples to its 48000 Hz and
 * detaches the passed buffer, so a caller can't use those bytes afterwards.
 */
export async function decodeBytes(bytes: ArrayBuffer): Promise<AudioBuffer> {
  decoder ??= new OfflineAudioContext(1, 1, 48000);
  return decoder.decodeAudioData(bytes);
}

function bytesOf(b64: string): ArrayBuffer {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out.buffer;
}

/**
 * Looks first in the finished peaks, then among running jobs, and only then reads and decodes the
 * file. Gives null when the file reads as empty or can't be decoded.
 */
async function loadPeaks(clip: Clip): Promise<Peaks | null> {
  const b = B();
  const peaks = (b.peaks ??= new Map());
  const file = clip.file;
  const known = peaks.get(file);
  if (known) {
    // A length of 0 means unknown, and dragClip then sets no upper limit on a right trim; filling
    // it in here restores that limit.
    if (!(clip.len > 0)) clip.len = known.len;
    return known;
  }
  let job = decoding.get(file);
  if (!job) {
    job = (async () => {
      const b64 = await api.readB64(root(), file);
      if (!b64) return null;
      try {
        const buf = await decodeBytes(bytesOf(b64));
        const got: Peaks = { peaks: peaksOf(buf.getChannelData(0), buf.duration), per: PER, len: buf.duration };
        B().peaks!.set(file, got);
        return got;
      } catch {
        // Turning the failure into null lets addAudioFile still add the clip, with a fallback
        // length.
        return null;
      }
    })().finally(() => decoding.delete(file));
    // The cleanup in finally runs in a later microtask, so it can't come before this line and
    // leave a stale entry.
    decoding.set(file, job);
  }
  const got = await job;
  // Repeated outside the shared job because each waiting caller may bring a different clip of the
  // same file.
  if (got && !(clip.len > 0)) clip.len = got.len;
  return got;
}

/**
 * Draws one bar per canvas pixel from the part of the file the clip plays. At offset 0.5, 2 s long
 * and 140 px wide, the canvas has 280 columns; column 140 is 1.5 s into the file, peak 150.
 * Without peaks it leaves the canvas untouched.
 */
function drawWave(canvas: HTMLCanvasElement, clip: Clip): void {
  const pk = B().peaks?.get(clip.file);
  if (!pk) return;
  // The inline width comes first because a trim sets it just before calling for a redraw.
  const shown = parseFloat(canvas.style.width) || canvas.clientWidth || 1;
  const w = waveWidth(shown);
  // Setting the size wipes the canvas and resets its context, so the fill colour has to be set
  // after this.
  canvas.width = w;
  canvas.height = WAVE_H;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.clearRect(0, 0, w, WAVE_H);
  g.fillStyle = getComputedStyle(canvas).color || '#4a7';
  const mid = WAVE_H / 2;
  for (let x = 0; x < w; x++) {
    const t = clip.offset + (x / w) * clip.dur;
    // Past the last peak the value counts as 0, which still draws a 1 px line.
    const v = pk.peaks[Math.floor(t * pk.per)] ?? 0;
    const bar = Math.max(1, v * WAVE_H * 0.9);
    g.fillRect(x, mid - bar / 2, 1, bar);
  }
}

/** Paints a clip's waveform on the frame after its peaks are there; a render never waits for decoding. */
function paintSoon(canvas: HTMLCanvasElement, clip: Clip): void {
  void B()
    .loadPeaks(clip)
    .then((pk) => {
      // The canvas isn't in the page yet when clipEl asks for this, and even known peaks arrive
      // through a promise. Checking inside the frame skips canvases a later render has thrown
      // away.
      if (pk) requestAnimationFrame(() => canvas.isConnected && B().drawWave(canvas, clip));
    });
}

/**
 * Shared by every lane built, so at most one placeholder timer runs at a time.
 */
let recTimer: ReturnType<typeof setInterval> | null = null;

/** Ends the recording placeholder's timer. */
export function stopPlaceholder(): void {
  if (recTimer) clearInterval(recTimer);
  recTimer = null;
}

/**
 * Builds the whole lane anew: start times first, then rows, then the row height, which every clip
 * needs for its position. The caller attaches the result.
 */
function audioLane(width: number, pps: number, m: TimeMap): HTMLElement {
  const b = B();
  const clips = clipsOf(b);
  const items: Array<{ clip: Clip; start: number }> = [];
  for (const c of clips) {
    const s = b.clipStart(c, m.pos);
    // A clip whose panel is hidden is left out of the lane but stays in the board.
    if (s !== null) items.push({ clip: c, start: s });
  }
  const { placed, rows } = layoutRows(items);
  const rec = b.recording;
  // The recording takes an extra row below all clips. With two clip rows that makes three, 80 px
  // each at the default track height, and the placeholder's top at 162 px.
  const r = rows + (rec ? 1 : 0);
  const hgt = rowHeight(App().cfg.audioTrackHeight as number | undefined, r);
  const lane = h('div', { class: 'bd-alane', style: `width:${width}px;height:${Math.max(1, r) * hgt}px;--row:${hgt}px` });
  for (const { clip, start, row } of placed) lane.append(clipEl(clip, start, row, hgt, pps));
  stopPlaceholder();
  if (rec) {
    const ph = h('div', { class: 'bd-recph', style: `left:${rec.t0 * pps}px;top:${2 + rows * hgt}px;height:${hgt - 6}px;width:4px` }, h('span', {}, 'Recording'));
    lane.append(ph);
    recTimer = setInterval(() => {
      const cur = B().recording;
      if (!cur || !ph.isConnected) return stopPlaceholder();
      // Reads the current scale on each tick, so zooming during a recording keeps the width right:
      // 3.5 s at 70 px a second is 245 px.
      ph.style.width = `${Math.max(4, ((performance.now() - cur.began) / 1000) * (B().pps ?? pps))}px`;
    }, 100);
  }
  lane.addEventListener('dragover', (e) => {
    // While dragging, the browser reveals only that files are present, so the check for audio
    // waits until the drop.
    if (!e.dataTransfer || !Array.from(e.dataTransfer.types).includes('Files')) return;
    // Without this the browser would not let the lane receive the drop.
    e.preventDefault();
    lane.classList.add('over');
  });
  lane.addEventListener('dragleave', () => lane.classList.remove('over'));
  lane.addEventListener('drop', (e) => {
    lane.classList.remove('over');
    const files = Array.from(e.dataTransfer?.files ?? []).filter((f) => isAudio(f.type, f.name));
    if (!files.length) return;
    // Pictures among them go on to the storyboard's own drop handling.
    e.preventDefault();
    // Worked out before the first await, since adding a file renders the timeline again and this
    // lane may no longer be on screen.
    const t = (e.clientX - lane.getBoundingClientRect().left) / pps;
    void (async () => {
      // Files are added one after another, all at the same time t; layoutRows then stacks those
      // that overlap. A failure ends the loop, keeping the files already added.
      for (const f of files) await B().addAudioFile(await api.pathForFile(f), t);
    })().catch((err: unknown) => App().toast(`Couldn’t add the audio file. ${err instanceof Error ? err.message : String(err)}`));
  });
  return lane;
}

function clipEl(clip: Clip, start: number, row: number, hgt: number, pps: number): HTMLElement {
  const b = B();
  const name = clip.name || 'Audio';
  // Keeps a very short clip wide enough to grab: 0.1 s at 20 px a second would be 2 px and is
  // shown as 6.
  const w = Math.max(6, clip.dur * pps);
  const canvas = h('canvas', { class: 'bd-wave', style: `width:${w}px` });
  const el = h(
    'div',
    {
      class: 'bd-clip' + (b.selAudio === clip.id ? ' on' : ''),
      'data-id': clip.id,
      style: `left:${start * pps}px;width:${w}px;top:${2 + row * hgt}px;height:${hgt - 6}px`,
      title: `${name} · ${clip.dur.toFixed(1)}s — drag to move, drag edges to trim, Delete to remove`,
    },
    canvas,
    h('span', { class: 'bd-clipname' }, name),
    h('div', { class: 'bd-cliph l' }),
    h('div', { class: 'bd-cliph r' }),
  );
  paintSoon(canvas, clip);
  el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    const t = e.target as HTMLElement;
    grab(e, el, canvas, clip, start, t.classList.contains('l') ? 'left' : t.classList.contains('r') ? 'right' : 'body', pps);
  });
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    e.stopPropagation();
    B().clipMenu(clip, e.clientX, e.clientY);
  });
  return el;
}

/**
 * Runs one drag from press to release. Offset and length change on the clip as the pointer moves,
 * but the new start is kept in `now` and becomes an anchor only at the end.
 */
function grab(e: PointerEvent, el: HTMLElement, canvas: HTMLCanvasElement, clip: Clip, start: number, kind: 'body' | 'left' | 'right', pps: number): void {
  const b = B();
  el.setPointerCapture(e.pointerId);
  b.selAudio = clip.id;
  for (const o of el.parentElement?.querySelectorAll('.bd-clip.on') ?? []) o.classList.remove('on');
  el.classList.add('on');
  // Every move is computed from this snapshot rather than from the last position, so rounding and
  // limits don't add up and dragging back restores the clip.
  const g = { offset: clip.offset, dur: clip.dur, len: clip.len, start };
  const x0 = e.clientX;
  let now: { offset: number; dur: number; start: number } = g;
  const move = (ev: PointerEvent) => {
    now = dragClip(kind, g, travel(ev.clientX - x0, pps, ev.shiftKey || snappingOff()));
    clip.offset = now.offset;
    clip.dur = now.dur;
    const w = Math.max(6, now.dur * pps);
    el.style.left = `${now.start * pps}px`;
    el.style.width = `${w}px`;
    // Moving the body leaves the played part and the width alone, so the waveform needs no redraw.
    if (kind !== 'body') {
      canvas.style.width = `${w}px`;
      B().drawWave(canvas, clip);
    }
  };
  const end = () => {
    const bb = B();
    // An unchanged start keeps its anchor. A clip set 3 s into a 2 s panel starts over the next
    // panel, and anchoring it again would hand it to that one.
    if (kind !== 'right' && now.start !== g.start) bb.anchor(clip, round3(now.start), bb.timeMap());
    App().markDirty('board');
    bb.renderTimeline();
  };
  followPointer(el, e, move, end);
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;

function clipMenu(clip: Clip, x: number, y: number): void {
  const A = App();
  A.menu(x, y, [
    ['Rename', async () => {
      const name = await A.prompt('Rename clip', 'Name', clip.name);
      // Cancelling or entering only spaces keeps the old name.
      if (!name?.trim()) return;
      clip.name = name.trim();
      changed();
    }],
    ['Fit panel to this clip', () => {
      const p = B().data?.panels.find((q) => q.id === clip.panel);
      if (!p) return;
      // Makes the panel end with the clip: one starting 0.5 s in and lasting 2.25 s gives a panel
      // of 2.75 s.
      p.duration = Math.round(((Number(clip.at) || 0) + clip.dur) * 100) / 100;
      changed();
    }],
    ['Show file in Finder', () => api.reveal(root(), clip.file).catch((e: unknown) => A.toast(`Couldn’t show ${clip.file}. ${e instanceof Error ? e.message : String(e)}`))],
    ['—'],
    ['Delete clip', () => B().deleteClip(clip)],
  ]);
}

function changed(): void {
  App().markDirty('board');
  B().renderTimeline();
}

function deleteClip(which: Clip | string): void {
  const b = B();
  if (!b.data) return;
  const clips = clipsOf(b);
  // The search goes by id, so a copy of the record works as well as the stored one; an unknown id
  // changes nothing.
  const id = typeof which === 'string' ? which : which.id;
  const at = clips.findIndex((c) => c.id === id);
  if (at < 0) return;
  clips.splice(at, 1);
  if (b.selAudio === id) b.selAudio = null;
  changed();
  App().toast('Clip deleted (the audio file stays in the project)');
}

/** True when some panel is visible to anchor a clip to; else says so. */
export function canAnchor(): boolean {
  if ((B().visible() ?? []).length) return true;
  App().toast(NO_PANEL);
  return false;
}

/**
 * Copies the file into the project, decodes it to learn its length, and only then anchors and
 * stores the clip, so an import that fails adds none.
 */
async function addAudioFile(path: string, t?: number): Promise<void> {
  const b = B();
  if (!b.data || !b.path || !canAnchor()) return;
  // Kept to compare by identity after the waits; a different data object means another board is
  // open or this one was loaded again.
  const doc = b.data;
  const file = await api.importFile(root(), path, b.imgDir());
  // The zero length makes loadPeaks fill in the real one; the panel stays empty until the clip is
  // anchored.
  const clip: Clip = { id: uid(), file, name: baseName(path), offset: 0, dur: 1, len: 0, panel: '', at: 0 };
  const pk = await b.loadPeaks(clip);
  // An undecodable file still gets a clip of 2 s.
  clip.dur = pk ? pk.len : 2;
  clip.len = pk ? pk.len : clip.dur;
  // The board may have changed while the file was copied and decoded.
  if (B().data !== doc) return;
  // Without a drop position the playhead is read now, after the import, not when it was requested.
  b.anchor(clip, t ?? b.cursorT(), b.timeMap());
  // What goes into the board is a fresh record in written field order, so later changes to `clip`
  // would not reach it.
  clipsOf(b).push(clipRecord(clip));
  changed();
}

function fileURL(path: string): Promise<string> {
  return globalThis.projectURL(root(), path);
}

/**
 * Code here calls most of these through the board, as in b.loadPeaks, so a member wrapped
 * elsewhere, like audioLane in the split code, takes effect here too.
 */
export const audioMembers = {
  clipStart: (clip: Clip, pos: Record<string, number>) => clipStart(clip, pos),
  anchor,
  audioLane,
  loadPeaks,
  drawWave,
  deleteClip,
  addAudioFile,
  fileURL,
  clipMenu,
} satisfies Partial<BoardT>;

/** Installs these members under the label of the unit they belong to. */
export function installAudio(Board: BoardT, UNIT: string): void {
  Board.peaks = new Map();
  Board.audioEls = new Map();
  Board.mics = null;
  Board.selAudio = null;
  Board.recording = null;
  // Has to run before installAudioSplit, whose audioLane wrapper calls the one installed here.
  for (const [key, fn] of Object.entries(audioMembers) as Array<[keyof BoardT, BoardT[keyof BoardT]]>) replace(Board, key, UNIT, fn);
}
