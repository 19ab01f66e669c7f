import path from 'node:path';
import { isInside } from '../files/pathguard.js';

// Folders the page may work in: list, read and write, load by address
// (pictures, audio, video, fonts) and print from. Only the host adds to this
// set, and only folders the user gave it: a folder or project chosen in a
// dialog, a launch file, the projects, libraries and folders remembered from
// earlier runs, a new project made in a granted folder, the example sandbox,
// the temporary export folder. A request that merely names a folder never
// adds it. What lies inside a granted folder is granted with it: its files
// are reachable from the outer folder anyway.
const granted = new Set<string>();

export const NOT_GIVEN = 'This folder was not opened in Velmora';

export function grantRoot(root: string): void {
  granted.add(path.resolve(root));
}

/** True for a granted folder and for anything inside one. */
export function isGranted(dir: string): boolean {
  if (typeof dir !== 'string' || !path.isAbsolute(dir)) return false;
  const abs = path.resolve(dir);
  for (const g of granted) if (isInside(g, abs)) return true;
  return false;
}

export function grantedRoots(): string[] {
  return [...granted];
}

/**
 * The root a page request names, refused unless the user gave it. An empty
 * or relative root passes on to the path guard, which says that no project
 * is open.
 */
export function given<T>(root: T): T {
  if (typeof root === 'string' && root && path.isAbsolute(root) && !isGranted(root)) throw new Error(NOT_GIVEN);
  return root;
}
