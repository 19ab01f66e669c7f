/*
 * Pins the pure rules behind a timed panel sequence, a shot list spreadsheet and a frame that
 * shows script and strip beside a picture, using literal inputs and exact expected values. The
 * spreadsheet checks build on each other: single cells first, then column texts and script paths,
 * then whole rows and the joined CSV. Those last steps share one small script with its marks and
 * durations, and both take the numbering function as an argument. The frame checks need no DOM,
 * because sizes are plain numbers and text width comes from a measuring function passed in.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine, guardCell } from '../model/csv.js';
import { Numbering } from '../model/numbering.js';
import { frameLayout, scriptRows, stripStart } from './present-rules.js';
import { durationText, headingText, scriptPaths, scriptRows as shotRows, shotListCSV, durationsOf, type ScriptSource } from './shotlist-rules.js';
import { filmName, timing } from './timing-rules.js';

const label = (marks: Parameters<typeof Numbering.label>[0], heads: Parameters<typeof Numbering.label>[1]) => Numbering.label(marks, heads, {});

describe('panel timing', () => {
  // Each position is the sum of the held times before it. Here the holds are 3, 2, 2, 0.1, 0.1 and
  // 2: a missing, zero or non-numeric duration becomes 2, while 0.05 and -1 are raised to 0.1. So
  // the last panel starts at 7.2 and the total is 9.2. Rounding to six places keeps floating-point
  // drift out of the comparison.
  it('holds absent, 0 and nonsense 2 s and nothing under 0.1 s', () => {
    const t = timing({ panels: [{ id: 'a', duration: 3 }, { id: 'b' }, { id: 'c', duration: 0 }, { id: 'd', duration: 0.05 }, { id: 'e', duration: -1 }, { id: 'f', duration: 'x' }] });
    expect(Object.values(t.pos).map((v) => +v.toFixed(6))).toEqual([0, 3, 5, 7, 7.1, 7.2]);
    expect(t.total).toBeCloseTo(9.2, 9);
    expect(timing({ panels: [] })).toEqual({ pos: {}, total: 0 });
  });

  // The name is the last path part with either kind of slash, a trailing separator is ignored, and
  // a folder without the project extension keeps its whole name.
  it.each([
    ['/home/me/Films/Rain.filmproj', 'Rain'],
    ['C:\\Films\\Rain.filmproj\\', 'Rain'],
    ['/home/me/Plain', 'Plain'],
  ])('names the film of %s', (root, name) => expect(filmName(root)).toBe(name));
});

describe('spreadsheet cells', () => {
  // A leading formula sign, tab or carriage return gets an apostrophe inside the quotes, so a
  // spreadsheet reads the cell as text. Complete signed numbers such as -5 and -1e3 stay as they
  // are, and a sign further in, as in "a = b", does not count.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1+2', `"'+1+2"`],
    ['-cmd', `"'-cmd"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tlead', `"'\tlead"`],
    ['\rlead', `"'\rlead"`],
    ['-5', '"-5"'],
    ['+3.25', '"+3.25"'],
    ['-1e3', '"-1e3"'],
    ['a = b', '"a = b"'],
    ['', '""'],
    [null, '""'],
    ['two\nlines', '"two\nlines"'],
  ])('%j is written %s', (v, out) => expect(csvCell(v)).toBe(out));

  it('guards text and leaves numbers alone', () => {
    expect(guardCell(2.5)).toBe('2.5');
    expect(csvLine(['a', '=b', 3])).toBe(`"a","'=b","3"`);
  });
});

describe('shot list columns', () => {
  // Two decimals at most, without trailing zeros, and blank once the rounded value is zero, as
  // with 0.004. 1.005 gives 1 because its binary value lies just under the half.
  it.each([
    [2, '2'], [2.5, '2.5'], [1.5 + 0.833, '2.33'], [0, ''], [undefined, ''], [0.004, ''], [1.005, '1'],
  ])('duration %s is written %j', (d, out) => expect(durationText(d)).toBe(out));

  it.each([
    ['  INT. HALL - DAY  ', 'INT. HALL - DAY'],
    ['INT. HALL - DAY #12A#', 'INT. HALL - DAY'],
    ['.THE VOID', 'THE VOID'],
    ['EXT. ROOF #3#   ', 'EXT. ROOF'],
  ])('heading %j is written %j', (h, out) => expect(headingText(h)).toBe(out));

  // Folders are entered where they stand in the list, so the deep file under Old comes before
  // Top.fountain. The fountain files in skipped folders prove that the folder name rules them out,
  // not the file type.
  it('takes the scripts in tree order, skipping hidden and picture folders', () => {
    const f = (path: string) => ({ name: path.split('/').pop()!, path, dir: false });
    const d = (path: string, children: ReturnType<typeof f>[]) => ({ name: path.split('/').pop()!, path, dir: true, children });
    expect(
      scriptPaths([
        d('Scripts', [f('Scripts/B.fountain'), f('Scripts/notes.md')]),
        d('Scripts.assets', [f('Scripts.assets/X.fountain')]),
        d('.trash', [f('.trash/Y.fountain')]),
        d('Old', [d('Old/Deep', [f('Old/Deep/A.fountain')]), d('Old/Pics.images', [f('Old/Pics.images/Z.fountain')]), d('Old/r.refs', [f('Old/r.refs/W.fountain')])]),
        f('Top.fountain'),
      ]),
    ).toEqual(['Scripts/B.fountain', 'Old/Deep/A.fountain', 'Top.fountain']);
  });

  // Shot b keeps an entry of 0 although its duration is unusable, whereas a panel without a shot
  // id, or a null one, adds no entry.
  it('sums storyboard seconds per shot, counting nonsense as 0', () => {
    expect([...durationsOf([{ shotId: 'a', duration: 1.5 }, { shotId: 'a', duration: 0.833 }, { shotId: 'b', duration: 'x' }, { duration: 4 }, null])]).toEqual([
      ['a', 2.333],
      ['b', 0],
    ]);
  });
});

// Line 0 stands before the first heading; scene 12A is locked.
const TEXT = [
  'Ann sleeps.', // 0
  '', // 1
  'INT. HALL - DAY #12A#', // 2
  '', // 3
  'Ann waits.', // 4
  '', // 5
  'BOB', // 6
  'Hello.', // 7
  '', // 8
  '.THE VOID', // 9
  '', // 10
  'Nothing.', // 11
].join('\n');

/**
 * The order is deliberately not line order, so sorting shows in the result. Two passages share
 * group g1 and one manual label, and s1 points at an angle held by the scene mark. A test further
 * down picks entries 0 and 6 as the marks that are not shots, so moving entries changes what it
 * proves.
 */
