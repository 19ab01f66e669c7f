// "Open in script editor" from the storyboard's script sidebar: Write opens
// at the line at the top of the sidebar, and a board without a script says
// where to pick one.

import { wrap } from '../frame/shell/wrap.js';

type BoardT = NonNullable<typeof globalThis.Board>;
const B = (): BoardT => globalThis.Board!;

export const NO_SCRIPT = 'This board is not linked to a script — pick one in the inspector';

/** The file line number of the first sidebar line whose bottom is at or below the top of the sidebar's body, or null. */
export function topSideLine(b: BoardT): number | null {
  const body = b.ssBody;
  if (!body?.isConnected || !b.ssLines || b.sside?.classList.contains('collapsed')) return null;
  const top = body.getBoundingClientRect().top;
  const nums = [...b.ssLines.keys()].sort((p, q) => p - q);
  for (const n of nums) if (b.ssLines.get(n)!.getBoundingClientRect().bottom >= top) return n;
  return null;
}

/** Write's line with this file line number, or null. */
function writeLine(n: number): Element | null {
  const s = globalThis.Script;
  for (const [lid, at] of s.lineMap) if (at === n) return s.lineDiv(lid);
  return null;
}

export function installToScript(unit: string): void {
  const b = globalThis.Board;
  if (!b) return;
  wrap(b, 'toScript', unit, (prev) => async function (this: BoardT): Promise<void> {
    const me = B();
    if (!me.scriptPath()) {
      App.toast(NO_SCRIPT);
      return;
    }
    const n = topSideLine(me);
    await prev.call(this);
    if (n === null) return;
    const line = writeLine(n);
    if (line) await globalThis.Script.scrollToLine(line, { smooth: false });
  });
}
