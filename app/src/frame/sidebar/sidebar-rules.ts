// The sidebar's naming and ordering rules as plain data in, data out: the
// display order of a folder, placing an entry, companions that travel with a
// document, labels, the rename suffix and the trash question. No DOM, `App`
// or `api` here.

import { HIDDEN_DIR, HIDDEN_FILE } from '../../../common/names.js';
import { SECTIONS, TOOL_DIRS, WRITE_MODS } from '../shell/table-rules.js';
import type { TreeNode } from '../../../common/types.js';
import type { Section } from '../shell/table-rules.js';

export const sectionOf = (dir: string): Section | null => SECTIONS.find((s) => s.dir === dir) ?? null;

/** The section row that belongs to a tool: Scripts for the Write tools, else the tool's own. */
export function toolSection(key: string): Section | null {
  if (WRITE_MODS.includes(key)) return sectionOf('Scripts');
  return SECTIONS.find((s) => s.mod === key) ?? null;
}

/** The folders the tool view lists for a tool; none for a tool with its own list or without a row. */
export function toolFolders(key: string): string[] {
  const dirs = TOOL_DIRS[key];
  return Array.isArray(dirs) ? dirs : [];
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(folder: string, name: string): string {
  return folder ? folder + '/' + name : name;
}

/** True when `path` is `folder` itself or lies anywhere inside it. */
export function within(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder + '/');
}

/** The same path after `from` (a file or folder) moved to `to`, or null when it was not affected. */
export function movedPath(path: string, from: string, to: string): string | null {
  if (path === from) return to;
  if (path.startsWith(from + '/')) return to + path.slice(from.length);
  return null;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
const UNLISTED = 1e9;

/**
 * Display order of a folder: names in its list first, in the list's order;
 * then the rest, folders before files, by name with digit runs as numbers
 * and case and accents ignored.
 */
export function sortEntries(list: readonly string[] | undefined, entries: readonly TreeNode[]): TreeNode[] {
  const pos = new Map<string, number>();
  (list ?? []).forEach((name, i) => {
    if (!pos.has(name)) pos.set(name, i);
  });
  return [...entries].sort((a, b) => {
    const pa = pos.get(a.name) ?? UNLISTED;
    const pb = pos.get(b.name) ?? UNLISTED;
    if (pa !== pb) return pa - pb;
    if (pa !== UNLISTED) return 0;
    if (a.dir !== b.dir) return a.dir ? -1 : 1;
    return collator.compare(a.name, b.name);
  });
}

/** A folder's new list: its shown names without `name`, with `name` just before `before` (or last). */
export function placeName(shown: readonly string[], name: string, before: string | null): string[] {
  const out = shown.filter((n) => n !== name);
  const at = before === null ? -1 : out.indexOf(before);
  if (at < 0) out.push(name);
  else out.splice(at, 0, name);
  return out;
}

/** Whether the sidebar leaves an entry out inside a folder. */
export function hiddenEntry(node: TreeNode): boolean {
  return node.dir ? HIDDEN_DIR.test(node.name) : HIDDEN_FILE.test(node.name);
}

/** The entries that travel with a document, in the order they move. */
export function companions(path: string): string[] {
  let m = /^(.*)\.board\.json$/.exec(path);
  if (m) return [m[1] + '.images'];
  m = /^(.*)\.mood\.json$/.exec(path);
  if (m) return [m[1] + '.assets'];
  m = /^(.*)\.fountain$/.exec(path);
  if (m) return [m[1] + '.breakdown.json', m[1] + '.refs'];
  return [];
}

const SHOWN_SUFFIX = /(\.board\.json|\.mood\.json|\.fountain|\.svg|\.md)$/;

/** A document's name as rows and questions show it, without its kind's suffix. */
export function shownName(name: string): string {
  return name.replace(SHOWN_SUFFIX, '');
}

/** The part of a name that a rename keeps; folders keep none. */
export function renameSuffix(name: string, dir: boolean): string {
  if (dir) return '';
  const m = /(\.board\.json|\.mood\.json)$/.exec(name);
  if (m) return m[1]!;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The trash question, with what else belongs to a script. */
export function trashQuestion(name: string, board: boolean, plans: number): string {
  let text = `Move “${shownName(name)}” to the Trash?`;
  const parts: string[] = [];
  if (board) parts.push('its storyboard');
  if (plans > 0) parts.push(`${plans} ${plans === 1 ? 'set plan' : 'set plans'}`);
  if (parts.length) text += ' It has ' + parts.join(' and ') + '.';
  return text;
}
