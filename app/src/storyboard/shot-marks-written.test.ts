/*
 * Checks the record that marksIntoFile stores beside the marks, a digest of the script text and
 * the words on each mark's first line, and that readDiskMarks hands the same record back.
 */
import { describe, expect, it } from 'vitest';
import { bodyDigest } from '../model/mark-place.js';
import { marksIntoFile, readDiskMarks } from './shot-rules.js';

// The storyboard writes a script's breakdown file while the script is not
// open: it records the script text its marks' numbers are of, as Write does.

const BODY = 'INT. ROOM - DAY\n\nMaya waits.\n\nEXT. YARD - NIGHT\n\nRain.';
const marks = [
  { id: 's1', kind: 'scene', start: 0, end: 3 },
  { id: 'h1', kind: 'shot', start: 6, end: 6 },
];

describe('shot marks written by the storyboard', () => {
  it('record the script text and each mark first line, in a new file and in one that had none', () => {
    for (const existing of [null, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'F.fountain', marks: [], other: 1 })]) {
      const doc = JSON.parse(marksIntoFile(existing, 'F.fountain', marks, BODY));
      expect(doc.writtenFor).toEqual({ sha256: bodyDigest(BODY), words: { s1: 'INT. ROOM - DAY', h1: 'Rain.' } });
      expect(readDiskMarks(JSON.stringify(doc)).writtenFor).toEqual(doc.writtenFor);
    }
  });

  // The earlier text has one extra line on top, so its digest differs. A call without a body still
  // replaces the marks but does not touch writtenFor.
  it('replace the record of an earlier text, and leave it alone when the text is not known', () => {
    const old = marksIntoFile(null, 'F.fountain', marks, 'Cold open.\n' + BODY);
    expect(JSON.parse(marksIntoFile(old, 'F.fountain', marks, BODY)).writtenFor.sha256).toBe(bodyDigest(BODY));
    expect(JSON.parse(marksIntoFile(old, 'F.fountain', marks)).writtenFor).toEqual(JSON.parse(old).writtenFor);
  });
});
