// Splitting an audio clip at the playhead: which clip the playhead is inside
// and the two parts it leaves. Data in, data out.

import { clipStart, type Clip } from './audio-rules.js';

/** How far inside a clip's ends the playhead must be for a split. */
export const SPLIT_MARGIN = 0.02;

/**
 * The clip to split at time t: the selected one when the playhead is inside
 * it, else the first in the board's order that holds it; null when none does.
 */
export function clipToSplit<C extends Pick<Clip, 'id' | 'panel' | 'at' | 'dur'>>(clips: readonly C[], pos: Record<string, number>, t: number, selected: string | null | undefined): { clip: C; start: number } | null {
  let first: { clip: C; start: number } | null = null;
  for (const clip of clips) {
    const start = clipStart(clip, pos);
    if (start === null || !(start + SPLIT_MARGIN < t && t < start + clip.dur - SPLIT_MARGIN)) continue;
    if (clip.id === selected) return { clip, start };
    first ??= { clip, start };
  }
  return first;
}

/** The second part of a clip split `left` seconds after its start: the same file, played from further in. */
export function secondPart(clip: Clip, left: number, id: string): Clip {
  return { ...clip, id, offset: (Number(clip.offset) || 0) + left, dur: clip.dur - left };
}
