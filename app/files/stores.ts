import fs from 'node:fs/promises';
import path from 'node:path';
import { writeAtomic } from './atomic.js';
import type { Config } from '../common/types.js';
import { getCredential, setCredential } from '../system/credentials.js';
import { pickFilesDialog, saveFileDialog } from '../system/dialogs.js';
import type { UnitHandlers } from '../bridge/members.js';
import { revealFile } from '../system/opener.js';
import { grantRoot, isGranted, NOT_GIVEN } from '../bridge/roots.js';
import { offerFiles } from '../output/share.js';
import { userDataDir } from './userdata.js';

// The application's own files in the user-data folder: the configuration,
// the cross-project stores, the default gear list and the crew library.
// Reads never fail; they give a fallback. A file that exists but does not
// parse is copied aside first, so the save that follows a blank start never
// takes the only copy of the user's settings or crew with it.

/** The user's own keys for outside services: kept in the credential store, never in "config.json". */
export const SERVICE_KEYS = ['unsplashKey', 'pexelsKey', 'pixabayKey', 'freesoundKey'] as const;

const CONFIG = 'config.json';
const CREW = 'crew-library.json';
const LIBRARY = 'library';
const DEFAULT_GEAR = 'My Gear.md';

type Rec = Record<string, unknown>;

/** The user's own files hold recent project paths and more: theirs alone. */
export const PRIVATE = 0o600;

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

const inUserData = (...parts: string[]) => path.join(userDataDir(), ...parts);

const keptAside = new Set<string>();

/** Copies a damaged file beside itself once per content, under a name no save ever uses. */
async function keepDamaged(file: string, text: string): Promise<void> {
  const mark = file + '\0' + text.length + '\0' + text.slice(0, 64);
  if (keptAside.has(mark)) return;
  keptAside.add(mark);
  const ext = path.extname(file);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
  const copy = file.slice(0, file.length - ext.length) + '.damaged-' + stamp + ext;
  await fs.copyFile(file, copy, fs.constants.COPYFILE_EXCL).catch(() => {});
}

/** The parsed file; `undefined` when it is missing, unreadable or not JSON. */
async function readJSON(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    await keepDamaged(file, text);
    return undefined;
  }
}

// --- Configuration -------------------------------------------------------

const isAbs = (v: unknown): v is string => typeof v === 'string' && !!v && path.isAbsolute(v);

/** The folders a configuration names: the open and recent projects, the libraries, the backup and gear folders. */
function foldersOf(cfg: Rec): string[] {
  const out: unknown[] = [cfg.root, cfg.backupDir];
  if (Array.isArray(cfg.recent)) out.push(...cfg.recent);
  if (Array.isArray(cfg.projectLibraries)) for (const l of cfg.projectLibraries) if (isRecord(l)) out.push(l.root);
  if (isAbs(cfg.gearPath)) out.push(path.dirname(cfg.gearPath));
  return out.filter(isAbs);
}

// The folders the configuration held when this run began were given by the
// user in earlier runs; they are granted once per user-data folder, before
// the page can write the file.
const remembered = new Map<string, Promise<void>>();

function grantRemembered(): Promise<void> {
  const file = inUserData(CONFIG);
  let done = remembered.get(file);
  if (!done) {
    done = readJSON(file).then((read) => {
      if (isRecord(read)) for (const dir of foldersOf(read)) grantRoot(dir);
    });
    remembered.set(file, done);
  }
  return done;
}

/**
 * The configuration as it may be kept: a folder the user never gave is not
 * written, so naming one cannot grant it in the next run.
 */
export function keepGiven(cfg: Rec): Rec {
  const ok = (v: unknown) => !isAbs(v) || isGranted(v);
  const out: Rec = { ...cfg };
  for (const k of ['root', 'backupDir'] as const) if (!ok(out[k])) delete out[k];
  if (isAbs(out.gearPath) && !isGranted(path.dirname(out.gearPath))) delete out.gearPath;
  if (Array.isArray(out.recent)) out.recent = out.recent.filter(ok);
  if (Array.isArray(out.projectLibraries)) out.projectLibraries = out.projectLibraries.filter((l) => !isRecord(l) || ok(l.root));
  return out;
}

