// What the editor offers while a line is typed at its end: speakers and voice
// extensions on a cue, prefixes, locations and times of day on a heading,
// the standard transitions. Pure: the lines come in as data, nothing is kept
// between calls, so every offer reflects the script as it stands.

import { Fountain, type Kind } from '../model/fountain.js';

/** One editor line: its text and its element (the stored type in tab mode, the class in auto mode). */
export interface LineInfo {
  text: string;
  el: string;
}

/** A chosen option replaces the line from `from` on; `opts` best first. */
export interface Suggestion {
  from: number;
  opts: string[];
}

export const VOICES: readonly string[] = ['V.O.)', 'O.S.)', 'O.C.)', "CONT'D)"];

export const TIMES: readonly string[] = [
  'DAY',
  'NIGHT',
  'MORNING',
  'AFTERNOON',
  'EVENING',
  'DAWN',
  'DUSK',
  'GOLDEN HOUR',
  'CONTINUOUS',
  'LATER',
  'MOMENTS LATER',
  'SAME',
];

export const PREFIXES: readonly string[] = ['INT. ', 'EXT. ', 'INT./EXT. '];

export const TRANSITIONS: readonly string[] = [
  'CUT TO:',
  'FADE OUT.',
  'FADE TO BLACK.',
  'DISSOLVE TO:',
  'SMASH CUT TO:',
  'MATCH CUT TO:',
  'JUMP CUT TO:',
  'FADE IN:',
];

/** A heading prefix with the white space after it; "I/E" without its stop needs a space or the end. */
const PREFIX_RE = /^(?:(?:INT\.\/EXT\.|EXT\.\/INT\.|I\/E\.|INT\.|EXT\.|EST\.)\s*|I\/E(?:\s+|$))/i;
const LOCK_CUT = /\s*#[^#\s]+#\s*$/;

/** The ones of `list` that begin with `typed` and are not `typed` itself. */
function starting(list: readonly string[], typed: string): string[] {
  return list.filter((c) => c.startsWith(typed) && c !== typed);
}

function otherHeadings(lines: readonly LineInfo[], i: number): string[] {
  const out: string[] = [];
  lines.forEach((l, j) => {
    if (j === i || l.el !== 'scene') return;
    let t = l.text.trim().toUpperCase();
    if (t.startsWith('.')) t = t.slice(1);
    out.push(t.replace(LOCK_CUT, '').trim());
  });
  return out;
}

function locations(heads: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const h of heads) {
    const p = PREFIX_RE.exec(h);
    let loc = p ? h.slice(p[0].length) : h;
    const cut = loc.indexOf(' - ');
    if (cut >= 0) loc = loc.slice(0, cut);
    loc = loc.trim();
    if (loc) seen.add(loc);
  }
  return [...seen];
}

/** The suggestion for line `i`, or null when there is none. */
export function suggestions(lines: readonly LineInfo[], i: number, atEnd: boolean): Suggestion | null {
  const line = lines[i];
  if (!line || !atEnd) return null;
  const text = line.text;
  const up = text.toUpperCase();
  if (line.el === 'character') {
    const open = up.lastIndexOf('(');
    if (open >= 0 && !up.includes(')')) {
      return { from: open + 1, opts: starting(VOICES, up.slice(open + 1)) };
    }
    let query = up.trim();
    if (query.startsWith('@')) query = query.slice(1);
    query = query.trim();
    if (!query) return null;
    const kinds = lines.map((l) => (l.el === 'character' ? 'character' : 'action') as Kind);
    const names = Fountain.characters(
      lines.map((l) => l.text),
      kinds,
    );
    return { from: text.startsWith('@') ? 1 : 0, opts: starting(names, query) };
  }
  if (line.el === 'scene') {
    const dash = up.lastIndexOf(' - ');
    if (dash >= 0) return { from: dash + 3, opts: starting(TIMES, up.slice(dash + 3)) };
    const p = PREFIX_RE.exec(up);
    if (!p) {
      const typed = up.trim();
      return { from: 0, opts: PREFIXES.filter((c) => c.trim().startsWith(typed) && c.trim() !== typed) };
    }
    const from = p[0].length;
    const opts = starting(locations(otherHeadings(lines, i)), up.slice(from)).map((l) => l + ' - ');
    return { from, opts };
  }
  if (line.el === 'transition') return { from: 0, opts: starting(TRANSITIONS, up.trim()) };
  return null;
}

/** The grey rest of the likeliest completion shown after the caret, or "". */
export function ghostFor(line: LineInfo, atEnd: boolean, sug: Suggestion | null): string {
  const text = line.text;
  if (!text.trim() || !atEnd) return '';
  if (sug && sug.opts.length) {
    const part = text.slice(sug.from).toUpperCase();
    const best = sug.opts[0]!;
    if (best.startsWith(part) && best.length > part.length) return best.slice(part.length);
  }
  if (line.el === 'scene') {
    const t = text.trim().toUpperCase();
    if (/^(?:INT|EXT|INT\.\/EXT|EST)$/.test(t)) return '. ';
    const p = PREFIX_RE.exec(text);
    if (p && /\S/.test(text.slice(p[0].length)) && !text.includes(' - ')) {
      if (/\s-$/.test(text)) return ' DAY';
      if (/\s$/.test(text)) return '- DAY';
      return ' - DAY';
    }
    if (text.endsWith(' - ')) return 'DAY';
  }
  if (line.el === 'parenthetical' && text.trimStart().startsWith('(') && !text.includes(')')) return ')';
  return '';
}
