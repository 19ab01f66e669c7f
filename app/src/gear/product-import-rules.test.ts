/*
 * Checks how a product page's label and value rows become gear item fields, and how category, name
 * and shape are derived from the same import. Table cases feed plain strings to the imported rules
 * and compare exact results, so changing a pattern or the order of the rules shows up as a named
 * case. Rows go through a helper that builds a new item per call, because the rule under it
 * changes its item in place; the cases therefore share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { GearItem } from '../model/gear.js';
import { applySpecs, guessCategory, importName, importShape, joinedRows, mountWord, sensorWidth } from './product-import-rules.js';

/**
 * The start fields are spread last, so a case can bring its own custom rows in place of the empty
 * list. The name is dropped from the answer, which leaves only what the rows set.
 */
const apply = (rows: Array<[string, string]>, start: Partial<GearItem> = {}) => {
  const it: GearItem = { name: 'x', custom: [], ...start };
  const n = applySpecs(it, rows);
  const { name: _, ...rest } = it;
  return { n, it: rest };
};

describe('the rules that map a page’s rows', () => {
  // Each case holds a title, the rows, the fields expected beyond an empty custom list, and the
  // count. The count is not the number of fields set: a second power row counts although the first
  // wattage stays, and a sensor row counts once as mapped and once as custom.
  it.each<[string, Array<[string, string]>, Partial<GearItem>, number]>([
    ['a colour temperature range', [['Color Temperature', '2700 - 6500K']], { cctMin: 2700, cct: 6500, bicolor: true }, 1],
    ['one colour temperature', [['Colour temperature', '5600K']], { cct: 5600 }, 1],
    ['a thousands comma', [['CCT', '1,800 K']], { cct: 1800 }, 1],
    ['no number of at least 1000 sets nothing', [['CCT', '56 hundred']], {}, 1],
    ['a beam angle', [['Beam Angle', '55° (with reflector 45°)']], { beam: 55 }, 1],
    ['a power consumption, then a second power row', [['Power Consumption', '600 W'], ['Power', '700W']], { power: 600 }, 2],
    ['a power output without a wattage becomes an output row', [['Power output', 'High']], { custom: [{ k: 'Output: Power output', v: 'High' }] }, 1],
    ['an output row loses its leading word', [['Output: Illuminance', '20,000 lux @ 3 m']], { custom: [{ k: 'Output: Illuminance', v: '20,000 lux @ 3 m' }] }, 1],
    ['Sony’s E-mount', [['Lens Mount', 'Sony E-Mount']], { mount: 'E' }, 1],
    ['Canon EF-M', [['Mount', 'Canon EF-M']], { mount: 'EF' }, 1],
    ['Leica L finds no mount word', [['Lens Mount', 'Leica L']], { custom: [{ k: 'Lens Mount', v: 'Leica L' }] }, 1],
    ['PL before LPL at another place', [['Mount type', 'PL (LPL adapter)']], { mount: 'PL' }, 1],
    ['a sensor row counts twice', [['Sensor Size', 'Full-Frame (35.6 x 23.8 mm)']], { sensor: 36, custom: [{ k: 'Sensor Size', v: 'Full-Frame (35.6 x 23.8 mm)' }] }, 2],
    ['an unknown sensor leaves the width', [['Image Sensor', '1" CMOS']], { custom: [{ k: 'Image Sensor', v: '1" CMOS' }] }, 2],
    ['a zoom from its focal range', [['Focal Length', '24 to 70mm']], { zoom: true, focalMin: 24, focalMax: 70 }, 1],
    ['a prime', [['Focal Length', '35mm']], { focal: 35 }, 1],
    ['numbers the wrong way round give a prime', [['Focal Length', '70 / 24']], { focal: 70 }, 1],
    ['an aperture up to its remark', [['Maximum Aperture', 'f/2.8 (constant)']], { aperture: 'f/2.8' }, 1],
    ['a payload', [['Max Payload', '3 kg']], { payload: 3 }, 1],
    ['rows that start a custom label', [['Weight', '1.2 kg'], ['CRI', '96'], ['Something else', 'ignored']], { custom: [{ k: 'Weight', v: '1.2 kg' }, { k: 'CRI', v: '96' }] }, 2],
  ])('%s', (_, rows, want, n) => {
    const got = apply(rows);
    // The whole item is compared, so a row that also sets a field the case does not list fails
    // here.
    expect(got.it).toEqual({ custom: [], ...want });
    expect(got.n).toBe(n);
  });

  it('keeps 18 of 30 new custom rows while counting 30, and replaces existing rows of equal labels', () => {
    // The index makes all 30 labels distinct, and each lands in the custom list, the third kind as
    // "Output: 2", "Output: 5" and so on.
    const rows = Array.from({ length: 30 }, (_, i) => [['Weight', 'Battery', 'Output'][i % 3] + ' ' + i, String(i)] as [string, string]);
    const { n, it } = apply(rows, { custom: [{ k: 'Weight 0', v: 'old' }, { k: 'Mine', v: 'kept' }] });
    expect(n).toBe(30);
    // One old row survives, since "Weight 0" gives way to the new one, and 18 new rows follow: 1 +
    // 18 = 19.
    expect(it.custom).toHaveLength(19);
    expect(it.custom![0]).toEqual({ k: 'Mine', v: 'kept' });
    expect(it.custom![1]).toEqual({ k: 'Weight 0', v: '0' });
  });

  // The earliest match wins, so "RF and EF" gives RF although EF is tried first. A mount word must
  // stand alone, which is why "PLUS" does not give PL.
  it.each<[string, string | null]>([
    ['Canon EF / EF-S', 'EF'],
    ['Micro Four Thirds', 'MFT'],
    ['L-Mount', 'L'],
    ['Nikon Z', 'Z'],
    ['Fujifilm X', 'X'],
    ['B4 2/3"', 'B4'],
    ['RF and EF', 'RF'],
    ['Leica L', null],
    ['PLUS', null],
  ])('the mount word of %s', (v, m) => expect(mountWord(v)).toBe(m));

  it.each<[string, number | null]>([
    ['Full frame', 36],
    ['35 x 24 mm', 36],
    ['Super 35', 24.9],
    ['S35 CMOS', 24.9],
    ['APS-C', 23.5],
    ['Four Thirds', 17.3],
    ['Super16', 12.5],
    ['1-inch', null],
  ])('the sensor width of %s', (v, w) => expect(sensorWidth(v)).toBe(w));
});

