// The online image and sound libraries: the image panel beside the mood
// board and the "Find sounds" dialog. The page never reaches the network
// itself: searches are JSON requests through the host, downloads go through
// the host into the project, and sites without a search interface open in
// the program's own browser. Addresses are never logged: two services take
// their key in the address.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { PDrag } from '../frame/kit/pdrag.js';
import { joinFolderMenu } from '../frame/sidebar/sidebar-joins.js';
import {
  DEFAULT_IMAGE_QUERY,
  DEFAULT_SOUND_QUERY,
  IMAGE_SERVICES,
  Latest,
  SOUND_SERVICES,
  WEB_IMAGE_SITES,
  WEB_SOUND_SITES,
  durationText,
  moreAfter,
  needsKey,
  siteAddress,
  sourceKey,
  type ImageResult,
  type ServiceDef,
  type SoundResult,
} from './library-rules.js';
import type { LibraryT } from './types.js';

/**
 * One library as the panels see it: `key` is the name of a configuration entry, not the user's key
 * itself, and is absent when the service needs none. `search` rejects when the request fails, so
 * callers must catch.
 */
export interface Source<R> {
  name: string;
  key?: string;
  note: string;
  search(query: string, page: number): Promise<R[]>;
}

/**
 * Declares the members that `install` adds at run time, so that code reading `globalThis.Library`
 * type-checks. A member added to `install` needs its declaration here or in `LibraryT` itself.
 */
declare module './types.js' {
  interface LibraryT {
    IMAGE_SOURCES: Record<string, Source<ImageResult>>;
    SOUND_SOURCES: Record<string, Source<SoundResult>>;
    WEB_IMAGE_SITES: typeof WEB_IMAGE_SITES;
    WEB_SOUND_SITES: typeof WEB_SOUND_SITES;
  }
}

/**
 * A function rather than a constant: `App` is looked up at each use, so this module can load
 * before it is set.
 */
const A = () => globalThis.App;
const root = () => String(A().cfg.root ?? '');
const say = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Gives '' when the service names no entry, when the entry is not a string, and when it holds only
 * spaces. `lacksKey` relies on that one empty value to tell a missing key.
 */
const userKey = (cfgKey?: string): string => {
  if (!cfgKey) return '';
  const v = A().cfg[cfgKey];
  return typeof v === 'string' ? v.trim() : '';
};
/** A source whose key the user has not given. */
const lacksKey = (s: { key?: string }) => !!s.key && !userKey(s.key);

/**
 * Binds a service's rules to the host's network call. The definition builds the address and
 * headers and turns the JSON answer into results; nothing here depends on which service it is.
 */
function source<R>(def: ServiceDef<R>): Source<R> {
  return {
    name: def.name,
    key: def.key,
    note: def.note,
    async search(query, page) {
      // The key is read at each search, so one entered after start-up counts from the next search
      // on without rebuilding the tables.
      const req = def.request(query, page, userKey(def.key));
      return def.hits(await api.netJSON(req.url, req.headers));
    },
  };
}

const table = <R>(defs: Readonly<Record<string, ServiceDef<R>>>) =>
  Object.fromEntries(Object.entries(defs).map(([k, d]) => [k, source(d)])) as Record<string, Source<R>>;

const IMAGE_SOURCES = table(IMAGE_SERVICES);
const SOUND_SOURCES = table(SOUND_SERVICES);

/**
 * The "(needs key)" mark is worked out once, when the list is built. Both `search` functions test
 * the key again, so an outdated mark doesn't block a search.
 */
function picker(sources: Record<string, Source<unknown>>, chosen: string, label: string): HTMLSelectElement {
  const sel = h('select', { class: 'lib-source', 'aria-label': label });
  for (const [k, s] of Object.entries(sources)) {
    const o = h('option', { value: k });
    o.textContent = s.name + (lacksKey(s) ? ' (needs key)' : '');
    sel.append(o);
  }
  sel.value = chosen;
  return sel;
}

/**
 * `typed` is a function so that the box is read at the click, not when the buttons are made. The
 * same helper serves the image panel and the sound dialog, which differ only in `open` and
 * `fallback`.
 */
