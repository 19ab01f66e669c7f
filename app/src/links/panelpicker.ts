// The panel picker: a panel chosen in the Shots drawer's "Panels" tab is
// linked to the exact words the user highlights in the script, with two
// handles to adjust the ends and "Link to panel <n>" to confirm. The chosen
// words are a draft until then: nothing is saved before, and every way of
// leaving the picker with a draft asks first, one question for all.

import { h } from '../frame/kit/dom.js';
import { topLayer } from '../frame/kit/layers.js';
import { uid } from '../frame/shell/id-rules.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { safeColor } from './coverage-rules.js';
import { LINK_COLOR, QUOTE_MAX } from './link-rules.js';
import { boardIsMine, panelNum, rangeFor } from './record.js';
import type { LinkAnchor, LinkRec, PanelPickerT } from './types.js';

const UNIT = 'panelpicker';

type ScriptT = typeof globalThis.Script;

/** The words chosen for the panel and not linked yet. */
export interface PanelDraft {
  id: string;
  quote: string;
  body: '';
  date: string;
  resolved: false;
  a: LinkAnchor;
  b: LinkAnchor;
  panel: string;
}

declare module './types.js' {
  interface PanelPickerT {
    /** The chosen panel's id, or null while the picker is off. */
    panel: string | null;
    /** Write's script and the project root when the panel was chosen. */
    path: string | null;
    root: string | null;
    /**
     * Null until words are selected or a handle is pressed; commit and the link button both depend
     * on it.
     */
    draft: PanelDraft | null;
    dragging: boolean;
    /** Ends a handle drag in progress and puts the draft back as it was. */
    cancelDrag: (() => void) | null;
    /** The leaving question while it is open: every guard gets its answer. */
    asking: Promise<boolean> | null;
    handles: HTMLElement | null;
    /**
     * Counts the coverage renders started, so that only the newest one goes on to draw the guide.
     */
    renderRequest: number;
    selectionFrame: number;
    capture(): void;
    updateButton(): void;
    render(): void;
    paint(): void;
    drag(e: PointerEvent, end: 'a' | 'b', link: { a: LinkAnchor | null; b: LinkAnchor | null; quote?: string }): void;
    commit(): boolean;
    clear(): void;
  }
}

export const HIGHLIGHT = 'vl-panel-pick';
const STYLE_ID = 'pp-colour';

const S = (): ScriptT => globalThis.Script;
const P = (): PanelPickerT => globalThis.PanelPicker!;

const onBoard = (id: string | null): boolean => !!id && boardIsMine() && globalThis.Board!.data!.panels.some((p) => p.id === id);
/**
 * Falls back to LINK_COLOR when the board gives no colour, and passes through safeColor because
 * the result is written into style text.
 */
const colorFor = (rec: { panel?: string; a?: LinkAnchor | null }): string => safeColor(globalThis.Board?.linkColor?.(rec) ?? LINK_COLOR, LINK_COLOR);
const guideOf = (): HTMLElement | null => S().drawer?.querySelector<HTMLElement>('.pp-guide') ?? null;
const stillHere = (): boolean => !!P().panel && S().path === P().path;

function hideSelBar(): void {
  S().selpop?.classList.add('hidden');
}

/**
 * A null range takes the highlight away. Without support for CSS custom highlights it does
 * nothing, and paint still places the handles.
 */
function setHighlight(range: Range | null, color: string): void {
  const reg = (globalThis.CSS as unknown as { highlights?: Map<string, unknown> }).highlights;
  const H = (globalThis as unknown as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
  if (!reg || !H) return;
  if (!range) {
    reg.delete(HIGHLIGHT);
    return;
  }
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = h('style', { id: STYLE_ID });
    document.head.append(style);
  }
  // Only a plain colour reaches the style text; the sheet changes only with the colour, as a change restyles the page.
  const css = `::highlight(${HIGHLIGHT}){background-color:color-mix(in srgb, ${color} 30%, transparent);text-decoration:none}`;
  if (style.textContent !== css) style.textContent = css;
  reg.set(HIGHLIGHT, new H(range));
}

/**
 * Takes a panel id or an object with an id, and ignores anything else. Moving to another panel
 * goes through confirmExit first, and a refusal stops the move.
 */
