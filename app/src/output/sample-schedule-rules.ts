// The example's five shoot days: their dates, calls, places, scenes, crew
// and things to bring. Plain data in and out; the schedule step hands the
// result to the Schedule tool.

import type { BringEntry, DayItem, ShootDay } from '../model/schedule-days.js';
import { localDay } from './sample-rules.js';

export type { BringEntry, DayItem, ShootDay };

/** A scene of the Schedule tool's scene index, as far as the days need it. */
export interface SceneLike {
  key: string;
  set?: string;
  head?: string;
}

/** Days after the first shoot day, one per shoot day: the first weekend, the Monday, the next weekend. */
export const DAY_OFFSETS = [0, 1, 2, 7, 8] as const;

/**
 * The five shoot dates: the first Saturday after today (a week on when today
 * is a Saturday), the day after, two days after, and the weekend after. Counted
 * on the local calendar, so that the dates are the days the user sees: a UTC
 * date would move a day on late in the evening west of Greenwich.
 */
export function shootDates(now: Date): string[] {
  const k = (6 - now.getDay() + 7) % 7 || 7;
  return DAY_OFFSETS.map((n) => localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + k + n, 12)));
}

export const BRING: readonly BringEntry[] = [
  { id: 'br1', name: 'Rain towers and water truck' },
  { id: 'br2', name: 'Three copies of the envelope' },
  { id: 'br3', name: 'Coffee pot and diner mugs' },
  { id: 'br4', name: 'Spare wet coat' },
  { id: 'br5', name: 'Unopened letter and photos of the lake' },
  { id: 'br6', name: 'Duffel bag' },
  { id: 'br7', name: 'Suction mounts and car rig' },
  { id: 'br8', name: 'Safety line and harness' },
  { id: 'br9', name: 'Thermos and blankets' },
];

export const loc = (name: string) => `Locations/${name}.md`;
const DINER = loc('Lakeside Diner');

/** Each set name of the script's headings, in capitals, to its location record. */
export const LOC_MAP: Readonly<Record<string, string>> = {
  'LAKESIDE DINER': DINER,
  'DINER KITCHEN': DINER,
  'PARKED CAR': loc('Harbor Street'),
  'CARVER BUILDING ROOF': loc('Carver Building Roof'),
  'BIRCH STREET APARTMENT': loc('Birch Street Apartment'),
  'ROUTE 9 BUS STOP': loc('Route 9 Bus Stop'),
  'QUARROW LAKE DOCK': loc('Quarrow Lake Dock'),
};

const crew = (name: string) => (name === 'You' ? 'Crew/Director.md' : `Crew/${name}.md`);

/** Who is on every diner, apartment and car day. */
const CORE = ['You', 'Dana Price', 'Priya Nair', 'Hana Sato', 'Leo Brandt', 'Nia Brooks', 'Rita Vance', 'Greg Lund', 'Sean Walsh', 'Mona Kay', 'Lena Voss', 'Zoe Park'];

const HOSPITAL = 'St. Mary’s Medical Center, 407 East Third Street';

interface DayPlan {
  pattern: RegExp;
  location: string;
  crewCall: string;
  shootCall: string;
  wrap: string;
  parking: string;
  notes: string;
  crew: readonly string[];
  bring: ReadonlyArray<readonly [id: string, who: string]>;
}

