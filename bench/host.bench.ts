/*
 * Starts the app on a temporary folder, times 1,000 small bridge calls and then one large write
 * and read back, and returns a row for each. The clock runs inside the page, so a call's whole way
 * to the host and back is counted. The app is stopped before the folder is deleted, as its user
 * data lies in there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../app/host.js';
import { grantRoot } from '../app/bridge/roots.js';
import { type BenchRow, HEADLESS, median } from './common.js';

// Bridge round trip and bulk transfer; the program's start is measured
// against its peer in start.bench.ts.


export default async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  process.env.VORNIK_USERDATA = path.join(dir, 'userdata');
  process.env.VORNIK_CAPTURE = path.join(dir, 'capture');
  // The bulk write's project stands for one the user opened.
  grantRoot(dir);
  const app = await startApp({ headless: HEADLESS });
  if (!app) throw new Error('Another instance holds the lock');
  try {
    await app.ready;
    await app.page.waitForFunction(() => typeof (globalThis as { api?: unknown }).api === 'object');
    const times = await app.page.evaluate(async () => {
      // Fifty untimed calls go first, so first-call costs stay out of the median.
      for (let i = 0; i < 50; i++) await api.version();
      const t = [];
      for (let i = 0; i < 1000; i++) {
        const a = performance.now();
        await api.version();
        t.push(performance.now() - a);
      }
      return t;
    });
    rows.push({ name: 'bridge round trip (median of 1,000)', value: median(times), unit: 'ms', budget: 1.5 });

    const project = path.join(dir, 'Film.filmproj');
    fs.mkdirSync(project, { recursive: true });
    const bulk: { ms?: number; same?: boolean; error?: string } = await app.page.evaluate(async (root) => {
      const bytes = new Uint8Array(100 * 1024 * 1024);
      for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 255;
      let s = '';
      const step = 0x8000;
      // Pieces of 32,768 bytes keep apply within the engine's limit on arguments, which all
      // 104,857,600 at once would break. One character per byte is the form btoa takes.
      for (let i = 0; i < bytes.length; i += step) s += String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]);
      const b64 = btoa(s);
      const t0 = performance.now();
      try {
        await api.writeB64(root, 'bulk.bin', b64);
        const back = await api.readB64(root, 'bulk.bin');
        // ms is worked out before back === b64 runs, so comparing the long strings is not timed.
        return { ms: performance.now() - t0, same: back === b64 };
      } catch (e) {
        // A failure comes back as a value, so the run still gives a row, with NaN and the message.
        return { error: (e as Error).message };
      }
    }, project);
    if (bulk.ms !== undefined && bulk.same) rows.push({ name: '100 MB writeB64 + readB64', value: bulk.ms, unit: 'ms', budget: 5000 });
    else rows.push({ name: `100 MB writeB64 + readB64 (${bulk.error ?? 'data differed'})`, value: NaN, unit: 'ms', budget: 5000 });
  } finally {
    await app.stop();
  }
  fs.rmSync(dir, { recursive: true, force: true });
  return rows;
}
