// The shape of `Board`, the Storyboard module. Earlier units (the frame's
// sidebar among them) call the members they need only when present; the
// storyboard's own units add the rest in their files. Members a later unit
// supplies stay optional here and are called only when present.

import type { Module } from '../frame/shell/types.js';
import type { BoardDoc, PanelRec } from '../model/boardfile.js';

/** One entry of the layer list in use: the Reference at the bottom, then the board's layers. */
export interface LayerUse {
  id: string;
  name: string;
  icon: 'image' | 'layers';
}

/** A canvas point: canvas pixels (possibly off the canvas) and the pressure, 0 to 1. */
export interface CanvasPt {
  x: number;
  y: number;
  p: number;
}

/** Pixels of one layer: the whole layer, or the stretch of it at `x`, `y` that a change touched. */
export interface LayerPixels {
  lid: string;
  img: ImageData;
  /** Where `img` sits in the layer; absent: at 0, 0. */
  x?: number;
  y?: number;
}

/** One pixel undo step, stamped with the time of its push: one layer's pixels before, or several layers' at once. */
export type PixelStep = ({ t: number } & LayerPixels) | { t: number; multi: LayerPixels[] };

/** One board snapshot: the time of its push, the board state text and the current panel's index then. */
export interface SnapEntry {
  t: number;
  s: string;
  idx: number;
}

/** What the storyboard knows of its script: in force the shots unit fills it in. */
export interface ScriptCtx {
  marks: unknown[];
  [field: string]: unknown;
}

/** An entry of the board index: a board file and the script it belongs to. */
export interface BoardIndexEntry {
  path: string;
  script: string | null;
  standalone: boolean;
}

/** Per panel: picture key (a layer id, `ref` or `flat`) → PNG data address, in writing order. */
export type PendingSet = Map<string, string>;

export interface ToolState {
  /** "#rrggbb"; every drawing tool but the eraser shares one colour; absent for tools without one. */
  color?: string;
  size: number;
  opacity: number;
}

export interface BoardT extends Module {
  /** Adds the storyboard's own rows under the sidebar's file list. */
  sidebarExtras?(into: HTMLElement): void;
  /** Opens the board settings for a storyboard file. */
  settings?(path: string): unknown;
  /** The storyboard of a script, made when missing unless `create` is false; null when there is none. */
  boardFor(script: string, options?: { create?: boolean; heading?: string }): Promise<string | null>;
  /** Every storyboard of the project with the script it belongs to. */
  boardIndex(): Promise<BoardIndexEntry[]>;
  /** Opens the board of a script at a scene (making the board when missing), one request after the other. */
  openForScript(script: string, heading?: string): Promise<void>;
  /** Scene heading → the flattened pictures (PNG data addresses) of the script's boards, as saved. */
  thumbsForScript(script: string): Promise<Record<string, string[]>>;
  /** Opens the board's script in Write. */
  toScript(): unknown;
  /** Sets the `script` of a board file that is not open, keeping the rest of it. */
  pairFile(path: string, script: string | null): Promise<void>;

  // The open board.
  path?: string | null;
  data?: BoardDoc | null;
  /** The current panel's index in the board; set through `setPanelIndex`. */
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
  undo?: PixelStep[];
  redo?: PixelStep[];
  sundo?: SnapEntry[];
  sredo?: SnapEntry[];
  /** True while a snapshot is being put back (the frame's safety net sets it). */
  _restoring?: boolean;
  /** The script context of the open board, when the shots unit has read one. */
  sctx?: ScriptCtx | null;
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
  /** Makes panel `i` the current one (an index of the board), without drawing anything. */
  setPanelIndex(i: number): void;
  /** Notes whether the current panel's pixels changed since its last commit. */
  setPixelsChanged(changed: boolean): void;
  _openTok?: number;
  _openReq?: number;
  _loadNo?: number;
  _snapAt?: number;
  /** Colour, size and opacity per tool. */
  toolState?: Record<string, ToolState>;
  /** The second colour of the colour swap. */
  bgColor?: string;
  /** View rotation in degrees, −180 up to 180. */
  rot?: number;
  /** The last chosen drawing tool other than the eraser. */
  lastDraw?: string;
  /** End of the last finished free-hand stroke. */
  lastPt?: CanvasPt | null;
  /** Time of the last pen press. */
  penSeen?: number | null;
  /** True while Space is held for panning. */
  space?: boolean;
  /** The tool options bar is shown (it takes more room under the drawing). */
  tbarOn?: boolean;
  /** True while the full-screen panel is on. */
  fsOn?: boolean;
  /** True while the reference crop takes the stage's input. */
  cropping?: boolean;
  /** The drawing's fitted layout size. */
  _box?: { w: number; h: number };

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
  open(path: string, options?: { scene?: string }): Promise<void>;
  imgDir(): string;
  loadScenes(): Promise<void>;
  /** Builds the layer list in use and the canvases from the board, migrating a board made before layers. */
  setupLayers(): void;
  layerList(): LayerUse[];
  legacyMerge(p: PanelRec): Promise<HTMLCanvasElement | null>;
  addLayer(): void;
  deleteLayer(id: string): Promise<void>;
  renameLayer(id: string): Promise<void>;
  layerMenu(e: MouseEvent, layer: LayerUse): void;
  layerPanel(): HTMLElement;
  layerDrag(e: PointerEvent, row: HTMLElement, list: HTMLElement): void;
  applyLayerVis(): void;

