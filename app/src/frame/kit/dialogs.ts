// Feedback every tool shares: the toast, the one dialog overlay with its
// generation counter, the confirm box, the text prompt and the context menu.
// They are installed as members of App and reach App through the global at
// call time, so wrappers of App members apply.

import { $, h } from './dom.js';
import { byKeyboard, focusFirst, holdFocus, releaseFocus } from './layers.js';
import type { AskButton, AskOptions, MenuItem, PromptOptions } from '../shell/types.js';
import { say } from '../shell/platform-words.js';

const A = () => globalThis.App;

/** How long a toast stays: longer texts stay longer, up to 7 s, 3 s more with an action. */
export function toastMs(message: string, withAction: boolean): number {
  return Math.min(7000, 1800 + 45 * message.length) + (withAction ? 3000 : 0);
}

export function toast(message: string, action?: readonly [string, () => unknown] | null): void {
  const el = $('#toast');
  if (!el) return;
  const text = say(String(message ?? ''));
  el.textContent = text;
  el.classList.toggle('act', !!action);
  const hide = () => {
    el.classList.remove('show');
    clearTimeout(A()._toastTimer);
  };
  if (action) {
    const [label, fn] = action;
    el.append(
      h('button', {
        type: 'button',
        class: 'toast-btn',
        onclick: () => {
          hide();
          fn();
        },
      }, label),
    );
  }
  el.classList.add('show');
  clearTimeout(A()._toastTimer);
  A()._toastTimer = setTimeout(() => el.classList.remove('show'), toastMs(text, !!action));
}

function overlay(): HTMLElement | null {
  return $('#overlay');
}

let titles = 0;

/** A dialog box without a name of its own is named by its title, and says it holds the page. */
function nameBox(box: HTMLElement): void {
  const role = box.getAttribute('role');
  if (role !== 'dialog' && role !== 'alertdialog') return;
  box.setAttribute('aria-modal', 'true');
  if (box.hasAttribute('aria-label') || box.hasAttribute('aria-labelledby')) return;
  const title = box.querySelector<HTMLElement>('.dlg-title, h1, h2, h3');
  if (!title) return;
  title.id ||= 'dlg-title-' + ++titles;
  box.setAttribute('aria-labelledby', title.id);
}

/**
 * Shows the element as the overlay's dialog. The overlay holds the keyboard
 * while it shows: what had the focus is remembered, the page behind it is
 * inert, and the first field (or else the primary button) takes the focus.
 */
export function dialog(el: HTMLElement): void {
  const app = A();
  app._dlgGen++;
  const ov = overlay();
  if (!ov) return;
  nameBox(el);
  ov.replaceChildren(el);
  ov.classList.remove('hidden');
  holdFocus(ov);
  focusFirst(el);
}

/** Hides the overlay and gives the focus back to where it was before the dialog. */
function hideOverlay(ov: HTMLElement): void {
  ov.classList.add('hidden');
  releaseFocus(ov);
}

export function closeDialog(): void {
  const app = A();
  app._dlgGen++;
  const ov = overlay();
  if (ov) hideOverlay(ov);
  // The owner clears the resolver; it may be called more than once.
  app._dialogResolve?.(null);
}

/**
 * The overlay's backdrop closes its dialog, but only while a project is open
 * (the Projects screen has nothing behind it). A press that started inside
 * the dialog and ended on the backdrop is not a backdrop click.
 */
export function wireOverlay(): void {
  const ov = overlay();
  if (!ov) return;
  let downOnBackdrop = false;
  ov.addEventListener('pointerdown', (e) => {
    downOnBackdrop = e.target === ov;
  });
  ov.addEventListener('click', (e) => {
    if (e.target === ov && downOnBackdrop && A().cfg.root) A().closeDialog();
  });
}

function openLayers(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.ask-layer:not(.out)'));
}

/** Only the topmost confirm or prompt layer takes Enter and Escape. */
function isTopLayer(layer: HTMLElement): boolean {
  const all = openLayers();
  return all.length > 0 && all[all.length - 1] === layer;
}

