// The Budget tool, the workspace module `Budget`: "Budget/budget.json", lines
// of estimates and actual spending grouped in the top-sheet layout, with a
// contingency and a currency, and on its second tab the paperwork tracker
// (budget-paper.ts). "Start from my project" turns what the project already
// knows (crew, cast, locations, rented gear, catering) into lines.
//
// A budget file that is there but cannot be read or is not a budget is never
// written over: the tool shows it read-only with a toast saying why and reads
// it again the next time it comes on screen, so the user can mend or remove
// it first.

import { h, type Child } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { ibtn, lbtn } from '../frame/kit/icons.js';
import { uid } from '../frame/shell/id-rules.js';
import { joinHistory } from '../frame/history/history-joins.js';
import { baseName } from '../model/record.js';
import {
  BUDGET_CATS,
  BUDGET_FILE,
  BUDGET_UNITS,
  blankBudget,
  budgetText,
  contingencyOf,
  CURRENCIES,
  crewCat,
  est as estOf,
  fieldNumber,
  gearCat,
  money as moneyOf,
  normalizeBudget,
  rateOf,
  totals as totalsOf,
  usesCount,
  type BudgetDoc,
  type BudgetLine,
  type Totals,
} from './budget-rules.js';
import { installPaper } from './budget-paper.js';
import { installBudgetExport } from './budget-export.js';
import type { PersonRecord } from './types.js';
import type { BudgetT } from './budget-types.js';
import { editableDoc, readJsonDoc, tellReadOnly as tellDocReadOnly } from './json-doc.js';

const UNIT = 'budget';

export type { BudgetT };

const A = () => globalThis.App;
/**
 * Read from the global at each call, so install() must have run first; the `!` only quiets the
 * type check.
 */
const B = (): BudgetT => globalThis.Budget!;
const root = (): string => String(A().cfg.root ?? '');
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/** The project whose file `data` was read from. */
let loadedRoot: string | null = null;
/**
 * The load under way and, in `loadingAt`, the project root it reads for. Callers asking for the
 * same root share it instead of reading the file twice.
 */
let loading: Promise<void> | null = null;
let loadingAt = '';

// ------------------------------------------------------------ the file

async function readFile(at: string): Promise<{ doc: BudgetDoc; why: string | null }> {
  const { raw, why } = await readJsonDoc(at, BUDGET_FILE, 'budget');
  // With no usable content the document is a blank budget either way; only `why` tells a file that
  // was refused from one that is simply absent, and it ends up in `readOnly`.
  return { doc: raw ? normalizeBudget(raw) : blankBudget(), why };
}

const tellReadOnly = (): void => tellDocReadOnly('budget', BUDGET_FILE, 'budget', B().readOnly);
const editable = (): boolean => editableDoc('budget', BUDGET_FILE, 'budget', B().readOnly);

async function loadNow(at: string): Promise<void> {
  const b = B();
  // Reads when nothing is loaded, and again after a read that ended read-only, so a mended file is
  // taken up. An editable budget in memory is left alone, as reading it again would discard
  // unsaved changes.
  if (!b.data || b.readOnly !== null) {
    const { doc, why } = await readFile(at);
    // Another project may have been opened during the read. Its late result is dropped here, or
    // the old project's lines would land in the new one.
    if (root() !== at) return;
    const was = b.readOnly;
    b.data = doc;
    b.readOnly = why;
    loadedRoot = at;
    // The toast appears only when the reason is new, so coming back to the screen with the same
    // broken file does not repeat it.
    if (why !== null && why !== was) tellReadOnly();
  }
  // What the fill and the paperwork read, loaded when still empty; the budget works without it.
  const S = globalThis.Sched;
  // Each source has its own try, so a schedule that fails to load does not keep the crew or the
  // locations from loading.
  try {
    if (S && !S.loaded) await S.load();
  } catch {
    /* no schedule: no day counts */
  }
  const C = globalThis.Chars;
  try {
    if (C && !C.crew.length) await C.loadCrew?.();
  } catch {
    /* no crew */
  }
  const L = globalThis.Locs;
  try {
    if (L?.scan && !L.list?.length) await L.scan();
  } catch {
    /* no locations */
  }
}

