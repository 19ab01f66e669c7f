// Files of other programs come back as they went in: tab mode writes every
// line that still reads as it was read exactly as the file had it, markers,
// indentation, trailing spaces, blank lines and line breaks included, and
// marks only what the user changed.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corpusFile, corpusFiles, describeCorpus } from '../../../test/corpus.js';
import { changedCount, lineChanges } from '../../../test/textdiff.js';
import { Fountain } from '../model/fountain.js';
import { matchLines, normalizeBreaks, readTab, restoreBreaks, writeTab, type LineRec, type TabDoc } from './line-rules.js';

/**
 * Passing doc.source is what lets unchanged lines come back as the file had them; a test hands in
 * its own list to save an edited script.
 */
const save = (doc: TabDoc, lines: LineRec[] = doc.lines) => writeTab(doc.titlePage, lines, doc.source).text;
/**
 * Only the line at i is copied, with the fields not named in rec kept. doc.lines itself stays as
 * read, so one doc can serve several separate edits.
 */
const edit = (doc: TabDoc, i: number, rec: Partial<LineRec>) => doc.lines.map((l, j) => (j === i ? { ...l, ...rec } : l));

describe('tab mode writes a file back as it was read', () => {
  it.each([
    ['a cue-like action in bold', 'INT. SEA - DAY\n\n**FADE IN:**\n\nWater.\n'],
    ['trailing spaces and indented lines', 'INT. SEA - DAY  \n\n    We swim.   \n\n\t\t\tJACK\n\t(softly)\n\tHello.\n'],
    ['a heading in lower case and an action right under it', 'int. sea - day\nWe swim.\n'],
    ['blank lines of spaces, several blank lines, and a file without a final line break', 'A.\n   \n\n\t\nB.\n\n\n> THE END <'],
    ['blank lines above a script without a title page', '\n\n\nINT. SEA - DAY\n\nWe swim.\n'],
    ['several blank lines at the end', 'INT. SEA - DAY\n\nWe swim.\n\n\n\n'],
    ['consecutive notes and sections', '# Act\n## Scene\n[[note]]\n[[note two]]\n\n  = synopsis\nAction.\n'],
    ['a boneyard with indented lines', 'A.\n\n/* first\n\n  second\n*/\nAfter.\n'],
    ['forced marks the writer would not add', '!Quiet action.\n\n@jack\nHi.\n\n>cut to black.\n\n.flashback\n'],
    ['a title page with indented values', 'Title:\n    Big Fish\nCredit: written by\n\nFADE IN:\n\nWater.\n'],
    ['the blank line of a speech', 'MARA\nFour.\n  \nHit or stand sir?\n'],
  ])('%s', (_name, text) => {
    // Nothing is edited between reading and writing, so any difference comes from the reader or
    // the writer. The title page travels apart from the lines, in doc.titlePage.
    const doc = readTab(text);
    expect(save(doc)).toBe(text);
  });

  it('marks a line the user changed as the writer marks it, and only that line', () => {
    const text = 'INT. SEA - DAY\n\n**FADE IN:**\n\nWater.\n\nJACK\nHello.\n';
    // The empty lines between elements get no record of their own: 0 is the heading, 1 the bold
    // line, 2 "Water.", 3 the cue and 4 the speech.
    const doc = readTab(text);
    // An action typed in capitals takes "!"; the bold line below stays as it was.
    expect(save(doc, edit(doc, 2, { text: 'WAVES' }))).toBe('INT. SEA - DAY\n\n**FADE IN:**\n\n!WAVES\n\nJACK\nHello.\n');
    // A heading retyped in lower case is written in capitals.
    expect(save(doc, edit(doc, 0, { text: 'ext. sea - night' }))).toBe('EXT. SEA - NIGHT\n\n**FADE IN:**\n\nWater.\n\nJACK\nHello.\n');
    // A line whose kind changed takes the marks and the blank line of its new kind.
    expect(save(doc, edit(doc, 2, { type: 'transition' }))).toBe('INT. SEA - DAY\n\n**FADE IN:**\n\n> WATER.\n\nJACK\nHello.\n');
  });

  it('keeps the file’s spacing for a changed line that reads the same with it', () => {
    // The action stands right under the heading, with no blank line between them. The edit must
    // not put one in, nor turn the untouched heading into capitals.
    const doc = readTab('int. sea - day\nWe swim.\n');
    expect(save(doc, edit(doc, 1, { text: 'We dive.' }))).toBe('int. sea - day\nWe dive.\n');
  });

  it('puts no deleted line back: not a speech’s blank line, not the blank lines around a removed line', () => {
    // The line of two spaces continues the speech and so is a record, at index 2, while the empty
    // lines are not. That makes "She goes." index 4.
    const doc = readTab('MARA\nFour.\n  \nHit.\n\nShe goes.\n\nHe stays.\n');
    // With the record gone the speech closes up, and "Hit." follows "Four." directly.
    expect(save(doc, doc.lines.filter((_l, i) => i !== 2))).toBe('MARA\nFour.\nHit.\n\nShe goes.\n\nHe stays.\n');
    // "She goes." had a blank line on each side; one of them goes with it, so a single blank line
    // parts "Hit." from "He stays."
    expect(save(doc, doc.lines.filter((_l, i) => i !== 4))).toBe('MARA\nFour.\n  \nHit.\n\nHe stays.\n');
  });

  it('writes without a source as the writer always wrote', () => {
    // The text ends without a line break, which the writer adds when it has no source to follow.
    const doc = readTab('INT. SEA - DAY\n\n**FADE IN:**\n\nWater.');
    // Leaving out the third argument is the point here: the bold line now gets "!", which the same
    // line does not get when the source is passed.
    expect(writeTab(doc.titlePage, doc.lines).text).toBe('INT. SEA - DAY\n\n!**FADE IN:**\n\nWater.\n');
  });
});

