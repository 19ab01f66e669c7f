// How marks sit on lines, as rules over plain numbers: finding a stored line
// number among the editor's lines, snapping a scene to its headings, the
// lighting setup in force at a line, and the text a new scene mark takes.

import type { Mark } from '../model/breakdown.js';
import type { Head, LabelMark } from '../model/numbering.js';

/**
 * The first line whose number is at or after `n`; the last line when none
 * is. `nums` holds each editor line's Fountain line number (undefined for a
 * line that has none).
 */
export function startIndex(nums: readonly (number | undefined)[], n: number): number {
  for (let i = 0; i < nums.length; i++) {
    const v = nums[i];
    if (v !== undefined && v >= n) return i;
  }
  return Math.max(0, nums.length - 1);
}

/** The last line whose number is at or before `n`; the first line when none is. */
export function endIndex(nums: readonly (number | undefined)[], n: number): number {
  for (let i = nums.length - 1; i >= 0; i--) {
    const v = nums[i];
    if (v !== undefined && v <= n) return i;
  }
  return 0;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The editor indexes a mark's stored numbers point at, and those of its cues. */
export function resolveMark(nums: readonly (number | undefined)[], m: Mark): { a: number; b: number; cues: number[] } {
  const start = num(m.start);
  const end = num(m.end) ?? start ?? 0;
  const cues = (Array.isArray(m.actions) ? m.actions : []).map((c) => startIndex(nums, num(c.line) ?? start ?? 0));
  return { a: startIndex(nums, start ?? 0), b: endIndex(nums, end), cues };
}

/**
 * A scene's stretch from its headings: up to the nearest heading at or above
 * `a` (or the first line), down to the line before the next heading (or the
 * last line). `heads` are the headings' indexes in order.
 */
export function snapScene(a: number, heads: readonly number[], count: number): [number, number] {
  let start = 0;
  let next = count;
  for (const h of heads) {
    if (h <= a) start = h;
    else {
      next = h;
      break;
    }
  }
  return [start, Math.max(start, next - 1)];
}

/** The lighting setup that the scene's cues put in force at a Fountain line number, or null. */
export function setupAt(scene: Mark, line: number): string | null {
  let best: { line: number; setup: string } | null = null;
  for (const c of Array.isArray(scene.actions) ? scene.actions : []) {
    if (!c.setup) continue;
    const at = num(c.line) ?? 0;
    if (at <= line && (!best || at >= best.line)) best = { line: at, setup: c.setup };
  }
  return best ? best.setup : null;
}

/** A heading's words without a leading "." and without a locked number at its end. */
export function headingText(text: string): string {
  let t = text.trim();
  if (t.startsWith('.')) t = t.slice(1);
  return t.replace(/\s*#[^#\s]+#\s*$/, '').trim();
}

/** The description a new scene mark starts with: its first line's words in capitals. */
export function sceneTitle(text: string): string {
  return headingText(text).toUpperCase();
}

/**
 * Where a scene's set plan goes. The label comes from a heading's locked
 * number, which may hold any character but "#": path separators in it must
 * not reach another folder.
 */
export function planPath(scriptName: string, label: string, n = 1): string {
  const clean = (s: string) => s.replace(/[/\\:]/g, '-');
  const stem = `${clean(scriptName)} - Scene ${clean(label)}`;
  return `Set Plans/${stem}${n > 1 ? ` (${n})` : ''}.svg`;
}

/** The heading number in force at line `a`. */
function keyAt(hs: readonly Head[], a: number): string {
  let key = '';
  for (const [line, n] of hs) {
    if (line > a) break;
    key = n;
  }
  return key;
}

/**
 * Each setup label's index: that of its letters after its scene's own
 * number, so a locked "12A" numbers its first setup "12AA" with index 0 (the
 * letters alone would say 24), and a bare first setup "12" has index 0 too.
 * `index` is the numbering's place of letters in the setup-letter sequence.
 */
export function setupIndexes(
  records: readonly LabelMark[],
  labels: Readonly<Record<string, string>>,
  hs: readonly Head[],
  index: (letters: string) => number,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of records) {
    if (r.kind === 'scene') continue;
    const label = labels[r.id];
    const key = keyAt(hs, r.a);
    if (!label || !key || !label.startsWith(key) || out.has(label)) continue;
    const tail = label.slice(key.length);
    const i = tail === '' ? 0 : index(tail);
    if (i >= 0) out.set(label, i);
  }
  return out;
}
