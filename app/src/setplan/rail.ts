// The Set Plan's library rail and flyouts: one rail button per library
// category and one per drawing tool, the flyout of the open category with
// a tile per thing to place (library types, My Gear items with a plan
// shape, the user's own props), and the placing of a tile's payload, by a
// click at the stage's centre or by a drag onto the stage.

import { h } from '../frame/kit/dom.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { PDrag } from '../frame/kit/pdrag.js';
import { say } from '../frame/shell/platform-words.js';
import { CATS, LIB, LIBMAP, propSVG } from '../model/plan-lib.js';
import { esc, num } from '../model/markup.js';
import type { LibEntry, PlanObject, PropDef } from '../model/plan.js';
import type { GearItem } from '../model/gear.js';
import type { PlanTool } from './editor.js';
import { propSize } from './prop-rules.js';
import { gearValues } from './shot-rules.js';
import { LIB_DRAG, type LibDragItem } from './stage.js';
import type { LightT } from './types.js';

declare module './types.js' {
  interface LightT {
    libPreview(entry: LibEntry): string;
    /** Takes a prop out of the library after asking; plans keep their copies. */
    deleteProp(def: PropDef): Promise<void>;
    /** Writes the prop library whole; rejects with the reason when it cannot. */
    writeProps(): Promise<void>;
  }
}

const L = (): LightT => globalThis.Light!;
const A = () => globalThis.App;

/** What a tile places: a library type, a custom prop or a My Gear item. */
export type LibPayload = { type: string } | { prop: string } | { gear: string };

const TOOLS: ReadonlyArray<readonly [tool: PlanTool, icon: string, title: string]> = [
  ['select', 'select', 'Select (V)'],
  ['pan', 'hand', 'Pan (H / hold Space)'],
  ['wall', 'wall', 'Wall (W)'],
  ['move', 'path', 'Movement path (A)'],
  ['measure', 'measure', 'Measure (M)'],
];

/** Types whose tile picks a tool instead of placing an object. */
const TOOL_TYPES: Readonly<Record<string, PlanTool>> = { wall: 'wall', move: 'move', measure: 'measure', text: 'text' };

function railButton(name: string, title: string, on: boolean, onclick: () => unknown): HTMLButtonElement {
  const said = say(title);
  const b = h('button', { type: 'button', class: 'pl-rb' + (on ? ' on' : ''), title: said, 'aria-label': said, 'aria-pressed': String(on), html: icon(name, 19), onclick });
  return b;
}

function buildRail(): void {
  const l = L();
  const rail = l.rail;
  if (!rail) return;
  const cats = CATS.map(([cat, ic, title]) => {
    const b = railButton(ic, title, l.flyCat === cat, () => L().openFly!(L().flyCat === cat ? null : cat));
    b.dataset.cat = cat;
    return b;
  });
  const tools = TOOLS.map(([tool, ic, title]) => {
    const b = railButton(ic, title, l.tool === tool, () => L().setTool(tool));
    b.dataset.tool = tool;
    return b;
  });
  rail.replaceChildren(...cats, h('span', { class: 'pl-rail-sep', role: 'separator' }), ...tools);
}

/** A tile's picture of a library entry, centred on the origin. */
function libPreview(e: LibEntry): string {
  const color = typeof e.color === 'string' ? e.color : '#888';
  if (e.line) return `<line x1="-22" y1="0" x2="22" y2="0" stroke="${color}" stroke-width="${num(Math.min(8, e.thick ?? 2))}" stroke-linecap="round"/>`;
  if (e.type === 'text') return '<text x="0" y="7" font-size="20" font-weight="600" text-anchor="middle" fill="currentColor">Aa</text>';
  const w = e.w ?? 50;
  const hh = e.h ?? 50;
  const k = 40 / Math.max(w, hh);
  const o: PlanObject = { id: '', type: e.type, label: e.type === 'callout' ? 'Note' : '' };
  return `<g transform="scale(${num(k)})">${e.draw(w, hh, color, o)}</g>`;
}

