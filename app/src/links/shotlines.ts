// The line picker: while a shot is picked in the Shots drawer, a rail of
// boxes in the page's right margin, one per script line with text, filled
// where the shot covers the line. Clicking, dragging or typing on the boxes,
// or selecting text, includes or removes whole lines; every change rewrites
// all the shot's passages as runs of whole lines, as one Write undo step.
// The drawer's top tells which shot is picked and how many lines it has.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { topLayer } from '../frame/kit/layers.js';
import { uid } from '../frame/shell/id-rules.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { groupOf, isShotMark, passageMark, QUOTE_MAX, shotFrom, type PassageRec, type ShotMark, type ShotRecord } from './coverage-rules.js';
import { drawerOpen } from './coverage.js';
import { boardIsMine } from './record.js';
import { colorOf, HIGHLIGHT } from './shotsdrawer.js';
import { countText, dragSet, runsOf, sameSet, scrollStep, targetCell, toggleSet, type CellRect } from './shotlines-rules.js';
import type { ShotCoverageT } from './types.js';

const UNIT = 'shotlines';

type ScriptT = typeof globalThis.Script;
type Line = ReturnType<ScriptT['lines']>[number];

/** A drag on the rail: what it started from, so a change under it commits nothing. */
export interface LineDrag {
  /**
   * Ends the drag without committing; the boxes go back to what the shot really covers.
   */
  cancel(): void;
  /**
   * True while the script, the picked shot, the text and the line elements are those of the press.
   */
  isCurrent(): boolean;
}

declare module './types.js' {
  interface ShotCoverageT {
    /** The rail of boxes on the Write page while lines are picked, or null. */
    lineRail: HTMLElement | null;
    /** The drag on the rail in progress, or null. */
    lineDrag: LineDrag | null;
    /** Counts drawings of the drawer: only the newest adds the guide. */
    pickerRequest: number;
    selectableLine(line: Element): boolean;
    /** The editor lines the picked shot covers. */
    coveredLines(): Set<number>;
    /** Makes these editor lines the picked shot's coverage, as whole-line passages. */
    commitLines(lines: Iterable<number>): void;
    paintLinePicker(): void;
    paintLineCells(lines?: ReadonlySet<number>): void;
    paintCellState(lines: ReadonlySet<number>): void;
    updatePickerCount(lines?: ReadonlySet<number>): void;
  }
}

const S = (): ScriptT => globalThis.Script;
const C = (): ShotCoverageT => globalThis.ShotCoverage!;

/**
 * Box height in pixels, used to centre a box on its line: a middle at 125 puts the top at 116.
 */
const BOX = 18;
/**
 * Left halves of dual dialogue get this column and other lines the next, so two lines at one
 * height don't share a place.
 */
const LEFT_COL = 0;
const OTHER_COL = 22;

/**
 * Passages are anchored by `lid`, so a line without one can't be picked; neither can a title line
 * or one holding only white space.
 */
function selectableLine(line: Element): boolean {
  const s = S();
  const el = line as Line;
  return !!el.dataset?.lid && s.kindOf(el) !== 'title' && s.textOf(el).trim() !== '';
}

/**
 * Null when no shot is picked, and also when the picked id is no longer in the catalog.
 */
function pickedItem() {
  const shot = C().selected;
  return shot ? (C().catalog().find((x) => x.id === shot) ?? null) : null;
}

/**
 * Joins the ranges of all marks of the picked shot. Offsets inside a line aren't looked at, so a
 * line counts as wholly covered or not at all.
 */
function coveredLines(): Set<number> {
  const s = S();
  const out = new Set<number>();
  const shot = C().selected;
  if (!shot) return out;
  const lines = s.lines();
  for (const m of s.marks as ShotMark[]) {
    if (!isShotMark(m) || groupOf(m) !== shot) continue;
    const [a, b] = s.markRange(m as Parameters<ScriptT['markRange']>[0]);
    for (let i = Math.max(0, a); i <= b && i < lines.length; i++) if (C().selectableLine(lines[i]!)) out.add(i);
  }
  return out;
}

function hideSelBar(): void {
  S().selpop?.classList.add('hidden');
}

