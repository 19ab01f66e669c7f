// Pictures of the project in grids that may hold thousands: each tile's
// picture is asked for only when the tile comes near the view.

import { projectURL } from '../frame/shell/project.js';

const root = (): string => String(globalThis.App?.cfg.root ?? '');

/** One observer for every grid. */
let seen: IntersectionObserver | null = null;

/** Gives the picture its served address once it nears the view; each resolves by itself. */
export function lazyPicture(img: HTMLImageElement, path: string): void {
  img.dataset.src = path;
  const load = () => {
    const at = root();
    const want = img.dataset.src;
    if (!want || img.dataset.loaded) return;
    img.dataset.loaded = '1';
    void projectURL(at, want).then(
      (url) => {
        if (img.dataset.src === want) img.src = url;
      },
      () => img.classList.add('broken'),
    );
  };
  if (typeof IntersectionObserver !== 'function') return load();
  seen ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        seen?.unobserve(e.target);
        (e.target as HTMLImageElement & { _load?: () => void })._load?.();
      }
    },
    { rootMargin: '300px' },
  );
  (img as HTMLImageElement & { _load?: () => void })._load = load;
  seen.observe(img);
}

