// The Schedule tool's screen, left and middle: the library of everything that
// can be put on a shoot day, and the day column of cards holding the scene
// strips and chips. Everything is put on days by pointer drags; what a drop
// does is decided by the rules of sched-rules.ts, and every change ends in
// `changed` of `Sched`, which marks the schedule dirty and redraws.

import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { ibtn, icon, lbtn } from '../frame/kit/icons.js';
import { appear, appearDone } from '../frame/kit/appear.js';
import { PDrag } from '../frame/kit/pdrag.js';
import { uid } from '../frame/shell/id-rules.js';
import { plural } from '../frame/shell/word-rules.js';
import {
  assign as assignRule,
  copyDay,
  deleteBring,
  dropOnDay as dropRule,
  newDay,
  noonOf,
  unschedule,
  type DayItem,
  type DragItem,
  type SceneEntry,
  type ShootDay,
} from './sched-rules.js';
import type { LibItem, LibTab, SchedT } from './sched-types.js';

/**
 * Looked up on each call, so a handler that runs long after the draw still reaches the current
 * global. The `!` checks nothing at run time: `Sched` must be set before any function here runs.
 */
const S = (): SchedT => globalThis.Sched!;
const A = () => globalThis.App;

/** Icons by item kind; shot items have none. */
export const KIND_ICON: Record<string, string> = { crew: 'crew', actor: 'star', gear: 'gear', loc: 'pin', file: 'doc', bring: 'check', scene: 'script' };

/**
 * Each row holds the tab's id, label, icon name and tip. The order is that of the buttons, and the
 * first row is the fallback for an unknown tab.
 */
const TABS: ReadonlyArray<readonly [LibTab, string, string, string]> = [
  ['scenes', 'Scenes', 'script', 'Drag scenes onto a shoot day.'],
  ['crew', 'Crew', 'crew', 'Drag people onto a day to call them.'],
  ['cast', 'Cast', 'star', 'Actors are called automatically from their scenes — drag one in to add them anyway.'],
  ['gear', 'Gear', 'gear', 'Drag gear onto a day, or onto a crew member on a day to have them bring it.'],
  ['locs', 'Locations', 'pin', 'Drag a location onto a day.'],
  ['files', 'Files', 'folder', 'Attach any project file to a day (sides, plans, mood boards…).'],
  ['bring', 'To bring', 'check', 'Things people need to bring. Drag onto a day or straight onto a crew member.'],
];

/**
 * Drop zones receive an unknown payload. Only `kind` and `id` are checked here, so callers must
 * still treat `name` and `sourceDay` as possibly absent.
 */
const asItem = (x: unknown): DragItem | null => {
  const o = x as DragItem | null;
  return o && typeof o === 'object' && typeof o.kind === 'string' && typeof o.id === 'string' ? o : null;
};

// ------------------------------------------------------------ frame

function init(): void {
  // Builds the fixed frame and stores its parts on the shared object. It has to run before the
  // first `render`, which fills those parts and returns early while there is no board.
  const s = S();
  const el = s.el;
  if (!el) return;
  s.summary = h('span', { class: 'sch-summary' });
  // `exportSchedule` is optional and is looked up at the click; `render` keeps the button disabled
  // while it is missing.
  const pdf = lbtn('export', 'Schedule PDF', () => void S().exportSchedule?.(), 'tool sch-pdf', 'Export the stripboard as a one-liner schedule');
  const add = h('button', { type: 'button', class: 'btn primary sch-add', onclick: () => S().addDay() }, 'Add shoot day');
  const bar = h('div', { class: 'toolbar sch-bar' }, h('span', { class: 'sch-title' }, 'Schedule'), s.summary, h('span', { class: 'spacer' }), pdf, add);
  s.pool = h('aside', { class: 'sch-pool', 'aria-label': 'Library' });
  s.board = h('div', { class: 'sch-board', 'data-page': '' });
  s.side = h('aside', { class: 'sch-side', 'data-side': '', 'aria-label': 'Shoot day' });
  el.replaceChildren(bar, h('div', { class: 'sch-body' }, s.pool, s.board, s.side));
  // Dropping a strip on the library takes its scene off its day.
  PDrag.zone(
    s.pool,
    (x) => asItem(x)?.kind === 'scene',
    (x) => {
      const item = asItem(x);
      // Only a strip dragged from a day carries `sourceDay`. A scene picked up in the library and
      // dropped back there has none, so nothing happens.
      if (!item || !item.sourceDay || !S().editable()) return;
      // `changed` marks the schedule dirty, so it is called only when the rule really took
      // something off.
      if (unschedule(S().data, item).changed) S().changed();
    },
  );
}

