/*
 * Reads boot.ts as text and checks its names by pattern, so no unit is installed while testing.
 * The import lines give a map from local name to file, the rows give pairs of unit name and local
 * name, and the tests compare these with each other and with the page's source files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// One name per unit: the boot list's row, the file that installs it and the
// label its wraps carry are the same word.

const SRC = __dirname;
const BOOT = fs.readFileSync(path.join(SRC, 'boot.ts'), 'utf8');
const IMPORTS = new Map([...BOOT.matchAll(/^import \{ install as (\w+) \} from '\.\/(.+)\.js';$/gm)].map((m) => [m[1]!, m[2]!]));
/**
 * The sketch row matches too, with the word null as its second part, so it is filtered out by text
 * below.
 */
const ROWS = [...BOOT.matchAll(/^  \['([a-z-]+)', (\w+)\],$/gm)].map((m) => [m[1]!, m[2]!] as const);

function pageFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? pageFiles(p) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('the boot list', () => {
  it('names each built unit by the file that installs it', () => {
    const built = ROWS.filter(([, v]) => v !== 'null' && v !== 'start');
    // Without a floor, a layout change that stopped the patterns matching would leave an empty
    // list and a loop that checks nothing.
    expect(built.length).toBeGreaterThan(30);
    for (const [name, v] of built) expect([name, path.basename(IMPORTS.get(v) ?? '?')]).toEqual([name, name]);
    expect(new Set(ROWS.map(([n]) => n)).size).toBe(ROWS.length);
  });

  it('gives the wraps of a unit file its own name, and a file that is part of a unit takes the label from its unit', () => {
    const units = new Set([...IMPORTS.values()].map((f) => path.join(SRC, f + '.ts')));
    for (const file of pageFiles(SRC)) {
      const label = /^const UNIT = '([a-z-]+)';$/m.exec(fs.readFileSync(file, 'utf8'))?.[1];
      if (!label) continue;
      // The relative path stands on both sides only so that a failure shows which file broke the
      // rule.
      expect([path.relative(SRC, file), units.has(file) && label === path.basename(file, '.ts')]).toEqual([path.relative(SRC, file), true]);
    }
  });
});
