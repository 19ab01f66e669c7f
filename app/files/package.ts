import fs from 'node:fs/promises';
import path from 'node:path';
import { pickFolderDialog, pickProjectDialog } from '../system/dialogs.js';
import type { LibraryProject, LibraryRecord } from '../common/types.js';
import { hasUnsafeChars, PACKAGE_MARKER } from '../common/names.js';
import { emit } from '../bridge/events.js';
import type { UnitHandlers } from '../bridge/members.js';
import { maybeRuntime } from '../window/runtime.js';
import { getBounds } from '../window/bounds.js';
import { given, grantRoot } from '../bridge/roots.js';
import { cannotWrite, refusesWriting } from './writable.js';

// A film project is a folder "<film>.filmproj" with a small marker file that
// says so. This unit makes packages, finds a package from its folder or its
// marker, scans library folders for packages, and hands launch files to the
// page.

export const marker = PACKAGE_MARKER;
export const EXT = '.filmproj';
export const MARKER_TEXT = JSON.stringify({ format: 'filmproj', version: 1 }, null, 2);

const BAD_NAME = 'Choose a valid project name.';
const NOT_PROJECT = 'Choose a .filmproj project.';
const UNSUPPORTED = 'This project format is unsupported.';
const NOT_LIBRARY = 'Choose a project library folder.';

const hasExt = (p: string) => p.toLowerCase().endsWith(EXT);

/** The name less a final ".filmproj" in any case. */
function stem(name: string): string {
  return hasExt(name) ? name.slice(0, -EXT.length) : name;
}