export async function getConfig(): Promise<Config> {
  await grantRemembered();
  const read = await readJSON(inUserData(CONFIG));
  const cfg: Config = isRecord(read) ? read : {};
  for (const k of SERVICE_KEYS) {
    const stored = await getCredential(k);
    if (stored) {
      cfg[k] = stored;
    } else {
      // A key an earlier version kept in the file is used until the next save moves it.
      if (typeof cfg[k] !== 'string') delete cfg[k];
    }
  }
  return cfg;
}

export async function setConfig(cfg: unknown): Promise<true> {
  if (!isRecord(cfg)) throw new Error('Settings must be a record');
  await grantRemembered();
  const rest: Rec = keepGiven(cfg);
  for (const k of SERVICE_KEYS) {
    const v = typeof rest[k] === 'string' ? (rest[k] as string) : '';
    delete rest[k];
    await setCredential(k, v);
  }
  await writeAtomic(inUserData(CONFIG), JSON.stringify(rest, null, 2), { mode: PRIVATE });
  return true;
}

// --- Cross-project stores ------------------------------------------------

/** "my props!" is kept as "myprops.json". */
export function storeFile(name: unknown): string {
  return String(name ?? '').replace(/[^A-Za-z0-9_-]/g, '') + '.json';
}

export async function getGlobal(name: unknown): Promise<unknown> {
  const file = storeFile(name);
  if (file === '.json') return null;
  const v = await readJSON(inUserData(LIBRARY, file));
  return v === undefined ? null : v;
}

export async function setGlobal(name: unknown, data: unknown): Promise<true> {
  const file = storeFile(name);
  if (file === '.json') throw new Error('Choose a store name');
  const target = inUserData(LIBRARY, file);
  // A store that is there but cannot be read was answered as none: a save
  // of what the page built on that never takes the user's file's place.
  try {
    await fs.readFile(target);
  } catch (e) {
    const why = await whyUnreadable(target, e);
    if (why !== null) throw new Error(`${why}, so it is left as it is`);
  }
  await writeAtomic(target, JSON.stringify(data ?? null, null, 2), { mode: PRIVATE });
  return true;
}

// --- Gear list -----------------------------------------------------------

export function gearPath(): string {
  return inUserData(LIBRARY, DEFAULT_GEAR);
}

/**
 * The list's file: the default one for an empty path, else the given
 * absolute path of a "My Gear.md" in a folder the user gave (the gear folder
 * chosen in a dialog, the open project's own list). No other file is ever
 * reached through the gear requests, whatever the page names.
 */
function gearFile(p: unknown): string {
  if (p === undefined || p === null || p === '') return gearPath();
  if (typeof p !== 'string' || !path.isAbsolute(p)) throw new Error('Choose a gear list file');
  const file = path.resolve(p);
  if (path.basename(file) !== DEFAULT_GEAR) throw new Error(`A gear list is a file named “${DEFAULT_GEAR}”`);
  if (file !== gearPath() && !isGranted(path.dirname(file))) throw new Error(NOT_GIVEN);
  return file;
}

const codeOf = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code ?? '';

/**
 * Why a list that is there cannot be read; null when there is no list (no
 * file, or a folder on the way missing), which is the only case where the
 * page may start a list of its own there.
 */
async function whyUnreadable(file: string, e: unknown): Promise<string | null> {
  const name = path.basename(file);
  if (codeOf(e) === 'ENOENT' || codeOf(e) === 'ENOTDIR') {
    // A link whose target is gone is still the user's entry: it is there, it just leads nowhere.
    const st = await fs.lstat(file).catch(() => null);
    if (!st) return null;
    if (st.isSymbolicLink()) return `${name} links to a file that is missing`;
  }
  if (codeOf(e) === 'EISDIR') return `${name} is a folder`;
  return `${name} cannot be read: ${e instanceof Error ? e.message : String(e)}`;
}

/**
 * The list's text, or null. With `tell`, a list that is there but cannot be
 * read (or a path that is refused) rejects with the reason, and null means
 * only that there is no list yet; without it both give null.
 */
export async function gearRead(p?: unknown, tell?: unknown): Promise<string | null> {
  let file: string;
  try {
    file = gearFile(p);
  } catch (e) {
    if (tell === true) throw e;
    return null;
  }
  try {
    return await fs.readFile(file, 'utf8');
  } catch (e) {
    if (tell !== true) return null;
    const why = await whyUnreadable(file, e);
    if (why === null) return null;
    throw new Error(why);
  }
}

