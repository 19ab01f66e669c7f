// Panel links in the storyboard's script sidebar: every linked passage
// underlined in its colour through the page's named highlights (the
// sidebar's elements never change), the current panel's words washed with
// two drag handles, clicks on linked words that go to their panel, the line
// hover that lifts a link group's tiles, and the playing panel's words
// during playback, kept in view. Also the two conversions between a spot in
// the sidebar and an anchor in Write's editor.

import { h } from '../frame/kit/dom.js';
import { LINK_COLOR } from './link-rules.js';
import { writeHolds, setSelColour } from './pick.js';
import { caretAt } from './record.js';
import { followScroll, hitsRect, nearestSide, safeColour, textShift, underlineRule, washProps, washRule, type SideBox } from './side-rules.js';
import type { LinkAnchor, LinkRec } from './types.js';

type BoardT = NonNullable<typeof globalThis.Board>;
type ScriptT = typeof globalThis.Script;

/** A painted passage: the link, its ranges and its file lines. */
export interface SideLink {
  link: LinkRec;
  ranges: StaticRange[];
  first: number;
  last: number;
}

declare module '../storyboard/types.js' {
  interface BoardT {
    /** The passages the last painting of the sidebar drew, kept for pointing. */
    _sideLinks?: SideLink[];
    /** A link's text ranges in the sidebar, one per line; null when its lines are not in the line map. */
    sideRanges(link: LinkRec): StaticRange[] | null;
    /** The editor anchor of a spot in a sidebar line, or null. */
    sideAnchor(line: HTMLElement, node: Node, offset: number): LinkAnchor | null;
    /** The anchor for a handle dragged to a window point, or null. */
    sideAnchorAt(x: number, y: number): LinkAnchor | null;
    /** Draws a link's two drag handles in the sidebar; answers their layer (null when none were drawn). */
    sideHandles(link: LinkRec | null, ranges: readonly AbstractRange[] | null, colour: string): HTMLElement | null;
    paintLinkSide(): void;
    /** Writes the colour rules into the "lk-colours" style element. */
    linkStyle(rules: string): void;
    /** The link of the painted passage under a window point, or null. */
    sideLinkAt(x: number, y: number): LinkRec | null;
    /** Highlights the words of the panel on screen during playback. */
    paintPlayingLink(): void;
  }
}

const B = (): BoardT => globalThis.Board!;
const S = (): ScriptT => globalThis.Script;

const HANDLE_START = 'Drag to change where this panel’s words start';
const HANDLE_END = 'Drag to change where this panel’s words end';

// ------------------------------------------------------------ lines and anchors

/** File line number → the first editor line on it, made again when the line map changes. */
let byFile: { map: Map<string, number>; lines: Map<number, ReturnType<ScriptT['lines']>[number]> } | null = null;

export function editorLine(n: number): ReturnType<ScriptT['lines']>[number] | null {
  const s = S();
  const map = s.lineMap;
  if (byFile?.map !== map) {
    const lines = new Map<number, ReturnType<ScriptT['lines']>[number]>();
    for (const l of s.lines()) {
      const at = l.dataset.lid ? map.get(l.dataset.lid) : undefined;
      if (at !== undefined && !lines.has(at)) lines.set(at, l);
    }
    byFile = { map, lines };
  }
  return byFile.lines.get(n) ?? null;
}

/** The first piece of text of a sidebar line, or null. */
function firstText(el: HTMLElement): Text | null {
  for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 3) return n as Text;
  return null;
}

function lastText(el: HTMLElement): Text | null {
  for (let n = el.lastChild; n; n = n.previousSibling) if (n.nodeType === 3) return n as Text;
  return null;
}

/** How far a sidebar line's text runs ahead of its editor line's. */
function shiftOf(el: HTMLElement, lid: string): number {
  const line = S().lineOf(lid);
  return line ? textShift(el.textContent ?? '', S().textOf(line)) : 0;
}

/**
 * The ranges are static: the sidebar's lines do not change between two
 * paintings, and a page holding hundreds of live ranges pays for every
 * change of its elements anywhere.
 */
