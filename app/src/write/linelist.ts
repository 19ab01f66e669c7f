// The editor's lines, one line element per script line, in order. Each
// line holds its text (and emphasis spans only) with its id and type as
// attributes. The lines sit in chunks of a few dozen (`div.chunk`, laid out
// each on its own), so a line added or removed lays out its chunk and not
// every line of a long script. Nothing outside this file needs to know:
// the lines in order, a line's index, the line at an index, the lines
// before and after one and a line's place in the page are members of
// `Script`.
//
// One observer watches the editor. It keeps the list of lines (and each
// line's index) until the lines change, and it knows which lines changed
// since they were last looked at, so the passes after an input look at
// those lines only, and each line's record (what undo keeps of it) is made
// again only when the line changed. Passes that run at other times than
// the input's (the kinds and looks, the dual dialogue layout) follow the
// changes on their own (`follow`).

import { TYPES, type ElementType, type RawKind } from '../model/fountain.js';
import type { LineEl, NewLineOptions, ScriptT, SnapLine } from './types.js';

const S = (): ScriptT => globalThis.Script;

const ELEMENT: ReadonlySet<string> = new Set(TYPES);

export function isLine(n: Node | null | undefined): n is LineEl {
  return !!n && n.nodeType === 1 && (n as Element).classList.contains('ln') && (n as Element).tagName === 'DIV';
}

/** Most lines a chunk holds before it is split. */
export const CHUNK = 64;

export function isChunk(n: Node | null | undefined): n is HTMLElement {
  return !!n && n.nodeType === 1 && (n as Element).classList.contains('chunk') && (n as Element).tagName === 'DIV';
}

/**
 * Chunks well away from the view skip their layout (`far`), so a long
 * script is laid out, and read by the surface's text input, only around
 * the view. Skipping clips a chunk to its box, so those near the view, where
 * a line may reach out of its chunk, are laid out whole.
 */
let near: { box: HTMLElement; io: IntersectionObserver } | null = null;

function nearView(): IntersectionObserver | null {
  const box = S().scroll;
  if (!box || typeof IntersectionObserver === 'undefined') return null;
  if (near?.box === box) return near.io;
  near?.io.disconnect();
  const io = new IntersectionObserver(
    (seen) => {
      for (const e of seen) e.target.classList.toggle('far', !e.isIntersecting);
    },
    { root: box, rootMargin: '150% 0px' },
  );
  near = { box, io };
  return io;
}

export function makeChunk(): HTMLElement {
  const c = document.createElement('div');
  c.className = 'chunk far';
  nearView()?.observe(c);
  return c;
}

/**
 * Lays out whole, now, the chunks within `reach` pixels above and below a
 * line, as the observer would once the view stood there. Until then a chunk
 * never shown counts as its estimate, so anything placed by measuring
 * around the line would move when the observer catches up.
 */
export function layOutNear(line: Element, reach: number): void {
  const home = line.parentElement;
  if (!isChunk(home)) return;
  home.classList.remove('far');
  const mid = line.getBoundingClientRect().top;
  for (const step of ['previousElementSibling', 'nextElementSibling'] as const) {
    for (let c = home[step]; isChunk(c); c = c[step]) {
      c.classList.remove('far');
      const r = c.getBoundingClientRect();
      if (step === 'previousElementSibling' ? r.top < mid - reach : r.bottom > mid + reach) break;
    }
  }
}

/** Whether a node is where the editor's lines stand: the editor itself (a stray there) or one of its chunks. */
export function holdsLines(parent: Node | null, ed: HTMLElement): boolean {
  return parent === ed || (isChunk(parent) && parent.parentNode === ed);
}

/** Whether a line is still one of the editor's. */
export function inEd(line: Element): boolean {
  return holdsLines(line.parentNode, S().ed);
}

/** The editor's line, or stray node, holding `n`. */
export function topOf(n: Node | null, ed: HTMLElement): Node | null {
  while (n && !holdsLines(n.parentNode, ed)) n = n.parentNode;
  return n;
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
  // Every line's caches in one order, so the passes over all lines read them quickly.
  el._em = el._base = el._kind = el._num = undefined;
  el._rec = undefined;
  el._i = undefined;
  el._own = el._gone = el._ph = undefined;
  el.className = 'ln';
  // The record is made from what the line is made of, so a script just
  // loaded is not read back out of its lines' attributes and text.
  const r: SnapLine = { t: text, lid: opts.lid ?? uid() };
  el.setAttribute('data-lid', r.lid);
  if (opts.type && opts.type !== 'action') el.setAttribute('data-type', (r.ty = opts.type));
  if (opts.raw) el.setAttribute('data-raw', (r.raw = opts.raw));
  if (opts.src !== undefined) el.setAttribute('data-src', String((r.src = Number(String(opts.src)))));
  if (opts.forced) el.setAttribute('data-forced', (r.forced = opts.forced));
  if (opts.picked) {
    el.setAttribute('data-picked', '');
    r.picked = true;
  }
  if (opts.gap !== undefined) el.setAttribute('data-gap', String((r.gap = Number(String(opts.gap)))));
  // As `fill` puts it, into a line that holds nothing yet.
  if (text === '') el.appendChild(document.createElement('br'));
  else el.textContent = text;
  el._base = text;
  el._own = true;
  el._rec = r;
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
  /** Nodes the surface put among the lines since then. */
  added: boolean;
  /** Lines taken out since then. */
  removed: Set<LineEl>;
  /** Counts every change, so derived values (the line map) know when to be made again. */
  version: number;
}

