/*
 * Checks the pure timing rules of playback against one small board with a hidden panel. The
 * board's time map feeds all three rules: which clips are cued, where playback starts and which
 * panel plays. No timers or audio elements are involved.
 */
import { describe, expect, it } from 'vitest';
import { clipCues, playingAt, startTime } from './playback-rules.js';
import { timeMap } from './timeline-rules.js';
import type { Clip } from './audio-rules.js';

/**
 * Visible panels start at 0, 2 and 4 s and end at 6 s; the hidden 5 s add nothing.
 */
const panels = [
  { id: 'a', duration: 2 },
  { id: 'h', duration: 5 },
  { id: 'b', duration: 2 },
  { id: 'c', duration: 2 },
];
// The second panel is hidden: the clock runs over a, b and c.
const map = timeMap(panels, [0, 2, 3]);
const clip = (id: string, panel: string, at: number, dur: number, offset = 0): Clip => ({ id, file: `${id}.wav`, name: id, offset, dur, len: dur + offset, panel, at });

describe('clip schedule', () => {
  it.each([
    ['a clip under way starts at once, the part passed skipped', clip('k', 'b', 1, 2, 0.5), 4, [{ id: 'k', delay: 0, position: 1.5, length: 1 }]],
    ['a later clip waits for its start', clip('k', 'c', 0.5, 1), 1, [{ id: 'k', delay: 3.5, position: 0, length: 1 }]],
    ['a clip that starts exactly at t0 plays whole', clip('k', 'b', 0, 1, 0.25), 2, [{ id: 'k', delay: 0, position: 0.25, length: 1 }]],
    ['a clip that ends before t0 is skipped', clip('k', 'a', 0, 1), 1.5, []],
    ['a clip that ends exactly at t0 is skipped', clip('k', 'a', 0.5, 1), 1.5, []],
    ['a clip anchored to a hidden panel has no start', clip('k', 'h', 0, 1), 0, []],
    ['a clip anchored to a missing panel has no start', clip('k', 'gone', 0, 1), 0, []],
  ])('%s', (_, c, t0, want) => {
    // Rounding absorbs floating-point residue, since `toEqual` compares numbers exactly. First
    // case: the clip spans 3 to 5 s, so from 4 s one second is skipped and position is 0.5 + 1.
    const got = clipCues([c], map.pos, t0);
    expect(got.map((g) => ({ ...g, delay: +g.delay.toFixed(6), position: +g.position.toFixed(6), length: +g.length.toFixed(6) }))).toEqual(want);
  });
});

describe('where playback starts and what plays', () => {
  it.each([
    [3.2, 3.2],
    [6, 0],
    [9, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [-1, 0],
  ])('requested %s of a 6 s board starts at %s', (req, want) => {
    expect(startTime(req, map.total)).toBe(want);
  });

  it.each([
    [0, 0],
    [1.999, 0],
    [2, 2],
    [4.5, 3],
    [6, -1],
  ])('at %s s the playing panel is %s', (t, want) => {
    // Results index the full panel list, so 4.5 s gives 3, not 2. Spans exclude their end: 2 s
    // already belongs to b.
    expect(playingAt(t, panels, map)).toBe(want);
  });
});
