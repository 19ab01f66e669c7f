/*
 * Runs the program as real child processes, and once as an app launched from the test, to check
 * how it starts and how it ends. Each test works in its own user-data folder, where the lock file
 * and the socket tell whether an instance holds it. The child-process tests wait for a word on the
 * console before they act, because a signal or a second start sent earlier would meet a
 * half-started program.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCK_NAME, NOT_ANSWERING, socketPath } from '../../app/window/instance.js';
import { endOnSignals } from '../../app/window/signals.js';
import { until } from './drive.js';
import { launchApp, runProgram, startProgram, tempDir, type RunningProgram } from './harness.js';
import { makePackage } from './projects.js';

// How the program starts and ends: one instance per user-data folder in a
// working copy too, a hung one said as such, the system's signals ending it
// as a closed window does, and a start that leaves nothing in the log.

function setup(script = '') {
  const dir = tempDir();
  const file = path.join(dir, 'script.js');
  fs.writeFileSync(file, script);
  return { dir, file, userData: path.join(dir, 'userdata'), capture: path.join(dir, 'capture') };
}

/** The page's word that it has started, on the mirrored console. */
const READY = `(function wait() { if (window.pageReady) console.log('velmora-ready'); else setTimeout(wait, 50); })();`;

/** Answers whether an instance answers on the user-data folder's socket. */
function answers(userData: string): Promise<boolean> {
  // Sends an empty line and gathers the reply until the other side closes, since the text may come
  // in pieces. Only exactly "ok" and a newline counts. After an error the promise is already
  // settled with false, so the close that follows changes nothing.
  return new Promise((resolve) => {
    const c = net.connect(socketPath(userData));
    let got = '';
    c.setEncoding('utf8');
    c.on('connect', () => c.write('\n'));
    c.on('data', (d: string) => (got += d));
    c.on('close', () => resolve(got === 'ok\n'));
    c.on('error', () => resolve(false));
  });
}

/**
 * The wait also ends when the process exits early, so a failed start shows up as an exit code in
 * the next check and not as a timeout.
 */
async function started(s: ReturnType<typeof setup>): Promise<RunningProgram> {
  const p = startProgram({ VORNIK_USERDATA: s.userData, VORNIK_TEST: s.file, VORNIK_DEBUG: '1' });
  await until(() => p.stdout().includes('velmora-ready') || p.child.exitCode !== null, 'the page started');
  expect(p.child.exitCode).toBeNull();
  return p;
}

/**
 * True only when both are away; a lock or a socket left alone still counts as held.
 */
const gone = (userData: string) => !fs.existsSync(path.join(userData, LOCK_NAME)) && !fs.existsSync(socketPath(userData));

describe('one instance per user-data folder, in a working copy too', () => {
  it('a second start hands over to the first and ends with 0, without a window or the browser’s own complaint', async () => {
    const s = setup(READY);
    const first = await started(s);
    try {
      const second = await runProgram({ VORNIK_USERDATA: s.userData }, 60_000);
      expect(second.code).toBe(0);
      expect(second.stderr).not.toMatch(/profile|in use/i);
      expect(first.child.exitCode).toBeNull();
      expect(await answers(s.userData)).toBe(true);
    } finally {
      first.child.kill('SIGKILL');
      await first.exited;
    }
  });

  it('an instance that takes the line but never answers is said to be hung, and the start fails', async () => {
    const s = setup();
    fs.mkdirSync(s.userData, { recursive: true });
    // This process stands in for the hung holder: alive, listening, silent.
    fs.writeFileSync(path.join(s.userData, LOCK_NAME), String(process.pid));
    // The accepted sockets are kept for two uses: they prove that the start did connect, and they
    // must be destroyed at the end, because a server's close waits for its open connections.
    const held: net.Socket[] = [];
    const hung = net.createServer((c) => void held.push(c));
    await new Promise<void>((r) => hung.listen(socketPath(s.userData), r));
    try {
      const r = await runProgram({ VORNIK_USERDATA: s.userData }, 60_000);
      expect(r.code).not.toBe(0);
      // Node gives a null code for a child ended by a signal, so this asks for an ending of the
      // program's own.
      expect(r.code).not.toBeNull();
      expect(r.stderr.trim()).toBe(NOT_ANSWERING);
      expect(held.length).toBeGreaterThan(0);
    } finally {
      for (const c of held) c.destroy();
      await new Promise((r) => hung.close(r));
    }
  });
});

describe('the system’s signals', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('%s ends the program with 0 and takes the lock and its socket away', async (sig) => {
    const s = setup(READY);
    const p = await started(s);
    expect(gone(s.userData)).toBe(false);
    p.child.kill(sig);
    expect(await p.exited).toBe(0);
    expect(gone(s.userData)).toBe(true);
  });

  it.each([
    ['saves what the page holds, then ends', false],
    ['ends within the close limit when the page never answers', true],
  ])('a signal %s; a second one changes nothing', async (_what, hangs) => {
    let ended!: () => void;
    const done = new Promise<void>((r) => (ended = r));
    const a = await launchApp({}, { singleInstance: true, onExit: () => ended() });
    try {
      const root = makePackage('Film', { 'Scripts/A.md': 'old' });
      expect(await a.run((r) => App.openProject(r), root)).toBe(true);
      await a.run((stuck) => {
        App.register('notes', {
          path: 'Scripts/A.md',
          async save() {
            // A promise that never settles holds the save before its write, so the file still
            // reads "old" in the hanging case.
            if (stuck) await new Promise(() => {});
            await api.write(App.cfg.root!, 'Scripts/A.md', 'saved on the way out');
          },
        });
        App.markDirty('notes');
      }, hangs);
      // A plain emitter takes the place of the process, so the signals reach the handlers without
      // ending the test runner.
      const signals = new EventEmitter();
      endOnSignals(signals, () => a.shutdown());
      signals.emit('SIGTERM');
      // Sent straight after the first, while that shutdown is still under way.
      signals.emit('SIGINT');
      await done;
      expect(fs.readFileSync(path.join(root, 'Scripts/A.md'), 'utf8')).toBe(hangs ? 'old' : 'saved on the way out');
      expect(gone(a.userData)).toBe(true);
    } finally {
      await a.close();
    }
  });
});

describe('the log of a start', () => {
  it('a fresh start that quits through the test hook leaves the log empty', async () => {
    const s = setup(`(function wait() { if (window.pageReady) void api.testQuit(); else setTimeout(wait, 50); })();`);
    const r = await runProgram({ VORNIK_USERDATA: s.userData, VORNIK_CAPTURE: s.capture, VORNIK_TEST: s.file });
    expect(r.code).toBe(0);
    const log = path.join(s.userData, 'velmora.log');
    // A log that was never created counts as empty.
    expect(fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '').toBe('');
  });
});
