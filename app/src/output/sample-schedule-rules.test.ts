import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRING, LOC_MAP, shootDates, shootDays } from './sample-schedule-rules.js';

// The shoot dates are days of the user's own calendar, wherever the clock
// stands and whatever the time zone.

const zone = process.env.TZ;
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const weekday = (d: string) => new Date(`${d}T12:00:00Z`).getUTCDay();

describe('shoot dates', () => {
  const cases: ReadonlyArray<readonly [tz: string, local: [number, number, number, number, number], first: string]> = [
    // Late on a Saturday evening west of Greenwich, when the UTC date is already Sunday.
    ['America/Los_Angeles', [2027, 0, 2, 22, 30], '2027-01-09'],
    // Late on a Friday there: tomorrow is the first Saturday.
    ['America/Los_Angeles', [2027, 0, 1, 23, 50], '2027-01-02'],
    // Just after midnight on a Sunday far east, when the UTC date is still Saturday.
    ['Pacific/Kiritimati', [2027, 0, 3, 0, 10], '2027-01-09'],
    // A Wednesday at noon at Greenwich.
    ['UTC', [2027, 0, 6, 12, 0], '2027-01-09'],
    // Across the spring change of the clocks in Europe.
    ['Europe/Berlin', [2027, 2, 25, 23, 30], '2027-03-27'],
  ];
  for (const [tz, [y, m, d, hh, mm], first] of cases) {
    it(`${tz} ${y}-${m + 1}-${d} ${hh}:${mm}`, () => {
      process.env.TZ = tz;
      const dates = shootDates(new Date(y, m, d, hh, mm));
      expect(dates[0]).toBe(first);
      expect(dates.map(weekday)).toEqual([6, 0, 1, 6, 0]);
      const t0 = Date.parse(`${first}T00:00:00Z`);
      expect(dates.map((x) => (Date.parse(`${x}T00:00:00Z`) - t0) / 86_400_000)).toEqual([0, 1, 2, 7, 8]);
    });
  }
});

describe('shoot days', () => {
  beforeAll(() => {
    process.env.TZ = 'UTC';
  });
  const scenes = [
    ['1', 'LAKESIDE DINER'],
    ['2', 'DINER KITCHEN'],
    ['3', 'LAKESIDE DINER'],
    ['4', 'PARKED CAR'],
    ['5', 'CARVER BUILDING ROOF'],
    ['6', 'BIRCH STREET APARTMENT'],
    ['7', 'ROUTE 9 BUS STOP'],
    ['8', 'QUARROW LAKE DOCK'],
  ].map(([key, set]) => ({ key: key!, set: set! }));

  it('puts every scene on exactly one day, matching the set name whatever its case, the heading when there is no set', () => {
    const days = shootDays(new Date(2027, 0, 6), [...scenes.slice(0, 7), { key: '8', set: '', head: 'EXT. Quarrow Lake Dock - DAWN' }]);
    expect(days.map((d) => d.scenes)).toEqual([['1', '2', '3'], ['6', '7'], ['4'], ['5'], ['8']]);
  });

  it('fills crew first, then things to bring named from the bring list, each with its bringer', () => {
    const days = shootDays(new Date(2027, 0, 6), scenes);
    const names = new Map(BRING.map((b) => [b.id, b.name]));
    for (const d of days) {
      const kinds = d.items.map((i) => i.kind);
      expect(kinds.lastIndexOf('crew')).toBeLessThan(kinds.indexOf('bring'));
      for (const i of d.items.filter((x) => x.kind === 'bring')) {
        expect(i.name).toBe(names.get(i.id));
        expect(i.assignee).toMatch(/^Crew\/.+\.md$/);
      }
      expect(d.hospital).toBe(days[0]!.hospital);
      for (const t of [d.crewCall, d.shootCall, d.wrap]) expect(t).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    }
    expect(days.filter((d) => d.parking === '')).toHaveLength(1);
    expect(days.filter((d) => d.wrap < d.crewCall)).toHaveLength(2);
    expect(new Set(Object.values(LOC_MAP))).toContain(days[0]!.location);
  });
});
