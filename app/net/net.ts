import fs from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { tempNameFor } from '../files/atomic.js';
import { JSON_SERVICE_HOSTS, MAP_HOSTS, REQUEST_SPACING } from '../common/services.js';
import { BIDI_CONTROLS, CONTROL_CHARS, cutWhole } from '../common/names.js';
import { candidate } from '../imports/importnames.js';
import type { UnitHandlers } from '../bridge/members.js';
import { given } from '../bridge/roots.js';
import { resolveForWrite, resolveInside } from '../files/pathguard.js';

// The page's only road to the network: JSON queries to a fixed list of
// services, map short links, and downloads into the project. Addresses may
// carry a service key, so no address ever goes into a message or the log.

export const USER_AGENT = 'Velmora/0.1 (desktop filmmaking app)';

/** The services' hosts, from the table the page's library sources also read. */
export const JSON_HOSTS = new Set(JSON_SERVICE_HOSTS);

export const SHORT_LINK_HOSTS: ReadonlySet<string> = new Set(MAP_HOSTS.short);

/** A download or a browser save larger than this stops; no film reference comes near it. */
export const DOWNLOAD_LIMIT = 2 * 1024 * 1024 * 1024;
/** A download that sends nothing for this long has stalled. */
export const IDLE_LIMIT_MS = 60_000;

export const TOO_LARGE = 'The download is larger than 2 GB';
export const STALLED = 'The download stopped responding';

/** A JSON answer larger than this is refused; no search or geocoding answer comes near it. */
export const JSON_LIMIT = 16 * 1024 * 1024;
/** How long a server may take to start its answer. */
export const ANSWER_MS = 30_000;
/** How long one JSON try may take, answer and body together. */
export const JSON_MS = 30_000;

export const jsonTooLarge = (host: string) => `The answer from ${host} is larger than 16 MB`;
export const noAnswer = (host: string) => `${host} did not answer in time`;

/**
 * Where requests go. The real layer asks the system's resolver and trusts
 * the system's certificates; a test run maps host names to a local server
 * with a certificate of its own, so nothing leaves the machine.
 */
