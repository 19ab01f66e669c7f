import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { asLaunchFile } from '../files/package.js';

// One running instance per user-data folder, in every build. The holder
// keeps a lock file with its process id and listens on a socket (a named
// pipe on Windows); a later start finds the lock, sends its launch file as
// one line, waits for the holder's answer and quits. A lock is stale, and
// taken over, when its process is gone (after a crash the number may since
// belong to another program) or when nothing listens on its socket through
// every retry: a starting instance listens well within them. A holder that
// takes the line but never answers is hung: the later start says so and
// fails, since handing over to it would leave the user with no window.

export const LOCK_NAME = 'velmora.lock';
const SOCKET_NAME = 'velmora.sock';
const LINE_LIMIT = 4096;
const TRIES = 20;
const RETRY_MS = 150;
/** How long a running instance may take to answer a later start. */
const ANSWER_MS = 5000;
/** The holder's answer to a line it has taken. */
const TAKEN = 'ok';

export const NOT_ANSWERING = 'Velmora is already running but not answering';

/** A later start found an instance that holds the lock but does not answer. */
export class NotAnswering extends Error {
  constructor() {
    super(NOT_ANSWERING);
  }
}

/** The first argument naming a launch file, if any, made absolute against this start's folder. */
export function launchArg(argv: string[], cwd = process.cwd()): string | null {
  for (const a of argv) {
    const file = asLaunchFile(a);
    if (file) return path.resolve(cwd, file);
  }
  return null;
}

const NOT_PRIVATE = 'The single-instance folder is not private to you';

/**
 * The folder in the shared temporary folder that holds the socket: made
 * ours alone, and refused when another account made it first or put a link
 * there, since whoever owns it could take a later start's launch file.
 */
export function privateSocketDir(tmp = os.tmpdir()): string {
  const dir = path.join(tmp, `velmora-${process.getuid?.() ?? 'u'}`);
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const st = fs.lstatSync(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw new Error(`${NOT_PRIVATE}: ${dir}`);
  if (typeof process.getuid === 'function' && st.uid !== process.getuid()) throw new Error(`${NOT_PRIVATE}: ${dir}`);
  if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
  return dir;
}

export function socketPath(userData: string, tmp = os.tmpdir()): string {
  if (process.platform === 'win32') {
    const h = crypto.createHash('sha256').update(path.resolve(userData).toLowerCase()).digest('hex').slice(0, 24);
    return `\\\\.\\pipe\\velmora-${h}`;
  }
  const inside = path.join(userData, SOCKET_NAME);
  // Socket paths are limited to about 100 bytes; a long user-data path gets
  // a private folder of its own in the temporary folder instead.
  if (Buffer.byteLength(inside) < 100) return inside;
  const h = crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 24);
  return path.join(privateSocketDir(tmp), `${h}.sock`);
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Sends one line to the holder: "handed" once it answered, "absent" when
 * nothing listens there, "silent" when it took the connection but gave no
 * answer in time.
 */
function handOver(sock: string, line: string, answerMs: number): Promise<'handed' | 'absent' | 'silent'> {
  return new Promise((resolve) => {
    const c = net.connect(sock);
    let got = '';
    let connected = false;
    const done = (r: 'handed' | 'absent' | 'silent') => {
      clearTimeout(timer);
      c.destroy();
      resolve(r);
    };
    const timer = setTimeout(() => done(connected ? 'silent' : 'absent'), answerMs);
    c.setEncoding('utf8');
    c.once('connect', () => {
      connected = true;
      c.write(line + '\n');
    });
    c.on('data', (chunk: string) => {
      got += chunk;
      if (got.includes('\n')) done(got.split('\n')[0] === TAKEN ? 'handed' : 'silent');
    });
    c.once('close', () => done(connected ? 'silent' : 'absent'));
    c.once('error', () => done(connected ? 'silent' : 'absent'));
  });
}

export interface InstanceLock {
  release(): void;
}

/**
 * Takes the lock, or hands `launch` to the running instance.
 * Returns the lock when this is the first instance, null when another one
 * runs and has been told.
 */
export async function acquire(
  userData: string,
  launch: string | null,
  onLaunch: (file: string) => void,
  opts: { tries?: number; tmp?: string; answerMs?: number } = {},
): Promise<InstanceLock | null> {
  fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
  const lockFile = path.join(userData, LOCK_NAME);
  const sock = socketPath(userData, opts.tmp);
  const tries = opts.tries ?? TRIES;
  let silent = 0;
  for (let attempt = 0; attempt < tries + 2; attempt++) {
    let fd: number;
    try {
      fd = fs.openSync(lockFile, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number(fs.readFileSync(lockFile, 'utf8').trim() || NaN);
      if (alive(pid) && pid !== process.pid && silent < tries) {
        // Another instance is starting or running; it may not listen yet.
        const told = await handOver(sock, asLaunchFile(launch) ?? '', opts.answerMs ?? ANSWER_MS);
        if (told === 'handed') return null;
        if (told === 'silent') throw new NotAnswering();
        silent += 1;
        await new Promise((r) => setTimeout(r, RETRY_MS));
        continue;
      }
      // The holder is gone: the lock is stale.
      try {
        fs.rmSync(lockFile, { force: true });
      } catch {
        /* someone else took it over first */
      }
      continue;
    }
    fs.writeSync(fd, String(process.pid));
    fs.closeSync(fd);
    const server = await listen(sock, onLaunch);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      server.close();
      try {
        if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
        if (fs.readFileSync(lockFile, 'utf8').trim() === String(process.pid)) fs.rmSync(lockFile, { force: true });
      } catch {
        /* already gone */
      }
    };
    process.once('exit', release);
    return { release };
  }
  throw new Error('Could not take the single-instance lock');
}

function listen(sock: string, onLaunch: (file: string) => void): Promise<net.Server> {
  if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
  const server = net.createServer((c) => {
    let got = '';
    c.setEncoding('utf8');
    c.setTimeout(5000, () => c.destroy());
    let answered = false;
    c.on('data', (chunk: string) => {
      if (answered) return;
      got += chunk;
      const nl = got.indexOf('\n');
      // One line of at most 4 KB, naming a launch file; anything else is dropped.
      if (nl < 0 && Buffer.byteLength(got) <= LINE_LIMIT) return;
      const line = nl >= 0 ? got.slice(0, nl) : '';
      // Answered whatever the line held, so the later start knows it was heard and may quit.
      answered = true;
      c.end(TAKEN + '\n');
      const file = asLaunchFile(line.trim());
      if (Buffer.byteLength(line) <= LINE_LIMIT && file) onLaunch(file);
    });
    c.on('error', () => c.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(sock, () => {
      if (process.platform !== 'win32') fs.chmodSync(sock, 0o600);
      resolve(server);
    });
  });
}
