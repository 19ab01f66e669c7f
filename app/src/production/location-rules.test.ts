/*
 * Pins down the pure rules behind the Locations tool by feeding them fixed values and comparing
 * the exact result, without a page, a network or files. Location records are followed from text to
 * object and back through serializeLocation and the shared parseRecord, so a change in either can
 * break the round trip. The other groups cover map addresses built and read, the geocoder's
 * answer, the sun bar's texts, and names. Most cases sit in tables, where each row stands for one
 * rule or edge.
 */
import { describe, expect, it } from 'vitest';
import { parseRecord } from '../model/record.js';
import {
  altitudeLine,
  assetDirOf,
  compass,
  directionLine,
  embedURL,
  geocodeAnswer,
  geocodeURL,
  headingsOf,
  insideFolder,
  isShortLink,
  localDate,
  locationBlank,
  mapQuery,
  noonOf,
  numbered,
  parseMapsURL,
  searchURL,
  serializeLocation,
  streetViewURL,
  sunEntries,
  titleCase,
} from './location-rules.js';

describe('the location file', () => {
  it('writes the known keys in order, leaves empty ones out, puts line breaks as blanks, and reads back the same', () => {
    // The keys are deliberately out of the written order, two are empty and the address holds a
    // line break, so one record exercises all three rules.
    const rec = { path: 'Locations/Diner.md', body: '\n## Notes\n\nNeon sign.\n', name: 'Diner', phone: '', email: '', address: '12 Main St\nSpringfield', status: 'Option', cover: 'Locations/Diner.assets/a.png', lat: '1.000000' };
    const text = serializeLocation(rec);
    // Each key takes one line of the header, so the break in the address has to become a blank or
    // the rest would be read as another line. The path and the body are not written as keys.
    expect(text).toBe('---\nname: Diner\nstatus: Option\nlat: 1.000000\naddress: 12 Main St Springfield\ncover: Locations/Diner.assets/a.png\n---\n\n## Notes\n\nNeon sign.\n');
    const back = parseRecord(text, rec.path);
    // The empty phone and email do not come back as empty strings; they are absent from the record
    // that is read.
    expect({ ...back }).toEqual({ path: rec.path, body: rec.body, name: 'Diner', status: 'Option', lat: '1.000000', address: '12 Main St Springfield', cover: rec.cover });
  });

  it('keeps keys another program wrote, after the known ones, in the order read; notes starting with a break keep it', () => {
    // The unknown keys stand before and between the known ones here, which shows that saving moves
    // them behind without losing them or changing their own order.
    const read = parseRecord('---\nrating: 5\nname: Pier\nx-owner: Port authority\nstatus: Scouting\n---\n\nnotes', 'Locations/Pier.md');
    expect(serializeLocation(read)).toBe('---\nname: Pier\nstatus: Scouting\nrating: 5\nx-owner: Port authority\n---\n\nnotes');
  });

  it('a new record holds the name, "Idea" and an empty address, which the first save drops', () => {
    const blank = locationBlank('Gas Station');
    expect(blank).toBe('---\nname: Gas Station\nstatus: Idea\naddress: \n---\n\n## Notes\n\n');
    expect(serializeLocation(parseRecord(blank, 'Locations/Gas Station.md'))).toBe('---\nname: Gas Station\nstatus: Idea\n---\n\n## Notes\n\n');
  });

  // Matching the start of the path is not enough: "Diner.assets2" begins the same way, and a path
  // with ".." starts inside but leads out. The folder itself, with or without a slash at its end,
  // does not count as lying inside.
  it.each([
    ['Locations/Diner.assets/Capture 1.png', true],
    ['Locations/Diner.assets/sub/a.jpg', true],
    ['Locations/Diner.assets2/a.png', false],
    ['Locations/Diner.assets', false],
    ['Locations/Diner.assets/', false],
    ['Locations/Diner.assets/../Pier.assets/a.png', false],
    ['Mood Boards/Look.assets/a.png', false],
  ])('%s lies inside the Diner’s pictures folder: %s', (rel, inside) => {
    expect(insideFolder(rel, assetDirOf('Locations/Diner.md'))).toBe(inside);
  });

  it('headings for linking lose a locked number at their end', () => {
    // A leading dot forces a line to be a scene heading, so ".flashback" is listed, without its
    // dot and in capitals. The ordinary line "Hi." is not.
    expect(headingsOf('INT. DINER - NIGHT #12A#\n\nHi.\n\n.flashback\n\nEXT. PIER - DAY\n')).toEqual(['INT. DINER - NIGHT', 'FLASHBACK', 'EXT. PIER - DAY']);
  });
});

