// Makes the shipped example from the generator: the real app generates the
// Quarrow example into an empty temporary folder and checks it with
// `verify`; the folder then takes the place of app/assets/examples/quarrow
// and the bundles are packed again (examples.mjs), into the build's assets
// too when there is a build. Says how large the bundle came out.
//
//   node scripts/pack-example.mjs [--examples <folder>] [--no-build]
//
// --examples packs into another examples folder (one holding a catalog.json)
// in place of the working copy's; --no-build uses the build there is.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildExamples } from './examples.mjs';
import { build, bundleForNode, ensureBrowser, ensureDisplay, ensurePackages, ROOT } from './lib.mjs';

const ID = 'quarrow';
/** The package marker the shipped example carries, so that opening the sandbox by its marker works as before. */
const MARKER = 'Open project.filmopen';

/** Replaces the example's folder in `examples` with the generated `folder` and packs the bundles again; answers the bundle's path. */
export function replaceExample(folder, examples, targets = []) {
  const catalog = JSON.parse(fs.readFileSync(path.join(examples, 'catalog.json'), 'utf8'));
  const entry = catalog.find((e) => e.id === ID);
  if (!entry) throw new Error(`The catalog in ${examples} has no example "${ID}".`);
  const into = path.join(examples, ID);
  const marker = path.join(into, MARKER);
  const kept = fs.existsSync(marker) ? fs.readFileSync(marker) : null;
  fs.rmSync(into, { recursive: true, force: true });
  fs.cpSync(folder, into, { recursive: true });
  if (kept && !fs.existsSync(path.join(into, MARKER))) fs.writeFileSync(path.join(into, MARKER), kept);
  buildExamples(examples, targets);
  return path.join(examples, entry.file);
}

const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function main(argv) {
  const at = argv.indexOf('--examples');
  const working = path.join(ROOT, 'app', 'assets', 'examples');
  const examples = path.resolve(at >= 0 ? argv[at + 1] : working);
  const own = examples === working;
  ensurePackages();
  if (!argv.includes('--no-build')) await build();
  await ensureBrowser({ display: true });
  const stopDisplay = await ensureDisplay();
  const load = await bundleForNode([path.join(ROOT, 'scripts', 'pack-example-run.ts')], path.join(ROOT, 'dist', 'pack'));
  const { generateExample } = await load('pack-example-run.ts');
  try {
    const headless = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
    const { folder, ms } = await generateExample(headless);
    console.log(`Generated and verified the example in ${(ms / 1000).toFixed(1)} s: ${folder}`);
    const built = path.join(ROOT, 'dist', 'host', 'assets', 'examples');
    const bundle = replaceExample(folder, examples, own && fs.existsSync(built) ? [built] : []);
    const files = fs.readdirSync(path.join(examples, ID), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
    const { size } = fs.statSync(bundle);
    console.log(`Packed ${files} files into ${bundle}: ${mb(size)} (${size} bytes).`);
    fs.rmSync(path.dirname(folder), { recursive: true, force: true });
  } finally {
    stopDisplay();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
