// The Blocks strip under the stage: the visible panels left to right in
// scene runs and shot groups, each tile with its number, size code and
// duration chip, the buttons in the gaps between tiles and at the end, and
// the strip kept centred on the current panel. Drawn whole at every change;
// later units add to each drawing and to the tiles.

import { appear, appearDone } from '../frame/kit/appear.js';
import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { shotColor } from '../model/shots.js';
import { shotIndex, sizeCodeOf, takeOverTag } from './shots.js';
import type { ShotGroup } from './shot-rules.js';
import { dragDuration, endBlockWidth, moveWithin, sceneNumbers, snapFrames as snapTo, stripPlan, typedDuration } from './strip-rules.js';
import type { PanelRec } from '../model/boardfile.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    thumbEl(index: number): HTMLElement;
    durEl(panel: PanelRec): HTMLElement;
    insertBtns(index: number): HTMLElement;
    gapShift(buttons: HTMLElement, on: boolean): void;
    movePanel(from: number, to: number): void;
    centerPanel(): void;
    /** A duration snapped to whole frames of the current panel's rate. */
    snapFrames(seconds: number): number;
    /** True while panels are dragged in the strip; the gaps then stay shut. */
    stripDragging?: boolean;
    panelFromPhoto?(after?: number): unknown;
    cutSceneAt?(index: number, from: HTMLElement): unknown;
    selectClick?(index: number, e: MouseEvent): unknown;
    frameMenu?(e: MouseEvent, index: number): unknown;
  }
}

