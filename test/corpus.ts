import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';

// The real screenplays and documents beside the checkout (../shared/corpus).
// A clone standing alone has none: its corpus tests are skipped and say why,
// and every other test still runs.

const WANTED = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'shared', 'corpus');

/** The corpus folder, or null where this checkout has none beside it. */
export const CORPUS: string | null = fs.existsSync(WANTED) && fs.statSync(WANTED).isDirectory() ? WANTED : null;

/** Why corpus tests do not run here. */
export const NO_CORPUS = `no corpus folder at ${WANTED}`;

const label = (name: string) => (CORPUS ? name : `${name} [skipped: ${NO_CORPUS}]`);

/** A file in the corpus; for use inside corpus tests only. */
export function corpusFile(name: string): string {
  if (!CORPUS) throw new Error(NO_CORPUS);
  return path.join(CORPUS, name);
}

/** Names of corpus files with one of the endings, sorted; none without a corpus. */
export function corpusFiles(...endings: string[]): string[] {
  if (!CORPUS) return [];
  return fs
    .readdirSync(CORPUS)
    .filter((f) => endings.some((e) => f.endsWith(e)))
    .sort();
}

/** A group of tests that read the corpus: skipped, with the reason, where there is none. */
export const describeCorpus = (name: string, fn: () => void) => describe.skipIf(!CORPUS)(label(name), fn);

/** One test that reads the corpus: skipped, with the reason, where there is none. */
export const itCorpus = (name: string, fn: () => unknown, timeout?: number) => it.skipIf(!CORPUS)(label(name), fn, timeout);
