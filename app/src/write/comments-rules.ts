// Comment records of the open script and their anchors, as data: making
// them from stored entries, writing them back, moving anchors with each
// change of a line's text, and re-finding one-line words. The page around
// them is comments.ts.

import type { BlockEntry } from '../model/comments-block.js';

/** A point in the open script: a line id and a character offset into its shown text. */
export interface Anchor {
  lid: string;
  off: number;
}

/** A comment, panel link or coverage passage of the open script. */
export interface CommentRec {
  id: string;
  quote: string;
  body: string;
  date?: string;
  resolved: boolean;
  panel?: string;
  shot?: string;
  /** Both or neither: a record with neither is unanchored (its words are gone). */
  a: Anchor | null;
  b: Anchor | null;
  /** Fields of the stored entry that other tools wrote, kept for the next save. */
  rest?: Record<string, unknown>;
}

/** What anchors see of a change of the lines (the editor's `TextChange`). */
export type LineChange =
  /** `rewrite`: part of a rewrite of the whole line, whose new text is marks, not words. */
  | { op: 'splice'; lid: string; from: number; to: number; text: string; rewrite?: boolean }
  | { op: 'move'; lid: string; at: number; into: string; offset: number }
  | { op: 'remove'; lid: string };

const KNOWN = new Set(['id', 'panel', 'shot', 'line', 'off', 'line2', 'off2', 'quote', 'body', 'date', 'resolved', 'removed']);

export const QUOTE_MAX = 400;

/** The quote of a new record: the selected text, trimmed, at most its first 400 characters. */
export function quoteOf(text: string): string {
  return text.trim().slice(0, QUOTE_MAX);
}

const int = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : undefined);

/**
 * Records from stored entries. `lidAt` gives the line id of the line that
 * came from a Fountain line number, or nothing; an entry whose start or end
 * line is missing (or that was saved as removed) is unanchored, never half.
 */
export function fromEntries(list: readonly BlockEntry[], lidAt: (line: number) => string | undefined, newId: () => string): CommentRec[] {
  return list.map((e) => {
    const r: CommentRec = {
      id: typeof e.id === 'string' && e.id ? e.id : newId(),
      quote: typeof e.quote === 'string' ? e.quote : '',
      body: typeof e.body === 'string' ? e.body : '',
      resolved: !!e.resolved,
      a: null,
      b: null,
    };
    if (typeof e.date === 'string') r.date = e.date;
    if (typeof e.panel === 'string') r.panel = e.panel;
    if (typeof e.shot === 'string') r.shot = e.shot;
    const rest = Object.fromEntries(Object.entries(e).filter(([k]) => !KNOWN.has(k)));
    if (Object.keys(rest).length) r.rest = rest;
    const line = int(e.line);
    const line2 = int(e.line2) ?? line;
    const la = line === undefined ? undefined : lidAt(line);
    const lb = line2 === undefined ? undefined : lidAt(line2);
    if (!e.removed && la && lb) {
      const off = int(e.off) ?? 0;
      r.a = { lid: la, off };
      r.b = { lid: lb, off: int(e.off2) ?? off };
    }
    return r;
  });
}

/** Whether a record is saved: every panel link and passage, and comments with a body. */
export function isSaved(r: CommentRec): boolean {
  return r.panel !== undefined || r.shot !== undefined || r.body.trim() !== '';
}

/**
 * The entries to store; `lineOf` gives a line id's Fountain line number and
 * `leadOf` what the save adds at the start of that line's text (see `Written.lead`).
 */
export function toEntries(
  records: readonly CommentRec[],
  lineOf: (lid: string) => number | undefined,
  leadOf: (lid: string) => number = () => 0,
): BlockEntry[] {
  const at = (p: Anchor) => Math.max(0, p.off + leadOf(p.lid));
  const out: BlockEntry[] = [];
  for (const r of records) {
    if (!isSaved(r)) continue;
    const e: BlockEntry = { id: r.id };
    if (r.panel !== undefined) e.panel = r.panel;
    if (r.shot !== undefined) e.shot = r.shot;
    const anchored = !!(r.a && r.b);
    const line = r.a ? (lineOf(r.a.lid) ?? 0) : 0;
    e.line = line;
    e.off = r.a ? at(r.a) : 0;
    e.line2 = r.b ? (lineOf(r.b.lid) ?? line) : line;
    e.off2 = r.b ? at(r.b) : 0;
    e.quote = r.quote;
    e.body = r.body;
    if (r.date !== undefined) e.date = r.date;
    e.resolved = r.resolved;
    if (!anchored) e.removed = true;
    Object.assign(e, r.rest);
    out.push(e);
  }
  return out;
}

