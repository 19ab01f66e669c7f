// The program-wide picture picker: the project's pictures first (searchable,
// chosen in the order the user picks them), a new drawing, or files from the
// computer. It answers exactly once, however the dialog goes.

import { h } from '../frame/kit/dom.js';
import { stemOf, toggleSelected } from './picture-rules.js';
import { lazyPicture } from './lazy.js';
import type { PickOptions, PicturesT } from './types.js';

const P = (): PicturesT & { files(): string[]; create(name: string): Promise<unknown> } =>
  globalThis.Pictures as PicturesT & { files(): string[]; create(name: string): Promise<unknown> };
const A = () => globalThis.App;

export async function pickPaths(title = 'Choose pictures', { draw }: PickOptions = {}): Promise<string[]> {
  const app = A();
  const heading = title || 'Choose pictures';
  await app.refreshTree();
  const at = String(app.cfg.root ?? '');
  const list = at ? P().files() : [];

  return new Promise<string[]>((resolve) => {
    let answered = false;
    let order: string[] = [];
    const answer = (v: string[] | Promise<string[]>) => {
      if (answered) return;
      answered = true;
      if (app._dialogResolve === onClosed) app._dialogResolve = null;
      resolve(v);
    };
    const onClosed = () => answer([]);
    const close = () => {
      if (app._dialogResolve === onClosed) app._dialogResolve = null;
      app.closeDialog();
    };

    const use = h('button', { type: 'button', class: 'primary', disabled: '' }, 'Use selected') as HTMLButtonElement;
    const grid = h('div', { class: 'pic-grid pick-grid', role: 'listbox', 'aria-multiselectable': 'true', 'aria-label': 'Project pictures' });
    const tiles = new Map<string, HTMLElement>();
    const mark = () => {
      for (const [path, t] of tiles) {
        const n = order.indexOf(path);
        t.classList.toggle('on', n >= 0);
        t.setAttribute('aria-selected', String(n >= 0));
        const badge = t.querySelector('.pick-n');
        if (badge) badge.textContent = n >= 0 ? String(n + 1) : '';
      }
      use.disabled = !order.length;
    };
    for (const path of list) {
      const img = h('img', { alt: '', draggable: 'false', decoding: 'async' }) as HTMLImageElement;
      lazyPicture(img, path);
      const t = h(
        'div',
        { class: 'pic-tile pick-tile', role: 'option', tabindex: '0', title: path, 'data-path': path, 'aria-selected': 'false' },
        h('span', { class: 'pic-thumb' }, img, h('span', { class: 'pick-n' })),
        h('span', { class: 'pic-name' }, stemOf(path)),
      );
      const toggle = () => {
        order = toggleSelected(order, path);
        mark();
      };
      t.addEventListener('click', toggle);
      t.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        e.stopPropagation();
        toggle();
      });
      tiles.set(path, t);
      grid.append(t);
    }
    if (!list.length) grid.append(h('p', { class: 'pick-none' }, 'No pictures in this project yet.'));

    const search = h('input', { type: 'search', class: 'pick-search', placeholder: 'Search project pictures…', 'aria-label': 'Search project pictures…' }) as HTMLInputElement;
    search.addEventListener('input', () => {
      const q = search.value.toLowerCase();
      for (const [path, t] of tiles) t.classList.toggle('hidden', !!q && !path.toLowerCase().includes(q));
    });

    use.addEventListener('click', () => {
      const chosen = order.slice();
      close();
      answer(Promise.all(chosen.map((p) => api.absPath(at, p))));
    });
    const drawBtn = h('button', { type: 'button' }, 'Draw a picture');
    drawBtn.addEventListener('click', () => {
      close();
      answer([]);
      const run = draw ?? (() => P().create(''));
      void Promise.resolve()
        .then(run)
        .catch((e: unknown) => app.report('Could not make the drawing', e));
    });
    const computer = h('button', { type: 'button' }, 'From computer…');
    computer.addEventListener('click', () => {
      close();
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
    search.focus();
  });
}
