import os from 'node:os';
import path from 'node:path';
import { PRODUCT } from './flavour.js';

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
