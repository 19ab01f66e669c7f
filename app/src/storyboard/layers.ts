// Drawing layers: the layer list in use (the Reference at the bottom, then
// the board's own layers, one shared list refilled in place), the migration
// of boards made before layers existed, the layer operations, and the Layers
// list with its sliders, locks, eyes and reordering by dragging.

import { h } from '../frame/kit/dom.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { aspectOf, picturePath, type LayerRec, type PanelRec } from '../model/boardfile.js';
import { decode, pngURL } from './pictures.js';
import type { BoardT, LayerUse } from './types.js';

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

export const REF_LAYER: LayerUse = Object.freeze({ id: 'image', name: 'Reference', icon: 'image' }) as LayerUse;

/** The layer list in use; refilled in place, so every holder sees each change. */
export const LAYERS: LayerUse[] = [REF_LAYER, { id: 'l1', name: 'Layer 1', icon: 'layers' }];

/** The old fixed layers, bottom to top, of a board that names no order of its own. */
const OLD_ORDER = ['image', 'fill', 'pencil', 'ink'];

/** How far a row moves before a press becomes a drag. */
const DRAG_PX = 4;

function boardLayers(): LayerRec[] {
  const d = B().data;
  return d && Array.isArray(d.layers) ? (d.layers as LayerRec[]) : [];
}

function layerList(): LayerUse[] {
  return LAYERS;
}

/**
 * A board made before layers gets one layer that shows its old pictures
 * merged. Nothing is marked dirty: the next save writes the new form, and
 * until then every open migrates again the same way.
 */
function migrate(): void {
  const d = B().data;
  if (!d || Array.isArray(d.layers)) return;
  const order = Array.isArray(d.layerOrder) && d.layerOrder.length ? (d.layerOrder as unknown[]).map(String) : OLD_ORDER;
  d.layers = [{ id: 'l1', name: 'Layer 1' }];
  d.legacyLayers = { into: 'l1', ids: order.filter((id) => id !== 'image') };
  delete d.layerOrder;
}

function setupLayers(): void {
  const b = B();
  migrate();
  LAYERS.length = 0;
  LAYERS.push(REF_LAYER);
  const own = b.data ? boardLayers() : [{ id: 'l1', name: 'Layer 1' }];
  for (const L of own) if (L && typeof L.id === 'string') LAYERS.push({ id: L.id, name: String(L.name ?? L.id), icon: 'layers' });
  b.LAYERS = LAYERS;
  const wrap = b.wrap;
  const cvs = b.canvases;
  if (wrap && cvs) {
    const w = b.W ?? 1280;
    const ref = cvs.get('image');
    const hgt = ref ? ref.height : Math.round(w / aspectOf(b.data));
    const want = new Set(LAYERS.map((L) => L.id));
    for (const L of LAYERS) {
      if (cvs.has(L.id)) continue;
      const c = h('canvas', { class: 'bd-layer', 'data-layer': L.id });
      c.width = w;
      c.height = hgt;
      cvs.set(L.id, c);
    }
    for (const [id, c] of cvs) {
      if (want.has(id)) continue;
      c.remove();
      cvs.delete(id);
    }
    // In list order, under the overlay.
    for (const L of LAYERS) wrap.insertBefore(cvs.get(L.id)!, b.overlay ?? null);
  }
  if (!LAYERS.some((L) => L.id === b.layer)) b.layer = LAYERS[1]?.id ?? 'image';
  b.applyLayerVis();
}

function applyLayerVis(): void {
  const b = B();
  LAYERS.forEach((L, k) => {
    const c = b.canvases?.get(L.id);
    if (!c) return;
    c.style.display = b.hidden?.[L.id] ? 'none' : '';
    c.style.opacity = String(b.opacity?.[L.id] ?? 1);
    c.style.zIndex = String(k + 1);
  });
}

async function legacyMerge(p: PanelRec): Promise<HTMLCanvasElement | null> {
  const b = B();
  const ids = b.data?.legacyLayers?.ids;
  const path = b.path;
  if (!Array.isArray(ids) || !path) return null;
  const c = document.createElement('canvas');
  const ref = b.canvases?.get('image');
  c.width = ref?.width ?? b.W ?? 1280;
  c.height = ref?.height ?? b.H ?? 720;
  const g = c.getContext('2d')!;
  const root = String(App().cfg.root ?? '');
  const pics = await Promise.all(
    ids.map(async (id) => {
      let file: string;
      try {
        file = picturePath(path, p.id, String(id));
      } catch {
        return null;
      }
      const b64 = await api.readB64(root, file);
      return b64 ? decode(pngURL(b64)) : null;
    }),
  );
  let drawn = 0;
  pics.forEach((bmp, k) => {
    if (!bmp) return;
    // Old pictures are drawn as they were saved: unscaled, at their old opacity.
    g.globalAlpha = Number(p.layerOpacity?.[String(ids[k])] ?? 1);
    g.drawImage(bmp, 0, 0);
    bmp.close();
    drawn++;
  });
  g.globalAlpha = 1;
  return drawn ? c : null;
}

