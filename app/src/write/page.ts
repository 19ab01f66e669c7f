// The Write tool's page: its panes (script, note, media, empty state), the
// tool bar, the screenplay page the editor lives on, and printing that page.
// Controls whose behaviour other units supply call them only when present.

import { LABELS, TYPES, type ElementType } from '../model/fountain.js';
import type { LineEl, ScriptT } from './types.js';
import { printTitle } from './print-rules.js';

/**
 * Read afresh on each call, so loading this module does not need `Script` to exist yet.
 */
const S = (): ScriptT => globalThis.Script;

function sep(): HTMLElement {
  return h('span', { class: 'sep', role: 'separator' });
}

function textBtn(label: string, onClick: () => unknown, on = false): HTMLButtonElement {
  return h('button', { type: 'button', class: 'tool' + (on ? ' on' : ''), onclick: onClick }, label);
}

/** A toggle's pressed state follows its lit look, whichever unit lights it. */
function pressedFromLook(btn: HTMLElement): void {
  const sync = () => btn.setAttribute('aria-pressed', String(btn.classList.contains('on')));
  sync();
  // Watching `class` alone keeps `sync` from waking itself, since it writes another attribute.
  new MutationObserver(sync).observe(btn, { attributes: true, attributeFilter: ['class'] });
}

/**
 * Opens the menu 4 pixels under the button, aligned with its left edge.
 */
function menuAt(btn: HTMLElement, items: ReadonlyArray<readonly [string, (() => unknown)?]>): void {
  const r = btn.getBoundingClientRect();
  App.menu(r.left, r.bottom + 4, items);
}

/**
 * `dir` has to match a section's `dir` exactly; with no match nothing is created.
 */
function newIn(dir: string): void {
  const sec = SECTIONS.find((x) => x.dir === dir);
  if (sec) void App.newFile(sec, sec.dir);
}

/**
 * Builds the panes detached, adds them to the host in one go, then ties the editor's events to
 * methods of `s`. Without a host element it returns before any field is set, so the other methods
 * have no panes to work on.
 */
