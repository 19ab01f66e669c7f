// The budget as it leaves the program: the spreadsheet (CSV) and the two
// sections of the project PDF, "Budget" and "Paperwork status". Data in,
// text out; the budget unit loads the document and saves or hands these on.

import { csvLine } from '../model/csv.js';
import {
  BUDGET_CATS,
  CLEAR_STATUS,
  PAPER_STATUS,
  PERMIT_STATUS,
  est,
  num,
  shownStatus,
  totals,
  usesCount,
  type BudgetDoc,
  type BudgetLine,
} from './budget-rules.js';

export const CSV_HEADER = ['Group', 'Category', 'Item', 'Qty', 'Unit', 'Days/weeks', 'Rate', 'Estimate', 'Actual', 'Note'] as const;

const fixed = (v: number): string => num(v).toFixed(2);
const stored = (v: unknown): unknown => (v === undefined || v === null ? '' : v);

function linesOf(doc: BudgetDoc, cat: string): BudgetLine[] {
  return doc.lines.filter((l) => l.cat === cat);
}

/**
 * The spreadsheet: a header, one row per line in top-sheet order, then the
 * contingency and total rows. Every field quoted and guarded against being
 * run as a formula; rows end in a line feed, the last one without.
 */
export function budgetCSV(doc: BudgetDoc): string {
  const rows: unknown[][] = [[...CSV_HEADER]];
  for (const { group, cats } of BUDGET_CATS) {
    for (const cat of cats) {
      for (const l of linesOf(doc, cat)) {
        rows.push([group, cat, stored(l.item), stored(l.qty), stored(l.unit), usesCount(String(l.unit)) ? stored(l.n) : '', stored(l.rate), fixed(est(l)), stored(l.actual), stored(l.note)]);
      }
    }
  }
  const t = totals(doc);
  const blank = (item: string, estimate: string, actual = ''): unknown[] => ['', '', item, '', '', '', '', estimate, actual, ''];
  rows.push(blank(`Contingency ${num(doc.contingency)}%`, fixed(t.cont)));
  rows.push(blank('Total', fixed(t.total), fixed(t.act)));
  return rows.map((r) => csvLine(r)).join('\n');
}

export type Escape = (value: unknown) => string;
export type Money = (value: number) => string;

const AMT = ' class="amt" style="text-align:right;font-variant-numeric:tabular-nums"';

/** The "Budget" section: the top sheet, then a table per category that has lines; empty without lines. */
export function budgetHTML(doc: BudgetDoc, esc: Escape, money: Money): string {
  if (!doc.lines.length) return '';
  const t = totals(doc);
  const top: string[] = [];
  for (const { group, cats } of BUDGET_CATS) {
    top.push(`<tr class="grp"><th colspan="3">${esc(group)}</th></tr>`);
    for (const cat of cats) {
      const c = t.cats[cat];
      if (!c || !linesOf(doc, cat).length) continue;
      top.push(`<tr><td>${esc(cat)}</td><td${AMT}>${esc(money(c.est))}</td><td${AMT}>${c.act ? esc(money(c.act)) : ''}</td></tr>`);
    }
  }
  top.push(`<tr><td>${esc(`Contingency ${num(doc.contingency)}%`)}</td><td${AMT}>${esc(money(t.cont))}</td><td${AMT}></td></tr>`);
  top.push(`<tr class="grp"><th>Total</th><th${AMT}>${esc(money(t.total))}</th><th${AMT}>${t.act ? esc(money(t.act)) : ''}</th></tr>`);
  const out = [`<table class="tbl"><thead><tr><th>Top sheet</th><th${AMT}>Estimate</th><th${AMT}>Actual</th></tr></thead><tbody>${top.join('')}</tbody></table>`];
  for (const { cats } of BUDGET_CATS) {
    for (const cat of cats) {
      const lines = linesOf(doc, cat);
      if (!lines.length) continue;
      const rows = lines.map((l) => {
        const count = usesCount(String(l.unit)) ? esc(stored(l.n)) : '';
        const actual = l.actual === '' || l.actual === undefined || l.actual === null ? '' : esc(money(num(l.actual)));
        return `<tr><td>${esc(l.item)}</td><td${AMT}>${esc(stored(l.qty))}</td><td>${esc(l.unit)}</td><td${AMT}>${count}</td><td${AMT}>${esc(stored(l.rate))}</td><td${AMT}>${esc(money(est(l)))}</td><td${AMT}>${actual}</td></tr>`;
      });
      const head = ['Item', 'Qty', 'Unit', '×', 'Rate', 'Estimate', 'Actual'].map((x, i) => `<th${i === 0 || i === 2 ? '' : AMT}>${x}</th>`).join('');
      out.push(`<h3>${esc(cat)}</h3><table class="tbl"><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`);
    }
  }
  return out.join('');
}

/** A person or place as the paperwork section lists it. */
export interface PaperPerson {
  path: string;
  name: string;
  role?: string;
}

/** The "Paperwork status" section; empty when there is nobody, no place and no clearance. */
export function paperHTML(doc: BudgetDoc, crew: readonly PaperPerson[], actors: readonly PaperPerson[], locs: readonly PaperPerson[], esc: Escape): string {
  const rows: string[] = [];
  const row = (who: string, type: string, status: string) => rows.push(`<tr><td>${esc(who)}</td><td>${esc(type)}</td><td>${esc(status)}</td></tr>`);
  const paper = doc.paper ?? {};
  for (const r of crew) row(r.name, `Crew · ${r.role ?? ''}`, `Deal memo: ${shownStatus(PAPER_STATUS, paper[`crew:${r.path}`]?.status)}`);
  for (const r of actors) {
    const e = paper[`cast:${r.path}`];
    row(r.name, 'Cast', `Deal memo: ${shownStatus(PAPER_STATUS, e?.status)} · Release: ${shownStatus(PAPER_STATUS, e?.status2)}`);
  }
  for (const r of locs) {
    const e = paper[`loc:${r.path}`];
    row(r.name, 'Location', `Agreement: ${shownStatus(PAPER_STATUS, e?.status)} · Permit: ${shownStatus(PERMIT_STATUS, e?.status2)}`);
  }
  for (const c of doc.clearances ?? []) row(String(c.item ?? ''), `Clearance · ${String(c.type ?? '')}`, shownStatus(CLEAR_STATUS, c.status));
  if (!rows.length) return '';
  return `<table class="tbl"><thead><tr><th>Who / what</th><th>Type</th><th>Status</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}
