/*
 * Checks which temporary files a sweep removes and which it keeps. Separate node processes each
 * write a file under the naming rule and then wait; some are killed, so their files belong to a
 * process number that no longer runs, while others stay alive. The sweeps then run in the test's
 * own process, and the tests compare the number removed with what is still on the disk.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_TEMP_MS, sweepTemps, sweepTempsSync } from './atomic.js';

// Temporary files of writes that were killed half-way: a real process writes
// one under our naming rule and is killed before its rename.

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'leftovers-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A process that starts a write beside `target` and then waits; answers it and its temporary file. */
async function writer(target: string) {
  // The name carries the target's name, the writer's process number, the time and a counter. It is
  // printed only once the file is fully written, so whoever receives it can count on the file
  // being there.
  const code = `
    const fs = require('fs'), path = require('path');
    const t = ${JSON.stringify(target)};
    const tmp = path.join(path.dirname(t), '.' + path.basename(t) + '.' + process.pid + '.' + Date.now() + '.1.tmp');
    fs.writeFileSync(tmp, Buffer.alloc(44000, 120));
    console.log(tmp);
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const file = await new Promise<string>((resolve) => child.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim())));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  // SIGKILL gives the writer no chance to tidy up. Waiting for its exit matters: until then its
  // number still counts as running and the sweep would keep the file.
  return { child, file, kill: async () => (child.kill('SIGKILL'), await exited) };
}

describe('temporary files that no running instance is writing', () => {
  it('go whatever their age once their writer was killed; a running writer keeps its file', async () => {
    const target = path.join(tmp, 'Scripts', 'a.fountain');
    fs.mkdirSync(path.dirname(target));
    fs.writeFileSync(target, 'INT. ROOM');
    const killed = [];
    for (let i = 0; i < 3; i++) {
      const w = await writer(target);
      await w.kill();
      killed.push(w.file);
    }
    const alive = await writer(target);
    try {
      expect(await sweepTemps(tmp)).toBe(3);
      for (const f of killed) expect(fs.existsSync(f)).toBe(false);
      expect(fs.existsSync(alive.file)).toBe(true);
      expect(fs.readFileSync(target, 'utf8')).toBe('INT. ROOM');
      // A file older than any write is left by an earlier holder of a number now running again.
      const past = new Date(Date.now() - STALE_TEMP_MS - 60_000);
      // The writer is still running, so only the file's age, one minute past the limit, can make
      // the second sweep take it.
      fs.utimesSync(alive.file, past, past);
      expect(await sweepTemps(tmp)).toBe(1);
    } finally {
      await alive.kill();
    }
  });

  // The first file is written just before the sweep, so its age on disk tells nothing; the time
  // inside its name gives it away.
  it.each([
    ['this process, from before it began (an earlier holder of its number)', `.a.md.${process.pid}.1700000000000.3.tmp`, false],
    ['this process, made now (a write in progress)', `.a.md.${process.pid}.${Date.now()}.4.tmp`, true],
    ['not our naming', '.a.md.tmp', true],
    ['a name of the user', 'a.md', true],
  ])('%s: kept is %s', async (_label, name, kept) => {
    fs.writeFileSync(path.join(tmp, name), '');
    await sweepTemps(tmp);
    expect(fs.existsSync(path.join(tmp, name))).toBe(kept);
  });

  it('at start-up, in one folder only: what lies below is left to its own opening', async () => {
    const w = await writer(path.join(tmp, 'keys.json'));
    await w.kill();
    const below = path.join(tmp, 'Example Project');
    fs.mkdirSync(below);
    // The copy bears the same dead process number, so a sweep that went into subfolders would
    // remove it too and count 2.
    const deeper = path.join(below, path.basename(w.file));
    fs.copyFileSync(w.file, deeper);
    expect(sweepTempsSync(tmp)).toBe(1);
    expect(fs.existsSync(w.file)).toBe(false);
    expect(fs.existsSync(deeper)).toBe(true);
  });
});