describe('the category, name and shape', () => {
  // Order decides when several patterns match: focal length is tested before sensor, so rows with
  // both give a lens. Values count as well as labels, as "TLCI 97" shows.
  it.each<[Array<[string, string]>, string]>([
    [[['CRI', '95']], 'Light'],
    [[['Colour rendering', 'TLCI 97']], 'Light'],
    [[['Accuracy', 'lyrics']], 'Other'],
    [[['Focal Length', '50mm'], ['Sensor', 'FF']], 'Lens'],
    [[['Sensor', 'FF']], 'Camera'],
    [[['Max payload', '3 kg']], 'Support'],
    [[['Polar Pattern', 'Cardioid']], 'Audio'],
    [[], 'Other'],
  ])('%j is a %s', (rows, cat) => expect(guessCategory(joinedRows(rows))).toBe(cat));

  // A hyphen inside a name stays, because the cut needs the shop's name right after the separator.
  it.each<[string, string]>([
    ['Aputure LS 600d Pro | B&H Photo Video', 'Aputure LS 600d Pro'],
    ['Sony FX3 – b&h', 'Sony FX3'],
    ['Lens - B&H Photo', 'Lens'],
    ['Mid-range | Other shop', 'Mid-range | Other shop'],
    ['N'.repeat(120), 'N'.repeat(90)],
  ])('the title %s names the item %s', (title, name) => expect(importName(title)).toBe(name));

  // A shape already set wins over the name, and a lens gets none even when its name says tube.
  it.each<[Partial<GearItem>, string | undefined]>([
    [{ cat: 'Light', name: 'Titan Tube' }, 'tube'],
    [{ cat: 'Light', name: 'LED Panel 2x1' }, 'panel'],
    [{ cat: 'Light', name: 'Flex Mat' }, 'panel'],
    [{ cat: 'Light', name: 'Tungsten Fresnel' }, 'fresnel'],
    [{ cat: 'Light', name: 'Monolight' }, 'cob'],
    [{ cat: 'Light', name: 'Tube', shape: 'hmi' }, 'hmi'],
    [{ cat: 'Camera', name: 'Body' }, 'camera'],
    [{ cat: 'Lens', name: 'Tube lens' }, undefined],
  ])('the shape of %j', (start, shape) => {
    const it = { name: '', ...start } as GearItem;
    importShape(it);
    expect(it.shape).toBe(shape);
  });
});
