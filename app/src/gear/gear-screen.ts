// The My Gear screen: the gear list as cards grouped by category, with the
// search, the owner choice and the compatibility filters, and the gear
// editor, one dialog that adds, edits and deletes an item, with the product
// finder over the built-in catalogue, the product searches that open the
// in-app browser for importing a product’s specs, the category's fields, the cameras a
// lens works with, free settings and notes. The editor works on its own copy;
// the list and its file change only on Save and Delete.
//
// Everything an item holds may have come from a web page (a product’s imported specs),
// so it is only ever set as text, and its product page is opened only as a
// web address.

import { uid } from '../frame/shell/id-rules.js';
import { h } from '../frame/kit/dom.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { askYes } from '../frame/kit/dialogs.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { Focal, type FocalInput } from '../frame/kit/gear-pick.js';
import { GEAR_FIELDS, GEAR_SHAPES, allCats, catOf, plural, type GearField } from '../model/gear-tables.js';
import { LIB, LIBMAP, SENSORS } from '../model/plan-lib.js';
import type { LibEntry } from '../model/plan-types.js';
import type { GearItem } from '../model/gear.js';
import type { SpecsRecord } from '../frame/shell/types.js';
import {
  FILTER_KEYS,
  clampNum,
  fillFromRow,
  filterValues,
  findRows,
  matchesFilters,
  openableSource,
  otherValue,
  owners,
  retailerSearch,
  summary,
  tidyForSave,
  webSearch,
  type SpecFilters,
} from './gear-screen-rules.js';
import { applySpecs, guessCategory, importName, importShape, joinedRows } from './product-import-rules.js';
import type { GearT } from './types.js';

const LINE = 'One kit for every project. Cameras and lenses show up in the storyboard, lights and grip in the set plan, and anything can go on a shoot day.';
const OWN_NOTE = 'This project has its own gear list (Gear/My Gear.md in the project). Your usual gear list is untouched.';
const FINDER_HINT = 'Find a product… e.g. “600d”, “FX3”, “Sigma 18-35”';
const NAME_HINT: Readonly<Record<string, string>> = { Light: 'e.g. Aputure 600d', Lens: 'e.g. Sigma 18-35mm T2', Camera: 'e.g. Sony FX3' };
/**
 * Starts with a NUL character so that a category name typed by the user can't be taken for this
 * choice. The category select compares its value with it to tell "+ New category…" from a real
 * category.
 */
const NEW_CAT = '\u0000new';
/**
 * The same device for "Other…" in the list fields: a marker that listSel catches before it could
 * be stored in an item.
 */
const OTHER = '\u0000other';

declare module './types.js' {
  interface GearT {
    /** The search field; its text filters the cards. */
    search: HTMLInputElement | null;
    /**
     * Its options are rebuilt from the items' owners at each redraw; the choice itself lives in
     * ownerFilter.
     */
    ownerSel: HTMLSelectElement | null;
    /** The owner shown; the empty text shows every owner. */
    ownerFilter: string;
    /**
     * Null until init has built the screen; render returns at once while it is.
     */
    list: HTMLElement | null;
    ownNote: HTMLElement | null;
    fileBtn: HTMLButtonElement | null;
    viewBtn: HTMLButtonElement | null;
    /** While the editor is open: its item (a copy, or a new item) and the redraw of its form. */
    editing: { it: GearItem; redraw: () => void } | null;
    /** The compatibility filters, in memory only. */
    specFilters: SpecFilters;
    /**
     * Made by render, not by init, and made again when the one held is no longer in the page.
     */
    filterBox: HTMLDetailsElement | null;
    summary(item: Partial<GearItem>): string;
    owners(): string[];
    ownerField(item: GearItem): HTMLElement;
    listSel(item: GearItem, key: string, options: readonly string[], after?: () => void): HTMLSelectElement;
    edit(item?: GearItem): void;
    matchesFilters(item: Partial<GearItem>): boolean;
    filterControls(): HTMLElement[];
    render(): void;
  }
}

/**
 * A function rather than a constant, so the global is looked up at each use and not when this
 * module loads.
 */
const A = () => globalThis.App;
const G = (): GearT => globalThis.Gear!;

/**
 * Hands out the live array, not a copy: saving and deleting push, replace and splice in it
 * directly. A missing or malformed list is first replaced by an empty one, so callers can rely on
 * an array.
 */
function items(): GearItem[] {
  const App = A();
  if (!App.gear || !Array.isArray(App.gear.items)) App.gear = { items: [] };
  return App.gear.items;
}

/** The set plan's picture of a library entry, when the set plan supplies one. */
function planPreview(shape: unknown): string {
  // The own-property test matters because the shape is free text: a shape called "constructor"
  // would otherwise find the member that plain objects inherit instead of a library entry.
  const entry = typeof shape === 'string' && Object.prototype.hasOwnProperty.call(LIBMAP, shape) ? LIBMAP[shape] : undefined;
  const light = globalThis.Light as { libPreview?: (e: LibEntry) => string } | undefined;
  if (!entry || typeof light?.libPreview !== 'function') return '';
  // A preview that throws leaves the card without a picture; uncaught, it would stop the redraw of
  // the whole list.
  try {
    return String(light.libPreview(entry) ?? '');
  } catch {
    return '';
  }
}

/** The card's drawing: the item's icon, else its plan shape's preview. */
function drawing(it: GearItem): string {
  // The icon function is a global that may not be there. An empty answer from it counts as no
  // icon, and the plan shape is tried next.
  const drawn = typeof globalThis.gearIcon === 'function' ? globalThis.gearIcon(it) : '';
  return drawn || planPreview(it.shape);
}

