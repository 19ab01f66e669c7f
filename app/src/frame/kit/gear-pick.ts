// The shared camera choice and lens field: every tool that records a shot's
// camera and lens builds them here, so lens values are tidied the same way
// everywhere and the user's own gear comes first.

import { h } from './dom.js';
import { cameraChoice, firstText, fmt, listKey, numericOf, parse, snap, step, stepText, suggestions, tidy } from '../../model/focal.js';
import type { GearItem } from '../../model/gear.js';

export interface FocalOptions {
  /** Lens names taken as typed. */
  names?: readonly string[];
  /** The field stands for a plain number of millimetres. */
  numeric?: boolean;
  placeholder?: string;
}

/** A lens field: a text field that also answers its numeric value. */
export type FocalInput = HTMLInputElement & { numeric(): number | string | undefined };

/** The suggestion list for a set of names, made once and never changed. */
function list(names: readonly string[] = []): string {
  const key = listKey(names);
  if (!document.getElementById(key)) {
    const dl = h('datalist', { id: key }, suggestions(names).map((s) => h('option', { value: s })));
    document.body.append(dl);
  }
  return key;
}

function input(value: unknown, options: FocalOptions = {}): FocalInput {
  const names = options.names ?? [];
  const el = h('input', {
    type: 'text',
    class: 'focal-in',
    placeholder: options.placeholder ?? 'e.g. 35mm',
    list: list(names),
    autocomplete: 'off',
    spellcheck: 'false',
  }) as FocalInput;
  el.value = firstText(value, !!options.numeric);
  el.numeric = () => numericOf(el.value);
  let stepping = false;
  // Registered first, so the caller's change handlers already see the tidy text.
  el.addEventListener('change', () => {
    el.value = tidy(el.value, names);
    if (!stepping) el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      el.blur();
      return;
    }
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
    const next = stepText(el.value, e.key === 'ArrowUp' ? 1 : -1);
    if (next === null) return;
    e.preventDefault();
    el.value = next;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    stepping = true;
    try {
      el.dispatchEvent(new Event('change', { bubbles: true }));
    } finally {
      stepping = false;
    }
  });
  return el;
}

/** The user's gear names of one category, in list order. */
function ownNames(category: string): string[] {
  // `gear` of App is the gear inventory's loaded list; its type still allows a bare list of items.
  const g = globalThis.App?.gear;
  const items = (Array.isArray(g) ? g : (g?.items ?? [])) as Array<Partial<GearItem> | null>;
  const out: string[] = [];
  for (const it of items) if (it && it.cat === category && typeof it.name === 'string' && it.name) out.push(it.name);
  return out;
}

function cameraSelect(value: string): HTMLSelectElement {
  const sel = h('select', { class: 'gear-pick' });
  for (const e of cameraChoice(ownNames('Camera'), value)) {
    if ('group' in e) sel.append(h('optgroup', { label: e.group }, e.entries.map((x) => h('option', { value: x.value }, x.label))));
    else sel.append(h('option', { value: e.value }, e.label));
  }
  sel.value = value;
  return sel;
}

/** The shared field for "Camera" or "Lens" holding the value; the caller reads its value on change. */
export function gearPick(category: 'Camera' | 'Lens' | string, value: string | null | undefined): HTMLSelectElement | FocalInput {
  if (category === 'Lens') return input(value ?? '', { names: ownNames('Lens'), placeholder: 'Type mm or pick a lens' });
  return cameraSelect(value ?? '');
}

export const Focal = { parse, snap, fmt, step, list, input };
