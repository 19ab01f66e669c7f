import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect } from 'vitest';
import type { Module } from '../../app/src/frame/shell/types.js';
import { launchApp, type TestApp } from './harness.js';

// Driving the page as its user does: typed text and keys through the
// browser's input pipeline, the caret, clicks, and probe modules standing in
// for tools. Shared by every end-to-end file.

export type Ev = { type: 'text'; text: string } | { type: 'key'; key: string; mods?: string[] };
export const text = (t: string): Ev => ({ type: 'text', text: t });
export const key = (k: string, ...mods: string[]): Ev => ({ type: 'key', key: k, mods });
/** The command modifier of this platform. */
export const MOD = process.platform === 'darwin' ? 'meta' : 'ctrl';

/** Starts the app (see launchApp) and waits until its page has finished starting. */
export async function startPage(env: Record<string, string | undefined> = {}): Promise<TestApp> {
  const app = await launchApp(env);
  await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
  return app;
}

/**
 * Puts the page on a clock that moves only when the test moves it (with
 * `page.clock.runFor`). An installed clock left to itself follows the real
 * one, so on a busy machine timers would fire between the test's steps.
 */
export async function stopClock(app: TestApp): Promise<void> {
  await app.page.clock.install();
  await app.page.clock.pauseAt(Date.now() + 1000);
}

/** Closes, after each test, every app handed to the returned function. */
export function closeAfterEach(): (app: TestApp) => TestApp {
  const open: TestApp[] = [];
  afterEach(async () => {
    for (const a of open.splice(0)) await a.close();
  });
  return (app) => {
    open.push(app);
    return app;
  };
}

/** Drivers of the script editor, for the app `get` returns when called. */
export function drive(get: () => TestApp) {
  const click = (x: number, y: number) => get().run((at) => api.testInput([{ type: 'click', ...at }]), { x, y });
  const d = {
    /** Sends text and key events through the real input pipeline. */
    input: (events: Ev[]) => get().run((evs) => api.testInput(evs), events),
    /** Presses the keys in turn. */
    keys: (...events: Ev[]) => d.input(events),
    /** Types text. */
    type: (t: string) => d.input([text(t)]),
    /** Each line's text. */
    texts: () => get().run(() => Script.lines().map((l) => Script.textOf(l))),
    /** Each line as [element type, text]. */
    lines: () => get().run(() => Script.lines().map((l): [type: string, text: string] => [Script.typeOf(l), Script.textOf(l)])),
    /** Puts the caret into line `i` (from the end when negative) at `off` (its end when absent). */
    caret: (i: number, off?: number) =>
      get().run(
        ([i, off]) => {
          const ls = Script.lines();
          const l = ls[i < 0 ? ls.length + i : i]!;
          Script.ed.focus();
          Script.setCaret(l, off ?? Script.textOf(l).length);
        },
        [i, off ?? null] as const,
      ),
    /** A real click at a point of the page. */
    click,
    /** A real click in the middle of the element `selector` names. */
    async clickIn(selector: string): Promise<void> {
      const p = await get().run((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
      }, selector);
      await click(p.x, p.y);
    },
    /** A real click at the end of line `i` of the editor, then End. */
    async clickLine(i: number): Promise<void> {
      const p = await get().run((i) => {
        const l = Script.lines()[i]!;
        l.scrollIntoView({ block: 'center' });
        const r = l.getBoundingClientRect();
        return { x: Math.round(r.right - 4), y: Math.round(r.top + r.height / 2) };
      }, i);
      await click(p.x, p.y);
      await d.keys(key('End'));
    },
  };
  return d;
}

/**
 * Closes what the last test left open (a dialog) and opens the project at
 * `root` in Write with no script and no storyboard open, even those the
 * project would open again itself, waiting until they are closed.
 */
export async function openBare(app: TestApp, root: string): Promise<void> {
  await app.run(async (to) => {
    await App.flushAll();
    App.closeDialog();
    await App.openProject(to);
    Script.close();
    Board!.close!();
    await App.show('script');
  }, root);
  await app.waitFor(() => !Script.path && !Board!.path);
}

/**
 * The page's window with what a test keeps on it besides the page's own
 * globals; a page function casts to it: `(window as PageWith<{ log: string[] }>).log`.
 */
export type PageWith<T = object> = Window & typeof globalThis & T;

/** A probe module: the hooks of a tool, recording what they are asked in `window.log`. */
export interface Probe extends Module {
  path: string | null;
  docPath: string | null;
  /** Saves asked for so far. */
  saves: number;
  /** Saves still to fail, each with `failWith`. */
  fail: number;
  failWith: string;
}

