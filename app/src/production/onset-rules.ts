// The shots of a shoot: the map from scene keys to the shots of each scene,
// gathered from the screenplays' shot marks and the storyboards' own shots,
// the day's planned shots and filming order, and the on-set counts. Data in,
// data out; the on-set unit and the schedule's filming order read the files
// and draw around these rules.

import { Fountain } from '../model/fountain.js';
import { Numbering, type Head, type LabelMark } from '../model/numbering.js';
import { headOf, type SceneEntry, type ShootDay } from './sched-rules.js';

type Rec = Record<string, unknown>;

/** One take of a shot as the on-set log keeps it. */
export interface Take {
  n?: number;
  circled?: boolean;
  note?: string;
  cam?: string;
  sound?: string;
  [field: string]: unknown;
}

/** One shot of a scene: a copy of a shot mark or of a storyboard shot, with its identity and label. */
export interface ShotEntry {
  id: string;
  label: string;
  title?: string;
  size?: string;
  description?: string;
  done?: boolean;
  doneDate?: string;
  takes?: Take[];
  [field: string]: unknown;
}

/** A board-local shot of a storyboard. */
export interface LocalShot {
  id: string;
  label?: string;
  manualLabel?: string;
  scene?: string;
  title?: string;
  size?: string;
  description?: string;
  [field: string]: unknown;
}

/** A hidden storyboard panel, with where it stands. */
export interface HiddenPanel {
  id: string;
  scene?: string;
  shotId?: string;
  /** Its 1-based position in its board. */
  number: number;
  board: string;
  script: string | null;
  /** The board-local shot it belongs to. */
  shot?: LocalShot;
  [field: string]: unknown;
}

/** One script as the map reads it: its lines and its marks, start lines up to date. */
export interface ScriptMarks {
  path: string;
  lines: readonly string[];
  marks: readonly unknown[];
}

/** A panel link, its line already the open script's current line where it is live. */
export interface PanelLinkAt {
  panel: string;
  line: number;
}

/** One storyboard as the map reads it. */
export interface BoardSource {
  path: string;
  script: string | null;
  panels: readonly unknown[];
  localShots: readonly unknown[];
  links: readonly PanelLinkAt[];
  /** The open board's shot labels; none for boards read from disk. */
  labels?: ReadonlyMap<string, string> | null;
}

export type LabelFn = (marks: LabelMark[], heads: Head[]) => Record<string, string>;

/** What one build of the map gives. */
export interface ShotMap {
  byScene: Record<string, ShotEntry[]>;
  looseShots: ShotEntry[];
  hiddenPanels: HiddenPanel[];
  hiddenShotIds: string[];
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const lineOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** In-memory fields of the editor's marks, left out of an entry. */
const MEMORY = new Set(['startLid', 'endLid', '_a', '_b', '_scene']);

function copyOf(m: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(m)) if (!MEMORY.has(k)) out[k] = v;
  return out;
}

/** The heading lines of a script with their scene numbers. */
export function headsOf(lines: readonly string[]): Head[] {
  const kinds = Fountain.classify(lines) as readonly string[];
  return Numbering.heads(lines, (i) => kinds[i] === 'scene');
}

