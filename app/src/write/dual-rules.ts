// Dual dialogue in plain Fountain: a "^" at the end of a cue pairs its
// speech with the speech just before it. These rules find the pairs over a
// list of line types and texts, name the speaker of a cue, add or take off
// the "^", and fold each pair into one two-column block for print.

/** The elements a speech is made of. */
export const SPEECH: readonly string[] = Object.freeze(['character', 'parenthetical', 'dialogue']);

export interface Pair {
  /** First and last line of the left speech. */
  l: [number, number];
  /** First and last line of the right speech (its first line is the dual cue). */
  r: [number, number];
}

export function isDual(text: string | null | undefined): boolean {
  return typeof text === 'string' && /\^\s*$/.test(text);
}

const inSpeech = (type: string | undefined) => type === 'parenthetical' || type === 'dialogue';
const blank = (type: string | undefined, text: string | undefined) => type === 'blank' || !text || !text.trim();

/** The cue line of the speech line `i` belongs to (a cue is its own), or -1. */
export function cueIndex(types: readonly string[], i: number): number {
  let k = i;
  while (k >= 0 && inSpeech(types[k])) k--;
  return k >= 0 && types[k] === 'character' ? k : -1;
}

/** The cue of the speech just before the cue at `i` (blank lines between allowed), or -1. */
export function prevCueIndex(types: readonly string[], texts: readonly string[], i: number): number {
  let k = i - 1;
  while (k >= 0 && blank(types[k], texts[k])) k--;
  return k >= 0 && inSpeech(types[k]) ? cueIndex(types, k) : -1;
}

/** The last line of the speech whose cue stands at `i`. */
export function speechEnd(types: readonly string[], i: number): number {
  let k = i;
  while (k + 1 < types.length && inSpeech(types[k + 1])) k++;
  return k;
}

/** Every pair, in order; a speech belongs to one pair at most. */
export function pairs(types: readonly string[], texts: readonly string[]): Pair[] {
  const out: Pair[] = [];
  let lastRight = -1;
  for (let i = 0; i < types.length; i++) {
    if (types[i] !== 'character' || !isDual(texts[i])) continue;
    const rEnd = speechEnd(types, i);
    let k = i - 1;
    while (k >= 0 && blank(types[k], texts[k])) k--;
    if (k < 0 || !inSpeech(types[k])) continue;
    const lEnd = k;
    while (k >= 0 && inSpeech(types[k])) k--;
    if (k < 0 || types[k] !== 'character' || k <= lastRight) continue;
    out.push({ l: [k, lEnd], r: [i, rEnd] });
    lastRight = rEnd;
    i = rEnd;
  }
  return out;
}

/** The speaker's name on a cue line: no "@", no "^", no extension, in capitals. */
export function speakerName(text: string): string {
  return text
    .trim()
    .replace(/^@/, '')
    .replace(/\s*\^\s*$/, '')
    .replace(/\s*\(.*$/, '')
    .toUpperCase();
}

/** A cue's text with its "^" added, or taken off when it has one. */
export function toggledCue(text: string): string {
  return isDual(text) ? text.replace(/\s*\^\s*$/, '') : text.replace(/\s+$/, '') + ' ^';
}

/**
 * For print: the per-line HTML with each pair's lines (from the left cue to
 * the end of the right speech) replaced by one two-column block. The blank
 * lines between the two speeches go. The list given is left as it was.
 */
export function wrapPairs(html: readonly string[], types: readonly string[], lines: readonly string[]): string[] {
  const out = html.slice();
  const found = pairs(types, lines);
  for (let p = found.length - 1; p >= 0; p--) {
    const { l, r } = found[p]!;
    const left = html.slice(l[0], l[1] + 1).join('');
    const right = html.slice(r[0], r[1] + 1).join('');
    out.splice(l[0], r[1] - l[0] + 1, `<div class="dual"><div class="dl">${left}</div><div class="dr">${right}</div></div>`);
  }
  return out;
}
