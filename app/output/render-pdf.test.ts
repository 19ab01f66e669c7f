/*
 * Drives the off-screen renderer with real documents and reads the finished PDFs back with pdf.js,
 * checking page size, text and painted pictures. It covers page numbering, separate documents for
 * prints that follow or overlap each other, and the limits on what a document may run or load. The
 * prints share one browser, which starts on first use and is closed once at the end; a test may
 * also close it midway, since the next print starts another.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, test } from 'vitest';
import { closeRenderer, hasPageNumberMarker, printableFile, renderPDF } from './render-pdf.js';
import { grantRoot } from '../bridge/roots.js';

/**
 * Text pieces are trimmed and blank ones dropped, so tests can compare whole lists. Marked-content
 * items carry no string and become empty text first.
 */
async function pagesOf(pdf: Buffer): Promise<Array<{ w: number; h: number; text: string[] }>> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  const out = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const [x0, y0, x1, y1] = page.view;
    const tc = await page.getTextContent();
    const text = tc.items.map((it) => ('str' in it ? it.str.trim() : '')).filter(Boolean);
    out.push({ w: Math.round(x1 - x0), h: Math.round(y1 - y0), text });
  }
  await doc.destroy();
  return out;
}

async function imagesDrawn(pdf: Buffer): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  const ops = await (await doc.getPage(1)).getOperatorList();
  await doc.destroy();
  const paints = new Set([pdfjs.OPS.paintImageXObject, pdfjs.OPS.paintInlineImageXObject, pdfjs.OPS.paintImageMaskXObject]);
  return ops.fnArray.filter((op) => paints.has(op)).length;
}

/**
 * Serves twice: whole, as an inline picture address, and with the part up to the comma cut off, as
 * the bytes of picture files.
 */
const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Each paragraph ends with a forced page break, so the number asked for is the number of pages;
 * the break after the last one adds no blank page.
 */
