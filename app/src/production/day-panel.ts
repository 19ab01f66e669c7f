// The Schedule tool's right-hand panel: the selected shoot day's date, calls,
// location, sun times, notes, what is on the day and who is called. Typing
// in a field stores the value and marks the schedule dirty without a redraw,
// so the field keeps its focus; choices and buttons apply and redraw.

import { h } from '../frame/kit/dom.js';
import { ibtn, icon, lbtn } from '../frame/kit/icons.js';
import { miniCal } from '../frame/kit/minical.js';
import { PDrag } from '../frame/kit/pdrag.js';
import { noonOf, STRIP_COLORS, takeOff, type DayItem, type ShootDay } from './sched-rules.js';
import { Sun } from './sun-rules.js';
import { KIND_ICON } from './stripboard.js';
import type { SchedT } from './sched-types.js';

/**
 * Rebuilds the side panel from the day selected on the shared schedule object, and deletes days
 * with an undo. `renderSide` looks the day up from `sel`, collects the new nodes in an array and
 * swaps them in together. The handlers keep hold of the day and item objects themselves and write
 * straight into them, after asking `editable()`. Edits then go one of two ways: `markDirty` alone
 * for typed text, or `changed()` for choices and removals. `focusItem` is a one-time request, left
 * on the schedule object, to bring one item's row into view. `Sched` must exist before any of
 * these functions runs, since it is looked up at call time without a check.
 */
const S = (): SchedT => globalThis.Sched!;
const A = () => globalThis.App;

function field(label: string, control: HTMLElement, cls = ''): HTMLElement {
  return h('label', { class: 'sch-field' + (cls ? ' ' + cls : '') }, h('span', { class: 'sch-label' }, label), control);
}

/** A heading over a group of controls: a label would pass its clicks to the group's first button. */
function group(label: string, control: HTMLElement, cls = ''): HTMLElement {
  return h('div', { class: 'sch-field' + (cls ? ' ' + cls : ''), role: 'group', 'aria-label': label }, h('span', { class: 'sch-label' }, label), control);
}

/** A text or time field of the day: typing stores and marks dirty, nothing is redrawn. */
function dayInput(day: ShootDay, key: 'crewCall' | 'shootCall' | 'wrap' | 'hospital' | 'parking', type: 'time' | 'text'): HTMLInputElement {
  // The `data-key` attribute carries the name of the day property this input edits.
  const f = h('input', { type, class: 'sch-input', 'data-key': key }) as HTMLInputElement;
  f.value = String(day[key] ?? '');
  f.addEventListener('input', () => {
    // Asked at each input rather than when the field is built, so a change of editing rights
    // counts without a redraw.
    if (!S().editable()) return;
    day[key] = f.value;
    A().markDirty('sched');
  });
  return f;
}

function legend(): HTMLElement {
  // Turns a colour key such as "A|B" into "A / B"; only the first bar is replaced.
  const label = (k: string) => k.replace('|', ' / ');
  return h(
    'div',
    { class: 'sch-legend' },
    Object.entries(STRIP_COLORS).map(([k, c]) => h('span', { class: 'sch-legend-row' }, h('span', { class: 'sch-swatch', style: `background:${c}` }), label(k))),
  );
}

/** "Sunrise 6:12 AM · Sunset 8:40 PM" for a located, dated day; null when the day lacks either. */
export function sunLine(day: ShootDay): string | null {
  // The day stores its location as a record path, so a path that matches no record gives no sun
  // line.
  const loc = day.location ? globalThis.Locs?.list?.find((r) => r.path === day.location) : undefined;
  const noon = noonOf(day.date);
  if (!loc || !noon) return null;
  // Going through `String` and `parseFloat` accepts coordinates held as numbers or as text. A
  // missing one becomes an empty string, then NaN, and ends in null below, while 0 is finite and
  // stays a valid coordinate.
  const lat = parseFloat(String(loc.lat ?? ''));
  const lng = parseFloat(String(loc.lng ?? ''));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const t = Sun.times(noon, lat, lng);
  // An invalid date prints as a dash, so one missing time does not cost the other: "Sunrise — ·
  // Sunset 8:40 PM".
  const fmt = (d: Date) => (Number.isNaN(d.getTime()) ? '—' : d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }));
  return `Sunrise ${fmt(t.sunrise)} · Sunset ${fmt(t.sunset)}`;
}