const MARKS = [
  { id: 'sc1', kind: 'scene', start: 2, end: 8, angles: [{ id: 'ang1', size: 'CU', angle: '', movement: 'Static', camera: '', lens: '' }] },
  { id: 'p2', kind: 'shot', start: 7, end: 7, title: 'Second passage', shotGroup: 'g1', manualLabel: '12AB' },
  { id: 's0', kind: 'shot', start: 0, end: 0, title: '=SUM(A1)', size: 'WS', lens: '24mm' },
  { id: 's1', kind: 'shot', start: 4, end: 4, title: 'Ann "waits"', angleId: 'ang1', lens: '50mm', notes: 'one\ntwo', done: true, doneDate: '2026-01-02', takes: [{ n: 1, circled: true }, { n: 2 }, { n: 3, circled: true }] },
  { id: 'p1', kind: 'shot', start: 6, end: 7, title: 'First passage', shotGroup: 'g1', manualLabel: '12AB' },
  { id: 's9', kind: 'shot', start: 11, end: 11, title: 'Void' },
  { id: 'x', kind: 'lighting', start: 4 },
];

/**
 * Time for a split shot is keyed by its group, not by p1 or p2; s0 has no entry at all, and s1 has
 * an explicit 0.
 */
const SRC: ScriptSource = { path: 'Scripts/Hall.fountain', text: TEXT, marks: MARKS, durations: new Map([['g1', 1.5 + 0.833], ['s1', 0], ['s9', 2]]) };

describe('shot list rows', () => {
  it('writes every column of every shot mark in line order', () => {
    const rows = shotRows(SRC, label);
    expect(rows.map((r) => r.slice(0, 5))).toEqual([
      ['Hall', '', '', rows[0][3], '=SUM(A1)'],
      ['Hall', '12A', 'INT. HALL - DAY', '12AA', 'Ann "waits"'],
      ['Hall', '12A', 'INT. HALL - DAY', '12AB', 'First passage'],
      ['Hall', '12A', 'INT. HALL - DAY', '12AB', 'Second passage'],
      ['Hall', '12B', 'THE VOID', rows[4][3], 'Void'],
    ]);
    // The angle gives all five camera columns, even its empty lens.
    expect(rows[1].slice(5, 10)).toEqual(['CU', '', 'Static', '', '']);
    // Without an angle id the shot's own size and lens are used.
    expect(rows[0].slice(5, 10)).toEqual(['WS', '', '', '', '24mm']);
    // Both passages of g1 show the group's full 2.33, so adding up this column would count that
    // shot twice. The missing time and the 0 both come out blank.
    expect(rows.map((r) => r[10])).toEqual(['', '', '2.33', '2.33', '2']);
    expect(rows[1].slice(11)).toEqual(['Yes', '2026-01-02', '3', '1 3', 'one\ntwo']);
    expect(rows[0].slice(11)).toEqual(['', '', '', '', '']);
  });

  it('quotes, guards and joins with LF without a final line end', () => {
    const csv = shotListCSV([SRC], label)!;
    // Only the first element is sure to be a whole record: the line break inside the quoted notes
    // is split here too, which is why the later checks search the full text.
    const lines = csv.split('\n');
    expect(lines[0]).toBe('"Script","Scene","Heading","Shot","Description","Size","Angle","Movement","Camera","Lens","Duration (s)","Shot?","Date shot","Takes","Circled takes","Notes"');
    expect(csv).toContain(`"'=SUM(A1)"`);
    expect(csv).toContain('"Ann ""waits"""');
    expect(csv).toContain('"one\ntwo"');
    expect(csv.endsWith('\n')).toBe(false);
    expect(csv).not.toContain('\r');
  });

  // The result is null, not a lone header row, when there are no scripts or when the marks hold
  // only other kinds. Entries that are not objects are passed over.
  it('gives nothing without shot marks', () => {
    expect(shotListCSV([], label)).toBeNull();
    expect(shotListCSV([{ ...SRC, marks: [MARKS[0], MARKS[6], 'junk', null] }], label)).toBeNull();
  });
});

