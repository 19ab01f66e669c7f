// The Pictures page, a page of Write: every picture of the project in one
// gallery, one picture shown large, and drawings, which are public pictures
// with a private one-panel storyboard behind them, edited on the storyboard's
// own stage borrowed into this page (drawing.ts). The program-wide picture
// picker is in picker.ts. The unit also makes the frame's page changes wait
// for a drawing to be written, follows each storyboard save with the public
// picture, adds the sidebar's Pictures group, and keeps pictures of the
// project's "Pictures" folder where they lie when a tool imports them.

import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { ibtn, icon, lbtn } from '../frame/kit/icons.js';
import { projectURL } from '../frame/shell/project.js';
import { MODS_LABEL, TOOL_DIRS, TOOL_TITLE, WRITE_MODS } from '../frame/shell/table-rules.js';
import { joinCommands } from '../frame/shell/tool-commands.js';
import { wrap } from '../frame/shell/wrap.js';
import type { Module } from '../frame/shell/types.js';
import { MANIFEST, folderOf, inPictures, inside, parseManifest, projectPictures, stemOf, type Manifest } from './picture-rules.js';
import { drawingMembers } from './drawing.js';
import { pickPaths } from './picker.js';
import { lazyPicture, paintTiles } from './lazy.js';

declare module './types.js' {
  interface PicturesT extends Module {
    viewing: string | null;
    previous: { path: string | null; index: number; last: string | null } | null;
    home: { parent: HTMLElement | null; next: Node | null } | null;
    returnCharacter: string | null;
    album: string | null;
    title: HTMLElement;
    body: HTMLElement;
    gallery: HTMLElement | null;
    /** The gallery's tiles by picture, made at once; the grid takes them in steps. */
    tiles: Map<string, HTMLElement>;
    done: HTMLButtonElement;
    bUndo: HTMLButtonElement;
    bRedo: HTMLButtonElement;
    files(): string[];
    manifest(): Promise<Manifest>;
    /** The manifest as a change must see it: null when the file exists but cannot be read. */
    readManifest(): Promise<Manifest | null>;
    render(): Promise<void>;
    showLarge(file: string): Promise<void>;
    import(): Promise<void>;
    create(name: string, options?: { base?: string; character?: Person }): Promise<string | null>;
    drawCharacter(character: Person): Promise<string | null>;
    edit(file: string, source: string): Promise<void>;
    exportFlat(): Promise<void>;
    restoreStage(): void;
    finish(returnToCharacter?: boolean): Promise<void>;
    /** Shows the gallery of all pictures from the sidebar. */
    showGallery(): Promise<void>;
    /** A tile of the gallery for a picture, its picture loaded lazily. */
    tile(path: string, sub: string): HTMLElement;
  }
}

const UNIT = 'pictures';

const P = () => globalThis.Pictures!;
const A = () => globalThis.App;
const root = (): string => String(A().cfg.root ?? '');

function tile(path: string, sub: string): HTMLElement {
  const img = h('img', { alt: '', draggable: 'false', decoding: 'async' }) as HTMLImageElement;
  lazyPicture(img, path);
  const t = h(
    'div',
    { class: 'pic-tile', role: 'button', tabindex: '0', 'data-path': path, title: path },
    h('span', { class: 'pic-thumb' }, img),
    h('span', { class: 'pic-name' }, stemOf(path)),
    h('span', { class: 'pic-sub' }, sub),
  );
  return t;
}

/** One click and key handler for all of a grid's tiles: a gallery may hold thousands. */
function wireGrid(grid: HTMLElement): void {
  const openTile = (e: Event) => {
    const t = (e.target as Element | null)?.closest<HTMLElement>('.pic-tile[data-path]');
    if (!t || !grid.contains(t)) return false;
    const path = t.dataset.path!;
    void run('Could not open the picture', () => P().open!(path));
    return true;
  };
  grid.addEventListener('click', (e) => void openTile(e));
  grid.addEventListener('keydown', (e) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || !(e.target as Element).matches('.pic-tile')) return;
    if (!openTile(e)) return;
    e.preventDefault();
    e.stopPropagation();
  });
}

