import fs from 'node:fs/promises';
import path from 'node:path';
import { sweepTemps } from './atomic.js';
import type { TreeNode } from '../common/types.js';
import { pickFilesDialog, pickFolderDialog } from '../system/dialogs.js';
import type { UnitHandlers } from '../bridge/members.js';
import { openFile, revealFile } from '../system/opener.js';
import { resolveEntry, resolveInside, resolveRead, writeInside } from './pathguard.js';
import { given, grantRoot, isGranted } from '../bridge/roots.js';
import { moveToTrash } from '../system/trash.js';
import { cannotWrite, needWritable, refusesWriting } from './writable.js';

// Every project file the page reads or writes, named by a project-relative
// path under a root and checked by the path guard first.

export type { TreeNode };

const collator = new Intl.Collator();

/** The tree below a folder: hidden names left out, folders first, then locale order. */
export async function walk(abs: string, rel: string, top = true): Promise<TreeNode[]> {
  let entries;
  try {
    entries = await fs.readdir(abs, { withFileTypes: true });
  } catch (e) {
    // An unreadable folder deep in a project shows empty rather than hiding the whole tree.
    if (top) throw e;
    return [];
  }
  const nodes: TreeNode[] = [];
  for (const e of entries) {
    if (e.name.startsWith('.')) continue;
    const p = rel ? rel + '/' + e.name : e.name;
    // A link is listed as what it is, a file node, and never followed.
    if (e.isDirectory()) nodes.push({ name: e.name, path: p, dir: true, children: await walk(path.join(abs, e.name), p, false) });
    else nodes.push({ name: e.name, path: p, dir: false });
  }
  nodes.sort((a, b) => (a.dir !== b.dir ? (a.dir ? -1 : 1) : collator.compare(a.name, b.name)));
  return nodes;
}

// A storyboard of a thousand panels asks for all its pictures at once; a
// bounded number of open files keeps a low descriptor limit from turning
// some of those reads into missing pictures.
const MAX_OPEN = 64;
let open = 0;
const queue: Array<() => void> = [];

async function bounded<T>(work: () => Promise<T>): Promise<T> {
  // A freed slot passes straight to the next waiter, so the bound holds.
  if (open >= MAX_OPEN) await new Promise<void>((r) => queue.push(r));
  else open += 1;
  try {
    return await work();
  } finally {
    const next = queue.shift();
    if (next) next();
    else open -= 1;
  }
}

function needText(v: unknown): string {
  if (typeof v !== 'string') throw new Error('Nothing to write');
  return v;
}

// Folders listed in this run: the first listing of a project is its opening.
const opened = new Set<string>();

export async function list(root: string): Promise<TreeNode[]> {
  const abs = await resolveInside(root, '.');
  // Temporary files of writes killed half-way go when the project opens.
  if (!opened.has(abs)) {
    opened.add(abs);
    await sweepTemps(abs).catch(() => 0);
  }
  return walk(abs, '');
}

export async function read(root: string, rel: string): Promise<string> {
  const abs = await resolveRead(root, rel);
  return bounded(() => fs.readFile(abs, 'utf8'));
}

// Writes of one file land in the order they were asked for: two writes in
// flight at once (a tool's own delayed save beside a flush) would otherwise
// race to the rename, and the older text could win.
const writing = new Map<string, Promise<unknown>>();

function inOrder(root: string, rel: string, job: () => Promise<void>): Promise<void> {
  const key = path.resolve(root, rel);
  const prev = writing.get(key) ?? Promise.resolve();
  const run = prev.then(job, job);
  const tail = run.catch(() => undefined);
  writing.set(key, tail);
  void tail.then(() => {
    if (writing.get(key) === tail) writing.delete(key);
  });
  return run;
}

/**
 * Test seam: awaited just before a project file is written. A test holds a
 * write here to stand for a program that stopped before it, or fails it.
 */
export const fileSeams: { beforeWrite: ((root: string, rel: string) => Promise<void>) | null } = { beforeWrite: null };

export async function write(root: string, rel: string, text: unknown): Promise<true> {
  const data = needText(text);
  await inOrder(root, rel, async () => {
    await fileSeams.beforeWrite?.(root, rel);
    await writeInside(root, rel, data);
  });
  return true;
}

export async function writeB64(root: string, rel: string, b64: unknown): Promise<true> {
  const data = Buffer.from(needText(b64), 'base64');
  await inOrder(root, rel, async () => {
    await fileSeams.beforeWrite?.(root, rel);
    await writeInside(root, rel, data);
  });
  return true;
}

