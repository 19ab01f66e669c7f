// Link painting in Write: a tinted box around each link's words in the
// colour of its panel's shot, the hover card with the linked panels'
// pictures and Unlink, and the two handles that move a link's ends (the
// end drag the storyboard's sidebar shares).

import { h } from '../frame/kit/dom.js';
import { shotColor } from '../model/shots.js';
import { isPlainId, parseBoard, picturePath } from '../model/boardfile.js';
import { inBox, LINK_COLOR, linkBox, linkKey, QUOTE_MAX } from './link-rules.js';
import { boardIsMine, lineById, panelNum, rangeFor } from './record.js';
import type { LinkAnchor, LinkBox, LinkRec } from './types.js';

type ScriptT = typeof globalThis.Script;
type BoardT = NonNullable<typeof globalThis.Board>;
type Mark = ScriptT['marks'][number];

/**
 * Both are functions so that code running after an await or in a listener reads the globals as
 * they are then.
 */
const S = (): ScriptT => globalThis.Script;
const B = (): BoardT | undefined => globalThis.Board;

/** How long the card stays after the pointer has left its box and the card. */
export const CARD_CLOSE_MS = 1100;

// ------------------------------------------------------------ colour

function markLine(_s: ScriptT, lid: string | undefined): number {
  // A line that is not found gives -1, which callers test before comparing positions.
  return lineById(lid)?.i ?? -1;
}

/** The shot under a link's first line: the latest-starting shot mark over it, the earlier of equal starts. */
function shotUnder(s: ScriptT, link: LinkRec): Mark | null {
  const at = link.a ? markLine(s, link.a.lid) : -1;
  if (at < 0) return null;
  let best: Mark | null = null;
  let bestStart = -1;
  for (const m of s.marks) {
    if (m.kind !== 'shot') continue;
    const a = markLine(s, m.startLid);
    const b = markLine(s, m.endLid);
    // A mark with an end that can't be found is passed over, as is one whose lines don't include
    // the link's first line.
    if (a < 0 || b < 0 || a > at || b < at) continue;
    if (a > bestStart) {
      best = m;
      bestStart = a;
    }
  }
  return best;
}

/**
 * Finds a shot in steps: the panel's own shot, from the loaded board when it belongs to this
 * script and otherwise from the map `loadPanelShots` filled; then the shot lying under the words;
 * then the plain link colour.
 */
function linkColor(link: { panel?: string; a?: LinkAnchor | null }): string {
  const s = S();
  const b = B();
  const mine = boardIsMine();
  const panel = link.panel ?? '';
  const shotId = mine ? b!.data!.panels.find((p) => p.id === panel)?.shotId : s.panelShots?.get(panel);
  // Tells whether the mark came from the panel's own shot. The board's label is looked up by that
  // shot's id, so it must not be paired with a mark merely found under the words.
  let own = false;
  let mark: Mark | null = null;
  if (shotId) {
    mark = ((mine ? b!.shotMarks?.get(shotId) : null) as Mark | undefined) ?? s.marks.find((m) => m.id === shotId) ?? null;
    own = !!mark;
  }
  if (!mark) mark = shotUnder(s, link as LinkRec);
  if (!mark) return LINK_COLOR;
  const label = own && mine && shotId ? b!.shotLabels?.get(shotId) ?? null : null;
  return shotColor(mark, label);
}

// ------------------------------------------------------------ the panel-to-shot map

async function loadPanelShots(): Promise<void> {
  const s = S();
  // Emptied before the first await, so panels of the script open before lend no colours while the
  // file is read.
  s.panelShots = new Map();
  const script = s.path;
  if (!script || !B()) return;
  let map: Map<string, string>;
  try {
    const board = await B()!.boardFor(script, { create: false });
    // Another script may have been opened during an await; its map must not be filled from this
    // board.
    if (!board || S().path !== script) return;
    const doc = parseBoard(await api.read(App.cfg.root!, board));
    map = new Map(doc.panels.filter((p) => typeof p.shotId === 'string' && p.shotId).map((p) => [p.id, p.shotId!]));
  } catch {
    // After a failed read the map stays empty, and `linkColor` falls back to the shot under the
    // words.
    return;
  }
  if (S().path !== script) return;
  S().panelShots = map;
  // Boxes painted before the map arrived may have the fallback colour, so they are painted again.
  S().renderLinks?.();
}

