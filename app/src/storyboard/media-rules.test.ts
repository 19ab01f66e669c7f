/*
 * Pins down the arithmetic behind photo and video panels by running plain values through tables of
 * inputs and expected results, with no page or real video involved. The tables fill the
 * placeholders in the test titles, so a failing row names its own values. Many rows sit on an
 * edge: a photo already under the limit, text that is no number, a gap right at a threshold.
 */
import { describe, expect, it } from 'vitest';
import { drifted, frameBox, heldValue, isImagePath, isVideoPath, photoSize, settledQuality, trimDuration, trimOk, videoTarget } from './media-rules.js';

describe('photos', () => {
  // The limit holds the long side, so 4000 × 3000 at '720' is scaled by 1280 / 4000 = 0.32 to 1280
  // × 960. In the last row 3 × 1280 / 1281 is about 2.998, which rounds back to 3.
  it.each([
    [4000, 3000, '720', 1280, 960],
    [4000, 3000, '1080', 1920, 1440],
    [4000, 3000, 'original', 4000, 3000],
    [3000, 4000, '720', 960, 1280],
    [1000, 800, '720', 1000, 800],
    [1000, 800, '1080', 1000, 800],
    [1000, 800, 'original', 1000, 800],
    [1281, 3, '720', 1280, 3],
  ])('%i × %i at %s becomes %i × %i', (w, h, q, ww, wh) => {
    expect(photoSize(w, h, q)).toEqual({ width: ww, height: wh });
  });
});

describe('framing', () => {
  // At zoom 2 the scale is 1280 / 1920 × 2, giving 2560 × 1440; panX 1 then puts x at 1280 − 2560
  // = −1280, and the default panY 0.5 puts y at (720 − 1440) / 2 = −360.
  it.each([
    ['a wide video fills a wide panel exactly', 1920, 1080, {}, { x: 0, y: 0, w: 1280, h: 720 }],
    ['a tall video at panY 0 shows its top part', 1080, 1920, { panY: 0 }, { x: 0, y: 0, w: 1280, h: 1280 * (1920 / 1080) }],
    ['a tall video centred crops top and bottom alike', 1080, 1920, {}, { x: 0, y: (720 - 1280 * (1920 / 1080)) / 2, w: 1280, h: 1280 * (1920 / 1080) }],
    ['zoom 2 at the right edge', 1920, 1080, { zoom: 2, panX: 1 }, { x: -1280, y: -360, w: 2560, h: 1440 }],
    ['missing values take their defaults', 1920, 1080, { zoom: null, panX: 'x' }, { x: 0, y: 0, w: 1280, h: 720 }],
  ])('%s', (_, vw, vh, rec, want) => {
    const got = frameBox(vw, vh, rec as never, 1280, 720)!;
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(want[k], 6);
  });

  it('draws nothing while the video has no size', () => {
    expect(frameBox(0, 1080, {}, 1280, 720)).toBeNull();
    expect(frameBox(1920, 0, {}, 1280, 720)).toBeNull();
  });
});

describe('trims', () => {
  it.each([
    ['99', 0.05, 8, 8],
    ['-3', 0, 8, 0],
    ['abc', 0.05, 8, 0.05],
    ['', 0, 8, 0],
    ['2.5', 0, 8, 2.5],
  ])('typing %j within %s…%s keeps %s', (typed, min, max, want) => {
    expect(heldValue(typed, min, max)).toBe(want);
  });

  // The comparison is strict: an end of 2.04 against a start of 2 is exactly the 0.04 s gap and is
  // refused.
  it.each([
    [2, 2.03, false],
    [2, 2.04, false],
    [2, 2.05, true],
    [0, 8, true],
    [3, 1, false],
  ])('from %s to %s usable: %s', (s, e, ok) => {
    expect(trimOk(s, e)).toBe(ok);
  });

  it('gives the panel the trim length to 3 decimals', () => {
    expect(trimDuration({ start: 2, end: 2.05 })).toBe(0.05);
    expect(trimDuration({ start: 0.1, end: 7.3333 })).toBe(7.233);
  });
});

describe('files, settings and playback', () => {
  it.each([
    ['/a/clip.MP4', true],
    ['/a/b.mov', true],
    ['x.M4v', true],
    ['x.webm', true],
    ['x.AVI', true],
    ['x.mp4.png', false],
    ['mp4', false],
    ['/a.mp4/photo.jpg', false],
  ])('%s is a video: %s', (p, want) => {
    expect(isVideoPath(p)).toBe(want);
  });

  it.each([
    ['/a/Pier.JPG', true],
    ['x.heic', true],
    ['x.svg', true],
    ['notes.txt', false],
    ['/a.png/clip.mp4', false],
    ['png', false],
  ])('%s is a picture: %s', (p, want) => {
    expect(isImagePath(p)).toBe(want);
  });

  it.each([
    ['720', '720'],
    ['1080', '1080'],
    ['original', 'original'],
    ['ask', null],
    [undefined, null],
    ['4k', null],
  ])('the setting %s answers %s', (v, want) => {
    expect(settledQuality(v)).toBe(want);
  });

  // The second row has no panel start, so 5 s counts in full: 1 + 5 = 6. In the third the time
  // lies before the panel, and the video waits at its trim start.
  it.each([
    [{ start: 1 }, 5, 4, 2],
    [{ start: 1 }, 5, undefined, 6],
    [{ start: 1 }, 3, 4, 1],
    [{ start: 0.5 }, 4.25, 4, 0.75],
  ])('record %j at %s s in a panel starting at %s plays at %s s', (rec, t, ps, target) => {
    expect(videoTarget(rec, t, ps)).toBeCloseTo(target, 9);
  });

  it.each([
    [2, 2.15, false],
    [2, 2.16, true],
    [2.2, 2, true],
    [2, 1.9, false],
  ])('a video at %s s with its target %s s is moved: %s', (at, target, want) => {
    expect(drifted(at, target)).toBe(want);
  });
});