/**
 * The label element wraps its control, so a click on the caption reaches the control without an id
 * to link the two.
 */
const field = (label: string, control: HTMLElement, cls = 'gf'): HTMLElement => h('label', { class: cls }, h('span', { class: 'gf-label' }, label), control);

// ------------------------------------------------------------ the screen

function init(): Promise<void> {
  // Resets the list and the owner choice, builds the screen when there is an element to hold it,
  // then loads. Without an element the building is skipped but the list is still loaded, so other
  // parts of the program can use the gear.
  const g = G();
  const App = A();
  App.gear = { items: [] };
  g.ownerFilter = '';
  const el = g.el;
  if (el) {
    // Keeps no copy of the text: render reads this field's value afresh, so the handler only has
    // to ask for a redraw.
    g.search = h('input', { type: 'search', class: 'gear-search', placeholder: 'Search gear…', 'aria-label': 'Search gear', oninput: () => g.render() });
    g.ownerSel = h('select', { class: 'gear-owner-sel', 'aria-label': 'Owner', onchange: () => ((g.ownerFilter = g.ownerSel!.value), g.render()) });
    g.fileBtn = h('button', { type: 'button', class: 'tool gear-file-btn', onclick: () => fileMenu() }, 'Gear file ▾');
    // The choice of list or cards is kept in the program's configuration, unlike the owner and
    // compatibility filters, which live in memory.
    g.viewBtn = ibtn('lines', 'List view', () => {
      App.cfg.gearList = !App.cfg.gearList;
      App.saveCfg();
      g.render();
    });
    g.ownNote = h('div', { class: 'gear-own', hidden: true }, h('span', { html: icon('folder', 16) }), h('span', {}, OWN_NOTE));
    g.list = h('div', { class: 'gear-list' });
    // Replaces whatever the element held, so running init again gives one screen and not two.
    el.replaceChildren(
      h(
        'div',
        { class: 'gear-screen', 'data-page': '' },
        h(
          'div',
          { class: 'gear-head' },
          h('h2', {}, 'My Gear'),
          g.search,
          g.ownerSel,
          ibtn('share', 'Share your gear list (AirDrop, Mail, Messages…)', () => void g.share()),
          g.fileBtn,
          g.viewBtn,
          h('button', { type: 'button', class: 'primary', onclick: () => g.edit() }, 'Add gear'),
        ),
        h('p', { class: 'gear-line' }, LINE),
        g.ownNote,
        h('div', { class: 'gear-alert' }),
        g.list,
      ),
    );
  }
  return g.load();
}

function fileMenu(): void {
  const g = G();
  // Measured at the click, so the menu opens 4 pixels under the button's present place. The button
  // exists by then, since this runs from its own click.
  const r = g.fileBtn!.getBoundingClientRect();
  A().menu(r.left, r.bottom + 4, [
    ['Show in Finder', () => g.reveal()],
    ['Save a copy…', () => g.saveCopy()],
    ['Move the gear file…', () => g.moveFile()],
    ['Reload from disk', () => g.reload()],
  ]);
}

/**
 * Cards already made, by item, with the record they were drawn from: a
 * redraw (a search keystroke, a filter) puts an unchanged item's card back
 * instead of drawing it again.
 */
const cardCache = new WeakMap<GearItem, { key: string; el: HTMLElement }>();

/**
 * The key is made of the layout, whether plan previews are available, and the item's JSON. A card
 * in the grid with previews has a key like "gp{…}", in the list without them "l{…}". Switching the
 * view, the previews becoming available or any change to the record therefore gives a new key and
 * a new card. Comparing the text also catches an item changed in place, which its identity would
 * not show.
 */
function cardOf(it: GearItem, json: string, asList: boolean): HTMLElement {
  const key = (asList ? 'l' : 'g') + (typeof (globalThis.Light as { libPreview?: unknown } | undefined)?.libPreview === 'function' ? 'p' : '') + json;
  const had = cardCache.get(it);
  if (had && had.key === key) return had.el;
  const el = card(it, asList);
  cardCache.set(it, { key, el });
  return el;
}

/**
 * Keyed by category name, so a section keeps its identity between redraws and render can see that
 * nothing moved. A category with no shown cards stays in here but is left out of the page.
 */
const groupCache = new Map<string, { section: HTMLElement; head: HTMLElement; grid: HTMLElement }>();

/**
 * Compares identity and order, not content: an equal-looking card that was made anew counts as
 * different. This is why the caches must hand back the very same elements.
 */
const sameNodes = (now: HTMLCollection, want: readonly Element[]): boolean => now.length === want.length && want.every((el, i) => now[i] === el);

/** A category's group with these cards, made once per category and brought up to date. */
function group(cat: string, cards: HTMLElement[], asList: boolean): HTMLElement {
  let g = groupCache.get(cat);
  if (!g) {
    const head = h('h3', {});
    const grid = h('div', {});
    g = { section: h('section', { class: 'gear-group', 'data-cat': cat }, head, grid), head, grid };
    groupCache.set(cat, g);
  }
  // Counts the cards passed in, which are those that got through the filters, not the quantities
  // owned. Two matching items of five give 2, even if one of them has a quantity of 4.
  const title = `${plural(cat)} · ${cards.length}`;
  // Here and below the page is written to only on a difference, so a redraw that changes nothing
  // leaves the section alone.
  if (g.head.textContent !== title) g.head.textContent = title;
  const cls = asList ? 'gear-cards as-list' : 'gear-cards';
  if (g.grid.className !== cls) g.grid.className = cls;
  if (!sameNodes(g.grid.children, cards)) g.grid.replaceChildren(...cards);
  return g.section;
}