async function run(what: string, job: () => unknown): Promise<void> {
  try {
    await job();
  } catch (e) {
    A().report(what, e);
    A().toast(`${what}. ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The pictures of the tree last listed: the sidebar, the gallery and the albums all ask for them. */
let listed: { tree: unknown; files: string[] } | null = null;

function files(): string[] {
  const tree = A().tree;
  if (!listed || listed.tree !== tree) listed = { tree, files: projectPictures(tree) };
  return listed.files.slice();
}

async function readManifest(): Promise<Manifest | null> {
  const at = root();
  if (!at) return {};
  let there = false;
  try {
    there = await api.exists(at, MANIFEST);
  } catch {
    return null;
  }
  if (!there) return {};
  try {
    return parseManifest(await api.read(at, MANIFEST));
  } catch {
    return null;
  }
}

async function manifest(): Promise<Manifest> {
  return (await P().readManifest()) ?? {};
}

/** The page's toolbar state for the gallery and the large view: no drawing. */
function unmarkDrawing(): void {
  const p = P();
  p.el?.classList.remove('drawing');
  p.done.classList.add('hidden');
  p.bUndo.classList.add('hidden');
  p.bRedo.classList.add('hidden');
}

let renders = 0;

async function render(): Promise<void> {
  const p = P();
  if (p.editing) return;
  const mine = ++renders;
  p.viewing = null;
  p.title.textContent = 'Pictures';
  unmarkDrawing();
  const list = p.files();
  // The manifest is read while the tiles are made; only drawings change their line after.
  const reading = p.manifest();
  const grid = h('div', { class: 'pic-grid' });
  wireGrid(grid);
  const tiles = new Map<string, HTMLElement>();
  for (const path of list) tiles.set(path, p.tile(path, folderOf(path) || 'Project'));
  const drawings = await reading;
  if (mine !== renders || p.editing) return;
  for (const path of Object.keys(drawings)) {
    const sub = tiles.get(path)?.querySelector('.pic-sub');
    if (sub) sub.textContent = 'Editable drawing';
  }
  p.tiles = tiles;
  const all = [...tiles.values()];
  paintTiles(grid, all.length, (i) => all[i]!);
  if (!list.length) {
    grid.append(
      emptyState({
        icon: 'image',
        title: 'Make room for your ideas',
        text: 'Draw a character, collect references, or import pictures for your film.',
        actions: [['Draw your first picture', () => run('Could not make the drawing', () => P().create('')), true]],
      }),
    );
  }
  p.gallery = grid;
  p.body.replaceChildren(h('p', { class: 'pic-intro' }, 'Project images, character portraits and drawings. Choose one to view or keep drawing.'), grid);
  p.body.scrollTop = 0;
}

async function showLarge(file: string): Promise<void> {
  const p = P();
  if (p.editing) await p.finish(false);
  p.viewing = file;
  await A().show('pictures');
  if (p.viewing !== file) return;
  unmarkDrawing();
  p.title.textContent = file.slice(file.lastIndexOf('/') + 1);
  const img = h('img', { class: 'pic-large-img', alt: stemOf(file) }) as HTMLImageElement;
  void projectURL(root(), file).then(
    (url) => (img.src = url),
    () => img.classList.add('broken'),
  );
  const back = lbtn('back', 'All pictures', () => void run('Could not show the pictures', () => P().render()), 'btn');
  const copy = h(
    'button',
    { type: 'button', class: 'btn primary', onclick: () => void run('Could not make the drawing', () => P().create(stemOf(file), { base: file })) },
    'Draw on a copy',
  );
  p.gallery = null;
  p.body.replaceChildren(h('div', { class: 'pic-large' }, h('div', { class: 'pic-large-bar' }, back, h('span', { class: 'spacer' }), copy), h('div', { class: 'pic-large-box' }, img)));
}

async function open(file: string): Promise<void> {
  const p = P();
  const drawings = await p.manifest();
  const entry = drawings[file];
  if (entry) return p.edit(file, entry.source);
  if (file.includes('/.drawings/')) {
    const pub = Object.keys(drawings).find((k) => drawings[k]!.source === file);
    if (pub) return p.edit(pub, file);
    A().toast('This drawing is not in the drawings list');
    return;
  }
  return p.showLarge(file);
}

async function importPictures(): Promise<void> {
  const picked = await api.pickImages('Import project pictures');
  if (!Array.isArray(picked) || !picked.length) return;
  await A().importInto('Pictures', picked);
  if (A().current === 'pictures' && !P().editing) await P().render();
}

async function showGallery(): Promise<void> {
  const p = P();
  p.album = null;
  p.viewing = null;
  if (A().current !== 'pictures') await A().show('pictures');
  if (A().current === 'pictures' && !p.editing) await p.render();
}

function init(): void {
  const p = P();
  const el = p.el;
  if (!el) return;
  p.title = h('span', { class: 'pic-title' }, 'Pictures');
  p.bUndo = ibtn('undo', 'Undo drawing', () => globalThis.Board?.doUndo(), 'icon hidden');
  p.bRedo = ibtn('redo', 'Redo drawing', () => globalThis.Board?.doRedo(), 'icon hidden');
  p.done = h('button', { type: 'button', class: 'btn primary hidden', onclick: () => void run('Could not finish the drawing', () => P().finish(true)) }, 'Done drawing');
  const bar = h(
    'div',
    { class: 'toolbar pic-bar' },
    p.title,
    h('span', { class: 'spacer' }),
    lbtn('open', 'Import pictures', () => void run('Could not import the pictures', () => P().import())),
    lbtn('pencil', 'Draw a picture', () => void run('Could not make the drawing', () => P().create(''))),
    h('span', { class: 'sep pic-drawing-only' }),
    p.bUndo,
    p.bRedo,
    p.done,
  );
  p.body = h('div', { class: 'pic-body', 'data-page': '' });
  el.replaceChildren(bar, p.body);
}

function shown(): void {
  const p = P();
  if (p.editing) {
    setTimeout(() => globalThis.Board?.fit(), 40);
    return;
  }
  if (!p.viewing) void run('Could not show the pictures', () => P().render());
}

function close(): void {
  const p = P();
  p.restoreStage();
  p.editing = null;
  p.viewing = null;
  p.returnCharacter = null;
  p.previous = null;
  p.album = null;
  unmarkDrawing();
  // The last project's pictures never show under the next one.
  p.gallery = null;
  p.body?.replaceChildren();
}

function keys(e: KeyboardEvent): unknown {
  const p = P();
  if (!p.editing) return undefined;
  const b = globalThis.Board;
  const chord = e.metaKey || e.ctrlKey || e.altKey;
  if (e.key === 'Tab' && !chord) {
    // From a control of the page Tab moves on as anywhere; on the drawing it does nothing.
    const f = document.activeElement;
    if (f && f !== document.body && f !== b?.stage) return undefined;
    e.preventDefault();
    return true;
  }
  // The timeline and the storyboard's full screen have no place in a drawing.
  if (!chord && (e.key === 't' || e.key === 'T' || e.key === 'f' || e.key === 'F')) {
    e.preventDefault();
    return true;
  }
  return b?.keys?.(e);
}

/**
 * The sidebar's Pictures group under the Write pages' folders. It stands
 * below the file tree rather than in it, so the tree holds only its rows.
 */
function pictureGroup(): void {
  const app = A();
  const tree = document.getElementById('tree');
  if (!tree) return;
  let box = document.getElementById('sb-pictures');
  const wanted = !!app.cfg.root && !app.cfg.sidebarAll && WRITE_MODS.includes(app.current);
  if (!wanted) {
    box?.remove();
    return;
  }
  if (!box) {
    box = h('div', { id: 'sb-pictures', role: 'group', 'aria-label': 'Pictures' });
    tree.after(box);
  }
  // The tree is drawn again on every tool switch and file change; the group
  // keeps its buttons so a click that spans one of those redraws still lands.
  let all = box.querySelector<HTMLElement>('.pic-all');
  if (!all) {
    const go = () => void run('Could not show the pictures', () => P().showGallery());
    const head = h(
      'button',
      { type: 'button', class: 'pic-group-head', onclick: go },
      h('span', { class: 'pic-group-icon', html: icon('image', 14) }),
      h('span', { class: 'tree-group-label' }, 'Pictures'),
    );
    const add = ibtn('add', 'Draw a picture', () => void run('Could not make the drawing', () => P().create('')), 'icon tree-add');
    all = h('button', { type: 'button', class: 'tree-row pic-all', onclick: go, html: icon('image', 16) }, h('span', { class: 'tree-label' }));
    box.replaceChildren(h('div', { class: 'tree-group pic-group' }, head, h('span', { class: 'spacer' }), add), all);
  }
  const on = app.current === 'pictures';
  all.classList.toggle('active', on);
  if (on) all.setAttribute('aria-current', 'page');
  else all.removeAttribute('aria-current');
  all.querySelector('.tree-label')!.textContent = `All pictures · ${P().files().length}`;
}

export function install(): void {
  const App = A();
  const page = h('section', { class: 'module', id: 'm-pictures' });
  const board = document.getElementById('m-board');
  if (board) board.after(page);
  else document.getElementById('m-script')?.parentElement?.append(page);

  const mod = {
    editing: null,
    viewing: null,
    previous: null,
    home: null,
    returnCharacter: null,
    album: null,
    gallery: null,
    tiles: new Map(),
    init,
    shown,
    open,
    close,
    keys,
    files,
    manifest,
    readManifest,
    render,
    showLarge,
    import: importPictures,
    showGallery,
    tile,
    pickPaths,
    ...drawingMembers,
  } as unknown as NonNullable<typeof globalThis.Pictures>;
  globalThis.Pictures = mod;
  App.register('pictures', mod);

  if (!WRITE_MODS.includes('pictures')) WRITE_MODS.push('pictures');
  TOOL_DIRS.pictures = ['Scripts', 'Mood Boards'];
  TOOL_TITLE.pictures = 'Write';
  MODS_LABEL.pictures = 'Pictures';

  joinCommands('pictures', {
    undo: () => globalThis.Board?.doUndo(),
    redo: () => globalThis.Board?.doRedo(),
    takes: () => !!P().editing,
  });

  // Leaving the page while drawing writes the drawing before the page changes.
  wrap(App, 'show', UNIT, (prev) => async function (this: unknown, key: string) {
    const p = P();
    if (p.editing && key !== 'pictures') await p.finish(false);
    return prev.call(this, key);
  });
  wrap(App, 'renderTree', UNIT, (prev) => function (this: unknown) {
    prev.call(this);
    pictureGroup();
  });

  const b = globalThis.Board;
  if (b) {
    // Each save of the drawing's board brings its public picture along.
    wrap(b, 'save', UNIT, (prev) => async function (this: unknown) {
      await prev?.call(this);
      await P().exportFlat();
    });
  }

  // A picture of the project's own "Pictures" folder is referred to where it
  // lies, so a portrait or a board that uses a drawing follows its edits.
  wrap(globalThis, 'importImages', UNIT, (prev) => async (paths: readonly string[], folder: string) => {
    const at = root();
    let host: string | null = null;
    if (at && paths.length) host = await api.absPath(at, 'Pictures').catch(() => null);
    const out: string[] = [];
    for (const abs of paths) {
      const below = host !== null ? inside(abs, host) : null;
      const own = (at ? inPictures(abs, at) : null) ?? (below !== null ? 'Pictures/' + below : null);
      if (own !== null) out.push(own);
      else out.push(...(await prev([abs], folder)));
    }
    return out;
  });
}
