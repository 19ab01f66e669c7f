// Panels reordered by dragging their tiles in the strip: a small picture
// follows the pointer, a line shows where the panels will land, the strip
// scrolls by itself near its ends, Alt drops copies and Escape cancels.
// After every strip drawing the gaps' buttons are also centred in their gaps.

import { h } from '../frame/kit/dom.js';
import { uid } from '../frame/shell/id-rules.js';
import { wrap } from '../frame/shell/wrap.js';
import { picturePath, type PanelRec } from '../model/boardfile.js';
import { shotColor } from '../model/shots.js';
import { shotIndex } from './shots.js';
import { dropOrder, lineX, scrollStep } from './strip-drag-rules.js';
import type { BoardT, PendingSet } from './types.js';

/** One drag of panels in the strip, from its start to its drop. */
export interface StripDrag {
  /** The moved panels' ids in board order. */
  ids: string[];
  /**
   * Added to the body by dragBegin; the scroll loop also stops once this is out of the document.
   */
  ghost: HTMLElement;
  line: HTMLElement;
  /** The panel the moved ones land in front of; null is after the last panel. */
  before: string | null;
  /** The shot the moved panels join, or null. */
  join: string | null;
  /**
   * The pointer's last place in the window, kept because the scroll loop needs it while the
   * pointer rests and sends no events.
   */
  x: number;
  y: number;
  /**
   * Follows Alt during the drag, but the key's state at the release has the last word.
   */
  copy: boolean;
  /**
   * Set by Escape. The window listeners stay on until the button is released, so they test this to
   * leave a cancelled drag alone.
   */
  cancel: boolean;
  raf: number;
}

/**
 * The gesture calls the drag methods through Board, not directly, so one replaced there takes
 * effect.
 */
