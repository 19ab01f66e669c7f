// Linking from Write: the Board menu behind the selection bar's Board
// button, the linking step that ties the selected words to a new, the
// starter or a picked panel of the script's storyboard, and unlinking.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { linkedTip, menuPlace, MENU_W, placeIndex, QUOTE_MAX, sceneText, toastQuote } from './link-rules.js';
import { boardIsMine, lineById, panelNum, recs } from './record.js';
import type { LinkRec } from './types.js';

type ScriptT = typeof globalThis.Script;
type BoardT = NonNullable<typeof globalThis.Board>;
type Panel = NonNullable<BoardT['data']>['panels'][number];

const S = (): ScriptT => globalThis.Script;
const B = (): BoardT => globalThis.Board!;

/** Scrolls this soon after the menu opens are the selection settling: they leave it open. */
export const SCROLL_GRACE_MS = 400;
/** Tiles enough to fill the menu at its greatest height many times over. */
const FIRST_TILES = 60;

let openedAt = 0;
let unbind: (() => void) | null = null;

function closeBoardMenu(): void {
  const s = S();
  s.boardMenuEl?.remove();
  s.boardMenuEl = null;
  unbind?.();
  unbind = null;
}

/** Gets the script's storyboard (made when missing) and opens it unless it is the open one. */
async function ensureBoard(): Promise<string | null> {
  const s = S();
  const script = s.path;
  if (!script) return null;
  await App.flushAll();
  // The open storyboard of this script is the one `boardFor` gives; without one, it looks.
  const path = boardIsMine() ? B().path! : await B().boardFor(script);
  if (!path) return null;
  if (B().path !== path || !B().data) await B().open(path);
  return path;
}

/** Each panel's link (the first record with its id), for looking up many panels at once. */
function linksByPanel(): Map<string, LinkRec> {
  const out = new Map<string, LinkRec>();
  for (const r of recs()) if (typeof r.panel === 'string' && !out.has(r.panel)) out.set(r.panel, r);
  return out;
}

function worthOffering(p: Panel, linked: Map<string, LinkRec> = linksByPanel()): boolean {
  return !!p.shotId || !!B().thumbs?.has(p.id) || linked.has(p.id);
}

function restoreSel(range: Range): void {
  const sel = getSelection();
  if (!sel) return;
  sel.removeAllRanges();
  sel.addRange(range);
}

async function boardMenu(): Promise<void> {
  const s = S();
  if (s._linkTarget) return s.createBoardFromSelection!();
  const sel = getSelection();
  if (!sel || !sel.rangeCount || sel.isCollapsed) return;
  const range = sel.getRangeAt(0).cloneRange();
  const btn = (s.bBoardSel ?? s.selpop)?.getBoundingClientRect() ?? new DOMRect(0, 0, 0, 0);
  try {
    if (!(await ensureBoard())) return;
  } catch (e) {
    App.report('Could not open the storyboard', e);
    return;
  }
  const panels = B().data?.panels ?? [];
  const linked = linksByPanel();
  const offered = panels.map((p, i) => ({ p, n: i + 1 })).filter(({ p }) => worthOffering(p, linked));
  if (!offered.length) {
    restoreSel(range);
    return S().createBoardFromSelection!();
  }
  closeBoardMenu();
  showMenu(offered, range, btn, linked);
}

/** An item acts on the press, so the selection survives: the menu goes, the selection comes back, then it acts. */
function onPress(el: HTMLElement, range: Range, act: () => unknown): HTMLElement {
  el.addEventListener('mousedown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    closeBoardMenu();
    restoreSel(range);
    void act();
  });
  return el;
}

