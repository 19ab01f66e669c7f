// The page's commands as records in one registry. A key press is looked up
// here first, in the order the records stand, and the first record whose
// chord matches and whose condition holds takes it; any other key goes to
// the `keys` hook of the module on screen (whose wrappers, newest first,
// decide among themselves). A menu bar command word runs the record that
// carries that word; any other word does nothing. Units register their own
// records when they install; one that must be looked at before a frame
// record names it in `before`.

import { matchesChord } from './key-chords.js';
import { MODS, SECTIONS } from './tables.js';
import { canMake } from './sidebar-files.js';
import { replace } from './wrap.js';

declare module './types.js' {
  interface AppT {
    /** The page-wide key handler. */
    keys?(e: KeyboardEvent): unknown;
    /** Carries out a command word of the menu bar. */
    menuCmd?(word: string, arg?: unknown): unknown;
  }
}

/** How a command was asked for: by a key press, or by a menu word with its argument. */
export interface CommandCall {
  event?: KeyboardEvent;
  arg?: unknown;
}

export interface Command {
  id: string;
  label: string;
  /** Chords that run it ("Mod+s"); see key-chords.ts. */
  keys?: readonly string[];
  /** The menu bar's command word it carries out. */
  word?: string;
  /** Without it the command always applies. */
  when?(call: CommandCall): boolean;
  run(call: CommandCall): unknown;
}

const UNIT = 'commands';
const A = () => globalThis.App;
const registry: Command[] = [];

/** Adds a command, at the end or just before the command named `before`. */
export function register(cmd: Command, options: { before?: string } = {}): void {
  const old = registry.findIndex((c) => c.id === cmd.id);
  if (old >= 0) registry.splice(old, 1);
  const at = options.before ? registry.findIndex((c) => c.id === options.before) : -1;
  if (at < 0) registry.push(cmd);
  else registry.splice(at, 0, cmd);
}

export function commands(): readonly Command[] {
  return registry;
}

function applies(cmd: Command, call: CommandCall): boolean {
  return !cmd.when || cmd.when(call);
}

export function commandForKey(e: KeyboardEvent): Command | undefined {
  const call = { event: e };
  return registry.find((c) => !!c.keys?.some((k) => matchesChord(k, e)) && applies(c, call));
}

function start(cmd: Command, call: CommandCall): void {
  const failed = (e: unknown) => A().report(`The command “${cmd.label}” failed`, e);
  try {
    const r = cmd.run(call);
    if (r instanceof Promise) r.catch(failed);
  } catch (e) {
    failed(e);
  }
}

function keys(e: KeyboardEvent): unknown {
  const cmd = commandForKey(e);
  if (cmd) {
    e.preventDefault();
    start(cmd, { event: e });
    return true;
  }
  const App = A();
  const mod = App.mods[App.current];
  return typeof mod?.keys === 'function' ? mod.keys(e) : undefined;
}

function menuCmd(word: string, arg?: unknown): unknown {
  const call = { arg };
  const cmd = registry.find((c) => c.word === word && applies(c, call));
  if (cmd) start(cmd, call);
  return undefined;
}

function overlayShowing(): boolean {
  const ov = document.getElementById('overlay');
  return !!ov && !ov.classList.contains('hidden');
}

function showTool(index: number): unknown {
  const App = A();
  const key = MODS[index];
  return key && App.toolOn(key) ? App.show(key) : undefined;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The frame's own commands, in the order their keys are looked at. */
const FRAME: Command[] = [
  {
    id: 'tool',
    label: 'Switch tools',
    keys: DIGITS.map((d) => 'Mod+' + d),
    word: 'tool',
    run: ({ event, arg }) => showTool(event ? Number(event.key) - 1 : Number(arg)),
  },
  { id: 'export', label: 'Export PDF', keys: ['Mod+e'], word: 'export', run: () => globalThis.Exporter?.open?.() },
  { id: 'sidebar', label: 'Show / hide sidebar', keys: ['Mod+\\'], word: 'sidebar', run: () => A().toggleSidebar() },
  {
    id: 'save',
    label: 'Save now',
    keys: ['Mod+s'],
    word: 'save',
    run: async ({ event }) => {
      await A().flushAll?.();
      if (!event) A().toast('Saved');
    },
  },
  { id: 'settings', label: 'Settings', keys: ['Mod+,'], word: 'settings', run: () => A().settings?.() },
  { id: 'close-dialog', label: 'Close the dialog', keys: ['Escape'], when: overlayShowing, run: () => A().closeDialog() },
  { id: 'new-project', label: 'New Project', word: 'newProject', run: () => A().newProject?.() },
  { id: 'open-project', label: 'Open Project', word: 'openProject', run: () => A().chooseProject?.() },
  { id: 'projects', label: 'Projects', word: 'welcome', run: () => A().welcome?.() },
  {
    id: 'new-file',
    label: 'New file in this tool',
    word: 'newFile',
    run: () => {
      const App = A();
      const sec = SECTIONS.find((s) => s.mod === App.current);
      if (!sec) return App.toast('This tool has its own “Add” button');
      return canMake(sec) ? App.newFile?.(sec) : undefined;
    },
  },
  { id: 'backup', label: 'Back Up Now', word: 'backup', run: () => A().backup?.(true) },
  {
    id: 'reveal',
    label: 'Show Project in Finder',
    word: 'reveal',
    run: () => {
      const root = A().cfg.root;
      return root ? api.reveal(root, '') : undefined;
    },
  },
  { id: 'guide', label: 'How Velmora Fits Together', word: 'guide', run: () => globalThis.Guide?.open?.() },
];

export function install(): void {
  for (const cmd of FRAME) register(cmd);
  const App = A();
  replace(App, 'keys', UNIT, keys);
  replace(App, 'menuCmd', UNIT, menuCmd);
}
