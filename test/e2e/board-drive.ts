import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startPage } from './drive.js';
import { launchApp, type TestApp } from './harness.js';
import type { BoardT } from '../../app/src/storyboard/types.js';

// Steps the storyboard's end-to-end files share: one page for the whole
// file, and the project's files on disk.

/**
 * Starts one page for the whole file, its window 1440×900 unless `wide` is
 * false, and closes it afterwards; `set` receives the page.
 */
export function boardPage(set: (app: TestApp) => void, { wide = true } = {}): void {
  let app: TestApp | undefined;
  beforeAll(async () => {
    app = await startPage();
    set(app);
    if (wide) await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
  });
  afterAll(async () => {
    await app?.close();
  });
}

/** Where a project-relative path of the project at `root()` is on disk, a writer of files there that makes their folders, and a reader. */
export function projectFiles(root: () => string) {
  const disk = (rel: string) => path.join(root(), rel);
  const put = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(disk(rel)), { recursive: true });
    fs.writeFileSync(disk(rel), data);
  };
  const read = (rel: string) => fs.readFileSync(disk(rel), 'utf8');
  return { disk, put, read };
}

/** Opens the project at `at` once open work is saved and any dialog closed, with its people and places read. */
export async function openWithRecords(app: TestApp, at: string): Promise<void> {
  await app.run(async (at) => {
    await App.flushAll();
    if (!document.querySelector('#overlay')?.classList.contains('hidden')) App.closeDialog();
    await App.openProject(at);
    await Chars!.scan();
    await globalThis.Locs!.scan!();
  }, at);
}

/** A page function that settles once the page has drawn two more frames, so a redraw under way has landed. */
export const twoFrames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/** A page function that settles once every running transition and animation has finished and two more frames are drawn. */
export const settled = async () => {
  await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => 0)));
  await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
};

/**
 * The page's window with values a test keeps on it: a page function casts
 * `window` to it (a type only, so nothing of it reaches the page).
 */
export type Scratch<T> = typeof window & T;

/** The board's panel changes, as `countNavs` counts them. */
export type Navs = Scratch<{ __navs?: number }>;

/** A page function that counts the board's panel changes in `window.__navs`. */
export const countNavs = () => {
  const o = Board!.afterNav;
  Board!.afterNav = function (this: BoardT) {
    (window as Navs).__navs = ((window as Navs).__navs ?? 0) + 1;
    return o.call(this);
  };
};

/**
 * Launches the app with a fake microphone that plays `micFile`, its window
 * 1440×900, keeping every toast's words in `window.__toasts`.
 */
export async function launchWithMic(micFile: string): Promise<TestApp> {
  const app = await launchApp({}, { browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${micFile}`] });
  await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
  await app.run(() => {
    const w = window as Scratch<{ __toasts: string[] }>;
    w.__toasts = [];
    const keep = App.toast;
    App.toast = (m, a) => {
      w.__toasts.push(m);
      return keep(m, a);
    };
  });
  return app;
}

/**
 * Opens `board` of the project at `root` in the storyboard tool, with no
 * audio clip selected, on the timeline at 70 pixels a second with no cursor,
 * waiting until the timeline is drawn.
 */
export async function openTimeline(app: TestApp, root: string, board: string): Promise<void> {
  await app.run(
    async ({ root, rel }) => {
      await App.flushAll();
      Board!.close!();
      Board!.selAudio = null;
      await App.openProject(root);
      await App.show('board');
      await App.openFile(rel);
    },
    { root, rel: board },
  );
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading'), board);
  await app.run(() => {
    Board!.pps = 70;
    Board!.cursor = null;
    Board!.setView('timeline');
  });
  await app.waitFor(() => Board!.tlScroll && Board!.tlScroll.isConnected);
  await app.run(twoFrames);
}

/**
 * Closes what the last test left open (a dialog, the script, the board) and
 * opens `board` of the project at `root` in the storyboard tool, waiting until
 * it has loaded.
 */
export async function reopenBoard(app: TestApp, root: string, board: string): Promise<void> {
  await app.run(
    async ({ root, board }) => {
      await App.flushAll();
      App.closeDialog();
      Script.close();
      Board!.close!();
      await App.openProject(root);
      await App.show('board');
      await App.openFile(board);
    },
    { root, board },
  );
  await app.waitFor((b) => Board!.path === b && !Board!.main!.classList.contains('loading'), board);
}
