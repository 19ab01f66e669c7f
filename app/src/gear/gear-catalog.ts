// The built-in gear catalogue begins here with its base list; the device,
// audio and gimbal, and cinema units after this one add to it. The product
// finder of the gear editor is its only reader.

import { BASE_ROWS } from '../model/catalog-base.js';
import type { CatalogRow } from '../model/catalog.js';

declare global {
  /** The built-in gear catalogue, in finder order; absent until its first unit loads. */
  var GEAR_CATALOG: CatalogRow[] | undefined;
}

export function install(): void {
  globalThis.GEAR_CATALOG = BASE_ROWS.map((r) => structuredClone(r));
}