declare global {
  /** Makes a vertical wheel turn scroll the element sideways. */
  var hWheel: ((el: HTMLElement) => void) | undefined;
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

const FILES_TITLE = 'Start panels from photos or video';
/** The kinds of element a widened gap moves aside. */
const SHIFTABLE = '.bd-tile, .bd-group, .bd-run, .bd-div, .bd-end';

function aspectOf(b: BoardT): number {
  const a = Number(b.data?.aspect);
  return Number.isFinite(a) && a > 0 ? a : 16 / 9;
}

function fpsOf(b: BoardT, p: PanelRec | undefined): number {
  const own = Number(p?.fps);
  if (own > 0) return own;
  const board = Number(b.data?.fps);
  return board > 0 ? board : 24;
}

function snapFrames(seconds: number): number {
  const b = B();
  return snapTo(seconds, fpsOf(b, b.data?.panels[b.idx ?? 0]));
}

const durText = (v: unknown) => `${Number(v) > 0 ? Number(v) : 0}s`;

/** Stops presses and clicks from reaching the tile (no selection, no drag). */
function keepIn(el: HTMLElement): void {
  for (const t of ['pointerdown', 'mousedown', 'click', 'dblclick']) el.addEventListener(t, (e) => e.stopPropagation());
}

function lastVisible(b: BoardT): number {
  const vis = b.visible() ?? [];
  return vis.length ? vis[vis.length - 1]! : Math.max(0, (b.data?.panels.length ?? 1) - 1);
}

async function fromFiles(after: number): Promise<void> {
  const paths = (await api.pickFiles(FILES_TITLE)) ?? [];
  if (!paths.length) return;
  const add = B().panelsFromFiles as ((paths: string[], after?: number) => Promise<unknown>) | undefined;
  await add?.call(B(), paths, after);
}

function btn(name: string, tip: string | null, label: string, act: () => unknown, size = 16): HTMLButtonElement {
  return h('button', { type: 'button', class: 'bd-sbtn', title: tip, 'aria-label': label, 'data-tip': tip, html: icon(name, size), onclick: act });
}

// A long board has thousands of tiles: each is a copy of a prepared one, and
// the strip itself handles their presses, so drawing one costs no listeners.
let tileTpl: HTMLElement | null = null;
/** The prepared tile already holding the blank picture, which most tiles of a new board show. */
let blankTpl: { src: string; tile: HTMLElement } | null = null;
let chipTpl: HTMLElement | null = null;
let pillTpl: HTMLElement | null = null;

function tileTemplate(): HTMLElement {
  return (tileTpl ??= h(
    'div',
    { class: 'bd-tile', role: 'listitem' },
    h('div', { class: 'bd-pic' }, h('img', { alt: '', draggable: 'false' })),
    h('div', { class: 'bd-cap' }, h('span', { class: 'bd-num' })),
  ));
}

function blankTemplate(src: string): HTMLElement {
  if (blankTpl?.src !== src) {
    const tile = tileTemplate().cloneNode(true) as HTMLElement;
    (tile.firstChild!.firstChild as HTMLImageElement).src = src;
    blankTpl = { src, tile };
  }
  return blankTpl.tile;
}

function durEl(p: PanelRec): HTMLElement {
  chipTpl ??= h('span', { class: 'bd-dur', title: 'Click to type · drag to change' });
  const chip = chipTpl.cloneNode() as HTMLElement;
  chip.textContent = durText(p.duration);
  return chip;
}

/** A chip drag under way, or just ended (its click then types nothing). */
let chipDrag: { chip: HTMLElement; p: PanelRec; x: number; dur: number; dragged: boolean; live: boolean } | null = null;

/** The panel a strip element belongs to, through its tile. */
function panelOf(el: Element): PanelRec | undefined {
  const id = el.closest<HTMLElement>('.bd-tile')?.dataset.id;
  return id === undefined ? undefined : B().data?.panels.find((q) => q.id === id);
}

function chipDown(chip: HTMLElement, e: PointerEvent): void {
  const p = panelOf(chip);
  if (!p) return;
  try {
    chip.setPointerCapture(e.pointerId);
  } catch {
    // A pointer the browser no longer tracks: the drag goes on without capture.
  }
  chipDrag = { chip, p, x: e.clientX, dur: Number(p.duration) || 0, dragged: false, live: true };
}

function chipMove(e: PointerEvent): void {
  const d = chipDrag;
  if (!d?.live) return;
  const dx = e.clientX - d.x;
  if (!d.dragged) {
    if (Math.abs(dx) < 3) return;
    d.dragged = true;
    B().snap();
  }
  d.p.duration = dragDuration(d.dur, dx, e.shiftKey);
  d.chip.textContent = durText(d.p.duration);
}

function chipUp(): void {
  const d = chipDrag;
  if (!d?.live) return;
  d.live = false;
  if (!d.dragged) return;
  const b = B();
  App().markDirty('board');
  b.renderInspector();
  if (b.view === 'timeline') b.renderTimeline();
}

function chipClick(chip: HTMLElement): void {
  const d = chipDrag;
  chipDrag = null;
  if (d?.chip === chip && d.dragged) return;
  const p = panelOf(chip);
  if (p) typeInto(chip, p);
}

/** The chip becomes a number field; Enter or leaving applies, Escape cancels, and the strip is drawn again either way. */
function typeInto(chip: HTMLElement, p: PanelRec): void {
  const f = h('input', { type: 'number', class: 'bd-dur-edit', min: '0.25', step: '0.25', 'aria-label': 'Duration in seconds' });
  f.value = String(Number(p.duration) || 0);
  let done = false;
  const finish = (apply: boolean) => {
    if (done) return;
    done = true;
    const b = B();
    const cur = Number(p.duration) || 0;
    const v = apply ? typedDuration(f.value, cur, fpsOf(b, b.data?.panels[b.idx ?? 0])) : null;
    if (v !== null) {
      b.snap();
      p.duration = v;
      App().markDirty('board');
      b.renderInspector();
    }
    b.renderStrip();
  };
  f.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') finish(true);
    else if (e.key === 'Escape') finish(false);
  });
  f.addEventListener('keyup', (e) => e.stopPropagation());
  f.addEventListener('blur', () => finish(true));
  keepIn(f);
  chip.replaceWith(f);
  f.focus();
  f.select();
}

function insertBtns(i: number): HTMLElement {
  pillTpl ??= h('div', { class: 'bd-ins', draggable: 'false' });
  const pill = pillTpl.cloneNode() as HTMLElement;
  pill.dataset.i = String(i);
  return pill;
}

