// Picking words from the storyboard: Write made to hold the storyboard's
// script, the pick mode for one panel with its bar over the canvas and its
// hint at the top of the script sidebar, the handles that preview each
// selection, the sidebar header's link button label, and the chain badge of
// panels that share words, with the lifted tiles of a link group.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import type { PanelRec } from '../model/boardfile.js';
import { LINK_COLOR } from './link-rules.js';
import { badgeTip, HINT_TEXT, hintTitle, linkLabel, PICK_REFUSED, pickBarText, safeColour } from './side-rules.js';
import type { LinkRec } from './types.js';

type BoardT = NonNullable<typeof globalThis.Board>;

declare module '../storyboard/types.js' {
  interface BoardT {
    /** The id of the panel whose words are being picked; its presence is the pick mode. */
    linkPick?: string | null;
    /** The prompt over the canvas while a pick is on. */
    pickBar?: HTMLElement | null;
    /** The hint at the top of the script sidebar while a pick is on. */
    _pickHint?: HTMLElement | null;
    /** Makes Write hold the storyboard's script; true when it does afterwards. */
    liveScript(): Promise<boolean>;
    endLinkPick(): void;
    /** Draws the preview handles for the present selection in the sidebar. */
    paintPickSelection(): void;
    /** Shows, updates or removes the pick hint. */
    pickHint(): void;
    /** The chain badge of a tile whose panel shares its words, or null. */
    sharedBadge?(panel: PanelRec): HTMLElement | null;
    /** What a tile's chain badge and words line are drawn from: a tile drawn from another is drawn anew. */
    linkTileKey?(panel: PanelRec): string;
    /** Lifts and rings the strip tiles of these panels (none: takes the mark off every tile). */
    liftTiles(panelIds: readonly string[], bringFirst?: boolean): void;
  }
}

const B = (): BoardT => globalThis.Board!;

/** The hint is updated this long after a pick has started. */
const HINT_AFTER_MS = 60;
/** The sidebar body glows twice, 1.4 s each, when the hint is made. */
export const GLOW_MS = 2800;

/** A panel's position from 1 on the open storyboard, or 0. */
export function posOf(b: BoardT, id: string | null | undefined): number {
  return id ? (b.data?.panels.findIndex((p) => p.id === id) ?? -1) + 1 : 0;
}

/** Whether Write holds the open storyboard's script now. */
export function writeHolds(b: BoardT = B()): boolean {
  const path = b.path && b.data ? b.scriptPath() : null;
  return !!path && globalThis.Script?.path === path;
}

async function liveScript(): Promise<boolean> {
  const b = B();
  const path = b.data ? b.scriptPath() : null;
  const s = globalThis.Script;
  if (!path || !s) return false;
  if (s.path !== path) {
    try {
      // The script Write holds now is saved before Write takes the storyboard's in its place.
      await App.flushAll();
      await globalThis.Script.open(path);
    } catch {
      return false;
    }
  }
  return globalThis.Script.path === path;
}

/** The text selection in the sidebar is tinted with the picking (or current) panel's colour. */
export function setSelColour(b: BoardT, colour: string): void {
  b.sside?.style.setProperty('--ss-selection', safeColour(colour));
}

async function startLinkPick(panel: PanelRec): Promise<void> {
  const b = B();
  const body = b.ssBody?.isConnected ? b.ssBody : null;
  const keep = body ? { left: body.scrollLeft, top: body.scrollTop } : null;
  // At once: clicks on linked words stop changing panels while the script loads.
  b.linkPick = panel.id;
  watchSelection();
  if (!(await B().liveScript())) {
    const bb = B();
    if (bb.linkPick === panel.id) bb.linkPick = null;
    App.toast(PICK_REFUSED);
    return;
  }
  const bb = B();
  if (bb.linkPick !== panel.id) return;
  setSelColour(bb, bb.linkColor?.({ panel: panel.id }) ?? LINK_COLOR);
  if (bb.sside?.classList.contains('collapsed')) bb.toggleScriptSide(true);
  showPickBar(bb, panel);
  await bb.renderScriptSide();
  const now = B();
  const side = now.ssBody;
  if (keep && side && now.linkPick === panel.id) {
    side.scrollLeft = keep.left;
    side.scrollTop = keep.top;
  }
  setTimeout(() => B().pickHint(), HINT_AFTER_MS);
}

