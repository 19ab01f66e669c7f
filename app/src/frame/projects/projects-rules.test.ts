/*
 * Runs the rules of the Projects screen on plain data, with no page and no host. Paths and
 * configurations are literals, the present time and the locale are passed in, and storyboard text
 * comes from a stub reader that resolves or rejects. The cases lean on the edges of the rules:
 * trailing slashes, repeats, values out of range, unreadable boards and names that merely start
 * like the sandbox's.
 */
import { describe, expect, it } from 'vitest';
import { ago, firstDocument, folderList, frameSeconds, inSandbox, libraryEntry, newProjectNote, packageName, previewFrames, shortPath, withoutFolder } from './projects-rules.js';
import type { Config, TreeNode } from '../../../common/types.js';

/**
 * Builds a library record from short tuples; skipped and updated are there to complete the record,
 * and no case here depends on them.
 */
const lib = (root: string, name: string, projects: Array<[root: string, name: string, path: string]>) => ({
  root,
  name,
  projects: projects.map(([r, n, p]) => ({ root: r, name: n, path: p })),
  skipped: [],
  updated: 0,
});

describe('the folders behind the cards', () => {
  // A stands in the recent list twice, once with a trailing slash; B is both recent and in the
  // library; the empty string and the sandbox must yield no card.
  const cfg: Config = {
    recent: ['/f/A.filmproj/', '', '/ud/Example Project', '/f/B.filmproj', '/f/A.filmproj'],
    projectLibraries: [lib('/lib', 'Shorts', [['/f/B.filmproj', 'B', 'B.filmproj'], ['/lib/C.filmproj', 'C', 'x/C.filmproj']])],
  };

  it('lists recent ones first, then library projects, without repeats, empties or the sandbox', () => {
    // The sandbox is passed with a trailing slash though the recent list stores it without one, so
    // this also checks that both sides are trimmed before they are compared.
    expect(folderList(cfg, '/ud/Example Project/')).toEqual(['/f/A.filmproj', '/f/B.filmproj', '/lib/C.filmproj']);
  });

  it('names a recent project that is also in a library by the library', () => {
    expect(libraryEntry(cfg, '/f/B.filmproj')).toMatchObject({ name: 'B', path: 'B.filmproj', lib: { name: 'Shorts' } });
    expect(libraryEntry(cfg, '/f/A.filmproj')).toBeNull();
  });

  it('removes a folder from the recent list and from every library', () => {
    // Entries are compared trimmed but kept as stored: the slash on the first A, the empty string
    // and the repeat survive. Tidying them is the job of folderList.
    expect(withoutFolder(cfg, '/f/B.filmproj')).toEqual({
      recent: ['/f/A.filmproj/', '', '/ud/Example Project', '/f/A.filmproj'],
      projectLibraries: [lib('/lib', 'Shorts', [['/lib/C.filmproj', 'C', 'x/C.filmproj']])],
    });
  });
});

describe('lines of detail', () => {
  const now = new Date(2024, 5, 20, 9, 0).getTime();
  const H = 3_600_000;
  // Ages count spans of 24 hours, not calendar days: 23 hours before 9:00 is 10:00 the day before
  // and still reads as today, while 25 hours gives one whole span. A time in the future gives a
  // negative count and reads as today too.
  it.each([
    [undefined, ''],
    [now - 23 * H, 'Opened today'],
    [now + H, 'Opened today'],
    [now - 25 * H, 'Opened yesterday'],
    [now - 6 * 24 * H, 'Opened 6 days ago'],
    [new Date(2024, 2, 3).getTime(), 'Opened Mar 3'],
    [new Date(2023, 2, 3).getTime(), 'Opened Mar 3, 2023'],
  ])('ago(%s) is %j', (t, text) => {
    expect(ago(t, now, 'en-US')).toBe(text);
  });

  it('shows a home folder as ~', () => {
    expect(shortPath('/Users/ann/Films/A.filmproj')).toBe('~/Films/A.filmproj');
    expect(shortPath('/Volumes/Users/A.filmproj')).toBe('/Volumes/Users/A.filmproj');
  });
});

