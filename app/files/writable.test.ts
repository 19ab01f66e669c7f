/*
 * Checks that a folder refusing writes is named in the error, and that nothing is made in it. Each
 * test builds its folders in a fresh granted root, locks one of them and then calls the handler.
 * Locking comes last, since the setup itself has to write there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CAN_LOCK, lockFolder, NO_LOCK } from '../../test/locked.js';
import { handlers } from './files.js';
import { createPackage } from './package.js';
import { grantRoot } from '../bridge/roots.js';

// A folder that cannot be written to is named as such, and nothing is made
// in it: the standard folders of a project, a new project in a library.

let tmp: string;
const unlock: Array<() => void> = [];
beforeEach(() => {
  // The temporary directory can itself be a link, as on macOS, so the root is granted by its real
  // path.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'writable-')));
  grantRoot(tmp);
});
afterEach(() => {
  // Unlocking comes before the removal, which a locked folder could refuse; splice also empties
  // the list, so no unlock runs again after a later test.
  for (const u of unlock.splice(0)) u();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const lock = (dir: string) => unlock.push(lockFolder(dir));

describe.skipIf(!CAN_LOCK)(CAN_LOCK ? 'a folder that cannot be written to' : `a folder that cannot be written to [skipped: ${NO_LOCK}]`, () => {
  it('a project folder refuses its standard folders by name, whether they are there or not', async () => {
    const root = path.join(tmp, 'Locked.filmproj');
    fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
    lock(root);
    // Scripts exists and Storyboards doesn't, yet both errors must name the locked project folder.
    for (const rel of ['Scripts', 'Storyboards']) {
      await expect(handlers.mkdir(root, rel)).rejects.toThrow('The folder “Locked.filmproj” cannot be written to.');
    }
    expect(fs.readdirSync(root)).toEqual(['Scripts']);
  });

  it('a folder of the project that refuses writing is named itself', async () => {
    const root = path.join(tmp, 'Film.filmproj');
    fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
    lock(path.join(root, 'Scripts'));
    await expect(handlers.mkdir(root, 'Scripts')).rejects.toThrow('The folder “Scripts” cannot be written to.');
    // The lock on Scripts must not keep a sibling from being made.
    await handlers.mkdir(root, 'Storyboards');
    expect(fs.existsSync(path.join(root, 'Storyboards'))).toBe(true);
  });

  it('a new project in a folder that refuses writing says so and makes nothing', async () => {
    const shelf = path.join(tmp, 'Shelf');
    fs.mkdirSync(shelf);
    lock(shelf);
    await expect(createPackage(shelf, 'Night Shoot')).rejects.toThrow('The folder “Shelf” cannot be written to.');
    expect(fs.readdirSync(shelf)).toEqual([]);
  });
});
