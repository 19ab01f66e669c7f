/*
 * Checks the shot coverage rules on small literal marks, panels and records, with no page or
 * storyboard loaded. Label and line lookups go in as plain functions over a literal, so a case
 * decides what is known and what comes back undefined. The rules fall into two kinds: some return
 * new values, which are compared directly, while `migrate`, `syncMarks` and `manualLabels` change
 * what they are given, so those cases look at the passed objects afterwards or at the same object
 * handed back.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogOf,
  groupRecords,
  hasPassage,
  manualLabels,
  migrate,
  panelRows,
  passageMark,
  passageText,
  safeColor,
  shotFrom,
  syncMarks,
  type PanelLike,
  type ShotMark,
  type ShotRecord,
} from './coverage-rules.js';

/**
 * Without `shotGroup` in `extra` the mark counts as its own group, so its id doubles as its shot
 * id.
 */
const shot = (id: string, extra: Partial<ShotMark> = {}): ShotMark => ({ id, kind: 'shot', ...extra });

describe('the shot catalog', () => {
  it('lists board-local shots, then the marks’ groups, then the panels’ shots, each id once', () => {
    // L1 and G each turn up twice and must be listed once: m1 points at the local shot L1, and m2
    // and m3 share G. The scene mark must add nothing.
    const marks = [shot('m1', { shotGroup: 'L1' }), shot('m2', { shotGroup: 'G' }), shot('m3', { shotGroup: 'G' }), shot('m4'), { id: 'sc', kind: 'scene' }];
    const board = {
      localShots: [{ id: 'L2', label: '2A' }, { id: 'L1', label: '1A' }],
      panels: [{ id: 'p1', shotId: 'P' }, { id: 'p2', shotId: 'L1' }, { id: 'p3', shotId: 'P' }, { id: 'p4' }],
    };
    const labels: Record<string, string> = { G: '3B', m4: '4A' };
    // L2 ends up as "Shot" although its record says 2A: labels come from the two lookups alone,
    // and neither knows L2.
    const got = catalogOf(marks, board, (id) => (id === 'L1' ? '1A' : undefined), (id) => labels[id]);
    expect(got.map((c) => [c.id, c.label, c.panels.map((p) => p.id)])).toEqual([
      ['L2', 'Shot', []],
      ['L1', '1A', ['p2']],
      ['G', '3B', []],
      ['m4', '4A', []],
      ['P', 'Shot', ['p1', 'p3']],
    ]);
    // The first mark of a group stands for it, so G carries m2 and not m3.
    expect(got[2]!.mark).toBe(marks[1]);
    // P is known only through panels, so its record is made up on the spot with an empty title.
    expect(got[4]!.mark).toEqual({ id: 'P', title: '', kind: 'shot' });
  });

  it('without the board only the marks count', () => {
    // b names a as its group, so the two marks fold into one entry under a.
    expect(catalogOf([shot('a'), shot('b', { shotGroup: 'a' })], null, () => undefined, () => undefined).map((c) => [c.id, c.panels.length])).toEqual([['a', 0]]);
  });

  it('a group with no label of its own takes the label of its first mark', () => {
    // Both lookups fail for G; the last try asks for the id of the mark that stands for the group,
    // m1, and gets 5C.
    const got = catalogOf([shot('m1', { shotGroup: 'G' })], null, () => undefined, (id) => (id === 'm1' ? '5C' : undefined));
    expect(got[0]!.label).toBe('5C');
  });
});

