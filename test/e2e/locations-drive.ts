import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';
import { startTestSite, type TestSite } from '../../app/dev/testsite.js';
import { MAP_HOSTS, SERVICE_HOSTS } from '../../app/common/services.js';
import { closeWebBrowser } from '../../app/net/web.js';
import { launchApp, type TestApp } from './harness.js';
import { settled } from './board-drive.js';
import { castDrive } from './cast-drive.js';

// What the Locations end-to-end files share: the app started with the local
// test site standing in for the geocoder, the map hosts and the short-link
// hosts (the host, the app window and the in-app browser all reach it), each
// request it saw, the project on disk, and the steps of a user on the page.

export interface Seen {
  host: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

/** A route a test puts in front of the site's own; true when it answered. */
export type Override = (seen: Seen, res: ServerResponse, req: IncomingMessage) => boolean | void;

/** Where the short links of the site lead. */
export const SHORT: Record<string, string> = {
  '/pier': 'https://www.google.com/maps/place/Old+Pier/@37.808500,-122.409800,17z',
  '/diner': 'https://www.google.com/maps/place/Old+Town+Diner',
};

export const png = (width: number, height: number, rgb: [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer();

export function locationsApp() {
  const ctx = {
    app: undefined as unknown as TestApp,
    site: undefined as unknown as TestSite,
    seen: [] as Seen[],
    overrides: [] as Override[],
    /** Geocoder answers by query text; others get an empty list. */
    places: {} as Record<string, unknown>,
  };
  beforeAll(async () => {
    const picture = await png(320, 200, [70, 120, 90]);
    ctx.site = await startTestSite([SERVICE_HOSTS.nominatim, MAP_HOSTS.embed, MAP_HOSTS.urls, ...MAP_HOSTS.short], (req, res) => {
      const u = new URL(req.url ?? '/', 'https://x');
      const seen: Seen = { host: String(req.headers.host ?? '').split(':')[0]!, path: u.pathname, query: Object.fromEntries(u.searchParams), headers: req.headers };
      ctx.seen.push(seen);
      for (const o of ctx.overrides) if (o(seen, res, req)) return;
      if (seen.host === SERVICE_HOSTS.nominatim) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(ctx.places[seen.query.q ?? ''] ?? []));
        return;
      }
      if ((MAP_HOSTS.short as readonly string[]).includes(seen.host) && SHORT[seen.path]) {
        res.writeHead(302, { location: SHORT[seen.path] }).end();
        return;
      }
      if (seen.path.endsWith('.png')) {
        res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
        return;
      }
      // The map and Street View pages: a picture over the whole page, as a capture shows it.
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<!doctype html><title>${seen.host === MAP_HOSTS.embed ? 'Map' : 'Street View'}</title><body style="margin:0;background:#4a7a5a"><img src="/view.png" style="display:block;width:100%;height:100vh;object-fit:cover">`);
    });
    ctx.app = await launchApp({}, { site: ctx.site, browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    await ctx.app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
    await ctx.app.session.send('Browser.setWindowBounds', { windowId: ctx.app.windowId, bounds: { width: 1440, height: 900 } });
  }, 90_000);
  afterAll(async () => {
    await closeWebBrowser().catch(() => {});
    await ctx.app?.close();
    await ctx.site?.close();
  });
  return ctx;
}

/** The steps of a user of Locations, on the app `get` gives and the project at `root()`. */
export function locationsDrive(get: () => TestApp, root: () => string) {
  const app = () => get();
  const c = castDrive(get, root);
  const d = {
    ...c,
    exists: (rel: string) => fs.existsSync(path.join(root(), rel)),
    list: (rel: string) => (fs.existsSync(path.join(root(), rel)) ? fs.readdirSync(path.join(root(), rel)).sort() : []),
    /** Opens the project and shows Locations once its scan has landed, with nothing current. */
    async open(at: string, record?: string): Promise<void> {
      await app().run(
        async ({ at, record }) => {
          await App.flushAll();
          if (!document.querySelector('#overlay')?.classList.contains('hidden')) App.closeDialog();
          await App.openProject(at);
          await App.show('locs');
          if (record) await Locs!.open(record);
          else Locs!.close();
          await Locs!.scan();
        },
        { at, record: record ?? null },
      );
      await app().run(settled);
    },
    /** Runs the saving cycle now. */
    flush: () => app().run(() => App.flushAll()),
    toast: () => app().run(() => document.querySelector('#toast')?.textContent ?? ''),
    /** Waits until the toast reads `text`. */
    toasted: (text: string) => app().waitFor((t) => document.querySelector('#toast')?.textContent === t, text),
    cards: () =>
      app().run(() =>
        [...document.querySelectorAll<HTMLElement>('#m-locs .lc-card')].map((c) => [c.querySelector('.lc-name')!.textContent, c.querySelector('.lc-addr')!.textContent, c.querySelector('.lc-badge')!.textContent]),
      ),
    /** Types a text into the search row and presses Enter. */
    async search(text: string): Promise<void> {
      await c.typeInto('#m-locs .lc-search-box', text);
      await c.input([{ type: 'key', key: 'Enter' }]);
    },
    photos: () => app().run(() => [...document.querySelectorAll<HTMLElement>('#m-locs .lc-photo')].map((p) => p.dataset.path! + (p.classList.contains('cover') ? ' (cover)' : ''))),
  };
  return d;
}
