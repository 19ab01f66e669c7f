/*
 * Checks over three successive runs that the card's open or closed state survives quitting. The
 * runs share a project and a user-data folder, so the state passes from one to the next through
 * config.json on disk. Each run opens the board and reads the card; the first two then change it
 * with a click and wait for the file to catch up before they close. The order matters: a run
 * starts from what the one before it stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { projectFiles, settled } from './board-drive.js';
import { startPage, until } from './drive.js';

// The layers card's open state lives in the configuration, so it outlives
// the run: three runs on one user-data folder.

const BOARD = 'Storyboards/R.board.json';

async function openBoard(app: TestApp, root: string): Promise<void> {
  await app.run(async (root) => {
    await App.openProject(root);
    await App.show('board');
  }, root);
  await app.run((rel) => App.openFile(rel), BOARD);
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading') && !!Board!.ldock, BOARD);
  // The window grows to the working size once a project opens: presses wait until it has.
  await app.waitFor(() => window.outerWidth > 1300);
  await app.run(settled);
}

/**
 * Reads the setting, the card's class and the number of layer rows in one go, so a card that
 * disagrees with its setting shows up as, say, [true, false, 0].
 */
const cardOpen = (app: TestApp) => app.run(() => [!!App.cfg.layersOpen, Board!.ldock!.card.classList.contains('open'), Board!.ldock!.body.querySelectorAll('.bd-lyr').length]);

const clickOn = async (app: TestApp, which: 'pill' | 'canvas') => {
  const at = await app.run((which) => {
    const r = (which === 'pill' ? Board!.ldock!.btn : Board!.wrap!).getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  }, which);
  await app.run((at) => api.testInput([{ type: 'click', x: at[0], y: at[1] }]), at);
};

describe('the layers card across restarts', () => {
  it('opened, opens again after a restart; closed by a press outside, stays closed after the next', async () => {
    const userData = tempDir();
    const root = makePackage('Film', { 'Storyboards/': '' });
    projectFiles(() => root).put(BOARD, JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [{ id: 'p1', scene: '', duration: 2 }] }));
    // A file not yet there, or one that doesn't parse, reads as undefined and so matches neither
    // true nor false in the waits below.
    const stored = () => {
      try {
        return JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')).layersOpen as unknown;
      } catch {
        return undefined;
      }
    };

    /** One run of the program on the shared user data, with the board open; closed whatever happens. */
    const run = async (steps: (app: TestApp) => Promise<void>) => {
      const app = await startPage({ VORNIK_USERDATA: userData });
      try {
        await openBoard(app, root);
        await steps(app);
      } finally {
        await app.close();
      }
    };

    await run(async (app) => {
      expect(await cardOpen(app)).toEqual([false, false, 0]);
      await clickOn(app, 'pill');
      expect(await cardOpen(app)).toEqual([true, true, 2]);
      await until(() => stored() === true || null, 'the open card in config.json');
    });
    await run(async (app) => {
      expect(await cardOpen(app)).toEqual([true, true, 2]);
      await clickOn(app, 'canvas');
      // The row count is left out for a closed card: the setting and the class alone decide.
      expect((await cardOpen(app)).slice(0, 2)).toEqual([false, false]);
      await until(() => stored() === false || null, 'the closed card in config.json');
    });
    await run(async (app) => {
      expect((await cardOpen(app)).slice(0, 2)).toEqual([false, false]);
    });
  });
});
