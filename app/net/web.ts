import crypto from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { hostDir } from '../bridge/pagedir.js';
import type { BrowserContext, CDPSession, Download, Frame, Page } from 'playwright-core';
import { adblock } from './adblock.js';
import { baseArgs, droppedDefaults, findBrowser } from '../window/browser.js';
import type { SavedItem } from '../common/types.js';
import { emit } from '../bridge/events.js';
import { given } from '../bridge/roots.js';
import { PACKAGED } from '../flavour.js';
import type { UnitHandlers } from '../bridge/members.js';
import { download, joinRel, pictureName, placeFile, siteFileName, streamToTemp, targetFolder } from './net.js';
import { maybeRuntime, playwright } from '../window/runtime.js';
import { userDataDir } from '../files/userdata.js';
import { addressFor, captureBase, KINDS, menuItems, pointerReader, pressReader, refusedDownload, SPEC_EXTRACTOR, SPEC_READ_MS, specRecord, type Kind, type MenuItem, type PointedAt } from './web-rules.js';

// The in-app browser: a browser process of its own on a persistent profile
// kept apart from the app's, so sites never share storage with the app page
// and never meet its bridge. The runtime has no way to put two views in one
// window, so the bar is a window of its own, held against the top of the
// page window: the two move, resize and close as one.

export const WEB_PROFILE = 'pellox-web';
export const SIZE = { width: 1240, height: 880 };
export const BAR_HEIGHT = 56;
const READY_LIMIT_MS = 4000;
const STATE_DELAY_MS = 300;
const FOLLOW_MS = 250;
const MENU_ROW = 30;
const MENU_SEP = 9;
const MENU_EDGE = 24;
/** Presses of the user that a page may still turn into downloads, at most. */
const GRANTS_MAX = 3;
const POINTER_WORLD = 'velmora-pointer';

/** The bar page's own address; it is answered from the built bar files and never reaches a network. */
export const BAR_ORIGIN = 'https://velmora-bar.invalid';
const BAR_URL = BAR_ORIGIN + '/bar.html';
const BLANK = 'data:text/html,' + encodeURIComponent('<!doctype html><title>Velmora Browser</title><body style="background:#fff">');

export interface WebTarget {
  root: string;
  relDir: string;
  kind: Kind;
}

interface Options {
  headless: boolean;
  quiet: boolean;
  /** Extra switches for a test run (a host map and the test certificate); never in a packaged build. */
  testArgs: string[];
}
let options: Options = { headless: false, quiet: false, testArgs: [] };

/** Set once at start-up by the host. */
export function configureWeb(next: Partial<Options>): void {
  options = { ...options, ...next, testArgs: PACKAGED ? [] : (next.testArgs ?? options.testArgs) };
}

let target: WebTarget | null = null;
let browser: WebBrowser | null = null;
let building: Promise<WebBrowser> | null = null;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const randomName = (p: string) => p + crypto.randomBytes(9).toString('hex');

function barDir(): string {
  // Beside the bundled host, or in dist/ of the working copy, as the app page.
  const here = hostDir();
  const built = path.join(here, '..', 'page', 'browser');
  return existsSync(built) ? built : path.join(here, '..', 'dist', 'page', 'browser');
}

const BAR_TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

export class WebBrowser {
  context!: BrowserContext;
  page!: Page;
  bar!: Page;
  private pageSession!: CDPSession;
  private barSession!: CDPSession;
  private pageWindow = 0;
  private barWindow = 0;
  private barContext = 0;
  private names = { bind: randomName('__wbb'), event: randomName('__wbe'), point: randomName('__wbp'), press: randomName('__wbg') };
  /**
   * Downloads the shown page may start: one for each press of the user on
   * it (a pointer or a key), none for a page just loaded. A page that starts
   * a download by itself is refused, as browsers do.
   */
  private grants = 0;
  private stateTimer: NodeJS.Timeout | null = null;
  private follow: NodeJS.Timeout | null = null;
  private last = { x: 0, y: 0, w: 0, h: 0, bx: 0, by: 0, bw: 0 };
  private menuOpen = false;
  private closed = false;
  private onClosed: () => void;
  private adOff: (() => void) | null = null;