export interface NetLayer {
  /** host name → where to connect instead; a host not in the map fails to connect. */
  hosts?: Map<string, { host: string; port: number }>;
  ca?: string | Buffer;
  sleep?: (ms: number) => Promise<void>;
  /** The clock the spacing of a service's requests reads. */
  now?: () => number;
  limit?: number;
  idleMs?: number;
  /** Stand-ins for the JSON size limit and the time limits. */
  jsonLimit?: number;
  answerMs?: number;
  jsonMs?: number;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
let layer: NetLayer = {};

/** Chosen once at start-up (a test picks its local layer before it calls anything). */
export function useNetLayer(next: NetLayer): void {
  layer = next;
}

function parse(address: unknown): URL | null {
  try {
    return new URL(String(address));
  } catch {
    return null;
  }
}

interface Answer {
  status: number;
  type: string;
  url: URL;
  body: IncomingMessage;
}

const MAX_REDIRECTS = 20;

export interface GetOptions {
  /** Headers for the address given only: a redirect to another host (or port) never carries them. */
  own?: Record<string, string>;
  /** Checks every address on the way, the first one and each redirect; a text answer refuses it with that message. */
  check?: (url: URL) => string | null;
}

/**
 * One GET, following redirects over https only. `headers` go with every hop,
 * `opts.own` only to the host they were given for. The body is left unread;
 * a server that does not start its answer in time fails the request.
 */
export function get(start: URL, headers: Record<string, string>, opts: GetOptions = {}): Promise<Answer> {
  const answerMs = layer.answerMs ?? ANSWER_MS;
  return new Promise((resolve, reject) => {
    const go = (url: URL, hops: number) => {
      if (url.protocol !== 'https:') return reject(new Error('A redirect left https'));
      const refused = opts.check?.(url);
      if (refused) return reject(new Error(refused));
      const mapped = layer.hosts ? layer.hosts.get(url.hostname) : undefined;
      if (layer.hosts && !mapped) return reject(new Error(`Could not reach ${url.hostname}`));
      const sameHost = url.host === start.host;
      const req = https.request(
        {
          method: 'GET',
          host: mapped?.host ?? url.hostname,
          port: mapped?.port ?? (url.port || 443),
          servername: url.hostname,
          path: url.pathname + url.search,
          headers: { Host: url.host, ...merged(headers, sameHost ? opts.own : undefined) },
          ca: layer.ca,
        },
        (res) => {
          clearTimeout(timer);
          const status = res.statusCode ?? 0;
          const loc = res.headers.location;
          if ([301, 302, 303, 307, 308].includes(status) && loc) {
            res.destroy();
            if (hops >= MAX_REDIRECTS) return reject(new Error('Too many redirects'));
            const next = parse(new URL(loc, url).href);
            return next ? go(next, hops + 1) : reject(new Error('A redirect gave no address'));
          }
          resolve({ status, type: String(res.headers['content-type'] ?? ''), url, body: res });
        },
      );
      const timer = setTimeout(() => req.destroy(new Error(noAnswer(url.hostname))), answerMs);
      // The client's own message names at most the host, never the address.
      req.on('error', (e) => {
        clearTimeout(timer);
        reject(new Error(e.message.replace(/https?:\/\/\S+/g, '').trim() || 'The connection failed'));
      });
      req.end();
    };
    go(start, 0);
  });
}

/** `base`, with `extra` replacing a header of the same name whatever its case. */
function merged(base: Record<string, string>, extra?: Record<string, string>): Record<string, string> {
  const out = { ...base };
  for (const [k, v] of Object.entries(extra ?? {})) {
    for (const own of Object.keys(out)) if (own.toLowerCase() === k.toLowerCase()) delete out[own];
    out[k] = v;
  }
  return out;
}

/**
 * The whole of a body; past `limit` bytes, or past `deadline` (a time in ms
 * since the epoch), it is dropped unread and the read fails with that message.
 */
export async function readAll(
  body: Readable,
  limit = Infinity,
  tooMuch = TOO_LARGE,
  deadline?: { at: number; message: string },
): Promise<Buffer> {
  const declared = Number((body as Partial<IncomingMessage>).headers?.['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    body.destroy();
    throw new Error(tooMuch);
  }
  const parts: Buffer[] = [];
  let size = 0;
  let late: NodeJS.Timeout | undefined;
  if (deadline) late = setTimeout(() => body.destroy(new Error(deadline.message)), Math.max(0, deadline.at - Date.now()));
  try {
    for await (const c of body) {
      size += (c as Buffer).length;
      if (size > limit) {
        body.destroy();
        throw new Error(tooMuch);
      }
      parts.push(c as Buffer);
    }
  } finally {
    clearTimeout(late);
  }
  return Buffer.concat(parts);
}

/** The caller's headers as texts; they go only to the host the address names. */
function callerHeaders(extra: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!extra || typeof extra !== 'object') return out;
  for (const [k, v] of Object.entries(extra as Record<string, unknown>)) out[k] = String(v);
  return out;
}

const jsonHost = (url: URL) => url.protocol === 'https:' && JSON_HOSTS.has(url.hostname);

// ---- Services that take one request at a time ----

/** Per spaced host: the requests in line, and when the last one went out. */
const lines = new Map<string, Promise<unknown>>();
const lastStart = new Map<string, number>();

/** Runs `work` after every earlier request to a spaced host has finished; other hosts go at once. */
function inLine<T>(host: string, work: () => Promise<T>): Promise<T> {
  if (!REQUEST_SPACING[host]) return work();
  const run = (lines.get(host) ?? Promise.resolve()).then(work);
  lines.set(host, run.catch(() => undefined));
  return run;
}

/** Waits until the spaced host's interval since the last request has passed, and notes this one's start. */
async function spaceOut(host: string): Promise<void> {
  const gap = REQUEST_SPACING[host];
  if (!gap) return;
  const now = layer.now ?? Date.now;
  const last = lastStart.get(host);
  const wait = last === undefined ? 0 : last + gap - now();
  if (wait > 0) await (layer.sleep ?? realSleep)(wait);
  lastStart.set(host, now());
}

export async function netJSON(address: unknown, headers?: unknown): Promise<unknown> {
  const url = parse(address);
  if (!url || !jsonHost(url)) throw new Error('Host not allowed');
  // A service that asks for one request at a time (geocoding) gets them so,
  // whichever part of the page asks.
  return inLine(url.hostname, () => askJSON(url, headers));
}

async function askJSON(url: URL, headers?: unknown): Promise<unknown> {
  const sleep = layer.sleep ?? realSleep;
  const limit = layer.jsonLimit ?? JSON_LIMIT;
  const base = { 'User-Agent': USER_AGENT, Accept: 'application/json' };
  const opts: GetOptions = {
    own: callerHeaders(headers),
    // A service's answer may move within the list, never off it.
    check: (hop) => (jsonHost(hop) ? null : `Host not allowed: ${url.hostname} redirected to ${hop.hostname}`),
  };
  let answer: Answer | null = null;
  let deadline = 0;
  for (let attempt = 1; attempt <= 3; attempt++) {
    await spaceOut(url.hostname);
    deadline = Date.now() + (layer.jsonMs ?? JSON_MS);
    answer = await get(url, base, opts);
    if (answer.status < 500 || attempt === 3) break;
    answer.body.destroy();
    await sleep(800 * attempt);
  }
  const { status, body } = answer!;
  if (status < 200 || status > 299) {
    body.destroy();
    throw new Error(`${url.hostname} replied ${status}`);
  }
  const bytes = await readAll(body, limit, jsonTooLarge(url.hostname), { at: deadline, message: noAnswer(url.hostname) });
  return JSON.parse(bytes.toString('utf8'));
}

export async function netResolve(address: unknown): Promise<string> {
  const url = parse(address);
  if (!url || url.protocol !== 'https:' || !SHORT_LINK_HOSTS.has(url.hostname)) throw new Error('Host not allowed');
  const answer = await get(url, {});
  // Only the address counts; the body is never read.
  answer.body.destroy();
  return answer.url.href;
}

// ---- Names of saved files ----

const SHORT_EXT = /^\.[a-z0-9]{1,5}$/;

/** The extension a content type stands for, tested in this order. */
export function extForType(type: string, audio = true): string {
  const t = type.toLowerCase();
  const table: Array<[string, string]> = audio
    ? [['png', '.png'], ['webp', '.webp'], ['gif', '.gif'], ['mpeg', '.mp3'], ['wav', '.wav'], ['ogg', '.ogg'], ['audio', '.mp3']]
    : [['png', '.png'], ['webp', '.webp'], ['gif', '.gif']];
  for (const [needle, ext] of table) if (t.includes(needle)) return ext;
  return '.jpg';
}

/** The last component of an address's path, escapes and all. */
function lastComponent(url: URL): string {
  const parts = url.pathname.split('/');
  return parts[parts.length - 1] ?? '';
}

/**
 * The name a download into the project takes: its own extension when that is
 * short letters and digits, else one from the content type; a base of plain
 * letters, digits, "_", "-" and spaces.
 */
export function downloadName(url: URL, type: string, given?: unknown): { base: string; ext: string } {
  const last = lastComponent(url);
  const dot = last.lastIndexOf('.');
  const own = dot > 0 ? last.slice(dot).toLowerCase() : '';
  const ext = SHORT_EXT.test(own) ? own : extForType(type);
  const raw = typeof given === 'string' && given ? given : dot > 0 ? last.slice(0, dot) : last;
  const base = raw.replace(/[^A-Za-z0-9_\- ]/g, '').slice(0, 50);
  return { base: base || 'download', ext };
}

/** A picture saved from a browsed page: no spaces, 40 characters, "image" at worst. */
export function pictureName(url: URL, type: string): { base: string; ext: string } {
  const last = lastComponent(url);
  const dot = last.lastIndexOf('.');
  const stem = dot > 0 ? last.slice(0, dot) : last;
  const base = stem.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40);
  return { base: base || 'image', ext: extForType(type, false) };
}

