// The editor's lines: a list of line elements inside the editable page,
// each holding its text (and emphasis spans only) with its id and type as
// attributes. The lines sit in chunks of a few dozen (`div.chunk`), so that
// a change in one line lays out its chunk and not every line of a long
// script; code walks lines through `lines`, `lineAfter` and `lineBefore`,
// never through the editor's children. Every change of a line's text that code makes goes through
// `change`, and the surface's own edits (typing) are measured against each
// line's last seen text and reported the same way, so anchors on lines
// (comments, links) can follow every edit through one member,
// `textChanged`.

import { Emphasis } from './emphasis.js';
import { Fountain, SCENE_RE, TYPES, type ElementType, type RawKind } from './fountain.js';
import { Numbering } from './numbering.js';
import { diffSplice, retypeAuto } from './edits.js';
import type { Change, LineEl, LinePoint, NewLineOptions, ScriptT, SelLines, TextChange } from './types.js';

const S = (): ScriptT => globalThis.Script;

const NO_EMPHASIS: ReadonlySet<string> = new Set(['note', 'title', 'section', 'synopsis', 'boneyard']);
const ELEMENT: ReadonlySet<string> = new Set(TYPES);

export function isLine(n: Node | null | undefined): n is LineEl {
  return !!n && n.nodeType === 1 && (n as Element).classList.contains('ln') && (n as Element).tagName === 'DIV';
}

/** Most lines a chunk holds before it is split. */
export const CHUNK = 64;

export function isChunk(n: Node | null | undefined): n is HTMLElement {
  return !!n && n.nodeType === 1 && (n as Element).classList.contains('chunk') && (n as Element).tagName === 'DIV';
}

function makeChunk(): HTMLElement {
  const c = document.createElement('div');
  c.className = 'chunk';
  return c;
}

/** Whether a node is one of the editor's lines' places: directly in it (a stray) or in one of its chunks. */
function holds(parent: Node | null, ed: HTMLElement): boolean {
  return parent === ed || (isChunk(parent) && parent.parentNode === ed);
}

/** Whether a line is still one of the editor's. */
function inEd(line: Element): boolean {
  const p = line.parentNode;
  return isChunk(p) && p.parentNode === S().ed;
}

/** Puts these lines into the editor in place of all it holds. */
function setLines(els: LineEl[]): void {
  const chunks: HTMLElement[] = [];
  for (let i = 0; i < els.length; i += CHUNK) {
    const c = makeChunk();
    c.append(...els.slice(i, i + CHUNK));
    chunks.push(c);
  }
  S().ed.replaceChildren(...chunks);
}

