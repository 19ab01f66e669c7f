/*
 * Checks that restoreExample refuses a bundle whose two paths differ only in accent encoding or
 * letter case, and that a lone accented path keeps its own spelling. A catalog and a gzipped
 * bundle are built in a temporary folder, which is passed as the examples folder to restore from.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { restoreExample, sandboxPath } from './example.js';

// Two names that one folder of macOS takes for the same: they differ only in
// how an accent is written (one character, or a letter and a combining mark).

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-example-names-'));
/**
 * The digest is taken from the same bytes as the data, so a refusal here comes from the paths and
 * not from the damage check.
 */
const file = (p: string, text: string) => {
  const bytes = Buffer.from(text);
  return { path: p, data: bytes.toString('base64'), sha256: createHash('sha256').update(bytes).digest('hex') };
};

function shipped(paths: string[]): string {
  const dir = tmp();
  fs.writeFileSync(path.join(dir, 'catalog.json'), JSON.stringify([{ id: 'quarrow', name: 'Quarrow', file: 'q.json.gz' }]));
  const body = { format: 'zelvane-bundled-example', version: 1, id: 'quarrow', files: paths.map((p, i) => file(p, 'take ' + i)) };
  fs.writeFileSync(path.join(dir, 'q.json.gz'), gzipSync(JSON.stringify(body)));
  return dir;
}

describe('the example’s names', () => {
  it.each([
    ['composed and decomposed', ['Scripts/Caf\u00e9.fountain', 'Scripts/Cafe\u0301.fountain']],
    ['decomposed, in another case', ['Scripts/CAFE\u0301.fountain', 'scripts/caf\u00e9.FOUNTAIN']],
    ['in a folder’s name', ['R\u00e9sum\u00e9/a.txt', 'Re\u0301sume\u0301/a.txt']],
  ])('two names written %s are refused before anything is made', async (_what, paths) => {
    const ud = tmp();
    // Both paths fold to one key, lower case and then NFC: CAFE plus U+0301 becomes "café" with
    // U+00E9, which the set already holds.
    await expect(restoreExample(ud, undefined, shipped(paths))).rejects.toThrow('Invalid bundled example path.');
    expect(fs.existsSync(sandboxPath(ud))).toBe(false);
  });

  it('one name with an accent restores as it is written', async () => {
    const ud = tmp();
    // Only the comparison key is folded; the file is written under the bundle's own spelling.
    await restoreExample(ud, undefined, shipped(['Scripts/Cafe\u0301.fountain']));
    expect(fs.readdirSync(path.join(sandboxPath(ud), 'Scripts'))).toEqual(['Cafe\u0301.fountain']);
  });
});
