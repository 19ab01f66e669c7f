// Write's Shots drawer: the "Shots" tab (the script's storyboard shots, each
// with its panels and the passages it covers) and the "Panels" tab (the
// storyboard's panels by scene), the picked shot's words washed on the page,
// the shot pins made into buttons with their menu, and unlinking a focused
// pin from the keyboard. Every text that comes from a file goes in as text.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { shotColor } from '../model/shots.js';
import { groupOf, isShotMark, panelRows, passageText, safeColor, type CatalogItem, type PanelLike, type PassageRec, type ShotMark } from './coverage-rules.js';
import { drawerOpen, passages, type BoardT } from './coverage.js';
import { boardIsMine, rangeFor } from './record.js';

type ScriptT = typeof globalThis.Script;

/**
 * Declaration merging: the setting and the members below are added to types declared elsewhere, so
 * the module paths have to keep matching those files.
 */
declare module '../../common/types.js' {
  interface Config {
    /** The Shots drawer shows the "Panels" tab. */
    coverageAllBoards?: boolean;
  }
}

declare module './types.js' {
  interface ShotCoverageT {
    /** Counts drawing requests of the drawer: only the newest draws. */
    renderRequest: number;
    /** The unlink a key press started and that is still running. */
    unlinkBusy: Promise<void> | null;
    /** The pin menu of a passage, at the pointer; `scriptPath` is the script the pin belongs to. */
    pinMenu(e: MouseEvent, markId: string, scriptPath?: string | null): void;
    // Supplied by later units.
    /** Adds the selected words as a passage of the picked shot. */
    addSelection?(): unknown;
    /** Deletes a shot with its passages. */
    deleteShot?(shotId: string): unknown;
  }
  interface PanelPickerT {
    /** Starts linking a panel to the words chosen next. */
    choose?(panel: unknown): unknown;
  }
}

/**
 * S, B and C read their globals on every call instead of caching them, so code that resumes after
 * an await sees the current object. B may give undefined and callers check for it; C asserts that
 * ShotCoverage exists.
 */
const S = (): ScriptT => globalThis.Script;
const B = (): BoardT | undefined => globalThis.Board;
const C = () => globalThis.ShotCoverage!;

/**
 * Key of the painted ranges in the browser's CSS highlight registry; a stylesheet reaches them
 * through `::highlight()` with this same name.
 */
export const HIGHLIGHT = 'shot-coverage';
/**
 * Upper bound on the lines read for one passage in a drawer card, so a long passage does not put
 * its whole text there.
 */
const PASSAGE_LINES = 24;

/** A shot's colour for style text: only a plain hex colour gets through. */
export function colorOf(rec: { id: string; color?: unknown; size?: unknown; angleId?: unknown } | null, label: string): string {
  // Without a record the colour comes from safeColor's own handling of null; shotColor is not
  // called.
  if (!rec) return safeColor(null);
  // An empty label is passed on as null. The result still goes through safeColor because callers
  // place it straight into a `style` attribute.
  return safeColor(shotColor(rec as Parameters<typeof shotColor>[0], label || null));
}

function thumbOf(p: PanelLike): string {
  const b = B();
  return b?.thumbs?.get(p.id) ?? b?.blankThumb() ?? '';
}

/**
 * Picking a shot and having an active pin exclude each other: this clears activeMark, and
 * selectPin clears `selected`. Both the drawer and the page marks are redrawn, since each shows
 * the choice.
 */
function startPicking(shotId: string): void {
  const s = S();
  C().selected = shotId;
  s.activeMark = null;
  void C().render?.();
  s.renderMarks();
}

function endPicking(): void {
  C().selected = null;
  S().renderMarks();
  void C().render?.();
}

async function chooseTab(panels: boolean): Promise<void> {
  const pp = globalThis.PanelPicker;
  // The panel picker may hold an unfinished choice. A falsy answer from confirmExit leaves the
  // tab, the saved setting and the picked shot as they were.
  if (pp?.confirmExit && !(await pp.confirmExit())) return;
  App.cfg.coverageAllBoards = panels;
  App.saveCfg();
  // Switching tabs also ends picking, so a later selection in the script is not added to a shot
  // picked on the other tab.
  C().selected = null;
  S().renderMarks();
  void C().render?.();
}

