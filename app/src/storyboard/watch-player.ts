// Watch mode, part of the watch unit: `BoardWatch`, a full-screen read-only
// player of the storyboard open in the Storyboard tool. It plays the visible
// panels (pictures, or videos with their drawings over them) and the
// timeline audio on a clock of its own, with an optional film strip and an
// optional script pane that follows the panel links, and fades its controls
// while it plays. It works on the presentation model the animatic uses, so
// watching and the exported video agree. It never moves the editor's panel,
// rebuilds the editor or writes the storyboard. Also here: the video
// options dialog that watch mode and the Export page open.

import { h } from '../frame/kit/dom.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { joinStop } from '../frame/shell/services.js';
import { replace } from '../frame/shell/wrap.js';
import { imagesDir, isPlainId, type PanelRec } from '../model/boardfile.js';
import { decode, pngURL } from './pictures.js';
import { FADE_MS, LAYOUTS, SEEK_STEP, SHAPES, boardTitle, clamp, clipActive, clipAim, clipSpan, clockText, layoutOf, needsMove, panelIndexAt, scriptPlace, videoAim, type Layout, type Shape } from './watch-player-rules.js';
import type { BoardT, BoardWatchT } from './types.js';

/**
 * Taken from what `load` resolves to, so this type follows the presentation unit without a second
 * declaration.
 */
type Model = Awaited<ReturnType<NonNullable<typeof globalThis.BoardPresentation>['load']>>;
/**
 * `start` and `end` are seconds within the video file, not storyboard time. Without an `end` the
 * video is treated as endless when its aim is worked out.
 */
type VideoRec = { file: string; start?: number; end?: number; muted?: boolean; zoom?: number; panX?: number; panY?: number };
/**
 * `at` is the clip's start in storyboard seconds: its panel's position plus the clip's own `at`.
 * The raw record stays alongside because `syncMedia` reads its `dur`, `len` and `offset` on each
 * pass.
 */
interface WatchClip {
  el: HTMLAudioElement;
  clip: Record<string, unknown>;
  at: number;
}

/**
 * Merged into the interface that types.js declares. A member added here must also be given a value
 * in `installWatchPlayer`, or its `satisfies` check fails to compile.
 */
declare module './types.js' {
  interface BoardWatchT {
    model: Model | null;
    videos: Map<string, HTMLVideoElement>;
    drawings: Map<string, HTMLCanvasElement>;
    audio: WatchClip[];
    /**
     * The position in storyboard seconds, from 0 to the model's total. While playing it is derived
     * from `started`; while paused it simply holds.
     */
    time: number;
    playing: boolean;
    /**
     * The reading of `now()` at which the position would have been 0, so position = now − started.
     * Whatever sets `time` during playback must rebase this too, or the next frame undoes the
     * change.
     */
    started: number;
    /**
     * The panel whose film cell and script lines are marked. Setting it to null makes the next
     * `paint` mark and scroll again.
     */
    current: string | null;
    raf: number;
    hideTimer: ReturnType<typeof setTimeout> | null;
    overControls: boolean;
    wasFullscreen: boolean;
    onKey: ((e: KeyboardEvent) => void) | null;
    onKeyUp: ((e: KeyboardEvent) => void) | null;
    canvas: HTMLCanvasElement | null;
    paper: HTMLElement | null;
    scriptNodes: Map<number, HTMLElement>;
    script: HTMLElement | null;
    film: HTMLElement | null;
    picture: HTMLElement | null;
    content: HTMLElement | null;
    playButton: HTMLButtonElement | null;
    progress: HTMLInputElement | null;
    clock: HTMLElement | null;
    scriptButton: HTMLButtonElement | null;
    panelsButton: HTMLButtonElement | null;
    controlAreas: HTMLElement[];
    close(): void;
    build(): void;
    layout(): void;
    wake(): void;
    pause(): void;
    toggle(): void;
    seek(time: number): void;
    syncMedia(force?: boolean): void;
    paint(): void;
    /** The video options dialog; its "Export video" records with the chosen options. */
    exportOptions(temporary?: boolean): void;
  }
}

export const NOTHING_TO_WATCH = 'There are no visible panels to watch.';
export const PREPARING = 'Preparing storyboard…';

