/*
 * Runs hand-written rows through judge and tableRow and compares the verdict, the derived figures
 * and the exact text of the table row. The rows are literals and nothing is timed, so the results
 * do not depend on the machine. A row's own reference sets its multiple, while the quiet
 * reference, passed apart, turns a budget in ms into a budget multiple.
 */
import { describe, expect, it } from 'vitest';
import { judge, tableRow, type RunRow } from '../bench/report.js';

// A bench figure is judged three ways: against its budget, as a multiple of
// the reference workload timed around it (the budget's multiple comes from
// the reference on a quiet machine), and against a peer measured in the
// same run. The verdict names each check that fails.

const QUIET = 100;

describe('judging a bench figure', () => {
  // The last field of a case holds what judge must derive, and a figure left out there must come
  // back undefined. Take the second case: 20 ms over a reference of 200 is 0.1, under 12 / 100 =
  // 0.12, yet 20 exceeds 12, so value alone fails. With seconds, 0.5 s becomes 500 ms, and 500 /
  // 250 gives 2.
  it.each<[string, RunRow, { multiple?: number; refBudget?: number; ratio?: number; verdict: string }]>([
    ['a time within its budget on a quiet machine', { name: 'a', value: 10, unit: 'ms', budget: 12, ref: 100 }, { multiple: 0.1, refBudget: 0.12, verdict: 'within' }],
    ['over in ms on a machine twice as slow, within as a multiple', { name: 'a', value: 20, unit: 'ms', budget: 12, ref: 200 }, { multiple: 0.1, refBudget: 0.12, verdict: 'OVER: value' }],
    ['within in ms on a fast machine, over as a multiple', { name: 'a', value: 10, unit: 'ms', budget: 12, ref: 50 }, { multiple: 0.2, refBudget: 0.12, verdict: 'OVER: × reference' }],
    ['seconds are turned into ms for the multiple', { name: 'a', value: 0.5, unit: 's', budget: 1, ref: 250 }, { multiple: 2, refBudget: 10, verdict: 'within' }],
    ['a budget given as a multiple stands as given', { name: 'a', value: 30, unit: 'ms', refBudget: 0.2, ref: 100 }, { multiple: 0.3, refBudget: 0.2, verdict: 'OVER: × reference' }],
    ['memory has no multiple; its peer ratio is judged', { name: 'm', value: 121, unit: 'MB', peer: 100, peerBudget: 1.15, ref: 100 }, { ratio: 1.21, verdict: 'OVER: × peer' }],
    ['every failed check is named', { name: 's', value: 2100, unit: 'ms', budget: 2000, peer: 1400, peerBudget: 1.25, ref: 100 }, { multiple: 21, refBudget: 20, ratio: 1.5, verdict: 'OVER: value, × reference, × peer' }],
    ['without a reference, only the budget', { name: 'a', value: 10, unit: 'ms', budget: 12 }, { verdict: 'within' }],
    ['a figure that could not be taken is not judged', { name: 'a', value: NaN, unit: 'ms', budget: 12, ref: 100 }, { multiple: NaN, refBudget: 0.12, verdict: '' }],
    ['nothing to judge against', { name: 'a', value: 5, unit: 'ms', ref: 100 }, { multiple: 0.05, verdict: '' }],
  ])('%s', (_what, row, want) => {
    const got = judge(row, QUIET);
    expect(got.verdict).toBe(want.verdict);
    // NaN needs its own branch because a difference with NaN is never below the tolerance of
    // toBeCloseTo. The key goes along as the message, so a failure names the figure.
    for (const k of ['multiple', 'refBudget', 'ratio'] as const) {
      if (want[k] === undefined) expect(got[k], k).toBeUndefined();
      else if (Number.isNaN(want[k])) expect(got[k], k).toBeNaN();
      else expect(got[k], k).toBeCloseTo(want[k]!, 6);
    }
  });

  it('writes the value, the multiple and the peer ratio with their budgets in one row', () => {
    // 1250 / 125 gives 10 ×, the budget 2000 / 125 gives 16 ×, and 1250 / 1000 gives the peer
    // ratio 1.25, which equals its budget and still counts as within.
    const row = tableRow({ name: 'start', value: 1250, unit: 'ms', budget: 2000, peer: 1000, peerName: 'bare', peerBudget: 1.25, ref: 125 }, 125);
    expect(row).toBe('| start | 1250 ms | 2000 ms | 10 × | 16 × | 1000 ms (bare) | 1.25 × | 1.25 × | within |');
    // The row's own reference divides the value, 7.3 / 130 = 0.0562, and the quiet one divides the
    // budget, 12 / 125 = 0.096. Without a peer its three columns stay empty.
    expect(tableRow({ name: 'enter', value: 7.3, unit: 'ms', budget: 12, ref: 130 }, 125)).toBe('| enter | 7.30 ms | 12 ms | 0.0562 × | 0.096 × |  |  |  | within |');
    // A figure that could not be taken says so in both of its columns.
    expect(tableRow({ name: 'enter', value: NaN, unit: 'ms', budget: 12, ref: 130 }, 125)).toBe('| enter | n/a | 12 ms | n/a | 0.096 × |  |  |  |  |');
  });
});
