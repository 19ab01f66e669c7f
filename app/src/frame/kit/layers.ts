// Layers that hold the keyboard while they show: the dialog overlay, the
// confirm boxes and stacked prompts, and the Projects screen. Only the top
// layer (and what it keeps live beside it) can be reached: everything else
// on the page is inert, and Tab and Shift+Tab go round inside the layer.
// Each layer remembers where the focus was when it came up and gives it back
// when it goes, so a user who closes a dialog goes on where they were.

/** What stays reachable over every layer: the context menu and the toast. */
const ALWAYS = ['#ctxmenu', '#toast'];

/** Elements that draw nothing and are never made inert. */
const UNDRAWN = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'DATALIST', 'META']);

interface Layer {
  el: HTMLElement;
  /** Elements beside the layer that stay live while it is on top. */
  keep: readonly string[];
  /** The element that had the focus when the layer came up. */
  back: HTMLElement | null;
  /** The caret or selection of editable text that had the focus. */
  range: Range | null;
  /** The part of the window the focus was in, for when that element is gone. */
  region: HTMLElement | null;
}

const stack: Layer[] = [];
let inerted: HTMLElement[] = [];

/** Where a part of the window begins, for giving the focus back to the same part. */
const REGIONS = '#tree, .toolbar, .module, #dock, #titlebar, #sidebar, #projects';

const FIELDS = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]), select, textarea';
const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, summary, [contenteditable="true"], [contenteditable=""], [tabindex]';

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** Whether the element takes the focus from Tab. */
export function tabbable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || el.closest('[inert]')) return false;
  // Editable text takes Tab unless told otherwise, whatever its tabIndex reads.
  const own = el.getAttribute('tabindex');
  if (el.tabIndex < 0 && !(el.isContentEditable && own === null)) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return shown(el);
}

/** The elements inside `root` that Tab stops at, in order. */
export function tabStops(root: ParentNode): HTMLElement[] {
  const all = Array.from(root.querySelectorAll(FOCUSABLE)).filter(tabbable);
  // A radio group is one stop: the checked one, else the first.
  return all.filter((el) => {
    if (!(el instanceof HTMLInputElement) || el.type !== 'radio' || !el.name) return true;
    const group = all.filter((o): o is HTMLInputElement => o instanceof HTMLInputElement && o.type === 'radio' && o.name === el.name);
    const checked = group.find((o) => o.checked);
    return checked ? checked === el : group[0] === el;
  });
}

/** Focuses the first field, else the primary button, else the first stop, else the element itself. */
export function focusFirst(el: HTMLElement): void {
  const stops = tabStops(el);
  const first = stops.find((s) => s.matches(FIELDS)) ?? stops.find((s) => s.matches('button.primary')) ?? stops[0];
  if (first) {
    first.focus();
    return;
  }
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus();
}

/** The layer on top, if one shows. */
export function topLayer(): HTMLElement | null {
  return stack[stack.length - 1]?.el ?? null;
}

function setInert(): void {
  for (const el of inerted) el.inert = false;
  inerted = [];
  const top = stack[stack.length - 1];
  if (!top) return;
  const live = [top.el, ...[...ALWAYS, ...top.keep].map((s) => document.querySelector<HTMLElement>(s))].filter((e): e is HTMLElement => !!e);
  const walk = (parent: Element) => {
    for (const child of Array.from(parent.children)) {
      if (!(child instanceof HTMLElement) || UNDRAWN.has(child.tagName) || live.includes(child)) continue;
      if (live.some((l) => child.contains(l))) walk(child);
      else if (!child.inert) {
        child.inert = true;
        inerted.push(child);
      }
    }
  };
  walk(document.body);
}

function selectionIn(el: HTMLElement): Range | null {
  if (!el.isContentEditable) return null;
  const sel = getSelection();
  if (!sel?.rangeCount) return null;
  const r = sel.getRangeAt(0);
  return el.contains(r.startContainer) ? r.cloneRange() : null;
}

