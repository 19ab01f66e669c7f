// The detail area of Locations: the search row that takes a place or a
// pasted Maps link, the map frame with Street View and the Maps page, the
// sun bar, and the place's photos with its cover, camera photos and sending
// a photo to a mood board. Every request goes through the host.

import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { ibtn, icon, lbtn } from '../frame/kit/icons.js';
import { lightbox } from '../frame/kit/dialogs.js';
import { dropFiles, importImages as copyImages, projImg } from '../frame/shell/project.js';
import { SECTIONS } from '../frame/shell/table-rules.js';
import type { TreeNode } from '../../common/types.js';
import { HIDDEN_DIR } from '../../common/names.js';
import {
  compass,
  embedURL,
  isPicture,
  isShortLink,
  mapQuery,
  noonOf,
  numbered,
  parseMapsURL,
  searchURL,
  streetViewURL,
  sunEntries,
  type LocRecord,
  type MapsLink,
  type SunPlace,
  type SunTimes,
} from './location-rules.js';

/**
 * These members are copied onto the shared module object by installDetail, and calls such as
 * l.geocode, L().addPhotos and L().toMood go through that object, so replacing a member there
 * changes what they run. useMapsLink is an exception for parsing: it calls the imported
 * parseMapsURL directly.
 */
export interface DetailMembers {
  renderDetail(): void;
  mapQuery(rec: LocRecord): string;
  /** Sets the coordinates from the first geocoder result; fails with "Place not found" when there is none. */
  geocode(rec: LocRecord, text: string): Promise<void>;
  parseMapsURL(text: string): MapsLink | null;
  useMapsLink(rec: LocRecord, text: string): Promise<void>;
  toMood(photo: string): Promise<void>;
  /** The photos of the record's pictures folder, as the project tree lists them. */
  photos(rec: LocRecord): string[];
  /** Brings pictures into the record's pictures folder, copies of the project's own pictures included. */
  addPhotos(rec: LocRecord, paths: readonly string[]): Promise<void>;
}

/** The solar calculator, when its unit is there. */
interface SunLike {
  /**
   * Both methods are optional, so sunBar tests for each of them before it works out any times.
   */
  times?(day: Date, lat: number, lng: number): SunTimes;
  position?(moment: Date, lat: number, lng: number): SunPlace;
}

/**
 * It has to be `var`: a `const` or `let` in a global block is not typed as a property of
 * globalThis, and installDetail assigns globalThis.compass.
 */
declare global {
  /** The compass point of an azimuth; the Locations unit's page-wide function. */
  var compass: (degrees: number) => string;
}

/**
 * Read at each call and not once at load, so this module can be evaluated before the page has set
 * App.
 */
const A = () => globalThis.App;
// The module is the locations unit's (declared there); this file adds its detail members.
type LocsT = NonNullable<typeof globalThis.Locs>;
/**
 * The assertion holds only once the module object exists; a call made earlier fails at the first
 * member it touches.
 */
const L = (): LocsT => globalThis.Locs!;
const sun = (): SunLike | undefined => (globalThis as unknown as { Sun?: SunLike }).Sun;
const root = (): string => String(A().cfg.root ?? '');
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
/**
 * Missing and null values become an empty string, everything else text. A numeric 0 becomes '0',
 * which still counts as present in a truth test, so a latitude on the equator is not taken for an
 * empty one.
 */
const val = (rec: LocRecord | null | undefined, key: string): string => {
  const v = rec?.[key];
  return typeof v === 'string' ? v : v == null ? '' : String(v);
};
const nameOf = (rec: LocRecord) => val(rec, 'name') || 'Location';

/**
 * Awaiting the job catches both a plain throw and a rejected promise. The error is reported and
 * shown, not passed on, which is why click handlers can start a guarded job with `void`.
 */
async function guard(what: string, job: () => unknown): Promise<void> {
  try {
    await job();
  } catch (e) {
    A().report(what, e);
    A().toast(`${what}. ${errText(e)}`);
  }
}

/** False, with the toast saying why, for a record that could not be read; nothing is marked changed. */
function changeable(rec: LocRecord): boolean {
  if (L().unreadable(rec) === null) return true;
  L().touch(rec);
  return false;
}

/** The record as the tool holds it now: a scan during a request may have read it afresh. */
const live = (rec: LocRecord): LocRecord => L().list.find((r) => r.path === rec.path) ?? rec;

// ------------------------------------------------------------ geocoding and links

