// The Projects screen: where the program starts with no project open, and its
// welcome page. It covers the whole page with a short welcome, the maker's
// block, the project commands, the remembered libraries and one card per
// example, recent project and library project, each with a small looping
// preview from that project's own files. It is made once and then only shown
// and hidden; every render replaces the whole content.

import { h } from '../kit/dom.js';
import { icon, ibtn, lbtn } from '../kit/icons.js';
import { replace } from '../shell/wrap.js';
import { register } from '../shell/commands.js';
import { projectURL } from '../shell/project.js';
import { MAKER } from '../shell/maker-rules.js';
import { say } from '../shell/platform-words.js';
import { installCommands } from './projects-commands.js';
import { installExample, sandboxPath } from './projects-example.js';
import { holdFocus, releaseFocus } from '../kit/layers.js';
import { ago, filePaths, type ExampleEntry, folderList, folderName, libraryEntry, librariesOf, previewFrames, shortPath, withoutFolder, type Frame } from './projects-rules.js';
import type { LibraryRecord } from '../shell/types.js';

/**
 * Adds this screen's members to the shared types, so that other units can call them through the
 * global objects with type checks.
 */
declare module '../shell/types.js' {
  interface AppT {
    /** Shows the Projects screen. */
    welcome(): Promise<unknown>;
  }
  interface ProjectsT {
    /**
     * Null until the first show makes the element; render and busy do nothing to the page before
     * that.
     */
    el?: HTMLElement | null;
    /** The example sandbox's absolute path, once the host has said it. */
    example?: string | null;
    /** The catalog id of the example last rebuilt in this run. */
    exampleId?: string | null;
    /**
     * The catalog as of the last finished render; empty when the host could not give it.
     */
    examples?: ExampleEntry[];
    /** Grows with every render and hide; a change stops every running preview. */
    gen: number;
    show(): Promise<void>;
    render(): Promise<void>;
    card(spec: CardSpec, index: number): HTMLElement;
    preview(root: string): Promise<Frame[]>;
    play(thumb: HTMLElement, frames: Frame[], root: string): void;
    ago(time: unknown): string;
    addLibrary(record: LibraryRecord | null | undefined): Promise<void>;
    chooseLibrary(): Promise<void>;
    refreshLibrary(root: string): Promise<void>;
    removeLibrary(root: string): void;
    openRecent(folder: string): Promise<unknown>;
    busy(message: string | null): void;
  }
}

/** What one card shows and does. */
export interface CardSpec {
  /**
   * The folder whose files feed the preview; null keeps the placeholder icon.
   */
  root: string | null;
  name: string;
  badge?: string;
  detail: string;
  /**
   * Run through act, so it may throw or reject.
   */
  open: () => unknown;
  /**
   * Without it the card has no remove button, as with the examples.
   */
  remove?: () => unknown;
  missing?: boolean;
}

const UNIT = 'projects';
const FADE_MS = 220;
const CROSSFADE_MS = 450;
/**
 * Delay between the entrances of neighbouring cards: the fourth starts after 90 ms, and from the
 * eleventh on the delay stays at 300 ms.
 */
const STAGGER_MS = 30;

/**
 * Both globals are read at call time, so a member that is wrapped or replaced later is the one
 * that runs. P() may be used once defineProjects has run.
 */
const A = () => globalThis.App;
const P = () => globalThis.Projects!;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/**
 * The pending end of a fade-out, shared by show and hide so that one can call off the other's.
 */
let hideTimer: ReturnType<typeof setTimeout> | undefined;

const TOOLS: ReadonlyArray<readonly [icon: string, name: string, line: string]> = [
  ['script', 'Write', 'Fountain screenplays, notes and comments'],
  ['board', 'Storyboard', 'Draw or drop in frames, play the animatic'],
  ['plan', 'Set Plan', 'Top-down plans for camera, lights and actors'],
  ['cast', 'Cast & Crew', 'Characters, auditions and contacts'],
  ['sched', 'Schedule', 'Shoot days, call sheets and what to bring'],
  ['gear', 'Track gear', 'Your kit, who owns it and what goes to set'],
];

