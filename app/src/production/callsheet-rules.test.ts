/*
 * Checks the schedule's printed HTML and the lookups behind it against one small script of three
 * scenes. `source` indexes that script with the real `indexScript`, `castNumbers` and `castOfDay`
 * and wraps the result as a `PrintSource`, while `day` fills in a shoot day from the few fields a
 * test names. The tests then pass both to the rules and compare text, table rows or the order of
 * entries. Nothing is shared that a test changes, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { actorCharacters, byDepartment, callSheetHTML, dayLocation, personalHTML, scheduleDocument, sunText, timeText, type PrintSource } from './callsheet-rules.js';
import type { PersonRecord } from './callsheet-rules.js';
import { castNumbers, castOfDay, indexScript, type ShootDay } from './sched-rules.js';

/**
 * Each scene has its own set and one speaker, so a key says which is meant: `K(1)` is HOUSE with
 * NORA, `K(2)` ROAD with OTTO, `K(3)` SHOP with BO. The cast numbers 1, 2 and 3 follow the same
 * order, and several expected values below rest on that.
 */
const SCRIPT = ['INT. HOUSE - DAY', '', 'NORA', 'Hi.', '', 'EXT. ROAD - NIGHT', '', 'OTTO', 'Run.', '', 'INT. SHOP - DAY', '', 'BO', 'Open.', ''].join('\n');
/**
 * Numbers past 3, such as `K(9)` and `K(99)`, stand for scenes that the index does not hold.
 */
const K = (n: number) => `S.fountain#${n}`;
const day = (id: string, over: Partial<ShootDay> = {}): ShootDay => ({ id, date: '', crewCall: '07:00', shootCall: '', wrap: '', location: '', scenes: [], items: [], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '', ...over });

/**
 * `over` is spread last, so whatever a test passes replaces the default member. The crew is also
 * copied up front because `dayCrew` closes over it and has to see the same records.
 */
function source(days: ShootDay[], over: Partial<PrintSource> = {}): PrintSource {
  const scenes = indexScript('S.fountain', SCRIPT);
  const castIds = castNumbers(scenes);
  const byKey = new Map(scenes.map((s) => [s.key, s]));
  const crew: PersonRecord[] = over.crew ? [...over.crew] : [];
  return {
    project: 'Film',
    days,
    locMap: { SHOP: 'Locations/Shop.md' },
    castIds,
    scene: (k) => byKey.get(k),
    locs: [
      { path: 'Locations/Pier.md', name: 'Pier', lat: '51.500000', lng: '-0.120000' },
      { path: 'Locations/Shop.md', name: 'Shop' },
      { path: 'Locations/Pole.md', name: 'Pole', lat: '78.000000', lng: '15.000000' },
    ],
    crew,
    actors: [],
    chars: [],
    auditions: [],
    dayCast: (d) => castOfDay(d, (k) => byKey.get(k), castIds).map((c) => ({ id: castIds[c] ?? 0, character: c, actor: '' })),
    // A day with crew items has just those people; a day without any has the whole crew.
    dayCrew: (d) => {
      const ids = new Set(d.items.filter((x) => x.kind === 'crew').map((x) => x.id));
      return ids.size ? crew.filter((r) => ids.has(r.path)) : [...crew];
    },
    itemName: (x) => String(x.name ?? ''),
    ...over,
  };
}

