// The Budget tool's Paperwork tab: a status for each deal memo, release,
// location agreement and permit of the people and places the project holds,
// a list of clearances, and a signed copy attached to any of them, copied
// into "Budget/Paperwork". It tracks paperwork; it writes no contracts.

import { h } from '../frame/kit/dom.js';
import { ibtn } from '../frame/kit/icons.js';
import { uid } from '../frame/shell/id-rules.js';
import { baseName } from '../model/record.js';
import {
  CLEAR_STATUS,
  CLEAR_TYPES,
  PAPER_DIR,
  PAPER_STATUS,
  PERMIT_STATUS,
  paperCounts as countsOf,
  shownStatus,
  type Clearance,
  type PaperEntry,
} from './budget-rules.js';
import type { BudgetT } from './budget-types.js';
import type { PersonRecord } from './types.js';

const A = () => globalThis.App;
/**
 * Looked up on every call, so these functions use whichever `Budget` object is current. The `!`
 * makes it a precondition that one exists before anything here runs.
 */
const B = (): BudgetT => globalThis.Budget!;
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const recName = (r: PersonRecord): string => str(r.name).trim() || baseName(r.path);

/**
 * An absent `Chars` or `Locs` gives an empty list, so the matching group is left out instead of
 * the drawing failing.
 */
const crew = (): PersonRecord[] => globalThis.Chars?.crew ?? [];
const actors = (): PersonRecord[] => globalThis.Chars?.actors ?? [];
const locs = (): PersonRecord[] => globalThis.Locs?.list ?? [];

/**
 * Creates the key's record on first use, so it is called only when something is being written.
 * Drawing reads `paper[key]?.` instead and so adds no empty records to the document. The budget
 * must be loaded.
 */
function entry(key: string): PaperEntry {
  const paper = B().data!.paper;
  return (paper[key] ??= {});
}

/** A status choice styled by the position of what it shows; a stored value outside the list stays until the user chooses. */
function statusChoice(list: readonly string[], stored: unknown, label: string, store: (v: string) => void): HTMLSelectElement {
  const shown = shownStatus(list, stored);
  const sel = h('select', { class: 'bud-status', 'aria-label': label }, list.map((v) => h('option', { value: v, selected: v === shown }, v))) as HTMLSelectElement;
  // The position counts from 1 for the page's styling: the first status in the list gives "1", the
  // third "3", and a value not in the list "0".
  const style = () => (sel.dataset.pos = String(list.indexOf(sel.value) + 1));
  style();
  sel.disabled = B().readOnly !== null;
  sel.addEventListener('change', () => {
    // The disabled flag above is fixed when the control is built, so the right to edit is asked
    // again at the moment of the change.
    if (!B().editable()) return;
    // Stored first, so the document already holds the new status when `changed()` is called.
    store(sel.value);
    style();
    B().changed();
  });
  return sel;
}

/**
 * With a copy on record the button opens it, also while the budget is read-only; without one it
 * offers to attach, which read-only disables.
 */
function fileButton(key: string): HTMLElement {
  const have = B().data!.paper[key]?.file;
  if (have) {
    return h('button', { type: 'button', class: 'bud-open', title: baseName(have) || have, onclick: () => void api.openPath(String(A().cfg.root ?? ''), have) }, 'Open');
  }
  const btn = ibtn('attach', 'Attach the signed copy (PDF, photo)', () => void attach(key), 'icon bud-attach');
  btn.disabled = B().readOnly !== null;
  return btn;
}