function init(): void {
  const s = S();
  const el = s.el ?? document.getElementById('m-script');
  if (!el) return;
  el.replaceChildren();

  s.outline = h('nav', { class: 'w-outline', 'aria-label': 'Scene outline' });
  s.ed = h('div', { class: 'w-ed', contenteditable: 'true', spellcheck: 'true', role: 'textbox', 'aria-multiline': 'true', 'aria-label': 'Script', tabindex: '0', 'data-page': '' });
  s.marksEl = h('div', { class: 'w-marks' });
  // The marks are a sibling of the editor, not a child, so drawing them puts no nodes among the
  // editable lines.
  s.pageEl = h('div', { class: 'w-page' }, s.ed, s.marksEl);
  s.scroll = h('div', { class: 'w-scroll' }, s.pageEl);
  s.drawer = h('div', { class: 'w-drawer collapsed' });
  s.cards = h('div', { class: 'w-cards hidden', tabindex: '0', 'aria-label': 'Index cards', role: 'group', 'data-page': '' });
  s.status = h('span', { class: 'w-status' });
  s.elSel = h(
    'select',
    { class: 'w-elsel', title: 'Element', 'aria-label': 'Element' },
    TYPES.map((t) => h('option', { value: t }, LABELS[t])),
  );
  s.elSel.addEventListener('change', () => {
    const type = s.elSel.value as ElementType;
    // The dropdown took the focus: put the caret back where it was first.
    const at = s._caret;
    // The caret is remembered as a line id and an offset, so the line is looked up again. If it is
    // gone, the editor just gets the focus and the type is still applied.
    const line = at ? s.lineOf(at.lid) : null;
    s.ed.focus();
    if (line) s.setCaret(line, at!.off);
    s.setLineType(type);
  });

  const outlineBtn = ibtn('outline', 'Scene outline', () => {
    // `toggle` answers whether the class is now there, so the button is lit on the opposite value.
    const hidden = s.outline.classList.toggle('hidden');
    outlineBtn.classList.toggle('on', !hidden);
    if (!hidden) s.renderOutline();
  });
  outlineBtn.classList.add('on');
  // Starts lit because the cards start hidden; after that `setView` keeps the two buttons and the
  // two views in step.
  s.bPage = textBtn('Page', () => s.setView('page'), true);
  s.bCards = textBtn('Index Cards', () => s.setView('cards'));
  s.bVis = ibtn('eye', 'Show or hide shots, cues, comments and boards on the page', (e) => s.visMenu(e));
  const exportBtn = ibtn('download', 'Export script', (e) => {
    // When a draft menu is present it takes over the click, and the one-item menu below is not
    // opened.
    if (s.draftMenu) {
      s.draftMenu(e);
      return;
    }
    menuAt(exportBtn, [['Export PDF', () => s.exportPDF()]]);
  });
  s.cCount = h('span', { class: 'w-count hidden' });
  s.bComments = ibtn('comment', 'Comments', () => s.toggleComments());
  s.bComments.classList.add('w-badged');
  s.bComments.append(s.cCount);
  s.bSplit = ibtn('split', 'Split view: put a note, script, image or PDF beside the script', () => {
    globalThis.Split?.toggle();
  });
  const focusBtn = ibtn('expand', 'Focus mode (⌘⇧F)', () => s.toggleFocus());
  s.bShots = lbtn('panel', 'Shots', () => s.toggleDrawer(), 'tool', 'Shots, scenes & camera angles');
  // These buttons show their state through the `on` class; code that lights them, such as
  // `setView`, need not touch `aria-pressed`.
  for (const b of [outlineBtn, s.bPage, s.bCards, s.bComments]) pressedFromLook(b);

  const bar = h(
    'div',
    { class: 'toolbar w-bar' },
    outlineBtn,
    sep(),
    s.bPage,
    s.bCards,
    sep(),
    s.elSel,
    h('span', { class: 'spacer' }),
    s.status,
    s.bVis,
    exportBtn,
    s.bComments,
    s.bSplit,
    focusBtn,
    sep(),
    s.bShots,
  );

  s.cpanel = h('div', { class: 'w-cpanel collapsed' });
  const column = h('div', { class: 'w-col' }, s.scroll, s.cards);
  const row = h('div', { class: 'w-row' }, s.outline, column, s.drawer, s.cpanel);
  const tip = App.cfg.ctxTipSeen ? null : (s.ctxTip() ?? null);
  // Script, note and media panes all start hidden and the empty state does not, which is the
  // layout `showPane(null)` gives.
  s.main = h('div', { class: 'w-main hidden' }, bar, tip, row);

  s.empty = emptyState({
    icon: 'script',
    title: 'Write your script',
    text: 'Pick a script or note in the sidebar, or start a new one. Write it like any screenplay app — Velmora formats it as you go.',
    links: [
      ['board', 'Lines you mark as shots become storyboard panels'],
      ['plan', 'Each scene can open its own set plan'],
      ['cast', 'Anyone who speaks gets a character card'],
      ['sched', 'Scenes turn into strips on the schedule'],
    ],
    actions: [
      ['New script', () => newIn('Scripts'), true],
      ['New note', () => void App.newFile(NOTE_SEC, NOTE_SEC.dir)],
      ['New mood board', () => newIn('Mood Boards')],
    ],
  });
  s.empty.classList.add('w-empty');

  s.noteTitle = h('span', { class: 'w-title' });
  s.noteTa = h('textarea', { class: 'w-note', spellcheck: 'true', placeholder: 'Write…', 'aria-label': 'Note', 'data-page': '' });
  s.noteTa.addEventListener('input', () => {
    App.markDirty('script');
    if (s.docPath) globalThis.Split?.mirror(s.docPath, s.noteTa.value);
  });
  s.noteTa.addEventListener('keydown', (e) => {
    // Tab with Command, Control or Alt is left to the system; otherwise it types a tab instead of
    // moving the focus.
    if (e.key !== 'Tab' || e.metaKey || e.ctrlKey || e.altKey) return;
    e.preventDefault();
    const ta = s.noteTa;
    ta.setRangeText('\t', ta.selectionStart, ta.selectionEnd, 'end');
    // `setRangeText` fires no event of its own, so one is sent to make the listener above mark the
    // note dirty and mirror it.
    ta.dispatchEvent(new Event('input'));
  });
  s.notePane = h(
    'div',
    { class: 'w-notepane hidden' },
    h('div', { class: 'toolbar' }, s.noteTitle, h('span', { class: 'spacer' }), ibtn('expand', 'Focus mode', () => s.toggleFocus())),
    h('div', { class: 'w-notewrap' }, s.noteTa),
  );

  // A function, so the buttons use the root as it is at the click, not as it was when the pane was
  // built.
  const root = () => App.cfg.root ?? '';
  s.mediaTitle = h('span', { class: 'w-title' });
  s.mediaBody = h('div', { class: 'w-mediabody' });
  s.mediaPane = h(
    'div',
    { class: 'w-mediapane hidden' },
    h(
      'div',
      { class: 'toolbar' },
      s.mediaTitle,
      h('span', { class: 'spacer' }),
      lbtn('open', 'Open in default app', () => s.docPath && api.openPath(root(), s.docPath)),
      lbtn('folder', 'Show in Finder', () => s.docPath && api.reveal(root(), s.docPath)),
    ),
    s.mediaBody,
  );

  el.append(s.main, s.notePane, s.mediaPane, s.empty);

  const ed = s.ed;
  // The arrows look each method up on `s` when the event comes, so a unit that replaces or wraps
  // one later is still the one called.
  ed.addEventListener('keydown', (e) => s.onKey(e));
  ed.addEventListener('beforeinput', (e) => s.onBeforeInput(e as InputEvent));
  ed.addEventListener('input', () => s.onInput());
  // A click on the suggestion list blurs the editor first; the delay leaves the list up long
  // enough for the click to land.
  ed.addEventListener('blur', () => setTimeout(() => s.hideAC(), 150));
  ed.addEventListener('copy', (e) => s.onCopy(e));
  ed.addEventListener('cut', (e) => s.onCopy(e));
  ed.addEventListener('paste', (e) => s.onPaste(e));
  // Text dragged in from elsewhere arrives as plain text through the paste
  // path, before the browser can insert its markup (and fetch its pictures).
  // A drag within the script stays the surface's own move.
  let ownDrag = false;
  ed.addEventListener('dragstart', () => (ownDrag = true));
  // `dragend` comes after `drop`, so the flag is still set while a drop from the script itself is
  // handled. A drag from elsewhere raises no `dragstart` here and leaves it false.
  ed.addEventListener('dragend', () => (ownDrag = false));
  ed.addEventListener('drop', (e) => {
    const dt = e.dataTransfer;
    if (!dt || ownDrag || dt.files.length || !s.onPaste) return;
    const plain = dt.getData('text/plain');
    if (!plain && !dt.types.includes('text/html')) return;
    e.preventDefault();
    // With the default prevented the browser no longer moves the caret to the drop point, so it is
    // done here. If the point is outside the editor, the selection stays where it was.
    const at = document.caretRangeFromPoint(e.clientX, e.clientY);
    if (at && ed.contains(at.startContainer)) {
      const sel = getSelection();
      sel?.removeAllRanges();
      sel?.addRange(at);
    }
    // This object carries just `clipboardData` and an idle `preventDefault`, so `onPaste` must not
    // lean on any other part of a paste event.
    s.onPaste({ clipboardData: dt, preventDefault() {} } as unknown as ClipboardEvent);
  });
  ed.addEventListener('contextmenu', (e) => s.lineMenu(e));
  s.initMarks();

  s.scroll.addEventListener('pointermove', (e) => s.linkHover?.(e));
  s.scroll.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || !s.activeMark) return;
    const t = e.target as Element | null;
    // A press on a mark, its connector or one of the small panels keeps the mark active; any other
    // press clears it first and then redraws, so both drawings see none.
    if (t?.closest('.mark, .cue-dot, .connector, .selbar, .w-ac, .ccard')) return;
    s.activeMark = null;
    s.renderMarks();
    s.renderDrawer();
  });
  // The event fires on the document for every selection, so changes made while the focus is
  // outside the editor are dropped.
  document.addEventListener('selectionchange', () => {
    if (document.activeElement !== s.ed) return;
    s.markCurrent();
    s.commentAtCaret();
  });

  s.ac = h('div', { class: 'w-ac hidden', role: 'listbox' });
  // Placed inside the page element, beside the editor, so it is no part of the editable content.
  s.pageEl.append(s.ac);
  globalThis.Split?.init(s);
  // Runs once, 300 ms after the last call of a burst. The outline unit's wrapper around `init`
  // sets this field again afterwards, adding the revision marks.
  s.refreshSide = debounce(() => {
    S().renderOutline();
    S().updateStatus();
  }, 300);
}

