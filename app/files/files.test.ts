/*
 * Runs the file handlers against a real project folder, made anew for each test, and checks both
 * what they answer and what is on the disk afterwards. The set-up makes a temporary folder with
 * the project inside it, grants that folder and chooses a platform whose dialogs, opener and trash
 * are doubles keeping their state in `doubles`. A test puts files in place directly, calls a
 * handler through `h`, then reads the disk or the recorded calls. The grant must come before the
 * first handler call, since handlers turn away roots nobody granted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../dev/doubles.js';
import { handlers } from './files.js';
import { NOT_OPENED } from '../system/opener.js';
import { grantRoot, isGranted } from '../bridge/roots.js';
import { writeSeams } from './pathguard.js';
import { choosePlatform } from '../system/platform.js';

// Each handler as the bridge calls it, on a real project folder.
const h = handlers as Required<typeof handlers>;

/**
 * The project lies one level below `tmp`, so a path that climbs out with `..` still lands where
 * the test can list it. `doubles` is only a name at first: the folder listings below expect `tmp`
 * to hold nothing but the project.
 */
let tmp: string;
let root: string;
let doubles: string;
/**
 * Goes straight to the disk, past the handlers, so a fault in `write` cannot spoil the set-up of
 * another test. Parents are made as needed.
 */
const put = (rel: string, text = 'x') => {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), text);
};
/**
 * Looks at every depth. A write goes through a temporary file that is then renamed, so an empty
 * answer means that none was left behind.
 */
const leftovers = (dir: string) =>
  fs.readdirSync(dir, { recursive: true }).map(String).filter((n) => n.endsWith('.tmp'));

