// The rules of the Pictures page as data in, data out: which files of the
// project are pictures, the public name of a new drawing, whether a file on
// disk lies inside the project or its "Pictures" folder, the drawings
// manifest and the albums file as they are read, the picker's order of
// selection and the storyboards' automatic albums.

import { safeName } from '../../common/names.js';
import type { TreeNode } from '../../common/types.js';

/** Picture files by their suffix, any case. */
export const PICTURE = /\.(png|jpg|jpeg|gif|webp|heic|tif|tiff|bmp|avif)$/i;

/** The storyboard's per-layer files beside a panel's picture: "<panel>-image.png", "-ref", "-flat", "-l1". */
export const LAYER_FILE = /-(image|ref|flat|l\d+)\.png$/i;

/** The drawings manifest, the albums file and the private boards' folder. */
export const MANIFEST = 'Pictures/.drawings.json';
export const ALBUMS = 'Pictures/.albums.json';
export const DRAWINGS_DIR = 'Pictures/.drawings';

/** Whether a project path names a picture the gallery shows. */
export function isProjectPicture(path: string): boolean {
  const parts = path.split('/');
  const name = parts[parts.length - 1] ?? '';
  if (!PICTURE.test(name) || LAYER_FILE.test(name)) return false;
  return !parts.slice(0, -1).some((p) => p.startsWith('.'));
}

/** Every picture of a project tree: "Pictures/" first, then the rest, each group in the locale order of the path. */
export function projectPictures(tree: readonly TreeNode[] | undefined): string[] {
  const out: string[] = [];
  const walk = (nodes: readonly TreeNode[]) => {
    for (const n of nodes) {
      if (n.name.startsWith('.')) continue;
      if (n.dir) walk(n.children ?? []);
      else if (isProjectPicture(n.path)) out.push(n.path);
    }
  };
  walk(tree ?? []);
  const mine = (p: string) => (p.startsWith('Pictures/') ? 0 : 1);
  const order = new Intl.Collator().compare;
  return out.sort((a, b) => mine(a) - mine(b) || order(a, b));
}

/** The file name without its folder and its last suffix. */
export function stemOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The folder part of a project path ("" at the top). */
export function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The stem of a new drawing's public picture: the name made safe, "Drawing" when nothing usable is left. */
export function drawingStem(name: string): string {
  return safeName(name) || 'Drawing';
}

/** The n-th candidate public path of a stem: "Pictures/<stem>.png", then "Pictures/<stem> (n).png" from 2. */
export function drawingPath(stem: string, n: number): string {
  return n < 2 ? `Pictures/${stem}.png` : `Pictures/${stem} (${n}).png`;
}

/**
 * The segments of an absolute path with "." and ".." worked out, whichever
 * separator the system uses; null when ".." climbs above the top.
 */
export function segments(abs: string): string[] | null {
  const out: string[] = [];
  const parts = String(abs).split(/[/\\]+/);
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    if (p === '' || p === '.') continue;
    if (p === '..') {
      if (!out.length) return null;
      out.pop();
    } else out.push(p);
  }
  return out;
}

/** A drive letter compares in either case; every other segment exactly. */
function sameSegment(a: string, b: string, i: number): boolean {
  return a === b || (i === 0 && /^[A-Za-z]:$/.test(a) && a.toLowerCase() === b.toLowerCase());
}

/**
 * The path of a file below a folder, relative to the folder with "/"
 * separators, when the file lies inside it (decided segment by segment, so a
 * folder beside it whose name starts alike is outside); else null.
 */
export function inside(abs: string, folder: string): string | null {
  const f = segments(abs);
  const d = segments(folder);
  if (!f || !d || f.length <= d.length) return null;
  for (let i = 0; i < d.length; i++) if (!sameSegment(f[i]!, d[i]!, i)) return null;
  return f.slice(d.length).join('/');
}

/** The project path of a file inside the project's "Pictures" folder ("Pictures/…"), else null. */
export function inPictures(abs: string, root: string): string | null {
  const rel = inside(abs, root);
  return rel !== null && rel.startsWith('Pictures/') ? rel : null;
}

