/*
 * Drives SkipReporter by hand with made-up results and checks the text it prints. Each test gives
 * run a root and a list of results; run wraps them in one module object, calls onInit and then
 * onTestRunEnd, and returns what was written to stdout as one string.
 */
import { describe, expect, it, vi } from 'vitest';
import SkipReporter from '../scripts/skip-reporter.mjs';

// The end of a test run names every skipped test with its reason, one line
// each; a skip that gave none says so.

type Fake = { fullName: string; state: string; note?: string };
const run = (root: string, tests: Fake[]) => {
  const mod = {
    moduleId: root + '/test/e2e/a.e2e.test.ts',
    children: { allTests: () => tests.map((t) => ({ fullName: t.fullName, result: () => ({ state: t.state, note: t.note }) })) },
  };
  const r = new SkipReporter();
  r.onInit({ config: { root } });
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    r.onTestRunEnd([mod]);
    return write.mock.calls.map((c) => String(c[0])).join('');
  } finally {
    // Restored even when the reporter throws; otherwise stdout would stay silenced for whatever
    // runs next.
    write.mockRestore();
  }
};

describe('the skip reporter', () => {
  it('gives each skip its reason: its note, the one its name carries, or none given', () => {
    const out = run('/repo', [
      { fullName: 'runs', state: 'passed' },
      { fullName: 'Write > Script.linkPop', state: 'skipped', note: 'no unit built so far supplies Script.linkPop' },
      { fullName: 'a feature-length script [skipped: no corpus at /x] > one', state: 'skipped' },
      { fullName: 'silent', state: 'skipped' },
    ]);
    // A note is put in brackets after the name, while a name that already carries its reason is
    // printed unchanged, with no second one. The filter drops the empty piece after the last line
    // break.
    expect(out.split('\n').filter(Boolean)).toEqual([
      'Skipped: test/e2e/a.e2e.test.ts › Write > Script.linkPop [skipped: no unit built so far supplies Script.linkPop]',
      'Skipped: test/e2e/a.e2e.test.ts › a feature-length script [skipped: no corpus at /x] > one',
      'Skipped: test/e2e/a.e2e.test.ts › silent [skipped: no reason given]',
    ]);
  });

  it('says nothing when nothing was skipped', () => {
    expect(run('/repo', [{ fullName: 'runs', state: 'passed' }])).toBe('');
  });
});
