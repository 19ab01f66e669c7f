/*
 * Calls the page's `api` inside a running app and then checks, with plain Node reads, what landed
 * on disk. The hooks start one app and make one temporary base with two sibling folders: the
 * project, and an outside folder that holds import sources and receives saved PDFs. The tests
 * share both folders and the one page, so what a test leaves behind is still there for the next.
 * Save dialogs take their answers from a queue in the `doubles` folder, which a test has to fill
 * before the export that uses it; the recorded calls are read back from the same folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { closeRenderer } from '../../app/output/render-pdf.js';
import { WATCH_DELAY_MS } from '../../app/files/external.js';
import { corpusFile, itCorpus } from '../corpus.js';
import { startPage, type PageWith } from './drive.js';
import { ROOT, tempDir, type TestApp } from './harness.js';

// Imports, exports, mail drafts and the external-edit watch, driven from the
// app page through the real bridge.

const HEIC = path.join(ROOT, 'app', 'testdata', 'two-halves.heic');

let app: TestApp;
let doubles: string;
let root: string;
let outside: string;

/** The page's window with what these tests keep on it. */
type W = PageWith<{ changed: string[] }>;

/** Page sizes in points and the text on each page of a PDF file. */
async function pdfPages(file: string): Promise<Array<{ size: number[]; text: string[] }>> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array first.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(fs.readFileSync(file)), isEvalSupported: false }).promise;
  const pages = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const [x0, y0, x1, y1] = page.view;
    // An item without `str` and a run of blanks both become an empty string here, and the filter
    // drops them together.
    const text = (await page.getTextContent()).items.map((it) => ('str' in it ? it.str.trim() : '')).filter(Boolean);
    pages.push({ size: [Math.round(x1 - x0), Math.round(y1 - y0)], text });
  }
  // By now sizes and text are plain values in `pages`, so the document can be released before they
  // are returned.
  await doc.destroy();
  return pages;
}

beforeAll(async () => {
  app = await startPage();
  doubles = path.join(app.dir, 'doubles');
  const base = tempDir('velmora-imports-');
  // The project and the outside folder lie side by side under `base`, so '../Elsewhere' seen from
  // the project would be a third folder next to them.
  root = path.join(base, 'Film.filmproj');
  outside = path.join(base, 'Downloads');
  fs.mkdirSync(root);
  fs.mkdirSync(outside);
});

afterAll(async () => {
  await closeRenderer();
  await app.close();
});

