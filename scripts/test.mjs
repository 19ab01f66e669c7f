// Runs every test: the type checks, the dependency rules, unit tests and
// end-to-end tests in the real browser. Installs what it needs first.
// A failed check does not hold back the tests, so one run shows every fault;
// any failure fails the run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { coreTsconfigCurrent } from './layers.mjs';
import { build, ensureBrowser, ensureDisplay, ensurePackages, ROOT, tmpDir } from './lib.mjs';

ensurePackages();
await build();
await ensureBrowser({ display: true });
const stopDisplay = await ensureDisplay();

const bin = (name) => (name === 'node' ? process.execPath : path.join(ROOT, 'node_modules', '.bin', name + (process.platform === 'win32' ? '.cmd' : '')));
const run = (name, args, env = process.env) => spawnSync(bin(name), args, { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' && name !== 'node', env }).status === 0;


const CHECKS = [
  ['Type check', 'tsc', ['-p', 'tsconfig.json', '--noEmit']],
  ['Type check of the pure cores (no DOM)', 'tsc', ['-p', 'tsconfig.core.json', '--noEmit']],
  ['Dependency rules', 'depcruise', ['--config', '.dependency-cruiser.mjs', 'app', 'test', 'bench', 'scripts']],
  ['The frame names no tool', 'node', ['scripts/frame-names.mjs']],
];
const failed = [];
if (!(await coreTsconfigCurrent(ROOT))) {
  console.error('tsconfig.core.json does not match the core patterns of scripts/layers.mjs (write it from coreTsconfigText()).');
  failed.push('Core type check config');
}
for (const [label, name, args] of CHECKS) {
  console.log(label + '…');
  if (!run(name, args)) failed.push(label);
}

const report = path.join(tmpDir(), `vitest-${process.pid}.json`);
// Every temporary folder of the run (projects, user data, browser profiles:
// gigabytes over a few runs) lies in one folder that goes when the run ends.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tests-'));
// The last reporter says which tests were skipped and why, one line each.
const skips = path.join(ROOT, 'scripts', 'skip-reporter.mjs');
const ok = run('vitest', ['run', '--reporter=default', '--reporter=json', `--reporter=${skips}`, `--outputFile.json=${report}`, ...process.argv.slice(2)], {
  ...process.env,
  TMPDIR: scratch,
  TMP: scratch,
  TEMP: scratch,
});
stopDisplay();
fs.rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
let summary = '';
try {
  const j = JSON.parse(fs.readFileSync(report, 'utf8'));
  summary = `Tests: ${j.numPassedTests} passed, ${j.numFailedTests} failed` + (j.numPendingTests ? `, ${j.numPendingTests} skipped (each named above with its reason)` : '');
  fs.rmSync(report, { force: true });
} catch {
  /* no report: the exit code speaks */
}
if (failed.length) console.error(`Failed: ${failed.join('; ')} (see above).`);
if (summary) console.log(summary);
process.exit(ok && !failed.length ? 0 : 1);
