// Real screenplays written by other people and programs: every one must
// classify, number and survive both editing modes.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corpusFile, corpusFiles, describeCorpus } from '../../../test/corpus.js';
import { Fountain } from '../model/fountain.js';
import { normalizeBreaks, readAuto, readTab, writeAuto, writeTab, type LineRec } from './line-rules.js';
import { Numbering } from '../model/numbering.js';

const files = corpusFiles('.fountain');

/**
 * Joins type, raw, text and forced flag into one string per line. Scene, character and transition
 * text is uppercased unless the line has raw, so "int. house - day" and "INT. HOUSE - DAY" compare
 * equal, while the case of action text must survive exactly.
 */
const shown = (l: LineRec) => [l.type, l.raw ?? '', /^(scene|character|transition)$/.test(l.type ?? '') && !l.raw ? l.text.toUpperCase() : l.text, l.forced ?? ''].join('|');

describeCorpus('corpus screenplays', () => {
  it('are there to test', () => {
    expect(files.length).toBeGreaterThanOrEqual(5);
  });

  describe.each(files)('%s', (file) => {
    const text = normalizeBreaks(readFileSync(corpusFile(file), 'utf8'));
    const lines = text.split('\n');

    it('classifies and numbers every heading', () => {
      const kinds = Fountain.classify(lines);
      expect(kinds).toHaveLength(lines.length);
      const scenes = Fountain.scenes(text);
      const heads = Numbering.heads(lines, (i) => kinds[i] === 'scene');
      // Headings found through the classified kinds must sit on the same lines as those found by
      // parsing the whole text.
      expect(heads.map(([i]) => i)).toEqual(scenes.map((s) => s.line));
      const nums = heads.map(([, n]) => n);
      expect(new Set(nums).size).toBe(nums.length);
      // A forced number anywhere in the file can break the plain count, so such files are held
      // only to uniqueness.
      if (!scenes.some((s) => Numbering.forced(s.heading))) expect(nums).toEqual(scenes.map((s) => String(s.num)));
      if (scenes.length) expect(Fountain.characters(lines, kinds).length).toBeGreaterThan(0);
    });

    it('round-trips through auto mode byte for byte', () => {
      expect(writeAuto(readAuto(text)).text).toBe(text);
    });

    it('round-trips through tab mode to a fixed point after one save, keeping every line', () => {
      const first = readTab(text);
      const once = writeTab(first.titlePage, first.lines).text;
      const again = readTab(once);
      expect(again.titlePage).toBe(first.titlePage);
      expect(again.lines.map(shown)).toEqual(first.lines.map(shown));
      // Compared with the first save, not with the source: that save may rewrite the file, but a
      // second one must change nothing more.
      expect(writeTab(again.titlePage, again.lines).text).toBe(once);
    });
  });
});
