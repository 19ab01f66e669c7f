import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import type { WriteFolder } from './atomic.js';

// On Linux a folder held open can be named again as /proc/self/fd/<n>: a
// name below that is looked up in that very folder, whatever has happened
// to the names on the way since it was opened. A write that walks down from
// the project root this way, opening each folder without following a link,
// and then creates, writes and renames inside the folder it holds, cannot
// be carried out of the project by a folder swapped for a link meanwhile.

const C = fsSync.constants;
const DIR = C.O_RDONLY | (C.O_DIRECTORY ?? 0);
const DIR_NO_LINK = DIR | (C.O_NOFOLLOW ?? 0);

let works: boolean | null = null;

/** True where folders can be held and named through their descriptors. */
export function heldFolders(): boolean {
  if (works === null) works = process.platform === 'linux' && probe();
  return works;
}

function probe(): boolean {
  let fd = -1;
  try {
    fd = fsSync.openSync(os.tmpdir(), DIR);
    return fsSync.statSync(`/proc/self/fd/${fd}/.`).ino === fsSync.fstatSync(fd).ino;
  } catch {
    return false;
  } finally {
    if (fd >= 0) fsSync.closeSync(fd);
  }
}

/** A link (or a swapped-in link) where the walk needs a folder; `depth` counts the names that passed. */
export class LinkOnTheWay extends Error {
  constructor(readonly depth: number) {
    super('A link is in the way');
  }
}

export interface HeldFolder extends WriteFolder {
  /** Where the held folder is now (it moves with a rename); the empty text when it is gone. */
  where(): Promise<string>;
  close(): Promise<void>;
}

const nameIn = (h: fs.FileHandle, name: string) => `/proc/self/fd/${h.fd}/${name}`;

async function openBelow(h: fs.FileHandle, name: string, depth: number, make: boolean): Promise<fs.FileHandle> {
  const at = nameIn(h, name);
  try {
    return await fs.open(at, DIR_NO_LINK);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' && make) {
      await fs.mkdir(at).catch((m: NodeJS.ErrnoException) => {
        if (m.code !== 'EEXIST') throw m;
      });
      // Made here or by someone else meanwhile: opened under the same rule.
      return openBelow(h, name, depth, false);
    }
    if (code === 'ELOOP' || code === 'ENOTDIR') {
      const st = await fs.lstat(at).catch(() => null);
      if (st?.isSymbolicLink()) throw new LinkOnTheWay(depth);
    }
    throw e;
  }
}

/**
 * Holds the folder `parts` below `base`: the base is opened as the user
 * named it (a project reached through a link is the user's choice), every
 * part below without following a link, missing ones made on the way.
 */
export async function holdFolder(base: string, parts: readonly string[]): Promise<HeldFolder> {
  let h = await fs.open(base, DIR);
  try {
    for (let i = 0; i < parts.length; i++) {
      const next = await openBelow(h, parts[i]!, i, true);
      await h.close();
      h = next;
    }
  } catch (e) {
    await h.close().catch(() => {});
    throw e;
  }
  const held = h;
  return {
    at: (name) => nameIn(held, name),
    sync: () => held.sync().catch(() => {}),
    where: () => fs.readlink(`/proc/self/fd/${held.fd}`).then((p) => (p.endsWith(' (deleted)') ? '' : p), () => ''),
    close: () => held.close(),
  };
}
