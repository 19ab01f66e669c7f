import { expect, it } from 'vitest';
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

it('opens the storyboard’s one file without pulling the user back from Write', async () => {
  await app.run(`(async () => {
    await App.openProject(${JSON.stringify(root)});
    await App.openFile('Scripts/Film.fountain');
    // Holds the storyboard's opening until the test lets it finish.
    window.gate = new Promise((r) => (window.release = r));
    const board = App.mods.board, prev = board.open;
    board.open = async (p) => { window.entered = p; await window.gate; board.open = prev; return prev.call(board, p); };
    await App.show('board');
  })()`);
  await app.waitFor(`window.entered === 'Storyboards/Film.board.json' && App.current === 'board'`);
  await app.run(`App.openFile('Scripts/Film.fountain')`);
  expect(await app.run(`App.current`)).toBe('script');
  await app.run(`window.release()`);
  await app.waitFor(`!App._autoOpening`);
  expect(await app.run(`[App.current, Board.path]`)).toEqual(['script', 'Storyboards/Film.board.json']);
  // Asked for by the user, the storyboard comes to the front as ever.
  await app.run(`App.openFile('Storyboards/Film.board.json')`);
  expect(await app.run(`App.current`)).toBe('board');
});