function render(): void {
  const s = S();
  if (!s.board) return;
  // A scheduled key whose scene has left the script adds 0. With scenes of 5 and 7 eighths and one
  // removed scene on the days, `done` is 12.
  const keys = s.scheduledKeys();
  let done = 0;
  for (const k of keys) done += s.scene(k)?.eighths ?? 0;
  const all = s.scenes.reduce((n, sc) => n + sc.eighths, 0);
  s.summary.textContent = `${plural(s.data.days.length, 'day')} · ${s.pages(done)} of ${s.pages(all)} pages scheduled`;
  const pdf = s.el?.querySelector<HTMLButtonElement>('.sch-pdf');
  if (pdf) pdf.disabled = !s.exportSchedule;
  s.renderPool();
  renderBoard();
  s.renderSide();
}

// ------------------------------------------------------------ library

function renderPool(): void {
  const s = S();
  // Read before the old list is replaced, so a redraw after a drop or an edit leaves the library
  // where the user had scrolled it.
  const keep = s.poolList?.scrollTop ?? 0;
  const tabs = h(
    'div',
    { class: 'sch-tabs', role: 'group', 'aria-label': 'Library' },
    TABS.map(([t, label, ic]) =>
      h(
        'button',
        {
          type: 'button',
          class: 'tool sch-tab' + (s.libTab === t ? ' on' : ''),
          'data-tab': t,
          'aria-pressed': String(s.libTab === t),
          title: label,
          // The search text is left alone, so the same query goes on filtering the newly chosen
          // tab.
          onclick: () => {
            S().libTab = t;
            S().renderPool();
          },
          html: icon(ic, 15),
        },
        h('span', {}, label),
      ),
    ),
  );
  const search = h('input', { type: 'search', class: 'sch-search', placeholder: 'Search…', 'aria-label': 'Search the library' }) as HTMLInputElement;
  search.value = s.libQ;
  // Typing redraws the list only. A full `renderPool` would replace this input and take the focus
  // and caret away in the middle of a word.
  search.addEventListener('input', () => {
    S().libQ = search.value;
    S().renderPoolList();
  });
  s.poolList = h('div', { class: 'sch-list' });
  s.pool.replaceChildren(tabs, search, s.poolList);
  s.renderPoolList();
  // Has to follow the filling of the list: an empty list has no height to scroll, and the position
  // would fall back to 0.
  s.poolList.scrollTop = keep;
}

/**
 * Expects `q` trimmed and in lower case, as `renderPoolList` passes it; an empty query matches
 * everything. Name and subtitle are joined by a space, so "ana cam" finds the name "Ana" with the
 * subtitle "Camera".
 */
function matches(e: LibItem, q: string): boolean {
  return !q || `${e.name} ${e.sub}`.toLowerCase().includes(q);
}

