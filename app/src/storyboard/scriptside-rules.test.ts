/*
 * Checks the sidebar's pure rules with small hand-made marks, without a page. The cases follow a
 * script line from its shown text, through the lanes and pixel sizes of the shot bars, to the mark
 * and panel a click leads to.
 */
import { describe, expect, it } from 'vitest';
import { barHeight, barMargin, barLeft, covering, lanes, nextCovering, panelFor, sideText } from './scriptside-rules.js';

/**
 * Without an end the mark covers its start line alone; extra is spread last, so it can add or
 * override fields.
 */
const shot = (id: string, start: number, end?: number, extra: Record<string, unknown> = {}) => ({ id, kind: 'shot', start, end, ...extra });

describe('how a line reads in the sidebar', () => {
  // A forcing mark goes only when a non-space follows at once, so '> CUT TO:' stays whole, and
  // '..' loses just one dot.
  it.each([
    ['@BOB', 'BOB'],
    ['.OPENING', 'OPENING'],
    ['  !Forced action', 'Forced action'],
    ['~la la', 'la la'],
    ['> THE END <', '> THE END <'],
    ['> CUT TO:', '> CUT TO:'],
    ['>FADE OUT.', 'FADE OUT.'],
    ['', ' '],
    ['INT. HOUSE - DAY', 'INT. HOUSE - DAY'],
    ['..', '.'],
  ])('%j shows as %j', (line, shown) => expect(sideText(line)).toBe(shown));
});

describe('shot bars in lanes', () => {
  it('two overlapping shots take two lanes; a margin of 68 px', () => {
    const { bars, count } = lanes([shot('a', 10, 12), shot('b', 11, 20)]);
    expect(bars.map((b) => [b.mark.id, b.lane])).toEqual([['a', 0], ['b', 1]]);
    expect(barMargin(count)).toBe(68);
  });

  // All four lanes are counted, but the margin stops at three: 24 + 3 × 22 = 90. Lane 3 wraps to 3
  // % 3 = 0.
  it('four overlapping shots keep the margin at 90 px, the fourth over the first lane', () => {
    const { bars, count } = lanes([shot('a', 1, 9), shot('b', 2, 9), shot('c', 3, 9), shot('d', 4, 9)]);
    expect(count).toBe(4);
    expect(barMargin(count)).toBe(90);
    expect(barLeft(bars[3]!.lane)).toBe(barLeft(0));
  });

  // Once long and short are placed the lanes end at 9 and 6, so later (8) fits only lane 1, and
  // after (10) takes lane 0.
  it('the longer of two shots starting together comes first; a lane is reused once its shot ended; no shots still keep one lane', () => {
    const { bars } = lanes([shot('short', 5, 6), shot('long', 5, 9), shot('later', 8, 8), shot('after', 10, 11)]);
    expect(bars.map((b) => `${b.mark.id}:${b.lane}`)).toEqual(['long:0', 'short:1', 'later:1', 'after:0']);
    expect(barMargin(0)).toBe(46);
  });

  it('leaves out marks that are no shots or whose lines have no element', () => {
    const marks = [shot('t', 0, 2), { id: 's', kind: 'scene', start: 3 }, shot('ok', 4)];
    expect(lanes(marks, (l) => l > 2).bars.map((b) => b.mark.id)).toEqual(['ok']);
  });

  // 118 - 100 - 6 gives 12, which is raised to the minimum of 16.
  it('a one-line bar is 16 px tall', () => {
    expect(barHeight(100, 118)).toBe(16);
    expect(barHeight(100, 200)).toBe(94);
  });
});

describe('a click on a line', () => {
  const a = shot('4A', 3, 8);
  const b = shot('4B', 5, 9);
  const list = covering([a, b, shot('x', 20)], 6);

  it('cycles through the shots covering it', () => {
    expect(list).toEqual([a, b]);
    expect(nextCovering(list, (m) => m.id === '4A')).toBe(b);
    expect(nextCovering(list, (m) => m.id === '4B')).toBe(a);
    expect(nextCovering(list, () => false)).toBe(a);
    // A lone mark that is already current gives null, so the click goes nowhere.
    expect(nextCovering([a], (m) => m.id === '4A')).toBeNull();
    expect(nextCovering([a], () => false)).toBe(a);
    expect(nextCovering([], () => false)).toBeNull();
  });

  // The mark's own id wins over its shotGroup, and -1 means that no panel shows it.
  it('finds a panel on the mark itself first, else on the shot a coverage passage belongs to', () => {
    const panels = [{ shotId: 'loc1' }, { shotId: 'm1' }, { shotId: 'loc2' }];
    expect(panelFor(panels, shot('m1', 0))).toBe(1);
    expect(panelFor(panels, shot('pass', 0, 0, { shotGroup: 'loc2' }))).toBe(2);
    expect(panelFor(panels, shot('m1', 0, 0, { shotGroup: 'loc2' }))).toBe(1);
    expect(panelFor(panels, shot('gone', 0))).toBe(-1);
  });
});
