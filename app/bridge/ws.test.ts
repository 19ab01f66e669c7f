/*
 * Runs `acceptWebSocket` against a real loopback server and the `ws` client, covering message
 * order, the size limit, closing and a refused handshake. `lane` starts the server and records
 * what its peers report, `connect` opens a client and records what it hears, and `until` waits for
 * either record to change. The server and client list are shared by the tests and cleared after
 * each one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { acceptWebSocket, type WsPeer } from './ws.js';

let server: http.Server | null = null;
const clients: WebSocket[] = [];

afterEach(async () => {
  // Upgraded sockets are no longer the server's; they go first.
  for (const c of clients.splice(0)) c.terminate();
  server?.closeAllConnections();
  // With no server there is nothing to close, and the promise resolves at once.
  await new Promise((r) => server?.close(r) ?? r(null));
  server = null;
});

/** A loopback server whose upgrades become lane peers; messages and closes are collected. */
async function lane(limit?: number) {
  const got: string[] = [];
  const state = { closed: 0, peer: null as WsPeer | null };
  server = http.createServer();
  server.on('upgrade', (req, socket, head) => {
    state.peer = acceptWebSocket(req, socket, (t) => got.push(t), () => state.closed++, head, limit);
    // Greets each accepted client, so a test can tell that its lane works in that direction.
    state.peer?.send('{"ready":1}');
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/bridge/ws`;
  return { got, state, url };
}

/**
 * Has no deadline of its own; a condition that never holds ends with the runner's timeout.
 */
const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setImmediate(r));
};

function connect(url: string) {
  const client = new WebSocket(url);
  clients.push(client);
  const heard: string[] = [];
  client.on('message', (d) => heard.push(String(d)));
  // Listens from the start, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>((r) => client.on('close', (code) => r(code)));
  return { client, heard, closed, opened: new Promise((r) => client.once('open', r)) };
}

describe('the fast lane', () => {
  test('text both ways in order, fragments joined, pings answered', async () => {
    const { got, state, url } = await lane();
    const c = connect(url);
    await c.opened;
    await until(() => c.heard.length === 1);
    expect(c.heard).toEqual(['{"ready":1}']);
    // Two bytes per character make 80,000 bytes, past the 65,535 that the protocol's 16-bit length
    // field can hold.
    const big = 'é'.repeat(40_000);
    c.client.send('{"a":', { fin: false });
    c.client.send('1}', { fin: true });
    c.client.send(big);
    const pong = new Promise((r) => c.client.once('pong', r));
    c.client.ping('hi');
    await pong;
    await until(() => got.length === 2);
    expect(got).toEqual(['{"a":1}', big]);
    state.peer!.send('{"r":[1,1,null]}');
    await until(() => c.heard.length === 2);
    expect(c.heard[1]).toBe('{"r":[1,1,null]}');
    expect(state.peer!.open).toBe(true);
  });

  test('a message over the limit ends the lane; closing from either side tells the bridge once', async () => {
    const first = await lane(1024);
    const c = connect(first.url);
    await c.opened;
    c.client.send('x'.repeat(2048));
    // 1009 is the protocol's close code for a message that is too big.
    expect(await c.closed).toBe(1009);
    await until(() => first.state.closed === 1);
    expect(first.got).toEqual([]);
    expect(first.state.peer!.open).toBe(false);

    const d = connect(first.url);
    await d.opened;
    // `state.peer` still holds the first, closed peer until the server handles the second upgrade.
    await until(() => first.state.peer!.open && d.heard.length === 1);
    first.state.peer!.close();
    await d.closed;
    // One close per client, although `close` reports it directly and the socket's own close event
    // follows.
    expect(first.state.closed).toBe(2);
  });

  test('a plain request is not upgraded', async () => {
    const { state, url } = await lane();
    const res = await new Promise<string>((resolve) => {
      // The handshake key is left out, so the server destroys the socket and the request ends in
      // an error.
      const req = http.request(url.replace('ws:', 'http:'), { headers: { Connection: 'Upgrade', Upgrade: 'websocket' } });
      req.on('error', (e) => resolve(e.message));
      req.on('upgrade', () => resolve('upgraded'));
      req.on('response', (r) => resolve(String(r.statusCode)));
      req.end();
    });
    expect(res).not.toBe('upgraded');
    expect(state.peer).toBeNull();
  });
});