let w: Watch | null = null;

/** What one follower has seen happen to the lines since it last asked. */
export interface Seen {
  /** Too much changed to list, or the editor is another: every line counts as changed. */
  all: boolean;
  /** Lines put in, moved or changed (text or attributes). */
  lines: Set<LineEl>;
  /** Lines taken out; one moved is also in `lines`. */
  gone: Set<LineEl>;
}

/**
 * Past this many lines, or a quarter of the script when that is more, a
 * follower is told that everything changed (a load, a long paste into a
 * short script): looking at each of them would cost more than one pass.
 */
const SEEN_MOST = 512;

const seenMost = (): number => Math.max(SEEN_MOST, (w?.list.length ?? 0) >> 2);

const everything = (): Seen => ({ all: true, lines: new Set(), gone: new Set() });

const followers: { seen: Seen }[] = [];

function seeLine(line: LineEl, gone: boolean): void {
  for (const f of followers) {
    const seen = f.seen;
    if (seen.all) continue;
    (gone ? seen.gone : seen.lines).add(line);
    if (seen.lines.size + seen.gone.size > seenMost()) f.seen = everything();
  }
}

function seeLinesOf(chunk: Node, gone: boolean): void {
  let any = false;
  for (const f of followers) {
    const seen = f.seen;
    if (!seen.all && seen.lines.size + seen.gone.size + chunk.childNodes.length > seenMost()) f.seen = everything();
    any ||= !f.seen.all;
  }
  if (any) for (const m of Array.from(chunk.childNodes)) if (isLine(m)) seeLine(m, gone);
}

/**
 * A follower of the lines: each call of the function answers what changed
 * since its previous call (the first call answers everything).
 */
export function follow(): () => Seen {
  const f = { seen: everything() };
  followers.push(f);
  return () => {
    watch();
    const got = f.seen;
    f.seen = { all: false, lines: new Set(), gone: new Set() };
    return got;
  };
}

function absorb(watch: Watch, recs: MutationRecord[]): void {
  if (!recs.length) return;
  watch.version++;
  const ed = watch.ed;
  for (const r of recs) {
    if (r.type === 'childList' && (r.target === ed || isChunk(r.target))) {
      watch.stale = true;
      for (const n of Array.from(r.addedNodes)) {
        // Lines and chunks the editor's code made are whole; anything else the surface put there is looked at.
        if (isLine(n) ? !n._own : r.target !== ed || !isChunk(n) || !n.firstChild || !Array.from(n.childNodes).every((m) => isLine(m) && m._own)) {
          watch.added = true;
        }
        if (isLine(n)) seeLine(n, false);
        else if (isChunk(n)) seeLinesOf(n, false);
      }
      for (const n of Array.from(r.removedNodes)) {
        if (isLine(n)) {
          watch.removed.add(n);
          seeLine(n, true);
        } else if (isChunk(n)) {
          for (const m of Array.from(n.childNodes)) if (isLine(m)) watch.removed.add(m);
          seeLinesOf(n, true);
        }
      }
      continue;
    }
    const line = topOf(r.target, ed);
    if (isLine(line)) {
      line._rec = undefined;
      watch.changed.add(line);
      seeLine(line, false);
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
  // Another editor: every follower starts again from all its lines.
  for (const f of followers) f.seen = everything();
  const c: Watch = { ed, obs: new MutationObserver((recs) => absorb(c, recs)), list: [], stale: true, changed: new Set(), added: true, removed: new Set(), version: 0 };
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
      if (!isChunk(n)) {
        (n as LineEl)._i = out.length;
        out.push(n as LineEl);
        continue;
      }
      for (let m = n.firstElementChild; m; m = m.nextElementSibling) {
        (m as LineEl)._i = out.length;
        out.push(m as LineEl);
      }
    }
    c.list = out;
    c.stale = false;
  }
  return c.list;
}

/** The lines changed since the last call, and whether anything was put straight into the editor. */
export function takeChanged(): { lines: Set<LineEl>; added: boolean; removed: Set<LineEl> } {
  const c = watch();
  const got = { lines: c.changed, added: c.added, removed: c.removed };
  c.changed = new Set();
  c.added = false;
  c.removed = new Set();
  return got;
}

/** Counts changes of the lines (see `Watch.version`). */
export function version(): number {
  return watch().version;
}

