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
