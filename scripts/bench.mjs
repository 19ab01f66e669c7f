// Measures the hot paths (bench/*.bench.ts) and appends the figures to
// bench/RESULTS.md so a regression shows against earlier runs. The reference
// workload is timed before and after each file; every time is also written
// as a multiple of it, so a busy machine is told apart from a regression.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, bundleForNode, ensureBrowser, ensureDisplay, ensurePackages, ROOT } from './lib.mjs';

ensurePackages();
await build();
await ensureBrowser({ display: true });
const stopDisplay = await ensureDisplay();

const only = process.argv[2];
const files = fs
  .readdirSync(path.join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
const load = await bundleForNode(
  [...files, 'reference.ts', 'report.ts'].map((f) => path.join(ROOT, 'bench', f)),
  path.join(ROOT, 'dist', 'bench'),
);

const { reference, QUIET_REFERENCE_MS } = await load('reference.ts');
const { TABLE_HEAD, fmt, tableRow } = await load('report.ts');
const ref = reference(ROOT);
const rows = [];
const around = [];
let before = ref?.time();
for (const f of files) {
  const mod = await load(f);
  const got = await mod.default(ROOT);
  const after = ref?.time();
  // The machine as it was while the file ran: the mean of the reference before and after it.
  const refMs = ref ? (before + after) / 2 : undefined;
  around.push(`${f} ${fmt(before)} / ${fmt(after)}`);
  for (const r of got) rows.push({ ...r, file: f, ref: refMs });
  before = after;
}
stopDisplay();

const lines = rows.map((r) => tableRow(r, QUIET_REFERENCE_MS));
const load1 = os.loadavg()[0].toFixed(1);
const head = `\n## ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${os.cpus().length} cores · Node ${process.versions.node} · load ${load1} at the end\n\n${TABLE_HEAD}\n`;
const foot = ref
  ? `\nReference workload (${ref.label}; ${QUIET_REFERENCE_MS} ms on this machine when quiet, which turns a budget in ms into one in multiples), ms before / after each file: ${around.join('; ')}.\n`
  : '\nNo corpus screenplay: no reference workload, so no multiples.\n';
console.log(head + lines.join('\n') + '\n' + foot);
const results = path.join(ROOT, 'bench', 'RESULTS.md');
if (!fs.existsSync(results)) fs.writeFileSync(results, '# Benchmark results\n\nEach run of `npm run bench` adds a section; earlier ones stay so a regression shows.\n');
fs.appendFileSync(results, head + lines.join('\n') + '\n' + foot);
process.exit(0);
