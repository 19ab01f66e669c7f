import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { hostDir } from '../bridge/pagedir.js';
import { gunzipSync } from 'node:zlib';
import type { UnitHandlers } from '../bridge/members.js';
import { grantRoot } from '../bridge/roots.js';
import { userDataDir } from './userdata.js';

// The shipped example film: a catalog of read-only, compressed snapshots in
// the application's own files, unpacked afresh into a disposable project in
// the user-data folder at every explicit opening. The old sandbox is touched
// only after the whole snapshot has been unpacked and verified, so a damaged
// bundle never costs the user the sandbox they have.

export const SANDBOX = 'Example Project';
export const DEFAULT_ID = 'quarrow';
export const BUNDLE_FORMAT = 'zelvane-bundled-example';
const STAGING = '.example-restore-';

const NOT_INCLUDED = 'This example is not included in the app.';
const UNSUPPORTED = 'The bundled example has an unsupported format.';
const BAD_PATH = 'Invalid bundled example path.';
const DAMAGED = 'A bundled example file is damaged.';

export interface ExampleEntry {
  id: string;
  name: string;
  file: string;
}

let chosenDir: string | null = null;

/** Tests: ship another examples folder (a damaged bundle, say) for this process. */
export function setExamplesDir(dir: string | null): void {
  chosenDir = dir;
}

let beforeSwap: ((staging: string) => unknown) | null = null;

/** Tests: act on the disk once the old sandbox is aside, just before the new one moves into place. */
export function setBeforeSwap(step: ((staging: string) => unknown) | null): void {
  beforeSwap = step;
}

/** Beside the host's code: app/assets/examples in the working copy, host/assets/examples in a build. */
export function examplesDir(): string {
  return chosenDir ?? path.join(hostDir(), 'assets', 'examples');
}

export function sandboxPath(userData = userDataDir()): string {
  return path.join(userData, SANDBOX);
}

export async function listExamples(dir: string = examplesDir()): Promise<ExampleEntry[]> {
  const data: unknown = JSON.parse(await fs.readFile(path.join(dir, 'catalog.json'), 'utf8'));
  if (!Array.isArray(data)) throw new Error('The example catalog is not a list.');
  return data.filter((e): e is ExampleEntry => !!e && typeof e === 'object').map((e) => ({ id: String(e.id ?? ''), name: String(e.name ?? ''), file: String(e.file ?? '') }));
}

/** The entry an id names; with no id the default, else the first. A named id that is missing chooses nothing. */
export function chooseEntry(list: readonly ExampleEntry[], id?: unknown): ExampleEntry | undefined {
  if (id != null && id !== '') return list.find((e) => e.id === id);
  return list.find((e) => e.id === DEFAULT_ID) ?? list[0];
}

interface BundleFile {
  path: string;
  data: string;
  sha256: string;
}

/** The path's parts, or a refusal: no empty, "." or ".." part, no backslash or NUL. */
export function bundleParts(p: unknown): string[] {
  if (typeof p !== 'string') throw new Error(BAD_PATH);
  const parts = p.split('/');
  for (const part of parts) {
    if (!part || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) throw new Error(BAD_PATH);
  }
  return parts;
}

function readBundle(raw: Buffer, entry: ExampleEntry): BundleFile[] {
  const data = JSON.parse(gunzipSync(raw).toString('utf8')) as Record<string, unknown> | null;
  const files = data && typeof data === 'object' ? data.files : undefined;
  if (!data || data.format !== BUNDLE_FORMAT || data.version !== 1 || data.id !== entry.id || !Array.isArray(files) || !files.length) {
    throw new Error(UNSUPPORTED);
  }
  return files as BundleFile[];
}

/** Unpacks every file into the staging folder, checking each path and digest before it is written. */
async function unpack(files: readonly BundleFile[], staging: string): Promise<void> {
  // A folder on macOS or Windows cannot hold two names that differ only in
  // case, and macOS none that differ only in how their accents are encoded.
  const seen = new Set<string>();
  for (const f of files) {
    const parts = bundleParts(f?.path);
    const key = parts.join('/').toLowerCase().normalize('NFC');
    if (seen.has(key)) throw new Error(BAD_PATH);
    seen.add(key);
    const bytes = Buffer.from(typeof f.data === 'string' ? f.data : '', 'base64');
    if (createHash('sha256').update(bytes).digest('hex') !== f.sha256) throw new Error(DAMAGED);
    const abs = path.join(staging, ...parts);
    await fs.mkdir(path.dirname(abs), { recursive: true });
    await fs.writeFile(abs, bytes, { flag: 'wx' });
  }
}

/** Replaces the sandbox with a fresh copy of the example; the old one stays unless the new one is whole. */
export async function restoreExample(userData: string, id?: unknown, dir: string = examplesDir()): Promise<true> {
  const entry = chooseEntry(await listExamples(dir), id);
  if (!entry || !/^[a-z0-9-]+\.json\.gz$/.test(entry.file)) throw new Error(NOT_INCLUDED);
  const files = readBundle(await fs.readFile(path.join(dir, entry.file)), entry);

  await fs.mkdir(userData, { recursive: true });
  const staging = path.join(userData, STAGING + randomUUID());
  const previous = staging + '-previous';
  const sandbox = sandboxPath(userData);
  try {
    await fs.mkdir(staging);
    await unpack(files, staging);
    let moved = false;
    try {
      await fs.rename(sandbox, previous);
      moved = true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    try {
      await beforeSwap?.(staging);
      await fs.rename(staging, sandbox);
    } catch (e) {
      if (moved) await fs.rename(previous, sandbox);
      throw e;
    }
    if (moved) await fs.rm(previous, { recursive: true, force: true });
    return true;
  } finally {
    await fs.rm(staging, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Deleted outright: the trash would fill with copies of the example. */
export async function clearExample(userData = userDataDir()): Promise<void> {
  await fs.rm(sandboxPath(userData), { recursive: true, force: true });
}

export const handlers = {
  examplePath: async () => {
    const p = sandboxPath();
    // The Projects screen previews the sandbox by address before it is opened.
    grantRoot(p);
    return p;
  },
  exampleList: () => listExamples(),
  exampleRestore: (id?: unknown) => restoreExample(userDataDir(), id),
  clearExample: () => clearExample(),
} satisfies UnitHandlers<'example'>;