export async function gearWrite(p: unknown, text: unknown): Promise<string> {
  const file = gearFile(p);
  if (typeof text !== 'string') throw new Error('Nothing to write');
  await writeAtomic(file, text, { mode: file === gearPath() ? PRIVATE : undefined });
  return file;
}

// No share menu can be attached to the runtime's window from outside it, so
// the list is shown in the file manager, from where every system shares it.
export async function gearShare(p?: unknown): Promise<void> {
  let file: string;
  try {
    file = gearFile(p);
  } catch {
    return;
  }
  await offerFiles([file]).catch(() => {});
}

export async function gearSaveAs(p?: unknown): Promise<string | null> {
  const file = gearFile(p);
  const dest = await saveFileDialog('Save a copy', 'Gear List.md', [{ name: 'Markdown', extensions: ['md'] }]);
  if (!dest) return null;
  // Read whole, then replace in one step: a failed copy never leaves half a list there.
  await writeAtomic(dest, await fs.readFile(file));
  return dest;
}

export async function gearReveal(p?: unknown): Promise<void> {
  try {
    await revealFile(gearFile(p));
  } catch {
    /* reports nothing */
  }
}

// --- Crew library --------------------------------------------------------

/**
 * The library, {} when there is none. With `tell`, a library file that is
 * there but cannot be read, is no JSON or holds no record rejects with the
 * reason, so a page that would write the library back can leave it alone;
 * without it a broken file reads as {} too.
 */
export async function crewLibGet(tell?: unknown): Promise<Rec> {
  const file = inUserData(CREW);
  if (tell !== true) {
    const v = await readJSON(file);
    return isRecord(v) ? v : {};
  }
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (e) {
    const why = await whyUnreadable(file, e);
    if (why === null) return {};
    throw new Error(why);
  }
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    await keepDamaged(file, text);
    throw new Error(`${CREW} is not valid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isRecord(v)) throw new Error(`${CREW} holds no crew library`);
  return v;
}

// Atomic like every other store: a crash mid-write must not leave half a
// library that the next read takes for none and the next save empties.
export async function crewLibSet(lib: unknown): Promise<void> {
  // Something that is not a library must not empty the one on disk; only an
  // absent library is the empty record.
  if (lib !== undefined && lib !== null && !isRecord(lib)) throw new Error('The crew library must be a record');
  await writeAtomic(inUserData(CREW), JSON.stringify(lib ?? {}, null, 1), { mode: PRIVATE });
}

/** No library backup comes near this; a larger file is something else. */
export const BACKUP_LIMIT = 20 * 1024 * 1024;

/**
 * Asks for a crew library backup and gives the chosen file's text, or null
 * when none was chosen. The host reads only the file the user chose here,
 * so the page never names a file outside its projects to read.
 */
export async function crewLibPickBackup(title: unknown): Promise<string | null> {
  const [file] = await pickFilesDialog(typeof title === 'string' ? title : '', { single: true });
  if (!file) return null;
  const st = await fs.stat(file);
  if (!st.isFile()) throw new Error('Choose a crew library JSON backup');
  if (st.size > BACKUP_LIMIT) throw new Error('That file is too large to be a crew library backup (over 20 MB)');
  return fs.readFile(file, 'utf8');
}

export const handlers = {
  getConfig: () => getConfig(),
  setConfig: (cfg: unknown) => setConfig(cfg),
  getGlobal: (name: unknown) => getGlobal(name),
  setGlobal: (name: unknown, data: unknown) => setGlobal(name, data),
  gearPath: () => gearPath(),
  gearRead: (p?: unknown, tell?: unknown) => gearRead(p, tell),
  gearWrite: (p: unknown, text: unknown) => gearWrite(p, text),
  gearShare: (p?: unknown) => gearShare(p),
  gearSaveAs: (p?: unknown) => gearSaveAs(p),
  gearReveal: (p?: unknown) => gearReveal(p),
  crewLibGet: (tell?: unknown) => crewLibGet(tell),
  crewLibSet: (lib: unknown) => crewLibSet(lib),
  crewLibPickBackup: (title: unknown) => crewLibPickBackup(title),
} satisfies UnitHandlers<'stores'>;
