/*
 * Checks the pairing rules on literal paths, listings and board texts, with no project or host: a
 * script's path gives its board's place, a listing gives the board files, and a file's text gives
 * the entry that decides adoption.
 */
import { describe, expect, it } from 'vitest';
import { adoptable, boardFiles, boardPlace, indexEntry, scriptName } from './pair-rules.js';

describe('pairing scripts and boards', () => {
  it('a script in any folder wants its board in Storyboards, then numbered names from 2', () => {
    expect(scriptName('Scripts/Drafts/Pilot.fountain')).toBe('Pilot');
    expect([boardPlace('Pilot'), boardPlace('Pilot', 2), boardPlace('Pilot', 3)]).toEqual([
      'Storyboards/Pilot.board.json',
      'Storyboards/Pilot (2).board.json',
      'Storyboards/Pilot (3).board.json',
    ]);
  });

  it('walks the listing depth first in its order, leaving out other files and the private drawings', () => {
    const f = (path: string) => ({ name: path.split('/').pop()!, path, dir: false });
    // The folder comes before the root file, so a walk that took files first would give b before
    // A/x; d has the right ending and is dropped only for its place.
    const tree = [
      { name: 'A', path: 'A', dir: true, children: [f('A/x.board.json'), f('A/notes.md')] },
      { name: 'Pictures', path: 'Pictures', dir: true, children: [{ name: '.drawings', path: 'Pictures/.drawings', dir: true, children: [f('Pictures/.drawings/d.board.json')] }] },
      f('b.board.json'),
    ];
    expect(boardFiles(tree)).toEqual(['A/x.board.json', 'b.board.json']);
  });

  // An empty script counts as none, and only a real true keeps a board alone: the text "yes"
  // leaves it adoptable.
  it.each([
    ['{"panels":[]}', { script: null, standalone: false }, true],
    ['{"panels":[],"script":""}', { script: null, standalone: false }, true],
    ['{"panels":[],"script":null,"standalone":true}', { script: null, standalone: true }, false],
    ['{"panels":[],"script":"Scripts/Other.fountain"}', { script: 'Scripts/Other.fountain', standalone: false }, false],
    ['{"panels":[],"standalone":"yes"}', { script: null, standalone: false }, true],
  ])('%s reads as %j, adoptable %s', (text, want, adopt) => {
    const e = indexEntry('Storyboards/P.board.json', text);
    expect(e).toEqual({ path: 'Storyboards/P.board.json', ...want });
    expect(adoptable(e)).toBe(adopt);
  });

  // The index relies on this throw to skip such a file and go on with the rest.
  it('a file that is not a board is refused', () => {
    expect(() => indexEntry('x.board.json', 'not json')).toThrow();
    expect(() => indexEntry('x.board.json', '[1]')).toThrow();
  });
});
