import { describe, expect, it } from 'vitest';
import { localDay, monthDays } from './minical.js';

describe('month view', () => {
  it('shows six weeks from the Sunday on or before the first', () => {
    const march = monthDays(2024, 2);
    expect(march).toHaveLength(42);
    expect(march[0]).toBe('2024-02-25');
    expect(march[41]).toBe('2024-04-06');
    expect(march).toContain('2024-03-31');
  });

  it('starts on the first itself when it is a Sunday, across a year end', () => {
    const sept = monthDays(2024, 8);
    expect(sept[0]).toBe('2024-09-01');
    const jan = monthDays(2025, 0);
    expect(jan[0]).toBe('2024-12-29');
  });

  it('writes local dates', () => {
    expect(localDay(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
  });
});
