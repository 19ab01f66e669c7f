/*
 * Runs printTitle over short Fountain texts to check when the title page's Title is used and when
 * the file name takes its place.
 */
import { describe, expect, it } from 'vitest';
import { printTitle } from './print-rules.js';

describe('the printed title', () => {
  it.each<[string, string, string]>([
    ['the Title of the title page', 'Title: Rain on the Harbour\nAuthor: Mara\n\nINT. HALL - DAY\n', 'Rain on the Harbour'],
    ['a Title written over indented lines, emphasis taken off', 'Credit: written by\nTitle:\n    _**BRICK & STEEL**_\n    _**FULL RETIRED**_\nAuthor: Stu\n\nEXT. ROAD\n', 'BRICK & STEEL FULL RETIRED'],
    ['a title page without a Title', 'Author: Mara\nDraft date: 1/2/25\n\nINT. HALL - DAY\n', 'Quarrow'],
    ['no title page', 'INT. HALL - DAY\n\nTitle: not a title page line.\n', 'Quarrow'],
    ['an empty Title', 'Title:   \nAuthor: Mara\n\nFADE IN:\n', 'Quarrow'],
  ])('%s', (_what, text, want) => {
    // Cutting the folders and the ending from this path leaves Quarrow, so that result shows
    // titleOf found no title.
    expect(printTitle(text, 'Scripts/Drafts/Quarrow.fountain')).toBe(want);
  });
});
