import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { writeAtomic } from '../files/atomic.js';
import type { Doubles } from '../dev/doubles.js';
import { userDataDir } from '../files/userdata.js';

// The user's own service keys live in the system's protected credential
// store (Keychain, Credential Manager, Secret Service). Where that store
// fails its check at start-up, or fails later, they are kept in "keys.json"
// in the user-data folder, readable by the user alone: never in
// "config.json", never in the log. A key is never dropped before it is
// stored somewhere that lasts; when no place takes it the save fails.
//
// Test double (chosen at start-up): keys go to credentials.json in the
// doubles folder and each change is recorded by name, never with its value.

export const SERVICE = 'Velmora';
export const KEYS_FILE = 'keys.json';

export interface CredentialBackend {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

type Keyring = typeof import('@napi-rs/keyring');
let keyringLib: Keyring | null = null;

// The store's native package loads on the first read of a key, not with the program.
const entry = (name: string) => {
  keyringLib ??= createRequire(import.meta.url)('@napi-rs/keyring') as Keyring;
  return new keyringLib.AsyncEntry(SERVICE, name);
};

const keyring: CredentialBackend = {
  get: async (name) => (await entry(name).getPassword()) ?? null,
  set: async (name, value) => entry(name).setPassword(value),
  delete: async (name) => {
    await entry(name).deletePassword().catch((e: unknown) => {
      // Removing an entry that is not there is no failure.
      if (!/no (matching )?entry|not found/i.test(String((e as Error)?.message ?? e))) throw e;
    });
  },
};

interface KeysRecord {
  keys: Record<string, string>;
  /** The user has been told where the keys are. */
  told?: boolean;
}

function readRecord(file: string): KeysRecord {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (v && typeof v === 'object' && v.keys && typeof v.keys === 'object') return v as KeysRecord;
  } catch {
    /* none yet */
  }
  return { keys: {} };
}

/** A store in one JSON file; `onChange` hears each change by name. Changes run one at a time. */
function fileStore(file: () => string, onChange?: (name: string, set: boolean) => void) {
  let queue: Promise<unknown> = Promise.resolve();
  /** Read, change and write the record, after every change before it. */
  const change = (fn: (rec: KeysRecord) => boolean): Promise<void> => {
    const next = queue.then(async () => {
      const rec = readRecord(file());
      if (fn(rec)) await writeAtomic(file(), JSON.stringify(rec), { mode: 0o600 });
    });
    queue = next.catch(() => {});
    return next;
  };
  return {
    file,
    change,
    get: async (name: string) => {
      await queue;
      return readRecord(file()).keys[name] ?? null;
    },
    set: async (name: string, value: string) => {
      let changed = false;
      await change((rec) => {
        changed = rec.keys[name] !== value;
        rec.keys[name] = value;
        return changed;
      });
      if (changed) onChange?.(name, true);
    },
    delete: async (name: string) => {
      let changed = false;
      await change((rec) => {
        changed = name in rec.keys;
        delete rec.keys[name];
        return changed;
      });
      if (changed) onChange?.(name, false);
    },
  };
}

const fallback = fileStore(() => path.join(userDataDir(), KEYS_FILE));

let system: CredentialBackend = keyring;
let backend: CredentialBackend = keyring;
// What the system's store holds as far as this run knows, so the settings
// saves after every change do not rewrite unchanged entries.
const known = new Map<string, string>();

/** Chosen once at start-up: the system's store (checked by `checkCredentialStore`), or the doubles' file. */
export function useCredentials(d: Doubles | null): void {
  known.clear();
  system = keyring;
  backend = d
    ? fileStore(
        () => path.join(d.dir, 'credentials.json'),
        (name, set) => d.record(set ? 'credential-set' : 'credential-delete', { name }),
      )
    : keyring;
}

/** Tests: put another system store in place (null restores the real one). */
export function setCredentialBackend(next: CredentialBackend | null): void {
  toldNow = false;
  system = next ?? keyring;
  backend = system;
  known.clear();
}

const usingFallback = () => backend === fallback;

/** The file that holds the keys where no system store works, else null. */
export function keysFile(): string | null {
  return usingFallback() ? fallback.file() : null;
}

/**
 * The start-up check: a read of an entry that need not exist. A store that
 * cannot answer it is taken as absent for the run, and the file serves.
 */
export async function checkCredentialStore(): Promise<void> {
  if (backend !== system) return;
  try {
    await system.get('store-check');
  } catch {
    await toFallback();
  }
}

// Keys the system store already holds stay there; what it refuses from now
// on goes to the file.
async function toFallback(): Promise<void> {
  backend = fallback;
}

/**
 * The first time the page asks after the keys went to the file, the path to
 * tell the user once; null after that and while the system store serves.
 */
let toldNow = false;

export function keysNotice(): string | null {
  if (!usingFallback() || toldNow) return null;
  const file = fallback.file();
  const rec = readRecord(file);
  if (rec.told) return null;
  toldNow = true;
  void fallback.change((r) => (r.told = true)).catch(() => {});
  return file;
}

export async function getCredential(name: string): Promise<string | null> {
  if (!usingFallback() && backend === system) {
    try {
      const v = await system.get(name);
      known.set(name, v ?? '');
      if (v) return v;
      // A key may have gone to the file in an earlier run whose store failed.
      return readRecord(fallback.file()).keys[name] ?? null;
    } catch {
      await toFallback();
    }
  }
  return backend.get(name);
}

/** Stores a key; the empty text removes its entry. Fails when no lasting place takes it. */
export async function setCredential(name: string, value: string): Promise<void> {
  if (!usingFallback() && backend === system) {
    if (known.get(name) === value) return;
    try {
      if (value) await system.set(name, value);
      else await system.delete(name);
      known.set(name, value);
      // A copy an earlier run had to keep in the file is no longer needed.
      if (name in readRecord(fallback.file()).keys) await fallback.delete(name);
      return;
    } catch {
      await toFallback();
    }
  }
  if (value) await backend.set(name, value);
  else await backend.delete(name);
}
