import fs from 'node:fs/promises';
import path from 'node:path';
import type { FiltersEngine, RequestType } from '@ghostery/adblocker';
import { writeAtomic } from '../files/atomic.js';
import type { UnitHandlers } from '../bridge/members.js';
import { fetchBytes } from './net.js';
import { userDataDir } from '../files/userdata.js';

// Ad and tracker blocking for the in-app browser's own profile, and only
// there. The settings live in a file of their own, so the page's whole-object
// saves of the configuration never touch them; the engine built from the
// published lists is kept ready-made beside them.

export const SETTINGS_FILE = 'adblock.json';
export const ENGINE_FILE = 'adblock-engine.bin';

export interface AdSettings {
  on: boolean;
  allow: string[];
  [other: string]: unknown;
}

/** The page's host name without a leading "www.", '' when it has none. */
export function siteOf(pageURL: string): string {
  try {
    const u = new URL(pageURL);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return '';
    return u.hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

type Engines = typeof import('@ghostery/adblocker');
let engines: Promise<Engines> | null = null;
let loaded: Engines | null = null;

// The blocker's package is large and only the in-app browser needs it, so it
// loads when the engine is first asked for, not with the program.
function enginesLib(): Promise<Engines> {
  engines ??= import('@ghostery/adblocker').then((m) => (loaded = m));
  return engines;
}

/** The engine from the published ads-and-tracking lists, fetched over the host's HTTPS client. */
export async function buildFromPublishedLists(): Promise<FiltersEngine> {
  const { FiltersEngine, adsAndTrackingLists } = await enginesLib();
  const fetchLike = async (url: string) => {
    const body = await fetchBytes(url);
    return {
      text: async () => body.toString('utf8'),
      arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
      json: async () => JSON.parse(body.toString('utf8')),
    };
  };
  return FiltersEngine.fromLists(fetchLike, adsAndTrackingLists, { enableCompression: true });
}

type Build = () => Promise<FiltersEngine>;

export class AdBlocker {
  private settings: AdSettings | null = null;
  private engine: Promise<FiltersEngine | null> | null = null;
  private ready: FiltersEngine | null = null;
  /** Requests blocked on the page shown in the browser. */
  count = 0;
  private listeners = new Set<() => void>();

  constructor(
    private dir: () => string,
    private build: Build = buildFromPublishedLists,
    private log: (...a: unknown[]) => void = (...a) => console.error(...a),
    private debug = () => !!process.env.VORNIK_DEBUG,
  ) {}

  /** Called after every change of the settings (the browser re-applies them and tells its bar). */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async read(): Promise<AdSettings> {
    if (this.settings) return this.settings;
    let data: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(await fs.readFile(path.join(this.dir(), SETTINGS_FILE), 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed;
    } catch {
      /* missing or unreadable: the defaults */
    }
    this.settings = {
      ...data,
      on: data.on === undefined ? true : data.on !== false,
      allow: Array.isArray(data.allow) ? data.allow.map(String) : [],
    };
    return this.settings;
  }

  /** The settings as read, or null before the first read. */
  get current(): AdSettings | null {
    return this.settings;
  }

  private async save(next: AdSettings): Promise<void> {
    await writeAtomic(path.join(this.dir(), SETTINGS_FILE), JSON.stringify(next, null, 2));
    this.settings = next;
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  async get(): Promise<{ on: boolean; allow: string[] }> {
    const s = await this.read();
    return { on: s.on, allow: [...s.allow] };
  }

  async set(patch: unknown): Promise<true> {
    const s = await this.read();
    const p = (patch && typeof patch === 'object' ? patch : {}) as Record<string, unknown>;
    const next: AdSettings = { ...s, allow: [...s.allow] };
    if ('on' in p) next.on = !!p.on;
    if (Array.isArray(p.allow)) next.allow = p.allow.map(String);
    await this.save(next);
    this.changed();
    return true;
  }

  /**
   * The shield: lifts blocking on a site or puts it back. Answers whether ads
   * are now allowed there, or null when nothing happened.
   */
  async toggleSite(pageURL: string): Promise<boolean | null> {
    const site = siteOf(pageURL);
    const s = this.settings;
    if (!site || !s) return null;
    const allow = s.allow.includes(site) ? s.allow.filter((h) => h !== site) : [...s.allow, site];
    await this.save({ ...s, allow });
    this.changed();
    return allow.includes(site);
  }

  /** Blocking applies to the page shown: switched on, and its site not exempted. */
  activeOn(pageURL: string): boolean {
    const s = this.settings;
    if (!s || !s.on) return false;
    const site = siteOf(pageURL);
    return !!site && !s.allow.includes(site);
  }

  /**
   * The engine, built once per run: from the cache file when it holds one,
   * else from the lists, then cached. A failed build is forgotten, so the
   * next need tries again.
   */
  getEngine(): Promise<FiltersEngine | null> {
    if (this.engine) return this.engine;
    const file = path.join(this.dir(), ENGINE_FILE);
    this.engine = (async () => {
      try {
        const { FiltersEngine } = await enginesLib();
        const cached = await fs.readFile(file).catch(() => null);
        if (cached) {
          try {
            return FiltersEngine.deserialize(new Uint8Array(cached.buffer, cached.byteOffset, cached.byteLength));
          } catch {
            /* an old or broken cache: build anew */
          }
        }
        const engine = await this.build();
        await writeAtomic(file, engine.serialize()).catch(() => {});
        return engine;
      } catch (e) {
        this.log('adblock', e instanceof Error ? e.message : e);
        this.engine = null;
        return null;
      }
    })();
    void this.engine.then((e) => (this.ready = e));
    return this.engine;
  }

  /** Whether a request of the page shown is to be blocked; counts it when so. */
  shouldBlock(url: string, type: string, pageURL: string): boolean {
    const engine = this.ready;
    // A ready engine means the package has loaded.
    if (!engine || !loaded || !this.activeOn(pageURL)) return false;
    const { match } = engine.match(loaded.Request.fromRawDetails({ url, sourceUrl: pageURL, type: type as RequestType }));
    if (!match) return false;
    this.count += 1;
    if (this.debug() && this.count % 5 === 1) this.log('adblock: blocked', this.count);
    return true;
  }

  /** The hiding rules for a page, '' where blocking is not active there. */
  cosmetics(pageURL: string): string {
    const engine = this.ready;
    if (!engine || !loaded || !this.activeOn(pageURL)) return '';
    // The engine's own parse of the address knows public suffixes ("co.uk").
    const { hostname, domain } = loaded.Request.fromRawDetails({ url: pageURL, type: 'main_frame' });
    const { styles } = engine.getCosmeticsFilters({ url: pageURL, hostname, domain, getExtendedRules: false, getInjectionRules: false });
    return styles;
  }
}

let shared: AdBlocker | null = null;
let sharedBuild: Build = buildFromPublishedLists;

/** A test run gives the engine a list of its own before the browser first needs it. */
export function useEngineSource(build: Build): void {
  sharedBuild = build;
  shared = null;
}

export function adblock(): AdBlocker {
  shared ??= new AdBlocker(userDataDir, () => sharedBuild());
  return shared;
}

export const handlers = {
  adblockGet: () => adblock().get(),
  adblockSet: (patch: unknown) => adblock().set(patch),
} satisfies UnitHandlers<'adblock'>;
