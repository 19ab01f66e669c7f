// The error reporter: no unexpected failure of the page passes silently. Each
// one goes to the developer console and to the error log, and the user hears
// of it in one toast at most every 8 s; a failure the host put in words the
// user can act on (no dialog program to show a file dialog) is told as it
// stands, each time. Start-up installs the listeners last,
// so failures before that reach the console only. Writing the log is the one
// thing the reporter never reports: a log that fails to take an entry would
// otherwise feed it another failure for ever.

import { replace } from './wrap.js';
import { toldAsIs } from '../../../common/messages.js';

declare module './types.js' {
  interface AppT {
    installReporter(): void;
  }
}

export const ERROR_TOAST = 'Something went wrong — your work is saved. Details are in the log.';
export const QUIET_MS = 8000;
const UNIT = 'reporter';

export interface ReporterDeps {
  console: (message: string, error: unknown) => void;
  log: (text: string) => unknown;
  toast: (message: string) => void;
  /** The error-toast guard, kept on App as `_errShown`. */
  guard: { _errShown?: boolean };
  setTimer: (fn: () => void, ms: number) => unknown;
  /** Whether start-up has installed the reporter; until then failures are logged, not shown. */
  live?: () => boolean;
}

/** The text an entry of the log gets: the stack when there is one, else the error, else the message. */
export function entryText(message: string, error?: unknown): string {
  const e = error as { stack?: unknown } | null | undefined;
  if (typeof e?.stack === 'string' && e.stack) return `${message}: ${e.stack}`;
  if (error != null && String(error)) return `${message}: ${String(error)}`;
  return message;
}

/** Harmless notices of the page's size observers; neither logged nor shown. */
export function ignored(message: unknown): boolean {
  return String(message ?? '').includes('ResizeObserver loop');
}

export function createReporter(d: ReporterDeps): (message: string, error?: unknown) => void {
  return (message, error) => {
    try {
      d.console(message, error);
    } catch {
      /* nothing to tell */
    }
    try {
      const r = d.log(entryText(message, error));
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => undefined);
    } catch {
      /* the log is best effort, and its failures are never reported */
    }
    if (d.live && !d.live()) return;
    const told = (error as { message?: unknown } | null | undefined)?.message;
    if (toldAsIs(told)) {
      try {
        d.toast(told as string);
      } catch {
        /* the reporter never throws */
      }
      return;
    }
    if (d.guard._errShown) return;
    d.guard._errShown = true;
    d.setTimer(() => (d.guard._errShown = false), QUIET_MS);
    try {
      d.toast(ERROR_TOAST);
    } catch {
      /* the reporter never throws */
    }
  };
}

const A = () => globalThis.App;

function listen(): void {
  window.addEventListener('error', (e: ErrorEvent) => {
    if (ignored(e.message) || ignored((e.error as Error | undefined)?.message)) return;
    A().report(e.message || 'Uncaught error', e.error ?? e.message);
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    if (ignored((e.reason as Error | undefined)?.message ?? e.reason)) return;
    A().report('Unhandled', e.reason);
  });
}

export function install(): void {
  const App = A();
  let live = false;
  const report = createReporter({
    console: (m, e) => console.error(m, e),
    log: (text) => api.logError(text),
    toast: (m) => A().toast(m),
    guard: App,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    live: () => live,
  });
  replace(App, 'report', UNIT, report);
  replace(App, 'installReporter', UNIT, () => {
    if (!live) listen();
    live = true;
  });
}
