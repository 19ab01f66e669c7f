// The pieces Settings pages are made of: items (one searchable unit each,
// with hidden search words of its own), subheadings and page notes, and the
// controls that write one configuration key and save at once.

import { h, type Child } from '../kit/dom.js';

const A = () => globalThis.App;

/** One option of a choice list: its text and the value it stores. */
export type Option = readonly [label: string, value: string | number];

/** A searchable item: its label and control, a note or a group of controls. */
export function item(words: string, ...children: Child[]): HTMLElement {
  return h('div', { class: 'set-item', 'data-words': words }, ...children);
}

/** A labelled row: the label on the left, the control on the right. */
export function row(label: string, control: Child, words: string): HTMLElement {
  return item(words, h('label', { class: 'set-row' }, h('span', { class: 'set-label' }, label), control));
}

/** A subheading standing on the page; hidden while searching. */
export function sub(text: string): HTMLElement {
  return h('h3', { class: 'set-sub' }, text);
}

/** A note standing on the page; hidden while searching. */
export function pageNote(text: string): HTMLElement {
  return h('p', { class: 'set-note set-pnote' }, text);
}

export function note(text: Child, cls = ''): HTMLElement {
  return h('p', { class: ('set-note ' + cls).trim() }, text);
}

/**
 * A choice list showing the option whose value, as text, is the key's value
 * (the first when none is). It stores the option's value as text, or as a
 * number for a numeric key, saves and runs the follow-up.
 */
export function choice(key: string, options: readonly Option[], after?: () => unknown, read?: unknown): HTMLSelectElement {
  const cur = String(read ?? A().cfg[key]);
  const sel = h('select', { class: 'set-choice', 'data-key': key });
  for (const [label, value] of options) sel.append(h('option', { value: String(value), selected: String(value) === cur }, label));
  if (!options.some(([, v]) => String(v) === cur)) sel.selectedIndex = 0;
  sel.addEventListener('change', () => {
    const picked = options[sel.selectedIndex];
    if (!picked) return;
    A().cfg[key] = typeof picked[1] === 'number' ? picked[1] : String(picked[1]);
    A().saveCfg();
    after?.();
  });
  return sel;
}

/** A check box showing the key as true or false; it stores a boolean. */
export function check(key: string, after?: () => unknown): HTMLInputElement {
  const box = h('input', { type: 'checkbox', class: 'set-check', 'data-key': key, checked: !!A().cfg[key] });
  box.addEventListener('change', () => {
    A().cfg[key] = box.checked;
    A().saveCfg();
    after?.();
  });
  return box;
}

/** A check box row: the box before its label, as check boxes read. */
export function checkRow(key: string, label: string, words: string, after?: () => unknown): HTMLElement {
  return item(words, h('label', { class: 'set-checkrow' }, check(key, after), h('span', {}, label)));
}

/**
 * A path row: the path in a code field ("Not set" when empty) and a
 * "Choose…" button that asks for a folder; a cancelled dialog changes nothing.
 */
export function pathRow(value: string, title: string, chosen: (path: string, show: (p: string) => void) => unknown): HTMLElement {
  const code = h('code', { class: 'set-path' + (value ? '' : ' empty') }, value || 'Not set');
  const show = (p: string) => {
    code.textContent = p || 'Not set';
    code.classList.toggle('empty', !p);
  };
  const btn = h('button', { type: 'button', class: 'btn', onclick: async () => {
    const picked = await api.pickFolder(title);
    if (typeof picked === 'string' && picked) await chosen(picked, show);
  } }, 'Choose…');
  return h('div', { class: 'set-pathrow' }, code, btn);
}

/** A plain button of a Settings page. */
export function button(label: string, onclick: () => unknown, cls = 'btn'): HTMLButtonElement {
  return h('button', { type: 'button', class: cls, onclick: () => void Promise.resolve().then(onclick).catch((e) => A().report(`“${label}” failed`, e)) }, label);
}
