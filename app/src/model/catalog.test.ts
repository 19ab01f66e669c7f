/*
 * Pins down the built-in gear catalogue: the sizes of its tables, the fields of chosen rows, how a
 * device turns into rows, and what each merge step leaves out. The first group shares one
 * catalogue, built once by appending the device, audio and cinema rows in that order to a copy of
 * the base rows. Its tests reach rows by name or by position: 64 base rows come first, then 148
 * device rows. The later groups call the row and merge functions directly, on single devices or
 * small hand-made lists. Adding a row to a table changes the counts expected here.
 */
import { describe, expect, it } from 'vitest';
import { addCine, addDevices, addMore, deviceRows, type CatalogRow } from './catalog.js';
import { BASE_ROWS } from './catalog-base.js';
import { DEVICE_DB } from './catalog-devices.js';
import { MORE_ROWS } from './catalog-more.js';
import { CINE_ROWS } from './catalog-cine.js';
import { GEAR_CATS, MOUNTS } from './gear-tables.js';
import { LIBMAP } from './plan-lib.js';

/** The catalogue as start-up builds it, unit by unit. */
function build(): { rows: CatalogRow[]; added: number[] } {
  // The add functions push into the array they are given, so the base table is copied first;
  // otherwise BASE_ROWS itself would grow and the later checks on it would fail.
  const rows = structuredClone(BASE_ROWS) as CatalogRow[];
  // Array elements are evaluated left to right, so `rows.length` is read as 64 before anything is
  // appended. The order also decides what is skipped: addMore and addCine compare names with the
  // rows present when they start.
  const added = [rows.length, addDevices(rows, DEVICE_DB), addMore(rows, structuredClone(MORE_ROWS)), addCine(rows, structuredClone(CINE_ROWS))];
  return { rows, added };
}
const count = (rows: readonly CatalogRow[], test: (r: CatalogRow) => boolean) => rows.filter(test).length;

