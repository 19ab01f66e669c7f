// "Open in script editor" from the storyboard's script sidebar: Write opens
// at the line at the top of the sidebar, and a board without a script says
// where to pick one.

import { wrap } from '../frame/shell/wrap.js';

type BoardT = NonNullable<typeof globalThis.Board>;
const B = (): BoardT => globalThis.Board!;

export const NO_SCRIPT = 'This board is not linked to a script — pick one in the inspector';

/**
 * The file line number of the first sidebar line whose bottom is at or below
 * the top of the sidebar's body, or null. The lines stand in file order, so
 * a halving search measures only a few of them (a feature has thousands).
 */
export function topSideLine(b: BoardT): number | null {
  const body = b.ssBody;
  if (!body?.isConnected || !b.ssLines?.size || b.sside?.classList.contains('collapsed')) return null;
  const top = body.getBoundingClientRect().top;
  const nums = [...b.ssLines.keys()].sort((p, q) => p - q);
  const below = (k: number) => b.ssLines!.get(nums[k]!)!.getBoundingClientRect().bottom >= top;
  let lo = 0;
  let hi = nums.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (below(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo < nums.length ? nums[lo]! : null;
}

/** The file line number of the sidebar line that holds the focus, or null. */
export function focusedSideLine(b: BoardT): number | null {
  const body = b.ssBody;
  const at = document.activeElement;
  if (!body?.isConnected || !at || !body.contains(at)) return null;
  const line = at.closest<HTMLElement>('.ss-line');
  const n = line ? Number(line.dataset.line) : NaN;
  return Number.isInteger(n) && b.ssLines?.get(n) === line ? n : null;
}

/** Write's line with this file line number, or null. */
export function writeLine(n: number): Element | null {
  const s = globalThis.Script;
  for (const [lid, at] of s.lineMap) if (at === n) return s.lineDiv(lid);
  return null;
}

/** How far below the top of Write's scroll area a line kept from the sidebar stands. */
export const KEPT_LINE_PX = 24;

/**
 * Scrolls Write so that the line with this file line number stands just
 * below the top, with the caret at its start: Write takes the focus as it
 * comes on screen, and a caret left out of view would pull the view back.
 */
export async function showWriteLine(n: number): Promise<void> {
  const line = writeLine(n);
  if (!line) return;
  const s = globalThis.Script;
  s.setCaret(line, 0);
  await s.scrollToLine(line, { offset: KEPT_LINE_PX });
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
    // Without a visible line Write opens where it is.
    if (n !== null && App.current === 'script') await showWriteLine(n);
  });
}
