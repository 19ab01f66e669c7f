import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { netDownload, netJSON, netResolve, siteFileName, STALLED, TOO_LARGE, useNetLayer, USER_AGENT } from './net.js';
import { startTestSite, type TestSite } from '../dev/testsite.js';
import { grantRoot } from '../bridge/roots.js';

let site: TestSite;
let hits: Record<string, number> = {};
let lastHeaders: Record<string, unknown> = {};
let waits: number[] = [];

beforeAll(async () => {
  site = await startTestSite(['api.openverse.org', 'maps.app.goo.gl', 'files.example.net'], (req, res) => {
    // req.url holds only the path and query, so URL needs some base to parse it; the host in it is
    // never used.
    const url = new URL(req.url ?? '/', 'https://x');
    // Counted without the query, so repeated tries of one path add up under one key.
    hits[url.pathname] = (hits[url.pathname] ?? 0) + 1;
    lastHeaders = req.headers;
    const p = url.pathname;
    if (p === '/busy') {
      res.writeHead(503).end();
      return;
    }
    if (p === '/missing') {
      res.writeHead(404).end();
      return;
    }
    if (p === '/ok') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}');
      return;
    }
    if (p === '/short') {
      res.writeHead(302, { location: 'https://maps.app.goo.gl/hop' }).end();
      return;
    }
    if (p === '/hop') {
      // The location is relative and must be resolved against the host that sent it. The address
      // it leads to gets the plain answer at the end of this handler, which ends the chain.
      res.writeHead(301, { location: '/place/@48.85,2.35,15z' }).end();
      return;
    }
    if (p === '/huge') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.alloc(5000));
      return;
    }
    if (p === '/endless') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(Buffer.alloc(10)); // and never ends
      return;
    }
    // Any path without a case of its own is a small file, and the query chooses its content type,
    // so a download test can set the type from the address alone.
    const type = url.searchParams.get('type') ?? 'image/jpeg';
    return res.writeHead(200, { 'content-type': type }).end('bytes');
  });
});
afterAll(() => site.close());

beforeEach(() => {
  hits = {};
  waits = [];
  // Notes the wait and returns at once; the retries would otherwise hold up the test for 800 +
  // 1600 ms.
  useNetLayer({ hosts: site.hosts, ca: site.cert, sleep: async (ms) => void waits.push(ms) });
});

// A project folder the user gave (downloads land only in those).
const temp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-net-'));
  grantRoot(dir);
  return dir;
};

describe('JSON queries', () => {
  it.each([
    ['http://api.openverse.org/ok', 'an allowed host over http'],
    ['https://files.example.net/ok', 'another host'],
    ['not an address', 'no address'],
  ])('refuses %s (%s)', async (address) => {
    await expect(netJSON(address)).rejects.toThrow('Host not allowed');
    // No hits at all means the refusal came before a request left, not from the answer to one.
    expect(hits).toEqual({});
  });

  it('answers parsed JSON with the program’s user agent; a caller header replaces ours', async () => {
    // The port in the address does not stop the host from being allowed. The lower-case "accept"
    // must take the place of the program's own header, not join it.
    expect(await netJSON('https://api.openverse.org:8443/ok', { accept: 'text/plain', Authorization: 'Client-ID k' })).toEqual({ a: 1 });
    expect(lastHeaders['user-agent']).toBe(USER_AGENT);
    expect(lastHeaders.accept).toBe('text/plain');
    expect(lastHeaders.authorization).toBe('Client-ID k');
  });

  it('tries a server error three times with growing waits; a 404 once', async () => {
    await expect(netJSON('https://api.openverse.org/busy')).rejects.toThrow('api.openverse.org replied 503');
    expect(hits['/busy']).toBe(3);
    // Three tries have two waits between them, the second twice the first, and none follows the
    // last failure.
    expect(waits).toEqual([800, 1600]);
    // Emptied by hand because the same test goes on to the 404, which must add no wait.
    waits = [];
    await expect(netJSON('https://api.openverse.org/missing')).rejects.toThrow('api.openverse.org replied 404');
    expect(hits['/missing']).toBe(1);
    expect(waits).toEqual([]);
  });

  it('never puts the address, with its key, into a message', async () => {
    useNetLayer({ hosts: new Map(), ca: site.cert });
    const err = await netJSON('https://api.openverse.org/ok?key=SECRET123').catch((e: Error) => e);
    expect(String((err as Error).message)).not.toContain('SECRET123');
  });
});

