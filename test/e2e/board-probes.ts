import type { AppT } from '../../app/src/frame/shell/types.js';
import type { BoardT } from '../../app/src/storyboard/types.js';
import type { Scratch } from './board-drive.js';
import type { TestApp } from './harness.js';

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

/** The stand-in safety net: the board state armed at a press, and the members it wraps. */
type StandIn = Scratch<{
  __net: { armed: string | null; md: AppT['markDirty']; rs: BoardT['restoreSnap']; arm: () => void };
}>;

/**
 * Installs a stand-in for the frame's safety net, keeping its contract: the
 * board state is armed at a press and pushed as a step at the next change
 * notice, unless a snapshot is being put back.
 */
export const installNetStandIn = () => {
  const net = ((window as StandIn).__net = { armed: null, md: App.markDirty, rs: Board!.restoreSnap } as StandIn['__net']);
  net.arm = () => (net.armed = Board!.snapState());
  document.addEventListener('pointerdown', net.arm, true);
  App.markDirty = (k) => {
    net.md(k);
    if (k !== 'board' || Board!._restoring || !net.armed) return;
    if (net.armed !== Board!.sundo?.at(-1)?.s && net.armed !== Board!.snapState()) {
      Board!.sundo!.push({ t: performance.now(), s: net.armed, idx: Board!.idx! });
      Board!.sredo = [];
    }
    net.armed = null;
  };
  Board!.restoreSnap = async (f, t) => {
    Board!._restoring = true;
    try {
      return await net.rs(f, t);
    } finally {
      Board!._restoring = false;
      net.armed = null;
    }
  };
};

/** Takes the stand-in safety net away again. */
export const removeNetStandIn = () => {
  const net = (window as StandIn).__net;
  document.removeEventListener('pointerdown', net.arm, true);
  App.markDirty = net.md;
  Board!.restoreSnap = net.rs;
};

/** Where a point of the drawing (canvas pixels) is on the screen, through the view's zoom, pan and turn. */
export async function canvasToScreen(app: TestApp, x: number, y: number): Promise<[number, number]> {
  const box = await app.run(drawingBox);
  return app.run(
    ({ x, y, box }): [number, number] => {
      const r = Board!.wrap!.getBoundingClientRect(); const z = Board!.z!, a = Board!.rot! * Math.PI / 180;
      const ux = (x / Board!.W! - 0.5) * box.w * z, uy = (y / Board!.H! - 0.5) * box.h * z;
      return [r.left + r.width / 2 + ux * Math.cos(a) - uy * Math.sin(a), r.top + r.height / 2 + ux * Math.sin(a) + uy * Math.cos(a)];
    },
    { x, y, box: box! },
  );
}