describe('map addresses', () => {
  // The accent, the blank and the "&" are there to make missing encoding visible in the addresses
  // below.
  const paris = { path: 'Locations/P.md', name: 'Café', address: '1 Rue & Co', lat: '48.856600', lng: '2.352200' };
  // The rows follow the order of preference: coordinates, then the address, then the name as the
  // last resort.
  it.each([
    ['coordinates', paris, '48.856600,2.352200'],
    ['only an address', { ...paris, lat: '', lng: '' }, '1 Rue & Co'],
    ['neither', { path: 'x', name: 'Café' }, 'Café'],
  ])('a location with %s maps that', (_what, rec, q) => {
    expect(mapQuery(rec)).toBe(q);
  });

  it('are built with their paths and keys, every text encoded', () => {
    // An unencoded "&" would end the q value after "1 Rue ".
    expect(embedURL('1 Rue & Co', 'k')).toBe('https://maps.google.com/maps?q=1%20Rue%20%26%20Co&t=k&z=17&output=embed');
    expect(streetViewURL(paris)).toBe('https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=48.856600%2C2.352200');
    // One coordinate is no viewpoint: with the latitude empty, Street View gives way to a search
    // for the address, although the longitude is still set.
    expect(streetViewURL({ ...paris, lat: '' })).toBe('https://www.google.com/maps/search/?api=1&query=1%20Rue%20%26%20Co');
    expect(searchURL('a/b')).toBe('https://www.google.com/maps/search/?api=1&query=a%2Fb');
    // A bare "#" would start the fragment, and the geocoder would be asked for "Main St " only.
    expect(geocodeURL('Main St #4')).toBe('https://nominatim.openstreetmap.org/search?format=json&limit=1&q=Main%20St%20%234');
  });
});

describe('reading a Maps link', () => {
  // The host must match exactly and the scheme must be https, while capitals and surrounding
  // blanks do not matter. A short address that appears only in the query, or as the beginning of a
  // longer host name, is not a short link.
  it.each([
    ['https://maps.app.goo.gl/abc', true],
    ['https://goo.gl/maps/xyz', true],
    ['  https://MAPS.APP.GOO.GL/abc ', true],
    ['http://maps.app.goo.gl/abc', false],
    ['https://maps.app.goo.gl.example.net/abc', false],
    ['https://evil.example/?https://maps.app.goo.gl/', false],
    ['https://www.google.com/maps/@1.0,2.0,3z', false],
  ])('%s is a short share link: %s', (link, short) => {
    expect(isShortLink(link)).toBe(short);
  });

  it.each([
    ['"!3d"/"!4d" win over "@"', 'https://www.google.com/maps/place/X/@40.1,-73.2,17z/data=!3m1!4b1!4m5!3m4!1s0x0:0x0!8m2!3d40.7484405!4d-73.9856644', { lat: '40.748441', lng: '-73.985664' }],
    ['"@" coordinates', 'https://www.google.com/maps/@51.5007,-0.1246,15z', { lat: '51.500700', lng: '-0.124600' }],
    ['a "q" beginning with coordinates', 'https://maps.google.com/?q=35.6586, 139.7454 (Tokyo Tower)', { lat: '35.658600', lng: '139.745400' }],
    ['escaped coordinates', 'https://maps.google.com/?q=35.6586%2C%20139.7454', { lat: '35.658600', lng: '139.745400' }],
    ['a place name with "+"', 'https://www.google.com/maps/place/Old+Town+Diner', { query: 'Old Town Diner' }],
    ['a "query" value', 'https://www.google.com/maps/search/?api=1&query=Pier+39%2C+San+Francisco', { query: 'Pier 39, San Francisco' }],
    ['"destination"', 'https://www.google.com/maps/dir/?api=1&destination=Harbour', { query: 'Harbour' }],
    ['coordinates without a point', 'https://www.google.com/maps/@40,-73,15z', null],
    ['whole numbers in "q"', 'https://maps.google.com/?q=40, -73', { query: '40, -73' }],
    ['no absolute address', 'Old Town Diner', null],
    ['a link to nothing', 'https://www.google.com/maps', null],
    ['a malformed escape', 'https://www.google.com/maps/place/Caf%E9+Rouge', { query: 'Caf%E9 Rouge' }],
    ['a malformed escape beside a good one', 'https://maps.google.com/?q=%ZZ%20Pier', { query: '%ZZ Pier' }],
  ])('%s', (_what, link, want) => {
    expect(parseMapsURL(link)).toEqual(want);
  });
});

