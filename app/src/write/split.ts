// The side pane beside the script ("Side workspace"): a second project file
// shown next to Write's own panes, chosen from a list, its title's menu or a
// drag out of the sidebar, with a divider between the two sides. A note is
// edited there and written 700 ms after the last key; everything else shows
// as it is. The view belongs to the moment: another tool or another file in
// Write's main pane closes it.

import { MIN, SNAPS, candidates, clampRatio, dragRatio, fileName, folderOf, iconOf, matching, paneKind, shownName } from './split-rules.js';
import { boardGrid, moodBoard, pageView } from './split-kinds.js';
import { wrap } from '../frame/shell/wrap.js';
import { joinFollow } from '../frame/sidebar/sidebar-joins.js';
import { movedPath, within } from '../frame/sidebar/sidebar-rules.js';
import type { ScriptT } from './types.js';

declare module '../../common/types.js' {
  interface Config {
    /** The divider's last place, as the script side's share of the width. */
    splitRatio?: number;
  }
}

/**
 * Merged into the SplitT interface of types.js. The element fields stay null until init has run;
 * ta is set by noteBox, and _dirty means that box holds typing not yet handed to a write.
 */
declare module './types.js' {
  interface SplitT {
    MIN: number;
    SNAPS: readonly number[];
    S: ScriptT | null;
    isOpen: boolean;
    ta: HTMLTextAreaElement | null;
    _dirty: boolean;
    _t: ReturnType<typeof setTimeout> | null;
    ratio: number;
    _outline: boolean;
    _fit: ReturnType<typeof setTimeout> | null;
    /** Counts showings, so one that finishes after a later one is dropped. */
    _seq: number;
    left: HTMLElement | null;
    div: HTMLElement | null;
    grip: HTMLElement | null;
    side: HTMLElement | null;
    title: HTMLButtonElement | null;
    body: HTMLElement | null;
    zones: HTMLElement | null;
    open(path?: string): Promise<void>;
    show(path: string): Promise<void>;
    showEmpty(): void;
    pickMenu(e: MouseEvent): void;
    candidates(): string[];
    isDir(path: string): boolean;
    ic(path: string): string;
    setRatio(r: number): void;
    saveRatio(): void;
    initDivider(): void;
    initDrop(): void;
    hideZones(): void;
  }
}

declare module './types.js' {
  interface ScriptT {
    applyZoom(): unknown;
  }
}

const UNIT = 'split';
const NOTE_SAVE_MS = 700;
const FIT_MS = 280;

const root = (): string => App.cfg.root ?? '';
/**
 * The cast hides that the global is unset before install, so everything here relies on install
 * having run first.
 */
const sp = (): SplitT => globalThis.Split as SplitT;
type SplitT = import('./types.js').SplitT;

function outlineBtn(s: ScriptT): HTMLElement | null {
  return s.main.querySelector<HTMLElement>('button[aria-label="Scene outline"]') ?? null;
}

/**
 * The outline is rendered only when it is turned on; hiding it just flips the classes.
 */
function showOutline(s: ScriptT, on: boolean): void {
  s.outline.classList.toggle('hidden', !on);
  outlineBtn(s)?.classList.toggle('on', on);
  if (on) s.renderOutline();
}

/**
 * Asks for one zoom fit after the layout has had 280 ms to change. Calls made while the timer runs
 * are absorbed rather than postponing it, so a toggle followed by a key press on the divider fits
 * once.
 */
function refitSoon(): void {
  const p = sp();
  if (p._fit) return;
  p._fit = setTimeout(() => {
    p._fit = null;
    p.S?.applyZoom();
  }, FIT_MS);
}

// ------------------------------------------------------------ layout

