// The shot list spreadsheet: one line per shot mark of every script, with the
// shot's scene, label, camera, storyboard duration and on-set record.

import type { TreeNode } from '../../common/types.js';
import { strip } from '../model/comments-block.js';
import { csvLine } from '../model/csv.js';
import { Fountain } from '../model/fountain.js';
import { Numbering, type Head, type LabelMark } from '../model/numbering.js';

export const SHOT_HEADER = [
  'Script', 'Scene', 'Heading', 'Shot', 'Description', 'Size', 'Angle', 'Movement', 'Camera', 'Lens',
  'Duration (s)', 'Shot?', 'Date shot', 'Takes', 'Circled takes', 'Notes',
] as const;

export type LabelFn = (marks: LabelMark[], heads: Head[]) => Record<string, string>;

/** What the shot list reads of one script. */
export interface ScriptSource {
  /** Project path of the ".fountain" file. */
  path: string;
  /** The file's text ('' when missing). */
  text: string;
  /** The breakdown's marks ([] when missing). */
  marks: readonly unknown[];
  /** Storyboard seconds per shot id of the paired board. */
  durations: ReadonlyMap<string, number>;
}

type Rec = Record<string, unknown>;

const str = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
const line = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';

const SKIPPED_DIR = /(?:\.images|\.assets|\.refs)$/;

/** The project's scripts in tree order, depth first, leaving out hidden and picture folders. */
export function scriptPaths(tree: readonly TreeNode[] | undefined): string[] {
  const out: string[] = [];
  const walk = (nodes: readonly TreeNode[]) => {
    for (const n of nodes) {
      if (n.dir) {
        if (n.name.startsWith('.') || SKIPPED_DIR.test(n.name)) continue;
        walk(n.children ?? []);
      } else if (n.path.endsWith('.fountain')) out.push(n.path);
    }
  };
  walk(tree ?? []);
  return out;
}

/** Storyboard seconds per shot id: every panel's duration added to its shot (not a number counts 0). */
export function durationsOf(panels: readonly unknown[] | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of panels ?? []) {
    if (!p || typeof p !== 'object') continue;
    const { shotId, duration } = p as Rec;
    if (!hasText(shotId)) continue;
    const d = Number(duration);
    out.set(shotId, (out.get(shotId) ?? 0) + (Number.isFinite(d) ? d : 0));
  }
  return out;
}

/** Seconds rounded to two decimals in the shortest form; empty for 0. */
export function durationText(total: number | undefined): string {
  if (!total || !Number.isFinite(total)) return '';
  const r = Math.round(total * 100) / 100;
  return r === 0 ? '' : String(r);
}

/** A heading as the list shows it: trimmed, without a forcing "." or a locked number. */
export function headingText(text: string): string {
  return text.trim().replace(/^\./, '').replace(/\s*#[^#\s]+#\s*$/, '').trim();
}

const CAMERA = ['size', 'angle', 'movement', 'camera', 'lens'] as const;

/** The lines of one script, without the header. */
export function scriptRows(src: ScriptSource, label: LabelFn): string[][] {
  const marks = src.marks.filter((m): m is Rec => !!m && typeof m === 'object' && hasText((m as Rec).id));
  const shots = marks.map((m, i) => [m, i] as const).filter(([m]) => m.kind === 'shot');
  if (!shots.length) return [];
  const lines = String(strip(src.text) ?? '').split('\n');
  const kinds = Fountain.classify(lines);
  const heads = Numbering.heads(lines, (i) => kinds[i] === 'scene');
  const labels = label(
    marks.map((m) => ({
      id: m.id as string,
      kind: str(m.kind),
      a: line(m.start),
      b: line(m.end ?? m.start),
      g: hasText(m.shotGroup) ? m.shotGroup : hasText(m.angleId) ? m.angleId : null,
    })),
    heads,
  );
  const angles = new Map<string, Rec>();
  for (const m of marks) {
    if (!Array.isArray(m.angles)) continue;
    for (const a of m.angles) if (a && typeof a === 'object' && hasText((a as Rec).id) && !angles.has((a as Rec).id as string)) angles.set((a as Rec).id as string, a as Rec);
  }
  const name = (src.path.split('/').pop() ?? '').replace(/\.fountain$/, '');
  shots.sort(([a, i], [b, j]) => line(a.start) - line(b.start) || i - j);
  return shots.map(([m]) => {
    const at = line(m.start);
    let head: Head | undefined;
    for (const h of heads) {
      if (h[0] > at) break;
      head = h;
    }
    const source = (hasText(m.angleId) && angles.get(m.angleId)) || m;
    const takes = Array.isArray(m.takes) ? m.takes.filter((t): t is Rec => !!t && typeof t === 'object') : [];
    const group = hasText(m.shotGroup) ? m.shotGroup : (m.id as string);
    return [
      name,
      head ? head[1] : '',
      head ? headingText(lines[head[0]] ?? '') : '',
      hasText(m.manualLabel) ? m.manualLabel : (labels[m.id as string] ?? ''),
      str(m.title),
      ...CAMERA.map((k) => str(source[k])),
      durationText(src.durations.get(group)),
      m.done === true ? 'Yes' : '',
      str(m.doneDate),
      takes.length ? String(takes.length) : '',
      takes.filter((t) => t.circled === true).map((t) => str(t.n)).join(' '),
      str(m.notes),
    ];
  });
}

/** The whole file, or null when no script has a shot mark. */
export function shotListCSV(scripts: readonly ScriptSource[], label: LabelFn): string | null {
  const rows = scripts.flatMap((s) => scriptRows(s, label));
  if (!rows.length) return null;
  return [SHOT_HEADER, ...rows].map((r) => csvLine(r)).join('\n');
}