function head(picking: boolean, panels: boolean): HTMLElement {
  // `on` is whether this tab is showing now; `to` is the value chooseTab stores when it is
  // pressed, true for Panels and false for Shots.
  const tab = (label: string, on: boolean, to: boolean) =>
    h('button', { type: 'button', role: 'tab', class: 'sc-tab' + (on ? ' on' : ''), 'aria-selected': String(on), 'aria-pressed': String(on), onclick: () => void chooseTab(to) }, label);
  const tabs = h('div', { class: 'sc-tabs', role: 'tablist', 'aria-label': 'Storyboard sidebar view' }, tab('Shots', !panels, false), tab('Panels', panels, true));
  const title = h('div', { class: 'sc-title-text' + (picking ? '' : ' hidden') }, picking ? 'Shots' : '');
  const done = picking ? h('button', { type: 'button', class: 'btn sc-done', onclick: endPicking }, 'Done picking') : null;
  return h('div', { class: 'sc-head' }, title, tabs, done);
}

function panelsTab(b: BoardT | null, items: CatalogItem[]): HTMLElement[] {
  const out: HTMLElement[] = [h('p', { class: 'sc-note' }, 'Choose a panel, then highlight its words in the script.')];
  // When boardIsMine is false the list stays empty, so panels of an open board that fails that
  // check are not offered for linking.
  const panels = b && boardIsMine() ? (b.data!.panels as PanelLike[]) : [];
  const byId = new Map(items.map((c) => [c.id, c] as const));
  const grid = h('div', { class: 'sc-grid' });
  // `heading` is null for rows that start no new scene, so a scene title is added just where
  // panelRows supplies one.
  for (const { heading, panel, n } of panelRows(panels)) {
    if (heading !== null) grid.append(h('div', { class: 'sc-scene' }, heading));
    const item = panel.shotId ? byId.get(panel.shotId) : undefined;
    // A panel whose shot is missing from the catalog, or has no label there, is shown as "No
    // shot", the same as a panel with no shotId.
    const shot = item && item.label ? item : null;
    const card = h(
      'button',
      { type: 'button', class: 'sc-pcard' + (panel.hidden ? ' hidden-panel' : ''), title: `Pick text for panel ${n}`, 'data-panel': panel.id },
      h('img', { class: 'sc-pimg', alt: `Panel ${n}`, src: thumbOf(panel), draggable: 'false' }),
      shot
        ? h('span', { class: 'sc-chip', style: `--sc:${colorOf(shot.mark, shot.label)}` }, `Shot ${shot.label}`)
        : h('span', { class: 'sc-chip none' }, 'No shot'),
      h('span', { class: 'sc-pnum' }, `Panel ${n}` + (panel.hidden ? ' · Hidden' : '')),
    );
    card.addEventListener('click', () => void globalThis.PanelPicker?.choose?.(panel.id));
    grid.append(card);
  }
  out.push(grid);
  if (!panels.length) out.push(h('p', { class: 'sc-empty' }, 'No storyboard panels yet.'));
  return out;
}

/** The text of a passage's lines, read through the mark's line ids (its last editor places when those are gone). */
function linesOfMark(s: ScriptT, m: ShotMark): string[] {
  // The line id is tried first because it follows the line itself; the stored position `_a` is the
  // fallback. A position that is not a number becomes -1.
  const first = (m.startLid ? s.lineOf(m.startLid) : null) ?? s.lineAt(typeof m._a === 'number' ? m._a : -1);
  const last = (m.endLid ? s.lineOf(m.endLid) : null) ?? s.lineAt(typeof m._b === 'number' ? m._b : -1);
  if (!first) return [];
  const out: string[] = [];
  let line: Element | null = first;
  while (line && out.length < PASSAGE_LINES) {
    out.push(s.textOf(line));
    // With no end line found, the walk stops after the first line instead of running on to the
    // cap.
    if (line === last || !last) break;
    line = s.lineAfter(line);
  }
  return out;
}

