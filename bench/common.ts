// What every benchmark module shares: the row it reports and small helpers.

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  budget?: number;
}

/** Without a display the app runs without a window. */
export const HEADLESS = process.platform === 'linux' && !process.env.DISPLAY;

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
