// The shape of `Script`, the Write module. Members that later units supply
// (marks, comments, suggestions, outline, split view, clipboard …) are
// optional and called only when present.

import type { ElementType, Kind, RawKind } from '../model/fountain.js';
import type { Module } from '../frame/shell/types.js';
import type { Mark } from '../model/breakdown.js';
import type { TabSource } from './line-rules.js';

/** One line element of the editor. Plain properties are caches, never saved. */
export interface LineEl extends HTMLDivElement {
  /** The text last rendered with emphasis. */
  _em?: string;
  /** The text as the anchors last saw it (see `Script.change`). */
  _base?: string;
  /** The kind class in force. */
  _kind?: string;
  /** The margin number in force. */
  _num?: string;
  /** The line as undo keeps it; dropped whenever the line changes. */
  _rec?: SnapLine;
  /** The line's index when the line list was last made. */
  _i?: number;
  /** Made by the editor's code (a copy the surface makes has no such mark), so its id is its own. */
  _own?: boolean;
  /** Its removal was already reported to the anchors. */
  _gone?: boolean;
  /** Shows the empty heading's placeholder. */
  _ph?: boolean;
}

/** One line of an undo snapshot. */
export interface SnapLine {
  t: string;
  ty?: ElementType;
  raw?: RawKind;
  lid: string;
  src?: number;
  forced?: string;
  picked?: boolean;
  /** Tab mode: blank lines above it in the loaded file. */
  gap?: number;
}

/**
 * The editor at one moment; later units add fields of their own (marks,
 * comments). `lines` is every line in order; steps share the records of
 * lines that did not change between them.
 */
export interface Snapshot {
  readonly lines: readonly SnapLine[];
  /** Index of the caret line, absent when the selection is not in the editor. */
  i?: number;
  off?: number;
  [extra: string]: unknown;
}

export type UndoKind = 'type' | 'edit' | 'op';

/**
 * A change of line text, as code asks for it. `splice` replaces characters
 * [from, to) of a line; `move` cuts the text of `line` from `at` to its end
 * and appends it to the end of `into` (Enter splitting a line moves the
 * caret's tail to the new line; Backspace joining two moves the whole lower
 * line, from 0, onto the upper one); `remove` takes a line out. `native`
 * marks a splice the editing surface has already made (typing).
 */
export type Change =
  /** `rewrite`: one of the splices of `setText`, which rewrites the whole line. */
  | { op: 'splice'; line: LineEl; from: number; to: number; text: string; native?: boolean; rewrite?: boolean }
  | { op: 'move'; line: LineEl; at: number; into: LineEl }
  | { op: 'remove'; line: LineEl; native?: boolean };

/** What anchors on lines see of a change: line ids and offsets only. */
export type TextChange =
  /** `rewrite`: part of a rewrite of the whole line, whose new text is marks, not words. */
  | { op: 'splice'; lid: string; from: number; to: number; text: string; rewrite?: boolean }
  /** Text of `lid` from `at` now stands in `into`, starting at `offset`. */
  | { op: 'move'; lid: string; at: number; into: string; offset: number }
  | { op: 'remove'; lid: string };

/** A point of the selection inside the editor. */
export interface LinePoint {
  line: LineEl;
  off: number;
}

export interface SelLines {
  /** Start and end in document order. */
  start: LinePoint;
  end: LinePoint;
  collapsed: boolean;
}

export interface NewLineOptions {
  type?: ElementType;
  raw?: RawKind;
  src?: number;
  forced?: string;
  picked?: boolean;
  lid?: string;
  gap?: number;
}

export interface ScriptT extends Module {
  path: string | null;
  docPath: string | null;
  pane: 'script' | 'note' | 'media' | null;
  view: 'page' | 'cards';
  titlePage: string;
  loadedMode: 'tab' | 'auto' | null;
  readonly tabMode: boolean;
  /** Line id → Fountain line number, kept current as the lines change. */
  readonly lineMap: Map<string, number>;
  /**
   * Line id → characters the save adds (or takes away) at the start of that
   * line's text, read with `lineMap`: offsets into the line move by as much on disk.
   */
  readonly lineLead: Map<string, number>;
  /** The colour of a camera angle (the shot vocabulary's rule). */
  angleColor(angle: { id: string; size?: string | null }): string;
  /** The open script's scene and shot marks (the marks unit keeps them). */
  marks: Mark[];
  comments: unknown[];

  ed: HTMLElement;
  el?: HTMLElement | null;
  main: HTMLElement;
  notePane: HTMLElement;
  mediaPane: HTMLElement;
  empty: HTMLElement;
  scroll: HTMLElement;
  pageEl: HTMLElement;
  marksEl: HTMLElement;
  outline: HTMLElement;
  cards: HTMLElement;
  status: HTMLElement;
  drawer: HTMLElement;
  cpanel: HTMLElement;
  elSel: HTMLSelectElement;
  bPage: HTMLButtonElement;
  bCards: HTMLButtonElement;
  bVis: HTMLButtonElement;
  bComments: HTMLButtonElement;
  cCount: HTMLElement;
  bSplit: HTMLButtonElement;
  bShots: HTMLButtonElement;
  noteTitle: HTMLElement;
  noteTa: HTMLTextAreaElement;
  mediaTitle: HTMLElement;
  mediaBody: HTMLElement;
  ac: HTMLElement;
  refreshSide: () => void;

