import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { PROJECT_FILES } from '../common/pagefiles.js';
import { PROJECT_FILE_CSP, pagePolicy, withPagePolicy } from './pagepolicy.js';
import { resolveRead } from '../files/pathguard.js';
import { isGranted } from './roots.js';
import type { Duplex } from 'node:stream';

// The page and the project files it shows come from one loopback origin that
// only this host answers: a random port, a random token as the first path
// segment, an HttpOnly cookie that only our browser profile was given, and a
// Host-header check against DNS rebinding. Everything is read-only except the
// bridge's bulk slots, which carry large call arguments and results.

export const COOKIE = 'vm';
/**
 * 1 GiB in bytes, held against the running total of one upload; downloads are not measured against
 * it.
 */
const BULK_LIMIT = 1024 * 1024 * 1024;
/**
 * Milliseconds, used both as a slot's age limit and as the sweep's interval, so a slot nobody
 * collects disappears roughly two to four minutes after it was stored.
 */
const SLOT_TTL = 120_000;

/**
 * Keys are lower case and keep their dot, because `contentType` looks them up in that form.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.fountain': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * "Clip.MP4" gives ".mp4" and so "video/mp4"; a missing or unlisted extension falls back to plain
 * bytes.
 */
export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}


/** Range header → [start, end] inclusive, null for none, 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): [number, number] | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges in one header, or a unit other than bytes, count as no range, so the caller
  // sends the whole file with a 200.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  // The suffix form asks for the last n bytes: "bytes=-500" of 2000 gives 1500 to 1999, and an n
  // larger than the file starts at 0.
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An open or too distant end stops at the last byte: "bytes=1900-5000" of 2000 gives 1900 to
    // 1999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // For an empty file any range that gets this far is refused, since no start lies below a size of
  // 0.
  if (start >= size || start > end) return 'bad';
  return [start, end];
}

export interface Server {
  origin: string;
  /** Path prefix of every address, "/<token>/". */
  base: string;
  /** Full address of the interface page. */
  pageURL: string;
  token: string;
  /**
   * No response here sets this cookie, so the host has to put it in the browser before `pageURL`
   * can load.
   */
  cookie: { name: string; value: string };
  /** Bulk argument uploaded by the page for a call; taken once. */
  takeUpload(slot: string): Buffer | undefined;
  /** Stores a large result for the page to fetch once; returns its slot. */
  offerDownload(body: string): string;
  /** Receives the bridge's socket upgrades, already checked for host, origin, token and cookie. */
  onBridgeSocket(fn: (key: string, req: http.IncomingMessage, socket: Duplex, head: Buffer) => void): void;
  /**
   * Upgraded sockets are no longer among the connections this ends, yet the listener waits for
   * them, so their owner has to close them for the promise to resolve.
   */
  close(): Promise<void>;
}

/**
 * Gives 32 lower-case hex digits, a form that the slot pattern in `bulk` and the token pattern of
 * the upgrade address both accept.
 */
function randomToken(): string {
  return crypto.randomBytes(16).toString('hex');
}

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, st: fs.Stats, extra: Record<string, string> = {}): void {
  // Size and modification time in hex: 4096 bytes changed at millisecond 255 would give "1000-ff".
  const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  };
  // "no-cache" makes the browser ask again before reusing its copy, and this spares it the body
  // when nothing changed. A range request goes on, as it wants bytes.
  if (req.headers['if-none-match'] === etag && !req.headers.range) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const range = parseRange(req.headers.range, st.size);
  if (range === 'bad') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${st.size}` });
    res.end();
    return;
  }
  const [start, end] = range ?? [0, st.size - 1];
  const length = st.size === 0 ? 0 : end - start + 1;
  headers['Content-Length'] = length;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${st.size}`;
  res.writeHead(range ? 206 : 200, headers);
  // HEAD gets the same headers as GET, length included. An empty file must stop here too, because
  // its `end` is -1, which is no position to read to.
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  // Both ends are inclusive here, as in the pair from `parseRange`, so no adjustment is needed.
  const stream = fs.createReadStream(file, { start, end });
  // The status has already gone out, so a read error can only break the connection; the client
  // then sees a failed transfer instead of waiting for the promised length.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** The interface page, its meta policy written from the same list as the header. */
