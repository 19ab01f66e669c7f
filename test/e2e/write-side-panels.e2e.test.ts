/*
 * Puts the Shots drawer and the Comments panel through short lists of toggles and compares which
 * of them is left open. A case builds its own project, opens one script in Write, waits for it,
 * runs its toggles in the page and then reads the `collapsed` class of both elements. The page in
 * `app` is handed over by `boardPage`, and `root` changes with the case.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles } from './board-drive.js';

// Write's Shots drawer and Comments panel: at most one is open, opening one
// closes the other and closing either leaves the other as it is.

let app: TestApp;
let root = '';
/**
 * Takes `root` through a function, so `put` writes into the package the running case has just
 * made, not the empty string set at load.
 */
const { put } = projectFiles(() => root);
const SCRIPT = 'Scripts/Hall.fountain';

boardPage((a) => (app = a));

const state = () =>
  app.run(() => ({ drawer: !Script.drawer.classList.contains('collapsed'), comments: !Script.cpanel.classList.contains('collapsed') }));

describe('the drawer and the Comments panel', () => {
  it.each<[string, Array<['drawer' | 'comments', boolean]>, { drawer: boolean; comments: boolean }]>([
    ['opening the Comments panel closes the drawer', [['drawer', true], ['comments', true]], { drawer: false, comments: true }],
    ['opening the drawer closes the Comments panel', [['comments', true], ['drawer', true]], { drawer: true, comments: false }],
    ['closing the drawer leaves the Comments panel closed', [['comments', true], ['drawer', true], ['drawer', false]], { drawer: false, comments: false }],
    ['closing the Comments panel leaves the drawer shut', [['drawer', true], ['comments', false]], { drawer: true, comments: false }],
  ])('%s', async (_, steps, want) => {
    root = makePackage('Film', { 'Scripts/': '' });
    put(SCRIPT, 'INT. HALL - DAY\n\nAnn waits.\n');
    await app.run(
      async (to) => {
        await App.flushAll();
        // Both start shut, whatever the case before left open.
        Script.toggleDrawer(false);
        Script.toggleComments(false);
        await App.openProject(to.root);
        await App.show('script');
        await App.openFile(to.script);
      },
      { root, script: SCRIPT },
    );
    await app.waitFor((rel) => Script.path === rel, SCRIPT);
    await app.run((list) => {
      for (const [which, open] of list) {
        if (which === 'drawer') Script.toggleDrawer(open);
        else Script.toggleComments(open);
      }
    }, steps);
    expect(await state()).toEqual(want);
  });
});
