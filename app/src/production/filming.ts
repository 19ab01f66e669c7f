// A shoot day planned down to the shot: the schedule's shot libraries (one
// fold-out box per scene with its shots, a box of storyboard shots that
// belong to no script scene, and a box of hidden storyboard panels), shots
// dragged onto a day, and per day a filming order of its own with a note
// and an include switch per shot. Installed on `Sched` by a unit that loads
// after the schedule, from the scene-to-shot map the on-set log builds.

import { h } from '../frame/kit/dom.js';
import { PDrag } from '../frame/kit/pdrag.js';
import { replace } from '../frame/shell/wrap.js';
import {
  addShotToDay as planRule,
  filmingShots as filmingRule,
  orderDayShot as orderRule,
  selectedDayShots as selectedRule,
  type HiddenPanel,
  type ShotDrag,
  type ShotEntry,
} from './onset-rules.js';
import { headOf, type SceneEntry, type ShootDay } from './sched-rules.js';
import type { SchedT } from './sched-types.js';

declare module './sched-types.js' {
  interface SchedT {
    /** Scene keys whose library box is open, for the run of the program. */
    expandedScenes: Set<string>;
    /** The day's planned shots in filming order. */
    filmingShots(day: ShootDay): ShotEntry[];
  }
}

const S = (): SchedT => globalThis.Sched!;
const A = () => globalThis.App;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const map = (): Record<string, ShotEntry[]> => S().shots ?? {};

/** What every box of one library drawing shares, worked out once per drawing. */
let drawing: { hidden: Set<string>; planned: Set<string> } | null = null;
function shared(): { hidden: Set<string>; planned: Set<string> } {
  if (!drawing) {
    drawing = { hidden: new Set(S().hiddenShotIds ?? []), planned: S().scheduledKeys() };
    queueMicrotask(() => (drawing = null));
  }
  return drawing;
}

/** A drag item of a shot, or of a row of a filming order. */
interface FilmDrag extends ShotDrag {
  dayId?: string;
}

const asDrag = (x: unknown): FilmDrag | null => {
  const o = x as FilmDrag | null;
  return o && typeof o === 'object' && typeof o.kind === 'string' && typeof o.id === 'string' ? o : null;
};

function selectedDayShots(day: ShootDay, sceneKey: string, includeDisabled = false): ShotEntry[] {
  return selectedRule(map(), day, sceneKey, includeDisabled);
}

function filmingShots(day: ShootDay): ShotEntry[] {
  return filmingRule(map(), S().looseShots ?? [], day);
}

/** Plans the shot on the day without redrawing. */
function plan(item: FilmDrag, day: ShootDay): void {
  planRule(map(), item, day);
  S().sel = day.id;
}

function addShotToDay(x: unknown, day: ShootDay): void {
  const item = asDrag(x);
  if (!item || item.kind !== 'shot' || !S().editable()) return;
  plan(item, day);
  S().changed();
}

function order(day: ShootDay, id: string, before: string | null | undefined): boolean {
  return orderRule(S().filmingShots(day).map((s) => s.id), day, id, before);
}

function orderDayShot(day: ShootDay, id: string, before: string | null = null): void {
  if (!S().editable()) return;
  if (order(day, id, before)) S().changed();
}

// ------------------------------------------------------------ the library boxes

/** A shot's row of a library box: its label in bold and its title; the row drags the shot. */
function shotRow(s: ShotEntry, sub: string, drag: () => FilmDrag): HTMLElement {
  const row = h('div', { class: 'sch-shot', 'data-shot': s.id }, h('b', { class: 'sch-shot-label' }, text(s.label) || 'Shot'), h('span', { class: 'sch-shot-title', title: sub }, sub));
  PDrag.source(row, drag);
  return row;
}

/** A fold-out box that keeps its state in `expandedScenes` when the user opens or closes it. */
function foldBox(cls: string, key: string | null, open: boolean, summary: HTMLElement, body: Node[]): HTMLDetailsElement {
  const box = h('details', { class: cls }, summary, h('div', { class: 'sch-shots' }, body)) as HTMLDetailsElement;
  box.open = open;
  if (key) {
    box.addEventListener('toggle', () => {
      const set = S().expandedScenes;
      if (box.open === set.has(key)) return;
      if (box.open) set.add(key);
      else set.delete(key);
    });
  }
  return box;
}

function sceneShotLibrary(sc: SceneEntry): HTMLElement {
  const s = S();
  const hidden = shared().hidden;
  const shots = (map()[sc.key] ?? []).filter((x) => !hidden.has(x.id));
  const title = h(
    'summary',
    { class: 'sch-lib-title', title: sc.head },
    h('span', { class: 'sch-num' }, sc.num + '.'),
    h('span', { class: 'sch-lib-head' }, sc.head),
    h('span', { class: 'sch-pg' }, s.pages(sc.eighths)),
  );
  PDrag.source(title, () => ({ kind: 'scene', id: sc.key, name: sc.head }));
  const rows: Node[] = shots.map((x) =>
    shotRow(x, text(x.title) || text(x.size) || 'Untitled shot', () => ({ kind: 'shot', id: x.id, sceneKey: sc.key, name: text(x.label) || 'Shot' })),
  );
  if (!rows.length) rows.push(h('p', { class: 'sch-none' }, 'No visible shots in this scene yet.'));
  const planned = shared().planned.has(sc.key);
  const box = foldBox('sch-lib-scene' + (planned ? ' planned' : ''), sc.key, s.expandedScenes.has(sc.key), title, rows);
  box.dataset.key = sc.key;
  box.style.setProperty('--strip', s.stripColor(sc));
  return box;
}