function showPickBar(b: BoardT, panel: PanelRec): void {
  const stage = b.stage;
  if (!stage) return;
  for (const old of stage.querySelectorAll(':scope > .bd-prompt')) old.remove();
  const cancel = h('button', { type: 'button', class: 'lk-pb-cancel', onclick: () => B().endLinkPick() }, 'Cancel');
  const bar = h(
    'div',
    { class: 'bd-prompt lk-pickbar', role: 'status' },
    h('span', { class: 'lk-pb-icon', 'aria-hidden': 'true', html: icon('textpick', 16) }),
    h('span', { class: 'lk-pb-text' }, pickBarText(posOf(b, panel.id))),
    cancel,
  );
  stage.append(bar);
  b.pickBar = bar;
}

function endLinkPick(): void {
  const b = B();
  b.linkPick = null;
  removePreview(b);
  b.pickBar?.remove();
  b.pickBar = null;
  // Ending a pick holds off the playback's follow-scroll as a scroll by the user does.
  b._ssUserScroll = performance.now();
  b.paintLinkSide();
  b.pickHint();
}

/** Loading another panel than the picking one ends the pick. */
function endPick(): void {
  const b = B();
  if (!b.linkPick) return;
  const cur = b.data?.panels[b.idx ?? 0];
  if (cur?.id !== b.linkPick) b.endLinkPick();
}

// ------------------------------------------------------------ the preview

let selWatched = false;
let previewFrame = 0;
/** Preview redraws, counted for the benchmark. */
export const previewCount = { n: 0 };

function watchSelection(): void {
  if (selWatched) return;
  selWatched = true;
  document.addEventListener('selectionchange', () => {
    if (!globalThis.Board?.linkPick || previewFrame) return;
    // One redraw per frame, however many changes a drag or a held key makes.
    previewFrame = requestAnimationFrame(() => {
      previewFrame = 0;
      B().paintPickSelection();
    });
  });
}

function removePreview(b: BoardT): void {
  const layer = b.ssBody?.querySelector(':scope > .lk-side-hd.preview');
  if (layer) layer.remove();
}

function lineOfNode(body: HTMLElement, node: Node): HTMLElement | null {
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
  const line = el?.closest<HTMLElement>('.ss-line') ?? null;
  return line && body.contains(line) ? line : null;
}

function paintPickSelection(): void {
  const b = B();
  previewCount.n++;
  removePreview(b);
  const body = b.ssBody;
  if (!b.linkPick || !body) return;
  const sel = document.getSelection();
  if (!sel || !sel.rangeCount || sel.isCollapsed) return;
  const r = sel.getRangeAt(0);
  if (!body.contains(r.startContainer) || !body.contains(r.endContainer)) return;
  const la = lineOfNode(body, r.startContainer);
  const lb = lineOfNode(body, r.endContainer);
  if (!la || !lb) return;
  const a = b.sideAnchor(la, r.startContainer, r.startOffset);
  const e = b.sideAnchor(lb, r.endContainer, r.endOffset);
  if (!a || !e) return;
  const link: LinkRec = { panel: b.linkPick, a, b: e } as LinkRec;
  const colour = b.linkColor?.({ panel: b.linkPick }) ?? LINK_COLOR;
  b.sideHandles(link, [r], colour)?.classList.add('preview');
}

// ------------------------------------------------------------ the hint