function sendPage(req: http.IncomingMessage, res: http.ServerResponse, html: string, own: string): void {
  // Encoded before the headers are written, because Content-Length counts bytes and not
  // characters.
  const body = Buffer.from(withPagePolicy(html, own), 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': pagePolicy(own),
    'Referrer-Policy': 'no-referrer',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // Only the first "=" separates name and value, so "vm=x=y" yields "x=y". The first cookie of
    // that name wins.
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function safeEqual(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false;
  return crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/**
 * Resolves only once the server listens, so the addresses it returns are final. Token, cookie and
 * slots belong to this one call and are gone when the process ends.
 */
export async function startServer(pageDir: string): Promise<Server> {
  const token = randomToken();
  const cookieValue = randomToken();
  const base = `/${token}/`;
  // Keyed by the slot name the page chose in its POST; a second upload to the same name replaces
  // the first.
  const uploads = new Map<string, { body: Buffer; at: number }>();
  const downloads = new Map<string, { body: string; at: number }>();
  // Empty until the port is known; the handlers read both variables at request time, not when they
  // are defined.
  let hostHeader = '';
  let origin = '';
  const pageRoot = path.resolve(pageDir);
  const pageFile = path.join(pageRoot, 'index.html');

  const sweep = setInterval(() => {
    const old = Date.now() - SLOT_TTL;
    for (const [k, v] of uploads) if (v.at < old) uploads.delete(k);
    for (const [k, v] of downloads) if (v.at < old) downloads.delete(k);
  }, SLOT_TTL);
  // Without this the timer alone would keep the process alive.
  sweep.unref();

  const deny = (res: http.ServerResponse, code = 404) => {
    res.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(code === 404 ? 'Not found' : 'Refused');
  };

  const server = http.createServer((req, res) => {
    // A rejection from `handle`, such as a malformed percent escape that `decodeURIComponent`
    // throws on, becomes a 404 here instead of an unhandled rejection. Once headers are out, only
    // cutting the connection is left.
    void handle(req, res).catch(() => {
      if (!res.headersSent) deny(res);
      else res.destroy();
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.headers.host !== hostHeader) return deny(res, 403);
    const url = req.url ?? '/';
    if (!url.startsWith(base)) return deny(res, 403);
    if (!safeEqual(readCookie(req.headers.cookie, COOKIE), cookieValue)) return deny(res, 403);
    // Still percent-encoded; each branch decodes for itself after it has split the path.
    const rest = url.slice(base.length).split('?')[0]!;

    // Comes before the method check, since uploads arrive by POST.
    if (rest.startsWith('bridge/')) return bulk(req, res, rest.slice('bridge/'.length));
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(res, 405);

    if (rest.startsWith(PROJECT_FILES)) {
      // Split first and decoded afterwards, so an absolute root fits in one segment:
      // "%2Fhome%2Ffilm/img/a.png" gives the root "/home/film" and the path "img/a.png".
      const parts = rest.slice(PROJECT_FILES.length).split('/');
      const root = decodeURIComponent(parts.shift() ?? '');
      const rel = parts.map(decodeURIComponent).join('/');
      if (!root || !rel || !isGranted(root)) return deny(res);
      let file: string;
      try {
        file = await resolveRead(root, rel);
      } catch {
        // The same answer as for a folder not granted or a missing file, so the reply does not
        // tell the cases apart.
        return deny(res);
      }
      const st = await fs.promises.stat(file).catch(() => null);
      if (!st?.isFile()) return deny(res);
      return sendFile(req, res, file, st, { 'Content-Security-Policy': PROJECT_FILE_CSP });
    }

    const rel = decodeURIComponent(rest) || 'index.html';
    const file = path.resolve(pageRoot, rel);
    // The added separator matters: without it a sibling such as "/app/page-old" would pass as
    // lying inside "/app/page".
    if (!file.startsWith(pageRoot + path.sep)) return deny(res);
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st?.isFile()) return deny(res);
    if (!file.endsWith('.html')) return sendFile(req, res, file, st);
    const policy = { 'Content-Security-Policy': pagePolicy(origin + base), 'Referrer-Policy': 'no-referrer' };
    // Other HTML files get the policy as a header alone; only the index page has it written into
    // its markup too.
    if (file !== pageFile) return sendFile(req, res, file, st, policy);
    return sendPage(req, res, await fs.promises.readFile(file, 'utf8'), origin + base);
  }

  async function bulk(req: http.IncomingMessage, res: http.ServerResponse, rest: string): Promise<void> {
    const [dir, slot] = rest.split('/');
    // `rest` is "in/<slot>" or "out/<slot>"; a name of any other form never becomes a key of the
    // maps.
    if (!slot || !/^[a-z0-9]{16,64}$/.test(slot)) return deny(res);
    if (dir === 'in' && req.method === 'POST') {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of req) {
        size += (chunk as Buffer).length;
        // Tested before the chunk is kept, so the collected chunks never exceed the limit.
        if (size > BULK_LIMIT) return deny(res, 413);
        chunks.push(chunk as Buffer);
      }
      // Stored before the 204 goes out, so the page may name the slot in a call as soon as it has
      // the reply.
      uploads.set(slot, { body: Buffer.concat(chunks, size), at: Date.now() });
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (dir === 'out' && req.method === 'GET') {
      const item = downloads.get(slot);
      if (!item) return deny(res);
      // Removed before sending, so a second GET gets a 404 even while the first is under way.
      downloads.delete(slot);
      const body = Buffer.from(item.body, 'utf8');
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      res.end(body);
      return;
    }
    return deny(res, 405);
  }

  // Upgrades are refused until `onBridgeSocket` has been called; a later call replaces the earlier
  // function.
  let bridgeSocket: ((key: string, req: http.IncomingMessage, socket: Duplex, head: Buffer) => void) | null = null;
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = req.url ?? '';
    // The key must be the whole query. Only its form is tested here; the registered function
    // receives it as its first argument.
    const m = /^\/([0-9a-f]+)\/bridge\/ws\?k=([a-z0-9]{16,64})$/.exec(url);
    const ok =
      m &&
      m[1] === token &&
      req.headers.host === hostHeader &&
      req.headers.origin === `http://${hostHeader}` &&
      safeEqual(readCookie(req.headers.cookie, COOKIE), cookieValue) &&
      bridgeSocket;
    if (!ok) {
      // An upgrade event brings a bare socket and no response object, so the refusal is written
      // out by hand.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    bridgeSocket!(m![2]!, req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    // A failure to bind rejects `startServer` instead of leaving it pending.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  hostHeader = `127.0.0.1:${port}`;
  origin = `http://${hostHeader}`;

  return {
    origin,
    base,
    token,
    pageURL: `${origin}${base}index.html`,
    cookie: { name: COOKIE, value: cookieValue },
    // Gives undefined for a slot that is unknown, already taken or swept, so the caller must
    // handle a missing body.
    takeUpload(slot) {
      const item = uploads.get(slot);
      uploads.delete(slot);
      return item?.body;
    },
    offerDownload(body) {
      const slot = randomToken();
      downloads.set(slot, { body, at: Date.now() });
      return slot;
    },
    onBridgeSocket(fn) {
      bridgeSocket = fn;
    },
    close() {
      clearInterval(sweep);
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