async function load(): Promise<void> {
  const at = root();
  if (!at) return;
  const b = B();
  // Only an editable budget of this very project counts as loaded; a read-only one goes on to be
  // read again.
  if (b.data && b.readOnly === null && loadedRoot === at) return;
  if (loading && loadingAt === at) return loading;
  const run = loadNow(at).finally(() => {
    // Clears only its own entry. If project A's load ends after project B's has started, `loading`
    // already holds B's run and must stay.
    if (loading === run) loading = null;
  });
  loading = run;
  loadingAt = at;
  return run;
}

async function save(): Promise<void> {
  const b = B();
  const at = root();
  // Nothing before the file was read, nothing over a file we could not take up, nothing into another project.
  if (!at || !b.data || b.readOnly !== null || loadedRoot !== at) return;
  // The folder comes first because a project that has never saved a budget may not have it yet.
  await api.mkdir(at, 'Budget');
  await api.write(at, BUDGET_FILE, budgetText(b.data));
}

/**
 * Called after the data has been altered. `redraw` is for changes to the set of lines or to the
 * currency; without it only the top sheet's figures are refreshed, so the field being typed in
 * keeps its focus. A read-only budget is neither marked dirty nor redrawn.
 */
function changed(redraw = false): void {
  const b = B();
  if (b.readOnly !== null) {
    tellReadOnly();
    return;
  }
  A().markDirty('budget');
  if (redraw) b.render();
  else b.renderTop();
}

/**
 * Forgets the previous project's budget without reading the new one: null data makes the next
 * load() read the file, and until then save() writes nothing. The chosen tab is kept.
 */
function projectOpened(): void {
  const b = B();
  b.data = null;
  b.readOnly = null;
  b.fold = {};
  loadedRoot = null;
}

// ------------------------------------------------------------ arithmetic

function money(value: number): string {
  return moneyOf(value, B().data?.currency || '$');
}

function totals(): Totals {
  return totalsOf(B().data ?? blankBudget());
}

/**
 * Gives 0 without a schedule; addLine() raises that to 1 so a new day line does not estimate to
 * nothing.
 */
function shootDays(): number {
  return globalThis.Sched?.data?.days?.length ?? 0;
}

// ------------------------------------------------------------ the screen

function init(): void {
  const b = B();
  const el = b.el;
  if (!el) return;
  b.summary = h('span', { class: 'bud-summary' });
  const tab = (key: 'budget' | 'paper', label: string) =>
    h('button', { type: 'button', class: 'bud-tab', 'data-tab': key, onclick: () => B().setTab(key) }, label) as HTMLButtonElement;
  b.tabBtns = { budget: tab('budget', 'Budget'), paper: tab('paper', 'Paperwork') };
  b.fillBtn = lbtn('sparkle', 'Start from my project', () => void guard(() => B().fill()), 'tool bud-fill', 'Add lines for your crew, cast, locations, rented gear and catering from what the project already knows');
  const csv = lbtn('table', 'CSV', () => void B().csv?.(), 'tool bud-csv', 'Save the budget as a spreadsheet (CSV)');
  const bar = h(
    'div',
    { class: 'toolbar bud-bar' },
    h('span', { class: 'bud-title' }, 'Budget'),
    h('span', { class: 'bud-switch seg' }, b.tabBtns.budget, b.tabBtns.paper),
    b.summary,
    h('span', { class: 'spacer' }),
    b.fillBtn,
    csv,
  );
  b.body = h('div', { class: 'bud-body', 'data-page': '' });
  el.replaceChildren(bar, b.body);
}

function setTab(tab: 'budget' | 'paper'): void {
  B().tab = tab;
  B().render();
}

/**
 * For jobs started from clicks, whose promise nobody waits for: the `await` catches a plain throw
 * as well as a rejection, and both end in a report and a toast.
 */
async function guard(job: () => unknown): Promise<void> {
  try {
    await job();
  } catch (e) {
    A().report('Budget', e);
    A().toast(`Something went wrong in the budget. ${errText(e)}`);
  }
}

/**
 * An explicit entry wins over the line count. A category opened by addLine() therefore stays open
 * when its last line is deleted, while an untouched empty one is folded.
 */
function folded(cat: string, count: number): boolean {
  const f = B().fold[cat];
  return f === undefined ? count === 0 : f;
}

/**
 * Rebuilds the whole body from the data, replacing every input, so it suits changes of structure
 * and not single keystrokes.
 */
