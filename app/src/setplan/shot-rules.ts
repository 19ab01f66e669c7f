// The rules behind the setups bar and the shot strip: whether a plan's
// blocking is one per shot, copies of objects with new ids that keep their
// note cards aimed, moving and deleting shots with the shown one followed,
// and the values a My Gear item lays over the library's defaults. Data in,
// data out.

import type { Plan, PlanObject } from '../model/plan-types.js';

const isBlocking = (s: { kind?: string }): boolean => s.kind === 'blocking';

/** Every blocking setup is used by exactly one shot and every shot has a blocking setup of its own. */
export function blockingSimple(plan: Pick<Plan, 'setups' | 'shots'>): boolean {
  const blocks = plan.setups.filter(isBlocking);
  const ids = new Set(blocks.map((s) => s.id));
  if (!plan.shots.length || !plan.shots.every((s) => typeof s.blockingId === 'string' && ids.has(s.blockingId))) return false;
  return blocks.every((b) => plan.shots.filter((s) => s.blockingId === b.id).length === 1);
}

/** The plan's lighting setups, in its order. */
export function lightingSetups<S extends { kind?: string }>(setups: readonly S[]): S[] {
  return setups.filter((s) => !isBlocking(s));
}

/**
 * Deep copies of objects with new ids; a note card aimed at an object that
 * is copied too is aimed at that copy.
 */
export function copyObjects(objects: readonly PlanObject[], newId: () => string): PlanObject[] {
  const map = new Map<string, string>();
  const copies = objects.map((o) => {
    const c = JSON.parse(JSON.stringify(o)) as PlanObject;
    c.id = newId();
    map.set(o.id, c.id);
    return c;
  });
  for (const c of copies) if (typeof c.target === 'string' && map.has(c.target)) c.target = map.get(c.target);
  return copies;
}

/**
 * A list with the item at `from` taken out and put in at `to`, and where the
 * item that stood at `shown` stands then. Nothing moves for the same index
 * or one out of range.
 */
export function moveItem<T>(list: readonly T[], from: number, to: number, shown: number): { list: T[]; shown: number } {
  const out = [...list];
  const ok = (i: number) => Number.isInteger(i) && i >= 0 && i < list.length;
  if (!ok(from) || !ok(to) || from === to) return { list: out, shown };
  const keep = list[shown];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item!);
  return { list: out, shown: keep === undefined ? shown : out.indexOf(keep) };
}

/** The index shown once a list is down to `left` items: it stays, lowered to the new last. */
export function shownAfterDelete(shown: number, left: number): number {
  return Math.max(0, Math.min(shown, left - 1));
}

/** The fields a My Gear item gives a placed object, as numbers. */
export const GEAR_VALUES = ['power', 'cct', 'beam', 'sensor', 'focal'] as const;

/**
 * The item's values to lay over the library's defaults: each of the fields
 * that is set, not zero and reads as a finite number. A value that does not
 * read as a number (text in a focal field) is left out, so the object keeps
 * the default it can be drawn with.
 */
export function gearValues(item: Record<string, unknown>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of GEAR_VALUES) {
    const v = item[k];
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') continue;
    if (typeof v !== 'number' && (typeof v !== 'string' || !v.trim())) continue;
    const n = typeof v === 'number' ? v : Number(v.trim());
    if (Number.isFinite(n) && n !== 0) out[k] = n;
  }
  return out;
}
