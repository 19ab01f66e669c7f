import fs from 'node:fs/promises';
import path from 'node:path';

// A reader finds either the old content or the new one, never half a file,
// also after a crash or power cut: the data goes to a hidden file beside the
// target, reaches the disk, and then replaces the target in one rename.

let writeSeq = 0;

/** The hidden temporary name beside a target; the counter keeps two writes of one millisecond apart. */
export function tempNameFor(abs: string): string {
  writeSeq += 1;
  return path.join(path.dirname(abs), `.${path.basename(abs)}.${process.pid}.${Date.now()}.${writeSeq}.tmp`);
}

// Windows refuses a rename for a moment while a scanner or indexer holds the
// target open; those codes pass after a short wait.
const TRANSIENT = new Set(['EPERM', 'EACCES', 'EBUSY']);
const RETRY_WAITS = [10, 20, 40, 80, 160, 320, 500];

async function renameWithRetry(from: string, to: string, platform = process.platform): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await fs.rename(from, to);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code ?? '';
      if (platform !== 'win32' || !TRANSIENT.has(code) || attempt >= RETRY_WAITS.length) throw e;
      await new Promise((r) => setTimeout(r, RETRY_WAITS[attempt]));
    }
  }
}

export async function writeAtomic(abs: string, data: string | Buffer | Uint8Array): Promise<void> {
  const dir = path.dirname(abs);
  await fs.mkdir(dir, { recursive: true });
  const tmp = tempNameFor(abs);
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(tmp, 'wx');
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = null;
    await renameWithRetry(tmp, abs);
  } catch (e) {
    if (handle) await handle.close().catch(() => {});
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw e;
  }
  await syncDir(dir);
}

// The rename itself lives in the folder; without this a power cut can bring
// back the old name. Windows cannot open a folder for this and needs nothing.
async function syncDir(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  let h: fs.FileHandle | null = null;
  try {
    h = await fs.open(dir, 'r');
    await h.sync();
  } catch {
    /* some file systems refuse; the data itself is on disk already */
  } finally {
    await h?.close().catch(() => {});
  }
}

export const _internals = { renameWithRetry };