async function choose(chosen: unknown): Promise<void> {
  const id = typeof chosen === 'string' ? chosen : (chosen as { id?: unknown } | null)?.id;
  if (typeof id !== 'string') return;
  const p = P();
  if (p.panel && p.panel !== id && !(await p.confirmExit!())) return;
  const s = S();
  const me = P();
  // Comes before the reset below: cancelling a drag puts the earlier draft back, which would
  // otherwise survive into the new choice.
  me.cancelDrag?.();
  me.panel = id;
  me.path = s.path;
  me.root = App.cfg.root ?? null;
  me.draft = null;
  const c = globalThis.ShotCoverage;
  if (c?.selected) {
    c.selected = null;
    s.renderMarks();
  }
  getSelection()?.removeAllRanges();
  hideSelBar();
  await c?.render?.();
  P().paint();
  const link = s.linkOf?.(id) as LinkRec | null | undefined;
  const line = link?.a ? s.lineDiv(link.a.lid) : null;
  if (line && P().panel === id) await s.scrollToLine(line, { smooth: true, offset: s.scroll.clientHeight / 2 });
}

/**
 * Rebuilds the guide from nothing, so repeated calls leave a single one. It draws only while a
 * panel is chosen, the coverageAllBoards setting is on, the chosen script is still open and the
 * drawer is there.
 */
function render(): void {
  const p = P();
  guideOf()?.remove();
  const s = S();
  const root = s.drawer?.querySelector<HTMLElement>('.sc-drawer');
  if (!p.panel || !App.cfg.coverageAllBoards || !stillHere() || !root) return;
  if (!onBoard(p.panel)) {
    p.clear();
    return;
  }
  const n = panelNum(p.panel);
  const color = colorFor({ panel: p.panel });
  const shotId = globalThis.Board!.data!.panels.find((x) => x.id === p.panel)?.shotId;
  const item = shotId ? globalThis.ShotCoverage?.catalog?.().find((x) => x.id === shotId) : undefined;
  const link = h('button', { type: 'button', class: 'btn primary pp-link' }, `Link to panel ${n}`);
  // Pressing the button leaves the text selection where it is.
  link.addEventListener('mousedown', (e) => e.preventDefault());
  link.addEventListener('pointerdown', (e) => e.preventDefault());
  link.addEventListener('click', () => void P().commit());
  const cancel = h('button', { type: 'button', class: 'btn pp-cancel' }, 'Cancel');
  cancel.addEventListener('click', async () => {
    if (await P().confirmExit!()) void globalThis.ShotCoverage?.render?.();
  });
  const guide = h(
    'div',
    { class: 'pp-guide', style: `--pp-c:${color}` },
    h('p', { class: 'pp-title' }, `Panel ${n}` + (item ? ` · Shot ${item.label}` : '')),
    h('p', { class: 'pp-how' }, 'Highlight the exact words for this panel. Select again to replace your choice, then link.'),
    h('div', { class: 'pp-buttons' }, link, cancel),
  );
  const head = root.querySelector('.sc-head');
  if (head) head.after(guide);
  else root.prepend(guide);
  for (const card of Array.from(root.querySelectorAll<HTMLElement>('.sc-pcard'))) {
    const on = card.dataset.panel === p.panel;
    card.classList.toggle('pp-on', on);
    if (on) card.style.setProperty('--pp-c', color);
    card.setAttribute('aria-pressed', String(on));
  }
  // Has to follow the insertion, since updateButton looks the button up inside the drawer.
  p.updateButton();
  p.paint();
}

function updateButton(): void {
  const btn = guideOf()?.querySelector<HTMLButtonElement>('.pp-link');
  if (btn) btn.disabled = !P().draft;
}

/**
 * Turns the current text selection into the draft. An empty selection returns early and leaves the
 * draft alone, so losing the selection doesn't lose the chosen words.
 */
function capture(): void {
  const p = P();
  const s = S();
  if (!p.panel || p.dragging || App.current !== 'script' || !stillHere()) return;
  const sel = getSelection();
  if (!sel || !sel.rangeCount || sel.isCollapsed) return;
  const r = sel.getRangeAt(0);
  if (!s.ed.contains(r.startContainer) || !s.ed.contains(r.endContainer)) return;
  const rec = s.selComment() as (LinkRec & { quote?: string }) | null;
  if (!rec?.a || !rec.b) return;
  p.draft = { id: rec.id, quote: rec.quote ?? '', body: '', date: rec.date as string, resolved: false, a: { ...rec.a }, b: { ...rec.b }, panel: p.panel };
  p.paint();
  p.updateButton();
  hideSelBar();
}

