/*
 * Checks how cue lines are folded into speaker names, how headings are shown, and how lines and
 * scenes are counted per speaker over several scripts. The cue table covers the name rules alone;
 * the counting tests then run whole scripts through `countSpeakers`, which relies on those rules.
 */
import { describe, expect, it } from 'vitest';
import { countSpeakers, headingOf, speakerOf } from './speaker-rules.js';

/**
 * Spreading the map keeps its insertion order, so the tests also pin the order in which speakers
 * first appear.
 */
const summary = (m: ReturnType<typeof countSpeakers>) => [...m].map(([who, s]) => [who, s.lines, s.scenes.map((c) => `${c.script}#${c.num}@${c.line} ${c.heading}`)]);

describe('speakers of cues', () => {
  it.each([
    ['NORA', 'NORA'],
    ['@nora', 'NORA'],
    ['NORA (V.O.)', 'NORA'],
    ['  NORA (CONT’D)  ', 'NORA'],
    ['NORA ^', 'NORA'],
    ['NORA^', 'NORA'],
    ['@McCLANE (O.S.) ^', 'MCCLANE'],
    ['@', ''],
    ['(V.O.)', ''],
  ])('%j speaks as %j', (cue, who) => {
    expect(speakerOf(cue)).toBe(who);
  });

  // Only one leading dot goes, so "..odd" keeps its second.
  it.each([
    ['INT. DOCK - NIGHT', 'INT. DOCK - NIGHT'],
    ['  .flashback  ', 'FLASHBACK'],
    ['..odd', '.ODD'],
  ])('heading %j reads %j', (line, want) => {
    expect(headingOf(line)).toBe(want);
  });
});

describe('counting who speaks', () => {
  // NORA has one cue before any heading, three in the first scene and one in the second: 5 lines
  // but 2 scenes.
  const A = ['Title: A', '', 'NORA', 'Before any scene.', '', 'INT. DOCK - NIGHT', '', 'NORA', 'One.', '', '@nora', 'Two.', '', 'BO (V.O.)', 'Hi.', '', 'NORA ^', 'Three.', '', 'EXT. ROAD - DAY', '', 'NORA', 'Four.', ''].join('\n');
  const B = ['INT. DOCK - NIGHT', '', 'BO', 'Again.', ''].join('\n');

  it('folds every cue form into one speaker, counts each scene once and no scene before the first heading', () => {
    expect(summary(countSpeakers([{ path: 'Scripts/A.fountain', text: A }]))).toEqual([
      ['NORA', 5, ['Scripts/A.fountain#1@5 INT. DOCK - NIGHT', 'Scripts/A.fountain#2@19 EXT. ROAD - DAY']],
      ['BO', 1, ['Scripts/A.fountain#1@5 INT. DOCK - NIGHT']],
    ]);
  });

  it('counts the same scene number in two scripts as two scenes', () => {
    // The second script gets CRLF line ends, which must not change headings, names or line
    // indexes.
    const m = countSpeakers([
      { path: 'Scripts/A.fountain', text: A },
      { path: 'Scripts/B.fountain', text: B.replace(/\n/g, '\r\n') },
    ]);
    expect(summary(m)[1]).toEqual(['BO', 2, ['Scripts/A.fountain#1@5 INT. DOCK - NIGHT', 'Scripts/B.fountain#1@0 INT. DOCK - NIGHT']]);
  });

  it('finds nobody in a script without cues or in none', () => {
    expect(countSpeakers([])).toEqual(new Map());
    expect(countSpeakers([{ path: 'x.fountain', text: 'INT. A - DAY\n\nRain.\n' }])).toEqual(new Map());
  });
});
