/*
 * Checks the pure rules behind the suggestion list and the grey hint. Short "element|text" specs
 * become line records, the last being the typed line, and the suggestion computed for it is passed
 * on to the hint rule, so one case covers both results. Expected hints hold only the characters
 * still to be typed. The last test calls the rules directly, because the shared helper fixes the
 * caret at the line's end.
 */
import { describe, expect, it } from 'vitest';
import { ghostFor, suggestions, type LineInfo } from './suggest-rules.js';

/** Lines as "element|text"; the last is the one being typed, the caret at its end. */
function at(...spec: string[]): { lines: LineInfo[]; i: number } {
  const lines = spec.map((s) => {
    // Splits at the first bar only, so a later bar stays in the text.
    const cut = s.indexOf('|');
    return { el: s.slice(0, cut), text: s.slice(cut + 1) };
  });
  return { lines, i: lines.length - 1 };
}

function offer(...spec: string[]) {
  const { lines, i } = at(...spec);
  const sug = suggestions(lines, i, true);
  return { sug, ghost: ghostFor(lines[i]!, true, sug) };
}

describe('suggestions and the hint', () => {
  it('a cue lists speakers most frequent first, ties by first cue, and hints the first', () => {
    // JOHN has two cues, JANE and JESS one each. The typed "J" is dropped because an option equal
    // to the typed text is filtered out.
    const got = offer('character|JOHN', 'dialogue|Hi.', 'character|JANE', 'character|JOHN', 'character|JESS', 'character|J');
    expect(got.sug).toEqual({ from: 0, opts: ['JOHN', 'JANE', 'JESS'] });
    expect(got.ghost).toBe('OHN');
  });

  // Null means no list applies; empty opts means the replace position is known but nothing fits,
  // and a heading can still get a punctuation hint.
  it.each<[string, string[], { from: number; opts: string[] } | null, string]>([
    ['a typed name in full is not offered', ['character|JOHN', 'character|JOHN'], { from: 0, opts: [] }, ''],
    ['"@" alone offers nothing', ['character|MAYA', 'character|@'], null, ''],
    ['after "@" only the rest is replaced', ['character|McCLANE', 'character|@Mc'], { from: 1, opts: ['MCCLANE'] }, 'CLANE'],
    ['an open parenthesis lists voice extensions', ['character|JOHN ('], { from: 6, opts: ['V.O.)', 'O.S.)', 'O.C.)', "CONT'D)"] }, 'V.O.)'],
    ['an empty heading lists prefixes, no hint', ['scene|'], { from: 0, opts: ['INT. ', 'EXT. ', 'INT./EXT. '] }, ''],
    ['a bare INT hints ". "', ['scene|INT'], { from: 0, opts: ['INT. ', 'INT./EXT. '] }, '. '],
    ['a location with nothing after it hints " - DAY"', ['scene|INT. HOUSE'], { from: 5, opts: [] }, ' - DAY'],
    ['followed by a space, "- DAY"', ['scene|INT. HOUSE '], { from: 5, opts: [] }, '- DAY'],
    ['followed by a space and hyphen, " DAY"', ['scene|INT. HOUSE -'], { from: 5, opts: [] }, ' DAY'],
    ['locations come from other headings, cut at their first " - "', ['scene|INT. HOUSE - KITCHEN - NIGHT #4#', 'scene|EXT. HO'], { from: 5, opts: ['HOUSE - '] }, 'USE - '],
    ['a parenthetical opened and not closed hints ")" and lists nothing', ['parenthetical|(beat'], null, ')'],
    ['a transition lists the standard ones that fit', ['transition|F'], { from: 0, opts: ['FADE OUT.', 'FADE TO BLACK.', 'FADE IN:'] }, 'ADE OUT.'],
    ['action has no suggestion', ['action|JO'], null, ''],
  ])('%s', (_n, spec, want, ghost) => {
    const got = offer(...spec);
    expect(got.sug).toEqual(want);
    expect(got.ghost).toBe(ghost);
  });

  it('a heading ending in " - " lists the twelve times of day and hints DAY', () => {
    const got = offer('scene|INT. HOUSE - ');
    expect(got.sug?.opts).toHaveLength(12);
    // The last " - " starts at 10, and its three characters put the replacement at 13.
    expect(got.sug?.from).toBe(13);
    expect(got.ghost).toBe('DAY');
  });

  it('a caret inside the line gives neither list nor hint', () => {
    const { lines, i } = at('character|JOHN', 'character|J');
    expect(suggestions(lines, i, false)).toBeNull();
    // A usable suggestion is passed in, so only the caret flag can empty the hint.
    expect(ghostFor(lines[i]!, false, { from: 0, opts: ['JOHN'] })).toBe('');
  });
});
