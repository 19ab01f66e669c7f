// Helpers that reach project files through the host: background reads,
// pictures as data addresses, served file addresses, imports and drops.

import { strip } from '../../model/comments-block.js';

/** Project pictures as data addresses, keyed by root, a line feed and the path. */
export const imgCache = new Map<string, string>();

function root(): string {
  return globalThis.App?.cfg.root ?? '';
}

/**
 * A read for scans: "" on any failure (a cloud drive may not have the file
 * yet), and a script comes back without its comments block.
 */
export async function readSoft(path: string): Promise<string> {
  try {
    const text = await api.read(root(), path);
    if (!path.endsWith('.fountain')) return text;
    return strip(text);
  } catch (e) {
    console.warn('Skipped', path, (e as Error).message ?? e);
    return '';
  }
}

/** A project file's text, or null when it is missing or cannot be read. */
export async function readOrNull(path: string): Promise<string | null> {
  try {
    const t = await api.read(root(), path);
    return typeof t === 'string' ? t : null;
  } catch {
    return null;
  }
}

/** Media type of a picture by its suffix, for data addresses. */
export function imageType(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  let ext = (dot >= 0 ? name.slice(dot + 1) : '').toLowerCase() || 'png';
  if (ext === 'jpg') ext = 'jpeg';
  // A picture drawn as SVG is only shown with its full media type.
  if (ext === 'svg') ext = 'svg+xml';
  return 'image/' + ext;
}

/** A picture of the open project as a data address, or "" (not cached) when unreadable. */
export async function projImg(path: string): Promise<string> {
  const key = root() + '\n' + path;
  const hit = imgCache.get(key);
  if (hit) return hit;
  let b64: unknown = null;
  try {
    b64 = await api.readB64(root(), path);
  } catch {
    b64 = null;
  }
  if (typeof b64 !== 'string' || !b64) return '';
  const url = `data:${imageType(path)};base64,${b64}`;
  imgCache.set(key, url);
  return url;
}

/**
 * Where the page loads a project file from: the host serves granted roots on
 * the page's own origin under "file/<root>/<path>", beside the page.
 */
export function fileAddress(rootDir: string, rel: string): string {
  const tail = 'file/' + encodeURIComponent(rootDir) + '/' + rel.split('/').map(encodeURIComponent).join('/');
  return new URL(tail, document.baseURI).href;
}

/**
 * The served, Range-capable address of a project file. The host checks the
 * path first, so a path outside the root is refused here too. Works for any
 * project the host has handed out, not only the open one.
 */
export async function projectURL(rootDir: string, rel: string): Promise<string> {
  await api.absPath(rootDir, rel);
  return fileAddress(rootDir, rel);
}

/** Copies outside pictures into a project folder, one after the other; stops at the first failure. */
export async function importImages(paths: readonly string[], folder: string): Promise<string[]> {
  const out: string[] = [];
  for (const p of paths) out.push(await api.importFile(root(), p, folder));
  return out;
}

/** Accepts dropped picture files on an element and hands over their absolute paths. */
export function dropFiles(el: HTMLElement, onFiles: (paths: string[], e: DragEvent) => unknown): void {
  const hasFiles = (e: DragEvent) => !!e.dataTransfer && Array.from(e.dataTransfer.types).includes('Files');
  el.addEventListener('dragover', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    el.classList.add('over');
  });
  el.addEventListener('dragleave', (e) => {
    if (!el.contains(e.relatedTarget as Node | null)) el.classList.remove('over');
  });
  el.addEventListener('drop', (e) => {
    const files = Array.from(e.dataTransfer?.files ?? []);
    if (!files.length) return;
    e.preventDefault();
    e.stopPropagation();
    el.classList.remove('over');
    void (async () => {
      const paths: string[] = [];
      for (const f of files) if (f.type.startsWith('image/')) paths.push(await api.pathForFile(f));
      await onFiles(paths, e);
    })();
  });
}