/** The gap's buttons, made when the pointer first comes into it: a long board has thousands of gaps. */
function fillGap(pill: HTMLElement): void {
  if (pill.firstChild) return;
  const i = Number(pill.dataset.i);
  const panels = B().data?.panels ?? [];
  if (!Number.isInteger(i) || !panels[i]) return;
  const same = (panels[i]?.scene ?? '').trim() === (panels[i + 1]?.scene ?? '').trim();
  pill.append(
    btn('add', null, 'New blank panel here', () => B().addPanel(i)),
    btn('photo', null, 'Photo panel here', () => B().panelFromPhoto?.(i)),
    btn('attach', null, 'Panels from files here', () => fromFiles(i)),
  );
  if (same) {
    const cut: HTMLButtonElement = btn('scenecut', null, 'Start a new scene here', () => B().cutSceneAt?.(i + 1, cut));
    pill.append(h('span', { class: 'bd-ins-sep', role: 'separator' }), cut);
  }
}

function gapShift(pill: HTMLElement, on: boolean): void {
  const b = B();
  const strip = b.strip;
  if (!strip) return;
  for (const el of strip.querySelectorAll('.shift')) el.classList.remove('shift');
  if (!on || b.stripDragging) return;
  pill.classList.add('shift');
  let el: Element | null = pill.closest('.bd-tile');
  while (el && el !== strip) {
    for (let s = el.nextElementSibling; s; s = s.nextElementSibling) if (s.matches(SHIFTABLE)) s.classList.add('shift');
    el = el.parentElement;
  }
}

/** Shot ids that are shot: done records, and storyboard shots one of whose coverage passages is done. */
const doneIds = new WeakMap<Map<string, unknown>, Set<string>>();
function isDone(b: BoardT, shotId: string | undefined): boolean {
  if (!shotId) return false;
  const marks = shotIndex(b).marks;
  let done = doneIds.get(marks);
  if (!done) {
    done = new Set();
    for (const [id, m] of marks) {
      const r = m as { done?: unknown; shotGroup?: unknown };
      if (r.done !== true) continue;
      done.add(id);
      if (typeof r.shotGroup === 'string' && r.shotGroup) done.add(r.shotGroup);
    }
    doneIds.set(marks, done);
  }
  return done.has(shotId);
}

function thumbEl(i: number): HTMLElement {
  const b = B();
  const d = b.data!;
  const p = d.panels[i]!;
  const loading = !!b.loading?.has(p.id);
  const thumb = loading ? undefined : b.thumbs?.get(p.id);
  const blank = !loading && thumb === undefined ? b.blankThumb() : undefined;
  const tile = (blank ? blankTemplate(blank) : tileTemplate()).cloneNode(true) as HTMLElement;
  tile.className = tileClass(b, i);
  tile.setAttribute('data-i', String(i));
  tile.setAttribute('data-id', p.id);
  const pic = tile.firstChild as HTMLElement;
  const cap = tile.lastChild as HTMLElement;
  // While its picture is read the tile shows no picture at all, and the shimmer behind it shows through.
  if (thumb !== undefined) (pic.firstChild as HTMLImageElement).src = thumb;
  if (isDone(b, p.shotId)) pic.append(h('span', { class: 'bd-done', title: 'Shot (marked in the script)' }, '✓'));
  const badge = b.sharedBadge?.(p);
  if (badge) pic.append(badge);
  const size = sizeCodeOf(b, p);
  (cap.firstChild as HTMLElement).textContent = String(i + 1) + (size ? ' · ' + size : '');
  cap.append(b.durEl(p));
  const words = b.wordsLine?.(p);
  if (words) tile.append(words);
  if (i < d.panels.length - 1) tile.append(b.insertBtns(i));
  return tile;
}

/**
 * The last drawing's tiles by panel id, with what each was drawn from. A
 * redraw takes over a tile drawn from the same things instead of making it
 * again: a long board is drawn whole at every change, and making a tile's
 * picture again is most of the cost. Its chip and gap are made anew unless
 * they are as a new one would be.
 */
const drawnTiles = new WeakMap<HTMLElement, Map<string, HTMLElement>>();
const tileDrawnFrom = new WeakMap<HTMLElement, string>();