describe('short links', () => {
  it('follows every redirect and answers the last address', async () => {
    expect(await netResolve('https://maps.app.goo.gl/short')).toBe('https://maps.app.goo.gl/place/@48.85,2.35,15z');
  });
  it('refuses other hosts', async () => {
    await expect(netResolve('https://files.example.net/short')).rejects.toThrow('Host not allowed');
  });
});

describe('downloads into the project', () => {
  // With no name given, the last part of the path supplies it. "view.php" keeps its ending;
  // "sound" has none and takes .mp3 from the content type. The endings of "a%20b.longext" and
  // "x.sh%0a" are not accepted, so the default image/jpeg gives .jpg. "%20" loses only its percent
  // sign, leaving "a20b", and an empty path becomes "download".
  it.each([
    ['https://files.example.net/page/view.php', undefined, 'Refs/view.php'],
    ['https://files.example.net/sound?type=audio/mpeg', undefined, 'Refs/sound.mp3'],
    ['https://files.example.net/pic?type=image/webp', undefined, 'Refs/pic.webp'],
    ['https://files.example.net/a%20b.longext', undefined, 'Refs/a20b.jpg'],
    ['https://files.example.net/x.sh%0a', undefined, 'Refs/x.jpg'],
    ['https://files.example.net/', undefined, 'Refs/download.jpg'],
  ])('%s is saved as %s', async (address, name, rel) => {
    const root = temp();
    expect(await netDownload(address, root, 'Refs', name)).toBe(rel);
    expect(fs.readFileSync(path.join(root, rel), 'utf8')).toBe('bytes');
  });

  it('takes a given name as letters, digits and spaces, and numbers a clash', async () => {
    const root = temp();
    const name = 'Blue sky at dusk, 4K!';
    expect(await netDownload('https://files.example.net/x.jpg', root, 'Mood Boards/m.assets', name)).toBe('Mood Boards/m.assets/Blue sky at dusk 4K.jpg');
    // The same name in the same folder gets "-1" before the ending, so the first file is not
    // overwritten.
    expect(await netDownload('https://files.example.net/x.jpg', root, 'Mood Boards/m.assets', name)).toBe('Mood Boards/m.assets/Blue sky at dusk 4K-1.jpg');
  });

  it.each([
    ['http://files.example.net/x.jpg', 'Only https downloads'],
    ['https://files.example.net/missing', 'Download failed 404'],
  ])('%s fails with "%s"', async (address, message) => {
    await expect(netDownload(address, temp(), 'Refs')).rejects.toThrow(message);
  });

  it('refuses a folder outside the project', async () => {
    await expect(netDownload('https://files.example.net/x.jpg', temp(), '../out')).rejects.toThrow();
  });

  // The first answer has 5000 bytes against a limit of 1000. The second sends 10 bytes and then
  // nothing, so the idle limit of 200 ms ends it.
  it.each([
    ['/huge', { limit: 1000 }, TOO_LARGE],
    ['/endless', { idleMs: 200 }, STALLED],
  ])('%s stops with a clear message and leaves no file', async (p, opts, message) => {
    useNetLayer({ hosts: site.hosts, ca: site.cert, ...opts });
    const root = temp();
    await expect(netDownload('https://files.example.net' + p, root, 'Refs')).rejects.toThrow(message);
    // Listing the folder throws if it does not exist, so this also shows that the folder was made
    // and that no partial file stayed in it.
    expect(fs.readdirSync(path.join(root, 'Refs'))).toEqual([]);
  });
});

describe('names sites give their downloads', () => {
  it.each([
    ['report.PDF', { base: 'report', ext: '.pdf' }],
    ['../../etc/passwd', { base: 'passwd', ext: '' }],
    ['C:\\Users\\x\\evil.exe', { base: 'evil', ext: '.exe' }],
    ['..hidden.txt', { base: 'hidden', ext: '.txt' }],
    ['a:b\u0007c.tar.gz', { base: 'abc.tar', ext: '.gz' }],
    ['photo.jpg%20x', { base: 'photo.jpg%20x', ext: '' }],
    ['...', { base: 'download', ext: '' }],
  ])('%s', (name, want) => {
    expect(siteFileName(name)).toEqual(want);
  });
});