/**
 * Each of these looks its global up at the call, so code that resumes after an await works with
 * what is installed at that moment.
 */
const W = (): BoardWatchT => globalThis.BoardWatch!;
const B = (): BoardT => globalThis.Board!;
const A = () => globalThis.App;
const P = () => globalThis.BoardPresentation!;
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const now = (): number => performance.now() / 1000;

const videoOf = (p: PanelRec | undefined): VideoRec | null =>
  p && p.video && typeof p.video === 'object' && typeof (p.video as VideoRec).file === 'string' ? (p.video as VideoRec) : null;
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/**
 * Pausing alone leaves the file attached to the element. Dropping `src` and then calling `load()`
 * makes the element abandon its resource, so a closed player holds no media.
 */
function release(v: HTMLMediaElement): void {
  v.pause();
  v.removeAttribute('src');
  v.load();
}

/**
 * A missing, zero, negative or non-numeric aspect becomes 16:9, which gives the 1280 wide canvas a
 * height of 720.
 */
function aspectOf(data: { aspect?: unknown } | null | undefined): number {
  const a = Number(data?.aspect);
  return Number.isFinite(a) && a > 0 ? a : 16 / 9;
}

/** A video panel's drawings: every layer picture of the board, in order, at the panel's opacity. */
async function drawingsOf(data: { layers?: unknown }, dir: string, p: PanelRec, w: number, hgt: number): Promise<HTMLCanvasElement> {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = hgt;
  const g = c.getContext('2d')!;
  const layers = Array.isArray(data.layers) ? (data.layers as Array<{ id?: unknown }>) : [];
  for (const l of layers) {
    // Both ids become part of a file name, so a layer or panel whose id is not plain is passed
    // over.
    if (!isPlainId(l?.id) || !isPlainId(p.id)) continue;
    const file = `${dir}/${p.id}-${l.id}.png`;
    // A drawing that cannot be read counts as absent and its layer is skipped. One that is read
    // but does not decode throws instead, which makes `open` give up with a message.
    const b64 = await api.readB64(String(A().cfg.root ?? ''), file).catch(() => null);
    if (!b64) continue;
    const pic = await decode(pngURL(b64));
    if (!pic) throw new Error(`Could not decode the drawing ${file.split('/').pop()}`);
    const o = p.layerOpacity?.[l.id as string];
    // The opacity is kept per layer within the panel, limited to 0 to 1; a layer without a number
    // is drawn fully opaque.
    g.globalAlpha = typeof o === 'number' && Number.isFinite(o) ? Math.max(0, Math.min(1, o)) : 1;
    g.drawImage(pic, 0, 0, w, hgt);
    pic.close();
  }
  return c;
}

/**
 * Panel starts in panel order. `panelIndexAt` stops at the first start later than the time, so it
 * relies on these positions rising.
 */
function starts(): number[] {
  const m = W().model;
  return m ? m.data.panels.map((p) => m.pos[p.id] ?? 0) : [];
}

function panelNow(): { p: PanelRec; i: number } | null {
  const m = W().model;
  if (!m || !m.data.panels.length) return null;
  const i = panelIndexAt(starts(), W().time);
  return { p: m.data.panels[i], i };
}

/**
 * Shows a waiting notice, loads the model and all media into local collections, then hands them to
 * the player, builds the page and starts playing. Each await gives the user a chance to close
 * watch mode or switch boards, so the conditions are tested again after the waits.
 */
