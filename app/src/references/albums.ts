// Albums on the Pictures page: albums the user makes, which hold references
// to pictures (never copies), and one automatic album per storyboard of its
// panel pictures in panel order, which keeps those frames out of the loose
// "All pictures" grid. The albums file is read fresh before every change, and
// a file that cannot be read is never replaced.

import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { icon, lbtn } from '../frame/kit/icons.js';
import { PDrag } from '../frame/kit/pdrag.js';
import { uid } from '../frame/shell/id-rules.js';
import { plural } from '../frame/shell/word-rules.js';
import { wrap } from '../frame/shell/wrap.js';
import { parseBoard } from '../model/boardfile.js';
import { ALBUMS, albumsText, inside, panelPictureOf, parseAlbums, storyboardAlbums, withPictures, type Album } from './picture-rules.js';
import { lazyPicture, paintTiles } from './lazy.js';
import type { PicturesT } from './types.js';

/** The drag item of a gallery tile. */
export const PICTURE_DRAG = 'text/velmora-picture';
/**
 * What a dragged tile carries. Drop zones compare `kind` before they read `path`, so drags of
 * other sorts are turned down.
 */
interface PictureItem {
  kind: typeof PICTURE_DRAG;
  path: string;
}

export interface AlbumsT {
  FILE: string;
  load(): Promise<Album[]>;
  /** The albums as a change must see them: null when the file exists but cannot be read. */
  loadForChange(): Promise<Album[] | null>;
  save(list: readonly Album[]): Promise<void>;
  edit<T>(change: (list: Album[]) => T): Promise<T | undefined>;
  storyboards(pictures: readonly string[]): Promise<Album[]>;
  all(): Promise<{ files: string[]; user: Album[]; auto: Album[] }>;
  create(pictures: readonly string[]): Promise<void>;
  add(id: string, pictures: readonly string[]): Promise<void>;
  pickInto(id: string): Promise<void>;
  tileMenu(picture: string, e: MouseEvent, album: Album | null): Promise<void>;
  albumMenu(album: Album, e: MouseEvent): void;
  card(album: Album): HTMLElement;
  wireTiles(grid: HTMLElement, album: Album | null): void;
}

declare global {
  var Albums: AlbumsT | undefined;
}

const UNIT = 'albums';

const AL = (): AlbumsT => globalThis.Albums!;
const P = (): PicturesT & { files(): string[]; render(): Promise<void>; album: string | null; gallery: HTMLElement | null; tiles: Map<string, HTMLElement>; title: HTMLElement; body: HTMLElement } =>
  globalThis.Pictures as never;
const A = () => globalThis.App;
/**
 * An empty string means no project is open, and callers test for that before reading.
 */
const root = (): string => String(A().cfg.root ?? '');

/**
 * Gives an empty list when there is no project or no file yet, and null when the check, the read
 * or the parse fails. The two must stay apart: `edit` writes back what it was given, so an
 * unreadable file taken as empty would be replaced by a nearly empty one.
 */
async function loadForChange(): Promise<Album[] | null> {
  const at = root();
  if (!at) return [];
  let there: boolean;
  try {
    there = await api.exists(at, ALBUMS);
  } catch {
    return null;
  }
  if (!there) return [];
  try {
    return parseAlbums(await api.read(at, ALBUMS));
  } catch {
    return null;
  }
}

/**
 * For display only. An unreadable file looks like no albums here, so a list from this method must
 * not be passed to `save`.
 */
async function load(): Promise<Album[]> {
  return (await AL().loadForChange()) ?? [];
}

async function save(list: readonly Album[]): Promise<void> {
  await api.write(root(), ALBUMS, albumsText(list));
}

/**
 * `change` must alter the list it is given, because that same array is saved and the return value
 * is only handed on to the caller. The page is redrawn after the write, so it reads the new file.
 * A failed write rejects before any redraw.
 */
async function edit<T>(change: (list: Album[]) => T): Promise<T | undefined> {
  const list = await AL().loadForChange();
  if (!list) {
    A().toast('Couldn’t change the albums: “Pictures/.albums.json” can’t be read. Repair or move it first; it was left as it is.');
    return undefined;
  }
  const out = change(list);
  await AL().save(list);
  if (A().current === 'pictures') await P().render();
  return out;
}

