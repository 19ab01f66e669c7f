// The storyboard tools' second unit: flip and the onion skin, the layers
// card, Select & move, each drawing tool's opacity and the Reference crop,
// with the wraps that put them in force.

import { wrap } from '../frame/shell/wrap.js';
import { installAspect } from './aspect.js';
import { installAudioSplit } from './audio-split.js';
import { cropMembers } from './crop.js';
import { typingTarget } from './keys.js';
import { layerDockMembers, setUpLayerDock } from './layer-dock.js';
import { onionMembers, setUpOnion } from './onion.js';
import { installSceneMenu } from './scene-menu.js';
import { forgetSelection, installSelect, selKeys } from './select.js';
import { installToolOpacity } from './tool-opacity.js';
import type { BoardT } from './types.js';

const UNIT = 'boardmore';

const B = (): BoardT => globalThis.Board!;

export function install(): void {
  const Board = globalThis.Board;
  if (!Board) return;
  Object.assign(Board, { ...onionMembers, ...layerDockMembers, ...cropMembers });
  installSelect(Board, UNIT);
  installToolOpacity(Board, UNIT);
  installAspect(Board, UNIT);
  installAudioSplit(Board, UNIT);
  installSceneMenu(Board, UNIT);

  wrap(Board, 'init', UNIT, (prev) => () => {
    prev?.call(Board);
    const b = B();
    b.bindSelect();
    setUpOnion(b);
    setUpLayerDock();
  });

  wrap(Board, 'loadPanel', UNIT, (prev) => async () => {
    // The commit before the change put a lifted part down, or a save stored it in place: what is still lifted goes.
    forgetSelection();
    await prev.call(Board);
    B().onion();
  });

  // Neighbours' pictures arrive after the first panel loads: the skin shows them once the board is in.
  wrap(Board, 'open', UNIT, (prev) => async (path, options) => {
    await prev.call(Board, path, options);
    B().onion();
  });

  wrap(Board, 'renderInspector', UNIT, (prev) => () => {
    prev.call(Board);
    B().layerDock();
  });

  wrap(Board, 'keys', UNIT, (prev) => (e) => {
    const b = B();
    if (b.path && b.data && !typingTarget(document.activeElement) && !(e.metaKey || e.ctrlKey)) {
      if (selKeys(e)) return true;
      if ((e.key === 'o' || e.key === 'O') && !e.shiftKey && !e.altKey) {
        e.preventDefault();
        b.toggleOnion();
        return true;
      }
    }
    return prev?.call(Board, e);
  });
}
