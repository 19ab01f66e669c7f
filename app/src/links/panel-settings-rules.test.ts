/*
 * Checks the two functions behind the panel settings dialog: the starting values, which fall back
 * from the panel to its board to fixed numbers, and the typed text, which becomes numbers or null.
 */
import { describe, expect, it } from 'vitest';
import { panelDefaults, panelValues } from './panel-settings-rules.js';

describe('a panel\'s own size and frame rate', () => {
  // At 1600 wide and 4:3 the height is 1600 / (4 / 3) = 1200.
  it.each([
    ['a 16:9 board 1280 wide without settings', {}, {}, { width: 1280, height: 720, fps: 24 }],
    ['a 4:3 board 1600 wide at 25 fps', { resolution: { width: 1600 }, aspect: 4 / 3, fps: 25 }, {}, { width: 1600, height: 1200, fps: 25 }],
    ['a panel of its own', { fps: 25 }, { resolution: { width: 1920, height: 1080 }, fps: 30 }, { width: 1920, height: 1080, fps: 30 }],
    ['a nonsense aspect', { aspect: 'wide' }, {}, { width: 1280, height: 720, fps: 24 }],
  ])('%s starts the dialog', (_, board, p, want) => {
    expect(panelDefaults(board, p)).toEqual(want);
  });

  // A row breaks one field and keeps the other two valid, so a null can only come from that field.
  it.each([
    ['63', '720', '24'],
    ['1280', '720.5', '24'],
    ['1280', '720', '0'],
    ['7681', '720', '24'],
    ['1280', '720', '240.5'],
    ['', '720', '24'],
    ['1280', ' ', '24'],
    ['1e3x', '720', '24'],
  ])('refuses %s × %s at %s', (w, hgt, f) => {
    expect(panelValues(w, hgt, f)).toBeNull();
  });

  it('takes the edges and fractional frame rates', () => {
    expect(panelValues('64', '64', '1')).toEqual({ width: 64, height: 64, fps: 1 });
    expect(panelValues('7680', '4320', '23.976')).toEqual({ width: 7680, height: 4320, fps: 23.976 });
  });
});
