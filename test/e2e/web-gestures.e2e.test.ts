/*
 * Sets what a page does through script against what Playwright does with real mouse input, and
 * compares what reaches the project's Sounds folder, the app's page and the bar. One server under
 * two host names picks each answer by path. The tests share one browser, one project and two
 * growing lists: downloads the browser began and items the app saved. Order matters: the first
 * test expects nothing saved, the second exactly two files. The last group sends addresses through
 * the app's own call and checks that the page does not move.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Download } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useNetLayer } from '../../app/net/net.js';
import { startTestSite, type TestSite } from '../../app/dev/testsite.js';
import { configureWeb, WEB_ONLY, webBrowser, type WebBrowser } from '../../app/net/web.js';
import { refusedDownload } from '../../app/net/web-rules.js';
import { until } from '../until.js';
import { launchApp, tempDir, type TestApp } from './harness.js';

// What a browsed page does by itself, without the user: downloads it starts
// are refused and a menu event it makes up opens nothing, while the user's
// own clicks still save; and the browser opens web addresses only.

/** A page that starts five downloads as it loads, each in another way. */
const UNASKED = `<!doctype html><title>Free stock</title><h1>Free stock</h1>
<iframe name="sink" hidden></iframe>
<form id="f" action="https://www.example.com/f4" method="get" target="sink"></form>
<script>
  const a = document.createElement('a'); a.href = '/f1'; a.download = 'one.bin'; document.body.append(a); a.click();
  const i = document.createElement('iframe'); i.src = '/f2'; document.body.append(i);
  const j = document.createElement('iframe'); j.src = 'https://cdn.example.org/f3'; document.body.append(j);
  document.getElementById('f').submit();
  setTimeout(() => { location.href = '/f5'; }, 200);
</script>`;
/** A page whose download link sits in a frame of another site. */
const PLAYER = `<!doctype html><title>Player</title><iframe id="player" src="https://cdn.example.org/embed" width="400" height="200"></iframe>`;
/**
 * The frame's site differs from that of the page around it, so a click here must count as the
 * user's even across sites.
 */
const EMBED = `<!doctype html><a id="get" href="https://cdn.example.org/f7">Download this sound</a>`;
const LINKS = `<!doctype html><title>Links</title><p><img id="pic" src="https://www.example.com/p.png" width="80" height="80"></p>
<p><a id="file" href="/f6">Get the file</a></p>`;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let site: TestSite;
let app: TestApp;
let web: WebBrowser;
let project: string;
/**
 * Holds each download Playwright reports on the page, saved or not. A refused one leaves no file,
 * so this is the only proof that it was tried.
 */
const downloads: Download[] = [];

const added = () => app.run(() => (window as unknown as { added: Array<{ rel: string; kind: string }> }).added);
const saved = () => fs.readdirSync(path.join(project, 'Sounds'));
/**
 * Reads the message's title attribute, not its visible text.
 */
const flashed = () => web.bar.locator('#msg').getAttribute('title');

beforeAll(async () => {
  site = await startTestSite(['www.example.com', 'cdn.example.org'], (req, res) => {
    const url = req.url ?? '/';
    // The pattern is open at the end because submitting the empty form asks for "/f4?", which
    // still gives "f4" and the name "f4.bin".
    const file = /^\/(f\d)/.exec(url);
    if (file) {
      // The attachment header turns a plain navigation into a download, so /f5 and /f6 leave the
      // current page in place.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="${file[1]}.bin"` }).end('bytes of ' + file[1]);
      return;
    }
    if (url === '/p.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      return;
    }
    const page = url === '/unasked' ? UNASKED : url === '/player' ? PLAYER : url === '/embed' ? EMBED : LINKS;
    res.writeHead(200, { 'content-type': 'text/html' }).end(page);
  });
  useNetLayer({ hosts: site.hosts, ca: site.cert });
  app = await launchApp();
  configureWeb({ testArgs: [`--host-resolver-rules=MAP * 127.0.0.1:${site.port}`, `--ignore-certificate-errors-spki-list=${site.spki}`] });
  project = path.join(tempDir(), 'Film.filmproj');
  // The folder is made up front because saved() would throw on a missing one, even when nothing is
  // expected in it.
  fs.mkdirSync(path.join(project, 'Sounds'), { recursive: true });
  await app.run(() => {
    const w = window as unknown as { added: unknown[] };
    w.added = [];
    api.onWebAdded((x) => w.added.push(x));
  });
  // The function runs inside the app's page and cannot see variables of this file, so the project
  // path goes in as an argument.
  await app.run((root) => api.webOpen('https://www.example.com/links', root, 'Sounds', 'sound'), project);
  web = (await until(() => webBrowser(), 'the browser'));
  // Attached once to the page object, which stays the same through later loads. The first page
  // starts no download, so nothing is lost by attaching late.
  web.page.on('download', (d) => downloads.push(d));
  await until(() => web.page.url() === 'https://www.example.com/links', 'the first page');
}, 60_000);

