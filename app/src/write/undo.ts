// The editor's own undo: whole-editor snapshots on two stacks. A run of
// typing with short pauses is one step; every editor operation is one step
// of its own.

import { mergesTyping, pushBounded } from './edits.js';
import { baseline } from './editor.js';
import type { ElementType, RawKind } from './fountain.js';
import type { ScriptT, SnapLine, Snapshot, UndoKind } from './types.js';

const S = (): ScriptT => globalThis.Script;

export const UNDO_MAX = 300;
export const TYPING_MS = 1200;

function snap(): Snapshot {
  const s = S();
  const all = s.lines();
  const lines: SnapLine[] = all.map((l) => {
    const d = l.dataset;
    const e: SnapLine = { t: s.textOf(l), lid: d.lid! };
    if (d.type) e.ty = d.type as ElementType;
    if (d.raw) e.raw = d.raw as RawKind;
    if (d.src !== undefined) e.src = Number(d.src);
    if (d.forced) e.forced = d.forced;
    if ('picked' in d) e.picked = true;
    return e;
  });
  const out: Snapshot = { lines };
  const cur = s.curDiv();
  if (cur) {
    out.i = all.indexOf(cur);
    out.off = s.caretOffset(cur);
  }
  return out;
}

function restore(snapshot: Snapshot): void {
  const s = S();
  const els = snapshot.lines.map((e) =>
    s.makeLine(e.t, { lid: e.lid, type: e.ty, raw: e.raw, src: e.src, forced: e.forced, picked: e.picked }),
  );
  // makeLine leaves action lines without a type; keep what the snapshot says.
  snapshot.lines.forEach((e, i) => {
    if (e.ty) els[i]!.dataset.type = e.ty;
  });
  if (!els.length) els.push(s.makeLine('', s.tabMode ? { type: 'scene' } : {}));
  s.setLines(els);
  baseline();
  s.reformat();
  if (snapshot.i !== undefined) {
    const line = els[Math.min(snapshot.i, els.length - 1)]!;
    s.setCaret(line, snapshot.off ?? 0);
    line.scrollIntoView({ block: 'nearest' });
  }
  s.reformat();
  App.markDirty?.('script');
  s.refreshSide();
  s.renderMarksSoon?.();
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
