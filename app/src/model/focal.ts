// Focal lengths as one written form everywhere ("35mm", "24–70mm"), so every
// tool that stores a lens can read another tool's value back, and the camera
// choice's entries. No screen, no page objects.

/** The standard focal lengths in millimetres, ascending: suggestions and the arrow keys' steps. */
export const FOCAL_LENGTHS: readonly number[] = Object.freeze([
  8, 10, 11, 12, 14, 15, 16, 17, 18, 20, 21, 24, 25, 27, 28, 32, 35, 40, 45, 50, 55, 58, 60, 65, 70, 75, 80, 85, 90, 100, 105, 120, 135,
  150, 180, 200, 250, 300, 400, 500, 600,
]);

/** Common camera models offered below the user's own cameras. */
export const COMMON_CAMERAS: readonly string[] = Object.freeze([
  'ARRI Alexa 35',
  'ARRI Alexa Mini LF',
  'RED V-Raptor',
  'RED Komodo 6K',
  'Sony Venice 2',
  'Sony FX9',
  'Sony FX6',
  'Sony FX3',
  'Sony FX30',
  'Sony A7S III',
  'Canon C500 Mk II',
  'Canon C300 Mk III',
  'Canon C70',
  'Canon R5 C',
  'Blackmagic URSA Cine 12K',
  'Blackmagic Pocket 6K',
  'Blackmagic Pocket 4K',
  'Panasonic GH6',
  'Panasonic S1H',
  'iPhone',
]);

/** One focal length {a}, or a range {a, b} with a < b; millimetres. */
export interface FocalValue {
  a: number;
  b?: number;
}

/** Where an empty field starts stepping from: Up gives 35mm, Down 32mm. */
const EMPTY_FROM = 34;

const NUMBER_THEN_RANGE = /(\d+(?:\.\d+)?)\s*(?:mm)?\s*(?:(?:-|–|—|to)\s*(\d+(?:\.\d+)?))?/i;

/** Clamped to 2..2000, half millimetres below 10 and whole ones from 10 up (halves go up). */
export function snap(mm: number): number {
  const v = Math.min(2000, Math.max(2, mm));
  return v < 10 ? Math.round(v * 2) / 2 : Math.round(v);
}

/** The first focal length or range the text holds, or undefined when it holds no number. */
export function parse(text: string | null | undefined): FocalValue | undefined {
  const m = NUMBER_THEN_RANGE.exec(String(text ?? '').replace(/,/g, '.'));
  if (!m) return undefined;
  const a = snap(Number(m[1]));
  if (m[2] === undefined) return { a };
  const b = snap(Number(m[2]));
  return a === b ? { a } : { a: Math.min(a, b), b: Math.max(a, b) };
}

export function fmt(value: FocalValue | null | undefined): string {
  if (!value) return '';
  return value.b === undefined ? `${value.a}mm` : `${value.a}–${value.b}mm`;
}

/** The next standard focal length above (direction > 0) or below mm, stopping at the ends. */
export function step(mm: number, direction: number): number {
  if (direction > 0) return FOCAL_LENGTHS.find((f) => f > mm) ?? FOCAL_LENGTHS[FOCAL_LENGTHS.length - 1];
  for (let i = FOCAL_LENGTHS.length - 1; i >= 0; i--) if (FOCAL_LENGTHS[i] < mm) return FOCAL_LENGTHS[i];
  return FOCAL_LENGTHS[0];
}

/** The key of the suggestion list for a set of lens names. */
export function listKey(names: readonly string[]): string {
  const first = (names[0] ?? '').replace(/[^A-Za-z0-9_]/g, '');
  return `dl-focal-${names.join('|').length}-${names.length}-${first}`;
}

/** What a suggestion list holds: the names, then every standard focal length. */
export function suggestions(names: readonly string[]): string[] {
  return [...names, ...FOCAL_LENGTHS.map((f) => `${f}mm`)];
}

/**
 * The text a lens field keeps after a change: one of the user's names as
 * listed, a name without digits as typed ("Not sure"), else millimetres.
 */
export function tidy(text: string, names: readonly string[] = []): string {
  const t = text.trim();
  if (!t) return t;
  const lower = t.toLowerCase();
  const named = names.find((n) => n.toLowerCase() === lower);
  if (named !== undefined) return named;
  if (!/\d/.test(t)) return t;
  return fmt(parse(t));
}

/** The arrow keys' new text, or null when the text is a range (the key keeps its usual effect). */
export function stepText(text: string, direction: number): string | null {
  const v = parse(text);
  if (v && v.b !== undefined) return null;
  return `${step(v ? v.a : EMPTY_FROM, direction)}mm`;
}

/** A numeric field's value: the (lower) focal length, else the trimmed text, else undefined. */
export function numericOf(text: string): number | string | undefined {
  const v = parse(text);
  if (v) return v.a;
  const t = text.trim();
  return t || undefined;
}

/** The first text of a lens field. */
export function firstText(value: unknown, numeric: boolean): string {
  if (value === null || value === undefined) return '';
  if (numeric && typeof value === 'number' && Number.isFinite(value)) return `${value}mm`;
  return String(value);
}

/** One entry of the camera choice, or a titled group of them. */
export type ChoiceEntry = { value: string; label: string } | { group: string; entries: Array<{ value: string; label: string }> };

/**
 * The camera choice: "—", the user's cameras under "My Gear", the common
 * models they do not own under "Other" ("Common" when they own none), and a
 * stored value found in neither kept as the last entry.
 */
export function cameraChoice(owned: readonly string[], value: string | null | undefined): ChoiceEntry[] {
  const opt = (v: string) => ({ value: v, label: v });
  const out: ChoiceEntry[] = [{ value: '', label: '—' }];
  if (owned.length) out.push({ group: 'My Gear', entries: owned.map(opt) });
  const common = COMMON_CAMERAS.filter((c) => !owned.includes(c));
  out.push({ group: owned.length ? 'Other' : 'Common', entries: common.map(opt) });
  const v = value ?? '';
  if (v && !owned.includes(v) && !common.includes(v)) out.push(opt(v));
  return out;
}
