// The page's commands as records in one registry, which the keys, the menu
// bar and the shortcuts sheet all read. A key press goes to the shared undo
// first, then is looked up here in the order the records stand, and the
// first record whose chord matches and whose condition holds takes it; any
// other key goes to the `keys` hook of the module on screen (whose wrappers,
// newest first, decide among themselves). A menu bar command word runs the
// record that carries that word; any other word does nothing. A record's
// chords are its menu item's accelerator too: the key sends the record's
// word through `menuCmd` exactly as a pick of the item does, so a command
// has one way in and runs once. Units register their own records when they
// install; one that must be looked at before a frame record names it in
// `before`.

import type { HistoryT } from '../history/history.js';
import { keyDigit, matchesChord } from './key-chord-rules.js';
import { MODS, SECTIONS } from './table-rules.js';
import { canMake } from '../sidebar/sidebar-files.js';
import { replace } from './wrap.js';
import { service } from './services.js';
import { toolCommand } from './tool-commands.js';
import { nextPart } from './regions.js';
import { topLayer as layerOnTop } from '../kit/layers.js';

declare module './types.js' {
  interface AppT {
    /** The page-wide key handler. */
    keys(e: KeyboardEvent): unknown;
    /** Carries out a command word of the menu bar; `event` is the key press that sent it, if one did. */
    menuCmd(word: string, arg?: unknown, event?: KeyboardEvent): unknown;
    /** Opens the update dialog (`true`: asked for by the user). */
    updates(manual?: boolean): void;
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
  /** Its row in the shortcuts sheet: the keys as the sheet writes them, and what they do. */
  sheet?: readonly [keys: string, meaning: string];
  /** Without it the command always applies. */
  when?(call: CommandCall): boolean;
  /** Only while a project is open: without one its menu item is off and its keys do nothing. */
  needsProject?: true;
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

const projectOpen = (): boolean => !!A().cfg.root;

function applies(cmd: Command, call: CommandCall): boolean {
  if (cmd.needsProject && !projectOpen()) return false;
  return !cmd.when || cmd.when(call);
}

/** A key of a command that waits for a project: taken, so the browser does not act on it either. */
function waitsForProject(e: KeyboardEvent): boolean {
  return !projectOpen() && registry.some((c) => c.needsProject && !!c.keys?.some((k) => matchesChord(k, e)));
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

/** The tools with a shared undo history take their undo keys before anything else. */
function sharedUndo(e: KeyboardEvent): boolean {
  const history = (globalThis as { History?: { keyDown?(e: KeyboardEvent): unknown } }).History;
  return history?.keyDown?.(e) === true;
}

/** The argument a key gives its command: the tool switch's place from the digit. */
function keyArg(cmd: Command, e: KeyboardEvent): unknown {
  if (cmd.id !== 'tool') return undefined;
  const d = keyDigit(e);
  return d === null ? undefined : d - 1;
}

/**
 * Whether the tool on screen hears a key: only with nothing over it (the
 * Projects screen, a dialog) and the focus in the tool or on the page body,
 * so its single-letter keys never act from the sidebar, the dock or a
 * dialog, nor on a tool the user cannot see.
 */
export function toolHearsKeys(key: string): boolean {
  // Without a page (the key rules run in Node too) nothing covers the tool.
  if (typeof document === 'undefined') return true;
  if (layerOnTop()) return false;
  const el = document.getElementById('m-' + key);
  const f = document.activeElement;
  return !f || f === document.body || f === document.documentElement || !!el?.contains(f);
}

function keys(e: KeyboardEvent): unknown {
  if (sharedUndo(e)) {
    e.preventDefault();
    return true;
  }
  const cmd = commandForKey(e);
  if (cmd) {
    e.preventDefault();
    if (cmd.word) A().menuCmd(cmd.word, keyArg(cmd, e), e);
    else start(cmd, { event: e });
    return true;
  }
  if (waitsForProject(e)) {
    e.preventDefault();
    return true;
  }
  const App = A();
  const mod = App.mods[App.current];
  return typeof mod?.keys === 'function' && toolHearsKeys(App.current) ? mod.keys(e) : undefined;
}

function menuCmd(word: string, arg?: unknown, event?: KeyboardEvent): unknown {
  const call: CommandCall = event ? { arg, event } : { arg };
  const cmd = registry.find((c) => c.word === word && applies(c, call));
  if (cmd) start(cmd, call);
  return undefined;
}

function overlayShowing(): boolean {
  const ov = document.getElementById('overlay');
  return !!ov && !ov.classList.contains('hidden');
}

/** The topmost confirm box or prompt stacked over the page, if one is open. */
function topLayer(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.ask-layer:not(.out)')).pop();
}

function showTool(index: number): unknown {
  const App = A();
  const key = MODS[index];
  return key && App.toolOn(key) ? App.show(key) : undefined;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A plain field, where the menu's Undo and Redo are the field's own; the script editor is not one. */
function plainField(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'range', 'color', 'file'].includes(el.type);
}

/** The menu's Undo and Redo, by the field in focus or the tool on screen. */
function undoRedo(redo: boolean): unknown {
  if (plainField(document.activeElement)) {
    document.execCommand(redo ? 'redo' : 'undo');
    return undefined;
  }
  const cur = A().current;
  const own = toolCommand(cur, redo ? 'redo' : 'undo');
  if (own) return own();
  // Every other tool keeps its steps in the shared history, as its Cmd+Z does.
  const history = (globalThis as unknown as { History?: HistoryT }).History;
  if (history?.has(cur)) history.step(cur, !redo);
  return undefined;
}

/** The tool on screen's focus mode: the storyboard's full-screen drawing, anywhere else the script's. */
function focusMode(): unknown {
  return toolCommand(A().current, 'focus')?.();
}

/** The frame's own commands, in the order their keys are looked at. */
const FRAME: Command[] = [
  {
    id: 'tool',
    label: 'Switch tools',
    keys: DIGITS.map((d) => 'Mod+' + d),
    word: 'tool',
    sheet: ['⌘1 – ⌘8', 'Switch tools'],
    run: ({ arg }) => showTool(Number(arg)),
  },
  { id: 'export', label: 'Export PDF', keys: ['Mod+e'], word: 'export', sheet: ['⌘E', 'Export PDF'], needsProject: true, run: () => service('exportPage')?.() },
  { id: 'sidebar', label: 'Show / hide sidebar', keys: ['Mod+\\'], word: 'sidebar', sheet: ['⌘\\', 'Show / hide sidebar'], run: () => A().toggleSidebar() },
  {
    id: 'save',
    label: 'Save now',
    keys: ['Mod+s'],
    word: 'save',
    sheet: ['⌘S', 'Save now (Velmora also saves on its own)'],
    needsProject: true,
    run: async ({ event }) => {
      await A().flushAll();
      if (!event) A().toast('Saved');
    },
  },
  { id: 'settings', label: 'Settings', keys: ['Mod+,'], word: 'settings', sheet: ['⌘,', 'Settings'], run: () => A().settings() },
  {
    id: 'close-dialog',
    label: 'Close the dialog',
    keys: ['Escape'],
    when: () => !!topLayer() || overlayShowing(),
    run: () => {
      // A prompt stacked over a dialog goes first, as a click beside it would dismiss it.
      const layer = topLayer();
      if (layer) layer.click();
      else A().closeDialog();
    },
  },
  { id: 'new-project', label: 'New Project', keys: ['Mod+Shift+n'], word: 'newProject', run: () => A().newProject() },
  { id: 'open-project', label: 'Open Project', keys: ['Mod+o'], word: 'openProject', run: () => A().chooseProject() },
  { id: 'projects', label: 'Projects', word: 'welcome', run: () => A().welcome() },
  {
    id: 'new-file',
    label: 'New file in this tool',
    keys: ['Mod+n'],
    word: 'newFile',
    sheet: ['⌘N', 'New file in this tool'],
    needsProject: true,
    run: () => {
      const App = A();
      const sec = SECTIONS.find((s) => s.mod === App.current);
      if (!sec) return App.toast('This tool has its own “Add” button');
      return canMake(sec) ? App.newFile(sec) : undefined;
    },
  },
  { id: 'backup', label: 'Back Up Now', keys: ['Mod+Shift+b'], word: 'backup', needsProject: true, run: () => A().backup(true) },
  { id: 'find', label: 'Find files & scenes', keys: ['Mod+f'], word: 'find', sheet: ['⌘F', 'Find files & scenes'], run: () => A().find() },
  { id: 'focus', label: 'Focus mode', keys: ['Mod+Shift+f'], word: 'focus', sheet: ['⌘⇧F', 'Focus mode'], run: focusMode },
  { id: 'shortcuts', label: 'Keyboard shortcuts', keys: ['Mod+/'], word: 'shortcuts', sheet: ['⌘/', 'This list'], run: () => A().shortcuts() },
  {
    id: 'parts',
    label: 'Next part of the window',
    // Shift+F6 goes the other way round.
    keys: ['F6'],
    sheet: ['F6 / ⇧F6', 'Next / previous part of the window'],
    // Over a dialog or the Projects screen the focus stays in it.
    run: ({ event }) => (layerOnTop() ? undefined : nextPart(!!event?.shiftKey)),
  },
  // The undo keys stay with the tools and fields that own them; only the menu sends these.
  { id: 'undo', label: 'Undo', word: 'undo', sheet: ['⌘Z / ⇧⌘Z', 'Undo / redo'], run: () => undoRedo(false) },
  { id: 'redo', label: 'Redo', word: 'redo', run: () => undoRedo(true) },
  { id: 'updates', label: 'Check for Updates', word: 'updates', run: () => A().updates(true) },
  {
    id: 'feedback',
    label: 'Send feedback',
    word: 'feedback',
    run: ({ arg }) => A().feedback(arg === 'bug' ? 'bug' : 'feature'),
  },
  {
    id: 'reveal',
    label: 'Show Project in Finder',
    word: 'reveal',
    needsProject: true,
    run: () => {
      const root = A().cfg.root;
      return root ? api.reveal(root, '') : undefined;
    },
  },
  { id: 'guide', label: 'How Velmora Fits Together', word: 'guide', run: () => globalThis.Guide?.open() },
];

export function install(): void {
  for (const cmd of FRAME) register(cmd);
  const App = A();
  replace(App, 'keys', UNIT, keys);
  replace(App, 'menuCmd', UNIT, menuCmd);
}