function render(): void {
  const b = B();
  if (!b.body) return;
  for (const [k, btn] of Object.entries(b.tabBtns)) btn.classList.toggle('on', k === b.tab);
  b.fillBtn.hidden = b.tab !== 'budget';
  b.fillBtn.style.display = b.tab === 'budget' ? '' : 'none';
  b.el?.classList.toggle('bud-locked', b.readOnly !== null);
  // Reset before the early returns below, which draw no top sheet; renderTop() would otherwise go
  // on writing into nodes that are off the page.
  b.top = null;
  const d = b.data;
  if (!d) {
    b.body.replaceChildren();
    b.summary.textContent = '';
    return;
  }
  if (b.tab === 'paper') {
    b.renderPaper();
    return;
  }
  if (!d.lines.length) {
    b.summary.textContent = '';
    b.body.replaceChildren(
      emptyState({
        icon: 'budget',
        title: 'Budget your film',
        text: 'Estimate what each part of the shoot costs, then track what you actually spend.',
        links: [
          ['crew', 'Crew rates and shoot days come from Cast & Crew and the Schedule'],
          ['pin', 'Locations and rented gear become lines too'],
          ['doc', 'Paperwork tracks deal memos, releases and permits'],
        ],
        actions: [
          ['Start from my project', () => void guard(() => B().fill()), true],
          ['Blank budget', () => void (B().editable() && B().addLine('Miscellaneous'))],
        ],
      }),
    );
    return;
  }
  // Grouped once per drawing, which keeps the lines of a category in their order in the document.
  const byCat = new Map<string, BudgetLine[]>();
  for (const l of d.lines) {
    const list = byCat.get(l.cat);
    if (list) list.push(l);
    else byCat.set(l.cat, [l]);
  }
  const t = b.totals();
  b.top = h('div', { class: 'bud-top', 'aria-label': 'Top sheet' });
  const sheet = h('div', { class: 'bud-sheet' });
  for (const g of BUDGET_CATS) {
    sheet.append(h('h3', { class: 'bud-group' }, g.group));
    for (const cat of g.cats) {
      const lines = byCat.get(cat) ?? [];
      const fold = folded(cat, lines.length);
      // The click stores the opposite of the state drawn here, which turns a default fold into an
      // explicit choice.
      const head = h(
        'button',
        { type: 'button', class: 'bud-cat' + (lines.length ? '' : ' empty') + (fold ? ' folded' : ''), 'aria-expanded': String(!fold), 'data-cat': cat, onclick: () => { B().fold[cat] = !fold; B().render(); } },
        h('span', { class: 'bud-arrow' }, fold ? '▸' : '▾'),
        h('span', { class: 'bud-cat-name' }, cat),
        lines.length ? h('span', { class: 'bud-cat-sum' }, b.money(t.cats[cat]?.est ?? 0)) : null,
      );
      const box = h('section', { class: 'bud-catbox' }, head);
      // A folded category builds no table at all, so its rows cost nothing until it is opened.
      if (!fold) {
        const table = h(
          'table',
          { class: 'bud-lines' },
          h('thead', {}, h('tr', {}, ['Item', 'Qty', 'Unit', '×', 'Rate', 'Estimate', 'Actual', ''].map((x) => h('th', {}, x)))),
          h('tbody', {}, lines.map((l) => b.lineRow(l))),
        );
        const add = h('button', { type: 'button', class: 'bud-addline', onclick: () => void (B().editable() && B().addLine(cat)) }, '+ Line');
        box.append(table, add);
      }
      sheet.append(box);
    }
  }
  b.body.replaceChildren(h('div', { class: 'bud-wrap' }, b.top, sheet));
  // Comes last because it fills the `bud-top` element created above, which is still empty at this
  // point.
  b.renderTop();
}

/** The row every line is cloned from: building 500 rows field by field costs more than cloning one. */
let proto: HTMLTableRowElement | null = null;

/**
 * lineRow() finds the fields by cell position, so the order of the cells here and the indices
 * there must change together. Cloning does not copy event listeners, so none are attached here.
 */