function looseShotLibrary(): HTMLElement | null {
  const loose = S().looseShots ?? [];
  if (!loose.length) return null;
  const hidden = shared().hidden;
  const rows = loose
    .filter((x) => !hidden.has(x.id))
    .map((x) => shotRow(x, text(x.title) || 'Untitled shot', () => ({ kind: 'shot', id: x.id, name: text(x.label) || 'Shot' })));
  return h('section', { class: 'sch-lib-box sch-loose' }, h('h4', { class: 'sch-box-title' }, 'Shots without a script scene'), h('div', { class: 'sch-shots' }, rows));
}

/** The shot a hidden panel belongs to: the one of its scene's list, else its board-local shot. */
function panelShot(p: HiddenPanel): { shot: { label?: unknown; manualLabel?: unknown; title?: unknown } | undefined; scene: SceneEntry | undefined } {
  const head = headOf(text(p.scene));
  const scene = S().scenes.find((sc) => sc.script === p.script && sc.head === head);
  const listed = scene && p.shotId ? map()[scene.key]?.find((x) => x.id === p.shotId) : undefined;
  return { shot: listed ?? p.shot, scene };
}

function hiddenPanelLibrary(): HTMLElement {
  const panels = S().hiddenPanels ?? [];
  const rows = panels.map((p) => {
    const { shot, scene } = panelShot(p);
    const parts = [text(shot?.label) || text(shot?.manualLabel), text(shot?.title), text(p.scene)].filter(Boolean);
    const row = h('div', { class: 'sch-shot sch-hidden-panel' + (p.shotId ? '' : ' still') }, h('b', { class: 'sch-shot-label' }, `Panel ${p.number}`), h('span', { class: 'sch-shot-title', title: parts.join(' · ') || null }, parts.join(' · ')));
    // A panel without a shot has nothing to plan.
    if (p.shotId) {
      const name = text(shot?.label) || text(shot?.manualLabel) || 'Shot';
      PDrag.source(row, () => ({ kind: 'shot', id: p.shotId!, ...(scene ? { sceneKey: scene.key } : {}), name }));
    }
    return row;
  });
  return h('section', { class: 'sch-lib-box sch-hidden' }, h('h4', { class: 'sch-box-title' }, `Hidden panels (${panels.length})`), h('div', { class: 'sch-shots' }, rows));
}

// ------------------------------------------------------------ the filming order box

const acceptsFor = (day: ShootDay) => (x: unknown): boolean => {
  const d = asDrag(x);
  return !!d && (d.kind === 'shot' || (d.kind === 'day-shot-order' && d.dayId === day.id));
};

/** A shot or an order row dropped on a row: before that row, or before the next one when below its middle. */
function dropOnRow(x: unknown, e: PointerEvent | null, row: HTMLElement, next: string | null, dayId: string): void {
  const s = S();
  const item = asDrag(x);
  const day = s.day(dayId);
  if (!item || !day || !s.editable()) return;
  const r = row.getBoundingClientRect();
  const below = !!e && e.clientY > r.top + r.height / 2;
  const before = below ? next : (row.dataset.shot ?? null);
  if (item.kind === 'shot') plan(item, day);
  else if (item.kind !== 'day-shot-order' || item.dayId !== day.id) return;
  order(day, item.id, before);
  s.changed();
}

/** One row of a filming order, made once and copied for every row: a long shoot has a thousand of them. */
let proto: HTMLTableRowElement | null = null;
function rowProto(): HTMLTableRowElement {
  proto ??= h(
    'tr',
    { class: 'sch-film-row' },
    h('td', { class: 'sch-film-order' }, h('span', { class: 'sch-grip', title: 'Drag to reorder', 'aria-hidden': 'true' }, '⋮⋮'), h('span', { class: 'sch-film-pos' })),
    h('td', { class: 'sch-film-shot' }, h('b', {})),
    h(
      'td',
      { class: 'sch-film-desc' },
      h('span', { class: 'sch-film-title' }),
      h('small', { class: 'sch-film-more' }),
      h('input', { type: 'text', class: 'sch-film-note', placeholder: 'Notes for this shot…' }),
    ),
    h('td', { class: 'sch-film-size' }),
    h(
      'td',
      { class: 'sch-film-inc' },
      h('input', { type: 'checkbox', class: 'sch-film-on' }),
      h('button', { type: 'button', class: 'btn sch-film-up', 'aria-label': 'Move shot earlier', title: 'Move shot earlier' }, '↑'),
      h('button', { type: 'button', class: 'btn sch-film-down', 'aria-label': 'Move shot later', title: 'Move shot later' }, '↓'),
    ),
  ) as HTMLTableRowElement;
  return proto.cloneNode(true) as HTMLTableRowElement;
}

