// What the project sidebar adds in the Storyboard tool, from the project
// listing alone: the scripts and storyboards of the project, whether a
// storyboard's images folder holds a drawing, and the scripts that no
// storyboard belongs to. Data in, data out.

import type { TreeNode } from '../../common/types.js';
import { baseName, shownName } from '../frame/sidebar/sidebar-rules.js';

const BOARD = '.board.json';

/** Every script and every storyboard of a listing, each in listing order, every folder walked. */
export function projectBoards(tree: readonly TreeNode[] | undefined): { scripts: string[]; boards: string[] } {
  const scripts: string[] = [];
  const boards: string[] = [];
  const walk = (list: readonly TreeNode[] | undefined) => {
    for (const n of list ?? []) {
      if (n.dir) walk(n.children);
      else if (n.name.endsWith('.fountain')) scripts.push(n.path);
      else if (n.name.endsWith(BOARD)) boards.push(n.path);
    }
  };
  walk(tree);
  return { scripts, boards };
}

/** Whether an images folder holds a drawing: at least one PNG among its entries. */
export function hasDrawings(images: TreeNode | null | undefined): boolean {
  return !!images?.dir && (images.children ?? []).some((c) => !c.dir && c.name.toLowerCase().endsWith('.png'));
}

/**
 * The key the linked scripts were read for: the project and its storyboard
 * paths, so a change of either reads them again and nothing else does.
 */
export function boardsKey(root: string, boards: readonly string[]): string {
  return root + '\n' + boards.join('|');
}

/** The scripts that no storyboard names as its script, in listing order. */
export function unboarded(scripts: readonly string[], linked: ReadonlySet<string>): string[] {
  return scripts.filter((s) => !linked.has(s));
}

/** A script's name as its row shows it: as the sidebar shows every document's. */
export function scriptLabel(path: string): string {
  return shownName(baseName(path));
}
