/*
 * Checks the gear list's Markdown file in both directions, together with the category and field
 * tables behind it. Writing is compared with exact text: a summary, sections by category, readable
 * bullets and one marker comment per item holding its data as JSON. Reading is checked on written
 * files, where the marker restores the item, and on hand-written ones, where headings and bullets
 * have to do. The date and the id source are passed in, which keeps results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { marker, parse, specs, toMarkdown } from './gear-file.js';
import { GEAR_CATS, GEAR_FIELDS, GEAR_PLURAL, GEAR_SHAPES, FILTER_THREADS, MOUNTS, MOUNT_THREADS, allCats, plural } from './gear-tables.js';
import type { GearItem } from './gear.js';

/**
 * One minute before midnight UTC: a local date in a zone ahead of UTC would already be the 5th and
 * fail the expected text.
 */
const DAY = new Date('2026-03-04T23:59:00Z');
let n = 0;
/**
 * This counter runs on across tests, so it serves only where no new id shows in the result. Tests
 * that check generated ids start their own counter.
 */
const ids = () => 'new' + ++n;

describe('the tables', () => {
  it('hold 22 categories, 20 mounts, 32 threads, 18 filter threads and 69 field rows over 53 keys', () => {
    // Rows outnumber keys because a key may occur in more than one row.
    const rows = Object.values(GEAR_FIELDS).flat();
    expect([GEAR_CATS.length, Object.keys(GEAR_PLURAL).length, MOUNTS.length, MOUNT_THREADS.length, FILTER_THREADS.length]).toEqual([22, 22, 20, 32, 18]);
    expect([rows.length, new Set(rows.map((r) => r.key)).size]).toEqual([69, 53]);
    // Both sides are sorted, so this compares which categories have field rows, not their order.
    expect(Object.keys(GEAR_FIELDS).sort()).toEqual([...GEAR_CATS].sort());
    // A list row always has its values; only the three focal rows of a lens have a visibility test.
    for (const r of rows) expect(r.kind === 'list', r.key).toBe(!!r.options?.length);
    expect(rows.filter((r) => r.visible).map((r) => r.key)).toEqual(['focal', 'focalMin', 'focalMax']);
    expect(Object.keys(GEAR_SHAPES)).toEqual(['Camera', 'Tripod', 'Light', 'Grip', 'Support', 'Hardware', 'Other']);
  });

  // A lens without a zoom flag counts as a prime, exactly like one whose flag is false: it shows
  // the single focal length and hides both ends of the range.
  it.each([
    [{}, [true, false, false]],
    [{ zoom: true }, [false, true, true]],
    [{ zoom: false }, [true, false, false]],
  ])('a lens %j shows focal, widest and longest as %j', (lens, want) => {
    const rows = GEAR_FIELDS.Lens!.filter((r) => r.visible);
    expect(rows.map((r) => r.visible!({ name: 'L', ...lens }))).toEqual(want);
  });

  // A made-up category is its own plural. "constructor" is there because a plain object lookup
  // would find the inherited property of that name instead of nothing.
  it.each([
    ['Lens', 'Lenses'],
    ['Monitoring', 'Monitoring & video village'],
    ['Drones', 'Drones'],
    ['constructor', 'constructor'],
  ])('the plural of %s is %s', (cat, want) => expect(plural(cat)).toBe(want));

  it('orders made-up categories by character code between the built-in ones and "Other"', () => {
    // Covers names differing only in case, a repeated name, an item without a category and a null
    // entry. "Drones" sorts before "drones" because character code 68 comes before 100.
    const cats = allCats([{ name: 'a', cat: 'drones' }, { name: 'b', cat: 'Drones' }, { name: 'c', cat: 'Lens' }, { name: 'd', cat: 'Drones' }, { name: 'e' }, null]);
    expect(cats.slice(-3)).toEqual(['Drones', 'drones', 'Other']);
    expect(cats.slice(0, 21)).toEqual(GEAR_CATS.slice(0, 21));
    expect(allCats([])).toEqual(GEAR_CATS);
  });
});

