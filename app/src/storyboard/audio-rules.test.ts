/*
 * Pins the audio lane's arithmetic to hand-worked numbers, with no page or audio device involved.
 * Timeline cases build a time map from three short panels and feed it to the anchoring functions,
 * once to turn a time into an anchor and once to turn an anchor back into a time. The remaining
 * cases pass literal clips, samples, dates or bytes straight in. The WebM cases assemble a tiny
 * file by hand, so the expected offsets can be counted byte by byte.
 */
import { describe, expect, it } from 'vitest';
import { anchorFor, clipStart, dragClip, layoutRows, peaksOf, rowHeight, takeFile, takeName, travel, waveWidth, webmWithDuration } from './audio-rules.js';
import { timeMap } from './timeline-rules.js';

/**
 * With all three visible, the panels start at 0, 2 and 4 s; hiding one moves the later ones
 * forward.
 */
const ps = [{ id: 'a', duration: 2 }, { id: 'b', duration: 2 }, { id: 'c', duration: 2 }];

describe('anchoring clips to panels', () => {
  // With every panel visible, 9 s lies past the end at 6 s, yet still anchors to c at 9 − 4 = 5.
  // With only b and c visible, b starts at 0, so 1 s becomes b at 1.
  it.each([
    [3.2, [0, 1, 2], { panel: 'b', at: 1.2 }],
    [-1, [0, 1, 2], { panel: 'a', at: 0 }],
    [9, [0, 1, 2], { panel: 'c', at: 5 }],
    [1, [1, 2], { panel: 'b', at: 1 }],
    [1, [], null],
  ])('a start of %s over visible %j anchors to %j', (t, v, out) => expect(anchorFor(t, ps, timeMap(ps, v))).toEqual(out));

  it('a clip follows its panel when panels move and has no start while its panel is hidden', () => {
    const clip = { panel: 'b', at: 0.5 };
    expect(clipStart(clip, timeMap(ps, [0, 1, 2]).pos)).toBe(2.5);
    expect(clipStart(clip, timeMap([ps[1]!, ps[0]!, ps[2]!], [0, 1, 2]).pos)).toBe(0.5);
    expect(clipStart(clip, timeMap(ps, [0, 2]).pos)).toBeNull();
  });
});

describe('rows and heights', () => {
  const c = (dur: number) => ({ dur });
  it('clips overlapping by under 0.01 s share a row; by 0.5 s the later goes below', () => {
    // The first clip ends at 1.005, within the 0.01 s tolerance of the next start at 1, so row 0
    // is reused.
    expect(layoutRows([{ clip: c(1.005), start: 0 }, { clip: c(1), start: 1 }]).rows).toBe(1);
    // The input is deliberately out of order, because the result comes back sorted by start. The
    // clip at 3 s returns to row 0, which has been free since 1 s.
    const r = layoutRows([{ clip: c(1), start: 0.5 }, { clip: c(1), start: 0 }, { clip: c(1), start: 3 }]);
    expect(r.placed.map((p) => [p.start, p.row])).toEqual([[0, 0], [0.5, 1], [3, 0]]);
  });

  // From two rows on, 240 px are shared out, so three rows get 80 each. Eight would get 30 and are
  // lifted to the 32 px minimum.
  it.each([
    [1, 132],
    [2, 120],
    [3, 80],
    [5, 48],
    [8, 32],
  ])('%s rows at the default height are %s px each', (rows, px) => expect(rowHeight(undefined, rows)).toBeCloseTo(px));
});

describe('moving and trimming', () => {
  // This clip plays 0.5 to 2.5 s of a 3 s file, leaving half a second of spare sound at each end.
  const g = { offset: 0.5, dur: 2, len: 3, start: 1 };
  it('snaps the travel to tenths unless free', () => {
    expect(travel(35, 70, false)).toBe(0.5);
    expect(travel(33, 70, false)).toBe(0.5);
    expect(travel(33, 70, true)).toBeCloseTo(0.4714, 3);
  });
  it.each([
    ['body', -5, { offset: 0.5, dur: 2, start: 0 }],
    ['left', -2, { offset: 0, dur: 2.5, start: 0.5 }],
    ['left', 5, { offset: 2.4, dur: 0.1, start: 2.9 }],
    ['right', 5, { offset: 0.5, dur: 2.5, start: 1 }],
    ['right', -5, { offset: 0.5, dur: 0.1, start: 1 }],
  ] as const)('a %s drag by %s s gives %j', (kind, dt, out) => {
    const got = dragClip(kind, g, dt);
    expect(got.offset).toBeCloseTo(out.offset);
    expect(got.dur).toBeCloseTo(out.dur);
    expect(got.start).toBeCloseTo(out.start);
  });
  it('a right trim has no upper limit while the length is unknown', () => expect(dragClip('right', { ...g, len: 0 }, 10).dur).toBe(12));
});