function freshId(): string {
  const taken = new Set(LAYERS.map((L) => L.id));
  let id = '';
  do id = 'l' + Math.random().toString(36).slice(2, 7);
  while (!id.slice(1) || taken.has(id));
  return id;
}

/** What follows every change of the stack: the list rebuilt, the module dirty, the inspector drawn. */
function restack(): void {
  const b = B();
  b.setupLayers();
  App().markDirty('board');
  b.renderInspector();
}

/** The first "Layer <n>" no layer of the board is called, so two layers never share a name by adding. */
function unusedName(list: readonly LayerRec[]): string {
  const used = new Set(list.map((L) => String(L.name ?? '')));
  let n = 1;
  while (used.has(`Layer ${n}`)) n++;
  return `Layer ${n}`;
}

function addLayer(): void {
  const b = B();
  if (!b.data) return;
  b.snap();
  const list = boardLayers();
  const L = { id: freshId(), name: unusedName(list) };
  b.commitPanel();
  list.push(L);
  b.setupLayers();
  b.layer = L.id;
  App().markDirty('board');
  b.renderInspector();
}

async function deleteLayer(id: string): Promise<void> {
  const b = B();
  const list = boardLayers();
  const L = list.find((x) => x.id === id);
  if (!L) return;
  if (list.length <= 1) return App().toast('Keep at least one layer to draw on');
  const name = String(L.name ?? id);
  if (!(await globalThis.askYes(`Delete “${name}” on every panel?`, 'Delete'))) return;
  const d = b.data;
  const now = boardLayers();
  const at = now.findIndex((x) => x.id === id);
  if (!d || at < 0) return;
  b.snap();
  now.splice(at, 1);
  if (d.legacyLayers?.into === id) delete d.legacyLayers;
  b.setPixelsChanged(true);
  b.setupLayers();
  b.commitPanel();
  App().markDirty('board');
  b.renderInspector();
  App().toast(`Deleted ${name}`);
}

async function renameLayer(id: string): Promise<void> {
  const L = boardLayers().find((x) => x.id === id);
  if (!L) return;
  const got = await App().prompt('Rename layer', 'Name', String(L.name ?? ''));
  const name = (got ?? '').trim();
  if (!name) return;
  B().snap();
  L.name = name;
  restack();
}

/** Clears one layer on the current panel as one pixel step, leaving the selected layer as it was. */
function clearOn(id: string): void {
  const b = B();
  const keep = b.layer;
  b.layer = id;
  try {
    b.clearLayer();
  } finally {
    b.layer = keep;
  }
}

function layerMenu(e: MouseEvent, L: LayerUse): void {
  const b = B();
  e.preventDefault();
  const items: Array<readonly [string, (() => unknown)?]> = [
    ['Copy layer', () => b.copyLayer?.(L.id)],
    ['Paste layer', () => b.pasteLayer?.(L.id)],
  ];
  if (L.id !== REF_LAYER.id) {
    items.push(['Rename…', () => b.renameLayer(L.id)], ['Clear on this panel', () => clearOn(L.id)], ['—'], ['Delete layer', () => b.deleteLayer(L.id)]);
  }
  App().menu(e.clientX, e.clientY, items);
}

function layerPanel(): HTMLElement {
  const b = B();
  const add = ibtn('add', 'New layer', () => B().addLayer(), 'icon bd-lyr-add');
  const list = h('div', { class: 'bd-lyr-list', role: 'list' });
  const box = h('div', { class: 'bd-layers' }, h('div', { class: 'bd-lyr-head' }, h('span', {}, 'Layers'), h('span', { class: 'bd-lyr-n' }, String(LAYERS.length)), add), list);
  for (const L of [...LAYERS].reverse()) list.append(layerRow(b, L, list));
  return box;
}

