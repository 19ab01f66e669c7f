// The storyboard tools' unit after the links: operations on whole panels
// with the frame menu and the frame clipboard, the inspector's Shot and
// Panel settings, saves one at a time with snapshots that carry the
// board-local shots, and the playback image.

import { installFrameMenu } from './frame-menu.js';
import { installSections } from './inspector-sections.js';
import { installPanelOps } from './panel-ops.js';
import { installPlayImage } from './play-image.js';
import { installSerialSaves } from './serial-saves.js';
import { installStripDrag } from './strip-drag.js';
import { installStripSelect } from './strip-select.js';

const UNIT = 'backlog';

export function install(): void {
  const Board = globalThis.Board;
  if (!Board) return;
  installStripSelect(Board, UNIT);
  installPanelOps(Board, UNIT);
  installFrameMenu(Board);
  installSections(Board, UNIT);
  installSerialSaves(Board, UNIT);
  installPlayImage(Board, UNIT);
  installStripDrag(Board, UNIT);
}
