// Deleting a storyboard shot from Write, and Write's undo and redo keeping
// the storyboard's half of it in step. The script loses the shot's passages
// (records and marks); the board loses the shot's board-local record and its
// panels' membership, never their drawings, timing or links. Write's undo
// step of a deletion carries `shotHistory`, which every undo and redo of that
// step replays on the board, one replay after another in press order.

import { askYes } from '../frame/kit/dialogs.js';
import { endBurst } from '../frame/history/history.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { boardText, parseBoard } from '../model/boardfile.js';
import { groupOf, isShotMark, type PanelLike, type PassageRec, type ShotMark, type ShotRecord } from './coverage-rules.js';
import { drawerOpen } from './coverage.js';

/** The storyboard side of a shot deletion, as a Write undo step carries it. */
export interface ShotHistory {
  root: string;
  path: string;
  id: string;
  /** Whether replaying the step puts the shot back (true) or takes it away. */
  present: boolean;
  shot: ShotRecord;
  panels: string[];
}

declare module './types.js' {
  interface ShotCoverageT {
    /** Applies one storyboard side of a shot deletion to its board, live or on its file. */
    restoreShotHistory(change: ShotHistory): Promise<void>;
  }
}

declare module '../write/types.js' {
  interface ScriptT {
    /** The storyboard replays still running, in the order of the undo and redo presses. */
    shotHistoryPending?: Promise<void>;
  }
}

type ScriptT = typeof globalThis.Script;
const S = (): ScriptT => globalThis.Script;
const B = () => globalThis.Board;
const C = () => globalThis.ShotCoverage!;

export const DELETE_QUESTION = 'Delete this shot and its script placements? Its storyboard drawings will stay.';

/** Removes the shot's marks and passage records from Write; true when anything went. */
function dropScriptSide(shotId: string): void {
  const s = S();
  const gone = (s.marks as ShotMark[]).filter((m) => isShotMark(m) && groupOf(m) === shotId);
  const records = new Set(gone.map((m) => m.coverage).filter((c): c is string => typeof c === 'string'));
  s.marks = s.marks.filter((m) => !gone.includes(m as ShotMark));
  s.comments = (s.comments as PassageRec[]).filter((r) => !(typeof r.shot === 'string' && (r.shot === shotId || records.has(r.id))));
  if (s.activeMark && gone.some((m) => m.id === s.activeMark)) s.activeMark = null;
}

async function deleteShot(shotId: string): Promise<void> {
  if (!(await askYes(DELETE_QUESTION, 'Delete shot'))) return;
  const script = S().path;
  if (!script) return;
  const item = C().catalog().find((c) => c.id === shotId);
  const b = await C().board();
  if (S().path !== script) return;
  const s = S();
  if (!b) {
    // A script without its storyboard: the script side alone, as one Write step.
    if (!(s.marks as ShotMark[]).some((m) => isShotMark(m) && groupOf(m) === shotId)) return;
    s.pushUndo();
    endBurst('script');
    dropScriptSide(shotId);
    C().selected = null;
    s.activeMark = null;
    App.markDirty('script');
    s.renderMarks();
    if (drawerOpen()) void C().render?.();
    return;
  }
  const d = b.data!;
  const local = Array.isArray(d.localShots) ? (d.localShots as ShotRecord[]) : [];
  const base = local.find((x) => x.id === shotId) ?? item?.mark ?? { id: shotId };
  const history: ShotHistory = {
    root: App.cfg.root!,
    path: b.path!,
    id: shotId,
    present: true,
    shot: { ...structuredClone(base), id: shotId, label: item?.label ?? (typeof base.label === 'string' ? base.label : '') },
    panels: (d.panels as PanelLike[]).filter((p) => p.shotId === shotId).map((p) => p.id),
  };
  // One storyboard step of its own, never merged into an earlier one.
  b._snapAt = undefined;
  b.snap();
  s.pushUndo();
  endBurst('script');
  const top = s.undoStack[s.undoStack.length - 1];
  if (top) top.shotHistory = history;
  dropScriptSide(shotId);
  if (Array.isArray(d.localShots)) d.localShots = (d.localShots as ShotRecord[]).filter((x) => x.id !== shotId);
  for (const p of d.panels as PanelLike[]) if (p.shotId === shotId) delete p.shotId;
  C().selected = null;
  s.activeMark = null;
  App.markDirty('script');
  App.markDirty('board');
  await b.loadShotLabels();
  const bb = B();
  if (bb?.data && bb.path === history.path) {
    bb.renderStrip();
    bb.renderInspector();
  }
  S().renderMarks();
  if (drawerOpen()) void C().render?.();
}

