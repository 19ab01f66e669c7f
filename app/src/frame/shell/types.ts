// Shapes of the page's shared objects. `App` is one plain object on
// `globalThis`, always present. Each unit that adds members to it declares
// them in its own file (`declare module './types.js' { interface AppT … }`)
// and installs them with `replace` or `wrap`; a member a unit adds is
// optional, so a page without that unit still type-checks its callers.
// Module objects of later units are declared where those units live, as
// globals that may be absent. The frame never names them: a tool joins the
// frame's registries from its own unit (the shared history, the sidebar,
// Settings, the guide, Find, the commands, the documents beside a script),
// and the frame calls what joined.

import type { Section } from './table-rules.js';
import type { Config, SavedItem, TreeNode } from '../../../common/types.js';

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
  /** Its own keys zoom its canvas (Cmd+=, Cmd+−, Cmd+0) while it is on screen, so the page's text zoom leaves those keys to it. */
  zoomsCanvas?: boolean;
  path?: string | null;
  docPath?: string | null;
  el?: HTMLElement | null;
}

export type { AppInfo, Config, LibraryProject, LibraryRecord, SavedItem, SpecsRecord, TreeNode } from '../../../common/types.js';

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

  // Members of frame units not built yet; each moves to its unit's file
  // when that unit comes.
  settings(page?: string): unknown;
  welcome(): Promise<unknown> | void;
  newProject(): unknown;
  chooseProject(): unknown;
  updateStatus(state: unknown): unknown;
  installReporter(): void;
  /** Read of a project file, supplied by Write. */
  api_read(path: string): Promise<string>;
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

/** The Projects screen (a frame unit not built yet). */
export interface ProjectsT {
  /** Whether the screen is showing. */
  open?: boolean;
  hide(): unknown;
  resetExample(): unknown;
}

/** The guide (a frame unit not built yet). */
export interface GuideT {
  open(): unknown;
}

declare global {
  var Projects: ProjectsT | undefined;
  var Guide: GuideT | undefined;
}