afterAll(async () => {
  await app.close();
  await site.close();
});

describe('what a browsed page does without the user', () => {
  it('five downloads a page starts as it loads are all refused, and the bar names the site', async () => {
    await web.load('https://www.example.com/unasked');
    // All five must have begun before the empty folder below means anything; otherwise the check
    // could pass too early. The waits on f1 to f5 match by address, not by file name.
    await until(() => ['f1', 'f2', 'f3', 'f4', 'f5'].every((f) => downloads.some((d) => d.url().includes('/' + f))), 'the five downloads');
    await until(async () => (await flashed()) === refusedDownload('example.com'), 'the refusal in the bar');
    expect(saved()).toEqual([]);
    expect(await added()).toEqual([]);
  });

  it('the user’s own click saves, on the page and in a frame of another site', async () => {
    await web.load('https://www.example.com/links');
    // Playwright's click is delivered as mouse input, so the browser treats it as a user's act,
    // unlike a.click() called in a page script.
    await web.page.click('#file');
    await until(async () => (await added()).length === 1, 'the clicked download');
    await web.load('https://www.example.com/player');
    await web.page.frameLocator('#player').locator('#get').click();
    await until(async () => (await added()).length === 2, 'the download clicked in the frame');
    // The list follows the order of the clicks, since each download is awaited before the next
    // page loads.
    expect((await added()).map((i) => [i.rel, i.kind])).toEqual([['Sounds/f6.bin', 'download'], ['Sounds/f7.bin', 'download']]);
    // Nothing of the page that downloaded by itself came in meanwhile.
    expect(saved().sort()).toEqual(['f6.bin', 'f7.bin']);
  });

  it('a menu event the page makes up opens no menu; the user’s right-click does', async () => {
    await web.load('https://www.example.com/links');
    await web.page.waitForLoadState('load');
    const asked: string[] = [];
    // The cast reaches a method that the type does not offer to callers.
    const inner = web as unknown as { openMenu(payload: string): Promise<void> };
    const open = inner.openMenu.bind(web);
    // Records the payload, then calls the real method, so the menu still opens. The replacement
    // sits on the shared browser object and stays there for the tests that follow. A made-up event
    // that got through would put the picture's payload ahead of the link's, whose "/f6" arrives as
    // a full address.
    inner.openMenu = (payload) => (asked.push(payload), open(payload));
    // An event dispatched by script carries isTrusted false; that is what sets it apart from the
    // right-click on the next line.
    await web.page.evaluate(() => document.getElementById('pic')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    await web.page.click('#file', { button: 'right' });
    await until(() => web.bar.locator('#menu button', { hasText: 'Open link here' }).isVisible(), 'the menu');
    // Calls from the page arrive in order: one made up before the click would be here first.
    expect(asked.map((p) => JSON.parse(p).href)).toEqual(['https://www.example.com/f6']);
    // The menu belongs to the bar's page, so the key has to be pressed there.
    await web.bar.keyboard.press('Escape');
    await until(() => web.bar.locator('#menu').isHidden(), 'the menu closed');
  });
});

describe('the addresses the browser opens', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'chrome://settings', 'data:text/html,hi', 'view-source:https://www.example.com/'])(
    '%s is refused and the page stays',
    async (address) => {
      const before = web.page.url();
      // Both outcomes become strings, "opened" or the error's message, so a refusal comes back as
      // a value to compare instead of making the run call throw.
      const answer = await app.run(
        ([a, root]) => api.webOpen(a, root, 'Sounds', 'sound').then(() => 'opened', (e: Error) => e.message),
        [address, project],
      );
      expect(answer).toBe(WEB_ONLY);
      // Compared with the address read just before the call, so the case does not depend on which
      // page an earlier test left open.
      expect(web.page.url()).toBe(before);
    },
  );
});