/** Puts the shot back on a board document or takes it away. */
function apply(doc: { localShots?: unknown; panels: PanelLike[] }, ch: ShotHistory): void {
  if (!Array.isArray(doc.localShots)) doc.localShots = [];
  const local = doc.localShots as ShotRecord[];
  if (ch.present) {
    if (!local.some((x) => x.id === ch.id)) local.push(structuredClone(ch.shot));
    const mine = new Set(ch.panels);
    // A panel that joined another shot meanwhile stays there.
    for (const p of doc.panels) if (mine.has(p.id) && !p.shotId) p.shotId = ch.id;
  } else {
    doc.localShots = local.filter((x) => x.id !== ch.id);
    for (const p of doc.panels) if (p.shotId === ch.id) delete p.shotId;
  }
}

async function restoreShotHistory(ch: ShotHistory): Promise<void> {
  // A step of another project changes no file: its path means nothing under the open one.
  if (App.cfg.root !== ch.root) return;
  const live = () => App.cfg.root === ch.root && B()?.path === ch.path && !!B()?.data;
  let doc: ReturnType<typeof parseBoard> | null = null;
  if (!live()) {
    // A file that cannot be read or parsed is never written over.
    const text = await api.read(ch.root, ch.path);
    const parsed = parseBoard(text);
    if (!live()) doc = parsed;
  }
  if (doc) {
    apply(doc as { localShots?: unknown; panels: PanelLike[] }, ch);
    await api.write(ch.root, ch.path, boardText(doc));
  } else {
    const b = B()!;
    apply(b.data! as unknown as { localShots?: unknown; panels: PanelLike[] }, ch);
    App.markDirty('board');
    await b.loadShotLabels();
    if (B()?.data && B()!.path === ch.path) {
      B()!.renderStrip();
      B()!.renderInspector();
    }
  }
  if (App.cfg.root === ch.root) {
    S().renderMarks();
    if (drawerOpen()) void C().render?.();
  }
}

/** Runs one undo or redo step of Write and carries its shot history across, replaying it behind any replay still running. */
function carry(prev: () => void, from: 'undoStack' | 'redoStack', to: 'undoStack' | 'redoStack'): void {
  const s = S();
  const stack = s[from];
  const ch = stack[stack.length - 1]?.shotHistory as ShotHistory | undefined;
  prev();
  if (!ch) return;
  const other = S()[to];
  const pushed = other[other.length - 1];
  if (pushed) pushed.shotHistory = { ...ch, present: !ch.present };
  const run = () =>
    C()
      .restoreShotHistory(ch)
      .catch((e: unknown) => App.toast(`Could not restore the shot setup. ${e instanceof Error ? e.message : String(e)}`));
  S().shotHistoryPending = (S().shotHistoryPending ?? Promise.resolve()).then(run);
}

export function installDelete(unit: string): void {
  const c = globalThis.ShotCoverage as unknown as Record<string, unknown>;
  replace(c, 'deleteShot', unit, deleteShot);
  replace(c, 'restoreShotHistory', unit, restoreShotHistory);
  const s = S();
  wrap(s, 'undo', unit, (prev) => function (this: ScriptT): void {
    carry(() => prev.call(this), 'undoStack', 'redoStack');
  });
  wrap(s, 'redo', unit, (prev) => function (this: ScriptT): void {
    carry(() => prev.call(this), 'redoStack', 'undoStack');
  });
}
