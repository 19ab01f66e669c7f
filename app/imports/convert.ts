import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs/promises';
import path from 'node:path';
import type Sharp from 'sharp';
import { findTool } from '../system/opener.js';

// Conversions on the way in, the same on every system: TIFF and HEIC/HEIF
// pictures become PNG (sharp; a HEIC decoder from npm, since sharp's own
// build reads no HEVC), and videos get a smaller playback copy made by the
// system's ffmpeg when one is installed.

/** Picture kinds the page cannot draw itself; they are turned into PNG. */
export const TO_PNG = new Set(['heic', 'heif', 'tif', 'tiff']);

type HeicDecode = (input: { buffer: Uint8Array }) => Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
let heicDecode: HeicDecode | null = null;

let sharpLib: Promise<typeof Sharp> | null = null;

// The image library is a large native package that only conversions need,
// so it loads on the first one rather than with the program.
function sharp(): Promise<typeof Sharp> {
  sharpLib ??= import('sharp').then((m) => m.default);
  return sharpLib;
}

function heic(): HeicDecode {
  // The decoder is a large WebAssembly bundle; it loads on first use.
  if (!heicDecode) heicDecode = createRequire(import.meta.url)('heic-decode') as HeicDecode;
  return heicDecode;
}

/** A PNG of a HEIC, HEIF or TIFF picture; throws when it cannot be decoded. */
export async function toPNG(file: string): Promise<Buffer> {
  const ext = path.extname(file).slice(1).toLowerCase();
  if (ext === 'heic' || ext === 'heif') {
    const bytes = await fs.readFile(file);
    const img = await heic()({ buffer: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) });
    return (await sharp())(Buffer.from(img.data.buffer, img.data.byteOffset, img.data.byteLength), {
      raw: { width: img.width, height: img.height, channels: 4 },
    })
      .png()
      .toBuffer();
  }
  // The first page of a multi-page TIFF, turned upright as its orientation says.
  return (await sharp())(file).rotate().png().toBuffer();
}

// --- Playback copies -----------------------------------------------------

export const PLAYBACK_LIMIT_MS = 180_000;
export const PROXY_FAILED = 'Could not prepare a playback copy';

const FFMPEG_PLACES = ['/usr/bin', '/usr/local/bin', '/opt/homebrew/bin', '/opt/local/bin', '/snap/bin'];

/** The full path of the system's ffmpeg, or null when none is installed. */
export function findFfmpeg(): string | null {
  return findTool('ffmpeg', process.platform === 'win32' ? [] : FFMPEG_PLACES);
}

const SIZES: Record<string, [number, number]> = { '720': [1280, 720], '1080': [1920, 1080] };

export function isQuality(q: unknown): q is '720' | '1080' {
  return String(q) in SIZES;
}

/** ffmpeg's arguments: H.264 and AAC in MP4, fitted inside the preset's frame, never enlarged. */
export function ffmpegArgs(src: string, out: string, quality: '720' | '1080'): string[] {
  const [w, h] = SIZES[quality];
  return [
    '-nostdin',
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    src,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    `scale=w='min(${w},iw)':h='min(${h},ih)':force_original_aspect_ratio=decrease:force_divisible_by=2`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '160k',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    out,
  ];
}

function run(tool: string, args: string[], limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { shell: false, windowsHide: true, stdio: 'ignore' });
    let settled = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) reject(err);
      else resolve();
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(new Error('time limit'));
    }, limitMs);
    child.on('error', (e) => finish(e));
    child.on('close', (code) => finish(code === 0 ? null : new Error(`exit ${code}`)));
  });
}

let partSeq = 0;

/**
 * Makes the playback copy `dest` of `src`. The tool writes a hidden file
 * beside the copy, which takes the copy's name only once the tool has
 * finished; a failed or stopped conversion leaves nothing behind, so a
 * half-written copy is never found and reused later.
 */
export async function makePlaybackCopy(
  tool: string,
  src: string,
  dest: string,
  quality: '720' | '1080',
  limitMs = PLAYBACK_LIMIT_MS,
): Promise<void> {
  const part = path.join(path.dirname(dest), `.${path.basename(dest)}.${process.pid}.${Date.now()}.${++partSeq}.part`);
  try {
    await run(tool, ffmpegArgs(src, part, quality), limitMs);
    const st = await fs.stat(part);
    if (!st.isFile() || st.size === 0) throw new Error('no output');
    await fs.rename(part, dest);
  } catch {
    await fs.rm(part, { force: true }).catch(() => {});
    throw new Error(PROXY_FAILED);
  }
}
