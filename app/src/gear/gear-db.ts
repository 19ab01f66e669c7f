// Audio gear, gimbals and the rest of the table join the catalogue; a
// wireless kit already there under its exact name is not added twice.

import { addMore } from '../model/catalog.js';
import { MORE_ROWS } from '../model/catalog-more.js';

export function install(): void {
  const catalog = globalThis.GEAR_CATALOG;
  if (!catalog) return;
  addMore(catalog, structuredClone(MORE_ROWS) as typeof MORE_ROWS);
}
