/*
 * Pins down the numbers and labels that scenes and shots receive. Locked numbers are read from
 * heading text first, then heads numbers the headings between and after them. The setup letters
 * are tested as a conversion from index to letters and back, and label combines both: it takes
 * marks, the heading pairs of line and number, and settings, and answers a map from id to label.
 */
import { describe, expect, it } from 'vitest';
import { Numbering, type LabelMark } from './numbering.js';

/** Scene numbers for headings given as their locked numbers (null: none). */
const numbers = (locks: (string | null)[]): string[] => {
  // Each lock becomes one heading line, with the lock between "#" signs at its end, so the result
  // has one number per entry.
  const lines = locks.map((l, i) => `INT. ROOM ${i}${l === null ? '' : ` #${l}#`}`);
  return Numbering.heads(lines, () => true).map(([, n]) => n);
};

describe('forced', () => {
  it.each([
    ['INT. HOUSE - DAY #12A#', '12A'],
    ['INT. HOUSE - DAY #12A#   ', '12A'],
    ['INT. HOUSE#7#', '7'],
    ['INT. HOUSE - DAY #12 A#', null],
    ['INT. HOUSE - DAY #12A# later', null],
    ['INT. HOUSE - DAY ##', null],
    ['INT. HOUSE - DAY', null],
  ])('%s → %s', (text, want) => expect(Numbering.forced(text)).toBe(want));
});

describe('heads', () => {
  it.each<[string, (string | null)[], string[]]>([
    ['an unlocked script counts on', [null, null, null], ['1', '2', '3']],
    ['new scenes after locked ones take letters', ['1', null, '2', null, null], ['1', '1A', '2', '2A', '2B']],
    ['a letter steps on from the final letter', ['5A', null, null], ['5A', '5B', '5C']],
    ['I and O are not skipped after a letter', ['5H', null], ['5H', '5I']],
    ['only the final letter counts', ['7AB', null], ['7AB', '7C']],
    [
      'after a digit the fixed sequence skips I and O',
      ['12', null, null, null, null, null, null, null, null, null, null],
      ['12', '12A', '12B', '12C', '12D', '12E', '12F', '12G', '12H', '12J', '12K'],
    ],
    ['a lower-case letter steps on in lower case', ['12a', null, null], ['12a', '12b', '12c']],
    ['new scenes before the first locked one count from 1', [null, null, '10', null], ['1', '2', '10', '10A']],
    ['past Z the label counts on behind Z', ['5Y', null, null, null], ['5Y', '5Z', '5ZA', '5ZB']],
  ])('%s', (_n, locks, want) => expect(numbers(locks)).toEqual(want));

  it('runs the fixed sequence on past its last letter', () => {
    const out = numbers(['3', ...new Array(26).fill(null)]);
    // The sequence has 24 letters, so with "3" at index 0, 3A to 3Z fill 1 to 24 and the last two
    // headings go on as 3ZA and 3ZB.
    expect(out.slice(23)).toEqual(['3Y', '3Z', '3ZA', '3ZB']);
    expect(new Set(out).size).toBe(out.length);
  });

  it('pairs each heading line with its number', () => {
    const lines = ['x', 'INT. A #4#', 'y', 'INT. B'];
    expect(Numbering.heads(lines, (i) => lines[i].startsWith('INT'))).toEqual([
      [1, '4'],
      [3, '4A'],
    ]);
  });
});

describe('setup letters', () => {
  it('skips I and O by default and runs on in two letters', () => {
    expect(Numbering.letters({})).toBe('ABCDEFGHJKLMNPQRSTUVWXYZ');
    // With 24 letters, one-letter labels cover 0 to 23 and two-letter ones the next 24 * 24, so AZ
    // is 24 + 23 = 47 and AAA starts at 600.
    const cases: [number, string][] = [
      [0, 'A'],
      [7, 'H'],
      [8, 'J'],
      [23, 'Z'],
      [24, 'AA'],
      [25, 'AB'],
      [47, 'AZ'],
      [48, 'BA'],
      [24 + 24 * 24, 'AAA'],
    ];
    for (const [i, l] of cases) {
      expect(Numbering.letter(i, {})).toBe(l);
      expect(Numbering.index(l, {})).toBe(i);
      expect(Numbering.index(l.toLowerCase(), {})).toBe(i);
    }
  });

  it('rejects labels outside the letters', () => {
    expect(Numbering.index('I', {})).toBe(-1);
    expect(Numbering.index('', {})).toBe(-1);
    expect(Numbering.index('A1', {})).toBe(-1);
  });

  it('honours shotSkip, and uses all 26 when nothing would be left', () => {
    expect(Numbering.letter(26, { shotSkip: '' })).toBe('AA');
    expect(Numbering.letter(8, { shotSkip: 'xyz' })).toBe('I');
    expect(Numbering.letters({ shotSkip: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' })).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });
});

describe('label', () => {
  const hs = [[0, '1'] as const, [10, '2'] as const];
  const shot = (id: string, a: number, extra: Partial<LabelMark> = {}): LabelMark => ({ id, kind: 'shot', a, ...extra });

  it('labels scene marks, counting a second mark on one scene', () => {
    const marks: LabelMark[] = [
      { id: 's1', kind: 'scene', a: 0, b: 9 },
      { id: 's2', kind: 'scene', a: 3, b: 5 },
      { id: 's3', kind: 'scene', a: 8, b: 12 },
    ];
    // s3 starts in scene 1 but holds the heading of scene 2.
    expect(Numbering.label(marks, hs, {})).toEqual({ s1: '1', s2: '1\u00b72', s3: '2' });
  });

  it('steps over letters held by angles and shares one label per group', () => {
    const marks = [
      shot('a', 1),
      shot('b', 2),
      shot('angleShot', 3, { g: 'ang', fix: 0 }),
      shot('again', 4, { g: 'ang', fix: 0 }),
      shot('c', 5),
      shot('d', 11),
    ];
    // The angle holds index 0 through fix, so a, b and c take B, C and D even though a and b come
    // before it. Its label is answered under the group id as well as both mark ids, and d starts
    // again at A in scene 2.
    expect(Numbering.label(marks, hs, {})).toEqual({
      a: '1B',
      b: '1C',
      angleShot: '1A',
      ang: '1A',
      again: '1A',
      c: '1D',
      d: '2A',
    });
  });

  it('with shotFirstBare the first setup takes the bare scene number', () => {
    const marks = [shot('a', 1), shot('b', 2), shot('angleShot', 3, { g: 'ang', fix: 0 })];
    // Index 0 becomes the bare "1" and index 1 becomes A; the angle still holds index 0, so a gets
    // 1A.
    expect(Numbering.label(marks, hs, { shotFirstBare: true })).toEqual({ a: '1A', b: '1B', angleShot: '1', ang: '1' });
  });

  it('numbers shots 1, 2, 3 … without headings, skipping held indexes', () => {
    const marks = [shot('a', 1), shot('held', 2, { fix: 1 }), shot('b', 3), shot('sc', 0, { kind: 'scene', b: 4 })];
    // A held index of 1 reads as "2", so b moves on to "3"; the scene mark is counted apart from
    // the shots.
    expect(Numbering.label(marks, [], {})).toEqual({ a: '1', held: '2', b: '3', sc: '1' });
  });

  it('handles marks in line order, ties in the given order', () => {
    const marks = [shot('late', 5), shot('x', 2), shot('y', 2)];
    expect(Numbering.label(marks, hs, {})).toEqual({ x: '1A', y: '1B', late: '1C' });
  });

  it('uses the setup letters of shotSkip', () => {
    const marks = Array.from({ length: 9 }, (_v, i) => shot(`m${i}`, 1));
    expect(Numbering.label(marks, hs, { shotSkip: '' }).m8).toBe('1I');
    expect(Numbering.label(marks, hs, {}).m8).toBe('1J');
  });
});
