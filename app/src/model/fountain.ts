// The screenplay's text model: the kind of every Fountain line, the scene list
// and the speaking characters. Pure functions over plain lines; every tool that
// reads a script goes through them, so they keep no state and touch no page.

import { TITLE_RE, lineKind, type Kind } from '../../common/fountainlines.js';

export { SCENE_RE, TITLE_RE, TRANSITION_RE, isCaps, lineKind, inSpeech, type Kind } from '../../common/fountainlines.js';

/** The element types a user can give a line, in the order of the element dropdown. */
export type ElementType = 'action' | 'scene' | 'character' | 'parenthetical' | 'dialogue' | 'transition';

/** Kinds that are not element types: their own text (markers included) says what they are. */
export type RawKind = Exclude<Kind, ElementType | 'title' | 'blank'>;

export const TYPES: readonly ElementType[] = Object.freeze([
  'action',
  'scene',
  'character',
  'parenthetical',
  'dialogue',
  'transition',
] as const);

export const LABELS: Readonly<{ [K in Exclude<Kind, 'boneyard'>]: string }> = Object.freeze({
  title: 'Title Page',
  blank: '',
  scene: 'Scene Heading',
  section: 'Section',
  pagebreak: 'Page Break',
  synopsis: 'Synopsis',
  note: 'Note',
  centered: 'Centered',
  transition: 'Transition',
  action: 'Action',
  lyrics: 'Lyrics',
  parenthetical: 'Parenthetical',
  dialogue: 'Dialogue',
  character: 'Character',
});

/** The element that follows a finished line on Enter. */
export const NEXT: Readonly<Record<ElementType, ElementType>> = Object.freeze({
  scene: 'action',
  action: 'action',
  character: 'dialogue',
  parenthetical: 'dialogue',
  dialogue: 'action',
  transition: 'scene',
});

/** A line of two spaces: the blank line within a speech. */
export const SPACES = /^ {2}$/;
const DIALOGUE_GOES_ON: ReadonlySet<Kind> = new Set<Kind>(['parenthetical', 'dialogue']);

/**
 * One kind per line. `caret` is the index of the line being typed (-1 for
 * none): a cue typed above it still counts as a cue.
 */
function classify(lines: readonly string[], caret = -1): Kind[] {
  return classified(lines, caret).kinds;
}

/** Kinds of the lines with what the pass carried past each line, so a later pass can take up from any of them. */
export interface Classified {
  kinds: Kind[];
  /** After each line: 1 while in the title page, 2 while in a boneyard. */
  carry: Uint8Array;
  /** The caret line the kinds were read with. */
  caret: number;
  /** Index of the first line that is not blank. */
  lead: number;
}

export function classified(lines: readonly string[], caret = -1): Classified {
  const n = lines.length;
  const out: Classified = { kinds: new Array(n), carry: new Uint8Array(n), caret, lead: 0 };
  // Blank lines above the title page leave it the title page.
  let lead = 0;
  while (lead < n && lines[lead]!.trim() === '') out.kinds[lead++] = 'blank';
  out.lead = lead;
  pass(lines, out, lead, lead < n && TITLE_RE.test(lines[lead]!), false);
  return out;
}

/**
 * Reads the lines from `from` on, given what the pass carried into it, until
 * `settled` says the rest reads as before (answers the line it stopped at) or
 * the lines end (answers their count).
 */
function pass(lines: readonly string[], out: Classified, from: number, title: boolean, bone: boolean, settled?: (i: number) => boolean): number {
  const n = lines.length;
  const { kinds, carry, caret } = out;
  let prevT = from > 0 ? lines[from - 1]!.trim() : '';
  let t = from < n ? lines[from]!.trim() : '';
  for (let i = from; i < n; i++) {
    const next = i + 1 < n ? lines[i + 1]!.trim() : '';
    if (title) {
      if (t === '') {
        kinds[i] = 'blank';
        title = false;
      } else kinds[i] = 'title';
    } else if (bone) {
      kinds[i] = 'boneyard';
      if (t.includes('*/')) bone = false;
    } else if (t.startsWith('/*')) {
      kinds[i] = 'boneyard';
      bone = !t.slice(2).includes('*/');
    } else if (t === '') {
      // Two spaces keep a blank line inside a speech without ending it.
      kinds[i] = SPACES.test(lines[i]!) && i > 0 && DIALOGUE_GOES_ON.has(kinds[i - 1]!) ? 'dialogue' : 'blank';
    } else {
      // A boneyard's last line stands for the blank line before what follows it.
      const afterBlank = i === 0 || (prevT === '' && kinds[i - 1] === 'blank') || kinds[i - 1] === 'boneyard';
      const below = i + 1 < n && next === '' && i + 1 !== caret && i + 1 !== n - 1;
      kinds[i] = lineKind(t, afterBlank, i > 0 ? kinds[i - 1] : undefined, below);
    }
    carry[i] = (title ? 1 : 0) | (bone ? 2 : 0);
    if (settled?.(i)) return i;
    prevT = t;
    t = next;
  }
  return n;
}

