import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Where the built interface page and its fonts are.

/**
 * The folder of the host's code: the bundle's own folder in a build
 * (dist/host), `app/` in the working copy, whichever of its folders this
 * module sits in.
 */
export function hostDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  if (fs.existsSync(path.join(here, 'main.ts')) || fs.existsSync(path.join(here, 'main.js'))) return here;
  const up = path.dirname(here);
  return fs.existsSync(path.join(up, 'main.ts')) ? up : here;
}

/** The built page: beside the bundled host, or in dist/ of the working copy. */
export function pageDir(): string {
  const here = hostDir();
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