/** A prop's tile picture: its drawing at its own size, its longer side 40 across. */
function propPreview(def: PropDef): string {
  const w = propSize(def.w);
  const hh = propSize(def.h);
  return `<g transform="scale(${num(40 / Math.max(w, hh))})">${propSVG(def, w, hh)}</g>`;
}

/** Places a tile's thing at the stage's centre; nothing while no plan is open. */
function placeAtCentre(payload: LibPayload): void {
  const l = L();
  if (!l.path || !l.data) return;
  const st = l.stage;
  const p = l.screenToWorld((st?.clientWidth ?? 0) / 2, (st?.clientHeight ?? 0) / 2, true);
  l.placeItem!(payload, p.x, p.y);
}

/** A tile's markup; names are escaped, so a long gear list goes in as one piece of markup. */
function tileMarkup(name: string, preview: string, badge?: string): string {
  const n = esc(name);
  return (
    `<div class="pl-tile" title="${n}" role="button" tabindex="0" aria-label="${n}">` +
    `<span class="pl-tile-pic"><svg viewBox="-25 -21 50 42" width="50" height="42" aria-hidden="true">${preview}</svg></span>` +
    `<span class="pl-tile-name">${n}</span>` +
    (badge ? `<span class="pl-badge">${esc(badge)}</span>` : '') +
    '</div>'
  );
}

/** Fills a grid with tiles in one go and makes each a drag source that places on a click. */
function fillTiles(grid: HTMLElement, rows: ReadonlyArray<readonly [name: string, preview: string, payload: LibPayload, badge?: string]>): HTMLElement[] {
  const g = document.createElement('div');
  g.innerHTML = rows.map(([name, preview, , badge]) => tileMarkup(name, preview, badge)).join('');
  const tiles = [...g.children] as HTMLElement[];
  tiles.forEach((t, i) => wire(t, rows[i]![2]));
  grid.append(...tiles);
  return tiles;
}

function tile(name: string, preview: string, payload: LibPayload, badge?: string): HTMLElement {
  const g = document.createElement('div');
  g.innerHTML = tileMarkup(name, preview, badge);
  return wire(g.firstElementChild as HTMLElement, payload);
}

function wire(t: HTMLElement, payload: LibPayload): HTMLElement {
  PDrag.source(t, (): LibDragItem => ({ kind: LIB_DRAG, payload }));
  t.addEventListener('click', () => placeAtCentre(payload));
  t.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    placeAtCentre(payload);
  });
  return t;
}

/** The gear list's items, when the gear inventory has loaded one. */
function gearItems(): GearItem[] {
  const g = A()?.gear as { items?: unknown } | null | undefined;
  return (g && Array.isArray(g.items) ? g.items : []) as GearItem[];
}

const MY_GEAR_NOTE = 'Add your cameras, lights and grip in My Gear (⌘7). They show up here ready to place, with their specs filled in.';

function gearTiles(grid: HTMLElement): HTMLElement[] {
  const rows: Array<[string, string, LibPayload, string]> = [];
  // One preview per library type, however many items share it.
  const previews = new Map<string, string>();
  for (const item of gearItems()) {
    if (!item || typeof item.shape !== 'string' || !Object.prototype.hasOwnProperty.call(LIBMAP, item.shape)) continue;
    const qty = typeof item.qty === 'number' && Number.isFinite(item.qty) ? item.qty : 1;
    let pic = previews.get(item.shape);
    if (pic === undefined) previews.set(item.shape, (pic = libPreview(LIBMAP[item.shape]!)));
    rows.push([String(item.name ?? ''), pic, { gear: String(item.id ?? '') }, '×' + qty]);
  }
  fillTiles(grid, rows);
  const out: HTMLElement[] = [];
  if (!grid.childElementCount) out.push(h('p', { class: 'pl-fly-note' }, say(MY_GEAR_NOTE)));
  out.push(h('button', { type: 'button', class: 'pl-fly-wide', onclick: () => void A().show('gear') }, 'Manage my gear'));
  return out;
}

