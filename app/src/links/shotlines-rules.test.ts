/*
 * Checks the pure functions behind the line picker with tables of cases, so no page or editor is
 * needed. Lines are plain indices, and blank or selectable lines are told by callbacks. Sets are
 * spread and sorted before comparing, since only membership counts.
 */
import { describe, expect, it } from 'vitest';
import { countText, dragSet, runsOf, sameSet, scrollStep, targetCell, toggleSet, type CellRect } from './shotlines-rules.js';

describe('runs of whole lines', () => {
  // Lines 0..9; the blank ones are listed per case.
  it.each([
    ['a blank line inside joins', [3, 4, 6], [5], [[3, 6]]],
    ['a line with text between splits', [3, 4, 6], [], [[3, 4], [6, 6]]],
    ['several blanks in a row join', [1, 5], [2, 3, 4], [[1, 5]]],
    ['one text line among blanks splits', [1, 5], [2, 4], [[1, 1], [5, 5]]],
    ['unsorted and repeated lines', [6, 3, 4, 3], [5], [[3, 6]]],
    ['none', [], [], []],
  ])('%s', (_name, lines, blanks, runs) => {
    expect(runsOf(lines, (i) => blanks.includes(i))).toEqual(runs);
  });
});

describe('the box under the pointer', () => {
  // Boxes are 18 px square, so the two upper ones span 0 to 18 and 22 to 40 across, with a gap of
  // 4 px between them.
  const cell = (line: number, left: number, top: number): CellRect => ({ line, left, top, right: left + 18, bottom: top + 18 });
  // Two boxes at one height (dual dialogue), then one below.
  const cells = [cell(1, 0, 0), cell(2, 22, 0), cell(3, 22, 40)];
  // At x 19 the left box is 1 px away and the right one 3 px. At x 400 both distances are cut to
  // 50, so the earlier box wins. At y 29 both rows are 11 px away.
  it.each([
    ['inside the first', 5, 5, 0],
    ['inside the second at the same height', 30, 5, 1],
    ['level with both, nearer the left one', 19, 5, 0],
    ['level with both, right of the second', 60, 5, 1],
    ['level with both and far off: the cap makes a tie, the earlier wins', 400, 5, 0],
    ['between rows nearer the lower', 30, 33, 2],
    ['between rows nearer the upper', 30, 22, 1],
    ['equally far from both rows: the earlier box', 30, 29, 1],
    ['far above everything', 30, -500, 1],
    ['far below everything', 0, 900, 2],
  ])('%s', (_name, x, y, want) => {
    expect(targetCell(cells, x, y)).toBe(want);
  });
  it('no boxes give none', () => expect(targetCell([], 0, 0)).toBe(-1));
});

describe('what a drag and a selection change', () => {
  const sel = (i: number) => i !== 5; // line 5 is blank
  const covered = new Set([2, 3, 8]);
  // The covered lines are 2, 3 and 8 at the start of each row.
  it.each([
    ['removing downward takes lines that were never covered too', 3, 7, true, [2, 8]],
    ['adding downward skips the blank line', 4, 6, false, [2, 3, 4, 6, 8]],
    ['back above the first line changes the lines between target and first', 4, 1, false, [1, 2, 3, 4, 8]],
    ['removing upward', 8, 3, true, [2]],
    ['a click: only the pressed line', 6, 6, false, [2, 3, 6, 8]],
  ])('%s', (_name, first, target, remove, want) => {
    expect([...dragSet(covered, first, target, sel, remove)].sort((x, y) => x - y)).toEqual(want);
  });
  it.each([
    ['the first covered: all removed, also the uncovered ones', [3, 4], [2, 8]],
    ['the first uncovered: all added', [4, 8, 9], [2, 3, 4, 8, 9]],
    ['nothing selected changes nothing', [], [2, 3, 8]],
  ])('%s', (_name, lines, want) => {
    expect([...toggleSet(covered, lines)].sort((x, y) => x - y)).toEqual(want);
  });
  it('sets compare by members', () => {
    expect([sameSet(new Set([1, 2]), new Set([2, 1])), sameSet(new Set([1]), new Set([1, 2])), sameSet(new Set(), new Set())]).toEqual([true, false, true]);
  });
});

describe('scrolling near the edges and the count', () => {
  // The area runs from 100 to 700. At 139 the pointer is 39 px inside, which gives (40 - 39) / 2 =
  // 0.5 upward.
  it.each([
    ['middle', 300, 0],
    ['at 39 px below the top', 139, -0.5],
    ['at the top edge', 100, -20],
    ['beyond the top, capped', 40, -22],
    ['at 10 px above the bottom', 690, 15],
    ['beyond the bottom, capped', 760, 22],
  ])('%s', (_name, y, step) => {
    expect(scrollStep(y, 100, 700)).toBe(step);
  });
  it.each([[0, '0 lines included'], [1, '1 line included'], [2, '2 lines included'], [11, '11 lines included']])('%i', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});