function tileKey(b: BoardT, i: number): string {
  const p = b.data!.panels[i]!;
  return [b.path, i, b.data!.panels.length, sizeCodeOf(b, p), isDone(b, p.shotId) ? 1 : 0, b.linkTileKey?.(p) ?? ''].join('\u0001');
}

function tileClass(b: BoardT, i: number): string {
  const p = b.data!.panels[i]!;
  const sel = b.selIds;
  return 'bd-tile' + (b.loading?.has(p.id) ? ' shimmer' : '') + (i === b.idx ? ' on' : '') + (sel && sel.size > 1 && sel.has(p.id) ? ' selected' : '');
}

function takeOver(b: BoardT, i: number, before: Map<string, HTMLElement> | undefined, key: string): HTMLElement | null {
  const p = b.data!.panels[i]!;
  const t = before?.get(p.id);
  if (!t || tileDrawnFrom.get(t) !== key) return null;
  const img = t.firstChild!.firstChild as HTMLImageElement;
  const want = b.loading?.has(p.id) ? null : (b.thumbs?.get(p.id) ?? b.blankThumb());
  if (img.getAttribute('src') !== want) return null;
  const cls = tileClass(b, i);
  if (t.className !== cls) t.className = cls;
  // The caption is found by its class: a line of linked words may stand after it.
  const cap = t.querySelector<HTMLElement>(':scope > .bd-cap');
  const last = t.lastChild as HTMLElement;
  const gap = last.classList.contains('bd-ins') ? last : null;
  if (gap && !freshGap(gap, i)) gap.replaceWith(b.insertBtns(i));
  const chip = cap?.lastChild as HTMLElement | null;
  if (chip && !freshChip(chip, p)) chip.replaceWith(b.durEl(p));
  return t;
}

/** A gap as a new one is: for this panel, its buttons not made yet, not opened. */
function freshGap(gap: HTMLElement, i: number): boolean {
  return !gap.firstChild && gap.dataset.i === String(i) && gap.className === 'bd-ins';
}

/** A chip as a new one is: showing this duration, not typed into, not being dragged. */
function freshChip(chip: HTMLElement, p: PanelRec): boolean {
  return chip.className === 'bd-dur' && chip.textContent === durText(p.duration) && chipDrag?.chip !== chip;
}

/** Inside a tile, these take their presses themselves and never select the tile. */
const OWN = '.bd-ins, .bd-dur, .bd-dur-edit';

function tileIndex(t: HTMLElement): number | null {
  const i = Number(t.dataset.i);
  return t.dataset.i !== undefined && Number.isInteger(i) ? i : null;
}

/** One set of listeners on the strip serves every tile, chip and gap it will ever hold. */
function listen(strip: HTMLElement): void {
  const target = (e: Event) => (e.target instanceof Element ? e.target : null);
  const own = (e: Event) => target(e)?.closest<HTMLElement>(OWN) ?? null;
  const tileOf = (e: Event) => target(e)?.closest<HTMLElement>('.bd-tile') ?? null;
  strip.addEventListener('pointerdown', (e) => {
    const el = own(e);
    if (!el) return;
    const chip = el.classList.contains('bd-dur');
    // Only the left button drags a chip; other presses on it go on to the tile.
    if (chip && e.button !== 0) return;
    e.stopPropagation();
    if (chip) chipDown(el, e);
  });
  strip.addEventListener('pointermove', (e) => {
    if (chipDrag?.live) chipMove(e);
  });
  strip.addEventListener('pointerup', chipUp);
  strip.addEventListener('pointercancel', chipUp);
  strip.addEventListener('mousedown', (e) => {
    if (own(e)) e.stopPropagation();
  });
  strip.addEventListener('click', (e) => {
    const el = own(e);
    if (el) {
      e.stopPropagation();
      if (el.classList.contains('bd-dur')) chipClick(el);
      return;
    }
    const t = tileOf(e);
    const i = t && tileIndex(t);
    if (i === null || i === undefined) return;
    const bb = B();
    if (bb._dragJustEnded) return;
    if (bb.selectClick) return void bb.selectClick(i, e);
    void bb.go(i);
  });
  strip.addEventListener('dblclick', (e) => {
    if (own(e)) return void e.stopPropagation();
    const t = tileOf(e);
    const i = t && tileIndex(t);
    if (i === null || i === undefined) return;
    void (async () => {
      const bb = B();
      await bb.go(i);
      await bb.fullscreen?.(true);
    })();
  });
  strip.addEventListener('contextmenu', (e) => {
    const t = tileOf(e);
    const i = t && tileIndex(t);
    const bb = B();
    if (i === null || i === undefined || !bb.frameMenu) return;
    e.preventDefault();
    bb.frameMenu(e, i);
  });
  strip.addEventListener('dragstart', (e) => {
    if (target(e)?.closest('.bd-ins')) e.preventDefault();
  });
  // Entering and leaving a gap, told apart from moving between its own buttons.
  const gapOf = (el: EventTarget | null) => (el instanceof Element ? el.closest<HTMLElement>('.bd-ins') : null);
  strip.addEventListener('pointerover', (e) => {
    const pill = gapOf(e.target);
    if (pill) fillGap(pill);
  });
  strip.addEventListener('mouseover', (e) => {
    const pill = gapOf(e.target);
    if (!pill || gapOf(e.relatedTarget) === pill) return;
    fillGap(pill);
    B().gapShift(pill, true);
  });
  strip.addEventListener('mouseout', (e) => {
    const pill = gapOf(e.target);
    if (!pill || gapOf(e.relatedTarget) === pill) return;
    B().gapShift(pill, false);
  });
}