/**
 * A screen that is still fading out already counts as closed, so previews stop and Escape no
 * longer belongs to it.
 */
function isOpen(): boolean {
  const el = P().el;
  return !!el && !el.classList.contains('hidden') && !el.classList.contains('out');
}

/** Runs a card's or button's action; what fails is reported, not thrown into the click. */
function act(what: string, fn: () => unknown): void {
  // Starting fn inside then turns a synchronous throw into a rejection as well, so both kinds of
  // failure reach the one report.
  void Promise.resolve()
    .then(fn)
    .catch((e) => A().report(what, e));
}

function make(): HTMLElement {
  const el = h('div', { id: 'projects', class: 'projects hidden', role: 'region', 'aria-label': 'Projects' });
  document.body.append(el);
  return el;
}

/**
 * Uncovers the screen and takes the focus first, then fills it. Rendering waits for the sandbox
 * path because folderList needs it to keep the sandbox from appearing as an ordinary recent
 * project.
 */
async function show(): Promise<void> {
  const p = P();
  p.el ??= make();
  // A failed request becomes null here, so the screen still renders, just without a known sandbox.
  const pathAsked = sandboxPath().then(
    (x) => x,
    () => null,
  );
  // Calls off a fade-out in progress; taking both classes away makes isOpen true again at once.
  clearTimeout(hideTimer);
  p.el.classList.remove('hidden', 'out');
  document.body.classList.add('on-projects');
  // A layer like a dialog: the page behind is out of reach; the menu bar stays.
  holdFocus(p.el, { keep: ['#menubar'], under: true });
  // Not awaited, and a failure is ignored: the window's mode must not hold up or break the screen.
  void Promise.resolve()
    .then(() => api.winMode('welcome'))
    .catch(() => undefined);
  await pathAsked;
  await p.render();
}

/**
 * Starts the fade-out and gives the page back at once: focus and window mode do not wait for the
 * fade. Does nothing before the first show or when the screen is fully hidden.
 */
function hide(): void {
  const p = P();
  const el = p.el;
  if (!el || el.classList.contains('hidden')) return;
  document.body.classList.remove('on-projects');
  el.classList.add('out');
  releaseFocus(el);
  // Ends the running previews at their next check, and makes a render that is still waiting drop
  // its result.
  p.gen++;
  void Promise.resolve()
    .then(() => api.winMode('work'))
    .catch(() => undefined);
  clearTimeout(hideTimer);
  // The class is checked again when the time is up, so a screen shown again meanwhile is not
  // hidden.
  hideTimer = setTimeout(() => {
    if (el.classList.contains('out')) el.classList.add('hidden');
  }, FADE_MS);
}

/**
 * A folder the host cannot look at counts as missing. Catching this per folder keeps one bad drive
 * from failing the whole render.
 */
async function exists(folder: string): Promise<boolean> {
  try {
    return !!(await api.exists(folder, '.'));
  } catch {
    return false;
  }
}

/**
 * Asks the host for everything first and then swaps the content in one step, so the old screen
 * stays up while this waits. Renders may overlap; the number drawn at the start decides which one
 * may touch the page.
 */