function rowProto(): HTMLTableRowElement {
  if (proto) return proto;
  const num = (placeholder: string, label: string) => h('input', { type: 'number', min: '0', step: 'any', class: 'bud-num', placeholder, 'aria-label': label });
  proto = h(
    'tr',
    { class: 'bud-line' },
    h('td', {}, h('input', { type: 'text', class: 'bud-item', placeholder: 'What', 'aria-label': 'Item' })),
    h('td', {}, num('1', 'Qty')),
    h('td', {}, h('select', { class: 'bud-unit', 'aria-label': 'Unit' }, BUDGET_UNITS.map(([v, label]) => h('option', { value: v }, label)))),
    h('td', {}, num('days', '×')),
    h('td', {}, num('0', 'Rate')),
    h('td', { class: 'bud-est' }),
    h('td', {}, num('—', 'Actual')),
    h('td', {}, ibtn('close', 'Delete line', null, 'icon bud-del')),
  ) as HTMLTableRowElement;
  return proto;
}

/**
 * Keeps 0 apart from empty: a stored 0 shows as "0", an empty field shows its placeholder.
 */
const shown = (v: unknown): string => (v === '' || v == null ? '' : String(v));

/**
 * The row's listeners hold on to the `line` object itself and edit it in place. Typing thus
 * updates the document, this row's estimate and the top sheet without drawing the table again.
 */
function lineRow(line: BudgetLine): HTMLElement {
  const b = B();
  const locked = b.readOnly !== null;
  const row = rowProto().cloneNode(true) as HTMLTableRowElement;
  const cells = row.cells;
  const item = cells[0]!.firstElementChild as HTMLInputElement;
  const qty = cells[1]!.firstElementChild as HTMLInputElement;
  const unit = cells[2]!.firstElementChild as HTMLSelectElement;
  const count = cells[3]!.firstElementChild as HTMLInputElement;
  const rate = cells[4]!.firstElementChild as HTMLInputElement;
  const estCell = cells[5]!;
  const actual = cells[6]!.firstElementChild as HTMLInputElement;
  const del = cells[7]!.firstElementChild as HTMLButtonElement;
  row.dataset.id = line.id;
  if (line.src) row.classList.add('filled');
  if (line.note) row.title = line.note;
  item.value = str(line.item);
  qty.value = shown(line.qty);
  // A unit outside BUDGET_UNITS matches no option and leaves the select blank; the line keeps its
  // stored unit until the user picks another.
  unit.value = String(line.unit);
  count.value = shown(line.n);
  rate.value = shown(line.rate);
  actual.value = shown(line.actual);
  estCell.textContent = b.money(estOf(line));
  count.disabled = !usesCount(String(line.unit));
  // Follows any edit that can alter the estimate. Switching to flat or each only disables the
  // count: `n` keeps its value and applies again when a counted unit is chosen.
  const after = () => {
    estCell.textContent = B().money(estOf(line));
    count.disabled = locked || !usesCount(String(line.unit));
    B().changed();
  };
  item.addEventListener('input', () => {
    line.item = item.value;
    B().changed();
  });
  // The value passes through fieldNumber() before the estimate is worked out: a cleared field
  // stores empty text and "-5" stores 0. With quantity 2, 3 days and a rate of 500 the cell then
  // shows 3,000.
  const store = (f: HTMLInputElement, set: (v: number | '') => void) => f.addEventListener('input', () => (set(fieldNumber(f.value)), after()));
  store(qty, (v) => (line.qty = v));
  store(count, (v) => (line.n = v));
  store(rate, (v) => (line.rate = v));
  store(actual, (v) => (line.actual = v));
  unit.addEventListener('change', () => {
    line.unit = unit.value;
    after();
  });
  // Runs after the count's own setting above, so on a read-only budget every field ends up
  // disabled whatever the unit.
  if (locked) for (const f of [item, qty, unit, count, rate, actual, del]) f.disabled = true;
  del.addEventListener('click', () => {
    if (!B().editable()) return;
    const d = B().data!;
    const at = d.lines.indexOf(line);
    // The line is looked up by identity and may belong to a document that has since been replaced.
    // Without this check, splice(-1, 1) would delete the last line instead.
    if (at < 0) return;
    d.lines.splice(at, 1);
    B().changed(true);
    A().toast('Line deleted', [
      'Undo',
      () => {
        const doc = B().data;
        // The toast can outlive the document: opening a project or a history step puts another
        // object in `data`, and the line must not be inserted there.
        if (!doc || doc !== d) return;
        // More lines may have gone in the meantime. A line deleted from index 4, when only 2 lines
        // are left, goes back at index 2, the end.
        doc.lines.splice(Math.min(at, doc.lines.length), 0, line);
        B().changed(true);
      },
    ]);
  });
  return row;
}

