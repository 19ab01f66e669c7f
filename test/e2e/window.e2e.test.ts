import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { recordedCalls } from '../../app/doubles.js';
import { mainWindow } from '../../app/mainwindow.js';
import { centred, getBounds, type Rect } from '../../app/window.js';
import { launchApp, type TestApp } from './harness.js';

// The main window's sizes, its close handshake and its link policy.

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const area = (a: TestApp) =>
  a.run<Rect>('({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })');
const bounds = async (a: TestApp) => {
  const b = await getBounds(a.session, a.windowId);
  return { x: b.x, y: b.y, width: b.width, height: b.height };
};
const closed = (a: TestApp) => new Promise<void>((r) => (a.page.isClosed() ? r() : a.page.once('close', () => r())));
const windowFile = (a: TestApp) => path.join(a.userData, 'window.json');

describe('window sizes', () => {
  it('keeps the welcome size on a first "welcome", grows to 1440 × 900 centred on "work" and comes back', async () => {
    app = await launchApp();
    const work = await area(app);
    await app.run(`api.winMode('welcome')`);
    expect(await bounds(app)).toEqual(centred({ width: 1100, height: 760 }, work));
    expect(fs.existsSync(windowFile(app))).toBe(false);

    await app.run(`api.winMode('work')`);
    expect(await bounds(app)).toEqual(centred({ width: 1440, height: 900 }, work));

    await app.run(`api.winMode('welcome')`);
    expect(await bounds(app)).toEqual(centred({ width: 1100, height: 760 }, work));
    expect(JSON.parse(fs.readFileSync(windowFile(app), 'utf8')).bounds).toEqual(centred({ width: 1440, height: 900 }, work));
  });

  it.each([
    ['a remembered window on screen is used as it is', { x: 50, y: 60, width: 1000, height: 700 }, true],
    ['one wholly off every display falls back to the centred default', { x: -5000, y: 60, width: 1000, height: 700 }, false],
  ])('%s', async (_n, saved, used) => {
    app = await launchApp();
    fs.writeFileSync(windowFile(app), JSON.stringify({ bounds: saved }));
    await app.run(`api.winMode('work')`);
    expect(await bounds(app)).toEqual(used ? saved : centred({ width: 1440, height: 900 }, await area(app)));
  });

  it('ignores a mode change in full screen, so the next one after leaving still acts', async () => {
    app = await launchApp();
    await app.run(`api.fullscreen(true)`);
    await app.page.waitForTimeout(300);
    await app.run(`api.winMode('work')`);
    expect(mainWindow()?.mode).toBe('welcome');
    await app.run(`api.fullscreen(false)`);
    await app.page.waitForTimeout(300);
    await app.run(`api.winMode('work')`);
    expect(mainWindow()?.mode).toBe('work');
  });
});

describe('closing the window', () => {
  // The page's own saving (App.flushAll, when the page has one) is held
  // until the test lets it go, so the wait for the page's answer shows.
  const holdSaving = `(() => {
    window.flushes = 0;
    api.onFlush(() => window.flushes++);
    if (globalThis.App) App.flushAll = () => new Promise((res) => { window.letGo = res; });
    else api.onFlush(() => new Promise((res) => { window.letGo = res; }).then(() => api.canClose()));
  })()`;

  it('saves the working size first, asks the page to save, and waits for its answer', async () => {
    app = await launchApp();
    await app.run(`api.winMode('work')`);
    const work = await bounds(app);
    await app.run(holdSaving);
    // An answer outside a close changes nothing.
    await app.run('api.canClose()');
    await app.page.waitForTimeout(300);
    expect(app.page.isClosed()).toBe(false);

    const t0 = Date.now();
    await mainWindow()!.requestClose();
    await app.waitFor('window.flushes === 1');
    expect(JSON.parse(fs.readFileSync(windowFile(app), 'utf8')).bounds).toEqual(work);
    await app.page.waitForTimeout(400);
    expect(app.page.isClosed()).toBe(false);
    const gone = closed(app);
    await app.run('window.letGo()');
    await gone;
    expect(Date.now() - t0).toBeLessThan(3000);
  });

  it('closes after 4 s at the latest when the page never answers', async () => {
    app = await launchApp();
    await app.run(holdSaving);
    const t0 = Date.now();
    const gone = closed(app);
    await mainWindow()!.requestClose();
    await gone;
    const took = Date.now() - t0;
    expect(took).toBeGreaterThanOrEqual(3900);
    expect(took).toBeLessThan(6000);
  });

  it('leaves window.json alone when closing in the welcome size', async () => {
    app = await launchApp();
    const gone = closed(app);
    await mainWindow()!.requestClose();
    await gone;
    expect(fs.existsSync(windowFile(app))).toBe(false);
  });

  it('with VORNIK_TEST set closes at once, without asking the page', async () => {
    app = await launchApp({ VORNIK_TEST: path.join(process.cwd(), 'no-script.js') });
    await app.run(holdSaving);
    const gone = closed(app);
    await mainWindow()!.requestClose();
    await gone;
  });
});

describe('links', () => {
  it('sends only web addresses to the user’s browser', async () => {
    app = await launchApp();
    await app.run(`api.openExternalURL('file:///etc/passwd')`);
    await app.run(`api.openExternalURL('javascript:alert(1)')`);
    await app.run(`api.openExternalURL('https://example.org/a?b=c')`);
    const urls = recordedCalls(path.join(app.dir, 'doubles')).filter((c) => c.kind === 'open-url');
    expect(urls.map((c) => (c.args as { url: string }).url)).toEqual(['https://example.org/a?b=c']);
  });

  it('keeps the window on its page when it navigates or opens a window to the web', async () => {
    app = await launchApp();
    const before = app.page.url();
    await app.run(`(location.href = 'https://example.org/away', 0)`);
    await app.page.waitForTimeout(500);
    expect(app.page.url()).toBe(before);
    await app.run(`(window.open('https://example.org/popup', '_blank'), 0)`);
    await app.page.waitForTimeout(800);
    expect(app.context.pages()).toHaveLength(1);
    const urls = recordedCalls(path.join(app.dir, 'doubles'))
      .filter((c) => c.kind === 'open-url')
      .map((c) => (c.args as { url: string }).url);
    expect(urls).toEqual(['https://example.org/away', 'https://example.org/popup']);
    expect(await app.run('typeof api')).toBe('object');
  });
});

describe('permissions', () => {
  it('grants camera and microphone and refuses the rest', async () => {
    app = await launchApp();
    const states = await app.run<Record<string, string>>(`(async () => {
      const out = {};
      for (const name of ['camera', 'microphone', 'geolocation', 'notifications', 'midi']) {
        out[name] = (await navigator.permissions.query({ name })).state;
      }
      return out;
    })()`);
    expect(states).toEqual({ camera: 'granted', microphone: 'granted', geolocation: 'denied', notifications: 'denied', midi: 'denied' });
  });
});

describe('the log', () => {
  it('appends entries and reads back the last lines', async () => {
    app = await launchApp();
    const got = await app.run<[string, string]>(
      `(async () => { await api.logError('x\\ny'); return [await api.logTail(1), await api.logTail(2)]; })()`,
    );
    expect(got[0]).toBe('y');
    expect(got[1]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] x\ny$/);
  });
});
