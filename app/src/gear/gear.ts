// The gear inventory `Gear`: the user's gear list, read from and written to
// its Markdown file at once after every change, outside the saving cycle.
// The list is the usual one ("library/My Gear.md", or where the user moved
// it) unless the open project holds its own "Gear/My Gear.md". It is
// published as `gear` of App, replaced whole at each load and changed in
// place between loads, and every tool that reads the user's gear reads it
// there.
//
// Reads and writes of the file run one at a time, so a load never puts an
// older file back over a change being written. A list that is there but
// cannot be read is never written over: the screen says why, and changes
// made meanwhile wait until it reads again. A write that fails is retried
// every 3 s until it lands, and App's flush (which quitting and switching
// projects wait for) waits for it too.

import { joinHistory } from '../frame/history/history-joins.js';
import { joinService } from '../frame/shell/services.js';
import { uid } from '../frame/shell/id-rules.js';
import { wrap } from '../frame/shell/wrap.js';
import { Focal, gearPick } from '../frame/kit/gear-pick.js';
import { parse, specs, toMarkdown } from '../model/gear-file.js';
import { autoCams, fit } from '../model/gear-fit.js';
import { FILTER_THREADS, GEAR_CATS, GEAR_FIELDS, GEAR_PLURAL, GEAR_SHAPES, MOUNTS, MOUNT_THREADS, allCats, plural } from '../model/gear-tables.js';
import type { GearItem } from '../model/gear.js';
import type { Module } from '../frame/shell/types.js';
import type { GearT } from './types.js';
import { screenMembers } from './gear-screen.js';

const UNIT = 'gear';

/** The gear list's file name, wherever it lies. */
export const GEAR_FILE = 'My Gear.md';
/** The project's own list, inside the project. */
export const PROJECT_GEAR = 'Gear/My Gear.md';
/** A failed write is tried again this long after. */
export const RETRY_MS = 3000;

const MOVE_TITLE = 'Choose where to keep your gear list (e.g. a shared Dropbox folder)';

declare module './types.js' {
  interface GearT extends Module {
    /** The absolute path of the gear file in use. */
    file: string;
    /** True while the open project's own list is in use. */
    ownList: boolean;
    /**
     * The file in use, for the shared undo, which keeps a tool's steps by
     * its document: an undo never puts one list's items into another.
     */
    path: string | null;
    /** Why the list in use cannot be read; null when it read (or is not there yet). */
    unreadable: string | null;
    load(): Promise<void>;
    persist(): Promise<void>;
    toMarkdown(items: readonly GearItem[]): string;
    specs(item: Partial<GearItem>): Array<[label: string, value: string]>;
    parse(text: string): GearItem[];
    projectGearPath(): Promise<string | undefined>;
    moveFile(): Promise<void>;
    allCats(items?: readonly (Partial<GearItem> | null | undefined)[]): string[];
    plural(category: string): string;
    fit(lens: Partial<GearItem> | null | undefined, camera: Partial<GearItem> | null | undefined): boolean | string | undefined;
    autoCams(lens: Partial<GearItem>, replace?: boolean): void;
    /** "Save a copy…", the share button, "Show in Finder" and "Reload from disk". */
    saveCopy(): Promise<void>;
    share(): Promise<void>;
    reveal(): Promise<void>;
    reload(): Promise<void>;
    /** Settles once every read and write asked for so far has finished; a write waiting to be retried is tried now. */
    settle(): Promise<void>;
    /** True when the last write of the list landed: none waits to be tried again, none is held back. */
    written(): boolean;
  }
}

declare global {
  var Focal: typeof import('../frame/kit/gear-pick.js').Focal;
  var gearPick: typeof import('../frame/kit/gear-pick.js').gearPick;
  var GEAR_CATS: readonly string[];
  var GEAR_PLURAL: Readonly<Record<string, string>>;
  var MOUNTS: readonly string[];
  var MOUNT_THREADS: readonly string[];
  var FILTER_THREADS: readonly string[];
  var GEAR_FIELDS: typeof import('../model/gear-tables.js').GEAR_FIELDS;
  var GEAR_SHAPES: typeof import('../model/gear-tables.js').GEAR_SHAPES;
}

