import { randomBytes } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { UnitHandlers } from '../bridge/members.js';
import { exportDir, cleanName, lastComponent } from './exportdir.js';

// A file the page writes while it is being made (a long recording): its
// pieces are appended to a hidden part file in the private export folder as
// they arrive, so the whole never has to sit in the page as one string. At
// the end the part goes where the user chose, or stays in the export folder
// for a mail draft, or is deleted. The page knows a part only by an opaque
// id; every path is the host's own.
//
// The finished file may begin with other bytes than the part did: a
// recording that learns its length only at the end writes it into its
// header then. The page sends the new head and how many bytes of the part's
// head it replaces.

interface Part {
  file: string;
  leaf: string;
  handle: fs.FileHandle;
  size: number;
  /** Appends run one after another, in the order they were asked. */
  queue: Promise<unknown>;
}

const parts = new Map<string, Part>();

/** How the finished file begins: `head` (Base64) in place of the part's first `cut` bytes. */
export interface PartHead {
  head?: string;
  cut?: number;
}

/** A part in the shape `saveAs` takes as its data. */
export interface PartData extends PartHead {
  part: string;
}

export const NO_PART = 'That recording is no longer being written';

function cleanLeaf(name: string): string {
  return cleanName(lastComponent(String(name ?? '')).replace(/[\r\n"]/g, ''), 'recording');
}

function partOf(id: unknown): Part {
  const p = typeof id === 'string' ? parts.get(id) : undefined;
  if (!p) throw new Error(NO_PART);
  return p;
}

/** Parts of ours no run is writing: left by a run that ended while it recorded. */
const PART_NAME = /^\.\d+-[0-9a-f]{8}-.+\.part$/;
export const STALE_PART_MS = 24 * 60 * 60 * 1000;

async function sweepStale(dir: string, now = Date.now()): Promise<void> {
  const mine = new Set([...parts.values()].map((p) => path.basename(p.file)));
  for (const name of await fs.readdir(dir).catch(() => [] as string[])) {
    if (!PART_NAME.test(name) || mine.has(name)) continue;
    const st = await fs.lstat(path.join(dir, name)).catch(() => null);
    if (st?.isFile() && now - st.mtimeMs > STALE_PART_MS) await fs.rm(path.join(dir, name), { force: true }).catch(() => {});
  }
}

/** Starts a part for a file of that name; answers its id. */
export async function partOpen(name: string): Promise<string> {
  const dir = await exportDir();
  await sweepStale(dir);
  const leaf = cleanLeaf(name);
  const id = randomBytes(16).toString('hex');
  const file = path.join(dir, `.${Date.now()}-${id.slice(0, 8)}-${leaf}.part`);
  const C = fsSync.constants;
  const handle = await fs.open(file, C.O_WRONLY | C.O_CREAT | C.O_EXCL | (C.O_NOFOLLOW ?? 0), 0o600);
  parts.set(id, { file, leaf, handle, size: 0, queue: Promise.resolve() });
  return id;
}

/** Appends Base64 bytes to a part; answers its size so far. */
export async function partAppend(id: string, b64: string): Promise<number> {
  const p = partOf(id);
  const bytes = Buffer.from(String(b64 ?? ''), 'base64');
  const next = p.queue.then(async () => {
    let at = 0;
    while (at < bytes.length) {
      const { bytesWritten } = await p.handle.write(bytes, at, bytes.length - at, p.size);
      at += bytesWritten;
      p.size += bytesWritten;
    }
    return p.size;
  });
  // A failed append fails its caller; later ones still run in order.
  p.queue = next.catch(() => {});
  return next;
}

/** Forgets a part and deletes its file; nothing for an id no longer known. */
export async function partDrop(id: string): Promise<boolean> {
  const p = typeof id === 'string' ? parts.get(id) : undefined;
  if (!p) return false;
  parts.delete(id);
  await p.queue;
  await p.handle.close().catch(() => {});
  await fs.rm(p.file, { force: true });
  return true;
}

/** Takes a part off the list once its appends are done, closed and ready to be read. */
async function finishing(id: string): Promise<Part> {
  const p = partOf(id);
  parts.delete(id);
  await p.queue;
  await p.handle.sync().catch(() => {});
  await p.handle.close();
  return p;
}

/** The finished file's bytes, in order: the new head, then the part after its first `cut` bytes. */
export async function* finishedBytes(file: string, fix: PartHead = {}): AsyncGenerator<Buffer> {
  const head = typeof fix.head === 'string' && fix.head ? Buffer.from(fix.head, 'base64') : null;
  const cut = head ? Math.max(0, Math.floor(Number(fix.cut) || 0)) : 0;
  if (head) yield head;
  const stream = fsSync.createReadStream(file, { start: cut, highWaterMark: 4 << 20 });
  for await (const chunk of stream) yield chunk as Buffer;
}

/**
 * Keeps a part as a finished temporary file in the export folder (for a mail
 * draft), named as `tempFile` names its files; answers its path.
 */
export async function partKeep(id: string, fix: PartHead = {}): Promise<string> {
  const p = await finishing(id);
  try {
    const abs = path.join(path.dirname(p.file), `${Date.now()}-${p.leaf}`);
    if (!fix.head) {
      await fs.rename(p.file, abs);
      return abs;
    }
    const C = fsSync.constants;
    const out = await fs.open(abs, C.O_WRONLY | C.O_CREAT | C.O_EXCL | (C.O_NOFOLLOW ?? 0), 0o600);
    try {
      for await (const piece of finishedBytes(p.file, fix)) {
        let at = 0;
        while (at < piece.length) at += (await out.write(piece, at, piece.length - at)).bytesWritten;
      }
      await out.sync();
    } catch (e) {
      await out.close().catch(() => {});
      await fs.rm(abs, { force: true });
      throw e;
    }
    await out.close();
    return abs;
  } finally {
    await fs.rm(p.file, { force: true }).catch(() => {});
  }
}

/** Writes a part, fixed, to a chosen file through `write`, then deletes the part. */
export async function partPlace(id: string, fix: PartHead, write: (bytes: AsyncIterable<Buffer>) => Promise<unknown>): Promise<void> {
  const p = await finishing(id);
  try {
    await write(finishedBytes(p.file, fix));
  } finally {
    await fs.rm(p.file, { force: true }).catch(() => {});
  }
}

/** Whether data handed to `saveAs` names a part. */
export function isPartData(v: unknown): v is PartData {
  return !!v && typeof v === 'object' && typeof (v as { part?: unknown }).part === 'string';
}

/** For tests: the parts being written. */
export const openParts = (): number => parts.size;

export const handlers = {
  partOpen: (name: string) => partOpen(name),
  partAppend: (id: string, b64: string) => partAppend(id, b64),
  partDrop: (id: string) => partDrop(id),
  partKeep: (id: string, fix?: PartHead) => partKeep(id, fix ?? {}),
} satisfies UnitHandlers<'parts'>;
