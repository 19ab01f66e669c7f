// The configuration as the page reads and writes it: one reader at start-up
// and one writer that sends the whole object. Nothing else in the page
// parses or rewrites the configuration; every other unit changes `App.cfg`
// and asks for a write. Keys the page does not know travel through as they
// were read, because each tool keeps keys of its own on the same object.

import { mergeConfig, migrate } from './config-rules.js';
import type { Config } from './types.js';

/** The stored configuration over the defaults, migrated; `read` is false when it could not be read. */
export async function readConfig(): Promise<{ cfg: Config; read: boolean; error?: unknown }> {
  try {
    const stored = await api.getConfig();
    return { cfg: migrate(mergeConfig(stored)), read: true };
  } catch (error) {
    return { cfg: migrate(mergeConfig({})), read: false, error };
  }
}

/** The writer of the whole configuration as `current` answers it when each write starts. */
export function configWriter(current: () => Config): () => Promise<void> {
  return orderedWriter(() => api.setConfig(current()));
}

// Each write sends the object as it stands when the write starts; while one
// is in flight the next waits, and later requests join the waiting one, so
// the host never receives an older object after a newer one.
export function orderedWriter(send: () => unknown): () => Promise<void> {
  let busy = false;
  let waiting: { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } | null = null;

  const start = (): Promise<void> => {
    busy = true;
    const run = (async () => {
      await send();
    })();
    const next = () => {
      busy = false;
      const w = waiting;
      waiting = null;
      if (w) start().then(w.resolve, w.reject);
    };
    run.then(next, next);
    // A fresh promise for the caller: a failure nobody handles stays unhandled
    // and so reaches the page's error reporter.
    return run.then(() => undefined);
  };

  return () => {
    if (!busy) return start();
    if (!waiting) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      waiting = { promise, resolve, reject };
    }
    return waiting.promise;
  };
}
