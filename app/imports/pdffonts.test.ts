import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { standardFontPdf } from '../../test/pdfmake.js';
import { pdfLines } from './pdflines.js';

// The rows of PDFs whose text is in a standard font that the file does not
// embed and gives no font descriptor for, as many screenwriting programs and
// print drivers write them: every row has its place, taken from the text's
// transform, and a line indented with spaces starts where its first glyph
// that is not a space stands.

let dir: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pdffonts-'));
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

async function rowsOf(pages: Parameters<typeof standardFontPdf>[0]): Promise<Array<[number, number, number, string]>> {
  const file = path.join(dir, `f${Math.random().toString(36).slice(2)}.pdf`);
  await fs.writeFile(file, standardFontPdf(pages));
  return (await pdfLines(file)).split('\n').map((r) => {
    const [p, x, y, ...t] = r.split('\t');
    return [Number(p), Number(x), Number(y), t.join('\t')];
  });
}

describe('pdfLines of a PDF in a standard font it does not embed', () => {
  test('gives every row its page, left edge and bottom edge as numbers', async () => {
    const rows = await rowsOf([
      [
        { x: 108, y: 700, text: 'INT. KITCHEN - NIGHT' },
        { x: 108, y: 676, text: 'Maya pours coffee.' },
        { x: 266, y: 652, text: 'MAYA' },
        { x: 180, y: 640, text: 'It is late.' },
      ],
      [{ x: 108, y: 700, text: 'EXT. YARD - DAY' }],
    ]);
    expect(rows.map((r) => [r[0], r[1], r[3]])).toEqual([
      [0, 108, 'INT. KITCHEN - NIGHT'],
      [0, 108, 'Maya pours coffee.'],
      [0, 266, 'MAYA'],
      [0, 180, 'It is late.'],
      [1, 108, 'EXT. YARD - DAY'],
    ]);
    for (const r of rows) expect(Number.isFinite(r[2]), JSON.stringify(r)).toBe(true);
    // The bottom edge falls down the page, a little below each baseline.
    const ys = rows.filter((r) => r[0] === 0).map((r) => r[2]);
    expect(ys).toEqual([...ys].sort((a, b) => b - a));
    expect(ys[0]).toBeLessThanOrEqual(700);
    expect(ys[0]).toBeGreaterThan(690);
  });

  test('a line carrying its own indentation starts at its first glyph that is not a space', async () => {
    const rows = await rowsOf([
      [
        { x: 108, y: 700, text: '                      REGGIE' },
        { x: 108, y: 688, text: '          Sylvie!' },
      ],
    ]);
    // Courier is 0.6 em wide: 7.2 points a space at 12 points.
    expect(rows.map((r) => [r[1], r[3]])).toEqual([
      [Math.round(108 + 22 * 7.2), 'REGGIE'],
      [108 + 72, 'Sylvie!'],
    ]);
  });
});