/**
 * Refreshes the figures in place from the current data. On the paperwork tab it passes to that
 * tab's own summary, and on the empty-state screen, which has no top sheet, it sets only the
 * toolbar text.
 */
function renderTop(): void {
  const b = B();
  const d = b.data;
  if (!d) return;
  if (b.tab === 'paper') {
    b.renderPaperSum();
    return;
  }
  const t = b.totals();
  b.summary.textContent = d.lines.length ? `${b.money(t.total)} estimate${t.act ? ` · ${b.money(t.act)} spent` : ''}` : '';
  const top = b.top;
  if (!top) return;
  // The fields of the top sheet stay where they are while typing: only the figures around them change.
  if (!top.querySelector('.bud-cont')) buildTop(top, d);
  // Writes only where the text differs, so unchanged figures cause no work in the page.
  const set = (sel: string, value: string) => {
    const el = top.querySelector<HTMLElement>(sel);
    if (el && el.textContent !== value) el.textContent = value;
  };
  // The index ties each group to the `data-i` that buildTop() gave its row. A category without
  // lines has no entry in the totals and adds 0.
  BUDGET_CATS.forEach((g, i) => {
    let e = 0;
    let a = 0;
    for (const c of g.cats) {
      e += t.cats[c]?.est ?? 0;
      a += t.cats[c]?.act ?? 0;
    }
    set(`.bud-grow[data-i="${i}"] .bud-tval`, b.money(e));
    set(`.bud-grow[data-i="${i}"] .bud-tact`, a ? b.money(a) : '');
  });
  const cont = top.querySelector<HTMLInputElement>('.bud-cont')!;
  const cur = top.querySelector<HTMLSelectElement>('.bud-cur')!;
  // Set on each refresh because the two fields outlive a single call.
  cont.disabled = cur.disabled = b.readOnly !== null;
  set('.bud-controw .bud-tval', b.money(t.cont));
  set('.bud-total .bud-tval', b.money(t.total));
  set('.bud-total .bud-tact', t.act ? b.money(t.act) : '');
  const over = t.act > t.total;
  // Spending is measured against the total with contingency. An estimate of 1000 with 10% gives
  // 1100, so 1150 spent is over by 50 and the bar stops at 100%. A total of 0 gives 0% instead of
  // a division by zero.
  const pct = t.total > 0 ? Math.min(100, Math.round((t.act / t.total) * 100)) : 0;
  const meter = top.querySelector<HTMLElement>('.bud-meter')!;
  meter.classList.toggle('bud-over', over);
  meter.title = `${pct}% of the estimate spent`;
  meter.dataset.pct = String(pct);
  meter.querySelector<HTMLElement>('.bud-fillbar')!.style.width = `${pct}%`;
  const note = top.querySelector<HTMLElement>('.bud-note')!;
  note.classList.toggle('bud-over', over);
  set('.bud-note', over ? `Over by ${b.money(t.act - t.total)}` : t.act ? `${b.money(t.total - t.act)} left` : 'Fill in Actual as you spend.');
}

/**
 * Runs once for each new `top` element; renderTop() recognises a built one by its contingency
 * field. The figures stay empty here and are filled by renderTop() straight after.
 */
function buildTop(top: HTMLElement, d: BudgetDoc): void {
  const row = (label: Child, cls: string, i?: number) =>
    h('div', { class: 'bud-trow ' + cls, 'data-i': i }, h('span', { class: 'bud-tlabel' }, label), h('span', { class: 'bud-tval' }), h('span', { class: 'bud-tact' }));
  const cont = h('input', { type: 'number', min: '0', max: '50', class: 'bud-cont bud-num', 'aria-label': 'Contingency' }) as HTMLInputElement;
  cont.value = String(typeof d.contingency === 'number' ? d.contingency : 10);
  // Only figures in the top sheet depend on the contingency, so no redraw is asked for and the
  // cursor stays in the field.
  cont.addEventListener('input', () => {
    if (!B().editable()) return;
    B().data!.contingency = contingencyOf(cont.value);
    B().changed();
  });
  const cur = h('select', { class: 'bud-cur', 'aria-label': 'Currency' }, CURRENCIES.map((c) => h('option', { value: c, selected: c === d.currency }, c))) as HTMLSelectElement;
  cur.addEventListener('change', () => {
    if (!B().editable()) return;
    B().data!.currency = cur.value;
    // A full redraw, because the amounts in the rows and category heads carry the currency sign
    // too.
    B().changed(true);
  });
  top.replaceChildren(
    h('h3', { class: 'bud-toph' }, 'Top sheet'),
    ...BUDGET_CATS.map((g, i) => row(g.group, 'bud-grow', i)),
    row(['Contingency ', cont, ' %'], 'bud-controw'),
    row('Total', 'bud-total'),
    h('div', { class: 'bud-meter' }, h('span', { class: 'bud-fillbar' })),
    h('div', { class: 'bud-note' }),
    h('label', { class: 'bud-currow' }, h('span', {}, 'Currency'), cur),
  );
}

