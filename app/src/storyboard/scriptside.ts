// The script sidebar: the board's script read beside the canvas as a
// screenplay page, the current shot's lines tinted in its colour, a bar per
// shot mark beside the lines it covers, and clicks on covered lines that go
// to the panels of the shot there. Its lines are made only when the script's
// text (or the board's script) changes; a panel change repaints states and
// bars alone.

import { h } from '../frame/kit/dom.js';
import { ibtn } from '../frame/kit/icons.js';
import { Fountain } from '../model/fountain.js';
import type { Mark } from '../model/breakdown.js';
import { shotColor } from '../model/shots.js';
import type { PanelRec } from '../model/boardfile.js';
import type { Ctx } from './script-context.js';
import { barHeight, barLeft, barMargin, covering, lanes, marksShot, nextCovering, panelFor, sideText, span } from './scriptside-rules.js';
import type { BoardT } from './types.js';

/** A shot record as the sidebar reads it from the shot index. */
export interface SideRec {
  id: string;
  [field: string]: unknown;
}

declare module './types.js' {
  interface BoardT {
    ssBody?: HTMLElement | null;
    /** Fountain line number (0-based) → that line's element. */
    ssLines?: Map<number, HTMLElement>;
    ssBars?: HTMLElement | null;
    ssSelBtn?: HTMLButtonElement | null;
    /** Monotonic time of the last scroll of the body. */
    _ssUserScroll?: number;
    /** The key of the last build: the script path and the text. */
    _ssKey?: string;
    /** The number of the newest render; an older one that finishes late paints nothing. */
    _ssRender?: number;
    buildScriptSide(ctx: Ctx, key: string): void;
    paintScriptSide(ctx: Ctx, panel: PanelRec | null, rec: SideRec | null): void;
    paintShotBars(ctx: Ctx | null): void;
    /** A line's top and bottom in the body's content, estimated in a chunk the page has not laid out. */
    ssLineBox(line: HTMLElement): [number, number];
    shotBarDown?(e: PointerEvent): unknown;
    linkBtnLabel(): string;
    linkSideSelection?(): unknown;
    linkColor?(link: unknown): string;
  }
}

declare module '../write/types.js' {
  interface ScriptT {
    /** The panel link of a panel, supplied by the panel links. */
    linkOf?(panelId: string): unknown;
    /** The words a panel link covers. */
    linkText?(link: unknown): string;
    /** Removes a panel's link; its words stay in the script. */
    unlinkPanel?(panelId: string): unknown;
  }
}

const B = (): BoardT => globalThis.Board!;

const NO_SCRIPT_HINT = 'Right-click this storyboard and choose Board settings to link a script, or keep it as a lone storyboard.';
/** After the sidebar's slide, the stage fits its new size. */
const FIT_AFTER_MS = 320;
/** The selection has settled this long after a button is released. */
const SELECTION_SETTLE_MS = 10;

// Line states as bits, so a repaint touches only elements whose state changed.
const CUR = 1;
const OTHER = 2;
const SEVERAL = 4;
const OWN = 8;
const STATE_CLASSES: ReadonlyArray<readonly [number, string]> = [
  [CUR, 'cur'],
  [OTHER, 'other'],
  [SEVERAL, 'several'],
  [OWN, 'own'],
];

/** Lines per chunk of the page; each chunk is laid out only near the view. */
const CHUNK_LINES = 120;
/** One row of the sidebar's page text (11.5 px type, 1.45 line height). */
const LINE_PX = 16.7;
/** Characters of a row of action at the sidebar's width; speech is narrower. */
const ROW_CHARS = 36;

/** Rows and the place in its chunk, estimated from its text, of every line element. */
const lineEst = new WeakMap<HTMLElement, [top: number, rows: number]>();
const chunkEst = new WeakMap<HTMLElement, number>();
/** Chunks the browser lays out now, as it reports them; one not reported yet counts as not. */
const chunkShown = new WeakMap<HTMLElement, boolean>();

function chunkState(e: Event): void {
  const chunk = e.currentTarget as HTMLElement;
  const shown = !(e as Event & { skipped?: boolean }).skipped;
  // A chunk not reported yet is placed as not laid out: only a change of that moves a bar.
  const before = chunkShown.get(chunk) === true;
  chunkShown.set(chunk, shown);
  if (shown === before) return;
  relayout();
  barsSoon();
}

