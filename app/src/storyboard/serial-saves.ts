// Saves of the storyboard one after another, and board snapshots that carry
// the board-local shots. A save that starts while an earlier one is still
// writing waits for it, so a slow earlier write can never land after a later
// one; every caller (the saving cycle, opening another board, the aspect
// question) goes through `save` and so through the queue.

import { wrap } from '../frame/shell/wrap.js';
import { saveWaiting } from './later-pictures.js';
import { localShots } from './local-shots.js';
import { shotsOfState, withShots } from './snapshot-rules.js';
import type { ShotRec } from './shot-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The newest save, under way or finished; the next one is chained behind it. */
    _saveQueue?: Promise<unknown>;
    /** Runs `job` in the save queue: after every save asked for so far, before any asked for later. */
    queueBehindSaves?(job: () => unknown): void;
  }
}

const B = (): BoardT => globalThis.Board!;

export function installSerialSaves(Board: BoardT, UNIT: string): void {
  Board._saveQueue = Promise.resolve();
  // A commit's pictures are encoded here, so a save asked for after it finds them made.
  Board.queueBehindSaves = (job) => {
    const b = B();
    const run = (b._saveQueue ?? Promise.resolve()).then(job, job);
    b._saveQueue = run.catch(() => undefined);
  };
  wrap(Board, 'save', UNIT, (prev) => function (this: BoardT): Promise<unknown> {
    const b = B();
    const before = b._saveQueue ?? Promise.resolve();
    // The pictures of commits queued ahead are made at once, not in the page's spare time.
    saveWaiting(true);
    // Whatever the earlier save's outcome, this one runs; its own outcome is its caller's.
    const run = before
      .then(
        () => prev!.call(this),
        () => prev!.call(this),
      )
      .finally(() => saveWaiting(false));
    b._saveQueue = run.catch(() => undefined);
    return run;
  });

  wrap(Board, 'snapState', UNIT, (prev) => function (this: BoardT): string {
    return withShots(prev.call(this), localShots(B()));
  });

  wrap(Board, 'restoreSnap', UNIT, (prev) => async function (this: BoardT, from, to): Promise<boolean> {
    const entry = from[from.length - 1];
    if (!entry) return false;
    const shots = shotsOfState<ShotRec>(entry.s);
    const done = await prev.call(this, from, to);
    const b = B();
    const d = b.data;
    if (!done || !d) return done;
    // A board that never had shots of its own keeps its file without the list.
    if (shots.length || Array.isArray(d.localShots)) d.localShots = structuredClone(shots);
    await b.loadShotLabels();
    const bb = B();
    bb.renderStrip();
    bb.renderInspector();
    if (bb.view === 'timeline') bb.renderTimeline();
    return done;
  });
}
