// A mood board as data: its document and items, where new items go, the
// view's arithmetic (zoom about a point, fitting the items), a drag's move
// or resize, the board's assets folder, and the colours a picture is made of.

export const FORMAT = 'vornik-moodboard';
export const VERSION = 1;
export const BOARD_EXT = '.mood.json';

export type ItemKind = 'image' | 'note' | 'swatch' | 'label';

export interface MoodItem {
  id: string;
  kind: ItemKind | string;
  x: number;
  y: number;
  w: number;
  h: number;
  src?: string;
  ar?: number;
  credit?: string;
  source?: string;
  text?: string;
  color?: string;
  [field: string]: unknown;
}

export interface MoodDoc {
  format?: unknown;
  version?: unknown;
  items: MoodItem[];
  description?: string;
  [field: string]: unknown;
}

export interface View {
  x: number;
  y: number;
  s: number;
}

export const START_VIEW: Readonly<View> = { x: 40, y: 40, s: 1 };
export const MIN_SCALE = 0.1;
export const MAX_SCALE = 4;
export const FIT_MAX = 1.5;
export const DRAG_THRESHOLD = 4;
export const MIN_W = 40;
export const MIN_H = 30;
export const STEP = 30;

/** The text of a new board. */
export function blankText(): string {
  return JSON.stringify({ format: FORMAT, version: VERSION, items: [] }, null, 2);
}

/**
 * A board file's text as a document: other fields are kept, the older
 * `links` is dropped, and items that are not records are left out. Text that
 * is no JSON record fails.
 */
export function parseBoard(text: string): MoodDoc {
  const raw: unknown = JSON.parse(text);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('The mood board is not a JSON record');
  const doc = { ...(raw as Record<string, unknown>) } as MoodDoc;
  delete doc.links;
  const items = Array.isArray(doc.items) ? doc.items : [];
  doc.items = items.filter((i): i is MoodItem => !!i && typeof i === 'object' && !Array.isArray(i)).map((i) => ({
    ...i,
    x: num(i.x, 0),
    y: num(i.y, 0),
    w: num(i.w, 200),
    h: num(i.h, 150),
  }));
  return doc;
}

const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

export const boardText = (doc: MoodDoc) => JSON.stringify(doc, null, 2);

/** A board's name: its file name without ".mood.json". */
export function boardName(path: string): string {
  const leaf = path.slice(path.lastIndexOf('/') + 1);
  return leaf.endsWith(BOARD_EXT) ? leaf.slice(0, -BOARD_EXT.length) : leaf;
}

/** The folder beside a board that holds its pictures. */
export function assetsOf(path: string): string {
  return (path.endsWith(BOARD_EXT) ? path.slice(0, -BOARD_EXT.length) : path) + '.assets';
}

/** Whether a project path lies inside the folder (the folder itself and a folder that only begins alike do not count). */
export function insideFolder(rel: string, folder: string): boolean {
  const f = folder.replace(/\/+$/, '');
  return !!f && rel.startsWith(f + '/') && rel.length > f.length + 1;
}

/** A colour the board may paint: "#" and three or six hexadecimal digits. */
export const safeColor = (v: unknown): string | null => (typeof v === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(v) ? v : null);

/** New items by the toolbar buttons. */
export const NEW_ITEMS = {
  note: { kind: 'note', text: 'Note', color: '#fff59d', w: 220, h: 140 },
  swatch: { kind: 'swatch', color: '#1a73e8', w: 110, h: 110 },
  label: { kind: 'label', text: 'Heading', w: 300, h: 50 },
} as const;

/** An item centred on a point: x and y from its size (200 × 150 when none), then its own fields. */
export function placed(id: string, fields: Partial<MoodItem>, at: { x: number; y: number }): MoodItem {
  const w = typeof fields.w === 'number' ? fields.w : 200;
  const h = typeof fields.h === 'number' ? fields.h : 150;
  return { id, x: at.x - w / 2, y: at.y - h / 2, ...fields, w: fields.w ?? w, h: fields.h ?? h } as MoodItem;
}

/** The k-th of several pictures added at once stands 30k right of and below the point. */
export const nth = (at: { x: number; y: number }, k: number) => ({ x: at.x + STEP * k, y: at.y + STEP * k });

