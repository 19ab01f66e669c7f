import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The window runtime is the system's own Chromium-family browser. It is found
// from a setting (VORNIK_BROWSER or the "browser" entry of browser.json in the
// user-data folder), then on PATH, then in the usual install places.

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
  'microsoft-edge-stable',
  'msedge',
];

export function installPlaces(platform = process.platform, env = process.env): string[] {
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Google Chrome Canary.app/Contents/MacOS/Google Chrome Canary',
    ];
    return [
      ...apps.map((a) => path.join('/Applications', a)),
      ...apps.map((a) => path.join(os.homedir(), 'Applications', a)),
    ];
  }
  if (platform === 'win32') {
    const bases = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)'], 'C:\\Program Files', 'C:\\Program Files (x86)'].filter(
      (b): b is string => !!b,
    );
    const rel = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
    ];
    return bases.flatMap((b) => rel.map((r) => path.win32.join(b, r)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/microsoft-edge',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
  ];
}

function isExecutable(file: string): boolean {
  try {
    const st = fs.statSync(file);
    if (!st.isFile()) return false;
    if (process.platform === 'win32') return true;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function fromPath(env = process.env): string | null {
  const dirs = (env.PATH || '').split(path.delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const file = path.join(dir, name + ext);
        if (isExecutable(file)) return file;
      }
    }
  }
  return null;
}

function fromSetting(userData: string | null, env = process.env): string | null {
  if (env.VORNIK_BROWSER) return env.VORNIK_BROWSER;
  if (!userData) return null;
  try {
    const cfg = JSON.parse(fs.readFileSync(path.join(userData, 'browser.json'), 'utf8'));
    return typeof cfg.browser === 'string' && cfg.browser ? cfg.browser : null;
  } catch {
    return null;
  }
}

export class BrowserNotFound extends Error {}

/** The browser to drive, or a BrowserNotFound whose message tells the user what to do. */
export function findBrowser(userData: string | null = null, env = process.env): string {
  const set = fromSetting(userData, env);
  if (set) {
    if (isExecutable(set)) return set;
    throw new BrowserNotFound(`The browser set in ${env.VORNIK_BROWSER ? 'VORNIK_BROWSER' : 'browser.json'} was not found: ${set}`);
  }
  const found = fromPath(env) ?? installPlaces().find(isExecutable);
  if (found) return found;
  throw new BrowserNotFound(
    'Velmora needs Google Chrome, Chromium or Microsoft Edge, and none was found. ' +
      'Install one of them, or set VORNIK_BROWSER to the full path of its program.',
  );
}

export function runningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/**
 * Flags every Chromium we start gets. Playwright's own defaults are dropped
 * (see `droppedDefaults`) because several weaken a profile that faces the
 * web; the sandbox stays on unless we run as root, where Chromium
 * refuses to start with it.
 */
export function baseArgs(opts: { quiet?: boolean } = {}): string[] {
  const args = ['--no-first-run', '--no-default-browser-check', '--disable-blink-features=AutomationControlled'];
  if (opts.quiet) args.push('--disable-background-networking', '--disable-component-update', '--disable-sync', '--test-type');
  if (runningAsRoot()) args.push('--no-sandbox');
  return args;
}

// Playwright's defaults that weaken a profile facing the web, or that only
// suit throwaway test profiles. Playwright filters its whole argument list,
// ours included, through `ignoreDefaultArgs`, so a flag we pass ourselves is
// kept out of the list.
const WEAKENING_DEFAULTS = [
  'about:blank',
  '--enable-automation',
  '--use-mock-keychain',
  '--password-store=basic',
  '--disable-component-update',
  '--disable-background-networking',
  '--disable-popup-blocking',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--no-sandbox',
];

/** The `ignoreDefaultArgs` list for a launch with these arguments of ours. */
export function droppedDefaults(ours: string[]): string[] {
  return WEAKENING_DEFAULTS.filter((a) => !ours.includes(a));
}
