/*
 * Checks the arithmetic behind scene cuts and the next-scene chip on plain arrays and numbers, so
 * no DOM is needed. Indices passed in count from zero, while marker texts count panels from one. A
 * cut is named by the index of the panel right after it.
 */
import { describe, expect, it } from 'vitest';
import { chipRoom, chipShows, currentScene, cutRange, markerText, movedCut, nearestGap, sceneRun } from './scene-cut-rules.js';

const K = 'INT. KITCHEN - DAY';
const G = 'EXT. GARDEN - NIGHT';

describe('scene runs', () => {
  it.each([
    ['a heading with a stray blank joins the run', [K, K + ' ', ' ' + K, G], 1, [0, 2]],
    ['a panel without a heading ends a run', [K, '', K], 2, [2, 2]],
    ['a run at the end', [K, G, G], 1, [1, 2]],
    ['a missing heading counts as none', [undefined, '', G], 0, [0, 1]],
  ] as const)('%s', (_, scenes, i, want) => {
    expect(sceneRun(scenes, i)).toEqual(want);
  });
});

describe('moving a cut', () => {
  // Panels 1 to 2 in K, 3 to 6 in G, 7 to 9 in K: the cut before panel 7 (index 6).
  const board = [K, K, G, G, G, G, K, K, K];

  it('may place the cut before any panel from 4 to 9; none before the first panel', () => {
    // The run before the cut is 2 to 5, so lo is 2 + 1 and that scene keeps a panel; the cut's own
    // run ends at 8.
    expect(cutRange(board, 6)).toEqual({ lo: 3, hi: 8 });
    expect(cutRange(board, 0)).toBeNull();
  });

  it('re-heads the passed panels with the heading of the side the cut moved away from, as stored', () => {
    const stored = [K, 'ext. garden - night ', K];
    expect(movedCut(stored, 2, 1)).toEqual({ from: 1, to: 1, heading: K });
    // Moving right copies panel 2's heading with its trailing blank: trimming serves comparison
    // only.
    expect(movedCut([K, 'ext. garden - night ', 'ext. garden - night ', K, K], 3, 4)).toEqual({ from: 3, to: 3, heading: 'ext. garden - night ' });
    expect(movedCut(board, 6, 6)).toBeNull();
  });

  it('finds the nearest gap, the lower one on a tie, and none without gaps', () => {
    const gaps = [{ k: 3, x: 100 }, { k: 4, x: 200 }, { k: 6, x: 400 }];
    // 150 lies 50 from both gaps, so the lower k wins.
    expect(nearestGap(gaps, 150)).toBe(3);
    expect(nearestGap(gaps, 151)).toBe(4);
    expect(nearestGap(gaps, 999)).toBe(6);
    expect(nearestGap([], 10)).toBeNull();
  });

  it('labels the marker', () => {
    expect(markerText(G, 6, 6)).toBe('Scene starts here (no change)');
    expect(markerText(G, 6, 3)).toBe(`${G} starts at panel 4`);
    expect(markerText('', 6, 8)).toBe('Scene starts at panel 9');
  });
});

describe('the next-scene chip', () => {
  it('keeps titles and chip apart at every width', () => {
    expect(chipRoom(100)).toEqual({ title: 120, chip: 100 });
    expect(chipRoom(1000)).toEqual({ title: 500, chip: 400 });
  });

  it('takes the last scene starting at or before the left edge + 40 px as the current one', () => {
    const lefts = [-500, -100, 40, 41, 900];
    // The edge is 0 + 40 and counts as reached, so 40 qualifies and 41 does not.
    expect(currentScene(lefts, 0)).toBe(2);
    expect(currentScene([100, 200], 0)).toBe(0);
    expect(currentScene([-10], 0)).toBe(0);
  });

  it('shows until the next scene starts the chip’s width plus 36 px inside the right edge', () => {
    // The limit is 1000 - 12 - 160 - 24 = 804, compared strictly: 805 shows the chip, 804 hides
    // it.
    expect(chipShows(1000 - 36 - 160 + 1, 1000, 160)).toBe(true);
    expect(chipShows(1000 - 36 - 160, 1000, 160)).toBe(false);
  });
});
