import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { grantRoot } from '../bridge/roots.js';

// "Velmora Exports" in the system's temporary folder holds temporary
// attachments, PDFs for sharing and mail drafts. On a shared temporary folder
// (Linux's /tmp) another account could make that folder first, or put a link
// there, and so read or swap what we hand to the mail application: the folder
// must be a real folder of ours that nobody else can enter.

export const EXPORT_DIR_NAME = 'Velmora Exports';

export function exportDirPath(tmp = os.tmpdir()): string {
  return path.join(tmp, EXPORT_DIR_NAME);
}

const NOT_PRIVATE = 'The temporary export folder is not private to you';

/** The temporary export folder, made when missing and checked to be ours alone. */
export async function exportDir(tmp = os.tmpdir()): Promise<string> {
  const dir = exportDirPath(tmp);
  try {
    await fs.mkdir(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const st = await fs.lstat(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw new Error(`${NOT_PRIVATE}: ${dir}`);
  if (process.platform !== 'win32') {
    if (typeof process.getuid === 'function' && st.uid !== process.getuid()) throw new Error(`${NOT_PRIVATE}: ${dir}`);
    if ((st.mode & 0o077) !== 0) await fs.chmod(dir, 0o700);
  }
  // Ours alone, and what the exports hand on is printed and shown from here.
  grantRoot(dir);
  return dir;
}

/** The last component of a name, whichever separator the page used. */
export function lastComponent(name: string): string {
  const parts = String(name ?? '').split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** A name that stays one file inside a folder: no separators, never "." or "..". */
export function leafName(name: string, fallback: string): string {
  const leaf = lastComponent(name);
  return leaf === '' || leaf === '.' || leaf === '..' ? fallback : leaf;
}

// What no system takes in a file name: the separators, the characters
// Windows forbids (which include the double quote) and control characters.
const FORBIDDEN = /[<>:"/\\|?*]/g;
const CONTROL = /[\u0000-\u001f\u007f]/g;
// Windows' device names stay devices whatever the extension.
const DEVICE = /^(?:con|prn|aux|nul|com[0-9]|lpt[0-9])(?:\.|$)/i;

/**
 * A name every system can write as one file: control characters become
 * blanks, the forbidden characters "-", trailing dots and blanks go (Windows
 * drops them), and a device name gets a "_" before it; the fallback when
 * nothing is left.
 */
export function cleanName(name: string, fallback: string): string {
  let s = String(name ?? '').replace(CONTROL, ' ').replace(FORBIDDEN, '-').replace(/[. ]+$/, '');
  if (DEVICE.test(s)) s = '_' + s;
  return s.trim() === '' ? fallback : s;
}
