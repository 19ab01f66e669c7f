// The online libraries as data: for each service the request a search makes
// and how its answer's hits become library results; the web sites opened for
// a query; which source a stored choice names. Hosts of the services come
// from the table the host's allow-list is made of.

import { SERVICE_HOSTS } from '../../common/services.js';

export interface ImageResult {
  thumb: string;
  full: string;
  credit: string;
  page: string;
  title: string;
}

export interface SoundResult {
  title: string;
  preview: string;
  full: string;
  credit: string;
  duration: number | null;
  page: string;
}

/** A request for JSON: the address and the headers that go with it to that host only. */
export interface JsonRequest {
  url: string;
  headers?: Record<string, string>;
}

export interface ServiceDef<R> {
  name: string;
  /** The configuration key of the user's own key for the service. */
  key?: string;
  note: string;
  request(query: string, page: number, key: string): JsonRequest;
  /** The hits of an answer as results; an answer without its list fails. */
  hits(answer: unknown): R[];
}

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** Only secure addresses are loaded or downloaded; anything else counts as none. */
export const httpsOnly = (v: unknown): string => {
  const s = str(v).trim();
  return /^https:\/\/[^\s]+$/i.test(s) ? s : '';
};
const joinCredit = (...parts: string[]) => parts.map((p) => p.trim()).filter(Boolean).join(' · ');

function query(params: ReadonlyArray<readonly [string, string | number]>): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

function address(host: string, path: string, params: ReadonlyArray<readonly [string, string | number]>): string {
  return `https://${host}${path}?${query(params)}`;
}

function list(answer: unknown, ...path: string[]): unknown[] {
  let at: unknown = answer;
  for (const p of path) at = obj(at)[p];
  if (!Array.isArray(at)) throw new Error('The answer has no results');
  return at;
}

/** "CC BY 4.0" from a licence and its version; nothing without a licence. */
function ccLicence(licence: unknown, version?: unknown): string {
  const l = str(licence);
  if (!l) return '';
  return 'CC ' + l.toUpperCase() + (version === undefined ? '' : ' ' + str(version));
}

