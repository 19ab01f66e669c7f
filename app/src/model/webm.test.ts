/*
 * Checks withWebmDuration on two recordings and on files built from them. The results are read
 * back with a separate small EBML reader, so a parsing mistake in webm.ts is not repeated in the
 * check. The reader turns bytes into elements with offsets; split takes a recording apart, join
 * writes it out again, and indexed and withInfo change the parts in between. The cases share the
 * two recordings loaded at the start, so none may write into them. The last case asks ffprobe,
 * where it is installed, whether the files can be read to the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { withWebmDuration } from './webm.js';

// Two recordings of this Chromium's media recorder (fake camera and
// microphone, 160 × 90, a 500 ms timeslice): VP8 with Opus for 1.5 s and VP9
// with Opus for 1.2 s. As recorded they have a segment of unknown size,
// clusters of unknown size and no duration.
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../test/fixtures');
const vp8 = new Uint8Array(fs.readFileSync(path.join(FIXTURES, 'recorded-vp8.webm')));
const vp9 = new Uint8Array(fs.readFileSync(path.join(FIXTURES, 'recorded-vp9.webm')));

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TRACKS = 0x1654ae6b;
const CLUSTER = 0x1f43b675;
const CUES = 0x1c53bb6b;
const SEEK_HEAD = 0x114d9b74;
/**
 * Inside an element of unknown size, one of these ids means that the element is over.
 */
const TOP = new Set([SEEK_HEAD, INFO, TRACKS, CLUSTER, CUES]);

// ---------------------------------------------------------------- an independent reader

interface El {
  id: number;
  start: number;
  body: number;
  end: number;
}

/**
 * Reads an EBML number and gives its value and its width. The leading zero bits of the first byte
 * tell the width. Ids keep the marker bit (marker true), sizes drop it: 0x88 as a size is 8 in one
 * byte. A size with all its value bits set is unknown and comes back as -1.
 */
function vint(b: Uint8Array, at: number, marker: boolean): [number, number] {
  const f = b[at] ?? 0;
  if (!f) throw new Error(`no element at ${at}`);
  let len = 1;
  while (!(f & (0x80 >> (len - 1)))) len++;
  let v = marker ? f : f & (0xff >> len);
  const unknown = !marker && v === 0xff >> len && [...b.subarray(at + 1, at + len)].every((x) => x === 0xff);
  // Multiplies where a shift would cut the value to 32 bits, as sizes may be eight bytes wide.
  for (let i = 1; i < len; i++) v = v * 256 + b[at + i]!;
  return [unknown ? -1 : v, len];
}

/**
 * Lists the elements between two offsets. With nested set, the list stops before the first
 * top-level id, which is how the end of a cluster of unknown size is found.
 */
function els(b: Uint8Array, at: number, end: number, nested = false): El[] {
  const out: El[] = [];
  while (at < end) {
    const [id, il] = vint(b, at, true);
    if (nested && TOP.has(id)) break;
    const [size, sl] = vint(b, at + il, false);
    const body = at + il + sl;
    // An unknown size ends where its last child ends, or at its own body when it has none. A known
    // size is not held to the end of the file, so the last element of a cut recording may reach
    // past it.
    const stop = size < 0 ? (els(b, body, end, true).at(-1)?.end ?? body) : body + size;
    out.push({ id, start: at, body, end: stop });
    at = stop;
  }
  return out;
}

/** The segment: where its data starts, its size (-1 unknown), its children. */
function segment(b: Uint8Array) {
  // The EBML header comes first: its id, its size, then that many bytes. The segment starts right
  // after.
  const [, hl] = vint(b, 0, true);
  const [hs, hsl] = vint(b, hl, false);
  const at = hl + hsl + hs;
  const [id, il] = vint(b, at, true);
  expect(id).toBe(SEGMENT);
  const [size, sl] = vint(b, at + il, false);
  const data = at + il + sl;
  return { at, data, size, kids: els(b, data, size < 0 ? b.length : data + size) };
}

const uint = (b: Uint8Array, e: El) => [...b.subarray(e.body, e.end)].reduce((v, x) => v * 256 + x, 0);
/**
 * The view needs byteOffset because the array may be a part of a larger buffer. It reads eight
 * bytes, big-endian, so a four-byte float would throw.
 */
const float = (b: Uint8Array, e: El) => new DataView(b.buffer, b.byteOffset + e.body, e.end - e.body).getFloat64(0);

function durationOf(b: Uint8Array): number | null {
  const info = segment(b).kids.find((k) => k.id === INFO)!;
  const d = els(b, info.body, info.end).find((k) => k.id === 0x4489);
  return d ? float(b, d) : null;
}