function init(s: ScriptT): void {
  const p = sp();
  const el = s.el ?? document.getElementById('m-script');
  // A second call returns here, because p.left is set by the first. Without this the panes would
  // be wrapped twice and the document listeners doubled.
  if (!el || p.left) return;
  p.S = s;
  // These are Write's existing elements, moved rather than copied, so their listeners and contents
  // come along.
  p.left = h('div', { class: 'sp-left' }, s.main, s.notePane, s.mediaPane, s.empty);
  p.grip = h('span', { class: 'sp-grip' });
  p.div = h(
    'div',
    {
      class: 'sp-div',
      role: 'separator',
      tabindex: '0',
      'aria-orientation': 'vertical',
      'aria-label': 'Resize the split view',
      'aria-valuemin': String(Math.round(MIN * 100)),
      'aria-valuemax': String(Math.round((1 - MIN) * 100)),
      title: 'Drag to resize · double-click to centre',
    },
    p.grip,
  );
  p.title = h('button', { type: 'button', class: 'sp-title', onclick: (e: MouseEvent) => sp().pickMenu(e) });
  p.body = h('div', { class: 'sp-body' });
  p.side = h(
    'aside',
    { class: 'sp-side', 'aria-label': 'Side workspace', 'data-side': '' },
    h(
      'div',
      { class: 'toolbar sp-bar' },
      h('span', { class: 'sp-label' }, h('span', { html: icon('panel', 15) }), 'Side workspace'),
      p.title,
      h('span', { class: 'spacer' }),
      ibtn('open', 'Open in its own tool', () => {
        const path = sp().path;
        if (path) void App.openFile(path);
      }),
      ibtn('close', 'Close split view', () => void sp().close()),
    ),
    p.body,
  );
  // The left wrapper has to be in the host before after() can place the divider and the side pane
  // next to it.
  el.prepend(p.left);
  p.left.after(p.div, p.side);
  // Folded away, the divider and the side workspace are out of the keyboard's way.
  p.div.inert = p.side.inert = true;
  el.classList.add('split-host');
  // From here on the divider, the pane and their parent must exist: setRatio writes to the host,
  // and initDivider and initDrop attach to what was built above.
  p.setRatio(App.cfg.splitRatio ?? 0.5);
  p.initDivider();
  p.initDrop();
}

/**
 * Clamps and draws the ratio without storing it, so it can run on each frame of a drag. A request
 * for 0.9 becomes 0.76 and is announced as 76; a value that isn't finite becomes 0.5.
 */
function setRatio(r: number): void {
  const p = sp();
  p.ratio = clampRatio(r);
  // The divider says where it stands: the script's share of the width.
  p.div?.setAttribute('aria-valuenow', String(Math.round(p.ratio * 100)));
  p.S?.el?.style.setProperty('--split', String(p.ratio));
  // Covers the case where s.el is empty and init found the host by its id.
  (p.left?.parentElement as HTMLElement | null)?.style.setProperty('--split', String(p.ratio));
}

/**
 * Kept apart from setRatio so the configuration is written once per finished gesture, not while
 * the pointer moves.
 */
function saveRatio(): void {
  App.cfg.splitRatio = sp().ratio;
  App.saveCfg();
}

// ------------------------------------------------------------ opening and closing

function toggle(): Promise<void> {
  const p = sp();
  if (p.isOpen) return p.close() as Promise<void>;
  return (async () => {
    // Must come before the two lines below, since save takes its target from path and ta. With
    // both cleared, open finds no file and shows the chooser.
    await p.save();
    p.path = null;
    p.ta = null;
    await p.open();
  })();
}

/**
 * Without a path, open keeps whatever file is already set and leaves the body alone; the chooser
 * appears only when there is none. It does nothing before init.
 */
async function open(path?: string): Promise<void> {
  const p = sp();
  const s = p.S;
  if (!s || !p.left) return;
  if (!p.isOpen) {
    // Recorded only on the way from closed to open. Opening a second file would otherwise find the
    // outline already hidden and forget that close has to bring it back.
    p._outline = !s.outline.classList.contains('hidden');
    if (p._outline) showOutline(s, false);
  }
  p.isOpen = true;
  p.div!.inert = p.side!.inert = false;
  p.left.parentElement!.classList.add('split-open');
  s.bSplit.classList.add('on');
  refitSoon();
  if (path) await p.show(path);
  else if (!p.path) p.showEmpty();
}

async function close(): Promise<void> {
  const p = sp();
  if (!p.isOpen) return;
  // save runs up to its write before returning, so path and text are taken now. The view then
  // folds at once, and the write is awaited last so callers can rely on it having ended.
  const saving = p.save();
  p.isOpen = false;
  if (p.div && p.side) p.div.inert = p.side.inert = true;
  p.left?.parentElement?.classList.remove('split-open');
  const s = p.S;
  s?.bSplit.classList.remove('on');
  if (s && p._outline) showOutline(s, true);
  p._outline = false;
  // A folded pane keeps its content in the document, where a playing video or sound would carry
  // on.
  for (const m of Array.from(p.body?.querySelectorAll('video, audio') ?? [])) (m as HTMLMediaElement).pause();
  refitSoon();
  await saving;
}