describe('times and places on a call sheet', () => {
  // The expected time is built with the same locale call as the code, so the case holds on any
  // machine's clock format. "25:00" fails the hour range and "7" fails the pattern.
  it.each([
    ['', '—'],
    ['  ', '—'],
    ['25:00', '—'],
    ['7', '—'],
    ['07:05', new Date(2000, 0, 1, 7, 5).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })],
  ])('writes the stored time %j as %j', (t, want) => expect(timeText(t)).toBe(want));

  it('takes the day’s own location, else the one mapped to the set of its first scene in the index', () => {
    const src = source([]);
    expect(dayLocation(src, day('a', { location: 'Locations/Pier.md', scenes: [K(3)] }))?.name).toBe('Pier');
    // `K(99)` resolves to nothing and is skipped, so `K(3)` counts as the first scene and SHOP
    // leads to Shop.
    expect(dayLocation(src, day('b', { scenes: [K(99), K(3), K(1)] }))?.name).toBe('Shop');
    // HOUSE is not in `locMap`, and the lookup stops at the first scene it finds instead of trying
    // `K(3)`.
    expect(dayLocation(src, day('c', { scenes: [K(1), K(3)] }))).toBeUndefined();
    // A day location whose record is gone falls back to the mapped set.
    expect(dayLocation(src, day('d', { location: 'Locations/Gone.md', scenes: [K(3)] }))?.name).toBe('Shop');
  });

  it('gives the sun text only for a dated day at a place with coordinates, "—" for an event that does not happen', () => {
    const src = source([]);
    expect(sunText(src.locs[0], '2026-06-10')).toMatch(/^Sunrise \d.* · Sunset \d/);
    expect(sunText(src.locs[0], '')).toBeNull();
    expect(sunText(src.locs[1], '2026-06-10')).toBeNull();
    // At 78° north the sun does not set in late June, so both times are invalid dates and print as
    // dashes.
    expect(sunText(src.locs[2], '2026-06-21')).toBe('Sunrise — · Sunset —');
  });

  it('groups people by department in the departments’ order, an empty one under Other, an unknown one left out', () => {
    const people = [
      { path: 'a', department: 'Sound' },
      { path: 'b', department: '' },
      { path: 'c', department: 'Catering' },
      { path: 'd', department: 'Direction' },
      { path: 'e', department: 'Other' },
    ];
    // Catering is not among the departments, so "c" drops out. "b" and "e" share Other and keep
    // their input order.
    expect(byDepartment(people).map((g) => [g.department, g.people.map((p) => p.path)])).toEqual([
      ['Direction', ['d']],
      ['Sound', ['a']],
      ['Other', ['b', 'e']],
    ]);
  });
});

describe('the call sheet', () => {
  it('escapes every project text, keeps the notes’ line breaks and prints the empty tables of a day without scenes', () => {
    const d = day('a', { notes: 'One <i>\nTwo', location: 'Locations/X.md' });
    const src = source([d], { project: 'A & <B>', crew: [{ path: 'Crew/E.md', name: '<img src=x>', role: 'Grip "1"', department: 'Grip' }] });
    const html = callSheetHTML(src, d);
    expect(html).toContain('A &amp; &lt;B&gt;');
    expect(html).toContain('&lt;img src=x&gt;');
    expect(html).toContain('Grip &quot;1&quot;');
    expect(html).not.toContain('<img');
    expect(html).toContain('One &lt;i&gt;\nTwo');
    expect(html).toContain('<h2>Scenes</h2>');
    expect(html).toContain('<h2>Cast</h2>');
    // The total row is added even when the day has no scenes, with 0 pages.
    expect(html).toMatch(/<tr class="total"><td>Total<\/td><td><\/td><td><\/td><td>0<\/td>/);
    expect(html).toContain('<div class="cs-loc">—</div>');
    // No date, no parking or hospital: neither line.
    expect(html).not.toContain('Parking:');
  });

  it('lists a day’s planned shots in day order and leaves the table out when every shot is off', () => {
    // The scenes stand in reverse script order, so the check that 2A comes before 1A proves day
    // order, not script order.
    const d = day('a', { scenes: [K(2), K(1)] });
    const plan: Record<string, Array<{ label: string; title: string; size: string }>> = { [K(1)]: [{ label: '1A', title: 'Wide <b>', size: 'WS' }], [K(2)]: [{ label: '2A', title: 'Close', size: 'CU' }] };
    const on = callSheetHTML(source([d], { shots: (_d, k) => plan[k] }), d);
    expect(on).toContain('<h2>Shots to shoot</h2>');
    expect(on.indexOf('2A')).toBeLessThan(on.indexOf('1A'));
    expect(on).toContain('Wide &lt;b&gt;');
    expect(callSheetHTML(source([d], { shots: () => [] }), d)).not.toContain('Shots to shoot');
  });
});

