// The frame menu: one context menu for a panel wherever it is shown, a tile
// of the strip or a block of the timeline. The strip and the timeline open
// it on a right click once it is there.

import type { MenuItem } from '../frame/shell/types.js';
import { readyAt } from './panel-ops.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** Members of later units the frame menu offers when they are there. */
    duplicateAtEnd?(i: number): unknown;
    panelSettings?(i: number): unknown;
    endSceneCut?(anchor: HTMLElement): unknown;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

/** Where the scene-cut list opens: the strip's end buttons, or the board's name when those are not shown. */
function cutAnchor(b: BoardT): HTMLElement | undefined {
  const end = b.strip?.querySelector<HTMLElement>('.bd-end');
  if (end && b.view !== 'timeline' && end.getClientRects().length) return end;
  return b.titleEl;
}

/** Runs `act` once panel `i` is current with its own layers loaded; nothing when the move was refused. */
function onPanel(i: number, act: (b: BoardT) => unknown): () => Promise<void> {
  return async () => {
    if (!(await readyAt(i))) return;
    await act(B());
  };
}

/** The menu's items for panel `i`, in their order. */
export function frameItems(i: number): MenuItem[] {
  const b = B();
  const panels = b.data?.panels ?? [];
  const p = panels[i];
  if (!p) return [];
  const last = i === panels.length - 1;
  const items: MenuItem[] = [
    ['Copy frame', () => B().copyFrame(i)],
    ['Paste frame', () => B().pasteFrame(i)],
    ['—'],
    ['New shot from this panel', () => B().newShotAt(i)],
    ['Duplicate panel', onPanel(i, (bb) => bb.addPanel(bb.idx, true))],
  ];
  if (!last && b.duplicateAtEnd) items.push(['Duplicate and place at end of timeline', () => B().duplicateAtEnd?.(i)]);
  if (b.copyLayer) items.push(['Copy layer', onPanel(i, (bb) => bb.copyLayer?.(bb.layer))]);
  if (b.pasteLayer) items.push(['Paste layer', onPanel(i, (bb) => bb.pasteLayer?.(bb.layer))]);
  items.push(['Insert blank panel after', () => B().addPanel(i)]);
  if (p.video) items.push(['Trim / crop video…', () => B().editVideo?.(i)]);
  items.push([
    'Open fullscreen',
    async () => {
      await B().go(i);
      const bb = B();
      if (bb.idx === i) await bb.fullscreen?.(true);
    },
  ]);
  if (b.panelSettings) items.push(['Panel settings', () => B().panelSettings?.(i)]);
  if (last && b.endSceneCut) {
    items.push([
      'Scene cut at end…',
      () => {
        const bb = B();
        const at = cutAnchor(bb);
        if (at) bb.endSceneCut?.(at);
      },
    ]);
  }
  items.push([p.hidden ? 'Show panel' : 'Hide panel', () => B().setPanelHidden(i, !p.hidden)]);
  items.push(['Delete panel', () => B().deletePanel(i)]);
  return items;
}

function frameMenu(e: MouseEvent, i: number): void {
  e.preventDefault();
  const items = frameItems(i);
  if (items.length) App().menu(e.clientX, e.clientY, items);
}

export function installFrameMenu(Board: BoardT): void {
  Board.frameMenu = frameMenu;
}
