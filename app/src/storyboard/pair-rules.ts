// Pairing scripts and storyboards as data: where a script's board goes,
// the numbered names tried when that place is taken, the board files of a
// project listing in walking order, and an index entry read from a board
// file's text. No screen, no host.

import type { TreeNode } from '../../common/types.js';
import { isPrivateDrawing, parseBoard } from '../model/boardfile.js';

export interface IndexEntry {
  path: string;
  script: string | null;
  standalone: boolean;
}

/** A script's name: the last segment of its path without ".fountain". */
export function scriptName(scriptPath: string): string {
  return scriptPath.slice(scriptPath.lastIndexOf('/') + 1).replace(/\.fountain$/, '');
}

/** The n-th place for a script's board: n = 1 is the plain name, then "<name> (n)" from 2. */
export function boardPlace(name: string, n = 1): string {
  return n < 2 ? `Storyboards/${name}.board.json` : `Storyboards/${name} (${n}).board.json`;
}

/** Every board file of a listing, depth first in listing order; the private boards behind pictures are not storyboards. */
export function boardFiles(tree: readonly TreeNode[]): string[] {
  const out: string[] = [];
  const walk = (nodes: readonly TreeNode[]) => {
    for (const n of nodes) {
      if (n.dir) walk(n.children ?? []);
      else if (n.path.endsWith('.board.json') && !isPrivateDrawing(n.path)) out.push(n.path);
    }
  };
  walk(tree);
  return out;
}

/** The index entry of a board file's text; throws when it is not a board. */
export function indexEntry(path: string, text: string): IndexEntry {
  const doc = parseBoard(text);
  const s = doc.script;
  return { path, script: typeof s === 'string' && s !== '' ? s : null, standalone: doc.standalone === true };
}

/** Whether a board may be adopted by a script: it names no script and is not meant to stay alone. */
export function adoptable(e: IndexEntry | undefined): boolean {
  return !!e && e.script === null && !e.standalone;
}