/** Where page coordinates start on screen, and the zoom the page is drawn at. */
function origin(s: ScriptT): { left: number; top: number; z: number } {
  const r = (s.marksEl ?? s.pageEl).getBoundingClientRect();
  return { left: r.left, top: r.top, z: s.pageZoom() };
}

/**
 * Shows the draft, or the panel's saved link when there is no draft. Highlight and handles are
 * emptied first, so an early return leaves nothing stale on the page.
 */
function paint(): void {
  const p = P();
  const s = S();
  setHighlight(null, '');
  p.handles?.replaceChildren();
  if (!p.panel || !stillHere() || !s.pageEl) return;
  const rec = (p.draft ?? (s.linkOf?.(p.panel) as LinkRec | null | undefined) ?? null) as LinkRec | null;
  if (!rec) return;
  const range = rangeFor(rec);
  if (!range) return;
  const rects = [...range.getClientRects()].filter((r) => r.width > 1);
  if (!rects.length) return;
  const color = colorFor(rec);
  setHighlight(range, color);
  let layer = p.handles;
  if (!layer) layer = p.handles = h('div', { class: 'pp-handles' });
  if (layer.parentNode !== s.pageEl) s.pageEl.append(layer);
  const o = origin(s);
  const first = rects[0]!;
  const last = rects[rects.length - 1]!;
  const handle = (end: 'a' | 'b', x: number, r: DOMRect) => {
    const el = h('div', { class: 'pp-hd ' + end, title: 'Drag to adjust the selected words', 'data-end': end });
    // Screen distances are divided by the zoom to get page units, then the handle moves 6px left.
    // With the page at 100, the word edge at 300 and zoom 2, left is (300 - 100) / 2 - 6 = 94px.
    el.style.cssText = `left:${(x - o.left) / o.z - 6}px;top:${(r.top - o.top) / o.z}px;height:${r.height / o.z}px;--pp-c:${color}`;
    el.addEventListener('pointerdown', (e) => {
      if (e.button === 0) P().drag(e, end, rec);
    });
    return el;
  };
  layer.replaceChildren(handle('a', first.left, first), handle('b', last.right, last));
}

/**
 * Works on a fresh draft with copied anchors, so neither the saved link nor the earlier draft is
 * altered while the handle moves; the earlier one is kept in before for cancelling.
 */
function drag(e: PointerEvent, end: 'a' | 'b', link: { a: LinkAnchor | null; b: LinkAnchor | null; quote?: string }): void {
  e.preventDefault();
  e.stopPropagation();
  const p = P();
  if (!p.panel || !link.a || !link.b) return;
  p.cancelDrag?.();
  const before = p.draft;
  const draft: PanelDraft = {
    id: before?.id ?? uid(),
    quote: link.quote ?? '',
    body: '',
    date: before?.date ?? new Date().toISOString(),
    resolved: false,
    a: { ...link.a },
    b: { ...link.b },
    panel: p.panel,
  };
  p.draft = draft;
  p.dragging = true;
  document.documentElement.classList.add('pp-dragging');
  const move = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    const at = S().anchorAt!(ev.clientX, ev.clientY);
    if (!at) return;
    const next = { ...draft, [end]: at };
    // An end never passes the other: empty or reversed words keep the last place.
    if (!rangeFor(next)) return;
    // The draft is changed in place: the picker holds this same object, so paint and commit see
    // the new end at once.
    draft[end] = at;
    draft.quote = (S().linkText?.(draft as unknown as LinkRec) ?? '').slice(0, QUOTE_MAX);
    P().paint();
    P().updateButton();
  };
  const stop = () => {
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', back, true);
    window.removeEventListener('blur', back);
    document.documentElement.classList.remove('pp-dragging');
    const me = P();
    me.dragging = false;
    if (me.cancelDrag === back) me.cancelDrag = null;
  };
  const up = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    stop();
    // The click this release makes lands beside the words: it is part of the drag.
    afterDrag = true;
    // Drops the flag even when no click follows, so a later, unrelated click isn't swallowed.
    setTimeout(() => (afterDrag = false), 0);
  };
  const back = () => {
    stop();
    // Restores only if this drag's draft is still the current one. When the drag began on a saved
    // link before is null, and the paint below shows the saved words again.
    if (P().draft === draft) P().draft = before;
    P().paint();
    P().updateButton();
  };
  p.cancelDrag = back;
  // The listeners sit on window because paint replaces both handle elements on every accepted
  // move.
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', back, true);
  window.addEventListener('blur', back);
}

/**
 * Stores the draft as the panel's link in the script and ends the picker. When something no longer
 * fits it returns false and keeps the draft, so confirmExit refuses to leave.
 */
