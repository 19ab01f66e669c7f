import type { BenchRow } from './common.js';
import { QUIET_REFERENCE_MS } from './reference.js';

// How a run's figures are judged and written: each time also as a multiple
// of the reference workload timed around its file, each measure with a
// peer also as its ratio to the peer, and a verdict that names every check
// it fails. On a busy machine the absolute figure may be over while its
// multiple is within: the machine was slow, the code was not.

const MS_PER: Record<string, number> = { ms: 1, s: 1000 };

/** A row as the run measured it, with the reference workload's time around its file (ms). */
export type RunRow = BenchRow & { ref?: number };

export interface Judged {
  /** The figure as a multiple of the reference workload; only for times. */
  multiple?: number;
  refBudget?: number;
  /** The figure divided by its peer's. */
  ratio?: number;
  /** '' where nothing is judged, 'within', or 'OVER: ' and the checks failed. */
  verdict: string;
}

export function judge(row: RunRow, quietRef = QUIET_REFERENCE_MS): Judged {
  const out: Judged = { verdict: '' };
  const per = MS_PER[row.unit];
  if (per !== undefined && row.ref && row.ref > 0) {
    out.multiple = (row.value * per) / row.ref;
    const refBudget = row.refBudget ?? (row.budget === undefined ? undefined : (row.budget * per) / quietRef);
    if (refBudget !== undefined) out.refBudget = refBudget;
  }
  if (row.peer !== undefined && row.peer > 0) out.ratio = row.value / row.peer;
  if (!Number.isFinite(row.value)) return out;
  const checks: Array<[string, number | undefined, number | undefined]> = [
    ['value', row.value, row.budget],
    ['× reference', out.multiple, out.refBudget],
    ['× peer', out.ratio, row.peerBudget],
  ];
  const judged = checks.filter(([, v, b]) => v !== undefined && b !== undefined && Number.isFinite(v));
  if (!judged.length) return out;
  const over = judged.filter(([, v, b]) => v! > b!).map(([name]) => name);
  out.verdict = over.length ? `OVER: ${over.join(', ')}` : 'within';
  return out;
}

export const fmt = (v: number | undefined): string => (v === undefined || !Number.isFinite(v) ? 'n/a' : v < 10 ? v.toFixed(2) : v.toFixed(0));

/** A multiple: three significant figures, however small. */
export const fmtMultiple = (v: number | undefined): string => (v === undefined ? '' : !Number.isFinite(v) ? 'n/a' : String(Number(v.toPrecision(3))));

export const TABLE_HEAD = '| measure | value | budget | × reference | its budget | peer | × peer | its budget | |\n|---|---|---|---|---|---|---|---|---|';

/** One row of the results table. */
export function tableRow(row: RunRow, quietRef = QUIET_REFERENCE_MS): string {
  const j = judge(row, quietRef);
  const measured = (v: number | undefined) => (v === undefined || !Number.isFinite(v) ? 'n/a' : `${fmt(v)} ${row.unit}`);
  // Budgets are written as given.
  const limit = (v: number | undefined, unit: string) => (v === undefined ? '' : `${v} ${unit}`);
  const times = (v: number | undefined) => (v === undefined ? '' : Number.isFinite(v) ? `${fmtMultiple(v)} ×` : 'n/a');
  const peer = row.peer === undefined ? '' : `${measured(row.peer)}${row.peerName ? ` (${row.peerName})` : ''}`;
  return `| ${row.name} | ${measured(row.value)} | ${limit(row.budget, row.unit)} | ${times(j.multiple)} | ${times(j.refBudget)} | ${peer} | ${times(j.ratio)} | ${limit(row.peerBudget, '×')} | ${j.verdict} |`;
}