async function attach(key: string): Promise<void> {
  if (!B().editable()) return;
  // The project root is noted before the first wait, because the picker and the copying leave time
  // for another project to be opened.
  const at = String(A().cfg.root ?? '');
  try {
    const files = await api.pickFiles('Attach signed copy');
    const first = files?.[0];
    // Nothing picked means nothing to do; of several files, only the first is attached.
    if (!first) return;
    const copy = await api.importFile(at, first, PAPER_DIR);
    // If the root has changed meanwhile, the copy belongs to the earlier project and its path must
    // not be written into this budget. The data check also upholds what `entry` relies on.
    if (String(A().cfg.root ?? '') !== at || !B().data) return;
    entry(key).file = copy;
    // `true` is passed where the tab's rows or buttons differ afterwards: a copy attached, a
    // clearance added or removed. Edits whose own control already shows the new value call it
    // without.
    B().changed(true);
  } catch (e) {
    A().report('Could not attach the signed copy', e);
    A().toast(`Could not attach the signed copy. ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The given headings sit between two blank ones, for the name and the file button, so a row needs
 * two cells more than `heads`: two headings mean four cells.
 */
function group(title: string, heads: readonly string[], rows: HTMLElement[]): HTMLElement {
  return h(
    'section',
    { class: 'bud-pgroup' },
    h('h3', { class: 'bud-group' }, title),
    h('table', { class: 'bud-paper' }, h('thead', {}, h('tr', {}, h('th', {}, ''), heads.map((x) => h('th', {}, x)), h('th', {}, ''))), h('tbody', {}, rows)),
  );
}

const who = (name: string, small: string) => h('td', { class: 'bud-who' }, h('b', {}, name), small ? h('small', {}, small) : null);

/**
 * Rebuilds the whole tab from the current data, and does nothing until both the document and the
 * tab's body exist.
 */
function renderPaper(): void {
  const b = B();
  const d = b.data;
  if (!d || !b.body) return;
  const out: HTMLElement[] = [];
  // Looks at people and places only; the clearances section below is drawn either way.
  if (!crew().length && !actors().length && !locs().length) {
    out.push(h('p', { class: 'bud-pnote' }, 'Add crew, actors and locations in their tools — they show up here so you can track their paperwork.'));
  }
  if (crew().length) {
    out.push(
      group('Crew', ['Deal memo', 'Rate'], crew().map((r) => {
        // The paperwork is tied to the record's path, not its name. The prefix keeps the groups
        // apart and must match the keys that the PDF's paperwork section reads.
        const key = `crew:${r.path}`;
        return h('tr', { 'data-key': key }, who(recName(r), str(r.role).trim()), h('td', {}, statusChoice(PAPER_STATUS, d.paper[key]?.status, 'Deal memo', (v) => (entry(key).status = v))), h('td', { class: 'bud-rate' }, str(r.rate).trim() || '—'), h('td', {}, fileButton(key)));
      })),
    );
  }
  if (actors().length) {
    out.push(
      group('Cast', ['Deal memo', 'Talent release'], actors().map((r) => {
        // One record serves both papers of an actor: `status` for the deal memo, `status2` for the
        // release, with a single attached file between them.
        const key = `cast:${r.path}`;
        return h(
          'tr',
          { 'data-key': key },
          who(recName(r), ''),
          h('td', {}, statusChoice(PAPER_STATUS, d.paper[key]?.status, 'Deal memo', (v) => (entry(key).status = v))),
          h('td', {}, statusChoice(PAPER_STATUS, d.paper[key]?.status2, 'Talent release', (v) => (entry(key).status2 = v))),
          h('td', {}, fileButton(key)),
        );
      })),
    );
  }
  if (locs().length) {
    out.push(
      group('Locations', ['Location agreement', 'Permit'], locs().map((r) => {
        const key = `loc:${r.path}`;
        return h(
          'tr',
          { 'data-key': key },
          who(recName(r), str(r.address).trim()),
          h('td', {}, statusChoice(PAPER_STATUS, d.paper[key]?.status, 'Location agreement', (v) => (entry(key).status = v))),
          h('td', {}, statusChoice(PERMIT_STATUS, d.paper[key]?.status2, 'Permit', (v) => (entry(key).status2 = v))),
          h('td', {}, fileButton(key)),
        );
      })),
    );
  }
  const locked = b.readOnly !== null;
  const clrRow = (c: Clearance): HTMLElement => {
    // A clearance keeps its status on itself, while its signed copy is filed under this key among
    // the paper records. The id must therefore stay the same for the copy to be found.
    const key = `clr:${c.id}`;
    const item = h('input', { type: 'text', class: 'bud-clr-item', placeholder: 'e.g. “Blue Moon” — song in scene 12', 'aria-label': 'Clearance', value: str(c.item), disabled: locked }) as HTMLInputElement;
    // Fires on each keystroke and writes straight into the clearance object held by the document.
    item.addEventListener('input', () => {
      if (!B().editable()) return;
      c.item = item.value;
      B().changed();
    });
    const type = h('select', { class: 'bud-clr-type', 'aria-label': 'Type', disabled: locked }, CLEAR_TYPES.map((t) => h('option', { value: t, selected: t === c.type }, t))) as HTMLSelectElement;
    type.addEventListener('change', () => {
      if (!B().editable()) return;
      c.type = type.value;
      B().changed();
    });
    const remove = h('button', { type: 'button', class: 'bud-clr-remove', disabled: locked, onclick: () => {
      if (!B().editable()) return;
      const list = B().data!.clearances;
      const at = list.indexOf(c);
      // Found by identity, so two clearances with the same text are not confused. The check
      // matters because `splice(-1, 1)` would take out the last clearance when this one is no
      // longer in the list.
      if (at >= 0) list.splice(at, 1);
      B().changed(true);
    } }, 'Remove');
    return h('tr', { 'data-key': key }, h('td', {}, item), h('td', {}, type), h('td', {}, statusChoice(CLEAR_STATUS, c.status, 'Status', (v) => (c.status = v))), h('td', {}, fileButton(key)), h('td', {}, remove));
  };
  out.push(
    h(
      'section',
      { class: 'bud-pgroup' },
      h('h3', { class: 'bud-group' }, 'Clearances'),
      h('p', { class: 'bud-pnote' }, 'Music, artwork, logos, footage — anything on screen or on the soundtrack you need permission for.'),
      d.clearances.length ? h('table', { class: 'bud-paper bud-clr' }, h('tbody', {}, d.clearances.map(clrRow))) : null,
      h('button', { type: 'button', class: 'bud-addclr', disabled: locked, onclick: () => {
        if (!B().editable()) return;
        B().data!.clearances.push({ id: uid(), item: '', type: 'Music', status: 'Needed' });
        B().changed(true);
      } }, '+ Clearance'),
    ),
    h('p', { class: 'bud-pnote bud-closing' }, 'Velmora tracks paperwork; it doesn’t write contracts. Use agreements from your guild, film commission or a lawyer.'),
  );
  // The finished tab replaces the old content in one step, so elements kept from an earlier
  // drawing are no longer on the page.
  b.body.replaceChildren(h('div', { class: 'bud-wrap bud-paperwrap' }, ...out));
  b.renderPaperSum();
}

function paperCounts(): { need: number; done: number } {
  const d = B().data;
  if (!d) return { need: 0, done: 0 };
  // Passes paths alone, since the paper records are keyed by path.
  return countsOf(d, crew().map((r) => r.path), actors().map((r) => r.path), locs().map((r) => r.path));
}

function renderPaperSum(): void {
  const b = B();
  if (!b.summary) return;
  const { need, done } = b.paperCounts();
  // With nothing needed the line is blanked instead of reading "0 of 0 done"; two finished out of
  // five reads "2 of 5 done".
  b.summary.textContent = need ? `${done} of ${need} done` : '';
}

/**
 * Adds the functions to the existing object, where `renderPaper` and `renderPaperSum` call one
 * another's results through `Budget`; it must run before the tab is drawn.
 */
export function installPaper(mod: BudgetT, _unit: string): void {
  Object.assign(mod, { renderPaper, paperCounts, renderPaperSum });
}
