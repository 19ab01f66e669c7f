/*
 * Checks the picture rules as plain input and output, with no dialog, disk or app globals to set
 * up. Most groups are tables whose rows pair an input with the wanted result, so a new edge case
 * is usually one more row. Small hand-built trees and path lists stand for a project. The cases
 * lean on near misses, such as names that start alike or text that almost parses, because those
 * are where the rules are easiest to break.
 */
import { describe, expect, it } from 'vitest';
import type { TreeNode } from '../../common/types.js';
import {
  albumsText,
  drawingPath,
  drawingStem,
  inPictures,
  inside,
  isProjectPicture,
  parseAlbums,
  parseManifest,
  projectPictures,
  storyboardAlbums,
  toggleSelected,
} from './picture-rules.js';

/**
 * The name comes from the path's last segment, as the tree walk tests the name for a leading dot
 * but returns the path.
 */
const file = (path: string): TreeNode => ({ name: path.slice(path.lastIndexOf('/') + 1), path, dir: false });
/**
 * Children need their full project paths, because nothing here adds the parent's path to them.
 */
const dir = (path: string, children: TreeNode[]): TreeNode => ({ name: path.slice(path.lastIndexOf('/') + 1), path, dir: true, children });

// A layer file needs the whole ending: "-l" must be followed by digits and ".png", so "shot-l.png"
// stays a picture while "p1-L23.PNG" is dropped. A dot folder at any depth hides what is below it.
describe('which files are pictures', () => {
  it.each([
    ['Pictures/a.png', true],
    ['Pictures/b.JPEG', true],
    ['x/c.heic', true],
    ['x/c.avif', true],
    ['Scripts/notes.md', false],
    ['Storyboards/S.images/p1.png', true],
    ['Storyboards/S.images/p1-l1.png', false],
    ['Storyboards/S.images/p1-L23.PNG', false],
    ['Storyboards/S.images/p1-ref.png', false],
    ['Storyboards/S.images/p1-image.png', false],
    ['Storyboards/S.images/p1-flat.png', false],
    // Only the layer names count: other hyphens are a picture's own.
    ['Pictures/old-lamp.png', true],
    ['Pictures/shot-l.png', true],
    ['Pictures/.drawings/d.images/p.png', false],
    ['Pictures/sub/.hidden/p.png', false],
  ])('%s → %s', (path, want) => {
    expect(isProjectPicture(path)).toBe(want);
  });

  it('lists "Pictures/" first, each group in locale order, and skips dot entries', () => {
    const tree = [
      dir('Storyboards', [dir('Storyboards/S.images', [file('Storyboards/S.images/p1.png'), file('Storyboards/S.images/p1-l1.png')])]),
      dir('Pictures', [file('Pictures/zebra.png'), file('Pictures/Apple.jpg'), file('Pictures/.drawings.json'), dir('Pictures/.drawings', [file('Pictures/.drawings/x.png')])]),
      file('cover.png'),
      file('.hidden.png'),
    ];
    // "cover.png" before "Storyboards" shows the locale order: by character code the capital S
    // (83) would come before the small c (99).
    expect(projectPictures(tree)).toEqual(['Pictures/Apple.jpg', 'Pictures/zebra.png', 'cover.png', 'Storyboards/S.images/p1.png']);
  });
});

describe('the name of a new drawing', () => {
  // A slash left in the name would put the drawing in another folder, and a name with nothing
  // usable must still give a file name.
  it.each([
    ['Sketch', 'Sketch'],
    ['  a/b:c  ', 'a-b-c'],
    [' .. . ', 'Drawing'],
    ['', 'Drawing'],
    ['.hidden', 'hidden'],
  ])('%j has the stem %j', (name, stem) => {
    expect(drawingStem(name)).toBe(stem);
  });

  it('counts on from 2', () => {
    expect([1, 2, 3].map((n) => drawingPath('Sketch', n))).toEqual(['Pictures/Sketch.png', 'Pictures/Sketch (2).png', 'Pictures/Sketch (3).png']);
  });
});

describe('whether a file lies in the project or its Pictures folder', () => {
  const root = '/home/u/Film.filmproj';
  // Dots are worked out before comparing, so "Pictures/../x.png" becomes "x.png" and is outside.
  // The folder itself is no file in it, and climbing above the top gives null.
  it.each([
    ['/home/u/Film.filmproj/Pictures/x.png', 'Pictures/x.png'],
    ['/home/u/Film.filmproj/Pictures/sub/y.png', 'Pictures/sub/y.png'],
    ['/home/u/Film.filmproj/./Pictures//x.png', 'Pictures/x.png'],
    ['/home/u/Film.filmproj/Scripts/../Pictures/x.png', 'Pictures/x.png'],
    ['/home/u/Film.filmproj/Pictures 2/x.png', null],
    ['/home/u/Film.filmproj/Pictures-old/x.png', null],
    ['/home/u/Film.filmproj/Pictures/../x.png', null],
    ['/home/u/Film.filmproj 2/Pictures/x.png', null],
    ['/home/u/Film.filmprojx/Pictures/x.png', null],
    ['/home/u/Film.filmproj/Storyboards/S.images/p1.png', null],
    ['/home/u/Film.filmproj/Pictures', null],
    ['/../../home/u/Film.filmproj/Pictures/x.png', null],
  ])('%s → %s', (abs, want) => {
    expect(inPictures(abs, root)).toBe(want);
  });

  // The drive letter may differ in case and a trailing separator adds no segment; the answer uses
  // "/" on every system.
  it.each([
    ['C:\\Films\\Film.filmproj\\Pictures\\x.png', 'C:\\Films\\Film.filmproj', 'Pictures/x.png'],
    ['c:\\Films\\Film.filmproj\\Pictures\\x.png', 'C:\\Films\\Film.filmproj\\', 'Pictures/x.png'],
    ['C:\\Films\\Film.filmproj 2\\Pictures\\x.png', 'C:\\Films\\Film.filmproj', null],
  ])('with the separators of Windows: %s in %s → %s', (abs, at, want) => {
    expect(inPictures(abs, at)).toBe(want);
  });

  // The root has 3 segments and a file inside needs at least 4, so the root itself gives null.
  it.each([
    ['/home/u/Film.filmproj/Storyboards/S.images/p1.png', 'Storyboards/S.images/p1.png'],
    ['/home/u/Film.filmproj/x.png', 'x.png'],
    ['/home/u/Film.filmproj-old/x.png', null],
    ['/home/u/Elsewhere/x.png', null],
    ['/home/u/Film.filmproj', null],
  ])('inside the project: %s → %s', (abs, want) => {
    expect(inside(abs, root)).toBe(want);
  });
});