describe('bullet rows', () => {
  // Listed beside every item under test, so the id "c1" resolves to the name FX3 while "gone"
  // matches nothing.
  const cam: GearItem = { id: 'c1', name: 'FX3', cat: 'Camera', sensor: 36, mount: 'E' };
  // Rows are label and value pairs in the order they are written. Fields hidden by the zoom flag
  // still come out if they hold a value, so switching a lens from zoom to prime does not drop its
  // widest end from the file. Own settings need both a label and a value. A mount on a made-up
  // category gets no bullet, because only the common rows apply there.
  it.each<[string, GearItem, Array<[string, string]>]>([
    ['quantity 1 when absent; a sensor by its format name', cam, [['Quantity', '1'], ['Sensor', 'Full frame (36mm)'], ['Lens mount', 'E']]],
    ['a width of no format writes no sensor row', { name: 'X', cat: 'Camera', sensor: 30, qty: 3 }, [['Quantity', '3']]],
    [
      'checks as "Yes", false checks and empty texts left out, hidden fields still written, cameras by name, settings, notes',
      {
        name: 'Zoom', cat: 'Lens', qty: 2, owner: 'Ana', zoom: false, focal: 35, focalMin: 24, anamorphic: true, aperture: '',
        cameras: ['gone', 'c1'], custom: [{ k: 'Weight', v: '1 kg' }, { k: '', v: 'no label' }, { k: 'Empty', v: '' }], notes: 'Front cap missing',
      },
      [['Quantity', '2'], ['Owner', 'Ana'], ['Focal length', '35'], ['Widest', '24'], ['Anamorphic', 'Yes'], ['Works with', 'FX3'], ['Weight', '1 kg'], ['Notes', 'Front cap missing']],
    ],
    ['a lens whose cameras are all gone has no "Works with"', { name: 'L', cat: 'Lens', cameras: ['gone'] }, [['Quantity', '1']]],
    ['a made-up category has only the common rows', { name: 'Quad', cat: 'Drones', mount: 'E', owner: 'Bo' }, [['Quantity', '1'], ['Owner', 'Bo']]],
  ])('%s', (_what, item, want) => expect(specs(item, [cam, item])).toEqual(want));
});

describe('the file text', () => {
  it('writes the layout exactly: title, summary, sections with sums, items, bullets and markers', () => {
    // Deliberately out of section order, with two lights apart, an item without a category, and a
    // name and notes that contain line breaks.
    const items: GearItem[] = [
      { id: 'l1', name: 'Aputure 600d', cat: 'Light', qty: 2, owner: 'Ana' },
      { id: 'q1', name: 'Quad', cat: 'Drones' },
      { id: 'c1', name: 'FX3', cat: 'Camera', owner: 'Bo', sensor: 36 },
      { id: 'l2', name: 'Tube', cat: 'Light', qty: 3, owner: 'Ana' },
      { id: 'o1', name: 'Gaff\nbag', notes: 'a -- b --> c\nnext' },
    ];
    // The summary counts five entries, while section headings add up quantities: the two lights
    // give 2 + 3 = 5. Sections follow the category order and items keep list order inside them. A
    // line break becomes a space in headings and bullets, but the marker keeps it as an escape, so
    // the original name can be restored.
    expect(toMarkdown(items, DAY)).toBe(
      [
        '# Gear List',
        '',
        '*5 items · owners: Ana, Bo · updated 2026-03-04 · made with Velmora*',
        '',
        '## Cameras (1)',
        '',
        '### FX3',
        '',
        '- **Quantity:** 1',
        '- **Owner:** Bo',
        '- **Sensor:** Full frame (36mm)',
        '<!-- pellox:{"id":"c1","name":"FX3","cat":"Camera","owner":"Bo","sensor":36} -->',
        '',
        '## Lights (5)',
        '',
        '### Aputure 600d',
        '',
        '- **Quantity:** 2',
        '- **Owner:** Ana',
        '<!-- pellox:{"id":"l1","name":"Aputure 600d","cat":"Light","qty":2,"owner":"Ana"} -->',
        '',
        '### Tube',
        '',
        '- **Quantity:** 3',
        '- **Owner:** Ana',
        '<!-- pellox:{"id":"l2","name":"Tube","cat":"Light","qty":3,"owner":"Ana"} -->',
        '',
        '## Drones (1)',
        '',
        '### Quad',
        '',
        '- **Quantity:** 1',
        '<!-- pellox:{"id":"q1","name":"Quad","cat":"Drones"} -->',
        '',
        '## Other (1)',
        '',
        '### Gaff bag',
        '',
        '- **Quantity:** 1',
        '- **Notes:** a -- b --> c next',
        '<!-- pellox:{"id":"o1","name":"Gaff\\nbag","notes":"a \\u002d\\u002d b \\u002d\\u002d> c\\nnext"} -->',
        '',
      ].join('\n'),
    );
  });

  it('writes an empty list as the title and "0 items"; one item is "1 items"', () => {
    // Without owners the summary leaves that part out altogether.
    expect(toMarkdown([], DAY)).toBe('# Gear List\n\n*0 items · updated 2026-03-04 · made with Velmora*\n');
    // Index 2 is the summary, after the title and an empty line.
    expect(toMarkdown([{ name: 'A', cat: 'Other' }], DAY).split('\n')[2]).toBe('*1 items · updated 2026-03-04 · made with Velmora*');
  });

  // Two hyphens in a row could end the comment early, so each pair is written as JSON escapes,
  // which parse back to hyphens. Pairs are taken from the left: three hyphens leave the last one
  // plain, and a single hyphen is harmless.
  it.each([
    ['--', '\\u002d\\u002d'],
    ['---', '\\u002d\\u002d-'],
    ['----', '\\u002d\\u002d\\u002d\\u002d'],
    ['x-->', 'x\\u002d\\u002d>'],
  ])('the marker writes %s in a name as %s', (name, want) => {
    expect(marker({ name })).toBe(`<!-- pellox:{"name":"${want}"} -->`);
  });

  it('keeps every field through a write and a read: breaks, hyphens, a backslash, unknown keys, a line break in owner and labels', () => {
    // The first item refers to the second by id and the list is not in section order, so both the
    // reference and the reordering are tested. The power on a lens and the nested extra data have
    // no bullet of their own here and must survive through the marker.
    const items: GearItem[] = [
      { id: 'a', name: 'Name -- with --> arrows\\--', cat: 'Lens', mount: 'EF', zoom: true, focalMin: 24, focalMax: 70, cameras: ['b'], power: 5 },
      { id: 'b', name: 'Cam', cat: 'Camera', owner: 'Rental\nHouse', custom: [{ k: 'Two\nlines', v: 'v1\nv2' }], extra: { nested: [1, '--'] } },
      { id: 'c', name: 'Line\nbreak name', cat: 'Made\nup', qty: 4, notes: 'one\r\ntwo' },
    ];
    const text = toMarkdown(items, DAY);
    // Every written line is a line of its own: no break inside a name, an owner, a label or a value.
    expect(text.split('\n').filter((l) => l.startsWith('### '))).toEqual(['### Cam', '### Name -- with --> arrows\\--', '### Line break name']);
    expect(text).toContain('owners: Rental House ·');
    // The section title loses the line break of "Made\nup", yet the category itself comes back
    // with it from the marker.
    expect(text).toContain('\n## Made up (4)\n');
    expect(text).toContain('\n- **Two lines:** v1 v2\n');
    expect(text).toContain('\n- **Notes:** one two\n');
    // Read back in file order: by section, each section in list order.
    expect(parse(text, ids)).toEqual([items[1], items[0], items[2]]);
  });
});