function commit(): boolean {
  const p = P();
  const s = S();
  const d = p.draft;
  // The project, the script and the panel must still be those of the choice; anchors taken from
  // one script mean nothing in another.
  if (!d || !p.panel || (App.cfg.root ?? null) !== p.root || s.path !== p.path || !onBoard(p.panel)) return false;
  if (!rangeFor(d)) {
    App.toast('Select the words again before linking.');
    return false;
  }
  const panel = p.panel;
  const before = s.snap();
  const link = { id: uid(), panel, quote: d.quote, body: '', date: new Date().toISOString(), resolved: false, a: { ...d.a }, b: { ...d.b } };
  // One link per panel: its old words let go.
  s.comments = (s.comments as LinkRec[]).filter((r) => r.panel !== panel);
  s.comments.push(link);
  // The step goes in first, so the passage's own change is part of it and not a step of its own.
  s.pushStep!(before);
  globalThis.ShotCoverage?.addPanelPassage?.(link as unknown as LinkRec);
  App.markDirty('script');
  const n = panelNum(panel);
  // The picker is cleared before the selection is removed, so the selection change that follows
  // finds no panel and captures nothing.
  p.clear();
  getSelection()?.removeAllRanges();
  s.renderLinks?.();
  if (boardIsMine()) globalThis.Board!.renderStrip();
  void globalThis.ShotCoverage?.render?.();
  App.toast(`Text linked to panel ${n}`);
  return true;
}

/**
 * Answers whether the picker may be left, and a true answer comes with the picker already cleared.
 * Without a draft it clears at once and asks nothing.
 */
function confirmExit(): Promise<boolean> {
  const p = P();
  if (!p.panel) return Promise.resolve(true);
  if (!p.draft) {
    p.clear();
    return Promise.resolve(true);
  }
  // Guards that arrive while the question is open wait for the same answer, so a second dialog
  // isn't opened on top of it.
  if (p.asking) return p.asking;
  const asking = (async () => {
    const answer = await App.ask('Leave before linking this text to the panel?', {
      title: 'Unlinked text selection',
      buttons: [
        ['Go back', 'back'],
        ['Exit without linking', 'exit'],
        ['Exit and link', 'link', 'primary'],
      ],
    });
    // A failed commit counts as a refusal: the picker stays with its draft.
    if (answer === 'link') return P().commit();
    if (answer === 'exit') {
      P().clear();
      return true;
    }
    return false;
  })().finally(() => {
    if (P().asking === asking) P().asking = null;
  });
  p.asking = asking;
  return asking;
}

function clear(): void {
  const p = P();
  // Runs first, because cancelling restores the earlier draft; the lines below then drop that too.
  p.cancelDrag?.();
  p.panel = null;
  p.draft = null;
  p.dragging = false;
  setHighlight(null, '');
  p.handles?.replaceChildren();
  guideOf()?.remove();
  for (const card of Array.from(S().drawer?.querySelectorAll<HTMLElement>('.sc-pcard.pp-on') ?? [])) {
    card.classList.remove('pp-on');
    card.removeAttribute('aria-pressed');
  }
}

// ------------------------------------------------------------ the page

/** Where a click keeps the picker going. */
const KEEPS = '.pp-handles, .pp-guide, .sc-pcard, .sc-tabs, .ask-layer, #overlay';

/**
 * Set on a handle's release and spent by the click that follows, which clickAway lets through
 * without ending the picker.
 */
let afterDrag = false;

/**
 * Treats a click outside the picker's own places as leaving. Without a draft the picker just ends
 * and the click goes on to its target.
 */
function clickAway(e: MouseEvent): void {
  const p = P();
  if (afterDrag) {
    afterDrag = false;
    return;
  }
  if (!p.panel) return;
  const t = e.target instanceof Element ? e.target : null;
  // Clicks in the editor are let through because they can begin a new selection, and while a layer
  // is open on top the click is left to it.
  if (!t || t.closest(KEEPS) || S().ed?.contains(t) || topLayer()) return;
  if (!p.draft) {
    p.clear();
    return;
  }
  // The click waits for the answer, and a button or link is clicked again once leaving is allowed.
  e.preventDefault();
  e.stopImmediatePropagation();
  const again = t.closest<HTMLElement>('button, a');
  void Promise.resolve(p.confirmExit!()).then((ok) => {
    // confirmExit has cleared the picker by now, so the repeated click passes clickAway at its
    // panel check and reaches the button. One removed from the page meanwhile isn't clicked.
    if (ok && again?.isConnected) again.click();
  });
}

