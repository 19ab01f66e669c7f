// Splitting an audio clip at the playhead and duplicating one: from the
// clip's own menu, the S key of the timeline and an Alt-drag, each one
// board undo step. Both parts of a split, and a copy, play the same file.

import { uid } from '../frame/shell/id-rules.js';
import { wrap } from '../frame/shell/wrap.js';
import { travel, type Clip } from './audio-rules.js';
import { clipsOf } from './audio.js';
import { clipToSplit, secondPart } from './audio-split-rules.js';
import { typingTarget } from './keys.js';
import { followPointer, snappingOff } from './timeline.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** Splits the clip under the playhead in two. */
    splitAudio(): void;
    /** Adds a copy of a clip starting at `at` on the timeline, or where the clip ends. */
    duplicateAudio(clip: Clip, at?: number): void;
  }
}

export const NO_CLIP_HERE = 'Place the playhead inside an audio clip';

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const round3 = (v: number) => Math.round(v * 1000) / 1000;

function splitAudio(): void {
  const b = B();
  if (!b.data || !b.path) return;
  const t = b.cursorT();
  const m = b.timeMap();
  const clips = clipsOf(b);
  const hit = clipToSplit(clips, m.pos, t, b.selAudio);
  if (!hit) return void App().toast(NO_CLIP_HERE);
  b._snapAt = 0;
  b.snap();
  const left = t - hit.start;
  const second = secondPart(hit.clip, left, uid());
  hit.clip.dur = left;
  b.anchor(second, round3(t), m);
  clips.push(second);
  b.selAudio = second.id;
  App().markDirty('board');
  b.renderTimeline();
}

function duplicateAudio(clip: Clip, at?: number): void {
  const b = B();
  if (!b.data || !b.path) return;
  const m = b.timeMap();
  const start = b.clipStart(clip, m.pos);
  const where = typeof at === 'number' && Number.isFinite(at) ? at : start === null ? null : start + clip.dur;
  if (where === null) return;
  b._snapAt = 0;
  b.snap();
  const copy: Clip = { ...clip, id: uid() };
  b.anchor(copy, round3(where), m);
  clipsOf(b).push(copy);
  b.selAudio = copy.id;
  App().markDirty('board');
  b.renderTimeline();
}

/** The clip menu of the lane: the two operations, then the clip's own menu at the same place. */
function splitMenu(clip: Clip, x: number, y: number): void {
  App().menu(x, y, [
    ['Duplicate audio', () => B().duplicateAudio(clip)],
    ['Split at playhead (S)', () => {
      const b = B();
      b.selAudio = clip.id;
      b.splitAudio();
    }],
    ['More clip options…', () => B().clipMenu(clip, x, y)],
  ]);
}

/** Alt held on a clip's body: the clip follows the pointer, and at release it goes back and a copy lands where it was dropped. */
function altCopy(e: PointerEvent, el: HTMLElement, clip: Clip, pps: number): void {
  const b = B();
  const start = b.clipStart(clip, b.timeMap().pos);
  if (start === null) return;
  el.setPointerCapture(e.pointerId);
  const x0 = e.clientX;
  const left0 = el.style.left;
  let at = start;
  let moved = false;
  el.classList.add('copying');
  followPointer(
    el,
    e,
    (ev) => {
      const dt = travel(ev.clientX - x0, pps, ev.shiftKey || snappingOff());
      moved ||= ev.clientX !== x0;
      at = Math.max(0, start + dt);
      el.style.left = `${at * pps}px`;
    },
    (ev) => {
      el.classList.remove('copying');
      el.style.left = left0;
      if (ev.type === 'pointerup' && moved && at !== start) B().duplicateAudio(clip, at);
    },
  );
}

/** Gives each clip of a freshly built lane its menu and the Alt-drag copy. */
function armLane(lane: HTMLElement, pps: number): void {
  const clipOf = (el: HTMLElement): Clip | undefined => clipsOf(B()).find((c) => c.id === el.dataset.id);
  lane.addEventListener(
    'contextmenu',
    (e) => {
      const el = (e.target as Element | null)?.closest<HTMLElement>('.bd-clip');
      const clip = el && clipOf(el);
      if (!clip) return;
      e.preventDefault();
      e.stopPropagation();
      splitMenu(clip, e.clientX, e.clientY);
    },
    true,
  );
  lane.addEventListener(
    'pointerdown',
    (e) => {
      if (e.button !== 0 || !e.altKey) return;
      const t = e.target as Element | null;
      const el = t?.closest<HTMLElement>('.bd-clip');
      const clip = el && clipOf(el);
      // The trim edges keep their own drag.
      if (!el || !clip || t?.closest('.bd-cliph')) return;
      e.preventDefault();
      e.stopPropagation();
      altCopy(e, el, clip, pps);
    },
    true,
  );
}

export function installAudioSplit(Board: BoardT, UNIT: string): void {
  Object.assign(Board, { splitAudio, duplicateAudio });

  wrap(Board, 'audioLane', UNIT, (prev) => (width, pps, m) => {
    const lane = prev.call(Board, width, pps, m);
    armLane(lane, pps);
    return lane;
  });

  wrap(Board, 'keys', UNIT, (prev) => (e) => {
    const b = B();
    if (b.view === 'timeline' && b.path && b.data && (e.key === 's' || e.key === 'S') && !(e.metaKey || e.ctrlKey || e.altKey) && !typingTarget(document.activeElement)) {
      e.preventDefault();
      b.splitAudio();
      return true;
    }
    return prev?.call(Board, e);
  });
}