async function geocode(rec: LocRecord, text: string): Promise<void> {
  // Only the coordinates are written here. Marking the document changed and redrawing are left to
  // the callers, useMapsLink and usePlace.
  const found = await L().lookup(text);
  if (!found) throw new Error('Place not found');
  // Looked up after the request, not before: if a scan replaced the record meanwhile, writing to
  // rec would change an object that is no longer in the list.
  const r = live(rec);
  r.lat = found.lat;
  r.lng = found.lng;
}

/**
 * Turns a link into coordinates by one of two ways: the link holds them itself, or it holds a
 * place name that goes through geocode. Errors end in a toast here, so callers need no guard of
 * their own.
 */
async function useMapsLink(rec: LocRecord, text: string): Promise<void> {
  const l = L();
  // Tested before any request, so an unreadable record costs no lookup and stays as it is.
  if (!changeable(rec)) return;
  try {
    let address = text.trim();
    // A short share link says nothing about the place in its own text, so it is resolved to the
    // full address first; other links are parsed as pasted.
    if (isShortLink(address)) address = await api.netResolve(address);
    const got = parseMapsURL(address);
    // The record has not been touched yet, so a link that cannot be understood leaves it
    // unchanged.
    if (!got) {
      A().toast('That doesn’t look like a Google Maps link');
      return;
    }
    const r = live(rec);
    if ('lat' in got) {
      r.lat = got.lat;
      r.lng = got.lng;
    } else {
      // An address already entered is kept; the name from the link fills only an empty one. For a
      // link ending in /place/Old+Town+Diner the query is "Old Town Diner", which is then looked
      // up for coordinates either way.
      if (!val(r, 'address')) r.address = got.query;
      await l.geocode(r, got.query);
    }
    // The record is fetched again because geocode may have waited on a request. What is stored is
    // the resolved address, so a pasted short link is kept in its long form.
    live(rec).maps = address;
    A().markDirty('locs');
    l.render();
    A().toast('Location set from the Maps link');
  } catch (e) {
    A().toast('Could not read that link: ' + errText(e));
  }
}

/**
 * Handles the "Use this place" button. A web address is handed on to useMapsLink, which does its
 * own checks and messages; other text is treated as an address to look up.
 */
async function usePlace(rec: LocRecord, text: string): Promise<void> {
  const l = L();
  const t = text.trim();
  if (!t) return;
  if (/^https?:/i.test(t)) return l.useMapsLink(rec, t);
  if (!changeable(rec)) return;
  const r = live(rec);
  // The place typed is kept as the address even when the geocoder finds nothing for it.
  if (!val(r, 'address')) {
    // Marked as changed before the lookup starts, so the typed address is due to be saved whatever
    // the geocoder answers.
    r.address = t;
    A().markDirty('locs');
  }
  try {
    await l.geocode(r, t);
  } catch (e) {
    // When nothing is found, geocode throws before it writes, so the coordinates the record had
    // are still there. Only the address can have changed by this point.
    l.renderSide();
    A().toast(errText(e));
    return;
  }
  A().markDirty('locs');
  l.render();
  A().toast(`Saved to ${nameOf(live(rec))}`);
}

// ------------------------------------------------------------ mood boards

function boards(nodes: readonly TreeNode[] | undefined, out: string[] = []): string[] {
  // Walks the tree depth first, and the recursive calls push into the same `out` array, so the
  // paths come in tree order. A hidden folder is skipped with everything below it.
  for (const n of nodes ?? []) {
    if (n.dir) {
      if (!HIDDEN_DIR.test(n.name)) boards(n.children, out);
    } else if (n.name.endsWith('.mood.json')) out.push(n.path);
  }
  return out;
}

/**
 * Opens the board, copies the photo into the board's own assets folder, then places the copy on
 * it. The board has to be open first, because both the folder and the placing come from the Mood
 * object that is working on it.
 */
async function intoBoard(board: string, photo: string, credit: string): Promise<void> {
  const app = A();
  // Taken before the first wait, so the reads and writes below all address the project in which
  // the action began.
  const at = root();
  await app.openFile(board);
  const M = globalThis.Mood;
  // Opening may end with another board showing or another project open; then nothing is copied and
  // no message appears.
  if (!M || M.path !== board || root() !== at) return;
  const data = await api.readB64(at, photo);
  if (data === null) throw new Error(`Couldn’t read ${photo.split('/').pop()}`);
  const dir = M.assetDir();
  const file = photo.split('/').pop() || 'photo.png';
  let rel = '';
  // Tries the plain name first and then numbered ones until one is free: with "Scout 1.png" taken,
  // the copy becomes "Scout 1-1.png".
  for (let n = 0; ; n++) {
    rel = `${dir}/${numbered(file, n)}`;
    if (!(await api.exists(at, rel))) break;
  }
  // The file is written before the board is told of it, so the image added next refers to
  // something that exists.
  await api.writeB64(at, rel, data);
  await M.addImageRel(rel, null, { credit });
  // Not waited for, since the picture is already on the board and only the tree's listing is still
  // behind.
  void app.refreshTree();
}

