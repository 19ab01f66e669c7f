// PDF rows back to Fountain for layouts other than the usual one: a script
// whose lines carry their own indentation (printed, its dialogue stands
// right of the usual cue indent and outnumbers the action), and rows the
// PDF gave no place for, which are counted rather than dropped unseen.
import { describe, expect, it } from 'vitest';
import { leftOut, pdfToFountain, readRows } from './pdftext-rules.js';

/** Rows of one page from [x, text] pairs, 12 points apart from the top. */
const page = (p: number, lines: Array<[number, string] | null>) =>
  lines.flatMap((l, i) => (l ? [`${p}\t${l[0]}\t${720 - 12 * i}\t${l[1]}`] : [])).join('\n');

describe('a layout whose lines carry their own indentation', () => {
  // Action at 108, dialogue at 252, parentheticals at 330, cues at 426: the
  // indents of a typewriter-style script printed at the usual margins.
  const rows = page(0, [
    [108, 'INT. HOTEL - NIGHT'],
    null,
    [108, 'Reggie waits.'],
    null,
    [426, 'REGGIE'],
    [252, 'Do you know'],
    [252, 'what time it is?'],
    null,
    [426, 'PETER'],
    [330, '(softly)'],
    [252, 'NO!'],
    [252, 'I lost my watch.'],
    // A parenthetical whose indentation wrapped on a line of its own leaves one empty line.
    null,
    [330, '(calling)'],
    [252, 'Sylvie!'],
    null,
    [426, 'SYLVIE'],
    [252, 'Coming.'],
    [252, 'Wait there.'],
    null,
    [108, 'She runs.'],
  ]);

  it('reads the action indent off the headings and the cues off their own indent', () => {
    expect(pdfToFountain(rows)).toBe(
      [
        'INT. HOTEL - NIGHT',
        '',
        'Reggie waits.',
        '',
        'REGGIE',
        'Do you know what time it is?',
        '',
        'PETER',
        '(softly)',
        'NO! I lost my watch.',
        '(calling)',
        'Sylvie!',
        '',
        'SYLVIE',
        'Coming. Wait there.',
        '',
        'She runs.',
        '',
      ].join('\n'),
    );
  });
});

describe('rows without a place', () => {
  it('are counted, and the rows with a place are read', () => {
    const raw = ['0\t108\tNaN\tA lost line.', '0\t108\t712\tINT. HOUSE - DAY', '0\t108\t700\tShe waits.', '0\t\t\tNo place', 'no fields at all', '0\t108\t688\t'].join('\n');
    const got = readRows(raw);
    expect(got.unplaced).toBe(3);
    expect(got.rows.map((r) => r.text)).toEqual(['INT. HOUSE - DAY', 'She waits.', '']);
    expect(pdfToFountain(raw)).toBe('INT. HOUSE - DAY\n\nShe waits.\n');
  });

  it('leave none uncounted when every row has one', () => {
    expect(readRows(page(0, [[108, 'INT. A'], [108, 'B.']])).unplaced).toBe(0);
  });

  it('are told in the import’s message', () => {
    expect(leftOut(0)).toBe('');
    expect(leftOut(1)).toBe('1 line of that PDF had no place on the page and was left out');
    expect(leftOut(3)).toBe('3 lines of that PDF had no place on the page and were left out');
  });
});