describe('folding older shot marks into shots', () => {
  // Columns: the label Write gives by mark index, the expected group and manual label of each
  // mark, and the ids of the local shots made. In the first row m1 shares 1A with m0 and joins its
  // shot, while 1B starts a new one at m2.
  it.each([
    ['two alike and one other', ['1A', '1A', '1B'], [['m0', '1A'], ['m0', '1A'], ['m2', '1B']], ['m0', 'm2']],
    ['all different', ['1A', '1B', '2A'], [['m0', '1A'], ['m1', '1B'], ['m2', '2A']], ['m0', 'm1', 'm2']],
    ['no label: the manual one, then the id', [undefined, undefined], [['m0', 'M'], ['m1', 'm1']], ['m0', 'm1']],
  ])('%s', (_name, labels, want, shots) => {
    const marks = labels.map((_, i) => shot('m' + i, i === 0 && labels[0] === undefined ? { manualLabel: 'M', size: 'WS' } : { size: 'CU' }));
    const local: ShotRecord[] = [];
    migrate(marks, local, [], (m) => labels[Number(m.id.slice(1))]);
    expect(marks.map((m) => [m.shotGroup, m.manualLabel])).toEqual(want);
    expect(local.map((s) => s.id)).toEqual(shots);
    // `migrate` sets `shotGroup` on the mark before copying it, so its absence here shows that the
    // copy leaves it out.
    expect(local.every((s) => s.label && !('start' in s) && !('shotGroup' in s))).toBe(true);
  });

  it('moves panels of a folded mark to its shot, keeps a mark’s own group and an existing local shot', () => {
    const marks = [shot('a', { start: 3, end: 4, startLid: 'x', _a: 3 }), shot('b'), shot('c', { shotGroup: 'K' })];
    const local: ShotRecord[] = [{ id: 'K', label: 'kept', title: 'mine' }];
    const panels: PanelLike[] = [{ id: 'p1', shotId: 'b' }, { id: 'p2', shotId: 'a' }, { id: 'p3', shotId: 'c' }];
    // a and b both read 1A, so b folds into a and panel p1 moves along. c stays in K, whose local
    // record already exists and is neither replaced nor relabelled.
    migrate(marks, local, panels, (m) => (m.id === 'c' ? '9A' : '1A'));
    expect(panels.map((p) => p.shotId)).toEqual(['a', 'a', 'K']);
    expect(marks.map((m) => m.shotGroup)).toEqual(['a', 'a', 'K']);
    expect(local).toEqual([{ id: 'K', label: 'kept', title: 'mine' }, { id: 'a', kind: 'shot', label: '1A', manualLabel: '1A' }]);
  });
});

describe('keeping marks on their passages', () => {
  const map = new Map([['l1', 10], ['l2', 12]]);
  // In the middle row the mark takes over the id zz but keeps end 5, because the map has no line
  // for it; start still moves to 10. With one anchor null the record is skipped whole, so not even
  // the known end is applied.
  it.each([
    ['both anchors known', { a: { lid: 'l1', off: 0 }, b: { lid: 'l2', off: 3 } }, { start: 10, end: 12, startLid: 'l1', endLid: 'l2' }],
    ['an unknown line keeps its number', { a: { lid: 'l1', off: 0 }, b: { lid: 'zz', off: 3 } }, { start: 10, end: 5, startLid: 'l1', endLid: 'zz' }],
    ['a lost anchor leaves the mark', { a: null, b: { lid: 'l2', off: 3 } }, { start: 4, end: 5, startLid: 'o1', endLid: 'o2' }],
  ])('%s', (_n, anchors, want) => {
    const m = shot('p', { coverage: 'p', start: 4, end: 5, startLid: 'o1', endLid: 'o2' });
    syncMarks([{ id: 'p', shot: 'S', ...anchors }], [m], (lid) => map.get(lid));
    expect({ start: m.start, end: m.end, startLid: m.startLid, endLid: m.endLid }).toEqual(want);
  });

  it('a record without its mark and a mark without its record are left alone', () => {
    // This mark has no `coverage`, the field records are matched on, so record p finds nothing to
    // move.
    const m = shot('q', { start: 1, end: 1 });
    syncMarks([{ id: 'p', shot: 'S', a: { lid: 'l1', off: 0 }, b: { lid: 'l1', off: 1 } }], [m], (lid) => map.get(lid));
    expect(m).toEqual(shot('q', { start: 1, end: 1 }));
  });
});

