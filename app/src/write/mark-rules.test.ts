/*
 * Checks the functions that place breakdown marks among the editor's lines, name scenes and plan
 * files, and index shot setups. Most cases are tables of input and expected result, and positions
 * are zero-based indexes into the shown lines, not Fountain line numbers. The placement cases
 * share one list of numbers, which has gaps and an unnumbered line, so that starts and ends must
 * round in opposite directions.
 */
import { describe, expect, it } from 'vitest';
import type { Mark } from '../model/breakdown.js';
import { endIndex, planPath, resolveMark, sceneTitle, setupAt, setupIndexes, snapScene, startIndex } from './mark-rules.js';
import { Numbering } from '../model/numbering.js';

// Editor lines with the Fountain numbers they stand for; tab mode shows no blank lines.
const NUMS = [2, 4, 6, 7, undefined, 9, 11];

describe('finding stored line numbers among the lines', () => {
  it.each([
    ['a start on a shown line', 4, 1],
    ['a start on a hidden blank line moves to the next shown one', 3, 1],
    ['a start above every line', 0, 0],
    ['a start past the end goes to the last line', 40, 6],
  ])('%s', (_n, n, want) => {
    // A start rounds forward: 3 is not in the list, so the first number not below it, 4 at index
    // 1, is taken.
    expect(startIndex(NUMS, n)).toBe(want);
  });

  it.each([
    ['an end on a hidden line moves to the previous shown one', 8, 3],
    ['an end past the end takes the last numbered line', 40, 6],
    ['an end above every line falls to the first', 1, 0],
  ])('%s', (_n, n, want) => {
    // An end rounds back: 8 falls to 7 at index 3, passing over the unnumbered line at index 4.
    expect(endIndex(NUMS, n)).toBe(want);
  });

  it('a cue without a line sits on its scene\'s first line; a mark without numbers on the first line', () => {
    const m: Mark = { id: 'm', kind: 'scene', start: 6, end: 9, actions: [{ id: 'c', kind: 'note' }, { id: 'd', kind: 'note', line: 11 }] };
    // The second cue keeps index 6 though the mark ends at 5, so cues are not clamped to their
    // mark.
    expect(resolveMark(NUMS, m)).toEqual({ a: 2, b: 5, cues: [2, 6] });
    expect(resolveMark(NUMS, { id: 'x', kind: 'shot' })).toEqual({ a: 0, b: 0, cues: [] });
  });
});

describe('scenes follow their headings', () => {
  it.each([
    ['inside a scene', 5, [4, 8]],
    ['on a heading', 4, [4, 8]],
    ['above the first heading', 1, [0, 3]],
    ['in the last scene', 12, [9, 13]],
  ] as const)('%s', (_n, a, want) => {
    // Ends are inclusive: the scene headed at 4 stops at 8, just before the heading at 9, and the
    // last one at 13 of 14 lines.
    expect(snapScene(a, [4, 9], 14)).toEqual(want);
  });
});

describe('the lighting setup in force', () => {
  const scene: Mark = {
    id: 's',
    kind: 'scene',
    actions: [
      { id: 'a', kind: 'lighting', setup: 'A', line: 10 },
      { id: 'b', kind: 'lighting', setup: 'B', line: 20 },
      { id: 'c', kind: 'lighting', setup: 'C', line: 20 },
      { id: 'd', kind: 'sound', setup: null, line: 15 },
      { id: 'e', kind: 'lighting', setup: 'E' },
    ],
  };
  it.each([
    [0, 'E'],
    [12, 'A'],
    [20, 'C'],
    [99, 'C'],
  ])('at line %s is %s', (line, want) => {
    expect(setupAt(scene, line)).toBe(want);
  });
  it('is none without switching cues', () => {
    expect(setupAt({ id: 's', kind: 'scene' }, 5)).toBe(null);
  });
});

describe('names', () => {
  it.each([
    ['int. kitchen - day', 'INT. KITCHEN - DAY'],
    ['  .flashback  ', 'FLASHBACK'],
    ['EXT. GARDEN - NIGHT #12#', 'EXT. GARDEN - NIGHT'],
    ['EXT. GARDEN #12A# ', 'EXT. GARDEN'],
  ])('a scene from %j is titled %j', (text, want) => {
    expect(sceneTitle(text)).toBe(want);
  });

  it('a plan path keeps to Set Plans whatever the label holds', () => {
    expect(planPath('Pilot', '4')).toBe('Set Plans/Pilot - Scene 4.svg');
    expect(planPath('Pilot', '4', 2)).toBe('Set Plans/Pilot - Scene 4 (2).svg');
    // Slashes in the label become hyphens, so it cannot add folders to the path; the dots stay.
    expect(planPath('Pilot', '../12/A')).toBe('Set Plans/Pilot - Scene ..-12-A.svg');
  });
});

describe('setup indexes from the numbering', () => {
  const heads = (...nums: string[]) => nums.map((n, i) => [i * 10, n] as const);
  // The letters skip I, so H is 7 and J is 8.
  it.each([
    ['a locked 12A: its first setup 12AA has index 0', heads('12A'), {}, ['12AA', '12AB'], [0, 1]],
    ['first setup bare: 12 and 12A both have index 0', heads('12'), { shotFirstBare: true }, ['12', '12A', '12B'], [0, 0, 1]],
    ['a locked 12A with the first bare', heads('12A'), { shotFirstBare: true }, ['12A', '12AA'], [0, 0]],
    ['plain letters', heads('3'), {}, ['3A', '3H', '3J'], [0, 7, 8]],
  ] as const)('%s', (_n, hs, cfg, labels, want) => {
    // Each shot starts below the single heading at 0, which supplies the scene number its label is
    // read against.
    const recs = labels.map((_l, i) => ({ id: 'm' + i, kind: 'shot', a: 1 + i }));
    const byId = Object.fromEntries(labels.map((l, i) => ['m' + i, l]));
    const got = setupIndexes(recs, byId, hs, (s) => Numbering.index(s, cfg));
    expect(labels.map((l) => got.get(l))).toEqual(want);
  });
});
