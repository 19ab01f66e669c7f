// The line picker as data: cutting picked lines into passages of whole
// lines, the box a dragging pointer is over, which lines a drag changes,
// the speed of scrolling near the edges, and the count the guide shows.

/** A box of the rail: its line and its rectangle on screen when the drag began. */
export interface CellRect {
  line: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Cuts sorted line indices into runs: a line continues the run when every
 * line between the run's last line and it is blank, else it starts another.
 */
export function runsOf(lines: readonly number[], blank: (i: number) => boolean): Array<[number, number]> {
  const sorted = [...new Set(lines)].sort((x, y) => x - y);
  const out: Array<[number, number]> = [];
  for (const i of sorted) {
    const run = out[out.length - 1];
    if (run) {
      let joined = true;
      for (let k = run[1] + 1; k < i; k++) {
        if (!blank(k)) {
          joined = false;
          break;
        }
      }
      if (joined) {
        run[1] = i;
        continue;
      }
    }
    out.push([i, i]);
  }
  return out;
}

/** How far a point lies outside a span (0 inside it). */
const outside = (v: number, lo: number, hi: number): number => (v < lo ? lo - v : v > hi ? v - hi : 0);

/**
 * The box under a pointer: the smallest 100 × the vertical distance outside
 * the box plus at most 50 of the horizontal one; on a tie the earlier box.
 */
export function targetCell(cells: readonly CellRect[], x: number, y: number): number {
  let best = -1;
  let bestD = Infinity;
  cells.forEach((c, i) => {
    const d = 100 * outside(y, c.top, c.bottom) + Math.min(50, outside(x, c.left, c.right));
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/**
 * The lines a drag leaves covered: the covered lines with every selectable
 * line from the first to the target (both included, either direction)
 * removed or added.
 */
export function dragSet(covered: ReadonlySet<number>, first: number, target: number, selectable: (i: number) => boolean, remove: boolean): Set<number> {
  const out = new Set(covered);
  const lo = Math.min(first, target);
  const hi = Math.max(first, target);
  for (let i = lo; i <= hi; i++) {
    if (!selectable(i)) continue;
    if (remove) out.delete(i);
    else out.add(i);
  }
  return out;
}

/** The lines a selection toggles: all removed when the first is covered, else all added. */
export function toggleSet(covered: ReadonlySet<number>, lines: readonly number[]): Set<number> {
  const out = new Set(covered);
  if (!lines.length) return out;
  const remove = covered.has(lines[0]!);
  for (const i of lines) {
    if (remove) out.delete(i);
    else out.add(i);
  }
  return out;
}

export const EDGE = 40;
export const MAX_STEP = 22;

/**
 * Pixels to scroll in one frame for a pointer at `y` in a scroll area from
 * `top` to `bottom`: negative up, positive down, 0 away from the edges.
 */
export function scrollStep(y: number, top: number, bottom: number): number {
  const below = y - top;
  if (below < EDGE) return -Math.min(MAX_STEP, (EDGE - below) / 2);
  const above = bottom - y;
  if (above < EDGE) return Math.min(MAX_STEP, (EDGE - above) / 2);
  return 0;
}

export const countText = (n: number): string => (n === 1 ? '1 line included' : `${n} lines included`);

export const sameSet = (p: ReadonlySet<number>, q: ReadonlySet<number>): boolean => p.size === q.size && [...p].every((i) => q.has(i));