// ------------------------------------------------------------ boxes

/** Where page coordinates start on screen: inside the page's border, where the marks layer and the box layer stand. */
function pageOrigin(s: ScriptT): { left: number; top: number; z: number } {
  // Window pixels less this origin, divided by `z`, are page coordinates; boxes, handles and the
  // hover test all convert this way.
  const r = (s.marksEl ?? s.pageEl).getBoundingClientRect();
  return { left: r.left, top: r.top, z: s.pageZoom() };
}

/** A colour washed to a share of its strength, whatever form the colour text takes. */
function tint(color: string, share: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(share * 100)}%, transparent)`;
}

/**
 * Rebuilds all boxes from the records. The layer and `_linkBoxes` are emptied before the early
 * returns, so hidden links or a closed script leave nothing for `linkHover` to hit.
 */
function renderLinks(): void {
  const s = S();
  if (!s.pageEl) return;
  let layer = s._linkLayer;
  if (!layer) layer = s._linkLayer = h('div', { class: 'lk-layer', 'aria-hidden': 'true' });
  if (layer.parentNode !== s.pageEl) s.pageEl.append(layer);
  layer.replaceChildren();
  s._linkBoxes = [];
  // The hovered box goes with the others; its successor on the same words stays shown.
  const wasHovered = hovered ? linkKey(hovered.link) : '';
  // The old box object and its element are gone after the rebuild, so the hover is carried over by
  // key and not by reference.
  hovered = null;
  const hide = App.cfg.writeHide;
  const always = App.cfg.panelHighlight === 'always';
  s.pageEl.classList.toggle('lk-hover-only', !always);
  if (hide && typeof hide === 'object' && hide.links) return;
  if (!s.path) return;
  watchChunks(s);
  const o = pageOrigin(s);
  const seen = new Set<string>();
  // Boxes gather outside the page, so adding one does not disturb the layout between two
  // measurements.
  const frag = document.createDocumentFragment();
  for (const link of s.links!()) {
    const k = linkKey(link);
    // Links on the same words share one box, painted for the first record that yields one. An
    // empty key means a missing anchor, so past this line both anchors are present.
    if (!k || seen.has(k)) continue;
    // Words whose lines stand in parts of the script far from the view are boxed once those parts come near.
    if (far(link.a!.lid) && far(link.b!.lid)) continue;
    const range = rangeFor(link);
    if (!range) continue;
    const box = linkBox([...range.getClientRects()], o, o.z);
    if (!box) continue;
    seen.add(k);
    const color = B()?.linkColor?.(link) ?? LINK_COLOR;
    const el = h('div', { class: 'lk-box' });
    el.style.cssText = `left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;background:${tint(color, 0.18)};border-color:${tint(color, 0.45)}`;
    frag.append(el);
    // The record keeps the page coordinates for the hit test and the element for the highlight.
    const painted = { link, ...box, el };
    s._linkBoxes.push(painted);
    if (k === wasHovered) setHovered(painted);
  }
  layer.append(frag);
}

// The editor lays out only the stretches of the script near the view (a
// stretch away from it is marked far and skips its layout). Measuring words
// there would lay them all out, so their boxes wait until the stretch comes
// near; the class change that marks it brings a repaint.

function far(lid: string): boolean {
  // A line standing directly in the editor is in no stretch, so it is not far; nor is a line that
  // can't be found, which is left for `rangeFor` to judge.
  const line = lineById(lid)?.line;
  const home = line?.parentElement;
  return !!home && home !== S().ed && home.classList.contains('far');
}

let chunkWatch: { ed: HTMLElement; obs: MutationObserver } | null = null;
let repaintSoon: ReturnType<typeof setTimeout> | null = null;

function watchChunks(s: ScriptT): void {
  // Each repaint calls this, so it returns at once while the editor element is the same. A new
  // element gets a new observer, and the old one is disconnected.
  if (chunkWatch?.ed === s.ed) return;
  chunkWatch?.obs.disconnect();
  const obs = new MutationObserver((recs) => {
    const me = S();
    const came = recs.some((r) => {
      const t = r.target as HTMLElement;
      // Counts a stretch that went from far to near: class `chunk far` before and `chunk` now. The
      // parent test is needed because the observer also reports class changes deeper in the
      // editor.
      return t.parentElement === me.ed && t.classList.contains('chunk') && !t.classList.contains('far') && /\bfar\b/.test(r.oldValue ?? '');
    });
    if (!came || repaintSoon) return;
    // One repaint for every stretch that came near in this turn of the page.
    repaintSoon = setTimeout(() => {
      repaintSoon = null;
      S().renderLinks?.();
      // The handles are measured from the same words, so they are placed again too. During a drag
      // they are left to the drag's own redraw.
      const hd = S()._hdFor;
      if (hd && !S()._hdDrag) S().showLinkHandles?.(hd);
    }, 0);
  });
  // The old class value must be asked for, or the test for a stretch that was far could not work.
  obs.observe(s.ed, { attributes: true, attributeFilter: ['class'], attributeOldValue: true, subtree: true });
  chunkWatch = { ed: s.ed, obs };
}

// ------------------------------------------------------------ hovering and the card

let closeT: ReturnType<typeof setTimeout> | null = null;
/**
 * Set by the card's own enter and leave events; while true, the close timer does not close the
 * card.
 */
let overCard = false;
let hovered: LinkBox | null = null;
/**
 * Keeps the document listener to one binding, added with a card and removed when it closes.
 */
let awayBound = false;

function stopCloseTimer(): void {
  if (closeT) clearTimeout(closeT);
  // Null means that no timer is running, which `linkHover` relies on before it starts one.
  closeT = null;
}

function closeLinkPop(): void {
  const s = S();
  stopCloseTimer();
  s.linkPop?.remove();
  s.linkPop = null;
  s._popFor = null;
  // Reset here so that the next card does not start out held open by the one just removed.
  overCard = false;
  if (awayBound) {
    // Removal works just with the same function and the same capture flag as when the listener was
    // added.
    document.removeEventListener('pointermove', awayMove, true);
    awayBound = false;
  }
}

/** The pointer over anything outside the card and outside Write's scroll area closes the card. */
function awayMove(e: PointerEvent): void {
  const s = S();
  const t = e.target as Node | null;
  if (!t || s.linkPop?.contains(t) || s.scroll?.contains(t)) return;
  closeLinkPop();
}

function startCloseTimer(): void {
  stopCloseTimer();
  // The card test is made again when the time is up. Unlike `closeLinkPop` alone, running out also
  // takes the handles away.
  closeT = setTimeout(() => {
    closeT = null;
    if (overCard) return;
    closeLinkPop();
    S().hideLinkHandles?.();
  }, CARD_CLOSE_MS);
}

function setHovered(box: LinkBox | null): void {
  // Boxes are compared as objects, and a repaint makes new ones, which is why `renderLinks` clears
  // `hovered` first.
  if (hovered === box) return;
  hovered?.el.classList.remove('on');
  hovered = box;
  box?.el.classList.add('on');
}

/**
 * Turns the pointer's place into a box, then into highlight, handles and card. Moving onto a box
 * cancels a pending close; moving off all boxes starts one.
 */
function linkHover(e: PointerEvent): void {
  const s = S();
  const boxes = s._linkBoxes ?? [];
  // No card while lines are picked on the page.
  if (!boxes.length || App.current !== 'script' || s.pageEl?.classList.contains('sl-selecting')) {
    if (s.linkPop) closeLinkPop();
    return;
  }
  const r = pageOrigin(s);
  const z = r.z;
  // With the page at 100 and a zoom of 2, a pointer at 300 stands at page x 100, the same scale
  // the boxes were stored in.
  const x = (e.clientX - r.left) / z;
  const y = (e.clientY - r.top) / z;
  let box: LinkBox | null = null;
  // Where boxes overlap, the first painted wins.
  for (const b of boxes) {
    if (inBox(b, x, y)) {
      box = b;
      break;
    }
  }
  if (!box) {
    // A running timer is not started anew, or a pointer that keeps moving outside the boxes would
    // put off the close with each move.
    if (s.linkPop && !overCard && !closeT) startCloseTimer();
    setHovered(null);
    return;
  }
  stopCloseTimer();
  setHovered(box);
  // During a handle drag the box still lights up, but no card opens and the handles are not moved
  // to another link.
  if (s._hdDrag) return;
  if (s._hdFor !== box.link) s.showLinkHandles!(box.link);
  // A card already open for this panel stays, so moving within a box does not rebuild it.
  if (s.linkPop?.isConnected && s._popFor === box.link.panel) return;
  closeLinkPop();
  openCard(box, r, z);
}

/**
 * Builds the card at once with hidden images and a first label, then leaves `fillCard` to complete
 * it. The tiles keep the order of `group`, since `fillCard` pairs them by index.
 */
function openCard(box: LinkBox, page: { left: number; top: number }, z: number): void {
  const s = S();
  const group = s.linkGroup!(box.link);
  const many = group.length > 1;
  const tiles = group.map((l) => {
    const n = panelNum(l.panel!);
    const img = h('img', { alt: '', draggable: 'false' });
    img.hidden = true;
    const tile = h('button', { type: 'button', class: 'lk-tile', title: 'Open in the storyboard', 'data-panel': l.panel! }, h('span', { class: 'lk-pic' }, img), many && n ? h('span', { class: 'lk-badge' }, String(n)) : null);
    tile.addEventListener('click', (ev) => {
      // Without this the click would also reach the card, whose own listener opens the first panel
      // of the group.
      ev.stopPropagation();
      void S().openLinkedPanel!(l.panel!);
    });
    return tile;
  });
  const label = h('span', { class: 'lk-label' }, cardLabel(group, undefined));
  const unlink = h('button', {
    type: 'button',
    class: 'lk-unlink',
    title: many ? 'Unlink these words from all of these panels (the words and the panels stay)' : 'Unlink these words from the panel (the words and the panel both stay)',
  }, 'Unlink');
  unlink.addEventListener('click', (ev) => {
    ev.stopPropagation();
    S().unlinkPanels!(group.map((l) => l.panel!));
  });
  const card = h('div', { class: 'lk-card' + (many ? ' many' : ''), role: 'dialog', 'aria-label': 'Linked panels' }, h('div', { class: 'lk-tiles' }, ...tiles), h('div', { class: 'lk-foot' }, label, unlink));
  // Three panels take 390 + 12 + 18 = 420 px; four would take 556 and are held at 440.
  const width = many ? Math.min(440, group.length * 130 + (group.length - 1) * 6 + 18) : 200;
  card.style.width = `${width}px`;
  // Beside the box, kept inside the window.
  card.style.left = `${Math.max(8, Math.min(page.left + (box.x + box.width) * z + 8, window.innerWidth - width - 8))}px`;
  // The box is in page coordinates and the card stands in the window, so the zoom and the page's
  // place are put back in.
  card.style.top = `${page.top + box.y * z - 6}px`;
  card.addEventListener('click', () => void S().openLinkedPanel!(group[0]!.panel!));
  card.addEventListener('pointerenter', () => {
    overCard = true;
    stopCloseTimer();
  });
  card.addEventListener('pointerleave', () => {
    overCard = false;
    startCloseTimer();
  });
  document.body.append(card);
  s.linkPop = card;
  s._popFor = box.link.panel ?? null;
  if (!awayBound) {
    document.addEventListener('pointermove', awayMove, true);
    awayBound = true;
  }
  void fillCard(card, group, label, tiles);
}

/**
 * Uses the label maker on `Script` when there is one. `data` is undefined on the first call,
 * before any board file has been read.
 */
function cardLabel(group: LinkRec[], data: unknown): string {
  const s = S();
  if (s.panelLinkLabel) return s.panelLinkLabel(group, data);
  if (group.length > 1) return `${group.length} panels`;
  const n = panelNum(group[0]!.panel!);
  return n ? `Panel ${n}` : 'Linked panel';
}

/** The card's pictures and label, filled without holding up the pointer; a card closed meanwhile is left alone. */
async function fillCard(card: HTMLElement, group: LinkRec[], label: HTMLElement, tiles: HTMLElement[]): Promise<void> {
  const s = S();
  const script = s.path;
  const mine = boardIsMine();
  const b = B();
  const put = (tile: HTMLElement, src: string | null | undefined) => {
    const img = tile.querySelector('img')!;
    // A panel without a picture keeps its image hidden.
    if (!src) return;
    img.src = src;
    img.hidden = false;
  };
  if (mine) {
    // The script's own board is loaded, so its pictures come from memory and no file is read.
    group.forEach((l, i) => put(tiles[i]!, b!.thumbs?.get(l.panel!)));
    return;
  }
  if (!script || !b) return;
  try {
    const board = await b.boardFor(script, { create: false });
    if (!board || !card.isConnected) return;
    const root = App.cfg.root!;
    const doc = parseBoard(await api.read(root, board));
    if (!card.isConnected) return;
    // The label is made again now that the board's content is known.
    if (s.panelLinkLabel) label.textContent = s.panelLinkLabel(group, doc);
    // Pictures are read side by side, and each tile shows its own as soon as it arrives.
    await Promise.all(group.map(async (l, i) => {
      // The panel id comes from the script file: only a plain id names a picture.
      if (!isPlainId(l.panel)) return;
      const b64 = await api.readB64(root, picturePath(board, l.panel, 'flat'));
      if (b64 && card.isConnected) put(tiles[i]!, 'data:image/png;base64,' + b64);
    }));
  } catch (e) {
    App.report('Could not read the linked panels', e);
  }
}

async function openLinkedPanel(panelId: string): Promise<void> {
  const s = S();
  closeLinkPop();
  const b = B();
  const script = s.path;
  if (!b || !script) return;
  const board = await b.boardFor(script, { create: false });
  if (!board) return;
  // A board that is already loaded is not opened again.
  if (b.path !== board || !b.data) await b.open(board);
  await App.show('board');
  // Looked up after the board is open and shown. If the panel no longer exists the index is -1,
  // and the storyboard stays where it is.
  const i = B()!.data?.panels.findIndex((p) => p.id === panelId) ?? -1;
  if (i >= 0) await B()!.go(i);
}

// ------------------------------------------------------------ handles and the end drag

function hideLinkHandles(): void {
  const s = S();
  // The handles stay while one is being dragged, even if a timer asks to hide them.
  if (s._hdDrag) return;
  // The element leaves the page but stays in `linkHd`, so `showLinkHandles` can attach it again.
  s.linkHd?.remove();
  s._hdFor = null;
}

function showLinkHandles(link: LinkRec): void {
  const s = S();
  if (!s.pageEl) return;
  const range = rangeFor(link);
  if (!range) return s.hideLinkHandles!();
  let layer = s.linkHd;
  if (!layer) layer = s.linkHd = h('div', { class: 'lk-handles' });
  if (layer.parentNode !== s.pageEl) s.pageEl.append(layer);
  // Drops slivers by the same 1 px rule as the boxes, so the handles stand at the first and last
  // rectangles that count.
  const rects = [...range.getClientRects()].filter((r) => r.width > 1);
  if (!rects.length) return;
  const o = pageOrigin(s);
  const color = B()?.linkColor?.(link) ?? LINK_COLOR;
  const first = rects[0]!;
  const last = rects[rects.length - 1]!;
  const handle = (end: 'a' | 'b', x: number, r: DOMRect, title: string) => {
    const el = h('div', { class: 'lk-hd ' + end, title });
    el.style.cssText = `left:${(x - o.left) / o.z - 1}px;top:${(r.top - o.top) / o.z}px;height:${r.height / o.z}px;--lk-c:${color}`;
    // The drag gets page-specific parts as arguments: how a point becomes an anchor, and what to
    // redraw after each move.
    el.addEventListener('pointerdown', (e) => {
      const me = S();
      me.dragLinkEnd!(e, link, end, (x, y) => S().anchorAt!(x, y), () => {
        S().renderLinks?.();
        S().showLinkHandles!(link);
      });
    });
    return el;
  };
  // Each redraw replaces both handles, even the one being dragged. The drag goes on because its
  // listeners are on the window.
  layer.replaceChildren(
    handle('a', first.left, first, 'Drag to change where the linked words start'),
    handle('b', last.right, last, 'Drag to change where the linked words end'),
  );
  s._hdFor = link;
}

function dragLinkEnd(e: PointerEvent, link: LinkRec, end: 'a' | 'b', toAnchor: (x: number, y: number) => LinkAnchor | null, redraw: () => void): void {
  const s = S();
  e.preventDefault();
  e.stopPropagation();
  s.closeLinkPop?.();
  // Links on the same words move together, so the group is gathered before the dragged end
  // changes.
  const siblings = s.linkGroup!(link).filter((r) => r !== link);
  // The state before the drag is kept for undo, and the anchors are copied to tell at the end
  // whether anything moved.
  const before = s.snap();
  const was = { a: link.a && { ...link.a }, b: link.b && { ...link.b } };
  s._hdDrag = true;
  document.documentElement.classList.add('lk-dragging');
  const move = (ev: PointerEvent) => {
    const at = toAnchor(ev.clientX, ev.clientY);
    if (!at) return;
    const old = link[end];
    link[end] = at;
    // The new end is tried on the link itself and taken back when it gives no range, so the link
    // keeps its last working place.
    if (!rangeFor(link)) {
      link[end] = old;
      return;
    }
    // Each sibling gets its own copy, so no two records share an anchor object.
    for (const r of siblings) r[end] = { ...at };
    redraw();
  };
  const up = () => {
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', up, true);
    const me = S();
    me._hdDrag = false;
    document.documentElement.classList.remove('lk-dragging');
    const same = (p: LinkAnchor | null, q: LinkAnchor | null) => (p && q ? p.lid === q.lid && p.off === q.off : p === q);
    // A press without a lasting move leaves no undo step and does not mark the script as changed.
    if (same(link.a, was.a) && same(link.b, was.b)) return;
    // The quote is read once, after the drag, and shared by the whole group.
    const quote = (me.linkText?.(link) ?? '').slice(0, QUOTE_MAX);
    for (const r of [link, ...siblings]) r.quote = quote;
    me.pushStep!(before);
    App.markDirty('script');
    me.renderLinks?.();
    redraw();
    if (boardIsMine()) {
      const b = B()!;
      b.paintLinkSide();
      // The inspector is drawn again just when it shows the dragged link's panel.
      const cur = b.data!.panels[b.idx ?? 0];
      if (cur && cur.id === link.panel) b.renderInspector();
    }
  };
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  // A cancelled pointer ends the drag like a release: the place reached so far is kept and stored.
  window.addEventListener('pointercancel', up, true);
}

/**
 * These become members of `Script`; `linkColor` is exported apart because it is installed on
 * `Board`.
 */
export const paintMembers = { loadPanelShots, renderLinks, linkHover, closeLinkPop, openLinkedPanel, showLinkHandles, hideLinkHandles, dragLinkEnd };
export { linkColor };
