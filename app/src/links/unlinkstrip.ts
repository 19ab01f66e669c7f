// Unlinking a panel in Write redraws the storyboard's strip when the
// storyboard module holds the board of Write's script, so the tile's words
// line and chain badge go with the link.

import { wrap } from '../frame/shell/wrap.js';
import { boardIsMine } from './record.js';

type ScriptT = typeof globalThis.Script;

export function installUnlinkStrip(unit: string): void {
  const s = globalThis.Script;
  if (!s.unlinkPanel) return;
  wrap(s, 'unlinkPanel', unit, (prev) => function (this: ScriptT, panelId: string): unknown {
    const r = prev!.call(this, panelId);
    if (boardIsMine()) globalThis.Board!.renderStrip();
    return r;
  });
}
