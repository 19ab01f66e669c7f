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
