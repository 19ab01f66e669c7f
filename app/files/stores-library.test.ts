/*
 * Checks how getGlobal and setGlobal share one file when that file is in a bad state. Text that
 * can be read but not parsed may be replaced, since the read puts a copy aside first; an entry
 * that cannot be read at all blocks the save. A plainly missing file or folder blocks nothing.
 * Each test works in its own user-data folder, named through the environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handlers } from './stores.js';

// The cross-project stores ("library/<name>.json") when the file on disk is
// not one the page can build on: a damaged file is kept aside before the
// next save replaces it, and a file that is there but cannot be read is
// never replaced, the save saying why.

const h = handlers as Required<typeof handlers>;

let ud: string;
const lib = (...p: string[]) => path.join(ud, 'library', ...p);

beforeEach(() => {
  ud = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'ud-lib-')));
  fs.mkdirSync(lib());
  process.env.VORNIK_USERDATA = ud;
});
afterEach(() => {
  delete process.env.VORNIK_USERDATA;
  fs.rmSync(ud, { recursive: true, force: true });
});

/**
 * Root reads a file whatever its permission bits say, so the mode 000 case below would prove
 * nothing there.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

describe('a store file the page cannot build on', () => {
  it('a props file that is not JSON reads as none, and a byte-for-byte copy beside it outlives the next save', async () => {
    const broken = '{"props": [{"id": "p1", "name": "Crate", "shapes": [';
    fs.writeFileSync(lib('props.json'), broken);
    // This read makes the copy; setGlobal alone reads the old bytes without parsing them and would
    // replace them.
    expect(await h.getGlobal('props')).toBeNull();
    await h.setGlobal('props', { props: [{ id: 'p2' }] });
    expect(JSON.parse(fs.readFileSync(lib('props.json'), 'utf8'))).toEqual({ props: [{ id: 'p2' }] });
    const kept = fs.readdirSync(lib()).filter((n) => n.startsWith('props.damaged-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(lib(kept[0]!), 'utf8')).toBe(broken);
  });

  const unreadable: Array<[string, () => void, RegExp]> = [
    ['a folder in its place', () => fs.mkdirSync(lib('props.json')), /props\.json is a folder, so it is left as it is/],
    ['a link to a file that is gone', () => fs.symlinkSync(path.join(ud, 'elsewhere.json'), lib('props.json')), /props\.json links to a file that is missing, so it is left as it is/],
  ];
  if (!asRoot) unreadable.push(['a file the user may not read', () => (fs.writeFileSync(lib('props.json'), '{"props":[]}'), fs.chmodSync(lib('props.json'), 0o000)), /props\.json cannot be read: .*so it is left as it is/]);

  it.each(unreadable)('%s reads as none, and the save refuses to replace it and says why', async (_n, make, why) => {
    make();
    // lstat looks at the entry itself, so a link is compared as a link. A replacing rename would
    // bring a new inode number, even with the same kind of entry.
    const before = fs.lstatSync(lib('props.json'));
    expect(await h.getGlobal('props')).toBeNull();
    await expect(h.setGlobal('props', { props: [] })).rejects.toThrow(why);
    const after = fs.lstatSync(lib('props.json'));
    expect([after.ino, after.isDirectory(), after.isSymbolicLink()]).toEqual([before.ino, before.isDirectory(), before.isSymbolicLink()]);
  });

  it('a store that is missing, or a folder on the way that is missing, is written', async () => {
    // With the folder gone the read fails with ENOENT and lstat finds no entry, so nothing is
    // there to protect.
    fs.rmSync(lib(), { recursive: true });
    expect(await h.setGlobal('props', { props: [] })).toBe(true);
    expect(fs.readFileSync(lib('props.json'), 'utf8')).toBe('{\n  "props": []\n}');
  });
});
