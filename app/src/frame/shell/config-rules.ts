// The configuration's defaults, the merge at start-up, one-time migrations,
// and the rules that read it (switched-off tools, the theme, the first tool).

import type { Config } from '../../../common/types.js';

export const DEFAULTS: Readonly<Config> = Object.freeze({
  scriptMode: 'tab',
  theme: 'light',
  backupMinutes: 10,
  typewriter: false,
  sceneNumbers: true,
  sidebar: true,
});

/** The defaults overlaid by the stored configuration; a stored key always wins (shallow). */
export function mergeConfig(stored: unknown): Config {
  const own = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Config) : {};
  return { ...DEFAULTS, ...own };
}

/** One-time migrations; they reach the stored file with the next write. */
export function migrate(cfg: Config): Config {
  if (cfg.design !== 2) {
    cfg.theme = 'light';
    cfg.design = 2;
  }
  if (!cfg.tabDefault) {
    cfg.scriptMode = 'tab';
    cfg.tabDefault = true;
  }
  return cfg;
}

/** Write is always on; an absent list switches Budget off. */
export function toolOnIn(cfg: Config, key: string): boolean {
  if (key === 'script') return true;
  const hidden = Array.isArray(cfg.hiddenTools) ? cfg.hiddenTools : ['budget'];
  return !hidden.includes(key);
}

export function resolveTheme(setting: unknown, prefersDark: boolean): 'light' | 'dark' {
  if (setting === 'dark') return 'dark';
  if (setting === 'system') return prefersDark ? 'dark' : 'light';
  return 'light';
}

/** The tool to show at start: the last one when it is on and present, else Write. */
export function startTool(cfg: Config, present: (key: string) => boolean): string {
  const last = typeof cfg.lastMod === 'string' ? cfg.lastMod : '';
  return last && toolOnIn(cfg, last) && present(last) ? last : 'script';
}