// ------------------------------------------------------------ the chooser

function showEmpty(): void {
  const p = sp();
  // Called before the fields are cleared because save reads path and ta synchronously. It isn't
  // awaited, as the chooser doesn't depend on the write.
  void p.save();
  // Makes any showing still reading its file out of date, so it can't replace the chooser when it
  // ends.
  p._seq++;
  p.path = null;
  p.ta = null;
  p._dirty = false;
  p.title!.replaceChildren(h('span', {}, 'Choose a project file'));
  const list = h('div', { class: 'sp-list', role: 'list' });
  const search = h('input', { type: 'search', class: 'sp-search', placeholder: 'Search project files…', 'aria-label': 'Search side workspace files' });
  // Taken once per chooser: typing filters this list, and files added later appear when the
  // chooser is next built.
  const all = p.candidates();
  const fill = () => {
    const hits = matching(all, search.value);
    list.replaceChildren(
      ...(hits.length
        ? hits.map((path) =>
            h(
              'button',
              { type: 'button', class: 'sp-item', role: 'listitem', onclick: () => void sp().show(path) },
              h('span', { class: 'sp-ic', html: icon(p.ic(path), 16) }),
              h('span', { class: 'sp-name' }, fileName(path)),
              h('small', {}, folderOf(path)),
            ),
          )
        : [h('div', { class: 'sp-none' }, 'No matching files.')]),
    );
  };
  search.addEventListener('input', fill);
  fill();
  setBody(h('div', { class: 'sp-chooser' }, h('h3', {}, 'Open beside your work'), h('p', {}, 'Choose any project file, or drag one here from the sidebar.'), search, list));
}

function pickMenu(e: MouseEvent): void {
  const p = sp();
  const r = (e.currentTarget as HTMLElement | null)?.getBoundingClientRect() ?? p.title!.getBoundingClientRect();
  // The menu offers the first 20 candidates in tree order; the rest are reached through the
  // chooser or a drag.
  const first = p.candidates().slice(0, 20);
  const items: Array<readonly [string, (() => unknown)?]> = first.map((path) => [fileName(path), () => sp().show(path)] as const);
  if (items.length) items.push(['—']);
  items.push(['Close split view', () => sp().close()]);
  App.menu(r.left, r.bottom + 4, items);
}

/**
 * Follows just the one branch whose folder path starts the wanted path. The added slash keeps a
 * folder "Act" from claiming "Act two/x.md". A path that isn't in the tree gives null, which the
 * final comparison turns into false.
 */
function isDir(path: string): boolean {
  const find = (nodes: readonly { path: string; dir?: boolean; children?: unknown[] }[] | undefined): boolean | null => {
    for (const n of nodes ?? []) {
      if (n.path === path) return !!n.dir;
      if (n.dir && path.startsWith(n.path + '/')) return find(n.children as typeof nodes);
    }
    return null;
  };
  return find(App.tree) === true;
}

// ------------------------------------------------------------ showing a file

function setBody(content: HTMLElement): void {
  const body = sp().body!;
  content.classList.add('sp-in');
  body.replaceChildren(content);
}

async function show(path: string): Promise<void> {
  const p = sp();
  // The number is taken before the first wait. If A is asked for as 1 and B as 2 while A still
  // waits for the save, A finds 1 against 2 and stops, whichever read ends first.
  const seq = ++p._seq;
  // The old note is written before path and ta change, so showing the same note again reads its
  // latest text.
  await p.save();
  if (seq !== p._seq) return;
  p.path = path;
  p._dirty = false;
  p.ta = null;
  p.title!.replaceChildren(
    h('span', { class: 'sp-ic', html: icon(p.ic(path), 15) }),
    h('span', { class: 'sp-name' }, shownName(path)),
    h('span', { class: 'sp-chev', 'aria-hidden': 'true', html: icon('chevron', 12) }),
  );
  p.title!.title = 'Choose what to show beside the script';
  let content: HTMLElement;
  try {
    content = await build(path);
  } catch (e) {
    // A failed read is reported only while its showing is still the current one; otherwise the
    // pane already belongs to another file.
    if (seq === p._seq) {
      p.body!.replaceChildren();
      App.report('Could not show ' + path + ' beside the script', e);
    }
    return;
  }
  // A later showing, or the file going away, took the pane meanwhile.
  if (seq !== p._seq || p.path !== path) return;
  setBody(content);
}

