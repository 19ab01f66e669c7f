// A screenplay PDF's text rows (page, x, y, text per visual line) turned back
// into Fountain: each line is classified by how far it is indented from the
// action margin and how far it stands below the line before. Page furniture
// (page numbers, MORE and CONTINUED, scene numbers in the margins) is dropped.

import { SCENE_RE } from '../model/fountain.js';
import { plural } from '../frame/shell/word-rules.js';

export interface PdfRow {
  page: number;
  x: number;
  y: number;
  text: string;
}

/** The rows, and how many rows with text had no page or place to put them by (they are left out). */
export function readRows(raw: string): { rows: PdfRow[]; unplaced: number } {
  const rows: PdfRow[] = [];
  let unplaced = 0;
  for (const row of raw.split('\n')) {
    if (!row.trim()) continue;
    const parts = row.split('\t');
    const [page, x, y] = parts.slice(0, 3).map((v) => (v.trim() === '' ? NaN : Number(v))) as [number, number, number];
    const text = parts.slice(3).join('\t').trim();
    if (parts.length < 4 || ![page, x, y].every(Number.isFinite)) {
      if (text || parts.length < 4) unplaced++;
      continue;
    }
    rows.push({ page, x, y, text });
  }
  return { rows, unplaced };
}

/** What the import says of rows it left out for want of a place ("" when none). */
export function leftOut(unplaced: number): string {
  if (!unplaced) return '';
  return `${plural(unplaced, 'line')} of that PDF had no place on the page and ${unplaced === 1 ? 'was' : 'were'} left out`;
}

export function parseRows(raw: string): PdfRow[] {
  return readRows(raw).rows;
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

/** The most frequent x of the rows, taken to the nearest multiple of 6 (the smaller on a tie), or `none`. */
function commonX(rows: readonly PdfRow[], none: number): number {
  const count = new Map<number, number>();
  for (const r of rows) {
    const x = Math.round(r.x / 6) * 6;
    count.set(x, (count.get(x) ?? 0) + 1);
  }
  let best = none;
  let most = 0;
  for (const [x, c] of count) {
    if (c > most || (c === most && x < best)) {
      best = x;
      most = c;
    }
  }
  return best;
}

/**
 * The action indent. Scene headings stand on it in every layout, so it is
 * where most of them stand; without headings, where most rows stand. (In a
 * script of long speeches more rows stand at the dialogue indent than at the
 * action one.)
 */
function baseIndent(rows: readonly PdfRow[]): number {
  const heads = rows.filter((r) => SCENE_RE.test(cleanRow(r.text)));
  return commonX(heads.length ? heads : rows, 108);
}

/** A row that reads like a cue by its words: capitals, at least one letter, short. */
const cueLike = (t: string) => !/[a-z]/.test(t) && /[A-Z]/.test(t) && t.length < 45;

/**
 * The cue indent of this layout, where most rows that read like cues stand
 * well right of the action (null when fewer than three do). A layout whose
 * lines carry their own indentation sets dialogue right of the usual cue
 * indent; a line of dialogue in capitals there is no cue.
 */
function cueIndent(rows: readonly PdfRow[], base: number): number | null {
  const cues = rows.filter((r) => {
    const t = cleanRow(r.text);
    return r.x - base > 120 && cueLike(t) && !t.endsWith('TO:') && !isFurniture(r.text) && !SCENE_RE.test(t);
  });
  return cues.length >= 3 ? commonX(cues, 0) : null;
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
  const cueAt = cueIndent(rows, base);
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
    const newPage = lastPage >= 0 && r.page !== lastPage;
    const gap = newPage ? 2 * lh : lastY - r.y;
    lastY = r.y;
    lastPage = r.page;
    const t = cleanRow(r.text);
    const d = r.x - base;
    // A parenthetical never starts after a blank line: one a line below a
    // speech goes on with it (a line whose indentation wrapped on its own
    // leaves such a gap on the page).
    const goesOn = !newPage && gap <= 2.5 * lh && d > 70 && t.startsWith('(') && (state === 'character' || state === 'dialogue' || state === 'parenthetical');
    if (gap > 1.5 * lh && state !== 'blank' && !goesOn) {
      out.push('');
      state = 'blank';
    }
    const noLower = !/[a-z]/.test(t);
    if (SCENE_RE.test(t)) {
      blank();
      out.push(t.toUpperCase(), '');
      state = 'blank';
    } else if (t.endsWith('TO:') && noLower && d > 150) {
      blank();
      out.push(t, '');
      state = 'blank';
    } else if (d > 120 && cueLike(t) && (cueAt === null || r.x >= cueAt - 18)) {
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
