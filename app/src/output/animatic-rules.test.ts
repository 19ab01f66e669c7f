/*
 * Checks the pure rules behind the animatic with tables of inputs and expected results, so no
 * canvas, audio context or recorder is needed. The size, rate, container, text and timing rules
 * run on plain values. The header rule runs on two recorded WebM files read from the fixtures
 * folder, found relative to this module's own URL rather than the working directory. Its result is
 * also put through withWebmDuration, because the recording code relies on the two agreeing. The
 * tests share no changing state and can run in any order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { withWebmDuration } from '../model/webm.js';
import { caption, containerType, extensionOf, fileName, frameRate, headerEnd, mediaSize, outputSize, overlaySize, paintTime, panelAt, presentationOf, progressText, videoTarget } from './animatic-rules.js';

// The animatic's fixed values and choices, and the end of a WebM recording's
// header, on two recordings this browser made.

const FIXTURES = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../../test/fixtures');

describe('values', () => {
  // Numeric strings count as numbers, so '25' gives 25, while 'fast', zero, negatives and NaN fall
  // back to 24. Rates above 60 are clamped, not refused.
  test.each([
    [120, 60],
    [60, 60],
    [30, 30],
    [undefined, 24],
    [0, 24],
    [-5, 24],
    ['fast', 24],
    ['25', 25],
    [Number.NaN, 24],
  ])('a board at %s frames per second records at %s', (fps, want) => {
    expect(frameRate(fps)).toBe(want);
  });

  // The media height is rounded to the nearest even number: 1920 / 2.39 is about 803.3, half of
  // that rounds to 402, giving 804. The overlay is rounded only to a whole pixel.
  test.each([
    [16 / 9, { w: 1920, h: 1080 }, { w: 1280, h: 720 }],
    [2.39, { w: 1920, h: 804 }, { w: 1280, h: 536 }],
    [1, { w: 1920, h: 1920 }, { w: 1280, h: 1280 }],
    [undefined, { w: 1920, h: 1080 }, { w: 1280, h: 720 }],
    [4 / 3, { w: 1920, h: 1440 }, { w: 1280, h: 960 }],
    [1.85, { w: 1920, h: 1038 }, { w: 1280, h: 692 }],
  ])('aspect %s gives a media frame %o (even height) and an overlay %o', (aspect, media, overlay) => {
    expect(mediaSize(aspect)).toEqual(media);
    expect(mediaSize(aspect).h % 2).toBe(0);
    expect(overlaySize(aspect)).toEqual(overlay);
  });

  test('shapes and layouts', () => {
    expect(outputSize('portrait')).toEqual({ w: 1080, h: 1920 });
    expect(outputSize('landscape')).toEqual({ w: 1920, h: 1080 });
    expect(outputSize(undefined)).toEqual({ w: 1920, h: 1080 });
    // An absent layout turns both extras off, which is the same result as 'clean'.
    expect(['clean', 'script', 'panels', 'both', undefined].map(presentationOf)).toEqual([
      { script: false, panels: false },
      { script: true, panels: false },
      { script: false, panels: true },
      { script: true, panels: true },
      { script: false, panels: false },
    ]);
  });
});

describe('the container', () => {
  const only = (...types: string[]) => (t: string) => types.includes(t);
  // Order in the candidate list decides. With sound, the first entry needs AAC, so the VP9 and
  // Opus type wins before plain 'video/mp4' is tried, though that is supported too.
  test.each([
    ['this Chromium, with sound', true, only('video/webm;codecs=vp9,opus', 'video/mp4', 'video/webm', 'video/mp4;codecs=avc1', 'video/webm;codecs=vp9'), 'video/webm;codecs=vp9,opus', 'webm'],
    ['this Chromium, silent', false, only('video/webm;codecs=vp9,opus', 'video/mp4', 'video/webm', 'video/mp4;codecs=avc1', 'video/webm;codecs=vp9'), 'video/mp4;codecs=avc1', 'mp4'],
    ['one with AAC', true, () => true, 'video/mp4;codecs=avc1,mp4a.40.2', 'mp4'],
    ['plain WebM only', true, only('video/webm'), 'video/webm', 'webm'],
    ['plain MP4 only, silent', false, only('video/mp4'), 'video/mp4', 'mp4'],
  ] as const)('%s takes %s', (_n, audio, supports, want, ext) => {
    const t = containerType(audio, supports)!;
    expect(t).toBe(want);
    expect(extensionOf(t)).toBe(ext);
  });

  test('none supported gives none', () => {
    // The caller turns this null into its "cannot record" error.
    expect(containerType(true, () => false)).toBeNull();
    expect(containerType(false, () => false)).toBeNull();
  });

  test('the file is named after the board', () => {
    expect(fileName('Storyboards/The Hall.board.json', 'webm')).toBe('The Hall animatic.webm');
    expect(fileName('Storyboards/Sub/Cut.board.json', 'mp4')).toBe('Cut animatic.mp4');
  });
});

describe('texts', () => {
  // The limit counts code points, not UTF-16 units: 69 letters and two emoji are 71, so one whole
  // emoji stays. Cutting by units would split its surrogate pair.
  test.each([
    ['', 4, 'Panel 4'],
    ['   ', 1, 'Panel 1'],
    [undefined, 2, 'Panel 2'],
    ['Ann opens the door.', 3, 'Ann opens the door.'],
    ['x'.repeat(80), 1, 'x'.repeat(70)],
    ['é'.repeat(69) + '😀😀', 1, 'é'.repeat(69) + '😀'],
  ])('a blank panel with action %j, %i-th, reads %j', (action, n, want) => {
    expect(caption(action, n)).toBe(want);
  });

  // Lengths round up, so 9.2 reads 10 s. A tiny 1e-9 is taken off first, so that floating-point
  // excess in a sum does not add a second.
  test.each([
    [9.2, true, 'Plays the storyboard in real time (10 s) and saves it as a video with its audio.'],
    [9.2, false, 'Plays the storyboard in real time (10 s) and saves it as a video.'],
    [4, false, 'Plays the storyboard in real time (4 s) and saves it as a video.'],
    [0.1 + 0.2 + 3.7, false, 'Plays the storyboard in real time (4 s) and saves it as a video.'],
  ])('%s s, audio %s', (total, audio, want) => {
    expect(progressText(total, audio)).toBe(want);
  });
});

describe('time', () => {
  // A start time belongs to the panel it begins, so 2 already gives index 1. Times outside the
  // range stay on the first or last panel.
  test.each([
    [0, 0],
    [1.99, 0],
    [2, 1],
    [7.1, 3],
    [100, 3],
    [-1, 0],
  ])('at %s s the panel shown is %i', (t, i) => {
    expect(panelAt([0, 2, 5, 7], t)).toBe(i);
  });

  // Columns are the panel starts, the index last painted, the clock and the time to paint. At 3
  // with panel 0 shown, panels 1 and 2 were both passed; only 0.8 is returned, and panel 2 follows
  // on a later call.
  test.each([
    ['the present time while no panel was passed', [0, 0.8, 1.6, 2.6], 0, 0.5, 0.5],
    ['the present time on the next panel', [0, 0.8, 1.6, 2.6], 0, 0.9, 0.9],
    ['the start of a panel a stall passed', [0, 0.8, 1.6, 2.6], 0, 1.8, 0.8],
    ['the first of two panels a stall passed', [0, 0.8, 1.6, 2.6], 0, 3, 0.8],
    ['the present time once the passed panel was painted', [0, 0.8, 1.6, 2.6], 1, 1.8, 1.8],
    ['the present time past a panel of no length', [0, 1, 1, 2], 0, 1.5, 1.5],
    ['the start of the panel after one of no length', [0, 1, 1, 2], 0, 2.5, 1],
  ])('paints %s', (_n, starts, shown, t, want) => {
    expect(paintTime(starts, shown, t)).toBe(want);
  });

  // At 20 the sum is 1 + 10 = 11, held to the end at 4. An infinite end sets no cap.
  test.each([
    [1, 4, 10, 9, 1],
    [1, 4, 10, 11.5, 2.5],
    [1, 4, 10, 20, 4],
    [0, Infinity, 3, 5, 2],
  ])('a video from %s to %s in a panel from %s at %s aims at %s', (start, end, from, t, want) => {
    expect(videoTarget(start, end, from, t)).toBeCloseTo(want, 9);
  });
});

describe('the end of a WebM header', () => {
  test.each(['recorded-vp8.webm', 'recorded-vp9.webm'])('in %s is where its first cluster begins, and the length goes in there alone', (name) => {
    const file = new Uint8Array(fs.readFileSync(path.join(FIXTURES, name)));
    const end = headerEnd(file);
    expect(end).toBeGreaterThan(0);
    // The offset points at the cluster's four id bytes themselves, not past them.
    expect([...file.subarray(end, end + 4)]).toEqual([0x1f, 0x43, 0xb6, 0x75]);
    // The header alone mended, then the rest after it, is the whole file mended.
    const head = withWebmDuration(file.slice(0, end), 1234);
    const whole = withWebmDuration(file, 1234);
    // This equality lets the recorder's pieces be sent on as they arrive and only the first `end`
    // bytes be replaced afterwards.
    expect([...head, ...file.subarray(end)]).toEqual([...whole]);
    // Cut short of its first cluster, there is no end yet.
    expect(headerEnd(file.subarray(0, end - 1))).toBe(-1);
    // The id alone is enough, since the cluster's size is never read.
    expect(headerEnd(file.subarray(0, end + 4))).toBe(end);
  });

  test('not a WebM recording', () => {
    expect(headerEnd(new TextEncoder().encode('not a recording'))).toBe(-1);
    expect(headerEnd(new Uint8Array())).toBe(-1);
  });
});
