// The window's parts, which F6 and Shift+F6 move the keyboard focus
// between, from anywhere (the script editor and the storyboard's drawing
// included): the title bar, the project sidebar, the tool's tool bar, its
// page, a pane the tool shows beside its page, and the dock. A part that is
// not on screen (or is inert) is passed over. A tool marks what stands for
// its page with `data-page` (the editor, the drawing; without one the page's
// first control takes the focus) and a pane of its own beside the page with
// `data-side`.

import { tabStops } from '../kit/layers.js';

type Part = { name: string; el: HTMLElement; target: () => HTMLElement | null };

const A = () => globalThis.App;

function shown(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function focusable(el: HTMLElement): HTMLElement | null {
  if (el.tabIndex >= 0 || el.isContentEditable) return el;
  return tabStops(el)[0] ?? null;
}

/** The pane the tool shows beside its page, when it shows. */
function side(mod: HTMLElement): HTMLElement | null {
  return Array.from(mod.querySelectorAll<HTMLElement>('[data-side]')).find((el) => shown(el) && !el.closest('[inert]')) ?? null;
}

function toolbar(mod: HTMLElement): HTMLElement | null {
  const sideEl = side(mod);
  return Array.from(mod.querySelectorAll<HTMLElement>('.toolbar')).find((b) => shown(b) && !sideEl?.contains(b)) ?? null;
}

function page(mod: HTMLElement): HTMLElement | null {
  const sideEl = side(mod);
  const outside = (el: HTMLElement) => !sideEl?.contains(el) && !el.closest('.toolbar');
  const marked = Array.from(mod.querySelectorAll<HTMLElement>('[data-page]')).find((el) => shown(el) && outside(el));
  if (marked) return focusable(marked) ?? marked;
  return tabStops(mod).find(outside) ?? null;
}

/** The parts on screen now, in their order round the window. */
export function parts(): Part[] {
  const out: Part[] = [];
  const add = (name: string, el: Element | null, target: () => HTMLElement | null) => {
    if (shown(el)) out.push({ name, el, target });
  };
  const title = document.getElementById('titlebar');
  add('title bar', title, () => (title ? tabStops(title)[0] ?? null : null));
  const sidebar = document.getElementById('sidebar');
  // In the sidebar the file tree comes first: it is what the sidebar is for.
  if (sidebar && !sidebar.classList.contains('collapsed')) {
    add('sidebar', sidebar, () => {
      const tree = document.getElementById('tree');
      return (tree && tabStops(tree)[0]) ?? tabStops(sidebar)[0] ?? null;
    });
  }
  const mod = document.getElementById('m-' + A().current);
  if (shown(mod)) {
    const bar = toolbar(mod);
    add('tool bar', bar, () => (bar ? tabStops(bar)[0] ?? null : null));
    add('page', mod, () => page(mod));
    const sideEl = side(mod);
    add('side pane', sideEl, () => (sideEl ? tabStops(sideEl)[0] ?? null : null));
  }
  const dock = document.getElementById('dock');
  add('dock', dock, () => (dock ? (tabStops(dock).find((b) => b.classList.contains('active')) ?? tabStops(dock)[0] ?? null) : null));
  return out.filter((p) => !!p.target());
}

/** Which part holds the element: the innermost one, so the tool bar wins over the page around it. */
function partOf(list: readonly Part[], el: Element | null): number {
  let best = -1;
  list.forEach((p, i) => {
    if (el && p.el.contains(el) && (best < 0 || list[best]!.el.contains(p.el))) best = i;
  });
  return best;
}

/** Moves the focus to the next part of the window, or with `back` to the one before. */
export function nextPart(back: boolean): void {
  const list = parts();
  if (!list.length) return;
  const at = partOf(list, document.activeElement);
  const n = list.length;
  const to = at < 0 ? (back ? n - 1 : 0) : (at + (back ? -1 : 1) + n) % n;
  list[to]!.target()?.focus();
}