/** Never fails: null for a missing, unreadable or refused file. */
export async function readB64(root: string, rel: string): Promise<string | null> {
  try {
    const abs = await resolveRead(root, rel);
    return (await bounded(() => fs.readFile(abs))).toString('base64');
  } catch {
    return null;
  }
}

/**
 * Makes a folder with its parents, or leaves one that is there; either way
 * it must take writes. A refusal names the project folder when that is what
 * cannot be written to, else the folder asked for.
 */
export async function mkdir(root: string, rel: string): Promise<void> {
  const abs = await resolveInside(root, rel);
  try {
    await fs.mkdir(abs, { recursive: true });
    await needWritable(path.resolve(root));
    await needWritable(abs);
  } catch (e) {
    if (!refusesWriting(e)) throw e;
    const rootRefuses = await needWritable(path.resolve(root)).then(() => false, () => true);
    throw new Error(cannotWrite(rootRefuses ? root : abs));
  }
}

// Moving or trashing the root is never a file operation of a tool; an empty
// path from a slip must not send the whole project away.
async function movableEntry(root: string, rel: string): Promise<string> {
  const abs = await resolveEntry(root, rel);
  if (abs === path.resolve(root)) throw new Error('The project folder itself cannot be moved');
  return abs;
}

export async function rename(root: string, from: string, to: string): Promise<void> {
  const a = await movableEntry(root, from);
  const b = await movableEntry(root, to);
  await fs.rename(a, b);
}

export async function trashItem(root: string, rel: string): Promise<void> {
  await moveToTrash(await movableEntry(root, rel));
}

/** A refused path fails instead of answering false. */
export async function exists(root: string, rel: string): Promise<boolean> {
  const abs = await resolveRead(root, rel);
  try {
    await fs.stat(abs);
    return true;
  } catch {
    return false;
  }
}

/**
 * When each file of a project folder was last written (ms), by name; none
 * for a folder that is not there. A storyboard's pictures are written one by
 * one, so their times tell a flattened picture older than its layers.
 */
export async function mtimes(root: string, rel: string): Promise<Record<string, number>> {
  const abs = await resolveRead(root, rel);
  let entries;
  try {
    entries = await fs.readdir(abs, { withFileTypes: true });
  } catch {
    return {};
  }
  const out: Record<string, number> = {};
  await Promise.all(
    entries
      .filter((e) => e.isFile())
      .map(async (e) => {
        const st = await bounded(() => fs.lstat(path.join(abs, e.name))).catch(() => null);
        if (st) out[e.name] = st.mtimeMs;
      }),
  );
  return out;
}

export async function reveal(root: string, rel: string): Promise<void> {
  await revealFile(await resolveEntry(root, rel ?? ''));
}

/** The empty text when it opened, else the reason; only the guard fails the request. */
export async function openPath(root: string, rel: string): Promise<string> {
  return openFile(await resolveInside(root, rel));
}

export async function absPath(root: string, rel: string): Promise<string> {
  return resolveRead(root, rel);
}

/** A folder chosen in the dialog is the user's to work in. */
export async function pickFolder(title: unknown, opts?: { message?: string; button?: string }): Promise<string | null> {
  const dir = await pickFolderDialog(typeof title === 'string' ? title : '', opts && typeof opts === 'object' ? opts : {});
  if (dir) grantRoot(dir);
  return dir;
}

// Every root the page names must be one the user gave (see roots.ts).
export const handlers = {
  list: (root: string) => list(given(root)),
  read: (root: string, rel: string) => read(given(root), rel),
  write: (root: string, rel: string, text: unknown) => write(given(root), rel, text),
  writeB64: (root: string, rel: string, b64: unknown) => writeB64(given(root), rel, b64),
  readB64: async (root: string, rel: string) => (root && !isGranted(root) ? null : readB64(root, rel)),
  mkdir: (root: string, rel: string) => mkdir(given(root), rel),
  rename: (root: string, from: string, to: string) => rename(given(root), from, to),
  trash: (root: string, rel: string) => trashItem(given(root), rel),
  exists: (root: string, rel: string) => exists(given(root), rel),
  mtimes: (root: string, rel: string) => mtimes(given(root), rel),
  reveal: (root: string, rel: string) => reveal(given(root), rel),
  openPath: (root: string, rel: string) => openPath(given(root), rel),
  absPath: (root: string, rel: string) => absPath(given(root), rel),
  pickFolder: (title: unknown, opts?: { message?: string; button?: string }) => pickFolder(title, opts),
  pickImages: (title: unknown) => pickFilesDialog(typeof title === 'string' ? title : '', { images: true }),
  pickFiles: (title: unknown) => pickFilesDialog(typeof title === 'string' ? title : ''),
} satisfies UnitHandlers<'files'>;
