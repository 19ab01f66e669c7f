/*
 * Exercises the two places keys go instead of the system store: memory once the backend throws,
 * and a JSON file while the doubles folder is set. Both depend on state that outlives a test,
 * hence the reset after each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { credentialsVolatile, getCredential, setCredential, setCredentialBackend } from './credentials.js';
import { recordedCalls } from './doubles.js';

afterEach(() => {
  // The doubles folder is looked up on every call and wins over any backend, so a leftover value
  // would divert the next test.
  delete process.env.VORNIK_DOUBLES;
  setCredentialBackend(null);
});

describe('credential store', () => {
  it('falls back to memory for the run when the system store refuses', async () => {
    const refuse = async () => {
      throw new Error('Couldn’t access platform storage: AccessDenied');
    };
    setCredentialBackend({ get: refuse, set: refuse, delete: refuse });
    // The flag turns only when a store call fails, not when the backend is put in place.
    expect(credentialsVolatile()).toBe(false);
    await setCredential('pexelsKey', 'PX');
    expect(await getCredential('pexelsKey')).toBe('PX');
    expect(credentialsVolatile()).toBe(true);
    await setCredential('pexelsKey', '');
    expect(await getCredential('pexelsKey')).toBeNull();
  });

  it('the double keeps keys in its folder and records names only, never values', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cred-'));
    process.env.VORNIK_DOUBLES = dir;
    await setCredential('unsplashKey', 'SECRET-1');
    // An unchanged value returns before anything is recorded, so two sets leave one
    // "credential-set" below.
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
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