function renderPoolList(): void {
  const s = S();
  const list = s.poolList;
  if (!list) return;
  const tab = TABS.find(([t]) => t === s.libTab) ?? TABS[0]!;
  const q = s.libQ.trim().toLowerCase();
  const out: Node[] = [h('p', { class: 'sch-tip' }, tab[3])];
  if (tab[0] === 'scenes') {
    // The unfiltered entries are kept apart from the shown ones, to tell a script without scenes
    // from a search without hits.
    const entries = s.libItems('scenes');
    const shown = entries.filter((e) => matches(e, q));
    if (!entries.length) out.push(h('p', { class: 'sch-none' }, 'Scenes from your scripts appear here as strips. Write a scene heading (INT./EXT.) to get started.'));
    else if (!shown.length) out.push(h('p', { class: 'sch-none' }, 'No scenes match this search.'));
    const planned = s.scheduledKeys();
    // The shot library, where present, may supply its own element for the scene; when it is
    // missing or returns nothing, the plain box is used. Entries of this tab must carry `scene`,
    // which the `!` takes for granted.
    for (const e of shown) out.push(s.sceneShotLibrary?.(e.scene!) ?? sceneBox(e.scene!, planned.has(e.id)));
    const loose = s.looseShotLibrary?.();
    if (loose) out.push(loose);
    const hidden = s.hiddenPanelLibrary?.();
    if (hidden) out.push(hidden);
    const mapper = s.locMapper();
    if (mapper) out.push(mapper);
  } else {
    // This tab starts with its input field even when it has no items, which is why the "Nothing
    // here yet." text below leaves it out.
    if (tab[0] === 'bring') out.push(bringField());
    const entries = s.libItems(tab[0]);
    if (!entries.length && tab[0] !== 'bring') out.push(h('p', { class: 'sch-none' }, 'Nothing here yet.'));
    for (const e of entries.filter((x) => matches(x, q))) out.push(libRow(e));
  }
  // The nodes are gathered first and swapped in at once, so whatever the list held before, the
  // input field included, is replaced by new elements.
  list.replaceChildren(...out);
}

/** A scene of the library: its number and heading over its strip colour; the title drags the scene. */
function sceneBox(sc: SceneEntry, planned: boolean): HTMLElement {
  const title = h(
    'div',
    { class: 'sch-lib-title', title: sc.head },
    h('span', { class: 'sch-num' }, sc.num + '.'),
    h('span', { class: 'sch-lib-head' }, sc.head),
    h('span', { class: 'sch-pg' }, S().pages(sc.eighths)),
  );
  // The colour goes in as the custom property `--strip`, leaving it to the stylesheet where it
  // shows. A day's strip sets its background directly instead.
  const box = h('div', { class: 'sch-lib-scene' + (planned ? ' planned' : ''), 'data-key': sc.key, style: `--strip:${S().stripColor(sc)}` }, title);
  PDrag.source(title, () => ({ kind: 'scene', id: sc.key, name: sc.head }));
  return box;
}

function libRow(e: LibItem): HTMLElement {
  const row = h(
    'div',
    { class: 'sch-row', 'data-kind': e.kind, 'data-id': e.id },
    h('span', { class: 'sch-ic', html: icon(KIND_ICON[e.kind] ?? 'doc', 15) }),
    h('span', { class: 'sch-row-text' }, h('span', { class: 'sch-row-name' }, e.name), e.sub ? h('span', { class: 'sch-row-sub' }, e.sub) : null),
  );
  // Only these items live in the schedule's own data, where `bringField` puts them, so only they
  // can be deleted from here.
  if (e.kind === 'bring') {
    row.append(
      ibtn('trash', 'Delete item', () => {
        if (!S().editable()) return;
        deleteBring(S().data, e.id);
        S().changed();
      }),
    );
  }
  PDrag.source(row, () => ({ kind: e.kind, id: e.id, name: e.name }));
  return row;
}

function bringField(): HTMLElement {
  const f = h('input', { type: 'text', class: 'sch-bring-add', placeholder: 'Add something to bring… (Enter)', 'aria-label': 'Add something to bring' }) as HTMLInputElement;
  f.addEventListener('keydown', (e) => {
    // The Enter that confirms an input method's composition must not add a half-written item.
    if (e.key !== 'Enter' || e.isComposing) return;
    const name = f.value.trim();
    if (!name) return;
    e.preventDefault();
    // Checked after the empty test and before the field is cleared, so the typed text stays when
    // the schedule can't be edited.
    if (!S().editable()) return;
    S().data.bring.push({ id: uid(), name });
    f.value = '';
    S().changed();
    // `changed` has redrawn the library, so `f` is no longer the field on screen. The new one is
    // looked up and focused, and several items can be typed in a row.
    S().pool.querySelector<HTMLInputElement>('.sch-bring-add')?.focus();
  });
  return f;
}

/**
 * Builds one select per distinct set named in the scenes, tying it to a location record by path.
 * It returns null when no scene has a set, and the scenes tab then leaves the block out.
 */
