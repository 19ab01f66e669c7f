import { describe, expect, it } from 'vitest';
import { boardName, speakerOf } from './charpage-rules.js';

describe('the speaker of a cue', () => {
  it.each([
    ['NORA', 'NORA'],
    ['  nora (V.O.)  ', 'NORA'],
    ['@McCLANE', 'MCCLANE'],
    ['BOB ^', 'BOB'],
    ['ANA (CONT’D) ^', 'ANA'],
    ['@@X', '@X'],
    ['(O.S.)', null],
    ['   ', null],
  ])('%j gives %j', (text, want) => expect(speakerOf(text)).toBe(want));
});

describe('a new mood board’s name', () => {
  it.each([
    ['INT. DOCK - NIGHT', 'INT. DOCK - NIGHT'],
    ['.FLASHBACK', 'FLASHBACK'],
    ['. .. ROOF', 'ROOF'],
    ['ÉTÉ ÀÔ', 'T'],
    ['日本語', 'Scene mood'],
    ['EXT. CAFÉ / PATIO — DAY', 'EXT. CAF PATIO DAY'],
    ['A\tB   C', 'A B C'],
    ['', 'Scene mood'],
  ])('%j gives %j', (heading, want) => expect(boardName(heading)).toBe(want));
});
