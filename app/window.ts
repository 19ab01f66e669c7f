import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { baseArgs, droppedDefaults, findBrowser } from './browser.js';

// The main window is an app-mode window of a persistent browser profile kept
// in the user-data folder.

export const WELCOME = { width: 1100, height: 760 };
export const MIN_SIZE = { width: 900, height: 600 };
export const PROFILE_DIR = 'Browser Profile';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A size centred in a work area, shrunk to fit it. */
export function centred(size: { width: number; height: number }, area: Rect): Rect {
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
}

export interface LaunchedWindow {
  context: BrowserContext;
  page: Page;
  session: CDPSession;
  windowId: number;
}

// A blank first page: the real page loads once the bridge is in place.
const FIRST_PAGE = 'data:text/html,' + encodeURIComponent('<!doctype html><title>Velmora</title><body style="background:#f1f3f4">');

export async function launchWindow(opts: { userData: string; headless: boolean; quiet: boolean; extraArgs?: string[] }): Promise<LaunchedWindow> {
  const executablePath = findBrowser(opts.userData);
  const args = [
    ...baseArgs({ quiet: opts.quiet }),
    `--app=${FIRST_PAGE}`,
    `--window-size=${WELCOME.width},${WELCOME.height}`,
    ...(opts.extraArgs ?? []),
  ];
  const context = await chromium.launchPersistentContext(path.join(opts.userData, PROFILE_DIR), {
    executablePath,
    headless: opts.headless,
    viewport: null,
    args,
    ignoreDefaultArgs: droppedDefaults(args),
    // The sandbox stays on; baseArgs turns it off only for root, where Chromium refuses it.
    chromiumSandbox: true,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const session = await context.newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  return { context, page, session, windowId };
}

/** The work area of the screen the page is shown on. */
export async function workArea(page: Page): Promise<Rect> {
  return page.evaluate(
    '({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })',
  ) as Promise<Rect>;
}

export async function setBounds(session: CDPSession, windowId: number, r: Rect): Promise<void> {
  await session.send('Browser.setWindowBounds', {
    windowId,
    bounds: { windowState: 'normal' },
  });
  await session.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: r.x, top: r.y, width: r.width, height: r.height },
  });
}

export async function getBounds(session: CDPSession, windowId: number): Promise<Rect & { state: string }> {
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, state: bounds.windowState ?? 'normal' };
}