function filmRow(day: ShootDay, x: ShotEntry, i: number, count: number): HTMLTableRowElement {
  const on = day.shotEnabled?.[x.id] !== false;
  const label = text(x.label) || 'Shot';
  const row = rowProto();
  row.dataset.shot = x.id;
  if (!on) row.classList.add('off');
  const [order, shot, desc, size, inc] = row.children as unknown as HTMLElement[];
  order!.lastElementChild!.textContent = String(i + 1);
  shot!.firstElementChild!.textContent = label;
  const [title, more, note] = desc!.children as unknown as [HTMLElement, HTMLElement, HTMLInputElement];
  title.textContent = text(x.title) || 'Untitled shot';
  if (text(x.description)) more.textContent = text(x.description);
  else more.remove();
  note.value = text(day.shotNotes?.[x.id]);
  note.setAttribute('aria-label', `Notes for shot ${label}`);
  size!.textContent = text(x.size) || '—';
  const [check, up, down] = inc!.children as unknown as [HTMLInputElement, HTMLButtonElement, HTMLButtonElement];
  check.checked = on;
  check.setAttribute('aria-label', `Include shot ${label}`);
  up.disabled = i === 0;
  down.disabled = i === count - 1;
  return row;
}

/** The row's controls, answered once for the whole table. */
function wireRows(table: HTMLElement, dayId: string, ids: readonly string[]): void {
  const hit = (e: Event): { day: ShootDay; id: string; i: number } | null => {
    const row = (e.target as Element | null)?.closest<HTMLElement>('tr.sch-film-row');
    const day = S().day(dayId);
    const id = row?.dataset.shot;
    return day && id ? { day, id, i: ids.indexOf(id) } : null;
  };
  table.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    const at = hit(e);
    if (!at || !t.classList.contains('sch-film-note') || !S().editable()) return;
    (at.day.shotNotes ??= {})[at.id] = t.value;
    A().markDirty('sched');
  });
  table.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    const at = hit(e);
    if (!at || !t.classList.contains('sch-film-on') || !S().editable()) return;
    (at.day.shotEnabled ??= {})[at.id] = t.checked;
    S().changed();
  });
  table.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest('button');
    const at = b ? hit(e) : null;
    if (!b || !at) return;
    if (b.classList.contains('sch-film-up')) S().orderDayShot?.(at.day, at.id, ids[at.i - 1] ?? null);
    else if (b.classList.contains('sch-film-down')) S().orderDayShot?.(at.day, at.id, ids[at.i + 2] ?? null);
  });
}

function filmingList(day: ShootDay): HTMLElement {
  const s = S();
  const shots = s.filmingShots(day);
  const ids = shots.map((x) => x.id);
  const accepts = acceptsFor(day);
  const rows = shots.map((x, i) => {
    const row = filmRow(day, x, i, shots.length);
    const label = text(x.label) || 'Shot';
    PDrag.source(row, () => ({ kind: 'day-shot-order', id: x.id, dayId: day.id, name: label }));
    PDrag.zone(row, accepts, (item, e) => dropOnRow(item, e as PointerEvent | null, row, ids[i + 1] ?? null, day.id));
    return row;
  });
  const head = h('thead', {}, h('tr', {}, ['Order', 'Shot', 'Title / description', 'Size', 'Include'].map((c) => h('th', {}, c))));
  const table = h('table', { class: 'sch-film' }, head, h('tbody', {}, rows));
  wireRows(table, day.id, ids);
  const body: Node[] = [table];
  if (!rows.length) body.push(h('p', { class: 'sch-none' }, 'Open a scene on the left and drag shots here.'));
  const box = h('details', { class: 'sch-film-box', 'data-day': day.id }, h('summary', { class: 'sch-film-title-bar' }, 'Filming order'), ...body) as HTMLDetailsElement;
  box.open = day.showVornik !== false;
  box.addEventListener('toggle', () => {
    if (box.open === (day.showVornik !== false) || !S().editable()) return;
    day.showVornik = box.open;
    A().markDirty('sched');
  });
  PDrag.zone(
    box,
    (x) => asDrag(x)?.kind === 'shot',
    (x) => {
      const d = S().day(day.id);
      if (d) S().addShotToDay?.(x, d);
    },
  );
  return box;
}

export function installFilming(s: SchedT, unit: string): void {
  s.expandedScenes ??= new Set();
  s.looseShots ??= [];
  s.hiddenPanels ??= [];
  s.hiddenShotIds ??= [];
  const members: Partial<SchedT> = {
    selectedDayShots,
    sceneShotLibrary,
    looseShotLibrary,
    hiddenPanelLibrary,
    addShotToDay,
    filmingShots,
    orderDayShot,
    filmingList,
  };
  for (const [k, fn] of Object.entries(members)) replace(s as unknown as Record<string, unknown>, k, unit, fn);
}