/** Names Windows keeps for devices, with any extension: such a file cannot be made or opened there. */
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9\u00B9\u00B2\u00B3]|lpt[0-9\u00B9\u00B2\u00B3])$/i;

/**
 * A name a site gives its download, made safe to be a file here: no folders,
 * no leading dots, no control characters, line breaks, writing-direction
 * controls or ":", no device name of Windows, whole characters only, and a
 * short extension of letters and digits or none.
 */
export function siteFileName(name: string): { base: string; ext: string } {
  const leaf = String(name).split(/[\\/]/).pop() ?? '';
  const clean = leaf.replace(BIDI_CONTROLS, '').replace(CONTROL_CHARS, '').replace(/:/g, '').replace(/^[.\s]+/, '').trim();
  const m = /^(.*?)(\.[A-Za-z0-9]{1,8})$/.exec(clean);
  let base = cutWhole((m ? m[1]! : clean).replace(/[.\s]+$/, ''), 100);
  if (DEVICE_NAME.test(base.split('.')[0]!.trim())) base = '_' + base;
  return { base: base || 'download', ext: m ? m[2]!.toLowerCase() : '' };
}

// ---- Streaming to a file ----

export interface PumpOptions {
  /** Bytes past which the copy stops with `tooMuch`; the download limit when not given. */
  limit?: number;
  tooMuch?: string;
  /** Sees every piece before it is written. */
  onChunk?: (chunk: Buffer) => void;
}

/**
 * Copies a stream into a file, waiting whenever the file cannot take more at
 * once. It stops, reading no further, past the size limit (a declared length
 * past it stops it before the first byte) or when nothing arrives for the
 * idle limit.
 */