describe('reading a file', () => {
  // Joined with CRLF and without a single marker, so all fields must come from headings and
  // bullets. The section counts, such as 9 cameras above one item, are wrong on purpose.
  const hand = [
    '# Gear List',
    '*3 items*',
    '### Before any section',
    '- **Quantity:** 2',
    '## Cameras (9)',
    '### Old cam',
    '- **Quantity:** zero',
    '- **Sensor:** Super 35 (24.9mm)',
    '- **lens MOUNT:**   PL  ',
    '- **Works with:** Something',
    '- **Base ISO:** 800',
    'Free text that is not a bullet',
    '## Lenses',
    '### Zoomy',
    '- **Zoom lens:** yes',
    '- **Anamorphic:** no',
    '- **Notes:** label:** inside',
    '#### Deeper heading is an item',
    '## Drones (2)',
    '### Quad',
    '- **Owner:** Bo',
    '- **Range:** 10 km',
    '##',
    '### Lost section',
    '## ',
    '### Empty section',
  ].join('\r\n');

  // Labels match in any case and values are trimmed. A label the section does not know becomes an
  // own setting, and so does "Works with", whose names are not turned back into camera ids. The
  // unreadable quantity "zero" becomes 1, and the sensor's format name gives its width as the
  // number 24.9. Free text between bullets is ignored.
  it('reads hand-written items from their bullets under the section above them', () => {
    let k = 0;
    const got = parse(hand, () => 'h' + ++k);
    expect(got).toEqual([
      { id: 'h1', name: 'Before any section', cat: 'Other', custom: [], qty: 2 },
      { id: 'h2', name: 'Old cam', cat: 'Camera', custom: [{ k: 'Works with', v: 'Something' }], qty: 1, sensor: 24.9, mount: 'PL', baseIso: '800' },
      { id: 'h3', name: 'Zoomy', cat: 'Lens', custom: [], zoom: true, anamorphic: false, notes: 'label:** inside' },
      { id: 'h4', name: 'Deeper heading is an item', cat: 'Lens', custom: [] },
      { id: 'h5', name: 'Quad', cat: 'Drones', custom: [{ k: 'Range', v: '10 km' }], owner: 'Bo' },
      // "##" alone is no heading, so its item stays in the section above; an empty heading files items as "Other".
      { id: 'h6', name: 'Lost section', cat: 'Drones', custom: [] },
      { id: 'h7', name: 'Empty section', cat: 'Other', custom: [] },
    ]);
  });

  // Each kind of field has its own fallback. A sensor without a format name stays text, a number
  // field that holds no number is left out, and a quantity of 0 becomes 1. A focal length stays
  // text, while a wattage becomes a number.
  it.each([
    ['- **Sensor:** 24.9', 'Camera', { sensor: '24.9' }],
    ['- **Power (W):** lots', 'Light', {}],
    ['- **Power (W):** 650', 'Light', { power: 650 }],
    ['- **Bi-colour:** TRUE', 'Light', { bicolor: true }],
    ['- **Quantity:** 0', 'Light', { qty: 1 }],
    ['- **Quantity:** 5', 'Light', { qty: 5 }],
    ['- **Focal length:** 35mm', 'Lens', { focal: '35mm' }],
  ])('a hand-written %s under %s', (bullet, cat, want) => {
    // The heading carries the plural, so reading must also find the way back from "Lenses" to
    // Lens.
    const text = `## ${plural(cat)}\n### Item\n${bullet}\n`;
    const [item] = parse(text, () => 'x');
    expect(item).toEqual({ id: 'x', name: 'Item', cat, custom: [], ...want });
  });

  // A valid marker replaces the bullets entirely, so the quantity is 1 and not 7, and the category
  // is Camera although the item stands under Lights. Only the name is taken from the heading,
  // which lets a user rename an item by editing the file. The cut-off JSON falls back to its
  // bullets and gets a fresh id.
  it('takes the marker over bullets and section, the heading over its name; a broken marker falls back to bullets', () => {
    const text = [
      '## Lights (1)',
      '### Renamed',
      '- **Quantity:** 7',
      '<!-- pellox:{"id":"m1","name":"Old","cat":"Camera","qty":1} -->',
      '### Broken',
      '- **Quantity:** 3',
      '<!-- pellox:{"id":"m2","name": -->',
      '### First marker',
      '<!-- pellox:{"a":1} --> and <!-- pellox:{"id":"second"} -->',
    ].join('\n');
    let k = 0;
    expect(parse(text, () => 'f' + ++k)).toEqual([
      { id: 'm1', name: 'Renamed', cat: 'Camera', qty: 1 },
      { id: 'f1', name: 'Broken', cat: 'Light', custom: [], qty: 3 },
      // The first marker of a block counts.
      { a: 1, name: 'First marker', id: 'f2' },
    ]);
  });

  it('gives a copied block and a marker without an id fresh ids, so every item has its own', () => {
    const block = '### Tube\n<!-- pellox:{"id":"t1","name":"Tube","cat":"Light"} -->\n';
    // Two identical blocks, then one marker without an id and one with an empty id.
    const text = `## Lights\n${block}${block}### Hand-made\n<!-- pellox:{"name":"Hand-made","cat":"Light"} -->\n### Empty id\n<!-- pellox:{"id":"","name":"Empty id"} -->\n`;
    let k = 0;
    // The first generated id is "t1", already taken by the first block, so it must be refused and
    // another drawn. The copy therefore gets n2, and the two remaining items n3 and n4.
    const got = parse(text, () => (++k === 1 ? 't1' : 'n' + k));
    expect(got.map((i) => i.id)).toEqual(['t1', 'n2', 'n3', 'n4']);
    expect(new Set(got.map((i) => i.id)).size).toBe(4);
  });

  // A single "#" is the file's title and starts no item, so such text gives an empty list and no
  // error.
  it.each([
    ['', []],
    ['just some notes\nwithout headings', []],
    ['# Title only\n\n*0 items*\n', []],
  ])('text that is no gear list (%j) gives no items', (text, want) => expect(parse(text, ids)).toEqual(want));

  it('reads CRLF line ends like line feeds', () => {
    // Light comes before the made-up category in the file too, so the items read back can be
    // compared with this list directly.
    const items: GearItem[] = [{ id: 'a', name: 'A', cat: 'Light', notes: 'n' }, { id: 'b', name: 'B', cat: 'Drones' }];
    const lf = toMarkdown(items, DAY);
    expect(parse(lf.replace(/\n/g, '\r\n'), ids)).toEqual(parse(lf, ids));
    expect(parse(lf, ids)).toEqual(items);
  });
});
