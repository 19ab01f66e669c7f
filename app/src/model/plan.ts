// The set plan document and its file: a plan record with setups, shots and
// objects, stored as an SVG picture of one shot that carries the whole plan
// as JSON in its metadata. This is the one reader and writer of plan files;
// the set plan tool, the script's scene plans and the exports all use it.

import { Numbering } from './numbering.js';
import { uid } from '../frame/shell/id-rules.js';

/** An object on the plan; fields beyond these belong to the plan editor and pass through. */
export interface PlanObject {
  id: string;
  type: string;
  x?: number;
  y?: number;
  x2?: number;
  y2?: number;
  w?: number;
  h?: number;
  level?: string;
  hidden?: boolean;
  [field: string]: unknown;
}

export interface PlanSetup {
  id: string;
  name: string;
  kind?: string;
  info?: string;
  objects: PlanObject[];
  [field: string]: unknown;
}

export interface PlanShot {
  id: string;
  name: string;
  title?: string;
  size?: string;
  lens?: string;
  movement?: string;
  notes?: string;
  objects: PlanObject[];
  setupId: string;
  blockingId?: string;
  scriptShot?: string;
  refs?: string[];
  refsBase?: string;
  [field: string]: unknown;
}

export interface Plan {
  format?: string;
  version?: number;
  title?: string;
  units?: string;
  grid?: boolean;
  snap?: boolean;
  beams?: boolean;
  labels?: boolean;
  customProps: Record<string, unknown>;
  setups: PlanSetup[];
  shots: PlanShot[];
  script?: string;
  sceneId?: string;
  sceneHeading?: string;
  [field: string]: unknown;
}

