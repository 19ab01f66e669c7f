import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { createRequire } from 'node:module';
import type { WebSocketServer, WebSocket } from 'ws';

// The WebSocket endpoint of the bridge's fast lane: a round trip over
// loopback costs a fraction of one over the DevTools pipe. Who may connect
// (host, origin, token, cookie) and the one-time key are checked before a
// request reaches here; this side only speaks the protocol.

export const WS_MESSAGE_LIMIT = 64 * 1024 * 1024;

export interface WsPeer {
  send(text: string): void;
  close(): void;
  readonly open: boolean;
}

let endpoint: WebSocketServer | null = null;
let endpointLimit = 0;

function server(limit: number): WebSocketServer {
  if (!endpoint || endpointLimit !== limit) {
    // The protocol's package loads when the page first opens its lane, not with the program.
    const { WebSocketServer: Endpoint } = createRequire(import.meta.url)('ws') as typeof import('ws');
    endpoint = new Endpoint({ noServer: true, maxPayload: limit, perMessageDeflate: false, clientTracking: false });
    endpointLimit = limit;
  }
  return endpoint;
}

/** Completes the upgrade handshake; the caller has already checked who is asking. */
export function acceptWebSocket(
  req: http.IncomingMessage,
  socket: Duplex,
  onMessage: (text: string) => void,
  onClose: () => void,
  head: Buffer = Buffer.alloc(0),
  limit = WS_MESSAGE_LIMIT,
): WsPeer | null {
  if (typeof req.headers['sec-websocket-key'] !== 'string' || req.headers.upgrade?.toLowerCase() !== 'websocket') {
    socket.destroy();
    return null;
  }
  let ws: WebSocket | null = null;
  let open = true;
  // Sent before the handshake has completed; it goes out right after.
  const early: string[] = [];
  const finish = () => {
    if (!open) return;
    open = false;
    onClose();
  };
  server(limit).handleUpgrade(req, socket, head, (sock) => {
    ws = sock;
    if (!open) return void sock.terminate();
    sock.on('message', (data) => {
      onMessage(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
    });
    sock.on('close', finish);
    sock.on('error', () => {
      sock.terminate();
      finish();
    });
    for (const text of early.splice(0)) sock.send(text);
  });
  socket.once('close', finish);
  return {
    get open() {
      return open;
    },
    send(text: string) {
      if (!open) return;
      if (ws) ws.send(text);
      else early.push(text);
    },
    close() {
      if (ws) ws.close();
      else socket.destroy();
      finish();
    },
  };
}