describe('passages', () => {
  it('one passage of a shot per stretch of words', () => {
    const a = { lid: 'x', off: 1 };
    const b = { lid: 'y', off: 4 };
    const recs = [{ id: '1', shot: 'S', a, b }, { id: '2', panel: 'p', a, b }];
    // Anchors are compared by line id and offset, not by identity, hence the copies. The last
    // query misses by one offset, 5 against 4.
    expect([hasPassage(recs, 'S', { ...a }, { ...b }), hasPassage(recs, 'T', a, b), hasPassage(recs, 'S', a, { lid: 'y', off: 5 })]).toEqual([true, false, false]);
  });

  it('a passage mark takes the shot’s fields, and its own ties win', () => {
    const m = passageMark({ id: 'S', kind: 'shot', title: 'Wide', size: 'WS', label: '1A', coverage: 'old', _a: 3 }, 'P', 'S', '1A', { lid: 'a', off: 0 }, { lid: 'b', off: 2 });
    // The old `coverage` is copied first and then overwritten by P. Start and end are 0 until
    // `syncMarks` looks up the lines of the two anchors.
    expect(m).toEqual({ id: 'P', kind: 'shot', title: 'Wide', size: 'WS', coverage: 'P', shotGroup: 'S', manualLabel: '1A', start: 0, end: 0, startLid: 'a', endLid: 'b' });
  });

  it('a shot kept of a mark drops its lines and ties', () => {
    expect(shotFrom(shot('m', { start: 1, end: 2, startLid: 'a', endLid: 'b', _a: 1, _b: 2, _scene: 's', coverage: 'm', shotGroup: 'G', lens: '35' }), 'G', '2B')).toEqual({
      id: 'G', kind: 'shot', lens: '35', label: '2B',
    });
  });

  // Offsets cut only the outer lines: from 4 on the first, up to 2 on the last, with BOB between
  // them whole. On a single line both apply, so 4 to 9 gives "waits".
  it.each([
    ['one line between offsets', ['Ann waits by the door.'], { a: { lid: 'a', off: 4 }, b: { lid: 'a', off: 9 } }, 'waits'],
    ['several lines', ['Ann waits', 'BOB', 'Hi there.'], { a: { lid: 'a', off: 4 }, b: { lid: 'c', off: 2 } }, 'waits\nBOB\nHi'],
    ['trimmed to nothing: the quote', ['   ', ''], { a: { lid: 'a', off: 0 }, b: { lid: 'b', off: 0 }, quote: 'old words' }, 'old words'],
    ['lost anchors: the quote', ['Ann waits'], { a: null, b: null, quote: 'gone' }, 'gone'],
  ])('passage text: %s', (_n, lines, rec, want) => {
    expect(passageText(lines, { id: 'r', shot: 'S', ...rec })).toBe(want);
  });

  it('a mark without its record shows its whole lines', () => {
    // No trimming happens on this path, unlike the text cut by anchors.
    expect(passageText(['  A', 'B  '], null)).toBe('  A\nB  ');
  });
});

describe('texts and colours from files', () => {
  // The pattern must match the whole string, so a valid colour followed by more text is refused
  // too, as are four digits.
  it.each([
    ['#abc', '#abc'],
    ['#A1b2C3', '#A1b2C3'],
    ['#abcd', '#fff'],
    ['red;background:url(x)', '#fff'],
    ['#abc;x', '#fff'],
    [null, '#fff'],
    [12, '#fff'],
  ])('%s → %s', (c, want) => {
    expect(safeColor(c, '#fff')).toBe(want);
  });
});

describe('the panels by scene', () => {
  it('a heading at every change of scene, "No scene" for an empty one', () => {
    const panels: PanelLike[] = [
      { id: '1', scene: 'INT. HALL' },
      { id: '2', scene: 'INT. HALL' },
      { id: '3', scene: 'EXT. YARD' },
      { id: '4', scene: 'INT. HALL' },
      { id: '5', scene: '' },
      { id: '6' },
    ];
    // Only the panel just before is compared, so INT. HALL gets its heading again at 4. Panel 6
    // has no scene field, which counts the same as the empty scene of 5 and starts nothing.
    expect(panelRows(panels).map((r) => [r.n, r.heading])).toEqual([
      [1, 'INT. HALL'],
      [2, null],
      [3, 'EXT. YARD'],
      [4, 'INT. HALL'],
      [5, 'No scene'],
      [6, null],
    ]);
  });

  // The first panel has no predecessor to compare with, so here an empty field and a missing one
  // do differ.
  it.each([
    ['an empty scene field', [{ id: '1', scene: '' }], 'No scene'],
    ['no scene field', [{ id: '1' }], null],
  ])('the first panel with %s', (_n, panels, want) => {
    expect(panelRows(panels as PanelLike[])[0]!.heading).toBe(want);
  });
});

describe('numbering with shot groups', () => {
  it('passages of one shot number as one group and manual labels replace the computed ones', () => {
    const marks = [shot('p1', { shotGroup: 'S' }), shot('p2', { shotGroup: 'S', manualLabel: '7C' }), shot('q')];
    const recs = [{ id: 'p1', g: null }, { id: 'p2', g: 'angle' }, { id: 'q', g: null }, { id: 'x' }];
    // The group S replaces even the "angle" that p2 already had; q has no group and x has no mark,
    // so both pass through.
    expect(groupRecords(recs, marks).map((r) => r.g ?? null)).toEqual(['S', 'S', null, null]);
    // The 7C of p2 reaches its own label and that of S, but p1 keeps 1A because its mark has no
    // manual label.
    expect(manualLabels({ p1: '1A', p2: '1A', S: '1A', q: '1B' }, marks)).toEqual({ p1: '1A', p2: '7C', S: '7C', q: '1B' });
  });
});