/** The line after this one, across chunks. */
function lineAfter(line: Element): LineEl | null {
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
function lineBefore(line: Element): LineEl | null {
  const ed = S().ed;
  for (let n: Element | null = line; n && n !== ed; n = n.parentElement) {
    for (let sib = n.previousElementSibling; sib; sib = sib.previousElementSibling) {
      if (!isChunk(sib)) return sib as LineEl;
      if (sib.lastElementChild) return sib.lastElementChild as LineEl;
    }
  }
  return null;
}

function textOf(line: Element): string {
  return line.textContent ?? '';
}

function typeOf(line: Element): ElementType {
  const t = line.getAttribute('data-type');
  return t && ELEMENT.has(t) ? (t as ElementType) : 'action';
}

/** Puts plain text into a line; an empty line holds one line break so the caret has somewhere to stand. */
function fill(line: LineEl, text: string): void {
  if (text === '') line.replaceChildren(document.createElement('br'));
  else if (line.childNodes.length === 1 && line.firstChild!.nodeType === 3) (line.firstChild as Text).data = text;
  else line.replaceChildren(document.createTextNode(text));
  line._em = undefined;
}

function makeLine(text: string, opts: NewLineOptions = {}): LineEl {
  const el = document.createElement('div') as LineEl;
  el.className = 'ln';
  el.setAttribute('data-lid', opts.lid ?? uid());
  if (opts.type && opts.type !== 'action') el.setAttribute('data-type', opts.type);
  if (opts.raw) el.setAttribute('data-raw', opts.raw);
  if (opts.src !== undefined) el.setAttribute('data-src', String(opts.src));
  if (opts.forced) el.setAttribute('data-forced', opts.forced);
  if (opts.picked) el.setAttribute('data-picked', '');
  fill(el, text);
  el._base = text;
  return el;
}

// The list of lines is read on every keystroke; it is kept until the
// editor's or a chunk's children change. Changes made in this task are
// still in the observer's queue; ones from earlier tasks have reached its
// callback.
let cache: { ed: HTMLElement; list: LineEl[]; watch: MutationObserver; stale: boolean } | null = null;

function collect(ed: HTMLElement, watch: MutationObserver): LineEl[] {
  const out: LineEl[] = [];
  for (let c = ed.firstElementChild; c; c = c.nextElementSibling) {
    if (!isChunk(c)) {
      out.push(c as LineEl);
      continue;
    }
    watch.observe(c, { childList: true });
    for (let l = c.firstElementChild; l; l = l.nextElementSibling) out.push(l as LineEl);
  }
  return out;
}

function current(): LineEl[] {
  const ed = S().ed;
  if (!cache || cache.ed !== ed) {
    cache?.watch.disconnect();
    const c: NonNullable<typeof cache> = {
      ed,
      list: [],
      watch: new MutationObserver(() => {
        c.stale = true;
      }),
      stale: false,
    };
    c.watch.observe(ed, { childList: true });
    c.list = collect(ed, c.watch);
    cache = c;
  } else if (cache.watch.takeRecords().length || cache.stale) {
    cache.list = collect(ed, cache.watch);
    cache.stale = false;
  }
  return cache.list;
}

function lines(): LineEl[] {
  return current().slice();
}

/** The character offset of a DOM point inside a line. */
function offsetIn(line: Element, node: Node, offset: number): number {
  if (node === line) {
    let n = 0;
    for (let i = 0; i < offset && i < line.childNodes.length; i++) n += line.childNodes[i]!.textContent?.length ?? 0;
    return n;
  }
  const r = document.createRange();
  r.setStart(line, 0);
  r.setEnd(node, offset);
  return r.toString().length;
}

/** The line and offset of a DOM point in the editor, or null outside it. */
function pointOf(node: Node | null, offset: number): LinePoint | null {
  const ed = S().ed;
  if (!node || !ed.contains(node)) return null;
  if (node === ed || (isChunk(node) && node.parentNode === ed)) {
    // A point between lines: the start of the first line after it, or the end of the last.
    const all = current();
    if (!all.length) return null;
    const at = document.createRange();
    at.setStart(node, offset);
    let lo = 0;
    let hi = all.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (at.comparePoint(all[mid]!, 0) >= 0) hi = mid;
      else lo = mid + 1;
    }
    if (lo < all.length) return { line: all[lo]!, off: 0 };
    const last = all[all.length - 1]!;
    return { line: last, off: textOf(last).length };
  }
  let el: Node | null = node;
  while (el && !holds(el.parentNode, ed)) el = el.parentNode;
  if (!isLine(el)) return null;
  return { line: el, off: offsetIn(el, node, offset) };
}

function selLines(): SelLines | null {
  const sel = getSelection();
  if (!sel || !sel.rangeCount) return null;
  const r = sel.getRangeAt(0);
  const start = pointOf(r.startContainer, r.startOffset);
  const end = pointOf(r.endContainer, r.endOffset);
  if (!start || !end) return null;
  return { start, end, collapsed: r.collapsed };
}

function curDiv(): LineEl | null {
  const sel = getSelection();
  if (!sel || !sel.anchorNode) return null;
  return pointOf(sel.anchorNode, sel.anchorOffset)?.line ?? null;
}

function caretOffset(line: Element): number {
  const sel = getSelection();
  if (!sel || !sel.anchorNode || !line.contains(sel.anchorNode)) return 0;
  return offsetIn(line, sel.anchorNode, sel.anchorOffset);
}

/** The DOM point at a character offset of a line (the end of its last text when beyond it). */
function domPoint(line: Element, offset: number): [Node, number] {
  const walk = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  let rest = Math.max(0, offset);
  let last: Text | null = null;
  for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
    if (rest <= n.data.length) return [n, rest];
    rest -= n.data.length;
    last = n;
  }
  return last ? [last, last.data.length] : [line, 0];
}

