// The shape of `Board`, the Storyboard module. Earlier units (the frame's
// sidebar among them) call the members they need only when present; the
// storyboard's own units add the rest in their files. Members a later unit
// supplies stay optional here and are called only when present.

import type { Module } from '../frame/types.js';
import type { BoardDoc, PanelRec } from './boardfile.js';

/** One entry of the layer list in use: the Reference at the bottom, then the board's layers. */
export interface LayerUse {
  id: string;
  name: string;
}

/** Per panel: picture key (a layer id, `ref` or `flat`) → PNG data address, in writing order. */
export type PendingSet = Map<string, string>;

export interface ToolState {
  color: string;
  size: number;
  opacity: number;
}

export interface BoardT extends Module {
  /** Adds the storyboard's own rows under the sidebar's file list. */
  sidebarExtras?(into: HTMLElement): void;
  /** Opens the board settings for a storyboard file. */
  settings?(path: string): unknown;
  /** The storyboard of a script, made when missing unless `create` is false; null when there is none. */
  boardFor?(script: string, options?: { create?: boolean; heading?: string }): Promise<string | null>;
  /** Every storyboard of the project with the script it belongs to. */
  boardIndex?(): Promise<Array<{ path: string; script: string | null; standalone?: boolean }>>;
  /** Sets the `script` of a board file that is not open, keeping the rest of it. */
  pairFile?(path: string, script: string | null): Promise<void>;

  // The open board.
  path?: string | null;
  data?: BoardDoc | null;
  idx?: number;
  sceneFilter?: string;
  scenes?: Array<{ num: number; heading: string; line: number }>;
  W?: number;
  H?: number;
  tool?: string;
  layer?: string;
  dirtyPanels?: Set<string>;
  pendingImgs?: Map<string, PendingSet>;
  thumbs?: Map<string, string>;
  frameSources?: Map<string, string>;
  undo?: unknown[];
  redo?: unknown[];
  sundo?: unknown[];
  sredo?: unknown[];
  view?: 'blocks' | 'timeline';
  pps?: number;
  z?: number;
  pan?: { x: number; y: number };
  shotLabels?: Map<string, string>;
  shotMarks?: Map<string, unknown>;
  locked?: Record<string, boolean>;
  hidden?: Record<string, boolean>;
  opacity?: Record<string, number>;
  selIds?: Set<string>;
  showHiddenPanels?: boolean;
  playing?: boolean;
  /** The layer list in use, refilled in place. */
  LAYERS?: LayerUse[];
  /** Panels whose flattened picture is still being read. */
  loading?: Set<string>;
  /** True while the current panel's pixels changed since its last commit. */
  changed?: boolean;
  _openTok?: number;
  _openReq?: number;
  _loadNo?: number;
  _snapAt?: number;
  /** Colour, size and opacity per drawing tool. */
  tools?: Record<string, ToolState>;
  color2?: string;
  rot?: number;
  lastDraw?: string;

  // Screen elements.
  main?: HTMLElement;
  empty?: HTMLElement;
  stage?: HTMLElement;
  wrap?: HTMLElement;
  canvases?: Map<string, HTMLCanvasElement>;
  overlay?: HTMLCanvasElement;
  rail?: HTMLElement;
  toolBtns?: HTMLButtonElement[];
  titleEl?: HTMLElement;
  sceneSel?: HTMLSelectElement;
  bScript?: HTMLButtonElement;
  bRedo?: HTMLButtonElement;
  bWatch?: HTMLButtonElement;
  strip?: HTMLElement;
  tl?: HTMLElement;
  sside?: HTMLElement;
  panel?: HTMLElement;
  bBlocks?: HTMLButtonElement;
  bTime?: HTMLButtonElement;

  // The module.
  open?(path: string, options?: { scene?: string }): Promise<void>;
  imgDir?(): string;
  loadScenes?(): Promise<void>;
  /** Builds the layer list in use from the board. */
  buildLayers?(): void;

  // Panels.
  newPanel?(scene?: string): PanelRec;
  visible?(): number[];
  go?(i: number): Promise<void>;
  step?(d: number): unknown;
  addPanel?(after?: number, dup?: boolean): Promise<void>;
  deletePanel?(i: number): unknown;
  loadPanel?(): Promise<void>;
  commitPanel?(): void;
  blankThumb?(): string;
  renderInspector?(): void;
  afterNav?(): void;
  renderStrip?(): void;
  /** Shows the current panel's tile as current and every other as not. */
  markCurrentTile?(): void;

  // Members later units supply.
  fit?(): void;
  loadShotLabels?(): Promise<void>;
  reconcile?(): Promise<void>;
  renderScriptSide?(): void;
  toggleScriptSide?(force?: boolean): void;
  renderTimeline?(): void;
  applyLayers?(): void;
  panelsFromFiles?(paths: string[]): Promise<unknown>;
  setTool?(tool: string): void;
  setView?(view: 'blocks' | 'timeline'): void;
  snap?(): void;
  doUndo?(): unknown;
  doRedo?(): unknown;
  fullscreen?(on?: boolean): unknown;
  stopPlay?(): unknown;
  play?(keep?: boolean): unknown;
  setPanelHidden?(i: number, hidden: boolean): unknown;
  cancelCrop?(): void;
  drawGuides?(): void;
  endPick?(): void;
  dropSelection?(): void;
  restoreSnap?(from: unknown[], to: unknown[]): boolean;
  /** The paired script, when the board has one that is a script. */
  scriptPath?(): string | null;
  deleteSelected?(): unknown;
  guidesMenu?(): unknown;
  flipMenu?(): unknown;
  shotOf?(p: PanelRec): { size?: string } | null | undefined;
}

/** The watch player (presentation), reached from the tool bar. */
export interface BoardWatchT {
  open?(): unknown;
}

declare global {
  var Board: BoardT | undefined;
  var BoardWatch: BoardWatchT | undefined;
}

export {};