describe('frame measures', () => {
  it('lays out a landscape frame with script and strip', () => {
    // The parts must add up: the picture area is 1920 - 653 = 1267 wide and 1080 - 184 = 896 high,
    // and its box is inset by the 48 margin on all sides. The pane ends at 1291 + 581 = 1872, one
    // margin short of the right edge.
    const L = frameLayout(1920, 1080, true, true);
    expect([L.m, L.stripH, L.scriptW, L.pane, L.area.w, L.area.h, L.s, L.lh]).toEqual([48, 184, 653, { x: 1291, y: 48, w: 581, h: 800 }, 1267, 896, 23, 34.5]);
    expect(L.box).toEqual({ x: 48, y: 48, w: 1171, h: 800 });
  });

  it('lays out a portrait frame with script and strip', () => {
    // Here the script goes under the picture instead of beside it, so heights are what add up: 893
    // + 701 + 326 = 1920. The pane starts right at 893 and stops 27 above the strip.
    const L = frameLayout(1080, 1920, true, true);
    expect([L.m, L.stripH, L.scriptH, L.pane, L.area.w, L.area.h, L.s, L.cells]).toEqual([27, 326, 701, { x: 27, y: 893, w: 1026, h: 674 }, 1080, 893, 24, 3]);
  });

  it('fills the frame with the picture when nothing is beside it', () => {
    const L = frameLayout(1920, 1080, false, false);
    expect([L.box, L.pane, L.stripH]).toEqual([{ x: 0, y: 0, w: 1920, h: 1080 }, null, 0]);
  });

  // Panels count from 0. The current one is centred where possible (3 in 5 cells starts at 1), and
  // the start is held between 0 and the last full window: panel 6 of 7 gives 2, not 4. With fewer
  // panels than cells it stays 0.
  it.each([
    [3, 7, 5, 1], [0, 7, 5, 0], [6, 7, 5, 2], [1, 3, 5, 0], [2, 7, 3, 1],
  ])('panel %i of %i in %i cells starts the window at %i', (cur, n, cells, first) => expect(stripStart(cur, n, cells)).toBe(first));

  it('writes from a line above the link, bands its lines, skips the title page and wraps words', () => {
    const lines = ['Title: X', 'INT. A', '', 'one two three four', 'BOB', 'Hi.'];
    const types = ['title', 'scene', 'blank', 'action', 'character', 'dialogue'];
    // Ten units per character against a width of 100: "one two three" needs 130 and breaks, while
    // "three four" needs exactly 100 and still fits.
    const measure = (t: string) => t.length * 10;
    const rows = scriptRows(lines, types, { line: 3, line2: 3 }, true, 10, 100, 20, measure);
    expect(rows.map((r) => [r.text, r.line, r.band, r.indent, r.bold])).toEqual([
      ['', 2, false, false, false],
      ['one two', 3, true, false, false],
      ['three four', 3, true, false, false],
      ['BOB', 4, false, true, true],
      ['Hi.', 5, false, true, false],
    ]);
    // Without a link: from a line above the first heading, never before 0, and the title page left out.
    expect(scriptRows(lines, types, null, false, 2, 100, 20, measure).map((r) => r.text)).toEqual(['INT. A', '']);
    // Someone else's link sets the place but bands nothing; the room stops the rows.
    expect(scriptRows(lines, types, { line: 5 }, false, 3, 100, 20, measure).map((r) => [r.text, r.band])).toEqual([['BOB', false], ['Hi.', false]]);
  });
});
