// The menu bar, drawn in the title bar from the bar the host hands over. It
// behaves like a system menu bar: a menu opens on a click (and follows the
// pointer to its neighbours while open), F10 opens the first one from the
// keyboard, the arrows, Home, End and an item's first letter move within it,
// Enter picks, Escape closes. The open menu has the focus, so assistive
// technology follows its items; closing gives it back before a pick is
// carried out, so the text editing items act on the field the user was in.
// A pick goes back to the host by the
// item's id: the host carries out standard items and sends command words to
// `menuCmd`. An item's accelerator is shown beside it; the keys of command
// words are their own commands' chords, and the page catches the keys of
// standard items here and picks them, except those the runtime answers itself.

import { $$, h } from '../kit/dom.js';
import { chordLabel, matchesChord } from './key-chord-rules.js';
import { commands, register, type CommandCall } from './commands.js';
import { say } from './platform-words.js';
import type { AboutPanel, MenuBar, MenuBarItem } from '../../../common/types.js';

declare module './types.js' {
  interface AppT {
    /** The bar as drawn, once the host has answered. */
    _menuBar?: MenuBar;
    /** Shows the About panel. */
    about(panel: AboutPanel): void;
  }
}

const A = () => globalThis.App;

interface OpenMenu {
  index: number;
  box: HTMLElement;
  rows: HTMLElement[];
  at: number;
}

let bar: MenuBar | null = null;
let open: OpenMenu | null = null;
/** What had the focus before the menus opened. */
let back: HTMLElement | null = null;

function root(): HTMLElement | null {
  return document.getElementById('menubar');
}

/** Sends a pick to the host and shows what it answers with. */
async function pick(id: string): Promise<void> {
  try {
    const answer = await api.menuPick(id);
    if (answer?.about) A().about(answer.about);
  } catch (e) {
    A().report('The menu item failed', e);
  }
}

/** Closes the open menu; unless another opens in its place, the focus goes back. */
function close(restore = true): void {
  if (!open) return;
  const had = open.box.contains(document.activeElement);
  open.box.remove();
  for (const b of $$('.mb-top', root() ?? document)) {
    b.classList.remove('open');
    b.setAttribute('aria-expanded', 'false');
    b.removeAttribute('aria-controls');
  }
  open = null;
  if (!restore) return;
  const to = back;
  back = null;
  if (had && to?.isConnected) to.focus({ preventScroll: true });
}

function mark(at: number): void {
  if (!open) return;
  open.at = at;
  open.rows.forEach((r, i) => r.classList.toggle('on', i === at));
  const row = open.rows[at];
  row?.scrollIntoView({ block: 'nearest' });
  row?.focus({ preventScroll: true });
}

/** The next item from `from` in direction `dir`, wrapping around. */
function step(from: number, dir: 1 | -1): number {
  const n = open?.rows.length ?? 0;
  if (!n) return -1;
  return (((from < 0 ? (dir > 0 ? -1 : 0) : from) + dir) % n + n) % n;
}

function choose(item: MenuBarItem): void {
  close();
  void pick(item.id);
}

/** Whether a command word can be carried out now: not while every command that carries it waits for a project and none is open. */
function offered(word: string): boolean {
  const all = commands().filter((c) => c.word === word);
  return !all.length || !!A().cfg.root || all.some((c) => !c.needsProject);
}

/** An item whose command cannot run now: shown, not picked, and passed over by the keys. */
function offRow(item: MenuBarItem, mac: boolean): HTMLElement {
  return h(
    'div',
    { class: 'mb-item off', role: 'menuitem', 'aria-disabled': 'true', 'data-id': item.id },
    h('span', { class: 'mb-label' }, say(item.label)),
    item.accel ? h('span', { class: 'mb-accel' }, chordLabel(item.accel, mac)) : null,
  );
}