const DAYS: readonly DayPlan[] = [
  {
    pattern: /^(lakeside diner|diner kitchen)$/i,
    location: DINER,
    crewCall: '17:00',
    shootCall: '18:30',
    wrap: '04:00',
    parking: 'Back lot behind the diner; keep the front spaces for regulars.',
    notes: 'Night exteriors first while the rain rig is set, then the booth and the kitchen. The diner stays open to regulars until 22:00.',
    crew: [...CORE, 'Ollie Hart', 'Martin Cole', 'Omar Haddad', 'Tom Fisk', 'Ivy Chen', 'Carl Eide', 'Fay Moreno'],
    bring: [['br1', 'Greg Lund'], ['br2', 'Fay Moreno'], ['br3', 'Carl Eide'], ['br4', 'Lena Voss']],
  },
  {
    pattern: /^(birch street apartment|route 9 bus stop)$/i,
    location: loc('Birch Street Apartment'),
    crewCall: '07:00',
    shootCall: '08:00',
    wrap: '17:00',
    parking: 'Street parking on Birch Street; permits on the dashboards.',
    notes: 'Morning light in the apartment first, then the company moves to the bus stop after lunch.',
    crew: [...CORE, 'Ollie Hart', 'Carl Eide', 'Fay Moreno', 'Ray Dunn'],
    bring: [['br5', 'Fay Moreno'], ['br6', 'Lena Voss']],
  },
  {
    pattern: /^parked car$/i,
    location: loc('Harbor Street'),
    crewCall: '18:00',
    shootCall: '19:30',
    wrap: '02:00',
    parking: '',
    notes: 'Car rig on Harbor Street; the sprinkler rig runs above the roof. Police at the corner from 19:00.',
    crew: [...CORE, 'Omar Haddad', 'Tom Fisk', 'Ivy Chen', 'Eli Strand', 'Ray Dunn'],
    bring: [['br7', 'Greg Lund'], ['br1', 'Greg Lund'], ['br2', 'Fay Moreno']],
  },
  {
    pattern: /roof/i,
    location: loc('Carver Building Roof'),
    crewCall: '15:00',
    shootCall: '16:30',
    wrap: '19:30',
    parking: 'Loading bay of the Carver Building; the freight lift takes the kit.',
    notes: 'A short day for the magic hour. Everyone on the roof wears a harness near the edge.',
    crew: ['You', 'Dana Price', 'Hana Sato', 'Leo Brandt', 'Rita Vance', 'Greg Lund', 'Sean Walsh', 'Lena Voss', 'Eli Strand'],
    bring: [['br8', 'Greg Lund'], ['br4', 'Lena Voss']],
  },
  {
    pattern: /dock/i,
    location: loc('Quarrow Lake Dock'),
    crewCall: '04:30',
    shootCall: '05:45',
    wrap: '11:00',
    parking: 'Gravel lot at the boat ramp.',
    notes: 'Dawn is at the start of the day: be set before first light. The drone flies once the mist lifts.',
    crew: ['You', 'Dana Price', 'Priya Nair', 'Hana Sato', 'Leo Brandt', 'Nia Brooks', 'Sean Walsh', 'Mona Kay', 'Lena Voss', 'Zoe Park', 'Eli Strand', 'Ray Dunn'],
    bring: [['br9', 'Ray Dunn'], ['br2', 'Fay Moreno'], ['br6', 'Lena Voss']],
  },
];

/** The set name a scene is matched by: its set, else its heading. */
const setOf = (s: SceneLike) => (s.set || s.head || '').trim();

/** The five shoot days over the project's scenes. */
export function shootDays(now: Date, scenes: readonly SceneLike[]): ShootDay[] {
  const dates = shootDates(now);
  const names = new Map(BRING.map((b) => [b.id, b.name]));
  return DAYS.map((d, i) => {
    const items: DayItem[] = [
      ...d.crew.map((name): DayItem => ({ kind: 'crew', id: crew(name), note: '' })),
      ...d.bring.map(([id, who]): DayItem => ({ kind: 'bring', id, name: names.get(id) ?? '', note: '', assignee: crew(who) })),
    ];
    return {
      id: `day${i + 1}`,
      castCalls: {},
      crewCalls: {},
      hospital: HOSPITAL,
      parking: d.parking,
      date: dates[i]!,
      crewCall: d.crewCall,
      shootCall: d.shootCall,
      wrap: d.wrap,
      location: d.location,
      scenes: scenes.filter((s) => d.pattern.test(setOf(s))).map((s) => s.key),
      notes: d.notes,
      items,
    };
  });
}
