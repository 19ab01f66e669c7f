// The set plan document and its file: a plan record with setups, shots and
// objects, stored as an SVG picture of one shot that carries the whole plan
// as JSON in its metadata. This is the one reader and writer of plan files;
// the set plan tool, the script's scene plans and the exports all use it.

import { Numbering } from './numbering.js';
import { uid } from '../frame/shell/id-rules.js';
import { esc, fin, num as n } from './markup.js';
import { drawObjects } from './plan-draw.js';
import { libFor } from './plan-lib.js';
import type { Box, DrawFlags, Palette, PictureOptions, Plan, PlanObject, PlanSetup, PlanShot } from './plan-types.js';

export type { Box, DrawFlags, LibEntry, Palette, PictureOptions, Plan, PlanObject, PlanSetup, PlanShot, PropDef, PropShape } from './plan-types.js';
export { esc };

export const FORMAT = 'vornik-setplan';
export const VERSION = 2;
export const NO_DATA = 'No Velmora data in this SVG';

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

/**
 * Where a placed object goes: a shot-level object into the shot's own list;
 * people and movement lines into the shot's blocking setup while it has one;
 * everything else into the lighting setup.
 */
export function targetKind(o: PlanObject, hasBlocking: boolean, plan?: Pick<Plan, 'customProps'>): 'shot' | 'blocking' | 'setup' {
  if (shotLevel(o)) return 'shot';
  if (hasBlocking && (o.type === 'move' || libFor(o, plan)?.cat === 'People')) return 'blocking';
  return 'setup';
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
    if (!o) continue;
    const x = fin(o.x, 0);
    const y = fin(o.y, 0);
    if (LINES.has(o.type)) {
      take(x, y);
      take(fin(o.x2, x), fin(o.y2, y));
    } else {
      const r = Math.max(fin(o.w, 0), fin(o.h, 0)) / 2 + 30;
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

/** Completes a plan in place: lists made, a setup for every older shot, every shot on an existing setup. */
export function migrate(plan: Plan): Plan {
  const p = plan as Partial<Plan> & Plan;
  const isRecord = (v: unknown): boolean => !!v && typeof v === 'object' && !Array.isArray(v);
  // Entries that are no records (a file edited by hand) cannot be shown or kept in step.
  if (!Array.isArray(p.shots)) p.shots = [];
  else if (!p.shots.every(isRecord)) p.shots = p.shots.filter(isRecord);
  if (!isRecord(p.customProps)) p.customProps = {};
  if (Array.isArray(p.setups)) {
    if (!p.setups.every(isRecord)) p.setups = p.setups.filter(isRecord);
    for (const s of p.setups) if (!Array.isArray(s.objects)) s.objects = [];
  } else {
    p.setups = [];
    p.shots.forEach((shot, i) => {
      const objs = Array.isArray(shot.objects) ? shot.objects.filter(isRecord) : [];
      const setup: PlanSetup = { id: uid(), name: 'Setup ' + Numbering.letter(i), objects: objs.filter((o) => !shotLevel(o)) };
      p.setups.push(setup);
      shot.objects = objs.filter((o) => shotLevel(o));
      shot.setupId = setup.id;
    });
  }
  // A plan is never written without a setup and a shot; a file that holds
  // one anyway (edited by hand, or cut short) gets them back here.
  if (!p.setups.length) p.setups.push({ id: uid(), name: 'Setup A', objects: [] });
  if (!p.shots.length) p.shots.push(newShot(p.setups.find((s) => s.kind !== 'blocking')?.id ?? p.setups[0].id));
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
  const plan: unknown = JSON.parse(json);
  // Valid JSON that is no object (a number, a list) is no plan either.
  if (!plan || typeof plan !== 'object' || Array.isArray(plan)) throw new Error(NO_DATA);
  return plan as Plan;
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
  const flags: DrawFlags = {
    beams: opts.beams ?? plan.beams,
    labels: opts.labels ?? plan.labels,
    notes: opts.notes,
    cones: opts.cones,
    specs: opts.specs,
    customProps: plan.customProps,
    units: plan.units,
  };
  parts.push(drawObjects(shotObjects(plan, i), flags, false, p) + '\n');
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
    shots: [newShot('A')],
  };
}

/** Shot 1 of a new plan, on the given lighting setup. */
function newShot(setupId: string): PlanShot {
  return { id: uid(), name: '1', size: 'WS', lens: '', movement: 'Static', notes: '', objects: [], setupId };
}

/** The file text of a new plan. */
export function blank(name: string): string {
  return toSVG(blankPlan(name));
}

/** The pixel size of a plan's PNG: three times the picture, at most 3000 wide, fractions of a pixel dropped. */
export function pngSize(w: number, h: number): { width: number; height: number } {
  const k = Math.min(3, 3000 / w);
  // A hair over, so that 3000 / w × w is not taken a pixel short by rounding.
  return { width: Math.floor(w * k + 1e-9), height: Math.floor(h * k + 1e-9) };
}
