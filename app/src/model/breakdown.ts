// The breakdown file beside a script ("<name>.breakdown.json"): its one
// reader and writer. Every tool that reads or writes the file goes through
// here, so fields and top-level keys that this program does not know (other
// tools add `takes`, `coverage`, `mood` …) pass through untouched.

import { readWrittenFor, type WrittenFor } from './mark-place.js';

/** A cue or breakdown tag on a line of a scene. */
export interface Cue {
  id: string;
  kind: string;
  label?: string;
  setup?: string | null;
  notes?: string;
  /** Fountain line number of its line; absent means the scene's first line. */
  line?: number;
  /** In memory only: its line's id and its editor index at the last painting. */
  lid?: string;
  _i?: number;
  [field: string]: unknown;
}

/** A reusable camera angle of a scene. */
export interface Angle {
  id: string;
  name?: string;
  size?: string;
  angle?: string;
  movement?: string;
  support?: string;
  lens?: string;
  camera?: string;
  notes?: string;
  /** The angle's fixed letter index, once numbered. */
  fix?: number;
  [field: string]: unknown;
}

/** A scene or shot mark over a stretch of lines. */
export interface Mark {
  id: string;
  kind: string;
  start?: number;
  end?: number;
  title?: string;
  notes?: string;
  refs?: string[];
  location?: string;
  time?: string;
  plan?: string | null;
  angles?: Angle[];
  actions?: Cue[];
  mood?: string;
  size?: string;
  angle?: string;
  movement?: string;
  support?: string;
  lens?: string;
  camera?: string;
  duration?: string;
  color?: string;
  angleId?: string | null;
  setup?: string | null;
  done?: boolean;
  /** In memory only: line ids of its first and last lines, their last editor indexes, a shot's scene. */
  startLid?: string;
  endLid?: string;
  _a?: number;
  _b?: number;
  _scene?: string | null;
  [field: string]: unknown;
}

export interface Revision {
  name?: string;
  color?: string;
  date?: string;
  base?: unknown;
  [field: string]: unknown;
}

/** What a breakdown file holds, with the top-level keys this program does not own. */
export interface Breakdown {
  marks: Mark[];
  revisions: Revision[];
  /** The script text the marks' line numbers were written for; absent in files from before it was kept. */
  writtenFor?: WrittenFor | null;
  /** Other top-level keys, in their order. */
  rest: Record<string, unknown>;
}

export const FORMAT = 'vornik-breakdown';
export const VERSION = 1;

const OWN_KEYS = new Set(['format', 'version', 'script', 'marks', 'revisions', 'writtenFor']);
const MARK_MEMORY = new Set(['startLid', 'endLid', '_a', '_b', '_scene']);
const CUE_MEMORY = new Set(['lid', '_i']);

/** A script line as a revision compares it with its baseline: trimmed, one forcing mark off, in capitals. */
export function revisionKey(line: string): string {
  return String(line ?? '').trim().replace(/^[.@>!]/, '').toUpperCase();
}

/** A revision's baseline text as counts of its lines' keys; empty keys are not counted. */
export function revisionPool(base: string): Map<string, number> {
  const pool = new Map<string, number>();
  for (const l of String(base ?? '').split('\n')) {
    const k = revisionKey(l);
    if (k) pool.set(k, (pool.get(k) ?? 0) + 1);
  }
  return pool;
}

/** The breakdown file's path for a script: its ".fountain" becomes ".breakdown.json". */
export function breakdownPath(script: string): string {
  return script.replace(/\.fountain$/i, '') + '.breakdown.json';
}

/** The folder of a script's reference pictures. */
export function refsPath(script: string): string {
  return script.replace(/\.fountain$/i, '') + '.refs';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Reads a breakdown file. Throws when the text is not one (not JSON, not an
 * object, or `marks` or `revisions` not lists): a caller must then leave the
 * file alone rather than write its own marks over it.
 */
export function parseBreakdown(text: string): Breakdown {
  const doc: unknown = JSON.parse(text);
  if (!isRecord(doc)) throw new Error('not a breakdown object');
  if (doc.marks !== undefined && !Array.isArray(doc.marks)) throw new Error('its marks are not a list');
  if (doc.revisions !== undefined && !Array.isArray(doc.revisions)) throw new Error('its revisions are not a list');
  const marks = ((doc.marks as unknown[] | undefined) ?? []).filter(
    (m): m is Mark => isRecord(m) && typeof m.id === 'string' && typeof m.kind === 'string',
  );
  for (const m of marks) {
    if (m.actions !== undefined && !Array.isArray(m.actions)) continue;
    if (m.actions) m.actions = m.actions.filter((c): c is Cue => isRecord(c));
  }
  const revisions = ((doc.revisions as unknown[] | undefined) ?? []).filter(isRecord) as Revision[];
  const rest: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(doc)) if (!OWN_KEYS.has(k)) rest[k] = v;
  const written = readWrittenFor(doc.writtenFor);
  return { marks, revisions, ...(written ? { writtenFor: written } : {}), rest };
}

function without<T extends Record<string, unknown>>(rec: T, drop: ReadonlySet<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rec)) if (!drop.has(k)) out[k] = v;
  return out;
}

/** A mark as the file holds it: its in-memory fields (and its cues') left out, every other field as it is. */
export function storedMark(m: Mark): Record<string, unknown> {
  const out = without(m, MARK_MEMORY);
  if (Array.isArray(m.actions)) out.actions = m.actions.map((c) => (isRecord(c) ? without(c, CUE_MEMORY) : c));
  return out;
}

/** The file's text: our keys in their order, then the keys other tools keep. */
export function writeBreakdown(scriptName: string, doc: Breakdown): string {
  const out: Record<string, unknown> = { format: FORMAT, version: VERSION, script: scriptName, marks: doc.marks.map(storedMark) };
  if (doc.revisions.length) out.revisions = doc.revisions;
  if (doc.writtenFor) out.writtenFor = doc.writtenFor;
  for (const [k, v] of Object.entries(doc.rest)) if (!OWN_KEYS.has(k)) out[k] = v;
  return JSON.stringify(out, null, 2);
}

/** The set plans that a breakdown file names for its scenes; none when it cannot be read. */
export function scenePlans(text: string): string[] {
  let doc: Breakdown;
  try {
    doc = parseBreakdown(text);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const m of doc.marks) if (m.kind === 'scene' && typeof m.plan === 'string' && m.plan && !out.includes(m.plan)) out.push(m.plan);
  return out;
}
