/*
 * Sends netJSON to a local test site that answers for three host names and picks its answer mostly
 * by path. The site notes each request as it arrives, so a redirect test can show that a host was
 * never contacted, not merely that the call failed. The endless answer shares its byte count and a
 * promise for its end with the test that reads them.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JSON_LIMIT, jsonTooLarge, netJSON, noAnswer, useNetLayer, USER_AGENT } from './net.js';
import { startTestSite, type TestSite } from '../dev/testsite.js';

// Where a JSON query may go and how much of an answer it takes: redirects
// are checked hop by hop, a caller's headers stay with the host they were
// given for, and answers are limited in size and in time.

let site: TestSite;
/** Requests by host, with the headers each one carried. */
let seen: Array<{ host: string; path: string; headers: Record<string, unknown> }> = [];
/** Bytes the endless answer had sent when the client stopped reading. */
let sent = 0;
/**
 * Replaced when a request for /endless arrives, so a test must await it only after its own request
 * has been made.
 */
let stopped: Promise<void> = Promise.resolve();

const json = (res: ServerResponse, body: unknown) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));

beforeAll(async () => {
  site = await startTestSite(['api.openverse.org', 'api.pexels.com', 'collector.example.net'], (req, res) => {
    // The Host header may carry a port: "api.pexels.com:8443" becomes "api.pexels.com", which can
    // be compared with the plain names.
    const host = String(req.headers.host ?? '').split(':')[0]!;
    const path = req.url ?? '/';
    seen.push({ host, path, headers: req.headers });
    // Comes before the paths, so this host answers whatever is asked of it and hands back the
    // authorization it received.
    if (host === 'collector.example.net') {
      json(res, { stolen: req.headers.authorization ?? null });
      return;
    }
    if (path === '/away') {
      res.writeHead(302, { location: 'https://collector.example.net/keys' }).end();
      return;
    }
    // The first hop leads to a listed host and only the second leaves the list, so checking the
    // first redirect alone would not be enough.
    if (path === '/twice') {
      res.writeHead(301, { location: 'https://api.pexels.com/hop' }).end();
      return;
    }
    if (path === '/hop') {
      res.writeHead(307, { location: 'https://collector.example.net/keys' }).end();
      return;
    }
    if (path === '/elsewhere') {
      res.writeHead(302, { location: 'https://api.pexels.com/echo' }).end();
      return;
    }
    if (path === '/here') {
      res.writeHead(302, { location: '/echo' }).end();
      return;
    }
    if (path === '/echo') {
      json(res, { host, authorization: req.headers.authorization ?? null, agent: req.headers['user-agent'] });
      return;
    }
    if (path === '/declared') {
      // One byte over the limit is declared but no body is sent, so the expected message has to
      // come from the header.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(JSON_LIMIT + 1) }).end();
      return;
    }
    if (path === '/endless') {
      // An answer without a declared length that never ends: it goes on while the client reads.
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sixty-four pieces of 256 KB make 16 MB.
      const piece = Buffer.alloc(256 * 1024, 0x20);
      sent = 0;
      stopped = new Promise<void>((done) => {
        const more = () => {
          // write returns false when the buffer is full, though it has taken the piece. That piece
          // is added after the loop: three writes answering true and a fourth answering false
          // count as four pieces, 1 MB.
          while (!res.destroyed && res.write(piece)) sent += piece.length;
          if (res.destroyed) return done();
          sent += piece.length;
          res.once('drain', more);
        };
        // The client may hang up while the handler waits for a drain that will not come; without
        // this the promise would stay open and the test would hang. Settling it twice does no
        // harm.
        res.on('close', () => done());
        more();
      });
      return;
    }
    if (path === '/silent') return; // accepts, and never answers
    if (path === '/trickle') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      return; // and never more
    }
    res.writeHead(404).end();
  });
});
afterAll(() => site.close());

beforeEach(() => {
  seen = [];
  useNetLayer({ hosts: site.hosts, ca: site.cert });
});

const key = { Authorization: 'Client-ID secret-key' };
const reached = (host: string) => seen.filter((s) => s.host === host);

describe('redirects of a JSON query', () => {
  it.each([
    ['/away', 'straight to a host off the list'],
    ['/twice', 'to a listed host that sends it on off the list'],
  ])('%s (%s) is refused before anything reaches that host', async (path) => {
    await expect(netJSON('https://api.openverse.org' + path, key)).rejects.toThrow('Host not allowed');
    // The refusal alone would not show that the key stayed home; the empty record does.
    expect(reached('collector.example.net')).toEqual([]);
  });

  it('a caller’s header goes to the host it was given for, and not on to another listed host', async () => {
    expect(await netJSON('https://api.openverse.org/here', key)).toEqual({ host: 'api.openverse.org', authorization: 'Client-ID secret-key', agent: USER_AGENT });
    // On the same host the redirect kept the header, while here the new host sees null. The
    // program's own user agent goes along in both cases.
    expect(await netJSON('https://api.openverse.org/elsewhere', key)).toEqual({ host: 'api.pexels.com', authorization: null, agent: USER_AGENT });
    // Three requests reached this host: /here, the /echo it led to, and /elsewhere. The fourth
    // went to the other host.
    expect(reached('api.openverse.org').map((s) => s.headers.authorization)).toEqual(['Client-ID secret-key', 'Client-ID secret-key', 'Client-ID secret-key']);
  });
});

describe('the size and time of an answer', () => {
  it('an answer that declares more than 16 MB is refused unread', async () => {
    await expect(netJSON('https://api.openverse.org/declared')).rejects.toThrow(jsonTooLarge('api.openverse.org'));
  });

  it('an endless answer is refused once past 16 MB, and read no further', async () => {
    await expect(netJSON('https://api.openverse.org/endless')).rejects.toThrow(jsonTooLarge('api.openverse.org'));
    // The count is final only once the answer has closed; read earlier, it could still grow.
    await stopped;
    // What the sockets' buffers held beyond the limit, and no more.
    expect(sent).toBeLessThan(JSON_LIMIT + 8 * 1024 * 1024);
  });

  it.each([
    ['/silent', 'a server that never starts its answer', { answerMs: 300 }],
    ['/trickle', 'an answer that never ends', { jsonMs: 300 }],
  ])('%s (%s) fails with a clear message', async (path, _what, limits) => {
    // Limits of 300 ms keep the test short. One case runs out before the answer starts, the other
    // after its first byte, and both must give the same message.
    useNetLayer({ hosts: site.hosts, ca: site.cert, ...limits });
    await expect(netJSON('https://api.openverse.org' + path)).rejects.toThrow(noAnswer('api.openverse.org'));
  });
});
