// Phones, pocket, action and 360 cameras and drones join the catalogue: a
// Camera row per device, then a Lens row per rear camera.

import { addDevices } from '../model/catalog.js';
import { DEVICE_DB } from '../model/catalog-devices.js';

export function install(): void {
  const catalog = globalThis.GEAR_CATALOG;
  if (!catalog) return;
  addDevices(catalog, DEVICE_DB);
}
