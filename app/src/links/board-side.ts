// The links' members of `Board` and their wraps of the script sidebar: the
// pick mode, the sidebar's highlights and the line editing join here, so the
// unit's own file stays one row per part.

import { replace, wrap } from '../frame/shell/wrap.js';
import { badgeHover, pickMembers, stripHover } from './pick.js';
import { listenBody, sideMembers } from './side.js';
import { editMembers, wordsHover } from './sideedit.js';

type BoardT = NonNullable<typeof globalThis.Board>;

export function installBoardSide(b: BoardT, unit: string): void {
  const target = b as unknown as Record<string, unknown>;
  for (const [k, fn] of Object.entries({ ...pickMembers, ...sideMembers, ...editMembers })) replace(target, k, unit, fn);
  b.linkPick = null;
  b.pickBar = null;
  b._pickHint = null;
  b._sideLinks = [];
  b._wordsCard = null;
  stripHover.on = [badgeHover, wordsHover];
  // Every body the sidebar builds gets the links' pointer, click and double-click handling.
  wrap(b, 'buildScriptSide', unit, (prev) => function (this: BoardT, ...args: Parameters<BoardT['buildScriptSide']>): void {
    prev.apply(this, args);
    const body = globalThis.Board!.ssBody;
    if (body) listenBody(body);
  });
  // After each painting of the sidebar: the linked words, then the pick hint.
  wrap(b, 'paintScriptSide', unit, (prev) => function (this: BoardT, ...args: Parameters<BoardT['paintScriptSide']>): void {
    prev.apply(this, args);
    const me = globalThis.Board!;
    me.paintLinkSide();
    me.pickHint();
  });
  // A sidebar closed during a pick takes its hint along; reopened, it makes it again.
  wrap(b, 'toggleScriptSide', unit, (prev) => function (this: BoardT, force?: boolean): void {
    prev.call(this, force);
    globalThis.Board!.pickHint();
  });
}
