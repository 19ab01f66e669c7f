import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The project PDF in the real page: the document of the corpus's feature
// (about 120 pages) with a 200-panel storyboard and 8 set plans, built and
// printed; one preview rebuild after an option change; and the
// screenplay-only PDF of two corpus scripts from the Export action to the
// file written, with its page count.

const PANELS = 200;
const PLANS = 8;

const pages = (file: string): number => {
  try {
    return Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1] ?? 0);
  } catch {
    return 0;
  }
};

export default async function run(root: string): Promise<BenchRow[]> {
  const CORPUS = path.join(root, '..', 'shared', 'corpus');
  const { tmp, project } = tempProject('velmora-bench-export-');
  const put = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    fs.writeFileSync(path.join(project, rel), data);
  };
  put('Open project.filmopen', JSON.stringify({ format: 'filmproj', version: 1 }));
  put('Scripts/big-fish.fountain', fs.readFileSync(path.join(CORPUS, 'big-fish.fountain')));
  put('Scripts/charade.fountain', fs.readFileSync(path.join(CORPUS, 'charade.fountain')));
  const pic = await sharp({ create: { width: 320, height: 180, channels: 3, background: '#4477aa' } }).png().toBuffer();
  const panels = Array.from({ length: PANELS }, (_, k) => ({ id: `p${k}`, duration: 1.5, shot: `${k}A`, action: 'Someone walks & talks', dialogue: k % 3 ? '' : 'A line.', notes: '' }));
  put('Storyboards/Big.board.json', JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, panels }));
  for (const p of panels) put(`Storyboards/Big.images/${p.id}.png`, pic);

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, plans }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        await App.openProject(project);
        const L = Light!;
        for (let k = 0; k < plans; k++) {
          const plan = L.parse(L.blank(`Plan ${k}`));
          for (let i = 0; i < 12; i++) plan.setups[0]!.objects.push({ id: `o${k}-${i}`, type: i % 2 ? 'hmi' : 'chair', x: i * 60, y: (i % 3) * 80, rot: 0 } as never);
          plan.shots.push({ ...plan.shots[0]!, id: `s${k}b`, name: '2' });
          await api.write(App.cfg.root!, `Set Plans/Plan ${k}.svg`, L.toSVG(plan));
        }
        const x = Exporter!;
        // The page's own opening: the files, the picks and the font folder.
        await x.open();
        const build: number[] = [];
        let doc = '';
        for (let k = 0; k < 5; k++) {
          const t = performance.now();
          doc = await x.build();
          build.push(performance.now() - t);
        }
        let t = performance.now();
        const full = await api.exportTemp(doc, 'Bench project.pdf');
        const print = performance.now() - t;
        // One option change, as the page rebuilds the preview for it.
        const refresh: number[] = [];
        for (let k = 0; k < 5; k++) {
          x.opts.boardText = !x.opts.boardText;
          t = performance.now();
          await x.refresh();
          refresh.push(performance.now() - t);
        }
        App.closeDialog();
        // Screenplay only: every option off but Script, one script ticked.
        const only = async (script: string) => {
          for (const k of Object.keys(x.opts) as Array<keyof typeof x.opts>) x.opts[k] = false;
          x.opts.script = true;
          x.opts.sceneNums = true;
          for (const p of Object.keys(x.pick)) x.pick[p] = p === script;
          const times: number[] = [];
          let file = '';
          for (let k = 0; k < 3; k++) {
            const s = performance.now();
            file = await api.exportTemp(await x.buildFor(), script.replace(/^.*\/|\.fountain$/g, '') + '.pdf');
            times.push(performance.now() - s);
          }
          return { ms: median(times), file };
        };
        const charade = await only('Scripts/charade.fountain');
        const bigFish = await only('Scripts/big-fish.fountain');
        return { build: median(build), print, full, refresh: median(refresh), charade, bigFish, size: doc.length };
      },
      { project, plans: PLANS },
    );
    const fullPages = pages(got.full);
    return [
      { name: `project PDF document of big-fish (${fullPages} pages) with a ${PANELS}-panel storyboard and ${PLANS} set plans, built (median of 5)`, value: got.build, unit: 'ms', budget: 1500 },
      { name: 'that document printed to PDF and written (one run)', value: got.print, unit: 'ms', budget: 20000 },
      { name: 'preview rebuilt after one option change (median of 5)', value: got.refresh, unit: 'ms', budget: 1500 },
      { name: `screenplay-only PDF of charade from the Export action to the file written (${pages(got.charade.file)} pages; median of 3; the command-line peer is not installed)`, value: got.charade.ms, unit: 'ms' },
      { name: `screenplay-only PDF of big-fish from the Export action to the file written (${pages(got.bigFish.file)} pages; median of 3; the command-line peer is not installed)`, value: got.bigFish.ms, unit: 'ms' },
    ];
  });
}
