// The polishing unit of the storyboard and its links: the joined shot pins
// in Write (pins.ts) and the pending panel words with the leaving question
// (pending.ts), and Write's drawer and Comments panel keeping out of each
// other's way (sidebars.ts).

import { installPending } from './pending.js';
import { installPins } from './pins.js';
import { installSidebars } from './sidebars.js';

const UNIT = 'polish';

export function install(): void {
  if (!globalThis.Script || !globalThis.ShotCoverage) return;
  installPins(UNIT);
  installPending(UNIT);
  installSidebars(UNIT);
}
