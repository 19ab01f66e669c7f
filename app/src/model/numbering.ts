// Scene numbers and shot labels ("12", "12A", "12B"): the one place that
// computes them, so a camera setup keeps one label in every tool.

/** The two settings numbering reads; absent ones take their defaults. */
export interface NumberingSettings {
  /** Letters that setups skip (default "IO"). */
  shotSkip?: string;
  /** The first setup of a scene takes the bare scene number. */
  shotFirstBare?: boolean;
}

/** A heading: its line index and its scene number. */
export type Head = readonly [line: number, num: string];

/** What `label` needs of a scene or shot mark. */
export interface LabelMark {
  id: string;
  /** "scene", or any other kind for a shot. */
  kind: string;
  /** Editor index of the mark's first line. */
  a: number;
  /** Editor index of its last line (scene marks). */
  b?: number;
  /** Group id: shots of one group in one scene share one label. */
  g?: string | null;
  /** Fixed letter index (a camera angle's own letter). */
  fix?: number | null;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// Added scenes behind a locked number that ends in a digit never take I or O,
// whatever the setup letters skip.
const ADDED = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

// The settings in force when a caller gives none; the page points this at
// its configuration, so the rules here never reach for it themselves.
let source: () => NumberingSettings = () => ({});

/** Names where the numbering finds the settings a call does not pass. */
export function useSettings(from: () => NumberingSettings): void {
  source = from;
}

function settings(cfg?: NumberingSettings): NumberingSettings {
  return cfg ?? source();
}

const LOCKED_RE = /#([^#\s]+)#\s*$/;

/** The locked scene number at the end of a heading, or null. */
function forced(text: string): string | null {
  const m = LOCKED_RE.exec(text);
  return m ? m[1] : null;
}

/**
 * `pos` letters on from the start of `abc`; past the last letter the label
 * keeps that letter and counts on behind it (…Y, Z, ZA, ZB …), so added
 * scenes still sort after the ones before them.
 */
function stepLetters(abc: string, pos: number): string {
  let out = '';
  while (pos >= abc.length) {
    out += abc[abc.length - 1];
    pos -= abc.length;
  }
  return out + abc[pos];
}

function heads(lines: readonly string[], isHead: (i: number) => boolean): Head[] {
  const idx: number[] = [];
  for (let i = 0; i < lines.length; i++) if (isHead(i)) idx.push(i);
  const nums = idx.map((i) => forced(lines[i]));
  const locked = nums.some((x) => x !== null);
  const out: Head[] = [];
  let n = 0;
  let last = '';
  let k = 0;
  for (let j = 0; j < idx.length; j++) {
    const own = nums[j];
    if (own !== null) {
      const lead = /^\d+/.exec(own);
      if (lead) n = parseInt(lead[0], 10);
      last = own;
      k = 0;
      out.push([idx[j], own]);
    } else if (locked && last) {
      k++;
      const tail = /[A-Za-z]+$/.exec(last);
      let num: string;
      if (tail) {
        // Step on from the final letter in its own case: 5A → 5B, 12a → 12b.
        const end = last[last.length - 1];
        const lower = end >= 'a';
        const abc = lower ? ALPHABET.toLowerCase() : ALPHABET;
        num = last.slice(0, tail.index) + stepLetters(abc, abc.indexOf(end) + k);
      } else {
        num = last + stepLetters(ADDED, k - 1);
      }
      out.push([idx[j], num]);
    } else {
      n++;
      out.push([idx[j], String(n)]);
    }
  }
  return out;
}

function letters(cfg?: NumberingSettings): string {
  const skip = String(settings(cfg).shotSkip ?? 'IO').toUpperCase();
  const left = [...ALPHABET].filter((c) => !skip.includes(c)).join('');
  return left || ALPHABET;
}

/** Bijective base-N over the setup letters: 0 "A" … then "AA", "AB" … */
function letter(index: number, cfg?: NumberingSettings): string {
  const abc = letters(cfg);
  const n = abc.length;
  if (!n || !Number.isInteger(index) || index < 0) return '';
  let s = '';
  let i = index + 1;
  while (i > 0) {
    const r = (i - 1) % n;
    s = abc[r] + s;
    i = Math.floor((i - 1) / n);
  }
  return s;
}

function index(label: string, cfg?: NumberingSettings): number {
  const abc = letters(cfg);
  const s = String(label ?? '').toUpperCase();
  if (!s) return -1;
  let v = 0;
  for (const c of s) {
    const d = abc.indexOf(c);
    if (d < 0) return -1;
    v = v * abc.length + d + 1;
  }
  return v - 1;
}

/** Where `setups` puts a mark: the scene number it counts under and, for a shot, its setup's letter index. */
export interface SetupPlace {
  key: string;
  /** The letter index of the shot's setup (null for a scene mark). */
  i: number | null;
  /** For a scene mark: how many scene marks before it share its number, itself included; else 0. */
  n: number;
  /** For a scene mark: its place among all scene marks, from 1; else 0. */
  seen: number;
}

/**
 * Every mark's place in the numbering, keyed by id: its scene number and,
 * for a shot, the letter index of its setup. Shots of one group in one
 * scene share one index; a fixed index is the group's own, and shots on
 * their own setups take the free indexes in order of their first lines.
 */
function setups(marks: readonly LabelMark[], hs: readonly Head[]): Map<string, SetupPlace> {
  // Heads come in script order: the last one at or before a, by halving.
  const keyAt = (a: number): string => {
    let lo = 0;
    let hi = hs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (hs[mid][0] <= a) lo = mid + 1;
      else hi = mid;
    }
    return lo > 0 ? hs[lo - 1][1] : '';
  };
  const keyOf = (m: LabelMark): string => {
    if (m.kind === 'scene' && typeof m.b === 'number') {
      const inside = hs.find(([line]) => line >= m.a && line <= m.b!);
      if (inside) return inside[1];
    }
    return keyAt(m.a);
  };
  const fixed = (m: LabelMark): number | null =>
    typeof m.fix === 'number' && Number.isInteger(m.fix) && m.fix >= 0 ? m.fix : null;

