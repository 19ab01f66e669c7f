/*
 * Checks the set plan's story rules on plain data, with no page needed. The panel tests chain two
 * rules: the map that planShotsOf builds from marks and plan shots is what stripPanels filters by,
 * so both use the same fixtures.
 */
import { describe, expect, it } from 'vitest';
import { breakdownMarks, breakdownOf, chipText, linesOf, panelSeconds, planShotsOf, sideLine, stripPanels, timelineWidth } from './story-rules.js';

describe('the scene chip', () => {
  // A title of blanks counts as none; the script's name then stands in, cut after the last slash.
  it.each([
    ['12A', 'KITCHEN', 'Scripts/Pilot.fountain', 'Scene 12A · KITCHEN'],
    [undefined, 'KITCHEN', 'Scripts/Pilot.fountain', 'KITCHEN'],
    [undefined, '  ', 'Scripts/Sub/Pilot.fountain', 'Pilot'],
    ['3', undefined, 'Scripts/Pilot.fountain', 'Scene 3 · Pilot'],
  ])('number %s and title %j of %s read %j', (num, title, script, want) => {
    expect(chipText(num, title, script)).toBe(want);
  });

  it('reads the breakdown beside the script, and no marks from a missing or broken file', () => {
    expect(breakdownOf('Scripts/Pilot.fountain')).toBe('Scripts/Pilot.breakdown.json');
    expect(breakdownMarks('')).toEqual([]);
    expect(breakdownMarks('{"marks":')).toEqual([]);
    // Valid JSON is not enough: marks must be an array, or the result is empty.
    expect(breakdownMarks('{"marks":{"a":1}}')).toEqual([]);
    expect(breakdownMarks('{"marks":[null,{"id":"s","kind":"scene"},{"kind":"shot"}]}')).toEqual([{ id: 's', kind: 'scene' }]);
  });
});

describe('the strip’s panels', () => {
  // m1 and m2 share the key "ang", while m3 and m4 fall back to their own ids.
  const marks = [
    { id: 'sc', kind: 'scene' },
    { id: 'm1', kind: 'shot', angleId: 'ang' },
    { id: 'm2', kind: 'shot', angleId: 'ang' },
    { id: 'm3', kind: 'shot' },
    { id: 'm4', kind: 'shot' },
  ];
  // "ang" stands at 1 and 2, and the first match wins. m3 maps to 0, a valid index that must not
  // pass for "none".
  const shots = [{ scriptShot: 'm3' }, { scriptShot: 'ang' }, { scriptShot: 'ang' }];
  it('belong to the first plan shot of their script shot’s key: shots on one angle share one plan shot', () => {
    expect([...planShotsOf(marks, shots)]).toEqual([
      ['m1', 1],
      ['m2', 1],
      ['m3', 0],
      ['m4', -1],
    ]);
  });

  it('leave out panels without a shot or whose shot has no plan shot, in board order', () => {
    const panels = [{ id: 'a', shotId: 'm2' }, { id: 'b' }, { id: 'c', shotId: 'm4' }, { id: 'd', shotId: 'm3' }, { id: 'e', shotId: 'gone' }, { id: 'f', shotId: 'm1' }];
    expect(stripPanels(panels, planShotsOf(marks, shots)).map((p) => p.id)).toEqual(['a', 'd', 'f']);
  });

  // At 46 px a second, 3 s give 138 px; 0.5 s would give 23, so the minimum of 60 applies.
  it.each([
    [1, 1, 60],
    [undefined, 2, 92],
    [0, 2, 92],
    ['x', 2, 92],
    [0.5, 0.5, 60],
    [3, 3, 138],
    [2.5, 2.5, 115],
  ])('a duration of %s lasts %s s and is %s px wide in the timeline', (d, secs, px) => {
    expect(panelSeconds({ duration: d })).toBe(secs);
    expect(timelineWidth(panelSeconds({ duration: d }))).toBe(px);
  });
});

describe('the scene-script sidebar', () => {
  // A mark is dropped only when a non-blank follows it directly, so "> THE END <" stays whole.
  it.each([
    ['!BANG', 'BANG'],
    ['  .OPENING', 'OPENING'],
    ['@McCLANE', 'McCLANE'],
    ['> THE END <', '> THE END <'],
    ['~sung line', 'sung line'],
    ['. not forced', '. not forced'],
    ['', ' '],
    ['Plain', 'Plain'],
  ])('shows %j as %j', (line, want) => {
    expect(sideLine(line)).toBe(want);
  });

  it('takes a scene’s file lines from start to end, the first alone without an end', () => {
    // Lines count from 0 and the end is included: 2 to 4 gives three lines, with no carriage
    // return left over.
    const text = 'Title: X\n\nINT. A - DAY\r\n\nTom waits.\n\nEXT. B - NIGHT';
    expect(linesOf(text, 2, 4)).toEqual(['INT. A - DAY', '', 'Tom waits.']);
    expect(linesOf(text, 2, undefined)).toEqual(['INT. A - DAY']);
    // An end before the start counts as no end.
    expect(linesOf(text, 2, 1)).toEqual(['INT. A - DAY']);
    expect(linesOf(text, undefined, 4)).toEqual([]);
  });
});
