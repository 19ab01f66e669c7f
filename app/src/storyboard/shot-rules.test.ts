/*
 * Pins down the pure storyboard rules with small hand-made panels, scenes and files: reading and
 * writing breakdown files, grouping panels into shots, labelling shots, finding transitions and
 * scene numbers, and matching records. Each case passes plain data in and compares the result, so
 * no board or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { Fountain } from '../model/fountain.js';
import {
  copyShared,
  ctxBreakdownPath,
  fallbackLabels,
  marksIntoFile,
  nearestWithLabel,
  nextLabel,
  readDiskMarks,
  sceneNumberFor,
  shotGroups,
  transitions,
} from './shot-rules.js';

/**
 * With these letters skipped, the label after 12H is 12J.
 */
const cfg = { shotSkip: 'IO' };

describe('the breakdown file from the storyboard', () => {
  // One ending is cut off, so a doubled ".fountain" keeps its first; the match is case-sensitive.
  it.each([
    ['Scripts/Film.fountain', 'Scripts/Film.breakdown.json'],
    ['Scripts/a.fountain.fountain', 'Scripts/a.fountain.breakdown.json'],
    ['Scripts/Film.txt', null],
    ['Scripts/Film.FOUNTAIN', null],
    ['', null],
  ])('%s has %s', (script, want) => expect(ctxBreakdownPath(script)).toBe(want));

  // The existing JSON gets its marks assigned in place, which is why the key order survives. The
  // fields startLid and _a are dropped when the mark is converted for storage.
  it('replaces only the marks of an existing file, every other key kept in its place, editor fields left out', () => {
    const file = JSON.stringify({ format: 'vornik-breakdown', extra: 1, version: 1, script: 'F.fountain', marks: [], revisions: [{ name: 'Blue' }], tail: { t: 2 } });
    const out = JSON.parse(marksIntoFile(file, 'F.fountain', [{ id: 'a', kind: 'shot', start: 3, startLid: 'x', _a: 1 }]));
    expect(Object.keys(out)).toEqual(['format', 'extra', 'version', 'script', 'marks', 'revisions', 'tail']);
    expect(out.marks).toEqual([{ id: 'a', kind: 'shot', start: 3 }]);
    expect(out.revisions).toEqual([{ name: 'Blue' }]);
  });

  // Writing throws on unreadable text, while reading reports it through `broken` and returns no
  // marks. A missing file (null) is not broken.
  it('makes a missing file in the format’s shape and refuses to write over one it cannot read', () => {
    expect(Object.keys(JSON.parse(marksIntoFile(null, 'F.fountain', [])))).toEqual(['format', 'version', 'script', 'marks']);
    expect(JSON.parse(marksIntoFile(null, 'F.fountain', [])).script).toBe('F.fountain');
    expect(() => marksIntoFile('{ nope', 'F.fountain', [])).toThrow();
    expect(() => marksIntoFile('{"marks": 3}', 'F.fountain', [])).toThrow();
    expect(readDiskMarks('{ nope').broken).toBeTruthy();
    expect(readDiskMarks(null)).toEqual({ marks: [], revisions: [], broken: null });
  });
});

describe('shot groups and fallback labels', () => {
  const P = (scene: string, shotId?: string) => ({ scene, shotId });

  // Scenes are compared trimmed, so " B " and "B" join as panels 2 and 3. Panel 5 has no shot and
  // forms a group with a null id.
  it('splits one shot at a change of scene and where a panel between is left out', () => {
    const panels = [P('A', 's'), P('A', 's'), P(' B ', 's'), P('B', 's'), P('B', 's'), P('B')];
    expect(shotGroups(panels, [0, 1, 2, 3, 5])).toEqual([
      { id: 's', from: 0, to: 1 },
      { id: 's', from: 2, to: 3 },
      { id: null, from: 5, to: 5 },
    ]);
  });

  // An id already in the map is passed over without advancing the count, so x and y take the first
  // two letters of scene 3. The heading of z is not in the scene list, so it is counted separately
  // and gives S1.
  it('labels unknown shots per scene number from A, "S<n>" without a scene, an id keeping its first label', () => {
    const panels = [P('INT. C', 'x'), P('INT. C', 'y'), P('INT. GONE', 'z'), P('INT. C', 'x'), P('INT. C', 'k')];
    const labels = new Map([['k', '3B']]);
    fallbackLabels(shotGroups(panels, [0, 1, 2, 3, 4]), panels, [{ num: 3, heading: 'INT. C' }], labels, cfg);
    expect(Object.fromEntries(labels)).toEqual({ k: '3B', x: '3A', y: '3B', z: 'S1' });
  });
});

