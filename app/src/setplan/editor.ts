// The set plan editor's operations on the shown shot: the selection, new
// objects with their defaults and labels, copies, removal, nudges, turns,
// stacking, the tool in force, and undo and redo over the plan's own
// stack. Each editing operation pushes one undo step before it changes the
// plan, then reports the change to the frame and redraws.

import { uid } from '../frame/shell/id-rules.js';
import type { PlanObject, PropDef } from '../model/plan.js';
import { camLabel, restack, snap10, wrap360 } from './edit-rules.js';
import type { LightT } from './types.js';

export type PlanTool = 'select' | 'pan' | 'wall' | 'move' | 'measure' | 'text';

declare module './types.js' {
  interface LightT {
    /** The active tool. */
    tool: PlanTool;
    /** Objects copied with Cmd-C, as JSON text; memory only, never the system clipboard. */
    clip: string;
    /** The definitions of the custom props among the copied objects, as they were at the copy. */
    clipProps: Record<string, PropDef>;
    /** Set while the editor puts back an undo step (the shared history sets and clears it). */
    _restoring?: boolean;
    /** The open flyout's category, and the library rail and flyouts when built. */
    flyCat?: string | null;
    buildRail?(): unknown;
    openFly?(cat: string | null): unknown;
    placeItem?(item: unknown, x: number, y: number): unknown;

    snap(v: number): number;
    selected(): PlanObject[];
    changed(): void;
    render(): void;
    renderAll(): void;
    add(type: string, x: number, y: number, extra?: Record<string, unknown>): PlanObject | undefined;
    duplicate(list?: readonly PlanObject[], offset?: number): PlanObject[];
    del(): void;
    nudge(dx: number, dy: number): void;
    rotateSel(degrees: number): void;
    zorder(dir: number): void;
    setTool(tool: PlanTool): void;
    /** Flips the lock of every selected object (no step of its own: the safety net records it). */
    toggleLock(): void;
    copySel(): void;
    paste(): void;
    undo(): void;
    redo(): void;
  }
}

const L = (): LightT => globalThis.Light!;

const isLine = (o: PlanObject): boolean => typeof o.x2 === 'number' || typeof o.y2 === 'number';

function num(v: unknown, dflt = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
}

/** Moves an object by dx and dy, a line by both ends. */
export function shift(o: PlanObject, dx: number, dy: number): void {
  o.x = num(o.x) + dx;
  o.y = num(o.y) + dy;
  if (isLine(o)) {
    o.x2 = num(o.x2, num(o.x)) + dx;
    o.y2 = num(o.y2, num(o.y)) + dy;
  }
}

/** How many of the shown shot's objects pass the test. */
function count(test: (o: PlanObject) => boolean): number {
  return L().objs.filter(test).length;
}

function add(type: string, x: number, y: number, extra: Record<string, unknown> = {}): PlanObject | undefined {
  const l = L();
  if (!l.data || !l.shot) return undefined;
  const e = l.libFor({ type }, l.data);
  if (!e) {
    console.warn(`No library entry for the set plan type “${type}”`);
    return undefined;
  }
  l.snapshot();
  const sx = l.snap(x);
  const sy = l.snap(y);
  const o: PlanObject = { id: uid(), type, x: sx, y: sy, rot: 0, w: e.w ?? 50, h: e.h ?? 50, color: e.color ?? '#888', label: '' };
  if (e.light) {
    Object.assign(o, {
      beam: e.beam,
      power: e.power,
      cct: e.cct ?? 3200,
      intensity: 100,
      beamLen: 300,
      showBeam: true,
      useCCT: type !== 'tube',
      label: `${e.name} ${1 + count((p) => p.type === type)}`,
    });
  } else if (e.cam) {
    Object.assign(o, { focal: 35, sensor: 36, coneLen: 500, showCone: true, label: camLabel(count((p) => !!l.libFor(p, l.data)?.cam)) });
  } else if (e.cat === 'People' && type !== 'mark') {
    o.label = type === 'crew' ? 'Crew' : `Talent ${1 + count((p) => p.type === type)}`;
  } else if (e.line) {
    Object.assign(o, { x2: sx, y2: sy, thick: e.thick, w: 0, h: 0 });
  } else if (type === 'text') {
    Object.assign(o, { label: 'Text', size: 22, color: '#202124' });
  } else if (type === 'callout') {
    Object.assign(o, { label: 'Note\nDetails', size: 20 });
    const target = l.selected().find((p) => p.type !== 'callout');
    if (target) {
      o.target = target.id;
      o.x = l.snap(num(target.x) + 260);
      o.y = l.snap(num(target.y) - 120);
    }
  }
  Object.assign(o, extra);
  if (e.cam && o.support === undefined) {
    const item = typeof o.gearId === 'string' ? gearItem(o.gearId) : null;
    Object.assign(o, globalThis.CamSupport.auto(item));
  }
  l.targetArr(o).push(o);
  l.sel = new Set([o.id]);
  l.changed();
  return o;
}

/** The My Gear item of that id, when the gear list has one. */
function gearItem(id: string): Record<string, unknown> | null {
  const g = globalThis.App?.gear as { items?: unknown } | unknown[] | null | undefined;
  const items = Array.isArray(g) ? g : g && Array.isArray(g.items) ? g.items : [];
  return (items as Array<Record<string, unknown> | null>).find((i) => i?.id === id) ?? null;
}

