// The onion skin's options and which panels it shows: the stored options
// laid over the defaults, and, for the current panel's place among the
// visible panels, the neighbours wanted before and after it with the
// strength of each.

export interface OnionOpt {
  /** Panels before the current one, 0 to 3. */
  before: number;
  /** Panels after it, 0 to 3. */
  after: number;
  /** The strength of the nearest neighbour, 0.05 to 0.8. */
  opacity: number;
}

export const ONION_DEFAULTS: Readonly<OnionOpt> = Object.freeze({ before: 1, after: 1, opacity: 0.3 });
/** Each place further away is this much as strong as the one before. */
export const FADE = 0.6;
/** The legend's colours, which are the tints too. */
export const BEFORE_TINT = '#e8453c';
export const AFTER_TINT = '#34a853';

const count = (v: unknown, d: number): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 3 ? v : d);

/** The stored options over the defaults; a member missing or out of range takes its default. */
export function onionOptOf(stored: unknown): OnionOpt {
  const o = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const op = typeof o.opacity === 'number' && o.opacity >= 0.05 && o.opacity <= 0.8 ? o.opacity : ONION_DEFAULTS.opacity;
  return { before: count(o.before, ONION_DEFAULTS.before), after: count(o.after, ONION_DEFAULTS.after), opacity: op };
}

/** One wanted image: the panel index shown (null beyond the list's ends), its side and its strength. */
export interface OnionSlot {
  panel: number | null;
  side: 'before' | 'after';
  opacity: number;
}

/**
 * The images wanted for the current panel `cur` among the visible panels
 * `vis` (board indexes in order): the nearer neighbours first on each side.
 * A current panel that is not among the visible ones shows none.
 */
export function onionSlots(vis: readonly number[], cur: number, opt: OnionOpt): OnionSlot[] {
  const at = vis.indexOf(cur);
  if (at < 0) return [];
  const out: OnionSlot[] = [];
  for (let n = 0; n < opt.before; n++) out.push({ panel: vis[at - n - 1] ?? null, side: 'before', opacity: opt.opacity * FADE ** n });
  for (let n = 0; n < opt.after; n++) out.push({ panel: vis[at + n + 1] ?? null, side: 'after', opacity: opt.opacity * FADE ** n });
  return out;
}
