// The round picture of a person on cards and side panels: their portrait or
// headshot when they have one, else the initial of their name on their colour.

import { h } from '../frame/kit/dom.js';
import { projImg } from '../frame/shell/project.js';
import { initial } from '../frame/shell/word-rules.js';
import type { PersonRecord } from './types.js';

const HEX = /^#[0-9a-fA-F]{6}$/;

/** The record's text under a key; "" for anything that is not text. */
export const val = (rec: PersonRecord | null | undefined, key: string): string => {
  const v = rec?.[key];
  return typeof v === 'string' ? v : '';
};

/** A colour the page may put into a style: "#" and six hexadecimal digits, else the fallback. */
export const colourOf = (value: string, fallback: string): string => (HEX.test(value.trim()) ? value.trim() : fallback);

export function avatar(rec: PersonRecord | null | undefined, opts: { fallback: string; picture?: string; big?: boolean; grey?: boolean }): HTMLElement {
  const bg = opts.grey ? '#9aa0a6' : colourOf(val(rec, 'color'), opts.fallback);
  const el = h('span', { class: 'cc-av' + (opts.big ? ' big' : ''), 'aria-hidden': 'true' }, rec ? initial(val(rec, 'name')) : '?');
  el.style.background = bg;
  const pic = opts.picture ?? '';
  if (pic) {
    void projImg(pic).then((url) => {
      if (!url) return;
      const img = h('img', { alt: '', draggable: 'false' }) as HTMLImageElement;
      img.src = url;
      el.replaceChildren(img);
      el.classList.add('pic');
    });
  }
  return el;
}