async function storyboards(pictures: readonly string[]): Promise<Album[]> {
  const at = root();
  // Many panel pictures share one stem, so the set makes each board file be read once: twelve
  // pictures of one board give one read.
  const stems = [...new Set(pictures.map((p) => panelPictureOf(p)?.stem).filter((s): s is string => !!s))];
  const ids = new Map<string, string[] | null>();
  await Promise.all(
    stems.map(async (stem) => {
      try {
        const doc = parseBoard(await api.read(at, stem + '.board.json'));
        ids.set(
          stem,
          doc.panels.map((p) => String(p.id)),
        );
      } catch {
        // Null marks a board that could not be read or parsed. Catching it here keeps one bad
        // board from failing the whole `Promise.all`.
        ids.set(stem, null);
      }
    }),
  );
  return storyboardAlbums(pictures, (stem) => ids.get(stem) ?? null);
}

async function all(): Promise<{ files: string[]; user: Album[]; auto: Album[] }> {
  const files = P().files();
  // Pictures that are gone are dropped from the returned copies only; the albums file keeps the
  // reference. An album of two pictures with one missing shows one, and shows two again if the
  // file comes back.
  const there = new Set(files);
  const [user, auto] = await Promise.all([AL().load(), AL().storyboards(files)]);
  return { files, user: user.map((a) => ({ ...a, files: a.files.filter((f) => there.has(f)) })), auto };
}

async function create(pictures: readonly string[]): Promise<void> {
  const name = (await A().prompt('New album', 'Name', 'Untitled album'))?.trim();
  // Covers both a cancelled prompt and a name of nothing but spaces.
  if (!name) return;
  await AL().edit((list) => list.push({ id: uid(), name, files: withPictures([], pictures) }));
}

/**
 * The edit ends in true, in false when no album has this id, or in undefined when the file could
 * not be read. The last two skip the toast, as `edit` has already told the user about an
 * unreadable file.
 */
async function add(id: string, pictures: readonly string[]): Promise<void> {
  const done = await AL().edit((list) => {
    const a = list.find((x) => x.id === id);
    if (!a) return false;
    a.files = withPictures(a.files, pictures);
    return true;
  });
  if (!done) return;
  A().toast(pictures.length > 1 ? `Added ${pictures.length} pictures` : 'Added to album');
}

async function pickInto(id: string): Promise<void> {
  const picked = await globalThis.Pictures?.pickPaths?.('Add pictures to this album');
  if (!picked?.length) return;
  const at = root();
  // A picked path may lie under the absolute path the host gives for the project rather than under
  // `at`, so both are tried. If the host path cannot be had, `at` alone decides.
  const host = await api.absPath(at, '').catch(() => null);
  const own: string[] = [];
  const others: string[] = [];
  for (const abs of picked) {
    // A picture inside the project is referred to where it lies; one from outside is first copied
    // into “Pictures”, so albums hold project paths only.
    const rel = inside(abs, at) ?? (host ? inside(abs, host) : null);
    if (rel !== null) own.push(rel);
    else others.push(abs);
  }
  let copied: string[] = [];
  if (others.length) {
    copied = await importImages(others, 'Pictures');
    // Comes before the add, whose edit may redraw the page, so that redraw starts with the copied
    // files already in the tree.
    await A().refreshTree();
  }
  // Project pictures go first whatever the order of picking: an outside picture picked before an
  // inside one is passed after it.
  await AL().add(id, [...own, ...copied]);
}

async function tileMenu(picture: string, e: MouseEvent, album: Album | null): Promise<void> {
  // Must run before the first await; afterwards the browser would already have opened its own
  // menu. The pointer position is taken at the same moment.
  e.preventDefault();
  const x = e.clientX;
  const y = e.clientY;
  const list = await AL().load();
  const items: Array<readonly [string, (() => unknown)?]> = [];
  // Null in the full gallery and in automatic albums, so “Remove from this album” is offered only
  // where the user filled the album.
  const mine = album && !album.auto ? album : null;
  if (mine) {
    // The album is found again by id because the edit works on a freshly read list, which does not
    // contain the object passed in.
    items.push(['Remove from this album', () => AL().edit((l) => l.filter((a) => a.id === mine.id).forEach((a) => (a.files = a.files.filter((f) => f !== picture))))]);
    items.push(['—']);
  }
  for (const a of list) if (a.id !== mine?.id) items.push([`Add to “${a.name}”`, () => AL().add(a.id, [picture])]);
  items.push(['New album with this picture…', () => AL().create([picture])]);
  A().menu(x, y, items);
}

