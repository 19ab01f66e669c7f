// The caret and the selection as lines and character offsets.

import { current, fill, isChunk, isLine, lineAfter, textOf, topOf } from './linelist.js';
import type { LineEl, LinePoint, ScriptT, SelLines } from './types.js';

const S = (): ScriptT => globalThis.Script;

/** The character offset of a DOM point inside a line. */
export function offsetIn(line: Element, node: Node, offset: number): number {
  // The line's first text (a plain line's only one): the offset is the answer, with no range to make.
  if (node.nodeType === 3 && node.parentNode === line && !node.previousSibling) return offset;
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
export function pointOf(node: Node | null, offset: number): LinePoint | null {
  const ed = S().ed;
  if (!node || !ed.contains(node)) return null;
  if (node === ed || (isChunk(node) && node.parentNode === ed)) {
    // A point between lines: the start of the line after it, or the end of the last.
    const all = current();
    if (!all.length) return null;
    let after: Node | null = node.childNodes[offset] ?? null;
    if (isChunk(after)) after = after.firstElementChild;
    if (!after && node !== ed) after = lineAfter((node as Element).lastElementChild ?? (node as Element));
    if (isLine(after)) return { line: after, off: 0 };
    const last = all[all.length - 1]!;
    return { line: last, off: textOf(last).length };
  }
  const el = topOf(node, ed);
  if (!isLine(el)) return null;
  return { line: el, off: offsetIn(el, node, offset) };
}

export function selLines(): SelLines | null {
  const sel = getSelection();
  if (!sel || !sel.rangeCount) return null;
  const r = sel.getRangeAt(0);
  const start = pointOf(r.startContainer, r.startOffset);
  const end = pointOf(r.endContainer, r.endOffset);
  if (!start || !end) return null;
  return { start, end, collapsed: r.collapsed };
}

export function curDiv(): LineEl | null {
  const sel = getSelection();
  if (!sel || !sel.anchorNode) return null;
  return pointOf(sel.anchorNode, sel.anchorOffset)?.line ?? null;
}

export function caretOffset(line: Element): number {
  const sel = getSelection();
  if (!sel || !sel.anchorNode || !line.contains(sel.anchorNode)) return 0;
  return offsetIn(line, sel.anchorNode, sel.anchorOffset);
}

/** The DOM point at a character offset of a line (the end of its last text when beyond it). */
export function domPoint(line: Element, offset: number): [Node, number] {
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

/**
 * Puts a collapsed caret at a DOM point. The selection's own range is moved
 * where there is one: collapsing the selection lays the page out first,
 * and right after an edit that is a layout of its own before the one the
 * page needs anyway.
 */
function caretAt(node: Node, off: number): void {
  const sel = getSelection();
  if (!sel) return;
  if (!sel.rangeCount || !node.isConnected) {
    sel.collapse(node, off);
    return;
  }
  const r = sel.getRangeAt(0);
  r.setStart(node, off);
  r.collapse(true);
}

export function setCaret(line: Element, offset: number): void {
  const el = line as LineEl;
  const only = el.firstChild;
  // A line of one plain text, or an empty one holding its line break: the point is known without a walk.
  if (only && !only.nextSibling && (only.nodeType === 3 || only.nodeName === 'BR')) {
    if (only.nodeType === 3) caretAt(only, Math.min(Math.max(0, offset), (only as Text).data.length));
    else caretAt(el, 0);
    return;
  }
  // A line without emphasis is kept as one plain text, so the caret has one place to be.
  if (!el.querySelector('.em') && (el.childNodes.length > 1 || (el.firstChild && el.firstChild.nodeType !== 3 && textOf(el) !== ''))) {
    fill(el, textOf(el));
  }
  const [node, off] = domPoint(el, offset);
  caretAt(node, off);
}

export function setSelection(line: LineEl, a: number, b: number): void {
  const sel = getSelection();
  if (!sel) return;
  const [n1, o1] = domPoint(line, a);
  const [n2, o2] = domPoint(line, b);
  sel.setBaseAndExtent(n1, o1, n2, o2);
}
