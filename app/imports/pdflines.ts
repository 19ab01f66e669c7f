import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { UnitHandlers } from '../bridge/members.js';

// The text lines of a PDF with where they sit on the page, one row per
// visual line: "page<TAB>x<TAB>y<TAB>text", pages from 0, x the line's left
// edge and y its bottom edge in points from the page's lower left corner.
// The screenplay's PDF import classifies the lines by these positions.

export const PDF_READ_LIMIT = 100 * 1024 * 1024;
export const PDF_OUTPUT_LIMIT = 64 * 1024 * 1024;
export const COULD_NOT_READ = 'Could not read that PDF';
/** How far below the baseline a font's glyphs reach, as a fraction of its size, when the PDF does not say. */
const TYPICAL_DESCENT = -0.2;

interface Item {
  str: string;
  x: number;
  right: number;
  baseline: number;
  bottom: number;
  size: number;
}

interface Line {
  baseline: number;
  size: number;
  items: Item[];
}

function assetDir(name: string): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), name) + path.sep;
}

/** Items sharing a baseline make one line, read left to right; lines run top to bottom. */
export function groupLines(items: Item[]): Array<{ x: number; y: number; text: string }> {
  const lines: Line[] = [];
  for (const it of items) {
    const tol = Math.max(1, 0.3 * Math.min(it.size || 12, 48));
    const line = lines.find((l) => Math.abs(l.baseline - it.baseline) <= tol);
    if (line) line.items.push(it);
    else lines.push({ baseline: it.baseline, size: it.size, items: [it] });
  }
  lines.sort((a, b) => b.baseline - a.baseline);
  const out: Array<{ x: number; y: number; text: string }> = [];
  for (const line of lines) {
    const parts = line.items.sort((a, b) => a.x - b.x);
    let text = '';
    let lastRight = -Infinity;
    for (const p of parts) {
      const gap = p.x - lastRight;
      if (text && gap > 0.15 * (p.size || line.size || 12) && !/\s$/.test(text) && !/^\s/.test(p.str)) text += ' ';
      text += p.str;
      lastRight = Math.max(lastRight, p.right);
    }
    text = text.trim();
    if (!text) continue;
    out.push({
      x: Math.round(Math.min(...parts.map((p) => p.x))),
      y: Math.round(Math.min(...parts.map((p) => p.bottom))),
      text,
    });
  }
  return out;
}

/** The rows of a PDF's bytes; a document that cannot be opened gives the empty text. */
export async function pdfRows(data: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  let doc;
  try {
    doc = await pdfjs.getDocument({
      data,
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      verbosity: 0,
      standardFontDataUrl: assetDir('standard_fonts'),
      cMapUrl: assetDir('cmaps'),
      cMapPacked: true,
    }).promise;
  } catch {
    return '';
  }
  try {
    const rows: string[] = [];
    let size = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const items: Item[] = [];
      for (const raw of content.items) {
        if (!('str' in raw) || !raw.str) continue;
        // The place comes from the text's own transform, whatever the font: a
        // standard font the PDF does not embed has no metrics to go by.
        const [, , c, d, e, f] = raw.transform as number[];
        const fontSize = Math.hypot(c, d) || raw.height || 0;
        const known = content.styles[raw.fontName]?.descent;
        // pdf.js gives descent as a negative fraction of the font size; without one, a usual descent.
        const descent = typeof known === 'number' && Number.isFinite(known) ? known : TYPICAL_DESCENT;
        const down = Math.min(0, descent) * fontSize;
        items.push({ str: raw.str, x: e, right: e + raw.width, baseline: f, bottom: f + down, size: fontSize });
      }
      page.cleanup();
      for (const line of groupLines(items)) {
        const row = `${n - 1}\t${line.x}\t${line.y}\t${line.text}`;
        size += row.length + 1;
        if (size > PDF_OUTPUT_LIMIT) throw new Error(COULD_NOT_READ);
        rows.push(row);
      }
    }
    return rows.join('\n');
  } catch {
    throw new Error(COULD_NOT_READ);
  } finally {
    await doc.destroy().catch(() => {});
  }
}

/** The rows of a PDF file anywhere on disk (a picked or dropped screenplay). */
export async function pdfLines(file: string): Promise<string> {
  if (typeof file !== 'string' || !/\.pdf$/i.test(file)) throw new Error('Not a PDF');
  const st = await fs.stat(file);
  if (!st.isFile()) throw new Error('Not a PDF');
  if (st.size > PDF_READ_LIMIT) throw new Error('That PDF is too large to read (over 100 MB)');
  const data = await fs.readFile(file);
  return pdfRows(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

export const handlers = {
  pdfLines: (file: string) => pdfLines(file),
} satisfies UnitHandlers<'pdflines'>;
