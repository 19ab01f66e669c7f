import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Doubles } from '../dev/doubles.js';

// Opening addresses and files in the user's own applications, and showing a
// file in the system file manager. System tools run by full path with their
// arguments as a list, never through a shell, and their output is never
// passed on.

export const NOT_OPENED = 'Programs and scripts are not opened from a project';
export const OPEN_FAILED = 'The file could not be opened';

/** The full path of a system tool: fixed places first, then the search path. */
export function findTool(name: string, places: string[] = [], env = process.env): string | null {
  const dirs = [...places, ...(env.PATH ?? '').split(path.delimiter).filter((d) => path.isAbsolute(d))];
  const exts = process.platform === 'win32' ? ['', '.exe'] : [''];
  for (const dir of dirs) {
    for (const ext of exts) {
      const p = path.join(dir, name + ext);
      try {
        if (fs.statSync(p).isFile()) return p;
      } catch {
        /* not here */
      }
    }
  }
  return null;
}

export interface ToolResult {
  code: number | null;
  stdout: string;
  /** True when the tool did not end within the wait and was left running. */
  running?: boolean;
}

/**
 * Runs a system tool and collects its standard output. With `waitMs` the
 * answer comes after that long at the latest and the tool is left running
 * (an opener may stay alive as long as the application it started).
 */
export function runTool(
  file: string,
  args: string[],
  opts: { env?: NodeJS.ProcessEnv; waitMs?: number } = {},
): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(file, args, {
        shell: false,
        windowsHide: true,
        env: opts.env ?? process.env,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch (e) {
      reject(e);
      return;
    }
    let out = '';
    let done = false;
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (d: string) => (out += d));
    child.on('error', (e) => {
      if (done) return;
      done = true;
      reject(e);
    });
    child.on('close', (code) => {
      if (done) return;
      done = true;
      resolve({ code, stdout: out });
    });
    if (opts.waitMs) {
      const t = setTimeout(() => {
        if (done) return;
        done = true;
        child.stdout!.destroy();
        child.unref();
        resolve({ code: null, stdout: out, running: true });
      }, opts.waitMs);
      t.unref();
    }
  });
}

// File kinds that run code when the system opens them, on any of the three
// systems (a project may come from someone else, and a Windows shortcut or a
// macOS .command file runs as readily as a program does).
const RUNNABLE = new Set(
  (
    'exe com bat cmd msi msp mst msc scr pif cpl ps1 psm1 psd1 ps1xml psc1 vb vbs vbe js jse ws wsf wsc wsh hta ' +
    'jar lnk url reg inf scf application appref-ms gadget msix msixbundle appx appxbundle appinstaller chm ' +
    'settingcontent-ms diagcab xbap library-ms search-ms sh bash zsh csh tcsh ksh fish command tool ' +
    'app action workflow scpt scptd applescript osax prefpane bundle plugin pkg mpkg terminal webloc inetloc fileloc ' +
    'run bin desktop appimage flatpakref py pyw pyc pl rb php lua tcl'
  ).split(' '),
);

function runnableName(p: string): boolean {
  const ext = path.extname(p).slice(1).toLowerCase();
  return ext !== '' && RUNNABLE.has(ext);
}

/** True when opening this item would run a program or script instead of showing a document. */
export function isRunnable(abs: string): boolean {
  let real = abs;
  try {
    real = fs.realpathSync(abs);
  } catch {
    /* judged by its own name */
  }
  if (runnableName(abs) || runnableName(real)) return true;
  if (process.platform === 'win32') return false;
  try {
    const st = fs.statSync(real);
    // An executable file without a kind of its own opens in a terminal and runs.
    return st.isFile() && (st.mode & 0o111) !== 0 && path.extname(real) === '';
  } catch {
    return false;
  }
}

