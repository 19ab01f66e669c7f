// Saves of the storyboard one after another, and board snapshots that carry
// the board-local shots. A save that starts while an earlier one is still
// writing waits for it, so a slow earlier write can never land after a later
// one; every caller (the saving cycle, opening another board, the aspect
// question) goes through `save` and so through the queue.

import { wrap } from '../frame/shell/wrap.js';
import { localShots } from './local-shots.js';
import { shotsOfState, withShots } from './snapshot-rules.js';
import type { ShotRec } from './shot-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The newest save, under way or finished; the next one is chained behind it. */
    _saveQueue?: Promise<unknown>;
  }
}

const B = (): BoardT => globalThis.Board!;

export function installSerialSaves(Board: BoardT, UNIT: string): void {
  Board._saveQueue = Promise.resolve();
  wrap(Board, 'save', UNIT, (prev) => function (this: BoardT): Promise<unknown> {
    const b = B();
    const before = b._saveQueue ?? Promise.resolve();
    // Whatever the earlier save's outcome, this one runs; its own outcome is its caller's.
    const run = before.then(
      () => prev!.call(this),
      () => prev!.call(this),
    );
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
