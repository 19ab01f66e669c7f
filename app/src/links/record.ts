// The panel link record on `Script`: the links of the open script, their
// keys and groups, a panel's link, the linked words read and rewritten,
// the anchor under a point of the page and the hand-made undo step. Links
// are records of `comments`, loaded, followed and saved by the comments
// unit; this part reads and changes them only through Write's members.

import { endBurst } from '../frame/history/history.js';
import { linkKey, nearestLine, newLineType, planRewrite, QUOTE_MAX, type LineBox } from './link-rules.js';
import type { Line, LinkAnchor, LinkRec, Snap } from './types.js';

type ScriptT = typeof globalThis.Script;
const S = (): ScriptT => globalThis.Script;

export const UNDO_MAX = 300;

/** The records of the open script's comments list. */
export const recs = (): LinkRec[] => S().comments as LinkRec[];

/** Whether the storyboard open in the storyboard tool belongs to Write's script. */
export function boardIsMine(): boolean {
  const b = globalThis.Board;
  const s = S();
  return !!(b?.path && b.data && s.path && b.scriptPath() === s.path);
}

/** A panel's position from 1 on the open storyboard of this script, or 0. */
export function panelNum(panelId: string): number {
  if (!boardIsMine()) return 0;
  return (globalThis.Board!.data!.panels.findIndex((p) => p.id === panelId) ?? -1) + 1;
}

function links(): LinkRec[] {
  const all = recs().filter((r) => typeof r.panel === 'string');
  if (!boardIsMine()) return all;
  const on = new Set(globalThis.Board!.data!.panels.map((p) => p.id));
  return all.filter((r) => on.has(r.panel!));
}

function linkGroup(link: LinkRec): LinkRec[] {
  const k = linkKey(link);
  if (!k) return [link];
  const group = S().links!().filter((r) => linkKey(r) === k);
  return group.includes(link) ? group : [link, ...group];
}

function linkOf(panelId: string): LinkRec | null {
  return recs().find((r) => r.panel === panelId) ?? null;
}

function divIndex(line: Element | null | undefined): number {
  return line ? S().lineIndex(line) : -1;
}

/** The editor line with this id and its position, or null. */
export function lineById(lid: string | null | undefined): { line: Line; i: number } | null {
  if (!lid) return null;
  const s = S();
  const line = s.lineOf(lid);
  const i = line ? s.lineIndex(line) : -1;
  return line && i >= 0 ? { line, i } : null;
}

/** A record's text range (as `rangeOf` gives it), its lines found through the map above. */
export function rangeFor(r: { a: LinkAnchor | null; b: LinkAnchor | null }): Range | null {
  const s = S();
  if (!r.a || !r.b) return null;
  const la = lineById(r.a.lid);
  const lb = lineById(r.b.lid);
  if (!la || !lb || lb.i < la.i) return null;
  try {
    const range = document.createRange();
    const [n1, o1] = s.pos(la.line, r.a.off);
    const [n2, o2] = s.pos(lb.line, r.b.off);
    range.setStart(n1, o1);
    range.setEnd(n2, o2);
    return range.collapsed ? null : range;
  } catch {
    return null;
  }
}

/** The start and end lines of a record and their positions, or null when either is gone or they are reversed. */
function endsOf(r: { a: LinkAnchor | null; b: LinkAnchor | null }): { la: Line; lb: Line; ia: number; ib: number } | null {
  if (!r.a || !r.b) return null;
  const a = lineById(r.a.lid);
  const b = lineById(r.b.lid);
  if (!a || !b || b.i < a.i) return null;
  return { la: a.line, lb: b.line, ia: a.i, ib: b.i };
}

function linkText(link: LinkRec): string | null {
  const s = S();
  const e = endsOf(link);
  if (!e) return null;
  if (e.ia === e.ib) return s.textOf(e.la).slice(link.a!.off, Math.max(link.a!.off, link.b!.off));
  const out: string[] = [];
  for (let i = e.ia; i <= e.ib; i++) {
    const t = s.textOf(s.lineAt(i)!);
    out.push(i === e.ia ? t.slice(link.a!.off) : i === e.ib ? t.slice(0, link.b!.off) : t);
  }
  return out.join('\n');
}

const sameAnchor = (p: LinkAnchor | null, q: LinkAnchor | null) => !!p && !!q && p.lid === q.lid && p.off === q.off;

