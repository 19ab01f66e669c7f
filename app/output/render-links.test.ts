/*
 * Checks that links inside an opened project cannot widen what a print may load. One temporary
 * tree holds two granted projects and a third folder that is never granted, with links leading
 * from the first project to both of the others. The same tree is tested twice: by asking
 * printableTarget about single addresses, and by rendering a document and looking at what its PDF
 * really draws. The tests only read the tree, so it is built once and removed after the renderer
 * has closed.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeRenderer, printableTarget, renderPDF } from './render-pdf.js';
import { grantRoot } from '../bridge/roots.js';

// A printed document names project files by address; a link inside the
// project must not let a picture or style sheet from elsewhere on the disk
// into a PDF that may be sent away.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Counts paint operations on the first page rather than pictures stored in the file, so a picture
 * used twice counts twice and one that was refused counts as nothing.
 */
async function imagesDrawn(pdf: Buffer): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  const ops = await (await doc.getPage(1)).getOperatorList();
  await doc.destroy();
  // A PDF may paint a picture as a separate object, inline in the page or as a mask, and the
  // writer picks the form, so all three are counted.
  const paints = new Set([pdfjs.OPS.paintImageXObject, pdfjs.OPS.paintInlineImageXObject, pdfjs.OPS.paintImageMaskXObject]);
  return ops.fnArray.filter((op) => paints.has(op)).length;
}

async function textOf(pdf: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  const tc = await (await doc.getPage(1)).getTextContent();
  await doc.destroy();
  return tc.items.map((it) => ('str' in it ? it.str : '')).join(' ');
}

let tmp = '';
let film = '';
let other = '';
const url = (...parts: string[]) => pathToFileURL(path.join(...parts)).href;

beforeAll(async () => {
  // The system's temporary folder can itself be a link; resolving it first leaves the links made
  // below as the only ones in play.
  tmp = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'render-links-')));
  film = path.join(tmp, 'Film.filmproj');
  other = path.join(tmp, 'Other.filmproj');
  const outside = path.join(tmp, 'Private');
  for (const d of [film, other, outside]) await fs.mkdir(path.join(d, 'Pictures'), { recursive: true });
  await fs.writeFile(path.join(film, 'Pictures', 'own.png'), PNG);
  await fs.writeFile(path.join(other, 'Pictures', 'shared.png'), PNG);
  await fs.writeFile(path.join(outside, 'Pictures', 'secret.png'), PNG);
  // The sheet adds text of its own to the page, so loading it would show up in the PDF's text.
  await fs.writeFile(path.join(outside, 'style.css'), 'body::after { content: "OUTSIDE STYLE" }');
  // Links inside the open project: to the rest of the disk, and to another project the user opened.
  await fs.symlink(outside, path.join(film, 'Pictures', 'Linked'));
  await fs.symlink(path.join(outside, 'Pictures', 'secret.png'), path.join(film, 'Pictures', 'alias.png'));
  await fs.symlink(path.join(other, 'Pictures'), path.join(film, 'Pictures', 'FromOther'));
  // Only the two projects are granted. The "Private" folder stays out, which is what makes a link
  // into it different from one into the other project.
  grantRoot(film);
  grantRoot(other);
});
afterAll(async () => {
  await closeRenderer();
  await fs.rm(tmp, { recursive: true, force: true });
});

describe('links in a printed project', () => {
  test.each([
    ['a picture in the project', ['Pictures', 'own.png'], true],
    ['a folder link to elsewhere', ['Pictures', 'Linked', 'Pictures', 'secret.png'], false],
    ['a file link to elsewhere', ['Pictures', 'alias.png'], false],
    ['a folder link to another opened project', ['Pictures', 'FromOther', 'shared.png'], true],
    ['a missing file', ['Pictures', 'none.png'], false],
  ])('%s is printable: %s', async (_label, parts, ok) => {
    // Each address lies inside the first project as written, so the answer turns on where the file
    // really is. For example alias.png resolves to Private/Pictures/secret.png, which is in no
    // granted folder, while FromOther/shared.png resolves into the second project and passes. The
    // missing file cannot be resolved at all and counts as not printable.
    expect(await printableTarget(url(film, ...parts))).toBe(ok);
  });

  test('let neither the picture nor the style sheet from elsewhere into the PDF', async () => {
    // Unsized and with an empty alt, a refused picture paints no broken-image mark.
    const img = (src: string, size = ' width="40" height="40"') => `<img src="${src}" alt=""${size}>`;
    const html =
      `<html><head><link rel="stylesheet" href="${url(film, 'Pictures', 'Linked', 'style.css')}"></head><body><p>INT. ROOM</p>` +
      img(url(film, 'Pictures', 'own.png')) +
      img(url(film, 'Pictures', 'FromOther', 'shared.png')) +
      img(url(film, 'Pictures', 'Linked', 'Pictures', 'secret.png'), '') +
      img(url(film, 'Pictures', 'alias.png'), '') +
      '</body></html>';
    const pdf = await renderPDF(html);
    // Of the four pictures, own.png and shared.png are drawn; the two that end in the private
    // folder are not.
    expect(await imagesDrawn(pdf)).toBe(2);
    expect(await textOf(pdf)).not.toContain('OUTSIDE STYLE');
  });
});