/** What `installProbe` puts on the page. */
export type ProbePage = PageWith<{
  log: string[];
  /** Registers a probe module under `key`; `extra` replaces any member. */
  probeModule<X extends object = object>(key: string, extra?: X & ThisType<Probe & X>): Probe & X;
}>;

/**
 * A page function that puts `probeModule` on the page (see ProbePage): it
 * registers a module recording its hooks in `window.log`, as a tool would.
 * Its saves count in `saves` and fail while `fail` is above 0.
 */
export function installProbe(): void {
  const w = window as ProbePage;
  w.probeModule ??= <X extends object>(key: string, extra?: X) => {
    w.log ??= [];
    const m: Probe = {
      path: null,
      docPath: null,
      saves: 0,
      fail: 0,
      failWith: 'disk full',
      open(p) {
        w.log.push(key + ' open ' + p);
        this.path = p;
        App.rememberFile(key, p);
      },
      close(p) {
        w.log.push(key + ' close' + (p ? ' ' + p : ''));
        this.path = null;
      },
      save() {
        this.saves++;
        w.log.push(key + ' save');
        if (this.fail > 0) {
          this.fail--;
          throw new Error(this.failWith);
        }
      },
      projectOpened() {
        w.log.push(key + ' opened ' + App.cfg.root!.split('/').pop());
      },
      blank: (name) => 'Title: ' + name + '\n',
      ...extra,
    };
    App.register(key, m);
    return m as Probe & X;
  };
}

/**
 * A page expression that registers a module recording its hooks in
 * `window.log`, as a tool would: call it as `(${PROBE})(key, extra)`. Its
 * saves count in `saves` and fail while `fail` is above 0; `extra` replaces
 * any member. (Page functions use `installProbe` and `probeModule`.)
 */
export const PROBE = `((${String(installProbe)})(), window.probeModule)`;

/** A page function that is true once the topmost confirm box or prompt has taken the focus. */
export function askFocused(): boolean {
  const top = [...document.querySelectorAll('.ask-layer:not(.out), #overlay:not(.hidden)')].pop();
  const f = document.activeElement;
  return !!top && !!f && top.contains(f) && (f.matches('.prompt-field') || f === [...top.querySelectorAll('.dlg-buttons button')].pop());
}

/** ASK_FOCUSED as a page expression. */
export const ASK_FOCUSED = `(${String(askFocused)})()`;

export { until } from '../until.js';

/** A page function that settles once the page has drawn two more frames, so a redraw under way has landed. */
export const twoFrames = (): Promise<unknown> => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/** twoFrames as a page expression. */
export const TWO_FRAMES = `(${String(twoFrames)})()`;

/** The window sizes and themes screenshots are taken in, as [size, theme] rows. */
export const LOOKS: Array<[size: 'welcome' | 'work', theme: 'light' | 'dark']> = [
  ['welcome', 'light'],
  ['welcome', 'dark'],
  ['work', 'light'],
  ['work', 'dark'],
];

/**
 * Puts the window at `size` and the page in `theme`, and waits until the
 * window has the width of that size.
 */
export async function setLook(app: TestApp, size: string, theme: string): Promise<void> {
  const look = async ([size, theme]: readonly [string, string]) => {
    await api.winMode(size);
    App.cfg.theme = theme as typeof App.cfg.theme;
    App.applyTheme();
  };
  await app.run(look, [size, theme] as const);
  await app.waitFor((w) => Math.abs(window.outerWidth - w) < 40, size === 'welcome' ? 1100 : 1440);
  // The page takes in its new size when it next draws (its size watchers run then): let that happen before anything is measured.
  await app.run(twoFrames);
}

/**
 * A page function that is true once no CSS transition is running, so a
 * sidebar opening or a dock button's highlight moving has come to rest.
 */
export const transitionsDone = (): boolean => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running');

/**
 * Captures the window as `name`.png in the app's capture folder and checks the
 * picture is not blank. It waits for transitions to end first: a picture taken
 * just after switching tools would show the sidebar half open and the last
 * tool's dock button still lit.
 */
export async function capture(app: TestApp, name: string): Promise<void> {
  await app.waitFor(transitionsDone);
  await app.run((n) => api.capture(n), name);
  const file = path.join(app.captureDir, name + '.png');
  expect(fs.statSync(file).size).toBeGreaterThan(10_000);
  // Set to a folder, it keeps the pictures for a look after the run.
  const keep = process.env.VELMORA_SHOTS;
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    fs.copyFileSync(file, path.join(keep, name + '.png'));
  }
}
