import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pickFilesDialog, type FileFilter } from '../system/dialogs.js';
import type { Doubles } from '../dev/doubles.js';
import { emit } from '../bridge/events.js';
import type { UnitHandlers } from '../bridge/members.js';
import { openFile } from '../system/opener.js';
import { resolveInside } from './pathguard.js';
import { given } from '../bridge/roots.js';

// Handing one project file to another program (the user's image editor) and
// hearing back when it was saved there.

// --- Choosing the editor -------------------------------------------------

/** What the editor picker lets the user choose on a system. */
export function appFilters(platform = process.platform): FileFilter[] {
  if (platform === 'win32') return [{ name: 'Applications', extensions: ['exe'] }];
  if (platform === 'darwin') return [{ name: 'Applications', extensions: ['app'] }];
  // Linux programs carry no extension of their own: a filter would hide them all.
  return [];
}

export async function pickApp(): Promise<string | null> {
  const got = await pickFilesDialog('Choose your image editor', {
    filters: appFilters(),
    single: true,
    folder: process.platform === 'darwin' ? '/Applications' : undefined,
  });
  return got[0] ?? null;
}

// --- Opening a file in a program -----------------------------------------

/** Starts a program and answers whether it started; it is left running on its own. */
function start(program: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(program, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: false });
    } catch {
      resolve(false);
      return;
    }
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

/** `open -a` reports through its exit code whether the application took the file. */
function openWith(app: string, file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('/usr/bin/open', ['-a', app, file], { shell: false, stdio: 'ignore' });
    child.once('error', () => resolve(false));
    child.once('close', (code) => resolve(code === 0));
  });
}

/** The chosen editor must be a program the user picked: a whole path to something that exists. */
function usableApp(app: string): boolean {
  if (!path.isAbsolute(app)) return false;
  if (process.platform === 'win32' && !/\.exe$/i.test(app)) return false;
  try {
    const st = fs.statSync(app);
    return process.platform === 'darwin' ? st.isDirectory() || st.isFile() : st.isFile();
  } catch {
    return false;
  }
}

export async function openExternal(root: string, rel: string, app: string | null): Promise<boolean> {
  const file = await resolveInside(root, rel);
  if (!app) return (await openFile(file)) === '';
  if (typeof app !== 'string' || !usableApp(app)) return false;
  return openWithLayer(app, file);
}

const systemOpenWith = (app: string, file: string) => (process.platform === 'darwin' ? openWith(app, file) : start(app, [file]));
let openWithLayer: (app: string, file: string) => Promise<boolean> = systemOpenWith;

/** Chosen once at start-up: the chosen editor itself, or the doubles. */
export function useOpenWith(d: Doubles | null): void {
  openWithLayer = d ? async (app, path) => (d.record('open-with', { app, path }), true) : systemOpenWith;
}

// --- Watching the file being edited --------------------------------------

export const WATCH_DELAY_MS = 400;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout),
};

/**
 * Watches one file through its folder. Many editors save by writing a new
 * file and renaming it over the old one; a watch on the file itself would
 * follow the old, replaced file and hear nothing after the first save, while
 * the folder hears every save under the file's name.
 */
export class FileWatch {
  private watcher: fs.FSWatcher | null;
  private timer: unknown = null;
  /** Change notices seen so far (tests wait on this). */
  notices = 0;

  constructor(
    abs: string,
    private onChange: () => void,
    private delayMs = WATCH_DELAY_MS,
    private timers: Timers = realTimers,
  ) {
    const name = path.basename(abs);
    this.watcher = fs.watch(path.dirname(abs), { persistent: false }, (_event, changed) => {
      if (changed !== null && changed !== undefined && String(changed) !== name) return;
      this.notice();
    });
    this.watcher.on('error', () => this.stop());
  }

  private notice(): void {
    this.notices++;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.onChange();
    }, this.delayMs);
  }

  /** Stops listening; a report already under way still arrives. */
  stop(): void {
    this.watcher?.close();
    this.watcher = null;
  }
}

let current: FileWatch | null = null;

export async function watchFile(root: string, rel: string): Promise<void> {
  current?.stop();
  current = null;
  const abs = await resolveInside(root, rel);
  const st = await fs.promises.stat(abs);
  if (!st.isFile()) throw new Error('Only a file can be watched');
  current = new FileWatch(abs, () => emit('ext:changed', rel));
}

export function stopWatching(): void {
  current?.stop();
  current = null;
}

export const handlers = {
  pickApp: () => pickApp(),
  openExternal: (root: string, rel: string, app: string | null) => openExternal(given(root), rel, app),
  watchFile: (root: string, rel: string) => watchFile(given(root), rel),
} satisfies UnitHandlers<'external'>;
