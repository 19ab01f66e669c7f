// Kills the program at random moments during saves and checks what it left
// (bench/kills.ts): `node scripts/kills.mjs [count]`, 60 kills by default.
// Prints the figures; writes nothing into the repository.
import path from 'node:path';
import { build, bundleForNode, ensureBrowser, ensureDisplay, ensurePackages, ROOT } from './lib.mjs';

ensurePackages();
await build();
await ensureBrowser({ display: true });
const stopDisplay = await ensureDisplay();
const load = await bundleForNode([path.join(ROOT, 'bench', 'kills.ts')], path.join(ROOT, 'dist', 'kills'));
const { kills } = await load('kills.ts');
const count = Number(process.argv[2] ?? 60);
const r = await kills(ROOT, count);
stopDisplay();
console.log(JSON.stringify(r, null, 2));
process.exit(r.jsonBroken || r.pngsBroken || r.marksOff || r.panelsOffAfter ? 1 : 0);
