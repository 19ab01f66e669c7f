/*
 * Checks how a role's sides are cut out of screenplay text, marked and printed, and how a recorded
 * take gets its file name. One sample script runs through `sidesOf` and then `spokenByRole`, so
 * splitting and marking are tested on the same lines. The markup test builds its scene and line
 * types by hand and so needs no classifier.
 */
import { describe, expect, it } from 'vitest';
import { shownLine, sidesHTML, sidesOf, spokenByRole, takePath } from './sides-rules.js';

/**
 * Three headings, with NORA speaking under the first two. The `#12A#` in the first shows that
 * `num` comes from counting headings, not from a number written in one.
 */
const SCRIPT = [
  'Title: T',
  '',
  'INT. DOCK - NIGHT #12A#',
  '',
  'NORA',
  'Hello.',
  '(beat)',
  'Still here.',
  '',
  'BO',
  'Hi.',
  '',
  'EXT. ROAD - DAY',
  '',
  'BO',
  'Bye.',
  '',
  'NORA ^',
  'Bye, Bo.',
  '',
  'She walks off.',
  '',
  'INT. CAR - DAY',
  '',
  'BO',
  'Alone.',
].join('\n');

describe('sides', () => {
  it('keeps the scenes in which the role has a cue, numbered by their place in the script', () => {
    const scenes = sidesOf([{ path: 'Scripts/A.fountain', text: SCRIPT }], 'NORA');
    expect(scenes.map((s) => [s.script, s.num, s.lines[0]])).toEqual([
      ['Scripts/A.fountain', 1, 'INT. DOCK - NIGHT #12A#'],
      ['Scripts/A.fountain', 2, 'EXT. ROAD - DAY'],
    ]);
    expect(sidesOf([{ path: 'x', text: SCRIPT }], 'SAM')).toEqual([]);
  });

  it('marks the role’s cues and dialogue, not its parentheticals, also as the second speaker of dual dialogue', () => {
    const [one, two] = sidesOf([{ path: 'x', text: SCRIPT }], 'NORA');
    // The "(beat)" between two lines of speech stays unmarked without ending the speech, so "Still
    // here." is still marked.
    const marked = (s: typeof one) => s!.lines.filter((_l, i) => spokenByRole(s!, 'NORA')[i]);
    expect(marked(one)).toEqual(['NORA', 'Hello.', 'Still here.']);
    expect(marked(two)).toEqual(['NORA ^', 'Bye, Bo.']);
  });

  // The last row keeps its "#" because only a closing pair of them around unbroken text counts as
  // a scene number.
  it.each([
    ['INT. DOCK - NIGHT #12A#', 'INT. DOCK - NIGHT'],
    ['.FLASHBACK', 'FLASHBACK'],
    ['@McCLANE', 'McCLANE'],
    ['  !Shout  ', 'Shout'],
    ['A # sign', 'A # sign'],
  ])('shows %j as %j', (line, want) => {
    expect(shownLine(line)).toBe(want);
  });

  it('writes one block per scene with its label, blank lines as spacers and escaped text', () => {
    const html = sidesHTML([{ script: 'x', num: 3, lines: ['INT. A & B #3#', '', 'NORA', '<hi>'], types: ['scene', 'blank', 'character', 'dialogue'] }], 'NORA');
    expect(html).toBe(
      '<section class="sd-block"><div class="sd-label">Scene 3</div><div class="sd-line sd-scene">INT. A &amp; B</div><div class="sd-line sd-blank"></div><div class="sd-line sd-character sd-hi">NORA</div><div class="sd-line sd-dialogue sd-hi">&lt;hi&gt;</div></section>',
    );
  });
});

describe('take names', () => {
  // Months count from 0 here, so 2 is March. The 59 seconds are dropped, not rounded.
  const at = new Date(Date.UTC(2026, 2, 4, 9, 5, 59));
  it.each([
    ['NORA', 'Ida Berg', 0, 'Auditions/Takes/NORA - Ida Berg - 2026-03-04-09-05.mp4'],
    ['NORA', 'Reading', 2, 'Auditions/Takes/NORA - Reading - 2026-03-04-09-05-2.mp4'],
    ['MR: X', 'AC/DC', 0, 'Auditions/Takes/MR- X - AC-DC - 2026-03-04-09-05.mp4'],
    ['A\\B', '../up', 0, 'Auditions/Takes/A-B - ..-up - 2026-03-04-09-05.mp4'],
  ])('%s by %s', (role, who, n, want) => {
    expect(takePath(role, who, at, 'mp4', n)).toBe(want);
  });
});