  // Tools and the pointer pipeline.
  setTool(tool: string): void;
  drawTool(): string;
  toolLayer(): string;
  ctx(id: string): CanvasRenderingContext2D | null;
  pick(e: PointerEvent | MouseEvent): string;
  bindDraw(): void;
  onCanvasArea(e: Event): boolean;
  cancelStroke(): void;
  strokeTo(g: CanvasRenderingContext2D, e: PointerEvent | null, point: CanvasPt, last: CanvasPt, overlay: CanvasRenderingContext2D): void;
  graphiteStroke(g: CanvasRenderingContext2D, point: CanvasPt, last: CanvasPt, state: ToolState): void;
  shape(g: CanvasRenderingContext2D, a: CanvasPt, b: CanvasPt, state: ToolState): void;
  constrain(a: CanvasPt, b: CanvasPt): CanvasPt;
  lassoPath(g: CanvasRenderingContext2D, pts: CanvasPt[]): void;

  // The canvas view.
  pos(e: { clientX: number; clientY: number; pointerType?: string; pressure?: number }): CanvasPt;
  initExtras(): void;
  /** The zoom keys: 1 in, −1 out, 0 back to the fitted size, centred and upright. */
  zoomStep(dir: 1 | -1 | 0): void;
  /** Space going down (not on auto-repeat) and coming up. */
  spaceDown(): void;
  spaceUp(): void;

  // Panels.
  newPanel(scene?: string): PanelRec;
  visible(): number[];
  go(i: number): Promise<void>;
  step(d: number): unknown;
  addPanel(after?: number, dup?: boolean): Promise<void>;
  deletePanel(i: number): unknown;
  loadPanel(): Promise<void>;
  commitPanel(): void;
  blankThumb(): string;
  renderInspector(): void;
  afterNav(): void;
  renderStrip(): void;
  /** Shows the current panel's tile as current and every other as not. */
  markCurrentTile(): void;

  // Members later units supply.
  fit(): void;
  clearLayer(): void;
  copyLayer?(id?: string): unknown;
  pasteLayer?(id?: string): unknown;
  cropRef?(): unknown;
  loadShotLabels(): Promise<void>;
  reconcile(): Promise<void>;
  renderScriptSide(): void;
  toggleScriptSide(force?: boolean): void;
  renderTimeline(): void;
  panelsFromFiles?(paths: string[], after?: number): Promise<unknown>;
  setView(view: 'blocks' | 'timeline'): void;
  snap(): void;
  doUndo(): unknown;
  doRedo(): unknown;
  fullscreen?(on?: boolean): unknown;
  /** Stops playback; harmless when nothing plays. */
  stopPlay(): unknown;
  /** Plays from `fromT` (else the playhead); a second request without `keep` stops, one with `keep` starts over. */
  play(fromT?: number, keep?: boolean): unknown;
  setPanelHidden(i: number, hidden: boolean): unknown;
  cancelCrop?(): void;
  endPick?(): void;
  restoreSnap(from: SnapEntry[], to: SnapEntry[]): Promise<boolean>;
  snapState(): string;
  /** Pushes a pixel step as every change of pixels does (at most 40, within the stacks' size). */
  pushPixel(step: PixelStep, keepRedo?: boolean): void;
  swapMulti(step: PixelStep, to: PixelStep[]): void;
  /** Cuts the newest pixel step of a layer down to the stretch the change since its push touched. */
  trimPixel(lid: string): void;
  doUndoPx(): void;
  doRedoPx(): void;
  /** Writes the script context's marks back (into Write, or into the breakdown file). */
  saveCtx(ctx: ScriptCtx): Promise<void>;
  /** Saves the then current script context 600 ms after the last call. */
  saveCtxSoon(): void;
  cheatSheet(): void;
  /** True while video panels are being prepared for playback. */
  _preparingPlayback?: boolean;
  /** The selected audio clip's id, or null. */
  selAudio?: string | null;
  deleteClip(id: string): unknown;
  /** The paired script, when the board has one that is a script. */
  scriptPath(): string | null;
  deleteSelected?(): unknown;
  shotOf(p: PanelRec): { size?: string } | null | undefined;
}

/** The watch player (presentation), reached from the tool bar. */
export interface BoardWatchT {
  open(): Promise<void>;
}

declare global {
  var Board: BoardT | undefined;
  var BoardWatch: BoardWatchT | undefined;
}

export {};
