// The storyboard screen as start-up builds it: the tool bar, the script
// sidebar, the drawing stage with its rail and one canvas per layer, the
// strip with the footer's view switch, the inspector and the empty state.

import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { dropFiles } from '../frame/shell/project.js';
import { SECTIONS } from '../frame/shell/table-rules.js';
import { say } from '../frame/shell/platform-words.js';
import { BTOOLS, makeToolState, toolLabel } from './tools.js';
import type { BoardT } from './types.js';

/**
 * Looked up afresh at each call, so the handlers below act on the board as it is when they run and
 * not on the one captured at start-up.
 */
const B = (): BoardT => globalThis.Board!;

/** A rail button with an instant hover label instead of the native tooltip. */
function railBtn(iconName: string, text: string, onClick: () => unknown): HTMLButtonElement {
  // One text serves both attributes: the button holds nothing but an icon, so aria-label gives it
  // its accessible name.
  const label = say(text);
  return h('button', { type: 'button', class: 'bd-rbtn', 'data-tip': label, 'aria-label': label, onclick: onClick, html: icon(iconName, 18) });
}

/**
 * Builds all elements detached, stores on the board the ones other code reaches, and puts them
 * into the page in one step near the end. Drop handling, drawing, the size watchers and the first
 * tool are set up after that, because they need the finished elements.
 */