/**
 * With no board in the project a new one is made and used at once; otherwise a menu in the middle
 * of the window lets the user choose. The credit is the name of the location selected at that
 * moment, not something read from the photo.
 */
async function toMood(photo: string): Promise<void> {
  const app = A();
  const rec = L().cur();
  const credit = rec ? nameOf(rec) : 'Location';
  const list = boards(app.tree);
  if (!list.length) {
    // The assertion relies on SECTIONS having an entry whose folder is exactly "Mood Boards". If
    // newFile gives no path back, nothing more happens.
    const made = await app.newFile(SECTIONS.find((s) => s.dir === 'Mood Boards')!);
    if (made) await intoBoard(made, photo, credit);
    return;
  }
  app.menu(
    Math.round(window.innerWidth / 2),
    Math.round(window.innerHeight / 2),
    list.map((b) => [b.split('/').pop()!.replace(/\.mood\.json$/, ''), () => void guard('Could not add to the mood board', () => intoBoard(b, photo, credit))] as const),
  );
}

// ------------------------------------------------------------ photos

function nodeAt(nodes: readonly TreeNode[] | undefined, path: string): TreeNode | null {
  for (const n of nodes ?? []) {
    if (n.path === path) return n;
    // The added slash keeps a folder "A" from being taken as the parent of "AB/x.png". Once a
    // folder matches, the search stays in that branch, since the path can lie under no sibling.
    if (n.dir && path.startsWith(n.path + '/')) return nodeAt(n.children, path);
  }
  return null;
}

/**
 * Reads the tree already in memory and not the disk, so whoever adds a file must refresh the tree
 * before drawing. A folder that is not in the tree gives an empty list, and pictures in subfolders
 * are not included.
 */
function photos(rec: LocRecord): string[] {
  const dir = nodeAt(A().tree, L().assetDir(rec));
  return (dir?.children ?? []).filter((n) => !n.dir && isPicture(n.name)).map((n) => n.path);
}

async function addPhotos(rec: LocRecord, paths: readonly string[]): Promise<void> {
  if (!paths.length) return;
  // Copies every picture, the project's own "Pictures" among them, so each
  // one lies in the place's folder and shows among its photos.
  await copyImages(paths, L().assetDir(rec));
  // Must come before the drawing, because the photo grid takes its list from the refreshed tree.
  await A().refreshTree();
  L().renderDetail();
}

async function takePhoto(rec: LocRecord): Promise<void> {
  const cap = globalThis.Capture;
  if (!cap) return;
  const shot = await cap.photo({ title: 'Scouting photo' });
  // Anything but a non-empty string means there is no picture to store, so the method ends without
  // a message.
  if (!shot || typeof shot !== 'string') return;
  await cap.save(shot, L().assetDir(rec), 'Scout');
  await A().refreshTree();
  L().renderDetail();
}

function photoGrid(rec: LocRecord): HTMLElement {
  const l = L();
  const cover = val(rec, 'cover');
  const cards = l.photos(rec).map((p) => {
    const img = h('img', { class: 'lc-photo-img', alt: p.split('/').pop() ?? '', draggable: 'false' }) as HTMLImageElement;
    // The cards are drawn at once and each picture appears when its source arrives. Until then
    // img.src is empty, and a click on the card opens no lightbox.
    void projImg(p).then((src) => {
      if (src) img.src = src;
    });
    const isCover = p === cover;
    const star = ibtn(isCover ? 'starfill' : 'star', 'Use as cover', () => {
      // Asked before the cover is set, so a record that could not be read is not altered in memory
      // either.
      if (!changeable(rec)) return;
      rec.cover = p;
      l.touch(rec);
      l.render();
    }, 'icon lc-star');
    const mood = ibtn('mood', 'Add to mood board', () => void guard('Could not add to the mood board', () => L().toMood(p)), 'icon lc-tomood');
    const view = h('button', { type: 'button', class: 'lc-photo-view', title: p.split('/').pop() ?? '', onclick: () => img.src && lightbox(img.src) }, img);
    return h('div', { class: 'lc-photo' + (isCover ? ' cover' : ''), 'data-path': p }, view, h('div', { class: 'lc-photo-tools' }, star, mood));
  });
  const zone = h('button', { type: 'button', class: 'lc-drop' }, h('span', { html: icon('image', 18) }), 'Drop scouting photos here or click to add');
  zone.addEventListener('click', () =>
    void guard('Could not add the photos', async () => {
      // Without the picture picker, or when it returns nothing, the list is empty and addPhotos
      // returns at once, without copying or redrawing.
      const picked = (await globalThis.Pictures?.pickPaths?.('Add scouting photos')) ?? [];
      await L().addPhotos(rec, picked);
    }),
  );
  dropFiles(zone, (paths) => guard('Could not add the photos', () => L().addPhotos(rec, paths)));
  return h('div', { class: 'lc-photos' }, cards, zone);
}

