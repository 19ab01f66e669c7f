import fs from 'node:fs';
import path from 'node:path';
import { Fountain } from '../app/src/model/fountain.js';
import { Numbering } from '../app/src/model/numbering.js';

// The fixed workload every run times before and after each benchmark file:
// classifying and numbering the largest corpus screenplay 200 times, on one
// core, in this process. A figure divided by it says what the figure is on
// this machine as it is now, so runs on a busy machine, on other days and
// on other machines compare.

export const REFERENCE_ROUNDS = 200;

/**
 * The reference workload on this machine with its cores idle, in ms. A
 * budget in ms becomes a budget in multiples of the reference by dividing
 * by this figure.
 */
export const QUIET_REFERENCE_MS = 125;

export interface Reference {
  /** What the workload is, for the report. */
  label: string;
  /** Its time in this run, ms. */
  time(): number;
}

/** The largest screenplay of the corpus beside the repository at `root`, or null when there is none. */
export function largestCorpusScript(root: string): { name: string; text: string } | null {
  const dir = path.join(root, '..', 'shared', 'corpus');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.fountain')) : [];
  if (!files.length) return null;
  const name = files.map((f) => ({ f, size: fs.statSync(path.join(dir, f)).size })).sort((a, b) => b.size - a.size)[0]!.f;
  return { name, text: fs.readFileSync(path.join(dir, name), 'utf8').replace(/\r\n?/g, '\n') };
}

/** The reference workload, or null without a corpus screenplay. */
export function reference(root: string): Reference | null {
  const script = largestCorpusScript(root);
  if (!script) return null;
  const lines = script.text.split('\n');
  let sink = 0;
  const once = () => {
    const kinds = Fountain.classify(lines);
    sink += Numbering.heads(lines, (i) => kinds[i] === 'scene').length;
  };
  // The first rounds compile the code; the workload is what runs after.
  for (let i = 0; i < 10; i++) once();
  return {
    label: `classify + number ${script.name} ${REFERENCE_ROUNDS} times`,
    time() {
      const t0 = performance.now();
      for (let i = 0; i < REFERENCE_ROUNDS; i++) once();
      const ms = performance.now() - t0;
      if (sink < 0) console.log(sink);
      return ms;
    },
  };
}
