// The budget's arithmetic, its tables and the reading of free-text rates:
// data in, data out, so that the sheet, the fill and the exports agree.

export type BudgetUnit = 'flat' | 'day' | 'week' | 'hour' | 'each';

export interface BudgetLine {
  id: string;
  cat: string;
  item: string;
  qty: number | '';
  unit: BudgetUnit | string;
  n: number | '';
  rate: number | '';
  actual: number | '';
  note?: string;
  src?: string;
  [field: string]: unknown;
}

export interface PaperEntry {
  status?: string;
  status2?: string;
  file?: string;
  [field: string]: unknown;
}

export interface Clearance {
  id: string;
  item: string;
  type: string;
  status?: string;
  [field: string]: unknown;
}

export interface BudgetDoc {
  format?: string;
  version?: number;
  currency: string;
  contingency: number;
  lines: BudgetLine[];
  paper: Record<string, PaperEntry>;
  clearances: Clearance[];
  [field: string]: unknown;
}

export const BUDGET_FILE = 'Budget/budget.json';
export const PAPER_DIR = 'Budget/Paperwork';
export const BUDGET_FORMAT = 'zelvane-budget';

/** Groups and their categories, in the order of the top sheet. */
export const BUDGET_CATS: ReadonlyArray<{ group: string; cats: readonly string[] }> = [
  { group: 'Above the line', cats: ['Story & rights', 'Producers', 'Director', 'Cast'] },
  {
    group: 'Production',
    cats: ['Crew', 'Camera & lenses', 'Grip & electric', 'Sound', 'Art & props', 'Wardrobe & makeup', 'Locations', 'Transport', 'Catering', 'Expendables'],
  },
  { group: 'Post-production', cats: ['Editing', 'Sound & music', 'Colour & VFX'] },
  { group: 'Other', cats: ['Insurance & legal', 'Festivals & marketing', 'Miscellaneous'] },
];

export const BUDGET_UNITS: ReadonlyArray<readonly [BudgetUnit, string]> = [
  ['flat', 'Flat'],
  ['day', 'Day'],
  ['week', 'Week'],
  ['hour', 'Hour'],
  ['each', 'Each'],
];

export const CURRENCIES = ['$', '€', '£', '¥', '₹', 'C$', 'A$', 'NZ$', 'R'] as const;

export const PAPER_STATUS = ['Not started', 'Sent', 'Signed'] as const;
export const PERMIT_STATUS = ['Not needed', 'Applied', 'Approved'] as const;
export const CLEAR_STATUS = ['Needed', 'Requested', 'Cleared'] as const;
export const CLEAR_TYPES = ['Music', 'Artwork', 'Logo / brand', 'Footage', 'Other'] as const;
const DONE = new Set(['Signed', 'Approved', 'Not needed', 'Cleared']);

export function blankBudget(): BudgetDoc {
  return { currency: '$', contingency: 10, lines: [], paper: {}, clearances: [] };
}

/** A document read from a file, with the lists it lacks supplied. */
export function normalizeBudget(raw: Record<string, unknown>): BudgetDoc {
  const doc = { ...raw } as BudgetDoc;
  if (typeof doc.currency !== 'string') doc.currency = '$';
  if (typeof doc.contingency !== 'number') doc.contingency = 10;
  if (!Array.isArray(doc.lines)) doc.lines = [];
  doc.lines = doc.lines.filter((l) => l && typeof l === 'object');
  if (!doc.paper || typeof doc.paper !== 'object' || Array.isArray(doc.paper)) doc.paper = {};
  if (!Array.isArray(doc.clearances)) doc.clearances = [];
  return doc;
}

/** The file's text: the format and version first, then the document's fields in their order. */
export function budgetText(doc: BudgetDoc): string {
  const { format, version, ...rest } = doc;
  return JSON.stringify({ format: format ?? BUDGET_FORMAT, version: version ?? 1, ...rest }, null, 2);
}

