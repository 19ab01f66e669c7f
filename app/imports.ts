import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeAtomic } from './atomic.js';
import { findFfmpeg, isQuality, makePlaybackCopy, TO_PNG, toPNG } from './convert.js';
import { saveFileDialog, type FileFilter } from './dialogs.js';
import { exportDir, lastComponent } from './exportdir.js';
import { fdxToFountain } from './fdx.js';
import type { Handlers } from './members.js';
import { resolveForWrite, resolveInside } from './pathguard.js';
import { pdfLines } from './pdflines.js';
import { readVcf } from './vcard.js';
import { cutWhole } from './src/frame/names.js';

// Outside files coming in (pictures to draw, files copied into the project,
// PDF screenplays, contact cards, playback copies of videos) and page-made
// files going out (temporary attachments, "Save as").

// --- Pictures for the page -----------------------------------------------

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

/** A data URL is one string; past this a picture could not travel as one. */
export const IMAGE_LIMIT = 256 * 1024 * 1024;

function extOf(file: string): string {
  return path.extname(file).slice(1).toLowerCase();
}

export async function imgLoad(file: string): Promise<string> {
  if (typeof file !== 'string' || !path.isAbsolute(file)) throw new Error('Not an image');
  const ext = extOf(file);
  const name = path.basename(file);
  const type = TO_PNG.has(ext) ? 'image/png' : IMAGE_TYPES[ext];
  if (!type) throw new Error('Not an image');
  const st = await fs.stat(file);
  if (st.size > IMAGE_LIMIT) throw new Error(`${name} is too large to show (over 256 MB)`);
  let bytes: Buffer;
  if (TO_PNG.has(ext)) {
    try {
      bytes = await toPNG(file);
    } catch {
      throw new Error(`Could not decode ${name}`);
    }
  } else {
    bytes = await fs.readFile(file);
  }
  return `data:${type};base64,${bytes.toString('base64')}`;
}

// --- Copying into the project --------------------------------------------

/** The base and extension an imported file is named by, before any clash. */
export function importName(sourceName: string): { base: string; ext: string } {
  const ext = path.extname(sourceName).toLowerCase();
  const stem = ext ? sourceName.slice(0, -ext.length) : sourceName;
  const base = cutWhole(stem.replace(/[^\p{L}\p{N}\- ]/gu, '').trim(), 60);
  const raw = ext.slice(1);
  const target = TO_PNG.has(raw) ? '.png' : raw === 'fdx' ? '.fountain' : ext;
  return { base: base || 'file', ext: target };
}

/** Shot.png, then Shot-1.png, Shot-2.png, … */
export function candidate(base: string, ext: string, n: number): string {
  return n === 0 ? base + ext : `${base}-${n}${ext}`;
}

/** A Final Draft file is read whole; no screenplay comes near this. */
export const FDX_LIMIT = 50 * 1024 * 1024;

async function exists(abs: string): Promise<boolean> {
  try {
    await fs.lstat(abs);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw e;
  }
}

function joinRel(folder: string, name: string): string {
  const joined = path.posix.normalize(`${folder.replace(/\\/g, '/')}/${name}`);
  return joined.replace(/^(\.\/)+/, '').replace(/^\/+/, '');
}

