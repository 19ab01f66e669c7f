import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';
import { useNetLayer } from '../../app/net/net.js';
import { startTestSite, type TestSite } from '../../app/dev/testsite.js';
import { JSON_SERVICE_HOSTS } from '../../app/common/services.js';
import { launchApp, ROOT, type TestApp } from './harness.js';

// What the mood board's end-to-end files share: the app started with the
// browser's fake camera and with every service and picture host mapped to one
// local HTTPS site, which records each request and answers from the services'
// recorded answers; real input; files of the project read back.

export const PICS = 'pics.example.net';
export const FIXTURES = path.join(ROOT, 'app', 'testdata', 'libraries');

export interface Seen {
  host: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

/** A route a test puts in front of the recorded answers; true when it answered. */
export type Override = (seen: Seen, res: ServerResponse, req: IncomingMessage) => boolean | void;

export const fixture = (name: string): unknown => JSON.parse(fs.readFileSync(path.join(FIXTURES, name + '.json'), 'utf8'));

/** The recorded answer of each service, by host and path. */
const ANSWERS: Record<string, string> = {
  'api.openverse.org/v1/images/': 'openverse-images',
  'commons.wikimedia.org/w/api.php': 'commons',
  'api.artic.edu/api/v1/artworks/search': 'artic',
  'api.unsplash.com/search/photos': 'unsplash',
  'api.pexels.com/v1/search': 'pexels',
  'pixabay.com/api/': 'pixabay',
  'api.openverse.org/v1/audio/': 'openverse-audio',
  'freesound.org/apiv2/search/text/': 'freesound',
};

/** A short sound: 0.3 s of a tone, as WAV. */
export function wav(seconds = 0.3, hz = 440): Buffer {
  const rate = 8000;
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  return b;
}

export const png = (width: number, height: number, rgb: [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer();

export function moodApp() {
  const ctx = {
    app: undefined as unknown as TestApp,
    site: undefined as unknown as TestSite,
    seen: [] as Seen[],
    overrides: [] as Override[],
    picture: Buffer.alloc(0),
  };
  beforeAll(async () => {
    ctx.picture = await png(60, 40, [40, 90, 160]);
    const sound = wav();
    ctx.site = await startTestSite([...JSON_SERVICE_HOSTS, PICS, 'www.artic.edu', 'www.example.com', 'www.pinterest.com'], (req, res) => {
      const u = new URL(req.url ?? '/', 'https://x');
      const seen: Seen = { host: String(req.headers.host ?? '').split(':')[0]!, path: u.pathname, query: Object.fromEntries(u.searchParams), headers: req.headers };
      ctx.seen.push(seen);
      for (const o of ctx.overrides) if (o(seen, res, req)) return;
      const answer = ANSWERS[seen.host + seen.path];
      if (answer) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(fs.readFileSync(path.join(FIXTURES, answer + '.json')));
        return;
      }
      if (/\.(mp3|wav)$/.test(seen.path)) {
        res.writeHead(200, { 'content-type': 'audio/wav' }).end(sound);
        return;
      }
      if (/\.(jpg|png)$/.test(seen.path)) {
        res.writeHead(200, { 'content-type': 'image/png' }).end(ctx.picture);
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>Site</title>Site');
    });
    // Retries of a failing service come at once.
    useNetLayer({ hosts: ctx.site.hosts, ca: ctx.site.cert, sleep: async () => {} });
    ctx.app = await launchApp({}, {
      browserArgs: [
        `--host-resolver-rules=MAP * 127.0.0.1:${ctx.site.port}, EXCLUDE localhost, EXCLUDE 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${ctx.site.spki}`,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    await ctx.app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
    await ctx.app.session.send('Browser.setWindowBounds', { windowId: ctx.app.windowId, bounds: { width: 1440, height: 900 } });
  }, 90_000);
  afterAll(async () => {
    await ctx.app?.close();
    await ctx.site?.close();
  });
  return ctx;
}

/** Opens a project and a board in it, with nothing else open and no dialog up. */
export const openBoard = async ({ root, board }: { root: string; board: string }) => {
  await App.flushAll();
  if (!document.querySelector('#overlay')?.classList.contains('hidden')) App.closeDialog();
  await App.openProject(root);
  await App.show('mood');
  await App.openFile(board);
};

export type Box = { x: number; y: number; w: number; h: number };