function card(it: GearItem, asList: boolean): HTMLElement {
  const pic = h('span', { class: 'gear-pic' });
  // The drawing is SVG source, so it is set as markup. The view box runs from -25 to 25 across and
  // from -21 to 21 down, which puts the drawing's origin in the middle; both sizes, 64×54 and
  // 40×34, keep nearly that proportion.
  pic.innerHTML = `<svg viewBox="-25 -21 50 42" width="${asList ? 40 : 64}" height="${asList ? 34 : 54}" aria-hidden="true">${drawing(it)}</svg>`;
  // An item whose fields give no summary, or whose category has no rule for one, shows its
  // category instead, so the line isn't blank for lack of specs.
  const sum = summary(it) || catOf(it);
  return h(
    'button',
    { type: 'button', class: 'gear-card', 'data-id': String(it.id ?? ''), onclick: () => G().edit(it) },
    pic,
    h(
      'span',
      { class: 'gear-card-text' },
      h('b', { class: 'gear-name' }, String(it.name ?? '')),
      h('span', { class: 'gear-sum' }, sum),
      it.owner ? h('span', { class: 'gear-owner' }, h('span', { html: icon('person', 13) }), String(it.owner)) : null,
    ),
    h('span', { class: 'gear-qty' }, '×' + String(it.qty ?? 1)),
  );
}

/**
 * Brings the screen in line with the list and the filters, from the owner choice and notices down
 * to the cards and the compatibility fields. It can be called at any time and any number of times,
 * because it reads its state afresh and reuses cards and groups that still hold.
 */
function render(): void {
  const g = G();
  const App = A();
  if (!g.el || !g.list) return;
  const list = items();
  // The owner choice.
  if (g.ownerSel) {
    // Taken from the whole list, not from the shown items; otherwise choosing one owner would
    // remove the others from the choice.
    const names = owners(list);
    g.ownerSel.replaceChildren(h('option', { value: '' }, 'All owners'), ...names.map((n) => h('option', { value: n }, n)));
    g.ownerSel.value = names.includes(g.ownerFilter) ? g.ownerFilter : '';
    // When the last item of the chosen owner has gone, the filter still applies. Its name gets an
    // option of its own, so the select shows why the list is empty and the user can switch back.
    if (g.ownerFilter && !names.includes(g.ownerFilter)) g.ownerSel.append(h('option', { value: g.ownerFilter, selected: true }, g.ownerFilter));
  }
  // The note shows only while the project has a gear list of its own.
  if (g.ownNote) g.ownNote.hidden = !g.ownList;
  const alert = g.el.querySelector<HTMLElement>('.gear-alert');
  // With a readable list this is called with no nodes, which clears a warning left from an earlier
  // redraw.
  alert?.replaceChildren(
    ...(g.unreadable
      ? [
          h(
            'div',
            { class: 'gear-unreadable', role: 'alert' },
            h('span', { html: icon('lock', 16) }),
            h('span', {}, `Your gear list can’t be read, so nothing is written to it: ${g.unreadable}. Changes wait until it can be read (Reload from disk).`),
          ),
        ]
      : []),
  );
  // A configuration that lacks the setting shows cards.
  const asList = App.cfg.gearList === true;
  g.viewBtn?.setAttribute('aria-pressed', String(asList));
  g.viewBtn?.classList.toggle('on', asList);
  const q = (g.search?.value ?? '').toLowerCase();
  // Each item's record is written once per redraw, for the search and for its card.
  const json = new Map<GearItem, string>();
  // The search is the same test as matchesSearch, written out here so that one JSON text serves
  // both the search and the card key; a change to the rule has to be made in both places. Field
  // names are part of that text, so searching for "mount" finds items that have such a field. The
  // text is stored before the tests run, so it is there for each item that passes them.
  const shown = list.filter((it) => {
    const text = JSON.stringify(it);
    json.set(it, text);
    return (!q || text.toLowerCase().includes(q)) && (!g.ownerFilter || it.owner === g.ownerFilter) && g.matchesFilters(it);
  });
  const body: HTMLElement[] = [];
  // An unreadable file also leads here with an empty list, and inviting the user to add a first
  // item would then be misleading; the warning above is shown instead.
  if (!list.length && !g.unreadable) {
    body.push(
      emptyState({
        icon: 'gear',
        title: 'Add your kit once',
        text: 'Your gear is shared by every project. Start typing a name and Velmora fills in the specs for common cameras, lenses and lights.',
        links: [
          ['board', 'Cameras and lenses are picked per shot in the storyboard'],
          ['plan', 'Lights and grip appear in the set plan’s parts'],
          ['sched', 'Drag gear onto a shoot day so everyone knows what’s coming'],
        ],
        actions: [['Add gear', () => g.edit(), true]],
      }),
    );
  }
  // The categories come from the whole list and the cards from the filtered one, so a category
  // that the filters empty is skipped rather than shown as a heading with nothing under it.
  for (const cat of allCats(list)) {
    const mine = shown.filter((it) => catOf(it) === cat);
    if (!mine.length) continue;
    body.push(group(cat, mine.map((it) => cardOf(it, json.get(it)!, asList)), asList));
  }
  // Tells "nothing matches" apart from "nothing owned", which the empty state above covers.
  if (list.length && !shown.length) body.push(h('p', { class: 'gear-none' }, 'No gear matches these filters.'));
  // Only what changed is put into the page: a keystroke that shows the same cards changes nothing there.
  if (!sameNodes(g.list.children, body)) g.list.replaceChildren(...body);
  // The compatibility section: made once, so its open or closed state survives every redraw.
  if (!g.filterBox || !g.filterBox.isConnected) {
    g.filterBox = h('details', { class: 'gear-filters' }, h('summary', {}, 'Filter by compatibility'), h('div', { class: 'gear-filter-fields' })) as HTMLDetailsElement;
    // Placed beside the list and not inside it, since the list's children are replaced when the
    // cards change.
    g.list.before(g.filterBox);
  }
  // The fields inside are rebuilt on each redraw, so their choices follow the items just added,
  // edited or deleted.
  g.filterBox.querySelector('.gear-filter-fields')!.replaceChildren(...g.filterControls());
}

