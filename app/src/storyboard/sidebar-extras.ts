// The storyboard's rows in the project sidebar: each storyboard row marked
// filled ("Has drawings") or as an outline ("Blank storyboard"), and a dimmed
// row for every script without a storyboard, which makes and opens one when
// clicked. Which scripts have a storyboard is read from the storyboard files
// only when the list of those files changes.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { imagesDir } from '../model/boardfile.js';
import { boardsKey, hasDrawings, projectBoards, scriptLabel, unboarded } from './sidebar-extras-rules.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** The project and storyboard paths the linked scripts were last read for. */
    _sbKey?: string;
    /** The scripts some storyboard file names as its script. */
    _sbLinked?: Set<string>;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

export const HAS_DRAWINGS = 'Has drawings';
export const BLANK_BOARD = 'Blank storyboard';
export const NO_BOARD_YET = 'No storyboard yet. Click to start one.';

/** The reading under way; an older one's answer is dropped. */
let reading = 0;

function readLinked(key: string): void {
  const mine = ++reading;
  void B()
    .boardIndex()
    .then((index) => {
      const b = B();
      if (mine !== reading || b._sbKey !== key) return;
      b._sbLinked = new Set(index.map((e) => e.script).filter((s): s is string => typeof s === 'string' && !!s));
      if (App().current === 'board') App().renderTree();
    })
    .catch((e: unknown) => {
      // The next change of the storyboard files tries again.
      console.warn('Could not read the storyboards of the project', e);
    });
}

function rowOf(into: HTMLElement, path: string): HTMLElement | null {
  return into.querySelector<HTMLElement>(`.tree-row[data-path="${CSS.escape(path)}"]`);
}

function mark(row: HTMLElement, filled: boolean): void {
  row.querySelector(':scope > .bd-sbmark')?.remove();
  row.append(h('span', { class: 'bd-sbmark' + (filled ? ' filled' : ''), title: filled ? HAS_DRAWINGS : BLANK_BOARD, 'aria-label': filled ? HAS_DRAWINGS : BLANK_BOARD }));
}

function missingRow(script: string, depth: number): HTMLElement {
  const row = h(
    'div',
    { class: 'tree-row bd-sbnew', role: 'treeitem', title: NO_BOARD_YET, 'data-script': script, 'aria-level': String(depth + 1), 'aria-selected': 'false' },
    h('span', { class: 'tree-label' }, scriptLabel(script)),
    h('span', { class: 'bd-sbmark empty', 'aria-hidden': 'true' }),
  );
  row.insertAdjacentHTML('afterbegin', icon('board', 16));
  row.style.setProperty('--depth', String(depth));
  row.addEventListener('click', () => void B().openForScript(script, ''));
  return row;
}

function sidebarExtras(into: HTMLElement): void {
  const A = App();
  const b = B();
  const { scripts, boards } = projectBoards(A.tree);
  const rows = new Map<string, HTMLElement>();
  for (const r of into.querySelectorAll<HTMLElement>('.tree-row[data-path$=".board.json"]')) rows.set(r.dataset.path!, r);
  for (const path of boards) {
    const row = rows.get(path);
    if (row) mark(row, hasDrawings(A.findNode(imagesDir(path))));
  }
  const key = boardsKey(String(A.cfg.root ?? ''), boards);
  if (key !== b._sbKey) {
    b._sbKey = key;
    b._sbLinked = undefined;
    readLinked(key);
    return;
  }
  if (!b._sbLinked) return;
  const missing = unboarded(scripts, b._sbLinked);
  if (!missing.length) return;
  // In the whole project's list they close the open Storyboards section; else they end the list.
  const section = !into.classList.contains('tool-view') && A.openDirs?.has('Storyboards') ? rowOf(into, 'Storyboards') : null;
  let after: Element | null = null;
  if (section) {
    after = section;
    for (let n = section.nextElementSibling; n instanceof HTMLElement && (n.dataset.path ?? '').startsWith('Storyboards/'); n = n.nextElementSibling) after = n;
  }
  const made = missing.map((s) => missingRow(s, section ? 1 : 0));
  if (after) after.after(...made);
  else into.append(...made);
}

export function installSidebarExtras(Board: BoardT): void {
  Board.sidebarExtras = sidebarExtras;
}
