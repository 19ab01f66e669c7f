/*
 * Pins down the pure rules of the side pane with small literal inputs, without a DOM or project
 * files. The cases follow a file's way through the pane: where the divider lands, which paths are
 * offered and under what name, then how a screenplay or storyboard reads once shown. Expected
 * values are written out in full, so a changed threshold, suffix list or caption length fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { candidates, dragRatio, gridCells, pageText, paneKind, sceneKey, scriptPage, shownName } from './split-rules.js';

describe('the divider', () => {
  // The first two rows hit the clamp at 0.24 and 0.76. 0.514 lies 0.014 from one half, inside the
  // 0.015 reach, so it snaps; 0.52 lies 0.02 away and stays put.
  it.each([
    [0.05, 0.24, null],
    [0.99, 0.76, null],
    [0.34, 1 / 3, 1 / 3],
    [0.514, 0.5, 0.5],
    [0.52, 0.52, null],
    [0.67, 2 / 3, 2 / 3],
  ])('a drag to %s stands at %s', (r, at, snap) => {
    expect(dragRatio(r)).toEqual({ r: at, snap });
  });
});

describe('the files it offers', () => {
  // The breakdown file and the refs folder both belong to A.fountain, so neither they nor the
  // picture inside are offered.
  it('walks the tree in order without hidden folders, companion folders and hidden files', () => {
    const tree = [
      { name: 'Scripts', path: 'Scripts', dir: true, children: [
        { name: 'A.fountain', path: 'Scripts/A.fountain' },
        { name: 'A.breakdown.json', path: 'Scripts/A.breakdown.json' },
        { name: 'A.refs', path: 'Scripts/A.refs', dir: true, children: [{ name: 'r.png', path: 'Scripts/A.refs/r.png' }] },
      ] },
      { name: '.git', path: '.git', dir: true, children: [{ name: 'x', path: '.git/x' }] },
      { name: '.DS_Store', path: '.DS_Store' },
      { name: 'B.board.json', path: 'B.board.json' },
    ];
    expect(candidates(tree)).toEqual(['Scripts/A.fountain', 'B.board.json']);
  });

  // Only listed endings are taken off, which is why data.json keeps its full name while
  // Film.board.json loses both parts.
  it.each([
    ['Storyboards/Film.board.json', 'board', 'Film'],
    ['Mood Boards/Look.mood.json', 'mood', 'Look'],
    ['Scripts/Notes.md', 'text', 'Notes'],
    ['Plan.svg', 'image', 'Plan'],
    ['data.json', 'other', 'data.json'],
    ['Scripts/Film.fountain', 'fountain', 'Film'],
  ])('%s shows as %s named %s', (path, kind, name) => {
    expect([paneKind(path), shownName(path)]).toEqual([kind, name]);
  });
});

describe('the read-only screenplay page', () => {
  it('leaves out title page, notes, sections, synopses and boneyard and takes the markers off', () => {
    // The CRLF line ends matter: they must be normalised before the lines are classified.
    const text = 'Title: Film\r\n\r\n# Act one\r\n= The start\r\n\r\n.INT. HALL - DAY #12#\r\n\r\n[[a note]]\r\n\r\n@McCoy\r\nHello.\r\n\r\n> THE END <\r\n';
    const got = scriptPage(text).map((l) => (l.kind === 'blank' ? '' : `${l.kind}:${l.html}`));
    expect(got.filter(Boolean)).toEqual(['scene:INT. HALL - DAY', 'character:McCoy', 'dialogue:Hello.', 'centered:THE END']);
  });

  it('takes a trailing "<" off centred lines only', () => {
    expect(pageText('> THE END <', 'centered')).toBe('THE END');
    expect(pageText('He shouts <', 'action')).toBe('He shouts <');
    expect(pageText('I <3 you <', 'dialogue')).toBe('I <3 you <');
  });
});

describe('the storyboard grid', () => {
  it('numbers the cells, starts their notes and keeps the scene in capitals', () => {
    // The caption takes exactly 30 characters of the notes and isn't trimmed, hence the space at
    // its end.
    const doc = { panels: [{ id: 'p1', scene: ' int. hall - day ', notes: 'A long note that goes on past thirty characters' }, { id: 'p2' }] };
    expect(gridCells(doc)).toEqual([
      { id: 'p1', caption: '1 · A long note that goes on past ', scene: 'INT. HALL - DAY' },
      { id: 'p2', caption: '2', scene: '' },
    ]);
    // A document without a panels list is an error, unlike an empty list, which gives an empty
    // grid.
    expect(() => gridCells({})).toThrow();
    expect(sceneKey('  .int. hall - day ')).toBe('INT. HALL - DAY');
  });
});