/**
 * The kinds of `lines` read again after an edit, from those of `before`
 * (the lines as they were, read with `was`): only the lines from just above
 * the edit, or either caret line, down to where the kinds read as before
 * are looked at. The answer is what `classified(lines, caret)` gives, with
 * `from`…`to` the lines whose kind may differ from the line's before.
 */
export function reclassify(lines: readonly string[], caret: number, before: readonly string[], was: Classified): Classified & { from: number; to: number } {
  const n = lines.length;
  const m = before.length;
  const delta = n - m;
  let p = 0;
  const most = Math.min(n, m);
  while (p < most && lines[p] === before[p]) p++;
  let e = 0;
  while (e < most - p && lines[n - 1 - e] === before[m - 1 - e]) e++;
  // Lines at `tail` and below are the lines below the edit, unchanged.
  const tail = n - e;
  const map = (i: number) => (i < 0 ? -1 : i < p ? i : i >= m - e ? i + delta : tail);
  const carets = [caret, map(was.caret)].filter((c) => c >= 0);
  // A line's kind reads the line below it (a blank, the caret line, the last line), so the pass starts a line above.
  const from = Math.min(p, ...carets, n - 1, m - 1) - 1;
  if (from <= was.lead || n === 0) return { ...classified(lines, caret), from: 0, to: n };
  const floor = Math.max(tail, ...carets);
  const out: Classified = { kinds: new Array(n), carry: new Uint8Array(n), caret, lead: was.lead };
  for (let i = 0; i < from; i++) out.kinds[i] = was.kinds[i]!;
  out.carry.set(was.carry.subarray(0, from));
  const c = was.carry[from - 1]!;
  const stop = pass(lines, out, from, (c & 1) !== 0, (c & 2) !== 0, (i) => i >= floor && out.kinds[i] === was.kinds[i - delta] && out.carry[i] === was.carry[i - delta]);
  for (let i = stop + 1; i < n; i++) out.kinds[i] = was.kinds[i - delta]!;
  if (stop + 1 < n) out.carry.set(was.carry.subarray(stop + 1 - delta), stop + 1);
  return { ...out, from, to: Math.min(stop + 1, n) };
}

export interface SceneEntry {
  /** 1, 2, 3 … by position (not the locked number). */
  num: number;
  /** The trimmed heading without its forcing "." and upper-cased; a locked number stays in it. */
  heading: string;
  /** 0-based index of the heading in the text split at "\n". */
  line: number;
}

function scenes(text: string): SceneEntry[] {
  const lines = text.split('\n');
  const kinds = classify(lines);
  const out: SceneEntry[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (kinds[i] !== 'scene') continue;
    let h = lines[i].trim();
    if (h.startsWith('.')) h = h.slice(1);
    out.push({ num: out.length + 1, heading: h.toUpperCase(), line: i });
  }
  return out;
}

/** The speaking characters, most speeches first; ties keep the order of first appearance. */
function characters(lines: readonly string[], kinds: readonly Kind[]): string[] {
  const count = new Map<string, number>();
  for (let i = 0; i < lines.length; i++) {
    if (kinds[i] !== 'character') continue;
    let name = lines[i].trim();
    if (name.startsWith('@')) name = name.slice(1);
    const cut = name.indexOf('(');
    if (cut >= 0) name = name.slice(0, cut);
    name = name.trimEnd();
    if (name.endsWith('^')) name = name.slice(0, -1);
    name = name.trim().toUpperCase();
    if (name) count.set(name, (count.get(name) ?? 0) + 1);
  }
  // Array.prototype.sort is stable, so equal counts keep first-appearance order.
  return [...count.entries()].sort((a, b) => b[1] - a[1]).map((e) => e[0]);
}

export interface FountainApi {
  classify(lines: readonly string[], caret?: number): Kind[];
  scenes(text: string): SceneEntry[];
  characters(lines: readonly string[], kinds: readonly Kind[]): string[];
}

export const Fountain: FountainApi = { classify, scenes, characters };