describe('previews', () => {
  // Zero, a missing value and a numeric string fall back to 1.5; real numbers are held to the
  // range, so 10 becomes 3 and 0.2 becomes 0.8.
  it.each([
    [undefined, 1.5],
    [0, 1.5],
    ['2', 1.5],
    [10, 3],
    [0.2, 0.8],
    [2, 2],
  ])('a panel of %j plays for %j s', (d, s) => {
    expect(frameSeconds(d)).toBe(s);
  });

  // Makes the two arguments of previewFrames: the listing, and a reader that rejects for a board
  // without text here.
  const files = (paths: string[], boards: Record<string, string>) => [paths, (p: string) => (p in boards ? Promise.resolve(boards[p]!) : Promise.reject(new Error('gone')))] as const;

  it('plays the panels whose pictures are there, skipping boards that cannot be read', async () => {
    const [paths, read] = files(
      ['Storyboards/A.board.json', 'Storyboards/A.images/p1.png', 'Storyboards/A.images/p3.png', 'Storyboards/Bad.board.json', 'Storyboards/Gone.board.json', 'Storyboards/x/C.board.json'],
      {
        'Storyboards/A.board.json': JSON.stringify({ panels: [{ id: 'p1', duration: 10 }, { id: 'p2' }, { id: 'p3' }] }),
        'Storyboards/Bad.board.json': '{',
      },
    );
    // p1 asks for 10 seconds and gets 3, p2 has no picture in the listing, and p3 has no duration
    // and gets 1.5. Bad is not valid JSON, Gone rejects, and the board in the subfolder x does not
    // match the path pattern.
    expect(await previewFrames(paths, read)).toEqual([
      { path: 'Storyboards/A.images/p1.png', seconds: 3 },
      { path: 'Storyboards/A.images/p3.png', seconds: 1.5 },
    ]);
  });

  it('stops taking storyboards once 40 frames are there', async () => {
    const panels = Array.from({ length: 30 }, (_, i) => ({ id: 'p' + i }));
    const pics = (b: string) => panels.map((p) => `Storyboards/${b}.images/${p.id}.png`);
    const board = JSON.stringify({ panels });
    const [paths, read] = files(
      ['Storyboards/A.board.json', 'Storyboards/B.board.json', 'Storyboards/C.board.json', ...pics('A'), ...pics('B'), ...pics('C')],
      { 'Storyboards/A.board.json': board, 'Storyboards/B.board.json': board, 'Storyboards/C.board.json': board },
    );
    // The limit is checked after a whole board: A brings 30 frames, B makes it 60, and C is not
    // read. The result is therefore 60, neither cut to 40 nor grown to 90.
    expect(await previewFrames(paths, read)).toHaveLength(60);
  });

  it.each([
    [['Scripts/A.fountain', 'Set Plans/Scene 1.svg', 'Mood Boards/M.assets/a.png'], 'Set Plans/Scene 1.svg'],
    [['Mood Boards/M.assets/notes.txt', 'Mood Boards/M.assets/b.JPG'], 'Mood Boards/M.assets/b.JPG'],
    [['Scripts/A.fountain', 'Pictures/a.png'], null],
  ])('without storyboard pictures a still of %j', async (paths, still) => {
    const got = await previewFrames(paths, () => Promise.reject(new Error('none')));
    expect(got).toEqual(still ? [{ path: still, seconds: 0 }] : []);
  });
});

describe('the example and new projects', () => {
  it.each([
    ['/ud/Example Project', true],
    ['/ud/Example Project/', true],
    ['/ud/Example Project/Open project.filmopen', true],
    ['/ud/Example Project/Scripts/A.fountain', true],
    ['/ud/Example Projects', false],
    ['/ud/Film.filmproj', false],
  ])('%s is the sandbox: %s', (p, yes) => {
    // Being inside needs a separator after the sandbox's name, which is why "Example Projects"
    // does not count.
    expect(inSandbox(p, '/ud/Example Project/')).toBe(yes);
  });

  it.each([
    ['My Film', 'My Film'],
    ['  Night / Day  ', 'Night - Day'],
    ['. . . ', 'Untitled Film'],
    ['', 'Untitled Film'],
  ])('the name %j makes the package %j, as the note says', (typed, name) => {
    expect(packageName(typed)).toBe(name);
    expect(newProjectNote(typed)).toBe(`Velmora will create “${name}.filmproj” in the folder you choose.`);
  });

  it('opens the first script, else the first storyboard, outside companion and hidden folders', () => {
    const f = (path: string): TreeNode => ({ name: path.split('/').pop()!, path, dir: false });
    const d = (path: string, children: TreeNode[]): TreeNode => ({ name: path.split('/').pop()!, path, dir: true, children });
    // The tree puts traps before the real script: one script in a hidden folder, one in a
    // companion folder of a storyboard. Scripts comes last, so the first result shows that a
    // script wins over an earlier storyboard; cutting Scripts off leaves the storyboard.
    const tree = [d('.hidden', [f('.hidden/A.fountain')]), d('Storyboards', [d('Storyboards/B.images', [f('Storyboards/B.images/x.fountain')]), f('Storyboards/B.board.json')]), d('Scripts', [f('Scripts/Q.fountain')])];
    expect(firstDocument(tree)).toBe('Scripts/Q.fountain');
    expect(firstDocument(tree.slice(0, 2))).toBe('Storyboards/B.board.json');
    expect(firstDocument([])).toBeNull();
  });
});
