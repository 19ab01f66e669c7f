// The script sidebar's rules: how a line reads there, which shot marks cover
// which lines, the lanes of the shot bars and which shot a click on a line
// goes to. No screen, no page objects.

/** What the sidebar needs of a mark. */
export interface SideMark {
  id: string;
  kind?: unknown;
  start?: unknown;
  end?: unknown;
  shotGroup?: unknown;
}

/** Lanes side by side at most; a fourth lies over the first. */
export const MAX_LANES = 3;
export const LANE_W = 22;
const MARGIN = 24;
const BAR_LEFT = 14;
/** A bar stops this far above its last line's bottom, and is never shorter than the minimum. */
export const BAR_GAP = 6;
export const BAR_MIN = 16;

/**
 * A line as the sidebar shows it: one leading forcing mark hidden when a
 * word follows it at once (".OPENING", "@BOB"), never when a space does
 * ("> THE END <"); an empty line keeps its height as one space.
 */
export function sideText(line: string): string {
  if (line === '') return ' ';
  const m = /^\s*[!.@>~](?=\S)/.exec(line);
  return m ? line.slice(m[0].length) : line;
}

/** A shot mark's first and last lines, or null when it is no shot mark with a first line. */
export function span(m: SideMark): [number, number] | null {
  if (m.kind !== 'shot' || typeof m.start !== 'number' || !Number.isFinite(m.start)) return null;
  const end = typeof m.end === 'number' && Number.isFinite(m.end) && m.end >= m.start ? m.end : m.start;
  return [m.start, end];
}

/** The shot marks covering a line, in mark order. */
export function covering<M extends SideMark>(marks: readonly M[], line: number): M[] {
  return marks.filter((m) => {
    const s = span(m);
    return !!s && s[0] <= line && line <= s[1];
  });
}

/** Whether a mark stands for a shot: its own id, or the shot its passage belongs to. */
export function marksShot(m: SideMark, shotId: string | null | undefined): boolean {
  return !!shotId && (m.id === shotId || m.shotGroup === shotId);
}

export interface Laned<M> {
  mark: M;
  first: number;
  last: number;
  lane: number;
}

/**
 * Shot marks in lanes: by first line, the longer first where two start
 * together, each in the first lane that ended before it starts.
 */
export function lanes<M extends SideMark>(marks: readonly M[], has: (line: number) => boolean = () => true): { bars: Laned<M>[]; count: number } {
  const list: Laned<M>[] = [];
  for (const mark of marks) {
    const s = span(mark);
    if (s && has(s[0]) && has(s[1])) list.push({ mark, first: s[0], last: s[1], lane: 0 });
  }
  list.sort((a, b) => a.first - b.first || b.last - a.last);
  const ends: number[] = [];
  for (const bar of list) {
    let lane = ends.findIndex((last) => last < bar.first);
    if (lane < 0) lane = ends.push(bar.last) - 1;
    else ends[lane] = bar.last;
    bar.lane = lane;
  }
  return { bars: list, count: ends.length };
}

/** The body's left margin for a number of lanes. */
export function barMargin(count: number): number {
  return MARGIN + LANE_W * Math.min(MAX_LANES, Math.max(1, count));
}

export function barLeft(lane: number): number {
  return BAR_LEFT + LANE_W * (lane % MAX_LANES);
}

export function barHeight(top: number, bottom: number): number {
  return Math.max(BAR_MIN, bottom - top - BAR_GAP);
}

/**
 * The mark a click on a line goes to: the one after the current shot's in
 * the covering list, round to the first; the first when the current shot is
 * not there; null when the only covering mark is the current shot's.
 */
export function nextCovering<M extends SideMark>(list: readonly M[], isCurrent: (m: M) => boolean): M | null {
  if (!list.length) return null;
  const at = list.findIndex(isCurrent);
  if (list.length === 1) return at === 0 ? null : list[0]!;
  return at < 0 ? list[0]! : list[(at + 1) % list.length]!;
}

/**
 * The first panel showing a mark: a panel on the mark itself (older boards,
 * panels on script shot marks), else one on the shot the mark's passage
 * belongs to (current boards, whose coverage marks carry their own ids).
 */
export function panelFor(panels: ReadonlyArray<{ shotId?: unknown }>, m: SideMark): number {
  const own = panels.findIndex((p) => p.shotId === m.id);
  if (own >= 0 || typeof m.shotGroup !== 'string' || !m.shotGroup) return own;
  return panels.findIndex((p) => p.shotId === m.shotGroup);
}