/**
 * Replaces the shot's whole coverage rather than patching it: its old records and marks go, and
 * each run of picked lines gets a new pair. Does nothing without a board that passes `boardIsMine`
 * or without a picked shot.
 */
function commitLines(want: Iterable<number>): void {
  const s = S();
  const c = C();
  const b = globalThis.Board;
  const item = pickedItem();
  if (!b || !boardIsMine() || !item) return;
  const lines = s.lines();
  // Indices may come from an earlier state of the page, so those with no line or an unselectable
  // one are dropped.
  const picked = new Set([...want].filter((i) => lines[i] && c.selectableLine(lines[i]!)));
  // An unchanged set leaves no undo step and no dirty mark. It also draws nothing, so a caller
  // that showed a preview has to repaint by itself.
  if (sameSet(picked, c.coveredLines())) return;
  // Taken before the records and marks change, because this is the state handed to `pushStep`
  // below.
  const before = s.snap();
  const shotId = item.id;
  const d = b.data!;
  if (!Array.isArray(d.localShots)) d.localShots = [];
  const locals = d.localShots as ShotRecord[];
  // The shot's setup stays on the board even when its last line goes.
  if (!locals.some((x) => x.id === shotId)) {
    locals.push(shotFrom(item.mark as ShotMark, shotId, item.label));
    App.markDirty('board');
  }
  // The board's own record comes before the catalog's mark as the source of the new marks.
  const record = locals.find((x) => x.id === shotId) ?? item.mark;
  const mine = (s.marks as ShotMark[]).filter((m) => isShotMark(m) && groupOf(m) === shotId);
  // Records are found in two ways, by their `shot` and by the `coverage` id of a mark being
  // removed, so neither kind of link leaves one behind.
  const gone = new Set(mine.map((m) => m.coverage).filter((x): x is string => typeof x === 'string'));
  s.comments = (s.comments as PassageRec[]).filter((r) => r.shot !== shotId && !gone.has(r.id));
  s.marks = s.marks.filter((m) => !mine.includes(m as ShotMark));
  const blank = (i: number) => !!lines[i] && s.textOf(lines[i]!).trim() === '';
  const withIds = [...picked].filter((i) => !!lines[i]!.dataset.lid);
  for (const [from, to] of runsOf(withIds, blank)) {
    const first = lines[from]!;
    const last = lines[to]!;
    const texts: string[] = [];
    // Blank lines inside the run are quoted too. Only the quote is cut at `QUOTE_MAX`; the anchors
    // still span the full run.
    for (let i = from; i <= to; i++) texts.push(s.textOf(lines[i]!));
    const id = uid();
    // Offset 0 in the first line and the text length in the last make the passage cover whole
    // lines. The record gets its own copy of the end anchor.
    const a = { lid: first.dataset.lid!, off: 0 };
    const z = { lid: last.dataset.lid!, off: s.textOf(last).length };
    s.comments.push({ id, shot: shotId, body: '', quote: texts.join('\n').slice(0, QUOTE_MAX), date: new Date().toISOString(), resolved: false, a, b: { ...z } });
    s.marks.push(passageMark(record, id, shotId, item.label, a, z) as unknown as ScriptT['marks'][number]);
  }
  c.sync?.();
  s.pushStep!(before);
  App.markDirty('script');
  s.activeMark = null;
  getSelection()?.removeAllRanges();
  hideSelBar();
  // This drawing also runs `paint`, and through it `paintLinePicker`, so the boxes are rebuilt
  // before this method returns. `boxKeys` relies on that when it restores the focus. The drawer
  // follows on its own time.
  s.renderMarks();
  void c.render?.();
}

/**
 * Includes or removes the lines of the current text selection. With nothing selected it ends
 * picking instead.
 */
function addSelection(): void {
  const s = S();
  const c = C();
  const sel = getSelection();
  if (!sel || !sel.rangeCount || sel.isCollapsed) {
    c.selected = null;
    s.renderMarks();
    void c.render?.();
    return;
  }
  // Only the two anchors of this record are used here; the passages themselves are made by
  // `commitLines`.
  const rec = s.selComment() as PassageRec | null;
  if (!rec?.a || !rec.b) return;
  const la = s.lineDiv(rec.a.lid);
  const lb = s.lineDiv(rec.b.lid);
  if (!la || !lb) return;
  const first = s.lineIndex(la);
  let last = s.lineIndex(lb);
  if (first < 0 || last < 0) return;
  // A selection that ends at the very start of a line leaves that line out.
  if (last > first && rec.b.off === 0) last--;
  const chosen: number[] = [];
  for (let i = first; i <= last; i++) if (c.selectableLine(s.lineAt(i)!)) chosen.push(i);
  if (!chosen.length) return;
  c.commitLines(toggleSet(c.coveredLines(), chosen));
}

