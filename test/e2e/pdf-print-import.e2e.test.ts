import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueAnswers } from '../../app/dev/doubles.js';
import { pdfLines } from '../../app/imports/pdflines.js';
import { SCENE_RE } from '../../app/src/model/fountain.js';
import { corpusFile, corpusFiles, describeCorpus } from '../corpus.js';
import { standardFontPdf } from '../pdfmake.js';
import { inOrder, scriptParts } from '../roundtrips.js';
import { tempDir, type TestApp } from './harness.js';
import { filmPage, scriptOpener } from './write-drive.js';

// Printing a script and importing a PDF in the real page: PDFs in the
// standard fonts that they do not embed import like those with embedded
// fonts, no printed script ends in a blank page, and every corpus
// screenplay printed and imported again comes back with its scenes, cues
// and speeches (the shares are reported, with the printed page count beside
// the status bar's estimate).

let app: TestApp;
let root = '';
const openScript = scriptOpener(() => app, () => root);

filmPage((a, r) => {
  app = a;
  root = r;
});

/** Prints the open script through the export's save dialog to a PDF of that name; answers its path. */
async function print(name: string): Promise<string> {
  const pdf = path.join(tempDir(), name);
  queueAnswers(path.join(app.dir, 'doubles'), 'saveFile', [pdf]);
  await app.run(() => Script.exportPDF());
  return pdf;
}

/** Imports a PDF as a script of the Scripts folder and answers the text written. */
async function importPdf(file: string): Promise<string> {
  const rel = `Scripts/${path.basename(file).replace(/\.pdf$/i, '')}.fountain`;
  await app.run(async ([f, r]) => {
    if (App.cfg.root !== r) await App.openProject(r);
    await Drafts!.importPDF('Scripts', f);
  }, [file, root] as const);
  await app.waitFor((p) => Script.path === p, rel);
  return fs.readFileSync(path.join(root, rel), 'utf8');
}

const toast = () => app.run(() => document.getElementById('toast')!.textContent);

/** How many pages a PDF has, and how many of them hold text. */
async function pages(pdf: string): Promise<{ all: number; written: number }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(fs.readFileSync(pdf)), verbosity: 0 }).promise;
  const all = doc.numPages;
  await doc.destroy();
  const rows = (await pdfLines(pdf)).split('\n').filter(Boolean);
  return { all, written: new Set(rows.map((r) => r.split('\t')[0])).size };
}

const KITCHEN = 'INT. KITCHEN - NIGHT\n\nMaya pours coffee.\n\nMAYA\nIt is late.\n\nCUT TO:\n\nEXT. YARD - DAY\n\nBirds.\n';

describe('importing a PDF', () => {
  it('in a standard font the file does not embed reads like one printed with its fonts embedded', async () => {
    // Letter, 1 in from the top: action at 1.5 in, cue at 3.7 in, dialogue at 2.5 in, transition at 6 in.
    const dir = tempDir();
    const plain = path.join(dir, 'Plain.pdf');
    fs.writeFileSync(
      plain,
      standardFontPdf([
        [
          { x: 108, y: 708, text: 'INT. KITCHEN - NIGHT' },
          { x: 108, y: 684, text: 'Maya pours coffee.' },
          { x: 266, y: 660, text: 'MAYA' },
          { x: 180, y: 648, text: 'It is late.' },
          { x: 432, y: 624, text: 'CUT TO:' },
          { x: 540, y: 36, text: '1.' },
        ],
        [
          { x: 108, y: 708, text: 'EXT. YARD - DAY' },
          { x: 108, y: 684, text: 'Birds.' },
        ],
      ]),
    );
    expect(await importPdf(plain)).toBe('Title: Plain\n\n' + KITCHEN);
    expect(await toast()).toBe('Imported from PDF — check scene headings and character names, PDF layouts vary');

    await openScript('Kitchen.fountain', KITCHEN, 'tab');
    expect(await importPdf(await print('Embedded.pdf'))).toBe('Title: Embedded\n\n' + KITCHEN);
  });

  it('through the sidebar’s “Import a script” makes the script in that section’s folder', async () => {
    const file = path.join(tempDir(), 'Picked.pdf');
    fs.writeFileSync(file, standardFontPdf([[{ x: 108, y: 708, text: 'INT. HALL - DAY' }, { x: 108, y: 684, text: 'Tom waits.' }]]));
    await openScript('Kitchen.fountain', KITCHEN, 'tab');
    queueAnswers(path.join(app.dir, 'doubles'), 'pickFiles', [[file]]);
    await app.page.click('#sb-add');
    await app.page.locator('#ctxmenu .menu-item', { hasText: 'Import a script (Final Draft, Fountain, PDF)…' }).first().click();
    await app.waitFor(() => Script.path === 'Scripts/Picked.fountain');
    expect(fs.readFileSync(path.join(root, 'Scripts/Picked.fountain'), 'utf8')).toBe('Title: Picked\n\nINT. HALL - DAY\n\nTom waits.\n');
  });
});