describe('the built-in catalogue', () => {
  const { rows, added } = build();

  it('holds 521 rows, added 64, 148, 73 and 236 by its four tables', () => {
    expect(added).toEqual([64, 148, 73, 236]);
    expect(rows).toHaveLength(521);
  });

  it('has its tables in their sizes and orders', () => {
    expect(BASE_ROWS.map((r) => r.cat).join(',')).toBe(
      [...Array(25).fill('Light'), ...Array(14).fill('Camera'), ...Array(12).fill('Lens'), ...Array(3).fill('Support'), ...Array(4).fill('Grip'), ...Array(6).fill('Audio')].join(','),
    );
    const phones = DEVICE_DB.filter((d) => !d.mount);
    // Devices without a `mount` are the phones, which fall back to PHONE_MOUNT. 28 of the 52 are
    // phones, leaving 24 others, and each of the two groups has a single maker.
    expect([DEVICE_DB.length, phones.length, new Set(phones.map((d) => d.maker)).size, new Set(DEVICE_DB.filter((d) => d.mount).map((d) => d.maker)).size]).toEqual([52, 28, 1, 1]);
    const devRows = rows.slice(64, 64 + 148);
    // Each device gives one Camera row and each rear camera one Lens row, so 52 devices and 96
    // rear cameras make the 148 rows of this slice.
    expect([count(devRows, (r) => r.cat === 'Camera'), count(devRows, (r) => r.cat === 'Lens'), count(devRows, (r) => r.device === true)]).toEqual([52, 96, 148]);
    expect([
      count(MORE_ROWS, (r) => r.cat === 'Audio'),
      count(MORE_ROWS, (r) => r.audioType === 'Wireless kit'),
      count(MORE_ROWS, (r) => r.supportType === 'Gimbal'),
      count(MORE_ROWS, (r) => r.cat === 'Camera'),
      count(MORE_ROWS, (r) => r.cat === 'Other'),
    ]).toEqual([48, 20, 12, 3, 10]);
    // The Camera, Lens, Light and Adapter counts come to 237, one more than the 236 rows the merge
    // adds, because a lens whose name is already present is skipped. Anamorphic is a property, not
    // a category, so its 7 stay out of that sum.
    expect([
      count(CINE_ROWS, (r) => r.cat === 'Camera'),
      count(CINE_ROWS, (r) => r.cat === 'Lens'),
      count(CINE_ROWS, (r) => r.anamorphic === true),
      count(CINE_ROWS, (r) => r.cat === 'Light'),
      count(CINE_ROWS, (r) => r.cat === 'Adapter'),
    ]).toEqual([66, 108, 7, 36, 27]);
  });

  it('files every row under a built-in category, with a library shape and a known mount', () => {
    const cats = new Set(GEAR_CATS);
    const mounts = new Set(MOUNTS);
    for (const r of rows) {
      // The name sits on both sides of the comparison so that a failure shows which row is wrong,
      // not merely that false is not true.
      expect([r.name, cats.has(r.cat)]).toEqual([r.name, true]);
      if (r.shape !== undefined) expect([r.name, String(r.shape) in LIBMAP]).toEqual([r.name, true]);
      // Mount fields are optional: an absent one passes, but one that is set has to be in MOUNTS.
      for (const k of ['mount', 'mountFrom', 'mountTo'] as const) if (r[k] !== undefined) expect([r.name, mounts.has(r[k] as string)]).toEqual([r.name, true]);
      for (const c of r.custom ?? []) expect([r.name, !!c.k && !!c.v]).toEqual([r.name, true]);
    }
  });

  it('repeats no cinema name, and skips the one row that repeats a base name', () => {
    const names = CINE_ROWS.map((r) => r.name.toLowerCase());
    // `indexOf` gives the first position of a name, so a name is kept here only when it also
    // stands earlier in the list.
    const repeated = names.filter((n, i) => names.indexOf(n) !== i);
    expect(repeated).toEqual([]);
    const before = new Set([...BASE_ROWS, ...MORE_ROWS].map((r) => r.name.toLowerCase()));
    expect(CINE_ROWS.filter((r) => before.has(r.name.toLowerCase())).map((r) => r.cat)).toEqual(['Lens']);
    const lower = rows.map((r) => r.name.toLowerCase());
    // `all` is the slice, not the whole catalogue: the audio and cinema rows are checked against
    // each other, while a repeat of a base or device name would not show here.
    expect(lower.slice(64 + 148).filter((n, i, all) => all.indexOf(n) !== i)).toEqual([]);
  });

  it.each<[string, CatalogRow]>([
    ['Aputure LS 600d Pro', { name: 'Aputure LS 600d Pro', cat: 'Light', shape: 'cob', lightType: 'COB', power: 600, cct: 5600, powerSource: 'AC + battery' }],
    ['Sony FX3', { name: 'Sony FX3', cat: 'Camera', shape: 'mirrorless', sensor: 36, mount: 'E', resolution: '4K' }],
    ['Sigma 18-35mm f/1.8 DC HSM Art', { name: 'Sigma 18-35mm f/1.8 DC HSM Art', cat: 'Lens', zoom: true, focalMin: 18, focalMax: 35, aperture: 'f/1.8', mount: 'EF' }],
  ])('carries the given fields exactly: %s', (name, row) => {
    // The whole row is compared, so a further field with a value fails the test as surely as a
    // wrong one.
    expect(rows.find((r) => r.name === name)).toEqual(row);
  });

  it.each<[string, Partial<CatalogRow>, string[]]>([
    ['Sony FX9', { cat: 'Camera', shape: 'camera', sensor: 36, mount: 'E', resolution: '6K (4K out)' }, ['Base ISO', 'Media']],
    ['Metabones EF → E Speed Booster ULTRA 0.71x', { cat: 'Adapter', mountFrom: 'EF', mountTo: 'E', booster: true }, ['Factor']],
    ['DJI Mic 2', { cat: 'Audio', audioType: 'Wireless kit' }, ['Range', 'Recording', 'Battery', 'Bluetooth', 'Noise cancelling', 'Weight']],
  ])('carries the given fields and custom rows: %s', (name, fields, labels) => {
    const r = rows.find((x) => x.name === name)!;
    // `custom` is taken out so that the other fields can be compared in full, while only the
    // labels of the custom rows, and their order, are pinned.
    const { custom, ...rest } = r;
    expect(rest).toEqual({ name, ...fields });
    expect(custom!.map((c) => c.k)).toEqual(labels);
  });

  it('gives the metabones speed booster its factor', () => {
    expect(rows.find((r) => r.name.startsWith('Metabones EF → E Speed'))!.custom).toEqual([{ k: 'Factor', v: '0.71× focal, +1 stop' }]);
  });
});

