// Small shared interface pieces: a drag that follows the pointer, a month
// calendar, the one empty-screen layout, and pop-in of what is new in a list.

import { h } from './dom.js';
import { ibtn, icon } from './icons.js';
import type { EmptyStateOptions, PDragT, PDragZone } from './types.js';

/**
 * Distance in pixels from the press, measured straight, at which it becomes a drag. A move of 3
 * across and 4 down measures exactly 5 and starts one; 3 and 3 is about 4.2 and stays a click.
 */
const DRAG_START = 5;
const KEEP_CLICKS = 'button, input, select, textarea, a';

/**
 * Climbs from the topmost element under the point to the nearest zone that accepts the item, so an
 * inner zone that refuses it does not block an outer one that would take it. A point outside the
 * viewport gives null.
 */
function zoneAt(x: number, y: number, item: unknown): PDragZone | null {
  let el = document.elementFromPoint(x, y) as PDragZone | null;
  while (el) {
    if (el.classList?.contains('pd-zone') && el.pdAccept?.(item)) return el;
    el = el.parentElement as PDragZone | null;
  }
  return null;
}

function source(el: HTMLElement, getItem: () => unknown): void {
  el.classList.add('pd-src');
  el.addEventListener('pointerdown', (down) => {
    if (down.button !== 0 || !down.isPrimary) return;
    const own = (down.target as Element | null)?.closest(KEEP_CLICKS);
    // closest() can climb past the source, so the control counts only when it lies inside. An
    // element contains itself, so a source that is itself a button never starts a drag.
    if (own && el.contains(own)) return;
    const id = down.pointerId;
    const sx = down.clientX;
    const sy = down.clientY;
    let item: unknown;
    let ghost: HTMLElement | null = null;
    let over: PDragZone | null = null;

    const begin = (x: number, y: number) => {
      // The item is read once, when the drag really starts, and that same value serves each zone
      // test and the drop.
      item = getItem();
      const g = el.cloneNode(true) as HTMLElement;
      // The clone goes into the same document, so its ids, nested ones included, are removed to
      // keep lookups by id finding the real elements.
      g.removeAttribute('id');
      for (const n of Array.from(g.querySelectorAll('[id]'))) n.removeAttribute('id');
      g.classList.add('pd-ghost');
      g.classList.remove('pd-dragging');
      // Under the body the clone loses its list's layout, so the source's measured width is fixed
      // on it.
      g.style.width = el.getBoundingClientRect().width + 'px';
      document.body.append(g);
      ghost = g;
      el.classList.add('pd-dragging');
      document.body.classList.add('pd-active');
      follow(x, y);
    };
    const follow = (x: number, y: number) => {
      if (!ghost) return;
      ghost.style.left = x + 8 + 'px';
      ghost.style.top = y + 8 + 'px';
      const z = zoneAt(x, y, item);
      // Classes change only when the zone under the pointer does; either side may be null when
      // entering or leaving a zone.
      if (z !== over) {
        over?.classList.remove('pd-over');
        z?.classList.add('pd-over');
        over = z;
      }
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      if (!ghost) {
        if (Math.hypot(e.clientX - sx, e.clientY - sy) < DRAG_START) return;
        begin(e.clientX, e.clientY);
        return;
      }
      follow(e.clientX, e.clientY);
    };
    // Shared finish for release and cancellation, where null means no drop. The window listeners
    // come off first, even when no drag began, or each plain click would leave a set behind.
    const end = (drop: PointerEvent | null) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      window.removeEventListener('blur', cancel);
      // Without a ghost the press never became a drag, so its click is left to work normally.
      if (!ghost) return;
      ghost.remove();
      ghost = null;
      el.classList.remove('pd-dragging');
      document.body.classList.remove('pd-active');
      const target = over;
      target?.classList.remove('pd-over');
      over = null;
      if (!drop) return;
      if (target) {
        const dropItem = item;
        // Runs in a later task, so a drop handler that throws cannot interrupt the rest of this
        // function. Item and target are held in constants because `over` has already been cleared.
        setTimeout(() => target.pdDrop?.(dropItem, drop));
      }
      // The click the release produces must not count. When it lands
      // elsewhere the swallower goes away unused at the next press (or turn)
      // instead of eating a later, real click.
      const disarm = () => {
        el.removeEventListener('click', swallow, true);
        window.removeEventListener('pointerdown', disarm, true);
      };
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
        disarm();
      };
      // Capturing on the source stops the click before handlers on its children or its own
      // bubbling handlers see it.
      el.addEventListener('click', swallow, true);
      window.addEventListener('pointerdown', disarm, true);
      setTimeout(disarm);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId === id) end(e);
    };
    // A cancelled pointer or a window that lost focus ends the drag without a drop.
    const cancel = () => end(null);

    // Listening on the window keeps the drag going after the pointer leaves the source element.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('blur', cancel);
  });
}

/**
 * Stores both callbacks on the element itself, where zoneAt and the drag's end look them up; a
 * second call replaces them. `accept` runs on every pointer move over the zone during a drag, so
 * it should be quick and free of side effects.
 */
function zone(el: HTMLElement, accept: (item: unknown) => boolean, drop: (item: unknown, e: PointerEvent) => unknown): void {
  const z = el as PDragZone;
  z.pdAccept = accept;
  z.pdDrop = drop;
  z.classList.add('pd-zone');
}

export const PDrag: PDragT = { source, zone, zoneAt };

