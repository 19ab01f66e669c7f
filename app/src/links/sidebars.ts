// Write's right-hand panels keep out of each other's way: the Shots drawer
// and the Comments panel exclude each other, and the split view and dual
// dialogue start with both closed.

import { wrap } from '../frame/shell/wrap.js';
import { drawerOpen } from './coverage.js';

type ScriptT = typeof globalThis.Script;
const S = (): ScriptT => globalThis.Script;

const commentsOpen = (): boolean => !!S().cpanel && !S().cpanel.classList.contains('collapsed');
const drawerShut = (): boolean => !S().drawer || S().drawer.classList.contains('collapsed');

/** Closes the drawer through its whole toggle (a panel's unlinked words may keep it open) and the Comments panel. */
function closeBoth(): void {
  const s = S();
  if (drawerOpen()) s.toggleDrawer(false);
  if (commentsOpen()) s.toggleComments(false);
}

export function installSidebars(unit: string): void {
  const s = S();
  wrap(s, 'toggleDrawer', unit, (prev) => function (this: ScriptT, open?: boolean): void {
    if ((open ?? drawerShut()) && commentsOpen()) S().toggleComments(false);
    prev.call(this, open);
  });
  // The drawer's toggle as it stands before the panel picker asks about unlinked words: the Comments panel closes it quietly, and a draft survives.
  const quietDrawer = s.toggleDrawer;
  wrap(s, 'toggleComments', unit, (prev) => function (this: ScriptT, force?: boolean): void {
    const opening = force ?? !commentsOpen();
    if (opening && drawerOpen()) quietDrawer.call(S(), false);
    prev.call(this, force);
  });
  const split = globalThis.Split;
  if (split) {
    wrap(split, 'open', unit, (prev) => function (this: unknown, path?: string): Promise<void> {
      closeBoth();
      App.cfg.sidebar = false;
      App.saveCfg();
      App.applyCfg();
      return prev.call(this, path);
    });
  }
  const dual = globalThis.Dual;
  if (dual) {
    wrap(dual, 'toggle', unit, (prev) => function (this: unknown, cue: Parameters<typeof dual.toggle>[0]): void {
      closeBoth();
      S().outline?.classList.add('hidden');
      prev.call(this, cue);
    });
  }
}
