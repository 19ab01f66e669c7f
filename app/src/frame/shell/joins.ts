// The frame's registries in one place. A tool's unit imports the join it
// needs from the registry's own file; the page also holds them all as the
// global `Joins`, so test scripts and development scripts can join a tool
// of their own as a unit would.

import { joinHistory } from '../history/history-joins.js';
import { joinCommands } from './tool-commands.js';
import { joinBeside } from './open-joins.js';
import { joinFind } from './find-sources.js';
import { joinService, joinStop } from './services.js';
import { joinFileKind, joinFolderMenu, joinFollow, joinScriptImport, joinSidebarExtras } from '../sidebar/sidebar-joins.js';
import { charactersGroup } from '../sidebar/sidebar.js';
import { joinSettings } from '../settings/settings-joins.js';
import { joinGuide } from '../guide/guide-joins.js';
import { joinShortcuts } from './shortcuts.js';

export const JOINS = {
  joinHistory,
  joinCommands,
  joinBeside,
  joinFind,
  joinService,
  joinStop,
  joinFileKind,
  joinFolderMenu,
  joinFollow,
  joinScriptImport,
  joinSidebarExtras,
  joinSettings,
  joinGuide,
  joinShortcuts,
  /** The character pages' group of the sidebar, for the character page unit's extras. */
  charactersGroup,
};

declare global {
  var Joins: typeof JOINS;
}
