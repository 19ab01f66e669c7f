// The one panel timing of the hand-off exports and of watch mode: panels
// play back to back from 0 in document order, each held for its duration but
// never less than 0.1 s; a duration that is absent, 0 or not a number holds
// the panel 2 s.

export interface PanelTiming {
  /** Panel id → start in seconds. */
  pos: Record<string, number>;
  /** The storyboard's length in seconds. */
  total: number;
}

export const HELD_DEFAULT = 2;
export const HELD_MIN = 0.1;

/** How long one panel is held, in seconds. */
export function held(duration: unknown): number {
  const d = Number(duration);
  if (!Number.isFinite(d) || d === 0 || duration == null || duration === '') return HELD_DEFAULT;
  return Math.max(HELD_MIN, d);
}

export function timing(doc: { panels?: ReadonlyArray<{ id?: unknown; duration?: unknown }> } | null | undefined): PanelTiming {
  const pos: Record<string, number> = {};
  let t = 0;
  for (const p of doc?.panels ?? []) {
    if (p && typeof p.id === 'string' && !(p.id in pos)) pos[p.id] = t;
    t += held(p?.duration);
  }
  return { pos, total: t };
}

/** The film's name: the root's last component without ".filmproj". */
export function filmName(root: string): string {
  const parts = String(root ?? '').split(/[\\/]/).filter(Boolean);
  return (parts[parts.length - 1] ?? '').replace(/\.filmproj$/i, '');
}

/** The last component of a path, at either separator. */
export function leafOf(path: string): string {
  const p = String(path ?? '');
  return p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);
}
