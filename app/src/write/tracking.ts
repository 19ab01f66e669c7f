// Change tracking. Every change of a line's text that code makes goes
// through `change`, and the surface's own edits (typing) are measured
// against each line's last seen text and reported the same way, so anchors
// on lines (comments, links) follow every edit through one member,
// `textChanged`. Only the lines the editor's observer saw change are
// measured.

import { diffSplice, rewriteSplices } from './edit-rules.js';
import { current, fill, inEd, lineOf, takeChanged, textOf } from './linelist.js';
import type { Change, LineEl, ScriptT, TextChange } from './types.js';

const S = (): ScriptT => globalThis.Script;

function toRecord(c: Change): TextChange {
  switch (c.op) {
    case 'splice':
      return { op: 'splice', lid: c.line.dataset.lid!, from: c.from, to: c.to, text: c.text, ...(c.rewrite ? { rewrite: true } : {}) };
    case 'move':
      return { op: 'move', lid: c.line.dataset.lid!, at: c.at, into: c.into.dataset.lid!, offset: 0 };
    case 'remove':
      return { op: 'remove', lid: c.line.dataset.lid! };
  }
}

/** Lines seen changing that `track` has not measured yet. */
const pending = new Set<LineEl>();
/** Lines seen leaving the editor that `track` has not reported yet. */
const removed = new Set<LineEl>();

export function change(c: Change): void {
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
    c.line._gone = true;
  }
  S().textChanged([rec]);
}

/**
 * Sets a line's whole text through `change`, in splices that keep every
 * character the old and new text share in its place, so anchors on the
 * line follow its words through a rewrite (a change of case, added or
 * removed marks and parentheses).
 */
export function setText(line: LineEl, text: string): void {
  for (const d of rewriteSplices(textOf(line), text)) S().change({ op: 'splice', line, ...d, rewrite: true });
}

/** Resets what the anchors saw: after a load or a restore the lines are taken as they stand. */
export function baseline(): void {
  for (const l of current()) {
    if (l._base === undefined || l._base !== l._rec?.t) l._base = textOf(l);
    l._gone = undefined;
  }
  takeChanged();
  pending.clear();
  removed.clear();
}

/** Collects what the observer saw since it was last asked. */
export function collectChanged(): boolean {
  const got = takeChanged();
  for (const l of got.lines) pending.add(l);
  for (const l of got.removed) removed.add(l);
  return got.added;
}

/** A line whose text the anchors have not seen yet (one the surface made). */
export function markPending(line: LineEl): void {
  pending.add(line);
}

/** Reports the surface's edit of one line through `change`. */
export function trackLine(l: LineEl): void {
  const t = textOf(l);
  if (l._base === undefined) l._base = t;
  else if (l._base !== t) {
    const d = diffSplice(l._base, t);
    if (d) S().change({ op: 'splice', line: l, ...d, native: true });
  }
}

/** Reports the surface's own edits since the last input through `change`. */
export function track(): void {
  const s = S();
  collectChanged();
  for (const l of pending) if (inEd(l)) trackLine(l);
  pending.clear();
  let ids: Set<string> | null = null;
  for (const l of removed) {
    if (l._gone || inEd(l)) continue;
    l._gone = true;
    const lid = l.dataset.lid!;
    // A copy the surface made of a line keeps its id when the line itself goes.
    if (removed.size > 16) ids ??= new Set(current().map((x) => x.dataset.lid!));
    if (ids ? !ids.has(lid) : !lineOf(lid)) s.textChanged([{ op: 'remove', lid }]);
  }
  removed.clear();
}

/** Deletes a non-collapsed selection, across lines too; answers the caret line. */
export function deleteSelection(): LineEl | null {
  const s = S();
  const sel = s.selLines();
  if (!sel) return null;
  const { start, end } = sel;
  if (sel.collapsed) return start.line;
  if (start.line === end.line) {
    s.change({ op: 'splice', line: start.line, from: start.off, to: end.off, text: '' });
  } else {
    for (let n = s.lineAfter(start.line); n && n !== end.line; ) {
      const next = s.lineAfter(n);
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

/** The lines seen changing that `track` will measure (normalising looks at them too). */
export function pendingLines(): ReadonlySet<LineEl> {
  return pending;
}