function makeHint(): HTMLElement {
  const pic = h(
    'div',
    { class: 'lk-hint-pic', 'aria-hidden': 'true' },
    h('span', { class: 'lk-hint-ln' }),
    h('span', { class: 'lk-hint-ln mid' }, h('span', { class: 'lk-hint-sweep' }), h('span', { class: 'lk-hint-caret' })),
    h('span', { class: 'lk-hint-ln short' }),
  );
  return h('div', { class: 'lk-hint', role: 'note' }, pic, h('div', { class: 'lk-hint-words' }, h('b', { class: 'lk-hint-title' }), h('span', { class: 'lk-hint-text' }, HINT_TEXT)));
}

function glow(body: HTMLElement | null | undefined): void {
  if (!body) return;
  body.classList.remove('lk-glow');
  // A fresh start of the glow's two runs.
  void body.offsetWidth;
  body.classList.add('lk-glow');
  setTimeout(() => body.classList.remove('lk-glow'), GLOW_MS);
}

function pickHint(): void {
  const b = B();
  const side = b.sside;
  const want = !!b.linkPick && !!side && !side.classList.contains('collapsed');
  let el = b._pickHint ?? null;
  if (!want) {
    el?.remove();
    b._pickHint = null;
    return;
  }
  if (!el || el.parentNode !== side) {
    el?.remove();
    el = makeHint();
    const head = side!.querySelector(':scope > .ss-head');
    if (head) head.after(el);
    else side!.prepend(el);
    b._pickHint = el;
    glow(b.ssBody);
  }
  el.querySelector('.lk-hint-title')!.textContent = hintTitle(posOf(b, b.linkPick));
}

// ------------------------------------------------------------ the header button and the chain badge

function linkBtnLabel(): string {
  const b = B();
  return linkLabel(b.selIds?.size ?? 0, (b.idx ?? 0) + 1);
}

/**
 * What the strip's tiles read of the links, made once per drawing: a
 * drawing asks for every tile in one turn of the page, and the lists are
 * dropped when the turn ends.
 */
interface TileLinks {
  of: Map<string, LinkRec>;
  groups: Map<string, LinkRec[]>;
  pos: Map<string, number>;
}
let tileLinks: TileLinks | null = null;

function readTileLinks(b: BoardT): TileLinks | null {
  if (tileLinks) return tileLinks;
  const s = globalThis.Script;
  if (!writeHolds(b) || !s?.links) return null;
  const of = new Map<string, LinkRec>();
  for (const r of s.comments as LinkRec[]) if (typeof r.panel === 'string' && !of.has(r.panel)) of.set(r.panel, r);
  const groups = new Map<string, LinkRec[]>();
  for (const l of s.links()) {
    const k = s.linkKey!(l);
    if (!k) continue;
    const g = groups.get(k);
    if (g) g.push(l);
    else groups.set(k, [l]);
  }
  const pos = new Map<string, number>();
  b.data!.panels.forEach((p, i) => pos.set(p.id, i + 1));
  tileLinks = { of, groups, pos };
  queueMicrotask(() => (tileLinks = null));
  return tileLinks;
}

function groupOf(t: TileLinks, panelId: string): LinkRec[] | null {
  const link = t.of.get(panelId);
  const s = globalThis.Script;
  if (!link || !link.a || !link.b) return null;
  const g = t.groups.get(s.linkKey!(link));
  return g && g.includes(link) ? g : null;
}

function sharedBadge(panel: PanelRec): HTMLElement | null {
  const b = B();
  const t = readTileLinks(b);
  if (!t) return null;
  const group = groupOf(t, panel.id);
  if (!group || group.length < 2) return null;
  const link = t.of.get(panel.id)!;
  const ids = group.map((l) => l.panel!);
  const badge = h(
    'span',
    { class: 'lk-chain', title: badgeTip(ids.map((id) => t.pos.get(id) ?? 0)) },
    // The icon is the badge's painted mask, not elements of its own: a thousand-tile strip moves every badge at each drawing.
    h('span', { class: 'lk-chain-icon', 'aria-hidden': 'true' }),
    h('span', { class: 'lk-chain-n' }, String(group.length)),
  );
  badge.style.setProperty('--lk-c', safeColour(b.linkColor?.(link) ?? LINK_COLOR));
  if (b.strip) watchStrip(b.strip);
  return badge;
}