async function open(): Promise<void> {
  const w = W();
  const b = globalThis.Board;
  if (w.root || !b?.path || !b.data) return;
  const path = b.path;
  if (!(await b.confirmWordExit())) return;
  if (W().root || B().path !== path) return;
  b.stopPlay();
  b.space = false;
  b.commitPanel();
  await A().flushAll();
  if (W().root || B().path !== path || !B().data) return;
  const data = B().data!;
  // Read before full screen is requested below; `close` puts the window back to this state.
  w.wasFullscreen = document.body.classList.contains('bd-full');
  const root = h('div', { class: 'bw-root', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Watch storyboard', tabindex: '-1' }, h('div', { class: 'bw-preparing' }, PREPARING));
  document.body.append(root);
  // A set `root` is what marks watch mode as open. It is set before loading starts, so a second
  // `open` returns early and Escape already works on the waiting notice.
  w.root = root;
  root.focus();
  w.onKey = onKey;
  w.onKeyUp = onKeyUp;
  // Listening on the window in the capture phase lets these handlers see a key before the
  // listeners further down the page.
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener('resize', onResize);
  void api.fullscreen(true).catch(() => {});

  // The root element serves as this call's token. If watch mode is closed, or closed and opened
  // again, during an await, the current root differs and this call must stop without touching the
  // player.
  const mine = () => W().root === root;
  const videos = new Map<string, HTMLVideoElement>();
  const drawings = new Map<string, HTMLCanvasElement>();
  const audio: WatchClip[] = [];
  // Until the handover below, the media belong to this call alone: `close` releases what the
  // player holds and knows nothing of these, so each early exit has to let them go here.
  const letGo = () => {
    for (const v of videos.values()) release(v);
    for (const a of audio) release(a.el);
  };
  try {
    const model = await P().load(data, path);
    if (!mine()) return;
    if (!model.data.panels.length) throw new Error(NOTHING_TO_WATCH);
    const cw = 1280;
    const ch = Math.round(1280 / aspectOf(model.data));
    const dir = imagesDir(path);
    for (const p of model.data.panels) {
      const rec = videoOf(p);
      if (!rec) continue;
      const v = await globalThis.BoardMedia!.load(rec.file);
      // This video is not in the map yet, so `letGo` would miss it; it is released by itself
      // first.
      if (!mine()) {
        release(v);
        return letGo();
      }
      videos.set(p.id, v);
      v.muted = !!rec.muted;
      // Setting `currentTime` takes effect later. While paused no frame loop runs, so without this
      // repaint the canvas would keep the picture from before the seek.
      v.addEventListener('seeked', () => {
        if (mine()) W().paint();
      });
      drawings.set(p.id, await drawingsOf(model.data, dir, p, cw, ch));
      if (!mine()) return letGo();
    }
    for (const c of model.data.audio ?? []) {
      // A clip is placed by its panel's position. One whose panel has no position in the model
      // cannot be placed and is left out.
      if (!c || typeof c.file !== 'string' || typeof c.panel !== 'string' || !(c.panel in model.pos)) continue;
      const url = await B().fileURL(c.file);
      if (!mine()) return letGo();
      const el = new Audio();
      el.preload = 'auto';
      el.src = url;
      audio.push({ el, clip: c as Record<string, unknown>, at: model.pos[c.panel] + num(c.at, 0) });
    }
    // No await stands between the last ownership check and this handover, so `close` cannot slip
    // in between. From here on the player's own fields own the media.
    const ww = W();
    ww.model = model;
    ww.videos = videos;
    ww.drawings = drawings;
    ww.audio = audio;
    ww.time = 0;
    ww.playing = false;
    ww.current = null;
    // `build` must come before `toggle`, which does nothing until the canvas exists.
    ww.build();
    ww.toggle();
  } catch (e) {
    // Also reached when loading fails after the user has left. The media are released either way,
    // but the player is closed and the message shown only if this call still owns it.
    letGo();
    if (!mine()) return;
    W().close();
    A().toast(message(e));
  }
}

/**
 * Flips one saved switch, then lets `layout` apply it. The pressed state is not set here, since
 * `layout` derives it from the settings. Anything but `true` counts as off, so an unset switch
 * turns on at the first press.
 */
function optionButton(label: string, key: 'watchScript' | 'watchPanels'): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: 'bw-option',
      'aria-pressed': 'false',
      onclick: () => {
        const a = A();
        a.cfg[key] = a.cfg[key] !== true;
        a.saveCfg();
        W().layout();
        W().wake();
      },
    },
    label,
  );
}

/**
 * A line's type becomes part of its class name; a type not listed here is shown as action.
 */
const SCRIPT_TYPES = new Set(['scene', 'character', 'dialogue', 'parenthetical', 'transition', 'centered', 'section', 'synopsis', 'note', 'lyrics', 'title', 'action', 'blank', 'pagebreak']);