function locMapper(): HTMLElement | null {
  const s = S();
  // Scenes without a set are dropped and repeats merged: three scenes in DOCK and one in ROAD give
  // two rows, in alphabetical order.
  const sets = [...new Set(s.scenes.map((sc) => sc.set).filter(Boolean))].sort((a, b) => a.localeCompare(b));
  if (!sets.length) return null;
  const locs = globalThis.Locs?.list ?? [];
  const rows = sets.map((set) => {
    const pick = h(
      'select',
      { class: 'sch-map-pick', 'aria-label': `Location of ${set}` },
      h('option', { value: '' }, 'Pick a location…'),
      locs.map((r) => h('option', { value: r.path }, s.recName(r))),
    ) as HTMLSelectElement;
    // Can be set only once the options exist. A stored path that matches no option leaves the
    // select with nothing chosen, while the stored value stays until the user picks again.
    pick.value = s.data.locMap[set] ?? '';
    pick.addEventListener('change', () => {
      if (!S().editable()) return;
      // The empty option removes the key instead of storing an empty path, so a set without a
      // location has no entry at all.
      if (pick.value) S().data.locMap[set] = pick.value;
      else delete S().data.locMap[set];
      S().changed();
    });
    return h('div', { class: 'sch-map-row' }, h('span', { class: 'sch-map-set', title: set }, set), pick);
  });
  return h('div', { class: 'sch-map' }, h('h4', { class: 'sch-map-title' }, 'Script locations'), rows);
}

// ------------------------------------------------------------ the day column

function dateText(ymd: string): string {
  // A date that `noonOf` can't turn into a Date is shown as "No date". The undefined locale means
  // the user's own.
  const d = noonOf(ymd);
  return d ? d.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' }) : 'No date';
}

function dayLocName(day: ShootDay): string {
  const s = S();
  // The day's own location wins. If none is set, or its path is no longer in the list, the first
  // scene still found in the script decides, and with no such scene the name is empty.
  const own = day.location ? globalThis.Locs?.list?.find((r) => r.path === day.location) : undefined;
  if (own) return s.recName(own);
  const first = day.scenes.map((k) => s.scene(k)).find(Boolean);
  return first ? s.recName(s.locFor(first)) : '';
}

function renderBoard(): void {
  const s = S();
  const board = s.board;
  const keep = board.scrollTop;
  const days = s.data.days;
  if (!days.length) {
    board.replaceChildren(
      emptyState({
        icon: 'sched',
        title: 'Plan your shoot days',
        text: 'Add a day, then drag things from the list on the left onto it.',
        links: [
          ['script', 'Scenes from your script are strips, coloured by INT/EXT and DAY/NIGHT'],
          ['crew', 'Drag crew and cast on to call them'],
          ['check', 'Add things to bring and hand them to a crew member'],
          ['doc', 'Every day gets its own call sheet PDF'],
        ],
        actions: [['Add shoot day', () => S().addDay(), true]],
      }),
    );
    appearDone(board);
    return;
  }
  // The day's id, not its position, is passed as the key, so a card keeps its identity when days
  // are added before it.
  const cards = days.map((day, i) => appear(board, dayCard(day, i), day.id, 'days'));
  board.replaceChildren(h('div', { class: 'sch-days' }, cards));
  appearDone(board);
  // Restored after the cards are in place, since replacing the children can reset the scroll
  // position.
  board.scrollTop = keep;
}

/**
 * The day number is the place in the list plus one and isn't stored, so inserting a day renumbers
 * those after it.
 */
