// The My Gear screen's rules on data: an item's one-line summary, the owners,
// the search and compatibility filters with their choices, the product
// finder over the catalogue, filling an item from a catalogue row, number
// fields' clamping and the tidying of an item before it is saved.

import type { GearItem, GearSetting } from '../model/gear.js';
import { SENSORS } from '../model/plan-lib.js';

/** Set means not absent and not the empty text. */
const set = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const txt = (v: unknown): string => (set(v) ? String(v) : '');
const join = (parts: unknown[]): string => parts.map(txt).filter(Boolean).join(' · ');

/** The display name of the sensor format of a width, up to its " (". */
function sensorName(width: unknown): string {
  const w = Number(width);
  for (const [name, mm] of Object.entries(SENSORS)) if (mm === w) return name.split(' (')[0]!;
  return '';
}

/** The item's one-line summary by its category; may be empty. */
export function summary(it: Partial<GearItem>): string {
  switch (it.cat) {
    case 'Lens':
      return join([
        it.zoom ? `${txt(it.focalMin) || '?'}–${txt(it.focalMax) || '?'}mm` : set(it.focal) ? `${txt(it.focal)}mm` : '',
        it.aperture,
        it.mount,
        set(it.filter) ? `⌀${txt(it.filter)}` : '',
      ]);
    case 'Light':
      return join([it.lightType, set(it.power) ? `${txt(it.power)}W` : '', set(it.cctMin) && set(it.cct) ? `${txt(it.cctMin)}–${txt(it.cct)}K` : set(it.cct) ? `${txt(it.cct)}K` : '', it.rgb ? 'RGB' : '']);
    case 'Camera':
      return join([/fixed/i.test(txt(it.mount)) ? '' : sensorName(it.sensor), it.mount]);
    case 'Other':
      return txt((it.custom ?? []).find((c) => c && c.k === 'Type')?.v);
    case 'Adapter':
      return join([set(it.mountFrom) && set(it.mountTo) ? `${txt(it.mountFrom)} → ${txt(it.mountTo)}` : '', it.booster ? 'Speed booster' : '']);
    case 'Tripod':
      return join([it.tripodType, it.head, set(it.payload) ? `${txt(it.payload)} kg` : '']);
    case 'Grip':
      return join([it.gripType, it.size]);
    case 'Support':
      return txt(it.supportType);
    case 'Audio':
      return txt(it.audioType);
    default:
      return '';
  }
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The distinct non-empty owners, sorted by character code. */
export function owners(items: readonly Partial<GearItem>[]): string[] {
  return [...new Set(items.map((it) => txt(it.owner)).filter(Boolean))].sort(byCode);
}

/** The compatibility filters; an absent or empty value filters nothing. */
export interface SpecFilters {
  category?: string;
  mount?: string;
  thread?: string;
  filter?: string;
  adapters?: boolean;
}

/** The keys each compatibility choice reads. */
export const FILTER_KEYS = {
  category: ['cat'],
  mount: ['mount', 'mountFrom', 'mountTo'],
  thread: ['threads', 'threadA', 'threadB'],
  filter: ['filter'],
} as const;

/** The distinct non-empty values of the keys over every item, as text, in locale order with numbers compared as numbers. */
export function filterValues(items: readonly Partial<GearItem>[], keys: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const it of items) for (const k of keys) if (set(it[k])) seen.add(String(it[k]));
  return [...seen].sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
}

/** A lens-to-camera fit: true, an adapter's name, false, or undecided. */
export type Fit = (lens: Partial<GearItem>, camera: Partial<GearItem>) => boolean | string | undefined;

/** True when the item passes every compatibility filter. */
export function matchesFilters(it: Partial<GearItem>, f: SpecFilters, fit: Fit): boolean {
  if (f.category && it.cat !== f.category) return false;
  if (f.mount) {
    const direct = FILTER_KEYS.mount.some((k) => set(it[k]) && String(it[k]) === f.mount);
    const through = !direct && !!f.adapters && it.cat === 'Lens' && ((r) => r === true || (typeof r === 'string' && r !== ''))(fit(it, { cat: 'Camera', mount: f.mount }));
    if (!direct && !through) return false;
  }
  if (f.thread && !FILTER_KEYS.thread.some((k) => set(it[k]) && String(it[k]) === f.thread)) return false;
  if (f.filter && !(set(it.filter) && String(it.filter) === f.filter)) return false;
  return true;
}

