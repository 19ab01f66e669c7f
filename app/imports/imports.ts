import fs from 'node:fs/promises';
import path from 'node:path';
import { TO_PNG, toPNG } from './convert.js';
import { fdxToFountain } from './fdx.js';
import { extOf } from './images.js';
import { candidate, importName } from './importnames.js';
import type { UnitHandlers } from '../bridge/members.js';
import { resolveForWrite, resolveInside } from '../files/pathguard.js';
import { given } from '../bridge/roots.js';

// Outside files copied into the project: pictures the page cannot show are
// stored as PNG, Final Draft screenplays as Fountain, the rest as they are.

/** A Final Draft file is read whole; no screenplay comes near this. */
export const FDX_LIMIT = 50 * 1024 * 1024;

export async function exists(abs: string): Promise<boolean> {
  try {
    await fs.lstat(abs);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw e;
  }
}

function joinRel(folder: string, name: string): string {
  const joined = path.posix.normalize(`${folder.replace(/\\/g, '/')}/${name}`);
  return joined.replace(/^(\.\/)+/, '').replace(/^\/+/, '');
}

export async function importFile(root: string, source: string, folder: string): Promise<string> {
  if (typeof source !== 'string' || !path.isAbsolute(source)) throw new Error('Not a file to import');
  const dir = await resolveInside(root, folder ?? '');
  await fs.mkdir(dir, { recursive: true });
  const sourceName = path.basename(String(source));
  const { base, ext } = importName(sourceName);
  const kind = extOf(sourceName);

  // The content is ready before a name is taken, so a failed conversion
  // leaves no empty file behind.
  let content: Buffer | string | null = null;
  if (TO_PNG.has(kind)) {
    try {
      content = await toPNG(source);
    } catch {
      throw new Error(`Could not convert ${sourceName}`);
    }
  } else if (kind === 'fdx') {
    const st = await fs.stat(source);
    if (st.size > FDX_LIMIT) throw new Error(`${sourceName} is too large to import (over 50 MB)`);
    content = fdxToFountain(await fs.readFile(source, 'utf8'));
  }

  // Each name is taken with an exclusive create, so an import never
  // replaces a file, also one that appeared after the look.
  for (let n = 0; ; n++) {
    const name = candidate(base, ext, n);
    const rel = joinRel(folder ?? '', name);
    // No link on the way may carry the copy out of the project.
    const abs = await resolveForWrite(root, rel);
    if (await exists(abs)) continue;
    try {
      if (content === null) {
        await fs.copyFile(source, abs, fs.constants.COPYFILE_EXCL);
      } else {
        await fs.writeFile(abs, content, { flag: 'wx' });
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      if (content === null) await fs.rm(abs, { force: true }).catch(() => {});
      throw e;
    }
    return rel;
  }
}

export const handlers = {
  importFile: (root: string, source: string, folder: string) => importFile(given(root), source, folder),
} satisfies UnitHandlers<'imports'>;
