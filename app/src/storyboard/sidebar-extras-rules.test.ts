/*
 * Exercises the listing rules behind the sidebar's storyboard rows on small hand-built trees. Two
 * builders make the nodes, and the cases compare what the rules return for them or for plain path
 * lists.
 */
import { describe, expect, it } from 'vitest';
import type { TreeNode } from '../../common/types.js';
import { imagesDir } from '../model/boardfile.js';
import { boardsKey, hasDrawings, projectBoards, scriptLabel, unboarded } from './sidebar-extras-rules.js';

/**
 * A path without a slash is its own name: lastIndexOf gives -1, so the slice starts at 0, as for
 * Notes.md.
 */
const file = (path: string): TreeNode => ({ name: path.slice(path.lastIndexOf('/') + 1), path, dir: false });
const dir = (path: string, children: TreeNode[]): TreeNode => ({ name: path.slice(path.lastIndexOf('/') + 1), path, dir: true, children });

describe('the sidebar\'s storyboard rows from the listing', () => {
  const tree = [
    dir('Scripts', [file('Scripts/Pilot.fountain'), file('Scripts/Pilot.breakdown.json'), dir('Scripts/Old', [file('Scripts/Old/Draft.fountain')])]),
    dir('Storyboards', [file('Storyboards/Pilot.board.json'), dir('Storyboards/Pilot.images', [file('Storyboards/Pilot.images/take.WAV')])]),
    file('Notes.md'),
  ];

  it('finds every script and storyboard, every folder walked', () => {
    // A folder is walked where it stands, so Pilot comes before Old/Draft; the breakdown, audio
    // and Notes.md match neither suffix.
    expect(projectBoards(tree)).toEqual({ scripts: ['Scripts/Pilot.fountain', 'Scripts/Old/Draft.fountain'], boards: ['Storyboards/Pilot.board.json'] });
    expect(projectBoards(undefined)).toEqual({ scripts: [], boards: [] });
  });

  it.each([
    ['only audio', [file('x/take.wav')], false],
    ['a PNG', [file('x/take.wav'), file('x/p1-l1.png')], true],
    ['a PNG in any case', [file('x/P1.PNG')], true],
    ['a folder named like a PNG', [dir('x/a.png', [])], false],
    ['nothing', [], false],
  ])('an images folder with %s', (_, kids, want) => {
    // The folder a.png fails because only non-folder entries count, while P1.PNG passes through
    // lower-casing.
    expect(hasDrawings(dir('x', kids as TreeNode[]))).toBe(want);
  });

  it('names the images folder, keys the listing by project, and leaves linked scripts out', () => {
    expect(imagesDir('Storyboards/A b.board.json')).toBe('Storyboards/A b.images');
    // Equal relative paths under another root must change the key, or sidebarExtras would keep the
    // previous project's linked scripts.
    expect(boardsKey('/p/One', ['a', 'b'])).not.toBe(boardsKey('/p/Two', ['a', 'b']));
    expect(unboarded(['a', 'b', 'c'], new Set(['b']))).toEqual(['a', 'c']);
    expect(scriptLabel('Scripts/Old/The <b>Pier.fountain')).toBe('The <b>Pier');
  });
});
