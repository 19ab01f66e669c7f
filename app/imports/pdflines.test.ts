/*
 * Prints a small screenplay to PDF once, reads it back with pdfLines, and lets the first two tests
 * check the shared rows, so positions are compared with the lengths set in the style sheet. The
 * later tests put bad files in the same temporary folder or render a page of their own, which is
 * why the renderer is closed only after all of them. groupLines is tested apart, on hand-made
 * items with no PDF involved.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeRenderer, renderPDF } from '../output/render-pdf.js';
import { groupLines, pdfLines, pdfRows } from './pdflines.js';

// A small screenplay laid out as a script page is: Courier 12 pt, 12 pt lines,
// action at 1.5 in from the paper's edge, cues at 3.7 in, dialogue at 2.5 in.
const SCRIPT = `<!doctype html><html><head><meta charset="utf-8">
<meta name="velmora-page-numbers" content="true">
<style>
  @page { size: letter; }
  body { margin: 0; font: 12pt/12pt Courier, 'Courier New', monospace; }
  p { margin: 0 0 12pt 0; white-space: pre-wrap; }
  .h, .a { margin-left: 1in; }
  .c { margin-left: 3.2in; margin-bottom: 0; }
  .d { margin-left: 2in; width: 3.5in; }
  .t { margin-left: 5.5in; }
</style></head><body>
<p class="h">INT. KITCHEN - NIGHT</p>
<p class="a">Maya pours coffee.</p>
<p class="c">MAYA</p>
<p class="d">It's late.</p>
<p class="t">CUT TO:</p>
<p class="h" style="break-before: page">EXT. YARD - DAY</p>
<p class="a">Birds.</p>
<div style="break-before: page"></div><div style="break-before: page">&nbsp;</div>
<p class="a">Third page after a blank one.</p>
</body></html>`;

let dir: string;
/**
 * Each row is page, x, y and text, all still strings: pages are compared as '0', while coordinates
 * go through Number first.
 */
let rows: string[][];

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pdflines-'));
  // The upper-case extension is accepted because pdfLines ignores case when it checks the name.
  await fs.writeFile(path.join(dir, 'Script.PDF'), await renderPDF(SCRIPT));
  rows = (await pdfLines(path.join(dir, 'Script.PDF'))).split('\n').map((r) => r.split('\t'));
});

afterAll(async () => {
  await closeRenderer();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('pdfLines', () => {
  test('a printed screenplay gives its lines with page, left edge and bottom edge', () => {
    const body = rows.filter((r) => !/^\d+\.$/.test(r[3]));
    // The third page holds only a non-breaking space, which trims to nothing and gives no row, yet
    // the page still counts, so the last line is on '3'.
    expect(body.map((r) => [r[0], r[3]])).toEqual([
      ['0', 'INT. KITCHEN - NIGHT'],
      ['0', 'Maya pours coffee.'],
      ['0', 'MAYA'],
      ['0', "It's late."],
      ['0', 'CUT TO:'],
      ['1', 'EXT. YARD - DAY'],
      ['1', 'Birds.'],
      ['3', 'Third page after a blank one.'],
    ]);
    const at = (text: string) => body.find((r) => r[3] === text)!.slice(1, 3).map(Number);
    // 0.5 in margin + the indent, in points.
    expect(at('INT. KITCHEN - NIGHT')[0]).toBe(108);
    // 0.5 in + 3.2 in is 3.7 in, or 266.4 points, which groupLines rounds to 266.
    expect(at('MAYA')[0]).toBe(266);
    expect(at("It's late.")[0]).toBe(180);
    expect(at('CUT TO:')[0]).toBe(432);
    // Lines fall down the page; a line with a blank line above is 24 pt lower.
    const ys = ['INT. KITCHEN - NIGHT', 'Maya pours coffee.', 'MAYA', "It's late."].map((t) => at(t)[1]);
    expect(ys[0]).toBeGreaterThan(700);
    // One 12 pt line plus the 12 pt paragraph margin; a cue has no bottom margin, so its dialogue
    // sits just 12 lower.
    expect(ys[0] - ys[1]).toBe(24);
    expect(ys[2] - ys[3]).toBe(12);
  });

  test('the page-number footer reads "1." at the bottom right of each page', () => {
    const footers = rows.filter((r) => /^\d+\.$/.test(r[3]));
    expect(footers.map((r) => [r[0], r[3]])).toEqual([
      ['0', '1.'],
      ['1', '2.'],
      ['2', '3.'],
      ['3', '4.'],
    ]);
    for (const [, x, y] of footers) {
      expect(Number(x)).toBeGreaterThan(540);
      expect(Number(x)).toBeLessThan(612 - 0.6 * 72);
      expect(Number(y)).toBeLessThan(36);
    }
  });

  test('refusals and unreadable documents', async () => {
    // The name is checked before the disk is touched, so this file need not exist.
    await expect(pdfLines(path.join(dir, 'notes.txt'))).rejects.toThrow('Not a PDF');
    await fs.writeFile(path.join(dir, 'broken.pdf'), 'not a pdf at all');
    // Bytes that pdf.js cannot open give the empty text, the same result as a PDF without text.
    expect(await pdfLines(path.join(dir, 'broken.pdf'))).toBe('');
    await expect(pdfLines(path.join(dir, 'missing.pdf'))).rejects.toThrow();
  });

  test('a PDF past the read limit is refused with a clear message', async () => {
    const big = path.join(dir, 'big.pdf');
    const h = await fs.open(big, 'w');
    // One byte over the limit is enough, as the size is checked before any content is read.
    await h.truncate(100 * 1024 * 1024 + 1);
    await h.close();
    await expect(pdfLines(big)).rejects.toThrow('That PDF is too large to read (over 100 MB)');
  });

  test('a picture-only page (a scan) gives the empty text', async () => {
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const pdf = await renderPDF(`<html><body><img src="${png}" style="width:7in;height:9in"></body></html>`);
    expect(await pdfRows(new Uint8Array(pdf))).toBe('');
  });
});

describe('groupLines', () => {
  const item = (str: string, x: number, baseline: number, width = str.length * 7.2) => ({
    str,
    x,
    right: x + width,
    baseline,
    bottom: baseline - 3,
    size: 12,
  });

  test('runs on one baseline join, with a space only where there is a gap', () => {
    // At size 12 baselines may differ by 3.6, so 700.4 joins 700. '12' ends at 74.4, far from 108,
    // and gets a space; 'ab' ends at 414.4, exactly where 'cd' starts, and gets none.
    expect(
      groupLines([item('12', 60, 700), item('INT.', 108, 700.4), item('HOUSE', 144, 700), item('ab', 400, 650), item('cd', 414.4, 650)]),
    ).toEqual([
      { x: 60, y: 697, text: '12 INT. HOUSE' },
      { x: 400, y: 647, text: 'abcd' },
    ]);
  });

  test('white space alone is no line', () => {
    expect(groupLines([item('   ', 100, 500)])).toEqual([]);
  });
});
