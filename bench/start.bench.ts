import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { windowLaunch } from '../app/window/bounds.js';
import { type BenchRow, HEADLESS, median } from './common.js';
import { privateBytes } from './memory.js';
import { largestCorpusScript } from './reference.js';

// The program against its peers, each measured in the same run, turn about:
// process start to the page's load event against a bare start of the same
// browser on the same first page through playwright-core (bench/peer.mjs),
// and the host's unique memory with the largest corpus screenplay open
// against that of the bare process holding the same browser and page.

const STARTS = 5;

// Another build of the host may be measured in its place (an earlier one, for a before and after).
const hostMain = (root: string) => process.env.VELMORA_BENCH_HOST || path.join(root, 'dist', 'host', 'main.js');

/** Waits until `ok` holds, polling; fails after `limit` ms. */
async function until(ok: () => boolean, what: string, limit = 60_000): Promise<void> {
  const t0 = Date.now();
  while (!ok()) {
    if (Date.now() - t0 > limit) throw new Error(`No ${what} within ${limit} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The process's end; one that hangs is ended after two minutes, so the run goes on. */
function bounded(child: ChildProcess): Promise<void> {
  const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
  return new Promise<void>((resolve) => child.on('exit', () => (clearTimeout(timer), resolve())));
}

/** Ends a process this bench started: asked first, then made to, should it not go within 15 s. */
async function ending(child: ChildProcess, exited: Promise<void>, ask: () => void): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  ask();
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

const logOf = (userData: string) => {
  try {
    return fs.readFileSync(path.join(userData, 'velmora.log'), 'utf8');
  } catch {
    return '';
  }
};

/** The program, started as a user starts it, with a page script; resolves with its process and user data. */
function startProgram(root: string, dir: string, pageScript: string) {
  const script = path.join(dir, 'ready.js');
  fs.writeFileSync(script, pageScript);
  const userData = path.join(dir, 'userdata');
  const t0 = Date.now();
  const child = spawn(process.execPath, [hostMain(root)], {
    env: { ...process.env, VORNIK_USERDATA: userData, VORNIK_CAPTURE: path.join(dir, 'c'), VORNIK_TEST: script, ...(HEADLESS ? { VORNIK_HEADLESS: '1' } : {}) },
    stdio: 'ignore',
  });
  const exited = bounded(child);
  return { child, userData, t0, exited };
}

/** Process start to the page's load event of the program, ms. */
async function programStart(root: string): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  // The program runs the file in its page: a page function, written out as a call of it.
  const ready = async () => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    await api.logError('ready ' + Math.round(performance.timeOrigin + nav.loadEventEnd));
    await api.testQuit();
  };
  const run = startProgram(root, dir, `(${String(ready)})();`);
  await run.exited;
  const loaded = Number(/ready (\d+)/.exec(logOf(run.userData))?.[1]);
  fs.rmSync(dir, { recursive: true, force: true });
  return loaded - run.t0;
}

/** The peer, started in a fresh folder with the program's own browser and flags. */
function startPeer(root: string, dir: string, hold: boolean) {
  const userData = path.join(dir, 'userdata');
  const launch = windowLaunch({ userData, headless: HEADLESS, quiet: true });
  const opts = { ...launch, headless: HEADLESS, pageDir: path.join(root, 'dist', 'page'), hold };
  const t0 = Date.now();
  const child = spawn(process.execPath, [path.join(root, 'bench', 'peer.mjs'), JSON.stringify(opts)], { stdio: ['pipe', 'pipe', 'ignore'] });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString('utf8')));
  const exited = bounded(child);
  const loaded = () => {
    const line = out.split('\n').find((l) => l.startsWith('{'));
    return line ? (JSON.parse(line) as { loaded: number }).loaded : null;
  };
  return { child, t0, exited, loaded };
}

async function peerStart(root: string): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const run = startPeer(root, dir, false);
  await run.exited;
  const loaded = run.loaded();
  fs.rmSync(dir, { recursive: true, force: true });
  return loaded === null ? NaN : loaded - run.t0;
}

/** The least of five readings of a process's unique memory, half a second apart, MB. */
async function uniqueMB(pid: number): Promise<number> {
  let least = Infinity;
  for (let k = 0; k < 5; k++) {
    await new Promise((r) => setTimeout(r, 500));
    least = Math.min(least, privateBytes(pid) / 1048576);
  }
  return least;
}

/** The host's unique memory with the screenplay open, MB. */
async function programMemory(root: string, script: { name: string; text: string }): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const project = path.join(dir, 'Film.filmproj');
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  fs.writeFileSync(path.join(project, 'Scripts', script.name), script.text);
  // The project stands for one opened in an earlier run.
  fs.mkdirSync(path.join(dir, 'userdata'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'userdata', 'config.json'), JSON.stringify({ root: project, recent: [project] }));
  const open = async (arg: { root: string; file: string }) => {
    const page = globalThis as { pageReady?: boolean };
    while (!page.pageReady) await new Promise((r) => setTimeout(r, 50));
    await App.openProject(arg.root);
    await App.openFile(arg.file);
    while (Script.path !== arg.file) await new Promise((r) => setTimeout(r, 50));
    await App.flushAll();
    await api.logError('opened');
  };
  const run = startProgram(root, dir, `(${String(open)})(${JSON.stringify({ root: project, file: 'Scripts/' + script.name })});`);
  try {
    await until(() => /\] opened/.test(logOf(run.userData)) || run.child.exitCode !== null, 'opened script');
    if (run.child.exitCode !== null) return NaN;
    return await uniqueMB(run.child.pid!);
  } finally {
    await ending(run.child, run.exited, () => run.child.kill('SIGTERM'));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The bare process's unique memory with its browser and page open, MB. */
async function peerMemory(root: string): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const run = startPeer(root, dir, true);
  try {
    await until(() => run.loaded() !== null || run.child.exitCode !== null, 'bare page');
    if (run.child.exitCode !== null) return NaN;
    return await uniqueMB(run.child.pid!);
  } finally {
    await ending(run.child, run.exited, () => run.child.stdin!.end());
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(root: string): Promise<BenchRow[]> {
  const ours: number[] = [];
  const bare: number[] = [];
  // Turn about, so a machine that grows busier weighs on both alike.
  for (let i = 0; i < STARTS; i++) {
    ours.push(await programStart(root));
    bare.push(await peerStart(root));
  }
  const rows: BenchRow[] = [
    {
      name: `process start to the page's load event (median of ${STARTS}; starts ${ours.map((v) => Math.round(v)).join(', ')} ms)`,
      value: median(ours),
      unit: 'ms',
      budget: 2000,
      peer: median(bare),
      peerName: 'playwright-core alone starting the same browser on the same first page',
      peerBudget: 1.25,
    },
  ];
  const script = largestCorpusScript(root);
  if (!script || process.platform !== 'linux') {
    rows.push({ name: 'host unique memory with the largest screenplay open (no corpus, or not Linux)', value: NaN, unit: 'MB', peerBudget: 1.15 });
    return rows;
  }
  const host = await programMemory(root, script);
  const peer = await peerMemory(root);
  rows.push({
    name: `host unique memory with ${script.name} open`,
    value: host,
    unit: 'MB',
    peer,
    peerName: 'a Node process holding only playwright-core, its browser and page open',
    peerBudget: 1.15,
  });
  return rows;
}
