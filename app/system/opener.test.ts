/*
 * Checks which files count as runnable, which addresses get opened and how tools receive their
 * arguments. Each test has a fresh temporary folder and doubles inside it, so openURL records a
 * call instead of starting an application. isRunnable, findTool and runTool bypass the doubles and
 * meet real files and a real process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordedCalls } from '../dev/doubles.js';
import { findTool, isRunnable, openURL, runTool } from './opener.js';
import { choosePlatform } from './platform.js';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'opener-'));
  choosePlatform({ VORNIK_DOUBLES: path.join(tmp, 'doubles') });
});
afterEach(() => {
  // The chosen layers are module state that outlives a test, so they are reset before their folder
  // goes.
  choosePlatform({});
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('isRunnable', () => {
  it.each([
    ['a.png', false],
    ['Script.fountain', false],
    ['Budget.pdf', false],
    ['Setup.exe', true],
    ['run.BAT', true],
    ['x.ps1', true],
    ['go.command', true],
    ['Open me.lnk', true],
    ['play.sh', true],
    ['tool.jar', true],
    ['macro.vbs', true],
    ['launch.desktop', true],
  ])('%s → %s', (name, want) => {
    const p = path.join(tmp, name);
    fs.writeFileSync(p, '');
    // The extension is lower-cased first, so run.BAT matches as bat.
    expect(isRunnable(p)).toBe(want);
  });

  it('an executable without an extension runs; a plain one or an executable picture does not', () => {
    const bin = path.join(tmp, 'tool');
    const plain = path.join(tmp, 'README');
    const pic = path.join(tmp, 'still.jpg');
    for (const p of [bin, plain, pic]) fs.writeFileSync(p, '');
    fs.chmodSync(bin, 0o755);
    fs.chmodSync(pic, 0o755);
    // The execute bit counts only without an extension, and Windows answers before looking at it.
    expect([isRunnable(bin), isRunnable(plain), isRunnable(pic)]).toEqual([process.platform !== 'win32', false, false]);
  });
});

describe('openURL', () => {
  it('opens web and mail addresses only', async () => {
    await openURL('https://example.org/a b');
    await openURL('mailto:crew@example.org');
    // The first two parse but fail the scheme check; the last two fail in the URL constructor.
    // Both messages contain "address".
    for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', '/usr/bin/env', 'not a url']) {
      await expect(openURL(bad)).rejects.toThrow(/address/);
    }
    expect(recordedCalls(path.join(tmp, 'doubles'))).toEqual([
      { kind: 'open-url', args: { url: 'https://example.org/a%20b' } },
      { kind: 'open-url', args: { url: 'mailto:crew@example.org' } },
    ]);
  });
});

describe('system tools', () => {
  it('finds a tool by full path and passes arguments as a list, never through a shell', async () => {
    const sh = findTool('sh', ['/bin', '/usr/bin']);
    expect(sh && path.isAbsolute(sh)).toBe(true);
    const marker = path.join(tmp, 'pwned');
    // sh takes the argument after the script as $0, so printf echoes it and touch never runs.
    const r = await runTool(sh!, ['-c', 'printf %s "$0"', `x; touch ${marker}`]);
    expect(r).toEqual({ code: 0, stdout: `x; touch ${marker}` });
    expect(fs.existsSync(marker)).toBe(false);
  });
});
