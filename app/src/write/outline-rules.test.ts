/*
 * Checks the scene list, the counts, scene moves and card texts on small scripts written out as
 * literals, so no editor or page is needed. The first two cases share one script, and every `at`
 * expected there is an index into it. The numbers sit on the edges where a rule tips over, such as
 * 83 against 84 rows.
 */
import { describe, expect, it } from 'vitest';
import { cardSummary, gapsNeeded, moveOrder, pageCount, sceneAt, sceneEntries, status, statusText, type OutlineLine, type SceneRow } from './outline-rules.js';

const L = (el: string, text: string): OutlineLine => ({ el, text });

describe('scene list', () => {
  // Headings stand at 2, 3 and 9. The synopses at 1 and 8 each follow a section, which closes the
  // open scene, so no scene takes them.
  const lines = [
    L('section', '## Act One'),
    L('synopsis', '= belongs to no scene'),
    L('scene', ''),
    L('scene', '.inside the car'),
    L('synopsis', '= first'),
    L('action', 'She drives.'),
    L('synopsis', '= last'),
    L('section', '# Two'),
    L('synopsis', '= after a section'),
    L('scene', 'INT. HOUSE - DAY #7#'),
  ];

  it('lists sections and scenes; empty headings count; the last synopsis before a section or heading is the scene\'s', () => {
    expect(sceneEntries(lines)).toEqual([
      { kind: 'section', text: 'Act One', at: 0 },
      { kind: 'scene', num: 1, heading: '', at: 2 },
      { kind: 'scene', num: 2, heading: 'INSIDE THE CAR', synopsis: 'last', at: 3 },
      { kind: 'section', text: 'Two', at: 7 },
      { kind: 'scene', num: 3, heading: 'INT. HOUSE - DAY #7#', at: 9 },
    ]);
  });

  // Caret 6 lies between the headings at 3 and 9, so scene 2 holds it; 12 is past the ten lines
  // and still finds scene 3.
  it('the current scene is the last heading at or before the caret; before any heading, the first', () => {
    const e = sceneEntries(lines);
    expect(sceneAt(e, 0)?.num).toBe(1);
    expect(sceneAt(e, -1)?.num).toBe(1);
    expect(sceneAt(e, 6)?.num).toBe(2);
    expect(sceneAt(e, 12)?.num).toBe(3);
    expect(sceneAt(sceneEntries([L('section', '# A')]), 0)).toBeNull();
  });

  it('a card shows the synopsis, else the first action line cut to 220 characters', () => {
    const ls = [L('scene', 'INT. A'), L('character', 'BOB'), L('action', ''), L('action', 'x'.repeat(300)), L('scene', 'INT. B'), L('action', 'later')];
    const scenes = sceneEntries(ls) as SceneRow[];
    expect(cardSummary(ls, scenes[0]!)).toBe('x'.repeat(220));
    expect(cardSummary([L('scene', 'INT. A'), L('scene', 'INT. B')], scenes[0]!)).toBe('');
  });
});

describe('status', () => {
  it('counts rows by element width, 56 to a page, at least one page; words and scenes', () => {
    expect(pageCount([], false)).toBe(1);
    expect(pageCount(new Array(84).fill(L('action', 'x')), false)).toBe(2); // 1.5 pages round up
    expect(pageCount(new Array(83).fill(L('action', 'x')), false)).toBe(1);
    expect(pageCount(new Array(28).fill(L('dialogue', 'y'.repeat(36))), false)).toBe(1); // 56 rows
    expect(pageCount(new Array(42).fill(L('action', 'x')), true)).toBe(2); // tab mode: a blank row more each
    // The apostrophe splits a word and the underscore does not: INT, A, It, s, 5_o, clock.
    const st = status([L('scene', 'INT. A'), L('action', "It's 5_o'clock.")], false, "INT. A\n\nIt's 5_o'clock.");
    expect(statusText(st)).toEqual(['1 pg', '6 words', '1 scene']);
    expect(statusText(status([], false, ''))[2]).toBe('0 scenes');
  });
});

describe('moving scenes', () => {
  // lead, A(2 lines), B, C, D
  const heads = [false, true, false, true, true, true];
  // `to` counts among the scenes left once the moved one is out: without A the rest are B, C, D,
  // and slot 2 gives B, C, A, D.
  it.each<[number, number, number[] | null]>([
    [0, 2, [0, 3, 4, 1, 2, 5]],
    [3, 1, [0, 1, 2, 5, 3, 4]],
    [1, 1, null],
    [0, 9, null],
  ])('scene %i onto %i', (from, to, want) => expect(moveOrder(heads, from, to)).toEqual(want));

  it('auto mode puts a blank line before a heading whose line above is not blank', () => {
    expect(gapsNeeded(['INT. A', 'x', 'INT. B', '', 'INT. C'], [true, false, true, false, true])).toEqual([2]);
  });
});