/**
 * Makes the whole player from the loaded model and puts it in place of the waiting notice. The
 * elements are stored on the player before `layout` and `paint` run, as both work through those
 * fields.
 */
function build(): void {
  const w = W();
  const root = w.root;
  const m = w.model;
  if (!root || !m) return;
  const canvas = h('canvas', { class: 'bw-canvas', 'aria-label': 'Storyboard playback', role: 'img' });
  canvas.width = 1280;
  // The same size as the canvases that `drawingsOf` fills, so a video panel's drawings land on the
  // picture without scaling.
  canvas.height = Math.round(1280 / aspectOf(m.data));
  canvas.addEventListener('click', () => W().toggle());
  const picture = h('div', { class: 'bw-picture' }, canvas);

  const paper = h('div', { class: 'bw-paper' });
  // Keyed by the line's index in the script, which is also how panel links name lines. Boneyard
  // lines get no element, so the map has gaps and `paint` must allow for them.
  const nodes = new Map<number, HTMLElement>();
  m.lines.forEach((line, i) => {
    const type = m.types[i] ?? 'action';
    if (type === 'boneyard') return;
    // The no-break space gives an empty line its height; an empty element would collapse.
    const el = h('div', { class: `bw-line bw-${SCRIPT_TYPES.has(type) ? type : 'action'}` }, line.trim() ? line : '\u00a0');
    nodes.set(i, el);
    paper.append(el);
  });
  const script = h('div', { class: 'bw-script' }, h('div', { class: 'bw-script-title' }, 'Script · follows linked lines'), paper);

  const blank = B().blankThumb();
  const film = h(
    'div',
    { class: 'bw-film' },
    m.data.panels.map((p, i) => {
      const pic = m.images.get(p.id);
      // The editor's own small picture of the panel where it has one, made from the decoded picture otherwise.
      const own = pic ? B().thumbs?.get(p.id) : undefined;
      const img = h('img', { alt: '', src: own ?? blank });
      // The picture is reduced to 240 pixels wide and stored as a JPEG, so the strip does not
      // carry full-size images.
      if (pic && !own) {
        const c = document.createElement('canvas');
        c.width = 240;
        c.height = Math.max(1, Math.round(240 / aspectOf(m.data)));
        P().contain(c.getContext('2d')!, pic, 0, 0, c.width, c.height);
        img.src = c.toDataURL('image/jpeg', 0.8);
      }
      return h('button', { type: 'button', class: 'bw-cell', title: `Go to panel ${i + 1}`, 'data-id': p.id, onclick: () => W().seek(m.pos[p.id] ?? 0) }, img, h('span', {}, `Panel ${i + 1}`));
    }),
  );

  const scriptButton = optionButton('Script', 'watchScript');
  scriptButton.disabled = m.lines.length === 0;
  const panelsButton = optionButton('Panels', 'watchPanels');
  const head = h(
    'div',
    { class: 'bw-head' },
    h('span', { class: 'bw-title' }, boardTitle(m.path)),
    h('span', { class: 'spacer' }),
    scriptButton,
    panelsButton,
    h(
      'button',
      {
        type: 'button',
        class: 'bw-export',
        // The dialog takes its starting layout from the saved settings, not from the player's
        // fields, so it can open after the player has closed.
        onclick: () => {
          W().close();
          W().exportOptions(false);
        },
      },
      'Export video',
    ),
    ibtn('close', 'Back to editing (Esc)', () => W().close(), 'icon bw-back'),
  );
  const playButton = ibtn('pause', 'Pause (Space)', () => W().toggle(), 'icon bw-play');
  // The slider runs in storyboard seconds, so its value goes to `seek` unchanged. `paint` writes
  // the value back on each frame; that raises no `input` event, so the two do not chase each
  // other.
  const progress = h('input', { type: 'range', class: 'bw-progress', min: '0', max: String(m.total), step: '0.01', value: '0', 'aria-label': 'Playback position' });
  progress.addEventListener('input', () => {
    W().seek(Number(progress.value));
    W().wake();
  });
  const clock = h('span', { class: 'bw-clock' }, '');
  const controls = h('div', { class: 'bw-controls' }, playButton, progress, clock);
  const content = h('div', { class: 'bw-content' }, h('div', { class: 'bw-main' }, picture, script), film);

  // While the pointer rests on either bar the hide timer is not started. Leaving calls `wake`
  // again, which starts it if playing.
  for (const area of [head, controls]) {
    area.addEventListener('pointerenter', () => {
      W().overControls = true;
      W().wake();
    });
    area.addEventListener('pointerleave', () => {
      W().overControls = false;
      W().wake();
    });
  }
  root.addEventListener('pointermove', () => W().wake());
  root.addEventListener('focusin', () => W().wake());

  Object.assign(w, { canvas, paper, scriptNodes: nodes, script, film, picture, content, playButton, progress, clock, scriptButton, panelsButton, controlAreas: [head, controls] });
  root.replaceChildren(content, head, controls);
  w.layout();
  w.paint();
  w.wake();
}

