import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sweepTempsSync } from './atomic.js';
import { PRODUCT } from '../flavour.js';

/** The per-user application-data folder that holds every application's own folder. */
export function appDataBase(platform = process.platform, env = process.env, home = os.homedir()): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

let chosen: string | null = null;

/** Fixed once at start-up; every handler asks at the moment it runs. */
export function setUserDataDir(dir: string): void {
  chosen = path.resolve(dir);
}

export function userDataDir(): string {
  if (chosen) return chosen;
  const env = process.env.VORNIK_USERDATA;
  return env ? path.resolve(env) : path.join(appDataBase(), PRODUCT);
}

// The user's files hold recent project paths, crew contacts and settings.
const PRIVATE_FILES = ['config.json', 'velmora.log', 'crew-library.json', 'window.json', 'adblock.json', 'keys.json'];

/**
 * Makes the user-data folder and narrows it and the files in it to the user
 * alone (0700 and 0600), also where an earlier version left them open. It
 * runs at start-up, before anything of the run writes there, so the
 * temporary files of stores whose writes were killed half-way go now.
 */
export function makePrivate(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  sweepTempsSync(dir);
  sweepTempsSync(path.join(dir, 'library'));
  if (process.platform === 'win32') return;
  const narrow = (p: string, mode: number) => {
    try {
      const st = fs.lstatSync(p);
      if (!st.isSymbolicLink() && (st.mode & 0o777) !== mode && (st.mode & 0o077) !== 0) fs.chmodSync(p, mode);
    } catch {
      /* not there */
    }
  };
  narrow(dir, 0o700);
  for (const f of PRIVATE_FILES) narrow(path.join(dir, f), 0o600);
  const library = path.join(dir, 'library');
  narrow(library, 0o700);
  try {
    for (const f of fs.readdirSync(library)) narrow(path.join(library, f), 0o600);
  } catch {
    /* no library yet */
  }
}

/** Folders of earlier versions, in the order they are looked for. */
export const EARLIER_FOLDERS = ['Zelvane', 'Pellox', 'pellox', 'vornik'];
const CARRIED_FILES = ['crew-library.json', 'window.json', 'adblock.json'];

/**
 * Copies the settings of the first earlier folder that has a "config.json"
 * into a user-data folder that has none yet. Failures end the carry-over
 * quietly: what was copied stays, and start-up goes on.
 */
export function carryOver(target: string, base = appDataBase()): string | null {
  try {
    for (const name of EARLIER_FOLDERS) {
      if (fs.existsSync(path.join(target, 'config.json'))) return null;
      const from = path.join(base, name);
      // Case-insensitive file systems see "Pellox" and "pellox" as one folder;
      // the copy of the first one already made "config.json", so it stops here.
      if (!fs.existsSync(path.join(from, 'config.json'))) continue;
      if (path.resolve(from) === path.resolve(target)) continue;
      fs.mkdirSync(target, { recursive: true });
      fs.copyFileSync(path.join(from, 'config.json'), path.join(target, 'config.json'));
      if (fs.existsSync(path.join(from, 'library'))) {
        fs.cpSync(path.join(from, 'library'), path.join(target, 'library'), { recursive: true, force: true });
      }
      for (const f of CARRIED_FILES) {
        if (fs.existsSync(path.join(from, f))) fs.copyFileSync(path.join(from, f), path.join(target, f));
      }
      return name;
    }
  } catch {
    /* swallowed: a failed carry-over must never stop the program */
  }
  return null;
}

/** Chooses the user-data folder for this run, carrying earlier settings over when it is the default. */
export function chooseUserData(env = process.env, base = appDataBase()): string {
  if (env.VORNIK_USERDATA) {
    setUserDataDir(env.VORNIK_USERDATA);
    return userDataDir();
  }
  const dir = path.join(base, PRODUCT);
  carryOver(dir, base);
  setUserDataDir(dir);
  return dir;
}
