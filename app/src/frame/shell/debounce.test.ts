/*
 * Checks on a fake clock that a burst of calls runs the function once and that a later call runs
 * it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce.js';

describe('debounce', () => {
  it('runs once, after the last call, with that call’s arguments', () => {
    vi.useFakeTimers();
    try {
      const seen: number[] = [];
      const f = debounce((n: number) => seen.push(n), 900);
      f(1);
      vi.advanceTimersByTime(500);
      f(2);
      // The call at 500 ms restarted the 900 ms wait, so 899 ms later nothing has run yet.
      vi.advanceTimersByTime(899);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([2]);
      f(3);
      vi.advanceTimersByTime(900);
      expect(seen).toEqual([2, 3]);
    } finally {
      vi.useRealTimers();
    }
  });
});