function setCaret(line: Element, offset: number): void {
  const el = line as LineEl;
  // A line without emphasis is kept as one plain text, so the caret has one place to be.
  if (!el.querySelector('.em') && (el.childNodes.length > 1 || (el.firstChild && el.firstChild.nodeType !== 3 && textOf(el) !== ''))) {
    fill(el, textOf(el));
  }
  const [node, off] = domPoint(el, offset);
  const sel = getSelection();
  if (!sel) return;
  sel.collapse(node, off);
}

function setSelection(line: LineEl, a: number, b: number): void {
  const sel = getSelection();
  if (!sel) return;
  const [n1, o1] = domPoint(line, a);
  const [n2, o2] = domPoint(line, b);
  sel.setBaseAndExtent(n1, o1, n2, o2);
}

function toRecord(c: Change): TextChange {
  switch (c.op) {
    case 'splice':
      return { op: 'splice', lid: c.line.dataset.lid!, from: c.from, to: c.to, text: c.text };
    case 'move':
      return { op: 'move', lid: c.line.dataset.lid!, at: c.at, into: c.into.dataset.lid!, offset: 0 };
    case 'remove':
      return { op: 'remove', lid: c.line.dataset.lid! };
  }
}

/** The one way line text changes; see the file's head. */
function change(c: Change): void {
  const rec = toRecord(c);
  // A change made by code: the input that follows is no longer the surface's edit of one line.
  if (!('native' in c && c.native)) S()._scope = null;
  if (c.op === 'splice') {
    const t = textOf(c.line);
    if (!c.native) fill(c.line, t.slice(0, c.from) + c.text + t.slice(c.to));
    c.line._base = textOf(c.line);
  } else if (c.op === 'move') {
    const t = textOf(c.line);
    const into = textOf(c.into);
    (rec as { offset: number }).offset = into.length;
    if (c.into !== c.line) {
      fill(c.line, t.slice(0, c.at));
      fill(c.into, into + t.slice(c.at));
    }
    c.line._base = textOf(c.line);
    c.into._base = textOf(c.into);
  } else {
    if (!c.native) c.line.remove();
    known.delete(c.line.dataset.lid!);
  }
  S().textChanged([rec]);
}

/** Sets a line's whole text through `change`, as the smallest splice. */
function setText(line: LineEl, text: string): void {
  const d = diffSplice(textOf(line), text);
  if (d) S().change({ op: 'splice', line, ...d });
}

/** Line ids present after the last input, to notice lines the surface removed. */
let known = new Set<string>();

/** Resets what the anchors saw: after a load or a restore the lines are taken as they stand. */
export function baseline(): void {
  known = new Set();
  for (const l of lines()) {
    l._base = textOf(l);
    known.add(l.dataset.lid!);
  }
}

/** Reports the surface's own edits since the last input through `change`. */
function track(): void {
  const s = S();
  const now = new Set<string>();
  for (const l of lines()) {
    const lid = l.dataset.lid!;
    now.add(lid);
    trackLine(l);
  }
  for (const lid of known) {
    if (!now.has(lid)) s.textChanged([{ op: 'remove', lid }]);
  }
  known = now;
}

/** Deletes a non-collapsed selection, across lines too; answers the caret line. */
function deleteSelection(): LineEl | null {
  const s = S();
  const sel = s.selLines();
  if (!sel) return null;
  const { start, end } = sel;
  if (sel.collapsed) return start.line;
  if (start.line === end.line) {
    s.change({ op: 'splice', line: start.line, from: start.off, to: end.off, text: '' });
  } else {
    for (let n = lineAfter(start.line); n && n !== end.line; ) {
      const next = lineAfter(n);
      s.change({ op: 'remove', line: n });
      n = next;
    }
    const len = textOf(start.line).length;
    if (start.off < len) s.change({ op: 'splice', line: start.line, from: start.off, to: len, text: '' });
    if (end.off > 0) s.change({ op: 'splice', line: end.line, from: 0, to: end.off, text: '' });
    s.change({ op: 'move', line: end.line, at: 0, into: start.line });
    s.change({ op: 'remove', line: end.line });
  }
  s.setCaret(start.line, start.off);
  return start.line;
}