function stopKey(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

function fadeOut(layer: HTMLElement): void {
  layer.classList.add('out');
  setTimeout(() => layer.remove(), 140);
}

const DEFAULT_BUTTONS: ReadonlyArray<AskButton> = [
  ['Cancel', false],
  ['OK', true, 'primary'],
];

export function ask<T = unknown>(text: string, options: AskOptions<T> = {}): Promise<T | false> {
  const title = options.title ?? '';
  const buttons = (options.buttons ?? DEFAULT_BUTTONS) as ReadonlyArray<AskButton<T>>;
  return new Promise((resolve) => {
    let answered = false;
    const layer = h('div', { class: 'ask-layer' });
    const btns = buttons.map(([label, value, style]) =>
      h('button', { type: 'button', class: style || null, onclick: () => done(value) }, label),
    );
    const said = h('div', { class: 'ask-text' }, text);
    const box = h(
      'div',
      { class: 'dialog ask', role: 'alertdialog', 'aria-modal': 'true' },
      title ? h('h3', { class: 'dlg-title' }, title) : null,
      said,
      h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), btns),
    );
    // The title names the box and the question tells what it asks; without a title the question names it.
    said.id = 'dlg-title-' + ++titles;
    if (title) {
      nameBox(box);
      box.setAttribute('aria-describedby', said.id);
    } else box.setAttribute('aria-labelledby', said.id);
    layer.append(box);

    const onKey = (e: KeyboardEvent) => {
      if (!layer.isConnected) {
        // Removed by other code: abandoned, never answers.
        window.removeEventListener('keydown', onKey, true);
        return;
      }
      if (!isTopLayer(layer)) return;
      if (e.key === 'Escape') {
        stopKey(e);
        done(false);
      } else if (e.key === 'Enter') {
        stopKey(e);
        const focused = btns.indexOf(document.activeElement as HTMLButtonElement);
        const pick = focused >= 0 ? buttons[focused] : buttons[buttons.length - 1];
        done(pick ? pick[1] : false);
      }
    };
    function done(value: T | false): void {
      if (answered) return;
      answered = true;
      window.removeEventListener('keydown', onKey, true);
      releaseFocus(layer);
      fadeOut(layer);
      resolve(value);
    }

    layer.addEventListener('click', (e) => {
      if (e.target === layer) done(false);
    });
    window.addEventListener('keydown', onKey, true);
    document.body.append(layer);
    holdFocus(layer);
    setTimeout(() => {
      if (!answered) btns[btns.length - 1]?.focus();
    }, 30);
  });
}

const DANGER = ['Delete', 'Remove', 'Move to Trash'];

/** The usual confirmation before something is deleted. */
export function askYes(text: string, okLabel = 'Delete'): Promise<boolean> {
  return A()
    .ask<boolean>(text, {
      buttons: [
        ['Cancel', false],
        [okLabel, true, DANGER.includes(okLabel) ? 'danger' : 'primary'],
      ],
    })
    .then((v) => v === true);
}

export function prompt(title: string, label: string, value = '', options: PromptOptions = {}): Promise<string | null> {
  const app = A();
  return new Promise((resolve) => {
    let answered = false;
    const ov = overlay();
    const stacked = !!ov && !ov.classList.contains('hidden') && ov.childElementCount > 0;
    const field = h('input', { type: 'text', class: 'prompt-field', value, spellcheck: 'false' });
    const note = options.note ? h('div', { class: 'prompt-note' }, options.note(value)) : null;
    if (note && options.note) {
      const fn = options.note;
      field.addEventListener('input', () => {
        note.textContent = fn(field.value);
      });
    }
    const box = h(
      'div',
      { class: 'dialog ask prompt', role: 'dialog', 'aria-modal': 'true' },
      h('h3', { class: 'dlg-title' }, title),
      h('label', { class: 'prompt-label' }, h('span', {}, label), field),
      note,
      h(
        'div',
        { class: 'dlg-buttons' },
        h('span', { class: 'spacer' }),
        h('button', { type: 'button', onclick: () => finish(null) }, 'Cancel'),
        h('button', { type: 'button', class: 'primary', onclick: () => finish(field.value.trim()) }, options.ok ?? 'OK'),
      ),
    );
    let layer: HTMLElement | null = null;
    const onClosed = () => finish(null);

    function finish(v: string | null): void {
      if (answered) return;
      answered = true;
      if (layer) {
        releaseFocus(layer);
        fadeOut(layer);
      } else {
        if (app._dialogResolve === onClosed) app._dialogResolve = null;
        if (ov && ov.contains(box)) hideOverlay(ov);
      }
      resolve(v);
    }

    field.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && !e.isComposing) {
        stopKey(e);
        finish(field.value.trim());
      } else if (e.key === 'Escape' && layer) {
        stopKey(e);
        finish(null);
      }
    });

    if (stacked) {
      layer = h('div', { class: 'ask-layer' }, box);
      const own = layer;
      own.addEventListener('click', (e) => {
        if (e.target === own) finish(null);
      });
      nameBox(box);
      document.body.append(own);
      holdFocus(own);
    } else {
      app.dialog(box);
      app._dialogResolve = onClosed;
    }
    // The proposed text is selected from the start, so typing replaces it.
    field.focus();
    field.select();
    // The layer may have focused the field already and the user begun to
    // type: the later selection of the proposed text must not take that back.
    let edited = false;
    field.addEventListener('input', () => (edited = true), { once: true });
    setTimeout(() => {
      if (answered || edited) return;
      field.focus();
      field.select();
    }, 30);
  });
}