function itemRow(day: ShootDay, item: DayItem): HTMLElement {
  const s = S();
  const note = h('input', { type: 'text', class: 'sch-input sch-note', placeholder: 'Note…', 'aria-label': 'Note' }) as HTMLInputElement;
  note.value = String(item.note ?? '');
  note.addEventListener('input', () => {
    if (!S().editable()) return;
    item.note = note.value;
    A().markDirty('sched');
  });
  // The focus mark compares object identity, so `focusItem` must be the very item held in the day,
  // not a copy. `renderSide` clears it only after the rows are built.
  const row = h(
    'div',
    { class: 'sch-item' + (s.focusItem === item ? ' focus' : ''), 'data-kind': item.kind, 'data-id': item.id },
    KIND_ICON[item.kind] ? h('span', { class: 'sch-ic', html: icon(KIND_ICON[item.kind]!, 15) }) : h('span', { class: 'sch-ic' }),
    h('span', { class: 'sch-item-name' }, s.itemName(item)),
    note,
  );
  if (item.kind === 'gear' || item.kind === 'bring') {
    const people = [...(globalThis.Chars?.crew ?? []), ...(globalThis.Chars?.actors ?? [])];
    const who = h(
      'select',
      { class: 'sch-who', 'aria-label': 'Who brings it?' },
      h('option', { value: '' }, 'Who brings it?'),
      people.map((r) => h('option', { value: r.path }, s.recName(r))),
    ) as HTMLSelectElement;
    who.value = item.assignee ?? '';
    who.addEventListener('change', () => {
      if (!S().editable()) return;
      // Choosing the empty option removes the property, so an unassigned item has no `assignee`
      // key instead of an empty one.
      if (who.value) item.assignee = who.value;
      else delete item.assignee;
      S().changed();
    });
    row.append(who);
  }
  if (item.kind === 'file') row.append(lbtn('doc', 'Open', () => void A().openFile(item.id), 'tool sch-open'));
  row.append(
    ibtn('close', 'Take off this day', () => {
      if (!S().editable()) return;
      takeOff(day, item);
      S().changed();
    }),
  );
  // The drag carries a shallow copy of the item, plus the id of the day it came from and its
  // display name.
  PDrag.source(row, () => ({ ...item, sourceDay: day.id, name: S().itemName(item) }));
  return row;
}

