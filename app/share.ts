import fs from 'node:fs/promises';
import path from 'node:path';
import { recordCall, usingDoubles } from './doubles.js';
import { revealFile } from './opener.js';

// Sharing hands files to the system. The app window is the system's browser,
// not a window of ours, so no system share sheet can be attached to it; what
// every system does offer is its file manager, whose own Share entry (macOS
// Finder, Windows Explorer, the Linux desktops) takes it from there. The
// file is shown selected there and the request answers at once.

export async function shareFiles(files: unknown): Promise<void> {
  const list = Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string' && f !== '') : [];
  if (list.length === 0) throw new Error('Nothing to share');
  for (const f of list) {
    if (!path.isAbsolute(f)) throw new Error('Nothing to share');
    const st = await fs.stat(f);
    if (!st.isFile()) throw new Error('Only files can be shared');
  }
  if (usingDoubles()) {
    recordCall('share', { files: list });
    return;
  }
  // What the user does with the file manager is theirs; nothing waits for it.
  void revealFile(list[0]).catch(() => {});
}
