// The set plan module `Light`: the open plan document (its path, data, shown
// shot and undo stacks), the plan's reading, writing and drawing reachable
// from the page, and the PNG export of the shown shot; with the editor's
// screen, stage, operations and keys (screen.ts, stage.ts, editor.ts,
// keys.ts), the Layers card and the inspector (layers.ts, inspector.ts) it
// is the Set Plan tool. The library and the escape are page
// globals too, for the tools that reach them so.

import { safeName } from '../../common/names.js';
import { uid } from '../frame/shell/id-rules.js';
import { esc } from '../model/markup.js';
import { CATS, CamSupport, LIB, LIBMAP, SENSORS, SUPPORTS, cctColor, libFor, propSVG, useGear, useProps } from '../model/plan-lib.js';
import { drawObjects, fmtLen, unitsInDrawing } from '../model/plan-draw.js';
import {
  blank,
  blockingOf,
  bounds,
  gridSVG,
  migrate,
  pal,
  parse,
  pngSize,
  setupOf,
  shotLevel,
  shotObjects,
  targetKind,
  toSVG,
  type DrawFlags,
  type Palette,
  type PictureOptions,
  type Plan,
  type PlanObject,
  type PlanSetup,
  type PlanShot,
  type PropDef,
} from '../model/plan.js';
import type { GearItem } from '../model/gear.js';
import type { LightT } from './types.js';
import { editorMembers } from './editor.js';
import { joinFrame } from './joins.js';
import { inspectorMembers } from './inspector.js';
import { keyMembers } from './keys.js';
import { layerMembers } from './layers.js';
import { PropEditorObject } from './prop-editor.js';
import { railMembers } from './rail.js';
import { screenMembers } from './screen.js';
import { shotMembers } from './shots.js';
import { stageMembers } from './stage.js';

/** Undo records kept at most. */
const MAX_HIST = 80;

declare module './types.js' {
  interface LightT {
    data?: Plan | null;
    /** Index of the shown shot. */
    shotIdx: number;
    /** Undo records (`state` texts), oldest first, and redo records. */
    hist: string[];
    fut: string[];
    /** The user's prop library. */
    props: PropDef[];
    /** The editor's selection: ids of the shown shot's objects. */
    sel?: Set<string>;
    /** Rebuilds the setups bar and the shot strip. */
    renderShots?(): unknown;

    /** The shown shot, its lighting and blocking setups and its objects in draw order. */
    readonly shot: PlanShot | undefined;
    readonly setup: PlanSetup | undefined;
    readonly blocking: PlanSetup | undefined;
    readonly objs: PlanObject[];

    blank(name: string): string;
    parse: typeof parse;
    migrate: typeof migrate;
    toSVG: typeof toSVG;
    save(): Promise<void>;
    fmtLen(cm: number): string;
    shotLevel: typeof shotLevel;
    setupOf: typeof setupOf;
    blockingOf: typeof blockingOf;
    shotObjects: typeof shotObjects;
    bounds: typeof bounds;
    gridSVG: typeof gridSVG;
    /** The palette: the stage follows the page's theme; files and exports are light. */
    pal(forExport: boolean): Palette;
    libFor: typeof libFor;
    propSVG: typeof propSVG;
    cctColor: typeof cctColor;
    drawObjects(objects: readonly PlanObject[], flags: DrawFlags, interactive: boolean, palette: Palette): string;
    ownerArr(o: PlanObject): PlanObject[];
    targetArr(o: PlanObject): PlanObject[];
    newBlocking(shot: PlanShot, info?: string): PlanSetup;
    removeObj(test: (o: PlanObject) => boolean): void;
    state(): string;
    setState(record: string): void;
    snapshot(): void;
    renderPNG(plan: Plan, shotIndex?: number, options?: PictureOptions): Promise<string>;
    exportPNG(): Promise<void>;
  }
}

declare global {
  var esc: (value: unknown) => string;
  var LIB: typeof import('../model/plan-lib.js').LIB;
  var LIBMAP: typeof import('../model/plan-lib.js').LIBMAP;
  var CATS: typeof import('../model/plan-lib.js').CATS;
  var SUPPORTS: typeof import('../model/plan-lib.js').SUPPORTS;
  var SENSORS: typeof import('../model/plan-lib.js').SENSORS;
  var cctColor: typeof import('../model/plan-lib.js').cctColor;
  var CamSupport: typeof import('../model/plan-lib.js').CamSupport;
}

const L = (): LightT => globalThis.Light!;

/** The shot being shown, clamped as the pictures clamp it. */
function shown(): PlanShot | undefined {
  const d = L().data;
  return d ? (d.shots[L().shotIdx] ?? d.shots[0]) : undefined;
}

/** The gear list's items, when the gear inventory has loaded one. */
function gearItems(): readonly (GearItem | null | undefined)[] {
  const g = globalThis.App?.gear as { items?: unknown } | unknown[] | null | undefined;
  const items = Array.isArray(g) ? g : g && Array.isArray(g.items) ? g.items : [];
  return items as GearItem[];
}

/** Takes every object that passes the test out of a list, keeping the list itself. */
function removeFrom(list: PlanObject[] | undefined, test: (o: PlanObject) => boolean): void {
  if (!list) return;
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) list.splice(i, 1);
}

/** Decodes an SVG text as a picture. */
function svgImage(svg: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  return img.decode().then(() => img);
}

