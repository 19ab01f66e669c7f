// The cinema table joins the catalogue, each row only under a name not there
// yet (letter case aside), so an existing row keeps its figures.

import { addCine } from '../model/catalog.js';
import { CINE_ROWS } from '../model/catalog-cine.js';

export function install(): void {
  const catalog = globalThis.GEAR_CATALOG;
  if (!catalog) return;
  addCine(catalog, structuredClone(CINE_ROWS) as typeof CINE_ROWS);
}
