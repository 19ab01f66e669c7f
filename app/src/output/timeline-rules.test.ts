/*
 * Checks the timeline XML built from a storyboard: frame counts, picture size, clip names, sound
 * placement, element order, file URLs and text escaping. Most cases pass a small partial board
 * through `build`, which generates the XML text and hands it to `checkTimeline`; the assertions
 * then read the parsed tree rather than the string. The small helpers `fileUrl`, `xmlText`,
 * `timebase` and `pictureHeight` are also called directly. Every case builds its own board, so the
 * order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { BoardDoc } from '../model/boardfile.js';
import { checkTimeline, child, kids, num, urlPath } from '../../../test/timeline-checks.js';
import { textOf } from '../../imports/xml.js';
import { editorXMLText, fileUrl, pictureHeight, timebase, xmlText } from './timeline-rules.js';

/**
 * The space, "#", "?" and "&" are deliberate: an unencoded "#" or "?" would end the path part of a
 * URL, and a bare "&" is not valid in XML.
 */
const ROOT = '/home/me/My Film #2?&.filmproj';
const abs = (rel: string) => `${ROOT}/${rel}`;
/**
 * The expected sequence name "Hall animatic" and the picture folder `Hall.images` both follow from
 * this path.
 */
const P = 'Storyboards/Hall.board.json';
const doc = (d: Partial<BoardDoc>): BoardDoc => ({ panels: [], ...d }) as BoardDoc;
const build = (d: Partial<BoardDoc>) => checkTimeline(editorXMLText({ path: P, data: doc(d), abs }));
const clip = (c: ReturnType<typeof build>['video'][number]) => [num(c, 'duration'), num(c, 'start'), num(c, 'end')];

describe('editing timeline numbers', () => {
  it('counts frames per panel back to back at 24 fps', () => {
    // A panel without a duration takes 2 s, so 48 frames. 0.01 s is only 0.24 of a frame, yet the
    // panel still gets 1, so no clip is empty. Each start equals the previous end, and the last
    // end, 109, is the sequence's length.
    const t = build({ fps: 24, panels: [{ id: 'p1', duration: 2 }, { id: 'p2' }, { id: 'p3', duration: 0.5 }, { id: 'p4', duration: 0.01 }] });
    expect(t.video.map(clip)).toEqual([[48, 0, 48], [48, 48, 96], [12, 96, 108], [1, 108, 109]]);
    expect(t.duration).toBe(109);
  });

  it.each([
    [23.976, 24, 'TRUE', 48],
    [24, 24, 'FALSE', 48],
    [25, 25, 'FALSE', 50],
    [undefined, 24, 'FALSE', 48],
    [0, 24, 'FALSE', 48],
    [29.97, 30, 'TRUE', 60],
  ])('at %s fps writes timebase %i, ntsc %s and %i frames for 2 s', (fps, tb, ntsc, n) => {
    // A missing or zero rate falls back to 24. The fractional rates must still give whole frames:
    // 2 s at 23.976 is 47.952, written as 48.
    const t = build({ fps, panels: [{ id: 'p1', duration: 2 }] });
    expect(t.rates[0]).toBe(`timebase=${tb},ntsc=${ntsc}`);
    expect(num(t.video[0], 'duration')).toBe(n);
  });

  it.each([
    [16 / 9, 1080], [2.39, 804], [4 / 3, 1440], [9 / 16, 3414], [undefined, 1080],
  ])('aspect %s gives 1920 × %i', (aspect, h) => {
    // Heights come out even: 1920 / 2.39 is about 803.3 and gives 804, and 9:16 gives 3414 rather
    // than 3413. The undefined row tests the default through `build` only, since this line
    // supplies 16 / 9 itself.
    expect(pictureHeight(aspect ?? 16 / 9)).toBe(h);
    const t = build({ aspect, panels: [{ id: 'p1' }] });
    const f = child(child(child(child(t.seq, 'media')!, 'video')!, 'format')!, 'samplecharacteristics')!;
    expect([num(f, 'width'), num(f, 'height')]).toEqual([1920, h]);
  });

  it('names clips by number, shot and action', () => {
    const t = build({ panels: [{ id: 'a' }, { id: 'b', shot: '' }, { id: 'c', shot: '12A', action: 'Door opens' }, { id: 'd', action: ' Runs ' }] });
    expect(t.video.map((c) => textOf(child(c, 'name')!))).toEqual(['1', '2', '3 12A Door opens', '4  Runs']);
  });

  it('keeps hidden panels, skips clips whose panel is gone and keeps their numbers', () => {
    const t = build({
      fps: 24,
      panels: [{ id: 'p1', duration: 1 }, { id: 'p2', duration: 1, hidden: true }],
      audio: [
        { file: 'Sound/rain one.wav', panel: 'p2', at: 0.5, dur: 2, offset: 1 },
        { file: 'Sound/gone.wav', panel: 'deleted' },
        { file: 'Sound/rain one.wav', panel: 'p1', name: 'Again' },
      ],
    });
    expect(t.video).toHaveLength(2);
    // Panel p2 starts at frame 24, so a sound 0.5 s into it starts at 36; 2 s of length ends it at
    // 84, and the 1 s offset moves the source range to 24–72. The skipped second entry still uses
    // up its number, hence a3 after a1, and a repeated sound file gets its own file id.
    expect(t.audio.map((c) => [c.attrs.id, child(c, 'file')!.attrs.id, textOf(child(c, 'name')!), num(c, 'start'), num(c, 'end'), num(c, 'in'), num(c, 'out')])).toEqual([
      ['a1', 'af1', 'rain one.wav', 36, 84, 24, 72],
      ['a3', 'af3', 'Again', 0, 24, 0, 24],
    ]);
  });

  it('places sound on the video grid when panels are shorter than a frame', () => {
    // Ten panels of 0.05 s: 1 frame each on the track, though each is held 0.1 s (2.4 frames).
    const panels = Array.from({ length: 10 }, (_, i) => ({ id: `p${i}`, duration: 0.05, shot: `<&"${i}\u0001>`, action: "it's \u0007" }));
    const t = build({ fps: 24, panels, audio: [{ file: 'a.wav', panel: 'p9', at: 0 }] });
    const starts = t.video.map((c) => num(c, 'start'));
    // Panel p9 must start at frame 9, after nine one-frame clips; counting the held time instead
    // would put the sound near frame 22.
    expect(num(t.audio[0], 'start')).toBe(starts[9]);
    expect(textOf(child(t.video[0], 'name')!)).toBe(`1 <&"0> it's`);
  });

  it('writes the elements in their order, with the declaration lines first', () => {
    const xml = editorXMLText({ path: P, data: doc({ panels: [{ id: 'p1' }], audio: [{ file: 'a.wav', panel: 'p1' }] }), abs });
    const t = checkTimeline(xml);
    expect(kids(t.seq).map((k) => k.name)).toEqual(['name', 'duration', 'rate', 'media']);
    expect(textOf(child(t.seq, 'name')!)).toBe('Hall animatic');
    expect(kids(t.video[0]).map((k) => k.name)).toEqual(['name', 'duration', 'rate', 'start', 'end', 'in', 'out', 'file']);
    expect(kids(child(t.video[0], 'file')!).map((k) => k.name)).toEqual(['name', 'pathurl', 'rate', 'duration', 'media']);
    expect(kids(t.audio[0]).map((k) => k.name)).toEqual(['name', 'rate', 'start', 'end', 'in', 'out', 'file']);
    expect(kids(child(t.audio[0], 'file')!).map((k) => k.name)).toEqual(['name', 'pathurl', 'rate', 'media']);
    expect(xml.endsWith('</xmeml>\n')).toBe(true);
    const empty = checkTimeline(editorXMLText({ path: P, data: doc({ panels: [{ id: 'p1' }] }), abs }));
    expect(empty.audio).toEqual([]);
  });
});

