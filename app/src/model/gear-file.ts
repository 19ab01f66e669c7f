// The gear list's file, "My Gear.md": Markdown that anyone can read, print or
// send, and that reads back exactly. Each item is written twice, as a
// heading with bullet lines and as a hidden comment holding its whole record
// (the item marker). Reading takes the marker; the bullets are read only for
// an item written by hand.

import { SENSORS } from './plan-lib.js';
import { GEAR_CATS, GEAR_FIELDS, allCats, catOf, plural } from './gear-tables.js';
import type { GearItem } from './gear.js';

const MARK_OPEN = '<!-- pellox:';
const MARK_CLOSE = ' -->';

/** The first item marker of a block: its JSON object on one line. */
const MARKER = /<!-- pellox:(\{[^\n]*?\}) -->/;
/** A bullet line: its label up to the first ":** ", then the value. */
const BULLET = /^- \*\*(.+?):\*\* (.*)$/;
/** A heading that starts a block: two or more "#" and a space. */
const HEADING = /^(#{2,}) (.*)$/;

/** Text on one Markdown line: each line break becomes a space. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ');
}

const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== false;

const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v));

/** How many are owned: an integer of at least 1, else 1. */
export function qtyOf(item: Partial<GearItem>): number {
  const q = item.qty;
  return typeof q === 'number' && Number.isInteger(q) && q >= 1 ? q : 1;
}

/** The display name of the sensor format of that width, if one has it. */
function sensorName(width: unknown): string | undefined {
  for (const [name, w] of Object.entries(SENSORS)) if (w === width) return name;
  return undefined;
}

/**
 * An item's bullet rows, [label, value] in file order: the quantity, the
 * owner, its category's fields, the cameras a lens works with (by their
 * names in `items`), its own settings and the notes. Rows without a value
 * are left out.
 */
export function specs(item: Partial<GearItem>, items: readonly (Partial<GearItem> | null | undefined)[] = []): Array<[label: string, value: string]> {
  const rows: Array<[string, string]> = [];
  const add = (label: string, v: unknown) => {
    if (has(v)) rows.push([label, shown(v)]);
  };
  add('Quantity', qtyOf(item));
  add('Owner', item.owner);
  for (const f of GEAR_FIELDS[catOf(item)] ?? []) {
    const v = item[f.key];
    if (f.kind === 'check') add(f.label, v === true ? 'Yes' : undefined);
    else if (f.kind === 'sensor') add(f.label, sensorName(v));
    else add(f.label, v);
  }
  if (catOf(item) === 'Lens' && Array.isArray(item.cameras)) {
    const names: string[] = [];
    for (const id of item.cameras) {
      const cam = items.find((x) => !!x && x.id === id);
      if (cam && typeof cam.name === 'string') names.push(cam.name);
    }
    add('Works with', names.join(', '));
  }
  if (Array.isArray(item.custom)) for (const c of item.custom) if (c && has(c.k)) add(shown(c.k), c.v);
  add('Notes', item.notes);
  return rows;
}

/** The item marker: the record as compact JSON in which no "--" can close the comment early. */
export function marker(item: Partial<GearItem>): string {
  return MARK_OPEN + JSON.stringify(item).replace(/--/g, '\\u002d\\u002d') + MARK_CLOSE;
}

/** The date of writing as the summary line gives it: year-month-day in UTC. */
const day = (now: Date) => now.toISOString().slice(0, 10);

/** The whole file text for a list of items. */
export function toMarkdown(items: readonly GearItem[], now: Date = new Date()): string {
  const owners: string[] = [];
  for (const it of items) {
    const o = typeof it.owner === 'string' && it.owner ? oneLine(it.owner) : '';
    if (o && !owners.includes(o)) owners.push(o);
  }
  const out: string[] = ['# Gear List', ''];
  out.push(`*${items.length} items${owners.length ? ' · owners: ' + owners.join(', ') : ''} · updated ${day(now)} · made with Velmora*`);
  const byCat = new Map<string, GearItem[]>();
  for (const it of items) {
    const c = catOf(it);
    let list = byCat.get(c);
    if (!list) byCat.set(c, (list = []));
    list.push(it);
  }
  for (const cat of allCats(items)) {
    const list = byCat.get(cat);
    if (!list?.length) continue;
    const sum = list.reduce((n, it) => n + qtyOf(it), 0);
    out.push('', `## ${oneLine(plural(cat))} (${sum})`);
    for (const it of list) {
      out.push('', `### ${oneLine(String(it.name ?? ''))}`, '');
      for (const [label, value] of specs(it, items)) out.push(`- **${oneLine(label)}:** ${oneLine(value)}`);
      out.push(marker(it));
    }
  }
  return out.join('\n') + '\n';
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A number written in a bullet, or NaN. */
const numberIn = (text: string): number => (text === '' ? NaN : Number(text));

/** The built-in category a section heading names, or the heading itself. */
function sectionCat(text: string): string {
  const rest = text.replace(/\s*\(\d+\)\s*$/, '').trim();
  return GEAR_CATS.find((c) => plural(c) === rest) ?? rest;
}

/** An item written by hand: read from its bullet lines. */
function fromBullets(lines: readonly string[], name: string, cat: string, id: string): GearItem {
  const item: GearItem = { id, name, cat, custom: [] };
  const fields = GEAR_FIELDS[cat] ?? [];
  for (const line of lines) {
    const m = BULLET.exec(line);
    if (!m) continue;
    const label = m[1]!;
    const value = m[2]!.trim();
    const low = label.toLowerCase();
    if (low === 'quantity') {
      const n = numberIn(value);
      item.qty = Number.isNaN(n) || n === 0 ? 1 : n;
    } else if (low === 'owner') item.owner = value;
    else if (low === 'notes') item.notes = value;
    else {
      const f = fields.find((x) => x.label.toLowerCase() === low);
      if (!f) item.custom!.push({ k: label, v: value });
      else if (f.kind === 'num') {
        const n = numberIn(value);
        if (!Number.isNaN(n)) item[f.key] = n;
      } else if (f.kind === 'check') item[f.key] = /yes|true/i.test(value);
      else if (f.kind === 'sensor') item[f.key] = Object.prototype.hasOwnProperty.call(SENSORS, value) ? SENSORS[value] : value;
      else item[f.key] = value;
    }
  }
  return item;
}

/**
 * The items of a gear file's text, in file order. A marker gives the whole
 * record; an item without one is read from its bullets under the category
 * of the section above it. Every item comes out with an id no other item
 * has: a missing or taken one is replaced by a fresh one from `newId`.
 */
export function parse(text: string, newId: () => string): GearItem[] {
  const items: GearItem[] = [];
  const ids = new Set<string>();
  const fresh = (): string => {
    for (let i = 0; ; i++) {
      const id = newId();
      if (id && !ids.has(id)) return id;
      // A maker that keeps answering a taken id still ends.
      if (i > 20) return `${id}${ids.size}-${i}`;
    }
  };
  let cat = 'Other';
  for (const block of String(text ?? '').replace(/\r\n?/g, '\n').split(/\n(?=#{2,} )/)) {
    const nl = block.indexOf('\n');
    const first = nl < 0 ? block : block.slice(0, nl);
    const h = HEADING.exec(first);
    if (!h) continue;
    const heading = h[2]!;
    if (h[1] === '##') {
      cat = sectionCat(heading);
      continue;
    }
    const name = heading.trim();
    const m = MARKER.exec(block);
    let record: unknown = undefined;
    if (m) {
      try {
        record = JSON.parse(m[1]!);
      } catch {
        record = undefined;
      }
    }
    let item: GearItem;
    if (isRecord(record)) {
      item = record as GearItem;
      // A name with a line break is written on its heading with a space; the marker keeps the break.
      const kept = typeof item.name === 'string' && oneLine(item.name).trim() === name ? item.name : name;
      item.name = kept;
      if (typeof item.id !== 'string' || !item.id || ids.has(item.id)) item.id = fresh();
    } else {
      item = fromBullets(nl < 0 ? [] : block.slice(nl + 1).split('\n'), name, cat || 'Other', fresh());
    }
    ids.add(item.id!);
    items.push(item);
  }
  return items;
}
