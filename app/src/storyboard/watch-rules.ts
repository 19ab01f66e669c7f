// The timeline extras as data: the wheel bindings and what a wheel does to
// the track height and the zoom, the Settings swap of bindings, and the
// preview's fitted size and dragged place. No screen, no page objects.

import { MARGIN } from './timeline-rules.js';

export type WheelAction = 'height' | 'horizontal' | 'zoom';
export type WheelMod = 'shift' | 'alt' | 'primary' | 'disabled';
export type Bindings = Record<WheelAction, WheelMod>;

export const ACTIONS: readonly WheelAction[] = ['height', 'horizontal', 'zoom'];
export const DEFAULT_BINDINGS: Readonly<Bindings> = Object.freeze({ height: 'shift', horizontal: 'alt', zoom: 'primary' });
const MODS: readonly WheelMod[] = ['shift', 'alt', 'primary', 'disabled'];

export const TRACK_MIN = 40;
export const TRACK_MAX = 200;
export const PPS_MIN = 10;
export const PPS_MAX = 500;

/** The defaults with a stored record laid over them; unknown values are ignored. */
export function bindingsOf(stored: unknown): Bindings {
  const out: Bindings = { ...DEFAULT_BINDINGS };
  if (stored && typeof stored === 'object') {
    for (const a of ACTIONS) {
      const v = (stored as Record<string, unknown>)[a];
      if (MODS.includes(v as WheelMod)) out[a] = v as WheelMod;
    }
  }
  return out;
}

/** The modifier a wheel event carries: primary before alt before shift. */
export function modOf(e: { metaKey?: boolean; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean }): WheelMod | null {
  if (e.metaKey || e.ctrlKey) return 'primary';
  if (e.altKey) return 'alt';
  if (e.shiftKey) return 'shift';
  return null;
}

/** The first action, in order, bound to the modifier. */
export function actionFor(b: Bindings, mod: WheelMod | null): WheelAction | null {
  if (!mod || mod === 'disabled') return null;
  return ACTIONS.find((a) => b[a] === mod) ?? null;
}

/** Choosing `mod` for `action`: an action already holding it takes the chosen action's old value, unless disabling. */
export function chooseBinding(b: Bindings, action: WheelAction, mod: WheelMod): Bindings {
  const out = { ...b };
  const was = b[action];
  if (mod !== 'disabled') for (const a of ACTIONS) if (a !== action && out[a] === mod) out[a] = was;
  out[action] = mod;
  return out;
}

/** The wheel's amount: its vertical delta, else its horizontal one. */
export function amountOf(e: { deltaX: number; deltaY: number }): number {
  return e.deltaY !== 0 ? e.deltaY : e.deltaX;
}

export function heightAfter(stored: unknown, amount: number): number {
  const now = typeof stored === 'number' && Number.isFinite(stored) ? stored : 132;
  return Math.max(TRACK_MIN, Math.min(TRACK_MAX, now - amount * 0.3));
}

/**
 * The new zoom and the scroll that keeps the moment under the pointer in
 * place. `pointerX` is measured from the scroll area's left edge; time 0
 * stands `MARGIN` px inside the scrolled content, and the margin does not scale.
 */
export function zoomAfter(pps: number, amount: number, pointerX: number, scrollLeft: number): { pps: number; scroll: number } {
  const next = Math.max(PPS_MIN, Math.min(PPS_MAX, pps * Math.exp(-amount * 0.01)));
  const t = (pointerX + scrollLeft - MARGIN) / pps;
  return { pps: next, scroll: Math.max(0, t * next + MARGIN - pointerX) };
}

/** The drawing's size in the preview: the smaller of the stage's width and height allow, at least 1 px wide. */
export function previewFit(stageW: number, stageH: number, ratio: number): { w: number; h: number } {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 16 / 9;
  const w = Math.max(1, Math.min(stageW - 16, (stageH - 46) * r));
  return { w, h: w / r };
}

/** The preview's place after a drag, kept inside the editor; the lower bounds win in a small editor. */
export function previewPlace(x: number, y: number, box: { w: number; h: number }, editor: { w: number; h: number }): { x: number; y: number } {
  return {
    x: Math.max(8, Math.min(x, editor.w - box.w - 8)),
    y: Math.max(60, Math.min(y, editor.h - box.h - 8)),
  };
}