function dayCard(day: ShootDay, i: number): HTMLElement {
  const s = S();
  // Scenes no longer in the script still hold a key on the day but add nothing to its length.
  const eighths = day.scenes.reduce((n, k) => n + (s.scene(k)?.eighths ?? 0), 0);
  const progress = h('span', { class: 'sch-progress' });
  const loc = dayLocName(day);
  const head = h(
    'div',
    { class: 'sch-card-head', onclick: () => select(day.id) },
    h('span', { class: 'sch-day-no' }, `Day ${i + 1}`),
    h('span', { class: 'sch-day-date' }, dateText(day.date)),
    loc ? h('span', { class: 'sch-day-loc', html: icon('pin', 13) }, h('span', {}, loc)) : null,
    h('span', { class: 'spacer' }),
    progress,
    h('span', { class: 'sch-day-pg' }, `${s.pages(eighths)} pg`),
  );
  const strips = h('div', { class: 'sch-strips' });
  for (const k of day.scenes) {
    // A key without a scene gets a placeholder, so the gap is visible and the user decides when to
    // take it out.
    const sc = s.scene(k);
    strips.append(sc ? s.strip(sc, day) : removedStrip(k, day));
  }
  if (!day.scenes.length) strips.append(h('div', { class: 'sch-drop-hint' }, 'Drop scenes here'));
  const card = h('section', { class: 'sch-card' + (s.sel === day.id ? ' on' : ''), 'data-day': day.id, 'aria-label': `Day ${i + 1}` }, head, strips);
  if (day.items.length) card.append(s.dayChips(day));
  card.append(h('div', { class: 'sch-notes' }, day.notes || ''));
  const order = s.filmingList?.(day);
  if (order) card.append(order);
  PDrag.zone(
    card,
    () => true,
    (x, e) => {
      // The day is fetched again by id at the time of the drop; if it has been deleted since the
      // card was drawn, the drop is ignored. The zone accepts everything and leaves the sorting
      // out to `dropOnDay`.
      const d = S().day(day.id);
      if (d) S().dropOnDay(x, d, S().stripBefore(e, d));
    },
  );
  card.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    A().menu(e.clientX, e.clientY, [['Duplicate shoot day', () => S().duplicateDay(day)]]);
  });
  // Starts a request and returns at once, so the card is drawn without waiting. The label stays
  // empty until an answer arrives.
  fillProgress(day, progress);
  return card;
}

/** The card's shot count fills in when it comes; a card drawn again meanwhile keeps its own. */
function fillProgress(day: ShootDay, label: HTMLElement): void {
  // Only tests that the function is there. The call below goes through `OnSet`, so the method
  // keeps its `this`.
  const ask = globalThis.OnSet?.dayProgress;
  if (!ask) return;
  void (async () => {
    try {
      const got = await globalThis.OnSet!.dayProgress!(day);
      // A label no longer in the document belongs to a card that has been replaced. The negated
      // comparison also turns away a missing or NaN count, so text appears from the first finished
      // shot on, such as "✓ 3/8 shots".
      if (!label.isConnected || !got || !(got.done >= 1)) return;
      label.textContent = `✓ ${got.done}/${got.total} shots`;
      label.title = 'Shots marked as shot in the script (On the day)';
    } catch {
      /* no count is shown */
    }
  })();
}

function removedStrip(key: string, day: ShootDay): HTMLElement {
  // Carries the same key and day attributes as a normal strip, so `stripBefore` finds it and a
  // scene can be dropped in front of it. It is no drag source; its button takes it off.
  return h(
    'div',
    { class: 'sch-strip removed', 'data-key': key, 'data-day': day.id, title: key },
    h('span', { class: 'sch-strip-set' }, 'Scene removed from script'),
    h(
      'button',
      {
        type: 'button',
        class: 'btn sch-remove',
        onclick: () => {
          if (!S().editable()) return;
          // Filters by key into a new array, which would also clear a key listed twice.
          day.scenes = day.scenes.filter((k) => k !== key);
          S().changed();
        },
      },
      'Remove',
    ),
  );
}