function sideRanges(link: LinkRec): StaticRange[] | null {
  const b = B();
  const lines = b.ssLines;
  if (!link.a || !link.b || !lines) return null;
  const map = S().lineMap;
  const la = map.get(link.a.lid);
  const lb = map.get(link.b.lid);
  if (la === undefined || lb === undefined) return null;
  const out: StaticRange[] = [];
  for (let l = la; l <= lb; l++) {
    const el = lines.get(l);
    if (!el) continue;
    const t = firstText(el);
    if (!t) continue;
    const len = t.data.length;
    const start = l === la ? Math.min(len, link.a.off + shiftOf(el, link.a.lid)) : 0;
    const end = l === lb ? Math.min(len, link.b.off + shiftOf(el, link.b.lid)) : len;
    if (end <= start) continue;
    out.push(new StaticRange({ startContainer: t, startOffset: start, endContainer: t, endOffset: end }));
  }
  return out;
}

function sideAnchor(line: HTMLElement, node: Node, offset: number): LinkAnchor | null {
  const n = Number(line.dataset.line);
  if (!Number.isInteger(n)) return null;
  const ed = editorLine(n);
  if (!ed?.dataset.lid) return null;
  let count: number;
  try {
    const r = document.createRange();
    r.setStart(line, 0);
    r.setEnd(node, offset);
    count = r.toString().length;
  } catch {
    return null;
  }
  const text = S().textOf(ed);
  const off = count - textShift(line.textContent ?? '', text);
  return { lid: ed.dataset.lid, off: Math.max(0, Math.min(text.length, off)) };
}


/** A line's box in the body's content: the sidebar's own estimate where it has one. */
function boxOf(b: BoardT, el: HTMLElement): [number, number] {
  return b.ssLineBox(el);
}

/** A window y in the body's content. */
function contentY(body: HTMLElement, y: number): number {
  return y - body.getBoundingClientRect().top - body.clientTop + body.scrollTop;
}

function sideAnchorAt(x: number, y: number): LinkAnchor | null {
  const b = B();
  const body = b.ssBody;
  const lines = b.ssLines;
  if (!body || !lines?.size) return null;
  const at = caretAt(x, y);
  if (at && at.node.nodeType === 3) {
    const line = (at.node.parentElement?.closest<HTMLElement>('.ss-line')) ?? null;
    // Only a caret in the line under the point: below the last line the browser answers with its nearest text.
    const r = line?.getBoundingClientRect();
    if (line && r && body.contains(line) && y >= r.top && y <= r.bottom) return b.sideAnchor(line, at.node, at.off);
  }
  const els = [...lines.values()];
  const cy = contentY(body, y);
  const boxes: SideBox[] = els.map((el) => {
    const [top, bottom] = boxOf(b, el);
    return { top, bottom, blank: (el.textContent ?? '').trim() === '' };
  });
  const i = nearestSide(boxes, cy);
  if (i < 0) return null;
  const el = els[i]!;
  const t = lastText(el);
  if (!t) return null;
  const r = document.createRange();
  r.selectNodeContents(t);
  const left = [...r.getClientRects()].find((q) => q.width > 0)?.left ?? el.getBoundingClientRect().left;
  if (x < left) {
    const first = firstText(el)!;
    const lead = first.data.length - first.data.trimStart().length;
    return b.sideAnchor(el, first, lead);
  }
  return b.sideAnchor(el, t, t.data.length);
}

// ------------------------------------------------------------ handles

/** What the handles were last drawn for, so a stretch laid out later places them again. */
let drawnFor: { link: LinkRec; ranges: readonly AbstractRange[]; colour: string; preview: boolean; estimated: boolean } | null = null;

function removeHandles(b: BoardT): void {
  for (const l of b.ssBody?.querySelectorAll(':scope > .lk-side-hd') ?? []) l.remove();
  drawnFor = null;
}

