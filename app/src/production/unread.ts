// Record files read for a scan keep their read failure with the record: a
// file that could not be read (a cloud placeholder, a dangling link, a
// permission problem) shows by its file name and is never written back.

import { baseName, parseRecord } from '../model/record.js';
import type { PersonRecord } from './types.js';

const unread = new WeakMap<object, string>();
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/** Why a record could not be read; null for one that was. */
export function unreadable(rec: object | null | undefined): string | null {
  return rec ? (unread.get(rec) ?? null) : null;
}

/** A record file read for a scan; one that cannot be read gives a record by its file name that keeps the failure. */
export async function readRecord(at: string, path: string): Promise<PersonRecord> {
  try {
    return parseRecord(await api.read(at, path), path);
  } catch (e) {
    const rec = parseRecord('', path);
    unread.set(rec, errText(e));
    return rec;
  }
}

/** Whether a record may be changed; an unread one may not, and the user is told why. */
export function changeable(rec: { path: string }): boolean {
  const why = unreadable(rec);
  if (why === null) return true;
  globalThis.App.toast(`“${baseName(rec.path)}” couldn’t be read, so it can’t be changed here; its file was left as it is. ${why}`);
  return false;
}