function replaceLinkText(link: LinkRec, text: string): boolean {
  const s = S();
  const e = endsOf(link);
  if (!e) return false;
  // Panels sharing these words follow them; a bare passage takes the links on exactly its words along.
  const siblings = typeof link.panel === 'string'
    ? s.linkGroup!(link).filter((r) => r !== link)
    : s.links!().filter((r) => r !== link && sameAnchor(r.a, link.a) && sameAnchor(r.b, link.b));
  const passage: Line[] = [];
  for (let i = e.ia; i <= e.ib; i++) passage.push(s.lineAt(i)!);
  const old = passage.map((l) => s.textOf(l));
  const head = old[0]!.slice(0, link.a!.off);
  const tail = old[old.length - 1]!.slice(link.b!.off);
  const plan = planRewrite(old, head, tail, text);
  if (plan.same) return true;
  s.pushUndo();
  const { wanted, pre, suf } = plan;
  const oldMid = passage.slice(pre, passage.length - suf);
  const wantMid = wanted.slice(pre, wanted.length - suf);
  const endFirst = passage[passage.length - suf] ?? null;
  let placed: Line | null = pre > 0 ? passage[pre - 1]! : null;
  const kept: Line[] = passage.slice(0, pre);
  wantMid.forEach((t, i) => {
    const have = oldMid[i];
    if (have) {
      if (s.textOf(have) !== t) s.setText(have, t);
      placed = have;
      kept.push(have);
      return;
    }
    const before = placed ?? s.lineBefore(passage[0]!);
    const nl = s.makeLine(t, s.tabMode ? { type: newLineType(before ? s.typeOf(before) : null) } : {});
    if (placed) placed.after(nl);
    else endFirst!.before(nl);
    placed = nl;
    kept.push(nl);
  });
  for (const l of oldMid.slice(wantMid.length)) s.change({ op: 'remove', line: l });
  kept.push(...passage.slice(passage.length - suf));
  // The removals have told the other records; the link and its siblings take their new ends.
  const first = kept[0]!;
  const last = kept[kept.length - 1]!;
  const a = { lid: first.dataset.lid!, off: head.length };
  const b = { lid: last.dataset.lid!, off: s.textOf(last).length - tail.length };
  const quote = text.slice(0, QUOTE_MAX);
  for (const r of [link, ...siblings]) {
    r.a = { ...a };
    r.b = { ...b };
    r.quote = quote;
  }
  s.trackComments();
  s.normalize();
  s.reformat();
  App.markDirty('script');
  return true;
}

type CaretDoc = Document & { caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null };

/** The caret position under a window point: the standard call, else the older one. */
export function caretAt(x: number, y: number): { node: Node; off: number } | null {
  const doc = document as CaretDoc;
  if (typeof doc.caretPositionFromPoint === 'function') {
    const p = doc.caretPositionFromPoint(x, y);
    return p ? { node: p.offsetNode, off: p.offset } : null;
  }
  const r = document.caretRangeFromPoint?.(x, y);
  return r ? { node: r.startContainer, off: r.startOffset } : null;
}

function anchorAt(x: number, y: number): LinkAnchor | null {
  const s = S();
  const at = caretAt(x, y);
  if (!at || !s.ed.contains(at.node)) {
    const lines = s.lines();
    const boxes: LineBox[] = lines.map((l) => {
      const r = l.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, blank: !l.dataset.lid || s.textOf(l).trim() === '' };
    });
    const i = nearestLine(boxes, y);
    if (i < 0) return null;
    const line = lines[i]!;
    const left = textLeft(line) ?? boxes[i]!.left;
    return { lid: line.dataset.lid!, off: x < left ? 0 : s.textOf(line).length };
  }
  let el: Node | null = at.node;
  while (el && !(el.nodeType === 1 && (el as HTMLElement).dataset.lid)) el = el.parentNode;
  if (!el || s.lineIndex(el as Element) < 0) return null;
  try {
    const r = document.createRange();
    r.setStart(el, 0);
    r.setEnd(at.node, at.off);
    return { lid: (el as HTMLElement).dataset.lid!, off: r.toString().length };
  } catch {
    return null;
  }
}

/** The left edge of a line's text on screen (its box's edge when it has no text). */
function textLeft(line: Element): number | null {
  const r = document.createRange();
  r.selectNodeContents(line);
  const first = [...r.getClientRects()].find((x) => x.width > 0);
  return first ? first.left : null;
}

function pushStep(before: Snap): void {
  const s = S();
  s.undoStack ??= [];
  s.undoStack.push(before);
  while (s.undoStack.length > UNDO_MAX) s.undoStack.shift();
  s.redoStack.length = 0;
  s._lastKind = 'op';
  endBurst('script');
}

export const recordMembers = { links, linkKey, linkGroup, linkOf, divIndex, linkText, replaceLinkText, anchorAt, pushStep };