describe('printing a script', () => {
  it.each(['tab', 'auto'] as const)('%s mode: a script that fills its pages exactly prints no blank page after them', async (mode) => {
    // 26 action lines under a heading: 54 lines, one page, in both modes (auto mode's file ends in a blank line).
    for (const n of [1, 26, 53]) {
      const body = 'INT. ROOM - DAY\n\n' + Array.from({ length: n }, (_, i) => `Line ${i + 1}.`).join('\n\n') + '\n';
      await openScript(`Fill ${n} ${mode}.fountain`, body, mode);
      const got = await pages(await print(`Fill ${n}.pdf`));
      expect(got, `${n} lines`).toEqual({ all: n === 53 ? 2 : 1, written: n === 53 ? 2 : 1 });
    }
  });
});

const share = (n: number, of: readonly unknown[]) => (of.length ? n / of.length : 1);
const pct = (n: number, of: readonly unknown[]) => `${n}/${of.length} (${(100 * share(n, of)).toFixed(1)} %)`;

describeCorpus('corpus screenplays printed and imported again', () => {
  describe.each(['tab', 'auto'] as const)('%s mode', (mode) => {
    it.each(corpusFiles('.fountain'))(
      '%s keeps its scenes, cues and speeches, and prints no blank page',
      async (name) => {
        const src = fs.readFileSync(corpusFile(name), 'utf8');
        const want = scriptParts(src);
        if (!want.scenes.length) {
          // The import takes a first page without a heading for a title page: a script without any loses it all.
          console.log(`PDF of ${name}, ${mode} mode: not imported, it has no scene heading`);
          return;
        }
        const stem = `${name.replace(/\.fountain$/, '')} ${mode}`;
        await openScript(`${stem}.fountain`, src, mode);
        const shown = await app.run(() => Number(/^(\d+) pg/.exec(Script.status.textContent ?? '')?.[1] ?? NaN));
        const pdf = await print(`${stem} printed.pdf`);
        const printed = await pages(pdf);
        const back = await importPdf(pdf);
        const got = scriptParts(back);
        const scenes = inOrder(want.scenes, got.scenes);
        // A heading forced without a prefix prints as a line in capitals, which no reader of the page can tell from action.
        const prefixed = want.scenes.filter((h) => SCENE_RE.test(h));
        const scenesWithPrefix = inOrder(prefixed, got.scenes);
        const cues = inOrder(want.cues, got.cues);
        const speeches = inOrder(want.speeches, got.speeches);
        console.log(
          `PDF of ${name}, ${mode} mode: ${printed.all} pages printed, ${shown} shown in the status bar; ` +
            `imported again: scenes ${pct(scenes, want.scenes)}, cues ${pct(cues, want.cues)}, speeches ${pct(speeches, want.speeches)}`,
        );
        expect(printed.written, 'every printed page holds text').toBe(printed.all);
        expect(share(scenesWithPrefix, prefixed)).toBeGreaterThan(0.95);
        // A dual-dialogue pair prints side by side and comes back as one speech
        // (brick-and-steel has one such pair among twenty cues).
        expect(share(cues, want.cues)).toBeGreaterThanOrEqual(0.9);
        expect(share(speeches, want.speeches)).toBeGreaterThanOrEqual(0.75);
      },
      120_000,
    );
  });
});