/** A line element is laid out now, unless its stretch of the page is skipped. */
function laidOut(el: Element): boolean {
  const c = el as Element & { checkVisibility?(o: object): boolean };
  return typeof c.checkVisibility !== 'function' || c.checkVisibility({ contentVisibilityAuto: true });
}

/** A live copy of a range, to measure it. */
function live(r: AbstractRange): Range {
  if (r instanceof Range) return r;
  const out = document.createRange();
  out.setStart(r.startContainer, r.startOffset);
  out.setEnd(r.endContainer, r.endOffset);
  return out;
}

function lineOfRange(r: AbstractRange): HTMLElement | null {
  const n = r.startContainer;
  return ((n.nodeType === 1 ? (n as Element) : n.parentElement)?.closest<HTMLElement>('.ss-line')) ?? null;
}

function sideHandles(link: LinkRec | null, ranges: readonly AbstractRange[] | null, colour: string): HTMLElement | null {
  const b = B();
  removeHandles(b);
  const body = b.ssBody;
  if (!link || !ranges?.length || !body) return null;
  const br = body.getBoundingClientRect();
  const ox = br.left + body.clientLeft - body.scrollLeft;
  const oy = br.top + body.clientTop - body.scrollTop;
  type Box = { x: number; top: number; height: number };
  let start: Box | null = null;
  let end: Box | null = null;
  let estimated = false;
  const firstLine = lineOfRange(ranges[0]!);
  const lastLine = lineOfRange(ranges[ranges.length - 1]!);
  if ((firstLine && !laidOut(firstLine)) || (lastLine && !laidOut(lastLine))) {
    // A stretch the page has not laid out: placed by the sidebar's estimate, and again once it is laid out.
    estimated = true;
    const pad = parseFloat(getComputedStyle(body).paddingLeft) || 0;
    if (firstLine) {
      const [t, bt] = boxOf(b, firstLine);
      start = { x: pad, top: t, height: Math.max(8, bt - t) };
    }
    if (lastLine) {
      const [t, bt] = boxOf(b, lastLine);
      end = { x: body.clientWidth - 14, top: t, height: Math.max(8, bt - t) };
    }
  } else {
    const rects: DOMRect[] = [];
    for (const r of ranges) for (const q of live(r).getClientRects()) if (q.width > 1) rects.push(q);
    if (!rects.length) return null;
    const f = rects[0]!;
    const l = rects[rects.length - 1]!;
    start = { x: f.left - ox, top: f.top - oy, height: f.height };
    end = { x: l.right - ox, top: l.top - oy, height: l.height };
  }
  if (!start || !end) return null;
  const c = safeColour(colour);
  const handle = (which: 'a' | 'b', at: Box, title: string) => {
    const el = h('div', { class: 'lk-hd lk-shd ' + which, title });
    el.style.cssText = `left:${at.x - 1}px;top:${at.top}px;height:${at.height}px;--lk-c:${c}`;
    el.addEventListener('pointerdown', (e) => {
      if (el.parentElement?.classList.contains('preview')) return;
      S().dragLinkEnd!(e, link, which, (x, y) => B().sideAnchorAt(x, y), () => B().paintLinkSide());
    });
    return el;
  };
  const layer = h('div', { class: 'lk-side-hd' }, handle('a', start, HANDLE_START), handle('b', end, HANDLE_END));
  body.append(layer);
  drawnFor = { link, ranges, colour, preview: false, estimated };
  return layer;
}

/** A stretch of the sidebar that comes into view places handles drawn by estimate again. */
function chunkShown(): void {
  const d = drawnFor;
  if (!d?.estimated) return;
  const preview = !!B().ssBody?.querySelector(':scope > .lk-side-hd.preview');
  const layer = B().sideHandles(d.link, d.ranges, d.colour);
  if (preview) layer?.classList.add('preview');
}

// ------------------------------------------------------------ painting

function colourStyle(id: string): HTMLStyleElement {
  let el = document.getElementById(id) as HTMLStyleElement | null;
  if (!el) {
    el = document.createElement('style');
    el.id = id;
    document.head.append(el);
  }
  return el;
}

