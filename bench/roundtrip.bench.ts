/*
 * Builds benchmark rows that count losses instead of timing anything. The Final Draft round trips
 * run in this process on text alone, while the Write and PDF round trips need the app's page and a
 * temporary project. In each mode a screenplay is opened and saved, printed while still open, then
 * imported from that PDF, so each step depends on the one before it. The corpus text is the
 * expected side of every comparison, and its files are only read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { queueAnswers } from '../app/dev/doubles.js';
import { fdxToFountain } from '../app/imports/fdx.js';
import { pdfLines } from '../app/imports/pdflines.js';
import { toFDX } from '../app/src/write/fdx-rules.js';
import { SCENE_RE } from '../app/src/model/fountain.js';
import { changedCount, lineChanges } from '../test/textdiff.js';
import { differences, fdxParagraphs, fountainElements, inOrder, scriptParts } from '../test/roundtrips.js';
import type { BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// What the corpus keeps through every road between Velmora and other
// programs, file by file: a Fountain file opened in Write and saved
// unchanged (both modes), Fountain through the Final Draft export and
// import and back, Final Draft through the import and export and back, and
// each screenplay printed to PDF and imported again (the share of scenes,
// cues and speeches recovered, and the printed page count beside the status
// bar's estimate). Changed lines and paragraphs should all be 0.

const pct = (n: number, of: number) => (of ? (100 * n) / of : 100);

export default async function run(root: string): Promise<BenchRow[]> {
  const dir = path.join(root, '..', 'shared', 'corpus');
  const names = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  const scripts = names.filter((f) => f.endsWith('.fountain'));
  // NaN keeps a missing corpus from counting as a pass or a failure: judge gives no verdict for a
  // value that is not finite, and the table shows n/a.
  if (!scripts.length) return [{ name: 'corpus round trips (no corpus found)', value: NaN, unit: 'lines', budget: 0 }];
  const rows: BenchRow[] = [];

  for (const f of scripts) {
    const src = fs.readFileSync(path.join(dir, f), 'utf8');
    const want = fountainElements(src);
    // Both sides are read by fountainElements, so the count is of changed elements as that
    // function sees them, not of raw text differences.
    const got = differences(want, fountainElements(fdxToFountain(toFDX(src))));
    rows.push({ name: `${f} → FDX → Fountain: element lines changed (of ${want.length})`, value: got.count, unit: 'lines', budget: 0 });
  }
  for (const f of names.filter((n) => n.endsWith('.fdx'))) {
    const doc = fs.readFileSync(path.join(dir, f), 'utf8');
    const want = fdxParagraphs(doc);
    const got = differences(want, fdxParagraphs(toFDX(fdxToFountain(doc))));
    rows.push({ name: `${f} → Fountain → FDX: paragraph lines changed (of ${want.length})`, value: got.count, unit: 'lines', budget: 0 });
  }

  const { tmp, project } = tempProject('velmora-bench-roundtrip-');
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const doubles = path.join(tmp, 'doubles');
  const before = process.env.VORNIK_DOUBLES;
  // The variable belongs to the whole process, so its earlier value is kept above and put back in
  // the finally block, even when a step throws.
  process.env.VORNIK_DOUBLES = doubles;
  try {
    await onPage(tmp, async (app) => {
      await app.page.evaluate(`App.openProject(${JSON.stringify(project)})`);
      for (const mode of ['tab', 'auto'] as const) {
        for (const f of scripts) {
          const raw = fs.readFileSync(path.join(dir, f), 'utf8');
          // The mode is part of the name, so the two passes never share a file: "A.fountain"
          // becomes "A tab.fountain" and "A auto.fountain".
          const stem = `${f.replace(/\.fountain$/, '')} ${mode}`;
          const rel = `Scripts/${stem}.fountain`;
          fs.writeFileSync(path.join(project, rel), raw);
          // Nothing is typed, so the script is marked dirty by hand to have flushAll write it. The
          // flush is awaited because the file is read back straight after.
          await app.page.evaluate(`(async () => {
            Script.close();
            App.cfg.scriptMode = ${JSON.stringify(mode)};
            await App.openFile(${JSON.stringify(rel)});
            App.markDirty('script');
            await App.flushAll();
          })()`);
          const saved = fs.readFileSync(path.join(project, rel), 'utf8');
          rows.push({ name: `${f} opened in Write and saved unchanged, ${mode} mode: lines changed`, value: changedCount(lineChanges(raw, saved)), unit: 'lines', budget: 0 });

          const want = scriptParts(raw);
          // A script without scenes keeps its save row but is not printed.
          if (!want.scenes.length) continue;
          const pdf = path.join(tmp, `${stem} printed.pdf`);
          // Queued before the export starts, so the answer is waiting when the export asks where
          // to save.
          queueAnswers(doubles, 'saveFile', [pdf]);
          // A status starting "12 pg" gives 12; any other text gives NaN, which only shows in the
          // row's name. The backslash is doubled because the code is sent as a string.
          const shown = (await app.page.evaluate(`(async () => {
            await Script.exportPDF();
            return Number(/^(\\d+) pg/.exec(Script.status.textContent)?.[1]);
          })()`)) as number;
          const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
          const doc = await pdfjs.getDocument({ data: new Uint8Array(fs.readFileSync(pdf)), verbosity: 0 }).promise;
          const printed = doc.numPages;
          await doc.destroy();
          // The first tab-separated field of each line is taken as its page, so 12 printed pages
          // with lines on 11 of them give 1 blank page.
          const used = new Set((await pdfLines(pdf)).split('\n').filter(Boolean).map((r) => r.split('\t')[0])).size;
          rows.push({ name: `${f} printed, ${mode} mode: pages (the status bar shows ${shown})`, value: printed, unit: 'pages' });
          rows.push({ name: `${f} printed, ${mode} mode: blank pages`, value: printed - used, unit: 'pages', budget: 0 });
          await app.page.evaluate(`Drafts.importPDF('Scripts', ${JSON.stringify(pdf)})`);
          const back = fs.readFileSync(path.join(project, `Scripts/${stem} printed.fountain`), 'utf8');
          const got = scriptParts(back);
          // Only the expected side is filtered: 38 of 40 matching headings recovered reads as 95
          // %, and with none to find pct gives 100. These shares carry no budget, so they are
          // reported without a verdict.
          const prefixed = want.scenes.filter((h) => SCENE_RE.test(h));
          rows.push({ name: `${f} printed, ${mode} mode, imported again: scene headings with a prefix recovered (of ${prefixed.length})`, value: pct(inOrder(prefixed, got.scenes), prefixed.length), unit: '%' });
          rows.push({ name: `${f} printed, ${mode} mode, imported again: cues recovered (of ${want.cues.length})`, value: pct(inOrder(want.cues, got.cues), want.cues.length), unit: '%' });
          rows.push({ name: `${f} printed, ${mode} mode, imported again: speeches recovered (of ${want.speeches.length})`, value: pct(inOrder(want.speeches, got.speeches), want.speeches.length), unit: '%' });
        }
      }
    });
  } finally {
    // Assigning undefined to an environment variable would store the string "undefined", so an
    // unset one has to be deleted.
    if (before === undefined) delete process.env.VORNIK_DOUBLES;
    else process.env.VORNIK_DOUBLES = before;
  }
  return rows;
}
