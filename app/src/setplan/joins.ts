// What the set plan adds to the frame: its undo and redo for the menu's
// commands, and its place under the shared history's safety net, which
// records a change that pushed no step of its own (a lock from the context
// menu) and takes no step while the plan's own undo or redo runs.

import { joinHistory } from '../frame/history/history-joins.js';
import { joinCommands } from '../frame/shell/tool-commands.js';
import type { LightT } from './types.js';

/** Undo records kept at most; the plan's own snapshot keeps the same. */
const MAX_HIST = 80;

const L = (): LightT => globalThis.Light!;

export function joinFrame(): void {
  joinCommands('light', {
    undo: () => L().undo(),
    redo: () => L().redo(),
  });
  joinHistory('light', {
    kind: 'net',
    take: () => {
      const l = L();
      return l.path && l.data && l.shot ? l.state() : null;
    },
    top: () => L().hist.at(-1) ?? null,
    push: (state) => {
      const l = L();
      l.hist.push(state);
      while (l.hist.length > MAX_HIST) l.hist.shift();
      l.fut = [];
    },
    busy: () => !!L()._restoring,
    attach: (at) => at.guard(L(), ['undo', 'redo']),
  });
}
