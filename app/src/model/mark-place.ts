// Which script text a breakdown file's marks were written for, and placing
// the marks again by their words when the script is not that text any more:
// the script was edited by another program, or the program stopped between
// writing the script and writing its breakdown file. The stored line
// numbers then point into another text, where each scene would snap onto
// the heading above it. Each mark's first line is kept with the file, so a
// scene is found again by its heading and a shot by its first line, near
// where it stood.

import { strip } from './comments-block.js';
import { sha256 } from './sha256.js';

/** What a breakdown file records of the script text it was written for. */
export interface WrittenFor {
  /** SHA-256 (hex) of the script's Fountain text (`scriptBody`). */
  sha256: string;
  /** Mark id → the text of its first line in that text. */
  words: Record<string, string>;
}

/**
 * The Fountain text of a script file as the marks number it: line breaks
 * made "\n", the comments block and the line breaks at the end left off, so
 * a comment added or a blank line at the end changes nothing.
 */
export function scriptBody(fileText: string): string {
  return strip(fileText.replace(/\r\n?/g, '\n')).replace(/\n+$/, '');
}

/** The digest of a script's Fountain text (see `scriptBody`; give the body, not the file). */
export function bodyDigest(body: string): string {
  return sha256(body.replace(/\n+$/, ''));
}

/** What placing reads and moves of a mark (the breakdown file's mark record). */
export interface PlacedMark {
  id: string;
  kind: string;
  start?: number;
  end?: number;
  actions?: Array<{ line?: number }>;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** What a mark's stored numbers were written for: the digest and each mark's first line, from the lines of `body`. */
export function writtenFor(marks: readonly PlacedMark[], body: string): WrittenFor {
  const lines = body.split('\n');
  const words: Record<string, string> = {};
  for (const m of marks) {
    const at = num(m.start);
    if (at !== undefined && at >= 0 && at < lines.length) words[m.id] = lines[at]!;
  }
  return { sha256: bodyDigest(body), words };
}

/** A stored `writtenFor` as far as it can be read; null when it is not one. */
export function readWrittenFor(v: unknown): WrittenFor | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.sha256 !== 'string') return null;
  const words: Record<string, string> = {};
  if (r.words && typeof r.words === 'object' && !Array.isArray(r.words)) {
    for (const [k, t] of Object.entries(r.words)) if (typeof t === 'string') words[k] = t;
  }
  return { sha256: r.sha256, words };
}

/** A heading's words as they are compared: no leading ".", no locked number, one space between words, capitals. */
function headingKey(text: string): string {
  let t = text.trim();
  if (t.startsWith('.')) t = t.slice(1);
  return t.replace(/\s*#[^#\s]+#\s*$/, '').replace(/\s+/g, ' ').trim().toUpperCase();
}

/** Any other line's words as they are compared. */
function lineKey(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Line numbers by their key, in order. */
function indexBy(lines: readonly string[], key: (t: string) => string): Map<string, number[]> {
  const out = new Map<string, number[]>();
  lines.forEach((t, i) => {
    const k = key(t);
    if (!k) return;
    const at = out.get(k);
    if (at) at.push(i);
    else out.set(k, [i]);
  });
  return out;
}

/** The line of `at` nearest to `near`; on a tie the one below (lines put in above are the common edit). */
function nearest(at: readonly number[], near: number): number {
  let lo = 0;
  let hi = at.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (at[mid]! < near) lo = mid + 1;
    else hi = mid;
  }
  const below = at[lo];
  const above = lo > 0 ? at[lo - 1] : undefined;
  if (below === undefined) return above!;
  if (above === undefined) return below;
  return near - above < below - near ? above : below;
}

/**
 * Whether the marks need placing again: the file says which text it was
 * written for and the script's text is another. A file without the record
 * (an older one, or one another program wrote) is taken as it stands.
 */
export function needsPlacing(written: WrittenFor | null, body: string): boolean {
  return !!written && written.sha256 !== bodyDigest(body);
}

/**
 * Places the marks again in `body` by their words: each mark is looked for
 * by the words of its first line (a scene by its heading), nearest to its
 * stored line shifted as much as the mark before it moved; found, its start,
 * end and cues move by the same number of lines. A mark whose words are
 * unknown or not in the text keeps its stored numbers. Marks are changed in
 * place; the answer lists those that could not be placed.
 */
export function placeByWords<M extends PlacedMark>(marks: readonly M[], written: WrittenFor, body: string): M[] {
  const lines = body.split('\n');
  const heads = indexBy(lines, headingKey);
  const plain = indexBy(lines, lineKey);
  const order = marks
    .map((m, i) => ({ m, i, at: num(m.start) ?? 0 }))
    .sort((x, y) => x.at - y.at || x.i - y.i);
  const lost: M[] = [];
  let shift = 0;
  for (const { m, at } of order) {
    const words = written.words[m.id];
    const scene = m.kind === 'scene';
    const key = words === undefined ? '' : scene ? headingKey(words) : lineKey(words);
    const found = key ? (scene ? heads : plain).get(key) : undefined;
    if (!found) {
      lost.push(m);
      continue;
    }
    const to = nearest(found, at + shift);
    const d = to - at;
    shift = d;
    if (d === 0) continue;
    m.start = to;
    const end = num(m.end);
    if (end !== undefined) m.end = Math.max(to, end + d);
    for (const c of Array.isArray(m.actions) ? m.actions : []) {
      const line = num(c.line);
      if (line !== undefined) c.line = Math.max(0, line + d);
    }
  }
  return lost;
}
