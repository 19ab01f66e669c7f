// Starts Velmora from this working copy, installing what it needs first.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensurePackages, ROOT } from './lib.mjs';

ensurePackages();
const { build, ensureBrowser, ensureDisplay } = await import('./lib.mjs');
await build();
await ensureBrowser({ display: true });
// Without a display (a server, a container) the window opens on a virtual one.
await ensureDisplay();
const child = spawn(process.execPath, [path.join(ROOT, 'dist', 'host', 'main.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// The program ends as a closed window does; a terminal's interrupt may reach it twice, which it takes as one.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