/**
 * The strip's badges and words lines are pointed at through one pair of
 * listeners on the strip: tiles are taken over from drawing to drawing, and
 * elements with listeners of their own cost every drawing that moves them.
 */
const watched = new WeakSet<HTMLElement>();
type StripHover = (kind: 'badge' | 'words', el: HTMLElement, panelId: string, entering: boolean) => void;
/** Who hears of the pointer coming onto or leaving a badge or a words line in the strip (filled at install). */
export const stripHover: { on: StripHover[] } = { on: [] };

export function watchStrip(strip: HTMLElement): void {
  if (watched.has(strip)) return;
  watched.add(strip);
  const hit = (t: EventTarget | null): [kind: 'badge' | 'words', el: HTMLElement, id: string] | null => {
    const el = t instanceof Element ? t.closest<HTMLElement>('.lk-chain, .lk-words') : null;
    const id = el?.closest<HTMLElement>('.bd-tile')?.dataset.id;
    return el && id !== undefined ? [el.classList.contains('lk-chain') ? 'badge' : 'words', el, id] : null;
  };
  const pass = (e: MouseEvent, entering: boolean) => {
    const h = hit(e.target);
    if (!h) return;
    // Moves between the element's own parts neither enter nor leave it.
    if (e.relatedTarget instanceof Node && h[1].contains(e.relatedTarget)) return;
    for (const f of stripHover.on) f(h[0], h[1], h[2], entering);
  };
  strip.addEventListener('mouseover', (e) => pass(e, true));
  strip.addEventListener('mouseout', (e) => pass(e, false));
}

/** The pointer on a chain badge lifts its group's tiles; leaving it takes the mark off. */
export function badgeHover(kind: 'badge' | 'words', _el: HTMLElement, id: string, entering: boolean): void {
  if (kind !== 'badge') return;
  const b = B();
  if (!entering) return b.liftTiles([]);
  const s = globalThis.Script;
  const link = s.linkOf?.(id) as LinkRec | null | undefined;
  b.liftTiles(link ? s.linkGroup!(link).map((l) => l.panel!) : []);
}

function linkTileKey(panel: PanelRec): string {
  const b = B();
  const t = readTileLinks(b);
  if (!t) return '';
  const link = t.of.get(panel.id);
  if (!link) return '';
  const group = groupOf(t, panel.id);
  const shared = group && group.length > 1 ? group.map((l) => t.pos.get(l.panel!) ?? 0).join(',') + '@' + (b.linkColor?.(link) ?? '') : '';
  const words = b.wordsLine ? (globalThis.Script.linkText?.(link) ?? '') : '';
  return shared + '\u0003' + words;
}

function liftTiles(panelIds: readonly string[], bringFirst = false): void {
  const b = B();
  const strip = b.strip;
  if (!strip) return;
  for (const t of strip.querySelectorAll<HTMLElement>('.bd-tile.lk-lift')) {
    t.classList.remove('lk-lift');
    t.style.removeProperty('--lk-ring');
  }
  let first: HTMLElement | null = null;
  for (const id of panelIds) {
    const t = strip.querySelector<HTMLElement>(`.bd-tile[data-id="${CSS.escape(id)}"]`);
    if (!t) continue;
    t.classList.add('lk-lift');
    t.style.setProperty('--lk-ring', safeColour(b.linkColor?.({ panel: id }) ?? LINK_COLOR));
    first ??= t;
  }
  if (bringFirst && first) first.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
}

export const pickMembers = {
  liveScript,
  startLinkPick,
  endLinkPick,
  endPick,
  paintPickSelection,
  pickHint,
  linkBtnLabel,
  sharedBadge,
  linkTileKey,
  liftTiles,
};