  constructor(onClosed: () => void) {
    this.onClosed = onClosed;
  }

  async start(): Promise<void> {
    const userData = userDataDir();
    const args = [...baseArgs({ quiet: options.quiet }), `--app=${BLANK}`, `--window-size=${SIZE.width},${SIZE.height - BAR_HEIGHT}`, ...options.testArgs];
    const { chromium } = playwright();
    this.context = await chromium.launchPersistentContext(path.join(userData, WEB_PROFILE), {
      executablePath: findBrowser(userData),
      headless: options.headless,
      viewport: null,
      args,
      ignoreDefaultArgs: droppedDefaults(args),
      chromiumSandbox: true,
      acceptDownloads: true,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.page = this.context.pages()[0] ?? (await this.context.waitForEvent('page'));
    this.pageSession = await this.context.newCDPSession(this.page);
    this.pageWindow = (await this.pageSession.send('Browser.getWindowForTarget')).windowId;

    // The bar opens from our own blank page, before any site is shown, with
    // no tie back to it.
    const barPage = this.context.waitForEvent('page');
    await this.pageSession.send('Runtime.evaluate', {
      expression: `void window.open('about:blank', '_blank', 'popup,noopener,width=${SIZE.width},height=${BAR_HEIGHT}')`,
      userGesture: true,
    });
    this.bar = await barPage;
    this.barSession = await this.context.newCDPSession(this.bar);
    this.barWindow = (await this.barSession.send('Browser.getWindowForTarget')).windowId;
    await this.bar.route('**/*', (route) => void this.serveBar(route.request().url()).then((r) => (r ? route.fulfill(r) : route.abort('blockedbyclient'))));
    await this.attachBarBridge();
    await this.placeWindows();

    this.context.on('page', (p) => void this.strayWindow(p));
    this.context.on('close', () => this.discard());
    this.page.on('close', () => void this.close());
    this.bar.on('close', () => void this.close());
    await this.watchPage();
    await this.bar.goto(BAR_URL);
    this.follow = setInterval(() => void this.keepJoined(), FOLLOW_MS);
    this.follow.unref();
    this.adOff = adblock().onChange(() => this.sendState());
  }

  private async serveBar(url: string): Promise<{ status: number; contentType: string; body: Buffer } | null> {
    if (!url.startsWith(BAR_ORIGIN + '/')) return null;
    const name = path.basename(new URL(url).pathname);
    const type = BAR_TYPES[path.extname(name)];
    if (!type) return null;
    try {
      return { status: 200, contentType: type, body: await fs.readFile(path.join(barDir(), name)) };
    } catch {
      return { status: 404, contentType: 'text/plain', body: Buffer.from('') };
    }
  }

  // ---- The bar's bridge ----

  private async attachBarBridge(): Promise<void> {
    const s = this.barSession;
    let barFrame = (await s.send('Page.getFrameTree')).frameTree.frame.id;
    s.on('Page.frameNavigated', (e) => {
      if (!e.frame.parentId) barFrame = e.frame.id;
    });
    s.on('Runtime.executionContextCreated', (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (aux.isDefault && aux.frameId === barFrame && e.context.origin === BAR_ORIGIN) {
        this.barContext = e.context.id;
        this.sendState();
      }
    });
    s.on('Runtime.executionContextsCleared', () => (this.barContext = 0));
    s.on('Runtime.bindingCalled', (e) => {
      // Only the bar page itself speaks for the bar: its main frame, its own world, its own origin.
      if (e.name !== this.names.bind || e.executionContextId !== this.barContext || !this.barContext) return;
      let msg: { c?: unknown; a?: unknown };
      try {
        msg = JSON.parse(e.payload);
      } catch {
        return;
      }
      void this.command(String(msg.c ?? ''), msg.a);
    });
    await s.send('Page.enable');
    await s.send('Runtime.addBinding', { name: this.names.bind });
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source: barPreload(this.names.bind, this.names.event) });
    await s.send('Runtime.enable');
  }