/** The occurrence of `quote` in `text` nearest to `at`, the earlier one on a tie; -1 when none. */
export function nearest(text: string, quote: string, at: number): number {
  if (!quote) return -1;
  let best = -1;
  for (let i = text.indexOf(quote); i >= 0; i = text.indexOf(quote, i + 1)) {
    if (best < 0 || Math.abs(i - at) < Math.abs(best - at)) best = i;
  }
  return best;
}

/**
 * Re-finds the words of a one-line record in its line, which may have been
 * edited elsewhere since the save. `textOf` answers a line's shown text, or
 * null when the line is gone.
 */
export function checkAnchor(r: CommentRec, textOf: (lid: string) => string | null): void {
  if (!r.a || !r.b || r.a.lid !== r.b.lid) return;
  const t = textOf(r.a.lid);
  if (t === null) {
    r.a = r.b = null;
    return;
  }
  const q = r.quote;
  const between = t.slice(r.a.off, r.b.off);
  if (!q || between === q) return;
  // A panel link's or passage's quote is only the first 400 characters of its words: longer words that begin with it stand.
  if ((r.shot !== undefined || r.panel !== undefined) && between.trim().startsWith(q)) return;
  const i = nearest(t, q, r.a.off);
  if (i < 0) return;
  r.a = { lid: r.a.lid, off: i };
  r.b = { lid: r.a.lid, off: i + q.length };
}

/** Where an offset lands after characters [from, to) were replaced by `len` new ones. */
export function shift(o: number, from: number, to: number, len: number): number {
  if (o <= from) return o;
  if (o >= to) return o + len - (to - from);
  return from;
}

/**
 * Moves the anchors of every record with one change of the lines. Text
 * typed at a record's first character joins its words; text typed right
 * after its last does not. A line split keeps each end on its words (an end
 * exactly at the split stays above, after its words); a removed line leaves
 * the records anchored on it unanchored. Answers whether any record lost
 * its anchors.
 */
export function follow(records: readonly CommentRec[], c: LineChange): boolean {
  let lost = false;
  for (const r of records) {
    const { a, b } = r;
    if (!a || !b) continue;
    if (c.op === 'splice') {
      const len = c.text.length;
      // Marks a rewrite puts in right before a record's words stay outside them.
      if (a.lid === c.lid) a.off = c.rewrite && c.from === c.to && a.off === c.from && len > 0 ? a.off + len : shift(a.off, c.from, c.to, len);
      if (b.lid === c.lid) b.off = shift(b.off, c.from, c.to, len);
      if (a.lid === b.lid && b.off < a.off) b.off = a.off;
    } else if (c.op === 'move') {
      if (c.into === c.lid) continue;
      const aMoves = a.lid === c.lid && a.off >= c.at;
      // An end at the split point stays with the words above it, unless its start went down too.
      const bMoves = b.lid === c.lid && (b.off > c.at || (b.off === c.at && (aMoves || c.at === 0)));
      if (aMoves) r.a = { lid: c.into, off: a.off - c.at + c.offset };
      if (bMoves) r.b = { lid: c.into, off: b.off - c.at + c.offset };
    } else if (a.lid === c.lid || b.lid === c.lid) {
      r.a = r.b = null;
      lost = true;
    }
  }
  return lost;
}

/** The records by their place in the script: start line, then offset; unanchored ones (or lost lines) last. */
export function docOrder<T extends CommentRec>(records: readonly T[], indexOf: (lid: string) => number): T[] {
  const key = (r: T): [number, number] => {
    const i = r.a ? indexOf(r.a.lid) : -1;
    return i < 0 ? [Infinity, 0] : [i, r.a!.off];
  };
  return records
    .map((r, n) => ({ r, k: key(r), n }))
    .sort((x, y) => x.k[0] - y.k[0] || x.k[1] - y.k[1] || x.n - y.n)
    .map((x) => x.r);
}

/** A deep copy of the records (undo keeps one with every step). */
export function copyRecords(records: readonly CommentRec[]): CommentRec[] {
  return records.map((r) => ({ ...r, a: r.a && { ...r.a }, b: r.b && { ...r.b }, ...(r.rest ? { rest: JSON.parse(JSON.stringify(r.rest)) as Record<string, unknown> } : {}) }));
}
