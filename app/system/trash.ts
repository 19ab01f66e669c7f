import fs from 'node:fs/promises';
import path from 'node:path';
import type { Doubles } from '../dev/doubles.js';

// Deleting a user's file moves it to the system trash, where it can be got
// back. Test double (chosen at start-up): the item moves into "trash" of the
// doubles folder instead, so tests never fill the user's own trash.

let seq = 0;

// The trash package loads on the first deletion, not with the program.
const systemTrash = async (abs: string) => {
  const { default: trash } = await import('trash');
  await trash([abs], { glob: false });
};
let layer: (abs: string) => Promise<void> = systemTrash;

/** Chosen once at start-up: the system's trash, or the doubles' folder. */
export function useTrash(d: Doubles | null): void {
  layer = d ? (abs) => doubledTrash(d, abs) : systemTrash;
}

export async function moveToTrash(abs: string): Promise<void> {
  // The trash package passes over missing items silently; the page must hear of them.
  await fs.lstat(abs);
  await layer(abs);
}

async function doubledTrash(d: Doubles, abs: string): Promise<void> {
  {
    d.record('trash', { path: abs });
    const bin = path.join(d.dir, 'trash');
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
  }
}