  private toBar(event: string, data: unknown): void {
    if (!this.barContext || this.closed) return;
    this.barSession
      .send('Runtime.evaluate', { expression: `${this.names.event}(${JSON.stringify(event)},${JSON.stringify(data)})`, contextId: this.barContext, silent: true })
      .catch(() => {});
  }

  flash(text: string): void {
    this.toBar('flash', text);
  }

  async state() {
    const url = this.page.url();
    const ad = adblock();
    const s = ad.current;
    const site = url.startsWith('http') ? new URL(url).hostname.replace(/^www\./, '') : '';
    const hist = await this.pageSession.send('Page.getNavigationHistory').catch(() => ({ currentIndex: 0, entries: [] as unknown[] }));
    return {
      ad: { on: !!s?.on, here: ad.activeOn(url), host: site, n: ad.count },
      url: url.startsWith('data:') ? '' : url,
      title: await this.page.title().catch(() => ''),
      back: hist.currentIndex > 0 && !!hist.entries.length,
      fwd: hist.currentIndex < hist.entries.length - 1,
      loading: this.loading,
      kind: target?.kind ?? 'image',
    };
  }

  private loading = false;

  sendState(): void {
    if (this.closed) return;
    void this.state().then((s) => this.toBar('state', s), () => {});
  }

  /** One state message 300 ms after the last of a burst. */
  sendStateSoon(): void {
    if (this.stateTimer) clearTimeout(this.stateTimer);
    this.stateTimer = setTimeout(() => this.sendState(), STATE_DELAY_MS);
  }

  async command(cmd: string, arg?: unknown): Promise<void> {
    if (cmd !== 'menu') await this.closeMenu();
    switch (cmd) {
      case 'back':
        await this.page.goBack({ waitUntil: 'commit' }).catch(() => {});
        break;
      case 'fwd':
        await this.page.goForward({ waitUntil: 'commit' }).catch(() => {});
        break;
      case 'reload':
        await this.page.reload({ waitUntil: 'commit' }).catch(() => {});
        break;
      case 'go':
        await this.load(addressFor(String(arg ?? '')));
        break;
      case 'capture':
        await captureFrame();
        break;
      case 'specs':
        await importSpecs();
        break;
      case 'saveimage':
        await savePicture(String(arg ?? ''));
        break;
      case 'adtoggle': {
        const allowed = await adblock().toggleSite(this.page.url()).catch(() => null);
        if (allowed === null) return;
        const site = new URL(this.page.url()).hostname.replace(/^www\./, '');
        this.flash(allowed ? `Ads allowed on ${site}` : `Blocking ads on ${site}`);
        await this.page.reload({ waitUntil: 'commit' }).catch(() => {});
        break;
      }
      case 'menuclose':
        break;
    }
  }

  async load(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit' }).catch(() => {});
  }

  // ---- The browsed page ----

