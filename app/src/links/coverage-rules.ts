// Shot coverage as data: which storyboard shots Write knows and in what
// order, the one-time fold of older shot marks into shots, keeping each
// coverage mark on the lines of its passage, the fields a passage's mark and
// a shot's board-local record take, and the texts the Shots drawer shows.
// A coverage passage is a pair: a record of the script's comments list with
// `shot`, and a shot mark with the same id whose `coverage` is that id.

export interface Anchor {
  lid: string;
  off: number;
}

/** A record of the comments list as coverage reads it. */
export interface PassageRec {
  id: string;
  shot?: string;
  panel?: string;
  a?: Anchor | null;
  b?: Anchor | null;
  quote?: string;
  [field: string]: unknown;
}

/** A breakdown mark as coverage reads it. */
export interface ShotMark {
  id: string;
  kind: string;
  shotGroup?: string;
  coverage?: string;
  manualLabel?: string;
  start?: number;
  end?: number;
  startLid?: string;
  endLid?: string;
  [field: string]: unknown;
}

/** A panel as coverage reads it. */
export interface PanelLike {
  id: string;
  shotId?: string;
  scene?: string;
  hidden?: boolean;
  [field: string]: unknown;
}

/** A shot's record as the catalog hands it out: a board-local shot, a shot mark or a stand-alone record. */
export interface ShotRecord {
  id: string;
  kind?: string;
  title?: string;
  label?: string;
  [field: string]: unknown;
}

export interface CatalogItem {
  id: string;
  mark: ShotRecord;
  panels: PanelLike[];
  label: string;
}

export const QUOTE_MAX = 400;
export const FALLBACK_COLOR = '#6a86a6';

/** The shot a shot mark belongs to. */
export const groupOf = (m: { id: string; shotGroup?: unknown }): string => (typeof m.shotGroup === 'string' && m.shotGroup ? m.shotGroup : m.id);

export const isShotMark = (m: { kind?: unknown }): boolean => m.kind === 'shot';

const sameAnchor = (p: Anchor | null | undefined, q: Anchor | null | undefined): boolean => !!p && !!q && p.lid === q.lid && p.off === q.off;

/**
 * The shot catalog: the board's own shots in file order, then the groups of
 * Write's shot marks not yet listed, then the panels' shots not yet listed,
 * each id once. Without the board (`board` null) only the marks count.
 */
export function catalogOf(
  marks: readonly ShotMark[],
  board: { localShots: readonly ShotRecord[]; panels: readonly PanelLike[] } | null,
  boardLabel: (id: string) => string | undefined,
  writeLabel: (id: string) => string | undefined,
): CatalogItem[] {
  const order: string[] = [];
  const recs = new Map<string, ShotRecord>();
  const add = (id: string, rec: ShotRecord) => {
    if (!id || recs.has(id)) return;
    recs.set(id, rec);
    order.push(id);
  };
  for (const s of board?.localShots ?? []) if (s && typeof s.id === 'string') add(s.id, s);
  for (const m of marks) if (isShotMark(m)) add(groupOf(m), m);
  for (const p of board?.panels ?? []) if (typeof p.shotId === 'string' && p.shotId) add(p.shotId, { id: p.shotId, title: '', kind: 'shot' });
  const panelsOf = new Map<string, PanelLike[]>();
  for (const p of board?.panels ?? []) {
    if (typeof p.shotId !== 'string' || !p.shotId) continue;
    const list = panelsOf.get(p.shotId);
    if (list) list.push(p);
    else panelsOf.set(p.shotId, [p]);
  }
  return order.map((id) => {
    const mark = recs.get(id)!;
    const label = boardLabel(id) || writeLabel(id) || writeLabel(mark.id) || 'Shot';
    return { id, mark, panels: panelsOf.get(id) ?? [], label };
  });
}

/**
 * Folds older shot marks into shots, once per board: marks that Write labels
 * alike become passages of one shot, the first of each label giving the shot
 * its id; each shot gets a board-local record with the mark's fields, and
 * panels on a folded mark move to its shot. Changes the lists in place.
 */
export function migrate(
  marks: ShotMark[],
  localShots: ShotRecord[],
  panels: PanelLike[],
  labelOf: (mark: ShotMark) => string | undefined,
): void {
  const byLabel = new Map<string, string>();
  const held = new Set(localShots.map((s) => s.id));
  for (const m of marks) {
    if (!isShotMark(m)) continue;
    const label = labelOf(m) || (typeof m.manualLabel === 'string' && m.manualLabel) || m.id;
    const shot = byLabel.get(label) ?? (typeof m.shotGroup === 'string' && m.shotGroup ? m.shotGroup : m.id);
    byLabel.set(label, shot);
    m.shotGroup = shot;
    m.manualLabel = label;
    if (!held.has(shot)) {
      held.add(shot);
      localShots.push(shotFrom(m, shot, label));
    }
    if (shot !== m.id) for (const p of panels) if (p.shotId === m.id) p.shotId = shot;
  }
}