function escape(e: KeyboardEvent): void {
  const p = P();
  if (e.key !== 'Escape' || !p.panel || topLayer()) return;
  const f = document.activeElement;
  if (f instanceof Element && f.closest('.ask-layer, #overlay')) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  if (p.draft) void p.confirmExit!();
  else {
    p.clear();
    void globalThis.ShotCoverage?.render?.();
  }
}

/**
 * Several selection changes within a frame lead to one capture, as a newer change cancels the
 * waiting one.
 */
function onSelection(): void {
  const p = P();
  if (!p.panel) return;
  if (p.selectionFrame) cancelAnimationFrame(p.selectionFrame);
  p.selectionFrame = requestAnimationFrame(() => {
    P().selectionFrame = 0;
    P().capture();
  });
}

let zoomFrame = 0;

/**
 * Puts the picker's question in front of the calls that would leave the script, the project or the
 * drawer. The earlier function runs only once leaving is allowed, so a refusal keeps the user
 * where they are.
 */
function installWraps(s: ScriptT): void {
  const c = globalThis.ShotCoverage;
  if (c) {
    wrap(c, 'render', UNIT, (prev) => async function (this: unknown): Promise<void> {
      // If render 2 starts while render 1 is still waiting, 1 no longer matches the counter and
      // stops; only 2 draws the guide.
      const no = ++P().renderRequest;
      await prev?.call(this);
      if (no === P().renderRequest) P().render();
    });
  }
  wrap(s, 'maybeSelPop', UNIT, (prev) => function (this: ScriptT): void {
    if (P().panel) return hideSelBar();
    prev.call(this);
  });
  wrap(App, 'show', UNIT, (prev) => async function (this: unknown, ...args: Parameters<typeof App.show>): Promise<void> {
    if (args[0] !== 'script' && P().panel && !(await P().confirmExit!())) return;
    return prev.apply(this, args);
  });
  wrap(App, 'openProject', UNIT, (prev) => async function (this: unknown, path: string): Promise<boolean> {
    // Opening the project that is already open asks nothing; a refusal reports false, as no
    // project was opened.
    if (path !== App.cfg.root && P().panel && !(await P().confirmExit!())) return false;
    return prev.call(this, path);
  });
  wrap(s, 'open', UNIT, (prev) => async function (this: ScriptT, path: string): Promise<void> {
    if (P().panel && !(await P().confirmExit!())) return;
    return prev.call(this, path);
  });
  wrap(s, 'toggleDrawer', UNIT, (prev) => function (this: ScriptT, open?: boolean): void {
    const me = S();
    const closing = open === false || (open === undefined && !me.drawer.classList.contains('collapsed'));
    const p = P();
    if (!closing || !p.panel) return prev.call(this, open);
    if (!p.draft) {
      p.clear();
      return prev.call(this, open);
    }
    void Promise.resolve(p.confirmExit!()).then((ok) => {
      // Comes through this wrapper again, now with no panel chosen, and so goes straight to the
      // earlier function.
      if (ok) S().toggleDrawer(false);
    });
  });
  wrap(s, 'applyZoom', UNIT, (prev) => function (this: ScriptT): void {
    prev.call(this);
    if (!P().panel) return;
    if (zoomFrame) cancelAnimationFrame(zoomFrame);
    zoomFrame = requestAnimationFrame(() => {
      zoomFrame = 0;
      P().paint();
    });
  });
}

/**
 * Does nothing without Write's script. An existing PanelPicker object is kept and filled, its
 * functions set through replace and its state reset to off.
 */
export function install(): void {
  const s = globalThis.Script as ScriptT | undefined;
  if (!s) return;
  const p = (globalThis.PanelPicker ??= {} as PanelPickerT);
  const target = p as unknown as Record<string, unknown>;
  const members = { choose, capture, updateButton, render, paint, drag, commit, confirmExit, clear };
  for (const [k, fn] of Object.entries(members)) replace(target, k, UNIT, fn);
  Object.assign(p, { panel: null, path: null, root: null, draft: null, dragging: false, cancelDrag: null, asking: null, handles: null, renderRequest: 0, selectionFrame: 0 });
  installWraps(s);
  document.addEventListener('selectionchange', onSelection);
  // Caught on the way down at the window, so both handlers run before those of the clicked or
  // focused element and can stop the event there.
  window.addEventListener('click', clickAway, true);
  window.addEventListener('keydown', escape, true);
}
