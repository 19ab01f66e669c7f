// The sidebar's file operations: new files and folders, imports, moves and
// renames with companions, and moving to the Trash. New files are made one
// at a time, so two quick creations never both find a name free; moves and
// trashing run in the line of save passes, so no save writes a path while it
// is being moved or sent away.

import { safeName } from '../../../common/names.js';
import { readSoft } from '../shell/project.js';
import { exclusive, hookCall, turnsDone } from '../shell/save.js';
import { SECTIONS } from '../shell/table-rules.js';
import { TAKEN } from './sidebar-order.js';
import { baseName, companions, joinPath, movedPath, parentOf, renameSuffix, shownName, trashQuestion, within } from './sidebar-rules.js';
import { replace } from '../shell/wrap.js';
import { besideOf } from '../shell/open-joins.js';
import { fileKinds, followers } from './sidebar-joins.js';
import { breakdownPath, scenePlans } from '../../model/breakdown.js';
import type { AskButton, Section, TreeNode } from '../shell/types.js';

declare module '../shell/types.js' {
  interface AppT {
    /** Makes a file of a section row in a folder; answers its path, or nothing when none was made. */
    newFile(sec: Section, folder?: string, name?: string): Promise<string | void>;
    newFolder(parent: string): Promise<unknown>;
    importInto(folder: string, paths: string[]): Promise<unknown>;
    /** Moves an entry with its companions; answers whether it moved. */
    moveFile(src: string, dst: string): Promise<unknown>;
  }
}

const UNIT = 'sidebar-files';

const A = () => globalThis.App;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

let creations: Promise<unknown> = Promise.resolve();

/** Runs one creation after the previous one has finished. */
function creating<T>(work: () => Promise<T>): Promise<T> {
  const run = creations.then(work);
  creations = run.catch(() => undefined);
  return run;
}

const isSectionFolder = (path: string) => SECTIONS.some((s) => s.dir === path);

/**
 * Whether a new file of this row can be made now: the row has its own text,
 * or its tool is registered to give one. A tool that is not there yet would
 * later find an empty file and take it for a damaged one.
 */
export function canMake(sec: Section): boolean {
  return !!sec.blank || !!A().mods[sec.mod];
}

async function exists(root: string, path: string): Promise<boolean> {
  return api.exists(root, path);
}

/** How a script's storyboard is found or made, when the storyboard joined. */
const storyboardOf = () => besideOf('board');

async function newFile(sec: Section, folder?: string, name?: string): Promise<string | void> {
  const App = A();
  let raw: string | null | undefined = name;
  if (raw == null) {
    if (!canMake(sec)) return;
    raw = await App.prompt('New ' + sec.label, 'Name', 'Untitled');
    if (raw === null) return;
  }
  const clean = safeName(raw);
  if (!clean) {
    App.toast('Give it a name with at least one letter or number');
    return;
  }
  const root = App.cfg.root;
  if (!root || !canMake(sec)) return;
  const path = joinPath(folder || sec.dir, clean + sec.ext);
  const made = await creating(async () => {
    if (A().cfg.root !== root) return false;
    if (await exists(root, path)) {
      A().toast('A file with that name exists');
      return false;
    }
    const text = sec.blank ? sec.blank(clean) : await A().mods[sec.mod]?.blank?.(clean, path);
    await api.write(root, path, String(text ?? ''));
    return true;
  });
  if (!made) return;
  // Scripts and storyboards are made as a pair.
  const board = storyboardOf();
  if (sec.mod === 'script' && sec.ext === '.fountain' && board) {
    try {
      await board(path, { create: true });
    } catch (e) {
      App.report('Could not make the storyboard of ' + path, e);
      App.toast('Couldn’t make its storyboard. ' + errText(e));
    }
  }
  for (const kind of fileKinds(path)) {
    if (!kind.made) continue;
    try {
      await creating(async () => kind.made!({ root, path, name: clean }));
    } catch (e) {
      App.report('Could not finish the new file ' + path, e);
      App.toast((kind.failed ?? 'Couldn’t finish the new file') + '. ' + errText(e));
    }
  }
  await App.refreshTree();
  await App.openFile(path);
  return path;
}