describe('peaks and names', () => {
  it('takes 100 peaks a second, the largest absolute value of each step', () => {
    // Ten peaks over 4800 samples make steps of 480. Sample 4796 falls in the last step and on the
    // every-fourth-sample grid, so it is seen; 4797 would be skipped.
    const s = new Float32Array(4800);
    s[0] = -0.8;
    s[4796] = 0.5;
    const p = peaksOf(s, 0.1);
    expect(p.length).toBe(10);
    expect(p[0]).toBeCloseTo(0.8);
    expect(p[9]).toBeCloseTo(0.5);
  });
  it('caps the waveform canvas at 2048 px', () => expect([waveWidth(0), waveWidth(300), waveWidth(5000)]).toEqual([1, 600, 2048]));
  it('names takes and their files in UTC', () => {
    expect(takeName(2)).toBe('Take 3');
    // Months count from zero in Date.UTC, so 2 is March.
    const d = new Date(Date.UTC(2025, 2, 14, 9, 26, 53));
    expect(takeFile('S/B.images', 'audio/mp4;codecs=opus', d, 'k3j9x0qa')).toBe('S/B.images/audio-2025-03-14-09-26-53-k3j9x0qa.m4a');
    expect(takeFile('S/B.images', 'audio/webm', d, 'x')).toBe('S/B.images/audio-2025-03-14-09-26-53-x.webm');
  });
});

describe('the WebM duration', () => {
  // EBML header, a segment of unknown size with Info (TimecodeScale 1 ms, a muxing app) and a cluster.
  const el = (id: number[], body: number[]) => [...id, 0x80 | body.length, ...body];
  // The helper writes each size as a single byte, which limits a body to 126 bytes.
  const info = el([0x15, 0x49, 0xa9, 0x66], [...el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]), ...el([0x4d, 0x80], [0x43, 0x68])]);
  const cluster = el([0x1f, 0x43, 0xb6, 0x75], [0xe7, 0x81, 0x00]);
  const file = new Uint8Array([...el([0x1a, 0x45, 0xdf, 0xa3], [0x42, 0x86, 0x81, 0x01]), 0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, ...info, ...cluster]);
  // Finds the duration element by its two id bytes and a size byte of 8, then reads a big-endian
  // double. The loop bound keeps all 11 bytes inside the array.
  const durationOf = (b: Uint8Array): number | null => {
    for (let i = 0; i + 11 <= b.length; i++) if (b[i] === 0x44 && b[i + 1] === 0x89 && b[i + 2] === 0x88) return new DataView(b.buffer, b.byteOffset + i + 3, 8).getFloat64(0);
    return null;
  };

  it('adds the duration to Info, grows its size and leaves the clusters as they were', () => {
    const out = webmWithDuration(file, 1461);
    expect(durationOf(out)).toBe(1461);
    expect(out.length).toBe(file.length + 11);
    expect([...out.slice(-cluster.length)]).toEqual(cluster);
    // Index 25 is Info's size byte: 9 bytes of header, 12 of segment id and size, then Info's
    // 4-byte id. Its body grows from 12 to 23.
    expect(out[9 + 12 + 4]).toBe(0x80 | (info.length - 5 + 11));
    // A recording that has its duration keeps it.
    expect(webmWithDuration(out, 2000)).toBe(out);
  });

  it('leaves bytes that are no WebM alone', () => {
    const junk = new Uint8Array([0x49, 0x44, 0x33, 0x04]);
    // Identity is checked, not just equal content: the very same array must come back.
    expect(webmWithDuration(junk, 1000)).toBe(junk);
  });
});