export async function importFile(root: string, source: string, folder: string): Promise<string> {
  if (typeof source !== 'string' || !path.isAbsolute(source)) throw new Error('Not a file to import');
  const dir = await resolveInside(root, folder ?? '');
  await fs.mkdir(dir, { recursive: true });
  const sourceName = path.basename(String(source));
  const { base, ext } = importName(sourceName);
  const kind = extOf(sourceName);

  // The content is ready before a name is taken, so a failed conversion
  // leaves no empty file behind.
  let content: Buffer | string | null = null;
  if (TO_PNG.has(kind)) {
    try {
      content = await toPNG(source);
    } catch {
      throw new Error(`Could not convert ${sourceName}`);
    }
  } else if (kind === 'fdx') {
    const st = await fs.stat(source);
    if (st.size > FDX_LIMIT) throw new Error(`${sourceName} is too large to import (over 50 MB)`);
    content = fdxToFountain(await fs.readFile(source, 'utf8'));
  }

  // Each name is taken with an exclusive create, so an import never
  // replaces a file, also one that appeared after the look.
  for (let n = 0; ; n++) {
    const name = candidate(base, ext, n);
    const rel = joinRel(folder ?? '', name);
    // No link on the way may carry the copy out of the project.
    const abs = await resolveForWrite(root, rel);
    if (await exists(abs)) continue;
    try {
      if (content === null) {
        await fs.copyFile(source, abs, fs.constants.COPYFILE_EXCL);
      } else {
        await fs.writeFile(abs, content, { flag: 'wx' });
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      if (content === null) await fs.rm(abs, { force: true }).catch(() => {});
      throw e;
    }
    return rel;
  }
}

// --- Playback copies -----------------------------------------------------

/** The copy of Storyboards/Day.images/clip.mov at 720 is Storyboards/Day.images/clip-playback-720.mp4. */
export function proxyPath(rel: string, quality: string): string {
  const ext = path.posix.extname(path.posix.basename(rel));
  return (ext ? rel.slice(0, -ext.length) : rel) + `-playback-${quality}.mp4`;
}

const making = new Map<string, Promise<void>>();

/**
 * The project path to play: the playback copy (made once, then reused), or
 * the given path where no copy is wanted or the system has no ffmpeg.
 */
export async function mediaProxy(
  root: string,
  rel: string,
  quality: unknown,
  tool: string | null = findFfmpeg(),
  limitMs?: number,
): Promise<string> {
  if (!tool) return rel;
  const q = String(quality);
  if (!isQuality(q)) return rel;
  const copyRel = proxyPath(rel, q);
  const src = await resolveInside(root, rel);
  const dest = await resolveForWrite(root, copyRel);
  if (await exists(dest)) return copyRel;
  // A second request for the same copy waits for the first one.
  let job = making.get(dest);
  if (!job) {
    job = makePlaybackCopy(tool, src, dest, q, limitMs).finally(() => making.delete(dest));
    making.set(dest, job);
  }
  await job;
  return copyRel;
}

// --- Going out -----------------------------------------------------------

/** Writes a temporary attachment into the private export folder and answers its path. */
export async function tempFile(name: string, b64: string): Promise<string> {
  const dir = await exportDir();
  const leaf = lastComponent(String(name ?? '')).replace(/[\r\n"]/g, '');
  const abs = path.join(dir, `${Date.now()}-${leaf}`);
  await writeAtomic(abs, Buffer.from(String(b64 ?? ''), 'base64'));
  return abs;
}

function asFilters(v: unknown): FileFilter[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((f): f is { name: unknown; extensions: unknown } => !!f && typeof f === 'object')
    .map((f) => ({
      name: String(f.name ?? ''),
      extensions: Array.isArray(f.extensions) ? f.extensions.map(String).filter(Boolean) : [],
    }));
}

/** The user's Documents folder, where "Save as" opens; none where it does not exist. */
export async function documentsDir(home = os.homedir()): Promise<string | undefined> {
  const dir = path.join(home, 'Documents');
  try {
    return (await fs.stat(dir)).isDirectory() ? dir : undefined;
  } catch {
    return undefined;
  }
}

export async function saveAs(name: string, data: unknown, filters?: unknown): Promise<string | null> {
  let bytes: string | Buffer;
  if (typeof data === 'string') bytes = data;
  else if (data && typeof data === 'object' && typeof (data as { b64?: unknown }).b64 === 'string') {
    bytes = Buffer.from((data as { b64: string }).b64, 'base64');
  } else throw new Error('Nothing to save');
  const chosen = await saveFileDialog('Save', lastComponent(String(name ?? '')), asFilters(filters), { folder: await documentsDir() });
  if (!chosen) return null;
  await writeAtomic(chosen, bytes);
  return chosen;
}

export const handlers: Handlers = {
  imgLoad: (file: string) => imgLoad(file),
  importFile: (root: string, source: string, folder: string) => importFile(root, source, folder),
  pdfLines: (file: string) => pdfLines(file),
  mediaProxy: (root: string, rel: string, quality: unknown) => mediaProxy(root, rel, quality),
  readVcf: (file: string) => readVcf(file),
  tempFile: (name: string, b64: string) => tempFile(name, b64),
  saveAs: (name: string, data: unknown, filters?: unknown) => saveAs(name, data, filters),
};
