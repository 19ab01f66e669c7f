/*
 * Drives the mood board's image panel and the sound dialog in a running app and checks both ends
 * of a search: the requests the local site recorded in ctx.seen, and what the page shows or the
 * project folder holds afterwards. One app and one site serve all the tests here, so beforeEach
 * gives each a new project and board and empties the overrides and the recorded requests. A test
 * that needs an answer held, failed or reshaped pushes an override before it searches. Functions
 * handed to app().run are evaluated in the page, so values from the test reach them as arguments,
 * and results come back through the DOM or counters on window.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { makePackage } from './projects.js';
import { settled } from './board-drive.js';
import { until } from '../until.js';
import { FiltersEngine } from '@ghostery/adblocker';
import { useEngineSource } from '../../app/net/adblock.js';
import { closeWebBrowser, configureWeb, savePicture, webBrowser } from '../../app/net/web.js';
import { fixture, moodApp, openBoard, PICS, type Seen } from './mood-drive.js';
import type { PageWith } from './drive.js';
import type { ImageResult } from '../../app/src/references/library-rules.js';

// The online libraries against the local test site: the image panel beside
// a mood board and the "Find sounds" dialog ask each service with its path,
// query and key, show its recorded answer as results, and add what the user
// picks into the project; web sites open in the in-app browser.

const ctx = moodApp();
/**
 * A function and not a constant, because ctx.app is filled in by a beforeAll hook; read while the
 * module loads it would still be undefined.
 */
const app = () => ctx.app;
/**
 * Replaced before each test. disk reads it at the time of the call, so its paths lie in the
 * current test's project.
 */
let root = '';
const BOARD = 'Mood Boards/Look.mood.json';
const ASSETS = 'Mood Boards/Look.assets';
/**
 * The keys differ from each other so that a plain text search of the recorded requests tells which
 * service got which. The Pixabay one holds a space and an ampersand: put into an address without
 * encoding, "pb key&3" would arrive as the key "pb key" and a separate parameter "3".
 */
const KEYS = { unsplashKey: 'us-key-1', pexelsKey: 'px-key-2', pixabayKey: 'pb key&3', freesoundKey: 'fs-key-4' };
const disk = (rel: string) => path.join(root, rel);
const input = (evs: unknown[]) => app().run((e) => api.testInput(e), evs);
/**
 * What tests hang on the page's window: names of previews started and paused, and a count of
 * settled searches. A test sets the fields it uses before it acts, since nothing else creates
 * them.
 */
type Played = PageWith<{ __played: string[]; __paused: string[]; __settled: number }>;

/** Requests the site saw for a service host, with what they carried. */
const to = (host: string) => ctx.seen.filter((s) => s.host === host);
/**
 * Starts one search, not two. Choosing another source searches by itself, so the button is pressed
 * only when the wanted source is already selected. The query goes in first because the change
 * event sets off a search that reads it.
 */
const search = async (source: string, query: string) => {
  await app().run(({ source, query }) => {
    const panel = document.querySelector('#m-mood .lib-panel')!;
    const sel = panel.querySelector<HTMLSelectElement>('.lib-source')!;
    panel.querySelector<HTMLInputElement>('.lib-query')!.value = query;
    if (sel.value !== source) {
      sel.value = source;
      sel.dispatchEvent(new Event('change'));
    } else panel.querySelector<HTMLButtonElement>('.lib-row .primary')!.click();
  }, { source, query });
};
/**
 * Reads the children of the grid as text. A tile gives its tooltip with the line break turned into
 * " | ", so a title over a credit reads "Fog over a pier | Ines Duarte · Pexels". Anything else,
 * such as a hint or an error line, gives its own text and so shows up in the same list.
 */
const grid = () =>
  app().run(() =>
    [...document.querySelectorAll<HTMLElement>('#m-mood .lib-grid > *')].map((e) => (e.matches('.lib-tile') ? `${e.title.replace('\n', ' | ')}` : e.textContent!)),
  );
/**
 * Passes as soon as no waiting mark is in the grid, so it is of use only after a search has been
 * started.
 */
const gridDone = () => app().waitFor(() => !document.querySelector('#m-mood .lib-grid .lib-wait'));

