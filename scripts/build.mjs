// Builds the host (dist/host) and the interface page (dist/page).
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildExamples } from './examples.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'app', 'src');
const OUT = path.join(ROOT, 'dist');
// Licence texts (the fonts' OFL) ship beside what they cover.
const STATIC = ['.html', '.png', '.svg', '.ico', '.ttf', '.otf', '.woff', '.woff2', '.json', '.txt'];

function copyStatic(from, to) {
  for (const e of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, e.name);
    const dst = path.join(to, e.name);
    if (e.isDirectory()) {
      copyStatic(src, dst);
      continue;
    }
    if (!STATIC.includes(path.extname(e.name).toLowerCase())) continue;
    fs.mkdirSync(to, { recursive: true });
    fs.copyFileSync(src, dst);
  }
}

const common = { bundle: true, logLevel: 'warning', legalComments: 'none' };

// Build settings of a release: the maker's update server and the public key
// that update archives are signed with. Without a key every update is refused.
const UPDATE_SERVER = process.env.VELMORA_UPDATE_SERVER || 'https://updates.velmora.app';
const UPDATE_KEY = process.env.VELMORA_UPDATE_KEY || '';

function buildHost(packaged, outdir) {
  // The example bundles ship beside the host's code.
  buildExamples(path.join(ROOT, 'app', 'assets', 'examples'), [path.join(outdir, 'assets', 'examples')]);
  return Promise.all([
    esbuild.build({
      ...common,
      entryPoints: { main: 'app/main.ts', browser: 'app/window/browser.ts' },
      absWorkingDir: ROOT,
      outdir,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: true,
      define: {
        __PACKAGED__: String(packaged),
        __UPDATE_SERVER__: JSON.stringify(UPDATE_SERVER),
        __UPDATE_KEY__: JSON.stringify(UPDATE_KEY),
      },
    }),
    esbuild.build({
      ...common,
      entryPoints: ['app/bridge/preload.ts'],
      absWorkingDir: ROOT,
      outfile: path.join(outdir, 'preload.js'),
      platform: 'browser',
      format: 'esm',
      target: 'chrome120',
    }),
  ]);
}

/** The host as an installed build has it, beside the working one (dist/host-packaged). */
export function buildPackagedHost() {
  return buildHost(true, path.join(OUT, 'host-packaged'));
}

export async function build({ packaged = false } = {}) {
  // The page is built beside the old one and swapped in, so a run of the app
  // that is loading the page meanwhile never finds it half there.
  const page = path.join(OUT, 'page');
  const fresh = path.join(OUT, `page.new-${process.pid}`);
  fs.rmSync(fresh, { recursive: true, force: true });
  await Promise.all([
    buildHost(packaged, path.join(OUT, 'host')),
    // The in-app browser's bar: a page of its own, apart from the app page.
    esbuild.build({
      ...common,
      entryPoints: ['app/src/browser/bar.ts', 'app/src/browser/bar.css'],
      legalComments: 'eof',
      absWorkingDir: ROOT,
      outdir: path.join(fresh, 'browser'),
      platform: 'browser',
      format: 'esm',
      target: 'chrome120',
    }),
    esbuild.build({
      ...common,
      entryPoints: { boot: 'app/src/boot.ts', styles: 'app/src/styles.css' },
      // Licence notices of bundled code (the icon set) ship with the page.
      legalComments: 'eof',
      absWorkingDir: ROOT,
      outdir: fresh,
      platform: 'browser',
      format: 'esm',
      target: 'chrome120',
      sourcemap: true,
      loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file', '.png': 'file', '.svg': 'file' },
      define: { __PACKAGED__: String(packaged) },
    }),
  ]);
  copyStatic(SRC, fresh);
  const old = path.join(OUT, `page.old-${process.pid}`);
  if (fs.existsSync(page)) fs.renameSync(page, old);
  fs.renameSync(fresh, page);
  fs.rmSync(old, { recursive: true, force: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await build({ packaged: process.argv.includes('--packaged') });
}
