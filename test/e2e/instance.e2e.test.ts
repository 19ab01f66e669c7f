import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiveProject } from '../../app/files/package.js';
import { launchApp, ROOT, runProgram, tempDir, type TestApp } from './harness.js';

// A second start of an installed build hands its launch file to the running
// instance and quits without a window of its own.

describe('a second start of a packaged build', () => {
  let app: TestApp;
  let pkg: string;
  const packagedMain = path.join(ROOT, 'dist', 'host-packaged', 'main.js');
  beforeAll(async () => {
    const build = await import(path.join(ROOT, 'scripts', 'build.mjs'));
    await build.buildPackagedHost();
    app = await launchApp({}, { singleInstance: true, onLaunchFile: receiveProject });
    pkg = await app.run<string>(`api.createPackage(${JSON.stringify(tempDir())}, 'Night Shoot')`);
    await app.run('(window.launched = [], api.onProjectLaunch((p) => window.launched.push(p)), 0)');
  });
  afterAll(async () => {
    await app.close();
  });

  it('forwards its launch file, which the running page receives once', async () => {
    const r = await runProgram({ VORNIK_USERDATA: app.userData }, 60_000, { main: packagedMain, args: [pkg] });
    expect(r.code).toBe(0);
    await app.waitFor('window.launched.length > 0');
    // One more trip through the bridge: a second delivery would be in ahead of its answer.
    await app.run('api.logTail(1)');
    expect(await app.run('window.launched')).toEqual([pkg]);
    // Handed over as an event, so the waiting slot is empty.
    expect(await app.run('api.projectReady()')).toBeNull();
  });

  it('without a launch file changes nothing in the running instance', async () => {
    await app.run('(window.launched = [], 0)');
    const r = await runProgram({ VORNIK_USERDATA: app.userData }, 60_000, { main: packagedMain, args: [] });
    expect(r.code).toBe(0);
    await app.run('api.logTail(1)');
    expect(await app.run('window.launched')).toEqual([]);
    expect(app.context.pages()).toHaveLength(1);
    expect(fs.existsSync(path.join(app.userData, 'velmora.lock'))).toBe(true);
  });
});
