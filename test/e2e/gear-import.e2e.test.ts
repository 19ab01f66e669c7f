/*
 * Searches for a product from the gear editor, reads the page found in the in-app browser and
 * checks the item that results. One local site, one app and one browser serve all tests, which run
 * in order: the first opens the browser, and later ones use the page it was left on. Requests
 * reach the site by host name, `hits` notes them, and the path decides which fixture is answered.
 * The fields read go into the item being edited when its dialog is open, and into a new item
 * otherwise.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useNetLayer } from '../../app/net/net.js';
import { startTestSite, type TestSite } from '../../app/dev/testsite.js';
import { configureWeb, importSpecs, webBrowser, type WebBrowser } from '../../app/net/web.js';
import { RETAILER_SITE, WEB_SEARCH_SITE } from '../../app/src/gear/gear-screen-rules.js';
import type { PageWith } from './drive.js';
import { startPage, until } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// The spec import end to end: the gear editor's product searches open the
// in-app browser on the retailer's and the web search's hosts, which are
// mapped to a local HTTPS site serving product page fixtures; the browser
// reads a page and the page fills the gear editor.

const RETAILER = new URL(RETAILER_SITE).hostname;
/**
 * Host names without scheme, as the site's certificate, the request log and the expected addresses
 * all need them in that form.
 */
const SEARCH = new URL(WEB_SEARCH_SITE).hostname;

/** A product page with the three kinds of spec rows the reader takes, a title with the retailer's ending and a value that is markup. */
const PRODUCT = `<!doctype html><title>Lumen 300 Bi-Color LED Panel | B&amp;H Photo Video</title>
<table><tr><th>Color Temperature</th><td>2700 - 6500K</td></tr><tr><td>Power Consumption</td><td>300 W</td></tr>
<tr><td>Beam Angle</td><td>120°</td></tr><tr><td>Weight</td><td>1.2 kg</td></tr><tr><td>Warranty</td><td>2 years</td></tr></table>
<dl><dt>CRI:</dt><dd>96</dd><dt>Effects</dt><dd>&lt;img src=x onerror="window.__pwned=1"&gt;</dd></dl>
<div><span class="spec-label">Battery</span><span class="spec-value">V-mount</span></div>`;
/**
 * The link is relative, so following it stays on the host that served the results.
 */
const RESULTS = `<!doctype html><title>Search</title><a id="first" href="/c/product/lumen-300">Lumen 300</a>`;
/** A page that stops answering as soon as it runs. */
const HANG = `<!doctype html><title>Busy</title><h1>Busy</h1><script>for (;;) {}</script>`;

let site: TestSite;
let app: TestApp;
let usual = '';
/**
 * Host and path of each request in order of arrival, which lets a test see that a page was asked
 * for even if that page never finishes running.
 */
const hits: string[] = [];

type W = PageWith<{ __pwned?: number }>;
const toast = () => app.run(() => document.getElementById('toast')?.textContent ?? '');
/**
 * Works once a search has opened the browser; before that there is none to return.
 */
const web = (): WebBrowser => webBrowser()!;
/**
 * Clicks the editor's button whose text matches exactly. A missing button throws inside the page,
 * so a renamed label fails here and not at a later wait.
 */
const press = (label: string) => app.run((l) => [...document.querySelectorAll<HTMLButtonElement>('.gear-edit button')].find((b) => b.textContent === l)!.click(), label);
const barText = (sel: string) => web().bar.locator(sel).textContent();

/**
 * The button is waited for because it appears some time after the navigation.
 */
async function importPage(): Promise<void> {
  await until(() => web().bar.locator('#specs').isVisible(), 'the Import specs button');
  await web().bar.click('#specs');
}

