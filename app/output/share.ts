import fs from 'node:fs/promises';
import path from 'node:path';
import type { Doubles } from '../dev/doubles.js';
import { revealFile } from '../system/opener.js';

// Sharing hands files to the system. The app window is the system's browser,
// not a window of ours, so no system share sheet can be attached to it; what
// every system does offer is its file manager, whose own Share entry (macOS
// Finder, Windows Explorer, the Linux desktops) takes it from there. The
// file is shown selected there; when the file manager could not be opened
// the request says so.

let layer: (files: string[]) => Promise<void> = (files) => revealFile(files[0]!);

/** Chosen once at start-up: the system's file manager, or the doubles. */
export function useShare(d: Doubles | null): void {
  layer = d
    ? async (files) => {
        d.record('share', { files });
        const err = d.next<string>('share');
        if (err) throw new Error(err);
      }
    : (files) => revealFile(files[0]!);
}

/** Offers files to the system's share menu; fails when nothing could be shown. */
export async function offerFiles(files: string[]): Promise<void> {
  await layer(files);
}

export async function shareFiles(files: unknown): Promise<void> {
  const list = Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string' && f !== '') : [];
  if (list.length === 0) throw new Error('Nothing to share');
  for (const f of list) {
    if (!path.isAbsolute(f)) throw new Error('Nothing to share');
    const st = await fs.stat(f);
    if (!st.isFile()) throw new Error('Only files can be shared');
  }
  await offerFiles(list);
}