function linkStyle(rules: string): void {
  const el = colourStyle('lk-colours');
  if (el.textContent !== rules) el.textContent = rules;
}

function clearHighlights(prefix: string): void {
  const reg = CSS.highlights;
  if (!reg) return;
  for (const k of [...reg.keys()]) if (k.startsWith(prefix)) reg.delete(k);
}

function currentLink(b: BoardT): LinkRec | null {
  const p = b.data?.panels[b.idx ?? 0];
  const link = p ? ((S().linkOf?.(p.id) as LinkRec | null | undefined) ?? null) : null;
  return link?.a && link.b ? link : null;
}

function paintLinkSide(): void {
  const b = B();
  clearHighlights('vl-lk');
  removeHandles(b);
  b._sideLinks = [];
  if (!b.path || !b.data || !b.ssBody || !b.ssLines?.size || !writeHolds(b) || !CSS.highlights) {
    b.linkStyle('');
    return;
  }
  const s = S();
  const map = s.lineMap;
  const byColour = new Map<string, StaticRange[]>();
  for (const link of s.links!()) {
    if (!link.a || !link.b) continue;
    const ranges = b.sideRanges(link);
    if (!ranges?.length) continue;
    b._sideLinks.push({ link, ranges, first: map.get(link.a.lid)!, last: map.get(link.b.lid)! });
    const c = safeColour(b.linkColor?.(link) ?? LINK_COLOR);
    const list = byColour.get(c);
    if (list) list.push(...ranges);
    else byColour.set(c, [...ranges]);
  }
  const rules: string[] = [];
  let n = 0;
  for (const [c, ranges] of byColour) {
    const name = `vl-lk-u${n++}`;
    CSS.highlights.set(name, new Highlight(...ranges));
    rules.push(underlineRule(name, c));
  }
  const cur = currentLink(b);
  if (cur && !b.linkPick) {
    const c = safeColour(b.linkColor?.(cur) ?? LINK_COLOR);
    setSelColour(b, c);
    const ranges = b._sideLinks.find((p) => p.link === cur)?.ranges ?? null;
    if (ranges?.length) {
      CSS.highlights.set('vl-lk-sel', new Highlight(...ranges));
      for (const [k, v] of washProps('lk-sel', c, 0.3)) b.ssBody.style.setProperty(k, v);
      rules.push(washRule('vl-lk-sel', 'lk-sel', true));
      b.sideHandles(cur, ranges, c);
    }
  }
  b.linkStyle(rules.join('\n'));
  // The playing words' rule is in place before playback's first cut, so no cut restyles the page.
  playingStyle(washRule('vl-lk-playing', 'lk-play', false));
}

/** The playing highlight's rule, in a style element of its own. */
function playingStyle(rule: string): void {
  const el = colourStyle('lk-playing');
  if (el.textContent !== rule) el.textContent = rule;
}

/** A scroll the follow-scroll makes is not the user's: the time of the user's last one is put back. */
let ownScroll: { top: number; user: number | undefined } | null = null;

function paintPlayingLink(): void {
  const b = B();
  CSS.highlights?.delete('vl-lk-playing');
  CSS.highlights?.delete('vl-lk-sel');
  removeHandles(b);
  const body = b.ssBody;
  if (b.linkPick || !body || !b.sside || b.sside.classList.contains('collapsed') || !writeHolds(b) || !CSS.highlights) return;
  const link = currentLink(b);
  if (!link) return;
  const ranges = b.sideRanges(link);
  if (!ranges?.length) return;
  CSS.highlights.set('vl-lk-playing', new Highlight(...ranges));
  for (const [k, v] of washProps('lk-play', b.linkColor?.(link) ?? LINK_COLOR, 0.35)) body.style.setProperty(k, v);
  // Written once: the colour of each cut is the body's.
  playingStyle(washRule('vl-lk-playing', 'lk-play', false));
  const n = S().lineMap.get(link.a!.lid);
  const el = n === undefined ? null : b.ssLines?.get(n);
  if (!el) return;
  const [top, bottom] = boxOf(b, el);
  const to = followScroll({ top, bottom }, { scrollTop: body.scrollTop, height: body.clientHeight }, performance.now() - (b._ssUserScroll ?? 0));
  if (to === null || to === body.scrollTop) return;
  ownScroll = { top: to, user: b._ssUserScroll };
  body.scrollTop = to;
}

