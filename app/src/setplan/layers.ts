// The Layers card of the Set Plan's right column: the objects drawn for the
// shown shot, the front-most first, with their lock and visibility, a click
// to select, a double-click to rename in place and a drag of one row onto
// another to restack an object just in front of another one, into that
// one's owner. A long shot's rows go in as one piece of markup and answer
// through the list, so the card stays quick to rebuild.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { PDrag } from '../frame/kit/pdrag.js';
import { esc } from '../model/markup.js';
import type { PlanObject } from '../model/plan.js';
import { layerName, layerOrder, renamed } from './inspector-rules.js';
import type { LightT } from './types.js';

/** The kind a Layers row's drag carries; its payload is the object's id. */
export const LAYER_DRAG = 'text/x-layer';

interface LayerDragItem {
  kind: typeof LAYER_DRAG;
  payload: string;
}

declare module './types.js' {
  interface LightT {
    /** True while the Layers list is folded to its header; for the whole run of the program. */
    layersCollapsed: boolean;
    renderLayers(): void;
    renameLayer(o: PlanObject, nameEl: HTMLElement): void;
    /** Puts object a just in front of object b, into b's owner. */
    restackLayer(aId: string, bId: string): void;
  }
}

const L = (): LightT => globalThis.Light!;

/** The row icon of each library category; any other object shows a shape. */
const CAT_ICONS: Readonly<Record<string, string>> = {
  People: 'person',
  Camera: 'camera',
  Light: 'light',
  Grip: 'grip',
  Set: 'set',
  Notes: 'text',
  Lines: 'line',
  'My Props': 'shape',
};

const iconCache = new Map<string, string>();
const iconOf = (name: string, size: number): string => {
  const key = name + '|' + size;
  let got = iconCache.get(key);
  if (got === undefined) iconCache.set(key, (got = icon(name, size)));
  return got;
};

/** The row icons, painted as masks from custom properties of the card: a long list holds no icon markup per row. */
const MASKS = ['person', 'camera', 'light', 'grip', 'set', 'text', 'line', 'shape', 'lock', 'unlock', 'eye', 'eyeoff'];

function paintMasks(card: HTMLElement): void {
  if (card.dataset.masks) return;
  card.dataset.masks = '1';
  for (const name of MASKS) {
    const svg = icon(name, 24).replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ');
    card.style.setProperty('--pl-i-' + name, `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`);
  }
}

const isLayerItem = (item: unknown): item is LayerDragItem => !!item && typeof item === 'object' && (item as { kind?: unknown }).kind === LAYER_DRAG;

function rowMarkup(o: PlanObject, name: string, cat: string | undefined, selected: boolean): string {
  const locked = o.locked === true;
  const hidden = o.hidden === true;
  const cls = 'pl-lay-row' + (selected ? ' sel' : '') + (hidden ? ' off' : '');
  const n = esc(name);
  return (
    `<div class="${cls}" data-id="${esc(o.id)}" role="option" aria-selected="${selected}">` +
    `<span class="pl-lay-icon" style="--m:var(--pl-i-${CAT_ICONS[cat ?? ''] ?? 'shape'})" aria-hidden="true"></span>` +
    `<span class="pl-lay-name" title="${n}">${n}</span>` +
    `<button type="button" class="pl-lay-tg pl-lay-lock${locked ? ' on' : ''}" style="--m:var(--pl-i-${locked ? 'lock' : 'unlock'})" title="Lock" aria-label="Lock" aria-pressed="${locked}"></button>` +
    `<button type="button" class="pl-lay-tg pl-lay-eye${hidden ? ' on' : ''}" style="--m:var(--pl-i-${hidden ? 'eyeoff' : 'eye'})" title="Show / hide" aria-label="Show / hide" aria-pressed="${hidden}"></button>` +
    '</div>'
  );
}

/** The shown shot's object of that id. */
const objOf = (id: string | undefined): PlanObject | undefined => (id ? L().objs.find((o) => o.id === id) : undefined);

/** Marks the selected rows in place: the list stays, so a double-click's second click lands on the same row. */
function markRows(list: HTMLElement): void {
  const sel = L().sel ?? new Set<string>();
  for (const row of list.children as HTMLCollectionOf<HTMLElement>) {
    const on = sel.has(row.dataset.id ?? '');
    if (row.classList.contains('sel') !== on) {
      row.classList.toggle('sel', on);
      row.setAttribute('aria-selected', String(on));
    }
  }
}

