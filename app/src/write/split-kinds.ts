// What the side pane shows for a screenplay, a storyboard and a mood board:
// a read-only screenplay page, a grid of the storyboard's panels, and the
// mood board's items in two flowing columns.

import { gridCells, scriptPage } from './split-rules.js';
import { picturePath, isPlainId } from '../model/boardfile.js';

const root = (): string => App.cfg.root ?? '';

/** The read-only screenplay page of a script's text. */
export function pageView(text: string): HTMLElement {
  const page = h('div', { class: 'sp-page' });
  for (const line of scriptPage(text)) {
    if (line.kind === 'blank') page.append(h('div', { class: 'sp-ln blank' }));
    else page.append(h('div', { class: 'sp-ln ' + line.kind, html: line.html }));
  }
  const wrap = h('div', { class: 'sp-pagewrap' }, page);
  // The page keeps its 7 in measure and is drawn smaller where the pane is narrower.
  const fit = new ResizeObserver(() => {
    if (!wrap.isConnected) return fit.disconnect();
    const room = wrap.clientWidth - 24;
    page.style.zoom = room > 0 ? String(Math.min(1, room / page.offsetWidth)) : '';
  });
  fit.observe(wrap);
  return wrap;
}

/** Opens a panel of a storyboard in the storyboard tool (which closes the split view). */
async function openPanel(path: string, index: number): Promise<void> {
  const board = globalThis.Board;
  if (!board) return;
  if (board.path !== path) await board.open(path);
  await App.show('board');
  await globalThis.Board?.go(index);
}

/** One cell per panel; each picture is put in when its reading ends. */
export function boardGrid(path: string, doc: unknown): HTMLElement {
  const cells = gridCells(doc);
  const grid = h('div', { class: 'sp-grid' });
  cells.forEach((c, i) => {
    const frame = h('div', { class: 'sp-frame' });
    const cell = h(
      'button',
      { type: 'button', class: 'sp-cell', title: 'Open in Storyboard', 'data-scene': c.scene, onclick: () => void openPanel(path, i).catch((e: unknown) => App.report('Could not open the panel', e)) },
      frame,
      h('span', { class: 'sp-cap' }, c.caption),
    );
    grid.append(cell);
    if (!isPlainId(c.id)) return;
    void Promise.resolve(api.readB64(root(), picturePath(path, c.id, 'flat'))).then(
      (b64) => {
        if (typeof b64 === 'string' && b64) frame.append(h('img', { src: 'data:image/png;base64,' + b64, alt: '' }));
      },
      () => {},
    );
  });
  if (!cells.length) grid.append(h('div', { class: 'sp-none' }, 'This storyboard has no panels yet.'));
  return h('div', { class: 'sp-gridwrap' }, grid);
}

interface MoodItem {
  kind?: string;
  src?: string;
  text?: string;
  color?: string;
}

function colourOf(text: string | undefined): string | null {
  return typeof text === 'string' && CSS.supports('color', text) ? text : null;
}

/** The mood board's description, its items in stored order, and a way into the board itself. */
export function moodBoard(path: string, doc: unknown): HTMLElement {
  const d = (doc ?? {}) as { description?: unknown; items?: unknown };
  const items = Array.isArray(d.items) ? (d.items as MoodItem[]) : [];
  const cols = h('div', { class: 'sp-mood' });
  for (const it of items) {
    const bg = colourOf(it.color);
    if (it.kind === 'image' && it.src) {
      const img = h('img', { alt: '' });
      cols.append(h('div', { class: 'sp-mi pic' }, img));
      void projectURL(root(), it.src).then((url) => (img.src = url), () => {});
    } else if (it.kind === 'note') {
      cols.append(h('div', { class: 'sp-mi note', style: bg ? `background:${bg}` : null }, it.text ?? ''));
    } else if (it.kind === 'label') {
      cols.append(h('div', { class: 'sp-mi label', style: bg ? `color:${bg}` : null }, it.text ?? ''));
    } else if (it.kind === 'swatch') {
      cols.append(h('div', { class: 'sp-mi swatch' }, h('span', { style: bg ? `background:${bg}` : null }), h('small', {}, it.color ?? '')));
    }
  }
  return h(
    'div',
    { class: 'sp-moodwrap' },
    typeof d.description === 'string' && d.description ? h('p', { class: 'sp-desc' }, d.description) : null,
    cols,
    h('button', { type: 'button', class: 'tool sp-openmood', onclick: () => void App.openFile(path) }, 'Open the mood board'),
  );
}
