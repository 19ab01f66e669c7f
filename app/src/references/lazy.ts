// Pictures of the project in grids that may hold thousands: the browser
// fetches a tile's picture only when the tile comes near the view.

import { fileAddress } from '../frame/shell/project.js';

const root = (): string => String(globalThis.App?.cfg.root ?? '');

/**
 * Gives the picture its served address, to be loaded lazily; each resolves by
 * itself. The paths come from the project's own listing and the host checks
 * every address it serves, so no round trip is made per tile.
 */
export function lazyPicture(img: HTMLImageElement, path: string): void {
  img.loading = 'lazy';
  img.addEventListener('error', () => img.classList.add('broken'), { once: true });
  img.src = fileAddress(root(), path);
}

/** Tiles that come with a grid, and in each later step. */
export const FIRST_TILES = 120;
export const LATER_TILES = 400;

const painting = new WeakMap<HTMLElement, object>();

/** Runs a step once the page is idle after the next frame, so the first screenful shows first. */
function later(job: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: 150 });
    else setTimeout(job, 0);
  });
}

/**
 * Puts `count` tiles into a grid, `make(i)` giving the i-th: the first
 * screenful at once, the rest in steps after it, so a project of thousands
 * of pictures shows its page at once. Painting the same grid again stops the
 * steps of the earlier painting.
 */
export function paintTiles(grid: HTMLElement, count: number, make: (i: number) => HTMLElement, first = FIRST_TILES): void {
  const mine = {};
  painting.set(grid, mine);
  const step = (from: number, n: number) => {
    if (painting.get(grid) !== mine || (from > 0 && !grid.isConnected)) return;
    const end = Math.min(count, from + n);
    const batch = document.createDocumentFragment();
    for (let i = from; i < end; i++) batch.append(make(i));
    grid.append(batch);
    if (end < count) later(() => step(end, LATER_TILES));
    else painting.delete(grid);
  };
  step(0, first);
}

/** Whether a grid still has tiles to come. */
export function stillPainting(grid: HTMLElement): boolean {
  return painting.has(grid);
}