/**
 * Applies the two switches and the window size as classes and one width property. It runs after
 * the build, on each switch press and on each resize, so it must give the same result when
 * repeated.
 */
function layout(): void {
  const w = W();
  const root = w.root;
  const m = w.model;
  if (!root || !m || !w.canvas) return;
  const cfg = A().cfg;
  // The switch may be on for a board without a script; the pane still stays away then.
  const withScript = cfg.watchScript === true && m.lines.length > 0;
  const withFilm = cfg.watchPanels === true;
  const place = scriptPlace(window.innerWidth, window.innerHeight);
  root.classList.toggle('bw-with-script', withScript);
  root.classList.toggle('bw-with-film', withFilm);
  root.classList.toggle('bw-framed', withScript || withFilm);
  root.classList.toggle('bw-script-below', place.below);
  root.style.setProperty('--bw-script-w', `${place.width}px`);
  w.scriptButton?.setAttribute('aria-pressed', String(cfg.watchScript === true));
  w.panelsButton?.setAttribute('aria-pressed', String(withFilm));
  // A strip or script pane that has just appeared was not scrolled while hidden. Forgetting the
  // marked panel makes this `paint` mark it again and bring it into view.
  w.current = null;
  w.paint();
}

/**
 * Shows the controls and restarts the wait before they fade. Paused, or with the pointer on the
 * controls, it starts no timer, so they stay until a later call.
 */
function wake(): void {
  const w = W();
  const root = w.root;
  if (!root) return;
  root.classList.remove('bw-idle');
  if (w.hideTimer) clearTimeout(w.hideTimer);
  w.hideTimer = null;
  if (!w.playing || w.overControls) return;
  w.hideTimer = setTimeout(() => {
    const ww = W();
    ww.hideTimer = null;
    // The timer may outlive the state it was set in, so the session, the playing flag and the
    // pointer are checked again before hiding.
    if (ww.root !== root || !ww.playing || ww.overControls) return;
    // A control the keyboard is on stays in sight.
    const f = document.activeElement;
    if (f instanceof HTMLElement && ww.controlAreas.some((a) => a.contains(f)) && f.matches(':focus-visible')) return;
    root.classList.add('bw-idle');
  }, FADE_MS);
}

function setPlayButton(playing: boolean): void {
  const btn = W().playButton;
  if (!btn) return;
  const label = playing ? 'Pause (Space)' : 'Play (Space)';
  btn.innerHTML = icon(playing ? 'pause' : 'play', 18);
  btn.title = label;
  btn.setAttribute('aria-label', label);
}

/**
 * One step of playback. The position comes from the clock rather than from adding up frame times,
 * so slow or dropped frames do not make it lag. With `started` at 100 and the clock at 107.5, the
 * position is 7.5 s.
 */
function frame(): void {
  const w = W();
  if (!w.playing || !w.model) return;
  w.time = Math.min(w.model.total, now() - w.started);
  w.syncMedia(false);
  w.paint();
  // The position is held at the total, so the last panel stays on screen, and the next `toggle`
  // finds it there and starts over.
  if (w.time >= w.model.total) {
    w.pause();
    return;
  }
  w.raf = requestAnimationFrame(frame);
}