function strip(sc: SceneEntry, day: ShootDay): HTMLElement {
  const s = S();
  const loc = s.locFor(sc);
  const locName = loc ? s.recName(loc) : '';
  // Characters without a cast number are left out. The rest are sorted as numbers, since a plain
  // sort would put 10 before 2: ids 10, none and 2 give "2, 10".
  const cast = sc.chars
    .map((c) => s.castIds[c])
    .filter((n): n is number => typeof n === 'number')
    .sort((a, b) => a - b)
    .join(', ');
  const tip = [sc.head, sc.chars.join(', '), locName ? `Location: ${locName}` : null].filter((x) => x !== null).join('\n');
  const el = h(
    'div',
    { class: 'sch-strip', 'data-key': sc.key, 'data-day': day.id, title: tip, style: `background:${s.stripColor(sc)}` },
    h('span', { class: 'sch-num' }, sc.num),
    h('span', { class: 'sch-strip-ie' }, `${sc.ie} · ${sc.dn}`),
    h('span', { class: 'sch-strip-set' }, sc.set + (locName ? ` · ${locName}` : '')),
    h('span', { class: 'sch-pg' }, s.pages(sc.eighths)),
    h('span', { class: 'sch-cast' }, cast),
  );
  el.addEventListener('dblclick', () => void S().openScene(sc));
  // `sourceDay` tells a strip already on a day from a scene of the library; without it the library
  // zone would refuse to take the scene off.
  PDrag.source(el, () => ({ kind: 'scene', id: sc.key, name: sc.head, sourceDay: day.id }));
  return el;
}

/**
 * Finds the strip under the pointer and returns its scene key, the place where a drop goes in.
 * Null means there is no event, or no strip of this day at that point.
 */
function stripBefore(e: PointerEvent | null, day: ShootDay): string | null {
  if (!e) return null;
  const under = document.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>('.sch-strip');
  // A strip of another card must not set the position, because its key means nothing in this day's
  // order.
  if (!under || under.dataset.day !== day.id) return null;
  return under.dataset.key ?? null;
}

function chipFor(day: ShootDay, item: DayItem): HTMLElement {
  const s = S();
  const name = s.itemName(item);
  // Not a button: a press on it starts a drag.
  const chip = h(
    'div',
    { class: 'sch-chip' + (item.note ? ' noted' : ''), role: 'button', tabindex: '0', 'data-kind': item.kind, 'data-id': item.id, title: item.note || null },
    KIND_ICON[item.kind] ? h('span', { class: 'sch-ic', html: icon(KIND_ICON[item.kind]!, 13) }) : null,
    h('span', { class: 'sch-chip-name' }, name),
  );
  if (item.kind === 'crew') {
    // What a person brings is stored as `assignee` on the item, not on the person, so all items of
    // the day are searched for this crew member's id.
    for (const x of day.items) {
      if (x.assignee !== item.id) continue;
      chip.append(h('span', { class: 'sch-brings', title: 'Brings this' }, s.itemName(x)));
    }
    PDrag.zone(
      chip,
      (x) => {
        // Only things that can be carried are accepted; a person or a scene can't be handed to a
        // crew member.
        const k = asItem(x)?.kind;
        return k === 'gear' || k === 'bring';
      },
      (x) => {
        const d = S().day(day.id);
        if (d) S().assign(d, x, item.id);
      },
    );
  }
  const pick = () => {
    // Set before `select`, which redraws at once; set afterwards, the redraw would still see the
    // item chosen before.
    S().focusItem = item;
    select(day.id);
  };
  chip.addEventListener('click', pick);
  chip.addEventListener('keydown', (e) => {
    // A div with a button role gets no key handling from the browser, so Enter and Space are wired
    // by hand. Preventing the default also stops Space from scrolling the page.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    pick();
  });
  // Spreads the item into a new object when the drag asks for it, so the added `sourceDay` and
  // `name` don't end up on the day's own item.
  PDrag.source(chip, () => ({ ...item, sourceDay: day.id, name: S().itemName(item) }));
  return chip;
}

function dayChips(day: ShootDay): HTMLElement {
  const box = h('div', { class: 'sch-chips' });
  for (const item of day.items) {
    // What someone brings shows inside their chip only.
    if (item.kind !== 'crew' && item.assignee) continue;
    box.append(chipFor(day, item));
  }
  return box;
}

/**
 * Redraws without calling `changed`: a selection is not an edit and must not mark the schedule
 * dirty.
 */
function select(id: string): void {
  S().sel = id;
  S().render();
}

// ------------------------------------------------------------ drops and days

