/*
 * Pins the timing, layout and naming rules of audio clips with fixed numbers. Panels go through
 * timeMap first, and its map both anchors a clip to a panel and gives the clip's start back. The
 * other groups pass plain values and samples straight in, with no board open.
 */
import { describe, expect, it } from 'vitest';
import { anchorFor, clipStart, dragClip, layoutRows, peaksOf, rowHeight, takeFile, takeName, travel, waveWidth } from './audiorules.js';
import { timeMap } from './timelinerules.js';

/**
 * All visible, these start at 0, 2 and 4 s. With a hidden, b starts at 0, so a time of 1 lands in
 * b.
 */
const ps = [{ id: 'a', duration: 2 }, { id: 'b', duration: 2 }, { id: 'c', duration: 2 }];

describe('anchoring clips to panels', () => {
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
    expect(layoutRows([{ clip: c(1.005), start: 0 }, { clip: c(1), start: 1 }]).rows).toBe(1);
    // The input is out of order, the result sorted by start. The clip at 0.5 overlaps the one
    // ending at 1; by 3 s row 0 is free again.
    const r = layoutRows([{ clip: c(1), start: 0.5 }, { clip: c(1), start: 0 }, { clip: c(1), start: 3 }]);
    expect(r.placed.map((p) => [p.start, p.row])).toEqual([[0, 0], [0.5, 1], [3, 0]]);
  });

  // Two to five rows share 240 px; a single row stops at 132, and eight get 32 where an even share
  // would be 30.
  it.each([
    [1, 132],
    [2, 120],
    [3, 80],
    [5, 48],
    [8, 32],
  ])('%s rows at the default height are %s px each', (rows, px) => expect(rowHeight(undefined, rows)).toBeCloseTo(px));
});

describe('moving and trimming', () => {
  // The clip plays 0.5–2.5 of a 3 s recording, so each edge can grow by 0.5 s. A left trim keeps
  // the end at 3: cut to the 0.1 s minimum, it starts at 2.9.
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
    // 4800 samples over 0.1 s make 10 steps of 480, so index 4796 falls in the last.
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
    // Date.UTC counts months from 0: 2 is March, hence 03 in the file name.
    const d = new Date(Date.UTC(2025, 2, 14, 9, 26, 53));
    expect(takeFile('S/B.images', 'audio/mp4;codecs=opus', d, 'k3j9x0qa')).toBe('S/B.images/audio-2025-03-14-09-26-53-k3j9x0qa.m4a');
    expect(takeFile('S/B.images', 'audio/webm', d, 'x')).toBe('S/B.images/audio-2025-03-14-09-26-53-x.webm');
  });
});
