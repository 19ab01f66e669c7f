import fs from 'node:fs';
import path from 'node:path';
import { AsyncEntry } from '@napi-rs/keyring';
import { doublesDir, recordCall } from './doubles.js';

// The user's own service keys live in the system's protected credential
// store (Keychain, Credential Manager, Secret Service). Where none answers,
// they are kept in memory for this run only, never written in the clear, and
// `credentialsVolatile()` says so, so the page can tell the user.
//
// Test double: with doubles on, keys go to credentials.json in the doubles
// folder (unpackaged test runs only) and each change is recorded by name,
// never with its value.

export const SERVICE = 'Velmora';

export interface CredentialBackend {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const keyring: CredentialBackend = {
  get: (name) => new AsyncEntry(SERVICE, name).getPassword().then((v) => v ?? null),
  set: (name, value) => new AsyncEntry(SERVICE, name).setPassword(value),
  delete: async (name) => {
    await new AsyncEntry(SERVICE, name).deletePassword();
  },
};

let backend: CredentialBackend = keyring;
let volatile = false;
const memory = new Map<string, string>();
// What the system's store holds as far as this run knows, so the settings
// saves after every change do not rewrite unchanged entries.
const known = new Map<string, string>();

/** Tests: put another store in place of the system's (null restores it) and forget the run's keys. */
export function setCredentialBackend(next: CredentialBackend | null): void {
  backend = next ?? keyring;
  volatile = false;
  memory.clear();
  known.clear();
}

/** True once the system's store has failed this run: the keys then live in memory only. */
export function credentialsVolatile(): boolean {
  return volatile;
}

function doubleFile(): string | null {
  const dir = doublesDir();
  return dir ? path.join(dir, 'credentials.json') : null;
}

function readDouble(file: string): Record<string, string> {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8'));
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

export async function getCredential(name: string): Promise<string | null> {
  const file = doubleFile();
  if (file) return readDouble(file)[name] ?? null;
  if (volatile) return memory.get(name) ?? null;
  try {
    const v = await backend.get(name);
    known.set(name, v ?? '');
    return v;
  } catch {
    volatile = true;
    return memory.get(name) ?? null;
  }
}

/** Stores a key; the empty text removes its entry. */
export async function setCredential(name: string, value: string): Promise<void> {
  const file = doubleFile();
  if (file) {
    const all = readDouble(file);
    if ((all[name] ?? '') === value) return;
    if (value) all[name] = value;
    else delete all[name];
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(all));
    recordCall(value ? 'credential-set' : 'credential-delete', { name });
    return;
  }
  if (!volatile) {
    if (known.get(name) === value) return;
    try {
      if (value) await backend.set(name, value);
      else await backend.delete(name).catch((e: unknown) => {
        // Removing an entry that is not there is no failure.
        if (!/no (matching )?entry|not found/i.test(String((e as Error)?.message ?? e))) throw e;
      });
      known.set(name, value);
      return;
    } catch {
      volatile = true;
    }
  }
  if (value) memory.set(name, value);
  else memory.delete(name);
}
