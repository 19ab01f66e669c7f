// The timeline as data: where each visible panel starts, the ruler's step,
// the timecode, frame snapping, the landing slot of a dragged block, the
// retimed duration and the scene runs with their tags. Frame snapping of a
// duration is the strip's (striprules.ts). No screen, no page
// objects.

/** A frame rate when a panel and its board give none. */
export const DEFAULT_FPS = 24;
/** Shortest duration a retimed panel takes. */
export const MIN_PANEL = 0.25;
/** Room before the first panel and after the last, in pixels. */
export const MARGIN = 20;

export interface TimedPanel {
  id: string;
  duration?: unknown;
  scene?: unknown;
}

export interface TimeMap {
  /** Panel id → start time in seconds. */
  pos: Record<string, number>;
  /** Sum of the visible durations. */
  total: number;
  /** Visible panel indices in order. */
  v: number[];
}

/** A duration as the timeline counts it: anything not a finite number is 0. */
export function durOf(p: { duration?: unknown } | undefined): number {
  const d = p?.duration;
  return typeof d === 'number' && Number.isFinite(d) ? Math.max(0, d) : 0;
}

export function timeMap(panels: readonly TimedPanel[], visible: readonly number[]): TimeMap {
  const pos: Record<string, number> = {};
  let t = 0;
  for (const i of visible) {
    const p = panels[i];
    if (!p) continue;
    pos[p.id] = t;
    t += durOf(p);
  }
  return { pos, total: t, v: [...visible] };
}

/** Seconds between ruler ticks at a zoom. */
export function tickStep(pps: number): number {
  return pps > 120 ? 1 : pps > 40 ? 2 : pps > 15 ? 5 : 10;
}

/** Ruler tick times from 0 to total + 2 s inclusive. */
export function ticks(total: number, pps: number): number[] {
  const step = tickStep(pps);
  const out: number[] = [];
  for (let s = 0; s <= total + 2 + 1e-9; s += step) out.push(s);
  return out;
}

/** A tick label: minutes, a colon and two-digit seconds. */
export function tickLabel(s: number): string {
  const m = Math.floor(s / 60);
  return `${m}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
}

export function fpsOf(fps: unknown): number {
  const f = Number(fps);
  return typeof fps === 'number' && Number.isFinite(f) && f > 0 ? f : DEFAULT_FPS;
}

/** Timecode minutes:seconds:frames at a frame rate. */
export function tc(s: number, fps?: unknown): string {
  const f = fpsOf(fps);
  const r = Math.round(f);
  const frames = Math.round((Number(s) || 0) * f);
  const min = Math.floor(frames / r / 60);
  const sec = Math.floor(frames / r) % 60;
  const fr = frames % r;
  return `${min}:${String(sec).padStart(2, '0')}:${String(fr).padStart(2, '0')}`;
}

/**
 * Where a dragged block lands among the other visible blocks: the index in
 * `others` it goes before, or `others.length` for after the last. `c` is the
 * dragged block's centre time.
 */
export function landingSlot(c: number, others: readonly number[]): number {
  let t = 0;
  for (let k = 0; k < others.length; k++) {
    const d = others[k]!;
    if (c < t + d / 2) return k;
    t += d;
  }
  return others.length;
}

/** A retimed duration: quarter seconds unless `free`, never below a quarter, two decimals. */
export function retimed(start: number, travel: number, pps: number, free: boolean): number {
  let d = Math.max(MIN_PANEL, start + travel / pps);
  if (!free) d = Math.max(MIN_PANEL, Math.round(d * 4) / 4);
  return Math.round(d * 100) / 100;
}

/** The visible index whose span holds `t`, else the last one, else -1. */
export function panelAt(t: number, panels: readonly TimedPanel[], map: TimeMap): number {
  for (const i of map.v) {
    const p = panels[i]!;
    const s = map.pos[p.id]!;
    if (t >= s && t < s + durOf(p)) return i;
  }
  return map.v.length ? map.v[map.v.length - 1]! : -1;
}

export interface SceneRun {
  heading: string;
  from: number;
  to: number;
  start: number;
  end: number;
  first: boolean;
}

const headingOf = (p: TimedPanel | undefined) => (typeof p?.scene === 'string' ? p.scene.trim() : '');

/** Runs of consecutive visible panels under one non-empty heading. */
export function sceneRuns(panels: readonly TimedPanel[], map: TimeMap): SceneRun[] {
  const out: SceneRun[] = [];
  let open: SceneRun | null = null;
  for (const i of map.v) {
    const p = panels[i]!;
    const hd = headingOf(p);
    const s = map.pos[p.id]!;
    if (open && hd === open.heading) {
      open.to = i;
      open.end = s + durOf(p);
      continue;
    }
    open = null;
    if (hd) out.push((open = { heading: hd, from: i, to: i, start: s, end: s + durOf(p), first: out.length === 0 }));
  }
  return out;
}

/** A run's tag: the script's transition before the scene, else "CUT" for every run but the first. */
export function runTag(run: SceneRun, transition: string | null | undefined): string {
  if (transition) return transition;
  return run.first ? '' : 'CUT';
}

/**
 * Where the moved panel goes in the board order for a landing slot: before
 * the slot's panel, else right after the last other visible one. Answers the
 * target index in the board with the panel taken out first.
 */
export function moveTarget(from: number, others: readonly number[], k: number): number {
  const adj = (i: number) => (i > from ? i - 1 : i);
  if (k < others.length) return adj(others[k]!);
  if (!others.length) return from;
  return adj(others[others.length - 1]!) + 1;
}

/** The narrowest a block is drawn, in pixels, however short its panel. */
export const MIN_BLOCK_PX = 8;

/**
 * The blocks that reach into the pixels from `left` to `right` of the lane:
 * positions [from, to) in `starts`, the visible panels' start times in order
 * (each block ends where the next starts, the last at `total`, and is never
 * narrower than MIN_BLOCK_PX).
 */
export function blocksNear(starts: readonly number[], total: number, pps: number, left: number, right: number): [number, number] {
  const end = (k: number) => Math.max(starts[k]! * pps + MIN_BLOCK_PX, (k + 1 < starts.length ? starts[k + 1]! : total) * pps);
  // Starts only grow, so ends do too: the first block that reaches `left` is found by halving.
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (end(mid) < left) lo = mid + 1;
    else hi = mid;
  }
  let to = lo;
  while (to < starts.length && starts[to]! * pps <= right) to++;
  return [lo, to];
}

/**
 * The ruler's ticks whose place lies from `left` to `right` pixels, as
 * positions [from, to) in `ticks(total, pps)`; a tick's label reaches
 * `label` pixels to the right of it.
 */
export function ticksNear(total: number, pps: number, left: number, right: number, label = 40): [number, number] {
  const step = tickStep(pps) * pps;
  const count = ticks(total, pps).length;
  const from = Math.max(0, Math.ceil((left - label) / step));
  return [Math.min(from, count), Math.max(Math.min(from, count), Math.min(count, Math.floor(right / step) + 1))];
}