function siteButtons(sites: typeof WEB_IMAGE_SITES, open: (address: string) => unknown, typed: () => string, fallback: string): HTMLElement[] {
  return sites.map((site) => {
    const b = h('button', { type: 'button', class: 'btn lib-site' });
    b.textContent = site[0];
    b.addEventListener('click', () => {
      // `Promise.resolve` accepts a plain value as well as a promise, so a rejection from either
      // kind of `open` ends as a toast.
      void Promise.resolve(open(siteAddress(site, typed(), fallback))).catch((e: unknown) => A().toast(say(e)));
    });
    return b;
  });
}

// ---------------------------------------------------------------- images

function imagePanel(onAdd: (result: ImageResult) => unknown): HTMLElement {
  // The stored choice goes through `sourceKey` before use, because the `!` lookups in the table
  // below rely on `chosen` being one of its keys.
  let chosen = sourceKey(IMAGE_SOURCES, A().cfg.imgSource);
  let page = 1;
  const latest = new Latest();
  // The ticket of the last search from the start. "Load more" reuses it, so further pages belong
  // to the same run and go stale together with it.
  let ticket = 0;

  const box = h('input', { type: 'search', class: 'lib-query', placeholder: 'Search images… (e.g. neon rain night)', 'aria-label': 'Search images' });
  const go = h('button', { type: 'button', class: 'btn primary' }, 'Go');
  const sel = picker(IMAGE_SOURCES, chosen, 'Image library');
  const note = h('div', { class: 'lib-note' });
  const grid = h('div', { class: 'lib-grid' });
  const more = h('button', { type: 'button', class: 'btn lib-more hidden' }, 'Load more');
  const line = (cls: string, text: string) => {
    const p = h('p', { class: 'lib-line ' + cls });
    p.textContent = text;
    return p;
  };

  const tile = (r: ImageResult): HTMLElement => {
    const img = h('img', { class: 'lib-thumb', alt: '', loading: 'lazy', draggable: 'false', decoding: 'async', referrerpolicy: 'no-referrer' });
    img.src = r.thumb;
    const cap = h('span', { class: 'lib-credit' });
    cap.textContent = r.credit;
    // Not a button: a press on it may start a drag onto the board.
    const t = h('div', { class: 'lib-tile', role: 'button', tabindex: '0' }, img, cap);
    t.title = `${r.title}\n${r.credit}`;
    t.addEventListener('click', () => void onAdd(r));
    // A div with the button role gets no keyboard action from the browser, so Enter and Space are
    // handled here. `preventDefault` keeps Space from scrolling the page.
    t.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      void onAdd(r);
    });
    // The drag carries the whole result as JSON, the same fields that `onAdd` receives on a click.
    PDrag.source(t, () => ({ kind: 'text/x-libimg', data: JSON.stringify(r) }));
    return t;
  };

  // Runs a new search, or fetches the current `page` and appends it when `fromStart` is false. An
  // empty box updates the note and leaves the grid as it is.
  async function search(fromStart: boolean): Promise<void> {
    const s = IMAGE_SOURCES[chosen]!;
    note.textContent = s.note;
    const q = box.value.trim();
    if (!q) return;
    if (lacksKey(s)) {
      // Takes a ticket without keeping it: answers still under way become stale and can't add
      // tiles below the error line.
      latest.start();
      grid.replaceChildren(line('lib-error', needsKey(s.name)));
      more.classList.add('hidden');
      return;
    }
    if (fromStart) {
      ticket = latest.start();
      page = 1;
      grid.replaceChildren();
      more.classList.add('hidden');
    }
    // Both are copied before the wait, since another click can change `ticket` and `page` while
    // the request runs.
    const mine = ticket;
    const at = page;
    const waiting = line('lib-wait', 'Searching…');
    grid.append(waiting);
    try {
      const got = await s.search(q, at);
      // A later search from the start has the grid now.
      if (!latest.current(mine)) return;
      waiting.remove();
      // Only a first page that is empty says so; an empty later page adds no line beneath the
      // tiles already shown.
      if (fromStart && !got.length) grid.append(line('lib-none', 'No results.'));
      grid.append(...got.map(tile));
      more.classList.toggle('hidden', !moreAfter(got.length));
    } catch (e) {
      // A stale failure is dropped like a stale answer. Its waiting line needs no removal, as
      // whatever made it stale has already emptied the grid.
      if (!latest.current(mine)) return;
      waiting.remove();
      grid.append(line('lib-error', 'Search failed: ' + say(e)));
    }
  }

  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void search(true);
  });
  go.addEventListener('click', () => void search(true));
  more.addEventListener('click', () => {
    // Raised before the call because `search` reads `page` at its start: after a fresh search, the
    // first press asks for page 2.
    page += 1;
    void search(false);
  });
  // Choosing another library saves the choice and searches it at once with the text in the box.
  sel.addEventListener('change', () => {
    chosen = sourceKey(IMAGE_SOURCES, sel.value);
    A().cfg.imgSource = chosen;
    A().saveCfg();
    void search(true);
  });
  note.textContent = IMAGE_SOURCES[chosen]!.note;

  const openSite = (address: string) => {
    // The folder is asked for at the click, so it follows the board open at that time; without
    // `Mood` it is ''.
    const dir = globalThis.Mood?.assetDir() ?? '';
    return api.webOpen(address, root(), dir, 'image');
  };
  return h(
    'div',
    { class: 'lib-panel' },
    h('h3', { class: 'lib-head' }, 'Image libraries'),
    h('div', { class: 'lib-row' }, box, go),
    sel,
    note,
    grid,
    more,
    h(
      'div',
      { class: 'lib-web' },
      h('p', { class: 'lib-line' }, 'Search the web — right-click an image to add it:'),
      h('div', { class: 'lib-sites' }, siteButtons(WEB_IMAGE_SITES, openSite, () => box.value, DEFAULT_IMAGE_QUERY)),
    ),
  );
}

