import fs from 'node:fs/promises';
import path from 'node:path';
import { folderByName, replaceIn } from './atomic.js';
import { heldFolders, holdFolder, LinkOnTheWay } from './heldfolder.js';

// Every project file the page names goes through here. The name check alone
// keeps ".." and absolute paths inside the root. Reads follow links the user
// made inside a project (a media folder kept on another disk); writes,
// folders, renames and trash never go through a link that leads outside.

export const NO_PROJECT = 'No project folder is open';
export const ESCAPES = 'Path escapes project';
export const THROUGH_LINK = 'Cannot write through a link';

type PathModule = Pick<typeof path, 'isAbsolute' | 'resolve' | 'sep'>;

/** True when abs is base itself or lies inside it, compared by whole folder names. */
export function isInside(base: string, abs: string, p: PathModule = path): boolean {
  if (abs === base) return true;
  const prefix = base.endsWith(p.sep) ? base : base + p.sep;
  return abs.startsWith(prefix);
}

/** The guarded absolute path by names alone (no look at the disk). */
export function safe(root: string, rel: string, p: PathModule = path): string {
  if (typeof root !== 'string' || !root || !p.isAbsolute(root)) throw new Error(NO_PROJECT);
  if (typeof rel !== 'string') throw new Error(ESCAPES);
  const base = p.resolve(root);
  const abs = p.resolve(base, rel);
  if (!isInside(base, abs, p)) throw new Error(ESCAPES);
  return abs;
}

const MAX_HOPS = 40;

/**
 * Where a path really leads: every existing link on the way is followed, also
 * a link whose target does not exist yet; the missing tail is kept by name.
 */
