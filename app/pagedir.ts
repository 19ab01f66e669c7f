import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Where the built interface page and its fonts are.

/** The built page: beside the bundled host, or in dist/ of the working copy. */
export function pageDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [path.join(here, '..', 'page'), path.join(here, '..', 'dist', 'page')];
  for (const c of candidates) if (fs.existsSync(path.join(c, 'index.html'))) return c;
  throw new Error('The interface page is not built; run "npm run build" first');
}

/** The app's font folder, which printed documents name by its absolute address. */
export function fontDir(): string {
  return path.join(pageDir(), 'fonts');
}

/** The font folder's `file:` address, ending in "/". */
export function fontsURL(): string {
  try {
    return pathToFileURL(fontDir()).href + '/';
  } catch {
    return '';
  }
}
