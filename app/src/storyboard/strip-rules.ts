// The strip as data: how shot groups fall into scene runs with their titles
// and transitions, the duration chip's arithmetic, the end block's width and
// where a moved panel lands among the shots. No screen, no page objects.

import type { ShotGroup } from './shot-rules.js';
import { normHeading } from './shot-rules.js';

/** A frame rate when a panel and its board give none. */
export const DEFAULT_FPS = 24;
/** Shortest duration a panel takes. */
export const MIN_DURATION = 0.25;

/** A duration snapped to whole frames at `fps`, never less than one frame. */
export function snapFrames(seconds: number, fps?: number | null): number {
  const f = typeof fps === 'number' && fps > 0 ? fps : DEFAULT_FPS;
  return Math.max(1, Math.round(seconds * f)) / f;
}

/** The chip's duration after dragging `dx` px from `start`: 20 px a second in quarters, 80 px a second in hundredths with Shift. */
export function dragDuration(start: number | undefined, dx: number, shift: boolean): number {
  const v = Math.max(MIN_DURATION, (Number(start) || 0) + dx / (shift ? 80 : 20));
  const r = shift ? Math.round(v * 100) / 100 : Math.round(v * 4) / 4;
  return Math.max(MIN_DURATION, r);
}

/** A typed duration as stored: whole frames, three decimals; null when it changes nothing. */
export function typedDuration(typed: string, current: number | undefined, fps?: number | null): number | null {
  const v = Number(typed);
  if (!typed.trim() || !Number.isFinite(v) || v <= 0 || v === current) return null;
  const out = Math.round(snapFrames(v, fps) * 1000) / 1000;
  return out === current ? null : out;
}

/** The end block's width: one tile picture 80 px tall in the board's aspect, plus 4 px. */
export function endBlockWidth(aspect: number): number {
  return Math.round(76 * aspect) + 4;
}

/** How one drawing lays the groups out: scene runs and the groups outside any. */
export type StripItem =
  | { type: 'run'; scene: string; first: number; title: string; transition: string; dividerTip: string; groups: ShotGroup[] }
  | { type: 'group'; group: ShotGroup };

const RUN_TIP = 'Drag to move where the scene cuts';

/**
 * Scene runs over the groups: a run starts where the scene changes; a group
 * without a scene stands alone and ends the run, so the same heading after
 * it starts a new one. A run shows the script's transition before its
 * heading, else "CUT" after another scene, else none.
 */
export function stripPlan(
  groups: readonly ShotGroup[],
  sceneOf: (i: number) => string,
  trans: ReadonlyMap<string, string | null> | null,
  nums: ReadonlyMap<string, number> | null,
): StripItem[] {
  const out: StripItem[] = [];
  let prev: string | null = null;
  let run: Extract<StripItem, { type: 'run' }> | null = null;
  for (const g of groups) {
    const scene = sceneOf(g.from).trim();
    if (!scene) {
      out.push({ type: 'group', group: g });
      run = null;
      prev = '';
      continue;
    }
    if (!run || scene !== prev) {
      const written = trans?.get(normHeading(scene));
      const transition = written ? written : prev ? 'CUT' : '';
      const num = nums?.get(scene.toUpperCase());
      run = {
        type: 'run',
        scene,
        first: g.from,
        title: num !== undefined ? `${num}. ${scene}` : scene,
        transition,
        dividerTip: prev ? RUN_TIP : scene,
        groups: [],
      };
      out.push(run);
    }
    run.groups.push(g);
    prev = scene;
  }
  return out;
}

/** Scene heading (upper case) → number, the last occurrence winning. */
export function sceneNumbers(list: ReadonlyArray<{ num: number; heading: string }>): Map<string, number> {
  const out = new Map<string, number>();
  for (const s of list) {
    let hd = s.heading.trim();
    if (hd.startsWith('.')) hd = hd.slice(1);
    out.set(hd.toUpperCase(), s.num);
  }
  return out;
}

interface Movable {
  shotId?: unknown;
  [field: string]: unknown;
}

/**
 * Moves panel `from` to `to` in place; it joins a shot when the panel before
 * it has the shot of its neighbour (the panel after it, or before it when
 * last). Put first, or between two shots, it keeps its own.
 */
export function moveWithin<T extends Movable>(panels: T[], from: number, to: number): void {
  const [p] = panels.splice(from, 1);
  if (!p) return;
  const at = Math.max(0, Math.min(to, panels.length));
  panels.splice(at, 0, p);
  if (at === 0) return;
  const before = panels[at - 1]!;
  const neighbour = panels[at + 1] ?? before;
  const id = (v: unknown) => (typeof v === 'string' && v ? v : null);
  if (id(before.shotId) !== id(neighbour.shotId)) return;
  const shot = id(before.shotId);
  if (shot) p.shotId = shot;
  else delete p.shotId;
}