describe('file URLs and text', () => {
  // Backslashes become slashes and a drive letter keeps its case. A lone surrogate becomes the
  // encoded replacement character, because `encodeURIComponent` throws on one.
  it.each([
    ['/home/me/My Film #2?&.filmproj/a.png', 'file://localhost/home/me/My%20Film%20%232%3F&.filmproj/a.png'],
    ['/x/[b]/é ü.png', 'file://localhost/x/%5Bb%5D/%C3%A9%20%C3%BC.png'],
    ["/x/a-_.!~*'();:=+$,@/b", "file://localhost/x/a-_.!~*'();:=+$,@/b"],
    ['C:\\Users\\Me\\Film.filmproj/Storyboards/a.png', 'file://localhost/C:/Users/Me/Film.filmproj/Storyboards/a.png'],
    ['c:/Films/x%y.png', 'file://localhost/c:/Films/x%25y.png'],
    ['/x/\u{1F3AC} \ud800.png', 'file://localhost/x/%F0%9F%8E%AC%20%EF%BF%BD.png'],
  ])('%s is %s', (p, url) => expect(fileUrl(p)).toBe(url));

  it('points at the board pictures and sounds, escaped', () => {
    const xml = editorXMLText({ path: P, data: doc({ panels: [{ id: 'p1' }], audio: [{ file: 'Sound/r&b.wav', panel: 'p1' }] }), abs });
    // Matched against the raw text because parsing would turn `&amp;` back into "&" and hide
    // whether it was escaped.
    expect(xml).toContain('<pathurl>file://localhost/home/me/My%20Film%20%232%3F&amp;.filmproj/Storyboards/Hall.images/p1.png</pathurl>');
    const t = checkTimeline(xml);
    expect(urlPath(textOf(child(child(t.video[0], 'file')!, 'pathurl')!))).toBe(`${ROOT}/Storyboards/Hall.images/p1.png`);
    expect(urlPath(textOf(child(child(t.audio[0], 'file')!, 'pathurl')!))).toBe(`${ROOT}/Sound/r&b.wav`);
  });

  // XML 1.0 allows tab, newline and carriage return but no other control characters below the
  // space, so those are dropped, as is half a surrogate pair.
  it.each([
    ['a & b < c > d', 'a &amp; b &lt; c &gt; d'],
    ['tab\tnl\ncr\r', 'tab\tnl\ncr\r'],
    ['bell\u0007 nul\u0000 esc\u001b', 'bell nul esc'],
    ['lone \ud800 pair \ud83c\udfac', 'lone  pair \ud83c\udfac'],
    [undefined, ''],
  ])('text %j is written %j', (v, out) => expect(xmlText(v)).toBe(out));

  it('rounds the timebase and flags rates off it', () => {
    expect([timebase(23.976), timebase(59.94), timebase(30)]).toEqual([{ timebase: 24, ntsc: true }, { timebase: 60, ntsc: true }, { timebase: 30, ntsc: false }]);
  });
});