export async function pump(body: Readable, out: Writable, opts: PumpOptions = {}): Promise<void> {
  const limit = opts.limit ?? layer.limit ?? DOWNLOAD_LIMIT;
  const tooMuch = opts.tooMuch ?? TOO_LARGE;
  const idleMs = layer.idleMs ?? IDLE_LIMIT_MS;
  const declared = Number((body as Partial<IncomingMessage>).headers?.['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    body.destroy();
    throw new Error(tooMuch);
  }
  await new Promise<void>((resolve, reject) => {
    let size = 0;
    let timer: NodeJS.Timeout;
    let over = false;
    const fail = (e: Error) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      reject(e);
      body.destroy();
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new Error(STALLED)), idleMs);
    };
    arm();
    body.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) return fail(new Error(tooMuch));
      arm();
      opts.onChunk?.(chunk);
      if (!out.write(chunk)) {
        body.pause();
        out.once('drain', () => body.resume());
      }
    });
    body.on('end', () => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      out.end(() => resolve());
    });
    body.on('error', (e) => fail(e));
    body.on('aborted', () => fail(new Error(STALLED)));
    out.on('error', (e) => fail(e));
  });
}

/**
 * Copies a stream into a hidden file in the folder (see `pump`); the partial
 * file goes again on failure. Resolves with the hidden file's path.
 */
export async function streamToTemp(body: Readable, dir: string, label = 'download'): Promise<string> {
  const tmp = tempNameFor(path.join(dir, label));
  const out = createWriteStream(tmp, { flags: 'wx' });
  try {
    await pump(body, out);
    return tmp;
  } catch (e) {
    out.destroy();
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw e;
  }
}

/**
 * Gives a finished hidden file its name: the first free one of base, base-1,
 * base-2, … Linking takes a name in one step, so two saves never share one;
 * where the disk cannot link, a checked rename does.
 */
export async function placeFile(tmp: string, dir: string, base: string, ext: string): Promise<string> {
  try {
    for (let n = 0; ; n++) {
      const name = candidate(base, ext, n);
      const abs = path.join(dir, name);
      try {
        await fs.link(tmp, abs);
        return name;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') continue;
        if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV') throw e;
        if (await fs.lstat(abs).then(() => true, () => false)) continue;
        await fs.rename(tmp, abs);
        return name;
      }
    }
  } finally {
    await fs.rm(tmp, { force: true }).catch(() => {});
  }
}

/** The folder a save lands in, created; refused outside the project. */
export async function targetFolder(root: unknown, folder: unknown): Promise<string> {
  if (typeof root !== 'string' || !root) throw new Error('No project folder is open');
  const rel = typeof folder === 'string' ? folder : '';
  const dir = rel ? await resolveForWrite(root, rel) : await resolveInside(root, '');
  await fs.mkdir(dir, { recursive: true });
  // The folder may have been made through a link meanwhile: check again.
  if (rel) await resolveForWrite(root, rel);
  return dir;
}

export function joinRel(folder: unknown, name: string): string {
  const f = (typeof folder === 'string' ? folder : '').replace(/\\/g, '/').replace(/^\/+|\/+$/g, '');
  return f ? `${f}/${name}` : name;
}

/** A GET with the program's user agent whose answer must be in the 200 range. */
export async function download(url: URL): Promise<Answer> {
  const answer = await get(url, { 'User-Agent': USER_AGENT });
  if (answer.status < 200 || answer.status > 299) {
    answer.body.destroy();
    throw new Error(`Download failed ${answer.status}`);
  }
  return answer;
}

export async function netDownload(address: unknown, root: unknown, folder: unknown, name?: unknown): Promise<string> {
  const url = parse(address);
  if (!url || url.protocol !== 'https:') throw new Error('Only https downloads');
  given(root);
  const answer = await download(url);
  let dir: string;
  try {
    dir = await targetFolder(root, folder);
  } catch (e) {
    answer.body.destroy();
    throw e;
  }
  const { base, ext } = downloadName(url, answer.type, name);
  const tmp = await streamToTemp(answer.body, dir, base + ext);
  return joinRel(folder, await placeFile(tmp, dir, base, ext));
}

/** Bytes of any https address, for the blocker's lists; size-capped like downloads. */
export async function fetchBytes(address: string): Promise<Buffer> {
  const url = parse(address);
  if (!url || url.protocol !== 'https:') throw new Error('Only https downloads');
  const answer = await download(url);
  return readAll(answer.body, layer.limit ?? DOWNLOAD_LIMIT);
}

export const handlers = {
  netJSON,
  netResolve,
  netDownload,
} satisfies UnitHandlers<'net'>;