/**
 * The caller must have a loaded budget and have asked editable() first: the line is pushed before
 * changed() gets to look at the read-only state. `fields` is spread last and can replace any
 * default, even the id.
 */
function addLine(category: string, fields: Partial<BudgetLine> = {}): BudgetLine {
  const b = B();
  const line: BudgetLine = { id: uid(), cat: category, item: '', qty: 1, unit: 'day', n: Math.max(1, shootDays()), rate: '', actual: '', ...fields };
  b.data!.lines.push(line);
  // Unfolded before the redraw, or the new row would not be drawn and could not take the focus.
  b.fold[category] = false;
  b.changed(true);
  // Waits until the redraw has put the row on the page and finds it by id, since the redraw made
  // new elements. If the row is gone by then, nothing happens.
  setTimeout(() => B().body?.querySelector<HTMLInputElement>(`tr[data-id="${CSS.escape(line.id)}"] .bud-item`)?.focus(), 30);
  return line;
}

// ------------------------------------------------------------ Start from my project

const recName = (r: PersonRecord): string => str(r.name).trim() || baseName(r.path);

/**
 * Adds what the project knows and the budget lacks, leaving existing lines untouched. Every filled
 * line carries a `src` key such as "crew:" plus the record's path, so a second run adds only what
 * is new.
 */
