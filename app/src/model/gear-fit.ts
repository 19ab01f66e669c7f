// Which lenses fit which cameras: the same mount, or an adapter the user owns
// from the lens's mount to the camera's. Adapters are never chained.

import type { GearItem } from './gear.js';

type Items = readonly (Partial<GearItem> | null | undefined)[];

const mountOf = (item: Partial<GearItem> | null | undefined): string | null => {
  const m = item?.mount;
  return typeof m === 'string' && m && m !== 'Not sure' ? m : null;
};

/**
 * Whether a lens fits a camera: true for the same mount, the name of the
 * first owned adapter between the two mounts, false when it does not fit,
 * undefined when a mount is missing or "Not sure".
 */
export function fit(lens: Partial<GearItem> | null | undefined, camera: Partial<GearItem> | null | undefined, items: Items): boolean | string | undefined {
  const from = mountOf(lens);
  const to = mountOf(camera);
  if (from === null || to === null) return undefined;
  if (from === to) return true;
  const adapter = items.find((g) => !!g && g.cat === 'Adapter' && g.mountFrom === from && g.mountTo === to);
  return adapter ? String(adapter.name ?? '') : false;
}

/**
 * Ticks on a lens every owned camera it fits, in list order: added to the
 * cameras it has (each once, their order kept), or with `replace` exactly
 * those.
 */
export function autoCams(lens: Partial<GearItem>, replace: boolean, items: Items): void {
  const fitting: string[] = [];
  for (const g of items) {
    if (!g || g.cat !== 'Camera' || typeof g.id !== 'string' || !g.id) continue;
    const f = fit(lens, g, items);
    if (f === true || typeof f === 'string') fitting.push(g.id);
  }
  const start = replace || !Array.isArray(lens.cameras) ? [] : lens.cameras;
  lens.cameras = [...new Set([...start, ...fitting])];
}
