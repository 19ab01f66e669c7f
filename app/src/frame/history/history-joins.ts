// How a tool joins the shared undo. The history is the frame's; each tool
// says in its own unit how its document is remembered, in one of three ways:
// - "whole": the document is one state text, taken before each interaction
//   and put back by the shared history, which keeps the steps (the tools
//   without an undo of their own);
// - "net": the tool keeps its own stack, and the history only pushes the state
//   from before an interaction when a change pushed no step of its own;
// - "own": the tool keeps every step itself (Write's structural steps), and
//   the history only tells it when an interaction starts and when a change
//   has been noticed.
// The history unit loads after most tools, so a join waits for it: when the
// history installs it attaches every join made so far, in the order they were
// made, and a join made later is attached at once. Joining a tool again
// replaces its earlier join, in the earlier one's place.

/** What the history hands a tool when it attaches the tool's join. */
export interface Attach {
  /** The history unit's name, for wraps that belong to its place in the load order. */
  unit: string;
  /**
   * Wraps the tool's own undo members: while one runs (a promise is waited
   * for) `_restoring` of the object is set, and afterwards the net forgets
   * what it remembered for the tool. The answer is passed on unchanged.
   */
  guard<O extends { _restoring?: boolean }>(obj: O, members: ReadonlyArray<keyof O & string>): void;
  /** Wraps members that change the document without a change notice: when one has finished, the change is noted. */
  noteAfter<O extends object>(obj: O, members: ReadonlyArray<keyof O & string>): void;
}

interface Attaching {
  /** Runs when the history attaches the join (its wraps go on at the history's place in the load order). */
  attach?(at: Attach): void;
}

/** A document that is one state text; the shared history keeps its steps. */
export interface WholeJoin extends Attaching {
  kind: 'whole';
  /** The document as JSON text, null when there is none; an exception counts as none. */
  take(): string | null;
  /** Puts a state back; a promise that fails is reported. */
  put(state: string): unknown;
}

/** A tool with an undo stack of its own, under the history's safety net. */
export interface NetJoin extends Attaching {
  kind: 'net';
  /** The document's state text, null when there is none; an exception counts as none. */
  take(): string | null;
  /** The state on top of the tool's own undo stack. */
  top(): string | null;
  /** Pushes a state onto the tool's own undo stack and empties its redo. */
  push(state: string): void;
  /** True while the tool puts back a step of its own: then no net takes a step, for any tool. */
  busy(): boolean;
}

/** A tool that keeps its steps itself; the history tells it when. */
export interface OwnJoin extends Attaching {
  kind: 'own';
  /** Before a press, key or drag start in the tool: remember what it needs. */
  arm(): void;
  /** A change notice of the tool. */
  note(): void;
  /** Cmd+Z and Shift+Cmd+Z outside its fields. */
  undo(): unknown;
  redo(): unknown;
  /** Whether an element is where the tool's own typing and its own undo keys run (the script editor). */
  typing?(target: EventTarget | null): boolean;
  /** Another project opened: whatever the tool remembered goes. */
  forget?(): void;
}

export type HistoryJoin = WholeJoin | NetJoin | OwnJoin;

/** A tool's row of the shared history: take the state, put one back. */
export type StateRow = readonly [take: () => string | null, put: (state: string) => unknown];

const joins = new Map<string, HistoryJoin>();

/**
 * The rows of the tools whose whole documents the shared history keeps,
 * by tool key; the history's `STATES` is this very object.
 */
export const STATES: Record<string, StateRow> = {};

let attaching: ((tool: string, join: HistoryJoin) => void) | null = null;

/** Joins a tool to the shared history; a second join of the same tool replaces the first. */
export function joinHistory(tool: string, join: HistoryJoin): void {
  joins.set(tool, join);
  if (join.kind === 'whole') STATES[tool] = [() => join.take(), (s) => join.put(s)];
  else delete STATES[tool];
  attaching?.(tool, join);
}

/** The join in force for a tool, if it joined. */
export function historyJoin(tool: string): HistoryJoin | undefined {
  return joins.get(tool);
}

/** Every join in force, in the order the tools joined. */
export function historyJoins(): ReadonlyArray<readonly [tool: string, join: HistoryJoin]> {
  return [...joins];
}

/** The history's side: attaches the joins made so far, in order, and every later one as it comes. */
export function attachJoins(attach: (tool: string, join: HistoryJoin) => void): void {
  attaching = attach;
  for (const [tool, join] of [...joins]) attach(tool, join);
}
