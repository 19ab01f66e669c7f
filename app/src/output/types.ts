// The shapes of the presentation and export units' module objects, as the
// units built before them call them. Each is absent until its unit loads.

import type { BoardDoc, PanelRec } from '../model/boardfile.js';

export interface ExporterT {
  /** Shows the Export page. */
  open(): Promise<void>;
}

export type SaveFilters = ReadonlyArray<{ name: string; extensions: string[] }>;

/** What `save` writes: text, Base64 bytes, or a file the host holds in pieces (its id, and a new head in place of its first `cut` bytes). */
export type SaveData = string | { b64: string } | { part: string; head?: string; cut?: number };

/** A storyboard the hand-off works on: its project path and document (the live one when it is open). */
export interface HandoffBoard {
  path: string;
  data: BoardDoc;
}

/** The hand-off exports: the one save path for generated files. */
export interface HandoffT {
  save(name: string, data: SaveData, filters: SaveFilters): Promise<string | null>;
  /** The storyboard to hand off, or null after telling the user why. */
  board(): Promise<HandoffBoard | null>;
  /** Panel id → start in seconds, and the length, of the given panels. */
  timing(board: { panels?: ReadonlyArray<{ id?: unknown; duration?: unknown }> } | null | undefined): { pos: Record<string, number>; total: number };
  /** A project file's absolute path. */
  abs(rel: string): string;
  /** Builds and saves the shot list spreadsheet. */
  vornikCSV(): Promise<void>;
  /** Builds and saves the editing timeline. */
  editorXML(): Promise<void>;
  /** Records the storyboard as a video: the options dialog, a temporary file's path, the saved path, null or nothing. */
  animatic(options?: { temporary?: boolean; layout?: 'clean' | 'script' | 'panels' | 'both'; shape?: 'landscape' | 'portrait' }): Promise<string | null | undefined>;
  /** The animatic's capture stream while it records. */
  _cap: MediaStream | null;
}

/** A panel link as the presentation reads it: the first and last script lines it covers. */
export interface PresentationLink {
  line: number;
  line2: number;
  [field: string]: unknown;
}

/** The read-only presentation of a storyboard. */
export interface PresentationModel {
  /** A shallow copy of the document without its hidden panels. */
  data: BoardDoc;
  path: string;
  pos: Record<string, number>;
  total: number;
  /** Panel id → decoded picture. */
  images: Map<string, CanvasImageSource & { width: number; height: number }>;
  lines: string[];
  types: string[];
  /** Panel id → its link into the script. */
  links: Map<string, PresentationLink>;
  /** The visible panel shown at a time. */
  at(time: number): PanelRec | undefined;
}

export interface BoardPresentationT {
  load(board: BoardDoc, path: string): Promise<PresentationModel>;
  contain(ctx: CanvasRenderingContext2D, image: CanvasImageSource & { width: number; height: number }, x: number, y: number, w: number, h: number): void;
  draw(
    ctx: CanvasRenderingContext2D,
    frame: (CanvasImageSource & { width: number; height: number }) | null,
    model: PresentationModel,
    panel: PanelRec | undefined,
    options: { script?: boolean; panels?: boolean },
    W: number,
    H: number,
  ): void;
}

declare global {
  var Exporter: ExporterT | undefined;
  var Handoff: HandoffT | undefined;
  var BoardPresentation: BoardPresentationT | undefined;
}

export {};
