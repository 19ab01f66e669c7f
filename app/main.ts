import { BrowserNotFound } from './window/browser.js';
import { PACKAGED } from './flavour.js';
import { startApp } from './host.js';
import { logError } from './files/log.js';
import { receiveProject } from './files/package.js';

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

startApp({
  headless,
  singleInstance: PACKAGED,
  // A working copy reads no launch file from its command line.
  argv: PACKAGED ? process.argv.slice(2) : [],
  onLaunchFile: receiveProject,
  onExit: (code) => process.exit(code),
})
  .then((app) => {
    if (!app) process.exit(0);
  })
  .catch((e: unknown) => {
    if (e instanceof BrowserNotFound) {
      process.stderr.write(e.message + '\n');
      process.exit(3);
    }
    process.stderr.write(`Velmora could not start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