function layerRow(b: BoardT, L: LayerUse, list: HTMLElement): HTMLElement {
  const id = L.id;
  const isRef = id === REF_LAYER.id;
  const locked = !!b.locked?.[id];
  const hidden = !!b.hidden?.[id];
  const slider = h('input', { type: 'range', min: '0', max: '1', step: '0.05', class: 'bd-lyr-op', title: 'Opacity', 'aria-label': 'Opacity' });
  slider.value = String(b.opacity?.[id] ?? 1);
  slider.addEventListener('input', () => {
    const bb = B();
    const p = bb.data?.panels[bb.idx ?? 0];
    if (!p) return;
    p.layerOpacity ??= {};
    p.layerOpacity[id] = Number(slider.value);
    bb.opacity = p.layerOpacity;
    bb.setPixelsChanged(true);
    bb.applyLayerVis();
    App().markDirty('board');
  });
  const tools: HTMLElement[] = [];
  if (isRef) tools.push(ibtn('crop', 'Crop and resize the reference image', () => B().cropRef?.()));
  tools.push(ibtn('eraser', 'Clear this layer on this panel', () => clearOn(id)));
  const lock = ibtn(locked ? 'lock' : 'unlock', 'Lock (no drawing)', () => {
    const bb = B();
    (bb.locked ??= {})[id] = !bb.locked[id];
    bb.renderInspector();
  });
  lock.classList.toggle('on', locked);
  const eye = ibtn(hidden ? 'eyeoff' : 'eye', 'Show / hide', () => {
    const bb = B();
    (bb.hidden ??= {})[id] = !bb.hidden[id];
    bb.setPixelsChanged(true);
    bb.applyLayerVis();
    bb.renderInspector();
  });
  eye.classList.toggle('on', hidden);
  tools.push(lock, eye);
  const name = h('span', { class: 'bd-lyr-name', title: L.name }, L.name);
  const row = h(
    'div',
    { class: 'bd-lyr' + (b.layer === id ? ' on' : '') + (hidden ? ' dim' : ''), role: 'listitem', 'data-layer': id },
    h('span', { class: 'bd-lyr-ic', html: icon(L.icon, 15) }),
    name,
    slider,
    h('span', { class: 'bd-lyr-tools' }, tools),
  );
  row.addEventListener('click', (e) => {
    if (row.dataset.dragged) {
      delete row.dataset.dragged;
      return;
    }
    if ((e.target as HTMLElement).closest('button, input')) return;
    const bb = B();
    bb.layer = id;
    bb.renderInspector();
  });
  row.addEventListener('contextmenu', (e) => B().layerMenu(e, L));
  if (!isRef) {
    name.addEventListener('dblclick', () => void B().renameLayer(id));
    row.addEventListener('pointerdown', (e) => {
      if (e.button !== 0 || (e.target as HTMLElement).closest('button, input')) return;
      B().layerDrag(e, row, list);
    });
  }
  return row;
}

function layerDrag(e: PointerEvent, row: HTMLElement, list: HTMLElement): void {
  const y0 = e.clientY;
  const rows = [...list.querySelectorAll<HTMLElement>('.bd-lyr')].filter((r) => r.dataset.layer !== REF_LAYER.id);
  let moving = false;
  let target: HTMLElement | null = null;
  const mark = (t: HTMLElement | null) => {
    for (const r of rows) r.classList.toggle('target', r === t);
  };
  const move = (ev: PointerEvent) => {
    const dy = ev.clientY - y0;
    if (!moving && Math.abs(dy) < DRAG_PX) return;
    moving = true;
    row.classList.add('dragging');
    row.style.transform = `translateY(${dy}px)`;
    const hit = rows.find((r) => {
      if (r === row) return false;
      const box = r.getBoundingClientRect();
      return ev.clientY >= box.top && ev.clientY < box.bottom;
    });
    if (hit) target = hit;
    mark(target);
  };
  const up = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
    mark(null);
    row.classList.remove('dragging');
    row.style.transform = '';
    if (!moving || !target) return;
    row.dataset.dragged = '1';
    reorder(row.dataset.layer!, target.dataset.layer!);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
}

/** Puts layer `id` beside `onto` in the list's top-first order: below a target that was below it, above one that was above. */
function reorder(id: string, onto: string): void {
  const b = B();
  const list = boardLayers();
  const top = [...list].reverse();
  const from = top.findIndex((L) => L.id === id);
  const to = top.findIndex((L) => L.id === onto);
  if (from < 0 || to < 0 || from === to) return;
  const [moved] = top.splice(from, 1);
  const at = top.findIndex((L) => L.id === onto);
  top.splice(to > from ? at + 1 : at, 0, moved!);
  b.snap();
  list.splice(0, list.length, ...top.reverse());
  b.setupLayers();
  b.setPixelsChanged(true);
  b.applyLayerVis();
  b.commitPanel();
  App().markDirty('board');
  b.renderInspector();
}

/** The layer members, as the board unit installs them. */
export const layerMembers = {
  setupLayers,
  layerList,
  legacyMerge,
  addLayer,
  deleteLayer,
  renameLayer,
  layerMenu,
  layerPanel,
  layerDrag,
  applyLayerVis,
} satisfies Partial<BoardT>;