// ------------------------------------------------------------ the rail

/** Whether lines are being picked on the page now. */
function active(): boolean {
  // All of these must hold at once. The catalog check matters because a shot can be deleted while
  // its id is still in `selected`.
  const s = S();
  return !!C().selected && !!pickedItem() && boardIsMine() && drawerOpen() && App.current === 'script' && s.pane === 'script';
}

/**
 * The highlight registry doesn't exist in every browser, hence the optional call.
 */
function setHighlightOff(): void {
  (globalThis.CSS as unknown as { highlights?: Map<string, unknown> }).highlights?.delete(HIGHLIGHT);
}

/**
 * Brings the rail in line with the present state and can be called at any time: it removes the
 * rail when picking is off, keeps it during a valid drag, and otherwise refills or builds it.
 */
function paintLinePicker(): void {
  const s = S();
  const c = C();
  if (!s.pageEl) return;
  const on = active();
  s.pageEl.classList.toggle('sl-selecting', on);
  if (!on) {
    // The drag is cancelled while the rail still exists, since ending it releases the pointer
    // capture and listeners held there.
    c.lineDrag?.cancel();
    c.lineRail?.remove();
    c.lineRail = null;
    return;
  }
  setHighlightOff();
  // Done at every painting, because drawing the marks makes the pins anew.
  for (const pin of Array.from(s.marksEl?.querySelectorAll<HTMLElement>('.mark.mk-shot') ?? [])) pin.inert = true;
  const item = pickedItem()!;
  s.pageEl.style.setProperty('--sl-c', colorOf(item.mark, item.label));
  if (c.lineDrag) {
    // A valid drag works with the positions it measured at the press, so its boxes must not be
    // replaced under it.
    if (c.lineDrag.isCurrent()) return;
    c.lineDrag.cancel();
  }
  // If the rail is no longer a child of the present page element, a new one is built below.
  if (c.lineRail && c.lineRail.parentNode === s.pageEl) {
    c.paintLineCells();
    return;
  }
  const rail = h('div', { class: 'sl-rail', title: 'Click or drag the boxes to include or remove full lines.' });
  // The listeners sit on the rail because the boxes are replaced at each rebuild.
  rail.addEventListener('pointerdown', (e) => {
    const box = e.target instanceof Element ? e.target.closest<HTMLElement>('.sl-box') : null;
    if (box && e.button === 0) startDrag(e, Number(box.dataset.line));
  });
  rail.addEventListener('keydown', boxKeys);
  c.lineRail = rail;
  s.pageEl.append(rail);
  c.paintLineCells();
}

function boxTitle(on: boolean): string {
  return `${on ? 'Remove' : 'Include'} this line`;
}

/**
 * Changes a box in place, so focus and pointer capture survive; class, `aria-checked` and title
 * must agree.
 */
function setBox(box: HTMLElement, on: boolean): void {
  box.classList.toggle('on', on);
  box.setAttribute('aria-checked', String(on));
  box.title = boxTitle(on);
}

/**
 * Rebuilds all boxes from the lines' measured positions. A line that is far, unselectable or
 * without height gets no box, so a covered line can be missing from the rail.
 */
