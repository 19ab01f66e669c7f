/*
 * Checks the sidebar's link helpers with plain values: line boxes, scroll positions and elapsed
 * times are passed in as numbers, so no page or clock is needed. The colour cases go from a single
 * value to finished rule text, because the rule builders pass colours through the same check. The
 * editing cases go from splitting a forcing mark off a line to putting it back in front of the
 * edited text. The tests share only a constant table of line boxes, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { badgeTip, cardPlace, editResult, followScroll, forcingMark, linkLabel, nearestSide, safeColour, textShift, underlineRule, washed, washProps, washRule, withoutMark, wordsText } from './side-rules.js';

// The result is an index into the untrimmed sidebar line, so the editor's own leading spaces never
// count. 0 means either that both texts start together or that the probe was not found. "A very
// long " is exactly 12 characters, so the differing "tXXX" is not compared.
describe('the text shift of a sidebar line', () => {
  it.each([
    ['a transition the file writes with "> "', '> FADE TO BLACK.', 'FADE TO BLACK.', 2],
    ['a parenthetical typed without parentheses', '(quietly)', 'quietly', 1],
    ['the same text', 'Ann waits.', 'Ann waits.', 0],
    ['white space around the editor text', '  Ann waits.', '   Ann waits.  ', 2],
    ['only the first 12 characters are looked for', '> A very long transition line', 'A very long tXXX', 2],
    ['words that do not occur', 'Something else', 'Ann', 0],
    ['an empty editor line', ' ', '', 0],
  ])('%s', (_what, side, editor, shift) => {
    expect(textShift(side, editor)).toBe(shift);
  });
});

// The whole string has to match: a valid start such as "#fff" does not save what follows it, and
// even a leading space brings the fallback colour.
describe('colours that enter style text', () => {
  it.each([
    ['#abc', '#abc'],
    ['#A1b2C3', '#A1b2C3'],
    ['#fff;}body{display:none}/*', '#5f9b74'],
    ['red', '#5f9b74'],
    ['hsl(10 50% 50%)', '#5f9b74'],
    ['#abcd', '#5f9b74'],
    ['#1234567', '#5f9b74'],
    [' #abc', '#5f9b74'],
    [null, '#5f9b74'],
  ])('%s → %s', (c, want) => {
    expect(safeColour(c)).toBe(want);
  });

  // The alpha byte is the share of 255, rounded: 0.3 gives 76.5, so 77 or 4d, and 0.35 gives
  // 89.25, so 89 or 59.
  it('washes a colour to a share of its strength, short forms widened, and never writes an unsafe one into a rule', () => {
    expect([washed('#abc', 0.3), washed('#aa3311', 0.35), washed('nope', 1)]).toEqual(['#aabbcc4d', '#aa331159', '#5f9b74ff']);
    // This value would close the rule and open a second one, hence the check below for exactly one
    // pair of braces.
    const bad = 'red}*{display:none';
    const rule = underlineRule('vl-lk-u0', bad);
    expect(rule).not.toContain('display');
    expect(rule.match(/[{}]/g)).toEqual(['{', '}']);
    expect(washProps('lk-sel', bad, 0.3)).toEqual([['--lk-sel', '#5f9b74'], ['--lk-sel-wash', '#5f9b744d']]);
    // The plain colour keeps its short form. Only the wash is widened, since two alpha digits
    // cannot follow three colour digits.
    expect(washProps('lk-play', '#123', 0.35)).toEqual([['--lk-play', '#123'], ['--lk-play-wash', '#11223359']]);
    // The washed rules carry no colour of their own, only the sidebar's properties.
    expect(washRule('vl-lk-playing', 'lk-play', false)).toBe(
      '::highlight(vl-lk-playing){background-color:var(--lk-play-wash,transparent);text-decoration:underline 3px var(--lk-play,#5f9b74);text-decoration-line:underline;text-decoration-color:var(--lk-play,#5f9b74);text-decoration-thickness:3px;text-underline-offset:3px}',
    );
    expect(washRule('vl-lk-sel', 'lk-sel', true)).toContain('text-decoration-skip-ink:auto');
  });
});

describe('texts', () => {
  it('the link button counts several selected panels, else names the current one', () => {
    expect([linkLabel(3, 1), linkLabel(1, 4), linkLabel(0, 2)]).toEqual(['Link to 3 panels', 'Link to panel 4', 'Link to panel 2']);
  });

  // The sort must be numeric: as text, 12 would come before 2.
  it('the badge tooltip lists the positions rising, whatever order the links come in', () => {
    expect(badgeTip([4, 1, 3])).toBe('Shares its script words with panels 1, 3, 4');
    expect(badgeTip([12, 2])).toBe('Shares its script words with panels 2, 12');
  });

  // Trimming comes first, so breaks at either end vanish instead of leaving a space.
  it('the words line is the passage trimmed, each line break with its white space one space; nothing left gives none', () => {
    expect(wordsText('  Ann waits.\n\n  BOB \nHello.  ')).toBe('Ann waits. BOB Hello.');
    expect([wordsText('  \n '), wordsText(null)]).toEqual([null, null]);
  });
});

// Centred: 400 + 50 - 100 = 350, and 500 - 60 - 8 = 432. At the right edge 900 is cut to 1000 -
// 200 - 8 = 792.
describe('the words card\'s place', () => {
  it.each([
    ['centred over the line', { left: 400, top: 500, width: 100 }, { left: 350, top: 432 }],
    ['kept 8 px from the left edge', { left: 0, top: 500, width: 40 }, { left: 8, top: 432 }],
    ['kept 8 px from the right edge', { left: 980, top: 500, width: 40 }, { left: 792, top: 432 }],
    ['kept 8 px from the top', { left: 400, top: 30, width: 100 }, { left: 350, top: 8 }],
  ])('%s', (_what, line, want) => {
    expect(cardPlace({ width: 1000 }, { width: 200, height: 60 }, line)).toEqual(want);
  });
});

// A mark counts only when a non-space character follows it directly, so "> CUT TO:" and a lone "."
// stay whole. Mark and rest joined always give back the line.
describe('forcing marks of an edited line', () => {
  it.each([
    ['.OPENING', '.', 'OPENING'],
    ['  @BOB', '  @', 'BOB'],
    ['!Shout.', '!', 'Shout.'],
    ['~La la', '~', 'La la'],
    ['> CUT TO:', '', '> CUT TO:'],
    ['Ann waits.', '', 'Ann waits.'],
    ['.', '', '.'],
  ])('%s', (line, mark, rest) => {
    expect([forcingMark(line), withoutMark(line)]).toEqual([mark, rest]);
  });

  // An emptied line gives "", which is a change to write, while null means write nothing, so
  // callers must tell the two apart.
  it.each([
    ['a change keeps the mark first', '.OPENING', 'THE START', false, '.THE START'],
    ['the same words, mark hidden: nothing', '.OPENING', 'OPENING', false, null],
    ['cancelled: nothing', 'Ann waits.', 'Ann runs.', true, null],
    ['carriage returns dropped, line breaks kept', 'Hello there.', 'Hello\r\nthere.', false, 'Hello\nthere.'],
    ['a plain line', 'Ann waits.', 'Ann runs.', false, 'Ann runs.'],
    ['emptied', 'Ann waits.', '', false, ''],
  ])('%s', (_what, before, shown, cancelled, want) => {
    expect(editResult(before, shown, cancelled)).toBe(want);
  });
});

describe('finding lines and following playback', () => {
  const lines = [
    { top: 0, bottom: 16, blank: false },
    { top: 16, bottom: 32, blank: true },
    { top: 32, bottom: 48, blank: false },
    { top: 48, bottom: 64, blank: true },
  ];
  it.each([
    ['inside a line', 40, 2],
    ['on a blank line: the nearer text', 20, 0],
    ['equal distances: the earlier', 24, 0],
    ['below the last line: the last with text', 500, 2],
    ['above the first', -30, 0],
  ])('%s', (_what, y, want) => {
    expect(nearestSide(lines, y)).toBe(want);
  });
  it('only blank lines: none', () => {
    expect(nearestSide([{ top: 0, bottom: 10, blank: true }], 5)).toBe(-1);
  });

  // The hold ends at exactly 1500 ms. With a height of 500, a bottom of 486 passes the limit of
  // 476, so the view moves to 470 - 40 = 430.
  it.each([
    ['a user scroll within 1,500 ms: none', { top: 2000, bottom: 2016 }, 0, 1499, null],
    ['in view: none', { top: 300, bottom: 316 }, 0, 5000, null],
    ['below the view: its top 40 px under the view\'s top', { top: 2000, bottom: 2016 }, 0, 1500, 1960],
    ['within 24 px of the bottom', { top: 470, bottom: 486 }, 0, 5000, 430],
    ['within 24 px of the top', { top: 110, bottom: 126 }, 100, 5000, 70],
    ['near the start: never above 0', { top: 10, bottom: 26 }, 500, 5000, 0],
  ])('%s', (_what, line, scrollTop, since, want) => {
    expect(followScroll(line, { scrollTop, height: 500 }, since)).toBe(want);
  });
});
