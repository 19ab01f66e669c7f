// A screenplay PDF's text rows (page, x, y, text per visual line) turned back
// into Fountain: each line is classified by how far it is indented from the
// action margin and how far it stands below the line before. Page furniture
// (page numbers, MORE and CONTINUED, scene numbers in the margins) is dropped.

import { SCENE_RE } from '../model/fountain.js';

export interface PdfRow {
  page: number;
  x: number;
  y: number;
  text: string;
}

export function parseRows(raw: string): PdfRow[] {
  const out: PdfRow[] = [];
  for (const row of raw.split('\n')) {
    if (!row.trim()) continue;
    const parts = row.split('\t');
    if (parts.length < 4) continue;
    const [page, x, y] = parts.slice(0, 3).map(Number) as [number, number, number];
    if (![page, x, y].every(Number.isFinite)) continue;
    out.push({ page, x, y, text: parts.slice(3).join('\t').trim() });
  }
  return out;
}

const FURNITURE: readonly RegExp[] = [
  /^\d+\.?$/,
  /^\(?(?:MORE|CONTINUED)\)?:?$/i,
  /^CONTINUED:?\s*(?:\(\d+\))?$/i,
  /^\s*\d{1,4}[A-Z]?\s*\*?$/,
  /^\*$/,
];

const isFurniture = (t: string) => FURNITURE.some((re) => re.test(t));

const LEAD_NUM = /^(\d+[A-Z]?)\s+(?=(?:INT|EXT|EST|I\/E)[. ])/i;
const TRAIL_NUM = /\s+(\d+[A-Z]?)$/;

/**
 * A row's text without its scene numbers and revision star. The number at a
 * heading's end goes only when it repeats the one taken off its front, so a
 * heading ending in its own number ("INT. ROOM 101") keeps it.
 */
export function cleanRow(text: string): string {
  let t = text;
  let lead: string | null = null;
  const m = LEAD_NUM.exec(t);
  if (m) {
    lead = m[1]!.toUpperCase();
    t = t.slice(m[0].length);
  }
  t = t.replace(/\s*\*$/, '');
  if (lead !== null && SCENE_RE.test(t)) {
    const tail = TRAIL_NUM.exec(t);
    if (tail && tail[1]!.toUpperCase() === lead) t = t.slice(0, tail.index);
  }
  return t;
}

function baseIndent(rows: readonly PdfRow[]): number {
  const count = new Map<number, number>();
  for (const r of rows) {
    const x = Math.round(r.x / 6) * 6;
    count.set(x, (count.get(x) ?? 0) + 1);
  }
  let best = 108;
  let most = 0;
  for (const [x, c] of count) {
    if (c > most || (c === most && x < best)) {
      best = x;
      most = c;
    }
  }
  return best;
}

function lineHeight(rows: readonly PdfRow[]): number {
  const gaps: number[] = [];
  for (let i = 1; i < rows.length; i++) {
    if (rows[i]!.page !== rows[i - 1]!.page) continue;
    const g = rows[i - 1]!.y - rows[i]!.y;
    if (g > 4) gaps.push(g);
  }
  if (!gaps.length) return 12;
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor(0.3 * gaps.length)]!;
}

type State = 'blank' | 'character' | 'parenthetical' | 'dialogue' | 'action';

export function pdfToFountain(raw: string): string {
  let rows = parseRows(raw);
  const startsScript = rows.some((r) => r.page === 0 && SCENE_RE.test(r.text.replace(/^\d+[A-Z]?\s*/, '')));
  if (!startsScript) rows = rows.filter((r) => r.page !== 0);
  const base = baseIndent(rows);
  const lh = lineHeight(rows);

  const out: string[] = [];
  let state: State = 'blank';
  let lastY = 0;
  let lastPage = -1;
  const blank = () => {
    if (state !== 'blank') out.push('');
  };
  for (const r of rows) {
    if (!r.text || isFurniture(r.text)) continue;
    const gap = lastPage >= 0 && r.page !== lastPage ? 2 * lh : lastY - r.y;
    lastY = r.y;
    lastPage = r.page;
    if (gap > 1.5 * lh && state !== 'blank') {
      out.push('');
      state = 'blank';
    }
    const t = cleanRow(r.text);
    const d = r.x - base;
    const noLower = !/[a-z]/.test(t);
    if (SCENE_RE.test(t)) {
      blank();
      out.push(t.toUpperCase(), '');
      state = 'blank';
    } else if (t.endsWith('TO:') && noLower && d > 150) {
      blank();
      out.push(t, '');
      state = 'blank';
    } else if (d > 120 && noLower && /[A-Z]/.test(t) && t.length < 45) {
      blank();
      out.push(t.replace(/\s*\(CONT['’]D\)$/i, ''));
      state = 'character';
    } else if (d > 70 && t.startsWith('(') && (state === 'character' || state === 'dialogue' || state === 'parenthetical')) {
      out.push(t);
      state = 'parenthetical';
    } else if (d > 40 && (state === 'character' || state === 'parenthetical' || state === 'dialogue')) {
      if (state === 'dialogue') out[out.length - 1] += ' ' + t;
      else out.push(t);
      state = 'dialogue';
    } else {
      if (state === 'action') out[out.length - 1] += ' ' + t;
      else {
        blank();
        out.push(t);
      }
      state = 'action';
    }
  }
  const text = out.join('\n').replace(/\n{3,}/g, '\n\n').trim();
  return text ? text + '\n' : '';
}
