// The storyboard's undo as data: the bounds of the pixel stacks, the choice
// between a pixel step and a board snapshot, and the board state text that a
// snapshot holds with the rule that puts it back. No screen, no page objects.

/** Pixel steps kept on the undo stack. */
export const PIXEL_STEPS = 40;
/**
 * Bytes of pixels the undo and redo stacks hold together. Forty whole-layer
 * steps of the largest canvas a board allows (7680 × 4320, ~130 MB each)
 * would exhaust the page; the newest step is always kept, even alone larger.
 */
export const PIXEL_BYTES = 512 * 1024 * 1024;
/** Board snapshots kept on the undo stack. */
export const SNAP_STEPS = 60;
/** Snapshots taken this soon after the last one taken are the same step. */
export const SNAP_MERGE_MS = 250;

export interface Timed {
  t: number;
}

/** Appends `entry`, dropping the oldest entries beyond `max`. */
export function pushCapped<T>(stack: T[], entry: T, max: number): void {
  stack.push(entry);
  if (stack.length > max) stack.splice(0, stack.length - max);
}

/**
 * Drops the oldest entries of both stacks (by push time, either stack's
 * bottom) until their sizes sum to at most `limit`; `keep` is never dropped.
 */
export function trimBytes<T extends Timed>(stacks: readonly T[][], keep: T, size: (s: T) => number, limit: number): void {
  let total = 0;
  for (const s of stacks) for (const e of s) total += size(e);
  while (total > limit) {
    let from: T[] | null = null;
    for (const s of stacks) {
      const k = s[0] === keep ? 1 : 0;
      const e = s[k];
      if (e === undefined) continue;
      if (!from || e.t < from[from[0] === keep ? 1 : 0]!.t) from = s;
    }
    if (!from) return;
    const at = from[0] === keep ? 1 : 0;
    total -= size(from.splice(at, 1)[0]!);
  }
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The smallest rectangle holding every pixel that differs between two
 * pictures of `w` × `h` pixels (one 32-bit word a pixel), or every pixel that
 * is not empty when `after` is null (a layer cleared); null when none does.
 */
export function changedRect(before: Uint32Array, after: Uint32Array | null, w: number, h: number): Rect | null {
  let top = -1;
  let bottom = -1;
  let left = w;
  let right = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let first = -1;
    let last = -1;
    for (let x = 0; x < w; x++) {
      const i = row + x;
      if (before[i] !== (after ? after[i] : 0)) {
        first = x;
        break;
      }
    }
    if (first < 0) continue;
    for (let x = w - 1; x >= first; x--) {
      const i = row + x;
      if (before[i] !== (after ? after[i] : 0)) {
        last = x;
        break;
      }
    }
    if (top < 0) top = y;
    bottom = y;
    if (first < left) left = first;
    if (last > right) right = last;
  }
  if (top < 0) return null;
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/** Which top goes first: the snapshot when it is strictly newer than the pixel step or there is none. */
export function newerTop(snap: Timed | undefined, px: Timed | undefined): 'snap' | 'px' | null {
  if (snap && (!px || snap.t > px.t)) return 'snap';
  return px ? 'px' : null;
}

/** Whether a snapshot taken now would merge into the last one taken. */
export function merges(now: number, snapAt: number | undefined): boolean {
  return !!snapAt && now - snapAt < SNAP_MERGE_MS;
}

/** The board fields a snapshot holds beside the panels and clips; null means "not set". */
export const SNAP_FIELDS = ['fps', 'endScene', 'grid', 'layers'] as const;

/** A mark without the fields that only locate it for the moment. */
export function plainMark(m: unknown): unknown {
  if (!m || typeof m !== 'object' || Array.isArray(m)) return m;
  const { _a, _b, _scene, ...rest } = m as Record<string, unknown>;
  void _a;
  void _b;
  void _scene;
  return rest;
}

/** The marks as compared and stored: JSON text without their transient fields. */
export function marksText(marks: readonly unknown[]): string {
  return JSON.stringify(marks.map(plainMark));
}

interface BoardLike {
  panels: unknown[];
  audio?: unknown;
  [field: string]: unknown;
}

/** The board state text: its structure and the script's marks (null without a script context), never pixels. */
export function stateText(doc: BoardLike, marks: readonly unknown[] | null | undefined): string {
  const s: Record<string, unknown> = { panels: doc.panels, audio: Array.isArray(doc.audio) ? doc.audio : [] };
  for (const f of SNAP_FIELDS) s[f] = doc[f] ?? null;
  s.marks = marks ? marks.map(plainMark) : null;
  return JSON.stringify(s);
}

export interface ParsedState {
  panels: unknown[];
  audio: unknown[];
  marks: unknown[] | null;
  [field: string]: unknown;
}

export function parseState(text: string): ParsedState {
  const s = JSON.parse(text) as ParsedState;
  if (!Array.isArray(s.panels)) s.panels = [];
  if (!Array.isArray(s.audio)) s.audio = [];
  if (!Array.isArray(s.marks)) s.marks = null;
  return s;
}

/**
 * Puts a state's structure back into the board: panels and clips replaced,
 * each field the state holds set, or removed where it holds null, so a board
 * that had no frame rate gets none back rather than a number or null.
 */
export function applyState(doc: BoardLike, s: ParsedState): void {
  doc.panels = s.panels;
  doc.audio = s.audio;
  for (const f of SNAP_FIELDS) {
    if (!(f in s)) continue;
    if (s[f] === null) delete doc[f];
    else doc[f] = s[f];
  }
}
