// The audio lane as data: clip records, their anchoring to a panel, rows and
// row heights, the move and trim arithmetic, peaks of decoded samples and the
// names of takes and their files. No screen, no page objects.

import type { TimedPanel, TimeMap } from './timeline-rules.js';

/** One clip, fields in the order they are written. */
export interface Clip {
  id: string;
  file: string;
  name: string;
  offset: number;
  dur: number;
  len: number;
  panel: string;
  at: number;
}

export const DEFAULT_TRACK = 132;
/** Peak values per second of a file. */
export const PER = 100;
/** Shortest clip a trim leaves. */
export const MIN_CLIP = 0.1;
export const MAX_WAVE = 2048;
export const WAVE_H = 56;

/** A clip in its written field order, whatever order it was built in. */
export function clipRecord(c: Clip): Clip {
  return { id: c.id, file: c.file, name: c.name, offset: c.offset, dur: c.dur, len: c.len, panel: c.panel, at: c.at };
}

/** A clip's start on the timeline, or null when its anchor panel has no place. */
export function clipStart(c: Pick<Clip, 'panel' | 'at'>, pos: Record<string, number>): number | null {
  const s = Object.prototype.hasOwnProperty.call(pos, c.panel) ? pos[c.panel] : undefined;
  if (s === undefined) return null;
  return s + (Number.isFinite(c.at) ? Number(c.at) : 0);
}

/** The anchor for a start time: the last visible panel starting at or before it, else the first; null without one. */
export function anchorFor(t: number, panels: readonly TimedPanel[], map: TimeMap): { panel: string; at: number } | null {
  const at = Math.max(0, t);
  let pick: TimedPanel | null = null;
  for (const i of map.v) {
    const p = panels[i]!;
    if (map.pos[p.id]! <= at + 1e-9) pick = p;
  }
  pick ??= map.v.length ? panels[map.v[0]!]! : null;
  if (!pick) return null;
  return { panel: pick.id, at: Math.round((at - map.pos[pick.id]!) * 1000) / 1000 };
}

export interface Placed<C> {
  clip: C;
  start: number;
  row: number;
}

/** Rows: by start, each clip into the first row whose last clip ends no later than 0.01 s after it starts. */
export function layoutRows<C extends Pick<Clip, 'dur'>>(items: ReadonlyArray<{ clip: C; start: number }>): { placed: Placed<C>[]; rows: number } {
  const sorted = [...items].sort((a, b) => a.start - b.start);
  const ends: number[] = [];
  const placed = sorted.map(({ clip, start }) => {
    let row = ends.findIndex((e) => e <= start + 0.01);
    if (row < 0) row = ends.push(0) - 1;
    ends[row] = start + (Number(clip.dur) || 0);
    return { clip, start, row };
  });
  return { placed, rows: ends.length };
}

/** One row's height for `rows` rows (the recording row included) at a preferred track height. */
export function rowHeight(track: number | undefined, rows: number): number {
  const pref = Number.isFinite(track) ? Number(track) : DEFAULT_TRACK;
  const hgt = pref * Math.min(1, 240 / (DEFAULT_TRACK * Math.max(1, rows)));
  return Math.max(32, Math.min(200, hgt));
}

/** Travel in seconds: to tenths unless free. */
export function travel(dx: number, pps: number, free: boolean): number {
  const dt = dx / pps;
  return free ? dt : Math.round(dt * 10) / 10;
}

export interface Grab {
  offset: number;
  dur: number;
  len: number;
  start: number;
}

/** The clip after a drag of `dt` seconds by its body, left or right handle. */
export function dragClip(kind: 'body' | 'left' | 'right', g: Grab, dt: number): { offset: number; dur: number; start: number } {
  if (kind === 'body') return { offset: g.offset, dur: g.dur, start: Math.max(0, g.start + dt) };
  if (kind === 'left') {
    const d = Math.min(g.dur - MIN_CLIP, Math.max(-g.offset, dt));
    return { offset: g.offset + d, dur: g.dur - d, start: g.start + d };
  }
  let dur = Math.max(MIN_CLIP, g.dur + dt);
  if (g.len > 0) dur = Math.min(dur, Math.max(MIN_CLIP, g.len - g.offset));
  return { offset: g.offset, dur, start: g.start };
}

/** Peaks of a first channel: `PER` a second, every fourth sample looked at. */
export function peaksOf(samples: Float32Array, seconds: number): Float32Array {
  const n = Math.max(1, Math.ceil(seconds * PER));
  const step = Math.max(1, Math.floor(samples.length / n));
  const out = new Float32Array(n);
  for (let k = 0; k < n; k++) {
    let m = 0;
    const end = Math.min(samples.length, (k + 1) * step);
    for (let i = k * step; i < end; i += 4) {
      const v = samples[i]!;
      const a = v < 0 ? -v : v;
      if (a > m) m = a;
    }
    out[k] = m;
  }
  return out;
}

/** The waveform canvas's width for a shown clip width. */
export function waveWidth(shown: number): number {
  return Math.max(1, Math.min(MAX_WAVE, Math.round(shown * 2)));
}

/** The name of the next take on a board holding `clips` clips. */
export function takeName(clips: number): string {
  return `Take ${clips + 1}`;
}

