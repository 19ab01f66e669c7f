/*
 * Checks the pure rules behind the generated example: sound bytes, camera supports, dates, cue
 * searches and completeness. Expected values are written out as literals, so a changed constant or
 * rule shows up here as a failure. The rain tests share one buffer built with real random numbers,
 * while the board cases each start from a fresh valid board and alter one thing.
 */
import { describe, expect, it } from 'vitest';
import { base64, boardComplete, cueLine, linksComplete, localDay, panelPictures, rainBytes, supportFor } from './sample-rules.js';

describe('the rain track', () => {
  // Built once from Math.random, so the tests below can assert only sizes, bounds and loudness,
  // not exact samples.
  const bytes = rainBytes(14);
  const v = new DataView(bytes.buffer);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

  it('is a mono 16-bit WAV at 22,050 Hz with the full header', () => {
    // 14 s × 22,050 samples × 2 bytes is 617,400 bytes of sound, plus the 44-byte header.
    expect(bytes.length).toBe(617444);
    // The RIFF size leaves out the first 8 bytes of the file: 617,444 - 8 = 617,436.
    expect([text(0), v.getUint32(4, true), text(8), text(12), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual(['RIFF', 617436, 'WAVE', 'fmt ', 16, 1, 1]);
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), text(36), v.getUint32(40, true)]).toEqual([22050, 44100, 2, 16, 'data', 617400]);
  });

  it('fades in from silence and out to silence, and never leaves the 16-bit range', () => {
    const n = (bytes.length - 44) / 2;
    const at = (i: number) => v.getInt16(44 + 2 * i, true);
    expect(at(0)).toBe(0);
    // The last sample is one sample short of the end of the fade.
    expect(Math.abs(at(n - 1))).toBeLessThan(5);
    let min = 0;
    let max = 0;
    let loud = 0;
    for (let i = 0; i < n; i++) {
      const s = at(i);
      min = Math.min(min, s);
      max = Math.max(max, s);
      // Skips the first and last second, where the fade scales samples down, so the peak is taken
      // at full level.
      if (i > 22050 && i < n - 22050) loud = Math.max(loud, Math.abs(s));
    }
    // The lower bound is -32767, not -32768, because samples are clamped to ±1 and then multiplied
    // by 32767.
    expect(min).toBeGreaterThanOrEqual(-32767);
    expect(max).toBeLessThanOrEqual(32767);
    // Not silent in the middle: the noise and drops are there.
    expect(loud).toBeGreaterThan(1000);
  });

  it('encodes to standard Base64 chunk by chunk, the same text as one conversion', () => {
    const b64 = base64(bytes, (bin) => btoa(bin));
    // 617,444 bytes make 205,815 groups of three, the last one padded, at 4 characters each. A
    // chunk of 32,768 bytes is not a multiple of 3, so the chunks must be joined before encoding
    // or padding would land mid-text.
    expect(b64.length).toBe(823260);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('the camera support of an angle', () => {
  // Order matters: a drone on a hood stays a drone, and a dash cam beats its dolly movement. Names
  // match in any case, but movements are case-sensitive, so 'track' falls through to the tripod.
  it.each([
    ['Drone over the lot', 'Track', 'Drone'],
    ['AERIAL over the lake', 'Crane', 'Drone'],
    ['Drone on the hood', 'Static', 'Drone'],
    ['Through the windscreen', 'Static', 'Car mount'],
    ['Windshield wide', 'Handheld', 'Car mount'],
    ['Hood mount', 'Static', 'Car mount'],
    ['Dash cam on Nell', 'Dolly in', 'Car mount'],
    ['Teo at the grill', 'Handheld', 'Handheld'],
    ['Walk and talk', 'Gimbal', 'Gimbal'],
    ['Roof wide', 'Crane', 'Jib / crane'],
    ['Booth wide', 'Dolly in', 'Dolly'],
    ['Kitchen wide', 'Track', 'Dolly'],
    ['Kitchen wide', 'track', 'Tripod'],
    ['Nell close', 'Static', 'Tripod'],
    ['Letter', 'Tilt', 'Tripod'],
    ['', '', 'Tripod'],
  ])('%s, %s: %s', (name, movement, support) => {
    expect(supportFor(name, movement)).toBe(support);
  });
});

describe('dates of the example', () => {
  it('takes the local calendar day, also late in the evening and across a month', () => {
    // Months count from zero, so this is 1 March.
    const late = new Date(2026, 2, 1, 23, 30);
    expect(localDay(late)).toBe('2026-03-01');
    // Day 1 - 9 = -8 rolls back into a 28-day February, giving the 20th; a negative count moves
    // forward.
    expect(localDay(late, 9)).toBe('2026-02-20');
    expect(localDay(late, -7)).toBe('2026-03-08');
    expect(localDay(new Date(2026, 0, 1, 0, 5), 1)).toBe('2025-12-31');
  });
});

describe('cue searches', () => {
  it('tell one speaker’s repeated cues apart by searching from the previous one', () => {
    const lines = ['NELL', 'Hi.', '', '  NELL  ', 'Bye.', 'NELLY'];
    expect(cueLine(lines, 'NELL')).toBe(0);
    expect(cueLine(lines, 'NELL', 1)).toBe(3);
    // 'NELLY' is no match, since the whole trimmed line must equal the cue.
    expect(cueLine(lines, 'NELL', 4)).toBe(-1);
  });
});

describe('the completeness tests of a finished example', () => {
  const scenes = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
  // 35 panels over 8 scenes put each scene on at least four panels, so dropping one panel never
  // loses a scene.
  const full = () => Array.from({ length: 35 }, (_, i) => ({ id: `p${i}`, scene: scenes[i % 8], shotId: `s${i}` }));

  it.each([
    ['the full board', (p: ReturnType<typeof full>) => p, true],
    ['34 panels', (p: ReturnType<typeof full>) => p.slice(1), false],
    ['36 panels', (p: ReturnType<typeof full>) => [...p, { id: 'x', scene: 'A', shotId: 's' }], false],
    ['two panels of one id', (p: ReturnType<typeof full>) => p.map((x, i) => (i === 1 ? { ...x, id: 'p0' } : x)), false],
    ['a panel without shot', (p: ReturnType<typeof full>) => p.map((x, i) => (i === 4 ? { ...x, shotId: '' } : x)), false],
    ['seven scenes', (p: ReturnType<typeof full>) => p.map((x) => (x.scene === 'H' ? { ...x, scene: 'G' } : x)), false],
    ['an empty scene, still eight others', (p: ReturnType<typeof full>) => [...p.slice(0, 34), { id: 'z', scene: '', shotId: 's' }], true],
  ])('%s', (_, edit, ok) => {
    expect(boardComplete(edit(full()))).toBe(ok);
  });

  it('names three pictures per panel', () => {
    expect(panelPictures('S.images', ['a', 'b'])).toEqual(['S.images/a.png', 'S.images/a-image.png', 'S.images/a-l1.png', 'S.images/b.png', 'S.images/b-image.png', 'S.images/b-l1.png']);
  });

  it.each([
    [5, null, true],
    [4, null, false],
    [6, null, false],
    [5, 'gone', false],
  ])('%i links, one to %s: %s', (n, bad, ok) => {
    // Six known ids let the six-link case fail on its count alone.
    const ids = new Set(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    const links: { panel?: unknown; quote?: string }[] = Array.from({ length: n }, (_, i) => ({ panel: i === 0 && bad ? bad : `p${i + 1}` }));
    // Neither entry counts as a link, so five real links still pass with these two present.
    links.push({ quote: 'a plain comment' }, { panel: '' });
    expect(linksComplete(links, ids)).toBe(ok);
  });
});
