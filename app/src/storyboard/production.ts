// Hidden storyboard panels: a panel can drop out of the strip and playback
// without being deleted. A tool bar toggle shows the hidden ones and turns
// clicks on panels into hiding and unhiding; hiding is one undo step of its
// own, and the current panel always stays on a visible one.
//
// The same unit puts the schedule's shot libraries and filming order on
// `Sched` (their code lives with the schedule), since they load after it.

import { h } from '../frame/kit/dom.js';
import { ibtn } from '../frame/kit/icons.js';
import { wrap } from '../frame/shell/wrap.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    refreshPanelVisibility(): Promise<void>;
    hiddenToggle?: HTMLButtonElement;
    hiddenEmpty?: HTMLElement;
  }
}

const UNIT = 'production';
const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

/** Inside a panel target, these keep their own clicks. */
const OWN_CONTROLS = 'button, input, select, textarea, a, label, .bd-ins';

async function setPanelHidden(i: number, hidden: boolean): Promise<void> {
  const b = B();
  const p = b.data?.panels[i];
  if (!p) return;
  await b.stopPlay?.();
  b.commitPanel();
  b._snapAt = 0;
  b.snap();
  if (hidden) p.hidden = true;
  else delete p.hidden;
  App().markDirty('board');
  await b.refreshPanelVisibility();
}

async function refreshPanelVisibility(): Promise<void> {
  const b = B();
  const vis = b.visible() ?? [];
  const at = b.idx ?? 0;
  if (!vis.includes(at) && vis.length) b.setPanelIndex(vis.find((i) => i >= at) ?? vis[vis.length - 1]!);
  b.renderStrip();
  await b.loadPanel();
  b.afterNav();
  b.centerPanel();
}

async function toggleMode(): Promise<void> {
  const b = B();
  await b.stopPlay?.();
  b.showHiddenPanels = !b.showHiddenPanels;
  App().cfg.showHiddenBoardPanels = b.showHiddenPanels;
  App().saveCfg();
  await b.refreshPanelVisibility();
}

/** The panel index under an event's target while hidden panels are edited, or null. */
function panelTarget(e: Event): number | null {
  const b = B();
  if (!b.showHiddenPanels || !(e.target instanceof Element)) return null;
  if (e.target.closest(OWN_CONTROLS)) return null;
  const t = e.target.closest<HTMLElement>('.bd-tile, .bd-tl-block');
  if (!t || t.dataset.i === undefined) return null;
  const i = Number(t.dataset.i);
  return Number.isInteger(i) ? i : null;
}

function setUp(): void {
  const b = B();
  b.showHiddenPanels = !!App().cfg.showHiddenBoardPanels;
  const toggle = ibtn('eye', 'Show hidden panels and click panels to hide or unhide them', () => void toggleMode());
  toggle.setAttribute('aria-label', 'Edit hidden panels');
  toggle.setAttribute('aria-pressed', String(!!b.showHiddenPanels));
  b.hiddenToggle = toggle;
  b.bRedo?.after(toggle);

  const column = b.strip?.parentElement;
  column?.addEventListener(
    'pointerdown',
    (e) => {
      if (e.button === 0 && panelTarget(e) !== null) e.stopPropagation();
    },
    true,
  );
  column?.addEventListener(
    'click',
    (e) => {
      const i = panelTarget(e);
      if (i === null) return;
      e.stopPropagation();
      void B().setPanelHidden(i, !B().data?.panels[i]?.hidden);
    },
    true,
  );
  column?.addEventListener(
    'dblclick',
    (e) => {
      if (panelTarget(e) !== null) e.stopPropagation();
    },
    true,
  );

  b.hiddenEmpty = h(
    'div',
    { class: 'bd-hidden-empty hidden', role: 'status' },
    h('p', {}, 'All panels in this view are hidden.'),
    h('button', { type: 'button', class: 'btn primary', onclick: () => B().hiddenToggle?.click() }, 'Show hidden panels'),
  );
  b.stage?.append(b.hiddenEmpty);
}

function markStrip(): void {
  const b = B();
  const on = !!b.showHiddenPanels;
  b.hiddenToggle?.classList.toggle('on', on);
  b.hiddenToggle?.setAttribute('aria-pressed', String(on));
  b.strip?.parentElement?.classList.toggle('bd-hidden-mode', on);
  b.hiddenEmpty?.classList.toggle('hidden', !b.data || (b.visible().length ?? 0) > 0);
  const panels = b.data?.panels ?? [];
  for (const t of b.strip?.querySelectorAll<HTMLElement>('.bd-tile') ?? []) t.classList.toggle('panel-hidden', !!panels[Number(t.dataset.i)]?.hidden);
}

/** Every timeline block of a hidden panel shows faded while hidden panels are being edited. */
function markTimeline(): void {
  const b = B();
  const panels = b.data?.panels ?? [];
  for (const el of b.tlScroll?.querySelectorAll<HTMLElement>('.bd-blk') ?? []) el.classList.toggle('panel-hidden', !!panels[Number(el.dataset.i)]?.hidden);
}

export function install(): void {
  // The schedule's shot libraries and filming order read the panels' hidden flag; they join the schedule once it is there.
  globalThis.OnSet?.extendSched(UNIT);
  const Board = globalThis.Board;
  if (!Board) return;
  Board.setPanelHidden = setPanelHidden;
  Board.refreshPanelVisibility = refreshPanelVisibility;
  wrap(Board, 'init', UNIT, (prev) => () => {
    prev?.call(Board);
    setUp();
  });
  wrap(Board, 'renderStrip', UNIT, (prev) => () => {
    prev.call(Board);
    markStrip();
  });
  wrap(Board, 'renderTimeline', UNIT, (prev) => () => {
    prev.call(Board);
    markTimeline();
  });
  // Blocks a scroll brings near are drawn after the render.
  wrap(Board, 'fillTimeline', UNIT, (prev) => () => {
    prev.call(Board);
    markTimeline();
  });
}
