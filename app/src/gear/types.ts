// The shape of `Gear`, the gear inventory, as the units built before it call
// it. Absent until its unit loads.

import type { SpecsRecord } from '../frame/types.js';

export interface GearT {
  /** Takes the product specs the in-app browser read from a page. */
  importSpecs?(record: SpecsRecord): unknown;
}

/** One item of the user's gear list, as the pickers read it. */
export interface GearItem {
  cat: string;
  name: string;
  [field: string]: unknown;
}

/** The loaded gear list. */
export interface GearList {
  items: GearItem[];
  [field: string]: unknown;
}

declare global {
  var Gear: GearT | undefined;
}

export {};
