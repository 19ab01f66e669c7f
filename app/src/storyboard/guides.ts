// Composition guides: lines and frames over the drawing that help place
// things in the picture, chosen per board from the rail. They are a vector
// layer of their own over every layer canvas, so they never reach a layer,
// a flattened picture, a thumbnail or an export.

import { wrap } from '../frame/shell/wrap.js';
import { aspectOf } from '../model/boardfile.js';
import { GRIDS, gridValue, guideShapes } from './guide-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The guide choices in menu order: stored value, menu label. */
    GRIDS: typeof GRIDS;
    /** Draws the open board's guide choice over the drawing. */
    applyGrid(): void;
    /** The guide choices as a menu under `button`, the current one ticked. */
    gridMenu(button?: HTMLElement | null): void;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const SVG = 'http://www.w3.org/2000/svg';

/** The guide layer, made on first use and kept in the drawing's wrap. */
let layer: SVGSVGElement | null = null;

function guideLayer(wr: HTMLElement): SVGSVGElement {
  if (!layer) {
    layer = document.createElementNS(SVG, 'svg');
    layer.setAttribute('class', 'bd-guides');
    layer.setAttribute('preserveAspectRatio', 'none');
    layer.setAttribute('aria-hidden', 'true');
  }
  if (layer.parentNode !== wr) wr.insertBefore(layer, B().overlay ?? null);
  return layer;
}

function el(name: string, cls: string, attrs: Record<string, number>): SVGElement {
  const e = document.createElementNS(SVG, name);
  e.setAttribute('class', cls);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(Math.round(v * 100) / 100));
  return e;
}

function applyGrid(): void {
  const b = B();
  const wr = b.wrap;
  if (!b.path || !b.data || !wr) return;
  const value = gridValue(b.data.grid);
  const g = guideLayer(wr);
  const s = guideShapes(value, aspectOf(b.data));
  g.setAttribute('viewBox', `0 0 ${s.w} ${s.h}`);
  const kids: SVGElement[] = [];
  for (const l of s.lines) kids.push(el('line', 'bd-guide-line', { ...l }));
  for (const c of s.circles) kids.push(el('circle', 'bd-guide-line', { ...c }));
  for (const f of s.frames) kids.push(el('rect', `bd-guide-${f.kind}`, { x: f.x, y: f.y, width: f.w, height: f.h }));
  g.replaceChildren(...kids);
  g.classList.toggle('hidden', !value);
}

function gridMenu(button?: HTMLElement | null): void {
  const b = B();
  if (!b.path || !b.data) return;
  const at = button ?? b.rail?.querySelector<HTMLElement>('[data-guides]') ?? null;
  const r = at?.getBoundingClientRect();
  const now = gridValue(b.data.grid);
  const path = b.path;
  App().menu(
    r ? r.left : innerWidth / 2,
    r ? r.bottom + 4 : 80,
    GRIDS.map(([value, label]) => [
      (value === now ? '✓ ' : '') + label,
      () => {
        const bb = B();
        if (bb.path !== path || !bb.data) return;
        bb.data.grid = value;
        App().markDirty('board');
        bb.applyGrid();
      },
    ]),
  );
}

export function installGuides(Board: BoardT, UNIT: string): void {
  Object.assign(Board, { GRIDS, applyGrid, gridMenu });
  // Every panel load, and so every opening of a board, shows the board's guides.
  wrap(Board, 'loadPanel', UNIT, (prev) => function (this: BoardT): Promise<void> {
    B().applyGrid();
    return prev.call(this);
  });
}
