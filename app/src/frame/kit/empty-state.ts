// The one layout of an empty screen: a big icon, a title, a text, hints and
// buttons.

import { h } from './dom.js';
import { icon } from './icons.js';
import type { EmptyStateOptions } from '../shell/types.js';

export function emptyState({ icon: name = '', title, text, links = [], actions = [] }: EmptyStateOptions): HTMLElement {
  const big = h('span', { class: 'es-icon', html: icon(name, 44) });
  // With no name, or an unknown one, icon() answers "" and the span has no child, hence the
  // optional call.
  big.firstElementChild?.classList.add('big');
  // h skips null children, so a missing title or an empty list leaves no empty wrapper. Mapped
  // rows arrive as one nested array, which is as deep as h flattens.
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

