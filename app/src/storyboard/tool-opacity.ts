// Each drawing tool's opacity: the slider at the end of the tool bar, the
// stroke in progress shown at the strength it will be committed with, and a
// tool change that first finishes the stroke in progress.

import { h } from '../frame/kit/dom.js';
import { wrap } from '../frame/shell/wrap.js';
import { DRAW_TOOLS } from './tools.js';
import type { BoardT } from './types.js';

const B = (): BoardT => globalThis.Board!;

const pct = (o: number) => `${Math.round(o * 100)}%`;

function slider(b: BoardT): HTMLElement | null {
  const t = b.tool ?? 'pencil';
  const st = b.toolState?.[t];
  if (!st || !DRAW_TOOLS.includes(t)) return null;
  const now = st.opacity ?? 1;
  const out = h('span', { class: 'bd-tb-opv' }, pct(now));
  const range = h('input', { type: 'range', class: 'bd-tb-range', min: '0.05', max: '1', step: '0.05', value: String(now), title: 'Brush opacity', 'aria-label': 'Opacity' });
  range.addEventListener('input', () => {
    st.opacity = Number(range.value);
    out.textContent = pct(st.opacity);
  });
  return h('label', { class: 'bd-tb-op' }, h('span', { class: 'bd-tb-sep', 'aria-hidden': 'true' }), h('span', { class: 'bd-tb-opl' }, 'Opacity'), range, out);
}

/** The display strength of the overlay: the tool's opacity × the active layer's on this panel. */
function overlayStrength(b: BoardT): number {
  const st = b.toolState?.[b.tool ?? 'pencil'];
  const layer = b.opacity?.[b.toolLayer()] ?? 1;
  return (st?.opacity ?? 1) * Number(layer);
}

export function installToolOpacity(Board: BoardT, unit: string): void {
  wrap(Board, 'toolBar', unit, (prev) => () => {
    prev.call(Board);
    const b = B();
    if (!b.tbar || b.tbar.hidden) return;
    const s = slider(b);
    if (s) b.tbar.append(s);
  });

  wrap(Board, 'strokeTo', unit, (prev) => (g, e, point, last, overlay) => {
    prev.call(Board, g, e, point, last, overlay);
    const b = B();
    if (b.overlay) b.overlay.style.opacity = String(overlayStrength(b));
  });

  wrap(Board, 'setTool', unit, (prev) => (id) => {
    const b = B();
    // What was drawn stays; the next press draws rather than pans.
    b.cancelStroke();
    b.space = false;
    if (b.overlay) b.overlay.style.opacity = '';
    prev.call(Board, id);
  });
}