const listening = new WeakSet<HTMLElement>();

/** Marks the loading tiles in or near the strip's view, the only ones whose placeholder shimmers. */
const nearWatch = new WeakMap<HTMLElement, IntersectionObserver>();

function watchNear(strip: HTMLElement): void {
  let io = nearWatch.get(strip);
  io?.disconnect();
  const loading = strip.querySelectorAll('.bd-tile.shimmer');
  if (!loading.length) return;
  if (!io) {
    io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) e.target.classList.toggle('near', e.isIntersecting && e.target.classList.contains('shimmer'));
      },
      { root: strip, rootMargin: '0px 400px' },
    );
    nearWatch.set(strip, io);
  }
  for (const t of loading) io.observe(t);
}

/** Scene heading → number from Write's scene list, only while Write holds the board's script. */
function liveNumbers(b: BoardT): Map<string, number> | null {
  const S = globalThis.Script;
  const script = b.scriptPath();
  if (!S || !script || S.path !== script) return null;
  const list = S.sceneList().flatMap((e) => (e.kind === 'scene' ? [{ num: e.num, heading: e.heading }] : []));
  return sceneNumbers(list ?? globalThis.Fountain.scenes(S.getText()));
}

/** The last drawing's shot tags by group and label, taken over like the tiles. */
const drawnTags = new WeakMap<HTMLElement, Map<string, HTMLElement>>();

/**
 * The last drawing's groups, scene runs, dividers and end block by what each
 * was drawn from. A redraw keeps one drawn from the same things where it is
 * and brings only its contents up to date, so a change to a few panels of a
 * long board moves no other element of the page and lays out only what changed.
 */
type Parts = Map<string, HTMLElement>;
const drawnParts = new WeakMap<HTMLElement, Parts>();
/** A drawn scene run's groups and title. */
const runParts = new WeakMap<HTMLElement, [groups: HTMLElement, title: HTMLElement]>();

/** The element drawn before from `key`, once; else a new one from `make`. */
function part(parts: { before?: Parts; drawn: Parts }, key: string, make: () => HTMLElement): HTMLElement {
  let el = parts.before?.get(key);
  if (el) parts.before!.delete(key);
  else el = make();
  parts.drawn.set(key, el);
  return el;
}

/** Gives `parent` exactly `kids`, in order, moving only what is not already in its place. */
function setKids(parent: Node, kids: readonly Node[]): void {
  const now = parent.childNodes;
  if (now.length === kids.length && kids.every((k, n) => now[n] === k)) return;
  const want = new Set(kids);
  for (const c of [...now]) if (!want.has(c)) c.remove();
  let at = parent.firstChild;
  for (const k of kids) {
    if (at === k) at = at.nextSibling;
    else parent.insertBefore(k, at);
  }
}

