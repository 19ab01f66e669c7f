// Kills the program at random moments during saves and checks what it left
// (bench/kills.ts): `node scripts/kills.mjs [count]`, 60 kills by default.
// Prints the figures; writes nothing into the repository.
import * as esbuild from 'esbuild';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, ensureBrowser, ensureDisplay, ensurePackages, ROOT } from './lib.mjs';

ensurePackages();
await build();
await ensureBrowser({ display: true });
const stopDisplay = await ensureDisplay();
const out = path.join(ROOT, 'dist', 'kills');
await esbuild.build({
  entryPoints: [path.join(ROOT, 'bench', 'kills.ts')],
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  define: { __PACKAGED__: 'false' },
  logLevel: 'warning',
});
const { kills } = await import(pathToFileURL(path.join(out, 'kills.js')).href);
const count = Number(process.argv[2] ?? 60);
const r = await kills(ROOT, count);
stopDisplay();
console.log(JSON.stringify(r, null, 2));
process.exit(r.jsonBroken || r.pngsBroken || r.marksOff || r.panelsOffAfter ? 1 : 0);
