import path from 'node:path';
import { median, type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The example generator's whole run into an empty folder (files, set plans,
// storyboard drawings, rain track, links, schedule), and `verify` of the
// finished folder, the packaging's completeness gate.

const VERIFY_RUNS = 7;

export default async function run(): Promise<BenchRow[]> {
  const { tmp } = tempProject('velmora-bench-sample-run-');
  const folder = path.join(tmp, 'Quarrow');
  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ([to, runs]) => {
        const t0 = performance.now();
        await App.createSample(to);
        const whole = performance.now() - t0;
        const checks: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          await globalThis.Sample!.verify(to);
          checks.push(performance.now() - t);
        }
        return { whole, checks };
      },
      [folder, VERIFY_RUNS] as const,
    );
    return [
      { name: 'Example run, empty folder to finished example', value: Math.round(got.whole), unit: 'ms', budget: 90_000 },
      { name: 'Example verify of the finished folder (median)', value: Math.round(median(got.checks) * 10) / 10, unit: 'ms', budget: 1000 },
    ];
  });
}
