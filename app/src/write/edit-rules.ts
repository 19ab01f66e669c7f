// The editing rules of the line editor as data in, data out: what a type
// change writes into an auto-mode line, where Tab and Enter lead in tab mode,
// how emphasis markers go on and off, and the one splice between two texts.
// The editor applies the answers to its line elements.

import { NEXT, SCENE_RE, isCaps, TYPES, type ElementType } from '../model/fountain.js';

/** One replacement in a line's text: characters [from, to) become `text`. */
export interface Splice {
  from: number;
  to: number;
  text: string;
}

/** The smallest single splice that turns `a` into `b` (null when they are equal). */
export function diffSplice(a: string, b: string): Splice | null {
  if (a === b) return null;
  const n = Math.min(a.length, b.length);
  let p = 0;
  while (p < n && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  let s = 0;
  while (s < n - p && a.charCodeAt(a.length - 1 - s) === b.charCodeAt(b.length - 1 - s)) s++;
  return { from: p, to: a.length - s, text: b.slice(p, b.length - s) };
}

/**
 * The splices, applied one after the other, that rewrite `a` as `b` while
 * keeping every character the two share in its place: the characters are
 * lined up without regard to letter case (a longest common run of them),
 * a character that only changed its case is replaced on its own, and what
 * stands between lined-up characters is one splice. Offsets into `a` that
 * follow the splices land on the same words in `b`, however much of the
 * line was rewritten: an upper-cased heading, a cue given "@", a line
 * wrapped in parentheses. Each splice's offsets count in the text as the
 * splices before it left it.
 */
export function rewriteSplices(a: string, b: string): Splice[] {
  if (a === b) return [];
  const fold = (t: string) => t.toLowerCase();
  const A = fold(a);
  const B = fold(b);
  // Case folding that changes a text's length would misalign the two: one splice then.
  if (A.length !== a.length || B.length !== b.length) return [diffSplice(a, b)!];
  let p = 0;
  while (p < A.length && p < B.length && A.charCodeAt(p) === B.charCodeAt(p)) p++;
  let e = 0;
  while (e < A.length - p && e < B.length - p && A.charCodeAt(A.length - 1 - e) === B.charCodeAt(B.length - 1 - e)) e++;
  const n = A.length - p - e;
  const m = B.length - p - e;
  // Pairs [i in a, j in b] of lined-up characters, in order.
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < p; i++) pairs.push([i, i]);
  if (n > 0 && m > 0 && n * m <= 250_000) {
    // Longest common subsequence of the middles, by table.
    const w = m + 1;
    const t = new Uint16Array((n + 1) * w);
    for (let i = n - 1; i >= 0; i--) {
      for (let j = m - 1; j >= 0; j--) {
        t[i * w + j] = A.charCodeAt(p + i) === B.charCodeAt(p + j) ? t[(i + 1) * w + j + 1]! + 1 : Math.max(t[(i + 1) * w + j]!, t[i * w + j + 1]!);
      }
    }
    for (let i = 0, j = 0; i < n && j < m; ) {
      if (A.charCodeAt(p + i) === B.charCodeAt(p + j)) pairs.push([p + i++, p + j++]);
      else if (t[(i + 1) * w + j]! >= t[i * w + j + 1]!) i++;
      else j++;
    }
  }
  for (let k = e; k > 0; k--) pairs.push([a.length - k, b.length - k]);
  pairs.push([a.length, b.length]);
  const out: Splice[] = [];
  let shift = 0;
  let ai = 0;
  let bj = 0;
  for (const [i, j] of pairs) {
    if (i > ai || j > bj) {
      out.push({ from: ai + shift, to: i + shift, text: b.slice(bj, j) });
      shift += j - bj - (i - ai);
    }
    if (i < a.length && a[i] !== b[j]) out.push({ from: i + shift, to: i + shift + 1, text: b[j]! });
    ai = i + 1;
    bj = j + 1;
  }
  return out;
}

/**
 * Auto mode: the line's text with the Fountain markers of `type`. Only the
 * markers change; whether the line then reads as that kind also depends on
 * its place, which `classify` decides. A cue that would not pass the cue test
 * gets "@", so choosing Character does make a cue of it.
 */
