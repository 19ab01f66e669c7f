/*
 * Runs the file handlers against a real temporary project folder: first the modification times
 * reported by file name, then the hook that a write must pass before it reaches the disk. Each
 * test gets a fresh folder, granted as a root before any handler is called. The hook is state
 * shared with the imported module, so it is cleared after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../test/until.js';
import { fileSeams, handlers } from './files.js';
import { grantRoot } from '../bridge/roots.js';

// When the files of a project folder were written, as the storyboard asks
// for its images folder; and the write seam tests hold a write at.

let tmp: string;
let root: string;
beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'mtimes-')));
  root = path.join(tmp, 'Film.filmproj');
  fs.mkdirSync(path.join(root, 'Storyboards', 'B.images', 'sub'), { recursive: true });
  // A project the user opened.
  grantRoot(root);
});
afterEach(() => {
  fileSeams.beforeWrite = null;
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the times files were written', () => {
  it('answers each file of the folder by name, not its folders, and nothing for a folder that is not there', async () => {
    const dir = path.join(root, 'Storyboards', 'B.images');
    fs.writeFileSync(path.join(dir, 'p1.png'), 'a');
    fs.writeFileSync(path.join(dir, 'p1-l1.png'), 'b');
    // Only p1.png is back-dated, to a fixed instant in 2023; p1-l1.png keeps its present time and
    // so must come out later.
    fs.utimesSync(path.join(dir, 'p1.png'), new Date(1_700_000_000_000), new Date(1_700_000_000_000));
    const got = await handlers.mtimes(root, 'Storyboards/B.images');
    expect(Object.keys(got).sort()).toEqual(['p1-l1.png', 'p1.png']);
    expect(got['p1.png']).toBe(1_700_000_000_000);
    expect(got['p1-l1.png']!).toBeGreaterThan(got['p1.png']!);
    expect(await handlers.mtimes(root, 'Storyboards/None.images')).toEqual({});
  });

  it('refuses a folder outside the project', async () => {
    // '../' resolves to tmp, the parent of the granted root.
    await expect(handlers.mtimes(root, '../')).rejects.toThrow();
  });
});

describe('the write seam', () => {
  it('holds a write before it lands, and a write it fails never lands', async () => {
    let release: (() => void) | null = null;
    // A write to a.txt stays pending until the test calls release; other paths pass straight
    // through.
    fileSeams.beforeWrite = (_root, rel) => (rel === 'a.txt' ? new Promise<void>((r) => (release = r)) : Promise.resolve());
    const pending = handlers.write(root, 'a.txt', 'new');
    await until(() => release, 'the write held');
    expect(fs.existsSync(path.join(root, 'a.txt'))).toBe(false);
    release!();
    await pending;
    expect(fs.readFileSync(path.join(root, 'a.txt'), 'utf8')).toBe('new');
    fileSeams.beforeWrite = async () => {
      throw new Error('stopped');
    };
    await expect(handlers.write(root, 'a.txt', 'newer')).rejects.toThrow('stopped');
    // The first write's text survives, so a refused write neither truncates nor replaces the file.
    expect(fs.readFileSync(path.join(root, 'a.txt'), 'utf8')).toBe('new');
  });
});