export async function realTarget(abs: string, hops = 0): Promise<string> {
  if (hops > MAX_HOPS) throw new Error(ESCAPES);
  try {
    return await fs.realpath(abs);
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
  const parent = path.dirname(abs);
  const realParent = parent === abs ? parent : await realTarget(parent, hops + 1);
  const here = path.join(realParent, path.basename(abs));
  let st;
  try {
    st = await fs.lstat(here);
  } catch (e) {
    if (isMissing(e)) return here;
    throw e;
  }
  if (!st.isSymbolicLink()) return here;
  // A dangling link: follow its text, so a later create cannot land outside.
  const target = await fs.readlink(here);
  return realTarget(path.resolve(realParent, target), hops + 1);
}

function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function checkReal(root: string, abs: string, final: boolean): Promise<void> {
  const realRoot = await realTarget(path.resolve(root));
  const real = final ? await realTarget(abs) : path.join(await realTarget(path.dirname(abs)), path.basename(abs));
  if (!isInside(realRoot, real)) throw new Error(ESCAPES);
}

/**
 * For reads (and served media): the path by names alone, so a link inside
 * the project leads wherever the user pointed it.
 */
export async function resolveRead(root: string, rel: string): Promise<string> {
  return safe(root, rel);
}

/**
 * The absolute path of rel under root, after checking that it stays inside
 * the root by name and, following links on the existing part of the path, on
 * disk. Used for reads and for operations that follow the item itself.
 */
export async function resolveInside(root: string, rel: string): Promise<string> {
  const abs = safe(root, rel);
  await checkReal(root, abs, true);
  return abs;
}

/**
 * For operations that act on the entry itself (rename, trash, reveal): the
 * folders on the way are followed and checked, the last name is not, so a
 * link is moved or trashed as a link.
 */
export async function resolveEntry(root: string, rel: string): Promise<string> {
  const abs = safe(root, rel);
  if (abs === path.resolve(root)) {
    await checkReal(root, abs, true);
  } else {
    await checkReal(root, abs, false);
  }
  return abs;
}

/**
 * For writes: as resolveInside, and no part of the path below the root may be
 * a symbolic link, so a write never changes a file the link points at.
 */
export async function resolveForWrite(root: string, rel: string): Promise<string> {
  const abs = await resolveInside(root, rel);
  const base = path.resolve(root);
  if (abs === base) throw new Error('The project folder itself cannot be written');
  const parts = path.relative(base, abs).split(path.sep).filter(Boolean);
  let cur = base;
  for (const part of parts) {
    cur = path.join(cur, part);
    let st;
    try {
      st = await fs.lstat(cur);
    } catch (e) {
      if (isMissing(e)) break;
      throw e;
    }
    if (st.isSymbolicLink()) throw new Error(THROUGH_LINK);
  }
  return abs;
}

/** Test seams: after the guard's first look, before the write's last one; and just before the rename. */
export const writeSeams: { afterCheck: (() => Promise<void>) | null; beforeRename: (() => Promise<void>) | null } = {
  afterCheck: null,
  beforeRename: null,
};

/**
 * Writes a project file atomically. A write reported as saved is in the
 * project: where the system lets folders be held (Linux), the write walks
 * down from the root through held folders and works inside the last one, so
 * a folder swapped for a link after the look cannot move it; elsewhere it is
 * checked after the rename (see `writeByName`).
 */
export async function writeInside(root: string, rel: string, data: string | Buffer): Promise<void> {
  const abs = await resolveForWrite(root, rel);
  if (heldFolders()) await writeHeld(root, abs, data);
  else await writeByName(root, abs, data);
}

/** Through folders held from the root down, each opened without following a link. */
export async function writeHeld(root: string, abs: string, data: string | Buffer): Promise<void> {
  await writeSeams.afterCheck?.();
  const base = path.resolve(root);
  const parts = path.relative(base, abs).split(path.sep);
  const name = parts.pop()!;
  let folder;
  try {
    folder = await holdFolder(base, parts);
  } catch (e) {
    if (!(e instanceof LinkOnTheWay)) throw e;
    // A link appeared on the way since the look: say where it leads.
    const link = path.join(base, ...parts.slice(0, e.depth + 1));
    const real = await realTarget(link).catch(() => '');
    throw new Error(real && isInside(await realTarget(base), real) ? THROUGH_LINK : ESCAPES);
  }
  try {
    const st = await fs.lstat(folder.at(name)).catch(() => null);
    if (st?.isSymbolicLink()) throw new Error(THROUGH_LINK);
    // The held folder itself may have been moved out of the project whole.
    const realRoot = await fs.realpath(base);
    const inProject = async () => {
      if (!isInside(realRoot, await folder.where())) throw new Error(ESCAPES);
    };
    await replaceIn(folder, name, data, {
      verify: async () => {
        await writeSeams.beforeRename?.();
        await inProject();
      },
    });
    await inProject();
  } finally {
    await folder.close().catch(() => {});
  }
}

/**
 * By names, where folders cannot be held: the temporary file is made in the
 * folder's resolved real place, that place is looked at again just before
 * the rename, and after the rename the file in place must be the one
 * written (same device and file number). Otherwise a swap carried the write
 * away: it is reported as failed, and the copy is removed where it can still
 * be found.
 */
export async function writeByName(root: string, abs: string, data: string | Buffer): Promise<void> {
  await fs.mkdir(path.dirname(abs), { recursive: true });
  const realRoot = await fs.realpath(path.resolve(root));
  const realDir = await fs.realpath(path.dirname(abs));
  if (!isInside(realRoot, realDir)) throw new Error(ESCAPES);
  const name = path.basename(abs);
  const target = path.join(realDir, name);
  const placed = await replaceIn(folderByName(realDir), name, data, {
    verify: async () => {
      await writeSeams.afterCheck?.();
      const now = await fs.realpath(realDir).catch(() => '');
      if (now !== realDir || !isInside(await fs.realpath(path.resolve(root)), now)) throw new Error(ESCAPES);
      await writeSeams.beforeRename?.();
    },
  });
  // The folder's place is looked at on both sides of the look at the file,
  // so a swap back and forth in between has to beat two looks, not one.
  const dirBefore = await fs.realpath(realDir).catch(() => '');
  const inPlace = await fs.lstat(target).catch(() => null);
  const dirAfter = await fs.realpath(realDir).catch(() => '');
  const ours = !!inPlace && inPlace.dev === placed.dev && inPlace.ino === placed.ino;
  if (ours && dirBefore === realDir && dirAfter === realDir) return;
  // The name led where the swap sent the write on both looks: the copy
  // found there is ours to take back. Where the looks disagree it may be the
  // project's own file, which the page's next save writes again.
  if (ours && dirBefore !== realDir && dirAfter !== realDir) await fs.rm(target, { force: true }).catch(() => {});
  throw new Error(ESCAPES);
}
