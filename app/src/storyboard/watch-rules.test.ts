/*
 * Pins down the pure rules behind the timeline wheel and the floating preview. Plain objects stand
 * in for wheel events and sizes, so no page is needed. The wheel cases go from stored bindings,
 * through the modifier, to an action and then to the new height or zoom. The preview cases check
 * the fit first and then the dragged place, limits included.
 */
import { describe, expect, it } from 'vitest';
import { actionFor, bindingsOf, chooseBinding, heightAfter, modOf, previewFit, previewPlace, zoomAfter } from './watch-rules.js';

describe('the timeline wheel', () => {
  it('binds shift, alt and primary by default; a plain wheel has no action', () => {
    const b = bindingsOf(undefined);
    expect([actionFor(b, modOf({ shiftKey: true })), actionFor(b, modOf({ altKey: true })), actionFor(b, modOf({ ctrlKey: true })), actionFor(b, modOf({}))]).toEqual(['height', 'horizontal', 'zoom', null]);
  });
  it('a stored zoom on shift leaves height on shift too, and height wins', () => {
    const b = bindingsOf({ zoom: 'shift' });
    expect(b).toEqual({ height: 'shift', horizontal: 'alt', zoom: 'shift' });
    expect(actionFor(b, 'shift')).toBe('height');
  });
  it('choosing an occupied shortcut swaps; disabled is never swapped', () => {
    const d = bindingsOf(undefined);
    expect(chooseBinding(d, 'zoom', 'shift')).toEqual({ height: 'primary', horizontal: 'alt', zoom: 'shift' });
    // Zoom is disabled first, then height. A swap on the second step would hand zoom the old
    // `shift` back.
    expect(chooseBinding(chooseBinding(d, 'zoom', 'disabled'), 'height', 'disabled')).toEqual({ height: 'disabled', horizontal: 'alt', zoom: 'disabled' });
    expect(actionFor({ height: 'disabled', horizontal: 'disabled', zoom: 'disabled' }, 'disabled')).toBeNull();
  });
  // Each delta moves the height by 0.3 px per unit: no stored height starts at 132, so 132 - 30 =
  // 102, while 20 and 220 are clamped to 40 and 200.
  it.each([
    [undefined, 100, 102],
    [50, 100, 40],
    [190, -100, 200],
  ])('a height of %s and a delta of %s gives %s', (from, d, to) => expect(heightAfter(from, d)).toBeCloseTo(to));
  it('zooms by e^(-delta/100) within 10 to 500, keeping the moment under the pointer', () => {
    const z = zoomAfter(70, -100, 300, 100);
    expect(z.pps).toBeCloseTo(190.28, 1);
    // Time 0 stands 20 px inside the scrolled content.
    expect((z.scroll + 300 - 20) / z.pps).toBeCloseTo((100 + 300 - 20) / 70);
    expect(zoomAfter(400, -100, 0, 0).pps).toBe(500);
    expect(zoomAfter(12, 500, 0, 0).pps).toBe(10);
  });
});

describe('the preview', () => {
  it('fits the drawing by the smaller of width and height', () => {
    expect(previewFit(300, 216, 16 / 9).w).toBeCloseTo(284);
    // Height decides here: (100 - 46) * 16 / 9 = 96, less than the 284 the width allows.
    expect(previewFit(300, 100, 16 / 9).w).toBeCloseTo(96);
    expect(previewFit(0, 0, 1).w).toBe(1);
  });
  it('keeps a dragged preview 8 px from the sides and 60 px from the top', () => {
    expect(previewPlace(-50, -50, { w: 300, h: 216 }, { w: 1000, h: 700 })).toEqual({ x: 8, y: 60 });
    expect(previewPlace(900, 900, { w: 300, h: 216 }, { w: 1000, h: 700 })).toEqual({ x: 692, y: 476 });
    // The upper bound is 200 - 300 - 8 = -108, so the lower bound of 8 has to win.
    expect(previewPlace(500, 500, { w: 300, h: 216 }, { w: 200, h: 100 })).toEqual({ x: 8, y: 60 });
  });
});