function filterControls(): HTMLElement[] {
  const g = G();
  // The handlers below write to this very object. "Clear filters" puts a new object in its place,
  // which works because the redraw after it builds new controls around the new one.
  const f = g.specFilters;
  const list = items();
  // The choices are values found in the user's own items, under all the keys that belong to the
  // filter. For the mount that includes both sides of an adapter, so a mount known only from an
  // adapter can be chosen too.
  const choice = (label: string, key: 'category' | 'mount' | 'thread' | 'filter'): HTMLElement => {
    const values = filterValues(list, FILTER_KEYS[key]);
    const sel = h(
      'select',
      {
        'data-filter': key,
        onchange: () => {
          // "All" stores the empty text, which matchesFilters treats as no filter.
          f[key] = sel.value;
          g.render();
        },
      },
      h('option', { value: '' }, 'All'),
      values.map((v) => h('option', { value: v }, v)),
    );
    sel.value = f[key] && values.includes(f[key]!) ? f[key]! : '';
    return field(label, sel);
  };
  // Has an effect only together with a chosen mount: matchesFilters asks about adapters when a
  // lens doesn't have that mount itself.
  const box = h('input', {
    type: 'checkbox',
    'data-filter': 'adapters',
    onchange: () => {
      f.adapters = box.checked;
      g.render();
    },
  });
  box.checked = !!f.adapters;
  return [
    choice('Category', 'category'),
    choice('Lens mount', 'mount'),
    choice('Mounting thread / connection', 'thread'),
    choice('Lens filter thread (mm)', 'filter'),
    h('label', { class: 'gf-check' }, box, ' Include lenses that fit through an adapter I own'),
    h(
      'button',
      {
        type: 'button',
        class: 'tool',
        onclick: () => {
          g.specFilters = {};
          g.render();
        },
      },
      'Clear filters',
    ),
  ];
}

// ------------------------------------------------------------ the editor's fields

function listSel(it: GearItem, key: string, options: readonly string[], after?: () => void): HTMLSelectElement {
  // Compared and shown as text, because option values are text while an item may hold a number.
  const held = it[key] === undefined || it[key] === null ? '' : String(it[key]);
  const values = ['', 'Not sure', ...options];
  // A stored value that the options lack, such as an earlier "Other…" answer or an imported one,
  // gets its own option. Without it the select could not show what the item holds.
  const extra = held && !values.includes(held) ? [held] : [];
  // The first of the values is the empty text, left out of the mapped options because it has the
  // "—" option to itself.
  const sel = h(
    'select',
    { 'data-key': key },
    h('option', { value: '' }, '—'),
    [...values.slice(1), ...extra].map((v) => h('option', { value: v }, v)),
    h('option', { value: OTHER }, 'Other…'),
  );
  sel.value = held;
  sel.addEventListener('change', async () => {
    if (sel.value === OTHER) {
      const answer = await A().prompt('Other', 'Value', held);
      // Cancelling the question puts the select back to the stored value, or it would stay on
      // "Other…". The item is unchanged, so the follow-up isn't run either.
      if (answer === null) {
        sel.value = it[key] === undefined || it[key] === null ? '' : String(it[key]);
        return;
      }
      // An answer of " 82 mm" is trimmed to "82 mm" and then loses its unit, so "82" is stored and
      // matches an option of that value.
      it[key] = otherValue(answer);
      // A new answer goes in before the last option, which keeps "Other…" at the end. An empty
      // answer matches the "—" option and adds nothing.
      if (![...sel.options].some((o) => o.value === it[key])) sel.insertBefore(h('option', { value: String(it[key]) }, String(it[key])), sel.lastElementChild);
      sel.value = String(it[key]);
    } else it[key] = sel.value;
    // Runs after the item holds the new value, as the follow-up reads it from there.
    after?.();
  });
  return sel;
}

/**
 * One text field with a chip for each known name. The field and the chips both write to the item,
 * and the chips are repainted after either, so the lit one is the name in the field.
 */
