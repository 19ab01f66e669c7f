/*
 * Checks which clip the playhead picks and what the second half of a split holds. Panel starts are
 * handed in as a plain table, so no time map is needed, and a panel absent from that table stands
 * for a hidden one.
 */
import { describe, expect, it } from 'vitest';
import type { Clip } from './audio-rules.js';
import { clipToSplit, secondPart } from './audio-split-rules.js';

const clip = (id: string, panel: string, at: number, dur: number, offset = 0): Clip => ({ id, file: `a/${id}.wav`, name: id, offset, dur, len: 10, panel, at });
const pos = { p1: 0, p2: 2 };

describe('the clip a split takes', () => {
  // Clip a runs from 2 s to 6 s (on p2), clip b from 0 s to 1 s.
  it.each([
    ['well inside a', 3, 'a'],
    ['0.01 s after the start of a', 2.01, null],
    ['0.01 s before the end of a', 5.99, null],
    ['0.03 s after the start of a', 2.03, 'a'],
    ['at the end of b', 1, null],
  ])('with the playhead %s', (_, t, want) => {
    // Clip a accepts times strictly between 2.02 and 5.98, its ends drawn in by the 0.02 s margin.
    expect(clipToSplit([clip('a', 'p2', 0, 4), clip('b', 'p1', 0, 1)], pos, t, null)?.clip.id ?? null).toBe(want);
  });

  it('takes the selected clip among overlapping ones, else the first in the board; a clip on a hidden panel is not on the timeline', () => {
    const list = [clip('a', 'p1', 0, 3), clip('b', 'p1', 0.5, 3), clip('c', 'gone', 0, 9)];
    expect(clipToSplit(list, pos, 2, 'b')).toEqual({ clip: list[1], start: 0.5 });
    expect(clipToSplit(list, pos, 2, null)).toEqual({ clip: list[0], start: 0 });
    // Being selected does not help c, whose panel has no start, so the choice falls back to a.
    expect(clipToSplit(list, pos, 2, 'c')?.clip.id).toBe('a');
    expect(clipToSplit(list, pos, 7, null)).toBeNull();
  });

  it('the second part plays the same file from further in, for the rest of the clip', () => {
    // The offset becomes 0.25 + 1.5 and the length 4 − 1.5; the anchor is copied unchanged.
    expect(secondPart(clip('a', 'p1', 0, 4, 0.25), 1.5, 'n')).toEqual({ ...clip('a', 'p1', 0, 4, 0.25), id: 'n', offset: 1.75, dur: 2.5 });
  });
});
