import type { TestApp } from './harness.js';
import { settled } from './board-drive.js';
import { commentsLoaded } from './write-probes.js';

// The start the tests of panel links on the storyboard's side share: what the
// last test left closed, a project's board open in the storyboard tool, Write
// holding the board's script, and the script sidebar open and painted.

/** Opens `board` of the project at `root` as above; with `side` false it stops once the board is open. */
export async function openBoardWithSide(app: TestApp, to: { root: string; board: string; mode?: 'tab' | 'auto' }, side = true): Promise<void> {
  await app.run(
    async (to) => {
      await App.flushAll();
      App.closeDialog();
      Board!.endLinkPick();
      Script.close();
      Board!.close!();
      Board!.sctx = null;
      Board!.toggleScriptSide(false);
      App.cfg.scriptMode = to.mode;
      await App.openProject(to.root);
      await App.show('board');
      await App.openFile(to.board);
    },
    { root: to.root, board: to.board, mode: to.mode ?? 'auto' },
  );
  await app.waitFor((rel) => Board!.path === rel && !!Board!.data && !Board!.main!.classList.contains('loading'), to.board);
  if (!side) return;
  await app.run(async () => {
    await Board!.liveScript();
    Board!.toggleScriptSide(true);
    await Board!.renderScriptSide();
    Board!.renderStrip();
  });
  await app.waitFor(commentsLoaded);
  await app.run(async () => {
    await Board!.renderScriptSide();
    Board!.renderStrip();
  });
  await app.run(settled);
}