// ------------------------------------------------------------ the sun

function sunBar(rec: LocRecord): HTMLElement {
  // Expects a record that has both coordinates: an empty value would turn into the number 0, which
  // passes the finite test below. renderDetail makes sure of this through hasCoords.
  const l = L();
  const lat = Number(val(rec, 'lat'));
  const lng = Number(val(rec, 'lng'));
  const date = h('input', { type: 'date', class: 'lc-date', 'aria-label': 'Sun date', value: l.sunDate }) as HTMLInputElement;
  date.addEventListener('change', () => {
    // Clearing the input gives an empty value; the last valid date then stays in force.
    if (!date.value) return;
    // The date is held on the module and not on the record, so it survives the redraw and applies
    // to the next location looked at as well.
    L().sunDate = date.value;
    L().renderDetail();
  });
  const bar = h('div', { class: 'lc-sun' }, h('div', { class: 'lc-sun-head' }, h('span', { html: icon('sun', 16) }), h('h3', {}, 'Sun'), date));
  const S = sun();
  const day = noonOf(l.sunDate);
  // Without a calculator, a valid day or numeric coordinates, the bar is returned with its heading
  // and date input alone, so another date can still be chosen.
  if (!S?.times || !S.position || !day || !Number.isFinite(lat) || !Number.isFinite(lng)) return bar;
  const t = S.times(day, lat, lng);
  // On a day without a sunrise or sunset the moment can be an invalid date. It gives null here, so
  // the calculator is never asked for a position at no real time.
  const place = (m: unknown): SunPlace | null => (m instanceof Date && Number.isFinite(m.getTime()) ? S.position!(m, lat, lng) : null);
  const fmt = (d: Date) => d.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
  const entries = sunEntries(t, { sunrise: place(t.sunrise), noon: place(t.noon), sunset: place(t.sunset) }, fmt);
  bar.append(
    h(
      'div',
      { class: 'lc-sun-row' },
      entries.map((e) => h('div', { class: 'lc-sun-entry' }, h('span', { class: 'lc-sun-label' }, e.label), h('span', { class: 'lc-sun-time' }, e.time), e.line ? h('span', { class: 'lc-sun-line' }, e.line) : null)),
    ),
  );
  return bar;
}

// ------------------------------------------------------------ drawing

function emptyDetail(): void {
  const l = L();
  // Separates "nothing selected" from "no locations yet"; only the second offers the button that
  // creates one.
  const any = l.list.length > 0;
  const block = emptyState({
    icon: 'locs',
    title: any ? 'Pick a location' : 'Scout your locations',
    text: 'Search an address to get the map, Street View, sunrise and sunset, and keep scouting photos together.',
    links: [
      ['link', 'Link the scenes shot here'],
      ['sched', 'The schedule and call sheets pick up the address'],
      ['camera', 'Take scouting photos with your iPhone'],
    ],
    actions: any ? [] : [['New location', () => void A().newFile(SECTIONS.find((s) => s.dir === 'Locations')!), true]],
  });
  block.classList.add('lc-empty');
  l.detail.append(block);
  void guard('Could not read the sets of the script', () => L().renderFromScript(block));
}

/**
 * Rebuilds the detail area from the selected record on every call, except for a map frame that
 * already shows the right place. Text in the search box does not survive a redraw, as the box is
 * made anew.
 */