describe('scene transitions', () => {
  // The action line after the second "CUT TO:" clears the held transition, so INT. C maps to null.
  // The heading ".int. b #12#" loses its dot and number and becomes the key "INT. B".
  it('keeps a transition only across blank lines, keyed by the normalised heading', () => {
    const lines = ['EXT. Z - DAY', '', 'Act.', '', 'CUT TO:', '', 'INT. A - DAY', '', 'Act.', '', '> FADE OUT', '', '.int. b #12#', '', 'CUT TO:', '', 'Act.', '', 'INT. C - DAY'];
    const t = transitions(lines, Fountain.classify(lines));
    expect(Object.fromEntries(t)).toEqual({ 'EXT. Z - DAY': null, 'INT. A - DAY': 'CUT TO:', 'INT. B': 'FADE OUT', 'INT. C - DAY': null });
  });
});

describe('board-local shot labels', () => {
  // The letter follows the highest one used, so the gap at 12C stays empty and 12E comes next. For
  // 120A the remainder "0A" is no letter suffix, so it does not count towards scene 12.
  it.each([
    [['12A', '12B', '12D'], '12E'],
    [['12H'], '12J'],
    [['12Z'], '12AA'],
    [['120A', '12'], '12A'],
    [[], '12A'],
    [['12a', '12B'], '12C'],
  ])('in use %j: the next is %s', (used, want) => expect(nextLabel('12', used, cfg)).toBe(want));

  const scenes = [
    { num: 1, heading: 'INT. ONE' },
    { num: 12, heading: 'INT. TWELVE' },
  ];
  const panels = [
    { scene: 'INT. LOST', shotId: 'a' },
    { scene: 'INT. OTHER', shotId: 'b' },
    { scene: 'INT. LOST', shotId: 'c' },
    { scene: 'int. twelve ', shotId: 'd' },
    { scene: '' },
  ];
  // The empty label of a makes the search move outwards: from panel 0 it skips panel 1, which has
  // another heading, and reads 12 from the label 12C on panel 2.
  const labels: Record<string, string> = { a: '', c: '12C', b: '1A', d: '1B' };
  const of = (p: { shotId?: unknown }) => (typeof p.shotId === 'string' ? labels[p.shotId] : undefined);

  it.each([
    [3, undefined, '12'],
    [0, undefined, '12'],
    [-1, 'INT. LOST', '12'],
    [1, undefined, '1'],
    [-1, 'INT. NEW', '1'],
    [4, undefined, '1'],
  ])('panel %i with heading %s is in scene %s', (i, heading, want) => {
    // Rows without a heading use the panel's own scene. Index -1 has no panel, so those rows must
    // supply one.
    const hd = heading ?? (panels[i]?.scene as string);
    expect(sceneNumberFor(panels, scenes, of, i, hd, cfg)).toBe(want);
  });

  // The distinct headings in board order are X and Y, so Y is number 2; the repeated X is not
  // counted again.
  it('a heading off the script and without usable labels takes its place among the board’s headings', () => {
    const ps = [{ scene: 'X' }, { scene: 'Y', shotId: 'q' }, { scene: 'X' }];
    expect(sceneNumberFor(ps, [], () => undefined, 1, 'Y', cfg)).toBe('2');
  });
});

describe('shared fields and the nearest record', () => {
  // The shot has no `insert`, so the mark loses it, while `takes` is not a shared field and stays.
  // The label arrives as manualLabel, and the mark keeps its own id.
  it('copies the thirteen fields and the label, removing those the shot lacks', () => {
    const mark: Record<string, unknown> = { id: 'm', kind: 'shot', insert: true, camera: 'old', takes: [1] };
    copyShared({ id: 's', label: '4B', camera: 'A cam', title: 'T' }, mark);
    expect(mark).toEqual({ id: 'm', kind: 'shot', camera: 'A cam', title: 'T', manualLabel: '4B', takes: [1] });
  });

  it('picks the record of a label nearest the reference line, the earlier on a tie', () => {
    const recs = [{ id: 'a', start: 10 }, { id: 'b', start: 30 }, { id: 'c', start: 50 }, { id: 'd' }];
    const lab: Record<string, string> = { a: '1A', b: '1A', c: '1A', d: '2A' };
    expect(nearestWithLabel(recs, (r) => lab[r.id], '1A', 40)?.id).toBe('b');
    expect(nearestWithLabel(recs, (r) => lab[r.id], '1A', 20)?.id).toBe('a');
    expect(nearestWithLabel(recs, (r) => lab[r.id], '2A', 99)?.id).toBe('d');
    expect(nearestWithLabel(recs, (r) => lab[r.id], '9Z', 0)).toBeNull();
  });
});
