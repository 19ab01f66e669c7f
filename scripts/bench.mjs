// Measures the hot paths (bench/*.bench.ts) and appends the figures to
// bench/RESULTS.md so a regression shows against earlier runs.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, ensureBrowser, ensureDisplay, ensurePackages, ROOT } from './lib.mjs';

ensurePackages();
await build();
await ensureBrowser({ display: true });
const stopDisplay = await ensureDisplay();

const only = process.argv[2];
const files = fs
  .readdirSync(path.join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
const out = path.join(ROOT, 'dist', 'bench');
await esbuild.build({
  entryPoints: files.map((f) => path.join(ROOT, 'bench', f)),
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  define: { __PACKAGED__: 'false' },
  logLevel: 'warning',
});

const rows = [];
for (const f of files) {
  const mod = await import(pathToFileURL(path.join(out, f.replace(/\.ts$/, '.js'))).href);
  const got = await mod.default(ROOT);
  for (const r of got) rows.push({ ...r, file: f });
}
stopDisplay();

const fmt = (v) => (Number.isFinite(v) ? (v < 10 ? v.toFixed(2) : v.toFixed(0)) : 'n/a');
const lines = rows.map((r) => {
  const verdict = r.budget === undefined || !Number.isFinite(r.value) ? '' : r.value <= r.budget ? 'within' : 'OVER';
  return `| ${r.name} | ${fmt(r.value)} ${r.unit} | ${r.budget === undefined ? '' : `${r.budget} ${r.unit}`} | ${verdict} |`;
});
const head = `\n## ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${os.cpus().length} cores · Node ${process.versions.node}\n\n| measure | value | budget | |\n|---|---|---|---|\n`;
console.log(head + lines.join('\n'));
const results = path.join(ROOT, 'bench', 'RESULTS.md');
if (!fs.existsSync(results)) fs.writeFileSync(results, '# Benchmark results\n\nEach run of `npm run bench` adds a section; earlier ones stay so a regression shows.\n');
fs.appendFileSync(results, head + lines.join('\n') + '\n');
process.exit(0);
