// The editor's own undo: whole-editor snapshots on two stacks. A run of
// typing with short pauses is one step; every editor operation is one step
// of its own.
//
// A snapshot holds its lines in runs; a run whose lines did not change since
// the last snapshot is the same array, so a step costs memory in proportion
// to what changed. Runs end at lines picked by their id, not by position, so
// a line put in or taken out changes only the run it falls in. Restoring
// keeps every line element whose record is the snapshot's and rebuilds the
// others.

import { mergesTyping, pushBounded } from './edit-rules.js';
import { balance, current, isChunk, lineAfter, lineFrom, makeChunk, recOf, revealLine } from './linelist.js';
import { baseline } from './tracking.js';
import type { LineEl, ScriptT, SnapLine, Snapshot } from './types.js';
import type { UndoKind } from './types.js';
import { joinHistory } from '../frame/history/history-joins.js';
import { BURST_MS, marksText, structKey } from '../frame/history/history-rules.js';
import { replace, wrap } from '../frame/shell/wrap.js';

declare module './types.js' {
  interface ScriptT {
    /** The marks and comments without what only moves with the lines; a change of it is a structural change. */
    structKey(): string;
    /** Remembers the structural key and a snapshot before an interaction. */
    armScript(): void;
    /** A change notice: a structural change pushes the remembered snapshot as one step. */
    noteScript(): void;
    /** The remembered structural key and snapshot, or none. */
    _structBefore?: { key: string; snap: Snapshot } | null;
    /** A structural burst is being collected. */
    _structPending?: boolean;
    _structT?: ReturnType<typeof setTimeout> | null;
    /** A snapshot is being put back. */
    _restoring?: boolean;
  }
}

const S = (): ScriptT => globalThis.Script;

export const UNDO_MAX = 300;
export const TYPING_MS = 1200;

/** About one line in 32 ends a run. */
function endsRun(lid: string): boolean {
  let h = 0;
  for (let i = 0; i < lid.length; i++) h = (h * 31 + lid.charCodeAt(i)) | 0;
  return (h & 31) === 0;
}

const RUNS = new WeakMap<Snapshot, readonly (readonly SnapLine[])[]>();
/** The runs of the last snapshot taken or restored, by their first record. */
let lastRuns = new Map<SnapLine, readonly SnapLine[]>();

