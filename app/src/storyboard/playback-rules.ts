// The schedule of the editor's animatic: which audio clips start when, at
// which position of their files, and for how long, for a playback that
// begins at a given time; and which panel plays at a time.

import { clipStart, type Clip } from './audio-rules.js';
import { durOf, type TimedPanel, type TimeMap } from './timeline-rules.js';

/** One clip's part of a playback: start after `delay` s at `position` s into its file, pause `length` s later. */
export interface ClipCue {
  id: string;
  delay: number;
  position: number;
  length: number;
}

/**
 * The clips that play in a playback from `t0`: every clip with a start on
 * the timeline whose end lies after `t0`. A clip already under way starts at
 * once, the part already passed skipped.
 */
export function clipCues(clips: readonly Clip[], pos: Record<string, number>, t0: number): ClipCue[] {
  const out: ClipCue[] = [];
  for (const c of clips) {
    const start = clipStart(c, pos);
    if (start === null) continue;
    const dur = Number.isFinite(c.dur) ? Number(c.dur) : 0;
    if (!(start + dur > t0)) continue;
    const passed = Math.max(0, t0 - start);
    const offset = Number.isFinite(c.offset) ? Number(c.offset) : 0;
    out.push({ id: c.id, delay: Math.max(0, start - t0), position: offset + passed, length: dur - passed });
  }
  return out;
}

/** Where a playback starts: the requested time, or 0 when that is at or beyond the end (or not a time). */
export function startTime(requested: unknown, total: number): number {
  const t = typeof requested === 'number' && Number.isFinite(requested) ? Math.max(0, requested) : 0;
  return t >= total ? 0 : t;
}

/** The visible panel whose span [start, start + duration) holds `t`, else -1. */
export function playingAt(t: number, panels: readonly TimedPanel[], map: TimeMap): number {
  for (const i of map.v) {
    const p = panels[i];
    if (!p) continue;
    const s = map.pos[p.id]!;
    if (t >= s && t < s + durOf(p)) return i;
  }
  return -1;
}