beforeAll(async () => {
  site = await startTestSite([RETAILER, SEARCH], (req, res) => {
    // The header may carry a port, which is cut off: "example.com:8443" is logged as
    // "example.com".
    const host = String(req.headers.host ?? '').split(':')[0];
    hits.push(host + (req.url ?? ''));
    // Any path outside the two prefixes gets the product page. The web search's "/search?q=…" is
    // such a path, which is why the second test can import straight from it.
    const page = req.url?.startsWith('/c/search') ? RESULTS : req.url?.startsWith('/c/product/hang') ? HANG : PRODUCT;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  // The host's own requests and the browser's are redirected separately: this covers the first,
  // and `configureWeb` below the second. The browser gets a rule sending all names to the local
  // port and accepts the site's certificate by the hash of its key. Both must be set before a
  // search opens the browser.
  useNetLayer({ hosts: site.hosts, ca: site.cert });
  app = await startPage();
  configureWeb({ testArgs: [`--host-resolver-rules=MAP * 127.0.0.1:${site.port}`, `--ignore-certificate-errors-spki-list=${site.spki}`] });
  usual = path.join(app.userData, 'library', 'My Gear.md');
  expect(await app.run((r) => App.openProject(r), makePackage('Shoot'))).toBe(true);
  await app.run(async () => {
    await App.show('gear');
    await Gear!.settle();
  });
}, 120_000);
afterAll(async () => {
  // Either may be unset when the set-up failed halfway, hence the optional calls.
  await app?.close();
  await site?.close();
});

describe('importing a product page’s specs', () => {
  it('"Search B&H" opens the retailer’s search for the finder’s text; the product page read fills a new item', async () => {
    await app.run(() => Gear!.edit());
    // Setting `value` from code fires no event, so the input event is sent by hand for the editor
    // to notice the text.
    await app.run(() => {
      const f = document.querySelector<HTMLInputElement>('.gear-edit .gear-finder')!;
      f.value = 'Lumen 300';
      f.dispatchEvent(new Event('input'));
    });
    await press('Search B&H');
    await until(() => webBrowser()?.page.url() === `https://${RETAILER}/c/search?q=Lumen%20300`, 'the retailer’s search');
    // The user leaves the editor and goes on to the product.
    await press('Cancel');
    await web().page.click('#first');
    await until(() => web().page.url() === `https://${RETAILER}/c/product/lumen-300`, 'the product page');
    await importPage();
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .gear-edit'));
    // The page has eight rows and Warranty is left out. Colour temperature, power and beam fill
    // fields of their own and the other four become custom entries, which makes seven.
    expect(await toast()).toBe('Imported 7 specs from the page');
    const it = await app.run(() => Gear!.editing!.it);
    // The id is made up at run time, so it is overwritten before comparing. The range "2700 -
    // 6500K" becomes `cctMin` 2700 and `cct` 6500 with `bicolor` set, and the name has lost the
    // retailer's ending from the title.
    expect({ ...it, id: 'x' }).toEqual({
      id: 'x',
      qty: 1,
      cat: 'Light',
      name: 'Lumen 300 Bi-Color LED Panel',
      source: `https://${RETAILER}/c/product/lumen-300`,
      cctMin: 2700,
      cct: 6500,
      bicolor: true,
      power: 300,
      beam: 120,
      shape: 'panel',
      custom: [
        { k: 'Weight', v: '1.2 kg' },
        { k: 'CRI', v: '96' },
        { k: 'Effects', v: '<img src=x onerror="window.__pwned=1">' },
        { k: 'Battery', v: 'V-mount' },
      ],
    });
    // A page's text is text: shown in the fields as typed, never made into markup.
    expect(await app.run(() => [document.querySelectorAll('.gear-edit img').length, (window as W).__pwned ?? null, document.querySelector('.gear-edit h3')!.textContent])).toEqual([0, null, 'Edit gear']);
    // The import fills the editor and no more: the list must not hold the item until Save. The
    // file may not exist at this point, which counts as empty.
    expect(fs.existsSync(usual) ? fs.readFileSync(usual, 'utf8') : '').not.toContain('Lumen 300');
    await press('Save');
    await app.waitFor(() => !document.querySelector('#overlay:not(.hidden) .gear-edit'));
    // The dialog closes without a promise the test could hold, so the write is waited for before
    // reading the file.
    await app.run(() => Gear!.settle());
    const file = fs.readFileSync(usual, 'utf8');
    expect(file).toContain('### Lumen 300 Bi-Color LED Panel');
    expect(file).toContain('- **Highest / fixed colour temp (K):** 6500');
  });

  it('"Search the web" opens the web search; an import while a camera is open keeps it a Camera', async () => {
    await app.run(() => Gear!.edit({ id: 'cam', name: 'My body', cat: 'Camera', mount: 'E', qty: 1, custom: [{ k: 'Weight', v: 'old' }, { k: 'Case', v: 'Blue' }] }));
    await press('Search the web');
    await until(() => webBrowser()?.page.url() === `https://${SEARCH}/search?q=My%20body%20specifications`, 'the web search');
    await importPage();
    await app.waitFor(() => Gear!.editing?.it.name === 'Lumen 300 Bi-Color LED Panel');
    const it = await app.run(() => Gear!.editing!.it);
    // The page describes a light, yet id, category and mount stay those of the open item, and the
    // shape follows the category kept.
    expect([it.id, it.cat, it.mount, it.shape, it.source]).toEqual(['cam', 'Camera', 'E', 'camera', `https://${SEARCH}/search?q=My%20body%20specifications`]);
    // Case is not on the page and stays. The old Weight gives way to the page's value, which takes
    // its place among the imported rows after the kept one.
    expect(it.custom).toEqual([
      { k: 'Case', v: 'Blue' },
      { k: 'Weight', v: '1.2 kg' },
      { k: 'CRI', v: '96' },
      { k: 'Effects', v: '<img src=x onerror="window.__pwned=1">' },
      { k: 'Battery', v: 'V-mount' },
    ]);
    // The form shows the new name at once.
    expect(await app.run(() => document.querySelector<HTMLInputElement>('.gear-edit .gear-name-in')!.value)).toBe('Lumen 300 Bi-Color LED Panel');
    await press('Cancel');
  });

  it('an editor closed by its backdrop is not filled: the import opens a new item', async () => {
    await app.run(() => Gear!.edit({ id: 'kept', name: 'Left open', cat: 'Camera', qty: 1 }));
    // What a backdrop click does: the dialog goes, the copy stays in editing.
    await app.run(() => App.closeDialog());
    // Editing is still set here, so the import cannot go by that alone; it has to see that the
    // dialog is gone.
    expect(await app.run(() => Gear!.editing?.it.id)).toBe('kept');
    await web().bar.click('#specs');
    // Both conditions are needed: `editing` was already set before the import, so the id must have
    // changed as well as the dialog being open.
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .gear-edit') && Gear!.editing?.it.id !== 'kept');
    expect(await app.run(() => [Gear!.editing!.it.cat, Gear!.editing!.it.name])).toEqual(['Light', 'Lumen 300 Bi-Color LED Panel']);
    await press('Cancel');
  });

  it('a page that stops answering is given up on with "Could not read this page"', async () => {
    const before = await app.run(() => Gear!.editing);
    await web().load(`https://${RETAILER}/c/product/hang`);
    // The request arriving shows that the browser has moved on from the old page, so the import
    // below meets the busy one.
    await until(() => hits.includes(`${RETAILER}/c/product/hang`), 'the busy page');
    // The host's import, as the bar's Import specs command runs it.
    await importSpecs();
    // Giving up takes a while by its nature, hence the longer limit.
    await until(async () => (await barText('#msg')) === 'Could not read this page', 'the flash', 30_000);
    // A failed read must leave things as they were: the same editing state as before and no dialog
    // opened.
    expect(await app.run(() => [Gear!.editing, !!document.querySelector('#overlay:not(.hidden) .gear-edit')])).toEqual([before, false]);
  });
});
