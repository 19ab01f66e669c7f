// Shared steps of the start, test and bench commands. Only Node's own
// modules are used before the npm packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  // A linked package folder belongs to another checkout; installing through
  // the link would empty that one.
  if (fs.existsSync(path.join(ROOT, 'node_modules')) && fs.lstatSync(path.join(ROOT, 'node_modules')).isSymbolicLink()) return;
  const stamp = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  const fresh = fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing packages…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = run(npm, ['ci', '--no-audit', '--no-fund'], { shell: process.platform === 'win32' });
  if (code !== 0) {
    console.error('npm could not install the packages (see above).');
    process.exit(code);
  }
}

export async function build() {
  const { build } = await import(path.join(ROOT, 'scripts', 'build.mjs'));
  await build();
}

/**
 * Bundles TypeScript entry files for Node into outdir (packages stay outside)
 * and returns a loader of the bundled modules by their source file name.
 * esbuild is loaded here, after ensurePackages has had its chance to install it.
 */
export async function bundleForNode(entryPoints, outdir) {
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints,
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: { __PACKAGED__: 'false' },
    logLevel: 'warning',
  });
  return (file) => import(pathToFileURL(path.join(outdir, path.basename(file).replace(/\.ts$/, '.js'))).href);
}

function isDebianRoot() {
  return process.platform === 'linux' && process.getuid?.() === 0 && fs.existsSync('/etc/debian_version');
}

let aptUpdated = false;
function aptInstall(pkgs) {
  console.log(`Installing ${pkgs.join(', ')} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated && run('apt-get', ['update', '-qq'], { env }) === 0) aptUpdated = true;
  return run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { env }) === 0;
}

/** Where the program looks for the Linux file dialogs' programs (the host looks in the same places). */
export const DIALOG_PLACES = ['/usr/bin', '/usr/local/bin', '/bin'];
export const DIALOG_PROGRAMS = ['zenity', 'kdialog'];

/** Whether a program that shows file dialogs on Linux is installed. */
export function hasDialogProgram(places = DIALOG_PLACES) {
  return DIALOG_PROGRAMS.some((name) => places.some((dir) => fs.existsSync(path.join(dir, name))));
}

/** What to do where the set-up cannot install one itself. */
export const DIALOG_ADVICE = 'File dialogs on Linux need zenity or kdialog, and neither is installed: install one (on Debian or Ubuntu: sudo apt install zenity) to make or open projects.';

/**
 * Makes sure a Chromium-family browser is there; on Debian as root it
 * installs Debian's chromium, and with a display the virtual display, the
 * PDF reader the tests use and zenity for the file dialogs.
 */
export async function ensureBrowser({ display = false } = {}) {
  const { findBrowser, BrowserNotFound } = await import(path.join(ROOT, 'dist', 'host', 'browser.js'));
  const has = () => {
    try {
      return findBrowser();
    } catch (e) {
      if (e instanceof BrowserNotFound) return null;
      throw e;
    }
  };
  let found = has();
  const wantX = display && process.platform === 'linux' && !which('Xvfb');
  // The end-to-end tests read printed pages back as pictures with pdftoppm.
  const wantPdf = display && process.platform === 'linux' && !which('pdftoppm');
  // The take and animatic tests read recorded videos back with ffprobe and ffmpeg.
  const wantProbe = display && process.platform === 'linux' && !which('ffprobe');
  // New project and Open project… need a file dialog, which on Linux is another program's.
  const wantDialog = display && process.platform === 'linux' && !hasDialogProgram();
  if ((!found || wantX || wantPdf || wantProbe || wantDialog) && isDebianRoot()) {
    const pkgs = [
      ...(found ? [] : ['chromium', 'fonts-liberation']),
      ...(wantX ? ['xvfb'] : []),
      ...(wantPdf ? ['poppler-utils'] : []),
      ...(wantProbe ? ['ffmpeg'] : []),
      ...(wantDialog ? ['zenity'] : []),
    ];
    aptInstall(pkgs);
    found = has();
  }
  if (wantDialog && !hasDialogProgram()) console.warn(DIALOG_ADVICE);
  if (!found) {
    try {
      findBrowser();
    } catch (e) {
      console.error(e.message);
    }
    process.exit(3);
  }
  return found;
}

export function which(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const f = path.join(dir, name);
    try {
      fs.accessSync(f, fs.constants.X_OK);
      return f;
    } catch {
      /* next */
    }
  }
  return null;
}

/**
 * On Linux without a display, starts a virtual one (1920 × 1080) and sets
 * DISPLAY; returns a function that stops it. Elsewhere does nothing.
 */
export async function ensureDisplay() {
  if (process.platform !== 'linux' || process.env.DISPLAY || process.env.WAYLAND_DISPLAY) return () => {};
  const xvfb = which('Xvfb');
  if (!xvfb) return () => {};
  for (let n = 90 + (process.pid % 50); n < 200; n++) {
    if (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) continue;
    const child = spawn(xvfb, [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '-noreset'], { stdio: 'ignore' });
    for (let i = 0; i < 50; i++) {
      if (fs.existsSync(`/tmp/.X11-unix/X${n}`)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    if (child.exitCode !== null) continue;
    process.env.DISPLAY = `:${n}`;
    const stop = () => {
      try {
        child.kill();
      } catch {
        /* gone already */
      }
    };
    process.on('exit', stop);
    return stop;
  }
  return () => {};
}

/** What `npm start` says once the window is up: that it runs, where its log is, how to quit. */
export function runningLine(log) {
  return `Velmora is running. Its log is ${log}. To quit, close the window or press Ctrl+C here.`;
}

/**
 * Starts the built host with the given arguments, says once when its window
 * is up, passes Ctrl+C and termination on, and ends with the host's code.
 */
export function runHost(args = [], env = process.env) {
  const child = spawn(process.execPath, [path.join(ROOT, 'dist', 'host', 'main.js'), ...args], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env,
  });
  child.on('message', (m) => {
    if (m && typeof m === 'object' && m.running && typeof m.log === 'string') console.log(runningLine(m.log));
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  // The program ends as a closed window does; a terminal's interrupt may reach it twice, which it takes as one.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
  return child;
}

export function tmpDir() {
  const d = path.join(os.tmpdir(), 'velmora-run');
  fs.mkdirSync(d, { recursive: true });
  return d;
}
