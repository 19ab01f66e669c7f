import { BrowserNotFound } from './browser.js';
import { startApp } from './host.js';

// The program's entry point.

process.on('unhandledRejection', (reason) => {
  process.stderr.write(`Unhandled ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}\n`);
});

const headless = process.env.VORNIK_HEADLESS === '1';

startApp({ headless, onExit: (code) => process.exit(code) }).catch((e: unknown) => {
  if (e instanceof BrowserNotFound) {
    process.stderr.write(e.message + '\n');
    process.exit(3);
  }
  process.stderr.write(`Velmora could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
