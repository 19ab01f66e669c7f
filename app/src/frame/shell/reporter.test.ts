import { describe, expect, test, vi } from 'vitest';
import { createReporter, ERROR_TOAST, ignored } from './reporter.js';

function setup(log: (text: string) => unknown = () => undefined) {
  const seen = { logged: [] as string[], toasts: [] as string[] };
  const timers: Array<() => void> = [];
  const guard: { _errShown?: boolean } = {};
  const report = createReporter({
    console: () => {},
    // Records the text before calling `log`, so a log that throws still leaves its entry, and
    // hands back the result so the reporter can catch a rejected promise.
    log: (t) => (seen.logged.push(t), log(t)),
    toast: (m) => seen.toasts.push(m),
    guard,
    setTimer: (fn) => timers.push(fn),
  });
  return { report, seen, timers, guard };
}

describe('the error reporter', () => {
  test('every failure is logged, one toast until the quiet time is over, then the next shows it again', () => {
    const { report, seen, timers } = setup();
    const err = new Error('boom');
    report('A', err);
    report('B', 'plain');
    report('C');
    // An Error is logged by its stack, a plain value by its text.
    expect(seen.logged[0]).toMatch(/^A: Error: boom\n\s+at /);
    expect(seen.logged.slice(1)).toEqual(['B: plain', 'C']);
    expect(seen.toasts).toEqual([ERROR_TOAST]);
    // Running the stored callback clears the guard, so D may toast.
    timers.shift()!();
    report('D');
    expect(seen.toasts).toEqual([ERROR_TOAST, ERROR_TOAST]);
  });

  test('a log that fails, at once or later, is never reported again and never throws', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (const log of [() => Promise.reject(new Error('disk gone')), () => { throw new Error('no bridge'); }]) {
        const { report, seen } = setup(log);
        expect(() => report('once')).not.toThrow();
        // Gives an unhandled rejection time to surface before the check below.
        await new Promise((r) => setImmediate(r));
        expect(seen.logged).toEqual(['once']);
      }
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('size observer notices are left alone', () => {
    expect(['ResizeObserver loop completed with undelivered notifications.', 'ResizeObserver loop limit exceeded', 'Boom'].map(ignored)).toEqual([true, true, false]);
  });
});