function estimatedRows(text: string, kind: string | undefined): number {
  const width = kind === 'dialogue' ? ROW_CHARS * 0.74 : kind === 'parenthetical' ? ROW_CHARS * 0.56 : ROW_CHARS;
  return Math.max(1, Math.ceil(text.length / width)) + (kind === 'scene' ? 0.6 : 0);
}

/**
 * A line's top and bottom in the body. A line in a chunk the browser has not
 * laid out is placed by the estimate within its chunk, so reading the place
 * of a bar never lays out the whole script; the bars follow when the chunk
 * comes into view.
 */
function lineBox(el: HTMLElement): [number, number] {
  let got = boxes.get(el);
  if (!got) boxes.set(el, (got = measure(el)));
  return got;
}

/**
 * Line places stay valid until the page's layout changes: a build, a new
 * size of the body, a chunk coming into view or leaving it, fonts arriving.
 * A panel change then reads no layout at all.
 */
let boxes = new Map<HTMLElement, [number, number]>();

function relayout(): void {
  boxes = new Map();
  layerPlace = null;
}

let layerPlace: [number, number] | null = null;

function layerAt(layer: HTMLElement): [number, number] {
  return (layerPlace ??= [layer.offsetTop, layer.offsetLeft]);
}

function measure(el: HTMLElement): [number, number] {
  const chunk = el.parentElement;
  if (chunk && chunkShown.get(chunk) !== true) {
    const e = lineEst.get(el);
    const total = chunkEst.get(chunk);
    if (e && total) {
      const scale = chunk.offsetHeight / total;
      const top = chunk.offsetTop + e[0] * scale;
      return [top, top + e[1] * scale];
    }
  }
  // A chunk contains its lines' layout, and may be their offset parent.
  const top = el.offsetTop + (chunk && el.offsetParent === chunk ? chunk.offsetTop : 0);
  return [top, top + el.offsetHeight];
}

let barsFrame = 0;
/** Lays the bars out again once per frame after chunks come into view or leave it. */
function barsSoon(): void {
  if (barsFrame) return;
  barsFrame = requestAnimationFrame(() => {
    barsFrame = 0;
    const b = B();
    b.paintShotBars((b.sctx as Ctx | null | undefined) ?? null);
  });
}

/** Each line element's painted state, by line number. */
let painted = new Map<number, number>();
let sizeWatch: ResizeObserver | null = null;
/** What the bars layer shows, so a paint that moves no bar leaves the bars in place. */
let barsKey = '';

interface DrawnBar {
  id: string;
  cur: boolean;
  label: string;
  title: string;
  style: string;
}
let fontsWatched = false;

function currentPanel(b: BoardT): PanelRec | null {
  return b.data?.panels[b.idx ?? 0] ?? null;
}

function recordOf(b: BoardT, p: PanelRec | null): SideRec | null {
  const id = p?.shotId;
  if (!id) return null;
  return (b.shotMarks?.get(id) as SideRec | undefined) ?? null;
}

function shotMarksOf(ctx: Ctx | null): Mark[] {
  return (ctx?.marks ?? []).filter((m) => m && m.kind === 'shot');
}

function labelOf(b: BoardT, m: { id: string; shotGroup?: unknown }): string {
  const labels = b.shotLabels;
  return labels?.get(m.id) ?? (typeof m.shotGroup === 'string' ? labels?.get(m.shotGroup) : undefined) ?? '';
}

function toggleScriptSide(force?: boolean): void {
  const b = B();
  const side = b.sside;
  if (!side) return;
  const open = force ?? side.classList.contains('collapsed');
  side.classList.toggle('collapsed', !open);
  b.bScript?.classList.toggle('on', open);
  b.bScript?.setAttribute('aria-pressed', String(open));
  if (open) void B().renderScriptSide();
  setTimeout(() => B().fit(), FIT_AFTER_MS);
}

/**
 * The disk context is read anew each render: the shot index is pointed at
 * the new context's records, so what the shot box writes is what the next
 * save of the context writes.
 */
function rebind(b: BoardT, ctx: Ctx): void {
  const index = b.shotMarks;
  if (!index?.size) return;
  const byId = new Map(shotMarksOf(ctx).map((m) => [m.id, m]));
  for (const [id, rec] of index) {
    const m = byId.get(id);
    if (m && m !== rec) index.set(id, m);
  }
}

/** The newest render under way: one it overtook settles with it. */
let newest: Promise<void> = Promise.resolve();

