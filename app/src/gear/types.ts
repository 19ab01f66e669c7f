// The shape of `Gear`, the gear inventory, as the units built before it call
// it. Absent until its unit loads.

import type { SpecsRecord } from '../frame/shell/types.js';

export interface GearT {
  /** Takes the product specs the in-app browser read from a page. */
  importSpecs?(record: SpecsRecord): unknown;
}

export type { GearItem, GearList } from '../model/gear.js';

declare global {
  var Gear: GearT | undefined;
}

export {};
