// The storyboard's shots as data: the breakdown file as the storyboard
// reads and writes it, shot groups, the labels of shots the script does not
// know, scene transitions, scene numbers and next labels of board-local
// shots, and the fields a shot shares with its coverage marks. No screen,
// no page objects.

import { FORMAT, VERSION, parseBreakdown, storedMark, writeBreakdown, type Mark, type Revision } from '../model/breakdown.js';
import { writtenFor, type WrittenFor } from '../model/mark-place.js';
import type { Kind } from '../model/fountain.js';
import { Numbering, type NumberingSettings } from '../model/numbering.js';

/** A shot record: a script shot mark or a board-local shot. */
export interface ShotRec {
  id: string;
  kind?: string;
  label?: string;
  manualLabel?: string;
  scene?: string;
  start?: number;
  title?: string;
  angleId?: string | null;
  done?: boolean;
  [field: string]: unknown;
}

export interface PanelLike {
  id?: string;
  scene?: unknown;
  shotId?: unknown;
}

/** A run of consecutive panels on one shot (null: on none), by board index, inclusive. */
export interface ShotGroup {
  id: string | null;
  from: number;
  to: number;
}

export interface SceneNum {
  num: number | string;
  heading: string;
}

/**
 * The breakdown file of a script. Only a ".fountain" script has one: any
 * other ending would name the script itself or a file nobody else reads.
 */
export function ctxBreakdownPath(script: string | null | undefined): string | null {
  if (!script || !script.endsWith('.fountain')) return null;
  return script.slice(0, -'.fountain'.length) + '.breakdown.json';
}

/** What reading a breakdown file for the storyboard gives: its marks, or why they are read-only. */
export interface DiskMarks {
  marks: Mark[];
  revisions: Revision[];
  /** The script text the marks' numbers were written for, when the file says. */
  writtenFor?: WrittenFor;
  /** The file exists and is no breakdown file we can read: it must never be written. */
  broken: string | null;
}

