import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Bridge } from '../bridge/bridge.js';
import type { Server } from '../bridge/serve.js';

// The running app's window and bridge, for host units that act on the window.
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