function groupEl(b: BoardT, g: ShotGroup, tiles: (i: number) => HTMLElement, tags: { before?: Map<string, HTMLElement>; drawn: Map<string, HTMLElement> }, parts: { before?: Parts; drawn: Parts }): HTMLElement {
  const { marks, labels } = shotIndex(b);
  const label = g.id ? labels.get(g.id) : undefined;
  const key = [b.path, g.id ?? '', label ?? '', g.from, g.to].join('\u0001');
  let tag = tags.before?.get(key);
  if (!tag || !takeOverTag(tag, g)) tag = b.shotTag(g, label);
  tags.drawn.set(key, tag);
  const rec = g.id ? marks.get(g.id) : undefined;
  const colour = rec ? shotColor(rec, label) : '';
  const el = part(parts, ['g', key, rec ? 1 : 0, colour].join('\u0001'), () => {
    const made = h('div', { class: 'bd-group' + (rec ? ' shot' : ''), 'data-shot': g.id ?? '' });
    if (rec) made.style.setProperty('--shot', colour);
    // A shot's panels are one list; the strip holds the lists with their tags.
    made.append(h('div', { class: 'bd-row', role: 'list' }));
    return made;
  });
  const row = el.lastChild as HTMLElement;
  const kids: HTMLElement[] = [];
  for (let i = g.from; i <= g.to; i++) kids.push(tiles(i));
  setKids(row, kids);
  setKids(el, [tag, row]);
  return el;
}

function endBlock(b: BoardT): HTMLElement {
  const after = () => lastVisible(B());
  const el = h(
    'div',
    { class: 'bd-end' },
    btn('add', 'New blank panel (N)', 'New blank panel', () => B().addPanel(after()), 20),
    btn('photo', 'Take a photo (webcam / iPhone)', 'New panel from the camera', () => B().panelFromPhoto?.(after())),
    btn('attach', 'From files on your computer', 'New panels from files', () => fromFiles(after())),
  );
  el.style.width = endBlockWidth(aspectOf(b)) + 'px';
  return el;
}

function renderStrip(): void {
  const b = B();
  const strip = b.strip;
  const d = b.data;
  if (!strip) return;
  if (!listening.has(strip)) {
    listening.add(strip);
    listen(strip);
  }
  if (!d) {
    strip.replaceChildren();
    return;
  }
  const ar = String(aspectOf(b));
  if (strip.style.getPropertyValue('--bd-ar') !== ar) strip.style.setProperty('--bd-ar', ar);
  // A gap open before the drawing is shut, as on a strip drawn anew.
  for (const el of strip.querySelectorAll('.shift')) el.classList.remove('shift');
  const vis = b.visible();
  const panels = d.panels;
  const before = drawnTiles.get(strip);
  const drawn = new Map<string, HTMLElement>();
  drawnTiles.set(strip, drawn);
  const tile = (i: number) => {
    const key = tileKey(b, i);
    let t = takeOver(b, i, before, key);
    if (!t) {
      t = b.thumbEl(i);
      tileDrawnFrom.set(t, key);
    }
    drawn.set(panels[i]!.id, t);
    return appear(strip, t, panels[i]!.id, b.path);
  };
  const plan = stripPlan(b.groups(vis), (i) => (typeof panels[i]?.scene === 'string' ? panels[i]!.scene! : ''), b.sceneTransitions(), liveNumbers(b));
  const tags = { before: drawnTags.get(strip), drawn: new Map<string, HTMLElement>() };
  drawnTags.set(strip, tags.drawn);
  const parts = { before: drawnParts.get(strip), drawn: new Map<string, HTMLElement>() };
  drawnParts.set(strip, parts.drawn);
  const out: HTMLElement[] = [];
  let runs = 0;
  for (const item of plan) {
    if (item.type === 'group') {
      out.push(groupEl(b, item.group, tile, tags, parts));
      continue;
    }
    runs++;
    out.push(part(parts, ['d', item.first, item.dividerTip].join('\u0001'), () => h('div', { class: 'bd-div', 'data-i': item.first, title: item.dividerTip })));
    const run = part(parts, ['r', item.first, item.title, item.transition].join('\u0001'), () => {
      const inner = h('div', { class: 'bd-run-groups' });
      const title = h(
        'div',
        { class: 'bd-run-title', 'data-i': item.first, title: 'Rename, change or remove this scene' },
        h('span', { class: 'bd-run-name' }, item.title),
        item.transition ? h('span', { class: 'bd-run-trans' }, item.transition) : null,
      );
      const made = h('div', { class: 'bd-run', 'data-title': item.title, 'data-transition': item.transition }, inner, title);
      runParts.set(made, [inner, title]);
      return made;
    });
    const [inner, title] = runParts.get(run)!;
    setKids(inner, item.groups.map((g) => groupEl(b, g, tile, tags, parts)));
    setKids(run, [inner, title]);
    out.push(run);
  }
  strip.classList.toggle('has-scenes', runs > 0);
  out.push(part(parts, ['e', endBlockWidth(aspectOf(b))].join('\u0001'), () => endBlock(b)));
  setKids(strip, out);
  watchNear(strip);
  if (b.view === 'timeline') b.renderTimeline();
  appearDone(strip);
}