beforeEach(async () => {
  root = makePackage('Film', { [BOARD]: JSON.stringify({ format: 'vornik-moodboard', version: 1, items: [] }) });
  // An override left by the test before would still answer this one's requests.
  ctx.overrides.length = 0;
  await app().run((keys) => {
    Object.assign(App.cfg, keys);
    // The panel stores the chosen source here; without the delete a test would open on the source
    // its predecessor used last.
    delete App.cfg.imgSource;
  }, KEYS);
  await app().run(openBoard, { root, board: BOARD });
  await app().waitFor(() => Mood!.path === 'Mood Boards/Look.mood.json');
  await app().run(() => Mood!.toggleLib(true));
  // Cleared last, after the project, the board and the panel have opened, so that the counts in a
  // test start from its own searches.
  ctx.seen.length = 0;
});
afterAll(async () => {
  await closeWebBrowser();
});

describe('image services', () => {
  it('each is asked with its path and query, each key reaches only its own service, and its answer shows as tiles', async () => {
    // Each row holds the source's value in the list, then the host, path and full query expected,
    // then the tiles. The query is compared whole, so a parameter too many fails as surely as one
    // missing. The tile " | Bo" is a picture with an empty title above its credit.
    const want: Array<[string, string, string, Record<string, string>, string[]]> = [
      ['openverse', 'api.openverse.org', '/v1/images/', { q: 'rain', page_size: '20', page: '1' }, ['Neon rain | Ana Ruiz · CC BY-SA 4.0', ' | Bo']],
      ['commons', 'commons.wikimedia.org', '/w/api.php', {
        action: 'query', generator: 'search', gsrsearch: 'rain filetype:bitmap', gsrnamespace: '6', gsrlimit: '30', gsroffset: '0', prop: 'imageinfo',
        iiprop: 'url|extmetadata', iiurlwidth: '500', format: 'json', origin: '*' }, ['Harbour at night.jpg | Lena K. · CC BY-SA 4.0']],
      ['artic', 'api.artic.edu', '/api/v1/artworks/search', { q: 'rain', fields: 'id,title,image_id,artist_title,is_public_domain', limit: '30', page: '1' },
        ['A Sunday on La Grande Jatte | Georges Seurat · Public domain', 'Nighthawks | Edward Hopper · Art Institute of Chicago']],
      ['unsplash', 'api.unsplash.com', '/search/photos', { query: 'rain', per_page: '30', page: '1' }, ['wet street at night | Kai Mori · Unsplash']],
      ['pexels', 'api.pexels.com', '/v1/search', { query: 'rain', per_page: '30', page: '1' }, ['Fog over a pier | Ines Duarte · Pexels']],
      ['pixabay', 'pixabay.com', '/api/', { key: KEYS.pixabayKey, q: 'rain', per_page: '30', page: '1', safesearch: 'true' }, ['lantern, night, glow | glowworm · Pixabay']],
    ];
    for (const [source, host, p, query, tiles] of want) {
      await search(source, 'rain');
      await app().waitFor((n) => document.querySelectorAll('#m-mood .lib-grid .lib-tile').length === n, tiles.length);
      expect(await grid()).toEqual(tiles);
      // One entry in the list means the service was asked exactly once for this search.
      expect(to(host).map((s) => [s.path, s.query])).toEqual([[p, query]]);
    }
    // The pictures of the tiles come from the test site too.
    await app().waitFor(() => [...document.querySelectorAll<HTMLImageElement>('#m-mood .lib-thumb')].every((i) => i.complete && i.naturalWidth > 0));
    const auth = (s: Seen) => s.headers.authorization ?? null;
    // Gives one host for each request that carried the text in a header or in the query. A result
    // of one host therefore shows two things: its service got the key once, and no other host,
    // picture hosts included, got it at all.
    const carried = (text: string) => ctx.seen.filter((s) => JSON.stringify([s.headers, s.query]).includes(text)).map((s) => s.host);
    // Unsplash and Pexels take their key in the Authorization header, with a "Client-ID" prefix
    // for Unsplash only. Pixabay's travels in the query, so it must not turn up here.
    expect(ctx.seen.filter((s) => auth(s)).map((s) => [s.host, auth(s)])).toEqual([
      ['api.unsplash.com', 'Client-ID us-key-1'],
      ['api.pexels.com', 'px-key-2'],
    ]);
    expect([carried(KEYS.unsplashKey), carried(KEYS.pexelsKey), carried(KEYS.pixabayKey)]).toEqual([['api.unsplash.com'], ['api.pexels.com'], ['pixabay.com']]);
    // Pixabay is the last row of the table, so it is the source left in the settings.
    expect(await app().run(() => App.cfg.imgSource)).toBe('pixabay');
  });

  it('18 results show "Load more", whose page comes below; 17 hide it', async () => {
    // Titles carry the page and the place on it: the third result of page 2 is "p2-2". That lets
    // the order of the grid be read off the titles.
    const page = (n: number, at: number) => ({ results: Array.from({ length: n }, (_, i) => ({ title: `p${at}-${i}`, url: `https://${PICS}/m/${at}-${i}.png`, creator: 'c' })) });
    ctx.overrides.push((s, res) => {
      // Requests for other paths return nothing, which counts as not answered, so the thumbnails
      // still get the site's ordinary picture.
      if (s.path !== '/v1/images/') return;
      // The query "short" gets 17 results, one below the limit. Any other gets 18 on page 1 and 3
      // on the next.
      const n = s.query.q === 'short' ? 17 : s.query.page === '1' ? 18 : 3;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(page(n, Number(s.query.page))));
      return true;
    });
    const more = () => app().run(() => !document.querySelector('#m-mood .lib-more')!.classList.contains('hidden'));
    await search('openverse', 'long');
    await gridDone();
    expect([(await grid()).length, await more()]).toEqual([18, true]);
    await app().run(() => document.querySelector<HTMLButtonElement>('#m-mood .lib-more')!.click());
    await app().waitFor(() => document.querySelectorAll('#m-mood .lib-tile').length === 21);
    // 18 and 3 make 21 tiles. From index 17 on come the last tile of page 1 and all of page 2,
    // which shows that the new page was put below the old one and did not replace it.
    expect((await grid()).slice(17)).toEqual(['p1-17 | c', 'p2-0 | c', 'p2-1 | c', 'p2-2 | c']);
    // The second page held 3 results, fewer than 18, so no further page is offered.
    expect(await more()).toBe(false);
    await search('openverse', 'short');
    await gridDone();
    expect([(await grid()).length, await more()]).toEqual([17, false]);
  });

  it('Unsplash without a key says so and makes no request; a 503 shows the host’s message below the grid', async () => {
    // The panel was opened with every key set. Removing it and clearing Mood.libPanel makes the
    // next toggle build a new one, whose source names take the emptied key into account.
    await app().run(() => {
      App.cfg.unsplashKey = '';
      Mood!.libPanel!.remove();
      Mood!.libPanel = null;
      Mood!.toggleLib(false);
      Mood!.toggleLib(true);
    });
    expect(await app().run(() => [...document.querySelectorAll('#m-mood .lib-source option')].map((o) => o.textContent))).toEqual([
      'Openverse', 'Wikimedia Commons', 'Art Institute of Chicago', 'Unsplash (needs key)', 'Pexels', 'Pixabay',
    ]);
    await search('unsplash', 'rain');
    expect(await grid()).toEqual(['Unsplash needs a free API key — add it in Settings › Libraries.']);
    expect(to('api.unsplash.com')).toEqual([]);

    // The comma expression ends the response first and then yields true, so the site writes
    // nothing more to it. Other hosts get false and are answered as usual.
    ctx.overrides.push((s, res) => (s.host === 'api.openverse.org' ? (res.writeHead(503).end(), true) : false));
    await search('openverse', 'rain');
    await gridDone();
    expect(await grid()).toEqual(['Search failed: api.openverse.org replied 503']);
    // The first request and two retries, all of them answered with 503. The net layer's sleep
    // returns at once in these tests, so the retries cost no waiting.
    expect(to('api.openverse.org')).toHaveLength(3);
  });

  it('a late answer of a superseded search adds nothing, whether a slow query or the previous source', async () => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is the real resolver before any request can
    // come in.
    const held = new Promise<void>((r) => (release = r));
    ctx.overrides.push((s, res) => {
      // The services name the query differently, "q" at Openverse and "query" at Pexels, so both
      // are looked at.
      if (s.query.q !== 'slow' && s.query.query !== 'slow') return;
      // The override claims the request now and writes the answer only after release, which keeps
      // the search open for as long as the test needs.
      void held.then(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(fixture(s.host === 'api.pexels.com' ? 'pexels' : 'openverse-images'))));
      return true;
    });
    // Each source's searches are counted as they settle.
    await app().run(() => {
      const w = window as Played;
      w.__settled = 0;
      for (const s of Object.values(Library!.IMAGE_SOURCES)) {
        const own = s.search.bind(s);
        // finally passes the result or the failure on unchanged, so the panel behaves as before.
        // The count goes up before the panel handles the result, which is why the test still waits
        // for settled after the last count.
        s.search = (q, p) => own(q, p).finally(() => w.__settled++);
      }
    });
    await search('openverse', 'slow');
    // The slow request must have reached the site before the next search starts, otherwise nothing
    // would be superseded in flight.
    await until(() => to('api.openverse.org').length === 1, 'the slow query asked');
    await search('openverse', 'fast');
    await app().waitFor(() => (window as Played).__settled === 1);
    await search('pexels', 'slow');
    await until(() => to('api.pexels.com').length === 1, 'the pexels query asked');
    await search('artic', 'fast');
    // Settled so far are the fast Openverse search and the Art Institute one. The two slow ones
    // are still held, and release brings the count to 4.
    await app().waitFor(() => (window as Played).__settled === 2);
    release();
    await app().waitFor(() => (window as Played).__settled === 4);
    await app().run(settled);
    // Had either late answer been used, Openverse or Pexels tiles would stand here too.
    expect(await grid()).toEqual(['A Sunday on La Grande Jatte | Georges Seurat · Public domain', 'Nighthawks | Edward Hopper · Art Institute of Chicago']);
  });

  it('a click on a tile downloads its picture into the assets folder under its title, credited and with its page', async () => {
    await search('pexels', 'fog');
    await app().waitFor(() => !!document.querySelector('#m-mood .lib-tile'));
    await app().run(() => document.querySelector<HTMLElement>('#m-mood .lib-tile')!.click());
    await app().waitFor(() => Mood!.data!.items.length === 1);
    const [item] = await app().run(() => Mood!.data!.items);
    expect([item!.src, item!.credit, item!.source]).toEqual([`${ASSETS}/Fog over a pier.jpg`, 'Ines Duarte · Pexels', 'https://www.pexels.com/photo/9/']);
    expect(fs.existsSync(disk(item!.src!))).toBe(true);
    // Checked with toContain because the tiles' own thumbnails may have been fetched from the same
    // host.
    expect(to(PICS).map((s) => s.path)).toContain('/px/large2x.jpg');
  });

  it('a tile dragged onto the stage is added at the drop point', async () => {
    await search('unsplash', 'street');
    await app().waitFor(() => !!document.querySelector('#m-mood .lib-tile'));
    // The drag runs from the middle of the tile to a point 200 px right of and 220 px below the
    // stage's top left corner, rounded to whole pixels in window coordinates.
    const [from, at] = await app().run(() => {
      const t = document.querySelector('#m-mood .lib-tile')!.getBoundingClientRect();
      const s = Mood!.stage.getBoundingClientRect();
      return [{ x: Math.round(t.left + t.width / 2), y: Math.round(t.top + t.height / 2) }, { x: Math.round(s.left + 200), y: Math.round(s.top + 220) }];
    });
    await input([{ type: 'drag', x: from.x, y: from.y, x2: at.x, y2: at.y }]);
    await app().waitFor(() => Mood!.data!.items.length === 1);
    const point = await app().run((at) => Mood!.toWorld(at.x, at.y), at);
    const [item] = await app().run(() => Mood!.data!.items);
    // An item's x and y are its top left corner, so half its size is added to get the centre. An
    // item 300 wide dropped at x 200 must lie at 50, as 50 + 150 - 200 is 0.
    expect([item!.credit, item!.x + item!.w / 2 - point.x, item!.y + item!.h / 2 - point.y]).toEqual(['Kai Mori · Unsplash', 0, 0]);
  });

  it('a web-site button opens the in-app browser on the default query; what it saves lands in the board, credited by its host', async () => {
    // The browser's ad blocking starts from an empty list of the test's own, not from the network.
    useEngineSource(async () => FiltersEngine.parse(''));
    // The in-app browser has launch arguments of its own. Without the same host mapping and
    // certificate pin it would look for the real site on the network.
    configureWeb({ testArgs: [`--host-resolver-rules=MAP * 127.0.0.1:${ctx.site.port}`, `--ignore-certificate-errors-spki-list=${ctx.site.spki}`] });
    await app().run(() => {
      // The panel keeps its query for the run: an empty box opens the default.
      document.querySelector<HTMLInputElement>('#m-mood .lib-query')!.value = '';
      [...document.querySelectorAll<HTMLButtonElement>('#m-mood .lib-site')].find((b) => b.textContent === 'Pinterest')!.click();
    });
    const web = await until(() => webBrowser(), 'the browser');
    await until(() => web.page.url() === 'https://www.pinterest.com/search/pins/?q=cinematic%20lighting', 'the search page');
    expect(await savePicture(`https://${PICS}/boards/lamp.png`)).toBe(`${ASSETS}/lamp.png`);
    await app().waitFor(() => Mood!.data!.items.length === 1);
    expect(await app().run(() => Mood!.data!.items.map((i) => [i.src, i.credit, i.source]))).toEqual([[`${ASSETS}/lamp.png`, 'From pinterest.com', 'https://www.pinterest.com/search/pins/?q=cinematic%20lighting']]);
  });

  it('without an open board a library add says so and downloads nothing', async () => {
    await app().run(() => Mood!.close());
    const r: ImageResult = { thumb: `https://${PICS}/t.png`, full: `https://${PICS}/f.png`, credit: 'c', page: '', title: 'x' };
    await app().run((r) => Mood!.addFromLibrary(r), r);
    expect(await app().run(() => document.querySelector('#toast')!.textContent)).toBe('Open a mood board first');
    // Neither the thumbnail nor the full picture was asked for.
    expect(to(PICS)).toEqual([]);
  });
});

