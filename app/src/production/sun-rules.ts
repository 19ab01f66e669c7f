// The sun for a day and a place: the times of its daily events and where it
// stands at a moment. The equations are NOAA's solar calculator, after Jean
// Meeus's "Astronomical Algorithms" (good to about a minute between the
// polar circles, a few minutes beyond them).
//
// The events are the moments the sun's centre crosses these altitudes:
// - dawn and dusk: −6° (civil twilight);
// - sunrise and sunset: −0.833° (the upper edge on a level horizon, with the
//   usual allowance for refraction);
// - goldenEnd and goldenStart, the end of the morning golden hour and the
//   start of the evening one: +6°.
// An event the sun does not reach that day (polar day or night, a winter sun
// that stays below +6°) is an invalid moment, a Date whose time is NaN.
//
// The day is the calendar date of the moment passed, in the local time zone:
// any moment of one local day gives the same events, so a call at 00:30 and
// one at 23:30 agree. Of the place's solar days, the one whose noon lies
// nearest to noon of that local date is taken.

export interface SunTimes {
  dawn: Date;
  sunrise: Date;
  goldenEnd: Date;
  noon: Date;
  goldenStart: Date;
  sunset: Date;
  dusk: Date;
}

export interface SunPosition {
  /** Degrees clockwise from north: 0 north, 90 east, 180 south, 270 west. */
  azimuth: number;
  /** Degrees above the horizon (negative below it), without refraction. */
  altitude: number;
}

/** Altitudes of the sun's centre, in degrees, that the events are named after. */
export const SUN_ALTITUDES = { twilight: -6, horizon: -0.833, golden: 6 } as const;

const RAD = Math.PI / 180;
const DAY_MS = 86_400_000;
const J2000 = 2451545;
const UNIX_JD = 2440587.5;

interface Solar {
  /** Declination, radians. */
  decl: number;
  /** Equation of time, minutes. */
  eqTime: number;
}

/** Declination and equation of time at a Julian day. */
function solar(jd: number): Solar {
  const t = (jd - J2000) / 36525;
  const l0 = (((280.46646 + t * (36000.76983 + t * 0.0003032)) % 360) + 360) % 360;
  const m = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const e = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const mr = m * RAD;
  const c = Math.sin(mr) * (1.914602 - t * (0.004817 + 0.000014 * t)) + Math.sin(2 * mr) * (0.019993 - 0.000101 * t) + Math.sin(3 * mr) * 0.000289;
  const omega = (125.04 - 1934.136 * t) * RAD;
  const lambda = (l0 + c - 0.00569 - 0.00478 * Math.sin(omega)) * RAD;
  const eps0 = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const eps = (eps0 + 0.00256 * Math.cos(omega)) * RAD;
  const decl = Math.asin(Math.sin(eps) * Math.sin(lambda));
  const y = Math.tan(eps / 2) ** 2;
  const l0r = l0 * RAD;
  const eq =
    y * Math.sin(2 * l0r) - 2 * e * Math.sin(mr) + 4 * e * y * Math.sin(mr) * Math.cos(2 * l0r) - 0.5 * y * y * Math.sin(4 * l0r) - 1.25 * e * e * Math.sin(2 * mr);
  return { decl, eqTime: (4 * eq) / RAD };
}

const jdOf = (ms: number): number => ms / DAY_MS + UNIX_JD;

/** Hour angle in degrees at which the sun's centre stands at `alt`; NaN when it never does that day. */
function hourAngle(alt: number, lat: number, decl: number): number {
  const phi = lat * RAD;
  const cosH = (Math.sin(alt * RAD) - Math.sin(phi) * Math.sin(decl)) / (Math.cos(phi) * Math.cos(decl));
  if (!(cosH >= -1 && cosH <= 1)) return NaN;
  return Math.acos(cosH) / RAD;
}

/** Minutes after 0:00 UTC of the date at which solar noon falls, for the sun of that moment. */
const noonAt = (lng: number, s: Solar): number => 720 - 4 * lng - s.eqTime;

/**
 * One event of the day at `base` (0:00 UTC of the date): morning (−1) or
 * evening (+1) crossing of `alt`. Two refinements at the event's own time
 * bring it within seconds of the equations' answer.
 */
function event(base: number, lat: number, lng: number, alt: number, side: -1 | 1, noonMin: number): number {
  let at = noonMin;
  for (let i = 0; i < 3; i++) {
    const s = solar(jdOf(base + at * 60_000));
    const ha = hourAngle(alt, lat, s.decl);
    if (Number.isNaN(ha)) return NaN;
    at = noonAt(lng, s) + side * 4 * ha;
  }
  return base + at * 60_000;
}

/** The calendar date of a moment in the local time zone, as 0:00 UTC of that date. */
function localDate(day: Date): number {
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
}

function times(day: Date, lat: number, lng: number): SunTimes {
  const bad = (): Date => new Date(NaN);
  if (!(day instanceof Date) || Number.isNaN(day.getTime()) || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return { dawn: bad(), sunrise: bad(), goldenEnd: bad(), noon: bad(), goldenStart: bad(), sunset: bad(), dusk: bad() };
  }
  // The solar day whose noon lies nearest to noon of the local date: where
  // the clock is far from the sun (a zone at UTC+14 on a longitude of UTC−10)
  // that is not the place's own noon of the same UTC date.
  const want = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).getTime();
  let base = localDate(day);
  const first = noonAt(lng, solar(jdOf(base + (720 - 4 * lng) * 60_000)));
  base += Math.round((want - (base + first * 60_000)) / DAY_MS) * DAY_MS;
  // The place's noon of that day, then once more at that noon's sun.
  let noonMin = noonAt(lng, solar(jdOf(base + (720 - 4 * lng) * 60_000)));
  noonMin = noonAt(lng, solar(jdOf(base + noonMin * 60_000)));
  const ev = (alt: number, side: -1 | 1) => new Date(event(base, lat, lng, alt, side, noonMin));
  return {
    dawn: ev(SUN_ALTITUDES.twilight, -1),
    sunrise: ev(SUN_ALTITUDES.horizon, -1),
    goldenEnd: ev(SUN_ALTITUDES.golden, -1),
    noon: new Date(base + noonMin * 60_000),
    goldenStart: ev(SUN_ALTITUDES.golden, 1),
    sunset: ev(SUN_ALTITUDES.horizon, 1),
    dusk: ev(SUN_ALTITUDES.twilight, 1),
  };
}

function position(moment: Date, lat: number, lng: number): SunPosition {
  const ms = moment instanceof Date ? moment.getTime() : NaN;
  if (Number.isNaN(ms) || !Number.isFinite(lat) || !Number.isFinite(lng)) return { azimuth: NaN, altitude: NaN };
  const s = solar(jdOf(ms));
  const minutes = (((ms % DAY_MS) + DAY_MS) % DAY_MS) / 60_000;
  const ha = ((minutes + s.eqTime + 4 * lng) / 4 - 180) * RAD;
  const phi = lat * RAD;
  const sinAlt = Math.sin(phi) * Math.sin(s.decl) + Math.cos(phi) * Math.cos(s.decl) * Math.cos(ha);
  const altitude = Math.asin(Math.max(-1, Math.min(1, sinAlt))) / RAD;
  // Measured from south towards west, then turned to start at north.
  const south = Math.atan2(Math.sin(ha), Math.cos(ha) * Math.sin(phi) - Math.tan(s.decl) * Math.cos(phi)) / RAD;
  const azimuth = (((south + 180) % 360) + 360) % 360;
  return { azimuth, altitude };
}

export const Sun = { times, position };
