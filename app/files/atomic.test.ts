/*
 * Runs the write, rename and sweep code against real files, in a folder made before each test and
 * deleted after it. Write tests compare file contents, folder listings or permission bits, so a
 * leftover temporary file or a half-replaced target shows up. The rename retry is reached through
 * _internals, because its platform argument lets one machine play both Windows and Linux. Those
 * tests run only where a probe at load time has shown that files can be made immutable.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _internals, STALE_TEMP_MS, sweepTemps, tempNameFor, writeAtomic } from './atomic.js';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'atomic-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Hidden names are listed too, so a temporary file left behind breaks the exact comparisons below.
 * Sorting removes the dependence on directory order.
 */
const everything = (dir: string): string[] => fs.readdirSync(dir, { recursive: true }).map(String).sort();

describe('writeAtomic', () => {
  it('creates missing folders and leaves no temporary file', async () => {
    const target = path.join(tmp, 'Storyboards', 'a.images', 'p1.png');
    await writeAtomic(target, Buffer.from([0, 1, 2, 255]));
    expect([...fs.readFileSync(target)]).toEqual([0, 1, 2, 255]);
    expect(everything(tmp)).toEqual(['Storyboards', path.join('Storyboards', 'a.images'), path.join('Storyboards', 'a.images', 'p1.png')]);
  });

  // The old content is longer than either new value, so writing over it in place without
  // truncating would leave a tail and fail the byte comparison.
  it.each([
    ['text as UTF-8', 'Ünïcødé — “quotes”…', Buffer.from('Ünïcødé — “quotes”…', 'utf8')],
    ['bytes as they are', new Uint8Array([10, 13, 0]), Buffer.from([10, 13, 0])],
  ])('writes %s, replacing the old content', async (_label, data, bytes) => {
    const target = path.join(tmp, 'f');
    fs.writeFileSync(target, 'old content that is longer');
    await writeAtomic(target, data);
    expect(fs.readFileSync(target).equals(bytes)).toBe(true);
  });

  it('keeps the target and removes its temporary file when the rename fails', async () => {
    // A folder with something in it cannot be replaced by a file. The write therefore gets as far
    // as the rename with its temporary file complete, and the cleanup after a failure is what gets
    // tested.
    const target = path.join(tmp, 'Scripts');
    fs.mkdirSync(path.join(target, 'inner'), { recursive: true });
    await expect(writeAtomic(target, 'x')).rejects.toThrow();
    expect(everything(tmp)).toEqual(['Scripts', path.join('Scripts', 'inner')]);
  });

  it('names its temporary file hidden, beside the target, with pid, time and a growing counter', () => {
    const a = tempNameFor(path.join(tmp, 'a.md'));
    const b = tempNameFor(path.join(tmp, 'a.md'));
    const re = new RegExp(`^\\.a\\.md\\.${process.pid}\\.(\\d+)\\.(\\d+)\\.tmp$`);
    // The counter is shared by the whole module and earlier tests have advanced it, so only the
    // step of one between the two names can be checked, not the values.
    const [, , na] = path.basename(a).match(re)!;
    const [, , nb] = path.basename(b).match(re)!;
    expect(path.dirname(a)).toBe(tmp);
    expect(Number(nb)).toBe(Number(na) + 1);
  });

  it('lets concurrent writes of one file each finish whole', async () => {
    const target = path.join(tmp, 'same.txt');
    const texts = Array.from({ length: 20 }, (_, i) => String(i).repeat(5000));
    await Promise.all(texts.map((t) => writeAtomic(target, t)));
    // Whichever rename comes last wins, so any of the twenty texts is right. Each text repeats its
    // own number, for example 7 five thousand times, so a mixture of two writes would equal none
    // of them.
    expect(texts).toContain(fs.readFileSync(target, 'utf8'));
    expect(everything(tmp)).toEqual(['same.txt']);
  });
});

// An immutable file refuses a rename onto it with EPERM, as Windows does for
// a moment while a scanner holds the target; needs chattr and the right to use it.
const chattr = (flag: string, file: string): boolean => {
  try {
    execFileSync('chattr', [flag, file], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
/**
 * Sets and clears the flag on a scratch file. The command may be missing or the user may lack the
 * right, and either turns the result false and skips the suite below.
 */
const canLock = (() => {
  const f = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'atomic-probe-')), 'f');
  fs.writeFileSync(f, '');
  const ok = chattr('+i', f) && chattr('-i', f);
  fs.rmSync(path.dirname(f), { recursive: true, force: true });
  return ok;
})();

describe.runIf(canLock)('a rename refused for a moment', () => {
  it('is retried on Windows until it goes through, and fails at once elsewhere', async () => {
    const target = path.join(tmp, 'a.md');
    const next = path.join(tmp, 'next');
    fs.writeFileSync(target, 'old');
    fs.writeFileSync(next, 'new');
    chattr('+i', target);
    try {
      // On any platform but win32 the first refusal is thrown on. The source file stays where it
      // was, so the next call can use it again.
      await expect(_internals.renameWithRetry(next, target, 'linux')).rejects.toThrow(/EPERM/);
      // The waits start at 10, 20 and 40 ms, so the first tries meet the locked file and a later
      // one succeeds. Retrying gives up only after waits of 1130 ms in total, which leaves ample
      // room for a slow machine.
      setTimeout(() => chattr('-i', target), 30);
      await _internals.renameWithRetry(next, target, 'win32');
    } finally {
      // If an expectation fails early the file is still immutable, and afterEach could not delete
      // the folder.
      chattr('-i', target);
    }
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    expect(fs.existsSync(next)).toBe(false);
  });
});

describe('sweepTemps', () => {
  it('removes our temporary files older than an hour, keeps younger ones and everything else', async () => {
    const now = Date.now();
    const old = new Date(now - STALE_TEMP_MS - 60_000);
    // The young file carries the parent's process number, which is still running, so only its age
    // could condemn it. The name with process 99 goes whether or not such a process exists, since
    // its age is past the limit. The last two lack the three number groups of our temporary names,
    // so age does not matter for them.
    const files = {
      old: path.join(tmp, 'Scripts', '.a.fountain.99.1700000000000.3.tmp'),
      young: path.join(tmp, `.b.md.${process.ppid}.1700000000001.4.tmp`),
      oldOther: path.join(tmp, '.notes.tmp'),
      plain: path.join(tmp, 'Scripts', 'a.fountain'),
    };
    for (const f of Object.values(files)) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, 'x');
    }
    for (const f of [files.old, files.oldOther, files.plain]) fs.utimesSync(f, old, old);
    // A directory entry for a link counts as neither folder nor regular file, so the sweep passes
    // it by.
    fs.symlinkSync(path.join(tmp, 'Scripts'), path.join(tmp, 'linked'));
    expect(await sweepTemps(tmp, now)).toBe(1);
    expect(fs.existsSync(files.old)).toBe(false);
    for (const f of [files.young, files.oldOther, files.plain]) expect(fs.existsSync(f)).toBe(true);
  });

  it('makes a new file with the mode asked for', async () => {
    const target = path.join(tmp, 'config.json');
    await writeAtomic(target, '{}', { mode: 0o600 });
    // The mask drops the file type bits that stat reports along with the permissions.
    if (process.platform !== 'win32') expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });
});
