// The budget's exports as members of `Budget`: the spreadsheet saved where
// the user chooses (the toolbar's "CSV"), and the "Budget" and "Paperwork
// status" sections of the project PDF. Each loads the budget first, so they
// work also when the Budget tool was never opened.

import { projectName } from '../frame/shell/open.js';
import { esc } from '../model/markup.js';
import { baseName } from '../model/record.js';
import { budgetCSV, budgetHTML, paperHTML as paperOf, type PaperPerson } from './budget-export-rules.js';
import type { BudgetT } from './budget-types.js';
import type { PersonRecord } from './types.js';

declare module './budget-types.js' {
  interface BudgetT {
    /** Saves the budget as a spreadsheet through the hand-off's save path. */
    csv(): Promise<void>;
    /** The "Budget" section of the project PDF; empty without lines. */
    html(): Promise<string>;
    /** The "Paperwork status" section; empty when there is nothing to list. */
    paperHTML(): Promise<string>;
  }
}

const A = () => globalThis.App;
const B = (): BudgetT => globalThis.Budget!;
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

const CSV_FILTER = [{ name: 'Spreadsheet (CSV)', extensions: ['csv'] }];

async function csv(): Promise<void> {
  await B().load();
  const doc = B().data;
  // A budget file that could not be read is not exported as an empty budget: the toast says why.
  if (!doc || !B().editable()) return;
  const name = `${projectName(String(A().cfg.root ?? ''))} budget.csv`;
  await globalThis.Handoff?.save(name, budgetCSV(doc), CSV_FILTER);
}

async function html(): Promise<string> {
  await B().load();
  const doc = B().data;
  return doc && B().readOnly === null ? budgetHTML(doc, esc, (v) => B().money(v)) : '';
}

const person = (r: PersonRecord, role = false): PaperPerson => ({
  path: r.path,
  name: str(r.name).trim() || baseName(r.path),
  ...(role ? { role: str(r.role).trim() } : {}),
});

async function paperHTML(): Promise<string> {
  await B().load();
  const doc = B().data;
  if (!doc || B().readOnly !== null) return '';
  const C = globalThis.Chars;
  return paperOf(doc, (C?.crew ?? []).map((r) => person(r, true)), (C?.actors ?? []).map((r) => person(r)), (globalThis.Locs?.list ?? []).map((r) => person(r)), esc);
}

export function installBudgetExport(b: BudgetT, _unit: string): void {
  Object.assign(b, { csv, html, paperHTML });
}
