import path from 'node:path';
import { isPageFile } from '../common/pagefiles.js';
import type { Dialog, Page } from 'playwright-core';
import { displayAreas } from './displays.js';
import { logError } from '../files/log.js';
import type { UnitHandlers } from '../bridge/members.js';
import { openURL } from '../system/opener.js';
import type { Runtime } from './runtime.js';
import { userDataDir } from '../files/userdata.js';
import {
  bestArea,
  centred,
  getBounds,
  loadWork,
  MIN_SIZE,
  onScreen,
  saveWork,
  setBounds,
  WELCOME,
  WINDOW_FILE,
  WORK_DEFAULT,
  workArea,
  type Mode,
  type Rect,
} from './bounds.js';

// The main window's two sizes, full screen, the close handshake that lets the
// page save first, and the link policy that keeps the window on its own page.

export const CLOSE_LIMIT_MS = 4000;
export const BROWSER_GONE = "The app window's browser went away (closed from outside or crashed); Velmora ends";
const MOVE_STEPS = 8;
/** How the browser refuses a permission name it does not know. */
const UNKNOWN_PERMISSION = /Invalid PermissionDescriptor name|Unknown permission/i;

// Each step of a move waits for the page's next frame, so the motion runs at
// the display's pace; a page that draws no frames (hidden) waits for none.
const NEXT_FRAME = `new Promise((r) => document.hidden ? r() : requestAnimationFrame(() => r()))`;
const isWeb = (url: string) => /^https?:/i.test(url);