async function jumpTo(m: ShotMark): Promise<void> {
  const s = S();
  const line = (m.startLid ? s.lineOf(m.startLid) : null) ?? s.lineAt(typeof m._a === 'number' ? m._a : -1);
  // Half the scroll area's height is passed as the offset, to bring the line towards the middle
  // and not to the very edge. A mark whose line cannot be found does nothing.
  if (line) await s.scrollToLine(line, { smooth: true, offset: s.scroll.clientHeight / 2 });
}

/**
 * Takes the id of the mark, not the passage id held in `coverage`. A rejected unlink is reported
 * here because the click handler does not wait for it.
 */
function unlinkFromDrawer(id: string): void {
  C()
    .unlinkPassage(id)
    .catch((e: unknown) => App.report('Could not unlink this passage', e));
}

function shotsTab(b: BoardT | null, items: CatalogItem[], picking: boolean): HTMLElement[] {
  const s = S();
  const out: HTMLElement[] = [
    h(
      'p',
      { class: 'sc-note' },
      picking
        ? 'Highlight a passage in the script to add it. Keep selecting to add separate passages, or click another shot.'
        : 'Choose a shot or one of its boards, then highlight the passages it covers.',
    ),
  ];
  // Marks are grouped once up front, so each card looks up its passages by shot id without
  // scanning all the script's marks again.
  const byGroup = new Map<string, ShotMark[]>();
  for (const m of s.marks as ShotMark[]) {
    if (!isShotMark(m)) continue;
    const g = groupOf(m);
    const list = byGroup.get(g);
    if (list) list.push(m);
    else byGroup.set(g, [m]);
  }
  const recs = new Map<string, PassageRec>();
  for (const r of passages()) recs.set(r.id, r);
  // Panel numbers follow board order from 1: the panel at index 0 is "Panel 1". Without a usable
  // board the map is empty, and the alt text below is trimmed to plain "Panel".
  const numOf = new Map((b && boardIsMine() ? b.data!.panels : []).map((p, i) => [p.id, i + 1] as const));
  const list = h('div', { class: 'sc-cards' });
  for (const item of items) {
    const color = colorOf(item.mark, item.label);
    const picked = C().selected === item.id;
    const title = typeof item.mark.title === 'string' ? item.mark.title : '';
    const card = h('div', { class: 'sc-card' + (picked ? ' picked' : ''), style: `--sc:${color}`, 'data-shot': item.id });
    const titleBtn = h('button', { type: 'button', class: 'sc-ctitle', onclick: () => startPicking(item.id) }, h('b', {}, `Shot ${item.label}`), title ? h('span', { class: 'sc-ctext' }, title) : null);
    card.append(titleBtn);
    if (item.panels.length) {
      const row = h('div', { class: 'sc-thumbs' });
      for (const p of item.panels) {
        row.append(
          h(
            'button',
            { type: 'button', class: 'sc-thumb', title: `Select passages for shot ${item.label}`, onclick: () => startPicking(item.id) },
            h('img', { alt: `Panel ${numOf.get(p.id) ?? ''}`.trim(), src: thumbOf(p), draggable: 'false' }),
          ),
        );
      }
      card.append(row);
    }
    for (const m of byGroup.get(item.id) ?? []) {
      // A mark without a matching passage record is still listed; passageText then gets null
      // beside the lines read from the script.
      const rec = typeof m.coverage === 'string' ? (recs.get(m.coverage) ?? null) : null;
      const text = passageText(linesOfMark(s, m), rec);
      card.append(
        h(
          'div',
          { class: 'sc-pass', 'data-mark': m.id },
          h('button', { type: 'button', class: 'sc-ptext', onclick: () => void jumpTo(m) }, text),
          h('button', { type: 'button', class: 'sc-x', title: 'Unlink this passage', 'aria-label': 'Unlink this passage', html: icon('close', 12), onclick: () => unlinkFromDrawer(m.id) }),
        ),
      );
    }
    card.addEventListener('contextmenu', (e) => {
      // Looked up at the time of the right-click, as the member is optional. While it is absent
      // the handler returns before preventDefault, so the browser's own menu appears.
      const del = C().deleteShot;
      if (!del) return;
      e.preventDefault();
      // `del` was detached from its object, so `call` hands ShotCoverage back as `this`.
      App.menu(e.clientX, e.clientY, [['Delete shot', () => del.call(C(), item.id)]]);
    });
    list.append(card);
  }
  out.push(list);
  if (!items.length) out.push(h('p', { class: 'sc-empty' }, 'Create shots in Storyboard, then assign their script passages here.'));
  if (b && boardIsMine()) {
    // The index is paired with the panel before filtering because newShotAt needs the board
    // position. If panel 0 has a shot and panels 1 and 2 have none, the kept indexes are 1 and 2,
    // not 0 and 1.
    const loose = b.data!.panels.map((p, i) => ({ p, i })).filter(({ p }) => !p.shotId);
    if (loose.length) {
      const row = h('div', { class: 'sc-thumbs sc-loose' });
      for (const { p, i } of loose) {
        row.append(
          h(
            'button',
            { type: 'button', class: 'sc-thumb', title: 'Create a shot for this board, then pick its passages', onclick: () => void shotForPanel(p.id, i) },
            h('img', { alt: 'Unassigned board', src: thumbOf(p), draggable: 'false' }),
          ),
        );
      }
      out.push(h('div', { class: 'sc-sec' }, 'Boards without a shot'), row);
    }
  }
  return out;
}

