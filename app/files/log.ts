import fs from 'node:fs';
import path from 'node:path';
import type { UnitHandlers } from '../bridge/members.js';
import { userDataDir } from './userdata.js';

// "velmora.log" only ever grows; entries are appended whole.

export const LOG_NAME = 'velmora.log';
const TAIL_CHUNK = 64 * 1024;

export function logPath(): string {
  return path.join(userDataDir(), LOG_NAME);
}

export function logEntry(text: string, now = new Date()): string {
  return `[${now.toISOString()}] ${text}\n`;
}

/** One entry holds at most this many characters, so a page in a loop cannot fill the disk in a few calls. */
export const ENTRY_LIMIT = 16 * 1024;

export function logError(text: unknown): void {
  try {
    let t = String(text);
    if (t.length > ENTRY_LIMIT) t = t.slice(0, ENTRY_LIMIT) + ` … (${t.length - ENTRY_LIMIT} more characters)`;
    fs.mkdirSync(userDataDir(), { recursive: true, mode: 0o700 });
    fs.appendFileSync(logPath(), logEntry(t), { mode: 0o600 });
  } catch {
    /* a log that cannot be written must never break the caller */
  }
}

/**
 * The last n lines of the log, trimmed, read from the end of the file only:
 * chunks are read backwards until enough line feeds have been seen.
 */
export function logTail(n: unknown = 25, file = logPath()): string {
  const count = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 25;
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return '';
  }
  try {
    const size = fs.fstatSync(fd).size;
    let pos = size;
    const parts: Buffer[] = [];
    let feeds = 0;
    let trailing = true;
    while (pos > 0) {
      const len = Math.min(TAIL_CHUNK, pos);
      pos -= len;
      const buf = Buffer.alloc(len);
      fs.readSync(fd, buf, 0, len, pos);
      parts.unshift(buf);
      for (let i = len - 1; i >= 0; i--) {
        const b = buf[i]!;
        const blank = b === 0x0a || b === 0x0d || b === 0x20 || b === 0x09;
        if (trailing && blank) continue;
        trailing = false;
        if (b === 0x0a) feeds++;
      }
      // One more feed than lines wanted guarantees the first kept line is whole.
      if (feeds > count) break;
    }
    const text = Buffer.concat(parts).toString('utf8').trim();
    const lines = text.split('\n');
    if (count === 0) return '';
    return lines.slice(-count).join('\n');
  } catch {
    return '';
  } finally {
    fs.closeSync(fd);
  }
}

export const handlers = {
  logError: (text: unknown) => {
    logError(text);
  },
  logTail: (n?: unknown) => logTail(n ?? 25),
} satisfies UnitHandlers<'log'>;
