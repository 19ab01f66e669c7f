// Shapes of the page's shared objects. `App` is one plain object on
// `globalThis`; members that later units supply are optional here and are
// called only when present.

import type { Section } from './tables.js';

export type { Section };

/** A workspace module: every hook is optional. */
export interface Module {
  init?(): unknown;
  shown?(): unknown;
  /** A text answer names another module to show instead. */
  open?(path: string): unknown;
  close?(path?: string): unknown;
  save?(): unknown;
  blank?(name: string, path: string): string | Promise<string>;
  keys?(e: KeyboardEvent): unknown;
  projectOpened?(): unknown;
  webAdded?(item: SavedItem): unknown;
  /** The set plan redraws on a theme change. */
  render?(): unknown;
  path?: string | null;
  docPath?: string | null;
  el?: HTMLElement | null;
}

/** What the in-app browser saved into the project. */
export interface SavedItem {
  rel: string;
  source: string;
  title?: string;
  kind: 'image' | 'capture' | 'download';
}

export interface SpecsRecord {
  title: string;
  url: string;
  specs: Array<[string, string]>;
}

export interface TreeNode {
  name: string;
  path: string;
  dir: boolean;
  children?: TreeNode[];
}

export interface AppInfo {
  dev: boolean;
  version: string;
  macos?: string;
  arch?: string;
}

/** The configuration object; each tool keeps further keys of its own on it. */
export interface Config {
  root?: string;
  recent?: string[];
  openedAt?: Record<string, number>;
  lastFiles?: Record<string, Record<string, string>>;
  lastMod?: string;
  hiddenTools?: string[];
  theme?: 'light' | 'dark' | 'system';
  design?: number;
  tabDefault?: boolean;
  scriptMode?: 'tab' | 'auto';
  typewriter?: boolean;
  sceneNumbers?: boolean;
  sidebar?: boolean;
  sidebarAll?: boolean;
  backupMinutes?: number;
  backupDir?: string;
  lastBackup?: number;
  feedbackEmail?: string;
  guideSeen?: boolean;
  bugNotes?: string;
  projectLibraries?: unknown[];
  [key: string]: unknown;
}

/** A context-menu row, or ["—"] for a separator. */
export type MenuItem = readonly [label: string, action?: () => unknown];

export type ButtonStyle = 'primary' | 'danger' | '' | undefined;
export type AskButton<T = unknown> = readonly [label: string, value: T, style?: ButtonStyle];

export interface AskOptions<T = unknown> {
  title?: string;
  buttons?: ReadonlyArray<AskButton<T>>;
}

export interface PromptOptions {
  note?: (value: string) => string;
  ok?: string;
}

export type AnyFn = (...args: any[]) => any; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface AppT {
  cfg: Config;
  mods: Record<string, Module>;
  current: string;
  dirty: Set<string>;
  tree?: TreeNode[];
  defaults: Config;

  _dlgGen: number;
  _dialogResolve: ((v: null) => void) | null;
  _menuAt: number;
  _toastTimer?: ReturnType<typeof setTimeout>;
  /** Set once the stored configuration has been read; writes wait for it. */
  _cfgReady?: boolean;
  _quietUpdate?: boolean;
  _errShown?: boolean;
  _openQ?: Promise<unknown>;
  _autoOpening?: boolean;
  _autosave?: AnyFn;
  order?: Record<string, string[]> | null;
  openDirs?: Set<string>;

  boot(): Promise<void>;
  register(key: string, module: Module): void;
  toolOn(key: string): boolean;
  applyTools(): void;
  show(key: string): Promise<void> | void;
  applyTheme(): void;
  applyCfg(): void;
  placeFilesBtn(show: boolean): void;
  saveCfg(): void;
  /** Sends the whole configuration; writes are kept in order. */
  writeCfg(): Promise<void>;
  toggleSidebar(): void;
  /** Console and error log; the error reporter unit adds the toast. */
  report(message: string, error?: unknown): void;

  toast(message: string, action?: readonly [string, () => unknown] | null): void;
  dialog(el: HTMLElement): void;
  closeDialog(): void;
  ask<T = unknown>(text: string, options?: AskOptions<T>): Promise<T | false>;
  prompt(title: string, label: string, value?: string, options?: PromptOptions): Promise<string | null>;
  menu(x: number, y: number, items: ReadonlyArray<MenuItem>): void;

  // Supplied by later units.
  openProject?(path: string): Promise<unknown>;
  _openProject?(path: string): Promise<unknown>;
  openFile?(path: string): Promise<unknown>;
  modForFile?(path: string): string;
  rememberFile?(key: string, path: string): void;
  autoOpen?(key: string): Promise<unknown> | void;
  markDirty?(key: string): void;
  flushAll?(): Promise<unknown>;
  backup?(manual: boolean): Promise<unknown> | void;
  keys?(e: KeyboardEvent): unknown;
  menuCmd?(word: string, arg?: unknown): unknown;
  find?(): unknown;
  shortcuts?(): unknown;
  feedback?(kind?: string): unknown;
  supportCard?(): HTMLElement;
  updates?(open?: boolean): unknown;
  updateStatus?(state: unknown): unknown;
  installReporter?(): void;
  refreshTree?(): Promise<unknown>;
  renderTree?(): void;
  renderTreeActive?(): void;
  findNode?(path: string, list?: TreeNode[]): TreeNode | null;
  loadOrder?(): unknown;
  saveOrder?(): unknown;
  sorted?(dir: string, entries: TreeNode[]): TreeNode[];
  placeBefore?(src: string, target: string): Promise<unknown>;
  moveFile?(src: string, dst: string): Promise<unknown>;
  treeMenu?(e: MouseEvent, node: TreeNode, sec: Section | null): void;
  newFile?(sec: Section, folder?: string, name?: string): Promise<string | void>;
  newFolder?(parent: string): Promise<unknown>;
  importInto?(folder: string, paths: string[]): Promise<unknown>;
  addMenu?(e: MouseEvent, sec: Section, folder: string): void;
  settings?(page?: string): unknown;
  welcome?(): Promise<unknown> | void;
  chooseProject?(): unknown;
  newProject?(): unknown;
  sampleProject?(): unknown;
  createSample?(root: string): unknown;
  api_read?(path: string): Promise<string>;
  gear?: { items: unknown[] };
  importCrewLibrary?(...args: unknown[]): unknown;
}

/** Dragging that follows the pointer (lists rearranged by dragging). */
export interface PDragZone extends HTMLElement {
  pdAccept?: (item: unknown) => boolean;
  pdDrop?: (item: unknown, e: PointerEvent) => unknown;
}

export interface PDragT {
  source(el: HTMLElement, getItem: () => unknown): void;
  zone(el: HTMLElement, accept: (item: unknown) => boolean, drop: (item: unknown, e: PointerEvent) => unknown): void;
  zoneAt(x: number, y: number, item: unknown): PDragZone | null;
}

export interface EmptyStateOptions {
  icon?: string;
  title?: string;
  text?: string;
  links?: ReadonlyArray<readonly [icon: string, text: string]>;
  actions?: ReadonlyArray<readonly [label: string, action: () => unknown, primary?: boolean]>;
}