/** Puts these lines into the editor in place of all it holds. */
export function setLines(els: LineEl[]): void {
  const chunks: HTMLElement[] = [];
  for (let i = 0; i < els.length; i += CHUNK) {
    const c = makeChunk();
    c.append(...els.slice(i, i + CHUNK));
    chunks.push(c);
  }
  S().ed.replaceChildren(...chunks);
}

/**
 * Puts new lines in after `line`. Many at once go into chunks of their own
 * (the lines after `line` in its chunk moving to one more), so they are not
 * laid out together in `line`'s chunk first and moved out again.
 */
export function insertLines(line: LineEl, els: readonly LineEl[]): void {
  const home = line.parentNode;
  if (els.length <= CHUNK / 4 || !isChunk(home)) {
    line.after(...els);
    return;
  }
  const size = (CHUNK * 3) / 4;
  let after: Element = home;
  const put = (part: Element) => {
    after.after(part);
    after = part;
  };
  for (let i = 0; i < els.length; i += size) {
    const part = makeChunk();
    part.append(...els.slice(i, i + size));
    put(part);
  }
  if (line.nextSibling) {
    const rest = makeChunk();
    const tail: Node[] = [];
    for (let n: ChildNode | null = line.nextSibling; n; n = n.nextSibling) tail.push(n);
    rest.append(...tail);
    put(rest);
  }
}

/** The line after this one, across chunks. */
export function lineAfter(line: Element): LineEl | null {
  const ed = S().ed;
  for (let n: Element | null = line; n && n !== ed; n = n.parentElement) {
    for (let sib = n.nextElementSibling; sib; sib = sib.nextElementSibling) {
      if (!isChunk(sib)) return sib as LineEl;
      if (sib.firstElementChild) return sib.firstElementChild as LineEl;
    }
  }
  return null;
}

/** The line before this one, across chunks. */
export function lineBefore(line: Element): LineEl | null {
  const ed = S().ed;
  for (let n: Element | null = line; n && n !== ed; n = n.parentElement) {
    for (let sib = n.previousElementSibling; sib; sib = sib.previousElementSibling) {
      if (!isChunk(sib)) return sib as LineEl;
      if (sib.lastElementChild) return sib.lastElementChild as LineEl;
    }
  }
  return null;
}

/** Line id → line, made again with the list of lines; anchors (comments, panel links) ask for hundreds at a time. */
let ids: { list: readonly LineEl[]; map: Map<string, LineEl> } | null = null;

/** The line with this id. */
export function lineOf(lid: string): LineEl | null {
  const all = current();
  if (ids?.list !== all) ids = { list: all, map: new Map(all.map((l) => [l.dataset.lid ?? '', l])) };
  const hit = ids.map.get(lid);
  // A hit still carries the id; a miss may be a line whose id changed since, which the page finds.
  if (hit && hit.dataset.lid === lid && all[hit._i ?? -1] === hit) return hit;
  const q = `.ln[data-lid="${CSS.escape(lid)}"]`;
  return (S().ed.querySelector(`:scope > .chunk > ${q}, :scope > ${q}`) as LineEl | null) ?? null;
}

/**
 * Keeps the chunks even: one past `CHUNK` lines is split, neighbours that
 * both shrank are merged, and empty ones go. Answers whether a line moved.
 */
export function balance(): boolean {
  const ed = S().ed;
  let moved = false;
  for (let c = ed.firstElementChild; c; ) {
    const next = c.nextElementSibling;
    if (!isChunk(c)) {
      c = next;
      continue;
    }
    const n = c.childElementCount;
    if (n === 0) {
      c.remove();
    } else if (n > CHUNK) {
      const pieces = Math.max(2, Math.ceil(n / ((CHUNK * 3) / 4)));
      const size = Math.ceil(n / pieces);
      const kids = Array.from(c.children);
      let after: Element = c;
      for (let i = size; i < n; i += size) {
        const part = makeChunk();
        part.append(...kids.slice(i, i + size));
        after.after(part);
        after = part;
      }
      moved = true;
    } else if (isChunk(next) && n + next.childElementCount <= CHUNK / 2) {
      c.append(...Array.from(next.children));
      next.remove();
      moved = true;
      continue;
    }
    c = next;
  }
  return moved;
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

/**
 * Brings a line into view as `scrollIntoView` with the nearest edge does,
 * but only when some of it stands outside the script's view or the window:
 * asking where it stands is the layout the page needs anyway, and a line in
 * view is left where it is.
 */
export function revealLine(line: Element): void {
  const box = S().scroll;
  const r = line.getBoundingClientRect();
  if (box) {
    const v = box.getBoundingClientRect();
    const top = v.top + box.clientTop;
    const left = v.left + box.clientLeft;
    const inBox = r.top >= top && r.bottom <= top + box.clientHeight && r.left >= left && r.right <= left + box.clientWidth;
    if (inBox && r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth) return;
  }
  line.scrollIntoView({ block: 'nearest' });
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Scrolls the page until the line stands at the top of the view (or as far
 * as the page goes). A smooth scroll can end short when the page changed
 * under it, so the line's place is measured again and the scroll corrected
 * until it holds.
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
