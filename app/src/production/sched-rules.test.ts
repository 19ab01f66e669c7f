/*
 * Pins down the schedule's pure rules as input-and-result pairs: heading and cue parsing, page
 * lengths, cast numbering, dates, the saved JSON, and drops on shoot days. The parsing and date
 * tests pass values straight in, while the drop tests build a small two-day schedule with `doc()`
 * and check how the rule functions change it in place. Those functions answer with a result object
 * (`changed`, sometimes `select` or `toast`), so many tests check both the answer and the mutated
 * day. The date tests switch the process time zone, which is shared state and is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  assign,
  castNumbers,
  castOfDay,
  comingSaturday,
  copyDay,
  cueName,
  dayAfter,
  deleteBring,
  dnOf,
  dropOnDay,
  headOf,
  ieOf,
  indexScript,
  newDay,
  normalize,
  pages,
  scheduleText,
  setOf,
  stripColor,
  takeOff,
  unschedule,
  type ScheduleDoc,
  type ShootDay,
} from './sched-rules.js';

/**
 * Read once at load, before a test changes it. An unset zone has to be deleted again, because
 * assigning undefined to a `process.env` key stores the text "undefined".
 */
const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// Lengths are whole eighths of a page. 21 is 2 × 8 + 5, so it reads "2 5/8"; the fraction is not
// reduced (4 stays "4/8") and is dropped when nothing remains (16 reads "2").
describe('page text', () => {
  it.each([
    [0, '0'],
    [1, '1/8'],
    [4, '4/8'],
    [7, '7/8'],
    [8, '1'],
    [11, '1 3/8'],
    [16, '2'],
    [21, '2 5/8'],
  ])('%i eighths read %s', (e, want) => expect(pages(e)).toBe(want));
});

