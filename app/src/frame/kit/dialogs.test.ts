/*
 * Pins the arithmetic of toastMs and menuPlace at the values where one limit takes over from
 * another; both work on plain values alone.
 */
import { describe, expect, it } from 'vitest';
import { menuPlace, toastMs } from './dialogs.js';

describe('toast time', () => {
  // 1800 + 45 * 115 is 6975, just under the cap of 7000; one more character gives 7020 and is cut.
  it.each([
    [20, false, 2700],
    [115, false, 6975],
    [116, false, 7000],
    [200, false, 7000],
    [200, true, 10000],
    [0, true, 4800],
  ])('%d characters, action %s: %d ms', (n, act, ms) => {
    expect(toastMs('x'.repeat(n), act)).toBe(ms);
  });
});

describe('menu placement', () => {
  it('keeps a menu opened at the bottom-right corner inside the window', () => {
    expect(menuPlace(1100, 760, 5, 1100, 760, 170, 158)).toEqual({ left: 920, top: 580 });
  });

  it('opens at the pointer where there is room', () => {
    expect(menuPlace(100, 120, 3, 1100, 760, 170, 100)).toEqual({ left: 100, top: 120 });
  });

  it('moves a menu that is wider or taller than the rule allows', () => {
    expect(menuPlace(1000, 700, 2, 1100, 760, 260, 200)).toEqual({ left: 836, top: 556 });
  });

  it('never starts off the window', () => {
    // The row rule gives 400 - 34 * 40 - 10 = -970 and the measured height -1104, so the lower
    // bound of 4 decides.
    expect(menuPlace(50, 50, 40, 300, 400, 200, 1500)).toEqual({ left: 50, top: 4 });
    expect(menuPlace(50, 50, 1, 150, 400, 170, 40)).toEqual({ left: 4, top: 50 });
  });
});
