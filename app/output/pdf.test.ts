/*
 * Exercises the PDF exports and file sharing from the outside: a test queues an answer for the
 * save dialog, runs an export, then checks the returned path, the bytes on disk and the recorded
 * platform calls. Dialog, reveal and share go to doubles kept in a fresh temporary folder, while
 * document rendering and one page print use a real headless browser. The doubles, TMPDIR and the
 * page printer are process-wide state, so the setup and teardown around each test must stay
 * paired.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { baseArgs, droppedDefaults, findBrowser } from '../window/browser.js';
import { queueAnswers, recordedCalls } from '../dev/doubles.js';
import { exportDirPath } from './exportdir.js';
import { exportHTML, exportPDF, exportTemp, printWindowPage, setPagePrinter } from './pdf.js';
import { closeRenderer } from './render-pdf.js';
import { shareFiles } from './share.js';
import { choosePlatform } from '../system/platform.js';

let tmp: string;
let doubles: string;
const savedTmp = process.env.TMPDIR;
const DOC = '<!doctype html><html><head><meta name="velmora-page-numbers" content="true"></head><body><p>Call sheet</p></body></html>';

/**
 * PDF page boxes are in points, 72 to the inch, so Letter comes out as 8.5 × 72 = 612 by 11 × 72 =
 * 792. The size is taken as a difference of corners because a box need not start at zero, and
 * pdf.js counts pages from 1.
 */
async function pageSizes(file: string): Promise<number[][]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(await fs.readFile(file)), isEvalSupported: false }).promise;
  const sizes = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const [x0, y0, x1, y1] = (await doc.getPage(i)).view;
    sizes.push([Math.round(x1 - x0), Math.round(y1 - y0)]);
  }
  await doc.destroy();
  return sizes;
}

beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'pdf-'));
  doubles = path.join(tmp, 'doubles');
  choosePlatform({ VORNIK_DOUBLES: doubles });
  // Set only after the folder is made, so that the folder itself lands in the real temporary
  // directory and what the exports create lands inside it.
  process.env.TMPDIR = tmp;
});

afterEach(async () => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset before has to be deleted.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  choosePlatform({});
  delete process.env.VORNIK_BROWSER;
  setPagePrinter(null);
  // The renderer keeps its scratch files in the temporary folder it started with.
  await closeRenderer();
  await fs.rm(tmp, { recursive: true, force: true });
});