function doc(marker: boolean, pages: number): string {
  const head = marker ? '<meta name="velmora-page-numbers" content="true">' : '';
  const body = Array.from({ length: pages }, (_, i) => `<p style="break-after:page">Body page ${i + 1}</p>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

afterAll(() => closeRenderer());

describe('renderPDF', () => {
  test('Letter pages numbered "1.", "2.", … only when the document asks', async () => {
    const withNumbers = await pagesOf(await renderPDF(doc(true, 3)));
    expect(withNumbers.map((p) => [p.w, p.h])).toEqual([[612, 792], [612, 792], [612, 792]]);
    // The footer prints the page number followed by a dot as its own piece of text. The pattern
    // takes only such pieces, so "Body page 1" is not mistaken for a number.
    expect(withNumbers.map((p) => p.text.filter((t) => /^\d+\.$/.test(t)))).toEqual([['1.'], ['2.'], ['3.']]);

    const without = await pagesOf(await renderPDF(doc(false, 2)));
    expect(without.map((p) => [p.w, p.h])).toEqual([[612, 792], [612, 792]]);
    expect(without.flatMap((p) => p.text.filter((t) => /^\d+\.$/.test(t)))).toEqual([]);
  });

  test('prints one after another and side by side each get their own document, also after the renderer ends', async () => {
    const one = (n: number) => `<!doctype html><html><body><p>Document ${n}</p></body></html>`;
    const texts = async (pdf: Buffer) => (await pagesOf(pdf)).flatMap((p) => p.text);
    expect(await texts(await renderPDF(one(1)))).toEqual(['Document 1']);
    // Each print prepares a spare context for the next, so this one can run in a context made
    // before its document was known.
    expect(await texts(await renderPDF(one(2)))).toEqual(['Document 2']);
    // At most one of the three can take the spare, because it is cleared before it is awaited; the
    // others open contexts of their own.
    const side = await Promise.all([3, 4, 5].map((n) => renderPDF(one(n))));
    expect(await Promise.all(side.map(texts))).toEqual([['Document 3'], ['Document 4'], ['Document 5']]);
    // Closing forgets both the browser and the spare, so the sixth print has to start a new
    // browser.
    await closeRenderer();
    expect(await texts(await renderPDF(one(6)))).toEqual(['Document 6']);
  });

  test('the marker is the exact attribute text; the option overrides it', async () => {
    expect(hasPageNumberMarker('<meta name="velmora-page-numbers" content="true">')).toBe(true);
    // The search is for literal text, double quotes included, so the same attribute in single
    // quotes does not count.
    expect(hasPageNumberMarker("<meta name='velmora-page-numbers'>")).toBe(false);
    const forced = await pagesOf(await renderPDF(doc(false, 1), { footer: true }));
    expect(forced[0].text).toContain('1.');
  });

  test('scripts never run, the network is refused, failed and inline pictures still print', async () => {
    // Requests and bare connections are counted apart, since a preconnect opens a socket without
    // ever sending a request.
    let hits = 0;
    let sockets = 0;
    const server = http.createServer((_req, res) => {
      hits++;
      res.end('x');
    });
    server.on('connection', () => sockets++);
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const html =
      `<!doctype html><html><head><link rel="preconnect" href="${origin}"><link rel="stylesheet" href="${origin}/s.css"></head><body><p id="t">static</p>` +
      '<script>document.getElementById("t").textContent = "scripted"</script>' +
      `<img src="${origin}/a.png"><iframe src="${origin}/f"></iframe><img src="file:///nonexistent/missing.png">` +
      `<img src="${PNG_1PX}" width="40" height="40"></body></html>`;
    const [page, ...rest] = await pagesOf(await renderPDF(html));
    server.close();
    expect(hits).toBe(0);
    expect(sockets).toBe(0);
    // A refused frame or picture must not push the content onto a second page.
    expect(rest).toEqual([]);
    expect(page.text).toContain('static');
    expect(page.text).not.toContain('scripted');
  });

  test('inline pictures and pictures of the open project are drawn; other files, frames and objects are not', async () => {
    const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'render-pdf-'));
    const dir = path.join(tmp, 'Film.filmproj');
    const outside = path.join(tmp, 'Elsewhere');
    try {
      const bytes = Buffer.from(PNG_1PX.slice(PNG_1PX.indexOf(',') + 1), 'base64');
      // The space and the "#" are deliberate: unescaped, the "#" would cut the address short, so
      // the picture is found only if escaping and decoding agree.
      const png = path.join(dir, 'panel #1.png');
      await fs.mkdir(dir);
      await fs.mkdir(outside);
      await fs.writeFile(png, bytes);
      await fs.writeFile(path.join(outside, 'private.png'), bytes);
      // Unsized and with an empty alt, a refused picture paints no broken-image mark.
      const img = (src: string, size = ' width="40" height="40"') => `<img src="${src}" alt=""${size}>`;
      // This page draws the project's own picture, so a frame or object that did load would raise
      // the count.
      await fs.writeFile(path.join(dir, 'inner.html'), `<html><body>${img(pathToFileURL(png).href)}</body></html>`);
      grantRoot(dir);
      const inner = pathToFileURL(path.join(dir, 'inner.html')).href;
      const html =
        `<html><body>${img(PNG_1PX)}${img(pathToFileURL(png).href)}${img(pathToFileURL(path.join(outside, 'private.png')).href, '')}` +
        `<iframe src="${inner}"></iframe><object data="${inner}" type="text/html"></object></body></html>`;
      // The two are the inline picture and the project's picture. The private one is outside the
      // granted folder, and the frame and object are refused as documents although their file is
      // inside it.
      expect(await imagesDrawn(await renderPDF(html))).toBe(2);
    } finally {
      await fs.rm(tmp, { recursive: true, force: true });
    }
  });

  // The check works on the address alone, so none of these files need exist. "../secret.png" is
  // resolved to /work/secret.png before comparing, "Film.filmprojX" shares a prefix but is another
  // folder, and an encoded slash makes the address invalid, which counts as a refusal.
  test.each([
    ['file:///work/Film.filmproj/a.png', true],
    ['file:///work/Film.filmproj/../secret.png', false],
    ['file:///work/Film.filmprojX/a.png', false],
    ['file:///etc/passwd', false],
    ['file:///app/page/fonts/courier.woff2', true],
    ['file:///work/Film.filmproj%2Fa.png', false],
  ])('printableFile(%s) is %s', (url, ok) => {
    expect(printableFile(url, [path.resolve('/work/Film.filmproj'), path.resolve('/app/page/fonts')])).toBe(ok);
  });

  test('renders side by side', async () => {
    const all = await Promise.all([1, 2, 3].map((n) => renderPDF(doc(false, n)).then(pagesOf)));
    // Each document has a different length, so a mix-up between overlapping prints would show as a
    // wrong page count.
    expect(all.map((p) => p.length)).toEqual([1, 2, 3]);
  });
});
