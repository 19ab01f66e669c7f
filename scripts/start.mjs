// Starts Velmora from this working copy, installing what it needs first.
import { ensurePackages } from './lib.mjs';

ensurePackages();
const { build, ensureBrowser, ensureDisplay, runHost } = await import('./lib.mjs');
await build();
await ensureBrowser({ display: true });
// Without a display (a server, a container) the window opens on a virtual one.
await ensureDisplay();
// Says once the window is up that it runs, where its log is and how to quit.
runHost(process.argv.slice(2));