function toggle(): void {
  const w = W();
  if (!w.canvas || !w.model) return;
  if (w.playing) return w.pause();
  B().stopPlay();
  if (w.time >= w.model.total) w.time = 0;
  w.playing = true;
  // Rebases the clock so playback goes on from the held position. Resuming at 7.5 s with the clock
  // at 200 gives 192.5, and a frame 0.1 s later reads 7.6.
  w.started = now() - w.time;
  setPlayButton(true);
  w.wake();
  // Forced, so that the media start exactly at the position instead of up to 0.2 s away from it.
  w.syncMedia(true);
  w.raf = requestAnimationFrame(frame);
}

/**
 * Also used by `frame` at the end and by `close`, so it has to work when nothing is playing.
 * `playing` is cleared first because `wake` reads it: that way the controls come back and no hide
 * timer starts.
 */
function pause(): void {
  const w = W();
  w.playing = false;
  if (w.raf) cancelAnimationFrame(w.raf);
  w.raf = 0;
  const b = globalThis.Board;
  if (b) {
    b.space = false;
    b.stopPlay();
  }
  for (const v of w.videos.values()) v.pause();
  for (const a of w.audio) a.el.pause();
  setPlayButton(false);
  w.wake();
  w.paint();
}

/**
 * Works while playing and while paused. The time is clamped, so the left arrow at 3 s asks for −2
 * and lands on 0. `started` moves along with it, or the next frame would jump back.
 */
function seek(time: number): void {
  const w = W();
  if (!w.root || !w.model) return;
  w.time = clamp(time, w.model.total);
  w.started = now() - w.time;
  w.syncMedia(true);
  w.paint();
}

/**
 * Brings the video and audio elements in line with the position. It runs on each frame, so without
 * `force` an element within the tolerance is left to play on; seeking it every frame would make it
 * stutter.
 */
function syncMedia(force = false): void {
  const w = W();
  const cur = panelNow();
  if (!cur) return;
  const t = w.time;
  for (const [id, v] of w.videos) {
    // Videos of the other panels are paused but keep their place; a forced or out-of-tolerance
    // move sets them right when their panel comes round.
    if (id !== cur.p.id) {
      if (!v.paused) v.pause();
      continue;
    }
    const rec = videoOf(cur.p)!;
    const aim = videoAim(num(rec.start, 0), num(rec.end, Infinity), starts()[cur.i], t);
    if (needsMove(v.currentTime, aim, force)) v.currentTime = aim;
    if (w.playing) {
      // `play()` returns a promise that rejects when a pause interrupts it or the browser refuses
      // to start. The next frame finds the element still paused and tries again.
      if (v.paused) v.play().catch(() => {});
    } else if (!v.paused) v.pause();
  }
  // Audio follows storyboard time, not the current panel, so a clip can run on across later panels
  // and several can sound together.
  for (const a of w.audio) {
    const span = clipSpan(a.at, a.clip.dur, a.clip.len);
    // Outside its passage, or while paused, a clip is silenced and not moved. The forced sync on
    // resuming puts it in the right place.
    if (!clipActive(w.playing, t, span)) {
      if (!a.el.paused) a.el.pause();
      continue;
    }
    const aim = clipAim(a.clip.offset, a.at, t);
    if (needsMove(a.el.currentTime, aim, force)) {
      try {
        a.el.currentTime = aim;
      } catch {
        // Not loaded far enough yet; it plays on from where it is.
      }
    }
    if (a.el.paused) a.el.play().catch(() => {});
  }
}

/**
 * Draws the current panel and updates the slider and clock on each call. The part after the
 * `current` check, which marks and scrolls the strip and the script, runs only when the panel has
 * changed, so smooth scrolling is not restarted on each frame.
 */