export async function createPackage(parent: unknown, name: unknown): Promise<string> {
  if (typeof parent !== 'string' || !path.isAbsolute(parent)) throw new Error(BAD_NAME);
  // A line break or a writing-direction control would make a name that reads as another one.
  if (typeof name !== 'string' || !name || /[\\/:*?<>|"]/.test(name) || hasUnsafeChars(name) || name === '.' || name === '..') {
    throw new Error(BAD_NAME);
  }
  // "  " or ".filmproj" alone would make a package without a film name.
  if (!stem(name).trim()) throw new Error(BAD_NAME);
  const root = path.join(parent, stem(name) + EXT);
  // No parents and no existing folder: a doubled request can never merge two projects.
  try {
    await fs.mkdir(root);
  } catch (e) {
    if (refusesWriting(e, true)) throw new Error(cannotWrite(parent));
    throw e;
  }
  try {
    const h = await fs.open(path.join(root, marker), 'wx');
    try {
      await h.writeFile(MARKER_TEXT, 'utf8');
      await h.sync();
    } finally {
      await h.close();
    }
  } catch (e) {
    await fs.rm(root, { recursive: true, force: true }).catch(() => {});
    throw e;
  }
  return root;
}

export async function resolvePackage(input: unknown): Promise<string> {
  if (typeof input !== 'string' || !input) throw new Error(NOT_PROJECT);
  let root = path.basename(input) === marker ? path.dirname(input) : input;
  if (!path.isAbsolute(root)) throw new Error(NOT_PROJECT);
  root = path.resolve(root);
  if (!hasExt(root)) throw new Error(NOT_PROJECT);
  const data: unknown = JSON.parse(await fs.readFile(path.join(root, marker), 'utf8'));
  const m = data as { format?: unknown; version?: unknown } | null;
  if (!m || typeof m !== 'object' || m.format !== 'filmproj' || m.version !== 1) throw new Error(UNSUPPORTED);
  return root;
}

export type { LibraryProject, LibraryRecord };

export async function scanLibrary(root: unknown): Promise<LibraryRecord> {
  if (typeof root !== 'string' || !path.isAbsolute(root)) throw new Error(NOT_LIBRARY);
  const base = path.resolve(root);
  const st = await fs.stat(base);
  if (!st.isDirectory()) throw new Error(NOT_LIBRARY);
  const own = path.basename(base);
  const projects: LibraryProject[] = [];
  const skipped: string[] = [];
  const work: Array<[string, string]> = [[base, '']];
  while (work.length) {
    const [abs, rel] = work.pop()!;
    const shown = rel || own;
    if (hasExt(abs)) {
      try {
        projects.push({ root: await resolvePackage(abs), name: stem(path.basename(abs)), path: shown });
      } catch {
        skipped.push(shown);
      }
      continue;
    }
    let entries;
    try {
      entries = await fs.readdir(abs, { withFileTypes: true });
    } catch {
      skipped.push(shown);
      continue;
    }
    // Dirent tells a link from a folder without following it.
    for (const e of entries) {
      if (e.isDirectory()) work.push([path.join(abs, e.name), rel ? rel + '/' + e.name : e.name]);
    }
  }
  projects.sort((a, b) => a.path.localeCompare(b.path));
  return { root: base, name: own, projects, skipped, updated: Date.now() };
}

// --- Launch hand-over ------------------------------------------------------
//
// A launch file is either the answer of projectReady or an event, never both
// and never neither: it waits until the page has said it is ready and the
// window is there to receive it.

let waiting: string | null = null;
let ready = false;

/** The launch file a path names, or null: ".filmproj" or ".filmopen" in any case; a shell's trailing separator is not part of it. */
export function asLaunchFile(p: unknown): string | null {
  if (typeof p !== 'string' || !p) return null;
  const trimmed = p.length > 1 ? p.replace(/[\\/]+$/, '') : p;
  return /\.(filmproj|filmopen)$/i.test(trimmed) ? trimmed : null;
}

export function receiveProject(p: unknown): void {
  const file = asLaunchFile(p);
  if (!file) return;
  // The user opened it from the system: the project is theirs to work in.
  if (path.isAbsolute(file)) grantRoot(path.basename(file) === marker ? path.dirname(file) : file);
  waiting = file;
  deliver();
}

/** Start-up hands each launch file here (open-file events, arguments, a second instance). */
export const launchHandOver = (p: string): void => receiveProject(p);

function deliver(): void {
  if (!ready || waiting === null) return;
  const rt = maybeRuntime();
  if (!rt || rt.page.isClosed()) return;
  const p = waiting;
  waiting = null;
  emit('project:launch', p);
  void toFront();
}

async function toFront(): Promise<void> {
  const rt = maybeRuntime();
  if (!rt) return;
  try {
    const b = await getBounds(rt.session, rt.windowId);
    if (b.state === 'minimized') {
      await rt.session.send('Browser.setWindowBounds', { windowId: rt.windowId, bounds: { windowState: 'normal' } });
    }
    await rt.page.bringToFront();
  } catch {
    /* the window went away meanwhile */
  }
}

export function projectReady(): string | null {
  ready = true;
  const p = waiting;
  waiting = null;
  return p;
}

/** Tests: back to the state at start. */
export function resetLaunch(): void {
  waiting = null;
  ready = false;
}

// --- Pickers ---------------------------------------------------------------

/** The project (or a library folder) chosen in the dialog is the user's to work in. */
export async function pickProject(): Promise<string | null> {
  const picked = await pickProjectDialog('Open a film project', { name: 'Film project', extensions: ['filmproj'] });
  if (picked && path.isAbsolute(picked)) grantRoot(path.basename(picked) === marker ? path.dirname(picked) : picked);
  return picked;
}

export async function pickLibrary(): Promise<LibraryRecord | null> {
  const dir = await pickFolderDialog('Choose a project library', {
    message: 'All .filmproj projects in this folder and its subfolders will appear in Projects.',
    button: 'Use Library',
  });
  if (!dir) return null;
  grantRoot(dir);
  return scanLibrary(dir);
}

export const handlers = {
  pickProject: () => pickProject(),
  pickLibrary: () => pickLibrary(),
  // Only a library the user gave is scanned, and its projects are granted with it.
  scanLibrary: (root: unknown) => scanLibrary(given(root)),
  // A new project in a folder the user gave is theirs to work in.
  createPackage: async (parent: unknown, name: unknown) => {
    const root = await createPackage(given(parent), name);
    grantRoot(root);
    return root;
  },
  resolvePackage: (input: unknown) => resolvePackage(input),
  // Asynchronous like every request, so a test may hold the answer back.
  projectReady: async () => projectReady(),
} satisfies UnitHandlers<'package'>;