function albumMenu(album: Album, e: MouseEvent): void {
  // Runs before the check for automatic albums, so these show no menu at all, not even the
  // browser's.
  e.preventDefault();
  if (album.auto) return;
  // Both entries change the array `edit` hands them. Deleting splices the remaining albums back
  // into it, since a new filtered array would not be saved: from a, b and c without b, three come
  // out and a and c go in.
  A().menu(e.clientX, e.clientY, [
    [
      'Rename…',
      async () => {
        const name = (await A().prompt('Rename album', 'Name', album.name))?.trim();
        if (name) await AL().edit((l) => l.filter((a) => a.id === album.id).forEach((a) => (a.name = name)));
      },
    ],
    ['Delete album (keeps the pictures)', () => AL().edit((l) => l.splice(0, l.length, ...l.filter((a) => a.id !== album.id)))],
  ]);
}

/**
 * The choice is kept on the Pictures page and takes effect in the redraw, where `withAlbums` reads
 * it; null means the full gallery.
 */
function show(id: string | null): void {
  P().album = id;
  void P().render();
}

function card(album: Album): HTMLElement {
  const first = album.files[0];
  let cover: HTMLElement;
  // The album's first picture is its cover, so it changes when that picture is removed or missing.
  if (first) {
    const img = h('img', { alt: '', draggable: 'false', decoding: 'async' }) as HTMLImageElement;
    lazyPicture(img, first);
    cover = h('span', { class: 'alb-cover' }, img);
  } else cover = h('span', { class: 'alb-cover alb-none', html: icon(album.auto ? 'board' : 'folder', 28) });
  const n = album.files.length;
  const el = h(
    'div',
    {
      class: 'alb-card' + (album.auto ? ' auto' : ''),
      role: 'button',
      tabindex: '0',
      'data-album': album.id,
      title: album.auto ? 'Made automatically from the storyboard panels' : 'Drop pictures here to add them · right-click to rename or delete',
    },
    cover,
    h('span', { class: 'alb-name' }, album.name),
    h('span', { class: 'alb-count' }, plural(n, 'picture') + (album.auto ? ' · automatic' : '')),
  );
  el.addEventListener('click', () => show(album.id));
  // A div with the button role gets no key handling from the browser. Preventing the default also
  // keeps Space from scrolling the page, and stopping the event keeps handlers further out from
  // acting on the same key.
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    show(album.id);
  });
  el.addEventListener('contextmenu', (e) => AL().albumMenu(album, e));
  // Automatic albums take no drops, as their contents are worked out from the boards at each draw.
  if (!album.auto) {
    PDrag.zone(
      el,
      (item) => (item as PictureItem | null)?.kind === PICTURE_DRAG,
      (item) => AL().add(album.id, [(item as PictureItem).path]),
    );
  }
  return el;
}

function newCard(): HTMLElement {
  const el = h(
    'div',
    { class: 'alb-card alb-new', role: 'button', tabindex: '0', title: 'New album' },
    h('span', { class: 'alb-cover alb-none', html: icon('add', 28) }),
    h('span', { class: 'alb-name' }, 'New album'),
    h('span', { class: 'alb-count' }, 'Group pictures together'),
  );
  const go = () => void AL().create([]);
  el.addEventListener('click', go);
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    go();
  });
  return el;
}

/** The album each wired grid's tiles act for: the handlers sit on the grid, so tiles still to come are wired too. */
const wired = new WeakMap<HTMLElement, Album | null>();

/**
 * Called at every draw, but the listeners are added once per grid. Later calls only change the
 * album on record, which the context menu handler looks up at the moment of the click.
 */
function wireTiles(grid: HTMLElement, album: Album | null): void {
  const first = !wired.has(grid);
  wired.set(grid, album);
  if (!first) return;
  const tileOf = (e: Event) => (e.target as Element | null)?.closest<HTMLElement>('.pic-tile[data-path]') ?? null;
  // A tile becomes draggable at its first press, before the press reaches it.
  grid.addEventListener(
    'pointerdown',
    (e) => {
      const t = tileOf(e);
      // A tile already marked as a drag source is passed over, so repeated presses do not set it
      // up again.
      if (!t || t.classList.contains('pd-src')) return;
      const path = t.dataset.path!;
      PDrag.source(t, (): PictureItem => ({ kind: PICTURE_DRAG, path }));
    },
    true,
  );
  grid.addEventListener('contextmenu', (e) => {
    const t = tileOf(e);
    if (t) void AL().tileMenu(t.dataset.path!, e, wired.get(grid) ?? null);
  });
}

