// Rules of the Projects screen and the project commands that need no page:
// which folders get cards, what their line says, which pictures a preview
// plays, and what counts as the example sandbox. Plain data in, plain data out.

import type { Config, LibraryRecord, TreeNode } from '../../../common/types.js';
import { safeName } from '../../../common/names.js';

export const DEFAULT_NAME = 'Untitled Film';

/** An entry of the example catalog. */
export interface ExampleEntry {
  id: string;
  name: string;
  file: string;
}

/** A folder as stored and compared: without trailing "/" (or "\"). */
export function trimSlash(p: string): string {
  const t = String(p ?? '').replace(/[/\\]+$/, '');
  return t || String(p ?? '');
}

/** The stored libraries, keeping only records that look like one. */
export function librariesOf(cfg: Config): LibraryRecord[] {
  const list = Array.isArray(cfg.projectLibraries) ? cfg.projectLibraries : [];
  return list.filter((l): l is LibraryRecord => !!l && typeof l === 'object' && typeof (l as LibraryRecord).root === 'string');
}

/** The folders behind the non-example cards: recent ones, then every library's projects; no repeats, no sandbox. */
export function folderList(cfg: Config, sandbox: string | null | undefined): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const ex = sandbox ? trimSlash(sandbox) : null;
  const add = (p: unknown) => {
    if (typeof p !== 'string') return;
    const f = trimSlash(p);
    if (!f || seen.has(f) || f === ex) return;
    seen.add(f);
    out.push(f);
  };
  for (const r of Array.isArray(cfg.recent) ? cfg.recent : []) add(r);
  for (const lib of librariesOf(cfg)) for (const p of Array.isArray(lib.projects) ? lib.projects : []) add(p.root);
  return out;
}

/** The library that holds a project folder, with its entry. */
export function libraryEntry(cfg: Config, folder: string): { lib: LibraryRecord; name: string; path: string } | null {
  for (const lib of librariesOf(cfg)) {
    const hit = (lib.projects ?? []).find((p) => p && trimSlash(p.root) === folder);
    if (hit) return { lib, name: hit.name, path: hit.path };
  }
  return null;
}

/** A folder's last part without ".filmproj". */
export function folderName(folder: string): string {
  const last = trimSlash(folder).split(/[/\\]/).pop() ?? '';
  return last.replace(/\.filmproj$/i, '');
}

/** A path under a macOS home folder as "~/…". */
export function shortPath(folder: string): string {
  return folder.replace(/^\/Users\/[^/]+(?=\/|$)/, '~');
}

const DAY = 86_400_000;

/** "Opened today", "Opened yesterday", "Opened 3 days ago", or the date with its short month name. */
export function ago(time: unknown, now = Date.now(), locale?: string): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  const d = Math.floor((now - time) / DAY);
  if (d <= 0) return 'Opened today';
  if (d === 1) return 'Opened yesterday';
  if (d < 7) return `Opened ${d} days ago`;
  const when = new Date(time);
  const sameYear = when.getFullYear() === new Date(now).getFullYear();
  return 'Opened ' + when.toLocaleDateString(locale, { month: 'short', day: 'numeric', ...(sameYear ? {} : { year: 'numeric' }) });
}

/** Seconds a panel stays in a preview: its own time held between 0.8 and 3, 1.5 without one. */
export function frameSeconds(duration: unknown): number {
  const d = typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 1.5;
  return Math.min(3, Math.max(0.8, d));
}

export interface Frame {
  /** Project-relative path of the picture. */
  path: string;
  /** Seconds on screen; 0 for a still. */
  seconds: number;
}

const MAX_FRAMES = 40;
const STILL_PICTURE = /\.(png|jpe?g|webp)$/i;

/**
 * The pictures a card plays: every storyboard's flattened panel pictures in
 * listing order, up to about 40; else a still of the first set plan or mood
 * board picture; else none. A storyboard that cannot be read adds nothing.
 */
export async function previewFrames(paths: readonly string[], read: (path: string) => Promise<string>): Promise<Frame[]> {
  const have = new Set(paths);
  const frames: Frame[] = [];
  for (const p of paths) {
    if (!/^Storyboards\/[^/]+\.board\.json$/.test(p)) continue;
    let doc: { panels?: unknown } | null = null;
    try {
      doc = JSON.parse(await read(p)) as { panels?: unknown };
    } catch {
      continue;
    }
    const images = p.slice(0, -'.board.json'.length) + '.images/';
    for (const panel of Array.isArray(doc.panels) ? doc.panels : []) {
      const id = (panel as { id?: unknown }).id;
      if (typeof id !== 'string' || !have.has(images + id + '.png')) continue;
      frames.push({ path: images + id + '.png', seconds: frameSeconds((panel as { duration?: unknown }).duration) });
    }
    if (frames.length >= MAX_FRAMES) break;
  }
  if (frames.length) return frames;
  const still =
    paths.find((p) => p.startsWith('Set Plans/') && p.endsWith('.svg')) ??
    paths.find((p) => /^Mood Boards\/(.+\/)?[^/]+\.assets\//.test(p) && STILL_PICTURE.test(p));
  return still ? [{ path: still, seconds: 0 }] : [];
}

/** Every file path of a listing. */
export function filePaths(nodes: readonly TreeNode[] | undefined, out: string[] = []): string[] {
  for (const n of nodes ?? []) {
    if (n.dir) filePaths(n.children, out);
    else out.push(n.path);
  }
  return out;
}

/** The sandbox folder itself or anything inside it (its marker included). */
export function inSandbox(p: string, sandbox: string | null | undefined): boolean {
  if (!sandbox || typeof p !== 'string') return false;
  const s = trimSlash(sandbox);
  const f = trimSlash(p);
  return f === s || f.startsWith(s + '/') || f.startsWith(s + '\\');
}

/** The package's folder name for what was typed: the same name the prompt's note shows. */
export function packageName(typed: string): string {
  return safeName(String(typed ?? '').trim()) || DEFAULT_NAME;
}

export function newProjectNote(typed: string): string {
  return `Velmora will create “${packageName(typed)}.filmproj” in the folder you choose.`;
}

const SKIP_DIR = /^\.|\.(images|assets|refs)$/;

/** The file the example opens first: the first script, else the first storyboard, in tree order. */
export function firstDocument(tree: readonly TreeNode[] | undefined): string | null {
  const files: string[] = [];
  const walk = (nodes: readonly TreeNode[] | undefined) => {
    for (const n of nodes ?? []) {
      if (n.dir) {
        if (!SKIP_DIR.test(n.name)) walk(n.children);
      } else files.push(n.path);
    }
  };
  walk(tree);
  return files.find((p) => p.endsWith('.fountain')) ?? files.find((p) => p.endsWith('.board.json')) ?? null;
}

/** The configuration without a folder: out of the recent list and every library. */
export function withoutFolder(cfg: Config, folder: string): Pick<Config, 'recent' | 'projectLibraries'> {
  const recent = (Array.isArray(cfg.recent) ? cfg.recent : []).filter((r) => trimSlash(r) !== folder);
  const projectLibraries = librariesOf(cfg).map((lib) => ({ ...lib, projects: (lib.projects ?? []).filter((p) => p.root !== folder) }));
  return { recent, projectLibraries };
}
