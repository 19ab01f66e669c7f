// Keeping the editor a flat list of line elements with unique ids, whatever
// the editing surface did to it. Only what the observer saw change is
// looked at: nodes the surface put among the lines and lines whose content
// changed.

import { domPoint, offsetIn } from './caret.js';
import { balance, current, fill, inEd, isChunk, isLine, makeChunk, setLines, textOf } from './linelist.js';
import { collectChanged, markPending, pendingLines } from './tracking.js';
import type { LineEl, ScriptT } from './types.js';

const S = (): ScriptT => globalThis.Script;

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

/** Keeps one line flat; answers whether it had to be flattened. */
export function flattenLine(line: LineEl): boolean {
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

export function normalize(): void {
  const s = S();
  const ed = s.ed;
  const caret = s.curDiv();
  const caretOff = caret ? s.caretOffset(caret) : 0;
  // A line moved between chunks loses the selection inside it: it is put back.
  const kept = s.selLines();
  let restoreCaret: LineEl | null = null;
  let restoreOff = 0;
  const added = collectChanged();
  if (added) {
    const sel = getSelection();
    /** A stray node becomes a line of its text, or goes when it holds none. */
    const stray = (n: ChildNode, parent: Node): LineEl | null => {
      if ((n.nodeType === 3 && (n as Text).data !== '') || n.nodeType === 1) {
        const text = n.nodeName === 'BR' ? '' : (n.textContent ?? '');
        const holds = !!sel?.anchorNode && (n === sel.anchorNode || n.contains(sel.anchorNode));
        const off = holds ? (n === sel!.anchorNode && n.nodeType === 3 ? sel!.anchorOffset : offsetIn(n as Element, sel!.anchorNode!, sel!.anchorOffset)) : 0;
        const line = s.makeLine(text.replace(/[\r\n]+/g, ''));
        // Made by the surface: its text is new to the anchors, which see it when the line is tracked.
        line._base = undefined;
        markPending(line);
        parent.replaceChild(line, n);
        if (holds) {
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
        }
      }
      n = next;
    }
  }
  const moved = balance();
  if (!ed.firstChild) {
    const line = s.makeLine('', s.tabMode ? { type: 'scene' } : {});
    setLines([line]);
    restoreCaret = line;
    restoreOff = 0;
  }
  if (added) {
    // A line the surface duplicated keeps its id on the first copy only.
    const seen = new Set<string>();
    for (const line of current()) {
      const lid = line.dataset.lid;
      if (!lid || seen.has(lid)) {
        line.dataset.lid = uid();
        delete line.dataset.src;
        delete line.dataset.forced;
        delete line.dataset.gap;
        line._base = undefined;
        markPending(line);
      }
      // Its id is now its own.
      line._own = true;
      seen.add(line.dataset.lid!);
    }
  }
  for (const line of pendingLines()) {
    if (!inEd(line)) continue;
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