describe('imports', () => {
  itCorpus('names copies by the import rules, turns Final Draft into Fountain and refuses paths outside', async () => {
    const photo = path.join(outside, 'My_Photo (1).JPG');
    const bang = path.join(outside, '!!!.jpg');
    fs.writeFileSync(photo, 'jpeg bytes');
    fs.writeFileSync(bang, 'bang');
    const fdx = corpusFile('screenplay-tools-TestFDX-FD.fdx');
    // The callback runs in the page and cannot see this test's variables, so everything it needs
    // travels in the argument list.
    const got = await app.run(
      async ([R, bang, rows]) => {
        const out: string[] = [];
        // One import at a time: the second copy of '!!!.jpg' has to find 'file.jpg' already in the
        // folder to be given 'file-1.jpg'.
        for (const [src, folder] of rows) out.push(await api.importFile(R, src, folder));
        // A rejected call is turned into its message, so refusals line up with the returned paths
        // in one list.
        out.push(await api.importFile(R, bang, '../Elsewhere').catch((e: Error) => e.message));
        out.push(await api.importFile('', bang, 'Pictures').catch((e: Error) => e.message));
        return out;
      },
      [
        root,
        bang,
        [
          [photo, 'Pictures'],
          [bang, 'Pictures'],
          [bang, 'Pictures'],
          [fdx, 'Scripts'],
        ],
      ] as const,
    );
    // 'My_Photo (1).JPG' loses its underscore and brackets and gets a lower-case ending. Nothing
    // of '!!!' survives, so 'file' stands in for the name and the next copy counts up to 'file-1'.
    expect(got).toEqual([
      'Pictures/MyPhoto 1.jpg',
      'Pictures/file.jpg',
      'Pictures/file-1.jpg',
      'Scripts/screenplay-tools-TestFDX-FD.fountain',
      'Path escapes project',
      'No project folder is open',
    ]);
    expect(fs.readFileSync(path.join(root, 'Pictures', 'MyPhoto 1.jpg'), 'utf8')).toBe('jpeg bytes');
    // The Fountain written beside it by another program keeps locked scene numbers and drops the title page.
    const beside = fs.readFileSync(corpusFile('screenplay-tools-TestFDX-FD.fountain'), 'utf8');
    // The pattern takes the blank before a number along with it, so a heading ending in ' #12#'
    // compares without a trailing space.
    expect(fs.readFileSync(path.join(root, 'Scripts', 'screenplay-tools-TestFDX-FD.fountain'), 'utf8')).toBe(
      'Title: FDX Test Script\nAuthor: Ian\n\n' + beside.replace(/ #\d+#/g, ''),
    );
    expect(fs.existsSync(path.join(path.dirname(root), 'Elsewhere'))).toBe(false);
  });

  it('imgLoad turns a HEIC picture into a data URL the page draws into a canvas', async () => {
    const r = await app.run(
      async ([heic, psdFile]) => {
        const url = await api.imgLoad(heic);
        const img = new Image();
        img.src = url;
        // Until the picture is decoded, its natural size and its pixels cannot be relied on by the
        // canvas steps below.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        // One pixel near each side of the middle row is enough: with a width of 64 these are x = 4
        // and x = 59. The slice drops alpha and keeps red, green and blue.
        const y = c.height >> 1;
        const px = (x: number) => [...g.getImageData(x, y, 1, 1).data].slice(0, 3) as [number, number, number];
        // No test writes 'layers.psd', so the expected message does not depend on the content of
        // such a file.
        const psd = await api.imgLoad(psdFile).catch((e: Error) => e.message);
        return { prefix: url.slice(0, 22), width: c.width, left: px(4), right: px(c.width - 5), psd };
      },
      [HEIC, path.join(outside, 'layers.psd')] as const,
    );
    expect(r.prefix).toBe('data:image/png;base64,');
    expect(r.width).toBe(64);
    // Wide limits instead of exact colours, since a lossy picture need not give back pure red on
    // the left and pure blue on the right.
    expect(r.left[0] > 180 && r.left[2] < 80).toBe(true);
    expect(r.right[2] > 180 && r.right[0] < 80).toBe(true);
    expect(r.psd).toBe('Not an image');
  });
});

describe('exports', () => {
  // The forced break after the first paragraph makes two pages out of very little text, so the
  // numbering has a second page to count.
  const DOC =
    '<!doctype html><html><head><meta charset="utf-8"><meta name="velmora-page-numbers" content="true"></head><body>' +
    '<p style="break-after:page">Call sheet</p><p>Crew list</p></body></html>';

  it('exportHTML asks first, then writes a Letter PDF numbered "1.", "2."; a cancel writes nothing', async () => {
    const chosen = path.join(outside, 'Call sheet.pdf');
    // One answer for two exports: the first call takes it, the second finds the queue empty and
    // gets null, which plays the part of a cancel.
    queueAnswers(doubles, 'saveFile', [chosen]);
    const got = await app.run(async (doc) => [await api.exportHTML(doc, 'Call sheet.pdf'), await api.exportHTML(doc, 'Cancelled.pdf')], DOC);
    expect(got).toEqual([chosen, null]);
    const pages = await pdfPages(chosen);
    // Letter is 8.5 by 11 inches, which at 72 points to the inch is 612 by 792.
    expect(pages.map((p) => p.size)).toEqual([[612, 792], [612, 792]]);
    expect(pages.map((p) => p.text.filter((t) => /^\d+\.$/.test(t)))).toEqual([['1.'], ['2.']]);
    expect(fs.readdirSync(outside)).not.toContain('Cancelled.pdf');
    const asked = recordedCalls(doubles).filter((c) => c.kind === 'saveFile');
    expect(asked.map((c) => (c.args as { defaultName: string }).defaultName)).toEqual(['Call sheet.pdf', 'Cancelled.pdf']);
  });

  it('exportPDF prints the app window’s own page to a Letter PDF', async () => {
    const chosen = path.join(outside, 'Script.pdf');
    queueAnswers(doubles, 'saveFile', [chosen]);
    await app.run(() => {
      const p = document.createElement('p');
      p.id = 'print-probe';
      p.textContent = 'PRINTED FROM THE WINDOW';
      document.body.prepend(p);
    });
    // The later tests use the same page, so the probe paragraph has to go even when the export or
    // its check fails.
    try {
      expect(await app.run(() => api.exportPDF('Script.pdf'))).toBe(chosen);
    } finally {
      await app.run(() => document.getElementById('print-probe')?.remove());
    }
    const pages = await pdfPages(chosen);
    // The number of pages depends on what the window shows at the time, so only their size and the
    // probe text are checked.
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.every((p) => p.size[0] === 612 && p.size[1] === 792)).toBe(true);
    expect(pages.flatMap((p) => p.text).join(' ')).toContain('PRINTED FROM THE WINDOW');
  });

  it('mailDraft writes the draft format with a PDF from exportTemp attached, and refuses other files', async () => {
    const secret = path.join(outside, 'secret.pdf');
    fs.writeFileSync(secret, '%PDF secret');
    const r = await app.run(
      async ([doc, secret]) => {
        const pdf = await api.exportTemp(doc, 'Call sheet: Day 1.pdf');
        // The second address carries a line break, which must end up as a single space inside the
        // To line. The body has 57 characters because 57 bytes make exactly 76 base64 characters,
        // one full line.
        const draft = await api.mailDraft({ to: ['anna@example.com', 'ben@example.com\r\nBcc: spy@example.com'], subject: 'Call sheet: Day 1/2', body: 'x'.repeat(57), files: [pdf] });
        const refused = await api.mailDraft({ subject: 'Leak', files: [secret] }).catch((e: Error) => e.message);
        return { pdf, draft, refused };
      },
      [DOC, secret] as const,
    );
    expect(path.basename(r.pdf)).toBe('Call sheet- Day 1.pdf');
    expect(path.basename(r.draft)).toBe('Call sheet- Day 1-2.eml');
    expect(path.dirname(r.draft)).toBe(path.dirname(r.pdf));
    expect(r.refused).toBe('Only files from the temporary export folder can be attached');

    const text = fs.readFileSync(r.draft, 'utf8');
    // Finds a line feed that has no carriage return before it; a single one would also spoil the
    // split below.
    expect(/(?<!\r)\n/.test(text)).toBe(false);
    const lines = text.split('\r\n');
    // The digits of the boundary are not known beforehand, so it is read from the fifth line and
    // then used in the other expectations.
    const boundary = lines[4].match(/boundary="(velmora-\d+)"$/)![1];
    expect(lines.slice(0, 11)).toEqual([
      'X-Unsent: 1',
      'To: anna@example.com, ben@example.com Bcc: spy@example.com',
      `Subject: =?UTF-8?B?${Buffer.from('Call sheet: Day 1/2').toString('base64')}?=`,
      'MIME-Version: 1.0',
      `Content-Type: multipart/mixed; boundary="${boundary}"`,
      '',
      '--' + boundary,
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: base64',
      '',
      Buffer.from('x'.repeat(57)).toString('base64'),
    ]);
    expect(lines.filter((l) => /^bcc:/i.test(l))).toEqual([]);
    const head = lines.indexOf('Content-Type: application/pdf; name="Call sheet- Day 1.pdf"');
    expect(lines.slice(head - 1, head + 4)).toEqual([
      '--' + boundary,
      'Content-Type: application/pdf; name="Call sheet- Day 1.pdf"',
      'Content-Disposition: attachment; filename="Call sheet- Day 1.pdf"',
      'Content-Transfer-Encoding: base64',
      '',
    ]);
    // The length check leaves out the tail, where the last line of data may be shorter than 76.
    // Decoding the joined lines and comparing them with the PDF covers the tail too.
    const encoded = lines.slice(head + 4, lines.indexOf(`--${boundary}--`));
    expect(encoded.slice(0, -2).every((l) => l.length === 76)).toBe(true);
    expect(Buffer.from(encoded.join(''), 'base64').equals(fs.readFileSync(r.pdf))).toBe(true);
    // Exactly one opened draft also shows that the refused call opened none.
    expect(recordedCalls(doubles).filter((c) => c.kind === 'mailOpen')).toEqual([{ kind: 'mailOpen', args: { path: r.draft } }]);
  });
});

