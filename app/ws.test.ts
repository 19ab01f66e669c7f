/*
 * Builds WebSocket frames byte by byte and feeds them to the reader, whole or in pieces. The
 * builder masks by default and can leave a message unfinished, change the opcode or drop the mask.
 * The tests compare the texts returned, the control opcodes handed to the callback and the answers
 * 'close' and 'bad'.
 */
import { describe, expect, it } from 'vitest';
import { acceptKey, FrameReader } from './ws.js';

/** A client frame: masked, as browsers send them. */
function clientFrame(text: string | Buffer, { fin = true, opcode = 1, mask = true } = {}): Buffer {
  const payload = Buffer.isBuffer(text) ? text : Buffer.from(text);
  const len = payload.length;
  const head = len < 126 ? Buffer.from([0, len]) : len < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  if (len >= 126 && len < 65536) {
    head[1] = 126;
    head.writeUInt16BE(len, 2);
  } else if (len >= 65536) {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(len), 2);
  }
  head[0] = (fin ? 0x80 : 0) | opcode;
  if (!mask) return Buffer.concat([head, payload]);
  head[1]! |= 0x80;
  const key = Buffer.from([1, 2, 3, 4]);
  // XOR with a repeating four-byte key is its own inverse, so the reader gets the text back by
  // applying it again.
  const body = Buffer.from(payload.map((b, i) => b ^ key[i & 3]!));
  return Buffer.concat([head, key, body]);
}

describe('reading WebSocket frames', () => {
  it('computes the handshake answer of the protocol’s own example', () => {
    expect(acceptKey('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
  });

  it.each([
    ['short', 'é'.repeat(10)],
    ['16-bit length', 'x'.repeat(70_000 / 2)],
    ['64-bit length', 'y'.repeat(70_000)],
  ])('reads a %s message split across chunks', (_n, text) => {
    const r = new FrameReader();
    const bytes = clientFrame(text);
    const got: string[] = [];
    // The longest case has 70,000 bytes plus a 14-byte header, so it arrives in 91 chunks and only
    // the last completes it.
    for (let i = 0; i < bytes.length; i += 777) {
      const out = r.push(bytes.subarray(i, i + 777), () => {});
      if (Array.isArray(out)) got.push(...out);
    }
    expect(got).toEqual([text]);
  });

  it('joins fragments, answers control frames between them, and refuses unmasked frames', () => {
    const r = new FrameReader();
    const pings: number[] = [];
    // The ping sits between two halves of one message and must neither end nor join it.
    const out = r.push(
      Buffer.concat([clientFrame('{"a":', { fin: false }), clientFrame('hi', { opcode: 9 }), clientFrame('1}', { opcode: 0 })]),
      (op) => pings.push(op),
    );
    expect(out).toEqual(['{"a":1}']);
    expect(pings).toEqual([9]);
    expect(new FrameReader().push(clientFrame('x', { mask: false }), () => {})).toBe('bad');
    expect(new FrameReader().push(clientFrame('', { opcode: 8 }), () => {})).toBe('close');
  });
});