function rowClick(e: MouseEvent, list: HTMLElement): void {
  const l = L();
  const t = e.target as Element;
  if (t.closest('.pl-lay-input')) return;
  const row = t.closest<HTMLElement>('.pl-lay-row');
  const o = objOf(row?.dataset.id);
  if (!row || !o) return;
  const toggle = t.closest('.pl-lay-tg');
  if (toggle) {
    // Recorded by the frame's safety net: the toggle takes no step of its own.
    if (toggle.classList.contains('pl-lay-lock')) {
      if (o.locked) delete o.locked;
      else o.locked = true;
    } else if (o.hidden) delete o.hidden;
    else {
      o.hidden = true;
      l.sel?.delete(o.id);
    }
    l.changed();
    return;
  }
  if (e.detail > 1) return;
  const sel = (l.sel ??= new Set());
  if (e.shiftKey || e.metaKey || e.ctrlKey) {
    if (sel.has(o.id)) sel.delete(o.id);
    else sel.add(o.id);
  } else l.sel = new Set([o.id]);
  l.render();
  markRows(list);
  l.renderPanel();
}

function renderLayers(): void {
  const l = L();
  const card = l.layersEl;
  const d = l.data;
  if (!card || !d || !l.path) return;
  paintMasks(card);
  const shot = l.shot;
  const rows = layerOrder(shot?.objects ?? [], l.blocking?.objects ?? [], l.setup?.objects ?? []);
  const open = !l.layersCollapsed;
  const head = h(
    'button',
    { type: 'button', class: 'pl-lay-head', 'aria-expanded': String(open), onclick: () => {
      L().layersCollapsed = !L().layersCollapsed;
      L().renderLayers();
    } },
    h('span', { class: 'pl-lay-chev' + (open ? ' open' : ''), html: iconOf('chevron', 14) }),
    h('b', {}, 'Layers'),
    h('span', { class: 'pl-lay-n' }, String(rows.length)),
  );
  if (!open) {
    card.replaceChildren(head);
    return;
  }
  const sel = l.sel ?? new Set<string>();
  const list = h('div', { class: 'pl-lay-list', role: 'listbox', 'aria-label': 'Layers', 'aria-multiselectable': 'true' });
  list.innerHTML = rows
    .map((o) => {
      const e = l.libFor(o, d);
      return rowMarkup(o, layerName(o, e?.name), e?.cat, sel.has(o.id));
    })
    .join('');
  list.addEventListener('click', (e) => rowClick(e, list));
  list.addEventListener('dblclick', (e) => {
    const t = e.target as Element;
    if (t.closest('.pl-lay-tg, .pl-lay-input')) return;
    const row = t.closest<HTMLElement>('.pl-lay-row');
    const o = objOf(row?.dataset.id);
    const name = row?.querySelector<HTMLElement>('.pl-lay-name');
    if (o && name) L().renameLayer(o, name);
  });
  // A row becomes a drag source when it is first pressed, before its own listener would run: a
  // long list costs nothing per row until it is used. The list takes the drops, onto the row under the pointer.
  list.addEventListener(
    'pointerdown',
    (e) => {
      const row = (e.target as Element).closest<HTMLElement>('.pl-lay-row');
      if (!row || row.dataset.drag) return;
      row.dataset.drag = '1';
      const id = row.dataset.id!;
      PDrag.source(row, (): LayerDragItem => ({ kind: LAYER_DRAG, payload: id }));
    },
    true,
  );
  PDrag.zone(list, isLayerItem, (item, e) => {
    const row = document.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>('.pl-lay-row');
    if (row?.dataset.id && list.contains(row)) L().restackLayer((item as LayerDragItem).payload, row.dataset.id);
  });
  card.replaceChildren(head, list);
}

function restackLayer(aId: string, bId: string): void {
  const l = L();
  if (!l.data || aId === bId) return;
  const a = objOf(aId);
  const b = objOf(bId);
  if (!a || !b) return;
  l.snapshot();
  const from = l.ownerArr(a);
  from.splice(from.indexOf(a), 1);
  const to = l.ownerArr(b);
  to.splice(to.indexOf(b) + 1, 0, a);
  l.changed();
}

function renameLayer(o: PlanObject, nameEl: HTMLElement): void {
  const l = L();
  const before = layerName(o, l.libFor(o, l.data)?.name);
  const input = h('input', { type: 'text', class: 'pl-lay-input', 'aria-label': 'Layer name' });
  input.value = before;
  let done = false;
  const finish = (save: boolean) => {
    if (done) return;
    done = true;
    const name = input.value.trim();
    const ll = L();
    if (save && name && ll.objs.includes(o)) {
      ll.snapshot();
      o.label = renamed(o.label, name);
      ll.changed();
    } else ll.renderLayers();
  };
  // Keys typed here are the input's alone: the plan's keys and the frame's never see them.
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') {
      e.preventDefault();
      finish(true);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      finish(false);
    }
  });
  input.addEventListener('keyup', (e) => e.stopPropagation());
  input.addEventListener('keypress', (e) => e.stopPropagation());
  input.addEventListener('pointerdown', (e) => e.stopPropagation());
  input.addEventListener('click', (e) => e.stopPropagation());
  input.addEventListener('blur', () => finish(true));
  nameEl.replaceChildren(input);
  input.focus();
  input.select();
}

export const layerMembers = { layersCollapsed: false, renderLayers, renameLayer, restackLayer } satisfies Partial<LightT>;
