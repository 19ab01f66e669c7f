// The program-wide picture picker: the project's pictures first (searchable,
// chosen in the order the user picks them), a new drawing, or files from the
// computer. It answers exactly once, however the dialog goes.

import { h } from '../frame/kit/dom.js';
import { toggleSelected } from './picture-rules.js';
import { lazyPicture, paintTiles } from './lazy.js';
import type { PickOptions, PicturesT } from './types.js';

/**
 * Looked up on each call, since pictures.ts imports this module before its install() sets the
 * global.
 */
const P = (): PicturesT & { files(): string[]; create(name: string): Promise<unknown> } =>
  globalThis.Pictures as PicturesT & { files(): string[]; create(name: string): Promise<unknown> };
const A = () => globalThis.App;

/**
 * Resolves to the api.absPath results in the order picked, or to the computer's files. Cancelling
 * or drawing gives an empty list, and a failed path lookup rejects.
 */
export async function pickPaths(title = 'Choose pictures', { draw }: PickOptions = {}): Promise<string[]> {
  const app = A();
  const heading = title || 'Choose pictures';
  // files() lists whatever App.tree holds, so the refresh must finish first.
  await app.refreshTree();
  const at = String(app.cfg.root ?? '');
  const list = at ? P().files() : [];

  return new Promise<string[]>((resolve) => {
    let answered = false;
    let order: string[] = [];
    // The first call wins. The flag is set before resolving, so a promise still pending already
    // counts as the answer and later calls change nothing.
    const answer = (v: string[] | Promise<string[]>) => {
      if (answered) return;
      answered = true;
      if (app._dialogResolve === onClosed) app._dialogResolve = null;
      resolve(v);
    };
    // Kept as one constant because its identity shows whether the app's slot still belongs to this
    // picker.
    const onClosed = () => answer([]);
    // Empties the slot before closing, so closing cannot answer with an empty list ahead of the
    // real choice.
    const close = () => {
      if (app._dialogResolve === onClosed) app._dialogResolve = null;
      app.closeDialog();
    };

    const search = h('input', { type: 'search', class: 'pick-search', placeholder: 'Search project pictures…', 'aria-label': 'Search project pictures…' }) as HTMLInputElement;
    const use = h('button', { type: 'button', class: 'primary', disabled: '' }, 'Use selected') as HTMLButtonElement;
    const grid = h('div', { class: 'pic-grid pick-grid', role: 'listbox', 'aria-multiselectable': 'true', 'aria-label': 'Project pictures' });
    const cells = document.createDocumentFragment();
    const tiles = new Map<string, HTMLElement>();
    let marked: string[] = [];
    // Only the tiles selected before or now change their marks.
    const mark = () => {
      // The union reaches tiles that lose their mark as well as those renumbered: taking A out of
      // C, A, B clears A and turns B from 3 into 2.
      for (const path of new Set([...marked, ...order])) {
        const t = tiles.get(path);
        if (!t) continue;
        const n = order.indexOf(path);
        t.classList.toggle('on', n >= 0);
        t.setAttribute('aria-selected', String(n >= 0));
        if (n >= 0) t.dataset.n = String(n + 1);
        else delete t.dataset.n;
      }
      marked = order.slice();
      use.disabled = !order.length;
    };
    // Matches anywhere in the whole path, so a folder's name finds its pictures too.
    const hides = (path: string) => !!search.value && !path.toLowerCase().includes(search.value.toLowerCase());
    // Applies the current search as it builds, because a tile may be made after the user has
    // typed.
    const tileOf = (path: string) => {
      const img = h('img', { class: 'pick-img', alt: '', draggable: 'false', decoding: 'async' }) as HTMLImageElement;
      lazyPicture(img, path);
      const t = h(
        'div',
        { class: 'pic-tile pick-tile' + (hides(path) ? ' hidden' : ''), role: 'option', tabindex: '0', title: path, 'data-path': path, 'aria-selected': 'false' },
        img,
        h('span', { class: 'pic-name' }, path.slice(path.lastIndexOf('/') + 1)),
      );
      tiles.set(path, t);
      return t;
    };
    if (!list.length) cells.append(h('p', { class: 'pick-none' }, 'No pictures in this project yet.'));
    // One handler for every tile: a project may hold thousands.
    const toggle = (e: Event) => {
      // A click usually lands on the image or the name, so the tile is looked up from there.
      const t = (e.target as Element | null)?.closest<HTMLElement>('.pick-tile[data-path]');
      if (!t) return false;
      order = toggleSelected(order, t.dataset.path!);
      mark();
      return true;
    };
    grid.addEventListener('click', (e) => void toggle(e));
    grid.addEventListener('keydown', (e) => {
      if ((e.key !== 'Enter' && e.key !== ' ') || !(e.target as Element).matches('.pick-tile')) return;
      if (!toggle(e)) return;
      // Keeps Space from scrolling the grid.
      e.preventDefault();
      e.stopPropagation();
    });

    search.addEventListener('input', () => {
      // Only visibility changes: a picture already selected stays selected while hidden.
      for (const [path, t] of tiles) t.classList.toggle('hidden', hides(path));
    });

    use.addEventListener('click', () => {
      const chosen = order.slice();
      close();
      // Promise.all keeps the order of selection, whichever lookup ends first.
      answer(Promise.all(chosen.map((p) => api.absPath(at, p))));
    });
    const drawBtn = h('button', { type: 'button' }, 'Draw a picture');
    drawBtn.addEventListener('click', () => {
      close();
      answer([]);
      const run = draw ?? (() => P().create(''));
      // Starting inside then() sends a synchronous throw from run to the same report as a
      // rejection.
      void Promise.resolve()
        .then(run)
        .catch((e: unknown) => app.report('Could not make the drawing', e));
    });
    const computer = h('button', { type: 'button' }, 'From computer…');
    computer.addEventListener('click', () => {
      close();
      // A failed or odd result becomes an empty list, so the caller sees it as nothing chosen.
      answer(
        Promise.resolve(api.pickImages(heading)).then(
          (got) => (Array.isArray(got) ? got.filter((p): p is string => typeof p === 'string') : []),
          () => [],
        ),
      );
    });
    const cancel = h('button', { type: 'button' }, 'Cancel');
    cancel.addEventListener('click', () => {
      close();
      answer([]);
    });

    const box = h(
      'div',
      { class: 'dialog pick', role: 'dialog', 'aria-modal': 'true' },
      h('h3', { class: 'dlg-title' }, heading),
      h('p', { class: 'pick-line' }, 'Your project pictures come first. Choose one, import a photo, or draw something new.'),
      search,
      grid,
      h('div', { class: 'dlg-buttons' }, drawBtn, computer, h('span', { class: 'spacer' }), cancel, use),
    );
    app.dialog(box);
    app._dialogResolve = onClosed;
    // The tiles come in once the dialog holds the focus, so finding its first field need not look at each.
    grid.append(cells);
    // Builds a tile only when paintTiles asks for that index.
    paintTiles(grid, list.length, (i) => tileOf(list[i]!));
    search.focus();
  });
}