  undoStack: Snapshot[];
  redoStack: Snapshot[];
  _lastKind: UndoKind | null;
  _lastT: number;
  /** Counts opens, so a read that finishes after a later open is dropped. */
  _openSeq: number;
  /** The open script is not text: it shows read-only and is never saved. */
  readOnly: boolean;
  /** The note shown is not text: it shows read-only and is never saved. */
  noteReadOnly: boolean;
  /** The caret line's id and offset when the editor last had the selection. */
  _caret: { lid: string; off: number } | null;
  /** The line an edit of the surface is confined to, and the line count before it. */
  _scope: LineEl | null;
  _count: number;

  // Document
  init(): void;
  open(path: string): Promise<void>;
  close(path?: string): void;
  save(): Promise<void>;
  blank(name: string): string;
  shown(): void;
  keys(e: KeyboardEvent): unknown;
  showPane(which: 'script' | 'note' | 'media' | null): void;
  load(text: string): void;
  getText(): string;
  modeChanged(): void;
  selectPlaceholder(): void;
  exportPDF(): Promise<void>;

  // Lines
  /** The editor's lines (its children) in order. */
  lines(): LineEl[];
  lineCount(): number;
  lineAfter(line: Element): LineEl | null;
  lineBefore(line: Element): LineEl | null;
  /** A line's place among the lines, -1 when it is none of them. */
  lineIndex(line: Element): number;
  lineAt(i: number): LineEl | null;
  /** A line's top in the page (`pageEl`), in pixels. */
  lineTop(line: Element): number;
  /** Scrolls until the line stands at the top of the view, smooth or not; settles on it. */
  scrollToLine(line: Element, opts?: { smooth?: boolean; offset?: number }): Promise<void>;
  /** Puts these lines into the editor in place of all it holds. */
  setLines(lines: LineEl[]): void;
  lineOf(lid: string): LineEl | null;
  textOf(line: Element): string;
  typeOf(line: Element): ElementType;
  kindOf(line: Element): string;
  makeLine(text: string, opts?: NewLineOptions): LineEl;
  change(c: Change): void;
  setText(line: LineEl, text: string): void;
  textChanged(changes: TextChange[]): void;
  track(): void;
  deleteSelection(): LineEl | null;
  selLines(): SelLines | null;
  setSelection(line: LineEl, a: number, b: number): void;

  // Editing
  onInput(): void;
  normalize(): void;
  reformat(): void;
  markCurrent(): void;
  emphasize(lines: LineEl[]): void;
  toggleEmphasis(marker: string): void;
  setLineType(type: ElementType): void;
  newLine(): void;
  tab(shift: boolean): void;
  onKey(e: KeyboardEvent): void;
  onBeforeInput(e: InputEvent): void;
  curDiv(): LineEl | null;
  caretOffset(line: Element): number;
  setCaret(line: Element, offset: number): void;
  typewriter(): void;

  // Undo
  pushUndo(kind?: UndoKind): void;
  snap(): Snapshot;
  restore(s: Snapshot): void;
  undo(): void;
  redo(): void;

  // Supplied by later units.
  loadComments(records: unknown[]): unknown;
  commentsOut(): unknown;
  renderComments(): unknown;
  paintComments(): unknown;
  commentAtCaret(): unknown;
  trackComments(): unknown;
  _commentsLoaded?: boolean;
  /** The script file's comments block when it could not be read: written back as it was. */
  _cmKept?: string | null;
  /** Tab mode: the text the open script was read from, which the save writes back where nothing changed. */
  _source?: TabSource | null;
  /** The script file as last read or written, line breaks and all. */
  _read?: string;
  renderOutline(): unknown;
  updateStatus(): unknown;
  setView(view: 'page' | 'cards'): unknown;
  toggleFocus(on?: boolean): unknown;
  focusMode?: boolean;
  draftMenu(e: MouseEvent): unknown;
  toggleComments(): unknown;
  lineMenu(e: MouseEvent): unknown;
  linkHover?(e: PointerEvent): unknown;
  autocomplete(): unknown;
  acMove(step: number): unknown;
  acceptAC(value?: string): unknown;
  hideAC(): unknown;
  acceptGhost(): boolean | unknown;
  ghostOnCaretLine(): boolean;
  onCopy(e: ClipboardEvent): unknown;
  onPaste(e: ClipboardEvent): unknown;
  ctxTip(): HTMLElement | null;
}

export type { Kind };

/** The comments block of a script file (a unit built later). */
export interface CommentsT {
  /** The script's text without its comments block. */
  strip(text: string): string;
  /**
   * The body before the comments block and the block's records. `kept`: a
   * block that cannot be read, as it stands; `body` is then the whole text.
   */
  parse(text: string): { body: string; list: unknown[]; kept?: string };
  /** The body with the comments block of these records at its end (`kept` written back in its place). */
  withBlock(body: string, list: unknown, kept?: string | null): string;
}

/** Drafts and PDF import (a unit built later). */
export interface DraftsT {
  /** Makes a script in the project folder `dir` from the PDF `file` (asks for one without it). */
  importPDF(dir?: string, file?: string): Promise<unknown>;
}

/** The side pane beside the script (a unit built later). */
export interface SplitT {
  path?: string | null;
  forget(path: string): unknown;
  save(): unknown;
  close(): unknown;
  toggle(): unknown;
  init(m: ScriptT): unknown;
  mirror(path: string, text: string): unknown;
}

declare global {
  var Comments: CommentsT | undefined;
  var Drafts: DraftsT | undefined;
  var Split: SplitT | undefined;
}
