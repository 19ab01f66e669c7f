/*
 * Checks that a write into a project folder cannot end up elsewhere when that folder is exchanged
 * for a link while the write is under way. The first suite leaves it to chance: a second process
 * exchanges the two names without pause while several writers save files, and the result is
 * counted once that process has stopped. The second suite makes the exchange at one exact moment,
 * through the `beforeRename` seam, and tries the held-folder and the by-name way of writing
 * separately.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEMP_NAME } from './atomic.js';
import { heldFolders } from './heldfolder.js';
import { ESCAPES, writeByName, writeHeld, writeInside, writeSeams } from './pathguard.js';

// A second process swaps a project folder and a link to a folder outside the
// project, over and over, while the host writes into that folder. Node has no
// atomic exchange of two names, so the swapper is a tiny C program built with
// the machine's compiler, or else python3 calling the system call itself.

const SWAPPER_C = `
#define _GNU_SOURCE
#include <fcntl.h>
#include <stdio.h>
#include <sys/syscall.h>
#include <unistd.h>
int main(int argc, char **argv) {
  long n = 0;
  for (;;) {
    if (syscall(SYS_renameat2, AT_FDCWD, argv[1], AT_FDCWD, argv[2], 2 /* RENAME_EXCHANGE */) != 0) { perror("renameat2"); return 1; }
    if (++n == 1) { printf("go\\n"); fflush(stdout); }
    if ((n & 1023) == 0 && access(argv[3], F_OK) == 0) break;
  }
  if (n & 1) syscall(SYS_renameat2, AT_FDCWD, argv[1], AT_FDCWD, argv[2], 2);
  return 0;
}
`;

/**
 * Does the same as the C program for machines without a working compiler. The call's number
 * depends on the processor, so `swapperCommand` first makes sure the machine is in the table. The
 * stop file is looked for at every 256th exchange, an even count, which leaves both names where
 * they began.
 */
const SWAPPER_PY = `
import ctypes, os, platform, sys
libc = ctypes.CDLL(None, use_errno=True)
nr = {'x86_64': 316, 'aarch64': 276, 'arm64': 276}.get(platform.machine())
a, b, stop = (s.encode() for s in sys.argv[1:4])
def swap():
    if libc.syscall(nr, -100, a, -100, b, 2) != 0:
        sys.exit('renameat2: ' + os.strerror(ctypes.get_errno()))
n = 0
while True:
    swap()
    n += 1
    if n == 1:
        print('go', flush=True)
    if n % 256 == 0 and os.path.exists(stop):
        break
if n % 2:
    swap()
`;

/**
 * True only when the command exists and ends with 0. It therefore serves both to look for a tool
 * and to run the compiler, where false means that nothing usable was built.
 */
function has(cmd: string, args: string[]): boolean {
  try {
    execFileSync(cmd, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** How to start the swapper here, or why it cannot run. */
function swapperCommand(dir: string): { cmd: string; args: string[] } | string {
  if (process.platform !== 'linux') return 'the exchange of two names is a Linux system call';
  if (has('gcc', ['--version'])) {
    const src = path.join(dir, 'swapper.c');
    const bin = path.join(dir, 'swapper');
    fs.writeFileSync(src, SWAPPER_C);
    // A compiler that is present may still fail, for instance without its headers; python3 then
    // gets its turn.
    if (has('gcc', ['-O2', '-o', bin, src])) return { cmd: bin, args: [] };
  }
  if (has('python3', ['-c', 'import ctypes, platform; assert platform.machine() in ("x86_64", "aarch64", "arm64")'])) {
    const script = path.join(dir, 'swapper.py');
    fs.writeFileSync(script, SWAPPER_PY);
    return { cmd: 'python3', args: [script] };
  }
  return 'neither gcc nor python3 with ctypes is here to build the swapper';
}

const WRITERS = 8;
/**
 * Has to be a multiple of `WRITERS`: 4000 / 8 gives 500 writes each, and the test expects saved
 * and refused to add up to exactly this number.
 */
const WRITES = 4000;

/**
 * `saved` and `refused` are counted as the writes return; the figures after them come from listing
 * both folders when the swapper has ended.
 */
interface Figures {
  writes: number;
  saved: number;
  refused: number;
  /** Writes reported as saved whose file is not in the project. */
  savedButMissing: number;
  landedOutside: number;
  tempsOutside: number;
  tempsInside: number;
}

let tmp = '';
/**
 * A text here is the reason why the swapper cannot run. The test must look for it before calling
 * `attack`, which takes the command for granted.
 */
let swapper: { cmd: string; args: string[] } | string = '';
beforeAll(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'linkswap-')));
  swapper = swapperCommand(tmp);
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

async function attack(name: string, write: (root: string, rel: string, text: string) => Promise<void>): Promise<Figures> {
  const { cmd, args } = swapper as { cmd: string; args: string[] };
  const base = path.join(tmp, name);
  const root = path.join(base, 'Film.filmproj');
  const outside = path.join(base, 'outside');
  fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
  fs.mkdirSync(outside);
  // After an odd number of exchanges `Scripts` is the link to `outside` and `Swap` is the real
  // folder; after an even number each is itself again.
  fs.symlinkSync(outside, path.join(root, 'Swap'));
  const stop = path.join(base, 'stop');
  const child = spawn(cmd, [...args, path.join(root, 'Scripts'), path.join(root, 'Swap'), stop], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  // The swapper speaks after its first exchange, so no write starts before the swapping does. If
  // it ends without a word, the test fails here instead of passing with nothing exchanged.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the swapper ended with ${code}`)));
  });

  const saved: string[] = [];
  let refused = 0;
  const per = WRITES / WRITERS;
  // Each writer awaits its own writes one by one, so at most eight are in flight. Names such as
  // `w3-17.fountain` are used once, which lets every saved file be looked up afterwards.
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, w) => {
      for (let i = 0; i < per; i++) {
        const file = `w${w}-${i}.fountain`;
        try {
          await write(root, 'Scripts/' + file, `INT. ROOM ${w} ${i}\n`.repeat(20));
          saved.push(file);
        } catch {
          // A refusal is a proper outcome when the path is a link at that moment. What matters is
          // that the caller was not told the file was saved.
          refused += 1;
        }
      }
    }),
  );
  // The swapper looks for this file only now and then, so its exit is awaited before counting.
  // Listing earlier could read the outside folder under the name `Scripts`.
  fs.writeFileSync(stop, '');
  expect(await exited).toBe(0);

  // The swapper always stops with each name where it began.
  const real = path.join(root, 'Scripts');
  expect(fs.lstatSync(real).isDirectory()).toBe(true);
  const inside = new Set(fs.readdirSync(real));
  const out = fs.readdirSync(outside);
  return {
    writes: WRITES,
    saved: saved.length,
    refused,
    savedButMissing: saved.filter((f) => !inside.has(f)).length,
    landedOutside: out.filter((n) => !TEMP_NAME.test(n)).length,
    tempsOutside: out.filter((n) => TEMP_NAME.test(n)).length,
    tempsInside: [...inside].filter((n) => TEMP_NAME.test(n)).length,
  };
}