function same(a: readonly SnapLine[], b: readonly SnapLine[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A snapshot of these runs; `lines` is made when asked for. */
function fromRuns(runs: readonly (readonly SnapLine[])[], extra: { i?: number; off?: number }): Snapshot {
  const out = { ...extra } as Snapshot;
  Object.defineProperty(out, 'lines', { enumerable: true, get: () => runs.flat() });
  RUNS.set(out, runs);
  lastRuns = new Map(runs.map((r) => [r[0]!, r]));
  return out;
}

/** The runs of a snapshot (one made elsewhere is cut into runs here). */
function runsOf(s: Snapshot): readonly (readonly SnapLine[])[] {
  return RUNS.get(s) ?? cut(s.lines);
}

function cut(recs: readonly SnapLine[]): SnapLine[][] {
  const runs: SnapLine[][] = [];
  let run: SnapLine[] = [];
  for (const r of recs) {
    run.push(r);
    if (endsRun(r.lid)) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length) runs.push(run);
  return runs;
}

function snap(): Snapshot {
  const s = S();
  const all = current();
  const runs = cut(all.map(recOf)).map((run) => {
    const before = lastRuns.get(run[0]!);
    return before && same(before, run) ? before : run;
  });
  const extra: { i?: number; off?: number } = {};
  const cur = s.curDiv();
  if (cur) {
    extra.i = s.lineIndex(cur);
    extra.off = s.caretOffset(cur);
  }
  return fromRuns(runs, extra);
}

/** Whether any line of the chunk stays; most chunks answer at their first line. */
function keepsAny(c: Element, keep: ReadonlySet<Element>): boolean {
  for (let l = c.firstElementChild; l; l = l.nextElementSibling) if (keep.has(l)) return true;
  return false;
}

/** Puts the editor's lines in the order of `want`, moving as few as it can. */
function reorder(ed: HTMLElement, want: LineEl[]): void {
  const keep = new Set(want);
  // A chunk none of whose lines stay goes at once (a paste taken back).
  for (let c = ed.firstElementChild; c; ) {
    const next = c.nextElementSibling;
    if (isChunk(c) && c.firstElementChild && !keepsAny(c, keep)) c.remove();
    c = next;
  }
  for (const l of current()) if (!keep.has(l)) l.remove();
  for (let n = ed.firstChild; n; ) {
    const next = n.nextSibling;
    if (!isChunk(n)) n.remove();
    n = next;
  }
  const first = (): LineEl | null => {
    for (let c = ed.firstElementChild; c; c = c.nextElementSibling) if (c.firstElementChild) return c.firstElementChild as LineEl;
    return null;
  };
  let prev: LineEl | null = null;
  for (const l of want) {
    // Within a chunk the next line is the next sibling; only at a chunk's end is the walk across chunks needed.
    const at: Element | null = prev ? (prev.nextElementSibling ?? lineAfter(prev)) : first();
    if (at !== l) {
      if (prev) prev.after(l);
      else {
        let c = ed.firstElementChild;
        if (!c) ed.append((c = makeChunk()));
        c.prepend(l);
      }
    }
    prev = l;
  }
  balance();
}

function restore(snapshot: Snapshot): void {
  const s = S();
  const runs = runsOf(snapshot);
  const byLid = new Map<string, LineEl>();
  for (const l of current()) byLid.set(recOf(l).lid, l);
  const els: LineEl[] = [];
  for (const run of runs) {
    for (const r of run) {
      const have = byLid.get(r.lid);
      els.push(have && have._rec === r ? have : lineFrom(r));
    }
  }
  if (!els.length) els.push(s.makeLine('', s.tabMode ? { type: 'scene' } : {}));
  reorder(s.ed, els);
  lastRuns = new Map(runs.map((r) => [r[0]!, r]));
  baseline();
  // The caret first: in auto mode a line's kind can depend on where it is.
  const line = snapshot.i !== undefined ? els[Math.min(snapshot.i, els.length - 1)]! : null;
  if (line) s.setCaret(line, snapshot.off ?? 0);
  s.reformat();
  if (line) {
    if (s.curDiv() !== line) s.setCaret(line, snapshot.off ?? 0);
    revealLine(line);
  }
  App.markDirty('script');
  s.refreshSide();
  s.renderMarksSoon();
}

function pushUndo(kind: UndoKind = 'op'): void {
  const s = S();
  const now = Date.now();
  if (mergesTyping(kind, s._lastKind, s._lastT, now, TYPING_MS)) {
    s._lastT = now;
    return;
  }
  pushBounded(s.undoStack, s.snap(), UNDO_MAX);
  s.redoStack.length = 0;
  s._lastKind = kind;
  s._lastT = now;
}

function step(from: Snapshot[], to: Snapshot[]): void {
  const s = S();
  const back = from.pop();
  if (!back) return;
  pushBounded(to, s.snap(), UNDO_MAX);
  s._lastKind = null;
  s.restore(back);
}

export const undoMembers = {
  snap,
  restore,
  pushUndo,
  undo(): void {
    const s = S();
    step(s.undoStack, s.redoStack);
  },
  redo(): void {
    const s = S();
    step(s.redoStack, s.undoStack);
  },
};

// ------------------------------------------------------------ how the shared history remembers Write

// Changes that are not typing (a shot, a cue, a comment) become one step of
// the editor's own stack: the snapshot from before the interaction, pushed
// when the change notice finds the marks or comments changed. The snapshots
// carry the marks, so undo puts text and marks back together.

function endStruct(s: ScriptT): void {
  if (s._structT) clearTimeout(s._structT);
  s._structT = null;
  s._structBefore = null;
  s._structPending = false;
}

function scriptStructKey(): string {
  const s = S();
  return structKey(s.marks ?? [], (s.comments ?? []) as object[]);
}

function armScript(): void {
  const s = S();
  if (!s.path || s._structPending) return;
  s._structBefore = { key: s.structKey(), snap: s.snap() };
}

function noteScript(): void {
  const s = S();
  if (!s.path || s._restoring || !s._structBefore) return;
  if (!s._structPending && s.structKey() !== s._structBefore.key) {
    pushBounded(s.undoStack, s._structBefore.snap, UNDO_MAX);
    s.redoStack.length = 0;
    s._lastKind = 'op';
  }
  s._structPending = true;
  if (s._structT) clearTimeout(s._structT);
  s._structT = setTimeout(() => endStruct(s), BURST_MS);
}

/** Wraps the snapshots when the history comes, so its part runs around every unit loaded before it. */
function attachScript(unit: string): void {
  const s = S();
  replace(s, 'structKey', unit, scriptStructKey);
  replace(s, 'armScript', unit, armScript);
  replace(s, 'noteScript', unit, noteScript);
  s._structBefore = null;
  s._structPending = false;
  s._structT = null;
  s._restoring = false;
  wrap(s, 'snap', unit, (prev) => function (this: unknown) {
    const snap = prev.call(this);
    snap.marks = marksText(S().marks ?? []);
    return snap;
  });
  wrap(s, 'restore', unit, (prev) => function (this: unknown, snap: Snapshot) {
    const me = S();
    me._restoring = true;
    try {
      const had = (me.marks.length ?? 0) > 0;
      if (typeof snap.marks === 'string') me.marks = JSON.parse(snap.marks) as ScriptT['marks'];
      prev.call(this, snap);
      // A script without marks before or after has nothing to place or repaint.
      if (typeof snap.marks === 'string' && (had || (me.marks.length ?? 0) > 0)) {
        me.resolveMarks(true);
        me.renderMarks();
        void me.renderDrawer();
      }
    } finally {
      me._restoring = false;
      endStruct(me);
    }
  });
}

/** Write keeps its steps itself; the shared history tells it when an interaction starts and when a change came. */
export function joinWriteHistory(): void {
  joinHistory('script', {
    kind: 'own',
    arm: () => S().armScript(),
    note: () => S().noteScript(),
    undo: () => S().undo(),
    redo: () => S().redo(),
    typing: (target) => {
      const ed = S().ed;
      return !!ed && target instanceof Node && ed.contains(target);
    },
    forget: () => {
      const s = S();
      if (s) endStruct(s);
    },
    attach: (at) => attachScript(at.unit),
  });
}
