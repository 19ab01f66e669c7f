// The duration of a recorded WebM. A browser's media recorder writes WebM as
// it streams: a segment of unknown size, clusters of unknown size and no
// Duration in the segment's Info, so players show an endless file that
// cannot be seeked. Once the recording is whole its length is known, and the
// Duration goes into Info before the file is written.
//
// Adding it makes Info longer, which moves everything after it. Positions
// inside the segment (a SeekHead's entries, the Cues' cluster positions) are
// counted from the start of the segment's data, so each is moved by what
// came in before it; a position that needs more bytes gets them, which moves
// what follows once more, until nothing moves.

const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const DURATION = 0x4489;
const TIMECODE_SCALE = 0x2ad7b1;
const SEEK_HEAD = 0x114d9b74;
const CUES = 0x1c53bb6b;

/** The children of the segment: an element of unknown size (a cluster) ends where the next of these begins. */
const TOP = new Set([SEEK_HEAD, INFO, 0x1654ae6b, 0x1f43b675, CUES, 0x1254c367, 0x1043a770, 0x1941a469, SEGMENT, EBML]);
/** Elements that hold positions, down to the positions themselves. */
const HOLDERS = new Set([SEEK_HEAD, 0x4dbb, CUES, 0xbb, 0xb7]);
/** SeekPosition and CueClusterPosition: offsets from the start of the segment's data. */
const POSITIONS = new Set([0x53ac, 0xf1]);

interface Id {
  id: number;
  len: number;
}
interface Size {
  /** -1 when the size is unknown. */
  size: number;
  len: number;
}

function readId(b: Uint8Array, at: number): Id | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  let len = 1;
  while (len <= 4 && !(first & (0x80 >> (len - 1)))) len++;
  if (len > 4 || at + len > b.length) return null;
  let id = 0;
  for (let i = 0; i < len; i++) id = id * 256 + b[at + i]!;
  return { id, len };
}

function readSize(b: Uint8Array, at: number): Size | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  let len = 1;
  while (!(first & (0x80 >> (len - 1)))) len++;
  if (at + len > b.length) return null;
  let v = first & (0xff >> len);
  let ones = v === 0xff >> len;
  for (let i = 1; i < len; i++) {
    const x = b[at + i]!;
    if (x !== 0xff) ones = false;
    v = v * 256 + x;
  }
  return { size: ones ? -1 : v, len };
}

/** The bytes of a size field of at least `len` bytes (fewer are widened), never the all-ones value that means unknown. */
function sizeField(v: number, len: number): number[] {
  let n = Math.max(1, len);
  while (n < 8 && v >= 2 ** (7 * n) - 1) n++;
  const out = new Array<number>(n).fill(0);
  let x = v;
  for (let i = n - 1; i >= 0; i--) {
    out[i] = x % 256;
    x = Math.floor(x / 256);
  }
  out[0]! |= 0x80 >> (n - 1);
  return out;
}

function uintBytes(v: number, len: number): number[] {
  let n = Math.max(1, len);
  while (n < 8 && v >= 2 ** (8 * n)) n++;
  const out = new Array<number>(n).fill(0);
  let x = v;
  for (let i = n - 1; i >= 0; i--) {
    out[i] = x % 256;
    x = Math.floor(x / 256);
  }
  return out;
}

/** Appends without spreading, as a cluster or the cues may be large. */
function put(out: number[], src: ArrayLike<number>): number[] {
  for (let i = 0; i < src.length; i++) out.push(src[i]!);
  return out;
}

function readUint(b: Uint8Array, at: number, len: number): number {
  let v = 0;
  for (let i = 0; i < len; i++) v = v * 256 + b[at + i]!;
  return v;
}

function readFloat(b: Uint8Array, at: number, len: number): number {
  const view = new DataView(b.buffer, b.byteOffset + at, len);
  if (len === 4) return view.getFloat32(0);
  if (len === 8) return view.getFloat64(0);
  return Number.NaN;
}

function float64(v: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, v);
  return [...new Uint8Array(view.buffer)];
}

interface Child {
  id: number;
  start: number;
  body: number;
  end: number;
  /** The bytes of its id and its size field as they are in the file. */
  idLen: number;
  sizeLen: number;
  /** It claims more bytes than the file has. */
  cut: boolean;
}

/** The elements from `at` to `end`: those of unknown size end at the next element of `TOP`; null when the bytes are no elements. */
function children(b: Uint8Array, at: number, end: number, nested: boolean): Child[] | null {
  const out: Child[] = [];
  while (at < end) {
    const id = readId(b, at);
    const size = id && readSize(b, at + id.len);
    if (!id || !size) return null;
    if (nested && TOP.has(id.id)) break;
    const body = at + id.len + size.len;
    let stop: number;
    let cut = false;
    if (size.size < 0) {
      const inner = children(b, body, end, true);
      if (!inner) return null;
      stop = inner.length ? inner[inner.length - 1]!.end : body;
    } else {
      // The last element of a cut recording may claim more than is there.
      stop = Math.min(end, body + size.size);
      cut = stop < body + size.size;
    }
    out.push({ id: id.id, start: at, body, end: stop, idLen: id.len, sizeLen: size.len, cut });
    at = stop;
  }
  return out;
}