/** Whether a line holds nothing but text, emphasis spans or a lone line break. */
function clean(line: Element): boolean {
  if (line.childElementCount === 0) return true;
  const only = line.firstChild;
  if (line.childNodes.length === 1 && only?.nodeName === 'BR') return true;
  for (const el of Array.from(line.querySelectorAll('*'))) {
    if (el.tagName !== 'SPAN' || !el.classList.contains('em')) return false;
  }
  return true;
}

/** Keeps one line flat (see `normalize`); answers whether it had to be flattened. */
function flattenLine(line: LineEl): boolean {
  if (!clean(line)) {
    fill(line, textOf(line).replace(/[\r\n]+/g, ''));
    return true;
  }
  if (!line.firstChild) line.append(document.createElement('br'));
  else if (line.childElementCount === 0 && /[\r\n]/.test(textOf(line))) {
    fill(line, textOf(line).replace(/[\r\n]+/g, ''));
    return true;
  }
  return false;
}

/** Reports the surface's edit of one line through `change`. */
function trackLine(l: LineEl): void {
  const t = textOf(l);
  if (l._base === undefined) l._base = t;
  else if (l._base !== t) {
    const d = diffSplice(l._base, t);
    if (d) S().change({ op: 'splice', line: l, ...d, native: true });
  }
}

/**
 * Keeps the chunks even: one past `CHUNK` lines is split, neighbours that
 * both shrank are merged, and empty ones go. Answers whether a line moved.
 */
