// The gear list's items as every tool that picks from it reads them.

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
