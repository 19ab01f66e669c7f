/*
 * Checks that positioned text rows from a PDF become Fountain, using a small builder that turns
 * indents and line steps into the tab-separated input. The indent relative to the scene headings,
 * the gap to the row before and the kind of the preceding line together decide what each row is.
 * Expected results are whole strings, so joins, blank lines and the final line break all count.
 */
import { describe, expect, it } from 'vitest';
import { cleanRow, pdfToFountain } from './pdftext-rules.js';

// Rows as a Letter-size script prints them: action at 108 pt, dialogue at
// 180, parentheticals at 223, cues at 266, transitions far right; 12 pt lines.
const X = { action: 108, dialogue: 180, paren: 223, cue: 266, trans: 430, num: 70, page: 500 } as const;

/** Rows of [page, kind or x, text, lines down from the previous row (1 by default)]. */
function rows(list: Array<[number, keyof typeof X | number, string, number?]>): string {
  let y = 720;
  let page = -1;
  return list
    .map(([p, at, text, down = 1]) => {
      // The first row of a page stands at 720 whatever its step says; the starting page of -1
      // makes this hold for the first row of all.
      if (p !== page) {
        page = p;
        // PDF heights grow upwards, so moving down subtracts. A step of 2 gives a gap of 24, above
        // the 18 (1.5 × 12) that starts a new block; a step of 1 continues it.
        y = 720;
      } else y -= 12 * down;
      return `${p}\t${typeof at === 'number' ? at : X[at]}\t${y}\t${text}`;
    })
    .join('\n');
}

describe('PDF rows to Fountain', () => {
  // Only two rows count as cues here, too few to measure a cue indent, so a row in capitals more
  // than 120 points right of the action is enough: 266 - 108 = 158. The speech keeps a cue on each
  // page, without its "(CONT'D)".
  it('classifies by indent and spacing, joins wrapped lines, drops furniture, splits a speech across pages', () => {
    const got = pdfToFountain(
      rows([
        [0, 'action', '12 INT. HOUSE - DAY 12'],
        [0, 'action', 'Maya waits by the', 2],
        [0, 'action', 'window.'],
        [0, 'cue', 'MAYA', 2],
        [0, 'paren', '(quietly)'],
        [0, 'dialogue', 'He said he would'],
        [0, 'dialogue', 'come. *'],
        [0, 'cue', '(MORE)'],
        [0, 'page', '1.'],
        [1, 'action', 'CONTINUED:'],
        [1, 'cue', "MAYA (CONT'D)", 2],
        [1, 'dialogue', 'He always does.'],
        [1, 'trans', 'CUT TO:', 2],
        [1, 'num', '13', 2],
        [1, 'action', 'INT. ROOM 101 - NIGHT'],
        [1, 'action', '*', 2],
      ]),
    );
    expect(got).toBe(
      [
        'INT. HOUSE - DAY',
        '',
        'Maya waits by the window.',
        '',
        'MAYA',
        '(quietly)',
        'He said he would come.',
        '',
        'MAYA',
        'He always does.',
        '',
        'CUT TO:',
        '',
        'INT. ROOM 101 - NIGHT',
        '',
      ].join('\n'),
    );
  });

  it('a first page without a heading is the title page and goes; one that starts the script stays', () => {
    const title = rows([
      [0, 200, 'MY FILM'],
      [0, 200, 'Written by', 2],
      [1, 'action', 'EXT. FIELD - DAY'],
    ]);
    expect(pdfToFountain(title)).toBe('EXT. FIELD - DAY\n');
    // The scene number is taken off before page 0 is searched for a heading; otherwise this page
    // would be dropped as a title page.
    expect(pdfToFountain(rows([[0, 'action', '1 EXT. FIELD - DAY 1']]))).toBe('EXT. FIELD - DAY\n');
  });

  // Only a row that opens with "(" is a parenthetical, so the second row goes by its indent of 115
  // and gets a line of its own.
  it('a parenthetical wrapped over two lines: the second is read as dialogue', () => {
    const got = pdfToFountain(
      rows([
        [0, 'action', 'INT. A - DAY'],
        [0, 'action', 'He sits, and', 2],
        [0, 'action', 'thinks.'],
        [0, 'cue', 'BOB', 2],
        [0, 'paren', '(to himself, very'],
        [0, 'paren', 'slowly)'],
      ]),
    );
    expect(got).toBe('INT. A - DAY\n\nHe sits, and thinks.\n\nBOB\n(to himself, very\nslowly)\n');
  });

  // A number at the end goes only if the same one was taken off the front, while a closing star
  // goes from any row.
  it.each([
    ['12 INT. HOUSE - DAY 12', 'INT. HOUSE - DAY'],
    ['12A EXT. ROAD 12A', 'EXT. ROAD'],
    ['INT. ROOM 101', 'INT. ROOM 101'],
    ['5 INT. ROOM 101', 'INT. ROOM 101'],
    ['Walks in. *', 'Walks in.'],
  ])('%s → %s', (row, want) => expect(cleanRow(row)).toBe(want));

  it('no rows, or rows of furniture only, give the empty text', () => {
    expect(pdfToFountain('')).toBe('');
    expect(pdfToFountain(rows([[0, 'page', '2.'], [0, 'action', 'INT. A - DAY'], [1, 'page', '3.']]))).toBe('INT. A - DAY\n');
  });
});