function paintLineCells(lines: ReadonlySet<number> = C().coveredLines()): void {
  const s = S();
  const c = C();
  const rail = c.lineRail;
  if (!rail) return;
  // Replacing the boxes loses the focus, so the focused line is remembered by its number.
  const focused = document.activeElement instanceof HTMLElement && rail.contains(document.activeElement) ? document.activeElement.dataset.line : undefined;
  // Every line is measured first, then all boxes go in at once.
  const top = rail.getBoundingClientRect().top;
  const z = s.pageZoom();
  const all = s.lines();
  const places: Array<{ i: number; y: number; left: boolean; text: string }> = [];
  all.forEach((line, i) => {
    if (farLine(line) || !c.selectableLine(line)) return;
    const r = line.getBoundingClientRect();
    if (!r.height) return;
    places.push({ i, y: (r.top + r.height / 2 - top) / z, left: line.dataset.dual === 'l', text: s.textOf(line) });
  });
  const frag = document.createDocumentFragment();
  // Only one box is in the tab order; the arrow keys move that place along the rail.
  let first = true;
  for (const p of places) {
    const on = lines.has(p.i);
    const box = h('div', {
      class: 'sl-box' + (on ? ' on' : ''),
      role: 'checkbox',
      'aria-checked': String(on),
      'aria-label': 'Include ' + p.text.slice(0, 60),
      title: boxTitle(on),
      tabindex: first ? '0' : '-1',
      'data-line': String(p.i),
    });
    first = false;
    box.style.cssText = `left:${p.left ? LEFT_COL : OTHER_COL}px;top:${p.y - BOX / 2}px`;
    frag.append(box);
  }
  rail.replaceChildren(frag);
  // Holds the full set, including lines without a box, as the base for the next comparison in
  // `paintCellState`.
  shown = new Set(lines);
  watchChunks(s);
  if (focused !== undefined) {
    const again = rail.querySelector<HTMLElement>(`.sl-box[data-line="${focused}"]`);
    if (again) {
      // The first box was given the tab stop above, so it has to lose it before the focused one
      // takes it.
      for (const b of Array.from(rail.querySelectorAll<HTMLElement>('.sl-box[tabindex="0"]'))) b.tabIndex = -1;
      again.tabIndex = 0;
      again.focus({ preventScroll: true });
    }
  }
  c.updatePickerCount(lines);
}

/** The lines the boxes show checked, so a change touches only the boxes that differ. */
let shown = new Set<number>();

/**
 * Shows a set of lines without changing the script, as a drag does for its preview. Going from 2,
 * 3, 8 to 2, 8 touches only box 3.
 */
function paintCellState(lines: ReadonlySet<number>): void {
  const rail = C().lineRail;
  if (!rail) return;
  const changed: number[] = [];
  for (const i of lines) if (!shown.has(i)) changed.push(i);
  for (const i of shown) if (!lines.has(i)) changed.push(i);
  for (const i of changed) {
    const box = rail.querySelector<HTMLElement>(`.sl-box[data-line="${i}"]`);
    if (box) setBox(box, lines.has(i));
  }
  shown = new Set(lines);
  C().updatePickerCount(lines);
}

// The editor lays out only the stretches of the script near the view (a
// stretch away from it is marked far and skips its layout). Measuring its
// lines would lay them all out, so their boxes come when the stretch comes
// near; the class change that marks it rebuilds the boxes.

function farLine(line: Element): boolean {
  // A line directly under the editor belongs to no stretch and is never far.
  const home = line.parentElement;
  return !!home && home !== S().ed && home.classList.contains('far');
}

let chunkWatch: { ed: HTMLElement; obs: MutationObserver } | null = null;
let rebuildSoon: ReturnType<typeof setTimeout> | null = null;

/**
 * Keeps one observer for the current editor element, so calling it at every rebuild costs nothing
 * until that element is replaced.
 */
function watchChunks(s: ScriptT): void {
  if (chunkWatch?.ed === s.ed) return;
  chunkWatch?.obs.disconnect();
  const obs = new MutationObserver((recs) => {
    const me = S();
    if (!C().lineRail || rebuildSoon) return;
    // Only a stretch directly under the editor that just lost `far` counts. Class changes on lines
    // inside it are reported too, because of `subtree`, and are ignored here.
    const came = recs.some((r) => {
      const t = r.target as HTMLElement;
      return t.parentElement === me.ed && t.classList.contains('chunk') && !t.classList.contains('far') && /\bfar\b/.test(r.oldValue ?? '');
    });
    if (!came) return;
    // The timer gathers several stretches coming near into one rebuild; while it is set, further
    // reports return early.
    rebuildSoon = setTimeout(() => {
      rebuildSoon = null;
      // A drag keeps the boxes it measured; its end rebuilds them.
      if (C().lineRail && !C().lineDrag) C().paintLineCells();
    }, 0);
  });
  obs.observe(s.ed, { attributes: true, attributeFilter: ['class'], attributeOldValue: true, subtree: true });
  chunkWatch = { ed: s.ed, obs };
}