function showMenu(offered: Array<{ p: Panel; n: number }>, range: Range, btn: DOMRect, linked: Map<string, LinkRec>): void {
  const s = S();
  const b = B();
  const blank = b.blankThumb();
  // One tile made, the rest copied from it: a long board offers hundreds.
  const proto = h('button', { type: 'button', class: 'bm-tile' }, h('span', { class: 'bm-pic' }, h('img', { alt: '', draggable: 'false', loading: 'lazy', decoding: 'async' })), h('span', { class: 'bm-num' }));
  const tag = h('span', { class: 'bm-tag' }, 'linked');
  const makeTile = ({ p, n }: { p: Panel; n: number }): HTMLButtonElement => {
    const link = linked.get(p.id);
    const tile = proto.cloneNode(true) as HTMLButtonElement;
    tile.title = link ? linkedTip(link.quote) : `Link these words to panel ${n}`;
    tile.dataset.panel = p.id;
    tile.dataset.num = String(n);
    (tile.firstChild!.firstChild as HTMLImageElement).src = b.thumbs?.get(p.id) ?? blank;
    const shot = p.shotId ? b.shotLabels?.get(p.shotId) : undefined;
    tile.lastChild!.textContent = shot ? `${n} · ${shot}` : String(n);
    if (link) {
      tile.classList.add('linked');
      tile.append(tag.cloneNode(true));
    }
    return tile;
  };
  // The rows a menu shows at first come at once; a long board's further tiles follow on the next turns of the page.
  const grid = h('div', { class: 'bm-grid' }, ...offered.slice(0, FIRST_TILES).map(makeTile));
  const more = (from: number) => {
    if (from >= offered.length) return;
    setTimeout(() => {
      if (S().boardMenuEl !== menu) return;
      grid.append(...offered.slice(from, from + FIRST_TILES * 4).map(makeTile));
      more(from + FIRST_TILES * 4);
    }, 0);
  };
  grid.addEventListener('mousedown', (e) => {
    const tile = (e.target as Element).closest<HTMLElement>('.bm-tile');
    if (!tile) return;
    e.preventDefault();
    e.stopPropagation();
    closeBoardMenu();
    restoreSel(range);
    S()._linkTarget = { panelId: tile.dataset.panel!, num: Number(tile.dataset.num) };
    void S().createBoardFromSelection!();
  });
  const menu = h(
    'div',
    { class: 'board-menu', role: 'menu', style: `width:${MENU_W}px` },
    onPress(h('button', { type: 'button', class: 'bm-new', role: 'menuitem' }, h('span', { class: 'bm-ic', html: icon('add', 16) }), 'New board for these words'), range, () => S().createBoardFromSelection!()),
    h('div', { class: 'bm-head' }, 'Or link to an existing panel'),
    grid,
  );
  document.body.append(menu);
  s.boardMenuEl = menu;
  const at = menuPlace(btn, { width: window.innerWidth, height: window.innerHeight }, menu.offsetHeight);
  menu.style.left = `${at.left}px`;
  menu.style.top = `${at.top}px`;
  menu.style.maxHeight = `${at.maxHeight}px`;
  openedAt = performance.now();
  bindClosing(menu);
  more(FIRST_TILES);
}

function bindClosing(menu: HTMLElement): void {
  const away = (e: MouseEvent) => {
    const t = e.target as Node | null;
    if (t && (menu.contains(t) || S().bBoardSel?.contains(t))) return;
    closeBoardMenu();
  };
  const esc = (e: KeyboardEvent) => {
    if (e.key === 'Escape') closeBoardMenu();
  };
  const scrolled = (e: Event) => {
    const t = e.target as Node | null;
    if (t instanceof Node && menu.contains(t)) return;
    if (performance.now() - openedAt < SCROLL_GRACE_MS) return;
    closeBoardMenu();
  };
  document.addEventListener('mousedown', away, true);
  document.addEventListener('keydown', esc, true);
  document.addEventListener('scroll', scrolled, true);
  unbind = () => {
    document.removeEventListener('mousedown', away, true);
    document.removeEventListener('keydown', esc, true);
    document.removeEventListener('scroll', scrolled, true);
  };
}

/** Takes every present link of a panel out of the list: one link per panel. */
function dropLinksOf(panelId: string): void {
  const s = S();
  s.comments = recs().filter((r) => r.panel !== panelId);
}

function offerCoverage(rec: LinkRec): void {
  const cov = globalThis.ShotCoverage as { addPanelPassage?(rec: LinkRec): unknown } | undefined;
  try {
    cov?.addPanelPassage?.(rec);
  } catch (e) {
    App.report('Could not record the shot’s coverage', e);
  }
}

async function showPanel(panelId: string): Promise<void> {
  await App.show('board');
  const i = B().data?.panels.findIndex((p) => p.id === panelId) ?? -1;
  if (i >= 0) await B().go(i);
}

/** The key of a panel for placing new panels: the line where its link starts, else where its shot's mark starts. */
function panelKey(p: Panel): number | null {
  const s = S();
  const link = s.linkOf?.(p.id) as LinkRec | null | undefined;
  if (link) return link.a ? (lineById(link.a.lid)?.i ?? null) : null;
  if (!p.shotId) return null;
  const m = s.marks.find((x) => x.id === p.shotId);
  return m ? (lineById(m.startLid)?.i ?? null) : null;
}

