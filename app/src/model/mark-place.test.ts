/*
 * Checks how a breakdown's marks are tied to the script text they were numbered against, and how
 * they move when that text changes. In the placing tests, writtenFor records the digest and first
 * lines from the old text, then placeByWords edits the marks in place against a new body and
 * returns those it could not place. Because of that editing, marks() builds new objects on each
 * call. The last group takes the record through the breakdown file's parser and writer.
 */
import { describe, expect, it } from 'vitest';
import { block } from './comments-block.js';
import { bodyDigest, needsPlacing, placeByWords, readWrittenFor, scriptBody, writtenFor, type PlacedMark } from './mark-place.js';

// Fountain line numbers: 0 INT. KITCHEN, 2 action, 4 MAYA, 5 speech,
// 7 EXT. GARDEN, 9 action, 11 TOM, 12 speech.
const PILOT = ['INT. KITCHEN - DAY', '', 'Maya pours coffee.', '', 'MAYA', 'Morning.', '', 'EXT. GARDEN - NIGHT', '', 'Tom waits.', '', 'TOM', 'Late again.'].join('\n');

/**
 * The second cue of s1 has no line and h1 has no cues, so a move has to cope with both.
 */
function marks(): PlacedMark[] {
  return [
    { id: 's1', kind: 'scene', start: 0, end: 6, actions: [{ line: 2 }, {}] },
    { id: 's2', kind: 'scene', start: 7, end: 12, actions: [{ line: 11 }] },
    { id: 'h1', kind: 'shot', start: 9, end: 12 },
  ];
}

/**
 * Flattens a mark to id, start, end and cue lines; a cue without a line shows as a trailing
 * undefined.
 */
const at = (ms: PlacedMark[]) => ms.map((m) => [m.id, m.start, m.end, ...(m.actions ?? []).map((c) => c.line)]);

describe('the script text a breakdown was written for', () => {
  it('is the Fountain text without its comments block, its line break style and its trailing line breaks', () => {
    const body = PILOT + '\n';
    const file = body.replace(/\n/g, '\r\n') + block([{ id: 'c', body: 'note' }]);
    expect(scriptBody(file)).toBe(PILOT);
    // bodyDigest drops trailing line breaks itself, so the two added here leave the digest as it
    // was.
    expect(bodyDigest(scriptBody(file))).toBe(bodyDigest(PILOT + '\n\n'));
  });

  it('records the digest and the first line of every mark', () => {
    const w = writtenFor(marks(), PILOT);
    expect(w.words).toEqual({ s1: 'INT. KITCHEN - DAY', s2: 'EXT. GARDEN - NIGHT', h1: 'Tom waits.' });
    expect(needsPlacing(w, PILOT)).toBe(false);
    expect(needsPlacing(w, 'Tom waits.\n' + PILOT)).toBe(true);
    expect(needsPlacing(null, 'anything')).toBe(false);
  });

  it.each([
    ['not a record', 5],
    ['no digest', { words: {} }],
  ])('is taken as absent when it is %s', (_n, v) => {
    expect(readWrittenFor(v)).toBeNull();
  });

  it('keeps only the words it can read', () => {
    expect(readWrittenFor({ sha256: 'ab', words: { a: 'x', b: 3 } })).toEqual({ sha256: 'ab', words: { a: 'x' } });
  });
});

