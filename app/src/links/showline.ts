// Going from the storyboard to Write keeps the script line the storyboard's
// script sidebar showed (or held the focus on): Write opens with that line
// 24 px below the top of its scroll area. Every change of tools hides
// Write's selection bar and the panel-link hover card first.

import { wrap } from '../frame/shell/wrap.js';
import { boardIsMine } from './record.js';
import { focusedSideLine, showWriteLine, topSideLine } from './toscript.js';

/** The file line number of the sidebar line to keep when going to Write, or null. */
function keptLine(target: string): number | null {
  const b = globalThis.Board;
  if (App.current !== 'board' || target !== 'script' || !b || !boardIsMine()) return null;
  if (!b.sside || b.sside.classList.contains('collapsed')) return null;
  return focusedSideLine(b) ?? topSideLine(b);
}

export function installShowLine(unit: string): void {
  wrap(App, 'show', unit, (prev) => async function (this: unknown, ...args: Parameters<typeof App.show>): Promise<void> {
    const n = keptLine(args[0]);
    const s = globalThis.Script;
    s?.selpop?.classList.add('hidden');
    s?.closeLinkPop?.();
    await prev.apply(this, args);
    if (n === null || App.current !== 'script') return;
    // Write lays itself out once it is on screen; the line is found after that.
    requestAnimationFrame(() => {
      if (App.current === 'script') void showWriteLine(n);
    });
  });
}