/** Settles once the sidebar shows the newest render, this one or one that overtook it. */
function renderScriptSide(): Promise<void> {
  const run = renderNow();
  newest = run;
  return run;
}

async function renderNow(): Promise<void> {
  const b = B();
  const no = (b._ssRender = (b._ssRender ?? 0) + 1);
  const ctx = (await b.scriptCtx()) ?? null;
  const bb = B();
  // Overtaken: it paints nothing, and is done when the one that overtook it is.
  if (no !== bb._ssRender) return newest;
  bb.sctx = ctx;
  if (!ctx) {
    showNoScript(bb);
    return;
  }
  rebind(bb, ctx);
  const key = (bb.scriptPath() ?? '') + '\n' + ctx.lines.join('\n');
  if (key !== bb._ssKey || !bb.ssBody?.isConnected) bb.buildScriptSide(ctx, key);
  const btn = bb.ssSelBtn;
  const p = currentPanel(bb);
  if (btn) {
    btn.textContent = bb.linkBtnLabel();
    const colour = linkColour(bb, p);
    btn.style.background = colour;
    btn.style.borderColor = colour;
    btn.classList.add('hidden');
  }
  bb.paintScriptSide(ctx, p, recordOf(bb, p));
}

/** The colour of the current panel's words: its link's colour when links know it, else its shot's. */
function linkColour(b: BoardT, p: PanelRec | null): string {
  const link = p ? globalThis.Script?.linkOf?.(p.id) : null;
  if (link && b.linkColor) return b.linkColor(link);
  const rec = recordOf(b, p);
  return shotColor(rec, rec ? labelOf(b, rec) : null);
}

function showNoScript(b: BoardT): void {
  const side = b.sside;
  sizeWatch?.disconnect();
  sizeWatch = null;
  b._ssKey = '';
  b.ssBody = null;
  b.ssBars = null;
  b.ssSelBtn = null;
  b.ssLines = new Map();
  painted = new Map();
  side?.replaceChildren(
    h('div', { class: 'ss-head' }, h('span', { class: 'ss-name' }, 'Script')),
    h('p', { class: 'ss-hint' }, NO_SCRIPT_HINT),
  );
}

/** Characters the markup parser would change: they go in as text instead. */
const ODD_TEXT = /[\0\r]/;

function escapeHTML(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

function scriptName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.fountain$/i, '');
}

