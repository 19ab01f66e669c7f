import * as esbuild from 'esbuild';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The host's start loads only what its first window needs: the heavy
// packages come in on first use. Read from the bundle's own graph, so an
// import added at the top of any host file shows here.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each heavy package, the host file that loads it, and whether that file requires it (in a plain call) or imports it. */
const HEAVY: Array<[pkg: string, file: string, how: 'require' | 'import']> = [
  ['playwright-core', 'app/window/runtime.ts', 'require'],
  ['sharp', 'app/imports/convert.ts', 'import'],
  ['heic-decode', 'app/imports/convert.ts', 'require'],
  ['@ghostery/adblocker', 'app/net/adblock.ts', 'import'],
  ['fast-xml-parser', 'app/imports/xml.ts', 'require'],
  ['ws', 'app/bridge/ws.ts', 'require'],
  ['trash', 'app/system/trash.ts', 'import'],
  ['@napi-rs/keyring', 'app/system/credentials.ts', 'require'],
  ['pdfjs-dist/legacy/build/pdf.mjs', 'app/imports/pdflines.ts', 'import'],
];

async function graph() {
  const out = await esbuild.build({
    entryPoints: ['app/main.ts'],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    metafile: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
    define: { __PACKAGED__: 'false', __UPDATE_SERVER__: '""', __UPDATE_KEY__: '""' },
  });
  return out.metafile.inputs;
}

describe('the host at start', () => {
  it('imports no heavy package at the top of any file it loads, while the files that use them are part of it', async () => {
    const inputs = await graph();
    // Only top-level imports load with the program; dynamic ones wait for their first use.
    const reached = new Set<string>();
    const packages = new Set<string>();
    const walk = (file: string) => {
      if (reached.has(file)) return;
      reached.add(file);
      for (const imp of inputs[file]?.imports ?? []) {
        if (imp.kind !== 'import-statement') continue;
        if (imp.external) packages.add(imp.path);
        else walk(imp.path);
      }
    };
    walk('app/main.ts');
    for (const [pkg, file] of HEAVY) {
      expect(reached.has(file), file).toBe(true);
      expect([...packages].filter((p) => p === pkg || p.startsWith(pkg + '/')), file).toEqual([]);
    }
    expect([...packages].filter((p) => !p.startsWith('node:'))).toEqual([]);
  });

  it.each(HEAVY)('%s loads on first use from %s, as that file asks for it', async (pkg, file, how) => {
    const from = path.join(ROOT, file);
    const mod = how === 'require' ? createRequire(from)(pkg) : await import(createRequire(from).resolve(pkg));
    expect(mod).toBeTruthy();
  });
});
