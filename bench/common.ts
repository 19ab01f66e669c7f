// What every benchmark module shares: the row it reports and small helpers.

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  /**
   * The budget as a multiple of the reference workload, for a time: where
   * it is not given, the budget divided by the reference's quiet figure.
   */
  refBudget?: number;
  /** The same measure of a peer (a bare browser, a bare runtime), taken in the same run, in the row's unit. */
  peer?: number;
  /** What the peer is, for the report. */
  peerName?: string;
  /** The greatest allowed value divided by the peer's. */
  peerBudget?: number;
}

/** Without a display the app runs without a window. */
export const HEADLESS = process.platform === 'linux' && !process.env.DISPLAY;

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Median milliseconds of `runs` calls of `fn`, after five calls to warm it up. */
export function timed(runs: number, fn: () => void): number {
  for (let i = 0; i < 5; i++) fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}
