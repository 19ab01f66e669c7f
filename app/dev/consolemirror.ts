import type { CDPSession } from 'playwright-core';

// The debug mirror: the page's console and uncaught errors on the host's
// standard output, for development runs.

/** Mirrors the page's console on standard output. */
export function mirrorConsole(session: CDPSession, out: (line: string) => void = (l) => process.stdout.write(l + '\n')): void {
  session.on('Runtime.consoleAPICalled', (e) => {
    const text = e.args
      .map((a) => (a.value !== undefined ? (typeof a.value === 'string' ? a.value : JSON.stringify(a.value)) : (a.description ?? a.type)))
      .join(' ');
    const frame = e.stackTrace?.callFrames[0];
    const level = e.type === 'warning' ? 'warn' : e.type;
    out(`[renderer:${level}] ${text} (${frame?.url ?? ''}:${frame ? frame.lineNumber + 1 : 0})`);
  });
  session.on('Runtime.exceptionThrown', (e) => {
    const d = e.exceptionDetails;
    out(`[renderer:error] ${d.exception?.description ?? d.text} (${d.url ?? ''}:${d.lineNumber + 1})`);
  });
}