/** A field's number; anything empty or not a number counts 0. */
export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** What a number field stores: empty text for an empty field, never below 0. */
export function fieldNumber(text: string): number | '' {
  if (!text.trim()) return '';
  return Math.max(0, num(text));
}

/** The contingency as stored: limited to 0…50, anything else 0. */
export const contingencyOf = (text: string): number => Math.min(50, Math.max(0, num(text)));

export const usesCount = (unit: string): boolean => unit !== 'flat' && unit !== 'each';

export function est(line: BudgetLine): number {
  return num(line.qty) * (usesCount(String(line.unit)) ? num(line.n) : 1) * num(line.rate);
}

export interface Totals {
  cats: Record<string, { est: number; act: number }>;
  est: number;
  act: number;
  cont: number;
  total: number;
}

export function totals(doc: BudgetDoc): Totals {
  const cats: Totals['cats'] = {};
  let e = 0;
  let a = 0;
  for (const l of doc.lines) {
    const c = (cats[l.cat] ??= { est: 0, act: 0 });
    const le = est(l);
    const la = num(l.actual);
    c.est += le;
    c.act += la;
    e += le;
    a += la;
  }
  const cont = (e * num(doc.contingency)) / 100;
  return { cats, est: e, act: a, cont, total: e + cont };
}

/** The sign and the amount to the nearest whole number, grouped in the locale. */
export function money(value: number, sign = '$', locale?: string): string {
  return sign + Math.round(num(value)).toLocaleString(locale);
}

/** A rate and its unit, read from what someone typed ("$350/day", "25/hr", "1,500 flat"). */
export function rateOf(text: unknown): { rate: number | ''; unit: BudgetUnit } {
  const t = String(text ?? '').replace(/,/g, '');
  const m = /\d+(?:\.\d+)?/.exec(t);
  const low = t.toLowerCase();
  const unit: BudgetUnit = /hr|hour/.test(low) ? 'hour' : /wk|week/.test(low) ? 'week' : /flat|total|project/.test(low) ? 'flat' : 'day';
  return { rate: m ? Number(m[0]) : '', unit };
}

/** The category of a crew member's line, from their role. */
export function crewCat(role: string): string {
  const r = role.toLowerCase().trim();
  if (r.endsWith('director') && !r.includes('assistant') && !r.includes('photography')) return 'Director';
  if (r.includes('producer')) return 'Producers';
  return 'Crew';
}

/** The category of a rented gear item's line, from its gear category. */
export function gearCat(cat: string): string {
  if (['Camera', 'Lens', 'Adapter', 'Tripod', 'Support'].includes(cat)) return 'Camera & lenses';
  if (cat === 'Light' || cat === 'Grip') return 'Grip & electric';
  if (cat === 'Audio') return 'Sound';
  return 'Miscellaneous';
}

/** A status as shown: the stored value when it is one of the list, else the list's first. */
export function shownStatus(list: readonly string[], stored: unknown): string {
  return typeof stored === 'string' && list.includes(stored) ? stored : list[0]!;
}

export const isDone = (list: readonly string[], stored: unknown): boolean => DONE.has(shownStatus(list, stored));

/** Items needed and done over the people, places and clearances shown. */
export function paperCounts(doc: BudgetDoc, crew: readonly string[], cast: readonly string[], locs: readonly string[]): { need: number; done: number } {
  let need = 0;
  let done = 0;
  const count = (list: readonly string[], v: unknown) => {
    need++;
    if (isDone(list, v)) done++;
  };
  for (const p of crew) count(PAPER_STATUS, doc.paper[`crew:${p}`]?.status);
  for (const p of cast) {
    count(PAPER_STATUS, doc.paper[`cast:${p}`]?.status);
    count(PAPER_STATUS, doc.paper[`cast:${p}`]?.status2);
  }
  for (const p of locs) {
    count(PAPER_STATUS, doc.paper[`loc:${p}`]?.status);
    count(PERMIT_STATUS, doc.paper[`loc:${p}`]?.status2);
  }
  for (const c of doc.clearances) count(CLEAR_STATUS, c.status);
  return { need, done };
}