describe('exportHTML', () => {
  test('a cancelled dialog answers null and renders nothing', async () => {
    // Any render would fail to find this browser.
    process.env.VORNIK_BROWSER = path.join(tmp, 'no-browser');
    // With no answer queued the dialog counts as cancelled.
    expect(await exportHTML(DOC, 'Call sheet - Day 1.pdf')).toBeNull();
    const calls = recordedCalls(doubles);
    expect(calls).toEqual([
      { kind: 'saveFile', args: { mode: 'save', title: 'Export PDF', defaultName: 'Call sheet - Day 1.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] } },
    ]);
  });

  test('renders, writes the chosen file and shows it', async () => {
    // The "out" folder does not exist yet, so saving has to create it as well.
    const chosen = path.join(tmp, 'out', 'Call sheet.pdf');
    queueAnswers(doubles, 'saveFile', [chosen]);
    expect(await exportHTML(DOC, 'Call sheet.pdf')).toBe(chosen);
    expect((await fs.readFile(chosen)).subarray(0, 5).toString()).toBe('%PDF-');
    expect(await pageSizes(chosen)).toEqual([[612, 792]]);
    // The reveal is started without being awaited by exportHTML, which is why its record is looked
    // at last, after the file has been read.
    expect(recordedCalls(doubles).map((c) => c.kind)).toEqual(['saveFile', 'reveal']);
  });
});

test('exportTemp writes into the export folder under a cleaned name, replacing an earlier one', async () => {
  // Only the last part of the name counts: "Exports/" is dropped, then the colon becomes a dash,
  // giving "Call sheet- Day 1.pdf".
  const first = await exportTemp(DOC, 'Exports/Call sheet: Day 1.pdf');
  expect(first).toBe(path.join(exportDirPath(tmp), 'Call sheet- Day 1.pdf'));
  const again = await exportTemp(DOC.replace('Call sheet', 'Second'), 'Call sheet: Day 1.pdf');
  expect(again).toBe(first);
  // A single entry shows both that the second export replaced the first and that the atomic write
  // left no scratch file behind.
  expect(await fs.readdir(exportDirPath(tmp))).toEqual(['Call sheet- Day 1.pdf']);
  // A name of only dots has nothing usable in it, so the fallback name is taken instead of a path
  // that climbs out of the folder.
  expect(await exportTemp(DOC, '..')).toBe(path.join(exportDirPath(tmp), 'Velmora.pdf'));
  // Quotes, the characters Windows refuses and control characters never reach the file name.
  expect(path.basename(await exportTemp(DOC, 'Ann "Red" <Lee>?|*\u0007 - Film.pdf'))).toBe('Ann -Red- -Lee----  - Film.pdf');
});

describe('exportPDF', () => {
  test('prints the window page only after the dialog; the file is not shown', async () => {
    let printed = 0;
    setPagePrinter(async () => {
      printed++;
      return Buffer.from('%PDF-1.7 window');
    });
    expect(await exportPDF('Script.pdf')).toBeNull();
    expect(printed).toBe(0);
    const chosen = path.join(tmp, 'Script.pdf');
    queueAnswers(doubles, 'saveFile', [chosen]);
    expect(await exportPDF('Script.pdf')).toBe(chosen);
    expect(await fs.readFile(chosen, 'utf8')).toBe('%PDF-1.7 window');
    expect(recordedCalls(doubles).map((c) => c.kind)).toEqual(['saveFile', 'saveFile']);
  });

  test('without a window and no printer set it fails plainly', async () => {
    // The dialog is answered here so that the failure can only come from the printing step behind
    // it.
    queueAnswers(doubles, 'saveFile', [path.join(tmp, 'Script.pdf')]);
    await expect(exportPDF('Script.pdf')).rejects.toThrow('The app window is not open');
    // Printing comes before writing, so a failed print leaves nothing at the chosen path.
    await expect(fs.stat(path.join(tmp, 'Script.pdf'))).rejects.toThrow();
  });

  test('a page is printed on Letter through its DevTools session, following its print rules', async () => {
    const args = baseArgs({ quiet: true });
    const browser = await chromium.launch({
      executablePath: findBrowser(),
      headless: true,
      args,
      ignoreDefaultArgs: droppedDefaults(args),
    });
    try {
      const page = await browser.newPage();
      // The toolbar is hidden by a print rule only; finding it in the PDF would mean the page was
      // printed with its screen styles.
      await page.setContent('<style>@media print { .ui { display: none } }</style><div class="ui">toolbar</div><p>INT. HALL - DAY</p>');
      const pdf = await printWindowPage(await page.context().newCDPSession(page));
      const file = path.join(tmp, 'window.pdf');
      await fs.writeFile(file, pdf);
      expect(await pageSizes(file)).toEqual([[612, 792]]);
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
      const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
      const text = (await (await doc.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
      await doc.destroy();
      expect(text).toContain('INT. HALL - DAY');
      expect(text).not.toContain('toolbar');
    } finally {
      await browser.close();
    }
  });
});

describe('shareFiles', () => {
  test('hands existing files over and answers at once; nothing or a missing file fails', async () => {
    const f = path.join(tmp, 'Project.pdf');
    await fs.writeFile(f, '%PDF');
    await shareFiles([f]);
    expect(recordedCalls(doubles)).toEqual([{ kind: 'share', args: { files: [f] } }]);
    await expect(shareFiles([])).rejects.toThrow('Nothing to share');
    // A value that is not a list gets the same answer as an empty list.
    await expect(shareFiles('x')).rejects.toThrow('Nothing to share');
    await expect(shareFiles([path.join(tmp, 'missing.pdf')])).rejects.toThrow(/ENOENT/);
    // The folder exists, so it gets past the missing-file error and is refused for its kind.
    await expect(shareFiles([tmp])).rejects.toThrow('Only files can be shared');
  });
});
