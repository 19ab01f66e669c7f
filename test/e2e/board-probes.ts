import type { SnapEntry } from '../../app/src/storyboard/types.js';

// Page functions that reach the storyboard's and the frame's private members
// (their names start with "_"), so the private names the tests depend on sit
// in this one place. Each runs in the page: `app.run(drawingBox)`.

/** The drawing's fitted layout size, or null before the first fit. */
export const drawingBox = () => Board!._box ?? null;

/** Lets the next snapshot be a step of its own, however soon after the last one it comes. */
export const freshSnap = () => {
  Board!._snapAt = 0;
};

/** Whether a snapshot is being put back. */
export const restoring = () => Board!._restoring ?? false;

/** Whether the frame's pending dialog answer is empty or a function, as it is between dialogs and during one. */
export const dialogResolveKind = () => App._dialogResolve === null || typeof App._dialogResolve === 'function';