function duplicate(list: readonly PlanObject[] = L().selected(), offset = 30): PlanObject[] {
  const l = L();
  if (!l.data || !list.length) return [];
  l.snapshot();
  const shown = new Map(l.objs.map((o) => [o.id, o]));
  const copies = list.map((src) => {
    const copy = JSON.parse(JSON.stringify(src)) as PlanObject;
    copy.id = uid();
    delete copy.locked;
    shift(copy, offset, offset);
    // Beside the original while it is on this shot; else (a paste, or the original gone) where a new object goes.
    const own = shown.get(src.id);
    (own ? l.ownerArr(own) : l.targetArr(copy)).push(copy);
    return copy;
  });
  l.sel = new Set(copies.map((c) => c.id));
  l.changed();
  return copies;
}

/** The selected objects that may be moved, turned or deleted. */
const movable = (): PlanObject[] => L().selected().filter((o) => !o.locked);

function del(): void {
  const l = L();
  const sel = l.sel ?? new Set<string>();
  if (!l.data || !sel.size) return;
  l.snapshot();
  l.removeObj((o) => sel.has(o.id) && !o.locked);
  l.sel = new Set();
  l.changed();
}

function nudge(dx: number, dy: number): void {
  const l = L();
  if (!l.data) return;
  l.snapshot();
  for (const o of movable()) shift(o, dx, dy);
  l.changed();
}

function rotateSel(d: number): void {
  const l = L();
  if (!l.data) return;
  l.snapshot();
  for (const o of movable()) if (!isLine(o)) o.rot = wrap360(num(o.rot) + d);
  l.changed();
}

function zorder(dir: number): void {
  const l = L();
  if (!l.data) return;
  l.snapshot();
  const sel = l.sel ?? new Set<string>();
  // Each list on its own: a shot's objects stay above its blocking, the blocking above the lighting.
  for (const list of [l.setup?.objects, l.blocking?.objects, l.shot?.objects]) if (list) restack(list, (o) => sel.has(o.id), dir > 0);
  l.changed();
}

/** The cursor the stage shows for the tool in force (Space held shows the open hand). */
export function cursorFor(tool: PlanTool, space: boolean): string {
  if (space || tool === 'pan') return 'grab';
  return tool === 'select' ? 'default' : 'crosshair';
}

function setTool(t: PlanTool): void {
  const l = L();
  l.tool = t;
  l.buildRail?.();
  if (l.svg) l.svg.style.cursor = cursorFor(t, !!l.space);
}

function toggleLock(): void {
  const l = L();
  for (const o of l.selected()) {
    if (o.locked) delete o.locked;
    else o.locked = true;
  }
  l.changed();
}

/** The definition a custom prop of the open plan draws from: the plan's own copy, else the library's. */
function propDef(id: string): PropDef | undefined {
  const l = L();
  const copies = l.data?.customProps;
  const own = copies && Object.prototype.hasOwnProperty.call(copies, id) ? (copies[id] as PropDef | null) : null;
  return own && typeof own === 'object' ? own : l.props.find((p) => p?.id === id);
}

const propId = (o: PlanObject): string | null => (typeof o.type === 'string' && o.type.startsWith('prop:') ? o.type.slice(5) : null);

function copySel(): void {
  const l = L();
  const list = l.selected();
  if (!list.length) return;
  l.clip = JSON.stringify(list);
  // The definitions go with the copies, so the plan they are pasted into draws them on its own.
  const defs: Record<string, PropDef> = {};
  for (const o of list) {
    const id = propId(o);
    const def = id ? propDef(id) : undefined;
    if (id && def) defs[id] = JSON.parse(JSON.stringify(def)) as PropDef;
  }
  l.clipProps = defs;
}

function paste(): void {
  const l = L();
  if (!l.clip) return;
  let list: PlanObject[];
  try {
    list = JSON.parse(l.clip) as PlanObject[];
  } catch {
    return;
  }
  if (!Array.isArray(list) || !list.length || !l.data) return;
  const copies = (l.data.customProps ??= {});
  for (const o of list) {
    const id = o && typeof o === 'object' ? propId(o) : null;
    if (!id || Object.prototype.hasOwnProperty.call(copies, id)) continue;
    const def = l.clipProps?.[id] ?? l.props.find((p) => p?.id === id);
    if (def) copies[id] = JSON.parse(JSON.stringify(def)) as PropDef;
  }
  l.duplicate(list, 40);
}

/** One step from one stack to the other: the current state goes on `to`, the taken one is put back. */
function travel(from: string[], to: string[]): void {
  const l = L();
  if (!l.data || !l.path) return;
  const back = from.pop();
  if (back === undefined) return;
  to.push(l.state());
  l.setState(back);
  l.sel = new Set();
  l.changed();
}

export const editorMembers = {
  tool: 'select' as PlanTool,
  clip: '',
  clipProps: {} as Record<string, PropDef>,
  snap: (v: number) => snap10(v, L().data?.snap !== false),
  selected() {
    const sel = L().sel;
    return sel?.size ? L().objs.filter((o) => sel.has(o.id)) : [];
  },
  changed() {
    globalThis.App.markDirty('light');
    L().renderAll();
  },
  renderAll() {
    const l = L();
    if (!l.data) return;
    l.render();
    l.renderShots?.();
    l.renderLayers?.();
    l.renderPanel?.();
  },
  add,
  duplicate,
  del,
  nudge,
  rotateSel,
  zorder,
  setTool,
  toggleLock,
  copySel,
  paste,
  undo: () => travel(L().hist, L().fut),
  redo: () => travel(L().fut, L().hist),
} satisfies Partial<LightT>;