async function shotForPanel(panelId: string, i: number): Promise<void> {
  const b = B();
  // The index dates from when the drawer was drawn. If panels have moved since, another id sits
  // there and nothing is created, which keeps the shot off the wrong panel.
  if (!b?.data || b.data.panels[i]?.id !== panelId) return;
  await b.newShotAt(i);
  // The board is read afresh after the await and the panel is found by id, since creating the shot
  // may have replaced the data. Picking starts only if the panel now carries a shot.
  const shot = B()?.data?.panels.find((p) => p.id === panelId)?.shotId;
  if (shot) startPicking(shot);
}

async function render(): Promise<void> {
  const s = S();
  const c = C();
  const script = s.path;
  // Each call takes the next number, so with requests 4 and 5 both waiting for the board, request
  // 4 finds 5 in renderRequest and gives up.
  const no = ++c.renderRequest;
  const seq = s._drawerSeq;
  // A closed drawer draws nothing, and opens no storyboard for it.
  if (!drawerOpen()) return;
  let b: BoardT | null = null;
  try {
    // If this fails, `b` stays null and the drawer is still drawn, from the catalog and without
    // board panels.
    b = await c.board();
  } catch (e) {
    App.report('Could not open the storyboard', e);
  }
  const me = S();
  // Everything may have changed during the await: a newer request, another script, another drawer
  // sequence or a closed drawer each make this result stale, and drawing it would overwrite the
  // current content.
  if (no !== C().renderRequest || me.path !== script || me._drawerSeq !== seq || !drawerOpen()) return;
  draw(b);
}

function draw(b: BoardT | null): void {
  const s = S();
  const c = C();
  const items = c.catalog();
  // A picked shot that has left the catalog is dropped before `picking` is worked out, so the
  // header and note do not offer to add passages to a shot that is gone.
  if (c.selected && !items.some((x) => x.id === c.selected)) c.selected = null;
  const picking = !!c.selected;
  const panels = !!App.cfg.coverageAllBoards;
  const body = h('div', { class: 'sc-body' }, ...(panels ? panelsTab(b, items) : shotsTab(b, items, picking)));
  // The drawer's whole content is swapped at once, so elements from an earlier draw must not be
  // held on to.
  s.drawer.replaceChildren(h('div', { class: 'sc-drawer' + (panels ? ' sc-all' : '') }, head(picking, panels), body));
}

// ------------------------------------------------------------ the page

type HighlightsLike = Map<string, unknown>;