describe('placing marks again by their words', () => {
  it.each([
    ['a line added above the second scene', PILOT.replace('EXT. GARDEN', 'Maya sighs.\n\nEXT. GARDEN'), [
      ['s1', 0, 6, 2, undefined],
      ['s2', 9, 14, 13],
      ['h1', 11, 14],
    ]],
    ['the title page grown by three lines', 'Title: Pilot\nAuthor: Me\n\n' + PILOT, [
      ['s1', 3, 9, 5, undefined],
      ['s2', 10, 15, 14],
      ['h1', 12, 15],
    ]],
    ['the first scene cut shorter', PILOT.replace('Maya pours coffee.\n\n', ''), [
      ['s1', 0, 6, 2, undefined],
      ['s2', 5, 10, 9],
      ['h1', 7, 10],
    ]],
  ])('moves every mark with its words: %s', (_n, body, want) => {
    const ms = marks();
    const lost = placeByWords(ms, writtenFor(ms, PILOT), body);
    expect(lost).toEqual([]);
    // In the first case s2 goes from 7 to 9, and that shift of 2 takes its end from 12 to 14 and
    // its cue from 11 to 13. In the last case s1 does not move, so its end stays 6 even though s2
    // now starts at 5.
    expect(at(ms)).toEqual(want);
  });

  it('finds a heading whatever its locked number and forcing dot, and a shot by its exact words', () => {
    const ms = marks();
    const w = writtenFor(ms, PILOT);
    const body = 'FADE IN:\n\n' + PILOT.replace('EXT. GARDEN - NIGHT', '.ext. garden  -  night #12#');
    expect(placeByWords(ms, w, body)).toEqual([]);
    expect(at(ms).map((r) => r[1])).toEqual([2, 9, 11]);
  });

  it('keeps a mark whose words are gone on its stored line and answers it', () => {
    const ms = marks();
    const w = writtenFor(ms, PILOT);
    const body = 'Cold open.\n' + PILOT.replace('EXT. GARDEN - NIGHT', 'EXT. ORCHARD - NIGHT');
    // Losing s2 leaves the shift of 1 from s1 in force, so h1 is looked for near 9 + 1 = 10, while
    // s2 keeps its stored 7, 12 and 11.
    const lost = placeByWords(ms, w, body);
    expect(lost.map((m) => m.id)).toEqual(['s2']);
    expect(at(ms)).toEqual([
      ['s1', 1, 7, 3, undefined],
      ['s2', 7, 12, 11],
      ['h1', 10, 13],
    ]);
  });

  it('keeps a mark the record has no words for', () => {
    const ms = [...marks(), { id: 'new', kind: 'shot', start: 4 }];
    const w = writtenFor(marks(), PILOT);
    const lost = placeByWords(ms, w, '\n' + PILOT);
    expect(lost.map((m) => m.id)).toEqual(['new']);
    expect(ms[3]!.start).toBe(4);
  });

  it('takes the nearest of repeated words, counted from where the mark before it went', () => {
    // Each scene takes seven lines, counting the blank one the join adds, so headings stand at 0,
    // 7 and 14 and speeches five lines below them.
    const scene = (n: number) => `INT. HALL - DAY\n\nBeat ${n}.\n\nMAYA\nYes.\n`;
    const old = [scene(1), scene(2), scene(3)].join('\n');
    const ms: PlacedMark[] = [0, 7, 14].flatMap((s, k) => [
      { id: 'sc' + k, kind: 'scene', start: s, end: s + 5 },
      { id: 'sh' + k, kind: 'shot', start: s + 5, end: s + 5 },
    ]);
    const w = writtenFor(ms, old);
    expect(Object.values(w.words)).toEqual(['INT. HALL - DAY', 'Yes.', 'INT. HALL - DAY', 'Yes.', 'INT. HALL - DAY', 'Yes.']);
    // Twelve lines put in at the top: more than a scene's length, so each mark is found from the shift before it.
    const body = Array.from({ length: 12 }, (_, i) => `Note ${i}.`).join('\n') + '\n' + old;
    expect(placeByWords(ms, w, body)).toEqual([]);
    expect(ms.map((m) => m.start)).toEqual([12, 17, 19, 24, 26, 31]);
  });
});

describe('the record in the breakdown file', () => {
  it('is read, kept and written after the marks, before the keys of other tools', async () => {
    const { parseBreakdown, writeBreakdown } = await import('./breakdown.js');
    const w = writtenFor(marks(), PILOT);
    const doc = parseBreakdown(JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'P.fountain', marks: marks(), writtenFor: w, other: 1 }));
    expect(doc.writtenFor).toEqual(w);
    // JSON.parse keeps the order of these keys, so this compares their order in the written text.
    expect(Object.keys(JSON.parse(writeBreakdown('P.fountain', doc)))).toEqual(['format', 'version', 'script', 'marks', 'writtenFor', 'other']);
    expect(parseBreakdown('{"writtenFor": "damaged"}').writtenFor).toBeUndefined();
  });
});
