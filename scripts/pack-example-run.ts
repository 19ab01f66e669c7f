// The generating half of the example's packaging: the real app started with
// a user-data folder of its own, the example generated into an empty folder
// and checked with `verify` there, the app stopped whatever happened.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../app/host.js';
import { grantRoot } from '../app/bridge/roots.js';

/** The longest a whole run may take before the packaging gives up on it. */
const RUN_MS = 10 * 60_000;

/** Generates the example into a new empty folder and answers that folder once `verify` passed there. */
export async function generateExample(headless: boolean): Promise<{ folder: string; ms: number }> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pack-'));
  const folder = path.join(tmp, 'Quarrow');
  process.env.VORNIK_USERDATA = path.join(tmp, 'userdata');
  process.env.VORNIK_CAPTURE = path.join(tmp, 'capture');
  // The folder stands for one the user chose.
  grantRoot(tmp);
  const app = await startApp({ headless });
  if (!app) throw new Error('Another Velmora holds the lock: quit it and pack again.');
  try {
    await app.ready;
    await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
    await app.page.setViewportSize({ width: 1440, height: 900 });
    const t0 = Date.now();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, no) => {
      timer = setTimeout(() => no(new Error(`The example run took longer than ${RUN_MS / 60_000} minutes.`)), RUN_MS);
    });
    await Promise.race([app.page.evaluate((to) => App.createSample(to), folder), late]).finally(() => clearTimeout(timer));
    const ms = Date.now() - t0;
    const ok = await app.page.evaluate((at) => globalThis.Sample!.verify(at), folder);
    if (ok !== true) throw new Error('The generated example did not pass its check.');
    await app.page.evaluate(() => App.flushAll());
    return { folder, ms };
  } finally {
    await app.stop();
  }
}
