import { matchLines } from '../app/src/write/line-rules.js';

// What a save changed in a file, line by line, for the round-trip tests and
// the benchmark report. Line breaks count: a line that only lost its "\r"
// has changed.

export interface LineChanges {
  /** Lines of the file before that the file after no longer has, in order. */
  removed: string[];
  /** Lines of the file after that it did not have before, in order. */
  added: string[];
}

const split = (text: string) => text.split(/(?<=\n)/);

export function lineChanges(before: string, after: string): LineChanges {
  const a = split(before);
  const b = split(after);
  // Past 2,000 lines added and taken away the rest counts as changed: a failing report stays quick.
  const at = matchLines(a, b);
  const kept = new Set<number>();
  const added: string[] = [];
  b.forEach((line, i) => {
    if (at[i]! >= 0) kept.add(at[i]!);
    else added.push(line);
  });
  return { removed: a.filter((_l, i) => !kept.has(i)), added };
}

/** How many lines changed: the larger of the two counts. */
export const changedCount = (c: LineChanges): number => Math.max(c.removed.length, c.added.length);