/** The picture's ratio; a missing width counts as 4 and a missing height as 3. */
export function ratio(width: number | undefined, height: number | undefined): number {
  const w = width || 4;
  const h = height || 3;
  return w / h;
}

/** The view after a wheel zoom about a screen point (relative to the stage). */
export function zoomAt(v: View, px: number, py: number, deltaY: number): View {
  const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, v.s * Math.exp(-0.01 * deltaY)));
  const k = s / v.s;
  return { x: px - (px - v.x) * k, y: py - (py - v.y) * k, s };
}

/** The view that shows every item in a stage of this size. */
export function fitView(items: readonly MoodItem[], width: number, height: number): View {
  if (!items.length) return { ...START_VIEW };
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const i of items) {
    x0 = Math.min(x0, i.x);
    y0 = Math.min(y0, i.y);
    x1 = Math.max(x1, i.x + i.w);
    y1 = Math.max(y1, i.y + i.h);
  }
  const bw = Math.max(1, x1 - x0);
  const bh = Math.max(1, y1 - y0);
  const s = Math.min(FIT_MAX, (width - 80) / bw, (height - 80) / bh);
  return { x: (width - bw * s) / 2 - x0 * s, y: (height - bh * s) / 2 - y0 * s, s };
}

export interface DragStart {
  x: number;
  y: number;
  w: number;
  h: number;
  resize: boolean;
}

/** Whether the pointer has gone far enough from the press to move anything. */
export const pastThreshold = (dx: number, dy: number) => Math.hypot(dx, dy) >= DRAG_THRESHOLD;

/** An item's box during a drag by (dx, dy) canvas units. */
export function dragged(item: Pick<MoodItem, 'kind' | 'ar'>, start: DragStart, dx: number, dy: number): { x: number; y: number; w: number; h: number } {
  if (!start.resize) return { x: start.x + dx, y: start.y + dy, w: start.w, h: start.h };
  const w = Math.max(MIN_W, start.w + dx);
  const h = item.kind === 'image' && typeof item.ar === 'number' && item.ar > 0 ? w / item.ar : Math.max(MIN_H, start.h + dy);
  return { x: start.x, y: start.y, w, h };
}

/** The name a pasted picture takes: its type's extension, PNG when the type names none we know. */
export function pastedName(type: string, ms: number): string {
  const t = type.toLowerCase();
  const ext = t === 'image/jpeg' || t === 'image/jpg' ? 'jpg' : t === 'image/gif' ? 'gif' : t === 'image/webp' ? 'webp' : 'png';
  return `pasted-${ms}.${ext}`;
}

/** "From <host>" for a page address, less a first "www."; "" for no address. */
export function fromHost(source: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/?#:]+)/i.exec(String(source ?? ''));
  const host = m ? m[1]!.toLowerCase().replace(/^www\./, '') : '';
  return host ? 'From ' + host : '';
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/**
 * The five commonest colours of RGBA pixels: buckets of the top three bits of
 * each channel, largest first (ties in the order first met), each as its mean.
 */
export function commonColours(px: ArrayLike<number>, most = 5): string[] {
  const count = new Uint32Array(512);
  const r = new Float64Array(512);
  const g = new Float64Array(512);
  const b = new Float64Array(512);
  const order: number[] = [];
  for (let i = 0; i + 3 < px.length; i += 4) {
    const R = px[i]!;
    const G = px[i + 1]!;
    const B = px[i + 2]!;
    const k = ((R >> 5) << 6) | ((G >> 5) << 3) | (B >> 5);
    if (count[k] === 0) order.push(k);
    count[k]!++;
    r[k]! += R;
    g[k]! += G;
    b[k]! += B;
  }
  // A stable sort keeps first-met order among equal counts.
  const top = order.slice().sort((p, q) => count[q]! - count[p]!).slice(0, most);
  return top.map((k) => '#' + hex2(r[k]! / count[k]!) + hex2(g[k]! / count[k]!) + hex2(b[k]! / count[k]!));
}

/** Swatches of extracted colours: 70 apart, 14 below the picture, 62 × 62. */
export function swatchesUnder(item: Pick<MoodItem, 'x' | 'y' | 'h'>, colours: readonly string[]): Array<Partial<MoodItem>> {
  return colours.map((color, i) => ({ kind: 'swatch', color, x: item.x + 70 * i, y: item.y + item.h + 14, w: 62, h: 62 }));
}