const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function windowsTool(name: string): string {
  const root = process.env.SystemRoot || 'C:\\Windows';
  if (name === 'explorer') return path.join(root, 'explorer.exe');
  return path.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

function linuxOpener(): string {
  const p = findTool('xdg-open', ['/usr/bin', '/usr/local/bin', '/bin']);
  if (!p) throw new Error('No program to open files is installed (xdg-open)');
  return p;
}

// Start-Process takes the item from the environment, so nothing in a name
// can become part of the command.
const PS_START = 'Start-Process -FilePath $env:VORNIK_OPEN_ITEM';

async function launch(item: string): Promise<string> {
  let r: ToolResult;
  if (process.platform === 'darwin') {
    r = await runTool('/usr/bin/open', [item], { waitMs: 10000 });
  } else if (process.platform === 'win32') {
    r = await runTool(windowsTool('powershell'), ['-NoProfile', '-NonInteractive', '-Command', PS_START], {
      env: { ...process.env, VORNIK_OPEN_ITEM: item },
      waitMs: 10000,
    });
  } else {
    r = await runTool(linuxOpener(), [item], { waitMs: 10000 });
  }
  return r.running || r.code === 0 ? '' : OPEN_FAILED;
}

/** How addresses and files reach the system: its own tools, or the test double. */
export interface OpenerLayer {
  /** '' when it opened, else a short error text. */
  openURL(href: string): Promise<string>;
  openFile(abs: string): Promise<string>;
  /** '' when the file manager showed it, else a short error text. */
  reveal(abs: string): Promise<string>;
}

const systemOpener: OpenerLayer = { openURL: launch, openFile: launch, reveal: systemReveal };

let opener: OpenerLayer = systemOpener;

/** Chosen once at start-up: the system's tools, or the doubles. */
export function useOpener(d: Doubles | null): void {
  opener = d
    ? {
        openURL: async (url) => (d.record('open-url', { url }), ''),
        openFile: async (path) => (d.record('open-file', { path }), ''),
        reveal: async (path) => (d.record('reveal', { path }), d.next<string>('reveal') ?? ''),
      }
    : systemOpener;
}

/** Opens an http, https or mailto address in the user's own application. */
export async function openURL(url: string): Promise<void> {
  let u: URL;
  try {
    u = new URL(String(url));
  } catch {
    throw new Error('Not a web address');
  }
  if (!WEB_SCHEMES.has(u.protocol)) throw new Error('Only web addresses can be opened');
  const err = await opener.openURL(u.href);
  if (err) throw new Error('The address could not be opened');
}

/**
 * Opens a file or folder in its default application. Answers the empty text
 * when it opened, else a short error text; programs and scripts are refused.
 */
export async function openFile(abs: string): Promise<string> {
  if (!path.isAbsolute(abs)) return OPEN_FAILED;
  if (isRunnable(abs)) return NOT_OPENED;
  try {
    fs.statSync(abs);
  } catch (e) {
    return (e as Error).message;
  }
  try {
    return await opener.openFile(abs);
  } catch (e) {
    return (e as Error).message;
  }
}

export const NO_FILE_MANAGER = 'The file manager could not be opened';

/** Shows the item selected in the system file manager; fails when it could not be opened. */
export async function revealFile(abs: string): Promise<void> {
  const err = await opener.reveal(abs);
  if (err) throw new Error(err);
}

const shown = (r: ToolResult | null) => (r && (r.running || r.code === 0) ? '' : NO_FILE_MANAGER);

async function systemReveal(abs: string): Promise<string> {
  try {
    return await revealWith(abs);
  } catch {
    return NO_FILE_MANAGER;
  }
}

async function revealWith(abs: string): Promise<string> {
  if (process.platform === 'darwin') {
    return shown(await runTool('/usr/bin/open', ['-R', abs], { waitMs: 10000 }));
  } else if (process.platform === 'win32') {
    // Explorer answers 1 even when it showed the item.
    const r = await runTool(windowsTool('explorer'), ['/select,' + abs], { waitMs: 10000 });
    return r.running || r.code === 0 || r.code === 1 ? '' : NO_FILE_MANAGER;
  } else {
    // The desktop's file manager service selects the item; without one the folder opens.
    const dbus = findTool('dbus-send', ['/usr/bin', '/bin']);
    if (dbus) {
      const uri = pathToFileURL(abs).href.replace(/,/g, '%2C');
      const r = await runTool(
        dbus,
        [
          '--session',
          '--print-reply',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          'array:string:' + uri,
          'string:',
        ],
        { waitMs: 5000 },
      ).catch(() => null);
      if (r && (r.code === 0 || r.running)) return '';
    }
    let folder = abs;
    try {
      if (!fs.statSync(abs).isDirectory()) folder = path.dirname(abs);
    } catch {
      folder = path.dirname(abs);
    }
    return shown(await runTool(linuxOpener(), [folder], { waitMs: 10000 }));
  }
}
