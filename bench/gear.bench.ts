import { isDeepStrictEqual } from 'node:util';
import { parse, toMarkdown } from '../app/src/model/gear-file.js';
import { GEAR_CATS, GEAR_FIELDS, allCats } from '../app/src/model/gear-tables.js';
import type { GearItem } from '../app/src/model/gear.js';
import { type BenchRow, timed } from './common.js';

// The gear list's file: a list of 1,000 items written as Markdown and read
// back, what every change writes and every showing of My Gear reads.

const COUNT = 1000;
const OWNERS = ['Ana', 'Bo', 'Rental house', 'Camera dept.'];

/** An item of a category with every field of its table set, settings, an owner and notes with a break and "--". */
function item(i: number, cat: string): GearItem {
  const it: GearItem = { id: 'g' + i, name: `${cat} item ${i} -- spare`, cat, qty: 1 + (i % 4), owner: OWNERS[i % OWNERS.length] };
  for (const f of GEAR_FIELDS[cat] ?? []) {
    if (f.kind === 'num' || f.kind === 'focal') it[f.key] = 10 + (i % 90);
    else if (f.kind === 'check') it[f.key] = i % 2 === 0;
    else if (f.kind === 'sensor') it[f.key] = 24.9;
    else if (f.kind === 'list') it[f.key] = f.options![i % f.options!.length];
    else it[f.key] = `value ${i}`;
  }
  if (cat === 'Lens') it.cameras = ['g0', 'g' + (i - 1)];
  it.custom = [{ k: 'Weight', v: `${i % 7} kg` }, { k: 'Serial', v: 'SN-' + i }];
  it.notes = `Checked ${i}.\nCase --> shelf ${i % 9}`;
  return it;
}

/** COUNT items over every built-in category and two made up, in the file's section order, so a read gives them back in order. */
function list(): GearItem[] {
  const cats = [...GEAR_CATS, 'Drones', 'Cables'];
  const all = Array.from({ length: COUNT }, (_, i) => item(i, cats[i % cats.length]!));
  const order = allCats(all);
  return order.flatMap((c) => all.filter((it) => it.cat === c));
}


export default async function run(): Promise<BenchRow[]> {
  const items = list();
  const text = toMarkdown(items);
  const same = isDeepStrictEqual(parse(text, () => 'fresh'), items);
  let sink = 0;
  const both = timed(30, () => (sink += parse(toMarkdown(items), () => 'fresh').length));
  if (sink < 0) console.log(sink);
  return [
    {
      name: `gear list of ${COUNT} items (${Math.round(text.length / 1024)} KB): toMarkdown + parse, ${same ? 'the same items in the same order' : 'ITEMS CHANGED'}, median of 30`,
      value: same ? both : NaN,
      unit: 'ms',
      budget: 50,
    },
  ];
}
