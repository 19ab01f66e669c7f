// The rules behind the Layers card and the inspector: the rows' order and
// names, which lenses fit a camera and which one a fixed-lens device takes,
// focal ranges and the field of view, when a camera's label follows its gear
// camera, and the lines of the gear in a shot. Data in, data out.

import type { GearItem } from '../model/gear.js';
import type { PlanObject } from '../model/plan-types.js';

type Item = Partial<GearItem> | null | undefined;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A number held as a number or a numeric text; the fallback for anything else. */
export function numOf(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim()) {
    const n = Number(v.trim().replace(/mm$/i, ''));
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** The rows of the Layers card, the front-most first: the shot's own objects, the blocking's, the lighting's, each from last to first. */
export function layerOrder<T>(own: readonly T[], blocking: readonly T[], lighting: readonly T[]): T[] {
  return [...own].reverse().concat([...blocking].reverse(), [...lighting].reverse());
}

/** A row's name: the label's first line, else the library name, else the type. */
export function layerName(o: Pick<PlanObject, 'type'> & { label?: unknown }, libName: string | undefined): string {
  const first = text(o.label).split('\n')[0]!.trim();
  return first || libName || String(o.type ?? '');
}

/** A label whose first line is replaced, its further lines (a note card's details) kept. */
export function renamed(label: unknown, first: string): string {
  const lines = text(label).split('\n');
  lines[0] = first;
  return lines.join('\n');
}

/** A fixed-lens device: its mount says "fixed" in any case. */
export function isFixedLens(item: Item): boolean {
  return !!item && /fixed/i.test(text(item.mount));
}

/**
 * The lens a fixed-lens device comes with: among the lens rows named after
 * it ("<device> — <lens>"), the first that is its main or wide lens, else the
 * first of them. A lens counts as wide only when its name holds no "ultra"
 * at all, so an ultra wide listed first never wins.
 */
export function deviceLens<T extends Item>(camera: string, items: readonly T[]): T | undefined {
  const prefix = camera + ' — ';
  const own = items.filter((g) => !!g && g.cat === 'Lens' && text(g.name).startsWith(prefix));
  const rest = (g: T) => text(g!.name).slice(prefix.length).toLowerCase();
  return own.find((g) => rest(g).includes('main') || (rest(g).includes('wide') && !rest(g).includes('ultra'))) ?? own[0];
}

/** The lenses that fit a camera: every lens for a generic camera, else those made for it or with no camera list. */
export function fittingLenses<T extends Item>(items: readonly T[], gearId: string | null | undefined): T[] {
  return items.filter((g) => {
    if (!g || g.cat !== 'Lens') return false;
    if (!gearId) return true;
    const cams = Array.isArray(g.cameras) ? g.cameras : [];
    return cams.length === 0 || cams.includes(gearId);
  });
}

export const isZoom = (lens: Item): boolean => !!lens && !!lens.zoom;

/** A zoom's widest and longest focal lengths, 8 and 300 where absent. */
export function zoomRange(lens: Item): [number, number] {
  return [numOf(lens?.focalMin, 8), numOf(lens?.focalMax, 300)];
}

/** The focal length a camera keeps when it takes a lens: a zoom keeps it in range, a prime sets its own. */
export function focalFor(lens: Item, focal: unknown): number | undefined {
  if (!lens) return undefined;
  if (isZoom(lens)) {
    const [lo, hi] = zoomRange(lens);
    return Math.min(hi, Math.max(lo, numOf(focal, 35)));
  }
  const own = numOf(lens.focal, NaN);
  return Number.isFinite(own) ? own : undefined;
}

/** The horizontal field of view in degrees, one decimal: 2·atan(sensor / (2 × focal)). */
export function fovText(sensor: unknown, focal: unknown): string {
  const s = numOf(sensor, 36);
  const f = numOf(focal, 35);
  const deg = (2 * Math.atan(s / (2 * f)) * 180) / Math.PI;
  return (Math.round(deg * 10) / 10).toFixed(1);
}

/** A label that follows the camera: empty, "<capital letter> Cam", or the name of a gear camera. */
export function labelFollows(label: unknown, cameraNames: readonly string[]): boolean {
  const l = text(label);
  return l === '' || /^[A-Z] Cam$/.test(l) || cameraNames.includes(l);
}

/** The library categories the gear listing passes over. */
const NOT_GEAR = new Set(['Set', 'Notes', 'Lines', 'People', 'My Props']);

export interface GearLine {
  name: string;
  count: number;
  /** How many are owned, for My Gear items. */
  own?: number;
  over: boolean;
}

const qtyOf = (item: Item): number => {
  const q = item?.qty;
  return typeof q === 'number' && Number.isFinite(q) ? q : 1;
};

/**
 * The gear the objects use, one line per name in the order the names first
 * occur: My Gear items under their names with the quantity owned, a
 * camera's My Gear support too, everything else under its library name and
 * power.
 */
export function gearLines(
  objects: readonly PlanObject[],
  items: readonly Item[],
  entry: (o: PlanObject) => { cat: string; name: string } | undefined,
): GearLine[] {
  const lines = new Map<string, GearLine>();
  const byId = new Map<string, NonNullable<Item>>();
  for (const g of items) if (g && typeof g.id === 'string') byId.set(g.id, g);
  const count = (name: string, own?: number) => {
    const line = lines.get(name) ?? { name, count: 0, over: false };
    line.count++;
    if (own !== undefined && line.own === undefined) line.own = own;
    lines.set(name, line);
  };
  for (const o of objects) {
    const e = entry(o);
    if (!e || NOT_GEAR.has(e.cat)) continue;
    if (typeof o.gearId === 'string' && o.gearId) {
      const item = byId.get(o.gearId);
      count(item ? text(item.name) : text(o.label), qtyOf(item));
    } else {
      const power = numOf(o.power, 0);
      count(power ? `${e.name} ${power}W` : e.name);
    }
    const support = typeof o.supportGearId === 'string' ? byId.get(o.supportGearId) : undefined;
    if (support) count(text(support.name), qtyOf(support));
  }
  const out = [...lines.values()];
  for (const l of out) l.over = l.own !== undefined && l.count > l.own;
  return out;
}

/** A line's text: "2× Fresnel 650W", with " (own n)" for an owned item. */
export function gearLineText(l: GearLine): string {
  return `${l.count}× ${l.name}` + (l.own !== undefined ? ` (own ${l.own})` : '');
}
