// The page's shared global objects, as later units, tests and test scripts
// see them. The frame's units put them on globalThis when they install; the
// frame's own files import these helpers instead.

import type * as dom from '../kit/dom.js';
import type * as ids from './id-rules.js';
import type * as names from '../../../common/names.js';
import type * as words from './word-rules.js';
import type * as deb from './debounce.js';
import type * as fileIcons from '../kit/file-icon-rules.js';
import type * as project from './project.js';
import type * as dialogs from '../kit/dialogs.js';
import type * as icons from '../kit/icons.js';
import type * as pdrag from '../kit/pdrag.js';
import type * as cal from '../kit/minical.js';
import type * as empty from '../kit/empty-state.js';
import type * as pop from '../kit/appear.js';
import type * as tables from './table-rules.js';
import type * as units from './wrap.js';
import type { AppT } from './types.js';

declare global {
  var App: AppT;

  var $: typeof dom.$;
  var $$: typeof dom.$$;
  var h: typeof dom.h;
  var uid: typeof ids.uid;
  var safeName: typeof names.safeName;
  var initial: typeof words.initial;
  var plural: typeof words.plural;
  var debounce: typeof deb.debounce;
  var kindOf: typeof names.kindOf;
  var fileIcon: typeof fileIcons.fileIcon;
  var EXT: typeof names.EXT;
  var HIDDEN_DIR: typeof names.HIDDEN_DIR;
  var HIDDEN_FILE: typeof names.HIDDEN_FILE;
  var imgCache: typeof project.imgCache;
  var readSoft: typeof project.readSoft;
  var projImg: typeof project.projImg;
  var projectURL: typeof project.projectURL;
  var importImages: typeof project.importImages;
  var dropFiles: typeof project.dropFiles;
  var askYes: typeof dialogs.askYes;
  var lightbox: typeof dialogs.lightbox;

  var MODS: typeof tables.MODS;
  var MODS_LABEL: typeof tables.MODS_LABEL;
  var WRITE_MODS: typeof tables.WRITE_MODS;
  var TOOL_DIRS: typeof tables.TOOL_DIRS;
  var TOOL_TITLE: typeof tables.TOOL_TITLE;
  var SECTIONS: typeof tables.SECTIONS;
  var NOTE_SEC: typeof tables.NOTE_SEC;
  var SEC_ICON: typeof tables.SEC_ICON;

  var ICON_PATHS: Record<string, string> | undefined;
  var ICONS: typeof icons.ICONS;
  var ICON_STROKE: typeof icons.ICON_STROKE;
  var ICON_FILLED: typeof icons.ICON_FILLED;
  var icon: typeof icons.icon;
  var ibtn: typeof icons.ibtn;
  var lbtn: typeof icons.lbtn;

  var PDrag: typeof pdrag.PDrag;
  var miniCal: typeof cal.miniCal;
  var emptyState: typeof empty.emptyState;
  var appear: typeof pop.appear;
  var appearDone: typeof pop.appearDone;
  /** The units whose wraps make up a member, newest first (for test scripts). */
  var chainOf: typeof units.chainOf;
  /** The units of the load order that installed, in that order. */
  var unitsLoaded: string[];
}

export {};
