/*
 * Pins down the rules behind the gear screen: the text on a card, filtering and searching the
 * list, finding a product and filling an item from it, cleaning typed values, and building or
 * checking web addresses. Most groups are tables of input and expected result, so a new case is
 * usually one more row. The filter group shares one small gear list and runs the real `fit` over
 * it, so a change to the adapter rules can fail here too. Filling and tidying change the item they
 * are given, and those tests inspect that same object afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { GearItem } from '../model/gear.js';
import { fit } from '../model/gear-fit.js';
import { clampNum, fillFromRow, filterValues, findRows, matchesFilters, matchesSearch, openableSource, otherValue, owners, retailerSearch, summary, tidyForSave, webSearch, type SpecFilters } from './gear-screen-rules.js';

describe('the card summary', () => {
  // Absent fields leave no gap or stray separator, but a zoom without its short end shows "?". An
  // adapter with one side missing, or a category with no summary of its own, gives empty text.
  it.each<[Partial<GearItem>, string]>([
    [{ cat: 'Lens', zoom: true, focalMin: 24, focalMax: 70, aperture: 'f/2.8', mount: 'E', filter: '82' }, '24–70mm · f/2.8 · E · ⌀82'],
    [{ cat: 'Lens', zoom: true, focalMax: 70 }, '?–70mm'],
    [{ cat: 'Lens', focal: 35, mount: 'EF' }, '35mm · EF'],
    [{ cat: 'Light', lightType: 'COB', power: 600, cct: 5600 }, 'COB · 600W · 5600K'],
    [{ cat: 'Light', cctMin: 2700, cct: 6500, rgb: true }, '2700–6500K · RGB'],
    [{ cat: 'Camera', sensor: 36, mount: 'E' }, 'Full frame · E'],
    [{ cat: 'Camera', sensor: 36, mount: 'iPhone (FIXED)' }, 'iPhone (FIXED)'],
    [{ cat: 'Camera', sensor: 30, mount: 'E' }, 'E'],
    [{ cat: 'Other', custom: [{ k: 'Notes', v: 'n' }, { k: 'Type', v: 'Intercom' }] }, 'Intercom'],
    [{ cat: 'Adapter', mountFrom: 'EF', mountTo: 'E', booster: true }, 'EF → E · Speed booster'],
    [{ cat: 'Adapter', mountFrom: 'EF' }, ''],
    [{ cat: 'Tripod', tripodType: 'Legs only', head: 'Fluid head', payload: 8 }, 'Legs only · Fluid head · 8 kg'],
    [{ cat: 'Grip', gripType: 'Flag', size: '24x36' }, 'Flag · 24x36'],
    [{ cat: 'Support', supportType: 'Gimbal' }, 'Gimbal'],
    [{ cat: 'Audio', audioType: 'Lavalier' }, 'Lavalier'],
    [{ cat: 'Drones', power: 5 }, ''],
  ])('%j reads %s', (it, text) => expect(summary(it)).toBe(text));
});

describe('the filters', () => {
  // The EF lens l2 can reach an E camera only through the adapter a1, while the PL lens l4 has no
  // adapter here. Adding another adapter could change the expected ids below.
  const items: GearItem[] = [
    { id: 'c1', name: 'FX3', cat: 'Camera', mount: 'E', owner: 'Zoe', threads: '1/4"-20' },
    { id: 'l1', name: 'Sony 35', cat: 'Lens', mount: 'E', filter: '105' },
    { id: 'l2', name: 'Canon 50', cat: 'Lens', mount: 'EF', filter: '40.5', owner: 'anna' },
    { id: 'l3', name: 'Odd lens', cat: 'Lens', mount: 'Not sure' },
    { id: 'l4', name: 'PL lens', cat: 'Lens', mount: 'PL' },
    { id: 'a1', name: 'EF to E', cat: 'Adapter', mountFrom: 'EF', mountTo: 'E', owner: 'Bob' },
    { id: 'x1', name: 'Plate', cat: 'Hardware', threadA: '3/8"-16', threadB: '1/4"-20' },
  ];
  // Passes the whole list as the owned gear, which is where the EF to E adapter is found.
  const fits = (l: Partial<GearItem>, c: Partial<GearItem>) => fit(l, c, items);
  const shown = (f: SpecFilters) => items.filter((it) => matchesFilters(it, f, fits)).map((it) => it.id);
  // Ids are compared in list order, so filtering must not reorder. With adapters allowed, mount E
  // gains l2; adding the Lens category then drops c1 and a1, leaving l1 and l2.
  it.each<[string, SpecFilters, string[]]>([
    ['no filter', {}, ['c1', 'l1', 'l2', 'l3', 'l4', 'a1', 'x1']],
    ['mount E: cameras, lenses and adapters with either side', { mount: 'E' }, ['c1', 'l1', 'a1']],
    ['mount E through an owned adapter: the EF lens too, never "Not sure"', { mount: 'E', adapters: true }, ['c1', 'l1', 'l2', 'a1']],
    ['"Not sure" matches only itself', { mount: 'Not sure' }, ['l3']],
    ['a category', { category: 'Lens' }, ['l1', 'l2', 'l3', 'l4']],
    ['a thread on either end', { thread: '1/4"-20' }, ['c1', 'x1']],
    ['a filter thread as text', { filter: '40.5' }, ['l2']],
    ['filters together', { category: 'Lens', mount: 'E', adapters: true }, ['l1', 'l2']],
  ])('%s', (_, f, ids) => expect(shown(f)).toEqual(ids));

  it('offers the values of every item, numbers in number order', () => {
    // Sorted as text, "105" would come before "40.5".
    expect(filterValues(items, ['filter'])).toEqual(['40.5', '105']);
    // Values from the three fields merge into one list without repeats: E occurs on a camera, a
    // lens and an adapter but is offered once.
    expect(filterValues(items, ['mount', 'mountFrom', 'mountTo'])).toEqual(['E', 'EF', 'Not sure', 'PL']);
    // Capitals sort before small letters, so "anna" follows "Zoe"; items without an owner add
    // nothing.
    expect(owners(items)).toEqual(['Bob', 'Zoe', 'anna']);
  });

  it('searches the whole record, field names too, lower-cased and untrimmed', () => {
    const light: GearItem = { name: 'Key', cat: 'Light', lightType: 'COB' };
    // In order: a value, a field name, a field this item lacks, a leading space that is not
    // trimmed away, and the empty search, which matches everything.
    expect([matchesSearch(light, 'cob'), matchesSearch(light, 'lighttype'), matchesSearch(light, 'mount'), matchesSearch(light, ' cob'), matchesSearch(light, '')]).toEqual([true, true, false, false, true]);
  });
});

describe('the product finder', () => {
  // Twelve similar rows exceed the finder's limit of eight, and the odd one comes last so that a
  // hit there proves the whole list is searched.
  const rows = [...Array.from({ length: 12 }, (_, i) => ({ name: `Sigma ${i}mm Art 35` })), { name: 'Sony FX3' }];
  // Fewer than two characters after trimming find nothing. Words may come in any order but must
  // all match: "sigma 35" fits twelve rows and returns the first eight.
  it.each<[string, string[]]>([
    ['s', []],
    [' s ', []],
    ['fx', ['Sony FX3']],
    ['FX3 sony', ['Sony FX3']],
    ['sigma 35', rows.slice(0, 8).map((r) => r.name)],
    ['nothing', []],
  ])('%j finds %j', (text, names) => expect(findRows(rows, text).map((r) => r.name)).toEqual(names));
});

describe('filling from a catalogue row', () => {
  it('keeps id, quantity, owner, notes and the item’s labelled settings; drops the rest and the device mark', () => {
    // Carries fields of both fates: `cameras` and `source` must vanish, and of the two custom
    // settings only the labelled one survives, placed after the row's own.
    const it: GearItem = { id: 'g1', name: 'Old', cat: 'Lens', qty: 3, owner: 'Ana', notes: 'In the blue case', cameras: ['c1'], source: 'https://x', custom: [{ k: 'Case', v: 'Blue' }, { k: '', v: 'lost' }] };
    const row = { name: 'iPhone 11 — Wide 26mm', cat: 'Lens', focal: 26, device: true, custom: [{ k: 'Focal length', v: '26mm full-frame equivalent' }] };
    fillFromRow(it, row);
    expect(it).toEqual({ id: 'g1', name: 'iPhone 11 — Wide 26mm', cat: 'Lens', focal: 26, qty: 3, owner: 'Ana', notes: 'In the blue case', custom: [{ k: 'Focal length', v: '26mm full-frame equivalent' }, { k: 'Case', v: 'Blue' }] });
    // Editing the filled item must leave the row as it was; a shared `custom` entry would let one
    // item's edit alter the catalogue for later fills.
    it.custom![0]!.v = 'changed';
    expect(row.custom[0]!.v).toBe('26mm full-frame equivalent');
  });
});

describe('number fields and saving', () => {
  // Plain numbers are held between 0 and 1,000,000, while quantities are also rounded and start at
  // 1. Text that is not a finite number stores empty text rather than 0.
  it.each<[string, boolean, number | '']>([
    ['-300', false, 0],
    ['1e308', false, 1_000_000],
    ['Infinity', false, ''],
    ['', false, ''],
    ['abc', false, ''],
    ['2.5', false, 2.5],
    ['2.6', true, 3],
    ['0', true, 1],
    ['-4', true, 1],
    ['1e9', true, 1_000_000],
  ])('%j stores %j (quantity %s)', (text, qty, want) => expect(clampNum(text, qty)).toBe(want));

  // A trailing "mm" in either case goes, along with the spaces around it, so a bare "mm" leaves
  // nothing; other text is kept.
  it.each<[string, string]>([
    ['  85 mm ', '85'],
    ['Sigma 12MM', 'Sigma 12'],
    ['mm', ''],
    ['Bayonet', 'Bayonet'],
  ])('an "Other…" answer %j stores %j', (a, v) => expect(otherValue(a)).toBe(v));

  it('tidies an item before it is saved', () => {
    // The cast lets in what a form may leave behind, such as numbers held as text, which the item
    // type forbids.
    const it = { id: 'a', name: ' Key ', cat: 'Light', qty: 0, cct: '5600', power: '', owner: undefined, custom: [{ k: '', v: 'x' }, { k: 'Case', v: '' }] } as unknown as GearItem;
    tidyForSave(it);
    // Quantity 0 becomes 1 and "5600" a number, while a custom setting needs a label but not a
    // value. toEqual ignores undefined properties, so this does not tell a removed key from one
    // left undefined.
    expect(it).toEqual({ id: 'a', name: ' Key ', cat: 'Light', qty: 1, cct: 5600, custom: [{ k: 'Case', v: '' }] });
  });
});

describe('the product searches and the product page', () => {
  it('encodes the query at the fixed paths and keys', () => {
    // Checks the raw text, because an unescaped "&" would end the query early and the search would
    // lose "co/x".
    expect(new URL(retailerSearch('Lumen 300 & co/x')).pathname + new URL(retailerSearch('Lumen 300 & co/x')).search).toBe('/c/search?q=Lumen%20300%20%26%20co%2Fx');
    const web = new URL(webSearch('FX3'));
    expect([web.pathname, web.searchParams.get('q')]).toEqual(['/search', 'FX3 specifications']);
  });

  // Only http and https addresses pass; other schemes, unparsable text and values that are not
  // text give null instead of throwing.
  it.each<[unknown, string | null]>([
    ['https://shop.example.com/p/1', 'https://shop.example.com/p/1'],
    ['http://shop.example.com/', 'http://shop.example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>x</b>', null],
    ['not a url', null],
    [42, null],
  ])('opens %j only as a web page', (src, url) => expect(openableSource(src)).toBe(url));
});
