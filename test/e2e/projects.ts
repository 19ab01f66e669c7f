import fs from 'node:fs';
import path from 'node:path';
import { tempDir, type TestApp } from './harness.js';

// Project folders on disk for the page tests, and what the doubles of a
// started app recorded.

/** Makes "<name>.filmproj" with its marker and the given files (path → text; a path ending "/" is a folder). */
export function makePackage(name: string, files: Record<string, string> = {}, parent = tempDir('velmora-proj-')): string {
  const root = path.join(parent, name + '.filmproj');
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(path.join(root, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  for (const [rel, text] of Object.entries(files)) {
    const abs = path.join(root, rel);
    if (rel.endsWith('/')) {
      fs.mkdirSync(abs, { recursive: true });
      continue;
    }
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.writeFileSync(abs, text);
  }
  return root;
}

export function doubles(app: TestApp): string {
  return path.join(app.dir, 'doubles');
}

/** Names of what went to the test trash, without the prefix that keeps them apart. */
export function trashed(app: TestApp): string[] {
  const bin = path.join(doubles(app), 'trash');
  if (!fs.existsSync(bin)) return [];
  return fs
    .readdirSync(bin)
    .map((n) => n.replace(/^\d+-\d+-/, ''))
    .sort();
}
