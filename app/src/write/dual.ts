// Dual dialogue on the Write page: pairs laid out side by side after every
// reformat, the line menu's item that makes or undoes a pair, and the
// members the project PDF uses. The pairing rules are dualrules.ts.

import { cueIndex, isDual, pairs, prevCueIndex, speakerName, toggledCue, wrapPairs, SPEECH, type Pair } from './dual-rules.js';
import { current, follow, inEd, lineIndex, recOf } from './linelist.js';
import { forOneCall, wrap } from '../frame/shell/wrap.js';
import type { LineEl, ScriptT } from './types.js';

declare module './types.js' {
  interface ScriptT {
    renderMarksSoon(): unknown;
  }
}

export interface DualT {
  SPEECH: readonly string[];
  isDual(text: string | null | undefined): boolean;
  pairs: typeof pairs;
  layout(): void;
  cueOf(line: LineEl): LineEl | null;
  prevCue(cue: LineEl): LineEl | null;
  toggle(cue: LineEl): void;
  name(line: LineEl): string;
  wrap(html: readonly string[], types: readonly string[], lines: readonly string[]): string[];
}

declare global {
  var Dual: DualT | undefined;
}

const UNIT = 'dual';
const S = (): ScriptT => globalThis.Script;

/** A pair as it was laid out: its lines (left speech, then right) and how each looked then. */
interface Laid {
  lines: LineEl[];
  /** How many of `lines` are the left speech's. */
  left: number;
  /** Every line from the left cue to the end of the right speech, the blank lines between included: what the measures depend on. */
  span: LineEl[];
  /** Each line of `span`: its classes and text when it was measured. */
  looks: string[];
  /** Measured with the page's fonts loaded (a later layout measures again otherwise). */
  settled: boolean;
}

/** The pairs the last layout marked and moved. */
let laid: Laid[] = [];
/** Lines whose text holds a "^": only the speeches around them can pair. */
const carets = new Set<LineEl>();
const seen = follow();

function kinds(lines: readonly LineEl[]): string[] {
  const s = S();
  return lines.map((l) => s.kindOf(l));
}

const textIn = (l: LineEl): string => recOf(l).t;
const looksOf = (l: LineEl): string => l.className + '\n' + textIn(l);

function unmark(p: Laid): void {
  for (const l of p.lines) {
    delete l.dataset.dual;
    l.style.marginTop = '';
    l.style.paddingBottom = '';
  }
}

function mark(line: LineEl, side: 'l' | 'r'): LineEl {
  line.dataset.dual = side;
  return line;
}

/** Marks a pair's lines, `lines` being the editor's lines the pair's places count in. */
function marked(lines: readonly LineEl[], p: Pair): Laid {
  const out: LineEl[] = [];
  for (let i = p.l[0]; i <= p.l[1]; i++) out.push(mark(lines[i]!, 'l'));
  for (let i = p.r[0]; i <= p.r[1]; i++) out.push(mark(lines[i]!, 'r'));
  return { lines: out, left: p.l[1] - p.l[0] + 1, span: lines.slice(p.l[0], p.r[1] + 1), looks: [], settled: false };
}

/** The right speech starts level with the left one, and what follows stands below the longer side. */
function measure(p: Laid): void {
  const s = S();
  // Measured in the page's own pixels: the page may be drawn scaled.
  const scale = s.pageEl.offsetWidth ? s.pageEl.getBoundingClientRect().width / s.pageEl.offsetWidth || 1 : 1;
  const lTop = p.lines[0]!;
  const rTop = p.lines[p.left]!;
  const drop = (rTop.getBoundingClientRect().top - lTop.getBoundingClientRect().top) / scale;
  const base = parseFloat(getComputedStyle(rTop).marginTop) || 0;
  rTop.style.marginTop = `${base - drop}px`;
  const lEnd = p.lines[p.left - 1]!.getBoundingClientRect().bottom;
  const rLast = p.lines[p.lines.length - 1]!;
  const rEnd = rLast.getBoundingClientRect().bottom;
  // Room below, not a margin: a margin would merge with the next line's own space above it.
  if (lEnd > rEnd) rLast.style.paddingBottom = `${(lEnd - rEnd) / scale}px`;
  p.looks = p.span.map(looksOf);
  p.settled = document.fonts.status !== 'loading';
}

function layout(): void {
  const s = S();
  if (!s.ed) return;
  for (const p of laid) unmark(p);
  laid = [];
  seen();
  carets.clear();
  const lines = s.lines();
  const texts = lines.map(textIn);
  for (let i = 0; i < lines.length; i++) if (texts[i]!.includes('^')) carets.add(lines[i]!);
  if (!carets.size) return;
  laid = pairs(kinds(lines), texts).map((p) => marked(lines, p));
  for (const p of laid) measure(p);
}

/** Neither a speech's line nor a blank one: no pair reaches across it. */
function apart(l: LineEl): boolean {
  const kind = S().kindOf(l);
  return !SPEECH.includes(kind) && kind !== 'blank' && textIn(l).trim() !== '';
}

/**
 * The layout after a reformat: pairs are looked for only among the speeches
 * around a "^" (no pair reaches across a line that is neither speech nor
 * blank), and only a pair that is new, or one of whose lines changed, is
 * laid out again. The result is what `layout` gives.
 */