/** A drawing's manifest entry: its private board, and the character record of a portrait. */
export interface DrawingEntry {
  source: string;
  character?: string;
}
export type Manifest = Record<string, DrawingEntry>;

/**
 * The manifest as read: null for text that is not a manifest (a JSON
 * object), so a broken file is never taken for an empty one. Entries
 * without a usable source are left out of the answer, not out of the file.
 */
export function parseManifest(text: string): Manifest | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Manifest = {};
  for (const [path, e] of Object.entries(v as Record<string, unknown>)) {
    if (!e || typeof e !== 'object') continue;
    const { source, character } = e as Record<string, unknown>;
    if (typeof source !== 'string' || !source.startsWith(DRAWINGS_DIR + '/')) continue;
    out[path] = typeof character === 'string' ? { source, character } : { source };
  }
  return out;
}

/** One album of the albums file. */
export interface Album {
  id: string;
  name: string;
  files: string[];
  /** Made from a storyboard's panels, never saved. */
  auto?: boolean;
}

/** The albums as read: null for text that is not an array, so a broken file is never taken for none. */
export function parseAlbums(text: string): Album[] | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  return v
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && typeof (a as Album).id === 'string')
    .map((a) => ({
      ...a,
      id: a.id as string,
      name: typeof a.name === 'string' ? a.name : '',
      files: Array.isArray(a.files) ? [...new Set(a.files.filter((f): f is string => typeof f === 'string'))] : [],
    }));
}

/** The albums file's text: 2-space JSON in the order the albums were made. */
export function albumsText(list: readonly Album[]): string {
  return JSON.stringify(
    list.map(({ auto: _auto, ...a }) => a),
    null,
    2,
  );
}

/** The pictures appended to an album, each at most once, in the given order. */
export function withPictures(files: readonly string[], add: readonly string[]): string[] {
  const out = [...files];
  for (const p of add) if (!out.includes(p)) out.push(p);
  return out;
}

/** The picker's selection after a click on a tile: a selected path goes, any other joins at the end. */
export function toggleSelected(order: readonly string[], path: string): string[] {
  return order.includes(path) ? order.filter((p) => p !== path) : [...order, path];
}

/** The storyboard a panel picture belongs to: "<stem>.images/<name>.png" gives the stem and the name. */
export function panelPictureOf(path: string): { stem: string; name: string } | null {
  const m = /^(.*)\.images\/([^/]+)\.png$/i.exec(path);
  return m ? { stem: m[1]!, name: m[2]! } : null;
}

/**
 * The storyboards' automatic albums of a list of pictures, in the order the
 * stems are first met. `panelIds(stem)` gives the panel ids of the board
 * "<stem>.board.json" in order, or null when it cannot be read; pictures that
 * are no panel (and all of them for an unreadable board) keep their order after.
 */
export function storyboardAlbums(pictures: readonly string[], panelIds: (stem: string) => readonly string[] | null): Album[] {
  const byStem = new Map<string, Array<{ path: string; name: string }>>();
  for (const path of pictures) {
    const hit = panelPictureOf(path);
    if (!hit) continue;
    let list = byStem.get(hit.stem);
    if (!list) byStem.set(hit.stem, (list = []));
    list.push({ path, name: hit.name });
  }
  const out: Album[] = [];
  for (const [stem, list] of byStem) {
    const ids = panelIds(stem) ?? [];
    const at = (n: string) => {
      const i = ids.indexOf(n);
      return i < 0 ? Infinity : i;
    };
    const files = list
      .map((e, k) => ({ ...e, k, i: at(e.name) }))
      .sort((a, b) => (a.i === b.i ? a.k - b.k : a.i - b.i))
      .map((e) => e.path);
    out.push({ id: 'sb:' + stem, name: (stem.split('/').pop() ?? stem) + ' storyboard', auto: true, files });
  }
  return out;
}
