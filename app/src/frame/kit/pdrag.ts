// A drag that follows the pointer, for lists rearranged by dragging: a source
// lifts a ghost copy after a few pixels, zones under the pointer say whether
// they take the item, and the release drops it on the zone it is over.

import type { PDragT, PDragZone } from '../shell/types.js';

const DRAG_START = 5;
const KEEP_CLICKS = 'button, input, select, textarea, a';

function zoneAt(x: number, y: number, item: unknown): PDragZone | null {
  let el = document.elementFromPoint(x, y) as PDragZone | null;
  while (el) {
    if (el.classList.contains('pd-zone') && el.pdAccept?.(item)) return el;
    el = el.parentElement as PDragZone | null;
  }
  return null;
}

function source(el: HTMLElement, getItem: () => unknown): void {
  el.classList.add('pd-src');
  el.addEventListener('pointerdown', (down) => {
    if (down.button !== 0 || !down.isPrimary) return;
    const own = (down.target as Element | null)?.closest(KEEP_CLICKS);
    if (own && el.contains(own)) return;
    const id = down.pointerId;
    const sx = down.clientX;
    const sy = down.clientY;
    let item: unknown;
    let ghost: HTMLElement | null = null;
    let over: PDragZone | null = null;

    const begin = (x: number, y: number) => {
      item = getItem();
      const g = el.cloneNode(true) as HTMLElement;
      g.removeAttribute('id');
      for (const n of Array.from(g.querySelectorAll('[id]'))) n.removeAttribute('id');
      g.classList.add('pd-ghost');
      g.classList.remove('pd-dragging');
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
    const end = (drop: PointerEvent | null) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      window.removeEventListener('blur', cancel);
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
      el.addEventListener('click', swallow, true);
      window.addEventListener('pointerdown', disarm, true);
      setTimeout(disarm);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId === id) end(e);
    };
    // A cancelled pointer or a window that lost focus ends the drag without a drop.
    const cancel = () => end(null);

    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('blur', cancel);
  });
}

function zone(el: HTMLElement, accept: (item: unknown) => boolean, drop: (item: unknown, e: PointerEvent) => unknown): void {
  const z = el as PDragZone;
  z.pdAccept = accept;
  z.pdDrop = drop;
  z.classList.add('pd-zone');
}

export const PDrag: PDragT = { source, zone, zoneAt };