const A = () => globalThis.App;
const G = (): GearT => globalThis.Gear!;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/** The items of the list in use (an empty list until one loads). */
function items(): GearItem[] {
  const App = A();
  if (!App.gear || !Array.isArray(App.gear.items)) App.gear = { items: [] };
  return App.gear.items;
}

// ------------------------------------------------------------ one at a time

/** The tail of the reads and writes of the file. */
let line: Promise<unknown> = Promise.resolve();
/** A write queued but not started: later changes join it, as it writes the list as it is then. */
let queuedWrite: Promise<void> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
/** The last write failed or was held back. */
let lastFailed = false;
/** Counts the writes asked for, so a read can tell a change made while it was under way. */
let asked = 0;
/** Changes made while the list could not be read, for the file they belong to. */
let held: { file: string; items: GearItem[] } | null = null;

function inLine<T>(work: () => Promise<T>): Promise<T> {
  const run = line.then(work);
  line = run.catch(() => undefined);
  return run;
}

async function drained(): Promise<void> {
  let seen: Promise<unknown>;
  do {
    seen = line;
    await seen;
  } while (seen !== line);
}

// ------------------------------------------------------------ the screen

function redraw(): void {
  const g = G();
  if (!g.el || typeof g.render !== 'function') return;
  try {
    g.render();
  } catch (e) {
    A().report('Could not draw My Gear', e);
  }
}

/** The set plan's My Gear flyout follows the list while it is the one shown. */
function refreshFlyout(): void {
  const light = globalThis.Light as { flyCat?: unknown; openFly?: (cat: string) => unknown } | undefined;
  if (light?.flyCat !== 'My Gear' || typeof light.openFly !== 'function') return;
  try {
    void Promise.resolve(light.openFly('My Gear')).catch((e: unknown) => A().report('Could not refresh the set plan’s gear', e));
  } catch (e) {
    A().report('Could not refresh the set plan’s gear', e);
  }
}

// ------------------------------------------------------------ finding and reading the file

async function projectGearPath(): Promise<string | undefined> {
  const root = A().cfg.root;
  if (!root) return undefined;
  try {
    if (!(await api.exists(root, PROJECT_GEAR))) return undefined;
    return await api.absPath(root, PROJECT_GEAR);
  } catch {
    return undefined;
  }
}

/** The items of the legacy store of earlier versions, a record {items}. */
function legacyItems(entry: unknown): GearItem[] {
  const list = Array.isArray(entry) ? entry : entry && typeof entry === 'object' ? (entry as { items?: unknown }).items : null;
  if (!Array.isArray(list)) return [];
  const out: GearItem[] = [];
  const seen = new Set<string>();
  for (const it of list) {
    if (!it || typeof it !== 'object' || Array.isArray(it)) continue;
    const item = { ...(it as GearItem) };
    if (typeof item.id !== 'string' || !item.id || seen.has(item.id)) item.id = freshId(seen);
    seen.add(item.id);
    out.push(item);
  }
  return out;
}

function freshId(taken: ReadonlySet<string>): string {
  for (;;) {
    const id = uid();
    if (id && !taken.has(id)) return id;
  }
}

