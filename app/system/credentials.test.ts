/*
 * Runs the credential store against a scratch user-data folder, checking where a key ends up when
 * the system store works, refuses or breaks midway. Each test picks its backend first, and a
 * failing check or save then moves the module over to the key file. That choice and
 * VORNIK_USERDATA are shared by the whole process, so hooks set them up and undo them around each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkCredentialStore, getCredential, keysFile, keysNotice, setCredential, setCredentialBackend, type CredentialBackend } from './credentials.js';
import { recordedCalls } from '../dev/doubles.js';
import { choosePlatform } from './platform.js';

let ud: string;
beforeEach(() => {
  // The temp folder can be a symlink, as on macOS, so its path is resolved before tests compare
  // paths with it.
  ud = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'cred-')));
  process.env.VORNIK_USERDATA = ud;
});
afterEach(() => {
  choosePlatform({});
  // Null also clears the remembered values and the told flag, so no test starts on the file left
  // active by another.
  setCredentialBackend(null);
  delete process.env.VORNIK_USERDATA;
  fs.rmSync(ud, { recursive: true, force: true });
});

const refuse = async () => {
  throw new Error('Couldn’t access platform storage: AccessDenied');
};
const refusing: CredentialBackend = { get: refuse, set: refuse, delete: refuse };

describe('credential store', () => {
  it('where the system store fails its check, keys live in a file of the user alone, told once', async () => {
    setCredentialBackend(refusing);
    await checkCredentialStore();
    const file = path.join(ud, 'keys.json');
    expect(keysFile()).toBe(file);
    await setCredential('pexelsKey', 'PX');
    expect(await getCredential('pexelsKey')).toBe('PX');
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A later run finds the key again.
    setCredentialBackend(refusing);
    // Setting the backend made it active again; the check must fail once more before reads go to
    // the file.
    await checkCredentialStore();
    expect(await getCredential('pexelsKey')).toBe('PX');
    expect(keysNotice()).toBe(file);
    expect(keysNotice()).toBeNull();
    await setCredential('pexelsKey', '');
    expect(await getCredential('pexelsKey')).toBeNull();
  });

  it('a store that fails later hands the key to the file rather than dropping it', async () => {
    let works = true;
    const entries = new Map<string, string>();
    setCredentialBackend({
      get: async (n) => entries.get(n) ?? null,
      // Only saving can break here, so the start-up check, which just reads, still passes.
      set: async (n, v) => {
        if (!works) throw new Error('locked');
        entries.set(n, v);
      },
      delete: async (n) => void entries.delete(n),
    });
    await checkCredentialStore();
    expect(keysFile()).toBeNull();
    works = false;
    // The same call that meets the error goes on to write the file, so it resolves.
    await setCredential('freesoundKey', 'FS-9');
    expect(JSON.parse(fs.readFileSync(path.join(ud, 'keys.json'), 'utf8')).keys).toEqual({ freesoundKey: 'FS-9' });
  });

  it('fails the save when no lasting place takes the key', async () => {
    setCredentialBackend(refusing);
    await checkCredentialStore();
    fs.writeFileSync(path.join(ud, 'keys.json.blocker'), '');
    // The file's folder cannot be written: a file stands where it would go.
    process.env.VORNIK_USERDATA = path.join(ud, 'keys.json.blocker');
    // Reading under a plain file just counts as no keys yet; it is the write that rejects.
    await expect(setCredential('pexelsKey', 'PX')).rejects.toThrow();
  });

  it('the double keeps keys in its folder and records names only, never values', async () => {
    const dir = path.join(ud, 'doubles');
    choosePlatform({ VORNIK_DOUBLES: dir });
    await setCredential('unsplashKey', 'SECRET-1');
    // An unchanged value is neither written nor reported, so three saves leave two records.
    await setCredential('unsplashKey', 'SECRET-1');
    expect(await getCredential('unsplashKey')).toBe('SECRET-1');
    await setCredential('unsplashKey', '');
    expect(await getCredential('unsplashKey')).toBeNull();
    const calls = recordedCalls(dir);
    expect(calls).toEqual([
      { kind: 'credential-set', args: { name: 'unsplashKey' } },
      { kind: 'credential-delete', args: { name: 'unsplashKey' } },
    ]);
    expect(JSON.stringify(calls)).not.toContain('SECRET');
  });
});
