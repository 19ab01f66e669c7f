import fs from 'node:fs/promises';
import type { UnitHandlers } from '../bridge/members.js';

// Contact cards are picked or dropped from anywhere; only the text of a
// ".vcf" file is read, and only up to a size no real card reaches (a card
// with a large photo is a few megabytes).

export const VCF_LIMIT = 20 * 1024 * 1024;

export async function readVcf(file: string): Promise<string> {
  if (typeof file !== 'string' || !/\.vcf$/i.test(file)) throw new Error('Not a contact card');
  const st = await fs.stat(file);
  if (!st.isFile()) throw new Error('Not a contact card');
  if (st.size > VCF_LIMIT) throw new Error('That contact card is too large to read (over 20 MB)');
  return fs.readFile(file, 'utf8');
}

export const handlers = {
  readVcf: (file: string) => readVcf(file),
} satisfies UnitHandlers<'vcard'>;