async function render(): Promise<void> {
  const p = P();
  const App = A();
  // Taken before the first await. Raising it also stops the previews of the screen about to be
  // replaced.
  const gen = ++p.gen;
  const sandbox = p.example ?? null;
  const folders = folderList(App.cfg, sandbox);
  // The three questions run side by side. The answers in present keep the order of folders, which
  // the card loop relies on. A failed catalog gives null, to tell it from an empty one, and the
  // project cards are still drawn.
  const [present, sandboxThere, examples] = await Promise.all([
    Promise.all(folders.map(exists)),
    sandbox ? exists(sandbox) : Promise.resolve(false),
    Promise.resolve()
      .then(() => api.exampleList() as Promise<ExampleEntry[]>)
      .then(
        (list) => (Array.isArray(list) ? list : []),
        () => null,
      ),
  ]);
  // A newer render or a hide came while this one waited: its screen stands.
  if (gen !== p.gen || !p.el) return;
  if (examples === null) App.toast('Example projects could not be loaded.');
  p.examples = examples ?? [];

  const cards: CardSpec[] = [];
  for (const ex of p.examples) {
    // The sandbox holds one example at a time, so a preview is read for the example last rebuilt
    // in this run, and only while the folder is there. Other examples keep the placeholder.
    cards.push({
      root: sandbox && sandboxThere && p.exampleId === ex.id ? sandbox : null,
      name: ex.name,
      badge: 'Example',
      detail: 'Explore this project · changes reset when reopened',
      open: () => globalThis.Projects?.openExample(ex.id),
    });
  }
  folders.forEach((folder, i) => {
    // Matched by position with the answers above, so folders must not be reordered or filtered in
    // between.
    const missing = !present[i];
    const lib = missing ? null : libraryEntry(App.cfg, folder);
    // Takes the folder out of the stored lists, saves and redraws. The project's own files are not
    // touched.
    const remove = () => {
      Object.assign(App.cfg, withoutFolder(App.cfg, folder));
      App.saveCfg();
      return P().render();
    };
    // A missing folder keeps its card, so that a drive can come back or the user can remove the
    // entry; clicking it explains instead of opening.
    if (missing) {
      cards.push({
        root: null,
        name: folderName(folder),
        detail: 'Can’t find this folder — moved or offline',
        missing: true,
        open: () => App.toast('That folder has moved, been renamed or is on a drive that isn’t connected'),
        remove,
      });
    } else {
      // The library's name and path win over the opening date. The date is an empty string when no
      // time is stored, and then the path is shown, such as "~/Films/A.filmproj" for
      // "/Users/ann/Films/A.filmproj".
      cards.push({
        root: folder,
        name: lib ? lib.name : folderName(folder),
        detail: lib ? `${lib.lib.name} / ${lib.path}` : p.ago(App.cfg.openedAt?.[folder]) || shortPath(folder),
        open: () => P().openRecent(folder),
        remove,
      });
    }
  });

  // With a project open the screen gets a button back to it; without one there is nothing to go
  // back to.
  const root = App.cfg.root;
  const libs = librariesOf(App.cfg);
  // Must be read before the content is replaced, because the focused button leaves the page with
  // it.
  const focused = focusKey(p.el, document.activeElement);
  p.el.replaceChildren(
    h('div', { class: 'pj-drag' }),
    ...(root ? [ibtn('close', 'Back to ' + folderName(root), () => hide(), 'icon pj-back')] : []),
    h(
      'div',
      { class: 'pj-page' },
      h(
        'div',
        { class: 'pj-top' },
        welcomeBlock(),
        makerBlock(),
      ),
      h(
        'div',
        { class: 'pj-head' },
        h('h2', {}, 'Your projects'),
        h('span', { class: 'spacer' }),
        lbtn('folder', 'Open project…', () => act('Could not open a project', () => App.chooseProject()), 'btn'),
        lbtn('folder', 'Add project library…', () => act('Could not add a library', () => P().chooseLibrary()), 'btn'),
        lbtn('add', 'New project', () => act('Could not make a project', () => App.newProject()), 'btn primary'),
      ),
      libs.length ? h('div', { class: 'pj-libs' }, libs.map(libraryChip)) : null,
      h('div', { class: 'pj-grid', role: 'list', 'aria-label': 'Your projects' }, cards.map((c, i) => p.card(c, i))),
      folders.length ? null : h('p', { class: 'pj-hint' }, 'Start with the example to see how it all fits together. Projects you open or make will show up here.'),
      h(
        'p',
        { class: 'pj-foot' },
        'Velmora is in beta, so keep backups of important projects (Settings › Project & backups). Something broken or missing? Help › Report a Problem.',
      ),
    ),
  );
  // The focus stays on the same control of the new screen.
  if (focused) Array.from(p.el.querySelectorAll<HTMLElement>('button')).find((b) => focusKey(p.el!, b) === focused)?.focus({ preventScroll: true });
}

