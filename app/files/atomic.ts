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

/** Names of our own temporary files: ".<name>.<process>.<time>.<counter>.tmp". */
export const TEMP_NAME = /^\..+\.\d+\.\d+\.\d+\.tmp$/;

/** A temporary file older than this belongs to a write that was killed half-way. */
export const STALE_TEMP_MS = 60 * 60 * 1000;

/**
 * Removes our temporary files older than an hour below a folder; a younger
 * one may belong to a write in progress elsewhere. Links are not followed.
 * Answers how many went.
 */
export async function sweepTemps(dir: string, now = Date.now()): Promise<number> {
  let entries;
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const e of entries) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) removed += await sweepTemps(abs, now);
    else if (e.isFile() && TEMP_NAME.test(e.name)) {
      const st = await fs.lstat(abs).catch(() => null);
      if (st && now - st.mtimeMs > STALE_TEMP_MS && (await fs.rm(abs).then(() => true, () => false))) removed += 1;
    }
  }
  return removed;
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

export interface WriteOptions {
  /** Permissions of a new file (the user's own files are 0600). */
  mode?: number;
  /** Runs once the data is on disk, just before the rename; a failure stops the write. */
  verify?: () => Promise<void>;
}

export async function writeAtomic(abs: string, data: string | Buffer | Uint8Array, opts: WriteOptions = {}): Promise<void> {
  const dir = path.dirname(abs);
  // Folders made for the user's own files are theirs alone as well.
  await fs.mkdir(dir, { recursive: true, mode: opts.mode === undefined ? undefined : 0o700 });
  const tmp = tempNameFor(abs);
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(tmp, 'wx', opts.mode ?? 0o666);
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = null;
    await opts.verify?.();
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