/** "2025-03-14-09-26-53" of a moment in UTC. */
export function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}-${p(d.getUTCHours())}-${p(d.getUTCMinutes())}-${p(d.getUTCSeconds())}`;
}

/** A take's file in the images folder: "m4a" when the recorder's type names mp4, else "webm". */
export function takeFile(dir: string, mime: string, d: Date, id: string): string {
  const ext = /mp4/i.test(mime) ? 'm4a' : 'webm';
  return `${dir}/audio-${stamp(d)}-${id}.${ext}`;
}

/** A file's name without folders and extension. */
export function baseName(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Is this a dropped file the lane takes: its type, or its extension when the type is empty. */
export function isAudio(type: string, name: string): boolean {
  if (type) return type.startsWith('audio/');
  return /\.(wav|mp3|m4a|aac|ogg|oga|opus|flac|webm|aif|aiff|caf)$/i.test(name);
}

// --- WebM duration -------------------------------------------------------
// A recorder's WebM is written as it streams and carries no duration, so a
// player reports an endless file. The duration goes into the segment's Info.

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const DURATION = 0x4489;
const SCALE = 0x2ad7b1;

/** An element id with its marker bits, and its length in bytes. */
function readId(b: Uint8Array, at: number): [id: number, len: number] | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  let len = 1;
  while (len <= 4 && !(first & (0x80 >> (len - 1)))) len++;
  if (len > 4 || at + len > b.length) return null;
  let id = 0;
  for (let i = 0; i < len; i++) id = id * 256 + b[at + i]!;
  return [id, len];
}

/** A size: its value (-1 when unknown) and its length in bytes. */
function readSize(b: Uint8Array, at: number): [size: number, len: number] | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  let len = 1;
  while (!(first & (0x80 >> (len - 1)))) len++;
  if (at + len > b.length) return null;
  let v = first & (0xff >> len);
  let allOnes = v === 0xff >> len;
  for (let i = 1; i < len; i++) {
    const x = b[at + i]!;
    if (x !== 0xff) allOnes = false;
    v = v * 256 + x;
  }
  return [allOnes ? -1 : v, len];
}

function sizeBytes(v: number, len: number): number[] {
  const out: number[] = new Array<number>(len).fill(0);
  let x = v;
  for (let i = len - 1; i >= 0; i--) {
    out[i] = x % 256;
    x = Math.floor(x / 256);
  }
  out[0]! |= 0x80 >> (len - 1);
  return out;
}

function float64(v: number): number[] {
  const dv = new DataView(new ArrayBuffer(8));
  dv.setFloat64(0, v);
  return [...new Uint8Array(dv.buffer)];
}

/** The WebM with its duration in milliseconds set in the segment's Info; unchanged when it is not a WebM it can read. */
export function webmWithDuration(b: Uint8Array, ms: number): Uint8Array {
  // Past the EBML header to the segment.
  const head = readId(b, 0);
  const headSize = head && readSize(b, head[1]);
  if (!head || !headSize || headSize[0] < 0) return b;
  let at = head[1] + headSize[1] + headSize[0];
  const seg = readId(b, at);
  if (!seg || seg[0] !== SEGMENT) return b;
  const segSize = readSize(b, at + seg[1]);
  if (!segSize) return b;
  const segAt = at;
  at += seg[1] + segSize[1];
  while (at < b.length) {
    const id = readId(b, at);
    const size = id && readSize(b, at + id[1]);
    if (!id || !size || size[0] < 0) return b;
    const body = at + id[1] + size[1];
    if (id[0] !== INFO) {
      at = body + size[0];
      continue;
    }
    let scale = 1_000_000;
    for (let p = body; p < body + size[0]; ) {
      const cid = readId(b, p);
      const cs = cid && readSize(b, p + cid[1]);
      if (!cid || !cs || cs[0] < 0) return b;
      const cb = p + cid[1] + cs[1];
      if (cid[0] === SCALE) {
        scale = 0;
        for (let i = 0; i < cs[0]; i++) scale = scale * 256 + b[cb + i]!;
      }
      p = cb + cs[0];
    }
    const value = (ms * 1_000_000) / (scale || 1_000_000);
    for (let p = body; p < body + size[0]; ) {
      const cid = readId(b, p)!;
      const cs = readSize(b, p + cid[1])!;
      const cb = p + cid[1] + cs[1];
      if (cid[0] === DURATION && cs[0] === 8) {
        const out = b.slice();
        out.set(float64(value), cb);
        return out;
      }
      p = cb + cs[0];
    }
    // No duration yet: add one at the end of Info, growing Info's size (and the segment's when it is known).
    const add = [0x44, 0x89, 0x88, ...float64(value)];
    const infoSize = size[0] + add.length;
    const infoLen = infoSize < 2 ** (7 * size[1]) - 1 ? size[1] : 8;
    const grow = add.length + (infoLen - size[1]);
    const parts: number[][] = [];
    const before = b.subarray(0, segAt);
    const segHead = segSize[0] < 0 ? [...b.subarray(segAt, segAt + seg[1] + segSize[1])] : [...b.subarray(segAt, segAt + seg[1]), ...sizeBytes(segSize[0] + grow, segSize[1])];
    parts.push(segHead, [...b.subarray(segAt + seg[1] + segSize[1], at)], [...b.subarray(at, at + id[1])], sizeBytes(infoSize, infoLen), [...b.subarray(body, body + size[0])], add);
    const rest = b.subarray(body + size[0]);
    const total = before.length + parts.reduce((n, p) => n + p.length, 0) + rest.length;
    const out = new Uint8Array(total);
    out.set(before, 0);
    let o = before.length;
    for (const p of parts) {
      out.set(p, o);
      o += p.length;
    }
    out.set(rest, o);
    return out;
  }
  return b;
}