export class MainWindow {
  mode: Mode = 'welcome';
  private remembered: Rect | null = null;
  private handshake = false;
  private closing = false;
  /** A close was asked for (the window's button, the menu, the system, a quit). */
  private closeAsked = false;
  private timer: NodeJS.Timeout | null = null;
  private minWatch: NodeJS.Timeout | null = null;
  /** Size and state changes, run one at a time in the order they were asked. */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private rt: Runtime,
    private opts: { skipHandshake: boolean; destroy: () => Promise<void> },
  ) {}

  private get file(): string {
    return path.join(userDataDir(), WINDOW_FILE);
  }

  /** The work areas of every display; where the system cannot say, the page's own screen. */
  async areas(): Promise<Rect[]> {
    return (await displayAreas()) ?? [await workArea(this.rt.page)];
  }

  async bounds() {
    return getBounds(this.rt.session, this.rt.windowId);
  }

  /** Moves in a few steps, so the change of size reads as one motion. */
  async moveTo(target: Rect): Promise<void> {
    const from = await this.bounds();
    if (from.state !== 'normal') await setBounds(this.rt.session, this.rt.windowId, from);
    for (let i = 1; i <= MOVE_STEPS; i++) {
      const t = i / MOVE_STEPS;
      const ease = 1 - (1 - t) * (1 - t);
      const step = (a: number, b: number) => Math.round(a + (b - a) * ease);
      await this.rt.session.send('Browser.setWindowBounds', {
        windowId: this.rt.windowId,
        bounds:
          i === MOVE_STEPS
            ? { left: target.x, top: target.y, width: target.width, height: target.height }
            : { left: step(from.x, target.x), top: step(from.y, target.y), width: step(from.width, target.width), height: step(from.height, target.height) },
      });
      if (i < MOVE_STEPS) await this.rt.page.evaluate(NEXT_FRAME).catch(() => {});
    }
  }

  async isFullscreen(): Promise<boolean> {
    return (await this.bounds()).state === 'fullscreen';
  }

  private async rememberWork(): Promise<void> {
    const b = await this.bounds();
    this.remembered = { x: b.x, y: b.y, width: b.width, height: b.height };
    await saveWork(this.file, this.remembered);
  }

  /** Runs a change of size or state after every one asked before it has ended. */
  private inTurn(change: () => Promise<void>): Promise<void> {
    const run = this.changes.then(change, change);
    this.changes = run.catch(() => {});
    return run;
  }

  winMode(mode: unknown): Promise<void> {
    return this.inTurn(() => this.applyMode(mode));
  }

  private async applyMode(mode: unknown): Promise<void> {
    if (this.closing || (mode !== 'welcome' && mode !== 'work')) return;
    if (mode === this.mode || (await this.isFullscreen())) return;
    const areas = await this.areas();
    if (mode === 'welcome') {
      await this.rememberWork();
      this.mode = 'welcome';
      const b = await this.bounds();
      await this.moveTo(centred(WELCOME, bestArea(b, areas)));
      return;
    }
    if (!this.remembered) this.remembered = loadWork(this.file);
    this.mode = mode;
    const b = await this.bounds();
    const target = this.remembered && onScreen(this.remembered, areas) ? this.remembered : centred(WORK_DEFAULT, bestArea(b, areas));
    await this.moveTo(target);
  }

  // Asked on and off at once (a watch with nothing to show), both requests
  // would read the window before either took effect, and the window stayed full screen.
  fullscreen(on: unknown): Promise<void> {
    return this.inTurn(() => this.applyFullscreen(!!on));
  }

  /** The menu's toggle, worked out once the requests before it have been carried out. */
  toggleFullscreen(): Promise<void> {
    return this.inTurn(async () => this.applyFullscreen(!(await this.isFullscreen())));
  }

  private async applyFullscreen(on: boolean): Promise<void> {
    const b = await this.bounds();
    if (on) {
      if (b.state === 'fullscreen') return;
      if (b.state !== 'normal') await setBounds(this.rt.session, this.rt.windowId, b);
      await this.rt.session.send('Browser.setWindowBounds', { windowId: this.rt.windowId, bounds: { windowState: 'fullscreen' } });
    } else if (b.state === 'fullscreen') {
      await this.rt.session.send('Browser.setWindowBounds', { windowId: this.rt.windowId, bounds: { windowState: 'normal' } });
    }
  }

  /** Asks the window to close, as its close button does: the page gets to save first. */
  async requestClose(): Promise<void> {
    this.closeAsked = true;
    await this.rt.page.close({ runBeforeUnload: true }).catch(() => {});
  }

  /** A close request arrived (the page's beforeunload ran): save the size, then hand over to the page. */
  async onCloseRequest(dialog: Dialog): Promise<void> {
    this.closeAsked = true;
    try {
      if (this.mode === 'work' && !(await this.isFullscreen())) await this.rememberWork();
    } catch {
      /* the window is going anyway */
    }
    if (this.handshake || this.opts.skipHandshake) {
      await dialog.accept().catch(() => {});
      return this.destroy();
    }
    await dialog.dismiss().catch(() => {});
    this.askPage();
  }

  /** The close handshake: the page is asked to save, and has the close limit to answer. */
  private askPage(): void {
    this.handshake = true;
    this.rt.bridge.emit('app:flush');
    this.timer = setTimeout(() => void this.destroy(), CLOSE_LIMIT_MS);
  }

  /**
   * Ends the program as closing the window does (asked by a signal of the
   * system): the size is kept, the page saves within the close limit, then
   * the window goes. Asked again meanwhile, it goes on waiting: a terminal
   * sends one interrupt to the whole group of processes, and a starter that
   * passes it on makes two.
   */
  async shutdown(): Promise<void> {
    if (this.closing || this.handshake) return;
    this.closeAsked = true;
    try {
      if (this.mode === 'work' && !(await this.isFullscreen())) await this.rememberWork();
    } catch {
      /* the window is going anyway */
    }
    if (this.closing || this.handshake) return;
    if (this.opts.skipHandshake) return this.destroy();
    this.askPage();
  }

  /** The page's notice that it has saved; ignored unless a close is under way. */
  canClose(): void {
    if (this.handshake) void this.destroy();
  }

  /** The program is ending on its own (a quit, an update, a signal): the page going away is no crash. */
  leaving(): void {
    this.closeAsked = true;
  }

  /** The page went away: through a close, or because the browser did (closed from outside, crashed). */
  async pageGone(): Promise<void> {
    if (!this.closing && !this.closeAsked) logError(BROWSER_GONE);
    await this.destroy();
  }

  async destroy(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.minWatch) clearInterval(this.minWatch);
    await this.opts.destroy();
  }

  /**
   * Keeps the window at least at its minimum size; the browser has no such
   * setting, so a smaller normal window is grown back.
   */
  watchMinimum(): void {
    this.minWatch = setInterval(async () => {
      try {
        const b = await this.bounds();
        if (b.state !== 'normal' || (b.width >= MIN_SIZE.width && b.height >= MIN_SIZE.height)) return;
        await this.rt.session.send('Browser.setWindowBounds', {
          windowId: this.rt.windowId,
          bounds: { width: Math.max(b.width, MIN_SIZE.width), height: Math.max(b.height, MIN_SIZE.height) },
        });
      } catch {
        /* window gone */
      }
    }, 700);
    this.minWatch.unref();
  }
}

let win: MainWindow | null = null;

export function mainWindow(): MainWindow | null {
  return win;
}

/**
 * Sets up the close handshake, the link policy and the permission rules on
 * the app window. Call before the app page is loaded.
 */