function ownerField(it: GearItem): HTMLElement {
  const input = h('input', { type: 'text', class: 'gear-owner-in', placeholder: 'Who owns it? (you, a rental house, a crew member)', value: String(it.owner ?? '') });
  const chips = h('div', { class: 'gear-chips' });
  // Reads the crew from another part of the program, which may be absent, may give a list or a
  // function, and may hold plain names or records with a name. Anything else, or a function that
  // throws, yields no names, and the owner can still be typed.
  const crew = (): string[] => {
    const chars = globalThis.Chars as { crew?: unknown } | undefined;
    let list: unknown = chars?.crew;
    try {
      // Called with its own object as "this", since taking the function out into a variable loses
      // it.
      if (typeof list === 'function') list = (list as () => unknown).call(chars);
    } catch {
      list = [];
    }
    return Array.isArray(list) ? list.map((r) => (typeof r === 'string' ? r : r && typeof r === 'object' ? String((r as { name?: unknown }).name ?? '') : '')).map((s) => s.trim()) : [];
  };
  // Names from the gear and from the crew are merged, so someone who is in both gets one chip.
  // Empty names, which crew entries without a usable name turn into, are dropped here.
  const names = [...new Set([...owners(items()), ...crew()].filter(Boolean))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const paint = () =>
    chips.replaceChildren(
      ...names.map((n) =>
        h(
          'button',
          {
            type: 'button',
            class: input.value === n ? 'chip on' : 'chip',
            'aria-pressed': String(input.value === n),
            onclick: () => {
              // A click on the lit chip clears the owner; the empty text it leaves is removed by
              // tidyForSave. Setting the value from code fires no input event, so the item is
              // updated and the chips repainted by hand.
              input.value = input.value === n ? '' : n;
              it.owner = input.value;
              paint();
            },
          },
          n,
        ),
      ),
    );
  input.addEventListener('input', () => {
    it.owner = input.value;
    paint();
  });
  paint();
  return h('div', { class: 'gf gear-owner-field' }, h('label', { class: 'gf' }, h('span', { class: 'gf-label' }, 'Owner'), input), names.length ? chips : null);
}

/** A number field that stores on every keystroke and shows the stored value when it loses focus. */
function numField(it: GearItem, key: string, quantity = false): HTMLInputElement {
  // The limits here guide the browser's arrows and hints but don't stop typing beyond them;
  // clampNum enforces the same range on what is stored.
  const el = h('input', { type: 'number', min: quantity ? 1 : 0, max: 1_000_000, step: 'any', 'data-key': key });
  // An item without a quantity has one.
  const show = () => (el.value = it[key] === undefined || it[key] === null || it[key] === '' ? (quantity ? '1' : '') : String(it[key]));
  show();
  // The clamped number is stored but not written back while the user types, which would disturb
  // the entry. Typing 0 as a quantity stores 1, and 2.5 stores 3; the field shows that once it
  // loses focus. A cleared quantity stores the empty text, shown as 1 and saved as 1.
  el.addEventListener('input', () => {
    it[key] = clampNum(el.value, quantity);
  });
  el.addEventListener('blur', show);
  return el;
}

/**
 * Builds the control for one field by its kind; it writes straight into the editor's item. The
 * form is redrawn only for changes that other parts of it depend on, because a redraw replaces the
 * control in use.
 */
function catField(it: GearItem, f: GearField, redraw: () => void): HTMLElement {
  switch (f.kind) {
    case 'check': {
      const box = h('input', { type: 'checkbox', 'data-key': f.key });
      box.checked = !!it[f.key];
      box.addEventListener('change', () => {
        it[f.key] = box.checked;
        // The set of fields depends on the item through their visible tests, which drawForm runs
        // again on a redraw.
        if (f.key === 'zoom') redraw();
      });
      return h('label', { class: 'gf-check' }, box, ' ' + f.label);
    }
    case 'sensor': {
      // Written into the item while the form is drawn, not on a change. The item is the editor's
      // copy, so the list gets this default only if the user saves.
      if (it[f.key] === undefined || it[f.key] === '' || it[f.key] === null) it[f.key] = 36;
      const sel = h(
        'select',
        { 'data-key': f.key },
        Object.entries(SENSORS).map(([name, w]) => h('option', { value: String(w) }, name)),
      );
      sel.value = String(it[f.key]);
      // Option values are text; the width goes back to a number, as the sensor table has it.
      sel.addEventListener('change', () => (it[f.key] = Number(sel.value)));
      return field(f.label, sel);
    }
    case 'focal': {
      const el: FocalInput = Focal.input(it[f.key], { numeric: true });
      el.dataset.key = f.key;
      el.addEventListener('change', () => {
        // An entry that isn't a number is stored as the empty text, so the field disappears from
        // the item on saving.
        const v = el.numeric();
        it[f.key] = v === undefined ? '' : v;
      });
      return field(f.label, el);
    }
    case 'list':
      return field(
        f.label,
        listSel(it, f.key, f.options ?? [], () => {
          // A lens's mount decides which cameras it fits. The camera ticks are worked out first
          // and the form is redrawn after, as the redraw reads them from the item.
          if (f.key !== 'mount') return;
          if (it.cat === 'Lens') G().autoCams(it, false);
          redraw();
        }),
      );
    case 'num':
      return field(f.label, numField(it, f.key));
    default: {
      const el = h('input', { type: 'text', 'data-key': f.key, value: String(it[f.key] ?? '') });
      el.addEventListener('input', () => (it[f.key] = el.value));
      return field(f.label, el);
    }
  }
}

function camerasPart(it: GearItem, redraw: () => void): HTMLElement[] {
  const g = G();
  // Drawing this part changes the item: it gets a camera list if it had none, and an empty list is
  // handed to autoCams before the boxes read it.
  if (!Array.isArray(it.cameras)) it.cameras = [];
  if (!it.cameras.length) g.autoCams(it, false);
  // Taken from the saved list, so a camera can be ticked once it has been saved.
  const cams = items().filter((x) => x.cat === 'Camera');
  const out: HTMLElement[] = [h('h4', {}, 'Works with these cameras')];
  if (!cams.length) {
    out.push(h('p', { class: 'gear-hint' }, 'Add cameras to your gear to choose which ones this lens fits.'));
    return out;
  }
  for (const cam of cams) {
    // The fit has four outcomes: the name of an adapter, shown as "(with …)"; false, shown as
    // "(adapter needed)"; and true or undecided, which add nothing. None of them disables the box:
    // the user's tick decides.
    const f = g.fit(it, cam);
    const box = h('input', { type: 'checkbox', 'data-cam': String(cam.id ?? '') });
    box.checked = it.cameras.includes(String(cam.id));
    box.addEventListener('change', () => {
      // The list is read again at each change because unticking replaces it with a filtered copy;
      // an array remembered from the drawing would go stale.
      const list = (it.cameras ??= []);
      const id = String(cam.id);
      if (box.checked && !list.includes(id)) list.push(id);
      if (!box.checked) it.cameras = list.filter((x) => x !== id);
    });
    const label = String(cam.name ?? '') + (cam.mount ? ` · ${String(cam.mount)}` : '') + (typeof f === 'string' ? ` (with ${f})` : f === false ? ' (adapter needed)' : '');
    out.push(h('label', { class: 'gf-check', title: f === false ? `Mount mismatch (${String(it.mount ?? '')} vs ${String(cam.mount ?? '')}) — needs an adapter` : null }, box, ' ' + label));
  }
  out.push(
    h(
      'button',
      {
        type: 'button',
        class: 'tool',
        onclick: () => {
          g.autoCams(it, true);
          redraw();
        },
      },
      'Tick every camera this lens fits',
    ),
  );
  return out;
}

function customPart(it: GearItem, redraw: () => void): HTMLElement[] {
  // The rows are the item's own objects, so typing in a row changes the item directly and needs no
  // redraw.
  const rows = (it.custom ??= []);
  return [
    h('h4', {}, 'Custom settings'),
    ...rows.map((row, i) => {
      const k = h('input', { type: 'text', placeholder: 'Setting', 'aria-label': 'Setting', value: String(row.k ?? ''), 'data-custom': 'k' });
      const v = h('input', { type: 'text', placeholder: 'Value', 'aria-label': 'Value', value: String(row.v ?? ''), 'data-custom': 'v' });
      k.addEventListener('input', () => (row.k = k.value));
      v.addEventListener('input', () => (row.v = v.value));
      return h(
        'div',
        { class: 'gear-custom' },
        k,
        v,
        ibtn('trash', 'Remove setting', () => {
          // The index was fixed when the row was drawn. It stays right because adding or removing
          // a row is followed by a redraw, which makes new buttons with new positions.
          rows.splice(i, 1);
          redraw();
        }),
      );
    }),
    h(
      'button',
      {
        type: 'button',
        class: 'tool',
        onclick: () => {
          // A blank row may stay blank: tidyForSave drops settings without a label.
          rows.push({ k: '', v: '' });
          redraw();
        },
      },
      'Add setting',
    ),
  ];
}

/** The shapes a category offers: library entries of its library categories, no line types, in library order. */
function shapesFor(cat: string): LibEntry[] {
  // A category without an entry in the table, such as one the user made up, offers no shapes, and
  // the form then leaves out the shape field.
  const cats = GEAR_SHAPES[cat];
  return cats ? LIB.filter((e) => cats.includes(e.cat) && !e.line) : [];
}

function drawForm(form: HTMLElement, it: GearItem, state: { finder: string }): void {
  // A redraw rebuilds the whole form from the item and the finder text. Nothing typed is lost,
  // because the fields store on input, but the focused element is replaced, so plain text fields
  // must not call this while typing.
  const redraw = () => drawForm(form, it, state);
  const App = A();
  // The product finder.
  const finder = h('input', { type: 'search', class: 'gear-finder', placeholder: FINDER_HINT, 'aria-label': 'Find a product', value: state.finder });
  const results = h('div', { class: 'gear-results', role: 'listbox' });
  const find = () => {
    // Kept outside the form, so the text outlives a redraw caused by another field.
    state.finder = finder.value;
    results.replaceChildren();
    const t = finder.value.toLowerCase().trim();
    // findRows has the same limit. Testing it here too leaves the results blank for short text,
    // instead of saying that the product isn't in the list.
    if (t.length < 2) return;
    const rows = findRows(globalThis.GEAR_CATALOG ?? [], finder.value);
    if (!rows.length) {
      results.append(h('div', { class: 'gear-result none' }, 'Not in the built-in list — try B&H below.'));
      return;
    }
    for (const row of rows)
      results.append(
        h(
          'button',
          {
            type: 'button',
            class: 'gear-result',
            role: 'option',
            onclick: () => {
              // Filled in place, because the form's handlers and the open editor's state hold this
              // same object. The finder is emptied before the redraw so that the results don't
              // open again.
              fillFromRow(it, row);
              state.finder = '';
              redraw();
            },
          },
          h('b', {}, row.name),
          h('span', {}, `${row.cat} · ${summary(row)}`),
        ),
      );
  };
  finder.addEventListener('input', find);
  // Worked out at the click: the finder's text if there is any, else the item's current name.
  const query = () => finder.value.trim() || String(it.name ?? '').trim();
  // Wrapping the call accepts a plain result as well as a promise, and a rejected one is reported
  // to the user.
  const browse = (url: string) => void Promise.resolve(api.webOpen(url, App.cfg.root ?? null, 'Gear', 'gear')).catch((e: unknown) => App.report('Could not open the browser', e));
  const parts: Array<HTMLElement | null> = [
    finder,
    results,
    h(
      'div',
      { class: 'gear-search-row' },
      h('button', { type: 'button', class: 'tool', onclick: () => browse(retailerSearch(query())) }, 'Search B&H'),
      h('button', { type: 'button', class: 'tool', onclick: () => browse(webSearch(query())) }, 'Search the web'),
      h('span', { class: 'gear-hint' }, 'Open a product page, then click “Import specs” — brightness, power, colour temp and more fill in here.'),
    ),
  ];
  // Name, category and quantity.
  const name = h('input', { type: 'text', class: 'gear-name-in', 'data-key': 'name', placeholder: NAME_HINT[String(it.cat)] ?? 'Name', value: String(it.name ?? '') });
  name.addEventListener('input', () => (it.name = name.value));
  parts.push(field('Name', name));
  const cats = allCats(items());
  const cat = catOf(it);
  // A category just typed in belongs to no saved item yet; without this the select would have no
  // option for it.
  if (!cats.includes(cat)) cats.push(cat);
  const catSel = h('select', { 'data-key': 'cat' }, cats.map((c) => h('option', { value: c }, plural(c))), h('option', { value: NEW_CAT }, '+ New category…'));
  catSel.value = cat;
  catSel.addEventListener('change', async () => {
    if (catSel.value === NEW_CAT) {
      // Cancelling and a blank name are treated alike: the select goes back to the item's category
      // and nothing changes.
      const answer = ((await App.prompt('New category', 'Category name', '')) ?? '').trim();
      if (!answer) {
        catSel.value = catOf(it);
        return;
      }
      it.cat = answer;
    } else {
      it.cat = catSel.value;
      // The old shape belongs to the old category, so the first shape of the new one takes its
      // place, or the empty text where it has none. Values of the former category's fields stay in
      // the item; only the fields on display change.
      it.shape = shapesFor(it.cat)[0]?.type ?? '';
    }
    redraw();
  });
  parts.push(h('div', { class: 'gf-pair' }, field('Category', catSel), field('Quantity', numField(it, 'qty', true))));
  parts.push(ownerField(it));
  // The shape on a set plan.
  const shapes = shapesFor(catOf(it));
  if (shapes.length) {
    const sel = h('select', { 'data-key': 'shape' }, shapes.map((e) => h('option', { value: e.type }, e.name)));
    sel.value = String(it.shape ?? '');
    sel.addEventListener('change', () => (it.shape = sel.value));
    parts.push(field('Shape on set plan', sel));
  }
  // The category's fields.
  const fields = (GEAR_FIELDS[catOf(it)] ?? []).filter((f) => !f.visible || f.visible(it));
  if (fields.length) {
    parts.push(h('h4', {}, `${catOf(it)} settings`));
    // Checkboxes carry their label beside the box, so they are kept out of the grid and set below
    // it.
    parts.push(h('div', { class: 'gf-grid' }, fields.filter((f) => f.kind !== 'check').map((f) => catField(it, f, redraw))));
    for (const f of fields.filter((f) => f.kind === 'check')) parts.push(catField(it, f, redraw));
  }
  if (it.cat === 'Lens') parts.push(...camerasPart(it, redraw));
  parts.push(...customPart(it, redraw));
  const notes = h('textarea', { rows: 2, 'data-key': 'notes', placeholder: 'Accessories, where it lives, rental info…' });
  notes.value = String(it.notes ?? '');
  notes.addEventListener('input', () => (it.notes = notes.value));
  parts.push(field('Notes', notes));
  // The page its specs came from opens in the system browser, as a web address only.
  const source = openableSource(it.source);
  if (source)
    parts.push(
      h(
        'button',
        { type: 'button', class: 'link gear-source', title: source, onclick: () => void Promise.resolve(api.openExternalURL(source)).catch((e: unknown) => App.report('Could not open the page', e)) },
        'Open the product page',
      ),
    );
  form.replaceChildren(...parts.filter((p): p is HTMLElement => !!p));
  // Run last, so that after a redraw the results for the kept text are listed again.
  if (state.finder) find();
}

// ------------------------------------------------------------ opening, saving, deleting

function edit(item?: GearItem): void {
  const g = G();
  const App = A();
  // A deep copy, so typing and redraws never reach the list's item and cancelling needs no
  // undoing. The copy keeps the id, by which saving finds the original again.
  const it: GearItem = item ? structuredClone(item) : { id: uid(), name: '', cat: 'Light', qty: 1, shape: 'fresnel', custom: [] };
  if (!Array.isArray(it.custom)) it.custom = [];
  const form = h('div', { class: 'gear-form' });
  const state = { finder: '' };
  const redraw = () => drawForm(form, it, state);
  // Set before the form is drawn, so specs that arrive from the browser while the dialog is open
  // go into this item.
  g.editing = { it, redraw };
  redraw();
  const save = async () => {
    // Checked before anything is changed: the dialog stays open and the item remains under edit.
    if (!String(it.name ?? '').trim()) {
      App.toast('Give it a name');
      return;
    }
    // Cleared before the write starts, so an import arriving during it begins a new item instead
    // of changing the one being saved.
    g.editing = null;
    tidyForSave(it);
    const list = items();
    // Not found means a new item, which is appended. That includes an imported one: it was passed
    // in to be edited but has not been in the list.
    const at = list.findIndex((x) => x.id === it.id);
    if (at >= 0) list[at] = it;
    else list.push(it);
    // A new adapter or camera can change what the lenses fit, so they are all gone through once
    // the item is in the list and before the write, which then includes the result.
    if (it.cat === 'Adapter' || it.cat === 'Camera') for (const lens of list) if (lens.cat === 'Lens') g.autoCams(lens, false);
    App.closeDialog();
    await g.persist();
    // Said only once the file holds it: a write that failed has said so and waits to be retried.
    if (it.cat === 'Adapter' && it.mountFrom && it.mountTo && g.written()) App.toast(`${String(it.mountFrom)} lenses now show as fitting your ${String(it.mountTo)} cameras`);
  };
  const del = async () => {
    // Declining returns to the editor with everything as it was.
    if (!(await askYes(`Delete ${String(it.name ?? '')} from your gear?`, 'Delete'))) return;
    g.editing = null;
    const list = items();
    const at = list.findIndex((x) => x.id === it.id);
    // An imported item that was never saved has no place in the list; deleting it just closes the
    // dialog.
    if (at >= 0) list.splice(at, 1);
    App.closeDialog();
    await g.persist();
  };
  const box = h(
    'div',
    { class: 'dialog gear-edit', role: 'dialog', 'aria-modal': 'true' },
    h('h3', { class: 'dlg-title' }, item ? 'Edit gear' : 'Add gear'),
    h('p', { class: 'dlg-sub' }, 'Saved to your gear list (a Markdown file you can share).'),
    form,
    h(
      'div',
      { class: 'dlg-buttons' },
      item ? h('button', { type: 'button', class: 'danger', onclick: () => void del() }, 'Delete') : null,
      h('span', { class: 'spacer' }),
      h(
        'button',
        {
          type: 'button',
          onclick: () => {
            // Nothing else has to be undone, as the edits were made on the copy.
            g.editing = null;
            App.closeDialog();
          },
        },
        'Cancel',
      ),
      h('button', { type: 'button', class: 'primary', onclick: () => void save() }, 'Save'),
    ),
  );
  App.dialog(box);
  // The finder takes the focus once the dialog is up, unless the user has already gone to another field of it.
  setTimeout(() => {
    // The finder is looked up when the timer fires, not remembered, because a redraw in the
    // meantime would have replaced it.
    const at = document.activeElement;
    if (at && at !== document.body && box.contains(at) && !at.classList.contains('gear-finder')) return;
    form.querySelector<HTMLInputElement>('.gear-finder')?.focus();
  }, 50);
}

/** True while the dialog layer shows the gear editor. */
function editorShown(): boolean {
  // Checked together with the editing state, which the editor's own buttons clear; a dialog closed
  // some other way could leave that state set with no form to show an import in.
  const ov = document.getElementById('overlay');
  return !!ov && !ov.classList.contains('hidden') && !!ov.querySelector('.gear-edit');
}

function importSpecs(record: SpecsRecord): void {
  const g = G();
  // The record comes from a web page, so its shape is checked piece by piece: anything but an
  // object counts as empty, and a title or address that isn't text becomes empty text.
  const rec = (record && typeof record === 'object' ? record : {}) as Partial<SpecsRecord>;
  // Keeps only pairs of texts: ["Weight", "2 kg"] passes, ["Weight", 2] and a lone text are
  // dropped.
  const rows = (Array.isArray(rec.specs) ? rec.specs : []).filter((r): r is [string, string] => Array.isArray(r) && typeof r[0] === 'string' && typeof r[1] === 'string');
  const open = !!g.editing && editorShown();
  // With the editor open the specs go into the item being edited; otherwise a new item is started.
  const it: GearItem = open ? g.editing!.it : { id: uid(), name: '', qty: 1, custom: [] };
  // An open item keeps the category the user gave it. The category is settled before the specs and
  // the shape are applied to the item.
  if (!open || !it.cat) it.cat = guessCategory(joinedRows(rows));
  it.name = importName(typeof rec.title === 'string' ? rec.title : '');
  it.source = typeof rec.url === 'string' ? rec.url : '';
  const n = applySpecs(it, rows);
  importShape(it);
  A().toast(`Imported ${n} specs from the page`);
  // The open form is redrawn around the changed item; a new item opens in the editor. Either way
  // the list is untouched until the user saves.
  if (open) g.editing!.redraw();
  else g.edit(it);
}

/** The screen's members of `Gear`. */
export function screenMembers(): Pick<
  GearT,
  'search' | 'ownerSel' | 'ownerFilter' | 'list' | 'ownNote' | 'fileBtn' | 'viewBtn' | 'editing' | 'specFilters' | 'filterBox' | 'init' | 'render' | 'summary' | 'owners' | 'ownerField' | 'listSel' | 'edit' | 'matchesFilters' | 'filterControls' | 'importSpecs'
> {
  // These are starting values and functions; the elements stay null until init and render fill
  // them in.
  return {
    search: null,
    ownerSel: null,
    ownerFilter: '',
    list: null,
    ownNote: null,
    fileBtn: null,
    viewBtn: null,
    editing: null,
    specFilters: {},
    filterBox: null,
    init,
    render,
    summary: (it) => summary(it),
    // Supplies the current list, so callers need not hold it.
    owners: () => owners(items()),
    ownerField,
    listSel,
    edit,
    // The filters and the fit function are read from the shared object at each call: clearing the
    // filters replaces their object, and a remembered one would go on filtering by the old
    // choices.
    matchesFilters: (it) => matchesFilters(it, G().specFilters, (l, c) => G().fit(l, c)),
    filterControls,
    importSpecs,
  };
}