function balance(ed: HTMLElement): boolean {
  let moved = false;
  for (let c = ed.firstElementChild; c; ) {
    const next = c.nextElementSibling;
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

function normalize(): void {
  const s = S();
  const ed = s.ed;
  const caret = s.curDiv();
  const caretOff = caret ? s.caretOffset(caret) : 0;
  // A line moved between chunks loses the selection inside it: it is put back.
  const kept = s.selLines();
  let restoreCaret: LineEl | null = null;
  let restoreOff = 0;
  let moved = false;
  const sel = getSelection();
  /** A stray node becomes a line of its text, or goes when it holds none. */
  const stray = (n: ChildNode, parent: Node): LineEl | null => {
    if ((n.nodeType === 3 && (n as Text).data !== '') || n.nodeType === 1) {
      const text = n.nodeName === 'BR' ? '' : (n.textContent ?? '');
      const holdsCaret = !!sel?.anchorNode && (n === sel.anchorNode || n.contains(sel.anchorNode));
      const off = holdsCaret ? (n === sel!.anchorNode && n.nodeType === 3 ? sel!.anchorOffset : offsetIn(n as Element, sel!.anchorNode!, sel!.anchorOffset)) : 0;
      const line = s.makeLine(text.replace(/[\r\n]+/g, ''));
      // Made by the surface: its text is new to the anchors, which see it when the line is tracked.
      line._base = undefined;
      parent.replaceChild(line, n);
      if (holdsCaret) {
        restoreCaret = line;
        restoreOff = off;
      }
      return line;
    }
    parent.removeChild(n);
    return null;
  };
  for (let n = ed.firstChild; n; ) {
    const next = n.nextSibling;
    if (isChunk(n)) {
      for (let m = n.firstChild; m; ) {
        const after = m.nextSibling;
        if (!isLine(m)) stray(m, n);
        m = after;
      }
    } else {
      // A line straight in the editor joins the chunk before it, or one of its own.
      const line = isLine(n) ? n : stray(n, ed);
      if (line) {
        const prev = line.previousSibling;
        const home = isChunk(prev) ? prev : makeChunk();
        if (home !== prev) ed.insertBefore(home, line);
        home.append(line);
        moved = true;
      }
    }
    n = next;
  }
  moved = balance(ed) || moved;
  if (!ed.firstChild) {
    const line = s.makeLine('', s.tabMode ? { type: 'scene' } : {});
    setLines([line]);
    restoreCaret = line;
    restoreOff = 0;
  }
  const seen = new Set<string>();
  for (const line of current()) {
    const lid = line.dataset.lid;
    if (!lid || seen.has(lid)) {
      line.dataset.lid = uid();
      delete line.dataset.src;
      delete line.dataset.forced;
      line._base = undefined;
    }
    seen.add(line.dataset.lid!);
    if (flattenLine(line) && line === caret) {
      restoreCaret = line;
      restoreOff = caretOff;
    }
  }
  if (restoreCaret) s.setCaret(restoreCaret, restoreOff);
  else if (moved && kept && inEd(kept.start.line) && inEd(kept.end.line)) {
    const [n1, o1] = domPoint(kept.start.line, kept.start.off);
    const [n2, o2] = domPoint(kept.end.line, kept.end.off);
    getSelection()?.setBaseAndExtent(n1, o1, n2, o2);
  }
}

function setKind(line: LineEl, kind: string): void {
  if (line._kind === kind) return;
  if (line._kind) line.classList.remove(line._kind);
  line.classList.add(kind);
  line._kind = kind;
}

/**
 * Tab mode, after typing inside one line: only that line's kind can have
 * changed, and the scene numbers only when it is or becomes a heading; the
 * answer is what the whole pass would give.
 */
function reformatTyped(line: LineEl): boolean {
  const s = S();
  if (!s.tabMode || !inEd(line)) return false;
  const text = line._base ?? textOf(line);
  const raw = line.getAttribute('data-raw');
  let type = typeOf(line);
  const was = line._kind;
  if (!raw && type === 'action' && SCENE_RE.test(text.trim()) && !line.hasAttribute('data-picked')) {
    line.dataset.type = type = 'scene';
  }
  const kind = raw || type;
  if (kind === 'scene' || was === 'scene') return false;
  setKind(line, kind);
  s.markCurrent();
  emphasizeWith([line], [text]);
  if (s._commentsLoaded) s.paintComments?.();
  return true;
}

function reformat(): void {
  const s = S();
  const typed = s._typed;
  s._typed = null;
  if (typed && reformatTyped(typed)) return;
  const all = lines();
  // Every change of text keeps `_base` up to date (see `change` and `track`).
  const texts = all.map((l) => l._base ?? textOf(l));
  const kinds: string[] = new Array(all.length);
  if (s.tabMode) {
    for (let i = 0; i < all.length; i++) {
      const l = all[i]!;
      const raw = l.getAttribute('data-raw');
      let type = typeOf(l);
      if (!raw && type === 'action' && SCENE_RE.test(texts[i]!.trim()) && !l.hasAttribute('data-picked')) {
        l.dataset.type = type = 'scene';
      }
      kinds[i] = raw || type;
    }
  } else {
    const caret = s.curDiv();
    const ci = caret ? all.indexOf(caret) : -1;
    const k = Fountain.classify(texts, ci);
    for (let i = 0; i < all.length; i++) kinds[i] = k[i]!;
  }
  for (let i = 0; i < all.length; i++) {
    const l = all[i]!;
    setKind(l, kinds[i]!);
    const ph = s.tabMode && kinds[i] === 'scene' && texts[i] === '';
    if (ph !== l.classList.contains('ph')) l.classList.toggle('ph', ph);
  }
  const nums: (string | undefined)[] = new Array(all.length);
  if (App.cfg.sceneNumbers !== false) {
    const withLock = s.tabMode
      ? texts.map((t, i) => {
          if (kinds[i] !== 'scene') return t;
          const f = all[i]!.getAttribute('data-forced');
          return f ? `${t} #${f}#` : t;
        })
      : texts;
    const isHead = (i: number) => kinds[i] === 'scene' && !all[i]!.hasAttribute('data-raw');
    for (const [i, num] of Numbering.heads(withLock, isHead)) nums[i] = num;
  }
  for (let i = 0; i < all.length; i++) {
    const l = all[i]!;
    const num = nums[i];
    if (num === l._num) continue;
    if (num === undefined) delete l.dataset.num;
    else l.dataset.num = num;
    l._num = num;
  }
  s.markCurrent();
  emphasizeWith(all, texts);
  if (s._commentsLoaded) s.paintComments?.();
}

function markCurrent(): void {
  const s = S();
  const line = s.curDiv();
  const prev = s.ed.querySelector('.ln.cur');
  if (prev && prev !== line) prev.classList.remove('cur');
  if (!line) return;
  line.classList.add('cur');
  s._caret = { lid: line.dataset.lid!, off: s.caretOffset(line) };
  const shown = s.tabMode ? (line.dataset.raw ? null : typeOf(line)) : (line as LineEl)._kind;
  if (shown && ELEMENT.has(shown) && s.elSel) s.elSel.value = shown;
}

function emphasizeWith(list: LineEl[], texts?: string[]): void {
  const s = S();
  const caret = s.curDiv();
  const sel = getSelection();
  const selecting = !!sel && !sel.isCollapsed;
  for (let i = 0; i < list.length; i++) {
    const l = list[i]!;
    const t = texts ? texts[i]! : textOf(l);
    if (t === l._em) continue;
    const hasSpans = !!l.querySelector('.em');
    const html = NO_EMPHASIS.has(l._kind ?? '') || !Emphasis.has(t) ? null : Emphasis.html(t);
    if (html === null || (html === Emphasis.esc(t) && !hasSpans)) {
      if (hasSpans) {
        const off = l === caret ? s.caretOffset(l) : -1;
        fill(l, t);
        if (off >= 0) s.setCaret(l, off);
      }
      l._em = t;
      continue;
    }
    if (l === caret && selecting) continue;
    if (html === Emphasis.esc(t)) {
      const off = l === caret ? s.caretOffset(l) : -1;
      fill(l, t);
      if (off >= 0) s.setCaret(l, off);
      l._em = t;
      continue;
    }
    const off = l === caret ? s.caretOffset(l) : -1;
    l.innerHTML = html;
    l._em = t;
    if (off >= 0) s.setCaret(l, off);
  }
}

function setLineType(type: ElementType): void {
  const s = S();
  const line = s.curDiv();
  if (!line) return;
  s.pushUndo('op');
  if (s.tabMode) {
    line.dataset.type = type;
    delete line.dataset.raw;
    line.dataset.picked = '';
  } else {
    s.setText(line, retypeAuto(textOf(line), type));
    s.setCaret(line, textOf(line).length);
  }
  s.reformat();
  App.markDirty?.('script');
  s.refreshSide();
}

function onInput(): void {
  const s = S();
  // Typing inside one line (see onBeforeInput) can only have changed that line.
  const scope = s._scope;
  s._scope = null;
  const scoped = !!scope && inEd(scope) && current().length === s._count;
  if (scoped) {
    if (flattenLine(scope!)) s.setCaret(scope!, textOf(scope!).length);
    trackLine(scope!);
  } else {
    s.normalize();
    s.track();
  }
  s.trackComments?.();
  s._typed = scoped ? scope : null;
  s.reformat();
  s._typed = null;
  s.autocomplete?.();
  if (App.cfg.typewriter) s.typewriter();
  App.markDirty?.('script');
  s.refreshSide();
  s.renderMarksSoon?.();
}

function typewriter(): void {
  const s = S();
  const line = s.curDiv();
  if (!line) return;
  const box = s.scroll.getBoundingClientRect();
  const top = line.getBoundingClientRect().top;
  s.scroll.scrollTop += top - (box.top + box.height / 2);
}

export const editorMembers = {
  lines,
  lineCount(): number {
    return current().length;
  },
  lineAfter,
  lineBefore,
  setLines,
  lineOf(lid: string): LineEl | null {
    return (S().ed.querySelector(`.ln[data-lid="${CSS.escape(lid)}"]`) as LineEl | null) ?? null;
  },
  textOf,
  typeOf,
  kindOf(line: Element): string {
    return (line as LineEl)._kind ?? (S().tabMode ? (line as HTMLElement).dataset.raw || typeOf(line) : 'action');
  },
  makeLine,
  change,
  setText,
  /** Anchors on lines wrap this to follow every change; the base has none. */
  textChanged(_changes: TextChange[]): void {},
  track,
  deleteSelection,
  selLines,
  setSelection,
  onInput,
  normalize,
  reformat,
  markCurrent,
  emphasize(list: LineEl[]): void {
    emphasizeWith(list);
  },
  setLineType,
  curDiv,
  caretOffset,
  setCaret,
  typewriter,
};

export type { RawKind };
