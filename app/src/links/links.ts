// The panel links unit: storyboard panels tied to the exact words of their
// script. The records live in Write's comments list (the comments unit loads,
// follows and saves them); this unit adds to `Script` what reads and changes
// them (record.ts), linking from Write's selection bar (boardmenu.ts) and the
// boxes, hover card and handles on the page (paint.ts), and to `Board` the
// colour every link painter uses; on the storyboard's side, picking words
// (pick.ts), the sidebar's highlights (side.ts) and editing script lines
// with the tiles' words lines (sideedit.ts).

import { replace, wrap } from '../frame/shell/wrap.js';
import { menuMembers } from './boardmenu.js';
import { linkColor, paintMembers } from './paint.js';
import { recordMembers } from './record.js';
import { installBoardSide } from './board-side.js';

const UNIT = 'links';

type ScriptT = typeof globalThis.Script;

function install(): void {
  const s = globalThis.Script as ScriptT | undefined;
  const b = globalThis.Board;
  if (!s) return;
  const members = { ...recordMembers, ...menuMembers, ...paintMembers } as Record<string, unknown>;
  const target = s as unknown as Record<string, unknown>;
  for (const [k, fn] of Object.entries(members)) replace(target, k, UNIT, fn);
  s._linkTarget = null;
  s.boardMenuEl = null;
  s.linkPop = null;
  s._popFor = null;
  s.linkHd = null;
  s._hdFor = null;
  s._hdDrag = false;
  s._linkBoxes = [];
  s.panelShots = new Map();
  if (b) replace(b, 'linkColor', UNIT, linkColor as (link: unknown) => string);
  if (b) installBoardSide(b, UNIT);

  wrap(s, 'init', UNIT, (prev) => function (this: ScriptT): void {
    prev.call(this);
    const me = globalThis.Script;
    const btn = me.selpop?.lastElementChild;
    me.bBoardSel = btn instanceof HTMLButtonElement ? btn : null;
  });
  // Every open of a script reads which shot each panel of its storyboard is on, without waiting for it.
  wrap(s, 'open', UNIT, (prev) => async function (this: ScriptT, path: string): Promise<void> {
    const me = globalThis.Script;
    me.closeLinkPop?.();
    me.hideLinkHandles?.();
    await prev.call(this, path);
    void globalThis.Script.loadPanelShots?.().catch(() => {});
  });
  wrap(s, 'close', UNIT, (prev) => function (this: ScriptT, path?: string): void {
    const me = globalThis.Script;
    me.closeBoardMenu?.();
    me.closeLinkPop?.();
    me.hideLinkHandles?.();
    me._linkTarget = null;
    prev.call(this, path);
  });
  // A switch of tools closes the Board menu and the hover card first.
  wrap(App, 'show', UNIT, (prev) => function (this: unknown, ...args: Parameters<typeof App.show>) {
    const me = globalThis.Script;
    me?.closeBoardMenu?.();
    me?.closeLinkPop?.();
    return prev.apply(this, args);
  });
}

export { install };