function paint(): void {
  const w = W();
  const c = w.canvas;
  const m = w.model;
  if (!w.root || !c || !m) return;
  const cur = panelNow();
  if (!cur) return;
  const g = c.getContext('2d')!;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, c.width, c.height);
  const v = w.videos.get(cur.p.id);
  const pic = m.images.get(cur.p.id);
  // From ready state 2 on, the video has data for its current position. Before that, the panel's
  // picture stands in for it, or its number if it has no picture.
  if (v && v.readyState >= 2) {
    globalThis.BoardMedia!.draw(g, v, videoOf(cur.p)!, c.width, c.height);
    const d = w.drawings.get(cur.p.id);
    if (d) g.drawImage(d, 0, 0, c.width, c.height);
  } else if (pic) {
    P().contain(g, pic, 0, 0, c.width, c.height);
  } else {
    g.fillStyle = '#5f6368';
    g.font = '28px system-ui, sans-serif';
    g.textBaseline = 'alphabetic';
    g.fillText(`Panel ${cur.i + 1}`, 40, 60);
  }
  if (w.progress) w.progress.value = String(w.time);
  if (w.clock) w.clock.textContent = `${clockText(w.time)} / ${clockText(m.total)}`;
  if (cur.p.id === w.current) return;
  w.current = cur.p.id;
  if (w.film) {
    for (const cell of w.film.querySelectorAll<HTMLElement>('.bw-cell.active')) cell.classList.remove('active');
    // The id is escaped because it is placed inside a quoted selector.
    const cell = w.film.querySelector<HTMLElement>(`.bw-cell[data-id="${CSS.escape(cur.p.id)}"]`);
    if (cell) {
      cell.classList.add('active');
      if (w.root.classList.contains('bw-with-film')) cell.scrollIntoView({ block: 'nearest', inline: 'center', behavior: 'smooth' });
    }
  }
  // The old highlight goes before the link is looked up, so a panel without a link leaves the
  // script plain.
  if (w.paper) for (const el of w.paper.querySelectorAll('.bw-hl')) el.classList.remove('bw-hl');
  const link = m.links.get(cur.p.id);
  if (!link) return;
  let first: HTMLElement | null = null;
  // Both ends are included: a link from 4 to 6 marks three lines. The first one that has an
  // element is the one scrolled to.
  for (let i = link.line; i <= link.line2; i++) {
    const el = w.scriptNodes.get(i);
    if (!el) continue;
    el.classList.add('bw-hl');
    first ??= el;
  }
  if (first && w.root.classList.contains('bw-with-script')) first.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'smooth' });
}

const HANDLED = new Set(['Escape', ' ', 'ArrowLeft', 'ArrowRight']);

/**
 * Takes its four keys away from the rest of the page, so the editor beneath does not act on them.
 * This also covers a focused slider: the arrows move 5 s rather than its own 0.01 step. Drop-down
 * lists keep their keys.
 */
function onKey(e: KeyboardEvent): void {
  const w = W();
  if (!w.root || !HANDLED.has(e.key)) return;
  if (e.target instanceof HTMLSelectElement) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  if (e.key === 'Escape') return w.close();
  if (e.key === ' ') {
    // Holding Space down sends repeats, which would switch between play and pause over and over.
    if (!e.repeat) w.toggle();
  } else w.seek(w.time + (e.key === 'ArrowLeft' ? -SEEK_STEP : SEEK_STEP));
  w.wake();
}

/**
 * A focused button is clicked when Space is released, which would undo the toggle made on the
 * press; cancelling the release prevents that.
 */
function onKeyUp(e: KeyboardEvent): void {
  if (!W().root || e.key !== ' ' || e.target instanceof HTMLSelectElement) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  const b = globalThis.Board;
  if (b) b.space = false;
}

/** The window changed size (full screen coming or going): the script pane may move below the picture. */
function onResize(): void {
  if (W().root) W().layout();
}

/**
 * Undoes what `open` set up, and does nothing when no root is set. During loading the player's
 * media fields are still empty; clearing `root` is what tells the waiting `open` to release its
 * own.
 */
function close(): void {
  const w = W();
  const root = w.root;
  if (!root) return;
  // Comes first because pausing also repaints, and that needs the canvas, model and root that are
  // cleared further down.
  w.pause();
  w.overControls = false;
  if (w.hideTimer) clearTimeout(w.hideTimer);
  w.hideTimer = null;
  if (w.onKey) window.removeEventListener('keydown', w.onKey, true);
  if (w.onKeyUp) window.removeEventListener('keyup', w.onKeyUp, true);
  w.onKey = null;
  w.onKeyUp = null;
  window.removeEventListener('resize', onResize);
  for (const v of w.videos.values()) release(v);
  for (const a of w.audio) release(a.el);
  w.videos = new Map();
  w.drawings = new Map();
  w.audio = [];
  root.remove();
  w.root = null;
  w.canvas = null;
  w.model = null;
  w.current = null;
  Object.assign(w, { paper: null, script: null, film: null, picture: null, content: null, playButton: null, progress: null, clock: null, scriptButton: null, panelsButton: null, controlAreas: [] });
  void api.fullscreen(w.wasFullscreen).catch(() => {});
  globalThis.Board?.bWatch?.focus({ preventScroll: true });
}