describe('an actor’s own schedule', () => {
  const ida = { path: 'Actors/Ida.md', name: 'Ida Berg' };
  const days = [
    day('a', { scenes: [K(1)], castCalls: { NORA: '09:00' } }),
    day('b', { scenes: [K(2)], castCalls: {} }),
    day('c', { scenes: [K(1), K(2)], castCalls: { OTTO: '10:00' } }),
    day('d', { scenes: [K(3)] }),
  ];
  // Ida gets NORA from an audition and OTTO from a record whose actor name differs in case. BO
  // must stay out, since that audition is at Callback and the record names someone else.
  const src = source(days, {
    actors: [ida],
    chars: [{ path: 'Characters/OTTO.md', name: 'OTTO', actor: 'IDA BERG' }, { path: 'Characters/BO.md', name: 'BO', actor: 'Someone' }],
    auditions: [
      { actor: 'Actors/Ida.md', character: 'Nora', status: 'Cast' },
      { actor: 'Actors/Ida.md', character: 'BO', status: 'Callback' },
      { actor: 'Actors/Ida.md', character: 'NORA', status: 'Cast' },
    ],
  });

  it('plays the characters of their Cast auditions and of the records naming them, each once, upper case', () => {
    expect(actorCharacters(src, ida)).toEqual(['NORA', 'OTTO']);
  });

  it('covers the days of both characters, called at the first character with a call of its own, else the crew call', () => {
    const html = personalHTML(src, 'actor', ida.path);
    // Captures the day, call and scenes cells; the date and location cells are matched but not
    // kept.
    const rows = [...html.matchAll(/<tr><td><b>(Day \d)<\/b><\/td><td>[^<]*<\/td><td>([^<]*)<\/td><td>[^<]*<\/td><td>([^<]*)<\/td><\/tr>/g)].map((m) => [m[1], m[2], m[3]]);
    // On day 2 OTTO has no call, so the crew call 07:00 stands. On day 3 NORA has none, so OTTO's
    // 10:00 is taken. Day 4 has just BO and is left out.
    expect(rows).toEqual([
      ['Day 1', timeText('09:00'), '1'],
      ['Day 2', timeText('07:00'), '2'],
      ['Day 3', timeText('10:00'), '1, 2'],
    ]);
    expect(html.match(/class="cs-sheet"/g)).toHaveLength(3);
    // An unknown path gives a bare page without any heading.
    expect(personalHTML(src, 'actor', 'Actors/Gone.md')).not.toContain('<h1');
    expect(personalHTML(source(days, { actors: [{ path: 'Actors/New.md', name: 'New' }] }), 'actor', 'Actors/New.md')).toContain('Not on any shoot day yet.');
  });
});

describe('the one-liner', () => {
  it('keys the cast by number and rows every day, an empty one as 0 pages, naming only the day’s own location', () => {
    const src = source([day('a', { scenes: [K(3), K(9)] }), day('b', { location: 'Locations/Pier.md' })]);
    const html = scheduleDocument(src);
    expect(html).toContain('<span>1. NORA</span><span>2. OTTO</span><span>3. BO</span>');
    // `K(9)` is not indexed, so the 1/8 page comes from `K(3)` alone. The location stays blank
    // although SHOP is mapped, because the one-liner reads just the day's own location.
    expect(html).toMatch(/Day 1 ·  ·  · 1\/8 pages/);
    expect(html).toContain('Day 2 ·  · Pier · 0 pages');
  });
});
