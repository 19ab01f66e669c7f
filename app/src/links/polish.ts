// The polishing unit of the storyboard and its links: the joined shot pins
// in Write (pins.ts) and the pending panel words with the leaving question
// (pending.ts), and Write's drawer and Comments panel keeping out of each
// other's way (sidebars.ts), and "Open in script editor" keeping the
// sidebar's line (toscript.ts), going from the storyboard to Write keeping
// it too (showline.ts), the click guard of a word pick (clickguard.ts) and
// the strip redrawn after an unlink in Write (unlinkstrip.ts).

import { installClickGuard } from './clickguard.js';
import { installPanelCommands } from './panel-commands.js';
import { installPending } from './pending.js';
import { installPins } from './pins.js';
import { installScrub } from './scrub.js';
import { installSidebars } from './sidebars.js';
import { installShowLine } from './showline.js';
import { installToScript } from './toscript.js';
import { installUnlinkStrip } from './unlinkstrip.js';

const UNIT = 'polish';

export function install(): void {
  installScrub(UNIT);
  installPanelCommands();
  if (!globalThis.Script || !globalThis.ShotCoverage) return;
  installPins(UNIT);
  installPending(UNIT);
  installSidebars(UNIT);
  installToScript(UNIT);
  installShowLine(UNIT);
  installUnlinkStrip(UNIT);
  installClickGuard();
}