// ------------------------------------------------------------ pointing and clicking

function sideLinkAt(x: number, y: number): LinkRec | null {
  const b = B();
  const body = b.ssBody;
  const painted = b._sideLinks ?? [];
  if (!body || !painted.length) return null;
  // Only the passages on the line under the point (or one beside it) are measured.
  const under = document.elementFromPoint(x, y)?.closest<HTMLElement>('.ss-line');
  const n = under && body.contains(under) ? Number(under.dataset.line) : NaN;
  for (const p of painted) {
    if (Number.isInteger(n) && (p.last < n - 1 || p.first > n + 1)) continue;
    for (const r of p.ranges) for (const q of live(r).getClientRects()) if (hitsRect(q, x, y)) return p.link;
  }
  return null;
}

function selectedText(): boolean {
  const s = document.getSelection();
  return !!s && !s.isCollapsed;
}

/** The first link of the open script, in the order of the comments list, over a file line. */
function linkOverLine(n: number): LinkRec | null {
  const s = S();
  const map = s.lineMap;
  for (const r of s.links!()) {
    const a = r.a ? map.get(r.a.lid) : undefined;
    if (a === undefined) continue;
    const e = (r.b ? map.get(r.b.lid) : undefined) ?? a;
    if (a <= n && n <= e) return r;
  }
  return null;
}

let hoverLine: HTMLElement | null = null;

function onLine(el: HTMLElement): void {
  if (el === hoverLine) return;
  hoverLine = el;
  const b = B();
  if (!writeHolds(b)) return;
  const link = linkOverLine(Number(el.dataset.line));
  b.liftTiles([]);
  if (link) b.liftTiles(S().linkGroup!(link).map((l) => l.panel!), true);
}

/** The sidebar's pointer and click handling of links, on every body the sidebar builds. */
function listenBody(body: HTMLElement): void {
  body.addEventListener(
    'click',
    (e) => {
      const b = B();
      if (selectedText()) return;
      const link = b.sideLinkAt(e.clientX, e.clientY);
      if (!link) return;
      // A click on linked words is about their panel, not about the shot under them.
      e.stopPropagation();
      if (b.linkPick) return;
      const i = b.data?.panels.findIndex((p) => p.id === link.panel) ?? -1;
      if (i >= 0 && i !== b.idx) void b.go(i);
    },
    true,
  );
  body.addEventListener('pointermove', (e) => {
    const b = B();
    const hand = !b.linkPick && !!b._sideLinks?.length && !!b.sideLinkAt(e.clientX, e.clientY);
    body.classList.toggle('lk-hand', hand);
  });
  body.addEventListener('mouseover', (e) => {
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('.ss-line');
    if (el && body.contains(el)) onLine(el);
  });
  body.addEventListener('scroll', () => {
    const o = ownScroll;
    if (!o) return;
    ownScroll = null;
    if (Math.abs(body.scrollTop - o.top) < 1) B()._ssUserScroll = o.user;
  }, { passive: true });
  body.addEventListener('contentvisibilityautostatechange', chunkShown, true);
  // A double click edits the line, never one on a tag in it.
  body.addEventListener('dblclick', (e) => {
    const t = e.target as Element | null;
    if (!t?.closest || t.closest('.tag, [data-tag], .ss-bars, .lk-side-hd')) return;
    const el = t.closest<HTMLElement>('.ss-line');
    if (el && body.contains(el)) B().editSideLine(el);
  });
}

export const sideMembers = { sideRanges, sideAnchor, sideAnchorAt, sideHandles, paintLinkSide, linkStyle, sideLinkAt, paintPlayingLink };
export { listenBody };