/**
 * Picks the view by kind. Failed reads and broken JSON are thrown on to show, which reports them.
 * A note also has a side effect: noteBox registers its textarea as p.ta.
 */
async function build(path: string): Promise<HTMLElement> {
  const name = fileName(path);
  const kind = paneKind(path);
  if (kind === 'text') return noteBox(path, await api.read(root(), path));
  if (kind === 'fountain') {
    const s = sp().S;
    const live = s && s.path === path;
    // When the script is the one open in Write, its text comes from the editor and includes
    // unsaved typing; any other script is read from the project.
    const text = live ? s.getText() : await api.read(root(), path);
    return pageView(globalThis.Comments?.strip ? globalThis.Comments.strip(text) : text);
  }
  if (kind === 'board') return boardGrid(path, JSON.parse(await api.read(root(), path)));
  if (kind === 'mood') return moodBoard(path, JSON.parse(await api.read(root(), path)));
  if (kind === 'image' || kind === 'video' || kind === 'audio' || kind === 'pdf') {
    const url = await projectURL(root(), path);
    if (kind === 'image') return h('div', { class: 'sp-media' }, h('img', { src: url, alt: name }));
    if (kind === 'video') return h('div', { class: 'sp-media' }, h('video', { src: url, controls: true }));
    if (kind === 'audio') return h('div', { class: 'sp-media sp-sound' }, h('span', { html: icon('audio', 44) }), h('b', {}, name), h('audio', { src: url, controls: true }));
    return h('iframe', { class: 'sp-pdf', src: url, title: name });
  }
  return h(
    'div',
    { class: 'sp-other' },
    h('span', { html: icon('doc', 44) }),
    h('div', {}, `${name} can't be shown here`),
    h('button', { type: 'button', class: 'primary', onclick: () => void App.openFile(path) }, 'Open it'),
  );
}

// ------------------------------------------------------------ the note

function noteBox(path: string, text: string): HTMLElement {
  const p = sp();
  const ta = h('textarea', { class: 'sp-note', spellcheck: 'true', placeholder: 'Write…' });
  ta.value = text;
  p.ta = ta;
  ta.addEventListener('input', () => {
    const me = sp();
    // A box left over from an earlier showing never writes into the file shown now.
    if (me.ta !== ta || me.path !== path) return;
    me._dirty = true;
    // Unwritten typing is a change of the program: a flush before quitting or opening another project writes it.
    App.markDirty('script');
    const s = me.S;
    // The same note may be open in Write's own note pane, so typing is copied across. Setting
    // value from code fires no input event, so the two boxes don't answer each other in a loop.
    if (s && s.pane === 'note' && s.docPath === path && s.noteTa.value !== ta.value) s.noteTa.value = ta.value;
    // Each key restarts the wait: keys at 0 and 500 ms lead to one save at 1200 ms.
    if (me._t) clearTimeout(me._t);
    me._t = setTimeout(() => void sp().save(), NOTE_SAVE_MS);
  });
  return h('div', { class: 'sp-notewrap' }, ta);
}

/**
 * Writes the note if it has unwritten typing, and cancels the waiting timer either way. A failed
 * write is reported rather than thrown, so callers such as show and close carry on.
 */
async function save(): Promise<void> {
  const p = sp();
  if (p._t) clearTimeout(p._t);
  p._t = null;
  if (!p._dirty || !p.ta || !p.path) return;
  // Cleared before the write, not after, so that a key pressed while it runs marks the note again
  // and isn't lost.
  p._dirty = false;
  // Path and text are held locally because the pane may move on to another file during the write.
  const path = p.path;
  const text = p.ta.value;
  try {
    await api.write(root(), path, text);
  } catch (e) {
    // The mark returns only if the same file is still shown. No timer is started, so the next key
    // or the next call of save tries again.
    if (p.path === path) p._dirty = true;
    App.report('Could not save the note ' + path, e);
  }
}

/**
 * Takes over text typed elsewhere for the same note without marking it unwritten. The comparison
 * avoids a needless assignment, which could move the caret.
 */
function mirror(path: string, text: string): void {
  const p = sp();
  if (p.ta && p.path === path && p.ta.value !== text) p.ta.value = text;
}

