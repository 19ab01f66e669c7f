/*
 * Checks the folder guard and the name cleaners against a real file system. The folder tests hand
 * exportDir a fresh directory as its `tmp` argument, so the user's own export folder is not
 * touched, and they are skipped on Windows because they rest on mode bits, links and owner ids.
 * The name tables are plain string checks that need no folder.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanName, exportDir, exportDirPath, leafName } from './exportdir.js';

let tmp: string;
beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'exportdir-'));
});
afterEach(async () => {
  await fs.rm(tmp, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('the temporary export folder', () => {
  test('is made private, and a loose one is tightened', async () => {
    const dir = await exportDir(tmp);
    expect(dir).toBe(path.join(tmp, 'Velmora Exports'));
    expect((await fs.stat(dir)).mode & 0o777).toBe(0o700);
    // Set with chmod because the umask could take bits from a mode given to mkdir. The next call
    // gets EEXIST, finds bits of 0o077 set and puts 0700 back.
    await fs.chmod(dir, 0o777);
    await exportDir(tmp);
    expect((await fs.stat(dir)).mode & 0o777).toBe(0o700);
  });

  test('a link or a file in its place is refused', async () => {
    const elsewhere = path.join(tmp, 'elsewhere');
    await fs.mkdir(elsewhere);
    // The link points to a real directory and is still refused, since lstat looks at the link
    // itself.
    await fs.symlink(elsewhere, exportDirPath(tmp));
    await expect(exportDir(tmp)).rejects.toThrow('The temporary export folder is not private to you');
    await fs.rm(exportDirPath(tmp));
    await fs.writeFile(exportDirPath(tmp), '');
    await expect(exportDir(tmp)).rejects.toThrow('not private');
  });

  // Giving a folder to another uid takes root, so the test runs only there.
  test.skipIf(process.getuid?.() !== 0)('a folder another account made first is refused', async () => {
    await fs.mkdir(exportDirPath(tmp), { mode: 0o777 });
    await fs.chown(exportDirPath(tmp), 65534, 65534);
    await expect(exportDir(tmp)).rejects.toThrow('not private');
  });
});

test.each([
  ['Call sheet.pdf', 'Call sheet.pdf'],
  ['a/b/c.pdf', 'c.pdf'],
  ['a\\b\\c.pdf', 'c.pdf'],
  ['..', 'x'],
  ['.', 'x'],
  ['dir/', 'x'],
])('leafName(%j) is %j', (name, leaf) => expect(leafName(name, 'x')).toBe(leaf));

// 'Console.pdf' stays as it is: the device pattern wants a dot or the end right after "con".
test.each([
  ['Harbour.pdf', 'Harbour.pdf'],
  ['Ann "Red" Lee - Film.pdf', 'Ann -Red- Lee - Film.pdf'],
  ['a<b>c:d|e?f*g.pdf', 'a-b-c-d-e-f-g.pdf'],
  ['back\\slash/and.pdf', 'back-slash-and.pdf'],
  ['tab\tand\u0007bell.pdf', 'tab and bell.pdf'],
  ['trailing dots...', 'trailing dots'],
  ['trailing blank .pdf ', 'trailing blank .pdf'],
  ['CON.pdf', '_CON.pdf'],
  ['nul', '_nul'],
  ['Console.pdf', 'Console.pdf'],
  ['', 'x'],
  ['...', 'x'],
  [' ', 'x'],
])('cleanName(%j) is %j', (name, clean) => expect(cleanName(name, 'x')).toBe(clean));
