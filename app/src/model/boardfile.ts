// The storyboard file: its one reader and one writer. A board is kept as it
// was parsed and written back whole, so fields this program does not know
// (or that a newer version added) survive every save in their place. Every
// maker of a board file starts from `blankBoard`; every other writer changes
// a field through this module, never by editing the JSON itself.

export const BOARD_FORMAT = 'vornik-storyboard';

/** The board's drawing width when it sets none. */
export const DEFAULT_WIDTH = 1280;
export const DEFAULT_ASPECT = 16 / 9;

export interface PanelRec {
  id: string;
  scene?: string;
  shot?: string;
  duration?: number;
  action?: string;
  dialogue?: string;
  notes?: string;
  shotId?: string;
  lines?: [number, number] | null;
  hidden?: boolean;
  layerOpacity?: Record<string, number>;
  resolution?: { width?: number; height?: number };
  [field: string]: unknown;
}

export interface LayerRec {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface AudioClip {
  id?: string;
  file?: string;
  panel?: string;
  [field: string]: unknown;
}

export interface BoardDoc {
  format?: unknown;
  version?: unknown;
  aspect?: unknown;
  script?: unknown;
  layers?: unknown;
  panels: PanelRec[];
  audio?: AudioClip[];
  legacyLayers?: { into?: string; ids?: string[] };
  resolution?: { width?: number };
  [field: string]: unknown;
}

/** A blank panel record, not placed in any board. */
export function newPanelRecord(id: string, scene = ''): PanelRec {
  return { id, scene, shot: '', duration: 2, action: '', dialogue: '', notes: '' };
}

/** The text of a new board file. */
export function blankBoard(panelId: string): string {
  return boardText({
    format: BOARD_FORMAT,
    version: 1,
    aspect: DEFAULT_ASPECT,
    script: null,
    layers: [{ id: 'l1', name: 'Layer 1' }],
    panels: [newPanelRecord(panelId)],
  });
}

/**
 * Parses a board file. Text that is not a JSON object is refused (the caller
 * keeps what it had); a missing panel list reads as empty.
 */
export function parseBoard(text: string): BoardDoc {
  const doc = JSON.parse(text) as unknown;
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('This storyboard file holds no storyboard');
  const d = doc as BoardDoc;
  if (!Array.isArray(d.panels)) d.panels = [];
  d.panels = d.panels.filter((p): p is PanelRec => !!p && typeof p === 'object' && !Array.isArray(p));
  return d;
}

/** The whole file, 2-space JSON in the order the keys were first set. */
export function boardText(doc: BoardDoc): string {
  return JSON.stringify(doc, null, 2);
}

/**
 * The paired script, or null. The field is outside input: only a ".fountain"
 * path counts as a script, so no reader derives a path to write from a file
 * of another kind. The field itself is left as it stands.
 */
export function scriptOf(doc: Pick<BoardDoc, 'script'>): string | null {
  const s = doc.script;
  return typeof s === 'string' && s.endsWith('.fountain') ? s : null;
}

/** Whether the board names any script at all (a field that is set is never adopted over). */
export function hasScriptField(doc: Pick<BoardDoc, 'script'>): boolean {
  return doc.script != null && doc.script !== '';
}

/** A board file's text with its `script` set, everything else unchanged. */
export function withScript(text: string, script: string | null): string {
  const doc = parseBoard(text);
  doc.script = script;
  return boardText(doc);
}

/** Frame shape, width ÷ height; absent, 0 or nonsense reads as 16/9. */
export function aspectOf(doc: Pick<BoardDoc, 'aspect'> | null | undefined): number {
  const a = Number(doc?.aspect);
  return Number.isFinite(a) && a > 0 ? a : DEFAULT_ASPECT;
}

function whole(v: unknown, lo: number, hi: number): number | null {
  const n = Number(v);
  return Number.isFinite(n) && n >= lo && n <= hi ? Math.round(n) : null;
}

/** The canvas size of a panel: its own size, else the board's width and shape. */
export function panelSize(doc: BoardDoc, p: PanelRec | undefined): { w: number; h: number } {
  const own = p?.resolution;
  const ow = whole(own?.width, 64, 7680);
  const oh = whole(own?.height, 64, 7680);
  if (ow && oh) return { w: ow, h: oh };
  const w = whole(doc.resolution?.width, 64, 7680) ?? DEFAULT_WIDTH;
  return { w, h: Math.max(1, Math.round(w / aspectOf(doc))) };
}

/** The images folder beside a board file. */
export function imagesDir(boardPath: string): string {
  return boardPath.replace(/\.board\.json$/, '') + '.images';
}

/** Ids that may stand in a file name: letters, digits, "-" and "_". */
export const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

export function isPlainId(id: unknown): id is string {
  return typeof id === 'string' && PLAIN_ID.test(id);
}

/** The file of one picture of a panel in the images folder: `flat` is the panel's own picture. */
export function picturePath(boardPath: string, panelId: string, key: string): string {
  if (!isPlainId(panelId) || !isPlainId(key)) throw new Error('A picture name may hold only letters, digits, “-” and “_”');
  return `${imagesDir(boardPath)}/${key === 'flat' ? panelId : `${panelId}-${key}`}.png`;
}

/** Whether a board is one of the private boards behind editable pictures. */
export function isPrivateDrawing(path: string): boolean {
  return path.startsWith('Pictures/.drawings/');
}

/**
 * Gives every panel and layer whose id could not stand in a file name a fresh
 * one, and makes the records of the board that name it follow: audio clips'
 * `panel`, panels' `layerOpacity` keys and the legacy layer target. Answers
 * whether anything changed. `fresh` gives new ids (of panels, or "l…" of layers).
 */
export function plainIds(doc: BoardDoc, fresh: { panel: () => string; layer: () => string }): boolean {
  const taken = new Set<string>();
  for (const p of doc.panels) if (isPlainId(p.id)) taken.add(p.id);
  const unique = (make: () => string) => {
    let id = make();
    while (taken.has(id) || !isPlainId(id)) id = make();
    taken.add(id);
    return id;
  };
  let changed = false;
  const panelMap = new Map<unknown, string>();
  for (const p of doc.panels) {
    if (isPlainId(p.id)) continue;
    const id = unique(fresh.panel);
    panelMap.set(p.id, id);
    p.id = id;
    changed = true;
  }
  if (panelMap.size && Array.isArray(doc.audio)) {
    for (const c of doc.audio) if (c && panelMap.has(c.panel)) c.panel = panelMap.get(c.panel);
  }
  if (Array.isArray(doc.layers)) {
    const layers = doc.layers as LayerRec[];
    for (const l of layers) if (l && isPlainId(l.id)) taken.add(l.id);
    for (const l of layers) {
      if (!l || typeof l !== 'object' || (isPlainId(l.id) && l.id !== 'image')) continue;
      const old = l.id;
      const id = unique(fresh.layer);
      l.id = id;
      changed = true;
      for (const p of doc.panels) {
        const op = p.layerOpacity;
        if (!op || typeof op !== 'object' || !Object.prototype.hasOwnProperty.call(op, old)) continue;
        // Rebuilt so the renamed key keeps its place among the others.
        p.layerOpacity = Object.fromEntries(Object.entries(op).map(([k, v]) => [k === old ? id : k, v]));
      }
      if (doc.legacyLayers && doc.legacyLayers.into === old) doc.legacyLayers.into = id;
    }
  }
  return changed;
}