function setHighlight(ranges: Range[]): void {
  const reg = (globalThis.CSS as unknown as { highlights?: HighlightsLike }).highlights;
  const H = (globalThis as unknown as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
  // The CSS highlight API is not present in every browser; without it the wash is skipped and the
  // pins still work.
  if (!reg || !H) return;
  if (ranges.length) reg.set(HIGHLIGHT, new H(...ranges));
  else reg.delete(HIGHLIGHT);
}

function shotsHidden(): boolean {
  const w = App.cfg.writeHide;
  return !!(w && typeof w === 'object' && w.shots);
}

function paint(): void {
  const s = S();
  const shot = C().selected;
  const ranges: Range[] = [];
  if (shot) {
    for (const r of passages()) {
      // Both ends are needed to build a range. Passages of other shots are passed over, and one
      // for which rangeFor finds no range is left out.
      if (r.shot !== shot || !r.a || !r.b) continue;
      const range = rangeFor({ a: r.a, b: r.b });
      if (range) ranges.push(range);
    }
  }
  setHighlight(ranges);
  if (!s.marksEl) return;
  const hidden = shotsHidden();
  // The pins are dressed up on the existing elements, so this has to run again after marks are
  // redrawn as new elements.
  for (const pin of Array.from(s.marksEl.querySelectorAll<HTMLElement>('.mark.mk-shot'))) {
    // A placement's lines change only in the drawer.
    for (const handle of Array.from(pin.querySelectorAll('.mk-handle, .mk-resize'))) handle.remove();
    const name = pin.getAttribute('title') ?? '';
    pin.setAttribute('role', 'button');
    // Hidden pins leave the tab order here and are made inert below, so neither the keyboard nor
    // the pointer can reach a pin the user cannot see.
    pin.tabIndex = hidden ? -1 : 0;
    pin.setAttribute('aria-label', `${name}. Select placement. Delete unlinks it from the script.`);
    pin.setAttribute('aria-pressed', String(pin.dataset.id === s.activeMark));
    pin.inert = hidden;
  }
}

function selectPin(id: string): void {
  const s = S();
  C().selected = null;
  s.activeMark = id;
  s.renderMarks();
  if (drawerOpen()) void C().render?.();
  // The pin is looked up by id after renderMarks, because the element that was pressed may have
  // been replaced. CSS.escape keeps unusual characters in the id from breaking the selector, and
  // preventScroll holds the page still.
  s.marksEl.querySelector<HTMLElement>(`.mark.mk-shot[data-id="${CSS.escape(id)}"]`)?.focus({ preventScroll: true });
}

/**
 * The default path is read when the menu opens, so a script switch before "Unlink" is chosen can
 * be noticed. An explicit null does not trigger the default; it skips the script check altogether.
 */
function pinMenu(e: MouseEvent, markId: string, scriptPath: string | null = S().path): void {
  e.preventDefault();
  e.stopPropagation();
  App.menu(e.clientX, e.clientY, [
    [
      'Unlink',
      async () => {
        try {
          if (scriptPath && S().path !== scriptPath) {
            // Pending changes are written out before the other script is opened, and the path is
            // checked again afterwards: if the open did not land on that script, the mark id must
            // not be applied to whatever is showing.
            await App.flushAll();
            await S().open(scriptPath);
            if (S().path !== scriptPath) return;
          }
          await C().unlinkPassage(markId);
        } catch (err) {
          App.report('Could not unlink this placement', err);
        }
      },
    ],
  ]);
}

/**
 * Resolves a press on any child of a pin to the pin itself, and requires `data-id`, which is why
 * callers can use `dataset.id!`.
 */
const pinOf = (t: EventTarget | null): HTMLElement | null => (t instanceof Element ? t.closest<HTMLElement>('.w-marks .mark.mk-shot[data-id]') : null);

/** Delete or Backspace on a focused pin unlinks its passage and never reaches the editor. */
function pinKeys(e: KeyboardEvent): void {
  const pin = pinOf(e.target);
  if (!pin) return;
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    e.stopPropagation();
    selectPin(pin.dataset.id!);
    return;
  }
  // Combinations with Meta, Ctrl or Alt are left to other handlers; Shift is not checked, so
  // Shift+Delete also unlinks.
  if ((e.key !== 'Delete' && e.key !== 'Backspace') || e.metaKey || e.ctrlKey || e.altKey) return;
  e.preventDefault();
  // Stops the event before the busy check below, so a repeated key press during a running unlink
  // is swallowed too and cannot delete text in the editor.
  e.stopImmediatePropagation();
  const c = C();
  if (c.unlinkBusy) return;
  const run = c
    .unlinkPassage(pin.dataset.id!)
    .catch((err: unknown) => App.toast(`Could not unlink this placement. ${err instanceof Error ? err.message : String(err)}`))
    .finally(() => {
      // Clears the field only if it still holds this run. The callback runs after the current code
      // has finished, so `run` is already assigned by then.
      if (C().unlinkBusy === run) C().unlinkBusy = null;
    });
  c.unlinkBusy = run;
}

