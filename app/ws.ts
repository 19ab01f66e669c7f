/*
 * Answers an HTTP upgrade by hand, then turns the raw socket's bytes into text messages and back.
 * Chunks go, in arrival order, to a reader kept for that one connection, since it holds partial
 * frames and unfinished messages between calls. Completed messages go to the caller's callback; a
 * ping is answered with a pong, and a close or a protocol error ends the connection.
 */
import crypto from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';

// A small WebSocket endpoint (text messages only) for the bridge's fast lane:
// a round trip over loopback costs a fraction of one over the DevTools pipe.

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/**
 * Bounds both the length a long frame declares and the sum of a message's fragments.
 */
export const WS_MESSAGE_LIMIT = 64 * 1024 * 1024;

export interface WsPeer {
  send(text: string): void;
  close(): void;
  readonly open: boolean;
}

export function acceptKey(key: string): string {
  return crypto.createHash('sha1').update(key + GUID).digest('base64');
}

/** One frame, unmasked, as a server sends it. */
export function encodeFrame(payload: Buffer, opcode = 1): Buffer {
  // The length takes the shortest form that fits: 300 bytes give 126 followed by 0x01 0x2C.
  const len = payload.length;
  let head: Buffer;
  if (len < 126) {
    head = Buffer.from([0x80 | opcode, len]);
  } else if (len < 65536) {
    head = Buffer.alloc(4);
    head[0] = 0x80 | opcode;
    head[1] = 126;
    head.writeUInt16BE(len, 2);
  } else {
    head = Buffer.alloc(10);
    head[0] = 0x80 | opcode;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(len), 2);
  }
  return Buffer.concat([head, payload]);
}

/**
 * Reads client frames from a growing buffer. Returns the messages completed,
 * or 'close' / 'bad' when the peer closed or broke the protocol.
 */
export class FrameReader {
  private buf: Buffer = Buffer.alloc(0);
  private parts: Buffer[] = [];
  private partLen = 0;

  push(chunk: Buffer, onControl: (opcode: number, payload: Buffer) => void): string[] | 'close' | 'bad' {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    const out: string[] = [];
    for (;;) {
      if (this.buf.length < 2) return out;
      const b0 = this.buf[0]!;
      const b1 = this.buf[1]!;
      const fin = (b0 & 0x80) !== 0;
      const opcode = b0 & 0x0f;
      if ((b1 & 0x80) === 0) return 'bad'; // clients must mask
      let len = b1 & 0x7f;
      let off = 2;
      if (len === 126) {
        if (this.buf.length < 4) return out;
        len = this.buf.readUInt16BE(2);
        off = 4;
      } else if (len === 127) {
        if (this.buf.length < 10) return out;
        const big = this.buf.readBigUInt64BE(2);
        // Checked from the header alone, before any of the payload is waited for, and before the
        // conversion to a number could lose precision.
        if (big > BigInt(WS_MESSAGE_LIMIT)) return 'bad';
        len = Number(big);
        off = 10;
      }
      // Nothing has been consumed yet, so the next push reads this header again with more bytes
      // behind it.
      if (this.buf.length < off + 4 + len) return out;
      const mask = this.buf.subarray(off, off + 4);
      // Copied because the buffer may be the caller's own chunk, which unmasking in place would
      // alter.
      const payload = Buffer.from(this.buf.subarray(off + 4, off + 4 + len));
      for (let i = 0; i < payload.length; i++) payload[i]! ^= mask[i & 3]!;
      this.buf = this.buf.subarray(off + 4 + len);
      if (opcode === 8) return 'close';
      if (opcode >= 8) {
        onControl(opcode, payload);
        continue;
      }
      // Until a fragmented message ends, only continuations (opcode 0) may carry data; control
      // frames were handled above and leave the parts alone.
      if (opcode !== 0 && this.parts.length) return 'bad';
      this.parts.push(payload);
      this.partLen += payload.length;
      if (this.partLen > WS_MESSAGE_LIMIT) return 'bad';
      if (fin) {
        out.push(Buffer.concat(this.parts, this.partLen).toString('utf8'));
        this.parts = [];
        this.partLen = 0;
      }
    }
  }
}

/** Completes the upgrade handshake; the caller has already checked who is asking. */
export function acceptWebSocket(
  req: http.IncomingMessage,
  socket: Duplex,
  onMessage: (text: string) => void,
  onClose: () => void,
): WsPeer | null {
  const key = req.headers['sec-websocket-key'];
  if (typeof key !== 'string' || req.headers.upgrade?.toLowerCase() !== 'websocket') {
    socket.destroy();
    return null;
  }
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`,
  );
  (socket as Duplex & { setNoDelay?: (v: boolean) => void }).setNoDelay?.(true);
  let open = true;
  const reader = new FrameReader();
  // Several paths end here, and destroying the socket raises its own close event; clearing the
  // flag first makes onClose run once.
  const finish = () => {
    if (!open) return;
    open = false;
    socket.destroy();
    onClose();
  };
  socket.on('data', (chunk: Buffer) => {
    const got = reader.push(chunk, (op, payload) => {
      if (op === 9) socket.write(encodeFrame(payload, 10));
    });
    if (got === 'close' || got === 'bad') return finish();
    for (const m of got) onMessage(m);
  });
  socket.on('close', finish);
  socket.on('error', finish);
  return {
    get open() {
      return open;
    },
    send(text: string) {
      if (open) socket.write(encodeFrame(Buffer.from(text, 'utf8')));
    },
    close() {
      if (open) socket.write(encodeFrame(Buffer.alloc(0), 8));
      finish();
    },
  };
}