async function fill(): Promise<void> {
  const b = B();
  await b.load();
  if (!b.data || !b.editable()) return;
  const S = globalThis.Sched;
  try {
    await S?.scanScenes();
  } catch {
    /* the fill works with the scenes it has */
  }
  const days = S?.data?.days ?? [];
  // At least 1, so that rates still give an estimate when no shoot days are planned.
  const N = Math.max(1, days.length);
  // Lines typed by hand have no `src` and hold nothing back. A filled line that was deleted is no
  // longer in this set, so the next fill adds it again.
  const have = new Set(b.data.lines.map((l) => l.src).filter((s): s is string => !!s));
  const added: BudgetLine[] = [];
  // Collects instead of pushing, so the whole fill ends in one change and one redraw. `over` comes
  // last and replaces the defaults.
  const put = (src: string, cat: string, over: Partial<BudgetLine>) => {
    if (have.has(src)) return;
    have.add(src);
    added.push({ id: uid(), cat, item: '', qty: 1, unit: 'day', n: N, rate: '', actual: '', src, ...over });
  };
  const C = globalThis.Chars;
  const crew = C?.crew ?? [];
  for (const r of crew) {
    const role = str(r.role).trim();
    // Counts the days whose crew includes this person. On 2 of 5 days the line gets 2; on none, `n
    // || N` below gives all 5.
    const n = S ? days.filter((d) => S.dayCrew(d).some((x) => x.path === r.path)).length : 0;
    const { rate, unit } = rateOf(str(r.rate));
    put(`crew:${r.path}`, crewCat(role), { item: role ? `${recName(r)} — ${role}` : recName(r), n: n || N, rate, unit });
  }
  const actors = C?.actors ?? [];
  const auds = C?.auditions?.items ?? [];
  for (const r of actors) {
    // The characters this actor was cast as, upper-cased so that they match scene characters in
    // any case, with repeats and blank names removed.
    const roles = [...new Set(auds.filter((a) => a.actor === r.path && a.status === 'Cast').map((a) => str(a.character).toUpperCase().trim()).filter(Boolean))];
    let n = 0;
    if (S && roles.length) {
      // A day counts once however many of its scenes feature the actor, and a scene that cannot be
      // found counts for nothing.
      n = days.filter((d) => d.scenes.some((k) => S.scene(k)?.chars.some((c) => roles.includes(c.toUpperCase())))).length;
    }
    const { rate, unit } = rateOf(str(r.rate));
    put(`cast:${r.path}`, 'Cast', { item: roles.length ? `${recName(r)} as ${roles.join(', ')}` : recName(r), n: n || N, rate, unit });
  }
  for (const r of globalThis.Locs?.list ?? []) {
    const map = S?.data?.locMap ?? {};
    // A day belongs to a location if it names it directly or if the set of one of its scenes is
    // mapped to it. An unscheduled location gets 1 below, not the full number of days as people
    // do.
    const n = S ? days.filter((d) => d.location === r.path || d.scenes.some((k) => { const sc = S.scene(k); return !!sc && map[sc.set] === r.path; })).length : 0;
    const { rate, unit } = rateOf(str(r.cost));
    put(`loc:${r.path}`, 'Locations', { item: recName(r), n: n || 1, rate, unit });
  }
  for (const g of A().gear?.items ?? []) {
    // The id is required because the `src` key is built from it; an item without one could not be
    // recognised on the next fill.
    if (!g.id || !/rent/i.test(str(g.owner))) continue;
    // The first custom field whose name contains "rate" or "price" supplies the rate. Without one
    // the line gets an empty rate per day.
    const setting = (g.custom ?? []).find((c) => /rate|price/i.test(str(c.k)));
    const { rate, unit } = rateOf(str(setting?.v));
    put(`gear:${g.id}`, gearCat(str(g.cat)), { item: `${str(g.name)} (${str(g.owner)})`, qty: typeof g.qty === 'number' && g.qty > 0 ? g.qty : 1, n: N, rate, unit });
  }
  // One line for everybody: 6 crew and 4 actors over 5 days give 10 × 5 × 15 = 750. The quantity
  // is set when the line is first added and does not follow later changes in the cast or crew.
  if (crew.length + actors.length > 0) {
    put('catering', 'Catering', { item: 'Meals & craft services', qty: crew.length + actors.length, unit: 'day', n: N, rate: 15, note: 'Assumed 15 per person per day — change to suit' });
  }
  if (added.length) {
    b.data.lines.push(...added);
    // Opens each category that received a line, even one the user had folded, so the additions are
    // in view after the redraw.
    for (const l of added) b.fold[l.cat] = false;
    b.changed(true);
    const what = added.length === 1 ? 'Added 1 line from your project' : `Added ${added.length} lines from your project`;
    A().toast(what + (days.length ? '' : ' — add shoot days to the Schedule for day counts'));
  } else {
    // Still draws, because the load at the top may have just read a budget that is not on the
    // screen yet.
    b.render();
    A().toast('Nothing new to add — everything is already in the budget');
  }
}

// ------------------------------------------------------------ undo

function take(): string | null {
  const b = B();
  if (!root() || !b.data || b.readOnly !== null) return null;
  return JSON.stringify(b.data);
}

/**
 * Puts a new object in `data`, so the rows must be drawn again: the old ones still point at the
 * lines of the replaced document.
 */
function put(state: string): void {
  B().data = normalizeBudget(JSON.parse(state));
  B().render();
}

/**
 * The global is set before the paperwork and export parts are installed and the module is
 * registered, because the functions here reach each other through B(). The cast is needed as the
 * object lacks members of BudgetT at this point, such as renderPaper and the elements init()
 * creates.
 */
export function install(): void {
  const mod = {
    data: null,
    readOnly: null,
    tab: 'budget',
    fold: {},
    top: null,
    init,
    projectOpened,
    // Loads each time the tool comes on screen: cheap for an editable budget, a fresh read for a
    // read-only one. Drawing waits for the load so that it has data to show.
    shown: () => guard(async () => {
      await B().load();
      B().render();
    }),
    open: () => undefined,
    blank: () => '',
    load,
    save,
    changed,
    setTab,
    est: estOf,
    money,
    totals,
    render,
    lineRow,
    renderTop,
    addLine,
    rateOf,
    fill,
    editable,
  } as unknown as BudgetT;
  globalThis.Budget = mod;
  installPaper(mod, UNIT);
  installBudgetExport(mod, UNIT);
  A().register('budget', mod as never);
  joinHistory('budget', { kind: 'whole', take, put });
}