/** The nearest scene heading at or above a line, as a panel's scene; "" without one. */
function sceneAbove(i: number): string {
  const s = S();
  for (let j = i; j >= 0; j--) {
    const l = s.lineAt(j);
    if (!l) continue;
    if (s.tabMode ? s.typeOf(l) === 'scene' : s.kindOf(l) === 'scene') return sceneText(s.textOf(l));
  }
  return '';
}

async function createBoardFromSelection(): Promise<void> {
  const s = S();
  const rec = s.selComment() as LinkRec | null;
  if (!rec) return;
  // A link's quote is its words as the script holds them, lines joined by line feeds, trimmed.
  const words = s.linkText?.(rec);
  if (words) rec.quote = words.trim().slice(0, QUOTE_MAX);
  getSelection()?.removeAllRanges();
  s.selpop?.classList.add('hidden');
  const target = s._linkTarget ?? null;
  s._linkTarget = null;
  try {
    if (!(await ensureBoard())) return;
  } catch (e) {
    App.report('Could not open the storyboard', e);
    return;
  }
  const me = S();
  const b = B();
  const panels = b.data!.panels;
  const ti = target ? panels.findIndex((p) => p.id === target.panelId) : -1;
  if (target && ti >= 0) {
    dropLinksOf(target.panelId);
    rec.panel = target.panelId;
    me.comments.push(rec);
    offerCoverage(rec);
    App.markDirty('script');
    me.renderLinks?.();
    App.toast(`Linked to panel ${ti + 1}`, ['Back to storyboard', () => showPanel(target.panelId)]);
    return;
  }
  const start = me.lineDiv(rec.a!.lid);
  const wordsAt = me.divIndex!(start);
  const scene = sceneAbove(wordsAt);
  const starter = panels.length === 1 && !worthOffering(panels[0]!) ? panels[0]! : null;
  const at = starter ? 0 : placeIndex(panels.map(panelKey), wordsAt);
  b.commitPanel();
  // The new panel is a step of its own, never folded into an earlier one.
  b._snapAt = undefined;
  b.snap();
  let p: Panel;
  if (starter) {
    p = starter;
    if (scene) p.scene = scene;
  } else {
    p = b.newPanel(scene);
    panels.splice(at, 0, p);
  }
  dropLinksOf(p.id);
  rec.panel = p.id;
  me.comments.push(rec);
  offerCoverage(rec);
  App.markDirty('script');
  App.markDirty('board');
  const idx = panels.indexOf(p);
  b.setPanelIndex(idx);
  b.renderStrip();
  await b.loadPanel();
  S().renderLinks?.();
  App.toast(`Board ${idx + 1} made for “${toastQuote(rec.quote)}”`, ['Open it', () => showPanel(p.id)]);
}

/** After unlinking: the boxes, the card and the handles, and the open storyboard's views of the words. */
function afterUnlink(ids: readonly string[], strip: boolean): void {
  const s = S();
  App.markDirty('script');
  s.renderLinks?.();
  s.closeLinkPop?.();
  s.hideLinkHandles?.();
  if (!boardIsMine()) return;
  const b = B();
  b.paintLinkSide();
  const cur = b.data!.panels[b.idx ?? 0];
  if (strip || (cur && ids.includes(cur.id))) b.renderInspector();
  if (strip) b.renderStrip();
}

function unlinkPanel(panelId: string): void {
  const s = S();
  if (!s.linkOf?.(panelId)) return;
  const before = s.snap();
  dropLinksOf(panelId);
  s.pushStep!(before);
  afterUnlink([panelId], false);
  const n = panelNum(panelId);
  App.toast(n ? `Panel ${n} unlinked from the script` : 'Unlinked from the storyboard');
}

function unlinkPanels(ids: string[]): void {
  const s = S();
  if (ids.length === 1) return void s.unlinkPanel?.(ids[0]!);
  if (!ids.length) return;
  const before = s.snap();
  const drop = new Set(ids);
  s.comments = recs().filter((r) => !(typeof r.panel === 'string' && drop.has(r.panel)));
  s.pushStep!(before);
  afterUnlink(ids, true);
  App.toast(`${ids.length} panels unlinked from the script`);
}

/** The menu and the linking step start from a press: a failure goes to the page's error reporting, nothing linked. */
function reported<A extends unknown[]>(what: string, fn: (...a: A) => Promise<void>): (...a: A) => Promise<void> {
  return async (...a: A) => {
    try {
      await fn(...a);
    } catch (e) {
      App.report(what, e);
    }
  };
}

export const menuMembers = {
  boardMenu: reported('Could not open the Board menu', boardMenu),
  closeBoardMenu,
  createBoardFromSelection: reported('Could not link the words to a panel', createBoardFromSelection),
  unlinkPanel,
  unlinkPanels,
};
