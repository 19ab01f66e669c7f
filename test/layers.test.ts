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

  it('know a core by its folder or its name', () => {
    const re = new RegExp(CORE_PATHS);
    const cases: Array<[string, boolean]> = [
      ['app/common/deep/rule.ts', true],
      ['app/src/model/fountain.ts', true],
      ['app/src/write/line-rules.ts', true],
      ['app/src/frame/sidebar/order-file-rules.ts', true],
      ['app/src/write/editor.ts', false],
      ['app/src/write/rules-of-thumb.ts', false],
      ['app/files/atomic.ts', false],
    ];
    for (const [f, core] of cases) expect(re.test(f), f).toBe(core);
  });
});
