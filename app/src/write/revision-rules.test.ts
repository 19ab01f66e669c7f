/*
 * Checks the pure rules for revisions: which lines count as changed against a baseline text, which
 * colour comes next, and how a locked number is written into a heading and cut from it. No state
 * is shared between the calls.
 */
import { describe, expect, it } from 'vitest';
import { REV_COLORS, lockToast, nextColor, revisedLines, withNumber, withoutNumber } from './revision-rules.js';

describe('revised lines', () => {
  const base = 'INT. HOUSE - DAY\n\nShe waits.\nHe waits.\nHe waits.\n@McCLANE\n> CUT TO:';
  // The baseline holds "He waits." twice. The first two copies use up that count, so only the
  // third is marked.
  it.each<[string, string[], boolean[]]>([
    ['one changed word marks the line', ['INT. HOUSE - DAY', 'She sleeps.'], [false, true]],
    ['a moved line marks nothing', ['She waits.', 'INT. HOUSE - DAY'], [false, false]],
    ['a blank line is never marked', ['', '   '], [false, false]],
    ['case and one leading forcing mark are no change', ['she waits.', 'mcclane', '> cut to:', '.int. house - day'], [false, false, false, false]],
    ['copies beyond the baseline\'s count: the later ones', ['He waits.', 'He waits.', 'He waits.'], [false, false, true]],
  ])('%s', (_n, lines, want) => expect(revisedLines(base, lines)).toEqual(want));

  it('without a baseline text nothing is marked', () => {
    // Anything but a string counts as no baseline, and the answer still has one entry per line.
    expect(revisedLines(undefined, ['a', 'b'])).toEqual([false, false]);
    expect(revisedLines(42, ['a'])).toEqual([false]);
  });
});

describe('colours and locked numbers', () => {
  it('revisions run through the ten colours; the eleventh is Blue again', () => {
    expect(REV_COLORS.map((c) => c.name)).toEqual(['Blue', 'Pink', 'Yellow', 'Green', 'Goldenrod', 'Buff', 'Salmon', 'Cherry', 'Double Blue', 'Double Pink']);
    // Ten earlier revisions give index 10 % 10 = 0, the first colour again.
    expect(nextColor(10)).toEqual({ name: 'Blue', color: '#8ab4f8' });
    expect(nextColor(1).color).toBe('#f6aea9');
  });

  it('writes and cuts a locked number; a heading\'s own # words stay', () => {
    expect(withNumber('  INT. HOUSE - DAY ', '12')).toBe('INT. HOUSE - DAY #12#');
    expect(withoutNumber('INT. HOUSE - DAY #12A#  ')).toBe('INT. HOUSE - DAY');
    // The space between the two marks keeps LOCK_CUT from matching, so these words stay.
    expect(withoutNumber('INT. ROOM #1 2#')).toBe('INT. ROOM #1 2#');
    expect(lockToast(5)).toBe('Locked 5 scene numbers — new scenes get letters (12A)');
    expect(lockToast(1)).toBe('Locked 1 scene number — new scenes get letters (12A)');
    expect(lockToast(0)).toBe('Scene numbers were already locked');
  });
});