async function newFolder(parent: string): Promise<void> {
  const App = A();
  const answer = await App.prompt('New folder', 'Name', 'Folder');
  if (!answer) return;
  const root = App.cfg.root;
  if (!root) return;
  await api.mkdir(root, joinPath(parent, safeName(answer) || 'Folder'));
  App.openDirs?.add(parent);
  await App.refreshTree();
}

async function importInto(folder: string, paths: readonly string[]): Promise<void> {
  const App = A();
  const root = App.cfg.root;
  if (!root || !paths.length) return;
  const done: string[] = [];
  for (const p of paths) {
    try {
      done.push(await api.importFile(root, p, folder));
    } catch (e) {
      App.toast(errText(e).replace(/^[\s\S]*Error: /, ''));
    }
  }
  App.openDirs?.add(folder);
  await App.refreshTree();
  App.toast(`Imported ${done.length} ${done.length === 1 ? 'file' : 'files'}`);
  const script = done.find((p) => p.endsWith('.fountain'));
  if (!script) return;
  const board = storyboardOf();
  if (board) {
    try {
      await board(script, { create: true });
    } catch (e) {
      App.report('Could not make the storyboard of ' + script, e);
    }
    await App.refreshTree();
  }
  await App.openFile(script);
}

/** Open documents, remembered files and the split view follow a move. */
function follow(src: string, dst: string): void {
  const App = A();
  const root = App.cfg.root ?? '';
  const last = App.cfg.lastFiles?.[root];
  if (last) {
    for (const [key, p] of Object.entries(last)) {
      const np = typeof p === 'string' ? movedPath(p, src, dst) : null;
      if (np) last[key] = np;
    }
  }
  for (const [key, mod] of Object.entries(App.mods)) {
    const np = mod.path ? movedPath(mod.path, src, dst) : null;
    const nd = mod.docPath ? movedPath(mod.docPath, src, dst) : null;
    if (nd) mod.docPath = nd;
    if (np) {
      mod.path = np;
      App.rememberFile(key, np);
    }
  }
  for (const f of followers()) {
    try {
      f.moved?.(src, dst);
    } catch (e) {
      App.report('Could not follow the move of ' + src, e);
    }
  }
  void App.writeCfg();
}

/** Waits until no module is saving a document at or under one of `paths`, so none is written while it moves. */
function savesOf(paths: readonly string[]): Promise<void> {
  return turnsDone((key) => {
    const mod = A().mods[key];
    return [mod?.path, mod?.docPath].some((p) => typeof p === 'string' && !!p && paths.some((x) => within(p, x)));
  });
}

/**
 * Moves an entry and its companions. Every target is checked first and
 * nothing moves when one is taken (a change of case alone is no clash).
 * Answers whether it moved.
 */
async function moveFile(src: string, dst: string): Promise<boolean> {
  const App = A();
  const root = App.cfg.root;
  if (!root || !src || !dst || src === dst || dst.startsWith(src + '/')) return false;
  await App.flushAll();
  const moved = await exclusive(async () => {
    await savesOf([src, ...companions(src)]);
    const pairs: Array<[string, string]> = [[src, dst]];
    const from = companions(src);
    const to = companions(dst);
    for (let i = 0; i < from.length; i++) {
      if (to[i] && (await exists(root, from[i]!))) pairs.push([from[i]!, to[i]!]);
    }
    for (const [a, b] of pairs) {
      if (a.toLowerCase() !== b.toLowerCase() && (await exists(root, b))) {
        A().toast(TAKEN);
        return false;
      }
    }
    await api.rename(root, src, dst);
    for (const [a, b] of pairs.slice(1)) {
      try {
        await api.rename(root, a, b);
      } catch (e) {
        A().report(`Could not move ${a}`, e);
        A().toast(`Couldn’t move “${baseName(a)}”. ` + errText(e));
      }
    }
    follow(src, dst);
    return true;
  });
  if (moved) await App.refreshTree();
  return moved;
}

export async function renameEntry(node: TreeNode): Promise<void> {
  const App = A();
  const suffix = renameSuffix(node.name, node.dir);
  const base = suffix ? node.name.slice(0, -suffix.length) : node.name;
  const answer = await App.prompt('Rename', 'Name', base);
  const clean = safeName(answer ?? '');
  if (!clean || clean === base) return;
  const root = App.cfg.root;
  if (!root) return;
  const to = joinPath(parentOf(node.path), clean + suffix);
  if (to.toLowerCase() !== node.path.toLowerCase() && (await exists(root, to))) {
    App.toast(`There's already a file called “${clean}” here`);
    return;
  }
  await App.moveFile(node.path, to);
}

