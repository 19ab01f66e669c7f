import { createRequire } from 'node:module';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Bridge } from '../bridge/bridge.js';
import type { Server } from '../bridge/serve.js';

// The running app's window and bridge, for host units that act on the window.

type Playwright = typeof import('playwright-core');
let loaded: Playwright | null = null;

/**
 * The browser runtime's package, loaded on first use: once the
 * single-instance check has passed, so a later start that only hands its
 * launch file over never loads it. It is required rather than imported,
 * which spares reading its whole bundle for the names it exports.
 */
export function playwright(): Playwright {
  loaded ??= createRequire(import.meta.url)('playwright-core') as Playwright;
  return loaded;
}

export interface Runtime {
  context: BrowserContext;
  page: Page;
  session: CDPSession;
  windowId: number;
  bridge: Bridge;
  server: Server;
  /** Ends the program: closes the browser, then the process with this code. */
  quit(code?: number): Promise<never>;
}

let current: Runtime | null = null;

export function setRuntime(r: Runtime | null): void {
  current = r;
}

export function runtime(): Runtime {
  if (!current) throw new Error('The app window is not open');
  return current;
}

export function maybeRuntime(): Runtime | null {
  return current;
}