describe('reading the manifest and the albums', () => {
  // Null means the text is no manifest, while {} means a readable one without usable entries. One
  // bad entry is skipped without spoiling the rest.
  it.each([
    ['{}', {}],
    ['{"Pictures/a.png":{"source":"Pictures/.drawings/x.board.json"}}', { 'Pictures/a.png': { source: 'Pictures/.drawings/x.board.json' } }],
    ['{"Pictures/a.png":{"source":"Pictures/.drawings/x.board.json","character":"Characters/A.md"}}', { 'Pictures/a.png': { source: 'Pictures/.drawings/x.board.json', character: 'Characters/A.md' } }],
    // A source outside the drawings folder is no drawing this page edits.
    ['{"Pictures/a.png":{"source":"../../etc/x.board.json"},"Pictures/b.png":7}', {}],
    ['{"Pictures/a.png":', null],
    ['[]', null],
    ['null', null],
    ['', null],
  ])('manifest %j → %j', (text, want) => {
    expect(parseManifest(text)).toEqual(want);
  });

  // A repeated file keeps its first place, and values that are not strings are dropped.
  it.each([
    ['[]', []],
    ['[{"id":"a","name":"One","files":["x.png","x.png",3,"y.png"]},{"name":"no id"}]', [{ id: 'a', name: 'One', files: ['x.png', 'y.png'] }]],
    ['{"albums":[]}', null],
    ['[{', null],
  ])('albums %j → %j', (text, want) => {
    expect(parseAlbums(text)).toEqual(want);
  });

  it('writes the albums without their on-the-fly fields, keeping fields it does not know', () => {
    const text = albumsText([{ id: 'a', name: 'One', files: ['x.png'], auto: true, cover: 'x.png' } as never]);
    expect(JSON.parse(text)).toEqual([{ id: 'a', name: 'One', files: ['x.png'], cover: 'x.png' }]);
    // The line break and two spaces pin the indented layout, which the parsed comparison above
    // cannot see.
    expect(text).toContain('\n  {');
  });
});

describe('the picker keeps the order of selection', () => {
  // In the second row A leaves C, A, B, giving C, B, and the last click adds it again at the end:
  // C, B, A.
  it.each([
    [['C', 'A', 'B'], ['C', 'A', 'B']],
    [['C', 'A', 'B', 'A', 'A'], ['C', 'B', 'A']],
    [['A', 'A'], []],
  ])('clicks %j select %j', (clicks, want) => {
    expect(clicks.reduce<string[]>((o, p) => toggleSelected(o, p), [])).toEqual(want);
  });
});

describe("the storyboards' automatic albums", () => {
  // Deliberately out of panel order. The picture in "sub" is not directly in the ".images" folder,
  // so it belongs to no album even though p2 is a panel.
  const pics = [
    'Pictures/a.png',
    'Storyboards/One.images/p3.png',
    'Storyboards/One.images/extra.png',
    'Storyboards/One.images/p1.png',
    'Storyboards/Two.images/q2.PNG',
    'Storyboards/Two.images/q1.png',
    'Storyboards/One.images/sub/p2.png',
  ];
  // For One, p1 ranks 0, p3 ranks 2 and "extra" ranks Infinity, so it goes last. For Two every
  // rank is Infinity, so the order of arrival decides.
  it('orders each board by its panels, other pictures after in their order, an unreadable board as it came', () => {
    const panels: Record<string, string[] | null> = { 'Storyboards/One': ['p1', 'p2', 'p3'], 'Storyboards/Two': null };
    expect(storyboardAlbums(pics, (s) => panels[s] ?? null)).toEqual([
      { id: 'sb:Storyboards/One', name: 'One storyboard', auto: true, files: ['Storyboards/One.images/p1.png', 'Storyboards/One.images/p3.png', 'Storyboards/One.images/extra.png'] },
      { id: 'sb:Storyboards/Two', name: 'Two storyboard', auto: true, files: ['Storyboards/Two.images/q2.PNG', 'Storyboards/Two.images/q1.png'] },
    ]);
  });
});
