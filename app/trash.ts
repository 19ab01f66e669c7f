import fs from 'node:fs/promises';
import path from 'node:path';
import trash from 'trash';
import { doublesDir, recordCall } from './doubles.js';

// Deleting a user's file moves it to the system trash, where it can be got
// back. Test double: with doubles on, the item moves into "trash" of the
// doubles folder instead, so tests never fill the user's own trash.

let seq = 0;

export async function moveToTrash(abs: string): Promise<void> {
  // The trash package passes over missing items silently; the page must hear of them.
  await fs.lstat(abs);
  const dir = doublesDir();
  if (dir) {
    recordCall('trash', { path: abs });
    const bin = path.join(dir, 'trash');
    await fs.mkdir(bin, { recursive: true });
    seq += 1;
    const to = path.join(bin, `${Date.now()}-${seq}-${path.basename(abs)}`);
    try {
      await fs.rename(abs, to);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      await fs.cp(abs, to, { recursive: true, verbatimSymlinks: true });
      await fs.rm(abs, { recursive: true, force: true });
    }
    return;
  }
  await trash([abs], { glob: false });
}
