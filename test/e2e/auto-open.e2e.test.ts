import { expect, it } from 'vitest';
import type { PageWith } from './drive.js';
import { autoOpenDone } from './frame-probes.js';
import type { TestApp } from './harness.js';
import { filmPage } from './write-drive.js';

// A tool shown with nothing open opens its one file by itself; when that
// opening ends after the user has gone to another tool, it stays behind.

let app: TestApp;
let root = '';
filmPage(
  (a, r) => {
    app = a;
    root = r;
  },
  {
    'Scripts/Film.fountain': 'INT. HALL - DAY\n\nTom waits.\n',
    'Storyboards/Film.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, script: null, panels: [{ id: 'p1' }] }),
  },
);

/** The page's window with the gate held over the storyboard's opening. */
type W = PageWith<{ gate: Promise<unknown>; release: (v?: unknown) => void; entered: string }>;

it('opens the storyboard’s one file without pulling the user back from Write', async () => {
  await app.run(async (root) => {
    const w = window as W;
    await App.openProject(root);
    await App.openFile('Scripts/Film.fountain');
    // Holds the storyboard's opening until the test lets it finish.
    w.gate = new Promise((r) => (w.release = r));
    const board = App.mods.board!,
      prev = board.open!;
    board.open = async (p) => {
      w.entered = p;
      await w.gate;
      board.open = prev;
      return prev.call(board, p);
    };
    await App.show('board');
  }, root);
  const current = () => app.run(() => App.current);
  await app.waitFor(() => (window as W).entered === 'Storyboards/Film.board.json' && App.current === 'board');
  await app.run(() => App.openFile('Scripts/Film.fountain'));
  expect(await current()).toBe('script');
  await app.run(() => (window as W).release());
  await app.waitFor(autoOpenDone);
  expect(await app.run(() => [App.current, Board!.path])).toEqual(['script', 'Storyboards/Film.board.json']);
  // Asked for by the user, the storyboard comes to the front as ever.
  await app.run(() => App.openFile('Storyboards/Film.board.json'));
  expect(await current()).toBe('board');
});
