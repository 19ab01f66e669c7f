import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp, type RunningApp, type StartOptions } from '../../app/host.js';
import { grantRoot } from '../../app/bridge/roots.js';
import { useNetLayer, type NetLayer } from '../../app/net/net.js';
import { configureWeb } from '../../app/net/web.js';
import type { TestSite } from '../../app/dev/testsite.js';

// Drives the real host and page: either in this process (tests reach the
// page through Playwright's page object and the host's modules directly) or
// as a separate program, for what only a whole process shows (exit codes,
// start-up).

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Each test process gets a virtual display of its own where Xvfb is there:
 * windows of other test runs on a shared display are raised over ours, and
 * the windowing system then takes the pointer from a drag in progress.
 */
async function ownDisplay(): Promise<boolean> {
  if (process.platform !== 'linux') return false;
  const xvfb = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find((f) => fs.existsSync(f));
  if (!xvfb) return false;
  // -displayfd picks a free display number and writes it to the descriptor.
  // A small shell watches this process and ends the display after it, since
  // test workers are stopped without running exit handlers. Without -noreset
  // the server resets each time its last client (a closed browser) leaves,
  // and a browser started during that reset finds no display.
  const guard = `"$0" -displayfd 3 -screen 0 1920x1080x24 -nolisten tcp -noreset & x=$!; while kill -0 ${process.pid} 2>/dev/null && kill -0 $x 2>/dev/null; do sleep 0.5; done; kill $x 2>/dev/null`;
  const child = spawn('/bin/sh', ['-c', guard, xvfb], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const num = await new Promise<string>((resolve) => {
    let got = '';
    const timer = setTimeout(() => resolve(''), 10_000);
    child.stdio[3]!.on('data', (d: Buffer) => {
      got += d.toString();
      if (got.includes('\n')) {
        clearTimeout(timer);
        resolve(got.trim());
      }
    });
    child.on('exit', () => resolve(''));
  });
  if (!num) return false;
  process.env.DISPLAY = ':' + num;
  child.unref();
  (child.stdio[3] as unknown as { unref?: () => void }).unref?.();
  return true;
}

const displayed = await ownDisplay();

/** Headless only where there is no display to show a window on. */
export const HEADLESS = !displayed && process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;

/**
 * A fresh folder; the host started in this process takes it as one the user
 * chose in a dialog, so a test's project in it opens as a user's would.
 */
export function tempDir(prefix = 'velmora-e2e-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  grantRoot(dir);
  return dir;
}

export interface TestApp extends RunningApp {
  /**
   * Runs a function in the app page with one serialisable argument and
   * answers its value. A function is checked by the compiler against the
   * page's globals; the string form is for code a test builds itself.
   */
  run<T>(fn: () => T | Promise<T>): Promise<Awaited<T>>;
  run<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<Awaited<T>>;
  run<T = unknown>(expression: string): Promise<T>;
  /** Polls a function (or a built expression) in the page until it answers a truthy value. */
  waitFor(fn: () => unknown, arg?: undefined, timeoutMs?: number): Promise<void>;
  waitFor<A>(fn: (arg: A) => unknown, arg: A, timeoutMs?: number): Promise<void>;
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  dir: string;
  captureDir: string;
  close(): Promise<void>;
}

const SWITCHES = ['VORNIK_USERDATA', 'VORNIK_CAPTURE', 'VORNIK_TEST', 'VORNIK_DEBUG', 'VORNIK_DOUBLES'];

/**
 * The switches that send a browser's every host to the local test site and
 * make it trust the site's certificate; the app's own server stays reached.
 */
export function siteArgs(site: TestSite): string[] {
  return [`--host-resolver-rules=MAP * 127.0.0.1:${site.port}, EXCLUDE localhost, EXCLUDE 127.0.0.1`, `--ignore-certificate-errors-spki-list=${site.spki}`];
}

export interface LaunchOptions extends StartOptions {
  /**
   * A local test site that stands in for the network: the host's requests,
   * the app window (its frames and pictures) and the in-app browser all reach
   * it in place of the real hosts. `net` adds to the host's network layer.
   */
  site?: TestSite;
  net?: Partial<NetLayer>;
}

/**
 * Starts the app in this process with a fresh user-data folder and the test
 * requests on. `env` adds or (with undefined) removes switches for this run.
 */
export async function launchApp(env: Record<string, string | undefined> = {}, launch: LaunchOptions = {}): Promise<TestApp> {
  const { site, net, ...opts } = launch;
  if (site) {
    useNetLayer({ hosts: site.hosts, ca: site.cert, ...net });
    opts.browserArgs = [...siteArgs(site), ...(opts.browserArgs ?? [])];
  }
  // The app's own folders (user data, test output) are no folder the user gave.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const captureDir = path.join(dir, 'capture');
  const saved = Object.fromEntries(SWITCHES.map((k) => [k, process.env[k]]));
  const wanted: Record<string, string | undefined> = {
    VORNIK_USERDATA: path.join(dir, 'userdata'),
    VORNIK_CAPTURE: captureDir,
    VORNIK_DOUBLES: path.join(dir, 'doubles'),
    VORNIK_TEST: undefined,
    VORNIK_DEBUG: undefined,
    ...env,
  };
  for (const [k, v] of Object.entries(wanted)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  const app = await startApp({ headless: HEADLESS, ...opts });
  if (!app) throw new Error('Another instance holds the lock');
  await app.ready;
  // The in-app browser is started later, by the page; it gets the same switches.
  if (site) configureWeb({ testArgs: siteArgs(site) });

  const restore = () => {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  return Object.assign(app, {
    dir,
    captureDir,
    run: ((code: string | ((arg: unknown) => unknown), arg?: unknown) =>
      typeof code === 'string' ? app.page.evaluate(`(async () => (${code}))()`) : app.page.evaluate(code, arg)) as TestApp['run'],
    waitFor: (async (code: string | ((arg: unknown) => unknown), arg?: unknown, timeoutMs?: number) => {
      if (typeof code === 'string' && typeof arg === 'number') timeoutMs = arg;
      const end = Date.now() + (timeoutMs ?? 30_000);
      // The truth is taken in the page: a value that cannot cross (an element) still counts.
      const expr = typeof code === 'string' ? code : `(${String(code)})(${JSON.stringify(arg) ?? ''})`;
      const once = () => app.page.evaluate(`(async () => !!(await (${expr})))()`);
      while (!(await once())) {
        if (Date.now() > end) throw new Error(`Timed out waiting for ${String(code)}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }) as TestApp['waitFor'],
    async close() {
      await app.stop();
      restore();
    },
  });
}

export interface ProcessResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunningProgram {
  child: ChildProcess;
  /** What it wrote so far. */
  stdout(): string;
  stderr(): string;
  /** Its exit code, once it has ended. */
  exited: Promise<number | null>;
}

/** Starts the built program as a separate process. */
export function startProgram(env: Record<string, string>, opts: { main?: string; args?: string[] } = {}): RunningProgram {
  const child = spawn(process.execPath, [opts.main ?? path.join(ROOT, 'dist', 'host', 'main.js'), ...(opts.args ?? [])], {
    env: { ...process.env, ...(HEADLESS ? { VORNIK_HEADLESS: '1' } : {}), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, stdout: () => stdout, stderr: () => stderr, exited };
}

/** Runs the built program until it exits or `timeoutMs` passes (then it is killed; code null). */
export async function runProgram(env: Record<string, string>, timeoutMs = 60_000, opts: { main?: string; args?: string[] } = {}): Promise<ProcessResult> {
  const p = startProgram(env, opts);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    p.child.kill('SIGKILL');
  }, timeoutMs);
  const code = await p.exited;
  clearTimeout(timer);
  return { code: timedOut ? null : code, stdout: p.stdout(), stderr: p.stderr() };
}