function row(item: MenuBarItem, mac: boolean, index: () => number): HTMLElement {
  return h(
    'div',
    {
      class: 'mb-item',
      role: 'menuitem',
      tabindex: '-1',
      'data-id': item.id,
      onpointerenter: () => mark(index()),
      onclick: () => choose(item),
    },
    h('span', { class: 'mb-label' }, say(item.label)),
    item.accel ? h('span', { class: 'mb-accel' }, chordLabel(item.accel, mac)) : null,
  );
}

function openMenu(index: number, keyboard = false): void {
  const menus = bar?.menus ?? [];
  const menu = menus[index];
  const tops = $$('.mb-top', root() ?? document);
  const top = tops[index];
  if (!menu || !top || !bar) return;
  if (open) close(false);
  else {
    const active = document.activeElement;
    back = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  top.classList.add('open');
  top.setAttribute('aria-expanded', 'true');
  top.setAttribute('aria-controls', 'mb-menu');
  const rows: HTMLElement[] = [];
  const mac = bar.mac;
  const box = h('div', { class: 'mb-menu', id: 'mb-menu', role: 'menu', tabindex: '-1', 'aria-label': menu.label });
  for (const item of menu.items) {
    if (item.separator) {
      box.append(h('div', { class: 'mb-sep', role: 'separator' }));
      continue;
    }
    if (item.word && !offered(item.word)) {
      box.append(offRow(item, mac));
      continue;
    }
    const at = rows.length;
    const r = row(item, mac, () => at);
    rows.push(r);
    box.append(r);
  }
  // A press inside moves no focus of its own: the items keep it.
  box.addEventListener('mousedown', (e) => e.preventDefault());
  // In the title bar's landmark; where focus mode hides the title bar, over the page.
  const bar0 = document.getElementById('titlebar');
  (bar0 && bar0.getClientRects().length ? bar0 : document.body).append(box);
  // Under the page's zoom, measured places are zoomed and set ones get zoomed again.
  const z = (document.body as { currentCSSZoom?: number }).currentCSSZoom || 1;
  const r = top.getBoundingClientRect();
  const left = Math.max(4, Math.min(r.left / z, innerWidth / z - box.offsetWidth - 4));
  box.style.left = left + 'px';
  box.style.top = r.bottom / z + 2 + 'px';
  open = { index, box, rows, at: -1 };
  if (keyboard) mark(0);
  else box.focus({ preventScroll: true });
}

/** Keys while a menu is open belong to the menu; the page does not see them. */
function onKey(e: KeyboardEvent): void {
  if (!open) {
    // Under a dialog the menu bar is out of reach, as the rest of the page is.
    if (root()?.closest('[inert]')) return;
    if (e.key === 'F10' && !e.metaKey && !e.ctrlKey && !e.altKey && !e.shiftKey && bar?.menus.length) {
      e.preventDefault();
      e.stopImmediatePropagation();
      openMenu(0, true);
    }
    return;
  }
  const n = bar?.menus.length ?? 0;
  const menu = open.index;
  let used = true;
  switch (e.key) {
    case 'Escape':
    case 'F10':
      close();
      break;
    case 'ArrowDown':
      mark(step(open.at, 1));
      break;
    case 'ArrowUp':
      mark(step(open.at, -1));
      break;
    case 'Home':
      mark(0);
      break;
    case 'End':
      mark(open.rows.length - 1);
      break;
    case 'ArrowRight':
      openMenu((menu + 1) % n, true);
      break;
    case 'ArrowLeft':
      openMenu((menu - 1 + n) % n, true);
      break;
    case 'Enter':
    case ' ': {
      const id = open.rows[open.at]?.dataset.id;
      const item = bar?.menus[menu]?.items.find((i) => i.id === id);
      if (item) choose(item);
      break;
    }
    default: {
      // A letter goes to the next item that begins with it.
      if (e.key.length !== 1 || e.metaKey || e.ctrlKey || e.altKey) {
        used = e.key !== 'Tab' && !e.metaKey && !e.ctrlKey;
        if (!used) close();
        break;
      }
      const ch = e.key.toLowerCase();
      const count = open.rows.length;
      for (let k = 1; k <= count; k++) {
        const i = (open.at + k + count) % count;
        if (open.rows[i]!.textContent.trim().toLowerCase().startsWith(ch)) {
          mark(i);
          break;
        }
      }
    }
  }
  if (used) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
}

/** The keys of the page's text zoom (Actual Size, Bigger Text, Smaller Text). */
const TEXT_ZOOM_KEYS = new Set(['Mod+0', 'Mod+=', 'Mod+-']);

/**
 * The zoom keys belong to the page (its text zoom, or the canvas of the tool
 * on screen); left to the browser, one nothing on the page acts on (with the
 * focus in a field of such a tool) would zoom the browser's view of the page
 * behind the menu's back.
 */
function keepZoomKeys(e: KeyboardEvent): void {
  if ([...TEXT_ZOOM_KEYS, 'Mod++'].some((c) => matchesChord(c, e))) e.preventDefault();
}

/** A tool with a canvas of its own on screen, whose keys zoom that canvas instead of the page's text. */
function canvasOnScreen(): boolean {
  const App = A();
  return !!App.mods[App.current]?.zoomsCanvas;
}

/** The keys of standard items the runtime leaves to the page: they pick their item, as a click would. */
function catchAccelerators(b: MenuBar): void {
  const taken = (chord: string) => commands().some((c) => c.keys?.includes(chord));
  for (const menu of b.menus) {
    for (const item of menu.items) {
      if (!item.accel || item.native || item.word || taken(item.accel)) continue;
      // Zooming in is the "=" key, and "+" where Shift is held on it.
      const keys = item.accel === 'Mod+=' ? [item.accel, 'Mod++'] : [item.accel];
      // Picked from the menu, the item zooms the page's text wherever the user is.
      const when = TEXT_ZOOM_KEYS.has(item.accel) ? ({ event }: CommandCall) => !event || !canvasOnScreen() : undefined;
      register({ id: 'menu ' + item.id, label: item.label, keys, ...(when ? { when } : {}), run: () => pick(item.id) });
    }
  }
}

function draw(b: MenuBar): void {
  const el = root();
  if (!el) return;
  el.replaceChildren(
    ...b.menus.map((m, i) =>
      h(
        'button',
        {
          type: 'button',
          class: 'mb-top',
          role: 'menuitem',
          'aria-haspopup': 'menu',
          'aria-expanded': 'false',
          tabindex: '-1',
          onclick: () => (open?.index === i ? close() : openMenu(i)),
          onpointerenter: () => {
            if (open && open.index !== i) openMenu(i);
          },
        },
        m.label,
      ),
    ),
  );
  el.addEventListener('mousedown', (e) => e.preventDefault());
}

function about(panel: AboutPanel): void {
  const site = panel.site.replace(/^https?:\/\//, '').replace(/\/$/, '');
  A().dialog(
    h(
      'div',
      { class: 'dialog about', role: 'dialog', 'aria-label': 'About ' + panel.name },
      h('img', { class: 'about-icon', src: 'icon.png', alt: '' }),
      h('h3', { class: 'about-name' }, panel.name),
      h('div', { class: 'about-version' }, 'Version ' + panel.version),
      h('button', { type: 'button', class: 'about-site linkish', onclick: () => void api.openExternalURL(panel.site) }, site),
      h('div', { class: 'about-credits' }, panel.credits.map((c) => h('p', {}, c))),
      h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), h('button', { type: 'button', class: 'primary', onclick: () => A().closeDialog() }, 'OK')),
    ),
  );
}

export function install(): void {
  const App = A();
  App.about = about;
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keydown', keepZoomKeys, true);
  document.addEventListener('pointerdown', (e) => {
    const t = e.target as Node;
    if (open && !open.box.contains(t) && !root()?.contains(t)) close();
  });
  window.addEventListener('blur', () => close());
  window.addEventListener('resize', () => close());
  void Promise.resolve()
    .then(() => api.menuBar())
    .then((b) => {
      bar = b;
      App._menuBar = b;
      draw(b);
      catchAccelerators(b);
    })
    .catch((e) => App.report('Could not draw the menu bar', e));
}
