// Painting the marks over the script page, as in a lined script: each shot a
// thin pin in the right gutter beside its lines, shots on one camera angle in
// one lane joined by a dashed connector where the setup keeps rolling, the
// active or hovered mark's lines tinted. Also the eye menu that hides kinds
// of marks, the page zoom (fit and pinch) and the bar over a selection.

import type { Angle, Mark } from '../model/breakdown.js';
import type { LineEl, ScriptT } from './types.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { say } from '../frame/shell/platform-words.js';

/** Kinds of things on the page that the eye menu hides. */
export type HideKey = 'shots' | 'cues' | 'comments' | 'notes' | 'links';

declare module '../../common/types.js' {
  interface Config {
    /**
     * A kind set to true is hidden; a missing key or false leaves it showing, so an empty object
     * hides nothing.
     */
    writeHide?: Partial<Record<HideKey, boolean>>;
  }
}

declare module './types.js' {
  interface ScriptT {
    VIS?: ReadonlyArray<readonly [key: HideKey, label: string]>;
    selpop?: HTMLElement;
    /**
     * A factor on top of the fit to the window, held between 0.5 and 2.5 by pinching and set back
     * to 1 by initMarks.
     */
    userZoom?: number;
    /**
     * Index card width in pixels, from 150 to 480, starting at 220.
     */
    cardW?: number;
    /** The page zoom in force. */
    _zoom?: number;
    /** The zoom the marks layer is drawn at: the page's, times any zoom of the whole window. */
    pageZoom(): number;
    /** A point of the window in the marks layer's own pixels, where everything drawn into it is placed. */
    toLayer(x: number, y: number): { x: number; y: number };
    renderMarks(): void;
    /**
     * Debounced by 120 ms, so a burst of edits or resizes ends in one repaint.
     */
    renderMarksSoon(): void;
    applyHide(): void;
    visMenu(e: MouseEvent | HTMLElement): void;
    hl(target: Mark | Angle, on: boolean): void;
    hover<E extends HTMLElement>(el: E, target: Mark | Angle): E;
    applyZoom(): void;
    initMarks(): void;
    maybeSelPop(): void;
    /** The camera angle a shot uses, or null. */
    angleOf(shot: { angleId?: string | null }): Angle | null;
    // Supplied by later units of Write.
    /** Draws a scene's cue dots at the scene's position in the left gutter. */
    drawCues(scene: Mark, x: number): unknown;
    cueAtSelection(): unknown;
    addComment(): unknown;
    suggestComment(): unknown;
    dropDraft(): unknown;
    /** Lays the index cards out again after their width changed. */
    layoutCards?(): unknown;
  }
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'markpaint';

/** The gutters' distance inside each page edge (0.45 in) and the space between lanes. */
const GUTTER = 43.2;
const LANE = 24;

/**
 * The menu's rows come in this order, and both "Hide all" and the eye button's state are worked
 * out from this list, so a kind left out of it could not be switched there.
 */
export const VIS: ReadonlyArray<readonly [HideKey, string]> = [
  ['shots', 'Shots'],
  ['cues', 'Cues & tags'],
  ['comments', 'Comments'],
  ['notes', 'Script notes [[ ]]'],
  ['links', 'Boards'],
];

/**
 * Gives the live config object, not a copy, when there is one; a caller that changes it should
 * copy it first, as the menu does.
 */
function hidden(): Partial<Record<HideKey, boolean>> {
  const h = App.cfg.writeHide;
  return h && typeof h === 'object' ? h : {};
}

/**
 * A mark stores just the angle's id, so every scene is searched for it. The scene comes back too
 * because a shot's lane is the angle's place in that scene's list. An id that no scene holds gives
 * null, and the shot is then laid out like one without an angle.
 */
function angleOfMark(s: ScriptT, m: Mark): { angle: Angle; scene: Mark } | null {
  if (!m.angleId) return null;
  for (const sc of s.marks) {
    if (sc.kind !== 'scene' || !Array.isArray(sc.angles)) continue;
    const angle = sc.angles.find((g) => g.id === m.angleId);
    if (angle) return { angle, scene: sc };
  }
  return null;
}

function tintOf(m: Mark): string {
  return m.kind === 'scene' ? 'mk-tint-scene' : 'mk-tint-shot';
}

/**
 * Both ends are included, and a mark without an end index counts as one line.
 */
function linesOf(s: ScriptT, m: Mark): LineEl[] {
  const out: LineEl[] = [];
  const a = m._a ?? 0;
  const b = m._b ?? a;
  for (let i = a; i <= b; i++) {
    const l = s.lineAt(i);
    if (l) out.push(l);
  }
  return out;
}

function tint(s: ScriptT, m: Mark, on: boolean): void {
  const cls = tintOf(m);
  for (const l of linesOf(s, m)) l.classList.toggle(cls, on);
}

/**
 * The angle's own name wins over the shot size, and the size over the mark's title.
 */
function shotName(s: ScriptT, m: Mark): string {
  const angle = angleOfMark(s, m)?.angle;
  if (angle?.name) return angle.name;
  const size = m.size ?? '';
  if (size && SIZE_NAMES[size]) return SIZE_NAMES[size];
  return m.title || 'Shot';
}

/** The page zoom: the paper shrinks to fit a narrow window, times the user's own zoom. */
function applyZoom(): void {
  const s = S();
  if (!s.scroll || !s.pageEl) return;
  // Never above 1, so a wide window does not enlarge the paper. A pane 660 wide gives (660 - 48) /
  // 816 = 0.75, and a user zoom of 2 makes that 1.5.
  const fit = Math.min(1, (s.scroll.clientWidth - 48) / 816);
  // A pane of 48 pixels or less, such as one not laid out yet, gives a fit of zero or below; 1
  // stands in for it, since a zoom must stay positive.
  const z = (fit > 0 ? fit : 1) * (s.userZoom ?? 1);
  if (z !== s._zoom) {
    s._zoom = z;
    s.pageEl.style.setProperty('--w-zoom', String(z));
  }
  s.renderMarksSoon();
}

function pageZoom(): number {
  const s = S();
  // currentCSSZoom includes the zoom of all the elements around the layer. Where the browser lacks
  // it, the page's own zoom is used.
  const drawn = (s.marksEl as (HTMLElement & { currentCSSZoom?: number }) | undefined)?.currentCSSZoom;
  return drawn && drawn > 0 ? drawn : s._zoom || 1;
}

// Window points come zoomed and the layer's own places are zoomed again when
// drawn, so every mark measures its line in the window and divides by the
// zoom in force once.
function toLayer(x: number, y: number): { x: number; y: number } {
  const s = S();
  const r = s.marksEl.getBoundingClientRect();
  const z = s.pageZoom();
  // With the layer's left edge at 100 and a zoom of 1.5, window x 400 becomes (400 - 100) / 1.5 =
  // 200.
  return { x: (x - r.left) / z, y: (y - r.top) / z };
}

function renderMarks(): void {
  const s = S();
  if (!s.path || !s.marksEl) return;
  s.renderLinks?.();
  // Has to run before any mark is read below: it refreshes the marks' _a, _b and _scene and the
  // labels that the pins show.
  s.numbering();
  const layer = s.marksEl;
  layer.replaceChildren();
  // Tints sit on the editor's lines, not in the layer, so emptying the layer leaves them behind.
  // The active mark's tint is put back as its mark is drawn.
  for (const cls of ['mk-tint-shot', 'mk-tint-scene']) for (const l of Array.from(s.ed.querySelectorAll('.' + cls))) l.classList.remove(cls);
  const count = s.lineCount();
  if (!count) return;
  const zoom = s.pageZoom();
  const width = s.pageEl.offsetWidth;
  const top = (l: LineEl) => s.toLayer(0, l.getBoundingClientRect().top).y;
  const byStart = (list: Mark[]) => list.slice().sort((x, y) => (x._a ?? 0) - (y._a ?? 0));
  // A mark without indexes asks for line -1 and so counts as absent. The non-null assertions in
  // `box` rely on this filter.
  const present = (m: Mark) => !!s.lineAt(m._a ?? -1) && !!s.lineAt(m._b ?? -1);
  const scenes = byStart(s.marks.filter((m) => m.kind === 'scene' && present(m)));
  const shots = byStart(s.marks.filter((m) => m.kind !== 'scene' && present(m)));

  const freeLane = (ends: number[], offset: number, m: Mark): number => {
    let k = ends.findIndex((e) => e < (m._a ?? 0));
    if (k < 0) k = ends.length;
    ends[k] = m._b ?? 0;
    return offset + k;
  };
  // The height is measured in the window and does not pass through toLayer, so it is divided by
  // the zoom here. At least 14 pixels are kept so that a very short mark still has a visible pin.
  const box = (m: Mark) => {
    const y = top(s.lineAt(m._a!)!);
    const last = s.lineAt(m._b!)!;
    const bottom = top(last) + last.getBoundingClientRect().height / zoom;
    return { y, h: Math.max(14, bottom - y) };
  };

  const sceneEnds: number[] = [];
  for (const m of scenes) {
    // A scene gets no pin here; its lane just sets how far in from the left edge its cues are
    // drawn.
    const x = GUTTER + LANE * freeLane(sceneEnds, 0, m);
    if (m.id === s.activeMark) tint(s, m, true);
    s.drawCues(m, x);
  }

  const shotEnds: number[] = [];
  const stretches = new Map<string, Array<{ y: number; b: number; x: number; c: string }>>();
  for (const m of shots) {
    const on = angleOfMark(s, m);
    const scene = m._scene ? s.marks.find((x) => x.id === m._scene) : undefined;
    // Shots on an angle share the lane of that angle's place in its scene, and the others start
    // past the scene's angles so they do not cover them. With two angles the first free shot takes
    // lane 2, which on a page 816 wide puts x at 816 - 43.2 - 48 = 724.8.
    const lane = on
      ? (on.scene.angles ?? []).indexOf(on.angle)
      : freeLane(shotEnds, Array.isArray(scene?.angles) ? scene.angles.length : 0, m);
    const x = width - GUTTER - LANE * lane;
    const { y, h: height } = box(m);
    const color = shotColor(m);
    const label = s.labels?.[m.id] ?? '';
    const pin = h(
      'div',
      {
        class: 'mark mk-shot' + (m.id === s.activeMark ? ' on' : '') + (m.done ? ' done' : ''),
        'data-id': m.id,
        title: `${label} · ${shotName(s, m)}`,
        style: `top:${y}px;left:${x - 2}px;height:${height}px;--mk:${color}`,
      },
      h('span', { class: 'mk-chip' }, label),
    );
    s.hover(pin, m);
    layer.append(pin);
    if (m.id === s.activeMark) tint(s, m, true);
    // Only shots on an angle are collected, since connectors join shots of the same angle.
    if (on) {
      const list = stretches.get(on.angle.id) ?? [];
      list.push({ y, b: y + height, x, c: color });
      stretches.set(on.angle.id, list);
    }
  }
  for (const list of stretches.values()) {
    list.sort((p, q) => p.y - q.y);
    for (let i = 1; i < list.length; i++) {
      const from = list[i - 1];
      const to = list[i];
      if (to.y - from.b <= 2) continue;
      layer.append(
        h('div', { class: 'mk-conn', style: `top:${from.b}px;left:${to.x + 2}px;height:${to.y - from.b}px;--mk:${to.c}` }),
      );
    }
  }
}

function hl(target: Mark | Angle, on: boolean): void {
  const s = S();
  // A mark has a string `kind` and lights up alone; an angle lights up every shot that uses it.
  const marks = 'kind' in target && typeof target.kind === 'string' ? [target as Mark] : s.marks.filter((m) => m.angleId === target.id);
  for (const m of marks) {
    // When the pointer leaves, the active mark keeps its tint, because that tint shows which mark
    // is open and not where the pointer is.
    if (on) tint(s, m, true);
    else if (m.id !== s.activeMark) tint(s, m, false);
  }
}

/**
 * Returns the element so the call can wrap it where it is built. The handlers look up `hl` when
 * they fire, so a later replacement of it is used.
 */
function hover<E extends HTMLElement>(el: E, target: Mark | Angle): E {
  el.addEventListener('pointerenter', () => S().hl(target, true));
  el.addEventListener('pointerleave', () => S().hl(target, false));
  return el;
}

function applyHide(): void {
  const s = S();
  const hide = hidden();
  // These four kinds are hidden by a class on the page, without a repaint. Links have no such
  // class and are left to renderLinks.
  if (s.pageEl) for (const k of ['shots', 'cues', 'comments', 'notes'] as const) s.pageEl.classList.toggle('hide-' + k, !!hide[k]);
  s.renderLinks?.();
  const any = VIS.some(([k]) => hide[k]);
  if (s.bVis) {
    s.bVis.innerHTML = icon(any ? 'eyeoff' : 'eye', 18);
    s.bVis.classList.toggle('on', any);
  }
}

/**
 * The open menu, or null. It also tells a leftover outside-press listener that its menu is gone.
 */
let visEl: HTMLElement | null = null;

function closeVis(): void {
  visEl?.remove();
  visEl = null;
}

function visRows(menu: HTMLElement): void {
  const hide = hidden();
  const all = VIS.every(([k]) => hide[k]);
  const row = (label: string, off: boolean, on: boolean, act: () => void) =>
    h(
      'button',
      { type: 'button', class: 'vis-row', role: 'menuitemcheckbox', 'aria-checked': String(on), onclick: act },
      h('span', { class: 'vis-ic', html: icon(off ? 'eyeoff' : 'eye', 16) }),
      h('span', { class: 'vis-label' }, label),
      h('span', { class: 'switch' + (on ? ' on' : '') }),
    );
  // The settings are copied before the change. The rows are rebuilt last, because they read the
  // config that was just changed.
  const press = (change: (h: Partial<Record<HideKey, boolean>>) => void) => () => {
    App.cfg.writeHide = { ...hidden() };
    change(App.cfg.writeHide);
    App.saveCfg();
    S().applyHide();
    visRows(menu);
  };
  // The first switch is on when everything is hidden, the others when their kind shows. With three
  // of five kinds hidden, pressing "Hide all" hides all five, and pressing it again shows all
  // five.
  menu.replaceChildren(
    row('Hide all', all, all, press((w) => VIS.forEach(([k]) => (w[k] = !all)))),
    h('div', { class: 'vis-sep' }),
    ...VIS.map(([k, label]) => row(label, !!hide[k], !hide[k], press((w) => (w[k] = !w[k])))),
  );
}

function visMenu(e: MouseEvent | HTMLElement): void {
  // An event's currentTarget is null once its dispatch is over, so the eye button stands in.
  const button = e instanceof HTMLElement ? e : ((e.currentTarget as HTMLElement | null) ?? S().bVis);
  // Calling this while the menu is open closes it, which makes the button a toggle.
  if (visEl) return closeVis();
  if (!App.cfg.writeHide || typeof App.cfg.writeHide !== 'object') App.cfg.writeHide = {};
  const menu = h('div', { class: 'vis-menu', role: 'menu' });
  visRows(menu);
  document.body.append(menu);
  visEl = menu;
  const r = button.getBoundingClientRect();
  // The menu must already be in the document, as a detached element measures 0 wide.
  const w = menu.offsetWidth;
  // Centred under the button but kept 8 pixels inside the window. A button at 900, 40 wide, with a
  // menu 200 wide in a window of 1000 would centre at 820, so 792 is taken. The left limit is
  // applied last and wins in a very narrow window.
  const left = Math.min(r.left + r.width / 2 - w / 2, window.innerWidth - 8 - w);
  menu.style.left = `${Math.max(8, left)}px`;
  menu.style.top = `${r.bottom + 6}px`;
  const away = (ev: MouseEvent) => {
    const t = ev.target as Node | null;
    // Closing by the button does not remove this listener, so it removes itself at the next press
    // that finds no menu.
    if (!visEl) return document.removeEventListener('mousedown', away, true);
    // A press on the button is left to its own handler; closing here would let the click that
    // follows open the menu again.
    if (t && (visEl.contains(t) || button.contains(t))) return;
    closeVis();
    document.removeEventListener('mousedown', away, true);
  };
  // Listens in the capture phase, so an element that stops the event on its way up cannot keep the
  // menu open.
  document.addEventListener('mousedown', away, true);
}

function selButton(label: string, title: string, act: () => unknown, ic?: string): HTMLButtonElement {
  // The label goes last because maybeSelPop rewrites the Board button's text through `lastChild`,
  // leaving the icon in place.
  const b = h('button', { type: 'button', class: 'sel-btn', title: say(title) }, ic ? h('span', { html: icon(ic, 14) }) : null, label);
  // On the press, so the selection the action works on is still there.
  b.addEventListener('mousedown', (e) => {
    e.preventDefault();
    act();
  });
  return b;
}

let boardBtn: HTMLButtonElement | null = null;

/**
 * The bar is placed again a moment later, once the edit has changed the text and its selection.
 */
function emphasis(marker: string): () => void {
  return () => {
    S().toggleEmphasis(marker);
    setTimeout(() => S().maybeSelPop(), 10);
  };
}

function buildSelBar(s: ScriptT): HTMLElement {
  boardBtn = selButton('Board', 'Make a storyboard panel for these words, or link them to one you already have', () => S().boardMenu?.(), 'board');
  const bar = h(
    'div',
    { class: 'selbar hidden', role: 'toolbar', 'aria-label': 'Selection' },
    selButton('B', 'Bold (⌘B)', emphasis('**')),
    selButton('I', 'Italic (⌘I)', emphasis('*')),
    selButton('U', 'Underline (⌘U)', emphasis('_')),
    h('span', { class: 'sel-sep' }),
    selButton('Comment', 'Comment', () => S().addComment(), 'comment'),
    selButton('Cue', 'Add a cue or breakdown tag on this line', () => S().cueAtSelection(), 'sparkle'),
    boardBtn,
  );
  s.selpop = bar;
  document.body.append(bar);
  return bar;
}

/**
 * Hides the bar and nothing more, so scrolling does not drop a comment draft.
 */
function hideSelBar(): void {
  S().selpop?.classList.add('hidden');
}

/**
 * Shows, moves or hides the bar from the selection as it stands now, so it can be called at any
 * time and more than once.
 */
function maybeSelPop(): void {
  const s = S();
  const bar = s.selpop;
  if (!bar) return;
  const sel = window.getSelection();
  const range = sel && sel.rangeCount ? sel.getRangeAt(0) : null;
  // A selection of blanks alone does not count. Only its start is checked to be in the editor; its
  // end may lie outside.
  if (!sel || !range || sel.isCollapsed || !s.ed.contains(range.startContainer) || !sel.toString().trim()) {
    // The draft is dropped only when a visible bar goes away, not on each call without a
    // selection.
    if (!bar.classList.contains('hidden')) {
      hideSelBar();
      setTimeout(() => S().dropDraft(), 120);
    }
    return;
  }
  if (boardBtn) {
    const t = s._linkTarget;
    boardBtn.lastChild!.textContent = t ? `Link to panel ${t.num ?? ''}`.trim() : 'Board';
  }
  bar.classList.remove('hidden');
  s.suggestComment();
  const r = range.getBoundingClientRect();
  // Centred on the selection by a fixed half width of 110: one starting at 300 and 100 wide puts
  // the bar at 240. Its top is 46 above the words but never less than 50, so words at 80 give 50
  // and not 34.
  bar.style.left = `${Math.max(10, r.left + r.width / 2 - 110)}px`;
  bar.style.top = `${Math.max(50, r.top - 46)}px`;
}

function initMarks(): void {
  const s = S();
  s.userZoom = 1;
  s.cardW = 220;
  buildSelBar(s);
  // The browser may still be changing the selection when the mouse or key event fires, so it is
  // read 10 ms later.
  const soon = () => setTimeout(() => S().maybeSelPop(), 10);
  s.ed.addEventListener('mouseup', soon);
  s.ed.addEventListener('keyup', (e) => {
    if (e.shiftKey) soon();
  });
  s.scroll.addEventListener('scroll', hideSelBar, { passive: true });
  // Edits that change the editor's size move lines, and the pins are placed by measured positions.
  new ResizeObserver(() => S().renderMarksSoon()).observe(s.ed);
  new ResizeObserver(() => S().applyZoom()).observe(s.scroll);
  const pinch = (e: WheelEvent, cards: boolean) => {
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set; plain scrolling passes
    // through untouched.
    if (!e.ctrlKey && !e.metaKey) return;
    e.preventDefault();
    // The exponential makes equal movements cancel: a deltaY of -10 multiplies by about 1.105 and
    // +10 by about 0.905, which together give 1 again.
    const f = Math.exp(-0.01 * e.deltaY);
    const me = S();
    if (cards) {
      me.cardW = Math.min(480, Math.max(150, (me.cardW ?? 220) * f));
      me.cards.style.setProperty('--card-w', `${me.cardW}px`);
      me.layoutCards?.();
    } else {
      me.userZoom = Math.min(2.5, Math.max(0.5, (me.userZoom ?? 1) * f));
      me.applyZoom();
    }
  };
  // Must not be passive, or preventDefault would be ignored and the browser would zoom the whole
  // page as well.
  s.scroll.addEventListener('wheel', (e) => pinch(e, false), { passive: false });
  s.cards.addEventListener('wheel', (e) => pinch(e, true), { passive: false });
  s.applyZoom();
}

export function install(): void {
  const s = S();
  s.VIS = VIS;
  replace(s, 'renderMarks', UNIT, renderMarks);
  // Looks renderMarks up when the delay ends, so a version wrapped or replaced later is the one
  // that runs.
  replace(s, 'renderMarksSoon', UNIT, debounce(() => S().renderMarks(), 120));
  replace(s, 'applyHide', UNIT, applyHide);
  replace(s, 'visMenu', UNIT, visMenu);
  replace(s, 'hl', UNIT, hl);
  replace(s, 'hover', UNIT, hover);
  replace(s, 'applyZoom', UNIT, applyZoom);
  replace(s, 'pageZoom', UNIT, pageZoom);
  replace(s, 'toLayer', UNIT, toLayer);
  replace(s, 'initMarks', UNIT, initMarks);
  replace(s, 'maybeSelPop', UNIT, maybeSelPop);
  replace(s, 'angleOf', UNIT, (m: { angleId?: string | null }) => (m.angleId ? (angleOfMark(S(), { id: '', kind: 'shot', angleId: m.angleId })?.angle ?? null) : null));
  // What was hidden stays hidden: after every load and whenever Write shows.
  wrap(s, 'load', UNIT, (prev) => (text: string) => {
    prev.call(S(), text);
    S().applyHide();
  });
  wrap(s, 'shown', UNIT, (prev) => () => {
    prev.call(S());
    S().applyHide();
  });
}