/** Text of a piece of markup: every tag taken out, the text between kept. */
export function stripTags(markup: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (all, e: string) => {
      if (e[0] !== '#') return named[e.toLowerCase()] ?? all;
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return n > 0 && n < 0x110000 ? String.fromCodePoint(n) : all;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The licence code of a Creative Commons address: its second-to-last part ("by" of ".../by/4.0/"). */
export function licenceCode(licence: unknown): string {
  const parts = str(licence).split('/').filter(Boolean);
  return parts.length >= 2 ? parts[parts.length - 2]! : '';
}

const keep = <R extends { thumb?: string; preview?: string }>(r: R | null): r is R => !!r;

const image = (thumb: unknown, full: unknown, credit: string, page: unknown, title: unknown): ImageResult | null => {
  const t = httpsOnly(thumb);
  if (!t) return null;
  return { thumb: t, full: httpsOnly(full) || t, credit, page: httpsOnly(page), title: str(title) };
};

export const ARTIC_IMAGES = 'www.artic.edu';

const KEY_PAGES = {
  unsplash: 'https://unsplash.com/developers',
  pexels: 'https://www.pexels.com/api/',
  pixabay: 'https://pixabay.com/api/docs/',
  freesound: 'https://freesound.org/apiv2/apply/',
};

const H = SERVICE_HOSTS;

export const IMAGE_SERVICES: Readonly<Record<string, ServiceDef<ImageResult>>> = {
  openverse: {
    name: 'Openverse',
    note: 'Creative Commons · no key',
    request: (q, page) => ({ url: address(H.openverse, '/v1/images/', [['q', q], ['page_size', 20], ['page', page]]) }),
    hits: (a) =>
      list(a, 'results')
        .map(obj)
        .map((r) => image(r.thumbnail || r.url, r.url, joinCredit(str(r.creator), ccLicence(r.license, r.license_version ?? '')), r.foreign_landing_url, r.title))
        .filter(keep),
  },
  commons: {
    name: 'Wikimedia Commons',
    note: 'Free media · no key',
    request: (q, page) => ({
      url: address(H.commons, '/w/api.php', [
        ['action', 'query'], ['generator', 'search'], ['gsrsearch', q + ' filetype:bitmap'], ['gsrnamespace', 6], ['gsrlimit', 30],
        ['gsroffset', (page - 1) * 30], ['prop', 'imageinfo'], ['iiprop', 'url|extmetadata'], ['iiurlwidth', 500], ['format', 'json'], ['origin', '*'],
      ]),
    }),
    hits: (a) => {
      const pages = obj(obj(a).query).pages;
      if (pages === undefined) return [];
      return Object.values(obj(pages))
        .map(obj)
        .map((p) => {
          const info = obj(Array.isArray(p.imageinfo) ? p.imageinfo[0] : undefined);
          const meta = obj(info.extmetadata);
          const artist = stripTags(str(obj(meta.Artist).value));
          return image(info.thumburl, info.url, joinCredit(artist, str(obj(meta.LicenseShortName).value)), info.descriptionurl, str(p.title).replace(/^File:/, ''));
        })
        .filter(keep);
    },
  },
  artic: {
    name: 'Art Institute of Chicago',
    note: 'Paintings & photos · no key',
    request: (q, page) => ({ url: address(H.artic, '/api/v1/artworks/search', [['q', q], ['fields', 'id,title,image_id,artist_title,is_public_domain'], ['limit', 30], ['page', page]]) }),
    hits: (a) =>
      list(a, 'data')
        .map(obj)
        .filter((r) => /^[A-Za-z0-9-]+$/.test(str(r.image_id)))
        .map((r) => {
          const iiif = (w: number) => `https://${ARTIC_IMAGES}/iiif/2/${str(r.image_id)}/full/${w},/0/default.jpg`;
          const id = /^\d+$/.test(str(r.id)) ? str(r.id) : '';
          return image(iiif(400), iiif(843), joinCredit(str(r.artist_title), r.is_public_domain ? 'Public domain' : 'Art Institute of Chicago'),
            id ? `https://${ARTIC_IMAGES}/artworks/${id}` : '', r.title);
        })
        .filter(keep),
  },
  unsplash: {
    name: 'Unsplash',
    key: 'unsplashKey',
    note: 'Free key: ' + KEY_PAGES.unsplash,
    request: (q, page, key) => ({ url: address(H.unsplash, '/search/photos', [['query', q], ['per_page', 30], ['page', page]]), headers: { Authorization: 'Client-ID ' + key } }),
    hits: (a) =>
      list(a, 'results')
        .map(obj)
        .map((r) => image(obj(r.urls).small, obj(r.urls).regular, joinCredit(str(obj(r.user).name), 'Unsplash'), obj(r.links).html, r.alt_description))
        .filter(keep),
  },
  pexels: {
    name: 'Pexels',
    key: 'pexelsKey',
    note: 'Free key: ' + KEY_PAGES.pexels,
    request: (q, page, key) => ({ url: address(H.pexels, '/v1/search', [['query', q], ['per_page', 30], ['page', page]]), headers: { Authorization: key } }),
    hits: (a) =>
      list(a, 'photos')
        .map(obj)
        .map((r) => image(obj(r.src).medium, obj(r.src).large2x, joinCredit(str(r.photographer), 'Pexels'), r.url, r.alt))
        .filter(keep),
  },
  pixabay: {
    name: 'Pixabay',
    key: 'pixabayKey',
    note: 'Free key: ' + KEY_PAGES.pixabay,
    request: (q, page, key) => ({ url: address(H.pixabay, '/api/', [['key', key], ['q', q], ['per_page', 30], ['page', page], ['safesearch', 'true']]) }),
    hits: (a) =>
      list(a, 'hits')
        .map(obj)
        .map((r) => image(r.webformatURL, r.largeImageURL, joinCredit(str(r.user), 'Pixabay'), r.pageURL, r.tags))
        .filter(keep),
  },
};

const sound = (title: unknown, url: unknown, credit: string, duration: number | null, page: unknown): SoundResult | null => {
  const u = httpsOnly(url);
  if (!u) return null;
  return { title: str(title), preview: u, full: u, credit, duration, page: httpsOnly(page) };
};

const seconds = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

export const SOUND_SERVICES: Readonly<Record<string, ServiceDef<SoundResult>>> = {
  openverse: {
    name: 'Openverse audio',
    note: 'Creative Commons · no key',
    request: (q) => ({ url: address(H.openverse, '/v1/audio/', [['q', q], ['page_size', 20]]) }),
    hits: (a) =>
      list(a, 'results')
        .map(obj)
        .map((r) => {
          const ms = seconds(r.duration);
          return sound(r.title, r.url, joinCredit(str(r.creator), ccLicence(r.license)), ms === null ? null : ms / 1000, r.foreign_landing_url);
        })
        .filter(keep),
  },
  freesound: {
    name: 'Freesound',
    key: 'freesoundKey',
    note: 'Free key: ' + KEY_PAGES.freesound,
    request: (q, _page, key) => ({
      url: address(H.freesound, '/apiv2/search/text/', [['query', q], ['fields', 'id,name,username,license,previews,duration,url'], ['page_size', 30], ['token', key]]),
    }),
    hits: (a) =>
      list(a, 'results')
        .map(obj)
        .map((r) => sound(r.name, obj(r.previews)['preview-hq-mp3'], joinCredit(str(r.username), licenceCode(r.license) || 'Freesound'), seconds(r.duration), r.url))
        .filter(keep),
  },
};

/** The source a stored choice names; anything that names none is the first. */
export function sourceKey(table: Readonly<Record<string, unknown>>, stored: unknown): string {
  return typeof stored === 'string' && Object.prototype.hasOwnProperty.call(table, stored) ? stored : 'openverse';
}

/** The line shown for a source whose key the user has not given. */
export const needsKey = (name: string) => `${name} needs a free API key — add it in Settings › Libraries.`;

export const DEFAULT_IMAGE_QUERY = 'cinematic lighting';
export const DEFAULT_SOUND_QUERY = 'ambience';

type Site = readonly [label: string, open: (q: string) => string];
const enc = encodeURIComponent;

export const WEB_IMAGE_SITES: readonly Site[] = [
  ['Pinterest', (q) => `https://www.pinterest.com/search/pins/?q=${enc(q)}`],
  ['Google Images', (q) => `https://www.google.com/search?tbm=isch&q=${enc(q)}`],
  ['FILMGRAB (film stills)', (q) => `https://film-grab.com/?s=${enc(q)}`],
  ['ShotDeck', (q) => `https://shotdeck.com/browse/stills#/s/${enc(q)}`],
];

export const WEB_SOUND_SITES: readonly Site[] = [
  ['BBC Sound Effects', (q) => `https://sound-effects.bbcrewind.co.uk/search?q=${enc(q)}`],
  ['Pixabay sounds', (q) => `https://pixabay.com/sound-effects/search/${enc(q)}/`],
  ['Freesound website', (q) => `https://freesound.org/search/?q=${enc(q)}`],
  ['Free Music Archive', (q) => `https://freemusicarchive.org/search?quicksearch=${enc(q)}`],
];

/** The address a site opens for the typed query, or for the default when the box is empty. */
export function siteAddress(site: Site, typed: string, fallback: string): string {
  return site[1](typed.trim() || fallback);
}

/** Whether a page of results is full enough that another may follow. */
export const moreAfter = (count: number) => count >= 18;

/**
 * Searches numbered as they start from the beginning: an answer counts only
 * while no later search has started, so a slow or earlier answer never lands
 * under the newer results.
 */
export class Latest {
  private n = 0;
  start(): number {
    return ++this.n;
  }
  current(ticket: number): boolean {
    return ticket === this.n;
  }
}

/** A duration as the sound list shows it, "12s", or nothing. */
export const durationText = (d: number | null) => (d === null ? '' : `${Math.round(d)}s`);
