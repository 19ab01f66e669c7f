import fs from 'node:fs/promises';
import path from 'node:path';

// A folder the program cannot write into is named as such, rather than by
// the system's error: a read-only disk, a folder of another user, a place
// the system refuses, or one that is not there to write into.

const REFUSED = new Set(['EACCES', 'EPERM', 'EROFS']);

export function cannotWrite(folder: string): string {
  return `The folder “${path.basename(path.resolve(folder))}” cannot be written to.`;
}

/** Whether a failure says the place refuses writing; `missing` counts a folder that is not there too. */
export function refusesWriting(e: unknown, missing = false): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (REFUSED.has(code) || (missing && code === 'ENOENT'));
}

/**
 * Fails with the plain message when the folder cannot be written to. Windows
 * marks many writable folders read-only, so there only a write tells.
 */
export async function needWritable(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    await fs.access(folder, fs.constants.W_OK);
  } catch (e) {
    if (refusesWriting(e)) throw new Error(cannotWrite(folder));
    throw e;
  }
}
