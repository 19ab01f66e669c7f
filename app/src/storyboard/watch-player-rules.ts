// The arithmetic of watch mode: its clock text, where a video and an audio
// clip should be at a time and when they are moved, which panel plays at a
// time, where the script pane stands, and the layout the video options start
// from.

/** Playing media are moved only when further off than this. */
export const SYNC_TOLERANCE = 0.2;
/** The controls hide this long after the last activity while playing. */
export const FADE_MS = 2400;
/** The arrows seek this far. */
export const SEEK_STEP = 5;

/** Minutes, a colon and two-digit seconds, seconds rounded down. */
export function clockText(t: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(t) ? t + 1e-9 : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export const clamp = (t: number, total: number): number => Math.min(Math.max(0, Number.isFinite(t) ? t : 0), Math.max(0, total));

/** Index of the panel shown at a time: the last starting at or before it, else the first. */
export function panelIndexAt(starts: readonly number[], t: number): number {
  let at = 0;
  for (let i = 0; i < starts.length; i++) {
    if (starts[i] <= t) at = i;
    else break;
  }
  return at;
}

/** Where a panel's video aims: its start plus the time since the panel began, at most 1 ms before its end, never below 0. */
export function videoAim(start: number, end: number, panelStart: number, t: number): number {
  let aim = (Number.isFinite(start) ? start : 0) + (t - panelStart);
  if (Number.isFinite(end)) aim = Math.min(aim, end - 0.001);
  return Math.max(0, aim);
}

/** Whether a medium at `current` is moved to `aim`. */
export const needsMove = (current: number, aim: number, force: boolean): boolean => force || Math.abs(current - aim) > SYNC_TOLERANCE;

/** A clip's passage in storyboard time: from its start for its `dur` (else its length, else to the end). */
export function clipSpan(at: number, dur: unknown, len: unknown): { from: number; to: number } {
  const d = Number(dur) > 0 ? Number(dur) : Number(len) > 0 ? Number(len) : Infinity;
  return { from: at, to: at + d };
}

/** Whether a clip sounds at a time: only while playing, inside its passage. */
export const clipActive = (playing: boolean, t: number, span: { from: number; to: number }): boolean => playing && t >= span.from && t < span.to;

/** Where an active clip's audio aims: its offset plus the time since its start. */
export const clipAim = (offset: unknown, at: number, t: number): number => Math.max(0, (Number(offset) > 0 ? Number(offset) : 0) + (t - at));

/** Where the script pane stands: below the picture in windows at most four fifths as wide as high, else beside it. */
export function scriptPlace(w: number, h: number): { below: boolean; width: number } {
  return { below: w <= 0.8 * h, width: Math.round(Math.min(560, Math.max(280, w / 3))) };
}

export type Layout = 'clean' | 'script' | 'panels' | 'both';
export type Shape = 'landscape' | 'portrait';

export const LAYOUTS: ReadonlyArray<readonly [Layout, string]> = [
  ['clean', 'Video only'],
  ['script', 'Video + script'],
  ['panels', 'Video + panels'],
  ['both', 'Video + script + panels'],
];
export const SHAPES: ReadonlyArray<readonly [Shape, string]> = [
  ['landscape', 'Landscape · 16:9'],
  ['portrait', 'Portrait · 9:16'],
];

/** The layout watch mode shows, from its two switches: where the video options start. */
export function layoutOf(script: unknown, panels: unknown): Layout {
  if (script === true && panels === true) return 'both';
  if (script === true) return 'script';
  if (panels === true) return 'panels';
  return 'clean';
}

/** The board's name: its file name without ".board.json". */
export function boardTitle(path: string): string {
  return (String(path ?? '').split('/').pop() ?? '').replace(/\.board\.json$/, '');
}