/** What names a control of the screen across renders: its kind, its label and the card it opens. */
function focusKey(screen: HTMLElement, el: Element | null): string | null {
  // Focus outside the screen gives null, and render then leaves it where it is.
  if (!(el instanceof HTMLElement) || !screen.contains(el)) return null;
  // Remove buttons share class and label, so the name of their card tells them apart. With two
  // cards of the same name, the first one on the page gets the focus.
  const card = el.closest('.pj-card')?.querySelector('.pj-name')?.textContent ?? '';
  // The separator keeps neighbouring parts from running together into the key of another control.
  return [el.className, el.getAttribute('aria-label') ?? '', el.textContent, card].join('\u0001');
}

/**
 * Fixed text, built anew for each render because render replaces the whole content.
 */
function welcomeBlock(): HTMLElement {
  return h(
    'section',
    { class: 'pj-welcome' },
    h('div', { class: 'pj-brand' }, h('img', { class: 'pj-icon', src: 'icon.svg', alt: '' }), h('span', { class: 'beta-tag' }, 'Beta')),
    h('h1', {}, 'Welcome to Velmora'),
    h(
      'p',
      { class: 'pj-lede' },
      say('Everything for making your film, from the first page of the script to the last call sheet. It all lives in one folder on your Mac, in plain files you own.'),
    ),
    h(
      'ul',
      { class: 'pj-tools' },
      TOOLS.map(([i, name, line]) => h('li', {}, h('span', { class: 'pj-tool-ico', html: icon(i, 18) }), h('b', {}, name), h('span', {}, line))),
    ),
  );
}

/**
 * Both links are opened by the host rather than in this page, and a failure is reported through
 * act.
 */
function makerBlock(): HTMLElement {
  return h(
    'section',
    { class: 'pj-maker' },
    h('h2', {}, 'Free, and made by filmmakers'),
    h('p', {}, MAKER.blurb),
    h(
      'div',
      { class: 'pj-maker-btns' },
      lbtn('coffee', 'Buy us a coffee', () => act('Could not open the page', () => api.openExternalURL(MAKER.donateURL)), 'btn'),
      lbtn('link', MAKER.siteLabel, () => act('Could not open the page', () => api.openExternalURL(MAKER.siteURL)), 'btn'),
    ),
  );
}

/**
 * The buttons carry the library's root, which identifies it in the stored list; the name is for
 * display. A record without a project list counts as 0 projects.
 */
function libraryChip(lib: LibraryRecord): HTMLElement {
  const n = Array.isArray(lib.projects) ? lib.projects.length : 0;
  return h(
    'div',
    { class: 'pj-lib' },
    h('span', { class: 'pj-lib-ico', html: icon('folder', 16) }),
    h('b', {}, lib.name),
    h('span', { class: 'pj-count' }, `${n} ${n === 1 ? 'project' : 'projects'}`),
    ibtn('refresh', 'Refresh ' + lib.name, () => act('Could not refresh the library', () => P().refreshLibrary(lib.root))),
    ibtn('close', 'Remove library from this list (keep files)', () => P().removeLibrary(lib.root)),
  );
}

/**
 * Not reset between renders, so an id is not used twice in a run and the aria references of a card
 * point at its own texts.
 */
let cardIds = 0;

/**
 * Returns the card at once with a placeholder icon; the preview is read in the background and
 * drawn when it arrives.
 */