/** The search: the text (lower-cased, not trimmed) is in the item's whole record written as JSON. */
export function matchesSearch(it: Partial<GearItem>, search: string): boolean {
  const q = search.toLowerCase();
  return !q || JSON.stringify(it).toLowerCase().includes(q);
}

/** The most results the finder shows. */
export const FINDER_MAX = 8;

/** The finder: the first rows in catalogue order whose lower-cased name holds every word; under 2 characters finds nothing. */
export function findRows<R extends { name: string }>(rows: readonly R[], text: string): R[] {
  const t = text.toLowerCase().trim();
  if (t.length < 2) return [];
  const words = t.split(/\s+/);
  const out: R[] = [];
  for (const r of rows) {
    const name = r.name.toLowerCase();
    if (words.every((w) => name.includes(w))) {
      out.push(r);
      if (out.length === FINDER_MAX) break;
    }
  }
  return out;
}

/**
 * Fills the item from a catalogue row in place: it keeps its id, quantity,
 * owner and notes and its own labelled settings after the row's; every other
 * field comes from the row, and the catalogue's device mark is dropped.
 */
/** A deep copy of catalogue data, which is plain JSON. */
const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

export function fillFromRow(it: GearItem, row: Readonly<Record<string, unknown>>): void {
  const kept = { id: it.id, qty: it.qty, owner: it.owner, notes: it.notes };
  const own = (it.custom ?? []).filter((c) => c && c.k);
  const rowCustom = (Array.isArray(row.custom) ? copy(row.custom) : []) as GearSetting[];
  for (const k of Object.keys(it)) delete it[k];
  Object.assign(it, copy(row));
  for (const [k, v] of Object.entries(kept)) if (v !== undefined) it[k] = v;
  it.custom = [...rowCustom, ...copy(own)];
  delete it.device;
}

/** The most a number field takes. */
export const NUM_MAX = 1_000_000;

/** What a number field stores for its text: nothing for no finite number, else the number clamped (a quantity whole and at least 1). */
export function clampNum(text: string, quantity = false): number | '' {
  if (!text.trim()) return '';
  const v = Number(text);
  if (!Number.isFinite(v)) return '';
  const c = Math.min(NUM_MAX, Math.max(quantity ? 1 : 0, v));
  return quantity ? Math.max(1, Math.round(c)) : c;
}

/** A list field's "Other…" answer: trimmed, a trailing "mm" (with spaces before it) removed. */
export function otherValue(answer: string): string {
  return answer.trim().replace(/\s*mm$/i, '');
}

/** Tidies the item for saving: a quantity, labelled settings only, no empty fields, a light's colour temperature as a number. */
export function tidyForSave(it: GearItem): void {
  const q = Number(it.qty);
  it.qty = (it.qty as unknown) === '' || it.qty === undefined || !Number.isFinite(q) || q === 0 ? 1 : q;
  if (Array.isArray(it.custom)) it.custom = it.custom.filter((c) => c && typeof c.k === 'string' && c.k !== '');
  for (const k of Object.keys(it)) if (it[k] === '' || it[k] === undefined) delete it[k];
  if (it.cat === 'Light' && set(it.cct)) {
    const c = Number(it.cct);
    if (Number.isFinite(c)) it.cct = c;
  }
}

/** The retailer whose site search the editor opens, and the web search; only these two addresses are ours to choose. */
export const RETAILER_SITE = 'https://www.bhphotovideo.com';
export const WEB_SEARCH_SITE = 'https://www.google.com';

/** The retailer's site search for a text. */
export function retailerSearch(text: string): string {
  return `${RETAILER_SITE}/c/search?q=${encodeURIComponent(text)}`;
}

/** The web search for a product's specifications. */
export function webSearch(text: string): string {
  return `${WEB_SEARCH_SITE}/search?q=${encodeURIComponent(text + ' specifications')}`;
}

/** A product page address the program may open: http or https only. */
export function openableSource(source: unknown): string | null {
  if (typeof source !== 'string') return null;
  // Read by hand rather than by the platform's URL parser, so the rule stays
  // the same wherever it runs: a scheme of http or https, a host, no blanks.
  const m = /^(https?):\/\/([^\s/?#@]+)([/?#]\S*)?$/i.exec(source.trim());
  return m ? `${m[1]!.toLowerCase()}://${m[2]!.toLowerCase()}${m[3] ?? '/'}` : null;
}