declare module './types.js' {
  interface BoardT {
    /** The strip's press listener is installed (once). */
    _stripDragOn?: boolean;
    /** True from the end of a drag until the next timer tick: the click the release makes selects nothing. */
    _dragJustEnded?: boolean;
    stripDrag(): void;
    centreInserts(): void;
    dragBegin(panel: PanelRec, tile: HTMLElement, e: PointerEvent): StripDrag;
    dragMove(drag: StripDrag, e: PointerEvent): void;
    dragTarget(drag: StripDrag): void;
    dragEnd(drag: StripDrag, apply: boolean): Promise<void>;
    dragCopy(drag: StripDrag): Promise<void>;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const root = (): string => String(App().cfg.root ?? '');

/** How far the pointer goes before a press becomes a drag. */
const START = 6;
/** Presses on these inside a tile do their own work, never a drag. */
const OWN = 'button, input, select, textarea, .bd-dur, .bd-dur-edit, .bd-ins, .lk-chain';

/**
 * Places are measured on the picture, since the tile around it can be larger; a tile without one
 * stands for itself.
 */
const picOf = (t: Element): Element => t.querySelector(':scope > .bd-pic') ?? t;

function stripDrag(): void {
  const b = B();
  const strip = b.strip;
  // Without a strip the flag stays unset, so a later drawing tries again.
  if (b._stripDragOn || !strip) return;
  b._stripDragOn = true;
  strip.addEventListener('pointerdown', press);
}

/**
 * Each press keeps its own start point and drag in the closures below. They listen on the window,
 * so the drag goes on when the pointer leaves the strip.
 */
function press(e: PointerEvent): void {
  if (e.button !== 0 || !(e.target instanceof Element)) return;
  if (e.target.closest(OWN)) return;
  const tile = e.target.closest<HTMLElement>('.bd-tile');
  const b = B();
  const panel = tile ? b.data?.panels.find((p) => p.id === tile.dataset.id) : undefined;
  if (!tile || !panel || !b.strip?.contains(tile)) return;
  const x0 = e.clientX;
  const y0 = e.clientY;
  let drag: StripDrag | null = null;
  const move = (ev: PointerEvent) => {
    if (drag?.cancel) return;
    if (!drag) {
      // Short of the threshold the press stays a click: 3 px across and 4 px down is 5, 6 px
      // across starts a drag.
      if (Math.hypot(ev.clientX - x0, ev.clientY - y0) < START) return;
      drag = B().dragBegin(panel, tile, ev);
    }
    B().dragMove(drag, ev);
  };
  const key = (ev: KeyboardEvent) => {
    // Before a drag has begun, Escape is left to whoever else listens for it.
    if (ev.key !== 'Escape' || !drag || drag.cancel) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    drag.cancel = true;
    void B().dragEnd(drag, false);
  };
  const up = (ev: PointerEvent) => {
    // The capture flag must match the one used when adding, or the listeners would stay on after
    // the release.
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', up, true);
    window.removeEventListener('keydown', key, true);
    if (!drag) return;
    const bb = B();
    // Set ahead of the cancel test, because the release after an Escape can make a click too.
    bb._dragJustEnded = true;
    setTimeout(() => (B()._dragJustEnded = false), 0);
    if (drag.cancel) return;
    drag.copy = ev.altKey;
    // A pointercancel ends the drag without applying it.
    void bb.dragEnd(drag, ev.type === 'pointerup');
  };
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
  window.addEventListener('keydown', key, true);
}

function dragBegin(panel: PanelRec, tile: HTMLElement, e: PointerEvent): StripDrag {
  const b = B();
  const panels = b.data?.panels ?? [];
  const sel = b.selIds;
  // A tile outside the selection moves alone. Filtering the panels gives board order, not the
  // order of clicking: p6 then p2 selected gives p2, p6.
  const ids = sel && sel.size > 1 && sel.has(panel.id) ? panels.filter((p) => sel.has(p.id)).map((p) => p.id) : [panel.id];
  const ghost = h(
    'div',
    { class: 'bd-drag-ghost', 'aria-hidden': 'true' },
    h('img', { alt: '', draggable: 'false', src: b.thumbs?.get(panel.id) ?? b.blankThumb() }),
    ids.length > 1 ? h('span', { class: 'bd-drag-count' }, String(ids.length)) : null,
  );
  // The height is taken as at least 1, so a picture not laid out yet cannot cause a division by
  // zero.
  ghost.style.setProperty('--bd-ar', String(picOf(tile).getBoundingClientRect().width / Math.max(1, picOf(tile).getBoundingClientRect().height)));
  const line = h('div', { class: 'bd-drop-line hidden', 'aria-hidden': 'true' });
  document.body.append(ghost, line);
  const moving = new Set(ids);
  for (const t of b.strip?.querySelectorAll<HTMLElement>('.bd-tile') ?? []) if (moving.has(t.dataset.id ?? '')) t.classList.add('bd-moving');
  b.stripDragging = true;
  for (const el of b.strip?.querySelectorAll('.shift') ?? []) el.classList.remove('shift');
  document.documentElement.classList.add('bd-dragging');
  getSelection()?.removeAllRanges();
  const drag: StripDrag = { ids, ghost, line, before: null, join: null, x: e.clientX, y: e.clientY, copy: e.altKey, cancel: false, raf: 0 };
  // Runs once a frame for the whole drag, so the strip goes on scrolling while the pointer rests
  // in an end zone.
  const scroll = () => {
    if (!ghost.isConnected) return;
    const strip = B().strip;
    if (strip) {
      const r = strip.getBoundingClientRect();
      const by = scrollStep(drag.x, r.left, r.right);
      if (by) {
        strip.scrollLeft += by;
        // Scrolling moves the tiles under a still pointer, so the landing place has to be found
        // again.
        B().dragTarget(drag);
      }
    }
    drag.raf = requestAnimationFrame(scroll);
  };
  drag.raf = requestAnimationFrame(scroll);
  return drag;
}

function dragMove(drag: StripDrag, e: PointerEvent): void {
  drag.x = e.clientX;
  drag.y = e.clientY;
  drag.copy = e.altKey;
  drag.ghost.classList.toggle('copy', drag.copy);
  document.documentElement.classList.toggle('bd-drag-copy', drag.copy);
  drag.ghost.style.transform = `translate(${drag.x + 10}px, ${drag.y - 30}px) rotate(-2deg)`;
  // Comes after the position is stored, since the target is worked out from drag.x.
  B().dragTarget(drag);
}

function dragTarget(drag: StripDrag): void {
  const b = B();
  const strip = b.strip;
  if (!strip) return;
  const moving = new Set(drag.ids);
  // Moved tiles are left out, so `before` names a panel that stays, which is where dropOrder looks
  // for it.
  const tiles = [...strip.querySelectorAll<HTMLElement>('.bd-tile')].filter((t) => !moving.has(t.dataset.id ?? ''));
  // With every tile moving, `before` keeps its null and the line stays hidden; a plain drop then
  // changes nothing.
  if (!tiles.length) return;
  // The tiles stand left to right: the first whose middle lies right of the pointer is found by halving.
  let lo = 0;
  // One past the last tile, so the search can end there, meaning no tile follows. With middles at
  // 50, 150 and 250 and the pointer at 160, it ends at index 2, and the line goes between the
  // second and third.
  let hi = tiles.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const r = picOf(tiles[mid]!).getBoundingClientRect();
    if (r.left + r.width / 2 > drag.x) hi = mid;
    else lo = mid + 1;
  }
  const next = tiles[lo];
  const prev = lo > 0 ? tiles[lo - 1] : next ? undefined : tiles[tiles.length - 1];
  drag.before = next?.dataset.id ?? null;
  const pr = prev ? picOf(prev).getBoundingClientRect() : null;
  const nr = next ? picOf(next).getBoundingClientRect() : null;
  const sr = strip.getBoundingClientRect();
  const x = lineX(pr?.right ?? null, nr?.left ?? null, sr.left, sr.right);
  // There is at least one tile here, so one of the two neighbours exists.
  const ref = (nr ?? pr)!;
  const panels = b.data?.panels ?? [];
  const pp = prev ? panels.find((p) => p.id === prev.dataset.id) : undefined;
  const np = next ? panels.find((p) => p.id === next.dataset.id) : undefined;
  // Only a place inside a shot, with the same shot on both sides, makes the panels join it. At
  // either end, or between two shots, they keep their own.
  drag.join = pp && np && pp.shotId && pp.shotId === np.shotId ? pp.shotId : null;
  const { marks, labels } = shotIndex(b);
  const rec = drag.join ? marks.get(drag.join) : undefined;
  const s = drag.line.style;
  s.left = `${x - 2}px`;
  // The line stands out 6 px above and below the picture: a top of 100 and a height of 80 give a
  // line from 94 to 186.
  s.top = `${ref.top - 6}px`;
  s.height = `${ref.height + 12}px`;
  // An empty value removes the inline colour left from an earlier place inside a shot.
  s.background = rec ? shotColor(rec, labels.get(drag.join!)) : '';
  drag.line.classList.remove('hidden');
}

/** Takes the drag off the screen. */
function clear(drag: StripDrag): void {
  cancelAnimationFrame(drag.raf);
  drag.ghost.remove();
  drag.line.remove();
  document.documentElement.classList.remove('bd-dragging', 'bd-drag-copy');
  const b = B();
  b.stripDragging = false;
  for (const t of document.querySelectorAll('.bd-tile.bd-moving')) t.classList.remove('bd-moving');
}

async function dragEnd(drag: StripDrag, apply: boolean): Promise<void> {
  // Done first, so each early return below still leaves the screen without drag marks.
  clear(drag);
  if (!apply) return;
  const b = B();
  // Branches off before the order is compared, because a copy dropped beside its source is still a
  // change.
  if (drag.copy) return b.dragCopy(drag);
  const d = b.data;
  if (!d) return;
  const order = dropOrder(d.panels, new Set(drag.ids), drag.before);
  // Compares the records themselves: p3 dropped in front of p4 gives the same order, so nothing is
  // marked as changed.
  if (order.every((p, k) => p === d.panels[k])) return;
  b.commitPanel();
  // Has to precede the shot change below, which writes into the same records the board holds.
  b.snap();
  const moving = new Set(drag.ids);
  const moved = order.filter((p) => moving.has(p.id));
  if (drag.join) for (const p of moved) Object.assign(p, { shotId: drag.join, lines: null });
  // Read before the new order is set, because the index still counts in the old one.
  const cur = d.panels[b.idx ?? 0];
  d.panels = order;
  const curMoved = !!cur && moving.has(cur.id);
  // A moved current panel hands over to the first of the moved ones; otherwise the index follows
  // its panel. With p2 current and p5 dropped in front of p1, it goes from 1 to 2.
  if (curMoved) b.setPanelIndex(order.indexOf(moved[0]!));
  else if (cur) b.setPanelIndex(order.indexOf(cur));
  if (moved.length > 1) b.selIds = new Set(moved.map((p) => p.id));
  App().markDirty('board');
  b.renderStrip();
  if (curMoved) await b.loadPanel();
  const bb = B();
  bb.renderInspector();
  bb.afterNav();
  App().toast(moved.length > 1 ? `Moved ${moved.length} panels` : `Moved to panel ${order.indexOf(moved[0]!) + 1}`);
}

/** A stored picture as a data address, or null when it is missing. */
async function stored(path: string, key: string, id: string, type: string): Promise<string | null> {
  try {
    const b64 = await api.readB64(root(), picturePath(path, id, key));
    return b64 ? `data:${type};base64,${b64}` : null;
  } catch {
    // A failed read counts as no picture, so it does not reject the Promise.all in dragCopy and
    // lose the whole copy.
    return null;
  }
}

/**
 * Reads the pictures first and changes the board's panels only afterwards, in one go, with no
 * waiting between the check that the board is still the same and the insertion.
 */
async function dragCopy(drag: StripDrag): Promise<void> {
  const b = B();
  const d = b.data;
  const path = b.path;
  if (!d || !path) return;
  b.commitPanel();
  b.snap();
  const moving = new Set(drag.ids);
  const sources = d.panels.filter((p) => moving.has(p.id));
  // Every picture of every copied panel: its unsaved one, else its file.
  const made = await Promise.all(
    sources.map(async (src) => {
      const pend = b.pendingImgs?.get(src.id);
      const keys: Array<[key: string, type: string]> = [...(b.LAYERS ?? []).map((L): [string, string] => [L.id, 'image/png']), ['flat', 'image/png'], ['ref', 'application/octet-stream']];
      const set: PendingSet = new Map();
      // The file is read only when there is no unsaved picture for that key, and a key with
      // neither gets no entry.
      for (const [k, url] of await Promise.all(keys.map(async ([k, type]) => [k, pend?.get(k) ?? (await stored(path, k, src.id, type))] as const))) if (url) set.set(k, url);
      // A deep copy, so later edits to nested fields do not reach the source panel.
      const copy = JSON.parse(JSON.stringify(src)) as PanelRec;
      copy.id = uid();
      if (drag.join) Object.assign(copy, { shotId: drag.join, lines: null });
      return { src, copy, set };
    }),
  );
  const bb = B();
  // Another board may have been opened during the reads; the copies are then dropped.
  if (bb.data !== d || bb.path !== path) return;
  // Counts in the full list, since the sources stay where they are.
  const at = drag.before === null ? d.panels.length : Math.max(0, d.panels.findIndex((p) => p.id === drag.before));
  for (const { src, copy, set } of made) {
    if (set.size) {
      // Held under the new id as unsaved pictures, because the copy has no files of its own yet.
      bb.pendingImgs!.set(copy.id, set);
      bb.dirtyPanels!.add(copy.id);
    }
    const thumb = bb.thumbs?.get(src.id);
    // Lends the source's thumbnail, so it is there when the strip is drawn below.
    if (thumb !== undefined) bb.thumbs!.set(copy.id, thumb);
    const flat = set.get('flat');
    if (flat) bb.frameSources!.set(copy.id, flat);
  }
  const copies = made.map((m) => m.copy);
  d.panels.splice(at, 0, ...copies);
  bb.setPanelIndex(at);
  if (copies.length > 1) bb.selIds = new Set(copies.map((p) => p.id));
  App().markDirty('board');
  bb.renderStrip();
  await bb.loadPanel();
  B().afterNav();
  App().toast(copies.length > 1 ? `Copied ${copies.length} panels` : `Copied to panel ${at + 1}`);
}

/**
 * Gives each tile half the gap to the next picture and the distance from its own picture's edge to
 * the tile's edge, as style properties.
 */
function centreInserts(): void {
  const strip = B().strip;
  if (!strip || strip.querySelector('.bd-ins.shift')) return;
  const tiles = strip.querySelectorAll<HTMLElement>('.bd-tile');
  const byIndex = new Map<string, HTMLElement>();
  for (const t of tiles) byIndex.set(t.dataset.i ?? '', t);
  // Every length is read before any is written, so the strip is laid out once.
  const out: Array<[tile: HTMLElement, gap: HTMLElement, half: string, base: string]> = [];
  for (const t of tiles) {
    const gap = t.lastElementChild as HTMLElement | null;
    if (!gap?.classList.contains('bd-ins')) continue;
    // The next tile is found by its index, so a tile whose following panel is not drawn is passed
    // over.
    const next = byIndex.get(String(Number(t.dataset.i) + 1));
    if (!next) continue;
    const a = picOf(t).getBoundingClientRect();
    const n = picOf(next).getBoundingClientRect();
    // Skips a next picture that starts left of this one's right edge, which would make the half
    // negative.
    if (n.left < a.right) continue;
    const tr = t.getBoundingClientRect();
    // With the picture ending at 180, the tile at 190 and the next picture starting at 200, both
    // lengths are 10px.
    out.push([t, gap, `${(n.left - a.right) / 2}px`, `${tr.right - a.right}px`]);
  }
  for (const [t, gap, half, base] of out) {
    // Writes only what differs, so an unchanged strip is not styled again.
    if (t.style.getPropertyValue('--half') !== half) t.style.setProperty('--half', half);
    if (t.style.getPropertyValue('--base') !== base) t.style.setProperty('--base', base);
    if (gap.style.left) gap.style.left = '';
    if (gap.style.right) gap.style.right = '';
  }
}

export function installStripDrag(Board: BoardT, UNIT: string): void {
  Board._stripDragOn = false;
  Board._dragJustEnded = false;
  Object.assign(Board, { stripDrag, centreInserts, dragBegin, dragMove, dragTarget, dragEnd, dragCopy });
  // The strip element outlives its drawings: the press listener goes on once; the gaps are centred once laid out.
  wrap(Board, 'renderStrip', UNIT, (prev) => function (this: BoardT): void {
    // The strip is drawn first; the gaps wait for the next frame, when the new tiles can be
    // measured.
    prev.call(this);
    const b = B();
    b.stripDrag();
    requestAnimationFrame(() => B().centreInserts());
  });
}