/** The picture options of `toSVG`. */
export interface PictureOptions {
  noMeta?: boolean;
  grid?: boolean;
  beams?: boolean;
  labels?: boolean;
  notes?: boolean;
  cones?: boolean;
  specs?: boolean;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Palette {
  bg: string;
  grid: string;
  gridOp: number;
  text: string;
  sub: string;
  halo: string;
}

export const FORMAT = 'vornik-setplan';
export const VERSION = 2;
export const NO_DATA = 'No Velmora data in this SVG';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The escape of text for HTML and SVG markup, program-wide. */
export function esc(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).replace(/[&<>"]/g, (c) => ESC[c]);
}

const LIGHT: Palette = { bg: '#ffffff', grid: '#000000', gridOp: 0.07, text: '#202124', sub: '#5f6368', halo: '#ffffff' };
const DARK: Palette = { bg: '#232325', grid: '#ffffff', gridOp: 0.06, text: '#e8eaed', sub: '#9aa0a6', halo: '#232325' };

/** The palette: files and exports are always light; the screen follows its theme. */
export function pal(forExport: boolean, darkScreen = false): Palette {
  return !forExport && darkScreen ? DARK : LIGHT;
}

const SHOT_LEVEL = new Set(['camera', 'mirrorless', 'dolly', 'slider']);
const LINES = new Set(['wall', 'move', 'measure']);

export function shotLevel(o: PlanObject): boolean {
  if (o.level) return o.level === 'shot';
  return SHOT_LEVEL.has(o.type);
}

export function setupOf(plan: Plan, shot: PlanShot): PlanSetup | undefined {
  const own = plan.setups.find((s) => s.id === shot.setupId);
  if (own && own.kind !== 'blocking') return own;
  return plan.setups.find((s) => s.kind !== 'blocking') ?? plan.setups[0];
}

export function blockingOf(plan: Plan, shot: PlanShot): PlanSetup | undefined {
  return shot.blockingId ? plan.setups.find((s) => s.id === shot.blockingId) : undefined;
}

/** The objects drawn for a shot: its lighting setup's, its blocking setup's, then its own. */
export function shotObjects(plan: Plan, i: number): PlanObject[] {
  const shot = plan.shots[i] ?? plan.shots[0];
  if (!shot) return [];
  return [...(setupOf(plan, shot)?.objects ?? []), ...(blockingOf(plan, shot)?.objects ?? []), ...(shot.objects ?? [])];
}

const EMPTY_BOX: Box = { x: -500, y: -350, w: 1000, h: 700 };

/** The box around the visible objects, widened by `pad`; the fixed empty box when none shows. */
export function bounds(objects: readonly PlanObject[], pad = 100): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const take = (x: number, y: number) => {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  };
  for (const o of objects) {
    if (o.hidden) continue;
    const x = o.x ?? 0;
    const y = o.y ?? 0;
    if (LINES.has(o.type)) {
      take(x, y);
      take(o.x2 ?? x, o.y2 ?? y);
    } else {
      const r = Math.max(o.w ?? 0, o.h ?? 0) / 2 + 30;
      take(x - r, y - r);
      take(x + r, y + r);
    }
  }
  if (x0 === Infinity) return { ...EMPTY_BOX };
  return { x: x0 - pad, y: y0 - pad, w: x1 - x0 + 2 * pad, h: y1 - y0 + 2 * pad };
}

/** Grid lines every 50 cm over the box, those on whole metres stronger; nothing while the grid is off. */
export function gridSVG(box: Box, plan: { grid?: boolean }, p: Palette): string {
  if (!plan.grid) return '';
  const out: string[] = [];
  const op = (v: number) => (v % 100 === 0 ? p.gridOp : p.gridOp / 2);
  for (let x = Math.floor(box.x / 50) * 50; x < box.x + box.w; x += 50) {
    out.push(`<line x1="${n(x)}" y1="${n(box.y)}" x2="${n(x)}" y2="${n(box.y + box.h)}" stroke-opacity="${n(op(x))}"/>`);
  }
  for (let y = Math.floor(box.y / 50) * 50; y < box.y + box.h; y += 50) {
    out.push(`<line x1="${n(box.x)}" y1="${n(y)}" x2="${n(box.x + box.w)}" y2="${n(y)}" stroke-opacity="${n(op(y))}"/>`);
  }
  return `<g class="grid" stroke="${p.grid}" stroke-width="1">${out.join('')}</g>`;
}

/** Shortest decimal text that reads back to the same number; -0 as 0. */
function n(v: number): string {
  return Object.is(v, -0) ? '0' : String(v);
}

// The four object layers. Drawing the objects themselves comes with the
// object library; until then a plan's objects are kept in its data and the
// picture shows the layers empty.
function drawLayers(): string {
  return '<g class="beams" pointer-events="none"></g><g class="leaders" pointer-events="none"></g><g class="objs"></g><g class="labels" pointer-events="none"></g>';
}

/** Completes a plan in place: lists made, a setup for every older shot, every shot on an existing setup. */
export function migrate(plan: Plan): Plan {
  const p = plan as Partial<Plan> & Plan;
  if (!Array.isArray(p.shots)) p.shots = [];
  if (!p.customProps || typeof p.customProps !== 'object') p.customProps = {};
  if (!Array.isArray(p.setups)) {
    p.setups = [];
    p.shots.forEach((shot, i) => {
      const objs = Array.isArray(shot.objects) ? shot.objects : [];
      const setup: PlanSetup = { id: uid(), name: 'Setup ' + Numbering.letter(i), objects: objs.filter((o) => !shotLevel(o)) };
      p.setups.push(setup);
      shot.objects = objs.filter((o) => shotLevel(o));
      shot.setupId = setup.id;
    });
    if (!p.shots.length) p.setups.push({ id: uid(), name: 'Setup A', objects: [] });
  }
  for (const shot of p.shots) {
    if (!Array.isArray(shot.objects)) shot.objects = [];
    if (!p.setups.some((s) => s.id === shot.setupId) && p.setups[0]) shot.setupId = p.setups[0].id;
  }
  return p;
}

const META_OPEN = '<metadata id="vornik-data"><![CDATA[';
const META_CLOSE = ']]></metadata>';

/** The plan data a plan file carries; throws when it holds none. */
export function parse(text: string): Plan {
  const at = text.indexOf(META_OPEN);
  const end = at < 0 ? -1 : text.indexOf(META_CLOSE, at + META_OPEN.length);
  if (at < 0 || end < 0) throw new Error(NO_DATA);
  const json = text.slice(at + META_OPEN.length, end).split(']]]]><![CDATA[>').join(']]>');
  return JSON.parse(json) as Plan;
}

/** The file text: a picture of one shot with the whole plan in its metadata. */
export function toSVG(plan: Plan, shotIndex = 0, opts: PictureOptions = {}): string {
  migrate(plan);
  const i = plan.shots[shotIndex] ? shotIndex : 0;
  const shot = plan.shots[i];
  const box = bounds(shotObjects(plan, i), 120);
  const p = pal(true);
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${n(box.x)} ${n(box.y)} ${n(box.w)} ${n(box.h)}" width="${Math.round(box.w)}" height="${Math.round(box.h)}" font-family="Helvetica, Arial, sans-serif">\n`,
    `<title>${esc(plan.title ?? '')} — Shot ${esc(shot?.name ?? '')}</title>\n`,
  ];
  if (!opts.noMeta) parts.push(META_OPEN + JSON.stringify(plan).split(']]>').join(']]]]><![CDATA[>') + META_CLOSE + '\n');
  parts.push(`<rect x="${n(box.x)}" y="${n(box.y)}" width="${n(box.w)}" height="${n(box.h)}" fill="${p.bg}"/>\n`);
  parts.push((opts.grid === false ? '' : gridSVG(box, plan, p)) + '\n');
  parts.push(drawLayers() + '\n');
  parts.push('</svg>\n');
  return parts.join('');
}

/** A new plan with one setup "A" and one empty shot. */
export function blankPlan(name: string): Plan {
  return {
    format: FORMAT,
    version: VERSION,
    title: name,
    units: 'm',
    grid: true,
    snap: true,
    beams: true,
    labels: true,
    customProps: {},
    setups: [{ id: 'A', name: 'Setup A', objects: [] }],
    shots: [{ id: uid(), name: '1', size: 'WS', lens: '', movement: 'Static', notes: '', objects: [], setupId: 'A' }],
  };
}

/** The file text of a new plan. */
export function blank(name: string): string {
  return toSVG(blankPlan(name));
}