/** While a shot is picked and the drawer is open, a release over the editor adds the selection. */
function releaseAdds(e: PointerEvent): void {
  const c = C();
  if (!c.selected || !drawerOpen() || !c.addSelection) return;
  const s = S();
  const sel = getSelection();
  // Accepts a release inside the editor, or one outside it when the selection begins in the
  // editor, as when a drag ends past the page's edge.
  const inside = (e.target instanceof Node && s.ed.contains(e.target)) || (!!sel && !sel.isCollapsed && sel.rangeCount > 0 && s.ed.contains(sel.getRangeAt(0).startContainer));
  if (!inside) return;
  // Deferred to a later task so that the rest of this release's event handling is done before the
  // selection is read.
  setTimeout(() => void C().addSelection?.(), 0);
}

/** The page's listeners for pins and picking, once Write has built its page. */
export function wirePage(): void {
  const s = S();
  // Registered on window in the capture phase, so pinKeys sees the key before handlers on the
  // editor's elements do.
  window.addEventListener('keydown', pinKeys, true);
  document.addEventListener('pointerup', releaseAdds);
  // On the press: the editor losing the focus draws the pins again before a click could reach the one pressed.
  s.marksEl?.addEventListener('mousedown', (e) => {
    const pin = e.button === 0 ? pinOf(e.target) : null;
    if (!pin) return;
    // Keeps the browser from moving the focus itself on this press; selectPin places it on the
    // redrawn pin.
    e.preventDefault();
    selectPin(pin.dataset.id!);
  });
  s.marksEl?.addEventListener('contextmenu', (e) => {
    const pin = pinOf(e.target);
    if (pin) C().pinMenu(e, pin.dataset.id!);
  });
  // Shots are made only as passages of storyboard shots.
  for (const btn of Array.from(s.selpop?.querySelectorAll('.sel-btn') ?? [])) if (btn.textContent?.trim() === 'Shot') btn.remove();
}

/** The context menu of the storyboard sidebar's shot bars: the pin menu of the board's script. */
export function wireShotBars(b: BoardT): void {
  const layer = b.ssBars;
  // Each layer element gets one listener however often this is called; a second one would open the
  // menu twice. A new layer element is wired afresh.
  if (!layer || wired.has(layer)) return;
  wired.add(layer);
  layer.addEventListener('contextmenu', (e) => {
    const bar = e.target instanceof Element ? e.target.closest<HTMLElement>('.ss-bar[data-mark]') : null;
    if (!bar) return;
    // The script path is read at the right-click, so it belongs to the board open at that moment
    // and not to the one passed in at wiring.
    C().pinMenu(e, bar.dataset.mark!, B()?.scriptPath() ?? null);
  });
}
/**
 * Weak references let a discarded layer be collected without any clean-up here.
 */
const wired = new WeakSet<HTMLElement>();

/** A press on a shot bar shows Write with the Shots drawer open. */
export async function shotBarDown(e: PointerEvent): Promise<void> {
  if (e.button !== 0 || !(e.target instanceof Element) || !e.target.closest('.ss-bar')) return;
  const script = B()?.scriptPath();
  if (!script) return;
  // Opens the file if Write holds another script, otherwise just shows the tool. The path is
  // checked again below, so a failed or refused open does not open the drawer on a different
  // script.
  if (S().path !== script) await App.openFile(script);
  else await App.show('script');
  if (S().path !== script) return;
  S().toggleDrawer(true);
}

/**
 * Within this file render and pinMenu are called through ShotCoverage and not directly, so a
 * replacement installed there takes effect here as well.
 */
export const drawerMembers = { render, paint, pinMenu };
