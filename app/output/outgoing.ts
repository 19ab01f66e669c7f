import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeAtomic } from '../files/atomic.js';
import { saveFileDialog, type FileFilter } from '../system/dialogs.js';
import { cleanName, exportDir, lastComponent } from './exportdir.js';
import { isPartData, partDrop, partPlace, type PartData } from './parts.js';
import type { UnitHandlers } from '../bridge/members.js';

// Page-made files going out: temporary attachments in the private export
// folder, and "Save as" to a place the user picks. "Save as" also takes a
// file the page wrote piece by piece (a part, see parts.ts): it goes to the
// chosen place, or is deleted when the user cancels.

/** Writes a temporary attachment into the private export folder and answers its path. */
export async function tempFile(name: string, b64: string): Promise<string> {
  const dir = await exportDir();
  const leaf = cleanName(lastComponent(String(name ?? '')).replace(/[\r\n"]/g, ''), 'file');
  const abs = path.join(dir, `${Date.now()}-${leaf}`);
  await writeAtomic(abs, Buffer.from(String(b64 ?? ''), 'base64'));
  return abs;
}

function asFilters(v: unknown): FileFilter[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((f): f is { name: unknown; extensions: unknown } => !!f && typeof f === 'object')
    .map((f) => ({
      name: String(f.name ?? ''),
      extensions: Array.isArray(f.extensions) ? f.extensions.map(String).filter(Boolean) : [],
    }));
}

/** The user's Documents folder, where "Save as" opens; none where it does not exist. */
export async function documentsDir(home = os.homedir()): Promise<string | undefined> {
  const dir = path.join(home, 'Documents');
  try {
    return (await fs.stat(dir)).isDirectory() ? dir : undefined;
  } catch {
    return undefined;
  }
}

export async function saveAs(name: string, data: unknown, filters?: unknown): Promise<string | null> {
  if (isPartData(data)) return savePart(name, data, filters);
  let bytes: string | Buffer;
  if (typeof data === 'string') bytes = data;
  else if (data && typeof data === 'object' && typeof (data as { b64?: unknown }).b64 === 'string') {
    bytes = Buffer.from((data as { b64: string }).b64, 'base64');
  } else throw new Error('Nothing to save');
  const chosen = await saveFileDialog('Save', lastComponent(String(name ?? '')), asFilters(filters), { folder: await documentsDir() });
  if (!chosen) return null;
  await writeAtomic(chosen, bytes);
  return chosen;
}

async function savePart(name: string, data: PartData, filters?: unknown): Promise<string | null> {
  let chosen: string | null;
  try {
    chosen = await saveFileDialog('Save', lastComponent(String(name ?? '')), asFilters(filters), { folder: await documentsDir() });
  } catch (e) {
    await partDrop(data.part);
    throw e;
  }
  if (!chosen) {
    await partDrop(data.part);
    return null;
  }
  const to = chosen;
  await partPlace(data.part, data, (bytes) => writeAtomic(to, bytes));
  return chosen;
}

export const handlers = {
  tempFile: (name: string, b64: string) => tempFile(name, b64),
  saveAs: (name: string, data: string | { b64: string } | PartData, filters?: unknown) => saveAs(name, data, filters),
} satisfies UnitHandlers<'outgoing'>;