/** Reads a breakdown file's text (null: missing). */
export function readDiskMarks(text: string | null): DiskMarks {
  if (text === null) return { marks: [], revisions: [], broken: null };
  try {
    const doc = parseBreakdown(text);
    return { marks: doc.marks, revisions: doc.revisions, broken: null, ...(doc.writtenFor ? { writtenFor: doc.writtenFor } : {}) };
  } catch (e) {
    return { marks: [], revisions: [], broken: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The breakdown file with the storyboard's marks: an existing document keeps
 * every key, `revisions` included, in its place, and only `marks` changes; a
 * missing file is made in the format's shape. `body`, the script text the
 * marks are numbered in, is recorded with them when given. Throws for a file
 * that is no breakdown document, which must then stay as it is.
 */
export function marksIntoFile(existing: string | null, scriptName: string, marks: readonly Mark[], body?: string): string {
  const written = body === undefined ? null : writtenFor(marks, body);
  if (existing === null) return writeBreakdown(scriptName, { marks: [...marks], revisions: [], writtenFor: written, rest: {} });
  parseBreakdown(existing);
  const doc = JSON.parse(existing) as Record<string, unknown>;
  const stored = marks.map(storedMark);
  if (written) doc.writtenFor = written;
  if ('marks' in doc) {
    doc.marks = stored;
    return JSON.stringify(doc, null, 2);
  }
  const out: Record<string, unknown> = {};
  let placed = false;
  for (const [k, v] of Object.entries(doc)) {
    out[k] = v;
    if (k === 'script') {
      out.marks = stored;
      placed = true;
    }
  }
  if (!placed) return JSON.stringify({ format: doc.format ?? FORMAT, version: doc.version ?? VERSION, ...doc, marks: stored }, null, 2);
  return JSON.stringify(out, null, 2);
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const shotOf = (p: PanelLike | undefined): string | null => (p && typeof p.shotId === 'string' && p.shotId ? p.shotId : null);

/** Shot groups over the given board indexes, in their order. */
export function shotGroups(panels: readonly PanelLike[], indexes: readonly number[]): ShotGroup[] {
  const out: ShotGroup[] = [];
  let cur: ShotGroup | null = null;
  for (const i of indexes) {
    const p = panels[i];
    if (!p) continue;
    const id = shotOf(p);
    if (cur && cur.id === id && i === cur.to + 1 && trimmed(p.scene) === trimmed(panels[cur.to]?.scene)) {
      cur.to = i;
      continue;
    }
    out.push((cur = { id, from: i, to: i }));
  }
  return out;
}

/**
 * Labels of shot ids the script gave none: per scene number, the next letter
 * in board order ("3A", "3B"); "S1", "S2" … where the panel's heading is no
 * scene of the script. An id keeps the label of its first group.
 */
export function fallbackLabels(
  groups: readonly ShotGroup[],
  panels: readonly PanelLike[],
  scenes: readonly SceneNum[],
  labels: Map<string, string>,
  cfg?: NumberingSettings,
): void {
  const numOf = new Map<string, string>();
  for (const s of scenes) if (!numOf.has(s.heading)) numOf.set(s.heading, String(s.num));
  const count = new Map<string, number>();
  for (const g of groups) {
    if (!g.id || labels.has(g.id)) continue;
    const scene = panels[g.from]?.scene;
    const key = typeof scene === 'string' ? (numOf.get(scene) ?? '') : '';
    const n = count.get(key) ?? 0;
    count.set(key, n + 1);
    labels.set(g.id, key ? key + Numbering.letter(n, cfg) : 'S' + (n + 1));
  }
}

/** A heading as transitions are keyed: trimmed, no forcing ".", no locked number, upper case. */
export function normHeading(text: string): string {
  let t = text.trim();
  if (t.startsWith('.')) t = t.slice(1);
  t = t.replace(/\s*#[^#]*#\s*$/, '');
  return t.trim().toUpperCase();
}

/** Normalised heading → the transition written before it (only blank lines between), or null. */
export function transitions(lines: readonly string[], kinds: readonly Kind[]): Map<string, string | null> {
  const out = new Map<string, string | null>();
  let held: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const k = kinds[i];
    const text = lines[i] ?? '';
    if (k === 'transition') {
      held = text.trim().replace(/^>\s*/, '').replace(/\s*<$/, '');
    } else if (k === 'scene') {
      out.set(normHeading(text), held);
      held = null;
    } else if (text.trim() !== '') {
      held = null;
    }
  }
  return out;
}

const upperTrim = (v: unknown): string => trimmed(v).toUpperCase();

/** The scene number a label carries: a scene-list number it begins with (longest first), else its leading digits. */
export function labelNumber(label: string, scenes: readonly SceneNum[], cfg?: NumberingSettings): string | null {
  const nums = scenes.map((s) => String(s.num)).sort((a, b) => b.length - a.length);
  for (const n of nums) {
    if (!label.startsWith(n)) continue;
    const rest = label.slice(n.length);
    if (rest === '' || Numbering.index(rest, cfg) !== -1) return n;
  }
  const m = /^(\d+)[A-Z]*$/.exec(label);
  return m ? m[1]! : null;
}

/**
 * The scene number of a new or relabelled shot at panel `index` (−1: none)
 * under `heading`: the script's number for the heading; else one that the
 * labels of nearby panels of that heading carry; else the heading's place
 * among the board's headings.
 */
export function sceneNumberFor(
  panels: readonly PanelLike[],
  scenes: readonly SceneNum[],
  labelOf: (p: PanelLike) => string | undefined,
  index: number,
  heading: string,
  cfg?: NumberingSettings,
): string {
  const h = upperTrim(heading);
  const entry = scenes.find((s) => upperTrim(s.heading) === h);
  if (entry) return String(entry.num);
  const anchor = index >= 0 ? index : panels.findIndex((p) => upperTrim(p.scene) === h);
  if (anchor >= 0) {
    for (let d = 0; d < panels.length; d++) {
      for (const i of d === 0 ? [anchor] : [anchor - d, anchor + d]) {
        const p = panels[i];
        if (!p || upperTrim(p.scene) !== h) continue;
        const label = labelOf(p);
        const n = label ? labelNumber(label, scenes, cfg) : null;
        if (n) return n;
      }
    }
  }
  if (!h) return '1';
  const heads: string[] = [];
  for (const p of panels) {
    const ph = upperTrim(p.scene);
    if (ph && !heads.includes(ph)) heads.push(ph);
  }
  const at = heads.indexOf(h);
  return at < 0 ? '1' : String(at + 1);
}

/** The next label of a scene: after the highest letter any label of it carries, never refilling a gap. */
export function nextLabel(sceneNumber: string, inUse: readonly string[], cfg?: NumberingSettings): string {
  const num = sceneNumber.toUpperCase();
  const used = new Set(inUse.map((l) => l.toUpperCase()));
  let at = 0;
  for (const l of used) {
    if (!l.startsWith(num)) continue;
    at = Math.max(at, Numbering.index(l.slice(num.length), cfg) + 1);
  }
  let cand = sceneNumber + Numbering.letter(at, cfg);
  while (used.has(cand.toUpperCase())) cand = sceneNumber + Numbering.letter(++at, cfg);
  return cand;
}

/** An old board-local label: "S" and digits only. */
export const OLD_LABEL = /^S(\d+)$/;

/** The fields a board-local shot shares with its coverage marks. */
export const SHARED_FIELDS = ['title', 'description', 'insert', 'notes', 'size', 'angle', 'movement', 'camera', 'lens', 'support', 'duration', 'color', 'angleId'] as const;

/** Whether a breakdown mark is a coverage mark of the shot `id`. */
export function coversShot(m: { kind?: unknown; shotGroup?: unknown; id?: unknown }, id: string): boolean {
  if (m.kind !== 'shot') return false;
  return m.shotGroup ? m.shotGroup === id : m.id === id;
}

/** Puts a shot's shared fields and label onto one of its marks; a field the shot lacks leaves the mark. */
export function copyShared(shot: ShotRec, mark: Record<string, unknown>): void {
  for (const f of SHARED_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(shot, f) && shot[f] !== undefined) mark[f] = shot[f];
    else delete mark[f];
  }
  if (shot.label) mark.manualLabel = shot.label;
}

/** Shot records in order of their first line (missing counts as 0; equal lines keep their order). */
export function byFirstLine<T extends { start?: unknown }>(recs: readonly T[]): T[] {
  const at = (r: T) => (typeof r.start === 'number' ? r.start : 0);
  return recs.map((r, i) => [r, i] as const).sort((x, y) => at(x[0]) - at(y[0]) || x[1] - y[1]).map((e) => e[0]);
}

/** Of the records carrying `label`, the one whose first line is nearest `ref` (the earlier in `sorted` on a tie). */
export function nearestWithLabel<T extends { id: string; start?: unknown }>(sorted: readonly T[], labelOf: (r: T) => string | undefined, label: string, ref: number): T | null {
  let best: T | null = null;
  let dist = Infinity;
  for (const r of sorted) {
    if (labelOf(r) !== label) continue;
    const d = Math.abs((typeof r.start === 'number' ? r.start : 0) - ref);
    if (d < dist) {
      best = r;
      dist = d;
    }
  }
  return best;
}
