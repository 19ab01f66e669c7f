import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CORE_EXCLUDE, CORE_PATHS, CORES } from '../scripts/layers.mjs';

// The list of pure cores lives in scripts/layers.mjs; the type check without
// the DOM reads its own copy in tsconfig.core.json, which must not drift.

const ROOT = path.resolve(__dirname, '..');

describe('the pure cores', () => {
  it('are the same list for the core type check and the dependency rules', () => {
    const cfg = JSON.parse(fs.readFileSync(path.join(ROOT, 'tsconfig.core.json'), 'utf8'));
    expect(cfg.include).toEqual(CORES);
    expect(cfg.exclude).toEqual(CORE_EXCLUDE);
  });

  it('each listed file is there, and the pattern names it and no DOM unit', () => {
    const re = new RegExp(CORE_PATHS);
    for (const f of CORES.filter((c) => !c.includes('*'))) {
      expect(fs.existsSync(path.join(ROOT, f)), f).toBe(true);
      expect(re.test(f), f).toBe(true);
    }
    expect(re.test('app/common/deep/rule.ts')).toBe(true);
    expect(re.test('app/src/write/editor.ts')).toBe(false);
    expect(re.test('app/src/write/fountainXts')).toBe(false);
  });
});
