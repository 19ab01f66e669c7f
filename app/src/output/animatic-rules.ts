// The fixed values and choices of the animatic video: its frame sizes and
// rate, the container type the recorder takes, the file's name, the blank
// panel's caption, the progress text, the panel shown at a time, and where a
// playing video should be. Also the place in a WebM recording where its
// header ends, so that the length can be written into the header alone.

export type Layout = 'clean' | 'script' | 'panels' | 'both';
export type Shape = 'landscape' | 'portrait';

export interface AnimaticOptions {
  temporary?: boolean;
  layout?: Layout;
  shape?: Shape;
}

export const BITS_PER_SECOND = 8_000_000;
export const TIMESLICE_MS = 250;
/** The storyboard starts this long after the recording does. */
export const AUDIO_LEAD = 0.15;
/** The recording runs on this long after the storyboard's end. */
export const TAIL = 0.2;
/** A playing video is moved when it is further off than this. */
export const SEEK_TOLERANCE = 0.15;
export const CAPTION_MAX = 70;
export const MAX_FPS = 60;
export const DEFAULT_FPS = 24;
export const CAPTION_GREY = '#5f6368';

/** What the frame painter is asked to show for a layout; absent or unknown: the picture alone. */
export function presentationOf(layout: unknown): { script: boolean; panels: boolean } {
  return { script: layout === 'script' || layout === 'both', panels: layout === 'panels' || layout === 'both' };
}

export function outputSize(shape: unknown): { w: number; h: number } {
  return shape === 'portrait' ? { w: 1080, h: 1920 } : { w: 1920, h: 1080 };
}

function aspect(a: unknown): number {
  const n = Number(a);
  return Number.isFinite(n) && n > 0 ? n : 16 / 9;
}

/** The panel's own picture before composing: 1920 wide, its height even. */
export function mediaSize(boardAspect: unknown): { w: number; h: number } {
  return { w: 1920, h: Math.max(2, 2 * Math.round(1920 / aspect(boardAspect) / 2)) };
}

/** A video panel's drawing overlay: 1280 wide. */
export function overlaySize(boardAspect: unknown): { w: number; h: number } {
  return { w: 1280, h: Math.max(1, Math.round(1280 / aspect(boardAspect))) };
}

/** The board's `fps`, 24 when absent, 0 or not a number, at most 60. */
export function frameRate(fps: unknown): number {
  const n = typeof fps === 'number' ? fps : typeof fps === 'string' && fps.trim() ? Number(fps) : NaN;
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_FPS;
  return Math.min(MAX_FPS, n);
}

export const WITH_AUDIO = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/webm;codecs=vp9,opus', 'video/mp4', 'video/webm'] as const;
export const WITHOUT_AUDIO = ['video/mp4;codecs=avc1', 'video/webm;codecs=vp9', 'video/mp4', 'video/webm'] as const;

/** The first type of the column that the recorder supports, or null when it supports none. */
export function containerType(audio: boolean, supports: (type: string) => boolean): string | null {
  for (const t of audio ? WITH_AUDIO : WITHOUT_AUDIO) if (supports(t)) return t;
  return null;
}

export const extensionOf = (type: string): 'mp4' | 'webm' => (type.startsWith('video/mp4') ? 'mp4' : 'webm');

/** The board's file name without ".board.json". */
export function boardStem(path: string): string {
  const leaf = String(path ?? '').split('/').pop() ?? '';
  return leaf.replace(/\.board\.json$/, '');
}

export const fileName = (boardPath: string, ext: string): string => `${boardStem(boardPath)} animatic.${ext}`;

/** A blank panel's words: its action cut to the caption limit, else "Panel <n>". */
export function caption(action: unknown, n: number): string {
  const a = typeof action === 'string' ? action.trim() : '';
  if (!a) return `Panel ${n}`;
  const chars = Array.from(a);
  return chars.length > CAPTION_MAX ? chars.slice(0, CAPTION_MAX).join('') : a;
}

export function progressText(total: number, withAudio: boolean): string {
  return `Plays the storyboard in real time (${Math.ceil(total - 1e-9)} s) and saves it as a video${withAudio ? ' with its audio' : ''}.`;
}

/** Index of the visible panel shown at a time: the last starting at or before it, else the first. */
export function panelAt(starts: readonly number[], t: number): number {
  let at = 0;
  for (let i = 0; i < starts.length; i++) {
    if (starts[i] <= t) at = i;
    else break;
  }
  return at;
}

/**
 * The storyboard time to paint at time t, the panel painted last being
 * `shown`: a panel with a length of its own that a stall of the page carried
 * the clock past is painted first, late, so that no panel is left out of the
 * film; otherwise t itself.
 */
export function paintTime(starts: readonly number[], shown: number, t: number): number {
  const at = panelAt(starts, t);
  for (let k = shown + 1; k < at; k++) if (starts[k + 1]! > starts[k]!) return starts[k]!;
  return t;
}

/**
 * Where a panel's video should be at storyboard time t: its `start` plus the
 * time since the panel began (not less than 0), never past `end`.
 */
export function videoTarget(start: number, end: number, panelStart: number, t: number, endGap = 0): number {
  const s = Number.isFinite(start) ? start : 0;
  let target = s + Math.max(0, t - panelStart);
  if (Number.isFinite(end)) target = Math.min(target, end - endGap);
  return Math.max(0, target);
}

/** The frame number painted at storyboard time t. */
export const frameNumber = (t: number, fps: number): number => Math.floor(t * fps);

const CLUSTER = 0x1f43b675;
const SEGMENT = 0x18538067;
const EBML = 0x1a45dfa3;

/** A variable-length number at i: its value (markers kept for ids), its length, and whether it says "unknown". */
function vint(b: Uint8Array, i: number, keepMarker: boolean): { v: number; len: number; unknown: boolean } | null {
  if (i >= b.length) return null;
  const first = b[i];
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  if (len > 8 || i + len > b.length) return null;
  let v = keepMarker ? first : first & (0xff >> len);
  let allOnes = v === (0xff >> len);
  for (let k = 1; k < len; k++) {
    v = v * 256 + b[i + k];
    if (b[i + k] !== 0xff) allOnes = false;
  }
  return { v, len, unknown: !keepMarker && allOnes };
}

/**
 * Where the first Cluster of a WebM recording begins: everything before it
 * is the header (EBML header, the segment's start, its info and tracks),
 * which is all that changes when the length is written in. -1 when the
 * bytes do not reach that far or are not a WebM recording.
 */
export function headerEnd(b: Uint8Array): number {
  const ebml = vint(b, 0, true);
  if (!ebml || ebml.v !== EBML) return -1;
  const ebmlSize = vint(b, ebml.len, false);
  if (!ebmlSize || ebmlSize.unknown) return -1;
  let i = ebml.len + ebmlSize.len + ebmlSize.v;
  const seg = vint(b, i, true);
  if (!seg || seg.v !== SEGMENT) return -1;
  const segSize = vint(b, i + seg.len, false);
  if (!segSize) return -1;
  i += seg.len + segSize.len;
  while (i < b.length) {
    const id = vint(b, i, true);
    if (!id) return -1;
    if (id.v === CLUSTER) return i;
    const size = vint(b, i + id.len, false);
    if (!size || size.unknown) return -1;
    i += id.len + size.len + size.v;
  }
  return -1;
}
