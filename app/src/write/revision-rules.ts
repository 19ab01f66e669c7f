// Revisions of a shooting script and its locked scene numbers, as rules:
// the colour of each revision, which lines changed against the baseline,
// and writing or cutting a locked number in a heading's text.

import { revisionKey, revisionPool } from '../model/breakdown.js';
import { Numbering } from '../model/numbering.js';

export interface RevColor {
  name: string;
  color: string;
}

export const REV_COLORS: readonly RevColor[] = Object.freeze([
  { name: 'Blue', color: '#8ab4f8' },
  { name: 'Pink', color: '#f6aea9' },
  { name: 'Yellow', color: '#fdd663' },
  { name: 'Green', color: '#81c995' },
  { name: 'Goldenrod', color: '#e8b04b' },
  { name: 'Buff', color: '#e6d3a3' },
  { name: 'Salmon', color: '#f4a582' },
  { name: 'Cherry', color: '#e06c75' },
  { name: 'Double Blue', color: '#5e97f6' },
  { name: 'Double Pink', color: '#f28b82' },
]);

/** The colour the next revision takes after `count` earlier ones. */
export function nextColor(count: number): RevColor {
  return REV_COLORS[((count % 10) + 10) % 10]!;
}

/**
 * For each line, whether it is new or changed since the baseline. Lines are
 * matched as a multiset, so moving a line marks nothing and only copies
 * beyond the baseline's count are marked. Without a baseline text nothing is
 * marked: there is nothing to compare with.
 */
export function revisedLines(base: unknown, lines: readonly string[]): boolean[] {
  if (typeof base !== 'string') return lines.map(() => false);
  const left = revisionPool(base);
  return lines.map((l) => {
    const n = revisionKey(l);
    if (!n) return false;
    const c = left.get(n) ?? 0;
    if (c > 0) {
      left.set(n, c - 1);
      return false;
    }
    return true;
  });
}

const LOCK_CUT = /\s*#[^#\s]+#\s*$/;

/** The heading's text with its locked number written at the end. */
export function withNumber(text: string, num: string): string {
  return `${text.trim()} #${num}#`;
}

/** The heading's text without a trailing locked number and the white space around it. */
export function withoutNumber(text: string): string {
  return Numbering.forced(text) === null ? text : text.replace(LOCK_CUT, '');
}

/** "Locked 3 scene numbers — …", or the note that nothing was left to lock. */
export function lockToast(count: number): string {
  if (!count) return 'Scene numbers were already locked';
  return `Locked ${count} ${count === 1 ? 'scene number' : 'scene numbers'} — new scenes get letters (12A)`;
}
