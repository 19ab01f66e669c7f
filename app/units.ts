import type { Handlers } from './members.js';
import { handlers as devhooks } from './devhooks.js';
import { handlers as log } from './log.js';
import { handlers as window } from './mainwindow.js';

// Every host unit that serves bridge requests, by the name the bridge table
// gives it. A unit not listed here leaves its members rejecting by name.
export const UNITS: Record<string, Handlers> = {
  devhooks,
  log,
  window,
};