/** Every position held in a SeekHead or the Cues, with the id the element there must have. */
function pointers(b: Uint8Array): Array<{ want: number; at: number }> {
  const seg = segment(b);
  const out: Array<{ want: number; at: number }> = [];
  for (const k of seg.kids) {
    if (k.id === SEEK_HEAD) {
      for (const seek of els(b, k.body, k.end)) {
        // One entry pairs the bytes of an id (0x53ab) with a position (0x53ac). The id is read
        // with its marker bits in, the same form that idAt gives.
        const parts = els(b, seek.body, seek.end);
        const idEl = parts.find((p) => p.id === 0x53ab)!;
        out.push({ want: uint(b, idEl), at: seg.data + uint(b, parts.find((p) => p.id === 0x53ac)!) });
      }
    }
    if (k.id === CUES) {
      for (const point of els(b, k.body, k.end)) {
        // A cue point also holds its time, so only the 0xb7 children are followed down to their
        // cluster position, 0xf1.
        for (const pos of els(b, point.body, point.end).filter((p) => p.id === 0xb7)) {
          out.push({ want: CLUSTER, at: seg.data + uint(b, els(b, pos.body, pos.end).find((p) => p.id === 0xf1)!) });
        }
      }
    }
  }
  return out;
}

const idAt = (b: Uint8Array, at: number) => vint(b, at, true)[0];

// ---------------------------------------------------------------- building variants of a recording

const bytesOf = (n: number, len: number) => Array.from({ length: len }, (_, i) => Math.floor(n / 256 ** (len - 1 - i)) % 256);
/**
 * An id's width follows from its value because the marker bit is part of it: 0xec takes one byte,
 * 0x4dbb two.
 */
const idBytes = (id: number) => bytesOf(id, id > 0xffffff ? 4 : id > 0xffff ? 3 : id > 0xff ? 2 : 1);
/**
 * One byte holds sizes up to 126, as 127 would give 0xff, the unknown size. Larger ones take eight
 * bytes. A caller that sets the width must make sure the size fits.
 */
const sizeBytes = (n: number, len = n < 127 ? 1 : 8) => {
  const out = bytesOf(n, len);
  out[0]! |= 0x80 >> (len - 1);
  return out;
};
const el = (id: number, body: number[], sizeLen?: number) => [...idBytes(id), ...sizeBytes(body.length, sizeLen), ...body];
const uel = (id: number, v: number, len: number) => el(id, bytesOf(v, len));

/** The recording's parts: EBML header, the segment's children as bytes. */
function split(b: Uint8Array) {
  const seg = segment(b);
  return { header: [...b.subarray(0, seg.at)], kids: seg.kids.map((k) => ({ id: k.id, bytes: [...b.subarray(k.start, k.end)] })) };
}