function buildScriptSide(ctx: Ctx, key: string): void {
  const b = B();
  const side = b.sside;
  if (!side) return;
  const keep = b.ssBody?.isConnected ? b.ssBody.scrollTop : 0;
  sizeWatch?.disconnect();
  b._ssKey = key;
  painted = new Map();
  barsKey = '';
  relayout();

  const name = scriptName(ctx.script || b.scriptPath() || 'Script');
  const sel = h('button', { type: 'button', class: 'ss-link hidden' }, 'Link to panel');
  // The selection must survive the press that links it.
  sel.addEventListener('mousedown', (e) => e.preventDefault());
  sel.addEventListener('click', () => B().linkSideSelection?.());
  const toWrite = ibtn('script', 'Open in script editor', () => B().toScript());
  const head = h('div', { class: 'ss-head' }, h('span', { class: 'ss-name', title: name }, name), sel, toWrite);

  const kinds = Fountain.classify(ctx.lines);
  const lines = new Map<number, HTMLElement>();
  const frag = document.createDocumentFragment();
  const bars = h('div', { class: 'ss-bars' });
  frag.append(bars);
  // Lines go in chunks the browser lays out only near the view: a feature's
  // thousands of lines would otherwise all be laid out at every build.
  let chunk: HTMLElement | null = null;
  let inChunk = 0;
  let est = 0;
  const close = () => {
    if (chunk) {
      chunk.style.containIntrinsicSize = `auto ${Math.round(est * LINE_PX)}px`;
      chunkEst.set(chunk, est);
    }
  };
  // A chunk's lines are written as markup and parsed at once, far quicker than
  // making thousands of elements one by one; each is then found by its place.
  let html: string[] = [];
  let nums: number[] = [];
  let texts: string[] = [];
  const fill = () => {
    if (!chunk) return;
    chunk.innerHTML = html.join('');
    let k = 0;
    let top = 0;
    for (let el = chunk.firstElementChild as HTMLElement | null; el; el = el.nextElementSibling as HTMLElement | null, k++) {
      const i = nums[k]!;
      const shown = texts[k]!;
      // What markup cannot carry as it stands is put in as text.
      if (ODD_TEXT.test(shown)) el.textContent = shown;
      const rows = estimatedRows(shown, kinds[i]);
      lineEst.set(el, [top, rows]);
      top += rows;
      lines.set(i, el);
    }
    est = top;
    close();
    html = [];
    nums = [];
    texts = [];
  };
  for (let i = 0; i < ctx.lines.length; i++) {
    const kind = kinds[i];
    if (kind === 'title') continue;
    if (!chunk || inChunk === CHUNK_LINES) {
      fill();
      chunk = document.createElement('div');
      chunk.className = 'ss-chunk';
      chunk.addEventListener('contentvisibilityautostatechange', chunkState);
      frag.append(chunk);
      inChunk = 0;
      est = 0;
    }
    const shown = sideText(ctx.lines[i]!);
    html.push(`<div class="ss-line" data-line="${i}" data-kind="${escapeHTML(kind ?? 'action')}">${escapeHTML(shown)}</div>`);
    nums.push(i);
    texts.push(shown);
    inChunk++;
  }
  fill();
  // The keyboard scrolls the script once it has the focus.
  const body = h('div', { class: 'ss-body', tabindex: '0', role: 'group', 'aria-label': 'Script' });
  body.append(frag);
  side.replaceChildren(head, body);

  b.ssBody = body;
  b.ssBars = bars;
  b.ssSelBtn = sel;
  b.ssLines = lines;
  // Restoring the place lays the page out at once; a sidebar at its top leaves that to the paint.
  if (keep) body.scrollTop = keep;

  body.addEventListener('scroll', () => (B()._ssUserScroll = performance.now()), { passive: true });
  body.addEventListener('click', lineClick);
  bars.addEventListener('pointerdown', (e) => B().shotBarDown?.(e));
  body.addEventListener('mouseup', () => setTimeout(showLinkButton, SELECTION_SETTLE_MS));
  if (!fontsWatched) {
    fontsWatched = true;
    document.fonts.addEventListener('loadingdone', () => {
      relayout();
      barsSoon();
    });
  }
  sizeWatch = new ResizeObserver(() => {
    relayout();
    const bb = B();
    bb.paintShotBars((bb.sctx as Ctx | null | undefined) ?? null);
  });
  sizeWatch.observe(body);
}

function showLinkButton(): void {
  const b = B();
  const btn = b.ssSelBtn;
  const body = b.ssBody;
  if (!btn || !body) return;
  const s = document.getSelection();
  const inside = !!s && !s.isCollapsed && s.rangeCount > 0 && body.contains(s.getRangeAt(0).startContainer);
  if (inside) btn.textContent = b.linkBtnLabel();
  btn.classList.toggle('hidden', !inside);
}

function linkBtnLabel(): string {
  const b = B();
  const n = b.selIds?.size ?? 0;
  return n > 1 ? `Link to ${n} panels` : `Link to panel ${(b.idx ?? 0) + 1}`;
}

function paintScriptSide(ctx: Ctx, panel: PanelRec | null, rec: SideRec | null): void {
  const b = B();
  const body = b.ssBody;
  const lines = b.ssLines;
  if (!body || !lines) return;
  const shotId = rec && panel?.shotId ? panel.shotId : null;
  const count = new Map<number, number>();
  const curLines = new Set<number>();
  for (const m of shotMarksOf(ctx)) {
    const s = span(m);
    if (!s) continue;
    const cur = marksShot(m, shotId);
    for (let l = s[0]; l <= s[1]; l++) {
      count.set(l, (count.get(l) ?? 0) + 1);
      if (cur) curLines.add(l);
    }
  }
  const state = new Map<number, number>();
  for (const [l, n] of count) state.set(l, (curLines.has(l) ? CUR : OTHER) | (n > 1 ? SEVERAL : 0));
  const own = Array.isArray(panel?.lines) ? panel.lines : null;
  if (own) for (let l = own[0]; l <= own[1]; l++) state.set(l, (state.get(l) ?? 0) | OWN);

  const colour = rec ? shotColor(rec as Mark, labelOf(b, rec)) : '';
  if (colour) body.style.setProperty('--ss-shot', colour);
  else body.style.removeProperty('--ss-shot');

  // Only lines whose state changes are touched: a panel change over a long script stays cheap.
  const next = new Map<number, number>();
  for (const [l, bits] of state) if (lines.has(l)) next.set(l, bits);
  for (const l of new Set([...painted.keys(), ...next.keys()])) {
    const before = painted.get(l) ?? 0;
    const after = next.get(l) ?? 0;
    const el = lines.get(l);
    if (!el) continue;
    if (after & CUR) {
      if (el.style.getPropertyValue('--ss-tint') !== colour) el.style.setProperty('--ss-tint', colour);
    } else if (before & CUR) el.style.removeProperty('--ss-tint');
    if (before === after) continue;
    for (const [bit, cls] of STATE_CLASSES) if ((before ^ after) & bit) el.classList.toggle(cls, !!(after & bit));
  }
  painted = next;
  b.paintShotBars(ctx);
}