/**
 * Counts the set and not the boxes, so covered lines in far stretches are included. Without the
 * guide in the drawer it does nothing.
 */
function updatePickerCount(lines: ReadonlySet<number> = C().coveredLines()): void {
  const el = S().drawer?.querySelector('.sl-count');
  if (el) el.textContent = countText(lines.size);
}

function boxKeys(e: KeyboardEvent): void {
  const box = e.target instanceof HTMLElement && e.target.classList.contains('sl-box') ? e.target : null;
  if (!box) return;
  const c = C();
  if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
    e.preventDefault();
    e.stopPropagation();
    // Boxes stand in line order, so the neighbouring element is the previous or next line that has
    // a box. At either end the focus stays.
    const next = (e.key === 'ArrowUp' ? box.previousElementSibling : box.nextElementSibling) as HTMLElement | null;
    if (next) {
      box.tabIndex = -1;
      next.tabIndex = 0;
      next.focus();
    }
    return;
  }
  if (e.key !== ' ' && e.key !== 'Enter') return;
  e.preventDefault();
  e.stopPropagation();
  const line = Number(box.dataset.line);
  const now = c.coveredLines();
  if (now.has(line)) now.delete(line);
  else now.add(line);
  c.commitLines(now);
  // A commit replaces the boxes, so `box` may be detached by now; the new one for the same line is
  // looked up and takes the focus and the tab stop.
  const again = C().lineRail?.querySelector<HTMLElement>(`.sl-box[data-line="${line}"]`);
  if (again) {
    for (const b of Array.from(C().lineRail!.querySelectorAll<HTMLElement>('.sl-box[tabindex="0"]'))) b.tabIndex = -1;
    again.tabIndex = 0;
    again.focus({ preventScroll: true });
  }
}

// ------------------------------------------------------------ dragging