describe('Find sounds', () => {
  const openSounds = async () => {
    await app().run(() => Library!.sounds!('Sound FX'));
    // Focus in the query box is the sign that the dialog is up and ready for input.
    await app().waitFor(() => document.activeElement?.matches('.dialog.snd .lib-query') ?? false);
  };
  const searchSounds = (source: string, query: string) =>
    app().run(({ source, query }) => {
      // Unlike in the image panel, choosing a source here starts no search, so the button is
      // pressed each time. The checks for a single request per service rest on that.
      const box = document.querySelector('.dialog.snd')!;
      const sel = box.querySelector<HTMLSelectElement>('.lib-source')!;
      sel.value = source;
      sel.dispatchEvent(new Event('change'));
      box.querySelector<HTMLInputElement>('.lib-query')!.value = query;
      box.querySelector<HTMLButtonElement>('.lib-row .primary')!.click();
    }, { source, query });
  const rows = () => app().run(() => [...document.querySelectorAll('.dialog.snd .snd-row')].map((r) => [r.querySelector('.snd-title')!.textContent, r.querySelector('.snd-meta')!.textContent]));

  it('opens from a folder’s menu, asks each service with its query and key, and lists the sounds', async () => {
    // The folder's menu in the sidebar opens it for that folder.
    await app().run(() => App.addMenu(new MouseEvent('click', { clientX: 120, clientY: 160 }), SECTIONS.find((s) => s.dir === 'Scripts')!, 'Sound FX'));
    await app().run(() => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((m) => m.textContent === 'Find sounds…')!.click());
    await app().waitFor(() => document.activeElement?.matches('.dialog.snd .lib-query') ?? false);
    expect(await app().run(() => document.querySelector('.dialog.snd .lib-line')!.textContent)).toBe('Sound effects and music saved into “Sound FX”. Check each sound’s licence before using it in a release.');
    await searchSounds('openverse', 'thunder');
    await app().waitFor(() => document.querySelectorAll('.dialog.snd .snd-row').length === 2);
    expect(await rows()).toEqual([['Distant thunder', '12s · Stormy · CC BY'], ['Untitled', '']]);
    await searchSounds('freesound', 'rain');
    await app().waitFor(() => document.querySelectorAll('.dialog.snd .snd-row').length === 1);
    expect(await rows()).toEqual([['Rain on tin roof', '32s · dripper · by']]);
    expect(to('api.openverse.org').map((s) => [s.path, s.query])).toEqual([['/v1/audio/', { q: 'thunder', page_size: '20' }]]);
    // Freesound takes its key as the "token" parameter of the query, not in a header.
    expect(to('freesound.org').map((s) => [s.path, s.query])).toEqual([
      ['/apiv2/search/text/', { query: 'rain', fields: 'id,name,username,license,previews,duration,url', page_size: '30', token: KEYS.freesoundKey }],
    ]);
    expect(ctx.seen.filter((s) => JSON.stringify([s.headers, s.query]).includes(KEYS.freesoundKey)).map((s) => s.host)).toEqual(['freesound.org']);
    expect(await app().run(() => App.cfg.sndSource)).toBe('freesound');
    await app().run(() => App.closeDialog());
  });

  it('a late answer of a superseded sound search adds no rows', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    ctx.overrides.push((s, res) => {
      if (s.path !== '/v1/audio/' || s.query.q !== 'slow') return;
      void held.then(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(fixture('openverse-audio'))));
      return true;
    });
    await app().run(() => {
      const w = window as Played;
      // Set back to zero because the image test counts in the same field.
      w.__settled = 0;
      for (const s of Object.values(Library!.SOUND_SOURCES)) {
        const own = s.search.bind(s);
        s.search = (q, p) => own(q, p).finally(() => w.__settled++);
      }
    });
    await openSounds();
    await searchSounds('openverse', 'slow');
    await until(() => ctx.seen.some((s) => s.query.q === 'slow'), 'the slow query asked');
    await searchSounds('freesound', 'rain');
    // The one settled search is Freesound's; the slow one is still held and settles second, after
    // release.
    await app().waitFor(() => (window as Played).__settled === 1);
    release();
    await app().waitFor(() => (window as Played).__settled === 2);
    await app().run(settled);
    expect(await rows()).toEqual([['Rain on tin roof', '32s · dripper · by']]);
    await app().run(() => App.closeDialog());
  });

  it('an added sound is named after its title, the second one "-1"; previews play one at a time and stop when the dialog closes', async () => {
    // Wraps play and pause on the prototype, so that every audio element the dialog makes is
    // covered. Only the last part of the address is kept, such as "room.mp3", and the real method
    // still runs.
    await app().run(() => {
      const w = window as Played;
      w.__played = [];
      w.__paused = [];
      const proto = HTMLMediaElement.prototype;
      const play = proto.play;
      const pause = proto.pause;
      proto.play = function (this: HTMLMediaElement) {
        w.__played.push(this.src.split('/').pop()!);
        return play.call(this);
      };
      proto.pause = function (this: HTMLMediaElement) {
        // Pausing an element that is not playing is not noted, so a name in the list means a
        // preview was really stopped.
        if (!this.paused) w.__paused.push(this.src.split('/').pop()!);
        return pause.call(this);
      };
    });
    await openSounds();
    await searchSounds('openverse', 'thunder');
    await app().waitFor(() => document.querySelectorAll('.dialog.snd .snd-row').length === 2);
    await app().run(() => document.querySelector<HTMLButtonElement>('.dialog.snd .snd-add')!.click());
    await app().waitFor(() => document.querySelector('.dialog.snd .snd-add')!.textContent === '✓ Added');
    // Searching again builds the rows anew with a fresh "Add" button, so the same sound can be
    // added a second time. The wait allows for a moment without rows.
    await searchSounds('openverse', 'thunder');
    await app().waitFor(() => document.querySelector('.dialog.snd .snd-add')?.textContent === 'Add');
    await app().run(() => document.querySelector<HTMLButtonElement>('.dialog.snd .snd-add')!.click());
    await app().waitFor(() => document.querySelector('.dialog.snd .snd-add')!.textContent === '✓ Added');
    // In the sorted list "-1.mp3" comes before ".mp3", because a hyphen sorts before a full stop.
    expect(fs.readdirSync(disk('Sound FX')).sort()).toEqual(['Distant thunder-1.mp3', 'Distant thunder.mp3']);

    const press = (i: number) => app().run((i) => document.querySelectorAll<HTMLButtonElement>('.dialog.snd .snd-play')[i]!.click(), i);
    const on = () => app().run(() => [...document.querySelectorAll('.dialog.snd .snd-play')].map((b) => b.classList.contains('on')));
    await press(0);
    await press(1);
    // Starting the second preview must switch the first one's button off.
    expect(await on()).toEqual([false, true]);
    await app().waitFor(() => (window as Played).__played.length === 2);
    await app().run(() => [...document.querySelectorAll<HTMLButtonElement>('.dialog.snd .dlg-buttons .primary')].find((b) => b.textContent === 'Done')!.click());
    // Checked with includes, as switching from the first preview to the second may have noted a
    // pause already.
    await app().waitFor(() => (window as Played).__paused.includes('room.mp3'));
    expect(await app().run(() => (window as Played).__played)).toEqual(['thunder.mp3', 'room.mp3']);
  });
});
