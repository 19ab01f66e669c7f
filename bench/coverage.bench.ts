import fs from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './common.js';
import { onPage, openableScriptProject, writeWithNotes } from './page.js';

// Shot coverage on the largest corpus screenplay: the Shots drawer drawn for
// 300 shots with 600 passages, keeping 1,000 passages' marks on their words,
// folding 500 older shot marks into shots, and a drawing of the marks with
// 600 passages against the same marks drawn without coverage.

const SHOTS = 300;
const PASSAGES = 600;

export default async function run(root: string): Promise<BenchRow[]> {
  const made = openableScriptProject(root);
  if (!made) return [];
  const { tmp, project, largest, file, text, full, rel } = made;
  const shotId = (k: number) => 's' + (k % SHOTS).toString(36);
  const recs = Array.from({ length: PASSAGES }, (_, k) => {
    const [t, line] = full[Math.floor((k * full.length) / PASSAGES)]!;
    return { id: 'c' + k, shot: shotId(k), line, off: 0, line2: line, off2: t.length, quote: t.slice(0, 400), body: '', date: '2026-01-01T00:00:00.000Z', resolved: false };
  });
  const marks = recs.map((r, k) => ({ id: r.id, kind: 'shot', coverage: r.id, shotGroup: r.shot, manualLabel: String(k % SHOTS), start: r.line, end: r.line, size: 'MS' }));
  writeWithNotes(file, text, recs);
  fs.writeFileSync(file.replace(/\.fountain$/, '.breakdown.json'), JSON.stringify({ format: 'vornik-breakdown', version: 1, script: largest, marks }));
  const localShots = Array.from({ length: SHOTS }, (_, k) => ({ id: shotId(k), label: String(k), kind: 'shot', title: 'Shot ' + k, size: 'MS' }));
  const panels = Array.from({ length: SHOTS }, (_, k) => ({ id: 'p' + k, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', shotId: shotId(k) }));
  const board = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: rel, layers: [{ id: 'l1', name: 'Layer 1' }], panels, localShots, coverageVersion: 1 };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Cover.board.json'), JSON.stringify(board));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, rel }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        App.cfg.scriptMode = 'auto';
        App.cfg.coverageAllBoards = false;
        await App.openProject(project);
        await App.show('script');
        await App.openFile(rel);
        while (Script.path !== rel || !Script._commentsLoaded) await new Promise((r) => setTimeout(r, 50));
        const s = Script;
        const C = ShotCoverage!;
        s.toggleDrawer(true);
        await C.render!();
        // The drawer: every drawing request waits for the storyboard (already open) and draws the cards.
        const drawer = [];
        for (let k = 0; k < 7; k++) {
          await frame();
          const t = performance.now();
          await C.render!();
          void s.drawer.offsetHeight;
          drawer.push(performance.now() - t);
        }
        const cards = s.drawer.querySelectorAll('.sc-card').length;
        const rows = s.drawer.querySelectorAll('.sc-pass').length;
        s.toggleDrawer(false);
        await frame();

        // The marks drawn with coverage, then the same marks without their records and without the coverage steps.
        const draws = (n: number) => {
          const out = [];
          for (let k = 0; k < n; k++) {
            const t = performance.now();
            s.renderMarks();
            out.push(performance.now() - t);
          }
          return out;
        };
        draws(3);
        const withCov = median(draws(21));
        const paints = [];
        for (let k = 0; k < 21; k++) {
          const t = performance.now();
          C.paint!();
          paints.push(performance.now() - t);
        }
        const all = s.comments;
        const { sync, paint } = C;
        s.comments = all.filter((r) => typeof (r as { shot?: unknown }).shot !== 'string');
        C.sync = () => {};
        C.paint = () => {};
        draws(3);
        const without = median(draws(21));
        s.comments = all;
        C.sync = sync;
        C.paint = paint;

        // Keeping 1,000 passages on their words: 400 more pairs over the same lines.
        const recs = s.comments as Array<{ id: string; shot?: string; a: unknown; b: unknown }>;
        const extra = recs.filter((r) => r.shot).slice(0, 400).map((r, k) => ({ ...r, id: 'x' + k }));
        const extraMarks = extra.map((r) => ({ id: r.id, kind: 'shot', coverage: r.id, shotGroup: r.shot }));
        s.comments.push(...extra);
        s.marks.push(...extraMarks);
        const syncs = [];
        for (let k = 0; k < 21; k++) {
          const t = performance.now();
          C.sync!();
          syncs.push(performance.now() - t);
        }
        const synced = s.comments.filter((r) => typeof (r as { shot?: unknown }).shot === 'string').length;
        s.comments = s.comments.filter((r) => !extra.includes(r as never));
        s.marks = s.marks.filter((m) => !extraMarks.includes(m as never));

        // Folding 500 older shot marks into shots: the board forgets it was folded, Write holds 500 old marks.
        const keptMarks = s.marks;
        const keptComments = s.comments;
        const oldLines = s.lines().filter((l) => s.textOf(l).trim().length > 4);
        const migrations = [];
        for (let k = 0; k < 5; k++) {
          s.comments = keptComments.filter((r) => typeof (r as { shot?: unknown }).shot !== 'string');
          s.marks = Array.from({ length: 500 }, (_, i) => {
            const l = oldLines[Math.floor((i * oldLines.length) / 500)]!;
            return { id: 'o' + i, kind: 'shot', size: 'MS', startLid: l.dataset.lid!, endLid: l.dataset.lid! };
          });
          s.resolveMarks(true);
          const d = Board!.data!;
          delete d.coverageVersion;
          d.localShots = [];
          await frame();
          const t = performance.now();
          await C.board();
          migrations.push(performance.now() - t);
        }
        const folded = (Board!.data!.localShots as unknown[]).length;
        const baseline = [];
        for (let k = 0; k < 5; k++) {
          await frame();
          const t = performance.now();
          await C.board();
          baseline.push(performance.now() - t);
        }
        s.marks = keptMarks;
        s.comments = keptComments;
        return { paint: median(paints), drawer: median(drawer), cards, rows, sync: median(syncs), synced, migrate: median(migrations), baseline: median(baseline), folded, withCov, without };
      },
      { project, rel },
    );
    return [
      { name: `Shots drawer drawn for ${got.cards} shots and ${got.rows} passages, the storyboard open (median of 7)`, value: got.drawer, unit: 'ms', budget: 150 },
      { name: `coverage marks kept on their words, ${got.synced} passages (median of 21)`, value: got.sync, unit: 'ms', budget: 5 },
      { name: `500 older shot marks folded into ${got.folded} shots, the storyboard open (median of 5)`, value: got.migrate, unit: 'ms', budget: 100 },
      { name: 'the same request for the storyboard with nothing to fold (median of 5)', value: got.baseline, unit: 'ms' },
      { name: `marks drawn on ${largest} with ${PASSAGES} passages (median of 21)`, value: got.withCov, unit: 'ms' },
      { name: 'the same marks drawn without coverage (median of 21)', value: got.without, unit: 'ms' },
      { name: 'of which the pins and the picked shot painted (median of 21)', value: got.paint, unit: 'ms' },
      { name: 'marks drawing with coverage against without it', value: got.withCov / Math.max(got.without, 0.01), unit: '×', budget: 1.2 },
    ];
  });
}