/** The fields a board-local shot keeps of a mark: all but its lines, editor state and its passage ties. */
export function shotFrom(m: ShotMark, shotId: string, label: string): ShotRecord {
  const out: ShotRecord = { id: shotId };
  for (const [k, v] of Object.entries(m)) {
    if (k === 'id' || k.startsWith('_') || k === 'start' || k === 'end' || k === 'startLid' || k === 'endLid' || k === 'coverage' || k === 'shotGroup') continue;
    out[k] = v;
  }
  out.id = shotId;
  out.label = label;
  return out;
}

/**
 * Brings every coverage mark onto the lines of its passage's anchors; a
 * line id the map does not know leaves that end's number. Records without
 * their mark or without both anchors are skipped.
 */
export function syncMarks(records: readonly PassageRec[], marks: readonly ShotMark[], lineOf: (lid: string) => number | undefined): void {
  let byCoverage: Map<string, ShotMark> | null = null;
  for (const r of records) {
    if (typeof r.shot !== 'string' || !r.a || !r.b) continue;
    if (!byCoverage) {
      byCoverage = new Map();
      for (const m of marks) if (typeof m.coverage === 'string') byCoverage.set(m.coverage, m);
    }
    const m = byCoverage.get(r.id);
    if (!m) continue;
    m.startLid = r.a.lid;
    m.endLid = r.b.lid;
    const a = lineOf(r.a.lid);
    const b = lineOf(r.b.lid);
    if (a !== undefined) m.start = a;
    if (b !== undefined) m.end = b;
  }
}

/** Whether the shot already has a passage on exactly these words. */
export function hasPassage(records: readonly PassageRec[], shotId: string, a: Anchor, b: Anchor): boolean {
  return records.some((r) => r.shot === shotId && sameAnchor(r.a, a) && sameAnchor(r.b, b));
}

/** A passage's mark: the shot's fields as they stand, then the passage's own ties, which always win. */
export function passageMark(shot: ShotRecord, id: string, shotId: string, label: string, a: Anchor, b: Anchor): ShotMark {
  const out: ShotMark = { id, kind: 'shot' };
  for (const [k, v] of Object.entries(shot)) if (!k.startsWith('_') && k !== 'label') out[k] = v;
  return Object.assign(out, { id, kind: 'shot', coverage: id, shotGroup: shotId, manualLabel: label, start: 0, end: 0, startLid: a.lid, endLid: b.lid });
}

/**
 * The text a passage row shows. With its record: from the start offset on
 * the first line to the end offset on the last, trimmed, else the saved
 * quote; without one: the mark's whole lines.
 */
export function passageText(lines: readonly string[], rec: PassageRec | null): string {
  if (!rec) return lines.join('\n');
  if (rec.a && rec.b && lines.length) {
    const parts = lines.map((t, i) => {
      const from = i === 0 ? rec.a!.off : 0;
      const to = i === lines.length - 1 ? rec.b!.off : t.length;
      return t.slice(from, Math.max(from, to));
    });
    const text = parts.join('\n').trim();
    if (text) return text;
  }
  return typeof rec.quote === 'string' ? rec.quote : '';
}

/** A colour for style text: #rgb or #rrggbb as it stands, anything else the fallback. */
export function safeColor(c: unknown, fallback = FALLBACK_COLOR): string {
  return typeof c === 'string' && /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(c) ? c : fallback;
}

/**
 * The Panels tab's rows: each panel with its number from 1, and before it a
 * heading when its scene differs from the panel before (the first panel
 * gets one whenever it has a scene field); an empty scene reads "No scene".
 */
export function panelRows(panels: readonly PanelLike[]): Array<{ heading: string | null; panel: PanelLike; n: number }> {
  const out: Array<{ heading: string | null; panel: PanelLike; n: number }> = [];
  let prev: string | undefined;
  panels.forEach((p, i) => {
    const scene = typeof p.scene === 'string' ? p.scene : undefined;
    const starts = i === 0 ? scene !== undefined : (scene ?? '') !== (prev ?? '');
    out.push({ heading: starts ? (scene || 'No scene') : null, panel: p, n: i + 1 });
    prev = scene;
  });
  return out;
}

/**
 * Numbering with shot groups: the records that are passages of a grouped
 * mark number as their shot, and manual labels replace the computed label
 * of the mark and of its group.
 */
export function groupRecords<R extends { id: string; g?: string | null }>(records: readonly R[], marks: readonly ShotMark[]): R[] {
  const groups = new Map<string, string>();
  for (const m of marks) if (typeof m.shotGroup === 'string' && m.shotGroup) groups.set(m.id, m.shotGroup);
  if (!groups.size) return records as R[];
  return records.map((r) => (groups.has(r.id) ? { ...r, g: groups.get(r.id)! } : r));
}

export function manualLabels(labels: Record<string, string>, marks: readonly ShotMark[]): Record<string, string> {
  for (const m of marks) {
    if (typeof m.manualLabel !== 'string' || !m.manualLabel) continue;
    if (m.id in labels) labels[m.id] = m.manualLabel;
    if (typeof m.shotGroup === 'string' && m.shotGroup in labels) labels[m.shotGroup] = m.manualLabel;
  }
  return labels;
}
