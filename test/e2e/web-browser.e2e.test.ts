/*
 * Drives the in-app browser end to end, from a call in the app's page to the browser window, its
 * bar and the files it leaves in a project folder. beforeAll starts a local server, points the
 * app's network code, the ad filter and the browser at it, then opens the first page. The tests
 * share that one browser, the project folder, the request counter and the list of items reported
 * to the app's page, so they depend on running in order. The last test closes the browser window,
 * so a new test that needs it must come before that one.
 */
import { until } from '../until.js';
import fs from 'node:fs';
import path from 'node:path';
import { FiltersEngine } from '@ghostery/adblocker';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useEngineSource } from '../../app/net/adblock.js';
import { useNetLayer } from '../../app/net/net.js';
import { startTestSite, type TestSite } from '../../app/dev/testsite.js';
import { captureFrame, configureWeb, webBrowser, type WebBrowser } from '../../app/net/web.js';
import { SEARCH } from '../../app/net/web-rules.js';
import { launchApp, ROOT, tempDir, type TestApp } from './harness.js';

// The in-app browser against a local site: every host name the browser asks
// for is mapped to one local HTTPS server with a certificate of this run.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * If the ad script ran, it would add " (ad ran)" to the title. The captures below expect the bare
 * title "Scouting notes", so they also depend on the script staying blocked there.
 */
const ARTICLE = `<!doctype html><title>Scouting notes</title><h1>Scouting notes</h1>
<p><img id="pic" src="https://pictures.example.net/dusk.png" width="220" height="140"></p>
<div class="ad-banner">BUY NOW</div><script src="https://ads.example.org/ad.js"></script>
<p><a id="popup" href="https://www.example.com/second" target="_blank">Open in a new window</a></p>
<p><a id="file" href="https://www.example.com/file">Get the call sheet</a></p>`;
/**
 * Rows that must not all come through: the second "weight" repeats the first apart from case, one
 * row has three cells, and one label is 60 characters long. The specs test expects only Weight 1.2
 * kg, Power without its colon, and Mount.
 */
const PRODUCT = `<!doctype html><title>Shop</title><h1>Lumen 300 panel</h1>
<table><tr><th>Weight</th><td>1.2 kg</td></tr><tr><td>weight</td><td>9 kg</td></tr><tr><td>a</td><td>b</td><td>c</td></tr>
<tr><td>${'L'.repeat(60)}</td><td>too long a label</td></tr></table>
<dl><dt>Power:</dt><dd>300 W</dd></dl><span class="spec-label">Mount</span><span class="spec-value">Bowens</span>`;

let site: TestSite;
let app: TestApp;
let web: WebBrowser;
let project: string;
/**
 * Requests per host and path, such as 'ads.example.org/ad.js'. A missing key means the server was
 * never asked, which is how the tests tell a blocked request from a hidden one.
 */
const hits: Record<string, number> = {};


const added = () => app.run<Array<Record<string, string>>>('window.__added');
/**
 * The text can be null by Playwright's types, hence the optional chaining where callers search in
 * it.
 */
const barText = (sel: string) => web.bar.locator(sel).textContent();

