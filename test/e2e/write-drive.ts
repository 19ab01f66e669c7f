import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// Steps the end-to-end files of Write share: one page for the whole file on
// a fresh project, and scripts written into it and opened as a user would.

/**
 * Starts one page for the whole file, on a new project "Film" holding
 * `files` (an empty Scripts folder when absent), and closes it afterwards;
 * `set` receives the page and the project's folder.
 */
export function filmPage(set: (app: TestApp, root: string) => void, files: Record<string, string> = { 'Scripts/': '' }): void {
  let app: TestApp | undefined;
  beforeAll(async () => {
    app = await startPage();
    set(app, makePackage('Film', files));
  });
  afterAll(async () => {
    await app?.close();
  });
}

/**
 * Writes `Scripts/<name>` into the project at `root()` and opens it in
 * Write in the given mode, opening that project first when another is open.
 */
export function scriptOpener(get: () => TestApp, root: () => string) {
  return async (name: string, body: string, mode: 'tab' | 'auto' = 'auto'): Promise<void> => {
    fs.mkdirSync(path.join(root(), 'Scripts'), { recursive: true });
    fs.writeFileSync(path.join(root(), 'Scripts', name), body);
    await get().run(
      async (to) => {
        App.cfg.scriptMode = to.mode;
        if (App.cfg.root !== to.root) await App.openProject(to.root);
        await App.openFile(to.file);
      },
      { mode, root: root(), file: 'Scripts/' + name },
    );
    // Write takes the focus a moment after it is shown; on a busy machine that
    // moment could come after the test's next step and take the focus from it.
    await get().waitFor(() => !(Script.pane === 'script' && Script.view === 'page') || document.activeElement === Script.ed);
  };
}

/** Settles once the page has drawn two more frames, so a redraw under way has landed. */
export const twoFrames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/** True once the topmost confirm box or prompt has taken the focus. */
export const askFocused = () => {
  const top = [...document.querySelectorAll('.ask-layer:not(.out), #overlay:not(.hidden)')].pop();
  const f = document.activeElement;
  return !!top && !!f && top.contains(f) && (f.matches('.prompt-field') || f === [...top.querySelectorAll('.dlg-buttons button')].pop());
};

/** Pointer and key events through the browser's input pipeline, as `api.testInput` takes them. */
export const testInput = (events: unknown[]) => api.testInput(events);