/** Reads the list in use; `changes` is the count of writes asked for when the load was. */
async function readIn(changes: number): Promise<void> {
  const g = G();
  const App = A();
  const was = g.file;
  const own = await projectGearPath();
  g.ownList = !!own;
  g.file = own ?? (typeof App.cfg.gearPath === 'string' && App.cfg.gearPath ? App.cfg.gearPath : await api.gearPath());
  g.path = g.file;
  let text: string | null;
  try {
    text = await api.gearRead(g.file, true);
  } catch (e) {
    // There, but not readable: nothing stands in for it that a write could put over it.
    g.unreadable = errText(e);
    if (held?.file !== g.file) held = null;
    App.gear = { items: held ? held.items : [] };
    return;
  }
  g.unreadable = null;
  // A change made to this list while it was being read is written next, and must not be read over.
  if (asked !== changes && g.file === was) return;
  let migrate = false;
  if (text !== null) {
    App.gear = { items: parse(text, uid) };
  } else {
    // Only a list that is not there yet comes from the store of earlier versions.
    App.gear = { items: legacyItems(await api.getGlobal('gear')) };
    migrate = App.gear.items.length > 0;
  }
  if (held && held.file === g.file) {
    const have = new Set(App.gear.items.map((it) => it.id));
    const waiting = held.items.filter((it) => !have.has(it.id));
    held = null;
    if (waiting.length) {
      App.gear.items.push(...waiting);
      migrate = true;
    }
  }
  // Written at once, behind this read, so the Markdown file exists from now on.
  if (migrate) void G().persist();
}

function load(): Promise<void> {
  const changes = asked;
  return inLine(async () => {
    try {
      await readIn(changes);
    } finally {
      redraw();
      refreshFlyout();
    }
  });
}

// ------------------------------------------------------------ writing

function scheduleRetry(): void {
  if (retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void G().persist();
  }, RETRY_MS);
}

async function writeOut(): Promise<void> {
  const g = G();
  const App = A();
  if (g.unreadable) {
    held = { file: g.file, items: items() };
    lastFailed = true;
    App.toast(`Couldn’t save the gear list: ${g.unreadable}. Your changes wait until it can be read.`);
    return;
  }
  const target = g.ownList ? g.file : typeof App.cfg.gearPath === 'string' && App.cfg.gearPath ? App.cfg.gearPath : g.file;
  try {
    const written = await api.gearWrite(target, toMarkdown(items()));
    lastFailed = false;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    if (typeof written === 'string' && written) g.file = written;
    g.path = g.file;
  } catch (e) {
    lastFailed = true;
    App.report('Could not save the gear list', e);
    App.toast('Couldn’t save — will retry. The gear list: ' + errText(e));
    scheduleRetry();
  }
}

function persist(): Promise<void> {
  asked++;
  if (queuedWrite) return queuedWrite;
  const run = inLine(async () => {
    queuedWrite = null;
    try {
      await writeOut();
    } finally {
      redraw();
      refreshFlyout();
    }
  });
  queuedWrite = run;
  return run;
}

async function settle(): Promise<void> {
  if (retryTimer) {
    clearTimeout(retryTimer);
    retryTimer = null;
    void G().persist();
  }
  await drained();
}

// ------------------------------------------------------------ moving and copying

/** The folder's "My Gear.md", in the folder's own form. */
function inFolder(folder: string): string {
  return folder.replace(/[\\/]+$/, '') + (folder.includes('\\') && !folder.includes('/') ? '\\' : '/') + GEAR_FILE;
}

async function moveFile(): Promise<void> {
  const g = G();
  const App = A();
  const folder = await api.pickFolder(MOVE_TITLE);
  if (!folder) return;
  const dest = inFolder(folder);
  await settle();
  if (dest === g.file && !g.ownList) {
    App.toast('The gear list is already there');
    return;
  }
  let there: string | null;
  try {
    there = await api.gearRead(dest, true);
  } catch (e) {
    App.toast('Couldn’t move the gear list there: ' + errText(e));
    return;
  }
  let take = false;
  if (there !== null) {
    const pick = await App.ask<'use' | 'replace'>(`That folder already holds a gear list (${GEAR_FILE}). Use the list that is there, or replace it with yours?`, {
      title: 'A gear list is already there',
      buttons: [
        ['Cancel', false as never],
        ['Replace it', 'replace', 'danger'],
        ['Use that list', 'use', 'primary'],
      ],
    });
    if (!pick) return;
    take = pick === 'use';
  }
  if (g.ownList) {
    // The project's own list stays in the project: what moves is the usual list, which the next project without one reads.
    await moveUsual(dest, take);
    return;
  }
  App.cfg.gearPath = dest;
  App.saveCfg();
  if (take) {
    await g.load();
    App.toast('Now using the gear list in that folder');
    return;
  }
  await g.persist();
  if (!retryTimer && G().file === dest) App.toast('Gear list moved');
}

