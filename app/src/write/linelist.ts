// The editor's lines: its children, one line element per script line, in
// order. Each line holds its text (and emphasis spans only) with its id and
// type as attributes, and skips layout while it is out of view (see
// write.css), so a long script stays quick without grouping its lines.
//
// One observer watches the editor. It keeps the list of lines (and each
// line's index) until the children change, and it knows which lines changed
// since they were last looked at, so the passes after an input look at
// those lines only, and each line's record (what undo keeps of it) is made
// again only when the line changed.

import { TYPES, type ElementType, type RawKind } from './fountain.js';
import type { LineEl, NewLineOptions, ScriptT, SnapLine } from './types.js';

const S = (): ScriptT => globalThis.Script;

const ELEMENT: ReadonlySet<string> = new Set(TYPES);

export function isLine(n: Node | null | undefined): n is LineEl {
  return !!n && n.nodeType === 1 && (n as Element).classList.contains('ln') && (n as Element).tagName === 'DIV';
}

export function textOf(line: Element): string {
  return line.textContent ?? '';
}

export function typeOf(line: Element): ElementType {
  const t = line.getAttribute('data-type');
  return t && ELEMENT.has(t) ? (t as ElementType) : 'action';
}

/** Puts plain text into a line; an empty line holds one line break so the caret has somewhere to stand. */
export function fill(line: LineEl, text: string): void {
  if (text === '') line.replaceChildren(document.createElement('br'));
  else if (line.childNodes.length === 1 && line.firstChild!.nodeType === 3) (line.firstChild as Text).data = text;
  else line.replaceChildren(document.createTextNode(text));
  line._em = undefined;
}

export function makeLine(text: string, opts: NewLineOptions = {}): LineEl {
  const el = document.createElement('div') as LineEl;
  el.className = 'ln';
  el.setAttribute('data-lid', opts.lid ?? uid());
  if (opts.type && opts.type !== 'action') el.setAttribute('data-type', opts.type);
  if (opts.raw) el.setAttribute('data-raw', opts.raw);
  if (opts.src !== undefined) el.setAttribute('data-src', String(opts.src));
  if (opts.forced) el.setAttribute('data-forced', opts.forced);
  if (opts.picked) el.setAttribute('data-picked', '');
  if (opts.gap !== undefined) el.setAttribute('data-gap', String(opts.gap));
  fill(el, text);
  el._base = text;
  return el;
}

/** The line as a record; the same object while the line is unchanged. */
export function recOf(line: LineEl): SnapLine {
  if (line._rec) return line._rec;
  const d = line.dataset;
  const r: SnapLine = { t: textOf(line), lid: d.lid! };
  if (d.type) r.ty = d.type as ElementType;
  if (d.raw) r.raw = d.raw as RawKind;
  if (d.src !== undefined) r.src = Number(d.src);
  if (d.forced) r.forced = d.forced;
  if ('picked' in d) r.picked = true;
  if (d.gap !== undefined) r.gap = Number(d.gap);
  line._rec = r;
  return r;
}

/** The line made again from a record, which it then keeps as its own. */
export function lineFrom(r: SnapLine): LineEl {
  const el = makeLine(r.t, { lid: r.lid, type: r.ty, raw: r.raw, src: r.src, forced: r.forced, picked: r.picked, gap: r.gap });
  // makeLine leaves action lines without a type; keep what the record says.
  if (r.ty) el.dataset.type = r.ty;
  el._rec = r;
  return el;
}

const WATCHED = ['data-lid', 'data-type', 'data-raw', 'data-src', 'data-forced', 'data-picked', 'data-gap'];

interface Watch {
  ed: HTMLElement;
  obs: MutationObserver;
  list: LineEl[];
  stale: boolean;
  /** Lines changed since `takeChanged` was last called. */
  changed: Set<LineEl>;
  /** Nodes put straight into the editor since then. */
  added: boolean;
  /** Counts every change, so derived values (the line map) know when to be made again. */
  version: number;
}

let w: Watch | null = null;

function lineAround(n: Node | null, ed: HTMLElement): LineEl | null {
  while (n && n.parentNode !== ed) n = n.parentNode;
  return isLine(n) ? n : null;
}

function absorb(watch: Watch, recs: MutationRecord[]): void {
  if (!recs.length) return;
  watch.version++;
  for (const r of recs) {
    if (r.target === watch.ed) {
      watch.stale = true;
      if (r.addedNodes.length) watch.added = true;
      continue;
    }
    const line = lineAround(r.target, watch.ed);
    if (line) {
      line._rec = undefined;
      watch.changed.add(line);
    }
  }
}

function watch(): Watch {
  const ed = S().ed;
  if (w && w.ed === ed) {
    absorb(w, w.obs.takeRecords());
    return w;
  }
  w?.obs.disconnect();
  const c: Watch = { ed, obs: new MutationObserver((recs) => absorb(c, recs)), list: [], stale: true, changed: new Set(), added: true, version: 0 };
  c.obs.observe(ed, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: WATCHED });
  w = c;
  return c;
}

/** The lines in order; the array is shared until the lines change: do not change it. */
export function current(): readonly LineEl[] {
  const c = watch();
  if (c.stale) {
    const out: LineEl[] = [];
    for (let n = c.ed.firstElementChild; n; n = n.nextElementSibling) {
      (n as LineEl)._i = out.length;
      out.push(n as LineEl);
    }
    c.list = out;
    c.stale = false;
  }
  return c.list;
}

/** The lines changed since the last call, and whether anything was put straight into the editor. */
export function takeChanged(): { lines: Set<LineEl>; added: boolean } {
  const c = watch();
  const got = { lines: c.changed, added: c.added };
  c.changed = new Set();
  c.added = false;
  return got;
}

/** Counts changes of the lines (see `Watch.version`). */
export function version(): number {
  return watch().version;
}

export function setLines(els: LineEl[]): void {
  S().ed.replaceChildren(...els);
}

export function lineIndex(line: Element): number {
  const all = current();
  const i = (line as LineEl)._i;
  return i !== undefined && all[i] === line ? i : -1;
}

export function lineAt(i: number): LineEl | null {
  return current()[i] ?? null;
}

/** The line's top in the page (the element that holds the editor and the marks layer). */
export function lineTop(line: Element): number {
  const page = S().pageEl;
  return line.getBoundingClientRect().top - page.getBoundingClientRect().top;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Scrolls the page until the line stands at the top of the view (or as far
 * as the page goes). Lines out of view have an estimated height until they
 * are first shown, so the line's place is measured again as the lines on
 * the way come into view, and the scroll corrected until it holds.
 */
export async function scrollToLine(line: Element, opts: { smooth?: boolean; offset?: number } = {}): Promise<void> {
  const box = S().scroll;
  const want = () => box.scrollTop + line.getBoundingClientRect().top - box.getBoundingClientRect().top - (opts.offset ?? 0);
  if (opts.smooth) {
    box.scrollTo({ top: want(), behavior: 'smooth' });
    await new Promise<void>((r) => {
      const done = () => {
        box.removeEventListener('scrollend', done);
        clearTimeout(t);
        r();
      };
      const t = setTimeout(done, 1500);
      box.addEventListener('scrollend', done);
    });
  }
  for (let k = 0; k < 20; k++) {
    const top = Math.max(0, Math.min(want(), box.scrollHeight - box.clientHeight));
    if (Math.abs(top - box.scrollTop) < 1) return;
    box.scrollTop = top;
    await frame();
  }
}