/**
 * Brings up a layer: what had the focus is remembered, everything but the
 * layer on top (and what it keeps) becomes inert.
 */
export function holdFocus(el: HTMLElement, options: { keep?: readonly string[]; under?: boolean } = {}): void {
  if (stack.some((l) => l.el === el)) return;
  const active = document.activeElement;
  const back = active instanceof HTMLElement && active !== document.body && !el.contains(active) ? active : null;
  const layer = {
    el,
    keep: options.keep ?? [],
    back,
    range: back ? selectionIn(back) : null,
    region: back?.closest<HTMLElement>(REGIONS) ?? null,
  };
  // A screen drawn under the dialogs (`under`) goes below any that show.
  if (options.under) stack.unshift(layer);
  else stack.push(layer);
  setInert();
}

/** Where the focus goes back to: the element, else the first stop of its part of the window. */
function giveBack(layer: Layer): void {
  const { back, range, region } = layer;
  if (back?.isConnected && shown(back)) {
    back.focus({ preventScroll: true });
    if (document.activeElement === back) {
      if (range && back.isContentEditable && range.startContainer.isConnected) {
        const sel = getSelection();
        sel?.removeAllRanges();
        sel?.addRange(range);
      }
      return;
    }
  }
  if (region?.isConnected) tabStops(region)[0]?.focus({ preventScroll: true });
}

/**
 * Takes a layer down and gives the focus back to where it was, when the
 * focus was in the layer or nowhere (a layer that lost it to something the
 * user went on to leaves it there).
 */
export function releaseFocus(el: HTMLElement): void {
  const at = stack.findIndex((l) => l.el === el);
  if (at < 0) return;
  const [layer] = stack.splice(at, 1);
  setInert();
  if (at !== stack.length || !layer) return;
  const active = document.activeElement;
  if (!active || active === document.body || el.contains(active)) giveBack(layer);
  // A layer that fades out keeps no focus while it goes.
  if (el.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
}

/** Tab and Shift+Tab go round inside the top layer (a context menu over it keeps its own Tab). */
function onTab(e: KeyboardEvent): void {
  const top = topLayer();
  if (!top || e.key !== 'Tab' || e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
  if (e.target instanceof Element && e.target.closest('#ctxmenu')) return;
  const stops = tabStops(top);
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  const last = stops.length - 1;
  let to: HTMLElement | undefined;
  if (!stops.length) to = top;
  else if (at < 0 && !top.contains(active)) to = e.shiftKey ? stops[last] : stops[0];
  else if (e.shiftKey && at === 0) to = stops[last];
  else if (!e.shiftKey && at === last) to = stops[0];
  if (!to) return;
  e.preventDefault();
  if (to === top && !top.hasAttribute('tabindex')) top.tabIndex = -1;
  to.focus();
}

/** Keys that open a menu from the keyboard: the context-menu key, Shift+F10, and Enter or Space on a button. */
const MENU_KEYS = new Set(['ContextMenu', 'F10', 'Enter', ' ']);
let keyboard = false;

/**
 * Whether what is happening now comes from a key that opens menus rather than
 * the pointer: a menu opened that way takes the focus; one opened by the
 * pointer leaves it where the user was working.
 */
export function byKeyboard(): boolean {
  return keyboard;
}

let listening = false;

export function installLayers(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('keydown', onTab, true);
  window.addEventListener(
    'keydown',
    (e) => {
      const t = e.target;
      const typing = t instanceof HTMLElement && (t.isContentEditable || t.matches(FIELDS));
      keyboard = MENU_KEYS.has(e.key) && !typing;
    },
    true,
  );
  window.addEventListener('pointerdown', () => (keyboard = false), true);
  // Space clicks on key up: the press counts until that click has run.
  window.addEventListener('keyup', () => setTimeout(() => (keyboard = false)), true);
}
