// The storyboard tools' first unit: what it adds to the storyboard module,
// in its order.

import { installGuides } from './guides.js';
import { installLocalShots } from './local-shots.js';
import { installRailFit } from './rail-fit.js';
import { installSidebarExtras } from './sidebar-extras.js';
import { installSceneCuts } from './scene-cuts.js';
import { installToolBar } from './tool-bar.js';

const UNIT = 'boardplus';

export function install(): void {
  installLocalShots(UNIT);
  const Board = globalThis.Board;
  if (!Board) return;
  installGuides(Board, UNIT);
  installToolBar(Board, UNIT);
  installRailFit(Board, UNIT);
  installSidebarExtras(Board);
  installSceneCuts(Board, UNIT);
}