function renderDetail(): void {
  const l = L();
  if (!l.detail) return;
  const rec = l.cur();
  const src = rec ? embedURL(l.mapQuery(rec), l.mapType) : '';
  // A map already showing the same place stays where it is: taken out and put back, a frame loads again.
  const shown = l.detail.querySelector<HTMLIFrameElement>(':scope > .lc-map');
  // Compares the data-src mark, not the address the frame is on. A search resets the mark to
  // empty, so for a selected record the next drawing finds no match and builds a fresh frame.
  const kept = shown && shown.dataset.src === src ? shown : null;
  // Copied into an array first, because `children` is a live collection and removing from it while
  // looping would skip elements.
  for (const c of [...l.detail.children]) if (c !== kept) c.remove();
  if (!rec) return emptyDetail();

  const frame =
    kept ??
    (h('iframe', {
      class: 'lc-map',
      title: 'Map',
      src,
      'data-src': src,
      // The map host learns the app's origin at most: the page's own address carries its token.
      referrerpolicy: 'strict-origin',
      loading: 'lazy',
    }) as HTMLIFrameElement);

  const box = h('input', { type: 'search', class: 'lc-search-box', placeholder: 'Search a place or paste a Google Maps link…', 'aria-label': 'Search a place or paste a Google Maps link…' }) as HTMLInputElement;
  const use = h('button', { type: 'button', class: 'btn lc-use hidden' }, 'Use this place') as HTMLButtonElement;
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const t = box.value.trim();
    if (!t) return;
    // A pasted link is applied to the record straight away, while typed text is only previewed in
    // the map until "Use this place" is pressed.
    if (/^https?:/i.test(t)) {
      void L().useMapsLink(rec, t);
      return;
    }
    frame.src = embedURL(t, L().mapType);
    // The frame shows a searched place now, not the record's: the next drawing puts the record's back.
    frame.dataset.src = '';
    use.classList.remove('hidden');
  });
  // Reads the box at the time of the click, not the text that was last previewed.
  use.addEventListener('click', () => void usePlace(rec, box.value));
  const search = h('div', { class: 'lc-search' }, h('span', { class: 'lc-search-icon', html: icon('search', 16) }), box, use);

  const types = h(
    'div',
    { class: 'seg lc-types', role: 'group', 'aria-label': 'Map type' },
    (
      [
        ['m', 'Map'],
        ['k', 'Satellite'],
      ] as const
    ).map(([t, label]) =>
      h(
        'button',
        {
          type: 'button',
          class: 'lc-type' + (l.mapType === t ? ' on' : ''),
          'aria-pressed': String(l.mapType === t),
          // The type is part of the embed address, so the redraw sees a different src and replaces
          // the frame.
          onclick: () => {
            L().mapType = t;
            L().renderDetail();
          },
        },
        label,
      ),
    ),
  );
  const street = h(
    'button',
    {
      type: 'button',
      class: 'btn primary lc-street',
      title: 'Opens Street View — use “Capture frame” to save stills here',
      onclick: () => void guard('Could not open Street View', () => api.webOpen(streetViewURL(rec), root(), L().assetDir(rec), 'location')),
    },
    'Street View',
  );
  const maps = h('button', { type: 'button', class: 'btn lc-gmaps', onclick: () => void guard('Could not open Google Maps', () => api.openExternalURL(searchURL(L().mapQuery(rec)))) }, 'Open in Google Maps');
  const head = h('div', { class: 'lc-head-row' }, h('h2', { class: 'lc-place' }, nameOf(rec)), h('span', { class: 'spacer' }), types, street, maps);

  // Both values are needed, and they are tested as text: '0' counts as a coordinate, an empty
  // string does not.
  const hasCoords = !!val(rec, 'lat') && !!val(rec, 'lng');
  const sunPart = hasCoords ? sunBar(rec) : h('p', { class: 'lc-hint' }, 'Add an address and press “Find on map” to get coordinates, sunrise/sunset and sun direction.');

  const take = lbtn('camera', 'Take photo', () => void guard('Could not take the photo', () => takePhoto(rec)), 'btn lc-take', 'Webcam or iPhone (Continuity Camera)');
  const photosHead = h('div', { class: 'lc-photos-head' }, h('h3', {}, 'Photos & captures'), h('span', { class: 'spacer' }), take);

  // The other parts are inserted around the frame, which itself is never moved. Both branches give
  // the same order: search, heading row, map, sun, photos.
  if (kept) {
    kept.before(search, head);
    kept.after(sunPart, photosHead, photoGrid(rec));
  } else l.detail.append(search, head, frame, sunPart, photosHead, photoGrid(rec));
}

/**
 * Has to run before anything calls these members on the module. It also publishes compass on the
 * page, as the global declaration above promises.
 */
export function installDetail(l: LocsT): void {
  const members: DetailMembers = {
    renderDetail,
    mapQuery: (rec) => mapQuery(rec),
    geocode,
    parseMapsURL: (text) => parseMapsURL(text),
    useMapsLink,
    toMood,
    photos,
    addPhotos,
  };
  Object.assign(l, members);
  globalThis.compass = compass;
}