/** A local date as "YYYY-MM-DD". */
export function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters because toISOString converts to UTC, which can give the neighbouring
  // day.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The 42 days (six weeks from the Sunday on or before the 1st) of a month view. */
export function monthDays(year: number, month: number): string[] {
  // `month` counts from 0. Noon keeps a daylight-saving change from pushing a date over midnight.
  const first = new Date(year, month, 1, 12);
  const out: string[] = [];
  // Date carries days below 1 into the previous month. If the 1st is a Wednesday, getDay() is 3
  // and the loop starts at day -2, the Sunday three days earlier.
  for (let i = 0; i < 42; i++) out.push(localDay(new Date(year, month, 1 - first.getDay() + i, 12)));
  return out;
}

function parseDay(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(d.getTime()) ? null : d;
}

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/**
 * Keeps the chosen value apart from the month in view: shift moves only the view, pick changes
 * only the value, and both redraw inside the same returned element. `onPick` receives
 * "YYYY-MM-DD", or the empty text when the date is cleared.
 */
export function miniCal(value: string, onPick: (value: string) => unknown): HTMLElement {
  let val = value || '';
  const start = parseDay(val) ?? new Date();
  let year = start.getFullYear();
  let month = start.getMonth();
  const el = h('div', { class: 'mcal' });

  const shift = (by: number) => {
    // Date carries over the year, so December (11) plus 1 becomes January (0) of the next year.
    const d = new Date(year, month + by, 1, 12);
    year = d.getFullYear();
    month = d.getMonth();
    draw();
  };
  const pick = (v: string) => {
    val = v;
    onPick(v);
    draw();
  };

  function draw(): void {
    const today = localDay(new Date());
    const title = new Date(year, month, 1, 12).toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
    const head = h(
      'div',
      { class: 'mc-head' },
      ibtn('back', 'Previous month', () => shift(-1)),
      h('div', { class: 'mc-title' }, title),
      ibtn('forward', 'Next month', () => shift(1)),
    );
    const grid = h('div', { class: 'mc-grid' }, WEEKDAYS.map((w) => h('div', { class: 'mc-w' }, w)));
    // Every day text of the month in view starts with this, such as "2024-03-" for month 2; the
    // days filling up the six weeks from its neighbours do not.
    const inMonth = `${year}-${String(month + 1).padStart(2, '0')}-`;
    for (const day of monthDays(year, month)) {
      const cls = ['mc-d'];
      if (!day.startsWith(inMonth)) cls.push('out');
      if (day === val) cls.push('on');
      if (day === today) cls.push('today');
      grid.append(h('button', { type: 'button', class: cls.join(' '), onclick: () => pick(day) }, Number(day.slice(8))));
    }
    // This also discards the previous clear button, which is added again below only while a date
    // is chosen.
    el.replaceChildren(head, grid);
    if (val) el.append(h('button', { type: 'button', class: 'mc-clear', onclick: () => pick('') }, 'Clear date'));
  }
  draw();
  return el;
}

export function emptyState({ icon: name = '', title, text, links = [], actions = [] }: EmptyStateOptions): HTMLElement {
  const big = h('span', { class: 'es-icon', html: icon(name, 44) });
  big.firstElementChild?.classList.add('big');
  return h(
    'div',
    { class: 'empty es' },
    big,
    title ? h('div', { class: 'es-title' }, title) : null,
    text ? h('div', { class: 'es-text' }, text) : null,
    links.length
      ? h('div', { class: 'es-links' }, links.map(([i, t]) => h('div', { class: 'es-link' }, h('span', { html: icon(i, 15) }), h('span', {}, t))))
      : null,
    actions.length
      ? h(
          'div',
          { class: 'es-actions' },
          actions.map(([label, fn, primary]) => h('button', { type: 'button', class: primary ? 'primary' : null, onclick: () => fn() }, label)),
        )
      : null,
  );
}

/**
 * What a container remembers between renders. `primed` stays false until the first render of a
 * scope is finished, so a list shown for the first time does not pop in as a whole.
 */
interface AppearMemory {
  scope: unknown;
  keys: Set<unknown>;
  primed: boolean;
}
type AppearHost = HTMLElement & { _appear?: AppearMemory };

/** Marks an element to pop in when its key is new since the container's last render of this scope. */
export function appear<E extends HTMLElement>(container: HTMLElement, el: E, key: unknown, scope: unknown): E {
  const host = container as AppearHost;
  let mem = host._appear;
  // Scopes are compared by identity, so an object built afresh for each render would reset the
  // memory every time and nothing would pop in.
  if (!mem || mem.scope !== scope) mem = host._appear = { scope, keys: new Set(), primed: false };
  if (mem.primed && !mem.keys.has(key)) el.classList.add('appear');
  // Keys are never removed within a scope, so an item that goes away and returns does not pop in
  // again. After a primed render of a and b, rendering a, b and c marks only c.
  mem.keys.add(key);
  return el;
}

/**
 * Call once all of a render's elements have gone through appear; calling it earlier would make the
 * remaining first-time items pop in.
 */
export function appearDone(container: HTMLElement): void {
  const host = container as AppearHost;
  if (host._appear) host._appear.primed = true;
  else host._appear = { scope: undefined, keys: new Set(), primed: true };
}

export function install(): void {
  Object.assign(globalThis, { PDrag, miniCal, emptyState, appear, appearDone });
}