beforeAll(async () => {
  site = await startTestSite(['www.example.com', 'example.co', 'pictures.example.net', 'ads.example.org', 'shop.example.com', 'duckduckgo.com'], (req, res) => {
    // Drops a port if the header carries one, so the keys in hits stay the same whichever client
    // asks.
    const host = String(req.headers.host ?? '').split(':')[0];
    const key = host + (req.url ?? '');
    hits[key] = (hits[key] ?? 0) + 1;
    // Tested before the path, so whatever is asked of the ad host counts as the ad script.
    if (host === 'ads.example.org') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end('document.title += " (ad ran)"');
      return;
    }
    if (req.url?.endsWith('.png')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      return;
    }
    if (req.url === '/file') {
      // The name starts with two dots and holds a colon on purpose: the download test checks that
      // neither reaches the disk in that form.
      res.writeHead(200, { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="..call:sheet.txt"' }).end('call sheet');
      return;
    }
    if (host === 'shop.example.com') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(PRODUCT);
      return;
    }
    // Any address not handled above gets the article, including /second and the gallery on
    // pictures.example.net. The search site and example.co only need a page that loads.
    res.writeHead(200, { 'content-type': 'text/html' }).end(host === 'duckduckgo.com' || host === 'example.co' ? `<title>${host}</title>${host}` : ARTICLE);
  });
  // This covers requests made by the app's own code. The browser is a separate client and gets its
  // mapping through the flags passed to configureWeb.
  useNetLayer({ hosts: site.hosts, ca: site.cert });
  const list = fs.readFileSync(path.join(ROOT, 'app', 'testdata', 'adblock-fixture.txt'), 'utf8');
  useEngineSource(async () => FiltersEngine.parse(list));
  app = await launchApp();
  // The first flag sends every host name to the local port, so page addresses need no port in
  // them. The second makes Chromium accept certificate errors only for the key of this run's
  // certificate. Both are set before webOpen starts the browser.
  configureWeb({ testArgs: [`--host-resolver-rules=MAP * 127.0.0.1:${site.port}`, `--ignore-certificate-errors-spki-list=${site.spki}`] });
  project = path.join(tempDir(), 'Film.filmproj');
  fs.mkdirSync(project, { recursive: true });
  // The lists and subscriptions exist before the browser opens, so no report can be missed. The
  // closing 1 makes the expression yield a plain number instead of whatever the last subscription
  // returns.
  await app.run(`(window.__added = [], window.__specs = [], api.onWebAdded((x) => window.__added.push(x)), api.onWebSpecs((x) => window.__specs.push(x)), 1)`);
  await app.run(`api.webOpen('https://www.example.com/', ${JSON.stringify(project)}, 'Mood Boards/Dusk.assets', 'image')`);
  web = (await until(() => webBrowser(), 'the browser'));
  await until(() => web.page.url() === 'https://www.example.com/', 'the first page');
  // The bar is a page of its own and can lag behind the browsed page, so it is awaited separately.
  await until(async () => (await web.bar.locator('#addr').inputValue()) === 'https://www.example.com/', 'the bar state');
}, 60_000);

afterAll(async () => {
  await app.close();
  await site.close();
});