function card(spec: CardSpec, index: number): HTMLElement {
  const thumb = h('div', { class: 'pj-thumb' }, h('span', { class: 'pj-ph', html: icon('script', 28) }));
  const id = 'pj-c' + ++cardIds;
  // The card's one button covers it and opens it (Enter and Space, as any
  // button); the remove button stands beside it rather than inside.
  const el = h(
    'div',
    {
      class: 'pj-card' + (spec.missing ? ' missing' : ''),
      role: 'listitem',
      style: `animation-delay: ${Math.min(index, 10) * STAGGER_MS}ms`,
      // The handler sits on the whole card. A click on the covering button, by mouse or keyboard,
      // bubbles up to it, so the button needs no handler of its own; adding one would open the
      // project twice.
      onclick: () => act('Could not open the project', spec.open),
    },
    h('button', { type: 'button', class: 'pj-open', 'aria-labelledby': id + '-n', 'aria-describedby': id + '-d' }),
    thumb,
    h('div', { class: 'pj-name', id: id + '-n' }, h('b', {}, spec.name), spec.badge ? h('span', { class: 'pj-badge' }, spec.badge) : null),
    h('div', { class: 'pj-detail', id: id + '-d' }, spec.detail),
    spec.remove
      ? ibtn('close', 'Remove from this list', (e: MouseEvent) => {
          // Without this the click would bubble to the card and open the project being removed.
          e.stopPropagation();
          act('Could not remove the project from the list', spec.remove!);
        }, 'icon pj-remove')
      : null,
  );
  if (spec.root && !spec.missing) {
    const root = spec.root;
    // Remembers which render the card belongs to. If the number has changed when the frames
    // arrive, this card is no longer on the screen in use.
    const gen = P().gen;
    void P()
      .preview(root)
      .then((frames) => {
        // Drawn only into the screen it was read for.
        if (frames.length && gen === P().gen && isOpen()) P().play(thumb, frames, root);
      })
      .catch(() => undefined);
  }
  return el;
}

/**
 * Lists the project, flattens the tree to paths and lets previewFrames choose. A failure gives no
 * frames, so the placeholder stays and nothing is reported.
 */
async function preview(root: string): Promise<Frame[]> {
  try {
    const listing = await api.list(root);
    return await previewFrames(filePaths(listing), (p) => api.read(root, p));
  } catch {
    return [];
  }
}

