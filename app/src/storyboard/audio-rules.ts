// The audio lane as data: clip records, their anchoring to a panel, rows and
// row heights, the move and trim arithmetic, peaks of decoded samples and the
// names of takes and their files. No screen, no page objects.

import type { TimedPanel, TimeMap } from './timeline-rules.js';
import { withWebmDuration } from '../model/webm.js';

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
// player reports an endless file. The model's one helper puts it in.

/** The WebM with its duration in milliseconds set in the segment's Info; unchanged when it is not a WebM it can read or has one. */
export function webmWithDuration(b: Uint8Array, ms: number): Uint8Array {
  return withWebmDuration(b, ms);
}