export const MENU_W = 180;
export const MENU_ROW = 34;

/** Where a menu opens so that it stays inside the window. */
export function menuPlace(x: number, y: number, rows: number, winW: number, winH: number, w = 0, hgt = 0): { left: number; top: number } {
  const left = Math.min(x, winW - MENU_W, w ? winW - w - 4 : Infinity);
  const top = Math.min(y, winH - MENU_ROW * rows - 10, hgt ? winH - hgt - 4 : Infinity);
  return { left: Math.max(4, left), top: Math.max(4, top) };
}

/** What had the focus before a menu opened from the keyboard took it. */
let menuBack: HTMLElement | null = null;

function menuItems(m: HTMLElement): HTMLElement[] {
  return Array.from(m.querySelectorAll<HTMLElement>('.menu-item'));
}

export function menu(x: number, y: number, items: ReadonlyArray<MenuItem>): void {
  const m = $('#ctxmenu');
  if (!m) return;
  const active = document.activeElement;
  if (!m.contains(active)) menuBack = active instanceof HTMLElement && active !== document.body ? active : null;
  m.replaceChildren();
  A()._menuAt = performance.now();
  for (const item of items) {
    const [label, action] = item;
    if (label === '—') {
      m.append(h('div', { class: 'menu-sep', role: 'separator' }));
      continue;
    }
    m.append(
      h('div', {
        class: 'menu-item',
        role: 'menuitem',
        tabindex: '-1',
        onclick: () => {
          hideMenu();
          action?.();
        },
      }, say(label)),
    );
  }
  m.classList.remove('hidden');
  const r = m.getBoundingClientRect();
  const { left, top } = menuPlace(x, y, items.length, innerWidth, innerHeight, r.width, r.height);
  m.style.left = left + 'px';
  m.style.top = top + 'px';
  // Opened from the keyboard, the menu takes the focus so the arrows move in it.
  if (byKeyboard()) menuItems(m)[0]?.focus();
}

/** Hides the context menu; the focus it took goes back where it was. */
export function hideMenu(): void {
  const m = $('#ctxmenu');
  if (!m) return;
  m.classList.add('hidden');
  if (m.contains(document.activeElement)) {
    const back = menuBack;
    menuBack = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
    else (document.activeElement as HTMLElement).blur();
  }
}

/** The context menu's own keys while it has the focus: the arrows, Home, End, Enter, Space, Escape and Tab. */
export function wireMenu(): void {
  const m = $('#ctxmenu');
  if (!m) return;
  // The pointer picks without moving the focus, as before the menu could take it.
  m.addEventListener('mousedown', (e) => e.preventDefault());
  m.addEventListener('keydown', (e) => {
    const rows = menuItems(m);
    const at = rows.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => rows[(i + rows.length) % rows.length]?.focus();
    switch (e.key) {
      case 'ArrowDown':
        go(at + 1);
        break;
      case 'ArrowUp':
        go(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        go(0);
        break;
      case 'End':
        go(-1);
        break;
      case 'Enter':
      case ' ':
        rows[at]?.click();
        break;
      case 'Escape':
      case 'Tab':
        hideMenu();
        break;
      default:
        return;
    }
    e.preventDefault();
    e.stopPropagation();
  });
}

/** A dialog with only the picture; a click on it closes it. */
export function lightbox(address: string): void {
  const img = h('img', { class: 'lightbox-img', src: address, alt: '', onclick: () => A().closeDialog() });
  A().dialog(h('div', { class: 'lightbox' }, img));
}
