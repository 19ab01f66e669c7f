import fs from 'node:fs/promises';
import path from 'node:path';
import { TEMP_NAME } from './atomic.js';
import type { UnitHandlers } from '../bridge/members.js';
import { isInside, realTarget } from './pathguard.js';
import { given, isGranted } from '../bridge/roots.js';

// A backup is a full copy of the project folder, named after the package and
// the UTC time it was made; the newest 20 copies of each project are kept.

export const KEEP = 20;

/** "2025-03-05T14-07-09": ISO 8601 in UTC with every ":" and "." as "-", cut after the seconds. */
export function stamp(now = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

const STAMP = '\\d{4}-\\d{2}-\\d{2}T\\d{2}-\\d{2}-\\d{2}';
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * True only for a copy of this very project: its name, "_" and a stamp, and
 * nothing else, so another project's copies or a user's "Film.filmproj_old"
 * are never taken for old backups.
 */
export function isCopyOf(project: string, name: string): boolean {
  return new RegExp('^' + escapeRe(project) + '_' + STAMP + '$').test(name);
}

export async function backup(root: unknown, dest: unknown, now = new Date()): Promise<string> {
  if (typeof root !== 'string' || !path.isAbsolute(root)) throw new Error('No project folder is open');
  if (typeof dest !== 'string' || !path.isAbsolute(dest)) throw new Error('Choose a backup folder in Settings');
  const src = path.resolve(root);
  const project = path.basename(src);
  const copy = path.join(path.resolve(dest), project + '_' + stamp(now));
  // Judged where the folders really are: a backup folder reached through a
  // link into the project would copy the project into itself without end.
  if (isInside(await realTarget(src), await realTarget(path.resolve(dest)))) {
    throw new Error('The backup folder cannot be inside the project');
  }
  await fs.mkdir(dest, { recursive: true });
  // Links are copied as links: a backup never pulls in files from outside the
  // project. Temporary files of writes are no part of the project.
  await fs.cp(src, copy, {
    recursive: true,
    force: true,
    errorOnExist: false,
    verbatimSymlinks: true,
    filter: (from) => !TEMP_NAME.test(path.basename(from)),
  });
  const entries = await fs.readdir(dest, { withFileTypes: true });
  const copies = entries
    .filter((e) => e.isDirectory() && isCopyOf(project, e.name))
    .map((e) => e.name)
    .sort();
  for (const old of copies.slice(0, Math.max(0, copies.length - KEEP))) {
    await fs.rm(path.join(dest, old), { recursive: true, force: true });
  }
  return copy;
}

export const handlers = {
  // The project and the backup folder are both folders the user gave.
  backup: (root: unknown, dest: unknown) => backup(given(root), typeof dest === 'string' && isGranted(dest) ? dest : null),
} satisfies UnitHandlers<'backup'>;
