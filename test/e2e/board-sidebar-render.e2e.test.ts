import { beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles } from './board-drive.js';

// A render of the script sidebar that a newer one overtakes paints nothing;
// whoever waited for it waits until the sidebar shows the newer one, so the
// sidebar never still shows the board before.

let app: TestApp;
let root = '';
const { put } = projectFiles(() => root);
const board = (rel: string, script: string | null) =>
  put(rel, JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [{ id: 'p1', scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' }] }));

boardPage((a) => (app = a));
beforeAll(() => {
  root = makePackage('Film', { 'Scripts/Side.fountain': 'INT. HALL - DAY\n\nAnn waits.\n' });
  board('Storyboards/Free.board.json', null);
  board('Storyboards/Side.board.json', 'Scripts/Side.fountain');
});

/** Opens a board in the storyboard tool and waits until it has loaded. */
async function openBoard(rel: string): Promise<void> {
  await app.run(async ([r, file]) => {
    await App.openProject(r);
    await App.show('board');
    await App.openFile(file);
  }, [root, rel]);
  await app.waitFor((file) => Board!.path === file && !Board!.main!.classList.contains('loading'), rel);
}

describe('the script sidebar’s renders', () => {
  it('an overtaken render settles once the newer one has painted', async () => {
    await openBoard('Storyboards/Free.board.json');
    await app.run(() => Board!.toggleScriptSide(true));
    await app.waitFor(() => Board!.sside!.querySelector('.ss-name')?.textContent === 'Script');
    await app.run(() => Board!.toggleScriptSide(false));
    await openBoard('Storyboards/Side.board.json');
    const shown = await app.run(async () => {
      const mine = Board!.renderScriptSide() as unknown as Promise<void>;
      // Another change of the board asks for a render of its own meanwhile.
      void Board!.renderScriptSide();
      await mine;
      return Board!.sside!.querySelector('.ss-name')?.textContent;
    });
    expect(shown).toBe('Side');
  });
});
