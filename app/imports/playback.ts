import path from 'node:path';
import { findFfmpeg, isQuality, makePlaybackCopy } from './convert.js';
import { exists } from './imports.js';
import type { UnitHandlers } from '../bridge/members.js';
import { resolveForWrite, resolveRead } from '../files/pathguard.js';
import { given } from '../bridge/roots.js';

// Playback copies of videos the browser cannot play smoothly, made beside
// the original with the system's ffmpeg.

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
  const src = await resolveRead(root, rel);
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

export const handlers = {
  mediaProxy: (root: string, rel: string, quality: unknown) => mediaProxy(given(root), rel, quality),
} satisfies UnitHandlers<'playback'>;