/** A file of the header and children, the segment's size unknown or written out. */
function join(header: number[], kids: number[][], known = false): Uint8Array {
  const body = kids.flat();
  // 0x01 marks an eight-byte size, and the seven 0xff bytes after it set every value bit: unknown.
  const segHead = known ? [...idBytes(SEGMENT), ...sizeBytes(body.length, 8)] : [...idBytes(SEGMENT), 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  return new Uint8Array([...header, ...segHead, ...body]);
}

/** A SeekHead and Cues pointing at Info, Tracks and every cluster, with `pad` Void bytes after Info. */
function indexed(b: Uint8Array, pad: number): Uint8Array {
  const { header, kids } = split(b);
  const voidEl = pad ? [el(0xec, new Array<number>(pad).fill(0))] : [];
  const infoAt = kids.findIndex((k) => k.id === INFO);
  const order = [...kids.slice(0, infoAt + 1).map((k) => k.bytes), ...voidEl, ...kids.slice(infoAt + 1).map((k) => k.bytes)];
  // Runs parallel to the order list, so an index found here also picks the right start below.
  const ids = [...kids.slice(0, infoAt + 1).map((k) => k.id), ...voidEl.map(() => 0xec), ...kids.slice(infoAt + 1).map((k) => k.id)];
  // Each position as short as it can be, as a muxer writes them.
  const seekHead = (positions: number[]) =>
    el(
      SEEK_HEAD,
      positions.flatMap((p, i) => el(0x4dbb, [...el(0x53ab, idBytes([INFO, TRACKS, CLUSTER][i]!)), ...uel(0x53ac, p, p > 255 ? 2 : 1)])),
    );
  // The positions depend on the SeekHead's own length, and its length on how wide they are. It
  // starts with three one-byte positions, 47 bytes in all, and is built again until a round
  // changes nothing. A position above 255 makes it one byte longer and moves all that follows.
  let head = seekHead([0, 0, 0]);
  let starts: number[] = [];
  for (let round = 0; round < 4; round++) {
    starts = [];
    let o = head.length;
    for (const part of order) {
      starts.push(o);
      o += part.length;
    }
    const first = (id: number) => starts[ids.indexOf(id)]!;
    const next = seekHead([first(INFO), first(TRACKS), first(CLUSTER)]);
    if (next.length === head.length && next.every((x, i) => x === head[i])) break;
    head = next;
  }
  // Starts count from the segment's data because the SeekHead is its first child. The Cues come
  // last, so their length moves none of these positions.
  const clusters = ids.map((id, i) => (id === CLUSTER ? starts[i]! : -1)).filter((s) => s >= 0);
  const cues = el(
    CUES,
    clusters.flatMap((c, i) => el(0xbb, [...uel(0xb3, i * 500, 2), ...el(0xb7, [...uel(0xf7, 1, 1), ...uel(0xf1, c, 4)])])),
  );
  return join(header, [head, ...order, cues]);
}

/** The Void padding that puts the first cluster's SeekHead position at 250, one byte's reach from 255. */
function padNearByteLimit(b: Uint8Array): number {
  for (let pad = 0; pad < 300; pad++) {
    const f = indexed(b, pad);
    const seg = segment(f);
    // At 250 the position still fits one byte. The 11 bytes Info gains make it 261, which needs
    // two, and that extra byte moves the cluster on to 262.
    if (seg.kids.find((k) => k.id === CLUSTER)!.start - seg.data === 250) return pad;
  }
  throw new Error('no padding gives 250');
}

/** The recording with its Info changed: a title of `title` bytes, another timecode scale, a duration. */
function withInfo(b: Uint8Array, opts: { title?: number; scale?: number; duration?: number }, known = false): Uint8Array {
  const { header, kids } = split(b);
  const parts = kids.map((k) => {
    if (k.id !== INFO) return k.bytes;
    const info = new Uint8Array(k.bytes);
    // Skips Info's own id and size field, then copies out each child with its header. The size
    // field starts at 4 because Info's id is four bytes long.
    const inner = els(info, vint(info, 0, true)[1] + vint(info, 4, false)[1], info.length).map((e) => ({ id: e.id, bytes: [...info.subarray(e.start, e.end)] }));
    const body = inner.flatMap((e) => (e.id === 0x2ad7b1 && opts.scale ? uel(0x2ad7b1, opts.scale, 3) : e.bytes));
    if (opts.title) body.push(...el(0x7ba9, new Array<number>(opts.title).fill(0x41)));
    if (opts.duration !== undefined) {
      const d = new DataView(new ArrayBuffer(8));
      d.setFloat64(0, opts.duration);
      body.push(...el(0x4489, [...new Uint8Array(d.buffer)]));
    }
    // The size field is forced to one byte, so the body must stay below 127 bytes. The long title
    // comes close to that, and the added Duration then needs a wider field.
    return el(INFO, body, 1);
  });
  return join(header, parts, known);
}

/**
 * Tried once when the module loads; a missing program makes execFileSync throw, which counts as
 * not installed.
 */
const ffprobe = (() => {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** What ffprobe reads of a file: its duration in seconds and its packets per stream. */
function probe(b: Uint8Array): { duration: number; packets: number[] } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-webm-'));
  try {
    const f = path.join(dir, 'take.webm');
    fs.writeFileSync(f, b);
    // Counting packets makes ffprobe read the whole file, so a cluster it cannot reach lowers the
    // count.
    const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'format=duration:stream=nb_read_packets', '-of', 'json', f], { encoding: 'utf8' })) as {
      format: { duration?: string };
      streams: Array<{ nb_read_packets: string }>;
    };
    // A missing duration becomes NaN, which the last case expects of a file before it is mended.
    return { duration: Number(out.format.duration ?? NaN), packets: out.streams.map((s) => Number(s.nb_read_packets)) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- the cases

describe('the duration of a recorded WebM', () => {
  it.each([
    ['VP8 with Opus', vp8, 1500],
    ['VP9 with Opus', vp9, 1200],
  ])('%s: the duration goes into Info and every cluster stays byte for byte', (_what, file, ms) => {
    expect(durationOf(file)).toBeNull();
    const out = withWebmDuration(file, ms);
    expect(durationOf(out)).toBe(ms);
    // The Duration element is 11 bytes: two of id, one of size and eight of float.
    expect(out.length).toBe(file.length + 11);
    const before = segment(file).kids;
    const after = segment(out).kids;
    expect(after.map((k) => k.id)).toEqual(before.map((k) => k.id));
    const firstCluster = before.find((k) => k.id === CLUSTER)!.start;
    expect(Buffer.from(out.subarray(firstCluster + 11)).equals(Buffer.from(file.subarray(firstCluster)))).toBe(true);
    // The segment still has its unknown size; the bytes before Info are the same.
    expect([...out.subarray(0, segment(out).data)]).toEqual([...file.subarray(0, segment(file).data)]);
  });

  // Each input is made by a function, so the first one calls withWebmDuration while its case runs
  // and not while the cases are listed.
  it.each([
    ['a duration of its own', () => withWebmDuration(vp8, 1500)],
    ['nothing', () => new Uint8Array(0)],
    ['an MP3 tag', () => new Uint8Array([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0])],
    ['a PNG', () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['the first 20 bytes of a recording', () => vp8.slice(0, 20)],
    ['a header cut inside the segment', () => vp8.slice(0, 60)],
    ['an EBML file of another kind', () => new Uint8Array([...el(0x1a45dfa3, el(0x4282, [...Buffer.from('other')])), ...vp8.subarray(36)])],
  ])('comes back unchanged for %s', (_what, make) => {
    const b = make();
    // Compares identity: the very same array must come back, not an equal copy.
    expect(withWebmDuration(b, 2000)).toBe(b);
  });

  // NaN and the first two fail the test for being above zero; infinity passes it and is caught by
  // the check for a finite number.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('leaves a recording alone for a duration of %s', (ms) => {
    expect(withWebmDuration(vp8, ms)).toBe(vp8);
  });

  it.each([
    ['a zero duration is replaced', { duration: 0 }, 1500, 1500],
    ['a timecode scale of 1 µs counts the duration in µs', { scale: 1000 }, 1500, 1_500_000],
    ['an Info whose one-byte size cannot hold what it gains', { title: 90 }, 1500, 1500],
  ])('%s', (_what, opts, ms, want) => {
    const file = withInfo(vp8, opts);
    const out = withWebmDuration(file, ms);
    expect(durationOf(out)).toBe(want);
    // A replaced duration adds nothing, a new one 11 bytes, and a wider size field more. The
    // clusters are therefore compared by content and not at a fixed offset.
    const clusters = (b: Uint8Array) => segment(b).kids.filter((k) => k.id === CLUSTER).map((k) => Buffer.from(b.subarray(k.start, k.end)).toString('hex'));
    expect(clusters(out)).toEqual(clusters(file));
  });

  it('mends a recording whose last block was cut short', () => {
    const file = vp8.slice(0, vp8.length - 100);
    const out = withWebmDuration(file, 1500);
    // The missing 100 bytes are not made up: the length grows by the Duration alone.
    expect([durationOf(out), out.length]).toEqual([1500, file.length + 11]);
    expect(Buffer.from(out.subarray(-5000)).equals(Buffer.from(file.subarray(-5000)))).toBe(true);
  });

  it('grows a segment of known size by what Info gained', () => {
    const file = withInfo(vp8, {}, true);
    const out = withWebmDuration(file, 1500);
    const seg = segment(out);
    // The size must equal the bytes that really follow the segment's header, and be 11 more than
    // before.
    expect([seg.size, seg.size - segment(file).size, durationOf(out)]).toEqual([out.length - seg.data, 11, 1500]);
  });

  it.each([
    ['positions that keep their width', 0],
    ['a position that needs one byte more, which moves everything once more', -1],
  ])('moves the SeekHead and Cues positions past Info: %s', (_what, padding) => {
    // A negative padding is only a flag that asks for the computed one.
    const pad = padding < 0 ? padNearByteLimit(vp8) : padding;
    const file = indexed(vp8, pad);
    // The built file is checked first, so a later failure points to withWebmDuration and not to
    // the builder.
    for (const p of pointers(file)) expect(idAt(file, p.at)).toBe(p.want);
    const out = withWebmDuration(file, 1500);
    expect(durationOf(out)).toBe(1500);
    const moved = pointers(out);
    // With no positions left the loop below would pass without checking anything, so the count is
    // compared too.
    expect(moved.length).toBe(pointers(file).length);
    for (const p of moved) expect(idAt(out, p.at)).toBe(p.want);
    // One byte more in the SeekHead, eleven in Info.
    expect(out.length - file.length).toBe(padding < 0 ? 12 : 11);
  });

  it('gives files a player reads to the end: the duration set and every packet there', (ctx) => {
    if (!ffprobe) return ctx.skip('ffprobe is not installed (the test set-up installs Debian’s ffmpeg)');
    for (const [file, ms] of [
      [vp8, 1500],
      [vp9, 1200],
      [indexed(vp8, padNearByteLimit(vp8)), 1500],
    ] as const) {
      const before = probe(file);
      const after = probe(withWebmDuration(file, ms));
      expect(Number.isNaN(before.duration)).toBe(true);
      // Within half a millisecond, as ffprobe gives seconds.
      expect(after.duration).toBeCloseTo(ms / 1000, 3);
      expect(after.packets).toEqual(before.packets);
    }
  });
});
