import { BrowserNotFound } from './window/browser.js';
import { PACKAGED } from './flavour.js';
import { startApp } from './host.js';
import path from 'node:path';
import { LOG_NAME, logError } from './files/log.js';
import { receiveProject } from './files/package.js';
import { mainWindow } from './window/window.js';

// The program's entry point.

process.on('unhandledRejection', (reason) => {
  process.stderr.write(`Unhandled ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}\n`);
});
// The page may hold edits not yet saved, so a fault in the host is recorded
// and the program goes on rather than dropping the window.
process.on('uncaughtException', (e) => {
  const text = `Uncaught ${e.stack ?? e.message}`;
  process.stderr.write(text + '\n');
  logError(text);
});

const headless = process.env.VORNIK_HEADLESS === '1';

/** The longest Ctrl+C waits for the page to save before the program ends anyway. */
const QUIT_WAIT_MS = 6000;

// Ctrl+C in the terminal that started the program closes the window as its
// close button does, so the page saves first. The terminal, npm and the
// start script each pass the one Ctrl+C on, so later signals wait for the
// same closing.
let quitting = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (quitting) return;
    quitting = true;
    const win = mainWindow();
    if (!win) process.exit(130);
    setTimeout(() => process.exit(130), QUIT_WAIT_MS).unref();
    void win.requestClose().catch(() => process.exit(130));
  });
}

startApp({
  headless,
  singleInstance: PACKAGED,
  // A working copy reads no launch file from its command line.
  argv: PACKAGED ? process.argv.slice(2) : [],
  onLaunchFile: receiveProject,
  onExit: (code) => process.exit(code),
})
  .then(async (app) => {
    if (!app) process.exit(0);
    await app.ready;
    // Started by `npm start`, which says so once the window is up.
    process.send?.({ running: true, log: path.join(app.userData, LOG_NAME) });
  })
  .catch((e: unknown) => {
    if (e instanceof BrowserNotFound) {
      process.stderr.write(e.message + '\n');
      process.exit(3);
    }
    process.stderr.write(`Velmora could not start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
