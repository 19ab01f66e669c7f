/*
 * Checks the view geometry on bare numbers, without a page. The mapping cases compare `toCanvas`
 * with `toScreen` rather than with fixed coordinates, so a change to one must be matched in the
 * other. The pinch case builds on that mapping to find which canvas point lies under the pointer
 * before and after.
 */
import { describe, expect, it } from 'vitest';
import { fitBox, rotSnap, toCanvas, toScreen, wrapDeg, zoomAbout, zoomKey } from './view-rules.js';

describe('the canvas view', () => {
  it('fits by width first and by height when that is what limits', () => {
    expect(fitBox(1060, 900, 16 / 9, 60, 60)).toEqual({ w: 1000, h: 562.5 });
    // 400 − 112 leaves 288 of height, less than the 562.5 a width of 1000 needs, so the width
    // follows from the height.
    const tall = fitBox(1060, 400, 16 / 9, 60, 112);
    expect(tall.h).toBe(288);
    expect(tall.w).toBeCloseTo(512);
  });

  it('maps a canvas pixel to the screen and back at every zoom, pan and rotation', () => {
    for (const rot of [0, 30, -90, 179, -180]) {
      for (const z of [0.4, 1, 2.5, 10]) {
        for (const pan of [{ x: 0, y: 0 }, { x: -120, y: 45 }]) {
          const s = toScreen(333, 222, rot, z, pan, 800, 450, 1280, 720);
          // `toScreen` includes the pan but `toCanvas` expects it already taken off.
          const back = toCanvas(s.x - pan.x, s.y - pan.y, rot, z, 800, 450, 1280, 720);
          expect(back.x).toBeCloseTo(333, 6);
          expect(back.y).toBeCloseTo(222, 6);
        }
      }
    }
  });

  it('keeps the point under the pointer through a pinch, and stops at 0.4 and 10', () => {
    const pan = { x: 30, y: -10 };
    const c = { x: 200, y: 90 };
    const before = toCanvas(c.x - pan.x, c.y - pan.y, 20, 1.5, 800, 450, 1280, 720);
    const step = zoomAbout(1.5, pan, c, -40);
    const after = toCanvas(c.x - step.pan.x, c.y - step.pan.y, 20, step.z, 800, 450, 1280, 720);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
    expect(zoomAbout(9, pan, c, -1000).z).toBe(10);
    expect(zoomAbout(0.5, pan, c, 1000).z).toBe(0.4);
    expect(zoomKey(9, 1)).toBe(10);
    expect(zoomKey(0.45, -1)).toBe(0.4);
    expect(zoomKey(1, 1)).toBe(1.25);
  });

  // Unmodified, 13 is drawn to 15 but 10 stays. Shift picks the nearest multiple of 15, so 22 and
  // 23 part at 22.5, and Alt leaves 13 alone.
  it.each([
    // angle, Shift, Alt, shown
    [13, false, false, 15],
    [10, false, false, 10],
    [13, false, true, 13],
    [22, true, false, 15],
    [23, true, false, 30],
    [190, false, false, -170],
    [180, false, false, -180],
    [-200, false, false, 160],
  ])('a rotation drag to %d° (Shift %s, Alt %s) shows %d°', (r, shift, alt, want) => {
    expect(rotSnap(r, shift, alt)).toBe(want);
  });

  it('wraps angles into −180 up to 180', () => {
    expect([wrapDeg(360), wrapDeg(-540), wrapDeg(179.5)]).toEqual([0, -180, 179.5]);
  });
});
