import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { writeAtomic } from '../files/atomic.js';
import { baseArgs, droppedDefaults, findBrowser } from './browser.js';
import { playwright } from './runtime.js';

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

export interface WindowOptions {
  userData: string;
  headless: boolean;
  quiet: boolean;
  extraArgs?: string[];
}

/** The browser, its profile and its flags as the main window starts them (the bench starts a bare browser alike). */
export function windowLaunch(opts: WindowOptions): { executablePath: string; profile: string; args: string[]; ignoreDefaultArgs: string[] } {
  const args = [
    ...baseArgs({ quiet: opts.quiet }),
    `--app=${FIRST_PAGE}`,
    `--window-size=${WELCOME.width},${WELCOME.height}`,
    ...(opts.extraArgs ?? []),
  ];
  return { executablePath: findBrowser(opts.userData), profile: path.join(opts.userData, PROFILE_DIR), args, ignoreDefaultArgs: droppedDefaults(args) };
}

export async function launchWindow(opts: WindowOptions): Promise<LaunchedWindow> {
  const { executablePath, profile, args, ignoreDefaultArgs } = windowLaunch(opts);
  const { chromium } = playwright();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: opts.headless,
    viewport: null,
    args,
    ignoreDefaultArgs,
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

export const WORK_DEFAULT = { width: 1440, height: 900 };
export const WINDOW_FILE = 'window.json';
export type Mode = 'welcome' | 'work';

/** Strict overlap on both axes: a single shared point counts, a shared edge does not. */
export function overlaps(r: Rect, area: Rect): boolean {
  return r.x < area.x + area.width && r.x + r.width > area.x && r.y < area.y + area.height && r.y + r.height > area.y;
}

export function onScreen(r: Rect, areas: Rect[]): boolean {
  return areas.some((a) => overlaps(r, a));
}

/** The work area that shares most with the rectangle (the first when none does). */
export function bestArea(r: Rect, areas: Rect[]): Rect {
  let best = areas[0]!;
  let most = -1;
  for (const a of areas) {
    const w = Math.max(0, Math.min(r.x + r.width, a.x + a.width) - Math.max(r.x, a.x));
    const h = Math.max(0, Math.min(r.y + r.height, a.y + a.height) - Math.max(r.y, a.y));
    if (w * h > most) {
      most = w * h;
      best = a;
    }
  }
  return best;
}

function isRect(v: unknown): v is Rect {
  const r = v as Rect;
  return !!r && [r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n)) && r.width > 0 && r.height > 0;
}

/** "window.json" → the remembered bounds, null for anything unusable. */
export function loadWork(file: string): Rect | null {
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8'));
    return isRect(data?.bounds) ? { x: data.bounds.x, y: data.bounds.y, width: data.bounds.width, height: data.bounds.height } : null;
  } catch {
    return null;
  }
}

/**
 * Written atomically like every other store, so a program killed mid-write
 * leaves the old size rather than an empty file. A failure is ignored:
 * losing the size is better than blocking a close.
 */
export async function saveWork(file: string, bounds: Rect): Promise<void> {
  const data = JSON.stringify({ bounds: { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height } });
  await writeAtomic(file, data, { mode: 0o600 }).catch(() => {});
}
