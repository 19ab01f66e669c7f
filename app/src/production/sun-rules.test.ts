import { afterEach, describe, expect, it } from 'vitest';
import { Sun, SUN_ALTITUDES, type SunTimes } from './sun-rules.js';

// The sun at fixed dates and places, each with the time zone of the place
// (or of a caller far from it) set for the test, since the day asked for is
// the caller's local calendar day.

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** Noon local time of a date in the zone, as the callers pass it. */
function noon(tz: string, ymd: string, hour = 12, minute = 0): Date {
  process.env.TZ = tz;
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(y!, m! - 1, d!, hour, minute);
}

/** "HH:MM" of a moment on the wall clock of a zone. */
function clock(d: Date, tz: string): string {
  return d.toLocaleTimeString('en-GB', { timeZone: tz, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
const ORDER: Array<keyof SunTimes> = ['dawn', 'sunrise', 'goldenEnd', 'noon', 'goldenStart', 'sunset', 'dusk'];

describe('sunrise and sunset against published tables (within 2 minutes)', () => {
  // Published sunrise and sunset tables (HM Nautical Almanac Office, US Naval Observatory, Geoscience Australia).
  it.each([
    ['London, midsummer', 'Europe/London', '2024-06-21', 51.5074, -0.1278, '04:43', '21:21'],
    ['London, midwinter', 'Europe/London', '2024-12-21', 51.5074, -0.1278, '08:04', '15:53'],
    ['New York, New Year', 'America/New_York', '2024-01-01', 40.7128, -74.006, '07:20', '16:39'],
    ['New York, midsummer', 'America/New_York', '2024-06-20', 40.7128, -74.006, '05:25', '20:31'],
    ['Sydney, southern midsummer', 'Australia/Sydney', '2024-12-21', -33.8688, 151.2093, '05:41', '20:05'],
    ['Reykjavik, sunset after midnight', 'Atlantic/Reykjavik', '2024-06-21', 64.1466, -21.9426, '02:55', '00:03'],
  ])('%s', (_what, tz, ymd, lat, lng, rise, set) => {
    const t = Sun.times(noon(tz, ymd), lat, lng);
    const diff = (got: Date, want: string) => {
      const d = Math.abs(minutes(clock(got, tz)) - minutes(want));
      return Math.min(d, 1440 - d);
    };
    expect(diff(t.sunrise, rise)).toBeLessThanOrEqual(2);
    expect(diff(t.sunset, set)).toBeLessThanOrEqual(2);
  });
});

describe('the seven moments', () => {
  it.each([
    ['London', 'Europe/London', '2024-03-10', 51.5, -0.13],
    ['the equator at an equinox', 'America/Guayaquil', '2024-03-20', -0.18, -78.47],
    ['Cape Town in winter', 'Africa/Johannesburg', '2024-06-21', -33.92, 18.42],
    ['Tokyo asked from Los Angeles', 'America/Los_Angeles', '2024-09-01', 35.68, 139.69],
  ])('come in order at %s: dawn, sunrise, end of golden hour, noon, golden hour, sunset, dusk', (_what, tz, ymd, lat, lng) => {
    const t = Sun.times(noon(tz, ymd), lat, lng);
    const ms = ORDER.map((k) => t[k].getTime());
    for (const m of ms) expect(Number.isFinite(m)).toBe(true);
    for (let i = 1; i < ms.length; i++) expect(ms[i]).toBeGreaterThan(ms[i - 1]!);
  });

  it('at the equator on an equinox the day is about twelve hours and the sun rises due east', () => {
    const t = Sun.times(noon('America/Guayaquil', '2024-03-20'), 0, -78.47);
    const day = (t.sunset.getTime() - t.sunrise.getTime()) / 60_000;
    expect(day).toBeGreaterThan(12 * 60);
    expect(day).toBeLessThan(12 * 60 + 10);
    expect(Sun.position(t.sunrise, 0, -78.47).azimuth).toBeCloseTo(90, 0);
    expect(Sun.position(t.sunset, 0, -78.47).azimuth).toBeCloseTo(270, 0);
    expect(Sun.position(t.noon, 0, -78.47).altitude).toBeGreaterThan(89);
  });

  it('each event stands at the altitude it is named after', () => {
    const [lat, lng] = [48.86, 2.35];
    const t = Sun.times(noon('Europe/Paris', '2024-05-01'), lat, lng);
    const alt = (d: Date) => Sun.position(d, lat, lng).altitude;
    expect(alt(t.dawn)).toBeCloseTo(SUN_ALTITUDES.twilight, 1);
    expect(alt(t.dusk)).toBeCloseTo(SUN_ALTITUDES.twilight, 1);
    expect(alt(t.sunrise)).toBeCloseTo(SUN_ALTITUDES.horizon, 1);
    expect(alt(t.sunset)).toBeCloseTo(SUN_ALTITUDES.horizon, 1);
    expect(alt(t.goldenEnd)).toBeCloseTo(SUN_ALTITUDES.golden, 1);
    expect(alt(t.goldenStart)).toBeCloseTo(SUN_ALTITUDES.golden, 1);
  });
});

describe('polar day and night', () => {
  const [lat, lng] = [69.6492, 18.9553];
  const valid = (d: Date) => !Number.isNaN(d.getTime());

  it('in polar night there is no sunrise, sunset or golden hour, but twilight and noon', () => {
    const t = Sun.times(noon('Europe/Oslo', '2024-12-21'), lat, lng);
    expect([t.sunrise, t.sunset, t.goldenEnd, t.goldenStart].map(valid)).toEqual([false, false, false, false]);
    expect([t.dawn, t.noon, t.dusk].map(valid)).toEqual([true, true, true]);
    expect(Sun.position(t.noon, lat, lng).altitude).toBeLessThan(0);
  });

  it('under the midnight sun there is no sunrise, sunset, dawn or dusk, but a golden hour', () => {
    const t = Sun.times(noon('Europe/Oslo', '2024-06-21'), lat, lng);
    expect([t.dawn, t.sunrise, t.sunset, t.dusk].map(valid)).toEqual([false, false, false, false]);
    expect([t.goldenEnd, t.noon, t.goldenStart].map(valid)).toEqual([true, true, true]);
  });

  it('at the pole nothing rises or sets, and nothing breaks', () => {
    const t = Sun.times(noon('UTC', '2024-03-01'), 90, 0);
    expect(valid(t.sunrise)).toBe(false);
    expect(valid(t.noon)).toBe(true);
  });
});

describe('one local day gives one answer', () => {
  it.each([
    ['Los Angeles', 'America/Los_Angeles', 34.05, -118.24],
    ['Kiritimati, fourteen hours ahead of UTC', 'Pacific/Kiritimati', 1.87, -157.43],
    ['Auckland', 'Pacific/Auckland', -36.85, 174.76],
    ['London', 'Europe/London', 51.5, -0.13],
  ])('%s: a call at 00:30, one at noon and one at 23:30 agree', (_what, tz, lat, lng) => {
    const at = (h: number, m: number) => Sun.times(noon(tz, '2024-07-15', h, m), lat, lng);
    const early = at(0, 30);
    const mid = at(12, 0);
    const late = at(23, 30);
    for (const k of ORDER) {
      expect(early[k].getTime()).toBe(mid[k].getTime());
      expect(late[k].getTime()).toBe(mid[k].getTime());
    }
    // And the sunrise is that day's, on the local calendar.
    process.env.TZ = tz;
    expect(mid.sunrise.getDate()).toBe(15);
  });
});

describe('position', () => {
  it('gives the azimuth clockwise from north: east in the morning, south at a northern noon, north at a southern one, west in the evening', () => {
    const [lat, lng] = [51.5074, -0.1278];
    const t = Sun.times(noon('Europe/London', '2024-06-21'), lat, lng);
    const morning = Sun.position(new Date(t.sunrise.getTime() + 2 * 3600_000), lat, lng);
    expect(morning.azimuth).toBeGreaterThan(45);
    expect(morning.azimuth).toBeLessThan(135);
    const mid = Sun.position(t.noon, lat, lng);
    expect(mid.azimuth).toBeCloseTo(180, 0);
    // 90° − latitude + the solstice's declination.
    expect(mid.altitude).toBeCloseTo(90 - lat + 23.44, 0);
    expect(Sun.position(new Date(t.sunset.getTime() - 2 * 3600_000), lat, lng).azimuth).toBeGreaterThan(225);
    const south = Sun.times(noon('Australia/Sydney', '2024-06-21'), -33.87, 151.21);
    const az = Sun.position(south.noon, -33.87, 151.21).azimuth;
    expect(Math.min(az, 360 - az)).toBeLessThan(1);
    expect(Sun.position(new Date(t.noon.getTime() + 12 * 3600_000), lat, lng).altitude).toBeLessThan(0);
  });

  it('answers invalid values for an invalid moment or place', () => {
    expect(Number.isNaN(Sun.position(new Date(NaN), 10, 10).azimuth)).toBe(true);
    expect(Number.isNaN(Sun.times(new Date(), NaN, 0).sunrise.getTime())).toBe(true);
  });
});
