// The storyboard tools' first unit: what it adds to the storyboard module,
// in its order.

import { installLocalShots } from './local-shots.js';
import { installSceneCuts } from './scene-cuts.js';
import { installToolBar } from './tool-bar.js';

const UNIT = 'boardplus';

export function install(): void {
  installLocalShots(UNIT);
  const Board = globalThis.Board;
  if (Board) installToolBar(Board, UNIT);
  if (Board) installSceneCuts(Board, UNIT);
}
