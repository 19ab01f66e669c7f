/*
 * Checks, on real folders under the system's temporary directory, how settings of earlier versions
 * reach the user-data folder and how that folder is closed to other users. The first group lays
 * out earlier folders side by side and passes their parent as the base, so the real
 * application-data folder stays out of it. The second opens permissions on purpose and expects
 * them narrowed, then logs one oversized entry. The chosen folder is module state and stays set
 * from one test to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTRY_LIMIT, logError, logPath } from './log.js';
import { carryOver, chooseUserData, makePrivate, setUserDataDir } from './userdata.js';

function tree(files: Record<string, string>): string {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ud-'));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(base, rel)), { recursive: true });
    fs.writeFileSync(path.join(base, rel), text);
  }
  return base;
}
/**
 * Gives null for an absent file, so that a file not carried over differs from an empty one.
 */
const read = (f: string) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : null);

describe('carrying settings over from earlier versions', () => {
  it('copies from the first earlier folder with a config, and only from it', () => {
    const base = tree({
      'Zelvane/config.json': '{"z":1}',
      'Zelvane/window.json': 'zw',
      'Zelvane/library/gear.json': 'zg',
      'Zelvane/library/sub/props.json': 'zp',
      'Pellox/config.json': '{"p":1}',
      'Pellox/crew-library.json': 'pc',
      'Pellox/adblock.json': 'pa',
    });
    const target = path.join(base, 'Velmora');
    expect(carryOver(target, base)).toBe('Zelvane');
    expect(read(path.join(target, 'config.json'))).toBe('{"z":1}');
    expect(read(path.join(target, 'window.json'))).toBe('zw');
    expect(read(path.join(target, 'library/sub/props.json'))).toBe('zp');
    expect(read(path.join(target, 'crew-library.json'))).toBeNull();
    expect(read(path.join(target, 'adblock.json'))).toBeNull();
  });

  it('skips folders without a config and carries only what the chosen one has', () => {
    // Zelvane comes first in the search order but has no config, so its window.json must stay
    // behind.
    const base = tree({ 'Zelvane/window.json': 'zw', 'pellox/config.json': 'c', 'pellox/crew-library.json': 'cl' });
    const target = path.join(base, 'Velmora');
    const expected = fs.existsSync(path.join(base, 'Pellox')) ? 'Pellox' : 'pellox'; // case-insensitive disks
    expect(carryOver(target, base)).toBe(expected);
    expect(fs.readdirSync(target).sort()).toEqual(['config.json', 'crew-library.json']);
  });

  it('never overwrites a user-data folder that already has a config', () => {
    const base = tree({ 'Velmora/config.json': 'mine', 'Zelvane/config.json': 'old', 'Zelvane/window.json': 'w' });
    const target = path.join(base, 'Velmora');
    expect(carryOver(target, base)).toBeNull();
    expect(read(path.join(target, 'config.json'))).toBe('mine');
    expect(read(path.join(target, 'window.json'))).toBeNull();
  });

  it('merges an earlier library into one that is there, replacing same names', () => {
    // The target has a library but no config.json; with a config there, carryOver would return
    // before it reached the library.
    const base = tree({ 'Velmora/library/keep.json': 'k', 'Velmora/library/gear.json': 'new?', 'vornik/config.json': 'c', 'vornik/library/gear.json': 'old' });
    const target = path.join(base, 'Velmora');
    carryOver(target, base);
    expect(read(path.join(target, 'library/keep.json'))).toBe('k');
    expect(read(path.join(target, 'library/gear.json'))).toBe('old');
  });

  it('with VORNIK_USERDATA set, copies nothing even into an empty folder', () => {
    const base = tree({ 'Zelvane/config.json': 'old' });
    const chosen = path.join(base, 'elsewhere');
    // The variable makes chooseUserData return before carryOver, although Zelvane in the same base
    // would qualify.
    expect(chooseUserData({ VORNIK_USERDATA: chosen }, base)).toBe(chosen);
    expect(fs.existsSync(path.join(chosen, 'config.json'))).toBe(false);
  });
});

// On Windows makePrivate returns before it narrows anything, so these modes can't be expected
// there.
describe.skipIf(process.platform === 'win32')('the user-data folder is the user\'s alone', () => {
  it('narrows the folder to 0700 and its files to 0600, also ones an earlier version left open', () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ud-private-')), 'Velmora');
    fs.mkdirSync(path.join(dir, 'library'), { recursive: true, mode: 0o755 });
    // The umask can take bits away from the mode given to mkdir; chmod sets 0755 exactly, so there
    // is something to narrow.
    fs.chmodSync(dir, 0o755);
    for (const f of ['config.json', 'velmora.log', 'crew-library.json', path.join('library', 'props.json')]) {
      fs.writeFileSync(path.join(dir, f), '{}', { mode: 0o644 });
    }
    makePrivate(dir);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dir, 'library')).mode & 0o777).toBe(0o700);
    // The first three are narrowed by their listed names, props.json because makePrivate goes
    // through whatever the library holds.
    for (const f of ['config.json', 'velmora.log', 'crew-library.json', path.join('library', 'props.json')]) {
      expect(fs.statSync(path.join(dir, f)).mode & 0o777).toBe(0o600);
    }
  });

  it('makes the log 0600 and caps an entry', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ud-log-'));
    // Replaces the folder an earlier chooseUserData call left in the module.
    setUserDataDir(dir);
    logError('x'.repeat(ENTRY_LIMIT * 4));
    const text = fs.readFileSync(logPath(), 'utf8');
    // The 200 characters leave room for what the log adds around the capped text.
    expect(text.length).toBeLessThan(ENTRY_LIMIT + 200);
    // Four limits go in and one is kept, so the note must count three as left out.
    expect(text).toContain(`(${ENTRY_LIMIT * 3} more characters)`);
    expect(fs.statSync(logPath()).mode & 0o777).toBe(0o600);
  });
});
