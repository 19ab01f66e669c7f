import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiveProject } from '../../app/files/package.js';
import type { PageWith } from './drive.js';
import { launchApp, ROOT, runProgram, tempDir, type TestApp } from './harness.js';

// A second start of an installed build hands its launch file to the running
// instance and quits without a window of its own.

/** The page's window with the launch files it heard of. */
type W = PageWith<{ launched: string[] }>;
const heard = () => (window as W).launched;

describe('a second start of a packaged build', () => {
  let app: TestApp;
  let pkg: string;
  const packagedMain = path.join(ROOT, 'dist', 'host-packaged', 'main.js');
  beforeAll(async () => {
    const build = await import(path.join(ROOT, 'scripts', 'build.mjs'));
    await build.buildPackagedHost();
    app = await launchApp({}, { singleInstance: true, onLaunchFile: receiveProject });
    pkg = await app.run((dir) => api.createPackage(dir, 'Night Shoot'), tempDir());
    await app.run(() => {
      const w = window as W;
      w.launched = [];
      api.onProjectLaunch((p) => w.launched.push(p));
    });
  });
  afterAll(async () => {
    await app.close();
  });

  it('forwards its launch file, which the running page receives once', async () => {
    const r = await runProgram({ VORNIK_USERDATA: app.userData }, 60_000, { main: packagedMain, args: [pkg] });
    expect(r.code).toBe(0);
    await app.waitFor(() => (window as W).launched.length > 0);
    // One more trip through the bridge: a second delivery would be in ahead of its answer.
    await app.run(() => api.logTail(1));
    expect(await app.run(heard)).toEqual([pkg]);
    // Handed over as an event, so the waiting slot is empty.
    expect(await app.run(() => api.projectReady())).toBeNull();
  });

  it('without a launch file changes nothing in the running instance', async () => {
    await app.run(() => void ((window as W).launched = []));
    const r = await runProgram({ VORNIK_USERDATA: app.userData }, 60_000, { main: packagedMain, args: [] });
    expect(r.code).toBe(0);
    await app.run(() => api.logTail(1));
    expect(await app.run(heard)).toEqual([]);
    expect(app.context.pages()).toHaveLength(1);
    expect(fs.existsSync(path.join(app.userData, 'velmora.lock'))).toBe(true);
  });
});