/** Moves the usual list while the project's own list is in use: its text goes there unchanged. */
async function moveUsual(dest: string, take: boolean): Promise<void> {
  const App = A();
  const from = typeof App.cfg.gearPath === 'string' && App.cfg.gearPath ? App.cfg.gearPath : await api.gearPath();
  if (!take) {
    let text: string | null;
    try {
      text = await api.gearRead(from, true);
    } catch (e) {
      App.toast('Couldn’t move your usual gear list: ' + errText(e));
      return;
    }
    if (text !== null) {
      try {
        await api.gearWrite(dest, text);
      } catch (e) {
        App.toast('Couldn’t move your usual gear list: ' + errText(e));
        return;
      }
    }
  }
  App.cfg.gearPath = dest;
  App.saveCfg();
  App.toast(take ? 'Your usual gear list is now the one in that folder. This project keeps its own list.' : 'Your usual gear list moved. This project keeps its own list.');
}

async function saveCopy(): Promise<void> {
  await settle();
  const out = await api.gearSaveAs(G().file);
  if (out) A().toast('Saved ' + out.split(/[\\/]/).pop());
}

async function share(): Promise<void> {
  await settle();
  await api.gearShare(G().file);
}

async function reveal(): Promise<void> {
  await settle();
  await api.gearReveal(G().file);
}

// ------------------------------------------------------------ the module

function members(): GearT {
  return {
    file: '',
    ownList: false,
    path: null,
    unreadable: null,
    shown: () => G().load(),
    projectOpened: () => G().load(),
    open() {},
    save() {},
    blank: () => '',
    load,
    persist,
    settle,
    toMarkdown: (list) => toMarkdown(list),
    specs: (item) => specs(item, items()),
    parse: (text) => parse(text, uid),
    projectGearPath,
    moveFile,
    allCats: (list) => allCats(list ?? items()),
    plural,
    fit: (lens, camera) => fit(lens, camera, items()),
    autoCams: (lens, replace = false) => autoCams(lens, replace, items()),
    saveCopy,
    share,
    reveal,
    reload: () => G().load(),
    written: () => !retryTimer && !lastFailed,
    ...screenMembers(),
  };
}

export function install(): void {
  const g = members();
  globalThis.Gear = g;
  Object.assign(globalThis, { Focal, gearPick, GEAR_CATS, GEAR_PLURAL, MOUNTS, MOUNT_THREADS, FILTER_THREADS, GEAR_FIELDS, GEAR_SHAPES });
  const App = A();
  // Quitting and switching projects wait for the flush: a gear write waiting to land is part of it.
  wrap(App, 'flushAll', UNIT, (prev) => async () => {
    try {
      await prev();
    } finally {
      try {
        await G().settle();
      } catch (e) {
        A().report('Could not save the gear list', e);
      }
    }
  });
  joinHistory('gear', {
    kind: 'whole',
    take: () => (A().gear ? JSON.stringify(A().gear!.items) : null),
    put(state) {
      const list = items();
      list.splice(0, list.length, ...(JSON.parse(state) as GearItem[]));
      return G().persist();
    },
    // The list is written without a change notice: each write is the change.
    attach: (at) => at.noteAfter(G(), ['persist']),
  });
  // A product page's specs, read by the in-app browser, land in the gear editor whatever tool is on screen.
  joinService('importSpecs', (record) => G().importSpecs?.(record));
  App.register('gear', g);
}
