/*
 * Checks the rules behind the board settings on plain data, without a dialog or files. The first
 * group covers what a Save accepts and which message stops it, the second the script text made
 * from panels and its path. The last covers leaving a script: which shots the board takes along
 * and which links go.
 */
import { describe, expect, it } from 'vitest';
import { carriedShots, checkSettings, presetOf, RATE_MESSAGE, scriptFromPanels, scriptPathFor, WIDTH_MESSAGE, withoutLinksOf } from './board-settings-rules.js';

/**
 * Passes every check, so each row below fails only through the fields it overrides. The custom
 * fields count only when preset is null.
 */
const ok = { fps: '24', width: '1280', preset: 16 / 9, customW: '16', customH: '9' };

describe('the dialog’s checks', () => {
  it.each([
    ['a fraction of a pixel', { width: '1280.5' }, WIDTH_MESSAGE],
    ['a width above 7680', { width: '7681' }, WIDTH_MESSAGE],
    ['a width below 64', { width: '63' }, WIDTH_MESSAGE],
    ['an empty width', { width: '' }, WIDTH_MESSAGE],
    ['a frame rate of 0.5', { fps: '0.5' }, RATE_MESSAGE],
    ['a frame rate above 240', { fps: '241' }, RATE_MESSAGE],
    ['a custom height of 0', { preset: null, customW: '2.4', customH: '0' }, RATE_MESSAGE],
    ['a custom ratio of 20', { preset: null, customW: '20', customH: '1' }, RATE_MESSAGE],
  ] as const)('refuse %s', (_, change, message) => {
    expect(checkSettings({ ...ok, ...change })).toEqual({ error: message });
  });

  it('take a custom 2.4 by 1 as 2.4 and a fractional frame rate as it is', () => {
    expect(checkSettings({ ...ok, fps: '23.976', preset: null, customW: '2.4', customH: '1' })).toEqual({ fps: 23.976, aspect: 2.4, width: 1280 });
  });

  it('count a ratio within 0.001 of a preset as that preset', () => {
    const presets = [[16 / 9, '16:9'], [2.39, '2.39:1']] as const;
    // 1.7778 is about 0.00002 from 16 / 9, and the preset's exact value comes back, not the input.
    // 2.3915 is 0.0015 from 2.39, too far.
    expect(presetOf(1.7778, presets)).toBe(16 / 9);
    expect(presetOf(2.3915, presets)).toBeNull();
  });
});

describe('a script from the storyboard', () => {
  it('writes one heading per run of a scene, then the action and dialogue, trimmed', () => {
    const A = 'INT. A - DAY';
    // Headings are compared trimmed and only with the last one written: the second panel's
    // trailing space starts no new run, while A is written again after B. The blank action adds no
    // paragraph.
    const text = scriptFromPanels('Hall', [
      { scene: A, action: ' She waits. ', dialogue: '' },
      { scene: A + ' ', action: '', dialogue: 'ANNA\nHello.' },
      { scene: 'INT. B - NIGHT', action: '   ' },
      { scene: A },
    ]);
    expect(text).toBe(`Title: Hall\n\n${A}\n\nShe waits.\n\nANNA\nHello.\n\nINT. B - NIGHT\n\n${A}\n`);
  });

  it('is the title alone for panels without words', () => {
    expect(scriptFromPanels('Empty', [{ scene: '', action: ' ' }, {}])).toBe('Title: Empty\n');
  });

  it('goes to Scripts/<name>.fountain, then numbered from 2', () => {
    expect([1, 2, 3].map((n) => scriptPathFor('Hall', n))).toEqual(['Scripts/Hall.fountain', 'Scripts/Hall (2).fountain', 'Scripts/Hall (3).fountain']);
  });
});

describe('shots carried into the board', () => {
  it('copies each shot once, with its present label and its angle’s settings, without the script’s fields', () => {
    const marks = new Map([
      ['s1', { id: 's1', label: 'old', size: 'WS', angleId: 'g1', start: 3, end: 9, startLid: 'x', endLid: 'y', _a: 1, _b: 2, _scene: 'S', coverage: [1], shotGroup: 'k', title: 'Wide' }],
      ['s2', { id: 's2', size: 'CU' }],
    ]);
    // s2 is in both lists: the script's record replaces the local one in its place, and the stale
    // label goes because labelOf has none for it. s1 is used twice but copied once, after the
    // local shots; the unknown id and the panel without one are skipped.
    const got = carriedShots(
      [{ id: 'own', label: '9A' }, { id: 's2', label: 'stale' }],
      [{ shotId: 's1' }, { shotId: 's1' }, { shotId: 's2' }, { shotId: 'gone' }, {}],
      (id) => marks.get(id),
      (id) => (id === 's1' ? '1A' : undefined),
      () => ({ size: 'MS', lens: '50mm', movement: '', name: 'Over the door' }),
    );
    // For s1 the angle's MS replaces WS and its lens is added, while the empty movement is passed
    // over and the angle's name is not a copied field. s2 has no angleId, so it keeps CU.
    expect(got).toEqual([
      { id: 'own', label: '9A' },
      { id: 's2', size: 'CU' },
      { id: 's1', label: '1A', size: 'MS', lens: '50mm', title: 'Wide' },
    ]);
    // The script's own record is left as it was.
    expect(marks.get('s1')!.start).toBe(3);
  });

  it('drops only the links of the board’s panels from the comments block', () => {
    // Only l1 names a panel in the set; entries without a panel, such as the note and the shot's,
    // stay.
    const list = [{ id: 'c1', body: 'a note' }, { id: 'l1', panel: 'p1' }, { id: 'l2', panel: 'other' }, { id: 'v1', shot: 's1' }];
    expect(withoutLinksOf(list, new Set(['p1', 'p2'])).map((e) => e.id)).toEqual(['c1', 'l2', 'v1']);
  });
});