/** One element: its id bytes as they were, a size field at least as wide as before, the body. */
function element(b: Uint8Array, c: Child, body: ArrayLike<number>): number[] {
  return put(put(put([], b.subarray(c.start, c.start + c.idLen)), sizeField(body.length, c.sizeLen)), body);
}

/** An element holding positions, written again with each position moved by `move`. */
function rewrite(b: Uint8Array, c: Child, move: (pos: number) => number): number[] {
  if (POSITIONS.has(c.id)) return element(b, c, uintBytes(move(readUint(b, c.body, c.end - c.body)), c.end - c.body));
  if (!HOLDERS.has(c.id)) return put([], b.subarray(c.start, c.end));
  const inner = children(b, c.body, c.end, false);
  if (!inner) return put([], b.subarray(c.start, c.end));
  const body: number[] = [];
  for (const k of inner) put(body, rewrite(b, k, move));
  return element(b, c, body);
}

/**
 * The WebM with a Duration (`durationMs` in milliseconds) in its segment's
 * Info. The bytes come back unchanged when they are no WebM that can be
 * read, when Info holds a duration already, or when the duration is not a
 * positive number.
 */
export function withWebmDuration(bytes: Uint8Array, durationMs: number): Uint8Array {
  const b = bytes;
  if (!(durationMs > 0) || !Number.isFinite(durationMs)) return b;
  const head = readId(b, 0);
  const headSize = head && head.id === EBML ? readSize(b, head.len) : null;
  if (!head || !headSize || headSize.size < 0) return b;
  const headBody = head.len + headSize.len;
  const headEnd = headBody + headSize.size;
  const fields = children(b, headBody, Math.min(headEnd, b.length), false);
  const doc = fields?.find((f) => f.id === DOC_TYPE);
  const docType = doc ? String.fromCharCode(...b.subarray(doc.body, doc.end)).replace(/\0+$/, '') : '';
  if (docType !== 'webm' && docType !== 'matroska') return b;

  const seg = readId(b, headEnd);
  const segSize = seg && seg.id === SEGMENT ? readSize(b, headEnd + seg.len) : null;
  if (!seg || !segSize) return b;
  const data = headEnd + seg.len + segSize.len;
  const segEnd = segSize.size < 0 ? b.length : Math.min(b.length, data + segSize.size);
  const top = children(b, data, segEnd, false);
  if (!top) return b;
  const infoAt = top.findIndex((c) => c.id === INFO);
  const info = top[infoAt];
  // A file cut short before its clusters is no recording to mend.
  if (!info || info.cut) return b;
  const infoKids = children(b, info.body, info.end, false);
  if (!infoKids) return b;

  let scale = 1_000_000;
  const kept: number[] = [];
  for (const k of infoKids) {
    if (k.id === TIMECODE_SCALE) scale = readUint(b, k.body, k.end - k.body) || 1_000_000;
    if (k.id === DURATION) {
      const had = readFloat(b, k.body, k.end - k.body);
      if (had > 0 && Number.isFinite(had)) return b;
      // A zero or unreadable duration is replaced.
      continue;
    }
    put(kept, b.subarray(k.start, k.end));
  }
  put(kept, [0x44, 0x89, 0x88, ...float64((durationMs * 1_000_000) / scale)]);

  // Each child's bytes in the new file; the position holders are written
  // again until their lengths, and so every position, stay put.
  const parts: Array<Uint8Array | number[]> = top.map((c) => b.subarray(c.start, c.end));
  parts[infoAt] = element(b, info, kept);
  const holders = top.map((c, i) => (c.id === SEEK_HEAD || c.id === CUES ? i : -1)).filter((i) => i >= 0);
  const oldAt = top.map((c) => c.start - data);
  for (let round = 0; round < 16; round++) {
    const newAt: number[] = [];
    let o = 0;
    for (const p of parts) {
      newAt.push(o);
      o += p.length;
    }
    const move = (pos: number): number => {
      // The element the position falls in moves, and the position with it.
      let lo = 0;
      let hi = oldAt.length - 1;
      if (hi < 0 || pos < oldAt[0]!) return pos;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (oldAt[mid]! <= pos) lo = mid;
        else hi = mid - 1;
      }
      return newAt[lo]! + (pos - oldAt[lo]!);
    };
    let changed = false;
    for (const i of holders) {
      const next = rewrite(b, top[i]!, move);
      if (next.length !== parts[i]!.length || next.some((x, j) => x !== parts[i]![j])) changed = true;
      parts[i] = next;
    }
    if (!changed) break;
  }

  const grown = parts.reduce((n, p) => n + p.length, 0) - (top.length ? top[top.length - 1]!.end - data : 0);
  const segHead = segSize.size < 0 ? put([], b.subarray(headEnd, data)) : put(put([], b.subarray(headEnd, headEnd + seg.len)), sizeField(segSize.size + grown, segSize.len));
  const lastEnd = top.length ? top[top.length - 1]!.end : data;
  const tail = b.subarray(lastEnd);
  const total = headEnd + segHead.length + parts.reduce((n, p) => n + p.length, 0) + tail.length;
  const out = new Uint8Array(total);
  out.set(b.subarray(0, headEnd), 0);
  let o = headEnd;
  out.set(segHead, o);
  o += segHead.length;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  out.set(tail, o);
  return out;
}
