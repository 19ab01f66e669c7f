/*
 * Writes small projects to disk, opens them in the app and checks what the budget hands out. The
 * CSV goes through a save dialog whose answer is queued beforehand, and the file it leaves is
 * compared with a stored fixture. The print sections come back as HTML, which is parsed into
 * headings and table cells and also searched raw for its escaping. The project folder is held in a
 * shared variable that the drive reads at call time, so a test must set it before it opens the
 * project or reads files through the drive.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { budgetDrive, personFile } from './budget-drive.js';

// The budget as it leaves the program, from the real app: the spreadsheet
// saved through the save dialog byte for byte, and the two sections of the
// project PDF with their escaping, money texts and never-chosen statuses.

let app: TestApp;
let root = '';
/**
 * Passed as functions because neither value is known yet: boardPage hands over the app later and
 * each test picks its own folder.
 */
const d = budgetDrive(() => app, () => root);
boardPage((a) => (app = a));
const FIXTURES = path.join(path.dirname(new URL(import.meta.url).pathname), 'fixtures');

/**
 * The extra fields are spread last, so they replace the defaults: a contingency of 5 given there
 * wins over the 10.
 */
const budget = (lines: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'zelvane-budget', version: 1, currency: '$', contingency: 10, lines, paper: {}, clearances: [], ...extra }, null, 2);
const line = (id: string, cat: string, over: Record<string, unknown>) => ({ id, cat, item: '', qty: 1, unit: 'day', n: 1, rate: '', actual: '', ...over });

/**
 * Each line carries a case of its own: a fractional actual, an "each" line whose n of 9 must not
 * count, a text that a spreadsheet would run as a formula, a category the table lacks, and a line
 * with blank numbers.
 */
const LINES = [
  line('a', 'Crew', { item: 'Ann Lee — Gaffer', qty: 2, unit: 'week', n: 3, rate: 500, actual: 1250.5, note: 'Assumed 6 days a week' }),
  line('b', 'Camera & lenses', { item: 'The "B" camera', qty: 4, unit: 'each', n: 9, rate: 25.5, note: '-rental' }),
  line('c', 'Director', { item: '=HYPERLINK("x")', unit: 'flat', n: 3, rate: 1500 }),
  // Outside the table: in the totals, in no row.
  line('d', 'Catering van', { item: 'Van', unit: 'flat', rate: 100 }),
  line('e', 'Miscellaneous', { qty: '', n: '', rate: '' }),
];

/** Saves the CSV through the save dialog and gives the file's bytes and what the dialog was asked. */
async function savedCSV(): Promise<{ bytes: Buffer; args: unknown }> {
  const out = path.join(tempDir(), 'budget.csv');
  // Queued before the export runs, since the dialog takes its answer the moment it is asked.
  queueAnswers(doubles(app), 'saveFile', [out]);
  // The record also holds earlier calls, so only those after this count belong to this export.
  const before = recordedCalls(doubles(app)).length;
  await app.run(() => Budget!.csv());
  const call = recordedCalls(doubles(app)).slice(before).find((c) => c.kind === 'saveFile');
  return { bytes: fs.readFileSync(out), args: call?.args };
}

describe('the budget spreadsheet', () => {
  it.each([
    ['no lines: the header and two closing rows of 0.00', budget([]), 'budget-empty.csv'],
    ['"each" without days, a doubled quote, a guarded formula, a category outside the table', budget(LINES, { contingency: 5 }), 'budget-lines.csv'],
  ])('%s', async (_name, file, expected) => {
    root = makePackage('Night Film', { 'Budget/budget.json': file });
    // Pending saves are flushed before the switch to the new project.
    await app.run(async (at) => {
      await App.flushAll();
      await App.openProject(at);
    }, root);
    const { bytes, args } = await savedCSV();
    // The text comparison gives a readable difference when it fails. The byte comparison after it
    // also catches malformed bytes, which decoding would turn into the same replacement character.
    expect(bytes.toString('utf8')).toBe(fs.readFileSync(path.join(FIXTURES, expected), 'utf8'));
    expect(bytes).toEqual(fs.readFileSync(path.join(FIXTURES, expected)));
    expect(args).toMatchObject({ defaultName: 'Night Film budget.csv', filters: [{ name: 'Spreadsheet (CSV)', extensions: ['csv'] }] });
    await app.waitFor(() => (document.getElementById('toast')?.textContent ?? '').startsWith('Saved budget.csv'));
  });

  it('exports nothing from a budget file that cannot be read, and says why', async () => {
    root = makePackage('Broken', { 'Budget/budget.json': '{ "lines": [ not json' });
    await app.run(async (at) => {
      await App.flushAll();
      await App.openProject(at);
    }, root);
    // No answer is queued here: the export must stop before it asks where to save, so the number
    // of save dialogs stays as it was.
    const before = recordedCalls(doubles(app)).filter((c) => c.kind === 'saveFile').length;
    await app.run(() => Budget!.csv());
    expect(recordedCalls(doubles(app)).filter((c) => c.kind === 'saveFile').length).toBe(before);
    await app.waitFor(() => (document.getElementById('toast')?.textContent ?? '').startsWith('The budget file couldn’t be read'));
    expect(await app.run(async () => [await Budget!.html(), await Budget!.paperHTML()])).toEqual(['', '']);
    // Neither the export nor the print sections may touch the damaged file.
    expect(d.read('Budget/budget.json')).toBe('{ "lines": [ not json');
  });
});