export function retypeAuto(text: string, type: ElementType): string {
  const s = text.trimStart().replace(/^[.@>!]\s?/, '');
  switch (type) {
    case 'scene': {
      const u = s.toUpperCase();
      return SCENE_RE.test(u) ? u : '.' + u;
    }
    case 'character': {
      const u = s.toUpperCase();
      return isCaps(u) ? u : '@' + u;
    }
    case 'transition': {
      const u = s.toUpperCase();
      return u.endsWith('TO:') ? u : '> ' + u;
    }
    case 'parenthetical':
      return s.startsWith('(') ? s : `(${s})`;
    case 'action':
      return isCaps(s) || SCENE_RE.test(s) ? '!' + s : s;
    case 'dialogue':
      return s;
  }
}

/** What Tab or Shift+Tab does to a tab-mode line of this type. */
export type TabMove = { type: ElementType } | { parenBelow: true };

const TAB: Readonly<Record<ElementType, ElementType>> = {
  action: 'character',
  scene: 'character',
  character: 'transition',
  parenthetical: 'dialogue',
  dialogue: 'parenthetical',
  transition: 'action',
};

export function tabMove(type: ElementType, empty: boolean, shift: boolean): TabMove {
  if (shift) return { type: TYPES[(TYPES.indexOf(type) + TYPES.length - 1) % TYPES.length]! };
  if (type === 'character' && !empty) return { parenBelow: true };
  return { type: TAB[type] };
}

/** Tab mode's Enter on a line of type `type` with the caret at `off`. */
export type EnterPlan =
  | { kind: 'retype' }
  | {
      kind: 'split';
      /** Where the text is cut: what follows goes to the new line. */
      at: number;
      newType: ElementType;
      /** Append ")" to the upper line (a parenthetical finished without one). */
      close: boolean;
      /** Upper-case the upper line. */
      upper: boolean;
    };

export function enterTab(text: string, type: ElementType, off: number): EnterPlan {
  if (text.trim() === '' && type !== 'action') return { kind: 'retype' };
  let at = Math.max(0, Math.min(off, text.length));
  if (type === 'parenthetical' && /^\s*\)?\s*$/.test(text.slice(at))) at = text.length;
  const atEnd = at >= text.length;
  const before = text.slice(0, at);
  return {
    kind: 'split',
    at,
    newType: atEnd ? NEXT[type] : type,
    close: atEnd && type === 'parenthetical' && !before.trimEnd().endsWith(')'),
    upper: type === 'scene' || type === 'character' || type === 'transition',
  };
}

/** Auto-mode kinds after which Enter at the end of the line leaves a blank spacer line. */
export const SPACED: ReadonlySet<string> = new Set(['scene', 'action', 'transition', 'dialogue', 'section', 'synopsis']);

/**
 * Toggling an emphasis marker around the selection [a, b) of one line. The
 * answer lists the splices in the order to apply them (from the end of the
 * line backwards, so each one's offsets still hold) and the selection after.
 */
export function toggleMarks(text: string, a: number, b: number, mark: string): { edits: Splice[]; a: number; b: number } {
  const m = mark.length;
  if (a !== b && text.slice(a - m, a) === mark && text.slice(b, b + m) === mark) {
    return {
      edits: [
        { from: b, to: b + m, text: '' },
        { from: a - m, to: a, text: '' },
      ],
      a: a - m,
      b: b - m,
    };
  }
  const sel = text.slice(a, b);
  if (sel.length > 2 * m && sel.startsWith(mark) && sel.endsWith(mark)) {
    return {
      edits: [
        { from: b - m, to: b, text: '' },
        { from: a, to: a + m, text: '' },
      ],
      a,
      b: b - 2 * m,
    };
  }
  return {
    edits: [
      { from: b, to: b, text: mark },
      { from: a, to: a, text: mark },
    ],
    a: a + m,
    b: b + m,
  };
}

/** Whether an undo push of `kind` at `now` only extends the typing run of the last push. */
export function mergesTyping(kind: string, lastKind: string | null | undefined, lastT: number, now: number, window = 1200): boolean {
  return kind === 'type' && lastKind === 'type' && now - lastT < window;
}

/** Pushes onto a bounded stack, dropping the oldest entries beyond `max`. */
export function pushBounded<T>(stack: T[], item: T, max: number): void {
  stack.push(item);
  if (stack.length > max) stack.splice(0, stack.length - max);
}
