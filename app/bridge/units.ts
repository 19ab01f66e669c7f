import type { Handlers, TableUnit } from './members.js';
import { handlers as about } from '../window/about.js';
import { handlers as adblock } from '../net/adblock.js';
import { handlers as backup } from '../files/backup.js';
import { handlers as capture } from '../dev/capture.js';
import { handlers as example } from '../files/example.js';
import { handlers as external } from '../files/external.js';
import { handlers as files } from '../files/files.js';
import { handlers as images } from '../imports/images.js';
import { handlers as imports } from '../imports/imports.js';
import { handlers as log } from '../files/log.js';
import { handlers as mail } from '../output/mail.js';
import { handlers as menu } from '../window/menu.js';
import { handlers as net } from '../net/net.js';
import { handlers as packages } from '../files/package.js';
import { handlers as pdf } from '../output/pdf.js';
import { handlers as pdflines } from '../imports/pdflines.js';
import { handlers as playback } from '../imports/playback.js';
import { handlers as outgoing } from '../output/outgoing.js';
import { handlers as parts } from '../output/parts.js';
import { handlers as stores } from '../files/stores.js';
import { handlers as testinput } from '../dev/testinput.js';
import { handlers as testscript } from '../dev/testscript.js';
import { handlers as update } from '../update/update.js';
import { handlers as vcard } from '../imports/vcard.js';
import { handlers as web } from '../net/web.js';
import { handlers as window } from '../window/window.js';

// Every host unit that serves bridge requests, by the name the bridge table
// gives it, which is also its file's name. A row marked `later` in the table
// leaves its member rejecting by name.
export const UNITS = {
  about,
  adblock,
  backup,
  capture,
  example,
  external,
  files,
  images,
  imports,
  log,
  mail,
  menu,
  net,
  outgoing,
  package: packages,
  parts,
  pdf,
  pdflines,
  playback,
  stores,
  testinput,
  testscript,
  update,
  vcard,
  web,
  window,
} satisfies Record<string, Handlers>;

export type UnitName = keyof typeof UNITS;

// The compiler holds the table to this registry: a row that names a unit not
// registered here (a misspelling, a unit not built yet and not marked
// `later`) makes the type below name it, and the assignment fails.
type Unregistered = Exclude<TableUnit, UnitName>;
export const tableUnitsRegistered: [Unregistered] extends [never] ? true : { unregistered: Unregistered } = true;
