/*
 * Checks the sidebar's naming and ordering rules by calling them on literal paths and names and
 * comparing the full result, with no DOM or `App` set up. The small builders below make listing
 * nodes whose path equals their name, which is enough because sorting looks only at the name and
 * the folder flag. The tables hold near misses beside the matches, so a rule that matches too
 * loosely fails as visibly as one that matches too little.
 */
import { describe, expect, it } from 'vitest';
import {
  companions,
  movedPath,
  placeName,
  renameSuffix,
  shownName,
  sortEntries,
  trashQuestion,
} from './sidebar-rules.js';
import type { TreeNode } from '../shell/types.js';

const file = (name: string): TreeNode => ({ name, path: name, dir: false });
const folder = (name: string): TreeNode => ({ name, path: name, dir: true, children: [] });
const names = (nodes: TreeNode[]) => nodes.map((n) => n.name);

describe('display order', () => {
  it('without a list: folders first, then names with numbers as numbers, case and accents ignored', () => {
    // Zed leads only because it is a folder. Digit runs compare as numbers, so 2, 3, 10 rather
    // than 10, 2, 3, and Éclair sorts as an e, between apple and Scene.
    const got = sortEntries(undefined, [file('Scene 10'), file('scene 3'), folder('Zed'), file('Scene 2'), file('Éclair'), file('apple')]);
    expect(names(got)).toEqual(['Zed', 'apple', 'Éclair', 'Scene 2', 'scene 3', 'Scene 10']);
  });

  it('listed names come first in list order; unlisted ones follow in the default order; stale names do nothing', () => {
    // `gone.md` holds position 1 in the list but matches no entry, so c.md (0) and a.md (2) still
    // come out in that order.
    const got = sortEntries(['c.md', 'gone.md', 'a.md'], [file('a.md'), file('b.md'), folder('Sub'), file('c.md')]);
    expect(names(got)).toEqual(['c.md', 'a.md', 'Sub', 'b.md']);
  });

  it('placing moves a name before another, or to the end', () => {
    expect(placeName(['a', 'b', 'c', 'd'], 'd', 'b')).toEqual(['a', 'd', 'b', 'c']);
    expect(placeName(['a', 'b', 'c'], 'a', null)).toEqual(['b', 'c', 'a']);
    expect(placeName(['a', 'b'], 'x', 'b')).toEqual(['a', 'x', 'b']);
    // A target that is not among the shown names counts as no target, so the name goes last.
    expect(placeName(['a', 'b'], 'x', 'gone')).toEqual(['a', 'b', 'x']);
  });
});

describe('names', () => {
  // The last row guards the end anchor: `.fountain` in the middle of a name brings no companions.
  it.each([
    ['Storyboards/Pilot.board.json', ['Storyboards/Pilot.images']],
    ['Mood Boards/Look.mood.json', ['Mood Boards/Look.assets']],
    ['Scripts/A.fountain', ['Scripts/A.breakdown.json', 'Scripts/A.refs']],
    ['Locations/Farm.md', []],
    ['Scripts/A.fountain.md', []],
  ])('companions of %s', (path, want) => {
    expect(companions(path)).toEqual(want);
  });

  it.each([
    ['Look.mood.json', false, '.mood.json'],
    ['Pilot.board.json', false, '.board.json'],
    ['A.fountain', false, '.fountain'],
    ['take.2.mov', false, '.mov'],
    ['README', false, ''],
    ['Notes.v2', true, ''],
  ])('rename keeps the suffix of %s', (name, dir, want) => {
    expect(renameSuffix(name, dir)).toBe(want);
  });

  it('shows names without the suffix of their kind only', () => {
    expect(['A.fountain', 'P.board.json', 'L.mood.json', 'S.svg', 'N.md', 'x.png', 'a.board.json.bak'].map(shownName)).toEqual([
      'A',
      'P',
      'L',
      'S',
      'N',
      'x.png',
      'a.board.json.bak',
    ]);
  });

  it('follows a moved file or folder', () => {
    expect(movedPath('Scripts/A.fountain', 'Scripts/A.fountain', 'Scripts/B.fountain')).toBe('Scripts/B.fountain');
    expect(movedPath('Scripts/Sub/A.fountain', 'Scripts/Sub', 'Scripts/Old')).toBe('Scripts/Old/A.fountain');
    // Subway starts with the text of `Scripts/Sub` but not with `Scripts/Sub/`, so it must stay
    // unaffected.
    expect(movedPath('Scripts/Subway.fountain', 'Scripts/Sub', 'Scripts/Old')).toBeNull();
  });
});

describe('the trash question', () => {
  it.each([
    [false, 0, 'Move “A” to the Trash?'],
    [true, 0, 'Move “A” to the Trash? It has its storyboard.'],
    [false, 1, 'Move “A” to the Trash? It has 1 set plan.'],
    [true, 2, 'Move “A” to the Trash? It has its storyboard and 2 set plans.'],
  ])('storyboard %s, %i plans', (board, plans, want) => {
    // The name goes in with its suffix, so each row also checks that the question shows it as “A”.
    expect(trashQuestion('A.fountain', board, plans)).toBe(want);
  });
});
