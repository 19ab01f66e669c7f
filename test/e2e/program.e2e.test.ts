/*
 * Starts the whole program as a child process and judges it from outside, by its exit code, its
 * output and the files it leaves. A script written by setup runs in the page, and what it finds
 * out comes back through velmora.log or the mirrored console. runProgram is awaited for a run that
 * should end by itself; startProgram hands back a running child, so a test can look at it before
 * it ends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { until } from './drive.js';
import { runProgram, startProgram, tempDir } from './harness.js';

// The whole program as a user's system starts it.

/** The file the program runs in its page: a page function, written out as a call of it. */
const pageScript = (fn: () => unknown) => `(${String(fn)})();`;

function setup(script: string) {
  const dir = tempDir();
  const file = path.join(dir, 'script.js');
  fs.writeFileSync(file, script);
  return { dir, file, userData: path.join(dir, 'userdata'), capture: path.join(dir, 'capture') };
}

describe('the program', () => {
  it('runs the test script in the page after load; it can call api, capture and quit with 0', async () => {
    const s = setup(
      pageScript(async () => {
        // loadEventEnd and performance.now() count from the same origin, so 200 and 1000 would log
        // 800 ms. The function travels as source text and can use page globals, but no variable of
        // the test.
        const loaded = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd;
        await api.logError('script ran ' + Math.round(performance.now() - loaded) + ' ms after load, version ' + (await api.version()));
        await api.capture('first');
        await api.testQuit();
      }),
    );
    const r = await runProgram({ VORNIK_USERDATA: s.userData, VORNIK_CAPTURE: s.capture, VORNIK_TEST: s.file });
    expect(r.code).toBe(0);
    const log = fs.readFileSync(path.join(s.userData, 'velmora.log'), 'utf8');
    // Without a matching log line this is NaN, which fails the comparison below.
    const ms = Number(/script ran (\d+) ms after load, version \d/.exec(log)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(790);
    expect(fs.readFileSync(path.join(s.capture, 'first.png')).subarray(1, 4).toString()).toBe('PNG');
  });

  it('without the capture switch refuses the test requests and keeps running', async () => {
    const s = setup(
      pageScript(async () => {
        // Both outcomes become text, so a refusal reaches the log instead of ending the script.
        const msg = await api.testQuit().then(
          () => 'quit',
          (e: Error) => e.message,
        );
        await api.logError('testQuit: ' + msg);
      }),
    );
    const p = startProgram({ VORNIK_USERDATA: s.userData, VORNIK_TEST: s.file });
    const logFile = path.join(s.userData, 'velmora.log');
    // The log may not exist yet, and reading it then would throw inside the poll.
    await until(() => fs.existsSync(logFile) && fs.readFileSync(logFile, 'utf8').includes('testQuit: '), 'the script’s answer');
    expect(fs.readFileSync(logFile, 'utf8')).toContain('testQuit: testQuit is only available in the development test mode');
    expect(p.child.exitCode).toBeNull();
    p.child.kill('SIGKILL');
    await p.exited;
  });

  it('mirrors the page console with VORNIK_DEBUG and ends cleanly when the browser goes away', async () => {
    // The script's own text, one line: the mirrored message names where in it the call was.
    const s = setup(`console.warn('scene', 12); console.log('ready');`);
    const { stdout, exited } = startProgram({ VORNIK_USERDATA: s.userData, VORNIK_TEST: s.file, VORNIK_DEBUG: '1' });
    await until(() => stdout().includes('[renderer:log] ready'), 'the mirrored console');
    expect(stdout()).toMatch(/\[renderer:warn\] scene 12 \(:1\)/);
    // The browser dies (a crash, a kill): the host notices and ends with 0.
    const ps = execFileSync('ps', ['-eo', 'pid=,args=']).toString();
    // The user data path is unique to this run, so browsers of other runs are left alone. ps pads
    // its first column, hence the trim before the pid is split off.
    const pids = ps
      .split('\n')
      .filter((l) => l.includes(s.userData) && /chrom/i.test(l))
      .map((l) => Number(l.trim().split(/\s+/)[0]));
    expect(pids.length).toBeGreaterThan(0);
    for (const pid of pids) process.kill(pid, 'SIGKILL');
    expect(await exited).toBe(0);
  });

  it('says what to install when no browser is found', async () => {
    const s = setup('');
    const r = await runProgram({ VORNIK_USERDATA: s.userData, VORNIK_BROWSER: path.join(s.dir, 'no-such-browser') }, 10_000);
    expect(r.code).toBe(3);
    expect(r.stderr).toContain('was not found');
    // A line break, spaces and "at " would be a stack trace.
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });
});
