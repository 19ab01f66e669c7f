// The gear list and its items, as every tool that reads the user's gear
// sees them.

/** A free setting of an item: a label and a value. */
export interface GearSetting {
  k: string;
  v: string;
}

/**
 * One item of the user's gear list. Only the name is required; an item also
 * keeps the fields of its category's table and whatever came with a picked
 * catalogue row, and is written with all of them.
 */
export interface GearItem {
  /** Unique in the list; other tools point to items by it. */
  id?: string;
  name: string;
  /** A built-in category or one the user made up; none is filed as "Other". */
  cat?: string;
  /** How many are owned; absent means 1. */
  qty?: number;
  owner?: string;
  /** The set plan library type that stands for the item on a plan. */
  shape?: string;
  notes?: string;
  custom?: GearSetting[];
  /** Lenses: the ids of the camera items the lens works with, in the order they were ticked. */
  cameras?: string[];
  /** The product page the specs were imported from. */
  source?: string;
  [field: string]: unknown;
}

/** The loaded gear list. */
export interface GearList {
  items: GearItem[];
  [field: string]: unknown;
}