describe('watching a file edited outside', () => {
  // A report that should not come can only be seen to stay away: wait out
  // the watch's own delay twice over after the last one.
  const quiet = () => new Promise((r) => setTimeout(r, 2 * WATCH_DELAY_MS));

  it('a burst of writes gives one change event in the page, and every save by rename another', async () => {
    const rel = 'Storyboards/Day.images/panel.png';
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'v0');
    await app.run(
      ([root, rel]) => {
        const w = window as W;
        // The list hangs on `window` because each `app.run` callback is a function of its own and
        // shares no variables with the next. The listener is in place before the watch starts, so
        // no report can come too early for it.
        w.changed = [];
        api.onFileChanged((p) => w.changed.push(p as string));
        return api.watchFile(root, rel);
      },
      [root, rel] as const,
    );
    // Waits for at least `n` reports; a surplus one only shows in the exact comparison after
    // `quiet`.
    const changes = (n: number) => app.waitFor((n) => (window as W).changed.length >= n, n);
    const changed = () => app.run(() => (window as W).changed);

    for (let i = 1; i <= 10; i++) fs.writeFileSync(file, 'v' + i);
    await changes(1);
    await quiet();
    expect(await changed()).toEqual([rel]);

    // The rename puts a different file in the watched place, and doing it twice shows that the
    // watch outlives the first swap. The numbers 2 and 3 are also the totals of reports expected
    // by then, after the one from the burst.
    for (const n of [2, 3]) {
      const temp = path.join(path.dirname(file), `.panel.png.sb-${n}`);
      fs.writeFileSync(temp, 'saved ' + n);
      fs.renameSync(temp, file);
      await changes(n);
      await quiet();
    }
    expect(await changed()).toEqual([rel, rel, rel]);

    const refused = await app.run((root) => api.watchFile(root, '../outside.png').catch((e: Error) => e.message), root);
    expect(refused).toBe('Path escapes project');
  });
});
