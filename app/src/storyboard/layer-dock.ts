// The layers card: a pill at the drawing stage's top right naming the
// active layer, which opens into the full layers list, so the list is at
// hand beside the drawing, in full screen too. Whether it is open is a
// setting; a press anywhere outside the open card closes it.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import type { BoardT } from './types.js';

declare module '../../common/types.js' {
  interface Config {
    /** The layers card is open. */
    layersOpen?: boolean;
  }
}

declare module './types.js' {
  interface BoardT {
    /** The layers card, made at the first call once the drawing stage exists. */
    ldock?: { card: HTMLElement; btn: HTMLButtonElement; name: HTMLElement; body: HTMLElement };
    layerDock(): void;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

function make(b: BoardT): NonNullable<BoardT['ldock']> {
  const name = h('span', { class: 'bd-ldock-name' });
  const btn = h(
    'button',
    { type: 'button', class: 'bd-ldock-btn', title: 'Layers' },
    h('span', { class: 'bd-ldock-ic', html: icon('layers', 15) }),
    name,
    h('span', { class: 'bd-ldock-chev', html: icon('chevron', 13) }),
  );
  btn.addEventListener('click', () => {
    const A = App();
    A.cfg.layersOpen = !A.cfg.layersOpen;
    A.saveCfg();
    B().layerDock();
  });
  const body = h('div', { class: 'bd-ldock-body' });
  const card = h('div', { class: 'bd-ldock' }, btn, body);
  b.stage!.append(card);
  return { card, btn, name, body };
}

function layerDock(): void {
  const b = B();
  if (!b.stage) return;
  const dock = (b.ldock ??= make(b));
  const active = (b.LAYERS ?? []).find((L) => L.id === b.layer);
  // A layer's name is the user's text: it goes in as text, never as markup.
  dock.name.textContent = active ? active.name : 'Layers';
  dock.btn.setAttribute('aria-label', active ? `Layers: ${active.name}` : 'Layers');
  const open = !!App().cfg.layersOpen;
  dock.card.classList.toggle('open', open);
  dock.btn.setAttribute('aria-expanded', String(open));
  dock.body.hidden = !open;
  if (open) dock.body.replaceChildren(b.layerPanel());
}

/** The card's part of the page's press rule: a press outside the open card closes it, for good. */
function outsidePress(e: PointerEvent): void {
  const b = B();
  const A = App();
  const dock = b.ldock;
  if (!dock || !A.cfg.layersOpen) return;
  const t = e.target as Node | null;
  if (t && dock.card.contains(t)) return;
  A.cfg.layersOpen = false;
  A.saveCfg();
  b.layerDock();
}

export const layerDockMembers = { layerDock } satisfies Partial<BoardT>;

/** Installs the card's press rule on the whole page, ahead of every element's own handlers. */
export function setUpLayerDock(): void {
  window.addEventListener('pointerdown', outsidePress, true);
}