describe('a speech’s blank line', () => {
  it.each([
    ['two spaces continue the speech', 'MARA\nFour.\n  \nHit.\n', ['character', 'dialogue', 'dialogue', 'dialogue']],
    ['eleven spaces are a blank line', 'MARA\nFour.\n           \nHit.\n', ['character', 'dialogue', 'blank', 'action']],
    ['three spaces are a blank line', 'MARA\nFour.\n   \nHit.\n', ['character', 'dialogue', 'blank', 'action']],
    ['a tab and a space are a blank line', 'MARA\nFour.\n\t \nHit.\n', ['character', 'dialogue', 'blank', 'action']],
  ])('%s', (_name, text, kinds) => {
    // The final line break makes split return a fifth, empty entry, which slice leaves out. Where
    // the spaces read as blank the speech ends there, so "Hit." turns from dialogue into action.
    expect(Fountain.classify(text.split('\n')).slice(0, 4)).toEqual(kinds);
  });
});

describeCorpus('charade’s runs of spaces', () => {
  it('read as blank lines, as other Fountain readers read them, not as dialogue', () => {
    // Breaks are made uniform before the split, so that the indexes below count lines whatever
    // breaks the file uses.
    const lines = normalizeBreaks(readFileSync(corpusFile('charade.fountain'), 'utf8')).split('\n');
    const kinds = Fountain.classify(lines);
    // Lines 4383 and 6213 (counted from 1): eleven spaces right before a blank line, after a parenthetical.
    for (const i of [4382, 6212]) {
      // The text is checked before its kind, so a different copy of the file fails here and not
      // with a puzzling kind.
      expect(lines[i]).toBe(' '.repeat(11));
      expect(kinds[i], `line ${i + 1}`).toBe('blank');
    }
  });
});

describe('line breaks', () => {
  it('matches lines on a shortest edit', () => {
    // The result has one entry for each line of the second list: its index in the first list, or
    // -1 for a new line. "x" has no partner, yet "c" still finds index 2.
    expect(Array.from(matchLines(['a', 'b', 'c', 'd'], ['a', 'x', 'c', 'd', 'e']))).toEqual([0, -1, 2, 3, -1]);
    expect(Array.from(matchLines(['a', 'b'], []))).toEqual([]);
    expect(Array.from(matchLines([], ['a']))).toEqual([-1]);
  });

  it('gives every line the break it had, and a new line the break of the line above it', () => {
    // All three kinds of break occur here, and "E" has none.
    const before = 'A\r\nB\nC\r\nD\rE';
    expect(restoreBreaks(before, 'A\nB\nC\nD\nE')).toBe(before);
    // "new" takes the plain line feed of "B" above it, and "C" keeps its own pair.
    expect(restoreBreaks(before, 'A\nB\nnew\nC\nD\nE')).toBe('A\r\nB\nnew\nC\r\nD\rE');
    // "E" had no break to give back, so its new one copies the carriage return that ended "D".
    expect(restoreBreaks(before, 'A\nC\nD\nE\n')).toBe('A\r\nC\r\nD\rE\r');
    expect(restoreBreaks('A\nB\n', 'A\nB\nC\n')).toBe('A\nB\nC\n');
  });
});

describeCorpus('corpus screenplays through tab mode', () => {
  describe.each(corpusFiles('.fountain'))('%s', (file) => {
    const raw = readFileSync(corpusFile(file), 'utf8');
    // The reader works on uniform breaks, while raw keeps the file's own for the byte comparison.
    const text = normalizeBreaks(raw);
    const doc = readTab(text);

    it('saves unchanged byte for byte, line breaks included', () => {
      const back = restoreBreaks(raw, save(doc));
      console.log(`${file}, tab mode, saved unchanged: ${changedCount(lineChanges(raw, back))} lines changed`);
      // Comparing to a boolean keeps a failure from printing two whole screenplays; the count
      // logged above tells how far apart they are.
      expect(back === raw).toBe(true);
    });

    it('changes only the edited line when any one line is edited', () => {
      // Long scripts are sampled: 3000 lines give a step of 20 and so 150 edits, while a script
      // under 300 lines has every index visited.
      const step = Math.max(1, Math.floor(doc.lines.length / 150));
      // Failures are gathered, so one run names each sampled line that went wrong.
      const wrong: string[] = [];
      for (let i = 0; i < doc.lines.length; i += step) {
        const rec = doc.lines[i]!;
        // Lines of white space alone and raw records are left out of the sampling.
        if (!rec.text.trim() || rec.raw) continue;
        // The comparison is with text, not raw, since save writes uniform breaks until
        // restoreBreaks runs.
        const got = lineChanges(text, save(doc, edit(doc, i, { text: rec.text + ' and more' })));
        if (got.removed.length !== 1 || got.added.length !== 1) wrong.push(`${i}: -${JSON.stringify(got.removed)} +${JSON.stringify(got.added)}`);
      }
      expect(wrong).toEqual([]);
    });
  });
});