export async function installWindow(rt: Runtime, opts: { skipHandshake: boolean; destroy: () => Promise<void> }): Promise<MainWindow> {
  const w = new MainWindow(rt, opts);
  win = w;
  const { page, session, server, bridge, context } = rt;
  const appPrefix = server.origin + server.base;

  bridge.setNotice('canClose', () => w.canClose());

  page.on('dialog', (d: Dialog) => {
    if (d.type() === 'beforeunload') void w.onCloseRequest(d);
    else void d.dismiss().catch(() => {});
  });
  page.on('close', () => void w.pageGone());

  // The page gets a user activation after each load, which Chromium wants
  // before it lets beforeunload hold a close.
  // History is emptied, so no back key can leave the app page.
  let appLoaded = false;
  page.on('load', () => {
    if (!isPageFile(page.url(), appPrefix)) return;
    appLoaded = true;
    bridge.evaluate('void 0', { userGesture: true });
    session.send('Page.resetNavigationHistory').catch(() => {});
  });

  // Only the app's own page loads in the main frame (never a project file,
  // though it is served under the same prefix); web addresses go to the
  // user's browser and anything else is dropped.
  let mainFrame = (await session.send('Page.getFrameTree')).frameTree.frame.id;
  session.on('Page.frameNavigated', (e) => {
    if (e.frame.parentId) return;
    mainFrame = e.frame.id;
    const url = e.frame.url + (e.frame.urlFragment ?? '');
    if (appLoaded && !isPageFile(url, appPrefix)) void page.goto(server.pageURL).catch(() => {});
  });
  session.on('Fetch.requestPaused', (e) => {
    const url = e.request.url + (e.request.urlFragment ?? '');
    if (e.frameId === mainFrame && !isPageFile(url, appPrefix)) {
      session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => {});
      if (isWeb(url)) void openURL(url).catch(() => {});
      return;
    }
    session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });

  // New windows never open: web addresses go to the user's browser; windows
  // the browser makes by itself (a new-window key) are closed again.
  context.on('page', async (p: Page) => {
    if (p === page) return;
    let url = p.url();
    if (!url || url === 'about:blank') {
      await p.waitForURL((u) => u.href !== 'about:blank', { waitUntil: 'commit', timeout: 3000 }).catch(() => {});
      url = p.url();
    }
    void p.close().catch(() => {});
    if (isWeb(url)) void openURL(url).catch(() => {});
  });

  // Camera, microphone and the protected-media key system only; every other
  // request of the page is refused.
  const origin = server.origin;
  const grant = ['camera', 'microphone', 'protected-media-identifier'];
  const deny = [
    'persistent-storage',
    'durable-storage',
    'top-level-storage-access',
    'wake-lock',
    'screen-wake-lock',
    'system-wake-lock',
    'captured-surface-control',
    'speaker-selection',
    'web-app-installation',
    'local-network-access',
    'background-fetch',
    'periodic-background-sync',
    'sensors',
    'push',
    'geolocation',
    'notifications',
    'midi',
    'clipboard-read',
    'background-sync',
    'idle-detection',
    'local-fonts',
    'window-management',
    'storage-access',
    'display-capture',
    'keyboard-lock',
    'pointer-lock',
    'accelerometer',
    'gyroscope',
    'magnetometer',
    'ambient-light-sensor',
    'payment-handler',
    'nfc',
  ];
  // A grant that does not take is said in the log: the page's camera or
  // protected media would otherwise fail without a word. A permission this
  // browser does not have (protected media exists only on some systems) is
  // nothing to grant, and would be said at every start.
  // Each permission is its own setting, so all are sent at once rather than
  // one round trip after another while the window waits for its page.
  await Promise.all([
    ...grant.map((name) =>
      session.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin }).catch((e: Error) => {
        if (!UNKNOWN_PERMISSION.test(e.message)) logError(`The ${name} permission could not be granted: ${e.message}`);
      }),
    ),
    // Names this browser does not know are nothing it could ask for.
    ...deny.map((name) => session.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin }).catch(() => {})),
  ]);

  w.watchMinimum();
  return w;
}

export const handlers = {
  winMode: (mode: unknown) => mainWindow()?.winMode(mode),
  fullscreen: (on: unknown) => mainWindow()?.fullscreen(on),
  openExternalURL: async (url: unknown) => {
    // Only web addresses leave the app; anything else is ignored, not an error.
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return;
    await openURL(url).catch(() => {});
  },
} satisfies UnitHandlers<'window'>;
