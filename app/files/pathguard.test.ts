/*
 * Tests the path guard in three stages: names alone, links that already exist on disk, and a
 * folder exchanged for a link in the middle of a write. The first stage touches no files; the
 * others build a project next to a folder named 'outside' in a temporary directory. Comparing with
 * the module's own error constants tells an escape from a missing project or a forbidden link.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESCAPES, NO_PROJECT, THROUGH_LINK, resolveEntry, resolveForWrite, resolveInside, resolveRead, safe, writeInside, writeSeams } from './pathguard.js';

describe('safe (names only)', () => {
  const root = path.resolve('/work/Film.filmproj');
  it.each([
    ['Scripts/../Scripts/a.fountain', path.join(root, 'Scripts', 'a.fountain')],
    ['', root],
    ['.', root],
    ['Scripts/a b.fountain', path.join(root, 'Scripts', 'a b.fountain')],
    [path.join(root, 'Scripts', 'x'), path.join(root, 'Scripts', 'x')],
  ])('accepts %j', (rel, want) => {
    // An empty name and '.' both mean the root, and an absolute path is accepted if it already
    // lies inside.
    expect(safe(root, rel)).toBe(want);
  });

  it.each([
    ['../other/x'],
    ['..'],
    ['../Film.filmproj_2025-03-05T14-07-09/Scripts/a.fountain'],
    ['../Film.filmprojX/a'],
    ['/etc/passwd'],
    ['Scripts/../../x'],
  ])('refuses %j', (rel) => {
    // Two rows name siblings whose path starts with the root's own text: '/work/Film.filmprojX'
    // begins with '/work/Film.filmproj'. A bare prefix comparison would let them in, so the match
    // has to end at a separator.
    expect(() => safe(root, rel)).toThrow(ESCAPES);
  });

  it.each([[''], ['relative/root'], [undefined as unknown as string]])('root %j means no project', (r) => {
    expect(() => safe(r, 'a')).toThrow(NO_PROJECT);
  });

  it.each([
    ['C:\\', 'Scripts/a.fountain', 'C:\\Scripts\\a.fountain'],
    ['C:\\Film.filmproj', 'Scripts/a', 'C:\\Film.filmproj\\Scripts\\a'],
    ['C:\\Film.filmproj', '..\\x', null],
    ['C:\\Film.filmproj', 'D:\\x', null],
    ['C:\\Film.filmproj', '../Film.filmproj_old/x', null],
  ])('Windows rules: %s + %s', (r, rel, want) => {
    // Passing path.win32 applies Windows rules on whatever system runs the test. The drive root
    // 'C:\' already ends in a separator, so a check that blindly adds another would refuse its own
    // children.
    if (want === null) expect(() => safe(r, rel, path.win32)).toThrow(ESCAPES);
    else expect(safe(r, rel, path.win32)).toBe(want);
  });
});

describe('links on disk', () => {
  let tmp: string;
  let root: string;
  beforeAll(() => {
    tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'guard-')));
    root = path.join(tmp, 'Film.filmproj');
    fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
    fs.writeFileSync(path.join(root, 'Scripts', 'a.fountain'), 'INT. ROOM');
    fs.mkdirSync(path.join(tmp, 'outside'));
    fs.writeFileSync(path.join(tmp, 'outside', 'secret.txt'), 'secret');
    fs.symlinkSync(path.join(tmp, 'outside'), path.join(root, 'outDir'));
    fs.symlinkSync(path.join(tmp, 'outside', 'secret.txt'), path.join(root, 'outFile'));
    // The target new.txt is never created. A guard that took a dangling link for a file yet to be
    // made would let a write create it outside; 'chain' reaches the same place through a second
    // link.
    fs.symlinkSync(path.join(tmp, 'outside', 'new.txt'), path.join(root, 'dangling'));
    fs.symlinkSync('dangling', path.join(root, 'chain'));
    fs.symlinkSync('Scripts', path.join(root, 'inDir'));
    fs.symlinkSync('Scripts/a.fountain', path.join(root, 'inFile'));
    fs.symlinkSync(root, path.join(tmp, 'rootLink'));
  });
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it.each([['outDir/secret.txt'], ['outDir'], ['outFile'], ['dangling'], ['chain'], ['outDir/missing/deeper.txt']])(
    'refuses %j, which leads outside',
    async (rel) => {
      await expect(resolveInside(root, rel)).rejects.toThrow(ESCAPES);
      // In 'outDir/missing/deeper.txt' nothing exists beyond the link, so the part that does exist
      // must decide the refusal.
      await expect(resolveForWrite(root, rel)).rejects.toThrow(ESCAPES);
    },
  );

  it('reads through a link the user made, wherever it leads', async () => {
    // The answer keeps the link's name instead of its target. Only a name that itself climbs out
    // of the root is refused here.
    expect(await resolveRead(root, 'outDir/secret.txt')).toBe(path.join(root, 'outDir', 'secret.txt'));
    await expect(resolveRead(root, '../outside/secret.txt')).rejects.toThrow(ESCAPES);
  });

  it('follows links that stay inside for reads, keeping the name the page gave', async () => {
    expect(await resolveInside(root, 'inDir/a.fountain')).toBe(path.join(root, 'inDir', 'a.fountain'));
    expect(await resolveInside(root, 'inFile')).toBe(path.join(root, 'inFile'));
    expect(await resolveInside(root, 'Scripts/new/deeper.md')).toBe(path.join(root, 'Scripts', 'new', 'deeper.md'));
  });

  it('refuses writing through a link even when it stays inside', async () => {
    // The link is the last name in one case and a folder on the way in the other; both are refused
    // with an error distinct from an escape.
    await expect(resolveForWrite(root, 'inFile')).rejects.toThrow(THROUGH_LINK);
    await expect(resolveForWrite(root, 'inDir/b.fountain')).rejects.toThrow(THROUGH_LINK);
    expect(await resolveForWrite(root, 'New/Deeper/c.md')).toBe(path.join(root, 'New', 'Deeper', 'c.md'));
  });

  it('treats the last name of an entry operation as the link itself', async () => {
    // The link outFile lies in the project although its target does not. Folders before the last
    // name are still followed, so outDir/secret.txt is refused.
    expect(await resolveEntry(root, 'outFile')).toBe(path.join(root, 'outFile'));
    await expect(resolveEntry(root, 'outDir/secret.txt')).rejects.toThrow(ESCAPES);
  });

  it('accepts a root that is itself reached through a link', async () => {
    // The root's real location differs from the path given, so inside and outside must be judged
    // after resolving both, while the answer keeps the caller's spelling.
    const viaLink = path.join(tmp, 'rootLink');
    expect(await resolveInside(viaLink, 'Scripts/a.fountain')).toBe(path.join(viaLink, 'Scripts', 'a.fountain'));
    await expect(resolveInside(viaLink, 'outDir/secret.txt')).rejects.toThrow(ESCAPES);
  });
});

describe('a folder swapped for a link during a write', () => {
  let tmp: string;
  let root: string;
  beforeAll(() => {
    tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'race-')));
    root = path.join(tmp, 'Film.filmproj');
    fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
    fs.mkdirSync(path.join(tmp, 'outside'));
  });
  afterAll(() => {
    writeSeams.afterCheck = null;
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('is refused at the last look, and nothing lands outside', async () => {
    // Runs once the first check has passed: the checked folder is moved away and a link outside
    // takes its name, so the same path now leads elsewhere.
    writeSeams.afterCheck = async () => {
      fs.renameSync(path.join(root, 'Scripts'), path.join(root, 'Scripts.moved'));
      fs.symlinkSync(path.join(tmp, 'outside'), path.join(root, 'Scripts'));
    };
    await expect(writeInside(root, 'Scripts/a.fountain', 'INT. ROOM')).rejects.toThrow(ESCAPES);
    writeSeams.afterCheck = null;
    // The rejection alone would not prove this: bytes could have landed outside before the error
    // was thrown.
    expect(fs.readdirSync(path.join(tmp, 'outside'))).toEqual([]);
    // Only the hidden temporary file went with the moved folder.
    expect(fs.readdirSync(path.join(root, 'Scripts.moved')).filter((n) => !n.startsWith('.'))).toEqual([]);
  });
});
