// Scene cuts as data: a panel's scene run, the range a dragged cut may move
// in, the gap nearest the pointer, the texts the cut marker and the toasts
// show, and where the next-scene chip stands.

/** A panel's heading as cuts compare it: surrounding white space removed. */
export const headingOf = (scene: unknown): string => (typeof scene === 'string' ? scene.trim() : '');

/** The first and last index of the longest stretch of panels around `i` whose trimmed headings equal panel `i`'s. */
export function sceneRun(scenes: readonly unknown[], i: number): [number, number] {
  if (i < 0 || i >= scenes.length) return [i, i];
  const hd = headingOf(scenes[i]);
  let a = i;
  let b = i;
  while (a > 0 && headingOf(scenes[a - 1]) === hd) a--;
  while (b < scenes.length - 1 && headingOf(scenes[b + 1]) === hd) b++;
  return [a, b];
}

/**
 * Where the cut before panel `a` may go: from one after the first panel of
 * the run before it (that scene keeps a panel) to the last panel of its own
 * run (this scene keeps one). Null for the cut before the first panel.
 */
export function cutRange(scenes: readonly unknown[], a: number): { lo: number; hi: number } | null {
  if (a <= 0 || a >= scenes.length) return null;
  return { lo: sceneRun(scenes, a - 1)[0] + 1, hi: sceneRun(scenes, a)[1] };
}

/** The candidate whose gap lies nearest `x`, the lower one on a tie; null when none has a gap. */
export function nearestGap(gaps: ReadonlyArray<{ k: number; x: number }>, x: number): number | null {
  let best: { k: number; d: number } | null = null;
  for (const g of gaps) {
    const d = Math.abs(g.x - x);
    if (!best || d < best.d || (d === best.d && g.k < best.k)) best = { k: g.k, d };
  }
  return best ? best.k : null;
}

/** The cut marker's label for a cut at `c` of the scene whose cut stood at `a`. */
export function markerText(heading: string, a: number, c: number): string {
  return c === a ? 'Scene starts here (no change)' : `${heading || 'Scene'} starts at panel ${c + 1}`;
}

/**
 * The panels a moved cut re-heads and the heading they take: moving it left
 * gives the passed panels the dragged scene's heading, moving it right gives
 * them the heading of the panel before the old cut, each exactly as stored.
 */
export function movedCut(scenes: readonly unknown[], a: number, c: number): { from: number; to: number; heading: string } | null {
  if (c === a) return null;
  const stored = (i: number) => (typeof scenes[i] === 'string' ? (scenes[i] as string) : '');
  return c < a ? { from: c, to: a - 1, heading: stored(a) } : { from: a, to: c - 1, heading: stored(a - 1) };
}

/** How wide a row's sticky titles and its next-scene chip may be, so that the two can never meet. */
export function chipRoom(scrollerWidth: number): { title: number; chip: number } {
  return { title: Math.max(120, Math.round(0.5 * scrollerWidth)), chip: Math.max(100, Math.round(0.4 * scrollerWidth)) };
}

/** Before the chip has been measured it counts as this wide. */
export const CHIP_GUESS = 160;

/**
 * The current scene among elements by their left edges (in order): the last
 * one at or left of the scroller's left edge + 40 px, else the first.
 */
export function currentScene(lefts: readonly number[], scrollerLeft: number): number {
  // The lefts rise along the row: a binary search keeps a long strip cheap on every scroll frame.
  let lo = 0;
  let hi = lefts.length - 1;
  let found = 0;
  const edge = scrollerLeft + 40;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lefts[mid]! <= edge) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Whether the chip shows for a next scene starting at `nextLeft`: while that scene's own title is still out of reach. */
export function chipShows(nextLeft: number, scrollerRight: number, chipWidth: number): boolean {
  return nextLeft > scrollerRight - 12 - chipWidth - 24;
}