function loadInto(img: HTMLImageElement, url: string): Promise<boolean> {
  // Never rejects: a picture that fails to load answers false. The handlers are set before src,
  // and setting them again on each call lets the same element be reused.
  return new Promise((resolve) => {
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Loops through the frames with two stacked images: the hidden one loads the next picture, then
 * the two swap by class. It returns at once; the loop runs on until the screen, the render or the
 * thumb is gone.
 */
function play(thumb: HTMLElement, frames: Frame[], root: string): void {
  const gen = P().gen;
  // Asked again after the waits below, since a hide or a new render may come during one. Without
  // it the loops of replaced cards would run for ever.
  const live = () => gen === P().gen && isOpen() && thumb.isConnected;
  const pics = [h('img', { class: 'pj-frame', alt: '' }), h('img', { class: 'pj-frame', alt: '' })];
  const url = (f: Frame) => projectURLOf(root, f.path);
  void (async () => {
    const first = await url(frames[0]!);
    if (!first || !live()) return;
    // The placeholder is replaced only after the first picture has loaded, so a broken one leaves
    // the icon in place.
    if (!(await loadInto(pics[0]!, first)) || !live()) return;
    thumb.replaceChildren(...pics);
    thumb.classList.add('has-pic');
    pics[0]!.classList.add('on');
    // A single frame stays as a still. This also keeps the 0 seconds of a still out of the loop,
    // where it would remove the pause.
    if (frames.length < 2) return;
    let i = 0;
    let shown = 0;
    for (;;) {
      await wait(frames[i]!.seconds * 1000);
      if (!live()) return;
      // Wraps round to the start: with 3 frames, i goes 0, 1, 2, 0.
      i = (i + 1) % frames.length;
      const next = pics[1 - shown]!;
      const u = await url(frames[i]!);
      // A picture that cannot be loaded ends the loop, and the one on show stays.
      if (!u || !live() || !(await loadInto(next, u)) || !live()) return;
      next.classList.add('on');
      pics[shown]!.classList.remove('on');
      shown = 1 - shown;
      // Lets the fade finish before the outgoing image is given a new picture. A frame of 1.5 s
      // thus stays about 1.95 s from the start of its fade-in until the next one begins to load.
      await wait(CROSSFADE_MS);
    }
  })();
}

/**
 * Turns a failure into an empty string, which play treats as no picture.
 */
async function projectURLOf(root: string, rel: string): Promise<string> {
  try {
    return await projectURL(root, rel);
  } catch {
    return '';
  }
}

async function addLibrary(record: LibraryRecord | null | undefined): Promise<void> {
  if (!record) return;
  const App = A();
  // A library with the same root is replaced rather than doubled, and moves to the end of the
  // list. Adding and refreshing can therefore share this method.
  const libs = librariesOf(App.cfg).filter((l) => l.root !== record.root);
  App.cfg.projectLibraries = [...libs, record];
  App.saveCfg();
  // Shows rather than just renders, since the call may come while the screen is hidden. The toast
  // waits until the new cards are there.
  await P().show();
  const n = record.projects.length ?? 0;
  const skipped = record.skipped.length ?? 0;
  const added = n ? `${n} ${n === 1 ? 'project' : 'projects'} added from ${record.name}` : `“${record.name}” was added as a project library, with no projects in it yet`;
  App.toast(added + (skipped ? ` · ${skipped} folders could not be read` : ''));
}

async function chooseLibrary(): Promise<void> {
  try {
    const rec = await api.pickLibrary();
    // A pick that gives no record changes nothing and says nothing.
    if (rec) await P().addLibrary(rec);
  } catch (e) {
    A().toast('Could not add library. ' + errText(e));
  }
}

async function refreshLibrary(root: string): Promise<void> {
  const p = P();
  p.busy('Refreshing the library…');
  try {
    // Scans the folder again and hands the new record to addLibrary, which puts it in place of the
    // old one by root. If the scan fails, the stored record stays as it was.
    await p.addLibrary(await api.scanLibrary(root));
  } catch (e) {
    A().toast('Could not refresh library. ' + errText(e));
  } finally {
    // In finally, so the spinner also goes when the scan fails.
    p.busy(null);
  }
}

/**
 * Forgets the library's record. Projects of it that are also in the recent list keep their cards,
 * now named by their folder.
 */
function removeLibrary(root: string): void {
  const App = A();
  App.cfg.projectLibraries = librariesOf(App.cfg).filter((l) => l.root !== root);
  App.saveCfg();
  void P().render();
}

/**
 * Shows one message at a time: a new one replaces the old, and null clears it. The message lives
 * inside the screen's element, so a render removes it as well.
 */
function busy(message: string | null): void {
  const el = P().el;
  if (!el) return;
  el.querySelector('.pj-busy')?.remove();
  if (message) el.append(h('div', { class: 'pj-busy', role: 'status' }, h('span', { class: 'spinner' }), h('span', {}, message)));
}

/**
 * Creates the object that holds the screen's state and methods. The methods reach one another
 * through P(), so a member assigned later takes effect for them too.
 */
function defineProjects(): void {
  const p = {
    el: null,
    example: null,
    exampleId: null,
    examples: [],
    gen: 0,
    // A getter, so readers see the state of the moment and not that of the time of creation.
    get open() {
      return isOpen();
    },
    show,
    hide,
    render,
    card,
    preview,
    play,
    // Passes on the time alone, so the clock and the locale keep their defaults.
    ago: (t: unknown) => ago(t),
    addLibrary,
    chooseLibrary,
    refreshLibrary,
    removeLibrary,
    // Looks up openProject when called, so the wrapper from installExample applies and a path in
    // the sandbox leads to a rebuild.
    openRecent: (folder: string) => A().openProject(folder),
    busy,
  };
  // The cast is needed because the example's members are missing until installExample assigns
  // them.
  globalThis.Projects = p as unknown as typeof globalThis.Projects;
}

/**
 * The order matters: the Projects object must exist before installExample adds its members to it.
 */
export function install(): void {
  defineProjects();
  const App = A();
  replace(App, 'welcome', UNIT, () => P().show());
  // Escape goes back to the open project, unless a dialog is showing (its own Escape closes it).
  register(
    {
      id: 'projects-back',
      label: 'Back to the project',
      keys: ['Escape'],
      // Needs a shown screen, an open project to go back to and a hidden overlay. If the overlay
      // element does not exist, the command stays off.
      when: () => isOpen() && !!A().cfg.root && !!document.getElementById('overlay')?.classList.contains('hidden'),
      run: () => hide(),
    },
    { before: 'close-dialog' },
  );
  installCommands(UNIT);
  installExample(UNIT);
}
