// The gear icons: each My Gear card's small flat drawing of its item.

import { GI, gearIcon } from '../model/gear-icon.js';

declare global {
  /** An item's card drawing as SVG markup, or the empty text when its set plan shape's own picture stands for it. */
  var gearIcon: typeof import('../model/gear-icon.js').gearIcon;
  var GI: typeof import('../model/gear-icon.js').GI;
}

export function install(): void {
  Object.assign(globalThis, { gearIcon, GI });
}