/** What goes with a script when all of it goes: its storyboard and its scenes' set plans. */
async function belongings(root: string, script: string): Promise<{ board: string | null; plans: string[] }> {
  let boardPath: string | null = null;
  try {
    const b = await storyboardOf()?.(script, { create: false });
    if (typeof b === 'string' && b) boardPath = b;
  } catch {
    boardPath = null;
  }
  const plans: string[] = [];
  const text = await readSoft(breakdownPath(script));
  for (const plan of text ? scenePlans(text) : []) {
    // A plan named in a file is only ever a set plan picture; anything else
    // (a folder, the script itself) is never sent to the Trash with it.
    if (!plan.endsWith('.svg') || isSectionFolder(plan) || within(script, plan)) continue;
    if (plan === boardPath || plans.includes(plan)) continue;
    try {
      if (await exists(root, plan)) plans.push(plan);
    } catch {
      /* a path the host refuses is no plan of this project */
    }
  }
  return { board: boardPath, plans };
}

/** Sends an entry and its existing companions to the Trash; documents open from it are closed. */
async function trashOne(root: string, path: string, docsToo: boolean): Promise<void> {
  const App = A();
  await api.trash(root, path);
  for (const c of companions(path)) {
    try {
      if (await exists(root, c)) await api.trash(root, c);
    } catch (e) {
      App.report('Could not move to the Trash: ' + c, e);
    }
  }
  for (const [key, mod] of Object.entries(App.mods)) {
    if (typeof mod.close !== 'function') continue;
    const hit = [mod.path, docsToo ? mod.docPath : null].find((p): p is string => !!p && within(p, path));
    if (!hit) continue;
    try {
      await hookCall(() => mod.close!(hit));
    } catch (e) {
      App.report(`Could not close ${key}`, e);
    }
  }
  for (const f of followers()) {
    try {
      await f.trashed?.(path);
    } catch (e) {
      App.report('Could not follow the trashing of ' + path, e);
    }
  }
}

export async function trashEntry(node: TreeNode): Promise<void> {
  const App = A();
  const root = App.cfg.root;
  if (!root || isSectionFolder(node.path)) return;
  let linked: string[] = [];
  let text = trashQuestion(node.name, false, 0);
  if (!node.dir && node.path.endsWith('.fountain')) {
    const b = await belongings(root, node.path);
    linked = [...(b.board ? [b.board] : []), ...b.plans];
    text = trashQuestion(node.name, !!b.board, b.plans.length);
  }
  type Pick = false | 'one' | 'all';
  const buttons: ReadonlyArray<AskButton<Pick>> = linked.length
    ? [['Cancel', false], ['Script only', 'one'], ['Move all to Trash', 'all', 'danger']]
    : [['Cancel', false], ['Move to Trash', 'one', 'danger']];
  const pick = await App.ask<Pick>(text, { buttons });
  if (pick !== 'one' && pick !== 'all') return;
  await App.flushAll();
  await exclusive(async () => {
    const gone = [...(pick === 'all' ? linked : []), node.path];
    await savesOf(gone.flatMap((p) => [p, ...companions(p)]));
    if (pick === 'all') {
      for (const p of linked) {
        try {
          await trashOne(root, p, false);
        } catch (e) {
          A().report('Could not move to the Trash: ' + p, e);
          A().toast(`Couldn’t move “${shownName(baseName(p))}” to the Trash. ` + errText(e));
        }
      }
    }
    try {
      await trashOne(root, node.path, true);
    } catch (e) {
      A().report('Could not move to the Trash: ' + node.path, e);
      A().toast(`Couldn’t move “${shownName(node.name)}” to the Trash. ` + errText(e));
    }
  });
  await App.refreshTree();
}

export function install(): void {
  const App = A();
  replace(App, 'newFile', UNIT, newFile);
  replace(App, 'newFolder', UNIT, newFolder);
  replace(App, 'importInto', UNIT, importInto);
  replace(App, 'moveFile', UNIT, moveFile);
}