// ---------------------------------------------------------------- sounds

function sounds(folder: string): void {
  // Builds and opens the dialog for one folder. Each call has its own search state and preview,
  // which `closed` winds up when the dialog goes.
  const App = A();
  let chosen = sourceKey(SOUND_SOURCES, App.cfg.sndSource);
  const latest = new Latest();
  // The one preview now playing, or null. Rows share it, so starting one stops the one before.
  let playing: { audio: HTMLAudioElement; btn: HTMLButtonElement } | null = null;

  // Does nothing when no preview plays. Pausing keeps the position, and the row keeps its audio
  // element, so the next press on that row resumes where it stopped.
  const stop = () => {
    if (!playing) return;
    playing.audio.pause();
    playing.btn.innerHTML = icon('play', 16);
    playing.btn.classList.remove('on');
    playing = null;
  };

  const box = h('input', { type: 'search', class: 'lib-query', placeholder: 'Search sounds… (e.g. distant thunder, room tone)', 'aria-label': 'Search sounds' });
  const sel = picker(SOUND_SOURCES, chosen, 'Sound library');
  const go = h('button', { type: 'button', class: 'btn primary' }, 'Search');
  const listEl = h('div', { class: 'snd-list' });
  const line = (text: string) => {
    const p = h('p', { class: 'lib-line' });
    p.textContent = text;
    return p;
  };

  const row = (r: SoundResult): HTMLElement => {
    const play = h('button', { type: 'button', class: 'icon snd-play', title: 'Preview', 'aria-label': 'Preview', html: icon('play', 16) });
    let audio: HTMLAudioElement | null = null;
    play.addEventListener('click', () => {
      if (playing?.btn === play) {
        stop();
        return;
      }
      stop();
      // The preview loads only when it is played.
      audio ??= new Audio(r.preview);
      // A new object for each press, even on the same row. The handlers below compare against it,
      // so a late event from an earlier press can't stop the current preview. Pausing while
      // `play()` is still pending rejects its promise, for example, and by then `playing` is no
      // longer this object.
      const me = { audio, btn: play };
      audio.onended = () => {
        if (playing === me) stop();
      };
      playing = me;
      play.innerHTML = icon('pause', 16);
      play.classList.add('on');
      void audio.play().catch(() => {
        if (playing === me) stop();
      });
    });
    const title = h('b', { class: 'snd-title' });
    title.textContent = r.title || 'Untitled';
    const meta = h('div', { class: 'snd-meta' });
    // Empty parts are filtered out, so a sound without a duration text or credit shows no stray
    // separator.
    meta.textContent = [durationText(r.duration), r.credit].filter(Boolean).join(' · ');
    const add = h('button', { type: 'button', class: 'btn snd-add' }, 'Add');
    add.addEventListener('click', () => {
      // Disabled before the download starts, so a second click can't save the sound twice. It
      // stays disabled after success and is enabled again only on failure, for another try.
      add.disabled = true;
      add.textContent = 'Saving…';
      void api.netDownload(r.full, root(), folder, r.title).then(
        () => {
          add.textContent = '✓ Added';
          void A().refreshTree();
        },
        (e: unknown) => {
          add.disabled = false;
          add.textContent = 'Add';
          A().toast(say(e));
        },
      );
    });
    return h('div', { class: 'snd-row' }, play, h('div', { class: 'snd-text' }, title, meta), add);
  };

  async function search(): Promise<void> {
    // The ticket comes first, before the empty-text and key checks, so even a search that ends
    // early keeps older answers out of the cleared list.
    const mine = latest.start();
    // The rows are about to be removed; a preview left running would have no button to pause it.
    stop();
    listEl.replaceChildren();
    const q = box.value.trim();
    if (!q) return;
    const s = SOUND_SOURCES[chosen]!;
    if (lacksKey(s)) {
      listEl.append(line(needsKey(s.name)));
      return;
    }
    const waiting = line('Searching…');
    listEl.append(waiting);
    try {
      // Only the first page is ever asked for; this dialog has no "Load more".
      const got = await s.search(q, 1);
      if (!latest.current(mine)) return;
      waiting.remove();
      if (!got.length) listEl.append(line('No results.'));
      listEl.append(...got.map(row));
    } catch (e) {
      if (!latest.current(mine)) return;
      waiting.remove();
      listEl.append(line('Search failed: ' + say(e)));
    }
  }

  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void search();
  });
  go.addEventListener('click', () => void search());
  // Saves the choice but, unlike the image panel, waits for Enter or the button before searching.
  sel.addEventListener('change', () => {
    chosen = sourceKey(SOUND_SOURCES, sel.value);
    A().cfg.sndSource = chosen;
    A().saveCfg();
  });

  const openSite = (address: string) => api.webOpen(address, root(), folder, 'sound');
  const done = h('button', { type: 'button', class: 'primary' }, 'Done');
  const intro = h('p', { class: 'lib-line' });
  intro.textContent = `Sound effects and music saved into “${folder}”. Check each sound’s licence before using it in a release.`;
  const el = h(
    'div',
    { class: 'dialog snd', role: 'dialog', 'aria-modal': 'true' },
    h('h3', { class: 'dlg-title' }, 'Find sounds'),
    intro,
    h('div', { class: 'lib-row' }, box, sel, go),
    listEl,
    h('p', { class: 'lib-line' }, 'Or browse a sound site — downloads land in this folder:'),
    h('div', { class: 'lib-sites' }, siteButtons(WEB_SOUND_SITES, openSite, () => box.value, DEFAULT_SOUND_QUERY)),
    h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), done),
  );
  // May run twice, through `_dialogResolve` and through the observer; the second run finds nothing
  // to stop. The new ticket makes a pending search stale, and the comparison leaves another
  // dialog's own handler in place.
  const closed = () => {
    latest.start();
    stop();
    if (App._dialogResolve === closed) App._dialogResolve = null;
  };
  done.addEventListener('click', () => App.closeDialog());
  App.dialog(el);
  App._dialogResolve = closed;
  // Any way the dialog goes (another dialog in its place too), the preview stops.
  const watch = new MutationObserver(() => {
    // Still attached and not under a hidden element means the dialog is open, and the change was
    // something else.
    if (el.isConnected && !el.closest('.hidden')) return;
    watch.disconnect();
    closed();
  });
  // The parent exists only once `App.dialog` has attached the element, so the observer must be set
  // up after that call. It sees children replaced and the parent's class changing.
  const ov = el.parentElement;
  if (ov) watch.observe(ov, { childList: true, attributes: true, attributeFilter: ['class'] });
  setTimeout(() => box.focus(), 50);
}

export function install(): void {
  // Adds to the `Library` object already there, if any, so members set earlier by other modules
  // stay.
  const lib = (globalThis.Library ?? {}) as LibraryT;
  Object.assign(lib, { imagePanel, sounds, IMAGE_SOURCES, SOUND_SOURCES, WEB_IMAGE_SITES, WEB_SOUND_SITES });
  globalThis.Library = lib;
  // `run` looks `Library` up when the menu entry is chosen, not when the menu is joined.
  joinFolderMenu('library', (folder) => [{ label: 'Find sounds…', failed: 'Couldn’t open Find sounds', run: () => globalThis.Library?.sounds?.(folder) }]);
}