/**
 * Shows one pane and hides the other three; null stands for the empty state.
 */
function showPane(which: 'script' | 'note' | 'media' | null): void {
  const s = S();
  // Hiding an element does not stop its sound, so players are paused on leaving. This reads the
  // old `s.pane`, which therefore has to be set further down.
  if (s.pane === 'media' && which !== 'media') {
    for (const m of Array.from(s.mediaBody.querySelectorAll('video, audio'))) (m as HTMLMediaElement).pause();
  }
  s.main.classList.toggle('hidden', which !== 'script');
  s.notePane.classList.toggle('hidden', which !== 'note');
  s.mediaPane.classList.toggle('hidden', which !== 'media');
  s.empty.classList.toggle('hidden', which !== null);
  s.pane = which;
  // The files button follows into the tool bar that now shows.
  if (App.current === 'script') App.placeFilesBtn(!App.cfg.sidebar);
}

/**
 * Dresses the live page for print, waits for the PDF and undresses it again. Without an open
 * script it does nothing.
 */
async function exportPDF(): Promise<void> {
  const s = S();
  if (!s.path) return;
  // Awaited before any class or title is touched, so a failure here leaves the page as it was.
  await App.flushAll();
  // `Scripts/Pilot.fountain` becomes `Pilot.pdf`; a path without a slash is used whole, as -1 + 1
  // is 0.
  const name = s.path.slice(s.path.lastIndexOf('/') + 1).replace(/\.fountain$/, '.pdf');
  // Blank lines at the end print nothing, but take room: with the page full
  // above them they would start a blank last page.
  const tail: LineEl[] = [];
  // Walks up from the last line and stops at the first one with text that is not boneyard. For
  // `She leaves.`, a boneyard line and a blank one, the last two are collected.
  for (let l = s.lines().at(-1) ?? null; l && (s.textOf(l).trim() === '' || l.classList.contains('boneyard')); l = s.lineBefore(l)) tail.push(l);
  for (const l of tail) l.classList.add('print-tail');
  // The printed page's title is the PDF's: the script's, not the program's.
  const title = document.title;
  document.title = printTitle(s.getText(), s.path);
  document.documentElement.classList.add('print-script');
  document.body.classList.add('print-script');
  let out: Awaited<ReturnType<typeof api.exportPDF>>;
  try {
    out = await api.exportPDF(name);
  } finally {
    // Undone even when the export throws; the error then goes on to the caller and no toast shows.
    document.documentElement.classList.remove('print-script');
    document.body.classList.remove('print-script');
    for (const l of tail) l.classList.remove('print-tail');
    document.title = title;
  }
  // Takes what follows the later of the two kinds of slash, so either path style gives the bare
  // file name. An empty result shows no toast.
  if (out) App.toast('Exported ' + out.slice(Math.max(out.lastIndexOf('/'), out.lastIndexOf('\\')) + 1));
}

/**
 * The functions reach the script through `S()` and not `this`, so they work whatever object they
 * are called on.
 */
export const pageMembers = { init, showPane, exportPDF };
