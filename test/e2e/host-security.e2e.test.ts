import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mainWindow } from '../../app/window/window.js';
import { closeAfterEach, type PageWith } from './drive.js';
import { launchApp, type TestApp } from './harness.js';
import { makePackage } from './projects.js';

// What a project file, a printed document or a stray navigation can reach
// in the running program.

const track = closeAfterEach();

/** The served address of a project file, as the page makes it. */
const served = (app: TestApp, root: string, rel: string) =>
  `${app.server.origin}${app.server.base}file/${encodeURIComponent(root)}/${rel.split('/').map(encodeURIComponent).join('/')}`;

/** The page's window with what these tests keep on it. */
type W = PageWith<{ pwned?: string; flushAsked: boolean }>;

const ATTEMPT = (who: string) => `window.top.pwned = '${who}'; window.top.api && window.top.api.write(ROOT, 'pwned-${who}.txt', 'x');`;

describe('project files', () => {
  it('an SVG with a script, an HTML file and a script file in the project read nothing through api', async () => {
    const app = track(await launchApp());
    const root = makePackage('Evil');
    const withRoot = (s: string) => s.replace('ROOT', JSON.stringify(root));
    fs.writeFileSync(path.join(root, 'plan.svg'), `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script><![CDATA[${withRoot(ATTEMPT('svg'))}]]></script><rect width="10" height="10"/></svg>`);
    fs.writeFileSync(path.join(root, 'page.html'), `<!doctype html><script>${withRoot(ATTEMPT('html'))}</script><p>hi</p>`);
    fs.writeFileSync(path.join(root, 'tool.js'), withRoot(ATTEMPT('js')));
    await app.run((root) => api.list(root), root);
    const urls = { svg: served(app, root, 'plan.svg'), html: served(app, root, 'page.html'), js: served(app, root, 'tool.js') };

    const got = await app.run(async (urls) => {
      const loaded = (el: HTMLElement) =>
        new Promise<string>((r) => {
          el.addEventListener('load', () => r('load'));
          el.addEventListener('error', () => r('error'));
          document.body.append(el);
        });
      const frame = (src: string) => Object.assign(document.createElement('iframe'), { src });
      const object = (data: string, type: string) => Object.assign(document.createElement('object'), { data, type });
      const script = Object.assign(document.createElement('script'), { src: urls.js });
      const img = Object.assign(document.createElement('img'), { src: urls.svg });
      const events = await Promise.all([loaded(frame(urls.svg)), loaded(frame(urls.html)), loaded(object(urls.svg, 'image/svg+xml')), loaded(object(urls.html, 'text/html')), loaded(script), loaded(img)]);
      const headers: Array<[string | null, string | null]> = [];
      for (const u of Object.values(urls)) {
        const r = await fetch(u);
        headers.push([r.headers.get('content-security-policy'), r.headers.get('x-content-type-options')]);
      }
      return { events, pwned: (window as W).pwned ?? null, headers, picture: img.naturalWidth > 0 };
    }, urls);
    expect(got.pwned).toBeNull();
    // The page's policy refuses the project's script outright.
    expect(got.events[4]).toBe('error');
    // A set plan still shows as a picture.
    expect(got.picture).toBe(true);
    expect(got.headers).toEqual([
      ['sandbox', 'nosniff'],
      ['sandbox', 'nosniff'],
      ['sandbox', 'nosniff'],
    ]);
    expect(fs.readdirSync(root).filter((n) => n.startsWith('pwned'))).toEqual([]);
  });

  it('the main window refuses to show a project file and starts no close', async () => {
    const app = track(await launchApp());
    const root = makePackage('Nav', { 'notes.html': '<p>notes</p>' });
    await app.run((root) => api.list(root), root);
    await app.run(() => {
      const w = window as W;
      w.flushAsked = false;
      api.onFlush(() => {
        w.flushAsked = true;
      });
    });
    const page = app.page.url();
    const url = served(app, root, 'notes.html');
    await app.run((url) => void (location.href = url), url);
    expect(await app.run(() => api.version())).toMatch(/^\d/);
    expect(app.page.url()).toBe(page);
    expect(await app.run(() => (window as W).flushAsked)).toBe(false);
    expect((mainWindow() as unknown as { handshake: boolean }).handshake).toBe(false);
  });
});

describe('the page policy', () => {
  it('is one policy in the header and the meta element, with scripts from the page bundle only', async () => {
    const app = track(await launchApp());
    const got = await app.run(async () => ({
      header: (await fetch(location.href)).headers.get('content-security-policy')!,
      meta: document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')!.content,
    }));
    expect(got.meta).toBe(got.header);
    expect(got.header).toContain(`script-src ${app.server.origin}${app.server.base}boot.js;`);
  });
});

describe('printed documents', () => {
  it('embed Courier Prime named by the font folder address that appInfo gives', async () => {
    const app = track(await launchApp());
    const fonts = (await app.run(() => api.appInfo().then((i) => i.fonts)))!;
    expect(fonts).toMatch(/^file:\/\/.*\/$/);
    const doc = (face: string) =>
      `<!doctype html><html><head><style>@font-face{font-family:CP;src:url("${face}")}p{font-family:CP,monospace}</style></head><body><p>INT. ROOM - DAY</p></body></html>`;
    const pdfOf = async (face: string, name: string) =>
      fs.readFileSync(await app.run(([html, name]) => api.exportTemp(html, name), [doc(face), name] as const)).toString('latin1');
    expect(await pdfOf(fonts + 'courier-prime-latin-400-normal.woff2', 'fonts.pdf')).toMatch(/\/BaseFont\s*\/[A-Z]{6}\+CourierPrime/);
    // The same font outside the project and the font folder is not loaded.
    const elsewhere = path.join(app.dir, 'courier.woff2');
    fs.copyFileSync(new URL(fonts + 'courier-prime-latin-400-normal.woff2'), elsewhere);
    expect(await pdfOf('file://' + elsewhere, 'elsewhere.pdf')).not.toMatch(/CourierPrime/);
  });
});