function forget(path: string): void {
  const p = sp();
  if (p.path !== path) return;
  // Has to precede showEmpty, which calls save: with the mark still set, the file just let go
  // would be written again.
  p._dirty = false;
  if (p._t) clearTimeout(p._t);
  p._t = null;
  if (p.isOpen) p.showEmpty();
  else {
    // A closed view gets the same clearing without building a chooser nobody sees. The raised
    // number also stops a showing in progress.
    p._seq++;
    p.path = null;
    p.ta = null;
    p.body?.replaceChildren();
  }
}

// ------------------------------------------------------------ the divider

function initDivider(): void {
  const p = sp();
  const div = p.div!;
  const host = () => p.left!.parentElement!;
  let startLeft = 0;
  let width = 1;
  let frame = 0;
  let lastX = 0;
  let onSnap: number | null = null;
  const pulse = () => {
    p.grip!.classList.remove('pulse');
    // Reading offsetWidth forces a layout between removing and adding the class; without it the
    // browser would merge the two and the animation wouldn't restart.
    void p.grip!.offsetWidth;
    p.grip!.classList.add('pulse');
  };
  const apply = () => {
    frame = 0;
    // With the host at 100 and 1000 wide, a pointer at 610 gives 0.51, which is drawn onto 0.5.
    const { r, snap } = dragRatio((lastX - startLeft) / width);
    // Pulses on reaching a snap point, not on every frame spent there; leaving it and coming back
    // pulses again.
    if (snap !== null && snap !== onSnap) pulse();
    onSnap = snap;
    p.setRatio(r);
  };
  const move = (e: PointerEvent) => {
    lastX = e.clientX;
    // Many moves within a frame share one redraw, which uses the latest position.
    if (!frame) frame = requestAnimationFrame(apply);
  };
  const end = () => {
    // A move still waiting for its frame is applied now, so the stored ratio matches where the
    // pointer was let go.
    if (frame) {
      cancelAnimationFrame(frame);
      apply();
    }
    document.removeEventListener('pointermove', move);
    document.removeEventListener('pointerup', end);
    document.removeEventListener('pointercancel', end);
    document.documentElement.classList.remove('sp-dragging');
    host().classList.remove('sp-drag');
    p.saveRatio();
    p.S?.applyZoom();
  };
  div.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const r = host().getBoundingClientRect();
    startLeft = r.left;
    // A host without width would otherwise divide by zero in apply.
    width = r.width || 1;
    lastX = e.clientX;
    onSnap = null;
    try {
      div.setPointerCapture(e.pointerId);
    } catch {
      /* the pointer went away already */
    }
    document.documentElement.classList.add('sp-dragging');
    host().classList.add('sp-drag');
    // The listeners sit on the document only for the length of a drag; end removes them, also when
    // the pointer is cancelled.
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', end);
    document.addEventListener('pointercancel', end);
  });
  div.addEventListener('dblclick', () => {
    p.setRatio(0.5);
    p.saveRatio();
    refitSoon();
  });
  div.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    // Steps go straight to setRatio, so they are clamped but don't snap: 0.5 becomes 0.52, and at
    // 0.76 the right arrow changes nothing.
    p.setRatio(p.ratio + (e.key === 'ArrowLeft' ? -0.02 : 0.02));
    p.saveRatio();
    refitSoon();
  });
}

// ------------------------------------------------------------ the drop zones

const PATH_TYPE = 'text/x-path';

