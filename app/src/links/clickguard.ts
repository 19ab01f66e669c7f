// The click guard of a word pick in the storyboard. While words are picked
// for a panel, a click outside the script sidebar leaves the pick: without
// pending words the pick ends and the click goes on; with pending words the
// click is held back until the leaving question allows it, then a click on
// a strip tile or a timeline block moves to that panel and a click on any
// other button clicks that button again.

type BoardT = NonNullable<typeof globalThis.Board>;

/** Where a click never leaves the pick: the dialog overlay, question layers and the pick's own controls. */
const KEEPS_PICK = '#overlay, .ask-layer, .bx-picks';

/** Whether a click at this element leaves the pick; the sidebar and the pick bar belong to the pick. */
function leavesPick(b: BoardT, t: Element): boolean {
  return !t.closest(KEEPS_PICK) && !b.sside?.contains(t) && !b.pickBar?.contains(t);
}

/** What a held click does once leaving is allowed. */
function replay(t: Element): void {
  const panel = t.closest<HTMLElement>('.bd-tile, .bd-blk')?.dataset.id;
  if (panel !== undefined) {
    const b = globalThis.Board;
    const i = b?.data?.panels.findIndex((p) => p.id === panel) ?? -1;
    if (i >= 0) void b!.go(i);
    return;
  }
  const button = t.closest<HTMLElement>('button, [role="button"]');
  if (button?.isConnected) button.click();
}

export function guardClick(e: MouseEvent): void {
  const b = globalThis.Board;
  if (!b?.linkPick || App.current !== 'board') return;
  const t = e.target instanceof Element ? e.target : e.target instanceof Node ? e.target.parentElement : null;
  if (!t || !leavesPick(b, t)) return;
  if (!b.pendingWords) {
    b.endLinkPick();
    return;
  }
  e.preventDefault();
  e.stopImmediatePropagation();
  void b.confirmWordExit().then((ok) => {
    if (ok) replay(t);
  });
}

export function installClickGuard(): void {
  // Before every other handler of the page: the window's capture phase comes first.
  window.addEventListener('click', guardClick, true);
}
