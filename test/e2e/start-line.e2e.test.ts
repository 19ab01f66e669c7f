import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { until } from './drive.js';
import { HEADLESS, ROOT, tempDir } from './harness.js';

// What `npm start` says in its terminal once the window is up, and Ctrl+C
// there: the window closes as its close button closes it, with the page
// saving first, and the program ends with 0. The start script's last step
// runs here on the built program, without its build and installs.

describe('npm start', () => {
  it('says once that Velmora runs, where its log is and how to quit; Ctrl+C closes the window and ends with 0', async () => {
    const userData = path.join(tempDir('velmora-start-'), 'userdata');
    const lib = pathToFileURL(path.join(ROOT, 'scripts', 'lib.mjs')).href;
    const child = spawn(process.execPath, ['--input-type=module', '-e', `const { runHost } = await import(${JSON.stringify(lib)}); runHost([]);`], {
      env: { ...process.env, VORNIK_USERDATA: userData, ...(HEADLESS ? { VORNIK_HEADLESS: '1' } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    try {
      const line = `Velmora is running. Its log is ${path.join(userData, 'velmora.log')}. To quit, close the window or press Ctrl+C here.`;
      await until(() => out.includes(line), 'the running line', 60_000);
      expect(out.split('\n').filter((l) => l.startsWith('Velmora is running'))).toEqual([line]);
      expect(fs.existsSync(userData)).toBe(true);
      child.kill('SIGINT');
      expect(await exited).toBe(0);
      expect(err).not.toMatch(/Unhandled|Uncaught/);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
