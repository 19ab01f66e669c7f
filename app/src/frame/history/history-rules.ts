// The shared undo's bookkeeping, apart from timers and tools: per history
// key, the state remembered before an interaction, whether a burst of changes
// is being collected, and the undo and redo arrays of state texts. A burst
// (changes that follow each other closely) makes one step: the state from
// before its first change.

/** Most steps an undo array keeps; the oldest goes first. */
export const HISTORY_MAX = 100;
/** A burst ends this long after its last change notice. */
export const BURST_MS = 700;

export class Steps {
  undo = new Map<string, string[]>();
  redo = new Map<string, string[]>();
  armed = new Map<string, string>();
  pending = new Set<string>();

  /** Remembers the state before an interaction, unless a burst is being collected. */
  arm(key: string, state: string | null): void {
    if (this.pending.has(key)) return;
    if (state === null) this.armed.delete(key);
    else this.armed.set(key, state);
  }

  /**
   * A change notice: with nothing pending, a remembered state that differs
   * from the current one becomes a step (and the redo array empties). With a
   * state remembered a burst is now pending. Answers whether a step was made.
   */
  note(key: string, current: string | null): boolean {
    const before = this.armed.get(key);
    let pushed = false;
    if (!this.pending.has(key) && before !== undefined && before !== current) {
      const list = this.undo.get(key) ?? [];
      list.push(before);
      if (list.length > HISTORY_MAX) list.splice(0, list.length - HISTORY_MAX);
      this.undo.set(key, list);
      this.redo.set(key, []);
      pushed = true;
    }
    if (before !== undefined) this.pending.add(key);
    return pushed;
  }

  /** The burst is over: nothing pending, nothing remembered. */
  endBurst(key: string): void {
    this.pending.delete(key);
    this.armed.delete(key);
  }

  /**
   * Takes the state to put back for an undo (or redo) and keeps the current
   * state on the opposite array; null when there is none.
   */
  step(key: string, undo: boolean, current: string | null): string | null {
    const from = (undo ? this.undo : this.redo).get(key);
    const back = from?.pop();
    if (back === undefined) return null;
    if (current !== null) {
      const to = (undo ? this.redo : this.undo).get(key) ?? [];
      to.push(current);
      if (to.length > HISTORY_MAX) to.splice(0, to.length - HISTORY_MAX);
      (undo ? this.redo : this.undo).set(key, to);
    }
    this.endBurst(key);
    return back;
  }

  clear(): void {
    this.undo.clear();
    this.redo.clear();
    this.armed.clear();
    this.pending.clear();
  }
}

export interface UndoKey {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
}

/** What an undo chord asks for: "undo", "redo", or null for any other key. */
export function undoChord(e: UndoKey): 'undo' | 'redo' | null {
  if (!e.metaKey && !e.ctrlKey) return null;
  const k = e.key.toLowerCase();
  if (k === 'z') return e.shiftKey ? 'redo' : 'undo';
  return k === 'y' ? 'redo' : null;
}

/** One comparable text of a script's marks for its snapshots: without the fields only layout sets. */
export function marksText(marks: readonly object[]): string {
  return JSON.stringify(marks.map((m) => omit(m, (k) => k === '_a' || k === '_b' || k === '_scene')));
}

interface CommentLike {
  id?: unknown;
  panel?: unknown;
  body?: unknown;
  resolved?: unknown;
  a?: unknown;
}

/**
 * The script's structural key: its marks without the positions that move
 * with the lines, then its comments without their anchors. It changes when
 * a mark or comment changes, never by typing alone.
 */
export function structKey(marks: readonly object[], comments: readonly CommentLike[]): string {
  const m = marks.map((x) => omit(x, (k) => k === 'start' || k === 'end' || k.startsWith('_')));
  const c = comments.map((x) => [x.id ?? null, x.panel ?? null, x.body ?? null, !!x.resolved, !!x.a]);
  return JSON.stringify(m) + JSON.stringify(c);
}

function omit(o: object, drop: (key: string) => boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (!drop(k)) out[k] = v;
  return out;
}
