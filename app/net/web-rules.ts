// Rules of the in-app browser that need no window: what the address field
// makes of its text, how captures are named, what the page's context menu
// offers, and the product-specs reader that runs inside a browsed page.

export const SEARCH = 'https://duckduckgo.com/?q=';

/** The address the bar's field leads to: an address, a name with a dot, or a web search. */
export function addressFor(text: string): string {
  const t = String(text ?? '').trim();
  if (/^https?:\/\//i.test(t)) return t;
  if (!/\s/.test(t) && /\.[A-Za-z0-9_]{2,}/.test(t)) return 'https://' + t;
  return SEARCH + encodeURIComponent(t);
}

/** "Capture 2024-05-01-14-03-59": UTC, every part apart by hyphens. */
export function captureBase(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `Capture ${at.getUTCFullYear()}-${p(at.getUTCMonth() + 1)}-${p(at.getUTCDate())}-${p(at.getUTCHours())}-${p(at.getUTCMinutes())}-${p(at.getUTCSeconds())}`;
}

export type Kind = 'image' | 'sound' | 'gear' | 'location';
export const KINDS: readonly Kind[] = ['image', 'sound', 'gear', 'location'];

/** What a right-click found under the pointer. */
export interface PointedAt {
  src?: string;
  href?: string;
}

export type MenuItem = { label: string; cmd: string; arg?: string; disabled?: boolean } | '—';

export function menuItems(kind: Kind, at: PointedAt, nav: { back: boolean; fwd: boolean }): MenuItem[] {
  const items: MenuItem[] = [];
  if (at.src && /^https/i.test(at.src)) {
    items.push({ label: kind === 'image' ? 'Add image to mood board' : 'Save image to project', cmd: 'saveimage', arg: at.src });
  }
  items.push({ label: 'Capture frame to project', cmd: 'capture' });
  if (kind === 'gear') items.push({ label: 'Import this product’s specs', cmd: 'specs' });
  if (at.href && /^https?:/i.test(at.href)) items.push({ label: 'Open link here', cmd: 'go', arg: at.href });
  items.push('—', { label: 'Back', cmd: 'back', disabled: !nav.back }, { label: 'Forward', cmd: 'fwd', disabled: !nav.fwd }, { label: 'Reload', cmd: 'reload' });
  return items;
}

/**
 * Reads label and value pairs off a product page; it changes nothing. Kept
 * as plain source, since it runs inside the browsed page as it is written.
 */
export const SPEC_EXTRACTOR = `(() => {
  const clean = (s) => String(s || '').replace(/\\s+/g, ' ').trim();
  const pairs = [];
  const seen = new Set();
  const take = (labelEl, valueEl) => {
    if (!labelEl || !valueEl) return;
    const label = clean(labelEl.innerText).replace(/:$/, '');
    const value = clean(valueEl.innerText);
    if (!label || !value || label.length >= 60 || value.length >= 200) return;
    const key = label.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    pairs.push([label, value]);
  };
  for (const tr of document.querySelectorAll('tr')) {
    const cells = Array.from(tr.children).filter((c) => c.tagName === 'TD' || c.tagName === 'TH');
    if (cells.length === 2) take(cells[0], cells[1]);
  }
  for (const dt of document.querySelectorAll('dt')) {
    const dd = dt.nextElementSibling;
    if (dd && dd.tagName === 'DD') take(dt, dd);
  }
  for (const el of document.querySelectorAll('[class]')) {
    const cls = typeof el.className === 'string' ? el.className : el.getAttribute('class') || '';
    const next = el.nextElementSibling;
    if (!/label/i.test(cls) || !next) continue;
    const ncls = typeof next.className === 'string' ? next.className : next.getAttribute('class') || '';
    if (/value/i.test(ncls)) take(el, next);
  }
  const h1 = document.querySelector('h1');
  return { title: clean((h1 && h1.innerText) || document.title).slice(0, 300), url: location.href, specs: pairs.slice(0, 80) };
})()`;

/** How long the specs reader may take on a page before the import gives up. */
export const SPEC_READ_MS = 5000;
/** The longest page title sent with the specs; a page's title is its own to make as long as it likes. */
export const SPEC_TITLE_MAX = 300;

/**
 * The specs record as it is sent, from whatever the reader answered: the
 * browsed page runs in the same world as the reader and can change what it
 * answers, so the record's bounds are held again here (texts only, the title
 * and address cut, at most 80 rows of a label under 60 and a value under 200
 * characters). Nothing else changes.
 */
export function specRecord(raw: unknown): { title: string; url: string; specs: Array<[string, string]> } | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as { title?: unknown; url?: unknown; specs?: unknown };
  if (!Array.isArray(r.specs)) return null;
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const specs: Array<[string, string]> = [];
  for (const row of r.specs) {
    if (specs.length >= 80) break;
    if (!Array.isArray(row)) continue;
    const label = text(row[0]);
    const value = text(row[1]);
    if (!label || !value || label.length >= 60 || value.length >= 200) continue;
    specs.push([label, value]);
  }
  return { title: text(r.title).slice(0, SPEC_TITLE_MAX), url: text(r.url).slice(0, 2048), specs };
}

/**
 * Runs in an isolated world of every browsed page: reports what a right-click
 * of the user points at, changing nothing. A menu event the page makes up
 * itself is not the user's and is left alone: only the browser sets
 * `isTrusted`.
 */
export function pointerReader(binding: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== 'function') return;
  addEventListener('contextmenu', (e) => {
    if (!e.isTrusted) return;
    let n = e.target, src = '', href = '';
    for (; n && n.nodeType === 1; n = n.parentElement) {
      if (!src && n.tagName === 'IMG') src = n.currentSrc || n.src || '';
      if (!href && n.tagName === 'A' && n.href) href = String(n.href);
    }
    // Our menu stands in for the browser's own, which cannot take our items.
    e.preventDefault();
    report(JSON.stringify({ src, href, x: e.screenX, y: e.screenY }));
  }, true);
})();`;
}

/** Runs in an isolated world of every browsed frame: reports each press of the user's, a pointer or a key, changing nothing. */
export function pressReader(binding: string): string {
  return `(() => {
  const pressed = globalThis[${JSON.stringify(binding)}];
  if (typeof pressed !== 'function') return;
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, (e) => { if (e.isTrusted) pressed(type); }, true);
})();`;
}

/** A download the user did not start is refused, as browsers refuse them, and the bar says which site tried. */
export function refusedDownload(site: string): string {
  return `Blocked a download from ${site || 'this page'}: it started without a click`;
}