function paintShotBars(ctx: Ctx | null): void {
  const b = B();
  const layer = b.ssBars;
  const body = b.ssBody;
  const lines = b.ssLines;
  if (!layer || !body || !lines?.size || !ctx) return;
  const { bars, count } = lanes(shotMarksOf(ctx), (l) => lines.has(l));
  const margin = barMargin(count) + 'px';
  if (body.style.paddingLeft !== margin) {
    body.style.paddingLeft = margin;
    relayout();
  }
  const p = currentPanel(b);
  const cur = recordOf(b, p);
  // The bars are placed from the body's own edges, and the layer starts inside its padding.
  const [layerTop, layerLeft] = layerAt(layer);
  const drawn: DrawnBar[] = [];
  for (const bar of bars) {
    const [top] = lineBox(lines.get(bar.first)!);
    const [, bottom] = lineBox(lines.get(bar.last)!);
    const m = bar.mark;
    const label = labelOf(b, m);
    const title = typeof m.title === 'string' && m.title ? ` · ${m.title}` : '';
    drawn.push({
      id: m.id,
      cur: !!cur && (m.id === cur.id || (!!p?.shotId && m.shotGroup === p.shotId)),
      label,
      title: `Shot ${label || '—'}${title}`,
      style: `top:${top - layerTop}px;height:${barHeight(top, bottom)}px;left:${barLeft(bar.lane) - layerLeft}px;--bar:${shotColor(m, label || null)}`,
    });
  }
  // A panel change moves no bar: only the current one changes, and the bars stay in place.
  const key = drawn.map((d) => d.id + '\u0001' + d.label + '\u0001' + d.title + '\u0001' + d.style).join('\u0002');
  if (key === barsKey && layer.children.length === drawn.length) {
    drawn.forEach((d, k) => layer.children[k]!.classList.toggle('cur', d.cur));
    return;
  }
  barsKey = key;
  if (drawn.some((d) => ODD_TEXT.test(d.id + d.title + d.label))) {
    layer.replaceChildren(
      ...drawn.map((d) =>
        h('div', { class: 'ss-bar' + (d.cur ? ' cur' : ''), 'data-mark': d.id, title: d.title, style: d.style }, d.label ? h('span', { class: 'ss-bar-label' }, d.label) : null),
      ),
    );
    return;
  }
  // Hundreds of bars are parsed from markup at once.
  layer.innerHTML = drawn
    .map((d) => `<div class="ss-bar${d.cur ? ' cur' : ''}" data-mark="${escapeHTML(d.id)}" title="${escapeHTML(d.title)}" style="${escapeHTML(d.style)}">${d.label ? `<span class="ss-bar-label">${escapeHTML(d.label)}</span>` : ''}</div>`)
    .join('');
}

/** One handler for every line: it reads the board as it is when the click happens. */
function lineClick(e: MouseEvent): void {
  const el = (e.target as Element | null)?.closest('.ss-line') as HTMLElement | null;
  if (!el) return;
  const s = document.getSelection();
  if (s && !s.isCollapsed) return;
  const b = B();
  const ctx = (b.sctx as Ctx | null | undefined) ?? null;
  const list = covering(shotMarksOf(ctx), Number(el.dataset.line));
  const p = currentPanel(b);
  const cur = recordOf(b, p);
  const pick = nextCovering(list, (m) => !!cur && (m.id === cur.id || (!!p?.shotId && m.shotGroup === p.shotId)));
  if (!pick) return;
  const i = panelFor(b.data?.panels ?? [], pick);
  if (i >= 0) void b.go(i);
}

export const scriptSideMembers = {
  toggleScriptSide,
  renderScriptSide,
  buildScriptSide,
  paintScriptSide,
  paintShotBars,
  linkBtnLabel,
  ssLineBox: lineBox,
} satisfies Partial<BoardT>;
