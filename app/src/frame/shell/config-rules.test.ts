/*
 * Checks the configuration rules as plain functions over plain objects. The start-up cases pass a
 * stored value through mergeConfig and then migrate, the same order readConfig uses, and compare
 * the result. The later suites hand partial objects straight to toolOnIn, startTool and
 * resolveTheme, so there a missing key stays missing and the rule's own fallback decides.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS, mergeConfig, migrate, resolveTheme, startTool, toolOnIn } from './config-rules.js';

describe('configuration at start-up', () => {
  it('a first start writes the defaults and the migration markers', () => {
    // An empty object has neither design nor tabDefault, so both migrations run; the values they
    // set equal the defaults, and only the two markers are new.
    const cfg = migrate(mergeConfig({}));
    expect(cfg).toEqual({
      scriptMode: 'tab',
      theme: 'light',
      backupMinutes: 10,
      typewriter: false,
      sceneNumbers: true,
      sidebar: true,
      design: 2,
      tabDefault: true,
    });
  });

  it.each([
    ['not an object', 'oops'],
    ['an array', [1, 2]],
    ['null', null],
  ])('a stored value that is %s gives the defaults', (_what, stored) => {
    expect(mergeConfig(stored)).toEqual(DEFAULTS);
  });

  it('a stored key wins and the merge is shallow', () => {
    // Zero and false are falsy but still win, because the spread goes by which keys are present.
    const cfg = mergeConfig({ backupMinutes: 0, sidebar: false, lastFiles: { '/a': { script: 'x' } } });
    expect(cfg.backupMinutes).toBe(0);
    expect(cfg.sidebar).toBe(false);
    expect(cfg.lastFiles).toEqual({ '/a': { script: 'x' } });
    expect(DEFAULTS.backupMinutes).toBe(10);
  });

  it('resets an old design’s theme once; a later choice survives', () => {
    // design 1 resets the theme, while tabDefault is already true, so scriptMode keeps 'auto'.
    const once = migrate(mergeConfig({ design: 1, theme: 'dark', tabDefault: true, scriptMode: 'auto' }));
    expect([once.theme, once.design, once.scriptMode]).toEqual(['light', 2, 'auto']);
    // The first pass left design at 2, so this second start skips the theme reset.
    const later = migrate(mergeConfig({ ...once, theme: 'dark' }));
    expect(later.theme).toBe('dark');
  });
});

describe('switched-off tools and the first tool', () => {
  it.each([
    [{}, 'budget', false],
    [{}, 'board', true],
    [{ hiddenTools: [] }, 'budget', true],
    [{ hiddenTools: ['script', 'board'] }, 'script', true],
    [{ hiddenTools: ['board'] }, 'board', false],
  ])('%j: %s on is %s', (cfg, key, on) => {
    expect(toolOnIn(cfg, key)).toBe(on);
  });

  it.each([
    [{ lastMod: 'budget' }, 'script'],
    [{ lastMod: 'mood' }, 'mood'],
    [{ lastMod: 'board', hiddenTools: ['board'] }, 'script'],
    [{ lastMod: 'gone' }, 'script'],
    [{}, 'script'],
  ])('%j starts on %s', (cfg, key) => {
    // Only 'gone' counts as absent, so that row falls back to 'script' although the tool isn't
    // hidden.
    expect(startTool(cfg, (k) => k !== 'gone')).toBe(key);
  });
});

describe('theme', () => {
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    [undefined, true, 'light'],
  ])('%s with dark preference %s is %s', (setting, dark, out) => {
    expect(resolveTheme(setting, dark)).toBe(out);
  });
});