function startDrag(e: PointerEvent, first: number): void {
  // Follows one pointer from the press to its release. Moves and edge scrolling only change
  // `pending` and the boxes; the script changes once, in `finish`, and only if nothing changed
  // underneath.
  const s = S();
  const c = C();
  e.preventDefault();
  c.lineDrag?.cancel();
  const rail = c.lineRail!;
  const script = s.path;
  const shot = c.selected;
  // A copy, kept so that `isCurrent` can compare the line elements one by one.
  const lines = s.lines().slice();
  const text = s.ed.textContent;
  const scroller = s.scroll;
  const top0 = scroller.scrollTop;
  let scrolled = top0;
  // Boxes are measured once, at scroll position `top0`, and not again during the drag.
  const cells: CellRect[] = (Array.from(rail.children) as HTMLElement[]).map((box) => {
    const r = box.getBoundingClientRect();
    return { line: Number(box.dataset.line), left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
  const view = scroller.getBoundingClientRect();
  const selectable = new Map<number, boolean>();
  // Each preview asks again about all lines between the first and the target, so the answers are
  // kept.
  const isSel = (i: number) => {
    let v = selectable.get(i);
    if (v === undefined) selectable.set(i, (v = !!lines[i] && c.selectableLine(lines[i]!)));
    return v;
  };
  const covered = c.coveredLines();
  // The pressed line sets the direction for the whole drag: covered means removing, uncovered
  // means adding.
  const remove = covered.has(first);
  let pending: Set<number> = new Set(covered);
  let last = -1;
  let px = e.clientX;
  let py = e.clientY;
  const behaviour = scroller.style.scrollBehavior;
  // Smooth scrolling would animate every small step of `tick`; the old value is put back in
  // `finish`.
  scroller.style.scrollBehavior = 'auto';
  let frame = 0;
  let ended = false;

  const preview = () => {
    // Moves the pointer into the coordinates of the measured boxes: at y 500 after scrolling down
    // 120 px it is compared as 620.
    const at = targetCell(cells, px, py + (scrolled - top0));
    if (at < 0 || at === last) return;
    last = at;
    // Always starts from `covered`, not from the last preview, so moving back toward the first
    // line undoes what the drag had reached.
    pending = dragSet(covered, first, cells[at]!.line, isSel, remove);
    C().paintCellState(pending);
  };
  const isCurrent = () => {
    const me = S();
    if (me.path !== script || C().selected !== shot || me.ed.textContent !== text) return false;
    const now = me.lines();
    return now.length === lines.length && now.every((l, i) => l === lines[i]);
  };
  const onScroll = () => {
    scrolled = scroller.scrollTop;
  };
  // Runs every frame until the end, so a pointer resting near an edge keeps scrolling and picking
  // without any move event.
  const tick = () => {
    frame = 0;
    if (ended) return;
    const step = scrollStep(py, view.top, view.bottom);
    if (step) {
      scroller.scrollTop = scrolled + step;
      preview();
    }
    frame = requestAnimationFrame(tick);
  };
  const finish = (commit: boolean) => {
    // Several events can end the same drag; only the first has an effect.
    if (ended) return;
    ended = true;
    if (frame) cancelAnimationFrame(frame);
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', cancel, true);
    window.removeEventListener('blur', cancel);
    // Removed before the capture is released below, since that release fires this very event.
    rail.removeEventListener('lostpointercapture', cancel);
    scroller.removeEventListener('scroll', onScroll);
    scroller.style.scrollBehavior = behaviour;
    try {
      if (rail.hasPointerCapture(e.pointerId)) rail.releasePointerCapture(e.pointerId);
    } catch {
      // The pointer is gone already.
    }
    const current = isCurrent();
    // Must be cleared before the commit: `paintLinePicker` leaves the boxes alone while a valid
    // drag is set, so the committed lines would not be drawn.
    if (C().lineDrag === drag) C().lineDrag = null;
    if (commit && current) C().commitLines(pending);
    // Also needed when nothing was committed, to replace the preview with the real coverage.
    if (C().lineRail) C().paintLineCells();
  };
  const move = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    px = ev.clientX;
    py = ev.clientY;
    preview();
  };
  const up = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    px = ev.clientX;
    py = ev.clientY;
    // The release point counts even if no move event reported it.
    preview();
    finish(true);
  };
  const cancel = () => finish(false);
  const drag: LineDrag = { cancel, isCurrent };
  c.lineDrag = drag;
  try {
    rail.setPointerCapture(e.pointerId);
  } catch {
    // Without capture the window's listeners still follow the pointer.
  }
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', cancel, true);
  window.addEventListener('blur', cancel);
  rail.addEventListener('lostpointercapture', cancel);
  scroller.addEventListener('scroll', onScroll, { passive: true });
  // Applies the press itself, so a click without any movement still changes its line.
  preview();
  frame = requestAnimationFrame(tick);
}

// ------------------------------------------------------------ the guide

const GUIDE_ART =
  '<svg viewBox="0 0 44 30" width="44" height="30" aria-hidden="true">' +
  '<rect x="1" y="3" width="7" height="7" rx="2" fill="currentColor"/><rect x="1" y="12" width="7" height="7" rx="2" fill="currentColor"/>' +
  '<rect x="1.5" y="21.5" width="6" height="6" rx="2" fill="none" stroke="currentColor"/>' +
  '<path d="M12 6.5h30M12 15.5h26M12 24.5h28" stroke="currentColor" stroke-width="2" stroke-linecap="round" opacity=".5"/></svg>';

/**
 * With no shot selected, drawing the marks takes the rail away and drawing the drawer leaves the
 * guide out.
 */
function endPicking(): void {
  C().selected = null;
  S().renderMarks();
  void C().render?.();
}

/**
 * Adds to the drawer that `render` has just drawn, so it has to run after each drawing. It leaves
 * a drawer marked `sc-all` as it is.
 */
function drawGuide(): void {
  const s = S();
  const c = C();
  const root = s.drawer?.querySelector<HTMLElement>('.sc-drawer');
  if (!root || root.classList.contains('sc-all')) return;
  const item = pickedItem();
  if (!c.selected || !drawerOpen() || !item) return;
  const head = root.querySelector<HTMLElement>('.sc-head');
  if (!head) return;
  const color = colorOf(item.mark, item.label);
  const title = head.querySelector<HTMLElement>('.sc-title-text');
  const recTitle = typeof item.mark.title === 'string' && item.mark.title ? ` · ${item.mark.title}` : '';
  if (title) {
    title.textContent = `Shot ${item.label}${recTitle}`;
    title.classList.remove('hidden');
  }
  const stop = h('button', { type: 'button', class: 'sl-stop', title: 'Stop selecting lines (Esc)', 'aria-label': 'Stop selecting lines', html: icon('close', 14), onclick: endPicking });
  const done = head.querySelector('.sc-done');
  if (done) done.replaceWith(stop);
  else head.append(stop);
  const card = h(
    'div',
    { class: 'sl-guide', style: `--sc:${color}` },
    h('span', { class: 'sl-art', html: GUIDE_ART }),
    h(
      'div',
      { class: 'sl-words' },
      h('p', { class: 'sl-how' }, h('b', {}, 'Click a box to include its line.'), ' Drag down the boxes to select several. Click or drag filled boxes to remove lines.'),
      h('p', { class: 'sl-also' }, 'You can also highlight text. Click outside or press Esc to finish.'),
      h('p', { class: 'sl-count', 'aria-live': 'polite' }),
    ),
  );
  root.querySelector('.sc-body > .sc-note')?.remove();
  const top = h('div', { class: 'sl-top' });
  // The wrapper takes the head's place first and the head then moves inside; the other way round
  // that place would be lost.
  head.replaceWith(top);
  top.append(head, card);
  // Fills the count, which is found by a query in the drawer, so the card must be in place
  // already.
  c.updatePickerCount();
}

// ------------------------------------------------------------ ending picking

/** Escape ends picking (only the drag during a drag); Cmd/Ctrl+Z cancels a drag and goes on to undo. */
function pickKeys(e: KeyboardEvent): void {
  const c = C();
  if (e.key === 'Escape') {
    if (c.lineDrag) {
      e.preventDefault();
      // The listener is on the window in the capture phase, so stopping here keeps this Escape
      // from handlers further down.
      e.stopImmediatePropagation();
      c.lineDrag.cancel();
      return;
    }
    // With a layer open, Escape is left for that layer and picking goes on.
    if (!c.selected || App.current !== 'script' || topLayer()) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    endPicking();
    return;
  }
  if (c.lineDrag && (e.metaKey || e.ctrlKey) && !e.altKey && e.key.toLowerCase() === 'z') c.lineDrag.cancel();
}

/** Where a press keeps the picking going (a pin and a shotless board end or change it themselves). */
const KEEPS = '.sc-card, .sl-guide, .sl-top, .sc-tabs, .sl-rail, .ask-layer, #overlay, .w-marks .mark.mk-shot, .sc-loose';

function pressEnds(e: PointerEvent): void {
  const c = C();
  if (!c.selected) return;
  const t = e.target instanceof Element ? e.target : null;
  // Presses in the editor keep picking alive, because selecting text there is another way to
  // choose lines.
  if (!t || t.closest(KEEPS) || S().ed?.contains(t)) return;
  endPicking();
}

export function install(): void {
  const c = globalThis.ShotCoverage;
  // Does nothing until `ShotCoverage` exists, so the unit that creates it has to be installed
  // first.
  if (!c || !globalThis.Script) return;
  const target = c as unknown as Record<string, unknown>;
  const members = { selectableLine, coveredLines, commitLines, addSelection, paintLinePicker, paintLineCells, paintCellState, updatePickerCount };
  for (const [k, fn] of Object.entries(members)) replace(target, k, UNIT, fn);
  c.lineRail = null;
  c.lineDrag = null;
  c.pickerRequest = 0;
  wrap(c, 'paint', UNIT, (prev) => function (this: unknown): void {
    prev?.call(this);
    C().paintLinePicker();
  });
  wrap(c, 'render', UNIT, (prev) => async function (this: unknown): Promise<void> {
    const no = ++C().pickerRequest;
    await prev?.call(this);
    // If a second drawing starts while the first still waits, the number is 2 and the first,
    // holding 1, stops here; otherwise both would add a guide.
    if (no !== C().pickerRequest) return;
    C().paintLinePicker();
    drawGuide();
  });
  window.addEventListener('keydown', pickKeys, true);
  document.addEventListener('pointerdown', pressEnds, true);
}
