// Whole-configuration writes. Each write sends the object as it stands when
// the write starts; while one is in flight the next waits, and later requests
// join the waiting one, so the host never receives an older object after a
// newer one.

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