/**
 * Numbers the draws so that only the latest one adds albums. If draw 1 is still reading when draw
 * 2 starts, it finds the token at 2 and leaves the page alone.
 */
let token = 0;

/** The gallery with the album row above it, or one album on its own. */
async function withAlbums(gallery: () => Promise<void>): Promise<void> {
  const mine = ++token;
  // The albums are read while the gallery is drawn.
  const reading = root() ? AL().all() : null;
  // A read that fails while the gallery is still being drawn would be reported as an unhandled
  // rejection. This handler prevents that, and the await further down still throws the error.
  reading?.catch(() => undefined);
  await gallery();
  const p = P();
  if (p.editing || !root() || !reading) return;
  const got = await reading;
  const grid = p.gallery;
  // The page may have changed during the waits, so the grid, the token and the editing state are
  // checked before anything is touched. From here on nothing is awaited.
  if (!grid || !grid.isConnected || mine !== token || p.editing) return;
  const tiles = p.tiles;
  // An album deleted meanwhile is not found, and the draw falls through to the full gallery, which
  // resets `p.album`.
  const shown = p.album ? [...got.user, ...got.auto].find((a) => a.id === p.album) : undefined;
  const intro = p.body.querySelector('.pic-intro');
  // The tiles leave the grid but remain in `p.tiles`, so the same elements are put back below, in
  // the chosen order.
  for (const t of Array.from(grid.querySelectorAll('.pic-tile'))) t.remove();
  if (shown) {
    intro?.remove();
    p.title.textContent = shown.name;
    grid.querySelector('.es')?.remove();
    // Follows the album's order, not the gallery's, and skips pictures that have no tile.
    const inAlbum = shown.files.map((f) => tiles.get(f)).filter((t): t is HTMLElement => !!t);
    paintTiles(grid, inAlbum.length, (i) => inAlbum[i]!);
    if (!shown.files.length) grid.append(emptyState({ icon: shown.auto ? 'board' : 'folder', title: 'This album is empty', text: 'Drag pictures onto it from All pictures, or add some here.' }));
    const back = h('button', { type: 'button', class: 'btn', onclick: () => show(null) }, '‹ All pictures');
    const extra = shown.auto
      ? h('span', { class: 'alb-note' }, 'Made from the storyboard panels; it updates as you draw')
      : lbtn('add', 'Add pictures', () => void AL().pickInto(shown.id), 'btn primary');
    grid.before(h('div', { class: 'alb-head' }, back, h('span', { class: 'spacer' }), extra));
    AL().wireTiles(grid, shown);
    return;
  }
  p.album = null;
  // Only automatic albums hide their pictures from the loose grid; those in user albums appear in
  // both places. Of ten pictures, four of them panels and three others in a user album, six are
  // shown loose.
  const inAuto = new Set(got.auto.flatMap((a) => a.files));
  const loose = [...tiles].filter(([path]) => !inAuto.has(path)).map(([, t]) => t);
  paintTiles(grid, loose.length, (i) => loose[i]!);
  const row = h('div', { class: 'alb-row' }, newCard(), ...got.user.map((a) => AL().card(a)), ...got.auto.map((a) => AL().card(a)));
  grid.before(h('h4', { class: 'pic-heading' }, 'Albums'), row, h('h4', { class: 'pic-heading' }, 'All pictures'));
  AL().wireTiles(grid, null);
}

/**
 * The Pictures page must be installed first; without it neither `Albums` nor the wrapper is set
 * up.
 */
export function install(): void {
  const p = globalThis.Pictures as (PicturesT & { render(): Promise<void> }) | undefined;
  if (!p) return;
  globalThis.Albums = { FILE: ALBUMS, load, loadForChange, save, edit, storyboards, all, create, add, pickInto, tileMenu, albumMenu, card, wireTiles };
  // Each `render` of the page now passes through `withAlbums`, which runs the former one as its
  // gallery step. `prev.call(this)` keeps the receiver that method expects.
  wrap(p, 'render', UNIT, (prev) => function (this: unknown) {
    return withAlbums(() => prev.call(this));
  });
}