export function init(): void {
  const b = B();
  const el = b.el;
  // Without a host element nothing is built and no board field is touched.
  if (!el) return;

  // 1. Tool state.
  Object.assign(b, { toolState: makeToolState(), bgColor: '#ffffff', rot: 0, lastDraw: 'pencil', lastPt: null, penSeen: null });

  // 2. The canvases and the overlay above them.
  b.canvases = new Map();
  b.overlay = h('canvas', { class: 'bd-overlay' });
  b.wrap = h('div', { class: 'bd-wrap' }, b.overlay);
  // Called once the canvas map, the overlay and the wrap are on the board, so it can find them
  // there.
  b.setupLayers();
  // The drawing takes the keyboard focus (F6 brings it there): with it, the board's keys act.
  b.stage = h('div', { class: 'bd-stage', tabindex: '0', role: 'application', 'aria-label': 'Drawing', 'data-page': '' }, b.wrap);

  // 3. The strip and the scene filter.
  b.strip = h('div', { class: 'bd-strip', role: 'group', 'aria-label': 'Panels' });
  // Made here beside the strip it filters, but placed in the tool bar further down.
  b.sceneSel = h('select', { class: 'bd-filter', 'aria-label': 'Scene filter', title: 'Show the panels of one scene' });
  // The empty value stands for no filter, and the change handler falls back to it too.
  b.sceneSel.append(h('option', { value: '' }, 'All panels'));
  b.sceneSel.addEventListener('change', () => {
    const bb = B();
    // Commits the open panel before the filter and the index move on, while both still point at
    // it.
    bb.commitPanel();
    bb.sceneFilter = bb.sceneSel?.value ?? '';
    // visible() runs after the new filter is set. If it gives 4, 5 and 9, panel 4 opens; if it
    // gives nothing, index 0 is used.
    bb.setPanelIndex(bb.visible()[0] ?? 0);
    bb.renderStrip();
    void bb.loadPanel();
  });

  // 4. The rail.
  b.toolBtns = BTOOLS.map((t) => {
    const btn = railBtn(t.icon, toolLabel(t), () => B().setTool(t.id));
    btn.dataset.tool = t.id;
    return btn;
  });
  // The callback names the constant being assigned, which works because it runs on a click, after
  // the assignment.
  const guidesBtn: HTMLButtonElement = railBtn('grid', 'Composition guides', () => globalThis.Board?.gridMenu?.(guidesBtn));
  guidesBtn.dataset.guides = '';
  const railKids: HTMLElement[] = [...b.toolBtns];
  // At this point railKids has the same order as BTOOLS, so an index in one fits the other: with
  // 'hand' at 5, the separator takes 5 and the hand button moves to 6. The list must contain
  // 'hand', since an index of -1 would put the separator before the last button.
  railKids.splice(BTOOLS.findIndex((t) => t.id === 'hand'), 0, h('span', { class: 'bd-rsep', role: 'separator' }));
  railKids.push(
    guidesBtn,
    railBtn('fliph', 'Flip the drawing', () => globalThis.Board?.flipMenu?.()),
  );
  b.rail = h('div', { class: 'bd-rail', role: 'toolbar', 'aria-label': 'Drawing tools' }, railKids);
  // The rail sits inside the stage, after the wrap, so it belongs to the drawing area and not to
  // the tool bar.
  b.stage.append(b.rail);

  // 5. The tool bar.
  b.bScript = ibtn('sidebar', 'Script sidebar (S)', () => B().toggleScriptSide());
  b.titleEl = h('span', { class: 'bd-title' });
  const bUndo = ibtn('undo', 'Undo (⌘Z)', () => B().doUndo());
  b.bRedo = ibtn('redo', 'Redo (⌘⇧Z)', () => B().doRedo());
  b.bWatch = ibtn('play', 'Watch storyboard fullscreen', () => globalThis.BoardWatch?.open?.());
  const bFull = ibtn('expand', 'Fullscreen panel (F)', () => B().fullscreen?.(true));
  const bDetails = ibtn('panel', 'Panel details', () => {
    const bb = B();
    bb.panel?.classList.toggle('collapsed');
    // Reads the class back from the panel, so button and panel cannot drift apart, then refits the
    // drawing to the room that is left.
    bDetails.classList.toggle('on', !bb.panel?.classList.contains('collapsed'));
    bb.fit();
  });
  // The inspector starts open, so its button starts lit.
  bDetails.classList.add('on');
  const bar = h(
    'div',
    { class: 'toolbar bd-bar' },
    b.bScript,
    b.titleEl,
    h('span', { class: 'sep' }),
    b.sceneSel,
    h('span', { class: 'spacer' }),
    bUndo,
    b.bRedo,
    h('span', { class: 'sep' }),
    b.bWatch,
    bFull,
    h('span', { class: 'sep' }),
    bDetails,
  );

  // 6. The layout.
  b.sside = h('aside', { class: 'bd-sside collapsed', 'aria-label': 'Script sidebar' });
  b.tl = h('div', { class: 'bd-tl hidden' });
  // Hands over to the board's own setView when there is one at click time. Otherwise it records
  // the view and lights the matching button, without showing or hiding the timeline element.
  const setView = (v: 'blocks' | 'timeline') => {
    const bb = B();
    if (bb.setView) return bb.setView(v);
    bb.view = v;
    bb.bBlocks?.classList.toggle('on', v === 'blocks');
    bb.bTime?.classList.toggle('on', v === 'timeline');
  };
  b.bBlocks = h('button', { type: 'button', class: 'bd-view on', title: 'Panels as blocks', onclick: () => setView('blocks') }, 'Blocks');
  b.bTime = h('button', { type: 'button', class: 'bd-view', title: 'Timeline editor with audio (T)', onclick: () => setView('timeline') }, 'Timeline');
  const foot = h('div', { class: 'bd-foot' }, h('div', { class: 'bd-switch', role: 'group', 'aria-label': 'View' }, b.bBlocks, b.bTime));
  const column = h('div', { class: 'bd-col' }, b.stage, b.tl, b.strip, foot);
  b.panel = h('aside', { class: 'bd-insp', 'aria-label': 'Panel details' });
  // Starts hidden while the empty state does not, so the empty state is what shows first.
  b.main = h('div', { class: 'bd-main hidden' }, bar, h('div', { class: 'bd-body' }, b.sside, column, b.panel));

  // 7. The empty state.
  b.empty = h(
    'div',
    { class: 'bd-empty' },
    emptyState({
      icon: 'board',
      title: 'Storyboard your shots',
      text: 'Pick a storyboard in the sidebar, or start one. Every storyboard is paired with a script.',
      links: [
        ['script', 'Shots you mark in the script appear here as panels'],
        ['play', 'Set durations and press Space to play the cut'],
        ['plan', 'The set plan shows these panels under each setup'],
      ],
      actions: [
        ['New storyboard', () => newBoard(), true],
        ['Go to the script', () => globalThis.App.show('script')],
      ],
    }),
  );
  // Replaces whatever the host held before.
  el.replaceChildren(b.main, b.empty);

  // 8. Pictures dropped on the open board become panels.
  dropFiles(b.main, (paths) => {
    const bb = B();
    // Drops are ignored while no storyboard is open or when no paths arrive.
    if (!bb.path || !paths.length) return;
    return bb.panelsFromFiles?.(paths);
  });

  // 9. Pointer, view and size watchers.
  b.bindDraw();
  b.initExtras();
  // A ResizeObserver also reports once after it starts watching an element that has a size, so the
  // first fit needs no resize.
  new ResizeObserver(() => B().fit()).observe(b.stage);
  globalThis.hWheel?.(b.strip);
  new ResizeObserver(() => B().centerPanel()).observe(b.strip);
  // Comes last because the tool state and the rail buttons must exist by then; it matches the
  // lastDraw set above.
  b.setTool('pencil');
}

/**
 * Starts a file in the section whose mod is 'board', and does nothing when the table has no such
 * section.
 */
function newBoard(): unknown {
  const App = globalThis.App;
  const sec = SECTIONS.find((s) => s.mod === 'board');
  return sec ? App.newFile(sec) : undefined;
}
