/*
 * Runs the rules of link-rules.ts on plain data, with no page or script behind them. Most tests
 * walk a table whose rows hold inputs and the wanted result, and where a row has a name it goes to
 * `expect`, so a failure tells which row broke. The groups share no state and can run in any
 * order. The rows lean on the borders of each rule: equal keys, exact lengths, box edges and ties.
 */
import { describe, expect, it } from 'vitest';
import { inBox, linkBox, linkKey, menuPlace, nearestLine, newLineType, placeIndex, planRewrite, sceneText, toastQuote } from './link-rules.js';

describe('the link key', () => {
  it('joins all four parts of both anchors, and is empty without anchors', () => {
    // The second and third rows guard the separators: offsets 1 and 12, and offsets 11 and 2, both
    // read 112 once run together, and the colons keep the two links apart.
    const cases: Array<[Parameters<typeof linkKey>[0], string]> = [
      [{ a: { lid: 'x', off: 1 }, b: { lid: 'y', off: 2 } }, 'x:1:y:2'],
      [{ a: { lid: 'x', off: 1 }, b: { lid: 'x', off: 12 } }, 'x:1:x:12'],
      [{ a: { lid: 'x', off: 11 }, b: { lid: 'x', off: 2 } }, 'x:11:x:2'],
      [{ a: null, b: null }, ''],
    ];
    for (const [r, want] of cases) expect(linkKey(r)).toBe(want);
  });
});

describe('where a new panel goes', () => {
  it('after the last panel keyed at or before the words, first when every key is after them, last without keys', () => {
    // The keys need not be sorted. For [9, 2, 5] and words at 6, the 9 is passed over, 2 and then
    // 5 fit, and the panel goes in after index 2, at 3. A null key never becomes the place to
    // insert after, yet it still counts as a position.
    const cases: Array<[string, Array<number | null>, number, number]> = [
      ['before every key', [4, 9, null], 1, 0],
      ['between keys', [4, 9, null], 6, 1],
      ['on the same line as a key: after it', [4, 9, null], 4, 1],
      ['after every key: after the last keyed panel, before the unkeyed one', [4, 9, null], 20, 2],
      ['keys out of order: the last panel whose key fits', [9, 2, 5], 6, 3],
      ['no key at all', [null, null], 3, 2],
      ['an empty board', [], 3, 0],
    ];
    for (const [what, keys, words, at] of cases) expect(placeIndex(keys, words), what).toBe(at);
  });
});

describe('texts', () => {
  it('the scene text of a heading and the quote of a toast', () => {
    // Trimming has to come before the dot is dropped, since the pattern matches a dot just at the
    // very start of the text.
    expect(sceneText('  .flashback  ')).toBe('FLASHBACK');
    expect(sceneText('..int. hall')).toBe('.INT. HALL');
    // Forty characters is the last length shown whole; the 41st brings the cut and the ellipsis.
    expect(toastQuote('x'.repeat(40))).toBe('x'.repeat(40));
    expect(toastQuote('x'.repeat(41))).toBe('x'.repeat(40) + '…');
  });

  it('types a new line of a rewrite as dialogue after speech, else as action', () => {
    // Null stands for having no line before, and falls to action like a type that is not speech.
    const cases: Array<[string | null, string]> = [['character', 'dialogue'], ['parenthetical', 'dialogue'], ['dialogue', 'dialogue'], ['action', 'action'], ['scene', 'action'], [null, 'action']];
    for (const [before, want] of cases) expect(newLineType(before), String(before)).toBe(want);
  });
});

describe('planning a rewrite', () => {
  it('keeps head and tail, drops carriage returns, and counts the lines equal at both ends once', () => {
    // In the row with two equal lines growing to three, the start count takes both old lines,
    // which leaves the end count nothing to claim: one new line goes in after index 1. Counting
    // the ends freely would give 2 and 2 for a list of two lines.
    const cases: Array<[string, string[], string, string, string, Partial<ReturnType<typeof planRewrite>>]> = [
      ['the same words', ['Hello there.'], 'Hello ', '', 'there.', { same: true, wanted: ['Hello there.'] }],
      ['one word changed', ['Hello there.'], 'Hello ', '', 'you.', { same: false, wanted: ['Hello you.'], pre: 0, suf: 0 }],
      ['CRLF reads as LF', ['a', 'b'], '', '', 'a\r\nc', { wanted: ['a', 'c'], pre: 1, suf: 0 }],
      ['a line added in the middle', ['a', 'c'], '', '', 'a\nb\nc', { wanted: ['a', 'b', 'c'], pre: 1, suf: 1 }],
      ['lines equal at both ends are not counted twice', ['a', 'a'], '', '', 'a\na\na', { pre: 2, suf: 0 }],
      ['empty words leave head and tail on one line', ['Ann waits by the door.'], 'Ann ', ' by the door.', '', { wanted: ['Ann  by the door.'], pre: 0, suf: 0 }],
    ];
    // `toMatchObject` lets a row name just the fields it is about.
    for (const [what, old, head, tail, text, want] of cases) expect(planRewrite(old, head, tail, text), what).toMatchObject(want);
  });
});