describe('the geocoder’s answer', () => {
  // Only the first result counts, its "lon" becomes "lng", and numbers and numeric text are both
  // accepted. An empty latitude must be refused explicitly, since Number('') is 0, and 95 is
  // refused because a latitude ends at 90.
  it.each([
    [[{ lat: '48.8566', lon: '2.3522' }], { lat: '48.856600', lng: '2.352200' }],
    [[{ lat: 1.23456789, lon: -2 }, { lat: '9', lon: '9' }], { lat: '1.234568', lng: '-2.000000' }],
    [[], null],
    [{}, null],
    [[{ lat: 'abc', lon: '2' }], null],
    [[{ lat: '', lon: '2' }], null],
    [[{ lat: 'NaN', lon: 'Infinity' }], null],
    [[{ lat: '95', lon: '2' }], null],
    [[null], null],
  ])('%j gives %j', (answer, want) => {
    expect(geocodeAnswer(answer)).toEqual(want);
  });
});

describe('compass points and the sun bar', () => {
  // Each point covers 45 degrees centred on its direction, and a boundary belongs to the next
  // point: 22.4 is still N, 22.5 is NE. Angles wrap round, so -90 counts as 270 and gives W, and
  // no number gives an empty text.
  it.each([
    [0, 'N'], [22.4, 'N'], [22.5, 'NE'], [100, 'E'], [180, 'S'], [248, 'W'], [337.4, 'NW'], [337.5, 'N'], [350, 'N'], [360, 'N'], [-10, 'N'], [-90, 'W'], [NaN, ''],
  ])('%d° is %s', (deg, point) => {
    expect(compass(deg)).toBe(point);
  });

  // Formats in UTC, matching the dates built by `at`, so the expected times are the same in every
  // time zone.
  const fmt = (d: Date) => `${d.getUTCHours()}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  const at = (h: number, m = 0) => new Date(Date.UTC(2026, 5, 21, h, m));

  it('shows seven times, the directions at sunrise and sunset and the height at noon, whole degrees', () => {
    const times = { dawn: at(3, 10), sunrise: at(3, 50), goldenEnd: at(4, 40), noon: at(11, 58), goldenStart: at(19, 10), sunset: at(19, 58), dusk: at(20, 40) };
    // The values show the rounding: 51.6 becomes 52° and lies in the NE sector, 64.5 goes up to
    // 65°, and 308.4 goes down to 308° in the NW sector.
    const got = sunEntries(times, { sunrise: { azimuth: 51.6, altitude: -0.8 }, noon: { azimuth: 180, altitude: 64.5 }, sunset: { azimuth: 308.4, altitude: -0.8 } }, fmt);
    expect(got).toEqual([
      { label: 'Dawn', time: '3:10' },
      { label: 'Sunrise', time: '3:50', line: 'from the NE (52°)' },
      { label: 'Golden hour ends', time: '4:40' },
      { label: 'Noon', time: '11:58', line: '65° high' },
      { label: 'Golden hour', time: '19:10' },
      { label: 'Sunset', time: '19:58', line: 'to the NW (308°)' },
      { label: 'Dusk', time: '20:40' },
    ]);
  });

  it('a day without sunrise or sunset shows "—" for them and their directions, never "NaN°"', () => {
    const bad = new Date(NaN);
    const times = { dawn: bad, sunrise: bad, goldenEnd: bad, noon: at(12), goldenStart: bad, sunset: bad, dusk: bad };
    // Sunrise gets a position full of NaN and sunset gets none at all; both have to end in the
    // same dash.
    const got = sunEntries(times, { sunrise: { azimuth: NaN, altitude: NaN }, noon: { azimuth: 180, altitude: 40.2 }, sunset: null }, fmt);
    // Just sunrise, noon and sunset carry a second line, so the other four show an empty text
    // there and not a dash.
    expect(got.map((e) => [e.time, e.line ?? ''])).toEqual([['—', ''], ['—', '—'], ['—', ''], ['12:00', '40° high'], ['—', ''], ['—', '—'], ['—', '']]);
    expect(JSON.stringify(got)).not.toContain('NaN');
    // A real moment whose direction came back as no number is no direction either.
    expect(directionLine('from', at(4), NaN)).toBe('—');
    expect(altitudeLine(at(12), Infinity)).toBe('—');
    // 359.6 rounds to 360, which is written as 0° so that north has a single number.
    expect(directionLine('to', at(20), 359.6)).toBe('to the N (0°)');
  });

  it('the first date is the local calendar date, and a day is taken at local noon', () => {
    // Late in the evening the local date is the one on the user's calendar, whatever the UTC date.
    const late = new Date(2026, 2, 14, 23, 30);
    expect(localDate(late)).toBe('2026-03-14');
    // Twenty minutes past midnight covers zones ahead of UTC, where the UTC date is still the day
    // before; the late evening above covers zones behind it.
    const early = new Date(2026, 2, 15, 0, 20);
    expect(localDate(early)).toBe('2026-03-15');
    const noon = noonOf('2026-03-14')!;
    expect([noon.getFullYear(), noon.getMonth(), noon.getDate(), noon.getHours()]).toEqual([2026, 2, 14, 12]);
    // JavaScript's Date would roll 30 February over into March, so a day that does not exist has
    // to be recognised and refused.
    expect(noonOf('2026-02-30')).toBeNull();
    expect(noonOf('')).toBeNull();
  });
});

describe('names', () => {
  // A letter that follows anything but a letter is capitalised, which includes both kinds of
  // apostrophe: "JOE'S" becomes "Joe'S". Blanks at the start are kept, and accented letters count
  // as letters.
  it.each([
    ['GAS STATION', 'Gas Station'],
    ["JOE'S DINER", "Joe'S Diner"],
    ['MARA’S FLAT', 'Mara’S Flat'],
    ['BACK-ROOM (STORAGE)', 'Back-Room (Storage)'],
    ['  PIER 39', '  Pier 39'],
    ['ÉCOLE', 'École'],
  ])('%s in title case is %s', (set, want) => {
    expect(titleCase(set)).toBe(want);
  });

  it('a taken file name is tried again with "-1", "-2", … before its extension', () => {
    // Zero returns the name unchanged, so a loop counting up from 0 tries the plain name first.
    expect([0, 1, 2].map((n) => numbered('Scout 1.png', n))).toEqual(['Scout 1.png', 'Scout 1-1.png', 'Scout 1-2.png']);
    expect(numbered('noext', 1)).toBe('noext-1');
    // A dot at the very start does not begin an extension, so the number goes to the end.
    expect(numbered('.hidden', 1)).toBe('.hidden-1');
  });
});
