// The comments unit: `Comments` (the block's one reader and writer) for
// every tool, and on `Script` the open script's comment records with their
// anchors: rebuilt from the block on load, following every change of a
// line's text through `textChanged`, carried by undo, written back by
// `commentsOut`. The panel, highlights and handles are commentspanel.ts.
// Lines are reached only through Write's line members.

import { Comments, warnings, type BlockEntry } from '../model/comments-block.js';
import { checkAnchor, copyRecords, docOrder, follow, fromEntries, nearest, quoteOf, toEntries, type Anchor, type CommentRec } from './comments-rules.js';
import { panelMembers } from './comments-panel.js';
import { recOf } from './linelist.js';
import type { LineEl, ScriptT, Snapshot, TextChange } from './types.js';
import { replace, wrap } from '../frame/shell/wrap.js';

declare module './types.js' {
  interface ScriptT {
    /** Id of the selected comment, or null. */
    activeComment?: string | null;
    /** A comment offered for the selection while the panel is open; not in `comments` until typed into. */
    draft?: CommentRec | null;
    checkAnchor(record: CommentRec): void;
    nearest(text: string, quote: string, at: number): number;
    lineDiv(lid: string | null | undefined): LineEl | null;
    pos(line: Element, off: number): [Node, number];
    rangeOf(record: CommentRec): Range | null;
    selComment(): CommentRec | null;
    docOrder(): CommentRec[];
    /** A record's anchor lines lost since the panel was last told. */
    _cmLost?: boolean;
  }
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'comments';

/** The open script's records (comments, panel links and coverage passages alike). */
export const recs = (): CommentRec[] => S().comments as CommentRec[];

function lineDiv(lid: string | null | undefined): LineEl | null {
  return lid ? S().lineOf(lid) : null;
}

function loadComments(list: unknown[]): void {
  const s = S();
  const entries = (Array.isArray(list) ? list : []) as BlockEntry[];
  // Source line → line id, from the lines' records; a script without comments needs none.
  const bySrc = new Map<number, string>();
  if (entries.length) {
    for (const l of s.lines()) {
      const r = recOf(l);
      if (r.src !== undefined && !bySrc.has(r.src)) bySrc.set(r.src, r.lid);
    }
  }
  s.comments = fromEntries(entries, (n) => bySrc.get(n), () => uid());
  for (const r of recs()) s.checkAnchor(r);
  s.activeComment = null;
  s.draft = null;
  s._cmLost = false;
  s._commentsLoaded = true;
  if (s._cmKept) {
    App.toast("This script's comments can't be read. They are kept in the file as they are, and new comments can't be added until the block is repaired.");
  }
  s.renderComments();
  s.paintComments();
}

function commentsOut(): BlockEntry[] {
  const s = S();
  const map = s.lineMap;
  const lead = s.lineLead;
  return toEntries(recs(), (lid) => map.get(lid), (lid) => lead.get(lid) ?? 0);
}

/** The text node and offset of a character offset in a line (its end when past it). */
function pos(line: Element, off: number): [Node, number] {
  const walk = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  let rest = Math.max(0, off);
  let last: Text | null = null;
  for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
    if (n.data.length >= rest) return [n, rest];
    rest -= n.data.length;
    last = n;
  }
  return last ? [last, last.data.length] : [line, 0];
}

function rangeOf(r: CommentRec): Range | null {
  const s = S();
  if (!r.a || !r.b) return null;
  const la = s.lineDiv(r.a.lid);
  const lb = s.lineDiv(r.b.lid);
  if (!la || !lb) return null;
  try {
    const range = document.createRange();
    const [n1, o1] = s.pos(la, r.a.off);
    const [n2, o2] = s.pos(lb, r.b.off);
    range.setStart(n1, o1);
    range.setEnd(n2, o2);
    // An end before the start collapses the range onto it.
    if (range.collapsed) return null;
    return range;
  } catch {
    return null;
  }
}

/** The number of characters from the start of a line to a point inside it. */
function offIn(line: Element, node: Node, off: number): number {
  const r = document.createRange();
  r.setStart(line, 0);
  r.setEnd(node, off);
  return r.toString().length;
}

