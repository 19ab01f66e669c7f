// The words of the inspector's two sections: how many panels share the
// current shot's camera setup, and the line under each section's title.

export interface ShotPanel {
  shotId?: unknown;
}

/**
 * The panels of the board that have a shot on the current one's camera
 * setup: the current shot's own panels, and those of every shot cut from
 * the same camera angle. A shot without an angle shares its setup with its
 * own panels only. `setupOf` gives a shot's angle id, or null.
 */
export function sharedCount(panels: readonly ShotPanel[], shotId: string, setupOf: (shotId: string) => string | null): number {
  const setup = setupOf(shotId);
  const same = new Map<string, boolean>();
  let n = 0;
  for (const p of panels) {
    const id = typeof p.shotId === 'string' ? p.shotId : '';
    if (!id) continue;
    let on = same.get(id);
    if (on === undefined) same.set(id, (on = id === shotId || (setup !== null && setupOf(id) === setup)));
    if (on) n++;
  }
  return n;
}

/** The line under "Shot settings": the shared setup's panel count, or the hint when the panel has no shot. */
export function shotSubline(count: number | null): string {
  if (count === null) return 'Choose a shot to edit its camera setup.';
  return `Shared camera setup · ${count} ${count === 1 ? 'panel' : 'panels'}`;
}
