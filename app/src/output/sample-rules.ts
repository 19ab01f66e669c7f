// What the example generator decides without a screen: the rain track's
// bytes, the camera support an angle gets, the local calendar dates it
// writes, the line searches that place marks and comments in the example
// screenplay, and the completeness tests of a finished example folder.

/** The edition of the example a generated folder holds, written into its marker. */
export const VERSION = 5;
/** The marker file at the root of a generated example folder. */
export const MARKER = '.zelvane-example.json';

/** A value as the example's files store it: two-space indented JSON. */
export const json = (v: unknown): string => JSON.stringify(v, null, 2);

export const RATE = 22050;
/** Bytes turned into text in one step; no single conversion covers the whole file. */
export const CHUNK = 32768;

/** Random numbers uniform in [0, 1). */
export type Random = () => number;

/** The bytes of a mono 16-bit PCM WAV of soft rain: low-passed noise, drops, one second of fade at each end. */
export function rainBytes(seconds: number, random: Random = Math.random): Uint8Array {
  const n = RATE * Math.max(0, Math.floor(seconds));
  const bytes = new Uint8Array(44 + 2 * n);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + 2 * n, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, 2 * n, true);
  let lp = 0;
  let d = 0;
  for (let i = 0; i < n; i++) {
    const u1 = random();
    const u2 = random();
    const u3 = random();
    lp += (2 * u1 - 1 - lp) * 0.18;
    if (u2 < 0.0009) d = 1;
    d *= 0.992;
    const fade = Math.min(1, i / RATE, (n - i) / RATE);
    const s = (0.35 * lp + 0.25 * d * (2 * u3 - 1)) * fade;
    v.setInt16(44 + 2 * i, Math.trunc(Math.max(-1, Math.min(1, s)) * 32767), true);
  }
  return bytes;
}

/** Base64 of bytes, the bytes made into text one chunk at a time. */
export function base64(bytes: Uint8Array, encode: (binary: string) => string): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return encode(bin);
}

/** The camera support an angle gets from its name and movement; the first match wins. */
export function supportFor(name: string, movement: string): string {
  const n = name.toLowerCase();
  if (n.includes('drone') || n.includes('aerial')) return 'Drone';
  if (['windscreen', 'windshield', 'hood', 'dash'].some((w) => n.includes(w))) return 'Car mount';
  if (movement === 'Handheld') return 'Handheld';
  if (movement === 'Gimbal') return 'Gimbal';
  if (movement === 'Crane') return 'Jib / crane';
  if (movement.includes('Dolly') || movement.includes('Track')) return 'Dolly';
  return 'Tripod';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day a date falls on in the local calendar, as year-month-day. */
export function localDay(at: Date, daysBack = 0): string {
  const d = new Date(at.getFullYear(), at.getMonth(), at.getDate() - daysBack);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The first line at or after `from` that begins with `words`; -1 when none does. */
export function lineStarting(lines: readonly string[], words: string, from = 0): number {
  for (let i = Math.max(0, from); i < lines.length; i++) if (lines[i]!.startsWith(words)) return i;
  return -1;
}

/** The first line at or after `from` whose trimmed text is the cue; -1 when none is. */
export function cueLine(lines: readonly string[], cue: string, from = 0): number {
  for (let i = Math.max(0, from); i < lines.length; i++) if (lines[i]!.trim() === cue) return i;
  return -1;
}

/** The first line holding the words, with their offset in it; null when none does. */
export function quoteAt(lines: readonly string[], words: string): { line: number; off: number } | null {
  for (let i = 0; i < lines.length; i++) {
    const off = lines[i]!.indexOf(words);
    if (off >= 0) return { line: i, off };
  }
  return null;
}

export const INCOMPLETE = 'The example storyboard is incomplete.';
export const NO_DRAWINGS = 'The example storyboard is missing drawings.';
export const NO_LINKS = 'The example storyboard is missing its script links.';

export const PANELS = 35;
export const SCENES = 8;
export const LINKS = 5;

interface PanelLike {
  id?: unknown;
  scene?: unknown;
  shotId?: unknown;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Whether the board holds the finished example's panels: their count, distinct ids, scenes and shots. */
export function boardComplete(panels: readonly PanelLike[]): boolean {
  const ids = new Set(panels.map((p) => p.id));
  const scenes = new Set(panels.map((p) => p.scene).filter(filled));
  return panels.length === PANELS && ids.size === PANELS && panels.every((p) => filled(p.id)) && scenes.size === SCENES && panels.every((p) => filled(p.shotId));
}

/** The three pictures each panel keeps in the board's picture folder. */
export function panelPictures(imagesDir: string, ids: readonly string[]): string[] {
  return ids.flatMap((id) => [`${imagesDir}/${id}.png`, `${imagesDir}/${id}-image.png`, `${imagesDir}/${id}-l1.png`]);
}

/** Whether the script's block holds exactly the example's panel links, each to a panel of the board. */
export function linksComplete(entries: readonly { panel?: unknown }[], ids: ReadonlySet<unknown>): boolean {
  const links = entries.filter((e) => filled(e.panel));
  return links.length === LINKS && links.every((e) => ids.has(e.panel));
}
