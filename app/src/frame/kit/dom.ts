// Element selection and the element builder every tool uses.

export function $<E extends Element = HTMLElement>(selector: string, within: ParentNode = document): E | null {
  return within.querySelector<E>(selector);
}

export function $$<E extends Element = HTMLElement>(selector: string, within: ParentNode = document): E[] {
  return Array.from(within.querySelectorAll<E>(selector));
}

export type Attrs = Record<string, unknown>;
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

/**
 * Builds an element. Keys starting with "on" add listeners, "html" sets markup
 * the program built itself (icons), false/null/absent set nothing, true sets a
 * present attribute ("true" for draggable, where an empty value means "auto").
 * Children are flattened one level; null and absent ones are skipped.
 */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs | null, ...children: Child[]): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function h(tag: string, attrs: Attrs | null = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs ?? {})) {
    if (key.startsWith('on') && key.length > 2) {
      if (typeof value === 'function') el.addEventListener(key.slice(2), value as EventListener);
    } else if (key === 'html') {
      el.innerHTML = value == null ? '' : String(value);
    } else if (value === false || value == null) {
      continue;
    } else if (value === true) {
      el.setAttribute(key, key === 'draggable' ? 'true' : '');
    } else {
      el.setAttribute(key, String(value));
    }
  }
  for (const child of children.flat(1)) {
    if (child == null) continue;
    el.append(child instanceof Node ? child : String(child));
  }
  return el;
}