  private async watchPage(): Promise<void> {
    const s = this.pageSession;
    s.on('Page.frameStartedLoading', (e) => {
      if (e.frameId === this.mainFrameId) {
        this.loading = true;
        this.sendState();
      }
    });
    s.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId === this.mainFrameId) {
        this.loading = false;
        this.sendState();
      }
    });
    s.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      this.mainFrameId = e.frame.id;
      // Presses on the page before were not presses on this one.
      this.grants = 0;
      void this.injectCosmetics(e.frame.url);
      this.sendState();
    });
    s.on('Page.navigatedWithinDocument', () => this.sendState());
    this.page.on('framenavigated', (f) => {
      if (f !== this.page.mainFrame()) void this.interceptFrame(f);
    });
    this.page.on('download', (d) => void saveDownload(d));
    await s.send('Page.enable');
    this.mainFrameId = (await s.send('Page.getFrameTree')).frameTree.frame.id;
    s.on('Runtime.bindingCalled', (e) => {
      if (e.name === this.names.point) void this.openMenu(e.payload);
      else if (e.name === this.names.press) this.pressed();
    });
    await s.send('Runtime.addBinding', { name: this.names.point, executionContextName: POINTER_WORLD });
    await s.send('Runtime.addBinding', { name: this.names.press, executionContextName: POINTER_WORLD });
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source: pointerReader(this.names.point), worldName: POINTER_WORLD });
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source: pressReader(this.names.press), worldName: POINTER_WORLD });
    await s.send('Runtime.enable');
    this.page.on('domcontentloaded', () => this.sendState());
    await this.intercept(s, true);
  }

  private mainFrameId = '';

  /** Blocks requests the engine refuses, on the page shown and in its out-of-process frames. */
  private async intercept(s: CDPSession, main: boolean): Promise<void> {
    const ad = adblock();
    s.on('Fetch.requestPaused', (e) => {
      const pageURL = this.page.url();
      const isTop = main && e.resourceType === 'Document' && e.frameId === this.mainFrameId;
      if (isTop) {
        // A main-frame move to another page starts the count again.
        if (e.request.url.split('#')[0] !== pageURL.split('#')[0]) ad.count = 0;
        this.sendStateSoon();
        s.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
        return;
      }
      const type = e.resourceType === 'Document' ? 'sub_frame' : e.resourceType.toLowerCase();
      if (ad.shouldBlock(e.request.url, type, pageURL)) {
        s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' }).catch(() => {});
        this.sendStateSoon();
        return;
      }
      s.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
    });
    await s.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }

  private async interceptFrame(f: Frame): Promise<void> {
    let s: CDPSession;
    try {
      s = await this.context.newCDPSession(f);
      await this.intercept(s, false);
    } catch {
      /* a frame in the page's own process: its requests and presses pass through the page's own watch */
      return;
    }
    await this.watchPresses(s).catch(() => {});
  }

  /** A frame of another process (a site's embedded player, say): presses there count for the page too. */
  private async watchPresses(s: CDPSession): Promise<void> {
    s.on('Runtime.bindingCalled', (e) => {
      if (e.name === this.names.press) this.pressed();
    });
    await s.send('Runtime.addBinding', { name: this.names.press, executionContextName: POINTER_WORLD });
    const source = pressReader(this.names.press);
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: POINTER_WORLD });
    await s.send('Runtime.enable');
    // The frame's document is already there: watch it too.
    const frameId = (await s.send('Page.getFrameTree')).frameTree.frame.id;
    const { executionContextId } = await s.send('Page.createIsolatedWorld', { frameId, worldName: POINTER_WORLD });
    await s.send('Runtime.evaluate', { expression: source, contextId: executionContextId });
  }

  /** The user pressed a pointer or a key on the page. */
  private pressed(): void {
    this.grants = Math.min(GRANTS_MAX, this.grants + 1);
  }

  /** Takes one of the page's downloads, answering whether there was one to take. */
  takeGrant(): boolean {
    if (this.grants <= 0) return false;
    this.grants--;
    return true;
  }

  /** The shown page's site, as the bar names it. */
  site(): string {
    const url = this.page.url();
    return url.startsWith('http') ? new URL(url).hostname.replace(/^www\./, '') : '';
  }

  /** The engine's hiding rules, in a world of their own, so the page's scripts never see them. */
  private async injectCosmetics(url: string): Promise<void> {
    const css = adblock().cosmetics(url);
    if (!css) return;
    try {
      const { executionContextId } = await this.pageSession.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: 'velmora-adblock' });
      await this.pageSession.send('Runtime.evaluate', {
        contextId: executionContextId,
        expression: `(() => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(css)}; (document.head || document.documentElement).appendChild(s); })()`,
      });
    } catch {
      /* the page moved on */
    }
  }

  /** A window a site asked for shows its address in the page window instead. */
  private async strayWindow(p: Page): Promise<void> {
    if (p === this.page || p === this.bar) return;
    let url = p.url();
    if (!url || url === 'about:blank') {
      await p.waitForURL((u) => u.href !== 'about:blank', { waitUntil: 'commit', timeout: 3000 }).catch(() => {});
      url = p.url();
    }
    await p.close().catch(() => {});
    if (/^https?:/i.test(url)) await this.load(url);
  }

  // ---- The context menu, drawn by the bar over the top of the page ----

  private async openMenu(payload: string): Promise<void> {
    let at: PointedAt & { x?: number } = {};
    try {
      at = JSON.parse(payload);
    } catch {
      return;
    }
    const s = await this.state();
    const items: MenuItem[] = menuItems(target?.kind ?? 'image', at, s);
    const rows = items.filter((i) => i !== '—').length;
    const seps = items.length - rows;
    const height = BAR_HEIGHT + rows * MENU_ROW + seps * MENU_SEP + MENU_EDGE;
    // The bar window grows over the top of the page while the menu is open;
    // a picture of that part of the page lies under the menu, so nothing seems to move.
    const under = await this.page
      .screenshot({ type: 'png', clip: { x: 0, y: 0, width: this.last.w || SIZE.width, height: height - BAR_HEIGHT } })
      .then((b) => 'data:image/png;base64,' + b.toString('base64'), () => '');
    this.menuOpen = true;
    await this.barSession.send('Browser.setWindowBounds', { windowId: this.barWindow, bounds: { height } }).catch(() => {});
    this.toBar('menu', { items, under, x: Math.max(0, Math.round((at.x ?? 0) - this.last.bx)) });
    await this.bar.bringToFront().catch(() => {});
  }

  private async closeMenu(): Promise<void> {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.toBar('menu', null);
    await this.barSession.send('Browser.setWindowBounds', { windowId: this.barWindow, bounds: { height: BAR_HEIGHT } }).catch(() => {});
  }

  // ---- Two windows as one ----

  private async placeWindows(): Promise<void> {
    const s = this.pageSession;
    const { bounds } = await s.send('Browser.getWindowBounds', { windowId: this.pageWindow });
    const x = bounds.left ?? 0;
    const y = Math.max(0, bounds.top ?? 0);
    await s.send('Browser.setWindowBounds', { windowId: this.barWindow, bounds: { left: x, top: y, width: SIZE.width, height: BAR_HEIGHT } }).catch(() => {});
    await s.send('Browser.setWindowBounds', { windowId: this.pageWindow, bounds: { left: x, top: y + BAR_HEIGHT, width: SIZE.width, height: SIZE.height - BAR_HEIGHT } }).catch(() => {});
    this.last = { x, y: y + BAR_HEIGHT, w: SIZE.width, h: SIZE.height - BAR_HEIGHT, bx: x, by: y, bw: SIZE.width };
  }

  /** Whichever window the user moved or resized, the other follows it. */
  private async keepJoined(): Promise<void> {
    if (this.closed) return;
    try {
      const s = this.pageSession;
      const p = (await s.send('Browser.getWindowBounds', { windowId: this.pageWindow })).bounds;
      const b = (await s.send('Browser.getWindowBounds', { windowId: this.barWindow })).bounds;
      if (p.windowState === 'minimized') {
        if (b.windowState !== 'minimized') await s.send('Browser.setWindowBounds', { windowId: this.barWindow, bounds: { windowState: 'minimized' } });
        return;
      }
      if (b.windowState === 'minimized') await s.send('Browser.setWindowBounds', { windowId: this.barWindow, bounds: { windowState: 'normal' } });
      const pageMoved = p.left !== this.last.x || p.top !== this.last.y || p.width !== this.last.w;
      const barMoved = b.left !== this.last.bx || b.top !== this.last.by || b.width !== this.last.bw;
      if (pageMoved) {
        await s.send('Browser.setWindowBounds', { windowId: this.barWindow, bounds: { left: p.left, top: (p.top ?? 0) - BAR_HEIGHT, width: p.width } });
      } else if (barMoved) {
        await s.send('Browser.setWindowBounds', { windowId: this.pageWindow, bounds: { left: b.left, top: (b.top ?? 0) + BAR_HEIGHT, width: b.width } });
      } else return;
      const p2 = (await s.send('Browser.getWindowBounds', { windowId: this.pageWindow })).bounds;
      const b2 = (await s.send('Browser.getWindowBounds', { windowId: this.barWindow })).bounds;
      this.last = { x: p2.left ?? 0, y: p2.top ?? 0, w: p2.width ?? 0, h: p2.height ?? 0, bx: b2.left ?? 0, by: b2.top ?? 0, bw: b2.width ?? 0 };
    } catch {
      /* a window is going away */
    }
  }

  async show(): Promise<void> {
    await this.page.bringToFront().catch(() => {});
    await this.bar.bringToFront().catch(() => {});
  }

  async screenshotPage(): Promise<Buffer> {
    return this.page.screenshot({ type: 'png' });
  }

  private discard(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.follow) clearInterval(this.follow);
    if (this.stateTimer) clearTimeout(this.stateTimer);
    this.adOff?.();
    this.onClosed();
  }

  /** Closing either window closes the browser. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.discard();
    await Promise.race([this.context.close().catch(() => {}), sleep(3000)]);
  }
}

/** The bar's `wb`: a command sender and two listeners, nothing more. */
function barPreload(bind: string, event: string): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(bind)}];
  try { delete globalThis[${JSON.stringify(bind)}]; } catch {}
  if (typeof send !== 'function' || window.top !== window || location.origin !== ${JSON.stringify(BAR_ORIGIN)}) return;
  const listeners = { state: [], flash: [], menu: [] };
  Object.defineProperty(globalThis, ${JSON.stringify(event)}, { value: (name, data) => { for (const fn of listeners[name] || []) fn(data); } });
  Object.defineProperty(globalThis, 'wb', { value: Object.freeze({
    cmd: (c, a) => send(JSON.stringify({ c: String(c), a })),
    on: (name, fn) => { if (listeners[name] && typeof fn === 'function') listeners[name].push(fn); },
  }) });
})();`;
}

// ---- Saves into the project ----

/** What a save writes into: the target as it was when the save began. */
function currentTarget(): WebTarget {
  if (!target) throw new Error('No project folder is open');
  return { ...target };
}

function report(item: SavedItem): void {
  emit('web:added', item);
}

export async function savePicture(address: string): Promise<string | null> {
  const b = browser;
  const source = b?.page.url() ?? '';
  try {
    const t = currentTarget();
    const url = new URL(address);
    if (url.protocol !== 'https:') throw new Error('Only https downloads');
    const answer = await download(url);
    const dir = await targetFolder(t.root, t.relDir);
    const { base, ext } = pictureName(url, answer.type);
    const name = await placeFile(await streamToTemp(answer.body, dir, base + ext), dir, base, ext);
    const rel = joinRel(t.relDir, name);
    report({ rel, source, kind: 'image' });
    b?.flash('Added image');
    return rel;
  } catch (e) {
    b?.flash(`Could not add image: ${(e as Error).message}`);
    return null;
  }
}

export async function captureFrame(now = new Date()): Promise<string | null> {
  const b = browser;
  if (!b) return null;
  try {
    const t = currentTarget();
    const png = await b.screenshotPage();
    const dir = await targetFolder(t.root, t.relDir);
    const tmp = path.join(dir, `.capture.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`);
    await fs.writeFile(tmp, png, { flag: 'wx' });
    const name = await placeFile(tmp, dir, captureBase(now), '.png');
    const rel = joinRel(t.relDir, name);
    report({ rel, source: b.page.url(), title: await b.page.title().catch(() => ''), kind: 'capture' });
    b.flash(`Frame saved to ${t.relDir}`);
    return rel;
  } catch (e) {
    b.flash(`Could not capture the frame: ${(e as Error).message}`);
    return null;
  }
}

async function saveDownload(d: Download): Promise<void> {
  const b = browser;
  let t: WebTarget;
  try {
    t = currentTarget();
  } catch {
    await d.cancel().catch(() => {});
    return;
  }
  if (!b?.takeGrant()) {
    await d.cancel().catch(() => {});
    await d.delete().catch(() => {});
    b?.flash(refusedDownload(b.site()));
    return;
  }
  try {
    // The folder is checked before anything is kept; a refused one keeps nothing anywhere.
    const dir = await targetFolder(t.root, t.relDir);
    const stream = await d.createReadStream();
    if (await d.failure()) return;
    const { base, ext } = siteFileName(d.suggestedFilename());
    const name = await placeFile(await streamToTemp(stream, dir, base + ext), dir, base, ext);
    report({ rel: joinRel(t.relDir, name), source: d.url(), kind: 'download' });
    b?.flash(`Saved ${name}`);
  } catch (e) {
    await d.cancel().catch(() => {});
    if (!(await d.failure().catch(() => 'gone'))) b?.flash(`Could not save the download: ${(e as Error).message}`);
  } finally {
    await d.delete().catch(() => {});
  }
}

export async function importSpecs(): Promise<void> {
  const b = browser;
  if (!b) return;
  try {
    // A page that never answers (busy, or holding the reader up) is given up on, not waited for.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('timed out')), SPEC_READ_MS);
    });
    const rec = specRecord(await Promise.race([b.page.evaluate(SPEC_EXTRACTOR), late]).finally(() => clearTimeout(timer)));
    if (!rec) throw new Error('no specs');
    emit('web:specs', rec);
    b.flash(`Sent ${rec.specs.length} specs to Velmora`);
    await maybeRuntime()?.page.bringToFront().catch(() => {});
  } catch {
    b.flash('Could not read this page');
  }
}

// ---- Opening ----

function webBrowserReady(): Promise<WebBrowser> {
  if (browser) return Promise.resolve(browser);
  building ??= (async () => {
    const b = new WebBrowser(() => {
      if (browser === b) browser = null;
    });
    try {
      await b.start();
    } catch (e) {
      await b.close().catch(() => {});
      throw e;
    } finally {
      building = null;
    }
    browser = b;
    return b;
  })();
  return building;
}

export const WEB_ONLY = 'Only web addresses (http and https) open in the browser';

export async function webOpen(address: unknown, root: unknown, relDir: unknown, kind: unknown): Promise<void> {
  // A file, a browser page or a script address is no site to browse.
  if (address != null && address !== '' && !(typeof address === 'string' && /^https?:\/\//i.test(address))) throw new Error(WEB_ONLY);
  given(root);
  target = {
    root: typeof root === 'string' ? root : '',
    relDir: typeof relDir === 'string' ? relDir : '',
    kind: KINDS.includes(kind as Kind) ? (kind as Kind) : 'image',
  };
  const fresh = !browser;
  const b = await webBrowserReady();
  await b.show();
  const ad = adblock();
  // Blocking set up, or 4 s, whichever comes first; a slow engine starts blocking when it is ready.
  const setUp = (async () => {
    await ad.read();
    await ad.getEngine();
  })().catch(() => {});
  if (fresh) await Promise.race([setUp, sleep(READY_LIMIT_MS)]);
  if (typeof address === 'string' && address) await b.load(address);
  setTimeout(() => b.sendState(), STATE_DELAY_MS).unref();
}

/** The browser as it is, for the capture hook and tests. */
export function webBrowser(): WebBrowser | null {
  return browser;
}

export async function closeWebBrowser(): Promise<void> {
  await browser?.close();
}

export const handlers = {
  webOpen,
} satisfies UnitHandlers<'web'>;
