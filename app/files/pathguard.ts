import fs from 'node:fs/promises';
import path from 'node:path';
import { writeAtomic } from './atomic.js';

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

/** Test seam: runs after the guard's first look, before the write's last one. */
export const writeSeams: { afterCheck: (() => Promise<void>) | null } = { afterCheck: null };

/**
 * Writes a project file atomically. The temporary file is made in the
 * folder's resolved real place, and that place is looked at again just
 * before the rename, so a folder swapped for a link meanwhile cannot carry
 * the write out of the project.
 */
export async function writeInside(root: string, rel: string, data: string | Buffer): Promise<void> {
  const abs = await resolveForWrite(root, rel);
  await fs.mkdir(path.dirname(abs), { recursive: true });
  const realRoot = await fs.realpath(path.resolve(root));
  const realDir = await fs.realpath(path.dirname(abs));
  if (!isInside(realRoot, realDir)) throw new Error(ESCAPES);
  await writeAtomic(path.join(realDir, path.basename(abs)), data, {
    verify: async () => {
      await writeSeams.afterCheck?.();
      const now = await fs.realpath(realDir).catch(() => '');
      if (now !== realDir || !isInside(await fs.realpath(path.resolve(root)), now)) throw new Error(ESCAPES);
    },
  });
}