describe('writes while a folder and a link to outside are exchanged', () => {
  it('land in the project whenever they are reported as saved, and leave nothing outside', async (ctx) => {
    if (typeof swapper === 'string') return ctx.skip(swapper);
    const got = await attack('held', writeInside);
    console.log(`exchange attack (${WRITERS} writers): ${JSON.stringify(got)}`);
    // How the writes divide between saved and refused depends on timing, so only their sum is
    // fixed.
    expect(got.saved + got.refused).toBe(WRITES);
    expect(got).toMatchObject({ savedButMissing: 0, landedOutside: 0, tempsOutside: 0, tempsInside: 0 });
  });
});


describe('a folder swapped for a link just before the rename', () => {
  let base = '';
  let root = '';
  let outside = '';
  beforeEach(() => {
    base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'lastswap-')));
    root = path.join(base, 'Film.filmproj');
    outside = path.join(base, 'outside');
    fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
    fs.writeFileSync(path.join(root, 'Scripts', 'a.fountain'), 'old');
    fs.mkdirSync(outside);
    // By the time the seam runs, the temporary file exists but has not taken its final name. The
    // real folder becomes `Scripts.moved`, and `Scripts` now leads outside.
    writeSeams.beforeRename = async () => {
      fs.renameSync(path.join(root, 'Scripts'), path.join(root, 'Scripts.moved'));
      fs.symlinkSync(outside, path.join(root, 'Scripts'));
    };
  });
  afterEach(() => {
    writeSeams.beforeRename = null;
    fs.rmSync(base, { recursive: true, force: true });
  });

  it.runIf(heldFolders())('cannot move a write made through the held folder', async () => {
    // The descriptor stays with the folder through its renaming, so the new text arrives in
    // `Scripts.moved` although the path given now leads elsewhere.
    await writeHeld(root, path.join(root, 'Scripts', 'a.fountain'), 'new');
    expect(fs.readFileSync(path.join(root, 'Scripts.moved', 'a.fountain'), 'utf8')).toBe('new');
    expect(fs.readdirSync(path.join(root, 'Scripts.moved'))).toEqual(['a.fountain']);
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it.runIf(heldFolders())('through the held folder, fails when that folder itself was moved out of the project', async () => {
    // Here the held folder itself leaves the project, and the descriptor goes with it. Holding it
    // is then not enough: the write has to notice where the folder is now and fail, with the old
    // text kept and no temporary file left.
    writeSeams.beforeRename = async () => fs.renameSync(path.join(root, 'Scripts'), path.join(outside, 'Scripts'));
    await expect(writeHeld(root, path.join(root, 'Scripts', 'a.fountain'), 'new')).rejects.toThrow(ESCAPES);
    expect(fs.readdirSync(path.join(outside, 'Scripts'))).toEqual(['a.fountain']);
    expect(fs.readFileSync(path.join(outside, 'Scripts', 'a.fountain'), 'utf8')).toBe('old');
  });

  it('by name, is found after the rename: the write fails and its copy outside goes', async () => {
    // The swap that beats the last look: the temporary file was made through
    // the swapped folder too, so the rename goes through and lands outside.
    const swap = writeSeams.beforeRename!;
    // The temporary file's name is read before the swap, while `Scripts` is still the real folder.
    // Moving that file outside afterwards lets the rename by path find it through the link and
    // succeed, so only a check made after the rename can catch it.
    writeSeams.beforeRename = async () => {
      const tmp = fs.readdirSync(path.join(root, 'Scripts')).find((n) => TEMP_NAME.test(n))!;
      await swap();
      fs.renameSync(path.join(root, 'Scripts.moved', tmp), path.join(outside, tmp));
    };
    await expect(writeByName(root, path.join(root, 'Scripts', 'a.fountain'), 'new')).rejects.toThrow(ESCAPES);
    expect(fs.readdirSync(outside)).toEqual([]);
    // The project's own copy was out of reach of that rename, so it keeps the old text.
    expect(fs.readFileSync(path.join(root, 'Scripts.moved', 'a.fountain'), 'utf8')).toBe('old');
  });
});
