// What the storyboard adds to the frame: its undo and full screen for the
// menu's commands, the storyboard beside each script, its rows in the
// sidebar, the "Board settings" item of a storyboard's menu and the script a
// new storyboard gets, its word on the guide's "Storyboard them", its page of
// Settings and the playback that stops before the example is rebuilt. Every
// part reaches `Board` when it runs, so members later units add or wrap are
// the ones in force.

import { joinBeside } from '../frame/shell/open-joins.js';
import { joinCommands } from '../frame/shell/tool-commands.js';
import { joinStop } from '../frame/shell/services.js';
import { joinFileKind, joinSidebarExtras, type NewFile } from '../frame/sidebar/sidebar-joins.js';
import { baseName, shownName } from '../frame/sidebar/sidebar-rules.js';
import { joinGuide } from '../frame/guide/guide-joins.js';
import { joinBoardSettings } from './settings-page.js';
import { joinShortcuts } from '../frame/shell/shortcuts.js';
import { BRIEF } from './keys.js';

const B = () => globalThis.Board;
const A = () => globalThis.App;

/** A new storyboard gets its script: a fresh one, or an existing one nobody links. */
async function pairScript({ root, path: boardPath, name }: NewFile): Promise<void> {
  const b = B();
  if (!b?.boardIndex) return;
  let script = `Scripts/${name}.fountain`;
  let make = !(await api.exists(root, script));
  if (!make) {
    const index = await b.boardIndex();
    if (index.some((r) => r.script === script && r.path !== boardPath)) {
      let n = 2;
      while (await api.exists(root, `Scripts/${name} (${n}).fountain`)) n++;
      script = `Scripts/${name} (${n}).fountain`;
      make = true;
    }
  }
  const made = shownName(baseName(script));
  if (make) {
    const text = await A().mods.script?.blank?.(made, script);
    await api.write(root, script, String(text ?? ''));
  }
  // The board file has one writer of its format; the rest of the file stays as it is.
  await b.pairFile(boardPath, script);
  if (make) A().toast(`Made the script “${made}” to go with it`);
}

/** Whether the open storyboard has a panel with a drawn picture. */
function drawn(): boolean {
  const b = B();
  const panels = b?.data?.panels;
  return Array.isArray(panels) && panels.some((p) => !!p.id && !!b?.thumbs?.get(p.id));
}

export function joinFrame(): void {
  joinCommands('board', {
    undo: () => B()?.doUndo(),
    redo: () => B()?.doRedo(),
    focus: () => B()?.fullscreen?.(),
  });
  joinBeside('board', async (script, { create }) => (await B()?.boardFor(script, { create })) ?? null);
  joinFileKind('board', '.board.json', {
    menu: (path) => (B()?.settings ? [{ label: 'Board settings', run: () => B()?.settings?.(path), failed: 'Couldn’t open the board settings' }] : []),
    made: pairScript,
    failed: 'Couldn’t make its script',
  });
  joinSidebarExtras('board', { tools: (key) => key === 'board', views: 'both', draw: (into) => B()?.sidebarExtras?.(into) });
  joinGuide('board', 'board', drawn);
  joinBoardSettings();
  joinStop('board', () => B()?.stopPlay?.());
  joinShortcuts('Storyboard', () => BRIEF);
}