describe('the in-app browser', () => {
  it('filters a site by the list and leaves an exempted site alone', async () => {
    await web.page.waitForLoadState('load');
    // Counts from the very first load in beforeAll. A test placed earlier that let the ad through
    // would break this.
    expect(hits['ads.example.org/ad.js']).toBeUndefined();
    expect(await web.page.locator('.ad-banner').isHidden()).toBe(true);
    await until(async () => (await barText('#shield'))?.includes('1'), 'the count on the shield');
    expect(await web.bar.locator('#shield').getAttribute('title')).toBe('Blocked 1 ads and trackers on this page — click to allow ads on example.com');

    // The exemption is set before the load because the filter has to let the script through while
    // the page is loading. It is lifted at the end, as later tests expect ads to be blocked.
    await app.run(`api.adblockSet({ allow: ['pictures.example.net'] })`);
    await web.load('https://pictures.example.net/gallery');
    await web.page.waitForLoadState('load');
    expect(hits['ads.example.org/ad.js']).toBe(1);
    expect(await web.page.locator('.ad-banner').isVisible()).toBe(true);
    await until(async () => (await web.bar.locator('#shield').getAttribute('title'))?.startsWith('Ads allowed on pictures.example.net'), 'the crossed-out shield');
    await app.run(`api.adblockSet({ allow: [] })`);
  });

  it('the shield on www.example.com exempts example.com and a second click blocks it again', async () => {
    await web.load('https://www.example.com/');
    const file = path.join(app.userData, 'adblock.json');
    await until(async () => !(await web.bar.locator('#shield').isHidden()), 'the shield');
    await web.bar.click('#shield');
    // The existence check comes first, since reading a file that is not there would throw inside
    // the poll.
    await until(() => fs.existsSync(file) && JSON.parse(fs.readFileSync(file, 'utf8')).allow.includes('example.com'), 'the exemption');
    await until(async () => (await barText('#msg')) === 'Ads allowed on example.com', 'the flash');
    await web.bar.click('#shield');
    await until(() => JSON.parse(fs.readFileSync(file, 'utf8')).allow.length === 0, 'the exemption lifted');
    await until(async () => (await barText('#msg')) === 'Blocking ads on example.com', 'the second flash');
  });

  it.each([
    ['film scouting tips', SEARCH + 'film%20scouting%20tips'],
    ['example.co', 'https://example.co/'],
  ])('the address field takes "%s" to %s', async (typed, url) => {
    await web.bar.fill('#addr', typed);
    await web.bar.press('#addr', 'Enter');
    await until(() => web.page.url() === url, url);
    // After Enter the focus must leave the field.
    expect(await web.bar.evaluate(() => document.activeElement?.id)).not.toBe('addr');
  });

  it('names two captures of one second apart and tells the page where they went', async () => {
    await web.load('https://www.example.com/');
    await web.page.waitForLoadState('load');
    // Months count from 0 in Date.UTC, so 4 is May, and the file names below carry the same UTC
    // figures: 2024-05-01-14-03-59. Using one date twice forces the name clash.
    const at = new Date(Date.UTC(2024, 4, 1, 14, 3, 59));
    await captureFrame(at);
    await captureFrame(at);
    const dir = path.join(project, 'Mood Boards', 'Dusk.assets');
    // The "-1" name sorts first because "-" comes before "." in character order. The exact list
    // also requires that nothing was saved to this folder earlier.
    expect(fs.readdirSync(dir).sort()).toEqual(['Capture 2024-05-01-14-03-59-1.png', 'Capture 2024-05-01-14-03-59.png']);
    await until(async () => (await added()).length >= 2, 'two saved items');
    // Here the order is that of the captures, unlike the sorted listing above.
    expect((await added()).slice(-2)).toEqual([
      { rel: 'Mood Boards/Dusk.assets/Capture 2024-05-01-14-03-59.png', source: 'https://www.example.com/', title: 'Scouting notes', kind: 'capture' },
      { rel: 'Mood Boards/Dusk.assets/Capture 2024-05-01-14-03-59-1.png', source: 'https://www.example.com/', title: 'Scouting notes', kind: 'capture' },
    ]);
    // Bytes 1 to 3 of every PNG file are the letters "PNG"; byte 0 is not text.
    expect(fs.readFileSync(path.join(dir, 'Capture 2024-05-01-14-03-59.png')).subarray(1, 4).toString()).toBe('PNG');
  });

  it('saves a picture from the page’s menu into the project, and the page hears of it', async () => {
    // The list keeps growing across tests, so the wait is for one more item than before, not for a
    // fixed count.
    const before = (await added()).length;
    await web.page.click('#pic', { button: 'right' });
    await until(() => web.bar.locator('#menu button', { hasText: 'Add image to mood board' }).isVisible(), 'the menu');
    // The picture is not inside a link, and the menu offers no link entry. The menu is drawn in
    // the bar's page, not in the site's.
    expect(await web.bar.locator('#menu button').allTextContents()).toEqual([
      'Add image to mood board', 'Capture frame to project', 'Back', 'Forward', 'Reload',
    ]);
    await web.bar.click('#menu >> text=Add image to mood board');
    await until(async () => (await added()).length > before, 'the saved picture');
    // The source is the page the picture was on, not the picture's own address.
    expect((await added()).at(-1)).toEqual({ rel: 'Mood Boards/Dusk.assets/dusk.png', source: 'https://www.example.com/', kind: 'image' });
    expect(fs.readFileSync(path.join(project, 'Mood Boards', 'Dusk.assets', 'dusk.png'))).toEqual(PNG);
    await until(async () => (await barText('#msg')) === 'Added image', 'the flash');
    expect(await web.bar.locator('#menu').isHidden()).toBe(true);
  });

  it('keeps a site’s download in the project under a safe name', async () => {
    const before = (await added()).length;
    await web.page.click('#file');
    await until(async () => (await added()).length > before, 'the download');
    const item = (await added()).at(-1)!;
    expect(item.kind).toBe('download');
    expect(item.source).toBe('https://www.example.com/file');
    // The first character may not be a slash, dot or colon, and the rest may hold no slash or
    // colon, so "..call:sheet.txt" cannot pass unchanged.
    expect(item.rel).toMatch(/^Mood Boards\/Dusk\.assets\/[^/.:][^/:]*\.txt$/);
    expect(fs.readFileSync(path.join(project, item.rel), 'utf8')).toBe('call sheet');
    expect(fs.readdirSync(path.join(project, 'Mood Boards', 'Dusk.assets')).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('opens a site’s new window in the same page window, and gives browsed pages no bridge', async () => {
    await web.load('https://www.example.com/');
    await web.page.waitForLoadState('load');
    await web.page.click('#popup');
    await until(() => web.page.url() === 'https://www.example.com/second', 'the link in the same window');
    // The two pages are the browsed page and the bar; a popup left open would make three.
    expect(web.context.pages().length).toBe(2);
    expect(await web.page.evaluate(() => [typeof (globalThis as { wb?: unknown }).wb, typeof (globalThis as { api?: unknown }).api])).toEqual(['undefined', 'undefined']);
    expect(await web.bar.evaluate(() => typeof (globalThis as { wb?: unknown }).wb)).toBe('object');
  });

  it('reads a product page’s specs for the gear inventory when opened for gear', async () => {
    // The browser is already open, and the same handle moves to the new address.
    await app.run(`api.webOpen('https://shop.example.com/lumen', ${JSON.stringify(project)}, 'Gear', 'gear')`);
    await until(() => web.page.url() === 'https://shop.example.com/lumen', 'the product page');
    await until(() => web.bar.locator('#specs').isVisible(), 'the Import specs button');
    await web.bar.click('#specs');
    await until(() => app.run<number>('window.__specs.length'), 'the specs');
    // The title comes from the heading, as the document's own title is just "Shop".
    expect(await app.run('window.__specs[0]')).toEqual({
      title: 'Lumen 300 panel',
      url: 'https://shop.example.com/lumen',
      specs: [['Weight', '1.2 kg'], ['Power', '300 W'], ['Mount', 'Bowens']],
    });
    await until(async () => (await barText('#msg')) === 'Sent 3 specs to Velmora', 'the flash');
    await app.run(`api.webOpen('', ${JSON.stringify(project)}, 'Mood Boards/Dusk.assets', 'image')`);
    await until(() => web.bar.locator('#specs').isHidden(), 'the button hidden for pictures');
  });

  it('pictures the bar and the page apart; closing the page window closes the browser', async () => {
    await web.load('https://www.example.com/');
    await web.page.waitForLoadState('load');
    // Waits for the count so that the bar is up to date before it is pictured.
    await until(async () => (await barText('#shield'))?.includes('1'), 'the count');
    await app.run(`api.capture('web:browser')`);
    await web.page.click('#pic', { button: 'right' });
    await until(() => web.bar.locator('#menu').isVisible(), 'the menu');
    await app.run(`api.capture('web:menu')`);
    await web.bar.keyboard.press('Escape');
    // "web:browser" yields two files, one for the bar and one for the page, while "web:menu"
    // yields the bar with its menu.
    for (const f of ['browser-bar.png', 'browser-page.png', 'menu-bar.png']) expect(fs.statSync(path.join(app.captureDir, f)).size).toBeGreaterThan(0);
    await web.page.close();
    await until(() => webBrowser() === null, 'the browser gone');
    await app.run(`api.capture('web:closed')`);
    // With the browser gone, the picture is filed under the full name it was asked for.
    expect(fs.existsSync(path.join(app.captureDir, 'web:closed.png'))).toBe(true);
  });
});
