// The system's requests to end (a kill, an interrupt from the terminal, the
// terminal closing) end the program as closing its window does, so the page
// saves first and the single-instance lock and socket go with it.

export const END_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

/**
 * Calls `end` on the first of the signals that `from` (the process) emits;
 * later ones change nothing while it runs. Answers a function that stops
 * listening.
 */
export function endOnSignals(from: NodeJS.EventEmitter, end: () => unknown): () => void {
  let asked = false;
  const on = () => {
    if (asked) return;
    asked = true;
    void Promise.resolve().then(end).catch(() => {});
  };
  for (const sig of END_SIGNALS) from.on(sig, on);
  return () => {
    for (const sig of END_SIGNALS) from.off(sig, on);
  };
}