describe('the box of a link', () => {
  const page = { left: 100, top: 50 };
  it('is the union of the line rectangles wider than 1 px, in page pixels, grown 4 and 3', () => {
    const rects = [
      { left: 140, top: 70, right: 300, bottom: 86, width: 160 },
      { left: 120, top: 86, right: 180, bottom: 102, width: 60 },
      { left: 400, top: 86, right: 401, bottom: 102, width: 1 },
    ];
    // The two wide rectangles span 120 to 300 across and 70 to 102 down. At zoom 1 that gives x =
    // 120 - 100 - 4 = 16 and width = 180 + 8 = 188. At zoom 2 the distances are halved first and
    // the margin added after, so x = 10 - 4 = 6 and width = 90 + 8 = 98. The 1 px rectangle would
    // have stretched the right side to 401.
    expect(linkBox(rects, page, 1)).toEqual({ x: 16, y: 17, width: 188, height: 38 });
    expect(linkBox(rects, page, 2)).toEqual({ x: 6, y: 7, width: 98, height: 22 });
    expect(linkBox([rects[2]!], page, 1)).toBeNull();
  });

  it('holds a point on its edges', () => {
    const r = { x: 10, y: 10, width: 20, height: 10 };
    const cases: Array<[number, number, boolean]> = [[10, 10, true], [30, 20, true], [20, 15, true], [9.9, 15, false], [20, 20.1, false]];
    for (const [x, y, want] of cases) expect(inBox(r, x, y), `${x},${y}`).toBe(want);
  });
});

describe('the Board menu on screen', () => {
  const win = { width: 1200, height: 800 };
  it('opens under the button, or above it when below is short and above is longer, never over 420 px high', () => {
    // Second row: 800 - 630 - 16 leaves 154 below, too short for 300, while 600 - 60 leaves 540
    // above, so the top is 600 - 8 - 300 = 292. In the fifth row above is just 30 against 84
    // below, so the menu stays below and is capped at 84. The last two rows hit the side limits: 8
    // at the left, 1200 - 348 = 852 at the right.
    const cases: Array<[string, { left: number; top: number; bottom: number }, number, ReturnType<typeof menuPlace>]> = [
      ['room below', { left: 500, top: 100, bottom: 130 }, 300, { left: 380, top: 138, maxHeight: 420 }],
      ['little room below, more above', { left: 500, top: 600, bottom: 630 }, 300, { left: 380, top: 292, maxHeight: 420 }],
      ['above, a tall menu stops at 420 px', { left: 500, top: 700, bottom: 730 }, 900, { left: 380, top: 272, maxHeight: 420 }],
      ['above, short of room: the room above, right over the button', { left: 500, top: 300, bottom: 700 }, 500, { left: 380, top: 52, maxHeight: 240 }],
      ['short below but less above: stays below', { left: 500, top: 90, bottom: 700 }, 500, { left: 380, top: 708, maxHeight: 84 }],
      ['near the left edge', { left: 60, top: 100, bottom: 130 }, 100, { left: 8, top: 138, maxHeight: 420 }],
      ['near the right edge', { left: 1190, top: 100, bottom: 130 }, 100, { left: 852, top: 138, maxHeight: 420 }],
    ];
    for (const [what, btn, h, want] of cases) expect(menuPlace(btn, win, h), what).toEqual(want);
  });
});

describe('the line nearest a point', () => {
  it('skips blank lines, ends at the first line holding the point, and gives ties to the earlier line', () => {
    const lines = [
      { top: 0, bottom: 10, left: 0, blank: false },
      { top: 10, bottom: 20, left: 0, blank: true },
      { top: 20, bottom: 30, left: 0, blank: false },
      { top: 30, bottom: 40, left: 0, blank: false },
    ];
    const cases: Array<[number, number]> = [[5, 0], [15, 0], [25, 2], [30, 2], [100, 3], [-50, 0]];
    for (const [y, want] of cases) expect(nearestLine(lines, y), String(y)).toBe(want);
    expect(nearestLine([{ top: 0, bottom: 10, left: 0, blank: true }], 5)).toBe(-1);
  });
});
