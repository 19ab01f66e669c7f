/*
 * Times the screenplay model directly in Node, with no page involved. It picks the largest
 * Fountain file of the corpus, reads it once, and runs two jobs over that same text: classifying
 * and numbering its lines, and a tab-mode read and write.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Fountain } from '../app/src/model/fountain.js';
import { readTab, writeTab } from '../app/src/write/line-rules.js';
import { Numbering } from '../app/src/model/numbering.js';
import { type BenchRow, timed } from './common.js';

// The screenplay model on the largest corpus screenplay: what the editor runs
// over the whole script after every keystroke in auto mode, and a tab-mode
// load and save.



export default async function run(root?: string): Promise<BenchRow[]> {
  const base = root ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = path.join(base, '..', 'shared', 'corpus');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.fountain')) : [];
  // With no corpus the run still returns a row, with NaN as its value, instead of failing on the
  // missing file.
  if (!files.length) return [{ name: 'classify + number the largest corpus screenplay (no corpus found)', value: NaN, unit: 'ms', budget: 20 }];
  const largest = files
    .map((f) => ({ f, size: fs.statSync(path.join(dir, f)).size }))
    .sort((a, b) => b.size - a.size)[0].f;
  const text = fs.readFileSync(path.join(dir, largest), 'utf8').replace(/\r\n?/g, '\n');
  const lines = text.split('\n');
  // Adds up result lengths so the timed work has a use and cannot be dropped as dead code. Lengths
  // are not negative, so the check below prints nothing.
  let sink = 0;

  const classifyNumber = timed(50, () => {
    const kinds = Fountain.classify(lines);
    sink += Numbering.heads(lines, (i) => kinds[i] === 'scene').length;
  });
  const tabRoundTrip = timed(20, () => {
    const doc = readTab(text);
    sink += writeTab(doc.titlePage, doc.lines).text.length;
  });
  if (sink < 0) console.log(sink);

  const kb = Math.round(text.length / 1024);
  return [
    { name: `classify + number ${largest} (${kb} KB, median of 50)`, value: classifyNumber, unit: 'ms', budget: 20 },
    { name: `tab-mode read + write ${largest} (median of 20)`, value: tabRoundTrip, unit: 'ms' },
  ];
}