function propTiles(grid: HTMLElement): HTMLElement[] {
  for (const def of L().props) {
    if (!def || typeof def.id !== 'string') continue;
    const t = tile(def.name || 'Prop', propPreview(def), { prop: def.id });
    t.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      A().menu(e.clientX, e.clientY, [
        ['Edit prop', () => globalThis.PropEditor?.open(def)],
        ['Delete prop', () => void L().deleteProp(def)],
      ]);
    });
    grid.append(t);
  }
  const add = h('button', { type: 'button', class: 'pl-tile pl-tile-add', title: 'Create a new prop', 'aria-label': 'Create a new prop', html: icon('add', 22), onclick: () => globalThis.PropEditor?.open() });
  grid.append(add);
  return [h('p', { class: 'pl-fly-note' }, 'Your props are saved across all projects. Right-click to edit.')];
}

function openFly(cat: string | null): void {
  const l = L();
  const row = cat ? CATS.find(([c]) => c === cat) : undefined;
  l.flyCat = row ? row[0] : null;
  l.buildRail!();
  const fly = l.fly;
  if (!fly) return;
  if (!row) {
    fly.classList.add('hidden');
    fly.replaceChildren();
    return;
  }
  const [key, , title] = row;
  const grid = h('div', { class: 'pl-fly-grid' });
  let after: HTMLElement[] = [];
  if (key === 'My Gear') after = gearTiles(grid);
  else if (key === 'My Props') after = propTiles(grid);
  else {
    for (const e of LIB) if (e.cat === key) grid.append(tile(e.name, libPreview(e), { type: e.type }));
    if (key === 'Notes') for (const e of LIB) if (e.line) grid.append(tile(e.name, libPreview(e), { type: e.type }));
  }
  fly.replaceChildren(h('div', { class: 'pl-fly-head' }, h('b', {}, title), ibtn('close', 'Close', () => L().openFly!(null))), grid, ...after);
  fly.setAttribute('aria-label', title);
  fly.classList.remove('hidden');
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function placeItem(payload: unknown, x: number, y: number): PlanObject | undefined {
  const l = L();
  if (!l.data || !l.shot || !payload || typeof payload !== 'object') return undefined;
  const p = payload as Partial<Record<'type' | 'prop' | 'gear', unknown>>;
  if (typeof p.type === 'string') {
    const tool = TOOL_TYPES[p.type];
    if (tool) {
      l.setTool(tool);
      return undefined;
    }
    return l.add(p.type, x, y);
  }
  if (typeof p.prop === 'string') {
    const def = l.props.find((d) => d?.id === p.prop);
    if (!def) return undefined;
    // The plan keeps its own copy, so it draws the prop wherever it goes and after the library loses it.
    if (!l.data.customProps || typeof l.data.customProps !== 'object') l.data.customProps = {};
    l.data.customProps[def.id] = clone(def);
    return l.add('prop:' + def.id, x, y, { w: propSize(def.w), h: propSize(def.h), label: def.name || 'Prop', color: '#888' });
  }
  if (typeof p.gear === 'string') {
    const item = gearItems().find((i) => i?.id === p.gear);
    if (!item || typeof item.shape !== 'string' || !Object.prototype.hasOwnProperty.call(LIBMAP, item.shape)) return undefined;
    return l.add(item.shape, x, y, { label: String(item.name ?? ''), gearId: item.id, ...gearValues(item) });
  }
  return undefined;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

async function writeProps(): Promise<void> {
  await api.setGlobal('props', { props: L().props });
}

async function deleteProp(def: PropDef): Promise<void> {
  const name = def.name || 'Prop';
  if (!(await globalThis.askYes(`Delete “${name}” from your props? Plans that use it keep a copy.`, 'Delete'))) return;
  const l = L();
  l.props = l.props.filter((p) => p !== def && p?.id !== def.id);
  try {
    await l.writeProps();
  } catch (e) {
    // Said as what it is: the file still holds the prop.
    A().toast(`Couldn’t delete “${name}” from your props file: ${errText(e)}`);
    console.warn('Could not write the props library', e);
    return;
  }
  l.openFly!('My Props');
}

export const railMembers = { buildRail, libPreview, openFly, placeItem, writeProps, deleteProp } satisfies Partial<LightT>;
