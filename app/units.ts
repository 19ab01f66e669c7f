import type { Handlers } from './members.js';
import { handlers as backup } from './backup.js';
import { handlers as devhooks } from './devhooks.js';
import { handlers as external } from './external.js';
import { handlers as files } from './files.js';
import { handlers as imports } from './imports.js';
import { handlers as log } from './log.js';
import { handlers as mail } from './mail.js';
import { handlers as window } from './mainwindow.js';
import { handlers as packages } from './package.js';
import { handlers as pdf } from './pdf.js';
import { handlers as stores } from './stores.js';

// Every host unit that serves bridge requests, by the name the bridge table
// gives it. A unit not listed here leaves its members rejecting by name.
export const UNITS: Record<string, Handlers> = {
  backup,
  devhooks,
  external,
  files,
  imports,
  log,
  mail,
  package: packages,
  pdf,
  stores,
  window,
};