function renderSide(): void {
  const s = S();
  const side = s.side;
  if (!side) return;
  // Read before the children are replaced, because emptying the panel can reset its scroll
  // position; it is put back once the new content is in.
  const keep = side.scrollTop;
  const days = s.data.days;
  const day = s.day(s.sel);
  if (!day) {
    side.replaceChildren(
      h('h3', { class: 'sch-side-title' }, 'Shoot day'),
      h('p', { class: 'sch-hint' }, 'Select a day to set its date, call times and location, see who is called, and export its call sheet. Double-click a strip to open the scene.'),
      legend(),
    );
    return;
  }
  // Days are numbered by their place in the array, so index 2 of 5 reads "Day 3 of 5" and the
  // number shifts when an earlier day is deleted.
  const n = days.indexOf(day) + 1;
  const out: Node[] = [];
  out.push(
    h(
      'div',
      { class: 'sch-side-head' },
      h('h3', { class: 'sch-side-title' }, `Day ${n} of ${days.length}`),
      ibtn('trash', 'Delete this day (its scenes go back to unscheduled)', () => S().deleteDay(day), 'icon sch-delete'),
    ),
  );
  out.push(
    group(
      'Date',
      miniCal(day.date, (v) => {
        if (!S().editable()) return;
        day.date = v;
        S().changed();
      }),
      'sch-date',
    ),
  );
  out.push(h('div', { class: 'sch-pair' }, field('Crew call', dayInput(day, 'crewCall', 'time')), field('Shooting call', dayInput(day, 'shootCall', 'time'))));
  out.push(field('Estimated wrap', dayInput(day, 'wrap', 'time')));
  const locs = globalThis.Locs?.list ?? [];
  const where = h('select', { class: 'sch-input sch-loc' }, h('option', { value: '' }, 'Choose a location…'), locs.map((r) => h('option', { value: r.path }, s.recName(r)))) as HTMLSelectElement;
  where.value = day.location;
  where.addEventListener('change', () => {
    if (!S().editable()) return;
    day.location = where.value;
    S().changed();
  });
  out.push(field('Location', where));
  const sun = sunLine(day);
  if (sun) out.push(h('div', { class: 'sch-sun' }, h('span', { class: 'sch-ic', html: icon('sun', 15) }), h('span', {}, sun)));
  out.push(field('Nearest hospital', dayInput(day, 'hospital', 'text')), field('Parking / unit base', dayInput(day, 'parking', 'text')));
  const notes = h('textarea', { class: 'sch-input sch-notes-field', rows: '5', placeholder: 'Notes to everyone: the plan for the day, safety, weather, what to wear…' }) as HTMLTextAreaElement;
  notes.value = day.notes;
  notes.addEventListener('input', () => {
    if (!S().editable()) return;
    day.notes = notes.value;
    A().markDirty('sched');
    // Typing does not redraw, so the notes line on the day's board card is updated by hand here.
    // The id is escaped because it goes into a selector string.
    const line = S().board?.querySelector<HTMLElement>(`.sch-card[data-day="${CSS.escape(day.id)}"] .sch-notes`);
    if (line) line.textContent = notes.value;
  });
  out.push(field('Notes to everyone', notes));

  out.push(h('h4', { class: 'sch-side-sub' }, `On this day · ${day.items.length}`));
  if (!day.items.length) out.push(h('p', { class: 'sch-hint' }, 'Drag crew, gear, locations, files and things to bring from the left onto this day.'));
  // Built in the order of `day.items`; the focus step at the end relies on a row and its item
  // sharing an index.
  const rows = day.items.map((it) => itemRow(day, it));
  out.push(h('div', { class: 'sch-items' }, rows));

  const cast = s.dayCast(day);
  out.push(h('h4', { class: 'sch-side-sub' }, `Cast called · ${cast.length}`));
  if (!cast.length) out.push(h('p', { class: 'sch-hint' }, 'Add scenes to this day — the characters in them are called automatically.'));
  for (const c of cast) {
    const t = h('input', { type: 'time', class: 'sch-input sch-call', 'aria-label': `Call time of ${c.character}` }) as HTMLInputElement;
    // A character's own call wins, then the crew call, then blank. With a crew call of 07:00 and
    // no own entry the field shows 07:00, but that is stored for the character only once someone
    // types here.
    t.value = day.castCalls[c.character] ?? day.crewCall ?? '';
    t.addEventListener('input', () => {
      if (!S().editable()) return;
      day.castCalls[c.character] = t.value;
      A().markDirty('sched');
    });
    out.push(
      h(
        'div',
        { class: 'sch-castrow', 'data-character': c.character },
        h('span', { class: 'sch-castno' }, String(c.id)),
        h('span', { class: 'sch-castname' }, h('span', { class: 'sch-row-name' }, c.character), h('span', { class: 'sch-row-sub' }, c.actor || 'Not cast yet')),
        t,
      ),
    );
  }
  const sheet = h('button', { type: 'button', class: 'btn primary sch-sheet', onclick: () => void S().exportCallSheet?.(day) }, 'Export call sheet') as HTMLButtonElement;
  // `exportCallSheet` is an optional member, so the button stays disabled when the schedule has
  // none at drawing time.
  sheet.disabled = !s.exportCallSheet;
  out.push(sheet);
  side.replaceChildren(...out);
  side.scrollTop = keep;

  const focus = s.focusItem;
  if (focus) {
    // Cleared before the row is looked up, so a later redraw does not pull the focus back to this
    // item.
    s.focusItem = null;
    const at = day.items.indexOf(focus);
    const row = at >= 0 ? rows[at] : undefined;
    if (row) {
      // Runs after the current drawing is finished, when the row is already in the panel and can
      // be scrolled to and focused.
      setTimeout(() => {
        row.scrollIntoView({ block: 'center' });
        row.querySelector<HTMLInputElement>('.sch-note')?.focus();
      }, 30);
    }
  }
}

/**
 * Removes the day but keeps the object, with its items and notes, in the undo closure, so undoing
 * brings the same day back whole. A day no longer in the list is ignored.
 */
function deleteDay(day: ShootDay): void {
  const s = S();
  if (!s.editable()) return;
  const at = s.data.days.indexOf(day);
  if (at < 0) return;
  s.data.days.splice(at, 1);
  s.sel = null;
  s.changed();
  // Kept for an identity check in the undo below.
  const doc = s.data;
  A().toast(`Deleted Day ${at + 1} — its scenes are unscheduled again`, [
    'Undo',
    () => {
      const ss = S();
      // Only into the schedule it came from: another project may be open by now.
      if (ss.data !== doc || ss.day(day.id) || !ss.editable()) return;
      // The old index is capped at the current length: a day deleted from index 4, when only two
      // days remain, returns at index 2. The id check above keeps a second undo from inserting it
      // twice.
      ss.data.days.splice(Math.min(at, ss.data.days.length), 0, day);
      ss.sel = day.id;
      ss.changed();
    },
  ]);
}

/**
 * Puts both functions on the shared object, which is how the panel's delete button reaches
 * `deleteDay`; existing members of the same names are overwritten.
 */
export function installDayPanel(s: SchedT, _unit: string): void {
  Object.assign(s, { renderSide, deleteDay });
}