async function renderPNG(plan: Plan, shotIndex = 0, options: PictureOptions = {}): Promise<string> {
  const svg = toSVG(plan, shotIndex, { ...options, noMeta: true }).replace(/^<\?xml[^>]*\?>\n?/, '');
  const m = /<svg [^>]*?width="(\d+)" height="(\d+)"/.exec(svg);
  const size = pngSize(Number(m?.[1] ?? 0), Number(m?.[2] ?? 0));
  const img = await svgImage(svg);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')!.drawImage(img, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/png');
}

async function exportPNG(): Promise<void> {
  const light = L();
  const path = light.path;
  const data = light.data;
  if (!path || !data) return;
  const url = await light.renderPNG(data, light.shotIdx);
  const file = path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/i, '');
  // The shot's name is free text ("1/2", "../x"): the file name goes through
  // the one naming rule, so the picture always lands directly in Exports.
  const name = safeName(`${file} - Shot ${shown()?.name ?? ''}`) || 'Set plan';
  const out = `Exports/${name}.png`;
  await api.writeB64(App.cfg.root ?? '', out, url.slice(url.indexOf(',') + 1));
  await App.refreshTree();
  App.toast(`Exported ${out}`);
}

function members(): LightT {
  const light = {
    path: null,
    data: null,
    shotIdx: 0,
    hist: [],
    fut: [],
    props: [],
    blank: (name: string) => blank(name),
    parse,
    migrate,
    toSVG,
    async save() {
      const l = L();
      if (!l.path || !l.data) return;
      await api.write(App.cfg.root ?? '', l.path, toSVG(l.data, l.shotIdx));
    },
    // In the units of the plan being drawn (the Export page draws other plans), else of the open plan.
    fmtLen: (cm: number) => fmtLen(cm, unitsInDrawing() ?? L().data?.units),
    shotLevel,
    setupOf,
    blockingOf,
    shotObjects,
    bounds,
    gridSVG,
    pal: (forExport: boolean) => pal(forExport, document.documentElement.dataset.theme === 'dark'),
    libFor: (o, plan, library) => libFor(o, plan, library ?? L().props),
    propSVG,
    cctColor,
    drawObjects: (objects, flags, interactive, palette) => drawObjects(objects, flags, interactive, palette, { selection: L().sel, props: L().props }),
    ownerArr(o) {
      const l = L();
      const setup = l.setup;
      if (setup?.objects.includes(o)) return setup.objects;
      const blocking = l.blocking;
      if (blocking?.objects.includes(o)) return blocking.objects;
      return shown()?.objects ?? [];
    },
    targetArr(o) {
      const l = L();
      const kind = targetKind(o, !!l.blocking, l.data ?? undefined);
      if (kind === 'shot') return shown()?.objects ?? [];
      if (kind === 'blocking') return l.blocking!.objects;
      return l.setup?.objects ?? [];
    },
    newBlocking(shot, info) {
      const setup: PlanSetup = { id: uid(), kind: 'blocking', name: `${shot.name} Blocking`, info: info ?? '', objects: [] };
      L().data!.setups.push(setup);
      shot.blockingId = setup.id;
      return setup;
    },
    removeObj(test) {
      const l = L();
      removeFrom(l.setup?.objects, test);
      removeFrom(shown()?.objects, test);
      removeFrom(l.blocking?.objects, test);
    },
    state: () => JSON.stringify({ d: L().data, i: L().shotIdx }),
    setState(record) {
      const l = L();
      const r = JSON.parse(record) as { d: Plan; i: number };
      // Parsed from the text, the plan shares nothing with the one it replaces.
      l.data = migrate(r.d);
      const last = l.data.shots.length - 1;
      l.shotIdx = Math.max(0, Math.min(last, Math.trunc(Number(r.i)) || 0));
      l.renderShots?.();
    },
    snapshot() {
      const l = L();
      l.hist.push(l.state());
      while (l.hist.length > MAX_HIST) l.hist.shift();
      l.fut = [];
    },
    renderPNG,
    exportPNG,
  } satisfies Partial<LightT>;
  // The editor's members (screen.ts, stage.ts, editor.ts, keys.ts, rail.ts, shots.ts, layers.ts, inspector.ts) join these at install.
  return Object.defineProperties(light, {
    shot: { get: shown, enumerable: true },
    setup: { get: () => (L().data && shown() ? setupOf(L().data!, shown()!) : undefined), enumerable: true },
    blocking: { get: () => (L().data && shown() ? blockingOf(L().data!, shown()!) : undefined), enumerable: true },
    objs: { get: () => (L().data ? shotObjects(L().data!, L().shotIdx) : []), enumerable: true },
  }) as unknown as LightT;
}

export function install(): void {
  const light = members();
  // The view is the editor's own: a fresh one per module object.
  Object.assign(light, editorMembers, stageMembers, screenMembers, keyMembers, railMembers, shotMembers, layerMembers, inspectorMembers, { sel: new Set<string>(), view: { ...stageMembers.view } });
  globalThis.Light = light;
  globalThis.PropEditor = { ...PropEditorObject };
  joinFrame();
  App.register('light', light);
  useGear(gearItems);
  useProps(() => globalThis.Light?.props);
  Object.assign(globalThis, { esc, LIB, LIBMAP, CATS, SUPPORTS, SENSORS, cctColor, CamSupport });
}