describe('the print sections', () => {
  beforeEach(() => {
    // Only Nora's first status and Pier's second are set. The other statuses are absent, so the
    // section has to fill them in.
    root = makePackage('Print', {
      'Budget/budget.json': budget(LINES, {
        paper: { 'cast:Actors/Nora Diaz.md': { status: 'Signed' }, 'loc:Locations/Pier.md': { status2: 'Applied' } },
        clearances: [{ id: 'c1', item: 'Song <"Rain">', type: 'Music' }],
      }),
      'Crew/Ann Lee.md': personFile('Ann Lee', { role: '' }),
      'Crew/Bo Ray.md': personFile('Bo Ray', { role: 'Grip & rigger' }),
      'Actors/Nora Diaz.md': personFile('Nora Diaz'),
      'Locations/Pier.md': personFile('Pier'),
    });
  });

  it('list the budget in money texts and the paperwork with never-chosen statuses at their first value', async () => {
    await d.open(root);
    const got = await app.run(async () => {
      // Defined inside the function because that function runs in the page, where DOMParser
      // exists. Parsing undoes the escaping, so the cells hold the text a reader sees, and the raw
      // HTML is returned as well to check the entities.
      const read = (html: string) => {
        const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
        return {
          heads: [...doc.querySelectorAll('h3')].map((e) => e.textContent),
          tables: [...doc.querySelectorAll('table')].map((t) => [...t.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent))),
        };
      };
      return { budget: read(await Budget!.html()), paper: read(await Budget!.paperHTML()), raw: await Budget!.paperHTML() };
    });
    // Headings appear only for categories that have lines, in the table's order and not the
    // file's. The 'Catering van' line gets none.
    expect(got.budget.heads).toEqual(['Director', 'Crew', 'Camera & lenses', 'Miscellaneous']);
    const [top, director, crew, camera] = got.budget.tables;
    // The total includes the van that has no row: 1500 + 3000 + 102 + 100 + 0 is 4702, ten percent
    // of it is 470.2, and the sum of 5172.2 prints as $5,172.
    expect(top).toEqual([
      ['Top sheet', 'Estimate', 'Actual'],
      ['Above the line'],
      ['Director', '$1,500', ''],
      ['Production'],
      ['Crew', '$3,000', '$1,251'],
      ['Camera & lenses', '$102', ''],
      ['Post-production'],
      ['Other'],
      ['Miscellaneous', '$0', ''],
      ['Contingency 10%', '$470', ''],
      ['Total', '$5,172', '$1,251'],
    ]);
    // A flat line multiplies quantity by rate alone, so its n of 3 is ignored and × is left empty.
    // The rate is printed as stored, while the estimate is a money text.
    expect(director).toEqual([['Item', 'Qty', 'Unit', '×', 'Rate', 'Estimate', 'Actual'], ['=HYPERLINK("x")', '1', 'flat', '', '1500', '$1,500', '']]);
    // 2 × 3 × 500 is 3000. The actual of 1250.5 is rounded to whole units for print only.
    expect(crew![1]).toEqual(['Ann Lee — Gaffer', '2', 'week', '3', '500', '$3,000', '$1,251']);
    // "each" leaves × empty.
    expect(camera![1]).toEqual(['The "B" camera', '4', 'each', '', '25.5', '$102', '']);
    // Crew have one status, cast and locations two each. An empty role still leaves the separator
    // behind 'Crew'.
    expect(got.paper.tables).toEqual([
      [
        ['Who / what', 'Type', 'Status'],
        ['Ann Lee', 'Crew · ', 'Deal memo: Not started'],
        ['Bo Ray', 'Crew · Grip & rigger', 'Deal memo: Not started'],
        ['Nora Diaz', 'Cast', 'Deal memo: Signed · Release: Not started'],
        ['Pier', 'Location', 'Agreement: Not started · Permit: Applied'],
        ['Song <"Rain">', 'Clearance · Music', 'Needed'],
      ],
    ]);
    // Quotes are escaped as well as angle brackets.
    expect(got.raw).toContain('Song &lt;&quot;Rain&quot;&gt;');
    expect(got.raw).toContain('Grip &amp; rigger');
  });

  it('are empty without lines and without anybody, anywhere or any clearance', async () => {
    root = makePackage('Empty', { 'Budget/budget.json': budget([]) });
    await d.open(root);
    expect(await app.run(async () => [await Budget!.html(), await Budget!.paperHTML()])).toEqual(['', '']);
  });
});
