// The animatic in the editor: from the playhead each visible panel becomes
// current for its duration, the timeline's audio clips start and pause on
// their own timers, and the playhead runs along on the monotonic clock. A
// second request stops and leaves the playhead where playback stopped.

import { replace } from '../frame/shell/wrap.js';
import { clipsOf } from './audio.js';
import type { Clip } from './audio-rules.js';
import { clipCues, playingAt, startTime, type ClipCue } from './playback-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The pending frame request of the playback loop; set exactly while playback runs. */
    _playRAF?: number | null;
    /** The playing time in seconds, updated every frame. */
    _playTime?: number;
    /** The playback generation: every start and stop raises it, so late clip starts are dropped. */
    _audioSession?: number;
    /** The clip start and end timers of the running playback. */
    _timers?: Array<ReturnType<typeof setTimeout>>;
    /** Shows the current video panel's frame at a time, during playback and scrubbing. */
    updateVideo?(time: number): unknown;
  }
}

const B = (): BoardT => globalThis.Board!;

/** Starts one clip of the playback of generation `gen`, unless a stop or restart came first. */
async function startClip(clip: Clip, cue: ClipCue, gen: number): Promise<void> {
  const b = B();
  let el = b.audioEls?.get(clip.id);
  if (!el) {
    let url: string;
    try {
      url = await b.fileURL(clip.file);
    } catch {
      return;
    }
    if (B()._audioSession !== gen) return;
    el = new Audio(url);
    el.preload = 'auto';
  }
  const bb = B();
  if (bb._audioSession !== gen) return;
  (bb.audioEls ??= new Map()).set(clip.id, el);
  const player = el;
  player.currentTime = cue.position;
  player.play().catch(() => {
    // A refusal to play leaves the clip silent; the animatic goes on.
  });
  (bb._timers ??= []).push(setTimeout(() => player.pause(), cue.length * 1000));
}

/** Marks the playing panel's block on the timeline, which is not drawn again while playback runs. */
function markPlayingBlock(i: number): void {
  for (const el of B().tlScroll?.querySelectorAll<HTMLElement>('.bd-blk') ?? []) el.classList.toggle('on', Number(el.dataset.i) === i);
}

function play(fromT?: number, keep?: boolean): void {
  const b = B();
  if (b._playRAF != null && !keep) {
    b.stopPlay();
    return;
  }
  b.stopPlay();
  if (!b.data) return;
  const map = b.timeMap();
  const panels = b.data.panels;
  const t0 = startTime(typeof fromT === 'number' ? fromT : b.cursorT(), map.total);
  const began = performance.now();
  b._playTime = t0;
  const gen = (b._audioSession = (b._audioSession ?? 0) + 1);
  const timers = (b._timers = [] as Array<ReturnType<typeof setTimeout>>);
  const clips = new Map(clipsOf(b).map((c) => [c.id, c] as const));
  for (const cue of clipCues([...clips.values()], map.pos, t0)) {
    const clip = clips.get(cue.id)!;
    timers.push(setTimeout(() => void startClip(clip, cue, gen), cue.delay * 1000));
  }
  b.main?.classList.add('bd-playing');
  let last = -2;
  const frame = (): void => {
    const bb = B();
    if (bb._audioSession !== gen) return;
    const t = t0 + (performance.now() - began) / 1000;
    bb._playTime = t;
    bb.updateVideo?.(t);
    if (t >= map.total && !bb.recording) {
      // The end reached parks the playhead at the end itself, not a frame past it.
      bb._playTime = map.total;
      bb.stopPlay();
      return;
    }
    const i = playingAt(t, panels, map);
    if (i >= 0 && i !== last) {
      last = i;
      if (i !== bb.idx) void bb.go(i);
      markPlayingBlock(i);
    }
    bb.positionPlayhead?.(t);
    bb._playRAF = requestAnimationFrame(frame);
  };
  b._playRAF = requestAnimationFrame(frame);
}

function stopPlay(): void {
  const b = B();
  const was = b._playRAF != null;
  if (was && Number.isFinite(b._playTime)) b.cursor = b._playTime!;
  b._audioSession = (b._audioSession ?? 0) + 1;
  if (b._playRAF != null) cancelAnimationFrame(b._playRAF);
  b._playRAF = null;
  b.main?.classList.remove('bd-playing');
  for (const t of b._timers ?? []) clearTimeout(t);
  b._timers = [];
  for (const el of b.audioEls?.values() ?? []) el.pause();
  // The timeline was held still while playing: it shows the panel reached now.
  if (was) b.afterNav();
}

/** Installs playback under the label of the unit it belongs to. */
export function installPlayback(Board: BoardT, UNIT: string): void {
  Board._playRAF = null;
  Board._audioSession = 0;
  Board._timers = [];
  // Playing is running the frame loop, and the playing time is the loop's: one state, read two ways.
  Object.defineProperty(Board, 'playing', { get: () => B()._playRAF != null, configurable: true, enumerable: true });
  Object.defineProperty(Board, 'playT', { get: () => B()._playTime, configurable: true, enumerable: true });
  replace(Board, 'play', UNIT, play);
  replace(Board, 'stopPlay', UNIT, stopPlay);
}
