import { describe, expect, it } from 'vitest';
import { makePackage } from './projects.js';
import { locationsApp, locationsDrive } from './locations-drive.js';

// The sun bar of a place with coordinates, through the page's solar
// calculator: seven moments of the chosen day, where the sun rises and sets
// with its compass point, how high it stands at noon, and "—" for what does
// not happen that day at that place.

const ctx = locationsApp();
const app = () => ctx.app;
let root = '';
const d = locationsDrive(app, () => root);

const PLACES = {
  'Locations/Paris.md': '---\nname: Paris\nlat: 48.856600\nlng: 2.352200\n---\n\n',
  'Locations/Longyearbyen.md': '---\nname: Longyearbyen\nlat: 78.223200\nlng: 15.626700\n---\n\n',
};

/** The bar's entries as the user reads them. */
const bar = () =>
  app().run(() =>
    [...document.querySelectorAll<HTMLElement>('#m-locs .lc-sun-entry')].map((e) => [
      e.querySelector('.lc-sun-label')!.textContent,
      e.querySelector('.lc-sun-time')!.textContent,
      e.querySelector('.lc-sun-line')?.textContent ?? '',
    ]),
  );

async function show(record: string, date: string): Promise<void> {
  root = makePackage('Sun', PLACES);
  await d.open(root, record);
  await app().run((date) => {
    const box = document.querySelector<HTMLInputElement>('#m-locs .lc-date')!;
    box.value = date;
    box.dispatchEvent(new Event('change'));
  }, date);
  await app().waitFor((date) => Locs!.sunDate === date && document.querySelector<HTMLInputElement>('#m-locs .lc-date')?.value === date, date);
}

describe('the sun bar', () => {
  it('shows the seven moments, the directions at sunrise and sunset with their points, and the height at noon', async () => {
    await show('Locations/Paris.md', '2026-06-21');
    const got = await bar();
    expect(got.map((e) => e[0])).toEqual(['Dawn', 'Sunrise', 'Golden hour ends', 'Noon', 'Golden hour', 'Sunset', 'Dusk']);
    expect(got.every((e) => e[1] !== '—' && /\d/.test(e[1]!))).toBe(true);
    // What the calculator says for the day, as the bar should word it.
    const want = await app().run(() => {
      const S = (globalThis as unknown as { Sun: { times(d: Date, a: number, b: number): Record<string, Date>; position(d: Date, a: number, b: number): { azimuth: number; altitude: number } } }).Sun;
      const day = new Date(2026, 5, 21, 12);
      const tt = S.times(day, 48.8566, 2.3522);
      const rise = S.position(tt.sunrise!, 48.8566, 2.3522);
      const set = S.position(tt.sunset!, 48.8566, 2.3522);
      const noon = S.position(tt.noon!, 48.8566, 2.3522);
      const fmt = (x: Date) => x.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
      return {
        rise: `from the ${compass(rise.azimuth)} (${Math.round(rise.azimuth)}°)`,
        set: `to the ${compass(set.azimuth)} (${Math.round(set.azimuth)}°)`,
        noon: `${Math.round(noon.altitude)}° high`,
        times: ['dawn', 'sunrise', 'goldenEnd', 'noon', 'goldenStart', 'sunset', 'dusk'].map((k) => fmt(tt[k]!)),
      };
    });
    expect(got.map((e) => e[1])).toEqual(want.times);
    expect([got[1]![2], got[3]![2], got[5]![2]]).toEqual([want.rise, want.noon, want.set]);
    // Midsummer in Paris: the sun rises in the north-east and sets in the north-west.
    expect(got[1]![2]).toMatch(/^from the NE \(\d+°\)$/);
    expect(got[5]![2]).toMatch(/^to the NW \(\d+°\)$/);
  });

  it.for([
    ['midnight sun', '2026-06-21'],
    ['polar night', '2026-12-21'],
  ] as const)('in the %s the moments that do not happen show "—", and no direction reads "NaN"', async ([, date]) => {
    await show('Locations/Longyearbyen.md', date);
    const got = await bar();
    expect(got.length).toBe(7);
    const byLabel = Object.fromEntries(got.map((e) => [e[0], e]));
    expect(byLabel.Sunrise!.slice(1)).toEqual(['—', '—']);
    expect(byLabel.Sunset!.slice(1)).toEqual(['—', '—']);
    expect(JSON.stringify(got)).not.toMatch(/NaN|Invalid/);
  });
});