describe('the device rows', () => {
  it('make the worked example of a phone', () => {
    // Two rear cameras give three rows, the Camera row first and the lenses in the order of
    // `cams`; `more` catches any surplus.
    const [cam, wide, ultra, ...more] = deviceRows(DEVICE_DB.find((d) => d.name === 'iPhone 11')!);
    expect(more).toEqual([]);
    // The custom rows follow the order in which deviceRows lists its labels, and a label without a
    // value, such as Log or Codecs here, makes no row.
    expect(cam).toEqual({
      name: 'iPhone 11',
      cat: 'Camera',
      shape: 'mirrorless',
      sensor: 36,
      mount: 'iPhone (fixed)',
      resolution: '4K',
      device: true,
      custom: [
        { k: 'Lenses', v: 'Wide 12MP 26mm ƒ/1.8 · Ultra Wide 12MP 13mm ƒ/2.4' },
        { k: 'Video', v: '4K up to 60 fps' },
        { k: 'HDR', v: 'Extended dynamic range up to 60 fps' },
        { k: 'Front camera', v: '12MP ƒ/2.2' },
        { k: 'Port', v: 'Lightning' },
        { k: 'Storage (GB)', v: '64 / 128 / 256' },
      ],
    });
    expect(wide).toEqual({
      name: 'iPhone 11 — Wide 26mm',
      cat: 'Lens',
      focal: 26,
      aperture: 'f/1.8',
      mount: 'iPhone (fixed)',
      device: true,
      custom: [
        { k: 'Sensor', v: '12MP' },
        { k: 'Stabilisation', v: 'OIS' },
        { k: 'Focal length', v: '26mm full-frame equivalent' },
      ],
    });
    expect(ultra!.name).toBe('iPhone 11 — Ultra Wide 13mm');
    // This camera has no stabilisation text, so customOf drops that label and two rows remain
    // where the wide lens has three.
    expect(ultra!.custom!.map((c) => c.k)).toEqual(['Sensor', 'Focal length']);
  });

  it('give a 360 camera its Camera row only, a drone the fixed mount, every device sensor 36, apertures in shortest form', () => {
    const cam360 = DEVICE_DB.find((d) => d.cams.length === 0)!;
    expect(deviceRows(cam360).map((r) => r.cat)).toEqual(['Camera']);
    const drone = deviceRows(DEVICE_DB.find((d) => d.name === 'DJI Mavic 3 Pro')!);
    // One Camera row and three Lens rows, all with the device's own mount instead of the phone
    // default.
    expect(drone.map((r) => r.mount)).toEqual(['Fixed lens', 'Fixed lens', 'Fixed lens', 'Fixed lens']);
    expect(drone[1]!.custom![0]).toEqual({ k: 'Sensor', v: '4/3" · 20MP' });
    const all = DEVICE_DB.flatMap(deviceRows);
    expect(all.filter((r) => r.cat === 'Camera').every((r) => r.sensor === 36)).toBe(true);
    // Accepts "f/2" and "f/1.8" but not "f/2.0": a decimal part has to end in a digit other than
    // zero.
    expect(all.filter((r) => r.cat === 'Lens').every((r) => /^f\/\d+(\.\d*[1-9])?$/.test(String(r.aperture)))).toBe(true);
    // Row 0 is the Camera row, so index 3 is the third rear camera.
    expect(deviceRows(DEVICE_DB.find((d) => d.name === 'iPhone 11 Pro')!)[3]).toMatchObject({ name: 'iPhone 11 Pro — Telephoto 52mm', aperture: 'f/2' });
    // The table's maker, year, depth scanner and audio never reach a row.
    for (const r of all) for (const k of ['maker', 'year', 'lidar', 'audio']) expect(r).not.toHaveProperty(k);
  });
});

describe('merging', () => {
  const kit = (name: string): CatalogRow => ({ name, cat: 'Audio', audioType: 'Wireless kit' });
  // Each case gives a title, the names already in the catalogue, the rows to merge, and the names
  // expected afterwards in order.
  it.each<[string, string[], CatalogRow[], string[]]>([
    ['a wireless kit of a name already there is left out', ['DJI Mic 2'], [kit('DJI Mic 2'), kit('DJI Mic 2')], ['DJI Mic 2']],
    ['letter case counts for the kit', ['dji mic 2'], [kit('DJI Mic 2')], ['dji mic 2', 'DJI Mic 2']],
    ['the table may repeat its own kit', [], [kit('X'), kit('X')], ['X', 'X']],
    ['other rows are appended whatever their name', ['Zoom F6'], [{ name: 'Zoom F6', cat: 'Audio', audioType: 'Recorder' }], ['Zoom F6', 'Zoom F6']],
  ])('the audio table: %s', (_, have, rows, names) => {
    // These rows have no `audioType`: the skip looks at the type of the incoming row only, and at
    // nothing but the name of the one already there.
    const cat = have.map((name) => ({ name, cat: 'Audio' }));
    addMore(cat, rows);
    expect(cat.map((r) => r.name)).toEqual(names);
  });

  it('the cinema table adds a name once, without regard to case, and leaves the row there unchanged', () => {
    const cat: CatalogRow[] = [{ name: 'Sony FX9', cat: 'Camera', sensor: 36 }];
    // "SONY fx9" meets the existing name, "A" is appended, and "a" then meets "A", because addCine
    // records each name as it adds it. Hence 1.
    expect(addCine(cat, [{ name: 'SONY fx9', cat: 'Camera', sensor: 24.9 }, { name: 'A', cat: 'Lens' }, { name: 'a', cat: 'Lens', focal: 2 }])).toBe(1);
    expect(cat).toEqual([{ name: 'Sony FX9', cat: 'Camera', sensor: 36 }, { name: 'A', cat: 'Lens' }]);
  });
});
