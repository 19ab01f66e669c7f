import type { Handlers, TableUnit } from './members.js';
import { handlers as about } from './about.js';
import { handlers as adblock } from './adblock.js';
import { handlers as backup } from './backup.js';
import { handlers as capture } from './capture.js';
import { handlers as example } from './example.js';
import { handlers as external } from './external.js';
import { handlers as files } from './files.js';
import { handlers as images } from './images.js';
import { handlers as imports } from './imports.js';
import { handlers as log } from './log.js';
import { handlers as mail } from './mail.js';
import { handlers as menu } from './menu.js';
import { handlers as net } from './net.js';
import { handlers as packages } from './package.js';
import { handlers as pdf } from './pdf.js';
import { handlers as pdflines } from './pdflines.js';
import { handlers as playback } from './playback.js';
import { handlers as outgoing } from './outgoing.js';
import { handlers as stores } from './stores.js';
import { handlers as testinput } from './testinput.js';
import { handlers as testscript } from './testscript.js';
import { handlers as update } from './update.js';
import { handlers as vcard } from './vcard.js';
import { handlers as web } from './web.js';
import { handlers as window } from './window.js';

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