function initDrop(): void {
  const p = sp();
  const s = p.S!;
  const zone = (cls: string, ic: string, label: string, act: (path: string) => unknown) => {
    const z = h('div', { class: 'sp-zone ' + cls }, h('span', { html: icon(ic, 30) }), h('b', {}, label));
    z.addEventListener('dragenter', (e) => {
      // During a drag the browser shows only the types of the data, not its content, so the path
      // can't be looked at before the drop.
      if (!e.dataTransfer?.types.includes(PATH_TYPE)) return;
      e.preventDefault();
      z.classList.add('hot');
    });
    z.addEventListener('dragover', (e) => {
      if (!e.dataTransfer?.types.includes(PATH_TYPE)) return;
      // Cancelling the default is what permits a drop here; without it no drop event would come.
      e.preventDefault();
      e.dataTransfer.dropEffect = 'move';
      z.classList.add('hot');
    });
    z.addEventListener('dragleave', (e) => {
      // dragleave also fires when the pointer passes onto the zone's own icon or label, which must
      // not end the highlight.
      if (!z.contains(e.relatedTarget as Node | null)) z.classList.remove('hot');
    });
    z.addEventListener('drop', (e) => {
      e.preventDefault();
      e.stopPropagation();
      const path = e.dataTransfer?.getData(PATH_TYPE) ?? '';
      sp().hideZones();
      if (path) void Promise.resolve(act(path)).catch((err: unknown) => App.report('Could not open ' + path, err));
    });
    return z;
  };
  const here = zone('sp-here', 'doc', 'Open here', (path) => App.openFile(path));
  const beside = zone('sp-beside', 'split', 'Open beside the script', (path) => sp().open(path));
  p.zones = h('div', { class: 'sp-zones hidden' }, here, beside);
  (s.el ?? p.left!.parentElement!).append(p.zones);

  document.addEventListener('dragstart', (e) => {
    const row = (e.target as Element | null)?.closest('.tree-row[data-path]') as HTMLElement | null;
    if (!row || App.current !== 'script') return;
    const path = row.dataset.path ?? '';
    // Folders can't be shown in either place, so dragging one brings up no zones.
    if (!path || sp().isDir(path)) return;
    // Shown once the drag has begun, so the drag picture is taken of the row alone.
    setTimeout(() => {
      const me = sp();
      // A script already open in the main pane can only go beside itself, so the first zone is
      // hidden for it.
      here.classList.toggle('hidden', path === me.S?.path);
      me.zones!.classList.remove('hidden');
    }, 0);
  });
  // Listening in the capture phase hides the zones even when a handler further down stops the
  // event, as the zones' own drop handler does.
  document.addEventListener('dragend', () => sp().hideZones(), true);
  document.addEventListener('drop', () => sp().hideZones(), true);
}

function hideZones(): void {
  const z = sp().zones;
  if (!z) return;
  z.classList.add('hidden');
  for (const el of Array.from(z.children)) el.classList.remove('hot');
}

/**
 * Publishes the Split object with nothing built yet, then hooks into the sidebar, App.show and
 * Script.open. The elements come later, when init is called with the script.
 */
export function install(): void {
  const p = {
    MIN,
    SNAPS,
    S: null,
    isOpen: false,
    path: null,
    ta: null,
    _dirty: false,
    _t: null,
    ratio: 0.5,
    _outline: false,
    _fit: null,
    _seq: 0,
    left: null,
    div: null,
    grip: null,
    side: null,
    title: null,
    body: null,
    zones: null,
    init,
    toggle,
    open,
    close,
    show,
    showEmpty,
    pickMenu,
    // Reads App.tree at each call, so the list follows the project's current files.
    candidates: () => candidates(App.tree),
    save,
    mirror,
    forget,
    isDir,
    ic: iconOf,
    setRatio,
    saveRatio,
    initDivider,
    initDrop,
    hideZones,
  } satisfies SplitT;
  globalThis.Split = p;

  // The file the view shows follows the sidebar's moves, and one sent to the Trash is let go.
  joinFollow('split', {
    moved: (src, dst) => {
      const S = globalThis.Split;
      // The new path is set without reloading: later saves go to the file's new place and the
      // typing in the box is kept.
      const to = S?.path ? movedPath(S.path, src, dst) : null;
      if (S && to) S.path = to;
    },
    trashed: async (path) => {
      const S = globalThis.Split;
      if (!S?.path || !within(S.path, path)) return;
      try {
        await S.forget(S.path);
      } catch (e) {
        App.report('Could not close the split view', e);
      }
    },
  });

  // Another tool takes the whole window: the view closes first (the switch does not wait for its note).
  wrap(App, 'show', UNIT, (prev) => (key: string) => {
    if (key !== 'script' && sp().isOpen) void sp().close();
    return prev(key);
  });

  const s = globalThis.Script;
  if (s) {
    wrap(s, 'open', UNIT, (prev) => async function (this: ScriptT, path: string) {
      const me = sp();
      const w = globalThis.Script;
      // The view stays when the file asked for is already in the main pane or is the one shown
      // beside it.
      const keep = path === w.path || path === w.docPath || path === me.path;
      // Waiting here means the note's write has ended before the main pane starts opening its
      // file.
      if (me.isOpen && !keep) await me.close();
      return prev.call(this, path);
    });
  }
}
