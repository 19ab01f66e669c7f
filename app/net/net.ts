import fs from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { tempNameFor } from '../files/atomic.js';
import { candidate } from '../imports/importnames.js';
import type { UnitHandlers } from '../bridge/members.js';
import { resolveForWrite, resolveInside } from '../files/pathguard.js';

// The page's only road to the network: JSON queries to a fixed list of
// services, map short links, and downloads into the project. Addresses may
// carry a service key, so no address ever goes into a message or the log.

export const USER_AGENT = 'Velmora/0.1 (desktop filmmaking app)';

export const JSON_HOSTS = new Set([
  'api.openverse.org',
  'commons.wikimedia.org',
  'api.artic.edu',
  'api.unsplash.com',
  'api.pexels.com',
  'pixabay.com',
  'freesound.org',
  'collectionapi.metmuseum.org',
  'nominatim.openstreetmap.org',
]);

export const SHORT_LINK_HOSTS = new Set(['maps.app.goo.gl', 'goo.gl']);

/** A download or a browser save larger than this stops; no film reference comes near it. */
export const DOWNLOAD_LIMIT = 2 * 1024 * 1024 * 1024;
/** A download that sends nothing for this long has stalled. */
export const IDLE_LIMIT_MS = 60_000;

export const TOO_LARGE = 'The download is larger than 2 GB';
export const STALLED = 'The download stopped responding';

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
  limit?: number;
  idleMs?: number;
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

/** One GET, following redirects over https only. The body is left unread. */
export function get(start: URL, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const go = (url: URL, hops: number) => {
      if (url.protocol !== 'https:') return reject(new Error('A redirect left https'));
      const mapped = layer.hosts ? layer.hosts.get(url.hostname) : undefined;
      if (layer.hosts && !mapped) return reject(new Error(`Could not reach ${url.hostname}`));
      const req = https.request(
        {
          method: 'GET',
          host: mapped?.host ?? url.hostname,
          port: mapped?.port ?? (url.port || 443),
          servername: url.hostname,
          path: url.pathname + url.search,
          headers: { Host: url.host, ...headers },
          ca: layer.ca,
        },
        (res) => {
          const status = res.statusCode ?? 0;
          const loc = res.headers.location;
          if ([301, 302, 303, 307, 308].includes(status) && loc) {
            res.resume();
            if (hops >= MAX_REDIRECTS) return reject(new Error('Too many redirects'));
            const next = parse(new URL(loc, url).href);
            return next ? go(next, hops + 1) : reject(new Error('A redirect gave no address'));
          }
          resolve({ status, type: String(res.headers['content-type'] ?? ''), url, body: res });
        },
      );
      // The client's own message names at most the host, never the address.
      req.on('error', (e) => reject(new Error(e.message.replace(/https?:\/\/\S+/g, '').trim() || 'The connection failed')));
      req.end();
    };
    go(start, 0);
  });
}

/** The whole of a body; past `limit` bytes it is dropped and the read fails with `tooMuch`. */
export async function readAll(body: Readable, limit = Infinity, tooMuch = TOO_LARGE): Promise<Buffer> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const c of body) {
    size += (c as Buffer).length;
    if (size > limit) {
      body.destroy();
      throw new Error(tooMuch);
    }
    parts.push(c as Buffer);
  }
  return Buffer.concat(parts);
}

function headerList(extra: unknown): Record<string, string> {
  const out: Record<string, string> = { 'User-Agent': USER_AGENT, Accept: 'application/json' };
  if (!extra || typeof extra !== 'object') return out;
  for (const [k, v] of Object.entries(extra as Record<string, unknown>)) {
    // A caller's header replaces ours of the same name, whatever its case.
    for (const own of Object.keys(out)) if (own.toLowerCase() === k.toLowerCase()) delete out[own];
    out[k] = String(v);
  }
  return out;
}

export async function netJSON(address: unknown, headers?: unknown): Promise<unknown> {
  const url = parse(address);
  if (!url || url.protocol !== 'https:' || !JSON_HOSTS.has(url.hostname)) throw new Error('Host not allowed');
  const sleep = layer.sleep ?? realSleep;
  const h = headerList(headers);
  let answer: Answer | null = null;
  for (let attempt = 1; attempt <= 3; attempt++) {
    answer = await get(url, h);
    if (answer.status < 500 || attempt === 3) break;
    answer.body.resume();
    await sleep(800 * attempt);
  }
  const { status, body } = answer!;
  if (status < 200 || status > 299) {
    body.resume();
    throw new Error(`${url.hostname} replied ${status}`);
  }
  return JSON.parse((await readAll(body)).toString('utf8'));
}

export async function netResolve(address: unknown): Promise<string> {
  const url = parse(address);
  if (!url || url.protocol !== 'https:' || !SHORT_LINK_HOSTS.has(url.hostname)) throw new Error('Host not allowed');
  const answer = await get(url, {});
  answer.body.resume();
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

/**
 * A name a site gives its download, made safe to be a file here: no folders,
 * no leading dots, no control characters or ":", and a short extension of
 * letters and digits or none.
 */
export function siteFileName(name: string): { base: string; ext: string } {
  const leaf = String(name).split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = leaf.replace(/[\u0000-\u001f\u007f:]/g, '').replace(/^[.\s]+/, '').trim();
  const m = /^(.*?)(\.[A-Za-z0-9]{1,8})$/.exec(clean);
  const base = (m ? m[1]! : clean).replace(/[.\s]+$/, '').slice(0, 100);
  return { base: base || 'download', ext: m ? m[2]!.toLowerCase() : '' };
}

// ---- Streaming to a file ----

/**
 * Copies a stream into a hidden file in the folder, stopping at the size
 * limit or when nothing arrives for the idle limit; the partial file goes
 * again on failure. Resolves with the hidden file's path.
 */
export async function streamToTemp(body: Readable, dir: string, label = 'download'): Promise<string> {
  const limit = layer.limit ?? DOWNLOAD_LIMIT;
  const idleMs = layer.idleMs ?? IDLE_LIMIT_MS;
  const tmp = tempNameFor(path.join(dir, label));
  const out = createWriteStream(tmp, { flags: 'wx' });
  try {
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
        size += chunk.length;
        if (size > limit) return fail(new Error(TOO_LARGE));
        arm();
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
    answer.body.resume();
    throw new Error(`Download failed ${answer.status}`);
  }
  return answer;
}

export async function netDownload(address: unknown, root: unknown, folder: unknown, name?: unknown): Promise<string> {
  const url = parse(address);
  if (!url || url.protocol !== 'https:') throw new Error('Only https downloads');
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
