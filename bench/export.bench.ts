import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { indexScript } from '../app/src/production/sched-rules.js';
import type { BenchRow } from './common.js';
import { onPage, putter, tempProject } from './page.js';

// The project PDF in the real page: the document of the corpus's feature
// (about 120 pages) with a 200-panel storyboard, 8 set plans and the
// production sections of 30 shoot days (breakdown sheets, production and
// camera reports, the budget and its paperwork), built and printed; one
// preview rebuild after an option change; and the screenplay-only PDF of two
// corpus scripts from the Export action to the file written, with its page
// count, beside the command-line Fountain-to-PDF tool on the same file.

const PANELS = 200;
const PLANS = 8;
const DAYS = 30;
const PEER = 'afterwriting';

/** The command-line tool's time for one script, the median of three runs, with its page count. */
function peer(root: string, source: string, out: string): { ms: number; pages: number } | null {
  const awc = path.join(root, 'node_modules', 'afterwriting', 'awc.js');
  if (!fs.existsSync(awc)) return null;
  const times: number[] = [];
  for (let k = 0; k < 3; k++) {
    const t = performance.now();
    execFileSync(process.execPath, [awc, '--source', source, '--pdf', out, '--overwrite'], { stdio: 'ignore' });
    times.push(performance.now() - t);
  }
  return { ms: [...times].sort((a, b) => a - b)[1]!, pages: pages(out) };
}

/** The breakdown of a script: a tagged scene mark per scene and three shot marks, two of them done with takes. */
function onsetMarks(scenes: ReturnType<typeof indexScript>): unknown[] {
  const marks: unknown[] = [];
  scenes.forEach((sc, i) => {
    marks.push({ id: `sc${i}`, kind: 'scene', start: sc.start, end: sc.end, actions: [{ id: `t${i}`, kind: i % 2 ? 'props' : 'wardrobe', label: `Tag ${i}` }] });
    for (let k = 0; k < 3; k++) {
      const takes = k < 2 ? [{ n: 1, circled: false, note: '', cam: 'A001', sound: 'S001' }, { n: 2, circled: true, note: 'good', cam: 'A001', sound: 'S001' }] : [];
      marks.push({ id: `m${i}-${k}`, kind: 'shot', start: sc.start, end: sc.start, title: `Shot ${k}`, size: 'MS', done: k < 2, doneDate: '2027-03-01', takes });
    }
  });
  return marks;
}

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
  const put = putter(project);
  put('Open project.filmopen', JSON.stringify({ format: 'filmproj', version: 1 }));
  const fishText = fs.readFileSync(path.join(CORPUS, 'big-fish.fountain'), 'utf8');
  put('Scripts/big-fish.fountain', fishText);
  put('Scripts/charade.fountain', fs.readFileSync(path.join(CORPUS, 'charade.fountain')));
  // Thirty shoot days over the feature's scenes, a budget with lines and the paperwork of its crew.
  const scenes = indexScript('Scripts/big-fish.fountain', fishText);
  put('Scripts/big-fish.breakdown.json', JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'big-fish.fountain', marks: onsetMarks(scenes) }, null, 2));
  const per = Math.max(1, Math.floor(scenes.length / DAYS));
  const days = Array.from({ length: DAYS }, (_, d) => ({
    id: `d${d}`, date: `2027-03-${String((d % 28) + 1).padStart(2, '0')}`, crewCall: '07:00', shootCall: '08:00', wrap: '19:00', location: '',
    scenes: scenes.slice(d * per, (d + 1) * per).map((sc) => sc.key), items: [], castCalls: {}, crewCalls: {}, notes: 'Call at seven.', hospital: '', parking: '',
  }));
  put('Schedule/schedule.json', JSON.stringify({ format: 'pellox-schedule', version: 2, days, bring: [], locMap: {} }, null, 2));
  const cats = ['Director', 'Crew', 'Camera & lenses', 'Lighting & grip', 'Locations', 'Catering', 'Editing'];
  const lines = Array.from({ length: 60 }, (_, k) => ({ id: `b${k}`, cat: cats[k % cats.length], item: `Line ${k}`, qty: 1 + (k % 3), unit: 'day', n: 1 + (k % 5), rate: 100 + k, actual: k % 2 ? 90 + k : '' }));
  put('Budget/budget.json', JSON.stringify({ format: 'zelvane-budget', version: 1, currency: '$', contingency: 10, lines, paper: {}, clearances: [{ id: 'c1', item: 'A song', type: 'Music' }] }, null, 2));
  for (let k = 0; k < 12; k++) put(`Crew/Person ${k}.md`, `---\nname: Person ${k}\nrole: Grip\n---\n\n## Notes\n`);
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
        // The page's own opening: the files, the picks and the font folder; the production sections on.
        await x.open();
        for (const k of ['breakdown', 'prodReports', 'takes', 'budget', 'paperwork'] as const) x.opts[k] = true;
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
          const builds: number[] = [];
          let file = '';
          for (let k = 0; k < 3; k++) {
            const s = performance.now();
            const doc = await x.buildFor();
            builds.push(performance.now() - s);
            file = await api.exportTemp(doc, script.replace(/^.*\/|\.fountain$/g, '') + '.pdf');
            times.push(performance.now() - s);
          }
          return { ms: median(times), build: median(builds), file };
        };
        const charade = await only('Scripts/charade.fountain');
        const bigFish = await only('Scripts/big-fish.fountain');
        return { build: median(build), print, full, refresh: median(refresh), charade, bigFish, size: doc.length };
      },
      { project, plans: PLANS },
    );
    const fullPages = pages(got.full);
    const rows: BenchRow[] = [
      { name: `project PDF document of big-fish (${fullPages} pages) with a ${PANELS}-panel storyboard, ${PLANS} set plans and the reports of ${DAYS} shoot days with the budget and paperwork, built (median of 5)`, value: got.build, unit: 'ms', budget: 1500 },
      { name: 'that document printed to PDF and written (one run)', value: got.print, unit: 'ms', budget: 20000 },
      { name: 'preview rebuilt after one option change (median of 5)', value: got.refresh, unit: 'ms', budget: 1500 },
    ];
    for (const [name, ours] of [['charade', got.charade], ['big-fish', got.bigFish]] as const) {
      const them = peer(root, path.join(CORPUS, `${name}.fountain`), path.join(tmp, `${name}-${PEER}.pdf`));
      const what = `screenplay-only PDF of ${name} from the Export action to the file written (${pages(ours.file)} pages, ${PEER} ${them?.pages ?? '–'}; built in ${Math.round(ours.build)} ms of it; median of 3)`;
      rows.push(them ? { name: what, value: ours.ms, unit: 'ms', peer: them.ms, peerName: `${PEER} on the same file`, peerBudget: 0.8 } : { name: what + ' (the command-line peer is not installed)', value: ours.ms, unit: 'ms' });
    }
    return rows;
  });
}
