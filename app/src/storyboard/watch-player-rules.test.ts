/*
 * Runs the pure functions of the rules module on plain numbers, so no page, media element or
 * running clock is needed. Most cases are tables whose last column is the expected result, chosen
 * to sit on or beside a limit: a rounding edge, the tolerance, the end of a clip, the widest and
 * narrowest script pane. The functions keep no state, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { boardTitle, clamp, clipActive, clipAim, clipSpan, clockText, layoutOf, needsMove, panelIndexAt, scriptPlace, videoAim } from './watch-player-rules.js';

// Watch mode's arithmetic: the clock, where media aim and when they move,
// an audio clip's passage, the script pane's place and the video options'
// starting layout.

describe('the clock', () => {
  test.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [59.999, '0:59'],
    [60, '1:00'],
    [125.4, '2:05'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (t, want) => {
    expect(clockText(t)).toBe(want);
  });

  test('seeking stays inside the storyboard', () => {
    expect([-2, 0, 7, 20, 25].map((t) => clamp(t, 20))).toEqual([0, 0, 7, 20, 20]);
  });
});

describe('media', () => {
  // Row two would aim at 1 + (20 − 10) = 11 s, past the end at 5, so it is held 1 ms short of it.
  // Row three is a time before the panel, −1 s, raised to 0.
  test.each([
    [0, 5, 10, 12, false, 2],
    [1, 5, 10, 20, false, 4.999],
    [0, 5, 10, 9, false, 0],
    [2, Infinity, 0, 3.5, false, 5.5],
  ])('a video from %s to %s in a panel from %s, at %s, aims at %s', (start, end, from, t, _f, want) => {
    expect(videoAim(start, end, from, t)).toBeCloseTo(want, 9);
  });

  // The tolerance is 0.2 s: 0.19 s off stays put, 0.21 s moves, and a forced call moves even at no
  // distance.
  test.each([
    [1, 1.19, false, false],
    [1, 1.21, false, true],
    [1, 1, true, true],
  ])('at %s aiming at %s (forced %s) moves: %s', (at, aim, force, want) => {
    expect(needsMove(at, aim, force)).toBe(want);
  });

  test('a 4 s clip starting at 10 s sounds from 10 s to 14 s, 2 s in (plus its offset) at 12 s', () => {
    const span = clipSpan(10, 4, 6);
    expect([9.99, 10, 12, 13.99, 14].map((t) => clipActive(true, t, span))).toEqual([false, true, true, true, false]);
    expect(clipActive(false, 12, span)).toBe(false);
    expect(clipAim(0.5, 10, 12)).toBeCloseTo(2.5, 9);
    expect(clipAim(undefined, 10, 12)).toBeCloseTo(2, 9);
    // Without its own length it runs for the file's length, else to the end.
    expect(clipSpan(3, undefined, 2)).toEqual({ from: 3, to: 5 });
    // A length of zero counts as missing, so the clip has no end.
    expect(clipSpan(3, 0, 0)).toEqual({ from: 3, to: Infinity });
  });

  test('the panel at a time', () => {
    expect([0, 9.9, 10, 16, 30].map((t) => panelIndexAt([0, 10, 16], t))).toEqual([0, 0, 1, 2, 2]);
  });
});

describe('layout', () => {
  // A third of the width, held between 280 and 560: 2400 gives 800, cut to 560, and 800 gives 267,
  // raised to 280. The last row is the exact border, 1080 = 0.8 × 1350, which still counts as
  // below.
  test.each([
    [1440, 900, false, 480],
    [2400, 1000, false, 560],
    [800, 600, false, 280],
    [800, 1000, true, 280],
    [1080, 1350, true, 360],
  ])('a window of %s × %s: below %s, %s px wide', (w, h, below, width) => {
    expect(scriptPlace(w, h)).toEqual({ below, width });
  });

  test.each([
    [true, true, 'both'],
    [true, false, 'script'],
    [false, true, 'panels'],
    [false, false, 'clean'],
    [undefined, undefined, 'clean'],
  ])('script %s and panels %s start the video options at %s', (s, p, want) => {
    expect(layoutOf(s, p)).toBe(want);
  });

  test('the board name', () => {
    expect(boardTitle('Storyboards/The Hall.board.json')).toBe('The Hall');
  });
});