// Each row gives a heading, then the expected interior/exterior, day or night, set and strip
// colour. A heading without a known prefix counts as INT and one without a time as DAY.
// "EXT./INT." counts as EXT, whereas "INT./EXT." and "I/E" give INT/EXT, which shares the colours
// of INT.
describe('what a heading says', () => {
  it.each([
    ['INT./EXT. CAR - DAY', 'INT/EXT', 'DAY', 'CAR', '#ffffff'],
    ['EXT./INT. CAR - NIGHT', 'EXT', 'NIGHT', 'CAR', '#c8ecc9'],
    ['I/E TRUCK - NIGHT', 'INT/EXT', 'NIGHT', 'TRUCK', '#c9dcff'],
    ['INT. HOUSE - DUSK', 'INT', 'NIGHT', 'HOUSE', '#c9dcff'],
    ['EXT. ROAD - EVENING', 'EXT', 'NIGHT', 'ROAD', '#c8ecc9'],
    ['EXT. FIELD - DAWN', 'EXT', 'DAY', 'FIELD', '#fff3b0'],
    ['EST. CITY SKYLINE - DAY', 'INT', 'DAY', 'CITY SKYLINE', '#ffffff'],
    ['KITCHEN', 'INT', 'DAY', 'KITCHEN', '#ffffff'],
    // Night only as a word of the time of day, not inside a set's name.
    ['EXT. NIGHTCLUB - DAY', 'EXT', 'DAY', 'NIGHTCLUB', '#fff3b0'],
    ['INT. EVENING STAR DINER - MORNING', 'INT', 'DAY', 'EVENING STAR DINER', '#ffffff'],
    ['INT. DINER - LATE NIGHT', 'INT', 'NIGHT', 'DINER', '#c9dcff'],
    ['EXT. NIGHT MARKET', 'EXT', 'NIGHT', 'NIGHT MARKET', '#c8ecc9'],
    ['INT. BAR - CONTINUOUS - NIGHT', 'INT', 'NIGHT', 'BAR', '#c9dcff'],
  ] as const)('%s', (head, ie, dn, set, colour) => {
    expect([ieOf(head), dnOf(head), setOf(head)]).toEqual([ie, dn, set]);
    // The colour follows from the two derived values alone, so a wrong `ieOf` or `dnOf` would show
    // up here as a wrong colour too.
    expect(stripColor({ ie: ieOf(head), dn: dnOf(head) })).toBe(colour);
  });

  // The stored heading loses its "#…#" scene number, the leading dot that forces a heading, and
  // outer spaces, and is put in capitals. `%j` prints the strings quoted, so those spaces stay
  // visible in the test name.
  it.each([
    ['INT. HOUSE - DAY #12A#', 'INT. HOUSE - DAY'],
    ['  .flashback - ext. pier - night  ', 'FLASHBACK - EXT. PIER - NIGHT'],
    ['int. house - day #3#   ', 'INT. HOUSE - DAY'],
  ])('the heading %j is kept as %j', (line, want) => expect(headOf(line)).toBe(want));

  // One character must come out the same however the cue is written: extensions in brackets, the
  // "^" of dual dialogue and the "@" that forces a cue are removed, and the name is put in
  // capitals.
  it.each([
    ['NORA (V.O.)', 'NORA'],
    ['NORA ^', 'NORA'],
    ['@McCLANE', 'MCCLANE'],
    ['  BO (CONT’D) ^', 'BO'],
  ])('the cue %j is the character %j', (cue, want) => expect(cueName(cue)).toBe(want));
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i}.`);

describe('the scene index of a script', () => {
  it('keys scenes by locked numbers and counts eighths by rows', () => {
    const text = [
      'INT. HOUSE - DAY #12A#',
      '',
      'NORA (V.O.)',
      'Hello.',
      '',
      'EXT. ROAD - NIGHT #13#',
      '',
      'NORA ^',
      'Hi.',
      '',
      'BO',
      'Hey.',
      '',
      'INT. ATTIC - DAY',
      '',
      ...rows(50),
    ].join('\n');
    const got = indexScript('Scripts/A.fountain', text);
    // `start` and `end` are line indexes from 0, both inclusive, and a scene runs up to the line
    // before the next heading, blank line included. The third heading has no number of its own, so
    // it takes the previous one with a letter: 13 gives 13A. NORA's two cue forms both yield the
    // plain name.
    expect(got.map((s) => [s.key, s.num, s.head, s.ie, s.dn, s.set, s.chars, s.start, s.end])).toEqual([
      ['Scripts/A.fountain#12A', '12A', 'INT. HOUSE - DAY', 'INT', 'DAY', 'HOUSE', ['NORA'], 0, 4],
      ['Scripts/A.fountain#13', '13', 'EXT. ROAD - NIGHT', 'EXT', 'NIGHT', 'ROAD', ['NORA', 'BO'], 5, 12],
      ['Scripts/A.fountain#13A', '13A', 'INT. ATTIC - DAY', 'INT', 'DAY', 'ATTIC', [], 13, 64],
    ]);
    // Heading (2 rows) + cue (2) + dialogue (1) = 5 rows; 5 / 55 × 8 rounds to 1.
    expect(got[0]!.eighths).toBe(1);
    // Heading (2) + 50 action lines of 2 rows each = 102 rows → 14.8 → 15 eighths.
    expect(got[2]!.eighths).toBe(15);
  });

  // 55 rows make one page. Three rows come to 3 / 55 × 8 = 0.44, which would round to 0, so a
  // scene is held to at least one eighth; 2 + 2 + 51 = 55 rows give exactly 8.
  it.each([
    // A heading (two rows) and a note (one).
    ['a scene of 3 rows', ['INT. A - DAY', '', '[[Rain all day.]]'], 1],
    // A heading (2), a cue (2) and 51 lines of dialogue (1 each).
    ['a scene of exactly 55 rows', ['INT. A - DAY', '', 'BO', ...Array.from({ length: 51 }, () => 'Words.')], 8],
    ['a heading alone', ['INT. A - DAY'], 1],
  ])('%s', (_what, lines, want) => {
    const [scene] = indexScript('S.fountain', lines.join('\n'));
    expect(scene!.eighths).toBe(want);
  });

  it('numbers cast by scene count; equal counts keep the order of first cues', () => {
    // ANNA speaks in three scenes, CARL in one and DEV in one here plus one in the second script,
    // so counts must add up across scripts. CARL and EVE tie at one scene each, and CARL's cue
    // comes first.
    const text = ['INT. A - DAY', '', 'CARL', 'x', '', 'ANNA', 'y', '', 'INT. B - DAY', '', 'ANNA', 'z', '', 'INT. C - DAY', '', 'DEV', 'q', '', 'ANNA', 'w'].join('\n');
    const more = indexScript('S2.fountain', ['INT. D - DAY', '', 'EVE', 'e', '', 'DEV', 'f'].join('\n'));
    const ids = castNumbers([...indexScript('S1.fountain', text), ...more]);
    expect(ids).toEqual({ ANNA: 1, DEV: 2, CARL: 3, EVE: 4 });
  });
});

describe('new days', () => {
  // The month is zero-based as in `Date`, so 11 means December. The rule must use the local
  // calendar day: a conversion through UTC would shift the date in the late-evening and
  // early-morning rows.
  it.each([
    // A Friday late in the evening west of UTC: the UTC date is already Saturday.
    ['America/Los_Angeles', [2026, 11, 25, 23, 30], '2026-12-26'],
    // A Saturday counts a week ahead.
    ['America/Los_Angeles', [2026, 11, 26, 23, 30], '2027-01-02'],
    // At UTC+14 early on a Saturday morning the UTC date is still Friday.
    ['Pacific/Kiritimati', [2026, 11, 26, 0, 30], '2027-01-02'],
    ['Pacific/Kiritimati', [2026, 11, 25, 23, 30], '2026-12-26'],
    ['Europe/Berlin', [2026, 11, 21, 9, 0], '2026-12-26'],
  ] as const)('in %s at %j the coming Saturday is %s', (tz, [y, m, d, hh, mm], want) => {
    // The zone has to be set before the `Date` is built, since the constructor reads its parts as
    // local time.
    process.env.TZ = tz;
    expect(comingSaturday(new Date(y, m, d, hh, mm))).toBe(want);
  });

  // Covers a year end, a month end, a leap day and a night on which the clocks change in London.
  // An empty date stays empty instead of turning into an invalid one.
  it.each([
    ['America/Los_Angeles', '2026-12-31', '2027-01-01'],
    ['Pacific/Kiritimati', '2026-02-28', '2026-03-01'],
    ['Pacific/Apia', '2024-02-28', '2024-02-29'],
    ['Europe/London', '2026-03-28', '2026-03-29'],
    ['America/Sao_Paulo', '', ''],
  ])('in %s the day after %j is %j', (tz, from, want) => {
    process.env.TZ = tz;
    expect(dayAfter(from)).toBe(want);
  });

  it('carries the calls, location and hospital of the previous day, and nothing else', () => {
    // The empty `shootCall` falls back to "08:00", while parking, notes and wrap are filled in to
    // show that they are not carried over.
    const prev = { ...newDay(undefined, 'a', new Date(2026, 0, 1)), crewCall: '06:00', shootCall: '', location: 'Locations/Pier.md', hospital: 'St Mary', parking: 'Lot B', notes: 'x', wrap: '19:00' };
    prev.date = '2026-01-03';
    const next = newDay(prev, 'b', new Date());
    expect(next).toEqual({
      id: 'b',
      date: '2026-01-04',
      crewCall: '06:00',
      shootCall: '08:00',
      wrap: '',
      location: 'Locations/Pier.md',
      scenes: [],
      items: [],
      castCalls: {},
      crewCalls: {},
      notes: '',
      hospital: 'St Mary',
      parking: '',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(next)).toEqual(['id', 'date', 'crewCall', 'shootCall', 'wrap', 'location', 'scenes', 'items', 'castCalls', 'crewCalls', 'notes', 'hospital', 'parking']);
    // A previous day without a date gives another undated day; it does not fall back to the coming
    // Saturday.
    expect(newDay({ ...prev, date: '' }, 'c', new Date()).date).toBe('');
  });
});

describe('the file', () => {
  it('writes format and version first, keeps a stored version and unknown fields, supplies what is missing', () => {
    const doc = normalize({ days: [{ id: 'd1', scenes: ['A#1'] }], extra: { kept: true }, version: 3, format: 'pellox-schedule' });
    // Missing lists and maps are supplied, but a missing date or call time is not invented.
    expect(doc.days[0]).toEqual({ id: 'd1', scenes: ['A#1'], items: [], castCalls: {}, crewCalls: {} });
    const text = scheduleText(doc);
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'days', 'extra', 'bring', 'locMap']);
    expect(JSON.parse(text).version).toBe(3);
    expect(text).toContain('\n  "days": [');
    expect(JSON.parse(scheduleText(normalize({ days: [] })))).toEqual({ format: 'pellox-schedule', version: 2, days: [], bring: [], locMap: {} });
  });
});

// ------------------------------------------------------------ drops

function doc(): ScheduleDoc {
  // `over` is spread last, so a test's own fields win over the defaults of a new day.
  const day = (id: string, over: Partial<ShootDay> = {}): ShootDay => ({ ...newDay(undefined, id, new Date(2026, 0, 1)), ...over });
  return normalize({
    days: [
      day('d1', { scenes: ['S#1', 'S#2', 'S#3'], shots: { 'S#2': ['shotA'] }, items: [{ kind: 'crew', id: 'Crew/Ann.md', name: 'Ann', note: 'early' }, { kind: 'gear', id: 'g1', name: 'Dolly', note: '', assignee: 'Crew/Ann.md' }, { kind: 'bring', id: 'b1', name: 'Rope', note: '' }] }),
      day('d2', { scenes: ['S#4'] }),
    ],
    bring: [{ id: 'b1', name: 'Rope' }],
  });
}

describe('a drop on a day', () => {
  it('puts a library scene on the day with an empty shot plan; on two days it stands on both', () => {
    const d = doc();
    // Without a `sourceDay` the drop comes from the library and adds the scene; nothing is taken
    // off the day that already has it.
    expect(dropOnDay(d, { kind: 'scene', id: 'S#2', name: 'X' }, d.days[1]!, null, 'X')).toEqual({ changed: true, select: 'd2' });
    expect(d.days[1]!.scenes).toEqual(['S#4', 'S#2']);
    expect(d.days[1]!.shots).toEqual({ 'S#2': [] });
    expect(d.days[0]!.scenes).toContain('S#2');
  });

  it('moves a strip within its day before the strip under the pointer, keeping its plan; on itself nothing happens', () => {
    const d = doc();
    const day = d.days[0]!;
    expect(dropOnDay(d, { kind: 'scene', id: 'S#3', sourceDay: 'd1' }, day, 'S#3', '')).toEqual({ changed: false });
    expect(dropOnDay(d, { kind: 'scene', id: 'S#2', sourceDay: 'd1' }, day, 'S#1', '').changed).toBe(true);
    expect(day.scenes).toEqual(['S#2', 'S#1', 'S#3']);
    expect(day.shots).toEqual({ 'S#2': ['shotA'] });
    // A null target means no strip under the pointer, so the scene goes to the end.
    dropOnDay(d, { kind: 'scene', id: 'S#2', sourceDay: 'd1' }, day, null, '');
    expect(day.scenes).toEqual(['S#1', 'S#3', 'S#2']);
  });

  it('moves a strip to another day with its shot plan, and unscheduling drops the plan', () => {
    const d = doc();
    dropOnDay(d, { kind: 'scene', id: 'S#2', sourceDay: 'd1' }, d.days[1]!, 'S#4', '');
    expect(d.days[0]!.scenes).toEqual(['S#1', 'S#3']);
    expect(d.days[0]!.shots).toEqual({});
    expect(d.days[1]!.scenes).toEqual(['S#2', 'S#4']);
    expect(d.days[1]!.shots).toEqual({ 'S#2': ['shotA'] });
    expect(unschedule(d, { kind: 'scene', id: 'S#2', sourceDay: 'd2' })).toEqual({ changed: true });
    expect(d.days[1]!.scenes).toEqual(['S#4']);
    expect(d.days[1]!.shots).toEqual({});
    // With no `sourceDay` there is no day to take the scene from, so nothing changes.
    expect(unschedule(d, { kind: 'scene', id: 'S#1' })).toEqual({ changed: false });
  });

  it('moves a crew chip to another day with what the person brings, refuses it where it is already', () => {
    const d = doc();
    d.days[1]!.items.push({ kind: 'bring', id: 'b1', name: 'Rope', note: '' });
    expect(dropOnDay(d, { kind: 'crew', id: 'Crew/Ann.md', sourceDay: 'd1' }, d.days[1]!, null, 'Ann')).toEqual({ changed: true, select: 'd2' });
    // The dolly follows Ann because its `assignee` is her id; the rope has no assignee and stays
    // behind.
    expect(d.days[0]!.items.map((x) => x.id)).toEqual(['b1']);
    expect(d.days[1]!.items).toEqual([
      { kind: 'bring', id: 'b1', name: 'Rope', note: '' },
      { kind: 'crew', id: 'Crew/Ann.md', name: 'Ann', note: 'early' },
      { kind: 'gear', id: 'g1', name: 'Dolly', note: '', assignee: 'Crew/Ann.md' },
    ]);
    expect(dropOnDay(d, { kind: 'bring', id: 'b1', sourceDay: 'd1' }, d.days[1]!, null, 'Rope')).toEqual({ changed: false, toast: 'Already on that day' });
    // An item no longer on its source day is ignored without a toast.
    expect(dropOnDay(d, { kind: 'crew', id: 'Crew/Gone.md', sourceDay: 'd1' }, d.days[1]!, null, 'Gone')).toEqual({ changed: false });
  });

  it('adds a thing once, and a first location becomes the day’s own', () => {
    const d = doc();
    const day = d.days[1]!;
    expect(dropOnDay(d, { kind: 'crew', id: 'Crew/Bo.md' }, day, null, 'Bo').changed).toBe(true);
    expect(dropOnDay(d, { kind: 'crew', id: 'Crew/Bo.md' }, day, null, 'Bo')).toEqual({ changed: false, toast: 'Bo is already on this day' });
    expect(dropOnDay(d, { kind: 'loc', id: 'Locations/Pier.md' }, day, null, 'Pier')).toEqual({ changed: true });
    expect(day.location).toBe('Locations/Pier.md');
    dropOnDay(d, { kind: 'loc', id: 'Locations/Barn.md' }, day, null, 'Barn');
    expect(day.items.map((x) => [x.kind, x.id, x.name, x.note])).toEqual([
      ['crew', 'Crew/Bo.md', 'Bo', ''],
      ['loc', 'Locations/Barn.md', 'Barn', ''],
    ]);
    // Gear handed to someone is not "already on the day" for a second one.
    expect(dropOnDay(d, { kind: 'gear', id: 'g1' }, d.days[0]!, null, 'Dolly').changed).toBe(true);
  });

  it('hands gear over: the item already on the day, else a new one', () => {
    const d = doc();
    const day = d.days[0]!;
    day.items.push({ kind: 'crew', id: 'Crew/Bo.md', name: 'Bo', note: '' });
    assign(day, { kind: 'gear', id: 'g1' }, 'Crew/Bo.md', 'Dolly');
    assign(day, { kind: 'bring', id: 'b1' }, 'Crew/Bo.md', 'Rope');
    assign(day, { kind: 'gear', id: 'g2' }, 'Crew/Bo.md', 'Slider');
    expect(day.items.filter((x) => x.kind !== 'crew').map((x) => [x.id, x.assignee])).toEqual([
      ['g1', 'Crew/Bo.md'],
      ['b1', 'Crew/Bo.md'],
      ['g2', 'Crew/Bo.md'],
    ]);
    // Taking Bo off clears the assignee of the three things he held, yet they stay on the day,
    // leaving four items with Ann.
    takeOff(day, day.items.find((x) => x.id === 'Crew/Bo.md')!);
    expect(day.items.map((x) => x.assignee ?? null)).toEqual([null, null, null, null]);
  });

  it('deleting a thing to bring takes it off every day; a copied day has no date and its own data', () => {
    const d = doc();
    d.days[1]!.items.push({ kind: 'bring', id: 'b1', note: '' });
    // Copied before the deletion, so the rope still in the copy proves that its items are separate
    // from the original's.
    const copy = copyDay(d.days[0]!, 'd9');
    deleteBring(d, 'b1');
    expect(d.bring).toEqual([]);
    expect(d.days.flatMap((x) => x.items).some((x) => x.kind === 'bring')).toBe(false);
    expect(copy.date).toBe('');
    expect(copy.id).toBe('d9');
    expect(copy.items.map((x) => x.id)).toEqual(['Crew/Ann.md', 'g1', 'b1']);
    copy.shots!['S#2']!.push('more');
    expect(d.days[0]!.shots).toEqual({ 'S#2': ['shotA'] });
  });

  it('calls the cast of the day’s scenes once each, by cast number, leaving out removed scenes', () => {
    const index: Record<string, { chars: string[] }> = { 'S#1': { chars: ['BO', 'NORA'] }, 'S#2': { chars: ['CY', 'NORA'] } };
    const day = { ...newDay(undefined, 'x', new Date()), scenes: ['S#2', 'S#gone', 'S#1'] };
    // NORA is in both scenes but listed once, and the key missing from the index is skipped. The
    // `as never` cast lets entries holding just `chars` pass as full scenes.
    expect(castOfDay(day, (k) => index[k] as never, { NORA: 1, BO: 2, CY: 3 })).toEqual(['NORA', 'BO', 'CY']);
  });
});
