import type { BenchRow } from './common.js';
import { largestScriptProject, onPage } from './page.js';

// The outline and the status line of the largest corpus screenplay in the
// real page, as the quiet refresh after typing rebuilds them, in both modes.

export default async function run(root: string): Promise<BenchRow[]> {
  const corpus = largestScriptProject(root);
  if (!corpus) return [{ name: 'outline and status of the largest corpus screenplay (no corpus found)', value: NaN, unit: 'ms', budget: 50 }];
  const { tmp, project, largest } = corpus;
  const rows: BenchRow[] = [];
  await onPage(tmp, async (app) => {
    for (const mode of ['tab', 'auto'] as const) {
      const got = await app.page.evaluate(
        async ({ project, mode, rel }) => {
          App.cfg.root = project;
          App.cfg.scriptMode = mode;
          await App.show('script');
          Script.close();
          await Script.open(rel);
          const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          await frame();
          const times = [];
          for (let i = 0; i < 15; i++) {
            // A typed character outdates every cache, as it does after real typing.
            const line = Script.lines()[Math.floor(Script.lines().length / 2)]!;
            Script.setText(line, Script.textOf(line) + (i % 2 ? '' : 'x'));
            const t0 = performance.now();
            Script.renderOutline();
            Script.updateStatus();
            Script.outline.getBoundingClientRect();
            times.push(performance.now() - t0);
            await frame();
          }
          times.sort((a, b) => a - b);
          return { ms: times[Math.floor(times.length / 2)]!, scenes: Script.sceneList().filter((e) => e.kind === 'scene').length };
        },
        { project, mode, rel: 'Scripts/' + largest },
      );
      rows.push({ name: `outline and status of ${largest}, ${mode} mode (${got.scenes} scenes, median of 15)`, value: got.ms, unit: 'ms', budget: 50 });
    }
  });
  return rows;
}