function markCurrentTile(): void {
  const b = B();
  const strip = b.strip;
  if (!strip) return;
  // Only the tiles marked before and the current one can change.
  for (const t of strip.querySelectorAll<HTMLElement>('.bd-tile.on')) if (Number(t.dataset.i) !== b.idx) t.classList.remove('on');
  for (const t of strip.querySelectorAll<HTMLElement>(`.bd-tile[data-i="${b.idx ?? 0}"]`)) if (Number(t.dataset.i) === b.idx) t.classList.add('on');
}

function movePanel(from: number, to: number): void {
  const b = B();
  const d = b.data;
  if (!d || typeof from !== 'number' || !Number.isInteger(from) || from === to || !d.panels[from]) return;
  b.commitPanel();
  b.snap();
  const cur = d.panels[b.idx ?? 0];
  moveWithin(d.panels, from, to);
  if (cur) b.setPanelIndex(d.panels.indexOf(cur));
  b.renderStrip();
  App().markDirty('board');
}

function centerPanel(): void {
  const b = B();
  const strip = b.strip;
  if (!strip || !b.path || !b.data || b.view === 'timeline' || !strip.clientWidth) return;
  const tile = strip.querySelector<HTMLElement>(`.bd-tile[data-i="${b.idx ?? 0}"]`);
  if (!tile) return;
  const all = strip.querySelectorAll<HTMLElement>('.bd-tile');
  const w = strip.clientWidth;
  const first = all[0]!.getBoundingClientRect().width;
  const last = all[all.length - 1]!.getBoundingClientRect().width;
  // The strip's own padding (12 px) stays; the rest of each end's room is a spacer before and after the tiles.
  // Set only when it changes: every element of a long strip inherits the two.
  const lead = Math.max(0, (w - first) / 2 - 12) + 'px';
  const tail = Math.max(0, (w - last) / 2 - 12) + 'px';
  if (strip.style.getPropertyValue('--bd-lead') !== lead) strip.style.setProperty('--bd-lead', lead);
  if (strip.style.getPropertyValue('--bd-tail') !== tail) strip.style.setProperty('--bd-tail', tail);
  const sr = strip.getBoundingClientRect();
  const tr = tile.getBoundingClientRect();
  const centre = tr.left - sr.left - strip.clientLeft + strip.scrollLeft + tr.width / 2;
  strip.scrollTo({ left: centre - w / 2, behavior: 'instant' });
}

/** Vertical wheel turns scroll the element sideways; swipes and pinches (Ctrl) are left alone. */
export function hWheel(el: HTMLElement): void {
  el.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      el.scrollLeft += e.deltaY;
      e.preventDefault();
    },
    { passive: false },
  );
}

export const stripMembers = {
  renderStrip,
  markCurrentTile,
  thumbEl,
  durEl,
  insertBtns,
  gapShift,
  movePanel,
  centerPanel,
  snapFrames,
} satisfies Partial<BoardT>;