function relayout(): void {
  const s = S();
  if (!s.ed) return;
  const got = seen();
  if (got.all) {
    layout();
    return;
  }
  for (const l of got.gone) carets.delete(l);
  for (const l of got.lines) {
    if (inEd(l) && textIn(l).includes('^')) carets.add(l);
    else carets.delete(l);
  }
  if (!carets.size && !laid.length) return;
  const lines = current();
  const cues: number[] = [];
  for (const l of carets) {
    const i = lineIndex(l);
    if (i >= 0 && s.kindOf(l) === 'character' && isDual(textIn(l))) cues.push(i);
  }
  cues.sort((a, b) => a - b);
  const found: Pair[] = [];
  let end = -1;
  for (const c of cues) {
    if (c <= end) continue;
    let a = c;
    while (a > 0 && !apart(lines[a - 1]!)) a--;
    end = c;
    while (end + 1 < lines.length && !apart(lines[end + 1]!)) end++;
    const part = lines.slice(a, end + 1);
    for (const p of pairs(kinds(part), part.map(textIn))) found.push({ l: [p.l[0] + a, p.l[1] + a], r: [p.r[0] + a, p.r[1] + a] });
  }
  // A pair stays as it was laid out when it is made of the same lines, with the same lines between, none of which changed.
  const before = new Map(laid.map((p) => [p.lines[0]!, p]));
  const same = (p: Pair, old: Laid | undefined): old is Laid => {
    if (!old || !old.settled || old.left !== p.l[1] - p.l[0] + 1 || old.span.length !== p.r[1] - p.l[0] + 1 || old.lines.length !== old.left + p.r[1] - p.r[0] + 1) return false;
    return old.span.every((l, k) => lines[p.l[0] + k] === l && !got.lines.has(l) && old.looks[k] === looksOf(l));
  };
  const kept = new Set<Laid>();
  const next = found.map((p): Laid | Pair => {
    const old = before.get(lines[p.l[0]]!);
    if (!same(p, old)) return p;
    kept.add(old);
    return old;
  });
  for (const p of laid) if (!kept.has(p)) unmark(p);
  laid = next.map((p) => ('lines' in p ? p : marked(lines, p)));
  for (const p of laid) if (!kept.has(p)) measure(p);
}

function cueOf(line: LineEl): LineEl | null {
  const s = S();
  const i = s.lineIndex(line);
  if (i < 0) return null;
  const lines = s.lines().slice(0, i + 1);
  const k = cueIndex(kinds(lines), i);
  return k < 0 ? null : lines[k]!;
}

function prevCue(cue: LineEl): LineEl | null {
  const s = S();
  const i = s.lineIndex(cue);
  if (i < 0) return null;
  const lines = s.lines().slice(0, i + 1);
  const k = prevCueIndex(kinds(lines), lines.map((l) => s.textOf(l)), i);
  return k < 0 ? null : lines[k]!;
}

function toggle(cue: LineEl): void {
  const s = S();
  s.pushUndo('op');
  s.setText(cue, toggledCue(s.textOf(cue)));
  s.reformat();
  App.markDirty('script');
  s.renderMarksSoon();
  s.refreshSide();
}

/** The pair whose left speech has this cue: its right cue. */
function rightOf(cue: LineEl): LineEl | null {
  const s = S();
  const lines = s.lines();
  const i = s.lineIndex(cue);
  const p = pairs(kinds(lines), lines.map((l) => s.textOf(l))).find((x) => x.l[0] === i);
  return p ? lines[p.r[0]]! : null;
}

/** The line menu's dual dialogue item for the line under the pointer, if it has one. */
function menuItem(line: LineEl | null): readonly [string, () => unknown] | null {
  const D = globalThis.Dual!;
  const s = S();
  const cue = line ? D.cueOf(line) : null;
  if (!cue) return null;
  if (isDual(s.textOf(cue))) return ['Undo dual dialogue', () => globalThis.Dual!.toggle(cue)];
  const right = rightOf(cue);
  if (right) return ['Undo dual dialogue', () => globalThis.Dual!.toggle(right)];
  const before = D.prevCue(cue);
  if (before && !isDual(s.textOf(before))) return [`Dual dialogue with ${D.name(before)} (speak at once)`, () => globalThis.Dual!.toggle(cue)];
  return null;
}

function lineUnder(e: MouseEvent): LineEl | null {
  const s = S();
  if (s.divOf) return s.divOf(e.target as Node);
  const el = (e.target as Element | null)?.closest('.ln') ?? null;
  return el && s.lineIndex(el) >= 0 ? (el as LineEl) : null;
}

export function install(): void {
  const D: DualT = {
    SPEECH,
    isDual,
    pairs,
    layout,
    cueOf,
    prevCue,
    toggle,
    name: (line) => speakerName(S().textOf(line)),
    wrap: wrapPairs,
  };
  globalThis.Dual = D;
  const s = S();
  if (!s) return;
  wrap(s, 'reformat', UNIT, (prev) => function (this: ScriptT) {
    prev.call(this);
    relayout();
  });
  wrap(s, 'lineMenu', UNIT, (prev) => function (this: ScriptT, e: MouseEvent) {
    const item = menuItem(lineUnder(e));
    if (!item) return prev.call(this, e);
    const putBack = forOneCall(App, 'menu', (real) => (x, y, items) => real.call(App, x, y, items.length ? [item, ['—'], ...items] : [item]));
    let r: unknown;
    try {
      r = prev.call(this, e);
    } catch (err) {
      putBack();
      throw err;
    }
    if (r instanceof Promise) return r.finally(putBack);
    putBack();
    return r;
  });
}
