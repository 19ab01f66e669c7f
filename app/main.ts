import { BrowserNotFound } from './window/browser.js';
import { PACKAGED } from './flavour.js';
import path from 'node:path';
import { startApp, type RunningApp } from './host.js';
import { NotAnswering } from './window/instance.js';
import { LOG_NAME, logError } from './files/log.js';
import { receiveProject } from './files/package.js';
import { endOnSignals } from './window/signals.js';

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

// A signal while the program starts ends it there (the lock goes as the
// process exits); once it runs, the page saves first.
let running: RunningApp | null = null;
endOnSignals(process, () => (running ? running.shutdown() : process.exit(1)));

startApp({
  headless,
  // One instance per user-data folder in every build; tests keep apart by their own folders.
  singleInstance: true,
  // A working copy reads no launch file from its command line.
  argv: PACKAGED ? process.argv.slice(2) : [],
  onLaunchFile: receiveProject,
  onExit: (code) => process.exit(code),
})
  .then(async (app) => {
    if (!app) process.exit(0);
    running = app;
    await app.ready;
    // Started by `npm start`, which says so once the window is up.
    process.send?.({ running: true, log: path.join(app.userData, LOG_NAME) });
  })
  .catch((e: unknown) => {
    if (e instanceof BrowserNotFound) {
      process.stderr.write(e.message + '\n');
      process.exit(3);
    }
    if (e instanceof NotAnswering) {
      process.stderr.write(e.message + '\n');
      process.exit(1);
    }
    process.stderr.write(`Velmora could not start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
