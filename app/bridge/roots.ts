import path from 'node:path';

// Folders whose files the page may load by address (pictures, audio, video,
// fonts). Only the host adds to this set: a project root once the page works
// in it, the example sandbox, the temporary export folder.
const granted = new Set<string>();

export function grantRoot(root: string): void {
  granted.add(path.resolve(root));
}

export function isGranted(root: string): boolean {
  return granted.has(path.resolve(root));
}

export function grantedRoots(): string[] {
  return [...granted];
}