function dropOnDay(x: unknown, day: ShootDay, before: string | null): void {
  // Sends each kind of payload down its own path. The two shot kinds go to optional hooks and
  // return first, so the general drop rule and the name lookup deal with the other kinds only.
  const s = S();
  const item = asItem(x);
  if (!item || !s.editable()) return;
  // Shots are planned by the filming order; an order row goes to the end of its own day's order, and nowhere on another day.
  if (item.kind === 'shot') {
    s.addShotToDay?.(item, day);
    return;
  }
  if (item.kind === 'day-shot-order') {
    // `dayId` is not part of `DragItem`, hence the cast. A row without it compares as unequal and
    // is ignored.
    const own = (item as DragItem & { dayId?: string }).dayId === day.id;
    if (own) s.orderDayShot?.(day, item.id, null);
    return;
  }
  // A scene brings its heading along in the payload, with an empty name if it is missing; other
  // kinds are looked up by kind and id.
  const name = item.kind === 'scene' ? (item.name ?? '') : s.itemName(item as DayItem);
  const got = dropRule(s.data, item, day, before, name);
  // Shown before the `changed` test, so the rule can give a message even when it leaves the day as
  // it was.
  if (got.toast) A().toast(got.toast);
  if (!got.changed) return;
  // Set before `changed`, whose redraw then highlights the right card and fills the side panel for
  // it.
  if (got.select) s.sel = got.select;
  s.changed();
}

function assign(day: ShootDay, x: unknown, crewPath: string): void {
  const s = S();
  const item = asItem(x);
  if (!item || !s.editable()) return;
  // Looked up before the rule runs and used twice, for the rule and for the message at the end.
  const name = s.itemName(item as DayItem);
  const got = assignRule(day, item, crewPath, name);
  if (got.select) s.sel = got.select;
  s.changed();
  const who = s.itemName({ kind: 'crew', id: crewPath });
  A().toast(`${who} brings ${name}`);
}

function addDay(): void {
  const s = S();
  if (!s.editable()) return;
  const days = s.data.days;
  // The last day is passed as the model for the new one, and is undefined when the list is empty.
  // The id and the current time come from here, so the rule needs no clock of its own.
  const day = newDay(days[days.length - 1], uid(), new Date());
  days.push(day);
  s.sel = day.id;
  s.changed();
}

function duplicateDay(day: ShootDay): void {
  const s = S();
  if (!s.editable()) return;
  // Searches by object identity. The menu holds the day from when its card was drawn, and if that
  // object has left the list, nothing is copied.
  const at = s.data.days.indexOf(day);
  if (at < 0) return;
  const copy = copyDay(day, uid());
  // The copy goes right behind its original: duplicating the second of three days makes it the
  // third and moves the old third to fourth place.
  s.data.days.splice(at + 1, 0, copy);
  s.sel = copy.id;
  s.changed();
}

async function openScene(sc: SceneEntry): Promise<void> {
  const app = A();
  await app.openFile(sc.script);
  const W = globalThis.Script;
  // Opening is asynchronous and may end with another script, or none, in the editor. Going on
  // would scroll in the wrong text.
  if (W?.path !== sc.script) return;
  // Drops a scene number at the end of the editor's heading, so "INT. DOCK #12A#" becomes "INT.
  // DOCK" before it is compared with `sc.head`.
  const bare = (t: string) => t.replace(/\s*#[^#]*#\s*$/, '').trim();
  const entry = W.sceneList().find((e) => e.kind === 'scene' && bare(e.heading) === sc.head);
  if (!entry?.div) return;
  // The editor lays its lines out once it is on screen.
  setTimeout(() => entry.div?.scrollIntoView({ block: 'center' }), 80);
}

function keys(e: KeyboardEvent): boolean {
  // True is returned only when Escape really cleared a selection; any other key press is reported
  // as not handled.
  if (e.key !== 'Escape' || !S().sel) return false;
  S().sel = null;
  S().render();
  return true;
}

/**
 * Puts these functions on the shared object, through which they call each other, so it must run
 * before `init`. Helpers missing from the list, such as `renderBoard` and `select`, are called
 * directly and stay private to the module.
 */
export function installStripboard(s: SchedT, _unit: string): void {
  Object.assign(s, { init, render, renderPool, renderPoolList, locMapper, strip, dayChips, dropOnDay, stripBefore, assign, addDay, duplicateDay, openScene, keys });
}