/** The last heading at or before a line, or none. */
export function headAt(heads: readonly Head[], line: number): Head | undefined {
  let lo = 0;
  let hi = heads.length - 1;
  let got: Head | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (heads[mid]![0] <= line) {
      got = heads[mid];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return got;
}

/** The shot entries of one script, by scene key: one entry per shot group, with its manual label. */
export function scriptShots(src: ScriptMarks, label: LabelFn): Map<string, ShotEntry[]> {
  const marks = src.marks.filter((m): m is Rec => isRec(m) && typeof m.id === 'string' && !!m.id && typeof m.kind === 'string');
  const out = new Map<string, ShotEntry[]>();
  const shots = marks.map((m, i) => [m, i] as const).filter(([m]) => m.kind === 'shot');
  if (!shots.length) return out;
  const heads = headsOf(src.lines);
  const group = (m: Rec): string | null => text(m.shotGroup) || text(m.angleId) || null;
  const labels = label(
    marks.map((m) => ({ id: m.id as string, kind: m.kind as string, a: lineOf(m.start), b: lineOf(m.end ?? m.start), g: group(m) })),
    heads,
  );
  shots.sort(([a, i], [b, j]) => lineOf(a.start) - lineOf(b.start) || i - j);
  const seen = new Map<string, ShotEntry>();
  const named = new Set<ShotEntry>();
  for (const [m] of shots) {
    const head = headAt(heads, lineOf(m.start));
    if (!head) continue;
    const key = `${src.path}#${head[1]}`;
    const g = text(m.shotGroup);
    const had = g ? seen.get(key + '\n' + g) : undefined;
    if (had) {
      // Another passage of the same storyboard shot: the first stands, a manual label anywhere in the group names it.
      if (!named.has(had) && text(m.manualLabel)) {
        had.label = text(m.manualLabel);
        named.add(had);
      }
      continue;
    }
    const id = g || (m.id as string);
    const entry = { ...copyOf(m), id, label: text(m.manualLabel) || labels[m.id as string] || 'Shot' } as ShotEntry;
    if (g) {
      if (text(m.manualLabel)) named.add(entry);
      seen.set(key + '\n' + g, entry);
    }
    let list = out.get(key);
    if (!list) out.set(key, (list = []));
    list.push(entry);
  }
  return out;
}

/**
 * The scene-to-shot map of the project and its side lists: every scene of
 * the index with the shots of its script's marks, the storyboards' own shots
 * placed by their first linked words, else by their scene heading, else
 * loose, and the hidden panels.
 */
export function buildShotMap(scenes: readonly SceneEntry[], scripts: readonly ScriptMarks[], boards: readonly BoardSource[], label: LabelFn): ShotMap {
  const byScene: Record<string, ShotEntry[]> = {};
  for (const sc of scenes) byScene[sc.key] = [];
  for (const src of scripts) {
    for (const [key, list] of scriptShots(src, label)) (byScene[key] ??= []).push(...list);
  }
  const placed = new Set<string>();
  for (const list of Object.values(byScene)) for (const e of list) placed.add(e.id);

  const byScript = new Map<string, SceneEntry[]>();
  for (const sc of scenes) {
    let l = byScript.get(sc.script);
    if (!l) byScript.set(sc.script, (l = []));
    l.push(sc);
  }
  const looseShots: ShotEntry[] = [];
  const hiddenPanels: HiddenPanel[] = [];
  const hiddenOf = new Map<string, number>();
  const shownOf = new Map<string, number>();
  const bump = (m: Map<string, number>, id: string) => m.set(id, (m.get(id) ?? 0) + 1);

  for (const b of boards) {
    const local = b.localShots.filter((s): s is LocalShot => isRec(s) && typeof s.id === 'string' && !!s.id);
    const localById = new Map(local.map((s) => [s.id, s]));
    const panelsOf = new Map<string, Rec[]>();
    const panelIds = new Map<string, string>();
    b.panels.forEach((p, i) => {
      if (!isRec(p)) return;
      const shotId = text(p.shotId);
      if (shotId) {
        bump(p.hidden === true ? hiddenOf : shownOf, shotId);
        let l = panelsOf.get(shotId);
        if (!l) panelsOf.set(shotId, (l = []));
        l.push(p);
        if (typeof p.id === 'string') panelIds.set(p.id, shotId);
      }
      if (p.hidden === true) {
        const shot = shotId ? localById.get(shotId) : undefined;
        hiddenPanels.push({ ...(p as Rec), id: text(p.id), number: i + 1, board: b.path, script: b.script, ...(shot ? { shot } : {}) } as HiddenPanel);
      }
    });
    const own = b.script ? (byScript.get(b.script) ?? []) : [];
    for (const s of local) {
      const panels = panelsOf.get(s.id);
      if (placed.has(s.id) || !panels?.length) continue;
      placed.add(s.id);
      let scene: SceneEntry | undefined;
      const link = b.links.find((l) => panelIds.get(l.panel) === s.id);
      if (link) scene = own.find((sc) => sc.start <= link.line && link.line <= sc.end);
      if (!scene) {
        const names = [text(s.scene), text(panels[0]!.scene)].map(headOf).filter(Boolean);
        scene = own.find((sc) => names.includes(sc.head));
      }
      const entry = { ...s, label: text(s.label) || text(s.manualLabel) || b.labels?.get(s.id) || 'Shot' } as ShotEntry;
      if (scene) (byScene[scene.key] ??= []).push(entry);
      else looseShots.push(entry);
    }
  }
  const hiddenShotIds = [...hiddenOf.keys()].filter((id) => !shownOf.get(id));
  return { byScene, looseShots, hiddenPanels, hiddenShotIds };
}

// ------------------------------------------------------------ a day's shots

/** The day's planned shots of one scene: all of the scene's shots without a plan, else those planned; switched-off ones only when asked. */
export function selectedDayShots(byScene: Readonly<Record<string, readonly ShotEntry[]>>, day: ShootDay, sceneKey: string, includeDisabled = false): ShotEntry[] {
  const list = byScene[sceneKey] ?? [];
  const plan = day.shots?.[sceneKey];
  const planned = Array.isArray(plan) ? list.filter((s) => plan.includes(s.id)) : [...list];
  if (includeDisabled) return planned;
  return planned.filter((s) => day.shotEnabled?.[s.id] !== false);
}

/** The day's planned shots in filming order: the stored order first, the rest in scene and list order. */
export function filmingShots(byScene: Readonly<Record<string, readonly ShotEntry[]>>, looseShots: readonly ShotEntry[], day: ShootDay): ShotEntry[] {
  const got = new Map<string, ShotEntry>();
  const put = (e: ShotEntry) => got.set(e.id, e);
  for (const key of day.scenes ?? []) for (const s of selectedDayShots(byScene, day, key, true)) put(s);
  for (const item of day.items ?? []) {
    if (item.kind !== 'shot' || typeof item.id !== 'string') continue;
    put(looseShots.find((s) => s.id === item.id) ?? { id: item.id, label: text(item.name) || 'Shot', title: '' });
  }
  const order = Array.isArray(day.shotOrder) ? day.shotOrder : [];
  const out: ShotEntry[] = [];
  for (const id of order) {
    const e = got.get(id);
    if (!e) continue;
    out.push(e);
    got.delete(id);
  }
  return [...out, ...got.values()];
}

/** Moves one shot before another in the day's filming order (to the end without one); false when nothing moved. */
export function orderDayShot(order: readonly string[], day: ShootDay, id: string, before: string | null | undefined): boolean {
  const ids = [...order];
  const at = ids.indexOf(id);
  if (at < 0 || id === before) return false;
  ids.splice(at, 1);
  const to = before ? ids.indexOf(before) : -1;
  if (to >= 0) ids.splice(to, 0, id);
  else ids.push(id);
  day.shotOrder = ids;
  return true;
}

/** A dragged shot as the filming order takes it. */
export interface ShotDrag {
  kind: string;
  id: string;
  name?: string;
  sceneKey?: string;
}

/**
 * Plans a dragged shot on a day: with a scene, the scene joins the day when
 * it is not there (planning nothing else of it) and the shot joins its plan;
 * without one it becomes a shot item. Either way it is switched on and the
 * day's filming order opens.
 */
export function addShotToDay(byScene: Readonly<Record<string, readonly ShotEntry[]>>, item: ShotDrag, day: ShootDay): void {
  const key = item.sceneKey;
  if (key) {
    if (!day.scenes.includes(key)) {
      day.scenes.push(key);
      (day.shots ??= {})[key] = [];
    }
    const plan = selectedDayShots(byScene, day, key, true).map((s) => s.id);
    if (!plan.includes(item.id)) plan.push(item.id);
    (day.shots ??= {})[key] = plan;
  } else if (!day.items.some((x) => x.kind === 'shot' && x.id === item.id)) {
    day.items.push({ kind: 'shot', id: item.id, name: text(item.name), note: '' });
  }
  (day.shotEnabled ??= {})[item.id] = true;
  day.showVornik = true;
}

/** Done and total over a list of shots. */
export function progressOf(shots: readonly ShotEntry[]): { done: number; total: number } {
  let done = 0;
  for (const s of shots) if (s.done === true) done++;
  return { done, total: shots.length };
}
