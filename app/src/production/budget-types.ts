// The shape of `Budget`, the Budget tool, as its own files and the units
// after it reach it; budget.ts and budget-paper.ts install it.

import type { BudgetDoc, BudgetLine, Totals, rateOf } from './budget-rules.js';

export interface BudgetT {
  data: BudgetDoc | null;
  /** Why the project's budget file could not be taken up; null when it could (or is not there). */
  readOnly: string | null;
  tab: 'budget' | 'paper';
  /** Category → folded (true) or unfolded (false); a category without an entry is unfolded when it has lines. */
  fold: Record<string, boolean>;
  el?: HTMLElement | null;
  body: HTMLElement;
  summary: HTMLElement;
  top: HTMLElement | null;
  fillBtn: HTMLButtonElement;
  tabBtns: Record<'budget' | 'paper', HTMLButtonElement>;
  init(): void;
  projectOpened(): void;
  shown(): Promise<void>;
  open(): void;
  blank(): string;
  load(): Promise<void>;
  save(): Promise<void>;
  changed(redraw?: boolean): void;
  setTab(tab: 'budget' | 'paper'): void;
  est(line: BudgetLine): number;
  money(value: number): string;
  totals(): Totals;
  render(): void;
  lineRow(line: BudgetLine): HTMLElement;
  renderTop(): void;
  addLine(category: string, fields?: Partial<BudgetLine>): BudgetLine;
  rateOf(text: string): ReturnType<typeof rateOf>;
  fill(): Promise<void>;
  /** Whether the budget may change now; a toast says why not. */
  editable(): boolean;
  // The paperwork tab (budget-paper.ts).
  renderPaper(): void;
  paperCounts(): { need: number; done: number };
  renderPaperSum(): void;
}

declare global {
  var Budget: BudgetT | undefined;
}

