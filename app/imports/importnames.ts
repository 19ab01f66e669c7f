import path from 'node:path';
import { cutWhole } from '../common/names.js';
import { TO_PNG } from './convert.js';

// The names outside files take in the project: letters, digits, dashes and
// spaces of the source name, the suffix of what is stored, and a number
// when the name is taken.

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
