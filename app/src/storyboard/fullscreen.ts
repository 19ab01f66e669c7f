// The full-screen panel: the window fills the screen, the rest of the
// interface goes away and the current drawing is fitted as large as it can
// be while keeping a clear margin from every floating control on the stage.

import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The bar of the full-screen Panels drawer, present only in full screen. */
    fsBar?: HTMLElement | null;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

/** Clearance kept between the drawing and every floating control in full screen. */
export const FS_GAP = 24;
/** The window takes this long to change size; the drawing is fitted again after it. */
const REFIT_MS = 350;

function fullscreen(on?: boolean): void {
  const b = B();
  const want = on ?? !b.fsOn;
  const change = want !== !!b.fsOn;
  b.fsOn = want;
  document.body.classList.toggle('bd-full', want);
  // The window is asked once per change; every call still resets zoom and pan.
  if (change) void api.fullscreen(want).catch(() => {});
  if (want && change) App().toast('Fullscreen — ←/→ change panel, Esc to exit');
  b.z = 1;
  b.pan = { x: 0, y: 0 };
  b.fit();
  setTimeout(() => B().fit(), REFIT_MS);
}

/** Laid out and shown: present, not hidden, taking room on the page. */
function shown(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.hidden) return false;
  if (!el.getClientRects().length) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/**
 * The room the full-screen fit leaves around the drawing, doubled so the
 * drawing stays centred with the same clearance on the far side: from a
 * vertical rail sideways, and from the layers button, a horizontal rail,
 * the tool options bar and the drawer's bar up and down.
 */
export function fullscreenRoom(stage: HTMLElement): { w: number; h: number } {
  const b = B();
  const st = stage.getBoundingClientRect();
  const rail = shown(b.rail) ? b.rail.getBoundingClientRect() : null;
  const vertical = !!rail && rail.height > rail.width;
  const w = vertical ? 2 * (rail.right - st.left + FS_GAP) : 2 * FS_GAP;
  const ldock = stage.querySelector('.bd-ldock-btn');
  const top1 = shown(ldock) ? ldock.getBoundingClientRect().bottom - st.top + FS_GAP : FS_GAP;
  const top2 = rail && !vertical ? rail.bottom - st.top + FS_GAP : FS_GAP;
  const tops = [b.tbar, b.fsBar].filter(shown).map((el) => el.getBoundingClientRect().top);
  const bottom = tops.length ? st.bottom - Math.min(...tops) + FS_GAP : FS_GAP;
  return { w, h: 2 * Math.max(top1, top2, bottom) };
}

export const fullscreenMembers = { fullscreen } satisfies Partial<BoardT>;
