import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../app/host.js';
import { type BenchRow, HEADLESS } from './common.js';

// The outline and the status line of the largest corpus screenplay in the
// real page, as the quiet refresh after typing rebuilds them, in both modes.

export default async function run(root: string): Promise<BenchRow[]> {
  const dir = path.join(root, '..', 'shared', 'corpus');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.fountain')) : [];
  if (!files.length) return [{ name: 'outline and status of the largest corpus screenplay (no corpus found)', value: NaN, unit: 'ms', budget: 50 }];
  const largest = files.map((f) => ({ f, size: fs.statSync(path.join(dir, f)).size })).sort((a, b) => b.size - a.size)[0]!.f;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const project = path.join(tmp, 'Film.filmproj');
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.copyFileSync(path.join(dir, largest), path.join(project, 'Scripts', largest));
  process.env.VORNIK_USERDATA = path.join(tmp, 'userdata');
  process.env.VORNIK_CAPTURE = path.join(tmp, 'capture');
  const app = await startApp({ headless: HEADLESS });
  if (!app) throw new Error('Another instance holds the lock');
  const rows: BenchRow[] = [];
  try {
    await app.ready;
    await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
    await app.page.setViewportSize({ width: 1440, height: 900 });
    for (const mode of ['tab', 'auto'] as const) {
      const got = (await app.page.evaluate(`(async () => {
        App.cfg.root = ${JSON.stringify(project)};
        App.cfg.scriptMode = ${JSON.stringify(mode)};
        await App.show('script');
        Script.close();
        await Script.open(${JSON.stringify('Scripts/' + largest)});
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await frame();
        const times = [];
        for (let i = 0; i < 15; i++) {
          // A typed character outdates every cache, as it does after real typing.
          const line = Script.lines()[Math.floor(Script.lines().length / 2)];
          Script.setText(line, Script.textOf(line) + (i % 2 ? '' : 'x'));
          const t0 = performance.now();
          Script.renderOutline();
          Script.updateStatus();
          Script.outline.getBoundingClientRect();
          times.push(performance.now() - t0);
          await frame();
        }
        times.sort((a, b) => a - b);
        return { ms: times[Math.floor(times.length / 2)], scenes: Script.sceneList().filter((e) => e.kind === 'scene').length };
      })()`)) as { ms: number; scenes: number };
      rows.push({ name: `outline and status of ${largest}, ${mode} mode (${got.scenes} scenes, median of 15)`, value: got.ms, unit: 'ms', budget: 50 });
    }
  } finally {
    await app.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return rows;
}
