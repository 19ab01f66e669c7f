// The arithmetic of a strip drag: how fast the strip scrolls by itself near
// its ends, where the drop line stands, and the order a drop makes.

/** The strip's ends where it scrolls by itself, in px. */
export const EDGE = 70;
/** The most the strip scrolls by itself in one frame, in px. */
export const MAX_SCROLL = 24;

/** Pixels to scroll this frame with the pointer at `x` over a strip from `left` to `right`: a third of how far it is into an end zone, at most 24. */
export function scrollStep(x: number, left: number, right: number): number {
  const speed = x < left + EDGE ? x - (left + EDGE) : x > right - EDGE ? x - (right - EDGE) : 0;
  return Math.max(-MAX_SCROLL, Math.min(MAX_SCROLL, speed / 3));
}

/**
 * The drop line's middle between the picture before (its right edge) and
 * the one after (its left edge), 6 px beside the one there is when only one
 * is, kept 3 px inside the strip's ends.
 */
export function lineX(prevRight: number | null, nextLeft: number | null, left: number, right: number): number {
  const x = prevRight !== null && nextLeft !== null ? (prevRight + nextLeft) / 2 : nextLeft !== null ? nextLeft - 6 : (prevRight ?? left) + 6;
  return Math.max(left + 3, Math.min(right - 3, x));
}

/** The board's order with the moved panels, in their order, in front of `before` (after the last panel when null or gone). */
export function dropOrder<T extends { id: string }>(panels: readonly T[], moved: ReadonlySet<string>, before: string | null): T[] {
  const going = panels.filter((p) => moved.has(p.id));
  const rest = panels.filter((p) => !moved.has(p.id));
  const at = before === null ? -1 : rest.findIndex((p) => p.id === before);
  rest.splice(at < 0 ? rest.length : at, 0, ...going);
  return rest;
}