function selComment(): CommentRec | null {
  const s = S();
  const sel = getSelection();
  if (!sel || !sel.rangeCount || sel.isCollapsed || !sel.anchorNode || !s.ed.contains(sel.anchorNode)) return null;
  const text = sel.toString();
  if (!text.trim()) return null;
  const range = sel.getRangeAt(0);
  const la = lineOfNode(range.startContainer);
  const lb = lineOfNode(range.endContainer);
  if (!la || !lb) return null;
  // Lines run together without a separator, as the editor's lines hold them.
  const covered = s.lines().slice(s.lineIndex(la), s.lineIndex(lb) + 1);
  const quote = covered.length > 1 ? quoteOf(covered.map((l, i) => {
    const t = s.textOf(l);
    if (i === 0) return t.slice(offIn(la, range.startContainer, range.startOffset));
    if (i === covered.length - 1) return t.slice(0, offIn(lb, range.endContainer, range.endOffset));
    return t;
  }).join('')) : quoteOf(text);
  return {
    id: uid(),
    quote,
    body: '',
    date: new Date().toISOString(),
    resolved: false,
    a: { lid: la.dataset.lid!, off: offIn(la, range.startContainer, range.startOffset) },
    b: { lid: lb.dataset.lid!, off: offIn(lb, range.endContainer, range.endOffset) },
  };
}

/** The editor line holding a node (the line itself included), or null. */
function lineOfNode(n: Node | null): LineEl | null {
  const s = S();
  for (let e: Node | null = n; e && e !== s.ed; e = e.parentNode) {
    if (e.nodeType === 1 && (e as Element).classList.contains('ln') && s.lineIndex(e as Element) >= 0) return e as LineEl;
  }
  return null;
}

/** After an input: the panel hears of records whose words went with their lines. */
function trackComments(): void {
  const s = S();
  if (!recs().length) return;
  let lost = !!s._cmLost;
  s._cmLost = false;
  for (const r of recs()) {
    if (r.a && r.b && (!s.lineDiv(r.a.lid) || !s.lineDiv(r.b.lid))) {
      r.a = r.b = null;
      lost = true;
    }
  }
  if (lost) s.renderComments();
}

/** Every change of the lines' text, typed or made by code, moves the anchors on them. */
function followChanges(prev: ScriptT['textChanged']): ScriptT['textChanged'] {
  return function (this: ScriptT, changes: TextChange[]): void {
    prev.call(this, changes);
    const s = S();
    const list = recs();
    const draft = s.draft ? [s.draft] : [];
    if (!list.length && !draft.length) return;
    for (const c of changes) {
      if (follow(list, c)) s._cmLost = true;
      follow(draft, c);
    }
  };
}

function install(): void {
  globalThis.Comments = Comments;
  warnings.warn = (message, detail) => console.warn(message, detail);
  const s = S();
  if (!s) return;
  s.activeComment = null;
  s.draft = null;
  replace(s, 'lineDiv', UNIT, lineDiv);
  replace(s, 'nearest', UNIT, nearest);
  replace(s, 'checkAnchor', UNIT, (r: CommentRec) => checkAnchor(r, (lid) => {
    const l = S().lineDiv(lid);
    return l ? S().textOf(l) : null;
  }));
  replace(s, 'loadComments', UNIT, loadComments);
  replace(s, 'commentsOut', UNIT, commentsOut);
  replace(s, 'pos', UNIT, pos);
  replace(s, 'rangeOf', UNIT, rangeOf);
  replace(s, 'selComment', UNIT, selComment);
  replace(s, 'docOrder', UNIT, () => docOrder(recs(), (lid) => {
    const l = S().lineDiv(lid);
    return l ? S().lineIndex(l) : -1;
  }));
  replace(s, 'trackComments', UNIT, trackComments);
  wrap(s, 'textChanged', UNIT, followChanges);
  // A rewrite of a line keeps the words it keeps; a one-line record whose
  // words it took out altogether has lost them, as when their line goes.
  wrap(s, 'setText', UNIT, (prev) => function (this: ScriptT, line: LineEl, text: string): void {
    const lid = line.dataset.lid;
    const had = recs().filter((r) => r.a && r.b && r.a.lid === lid && r.b.lid === lid && r.b.off > r.a.off);
    prev.call(this, line, text);
    let lost = false;
    for (const r of had) {
      if (r.a && r.b && r.a.lid === r.b.lid && r.b.off <= r.a.off) {
        r.a = r.b = null;
        lost = true;
      }
    }
    if (lost) {
      S().renderComments();
      S().paintComments();
    }
  });
  // Undo carries the whole record list with each step and puts it back with the lines.
  wrap(s, 'snap', UNIT, (prev) => function (this: ScriptT): Snapshot {
    const snap = prev.call(this);
    snap.comments = copyRecords(recs());
    return snap;
  });
  wrap(s, 'restore', UNIT, (prev) => function (this: ScriptT, snap: Snapshot): void {
    const me = S();
    if (Array.isArray(snap.comments)) {
      me.comments = copyRecords(snap.comments as CommentRec[]);
      if (me.activeComment && !recs().some((r) => r.id === me.activeComment)) me.activeComment = null;
    }
    prev.call(this, snap);
    me.renderComments();
    me.paintComments();
  });
  panelMembers(s, UNIT);
}

export { install };
export type { Anchor, CommentRec };
