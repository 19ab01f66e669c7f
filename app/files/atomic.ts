import fsSync from 'node:fs';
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
const TEMP_PARTS = /^\..+\.(\d+)\.(\d+)\.\d+\.tmp$/;

/**
 * A temporary file this old belongs to a write that was killed half-way,
 * even where its process number has been given to another program since.
 */
export const STALE_TEMP_MS = 60 * 60 * 1000;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // Another account's process is running too; only "no such process" says it is gone.
    return (e as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

/**
 * True for one of our temporary files that no running instance is writing:
 * its process has ended (a write killed half-way), it is this process's
 * number from before this process began (a former holder of the number),
 * or it is older than any write takes.
 */
export function abandonedTemp(name: string, mtimeMs: number, now = Date.now()): boolean {
  const m = TEMP_PARTS.exec(name);
  if (!m) return false;
  const pid = Number(m[1]);
  const made = Number(m[2]);
  // Our own writes and downloads of this run are in progress.
  if (pid === process.pid) return made < performance.timeOrigin;
  if (!running(pid)) return true;
  return now - mtimeMs > STALE_TEMP_MS;
}

/**
 * Removes our temporary files that no running instance is writing, below a
 * folder (only in it when `deep` is false). Links are not followed. Answers
 * how many went.
 */
export async function sweepTemps(dir: string, now = Date.now(), deep = true): Promise<number> {
  let entries;
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const e of entries) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (deep) removed += await sweepTemps(abs, now);
    } else if (e.isFile() && TEMP_NAME.test(e.name)) {
      const st = await fs.lstat(abs).catch(() => null);
      if (st && abandonedTemp(e.name, st.mtimeMs, now) && (await fs.rm(abs).then(() => true, () => false))) removed += 1;
    }
  }
  return removed;
}

/** The same for one folder, at start-up, before anything of this run writes there. */
export function sweepTempsSync(dir: string, now = Date.now()): number {
  let removed = 0;
  let entries: fsSync.Dirent[];
  try {
    entries = fsSync.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    if (!e.isFile() || !TEMP_NAME.test(e.name)) continue;
    const abs = path.join(dir, e.name);
    try {
      if (abandonedTemp(e.name, fsSync.lstatSync(abs).mtimeMs, now)) {
        fsSync.rmSync(abs);
        removed += 1;
      }
    } catch {
      /* gone meanwhile, or not ours to remove */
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
  /** Permissions of a new file (the user's own files are 0600); a replaced file keeps its own. */
  mode?: number;
  /** Runs once the data is on disk, just before the rename; a failure stops the write. */
  verify?: () => Promise<void>;
}

/** Which file a write put in place. */
export interface Placed {
  dev: number;
  ino: number;
}

/**
 * A folder a write works in: where a name in it is reached, and how the
 * folder itself reaches the disk. By name for most writes; project writes
 * name it through a descriptor they hold.
 */
export interface WriteFolder {
  at(name: string): string;
  sync(): Promise<void>;
}

export const readOnly = (name: string) => `${name} is read-only`;

/**
 * What a write over `file` must keep: the mode of the file it replaces. A
 * file nobody may write (the user made it read-only) is never replaced, as
 * a file the system refuses this user is not; both fail with "<name> is
 * read-only". Root may write anything, so the mode bits alone decide there.
 */
async function replacing(file: string, name: string): Promise<{ mode: number } | null> {
  let st: fsSync.Stats;
  try {
    st = await fs.lstat(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  if (!st.isFile()) return null;
  if ((st.mode & 0o222) === 0) throw new Error(readOnly(name));
  if (process.platform !== 'win32' && process.getuid?.() !== 0) {
    try {
      await fs.access(file, fsSync.constants.W_OK);
    } catch {
      throw new Error(readOnly(name));
    }
  }
  return { mode: st.mode & 0o777 };
}

/**
 * Replaces `name` in a folder in one rename, through a temporary file beside
 * it; the target keeps its old content on every failure. Answers the file
 * put in place.
 */
export async function replaceIn(
  folder: WriteFolder,
  name: string,
  data: string | Buffer | Uint8Array | AsyncIterable<Uint8Array>,
  opts: WriteOptions = {},
): Promise<Placed> {
  const target = folder.at(name);
  const old = await replacing(target, name);
  const tmpName = path.basename(tempNameFor(name));
  const tmp = folder.at(tmpName);
  let handle: fs.FileHandle | null = null;
  let placed: Placed;
  try {
    const C = fsSync.constants;
    // Never through a link someone put under the fresh name.
    handle = await fs.open(tmp, C.O_WRONLY | C.O_CREAT | C.O_EXCL | (C.O_NOFOLLOW ?? 0), old?.mode ?? opts.mode ?? 0o666);
    // The creation mode passes through the umask; a replaced file's mode must not.
    if (old && process.platform !== 'win32') await handle.chmod(old.mode);
    if (typeof data === 'string' || data instanceof Uint8Array) await handle.writeFile(data);
    else for await (const piece of data) await writeAll(handle, piece);
    await handle.sync();
    const st = await handle.stat();
    placed = { dev: st.dev, ino: st.ino };
    await handle.close();
    handle = null;
    await opts.verify?.();
    await renameWithRetry(tmp, target);
  } catch (e) {
    if (handle) await handle.close().catch(() => {});
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw e;
  }
  await folder.sync();
  return placed;
}

/** Writes every byte of a piece at the handle's position. */
async function writeAll(handle: fs.FileHandle, piece: Uint8Array): Promise<void> {
  let at = 0;
  while (at < piece.length) at += (await handle.write(piece, at, piece.length - at)).bytesWritten;
}

/** A folder reached by its name. */
export function folderByName(dir: string): WriteFolder {
  return { at: (name) => path.join(dir, name), sync: () => syncDir(dir) };
}

export async function writeAtomic(abs: string, data: string | Buffer | Uint8Array | AsyncIterable<Uint8Array>, opts: WriteOptions = {}): Promise<Placed> {
  const dir = path.dirname(abs);
  // Folders made for the user's own files are theirs alone as well.
  await fs.mkdir(dir, { recursive: true, mode: opts.mode === undefined ? undefined : 0o700 });
  return replaceIn(folderByName(dir), path.basename(abs), data, opts);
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
