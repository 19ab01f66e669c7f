// The polishing unit of the storyboard and its links: the joined shot pins
// in Write (pins.ts).

import { installPins } from './pins.js';

const UNIT = 'polish';

export function install(): void {
  if (!globalThis.Script || !globalThis.ShotCoverage) return;
  installPins(UNIT);
}
