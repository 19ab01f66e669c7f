// The saving cycle: a module that changes its document marks itself dirty,
// and 900 ms after the last change every dirty module saves its whole
// document. Passes run one after the other, never side by side, so an older
// text can never land after a newer one; file moves run in the same line, so
// no save writes a path while it is being moved away.

import { debounce } from './debounce.js';
import { replace } from './wrap.js';

declare module './types.js' {
  interface AppT {
    markDirty?(key: string): void;
    /** One pass over the dirty set; never rejects. */
    flushAll?(): Promise<unknown>;
    backup?(manual: boolean): Promise<unknown> | void;
    _autosave?: () => void;
  }
}

const UNIT = 'save';

const AUTOSAVE_MS = 900;
const RETRY_MS = 3000;

const A = () => globalThis.App;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/** The tail of the line of passes and moves. */
let line: Promise<unknown> = Promise.resolve();
/** A pass that is queued but has not taken its keys yet: later calls join it. */
let waiting: Promise<void> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function pill(saved: boolean): void {
  const el = document.getElementById('savestate');
  if (!el) return;
  el.textContent = saved ? 'Saved' : 'Editing…';
  el.classList.toggle('dirty', !saved);
}

async function pass(): Promise<void> {
  waiting = null;
  const App = A();
  let failed = false;
  for (const key of [...App.dirty]) {
    App.dirty.delete(key);
    const mod = App.mods[key];
    try {
      await mod?.save?.();
    } catch (e) {
      failed = true;
      App.report(`Could not save ${key}`, e);
      App.dirty.add(key);
      App.toast('Couldn’t save — will retry. ' + errText(e));
    }
  }
  if (failed && !retryTimer) {
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void A().flushAll?.();
    }, RETRY_MS);
  }
  pill(App.dirty.size === 0);
}

/** Runs `work` in the line of save passes: after the running pass, before any later one. */
export function exclusive<T>(work: () => Promise<T> | T): Promise<T> {
  const run = line.then(work);
  line = run.catch(() => undefined);
  return run;
}

/** One pass over the dirty set; never rejects. */
export function flushAll(): Promise<void> {
  if (waiting) return waiting;
  const run = exclusive(pass).catch((e: unknown) => A().report('A save pass failed', e));
  waiting = run;
  return run;
}

export function markDirty(key: string): void {
  const App = A();
  App.dirty.add(key);
  pill(false);
  App._autosave?.();
}

async function backup(manual: boolean): Promise<void> {
  const App = A();
  const root = App.cfg.root;
  if (!root) return;
  if (!App.cfg.backupDir) {
    if (manual) {
      App.toast('Choose a backup folder in Settings');
      await App.settings?.('project');
    }
    return;
  }
  const now = Date.now();
  if (!manual) {
    const every = Number(App.cfg.backupMinutes) || 0;
    if (every <= 0 || now - (Number(App.cfg.lastBackup) || 0) < every * 60_000) return;
  }
  await App.flushAll?.();
  try {
    await api.backup(root, App.cfg.backupDir);
  } catch (e) {
    App.toast('Backup failed: ' + errText(e));
    return;
  }
  App.cfg.lastBackup = now;
  void App.writeCfg();
  if (manual) App.toast('Backup complete');
}

export function install(): void {
  const App = A();
  replace(App, '_autosave', UNIT, debounce(() => void A().flushAll?.(), AUTOSAVE_MS));
  replace(App, 'markDirty', UNIT, markDirty);
  replace(App, 'flushAll', UNIT, flushAll);
  replace(App, 'backup', UNIT, backup);
}
