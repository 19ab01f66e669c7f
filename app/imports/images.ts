import fs from 'node:fs/promises';
import path from 'node:path';
import { TO_PNG, toPNG } from './convert.js';
import type { UnitHandlers } from '../bridge/members.js';

// Pictures for the page to show or draw, as data URLs; kinds the page cannot
// show are converted to PNG first.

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

export function extOf(file: string): string {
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

export const handlers = {
  imgLoad: (file: string) => imgLoad(file),
} satisfies UnitHandlers<'images'>;
