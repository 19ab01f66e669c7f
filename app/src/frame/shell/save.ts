// The saving cycle: a module that changes its document marks itself dirty,
// and 900 ms after the last change every dirty module saves its whole
// document. Passes run one after the other, so an older text can never land
// after a newer one; file moves run in the same line, so no save writes a
// path while it is being moved away.
//
// One exception keeps saving from stopping for good: while the line waits on
// a module's own `save` or `close`, that hook may itself ask for a pass or a
// move, and waiting behind the line would mean waiting for itself. So work
// asked for then runs at once beside the waiting hook. A module is never
// saved by two passes at the same time: a pass leaves a module whose save is
// under way to the pass running it, and never waits for it, since the hook
// that asked for the pass may be that very save. A key marked again during
// its save that such a pass found gets one more turn in its own pass, right
// after the save under way ends.
//
// Work that must find a module's newest text on disk, or must not touch a
// file while it is written (a move, the Trash, another project or file
// opening, a backup), waits for the turns of the saves under way that
// concern it (`turnsDone`); a quit waits for the whole line (`settled`).

import { debounce } from './debounce.js';
import { replace } from './wrap.js';

declare module './types.js' {
  interface AppT {
    markDirty(key: string): void;
    /** One pass over the dirty set; never rejects. */
    flushAll(): Promise<unknown>;
    backup(manual: boolean): Promise<unknown> | void;
    _autosave: () => void;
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
/** Above 0 while the line waits on a module's own hook. */
let inHook = 0;
/** Keys whose save is under way. */
const saving = new Set<string>();
/** Keys marked again during their save that a later pass asked for: their running pass saves them once more. */
const again = new Set<string>();
/** A key's turn in the pass running it: ends after its last save there, re-saves included. */
const turns = new Map<string, { done: Promise<void>; end: () => void }>();

function takeTurn(key: string): void {
  if (turns.has(key)) return;
  let end!: () => void;
  const done = new Promise<void>((r) => (end = r));
  turns.set(key, { done, end });
}

function endTurn(key: string): void {
  turns.get(key)?.end();
  turns.delete(key);
}

function pill(saved: boolean): void {
  const el = document.getElementById('savestate');
  if (!el) return;
  const text = saved ? 'Saved' : 'Editing…';
  // Every keystroke marks the script dirty: the pill already saying so is left alone.
  if (el.textContent !== text) el.textContent = text;
  el.classList.toggle('dirty', !saved);
}

/** Waits for a module's own hook from work in the line; see the note at the top. */
export async function hookCall<T>(fn: () => T): Promise<Awaited<T>> {
  inHook++;
  try {
    return await fn();
  } finally {
    inHook--;
  }
}

async function pass(): Promise<void> {
  const App = A();
  let failed = false;
  const keys = [...App.dirty];
  const resaves = new Set<string>();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    // Its own pass saves it once more; waiting here could be the save waiting for itself.
    if (saving.has(key)) {
      if (App.dirty.has(key)) again.add(key);
      continue;
    }
    // Saved meanwhile by a pass that ran beside this one.
    if (!App.dirty.has(key)) {
      if (resaves.delete(key)) endTurn(key);
      continue;
    }
    App.dirty.delete(key);
    saving.add(key);
    takeTurn(key);
    resaves.delete(key);
    const mod = App.mods[key];
    try {
      await hookCall(() => mod?.save?.());
      if (again.has(key) && App.dirty.has(key)) {
        keys.push(key);
        resaves.add(key);
      }
    } catch (e) {
      failed = true;
      App.report(`Could not save ${key}`, e);
      App.dirty.add(key);
      App.toast('Couldn’t save — will retry. ' + errText(e));
    } finally {
      saving.delete(key);
      again.delete(key);
      if (!resaves.has(key)) endTurn(key);
    }
  }
  if (failed && !retryTimer) {
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void A().flushAll();
    }, RETRY_MS);
  }
  pill(App.dirty.size === 0 && saving.size === 0);
}

/**
 * Settles once every save under way of a key that `which` picks has had its
 * turn, its one more save included, and none such is under way any longer.
 * Never for a module's own save or close to wait on: it would wait for itself.
 */
export async function turnsDone(which: (key: string) => boolean = () => true): Promise<void> {
  for (;;) {
    const open = [...turns].filter(([key]) => which(key)).map(([, t]) => t.done);
    if (!open.length) return;
    await Promise.all(open);
  }
}

/** Runs `work` in the line of save passes: after the running pass, before any later one. */
export function exclusive<T>(work: () => Promise<T> | T): Promise<T> {
  if (inHook > 0) {
    const now = Promise.resolve().then(work);
    const tail = line;
    line = Promise.all([tail, now.catch(() => undefined)]);
    return now;
  }
  const run = line.then(work);
  line = run.catch(() => undefined);
  return run;
}

const passFailed = (e: unknown) => A().report('A save pass failed', e);

/** One pass over the dirty set; never rejects. */
export function flushAll(): Promise<void> {
  // A pass queued behind a hook the line waits on would wait for that hook.
  if (inHook > 0) return exclusive(pass).catch(passFailed);
  if (waiting) return waiting;
  const run = exclusive(() => {
    waiting = null;
    return pass();
  }).catch(passFailed);
  waiting = run;
  return run;
}

/** Settles once every pass and move asked for so far, and any they started, has finished. */
export async function settled(): Promise<void> {
  let seen: Promise<unknown>;
  do {
    seen = line;
    await seen;
  } while (seen !== line);
}

export function markDirty(key: string): void {
  const App = A();
  App.dirty.add(key);
  pill(false);
  App._autosave();
}

async function backup(manual: boolean): Promise<void> {
  const App = A();
  const root = App.cfg.root;
  if (!root) return;
  if (!App.cfg.backupDir) {
    if (manual) {
      App.toast('Choose a backup folder in Settings');
      await App.settings('project');
    }
    return;
  }
  const now = Date.now();
  if (!manual) {
    const every = Number(App.cfg.backupMinutes) || 0;
    if (every <= 0 || now - (Number(App.cfg.lastBackup) || 0) < every * 60_000) return;
  }
  await App.flushAll();
  await turnsDone();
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
  replace(App, '_autosave', UNIT, debounce(() => void A().flushAll(), AUTOSAVE_MS));
  replace(App, 'markDirty', UNIT, markDirty);
  replace(App, 'flushAll', UNIT, flushAll);
  replace(App, 'backup', UNIT, backup);
}
