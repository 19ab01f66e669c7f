// Runs every test: type check, unit tests and end-to-end tests in the real
// browser. Installs what it needs first.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build, ensureBrowser, ensureDisplay, ensurePackages, ROOT, tmpDir } from './lib.mjs';

ensurePackages();
await build();
await ensureBrowser({ display: true });
const stopDisplay = await ensureDisplay();

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name + (process.platform === 'win32' ? '.cmd' : ''));
console.log('Type check…');
const tsc = spawnSync(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
if (tsc.status !== 0) {
  stopDisplay();
  console.error('Type check failed.');
  process.exit(1);
}

const report = path.join(tmpDir(), `vitest-${process.pid}.json`);
const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)];
const r = spawnSync(bin('vitest'), args, { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
stopDisplay();
let summary = '';
try {
  const j = JSON.parse(fs.readFileSync(report, 'utf8'));
  summary = `Tests: ${j.numPassedTests} passed, ${j.numFailedTests} failed` + (j.numPendingTests ? `, ${j.numPendingTests} skipped` : '');
  fs.rmSync(report, { force: true });
} catch {
  /* no report: the exit code speaks */
}
if (summary) console.log(summary);
process.exit(r.status ?? 1);