  const held = new Map<string, Set<number>>();
  for (const m of marks) {
    const f = fixed(m);
    if (m.kind === 'scene' || f === null) continue;
    const key = keyOf(m);
    if (!held.has(key)) held.set(key, new Set());
    held.get(key)!.add(f);
  }

  const order = marks.map((m, i) => [m, i] as const).sort((x, y) => x[0].a - y[0].a || x[1] - y[1]);
  const out = new Map<string, SetupPlace>();
  const sceneCount = new Map<string, number>();
  const lastIdx = new Map<string, number>();
  const groupIdx = new Map<string, Map<string, number>>();
  let scenesSeen = 0;
  for (const [m] of order) {
    const key = keyOf(m);
    if (m.kind === 'scene') {
      scenesSeen++;
      const c = (sceneCount.get(key) ?? 0) + 1;
      sceneCount.set(key, c);
      out.set(m.id, { key, i: null, n: c, seen: scenesSeen });
      continue;
    }
    const group = m.g || m.id;
    let groups = groupIdx.get(key);
    if (!groups) groupIdx.set(key, (groups = new Map()));
    let i = groups.get(group) ?? fixed(m);
    if (i === null) {
      const hold = held.get(key);
      i = (lastIdx.get(key) ?? -1) + 1;
      while (hold?.has(i)) i++;
      lastIdx.set(key, i);
    }
    groups.set(group, i);
    out.set(m.id, { key, i, n: 0, seen: 0 });
  }
  return out;
}

/** Labels for scene marks, shots and shot groups, keyed by their ids. */
function label(marks: readonly LabelMark[], hs: readonly Head[], cfg?: NumberingSettings): Record<string, string> {
  const set = settings(cfg);
  const bare = !!set.shotFirstBare;
  const places = setups(marks, hs);
  const out: Record<string, string> = {};
  for (const m of marks) {
    const p = places.get(m.id);
    if (!p) continue;
    const { key } = p;
    let text: string;
    if (p.i === null) text = key === '' ? String(p.seen) : p.n > 1 ? `${key}\u00b7${p.n}` : key;
    else if (key === '') text = String(p.i + 1);
    else if (bare) text = p.i === 0 ? key : key + letter(p.i - 1, set);
    else text = key + letter(p.i, set);
    out[m.id] = text;
    if (m.kind !== 'scene' && m.g) out[m.g] = text;
  }
  return out;
}

export interface NumberingApi {
  forced(text: string): string | null;
  heads(lines: readonly string[], isHead: (i: number) => boolean): Head[];
  letters(cfg?: NumberingSettings): string;
  letter(index: number, cfg?: NumberingSettings): string;
  index(label: string, cfg?: NumberingSettings): number;
  label(marks: readonly LabelMark[], heads: readonly Head[], cfg?: NumberingSettings): Record<string, string>;
  setups(marks: readonly LabelMark[], heads: readonly Head[]): Map<string, SetupPlace>;
}

export const Numbering: NumberingApi = { forced, heads, letters, letter, index, label, setups };

// The numbering in force groups and relabels by the marks of the script open
// in Write. A reader that labels every script itself puts each script's marks
// in under ids no open script's mark can share, so a script is labelled by
// its own marks alone.
const OWN = '\u0001';

/** Labels one script's marks by themselves, through the numbering `label` in force. */
export function labelApart(label: NumberingApi['label'], marks: readonly LabelMark[], heads: readonly Head[]): Record<string, string> {
  const own = (id: string | null | undefined) => (id ? OWN + id : id);
  const got = label(marks.map((m) => ({ ...m, id: OWN + m.id, g: own(m.g) })), heads);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(got)) out[k.startsWith(OWN) ? k.slice(1) : k] = v;
  return out;
}