/**
 * A labelled drop-down built from value and text pairs, with the option equal to `value` selected.
 * The type parameter ties the starting value to the values on offer.
 */
function choice<T extends string>(label: string, cls: string, options: ReadonlyArray<readonly [T, string]>, value: T): { row: HTMLElement; select: HTMLSelectElement } {
  const select = h('select', { class: `set-select ${cls}`, 'aria-label': label });
  for (const [v, text] of options) select.append(new Option(text, v, false, v === value));
  return { row: h('label', { class: 'an-row' }, h('span', { class: 'an-label' }, label), select), select };
}

/**
 * Opens the dialog with the layout that the two watch switches give and the landscape shape.
 * Changing a list here does not alter the saved switches.
 */
function exportOptions(temporary = false): void {
  const a = A();
  const layout = choice<Layout>('Show in video', 'an-layout', LAYOUTS, layoutOf(a.cfg.watchScript, a.cfg.watchPanels));
  const shape = choice<Shape>('Format', 'an-shape', SHAPES, 'landscape');
  // The choices are read before the dialog closes. Where no `Handoff` is present the dialog just
  // closes; a failed export shows its message as a toast.
  const go = () => {
    const options = { temporary, layout: layout.select.value as Layout, shape: shape.select.value as Shape };
    A().closeDialog();
    const handoff = globalThis.Handoff;
    if (!handoff) return;
    handoff.animatic(options).catch((e: unknown) => A().toast(message(e)));
  };
  a.dialog(
    h(
      'div',
      { class: 'dialog an-options', role: 'dialog' },
      h('h3', { class: 'dlg-title' }, 'Export storyboard video'),
      h('p', {}, 'Include the script beside your storyboard, with linked lines highlighted as each panel plays.'),
      layout.row,
      shape.row,
      h('p', { class: 'an-note' }, 'Unlinked panels leave the script unhighlighted. Hidden panels are excluded.'),
      h(
        'div',
        { class: 'dlg-buttons' },
        h('span', { class: 'spacer' }),
        h('button', { type: 'button', onclick: () => A().closeDialog() }, 'Cancel'),
        h('button', { type: 'button', class: 'primary an-export', onclick: go }, 'Export video'),
      ),
    ),
  );
}

/** Puts `BoardWatch` on the page for the watch unit. */
export function installWatchPlayer(unit: string): void {
  // The closed state: no root, no model, empty collections. The functions are placed here as
  // members, and the code calls them through `W()`, so a call reaches whatever is installed at
  // that time.
  const watch = {
    root: null,
    model: null,
    videos: new Map(),
    drawings: new Map(),
    audio: [],
    time: 0,
    playing: false,
    started: 0,
    current: null,
    raf: 0,
    hideTimer: null,
    overControls: false,
    wasFullscreen: false,
    onKey: null,
    onKeyUp: null,
    canvas: null,
    paper: null,
    scriptNodes: new Map(),
    script: null,
    film: null,
    picture: null,
    content: null,
    playButton: null,
    progress: null,
    clock: null,
    scriptButton: null,
    panelsButton: null,
    controlAreas: [],
    open,
    close,
    build,
    layout,
    wake,
    pause,
    toggle,
    seek,
    syncMedia,
    paint,
    exportOptions,
  } satisfies BoardWatchT;
  // The stop callback looks `BoardWatch` up when it runs, so it closes the player installed then,
  // and `close` returns at once if watch mode is not open.
  replace(globalThis, 'BoardWatch', unit, watch);
  // The example's rebuild replaces the project under watch mode.
  joinStop('watch', () => globalThis.BoardWatch?.close());
}
