/*
 * Checks the single-instance lock against real files, sockets and processes in fresh temporary
 * folders. The test process takes the lock itself through acquire, and plain socket clients then
 * act as later starts. The locks it gets go into one shared list, which a hook empties after each
 * test so that their servers close and their lock files are removed.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { acquire, launchArg, LOCK_NAME, privateSocketDir, socketPath, type InstanceLock } from './instance.js';

const held: InstanceLock[] = [];
afterEach(() => {
  for (const l of held.splice(0)) l.release();
});

const dir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lock-'));
const send = (sock: string, text: string) =>
  new Promise<void>((resolve) => {
    const c = net.connect(sock, () => c.end(text));
    // The holder's answer must be read off, or the socket never reaches its end and the close that
    // settles this promise does not come.
    c.resume();
    c.on('close', () => resolve());
    c.on('error', () => resolve());
  });

describe('single instance', () => {
  it('takes over a lock whose process is gone', async () => {
    const ud = dir();
    fs.writeFileSync(path.join(ud, LOCK_NAME), '999999999');
    const lock = await acquire(ud, null, () => {});
    expect(lock).not.toBeNull();
    held.push(lock!);
    expect(fs.readFileSync(path.join(ud, LOCK_NAME), 'utf8')).toBe(String(process.pid));
  });

  it('takes over a lock whose process is alive but whose socket stays silent', async () => {
    const ud = dir();
    // An unrelated program now carries the crashed instance's process number.
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    try {
      fs.writeFileSync(path.join(ud, LOCK_NAME), String(other.pid));
      // Three tries give five passes: three find nothing listening and wait 150 ms each, the
      // fourth removes the lock, the fifth creates it anew.
      const lock = await acquire(ud, null, () => {}, { tries: 3 });
      expect(lock).not.toBeNull();
      held.push(lock!);
      expect(fs.readFileSync(path.join(ud, LOCK_NAME), 'utf8')).toBe(String(process.pid));
    } finally {
      other.kill();
    }
  });

  it.skipIf(process.platform === 'win32')('keeps its socket in a temporary folder of its own, refusing one another account made', () => {
    const tmp = dir();
    const mine = privateSocketDir(tmp);
    expect(fs.statSync(mine).mode & 0o777).toBe(0o700);
    // A folder of our own with loose permissions is tightened back to 0700 rather than refused.
    fs.chmodSync(mine, 0o777);
    expect(fs.statSync(privateSocketDir(tmp)).mode & 0o777).toBe(0o700);
    const tmp2 = dir();
    // The link's target belongs to this user, yet it is refused, because lstat looks at the link
    // and not at what it points to.
    fs.symlinkSync(tmp, path.join(tmp2, path.basename(mine)));
    expect(() => privateSocketDir(tmp2)).toThrow('not private to you');
    // Giving a folder to another user takes root, so the ownership check is only exercised there.
    if (process.getuid?.() === 0) {
      const tmp3 = dir();
      fs.mkdirSync(path.join(tmp3, path.basename(mine)), { mode: 0o700 });
      fs.chownSync(path.join(tmp3, path.basename(mine)), 65534, 65534);
      expect(() => privateSocketDir(tmp3)).toThrow('not private to you');
    }
    // A user-data path too long for a socket name goes there.
    expect(path.dirname(socketPath(path.join(tmp, 'x'.repeat(120)), tmp))).toBe(mine);
  });

  it('takes one line of at most 4 KB naming a launch file, and nothing else', async () => {
    const ud = dir();
    const got: string[] = [];
    held.push((await acquire(ud, null, (f) => got.push(f)))!);
    const sock = socketPath(ud);
    await send(sock, '/films/Night Shoot.filmproj\n');
    await send(sock, '/films/notes.txt\n');
    // This line runs to 5016 bytes, over the 4096 limit, so it is dropped whether it arrives whole
    // or in pieces.
    await send(sock, '/films/' + 'x'.repeat(5000) + '.filmproj\n');
    await send(sock, '/films/A.filmopen\n/films/B.filmproj\n');
    // Without a line break the text stays an unfinished line and is never handed on.
    await send(sock, '/films/Unfinished.filmproj');
    // Leaves time for a wrongly accepted line to show up before the list is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual(['/films/Night Shoot.filmproj', '/films/A.filmopen']);
    if (process.platform !== 'win32') expect(fs.statSync(sock).mode & 0o777).toBe(0o600);
  });

  it.each([
    [['--flag', 'Film.FILMPROJ/'], '/work/Film.FILMPROJ'],
    [['/a/Open project.filmopen', '/b/Other.filmproj'], '/a/Open project.filmopen'],
    [['notes.txt', 'film.filmproj.zip'], null],
  ])('finds the launch file in %j', (argv, want) => {
    // Relative names resolve against the given folder, which also drops the trailing slash, and
    // the first match wins.
    expect(launchArg(argv, '/work')).toBe(want);
  });
});
