/*
 * Puts the same expectations to three ways of saving: the plain atomic write, a project write
 * through held folders and a project write by name. Each test starts from a fresh project folder,
 * saves over an existing file and then compares its text and permission bits, so a writer that
 * loses either through the rename shows up under its own name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeAtomic } from './atomic.js';
import { heldFolders } from './heldfolder.js';
import { writeByName, writeHeld } from './pathguard.js';

// A save replaces the file through a rename, which makes a new file: what
// the user set on the old one must carry over, and a file the user made
// read-only is not replaced at all.

let tmp: string;
let root: string;
let file: string;
beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'readonly-')));
  root = path.join(tmp, 'Film.filmproj');
  fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
  file = path.join(root, 'Scripts', 'a.fountain');
});
afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The last field tells whether the writer can run on this system; held folders depend on it, the
 * other two do not.
 */
const writers: Array<[string, (abs: string, text: string) => Promise<unknown>, boolean]> = [
  ['writeAtomic', (abs, text) => writeAtomic(abs, text), true],
  ['a project write through held folders', (abs, text) => writeHeld(root, abs, text), heldFolders()],
  ['a project write by name', (abs, text) => writeByName(root, abs, text), true],
];
const mode = (f: string) => fs.statSync(f).mode & 0o777;

describe.each(writers)('%s', (_name, write, here) => {
  it.runIf(here && process.platform !== 'win32').each([
    ['640', 0o640],
    ['755', 0o755],
    ['600', 0o600],
  ])('keeps the mode %s of the file it replaces', async (_label, m) => {
    fs.writeFileSync(file, 'old');
    // chmod sets these exact bits, while a mode passed at creation would be cut by the umask.
    fs.chmodSync(file, m);
    await write(file, 'new');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(mode(file)).toBe(m);
  });

  it.runIf(here)('refuses to replace a read-only file and leaves it as it was', async () => {
    fs.writeFileSync(file, 'old');
    fs.chmodSync(file, 0o444);
    await expect(write(file, 'new')).rejects.toThrow('a.fountain is read-only');
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
    expect(mode(file)).toBe(0o444);
    // A refused write must not leave its temporary file in the folder either.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['a.fountain']);
  });
});
