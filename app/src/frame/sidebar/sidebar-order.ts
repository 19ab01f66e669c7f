// The custom order of the sidebar's folders: held in memory per project,
// read once from the order file when a project opens, and written whole
// after each reorder (the file itself is read and written in order-file.ts).

import { baseName, joinPath, parentOf, placeName, sortEntries } from './sidebar-rules.js';
import { readOrder, writeOrder, type OrderState } from './order-file.js';
import { replace } from '../shell/wrap.js';
import type { TreeNode } from '../shell/types.js';

declare module '../shell/types.js' {
  interface AppT {
    /** The custom order of the open project: a folder's path to its entry names in display order. */
    order?: Record<string, string[]> | null;
    loadOrder(): Promise<unknown>;
    saveOrder(): unknown;
    sorted(dir: string, entries: TreeNode[]): TreeNode[];
    placeBefore(src: string, target: string): Promise<unknown>;
  }
}

const UNIT = 'sidebar-order';

export const TAKEN = 'A file with that name is already there';

const A = () => globalThis.App;

/**
 * What was found on disk when the order was read. A file that is there but
 * could not be read is never written over; one that could not be parsed is
 * moved to the Trash before a fresh one replaces it, so nothing is lost.
 */
let found: { root: string; state: OrderState } = { root: '', state: 'ok' };
let warned = '';

async function loadOrder(): Promise<void> {
  const App = A();
  const root = App.cfg.root ?? '';
  const read = root ? await readOrder(root) : { order: {}, state: 'ok' as const };
  if ((A().cfg.root ?? '') !== root) return;
  A().order = read.order;
  found = { root, state: read.state };
}

function saveOrder(): void {
  const App = A();
  const root = App.cfg.root;
  if (!root || !App.order) return;
  if (found.root === root && found.state === 'unreadable') {
    if (warned !== root) {
      warned = root;
      App.toast('Couldn’t read the sidebar order file, so this order won’t be kept after the project closes.');
    }
    return;
  }
  const setAside = found.root === root && found.state === 'unparsable';
  if (setAside) found = { root, state: 'ok' };
  void writeOrder(root, App.order, setAside, () => A().toast('The old sidebar order file couldn’t be read; it is in the Trash now.'));
}

function sorted(dir: string, entries: TreeNode[]): TreeNode[] {
  return sortEntries(A().order?.[dir], entries);
}

function childrenOf(folder: string): TreeNode[] {
  const App = A();
  if (!folder) return App.tree ?? [];
  return App.findNode(folder)?.children ?? [];
}

async function ensureOrder(): Promise<Record<string, string[]>> {
  const App = A();
  if (!App.order) await App.loadOrder();
  return (App.order ??= {});
}

/** Fixes a folder's list as it shows now, with `name` moved before `before` (or to the end). */
async function fixList(folder: string, name: string, before: string | null): Promise<void> {
  const App = A();
  const order = await ensureOrder();
  const shown = App.sorted(folder, childrenOf(folder)).map((n) => n.name);
  order[folder] = placeName(shown, name, before);
  App.saveOrder();
}

async function placeBefore(src: string, target: string): Promise<void> {
  const App = A();
  const root = App.cfg.root;
  if (!root || src === target) return;
  const dest = parentOf(target);
  const name = baseName(src);
  if (parentOf(src) !== dest) {
    const to = joinPath(dest, name);
    if (await api.exists(root, to)) {
      App.toast(TAKEN);
      return;
    }
    if ((await App.moveFile(src, to)) === false) return;
  }
  await fixList(dest, name, baseName(target));
  await App.refreshTree();
}

/** A row dropped on empty space of the tool view: last in its own folder. */
export async function placeAtEnd(src: string): Promise<void> {
  await fixList(parentOf(src), baseName(src), null);
  A().renderTree();
}

export function install(): void {
  const App = A();
  replace(App, 'order', UNIT, null);
  replace(App, 'loadOrder', UNIT, loadOrder);
  replace(App, 'saveOrder', UNIT, saveOrder);
  replace(App, 'sorted', UNIT, sorted);
  replace(App, 'placeBefore', UNIT, placeBefore);
}