beforeEach(() => {
  // The system's temporary folder can itself be reached through a link, as on macOS. Resolving it
  // first keeps the full paths expected below equal to those the handlers answer.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'files-')));
  root = path.join(tmp, 'Film.filmproj');
  fs.mkdirSync(root);
  // The parent is granted rather than the project, so a test can also name a sibling root that
  // does not exist and get the system's error instead of a refusal.
  grantRoot(tmp);
  doubles = path.join(tmp, 'doubles');
  choosePlatform({ VORNIK_DOUBLES: doubles });
});
afterEach(() => {
  // The chosen platform outlives a test, so it is put back before the folder its doubles use is
  // deleted.
  choosePlatform({});
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('list', () => {
  it('hides dot names, puts folders first, then locale order; links are file nodes', async () => {
    put('.pellox-order.json', '{}');
    put('Pictures/.albums.json', '{}');
    put('Pictures/.drawings/d1.json', '{}');
    put('Pictures/shot.png');
    put('b.md');
    put('A.md');
    put('zeta/inner.txt');
    fs.mkdirSync(path.join(root, 'Alpha'));
    // The target is a folder, but a directory entry for a link does not count as a directory.
    // `linked` is therefore expected after `b.md`, among the files and without children.
    fs.symlinkSync(path.join(root, 'zeta'), path.join(root, 'linked'));
    const tree = await h.list(root);
    expect(tree).toEqual([
      { name: 'Alpha', path: 'Alpha', dir: true, children: [] },
      { name: 'Pictures', path: 'Pictures', dir: true, children: [{ name: 'shot.png', path: 'Pictures/shot.png', dir: false }] },
      { name: 'zeta', path: 'zeta', dir: true, children: [{ name: 'inner.txt', path: 'zeta/inner.txt', dir: false }] },
      { name: 'A.md', path: 'A.md', dir: false },
      { name: 'b.md', path: 'b.md', dir: false },
      { name: 'linked', path: 'linked', dir: false },
    ]);
    expect(isGranted(root)).toBe(true);
  });

  // `%j` prints the root as JSON, so the empty one still shows as "" in the test's name.
  it.each([
    ['', 'No project folder is open'],
    ['not/absolute', 'No project folder is open'],
  ])('root %j fails with %j', async (r, msg) => {
    await expect(h.list(r)).rejects.toThrow(msg);
  });

  it('a missing root fails with the system message', async () => {
    await expect(h.list(path.join(tmp, 'Gone.filmproj'))).rejects.toThrow(/ENOENT/);
  });
});

describe('reading and writing', () => {
  it('writes two folders deep, creating both, and reads back text and bytes', async () => {
    expect(await h.write(root, 'Scripts/Drafts/a.fountain', 'EXT. SEA — DAY')).toBe(true);
    // A path may contain `..` as long as it ends inside the project: this one leads back to the
    // file just written.
    expect(await h.read(root, 'Scripts/../Scripts/Drafts/a.fountain')).toBe('EXT. SEA — DAY');
    expect(await h.writeB64(root, 'Storyboards/b.images/p.png', Buffer.from([1, 2, 3]).toString('base64'))).toBe(true);
    // The bytes 1, 2, 3 form the six-bit groups 0, 16, 8, 3, which base64 spells A, Q, I, D.
    expect(await h.readB64(root, 'Storyboards/b.images/p.png')).toBe('AQID');
    expect(leftovers(root)).toEqual([]);
  });

  // The second path leads to a sibling whose name starts with the project's full name. Comparing
  // the paths as bare text prefixes would let it through; the guard has to respect the separator.
  it.each([
    ['../other/x', 'Path escapes project'],
    ['../Film.filmproj_2025-03-05T14-07-09/x', 'Path escapes project'],
  ])('refuses %j and writes nothing', async (rel, msg) => {
    await expect(h.write(root, rel, 't')).rejects.toThrow(msg);
    await expect(h.read(root, rel)).rejects.toThrow(msg);
    expect(await h.readB64(root, rel)).toBeNull();
    expect(fs.readdirSync(tmp).sort()).toEqual(['Film.filmproj']);
  });

  it('serves hundreds of picture reads at once, every one of them', async () => {
    // 400 reads against a bound of 64 open files exercise the waiting queue. A read that failed
    // would come back as null, so every picture's own text is compared, not just the number of
    // answers.
    for (let i = 0; i < 400; i++) put(`Storyboards/a.images/p${i}.png`, 'px' + i);
    const got = await Promise.all(Array.from({ length: 400 }, (_, i) => h.readB64(root, `Storyboards/a.images/p${i}.png`)));
    expect(got.map((b) => Buffer.from(b as string, 'base64').toString())).toEqual(Array.from({ length: 400 }, (_, i) => 'px' + i));
  });

  it('two writes of one file in flight land in the order they were asked for', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    // Only the first write to reach the seam waits for `release`; later ones pass at once. Without
    // the ordering by file, the newer write would be free to finish first and then be overwritten
    // by the older.
    writeSeams.afterCheck = () => {
      if (!first) return Promise.resolve();
      first = false;
      return held;
    };
    try {
      // Neither call is awaited, yet their order is fixed: `write` runs up to its place in the
      // file's chain before it first gives way, so the older one is registered before the newer is
      // asked for.
      const older = h.write(root, 'Scripts/Note.md', 'older');
      const newer = h.write(root, 'Scripts/Note.md', 'newer');
      // The newer write must not overtake the held older one.
      await new Promise((r) => setImmediate(r));
      release();
      await Promise.all([older, newer]);
    } finally {
      // The seam is shared by the whole module. Left set after a failure, it would go on acting on
      // the writes of later tests.
      writeSeams.afterCheck = null;
    }
    expect(fs.readFileSync(path.join(root, 'Scripts/Note.md'), 'utf8')).toBe('newer');
  });

  it('readB64 gives null for a missing file where read fails', async () => {
    expect(await h.readB64(root, 'Scripts/none.png')).toBeNull();
    // An empty root skips the handler's grant check and fails inside `readB64`, whose catch turns
    // that into null as well.
    expect(await h.readB64('', 'x')).toBeNull();
    await expect(h.read(root, 'Scripts/none.fountain')).rejects.toThrow(/ENOENT/);
  });

  it('never writes through a link, and leaves the linked file untouched', async () => {
    fs.mkdirSync(path.join(tmp, 'outside'));
    fs.writeFileSync(path.join(tmp, 'outside', 'notes.md'), 'mine');
    fs.symlinkSync(path.join(tmp, 'outside'), path.join(root, 'Shared'));
    put('Scripts/a.fountain', 'orig');
    // A relative link target counts from the link's own folder, so the alias stays inside the
    // project. It is refused for being a link, with a different message from `Shared`, which leads
    // outside.
    fs.symlinkSync('a.fountain', path.join(root, 'Scripts', 'alias.fountain'));
    await expect(h.write(root, 'Shared/notes.md', 'changed')).rejects.toThrow('Path escapes project');
    await expect(h.write(root, 'Shared/new.md', 'new')).rejects.toThrow('Path escapes project');
    await expect(h.write(root, 'Scripts/alias.fountain', 'changed')).rejects.toThrow('Cannot write through a link');
    await expect(h.mkdir(root, 'Shared/sub')).rejects.toThrow('Path escapes project');
    // Both ends of a move are checked before anything is renamed, so the refused target leaves the
    // source where it was.
    await expect(h.rename(root, 'Scripts/a.fountain', 'Shared/a.fountain')).rejects.toThrow('Path escapes project');
    await expect(h.trash(root, 'Shared/notes.md')).rejects.toThrow('Path escapes project');
    // Reads follow the link: a media folder kept on another disk works.
    expect(await h.read(root, 'Shared/notes.md')).toBe('mine');
    expect(Buffer.from((await h.readB64(root, 'Shared/notes.md'))!, 'base64').toString()).toBe('mine');
    expect(await h.exists(root, 'Shared/notes.md')).toBe(true);
    expect(fs.readFileSync(path.join(tmp, 'outside', 'notes.md'), 'utf8')).toBe('mine');
    expect(fs.readdirSync(path.join(tmp, 'outside'))).toEqual(['notes.md']);
    expect(fs.readFileSync(path.join(root, 'Scripts', 'a.fountain'), 'utf8')).toBe('orig');
  });

  it('refuses a write without text, or over the project folder itself', async () => {
    await expect(h.write(root, '', 'x')).rejects.toThrow('The project folder itself cannot be written');
    expect(fs.readdirSync(tmp).sort()).toEqual(['Film.filmproj']);
    // The type is checked before the write is queued, so a missing text neither creates an empty
    // file nor stores the word "undefined".
    await expect(h.write(root, 'a.md', undefined)).rejects.toThrow('Nothing to write');
    expect(fs.existsSync(path.join(root, 'a.md'))).toBe(false);
  });
});

describe('small file operations', () => {
  it('exists: true, false, and a failure for a refused path or no project', async () => {
    put('Scripts/a.fountain');
    expect(await h.exists(root, 'Scripts/a.fountain')).toBe(true);
    expect(await h.exists(root, 'Scripts')).toBe(true);
    expect(await h.exists(root, 'Scripts/b.fountain')).toBe(false);
    await expect(h.exists('', 'Scripts')).rejects.toThrow('No project folder is open');
    // The guard runs outside the part that turns errors into false, so a caller can tell a refused
    // path from an absent file.
    await expect(h.exists(root, '../x')).rejects.toThrow('Path escapes project');
  });

  it('mkdir makes parents and accepts an existing folder', async () => {
    await h.mkdir(root, 'Set Plans/Old');
    await h.mkdir(root, 'Set Plans/Old');
    expect(fs.statSync(path.join(root, 'Set Plans', 'Old')).isDirectory()).toBe(true);
  });

  it('rename replaces an existing file and stays inside the root', async () => {
    put('a.md', 'A');
    put('b.md', 'B');
    await h.rename(root, 'a.md', 'b.md');
    expect(fs.readFileSync(path.join(root, 'b.md'), 'utf8')).toBe('A');
    expect(fs.existsSync(path.join(root, 'a.md'))).toBe(false);
    await expect(h.rename(root, 'b.md', '../b.md')).rejects.toThrow('Path escapes project');
    // Unlike `write`, `rename` makes no parent folders. The failed move leaves the source in
    // place.
    await expect(h.rename(root, 'b.md', 'Missing/b.md')).rejects.toThrow(/ENOENT/);
    expect(fs.existsSync(path.join(root, 'b.md'))).toBe(true);
  });

  it('trash moves the item away (into the double’s bin) and a missing item fails', async () => {
    put('Mood Boards/m.mood.json');
    await h.trash(root, 'Mood Boards/m.mood.json');
    expect(fs.existsSync(path.join(root, 'Mood Boards', 'm.mood.json'))).toBe(false);
    // The pattern is tied only to the end of the name, which leaves the bin free to put something
    // in front of it.
    expect(fs.readdirSync(path.join(doubles, 'trash'))[0]).toMatch(/m\.mood\.json$/);
    await expect(h.trash(root, 'Mood Boards/m.mood.json')).rejects.toThrow(/ENOENT/);
    await expect(h.trash(root, '../other')).rejects.toThrow('Path escapes project');
    await expect(h.trash(root, '')).rejects.toThrow('The project folder itself cannot be moved');
    // `.` and the empty path both resolve to the root, and both are stopped before any move
    // starts.
    await expect(h.rename(root, '.', 'Inner')).rejects.toThrow('The project folder itself cannot be moved');
    expect(fs.existsSync(root)).toBe(true);
  });

  it('reveal accepts the root itself; absPath gives the system path', async () => {
    await h.reveal(root, '');
    expect(recordedCalls(doubles)).toEqual([{ kind: 'reveal', args: { path: root } }]);
    // No such picture was made: `absPath` works out the path without needing the file to exist.
    expect(await h.absPath(root, 'Pictures/a.png')).toBe(path.join(root, 'Pictures', 'a.png'));
  });
});

describe('openPath', () => {
  it('opens documents and folders but never programs or scripts', async () => {
    put('Pictures/a.png');
    put('Exports/run.sh', '#!/bin/sh\n');
    put('Exports/Setup.EXE');
    put('Exports/tool', '#!/bin/sh\n');
    // With no extension to go by, the executable bit decides: `tool` is refused while `plain`,
    // lacking the bit, opens.
    fs.chmodSync(path.join(root, 'Exports', 'tool'), 0o755);
    put('Exports/plain', 'text');
    fs.mkdirSync(path.join(root, 'Exports', 'Player.app'));
    // The name looks like a picture but the link leads to a script, so what counts is where it
    // leads.
    fs.symlinkSync('run.sh', path.join(root, 'Exports', 'looks.png'));
    const cases: Array<[string, string]> = [
      ['Pictures/a.png', ''],
      ['Pictures', ''],
      ['Exports/plain', ''],
      ['Exports/run.sh', NOT_OPENED],
      ['Exports/Setup.EXE', NOT_OPENED],
      ['Exports/tool', NOT_OPENED],
      ['Exports/Player.app', NOT_OPENED],
      ['Exports/looks.png', NOT_OPENED],
    ];
    // Pairing the path with the answer makes a failed comparison name its case.
    for (const [rel, want] of cases) expect([rel, await h.openPath(root, rel)]).toEqual([rel, want]);
    expect(recordedCalls(doubles).map((c) => (c.args as { path: string }).path)).toEqual([
      path.join(root, 'Pictures', 'a.png'),
      path.join(root, 'Pictures'),
      path.join(root, 'Exports', 'plain'),
    ]);
  });

  it('answers the system error for a missing file and fails only on the guard', async () => {
    expect(await h.openPath(root, 'none.pdf')).toMatch(/ENOENT/);
    await expect(h.openPath(root, '../x.pdf')).rejects.toThrow('Path escapes project');
  });
});

describe('pickers (test double)', () => {
  it('cancelled: pickImages and pickFiles give [], pickFolder gives null', async () => {
    // Nothing was queued for the doubles, which they treat as a cancelled dialog.
    expect(await h.pickImages('Add pictures')).toEqual([]);
    expect(await h.pickFiles('Attach signed copy')).toEqual([]);
    expect(await h.pickFolder('Choose a backup folder')).toBeNull();
  });

  it('answers what the user chose and records what was asked', async () => {
    // The list holds one answer per call. An answer of `pickImages` is itself a list of paths,
    // hence the double brackets; `pickFolder` answers a single path.
    queueAnswers(doubles, 'pickImages', [['/p/a.png', '/p/b.heic']]);
    queueAnswers(doubles, 'pickFolder', ['/backups']);
    expect(await h.pickImages('Add pictures')).toEqual(['/p/a.png', '/p/b.heic']);
    expect(await h.pickFolder('Choose a folder', { button: 'Use Folder' })).toBe('/backups');
    const calls = recordedCalls(doubles);
    expect(calls[0].kind).toBe('pickImages');
    expect((calls[0].args as { filters: Array<{ extensions: string[] }> }).filters[0].extensions).toContain('heic');
    // No message was given, so the title is expected in its place.
    expect(calls[1]).toMatchObject({ kind: 'pickFolder', args: { title: 'Choose a folder', message: 'Choose a folder', button: 'Use Folder' } });
  });
});
