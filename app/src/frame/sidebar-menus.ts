// The sidebar's menus: the "+" menu of a section folder and a row's context
// menu. Each item runs through App at call time, so wrappers apply.

import { NOTE_SEC, SECTIONS } from './tables.js';
import { baseName, sectionOf } from './sidebar-rules.js';
import { canMake, renameEntry, trashEntry } from './sidebar-files.js';
import { replace } from './wrap.js';
import type { MenuItem, Section, TreeNode } from './types.js';

declare module './types.js' {
  interface AppT {
    treeMenu?(e: MouseEvent, node: TreeNode, sec: Section | null): void;
    addMenu?(e: MouseEvent, sec: Section, folder: string): void;
  }
}

const UNIT = 'sidebar-menus';
const A = () => globalThis.App;

const at = (e: MouseEvent): [number, number] => [e.clientX, e.clientY];

/**
 * Wraps a menu action so that its failure is logged and shown as a toast led by `what`. Starting
 * `fn` inside `then` turns a synchronous throw into a rejection, so both kinds reach the same
 * `catch`. The wrapper returns at once, without waiting for the action.
 */
function run(what: string, fn: () => unknown): () => void {
  return () => {
    void Promise.resolve()
      .then(fn)
      .catch((e: unknown) => {
        A().report(what, e);
        A().toast(`${what}. ${e instanceof Error ? e.message : String(e)}`);
      });
  };
}

async function pickAndImport(folder: string, title: string): Promise<void> {
  const picked = await api.pickFiles(title);
  if (picked?.length) await A().importInto?.(folder, picked);
}

/**
 * Splits one pick by file ending, ignoring case: PDFs go to `Drafts` one at a time, script texts
 * to `importInto` in a single call. A PDF import that rejects ends the whole run, so the texts
 * after it are not imported.
 */
async function importScripts(folder: string): Promise<void> {
  const picked = (await api.pickFiles('Import a script')) ?? [];
  for (const p of picked.filter((f) => /\.pdf$/i.test(f))) await globalThis.Drafts?.importPDF?.(folder, p);
  const texts = picked.filter((f) => /\.(fdx|fountain|spmd|txt)$/i.test(f));
  if (texts.length) await A().importInto?.(folder, texts);
}

/**
 * Answers a list of one item or none, so callers can spread it into their menu.
 */
function soundsItem(folder: string): MenuItem[] {
  return globalThis.Library?.sounds ? [['Find sounds…', run('Couldn’t search for sounds', () => globalThis.Library?.sounds?.(folder))]] : [];
}

function addMenu(e: MouseEvent, sec: Section, folder: string): void {
  const App = A();
  if (sec.dir !== 'Scripts') {
    // Outside Scripts there is no menu to choose from: the trailing call starts making the file
    // straight away, with the same error handling as a menu item.
    if (canMake(sec)) void run('Couldn’t make the file', () => App.newFile?.(sec, folder))();
    return;
  }
  // The assertion relies on the "Mood Boards" row of the section table. A new mood board goes into
  // that row's own folder, not the one whose "+" was clicked.
  const mood = sectionOf('Mood Boards')!;
  App.menu(...at(e), [
    ...(canMake(sec) ? [['New script', run('Couldn’t make the script', () => A().newFile?.(sec, folder))] as const] : []),
    ['New note', run('Couldn’t make the note', () => A().newFile?.(NOTE_SEC, folder))],
    ...(canMake(mood) ? [['New mood board', run('Couldn’t make the mood board', () => A().newFile?.(mood, mood.dir))] as const] : []),
    ['New folder', run('Couldn’t make the folder', () => A().newFolder?.(folder))],
    ['Import a script (Final Draft, Fountain, PDF)…', run('Couldn’t import', () => importScripts(folder))],
    ['Import files…', run('Couldn’t import', () => pickAndImport(folder, 'Import into ' + baseName(folder)))],
    ...soundsItem(folder),
  ]);
}

/**
 * Builds the menu from top to bottom, so the order of the pushes is the order on screen. `sec` may
 * be null, and then the items that make a new file are left out.
 */
function treeMenu(e: MouseEvent, node: TreeNode, sec: Section | null): void {
  const App = A();
  const root = App.cfg.root ?? '';
  const items: MenuItem[] = [];
  if (!node.dir && node.path.endsWith('.board.json') && globalThis.Board?.settings) {
    items.push(['Board settings', run('Couldn’t open the board settings', () => globalThis.Board?.settings?.(node.path))], ['—']);
  }
  if (node.dir) {
    if (sec && canMake(sec)) items.push(['New ' + sec.label, run('Couldn’t make the file', () => A().newFile?.(sec, node.path))]);
    if (sec?.dir === 'Scripts') items.push(['New note', run('Couldn’t make the note', () => A().newFile?.(NOTE_SEC, node.path))]);
    items.push(
      ['New folder', run('Couldn’t make the folder', () => A().newFolder?.(node.path))],
      ['Import files…', run('Couldn’t import', () => pickAndImport(node.path, 'Import files'))],
      ...soundsItem(node.path),
    );
  }
  // The standard folders are recognised by their exact path, so they must keep their names and
  // places: "Scripts" gets neither item, while "Scripts/Act 1" gets both.
  if (!SECTIONS.some((s) => s.dir === node.path)) {
    items.push(
      ['Rename', run('Couldn’t rename', () => renameEntry(node))],
      ['Move to Trash', run('Couldn’t move to the Trash', () => trashEntry(node))],
    );
  }
  if (!node.dir) {
    items.push([
      'Open in default app',
      run('Couldn’t open it', async () => {
        // A non-empty answer is the reason opening failed and is shown as it stands; only a
        // rejection goes through the handling in `run`.
        const why = await api.openPath(root, node.path);
        if (why) A().toast(why);
      }),
    ]);
  }
  items.push(['Show in Finder', run('Couldn’t show it', () => api.reveal(root, node.path))]);
  App.menu(...at(e), items);
}

/**
 * `replace` starts each member's chain afresh, so a unit that wraps either menu has to install
 * after this one or its wrapper is lost.
 */
export function install(): void {
  const App = A();
  replace(App, 'addMenu', UNIT, addMenu);
  replace(App, 'treeMenu', UNIT, treeMenu);
}
