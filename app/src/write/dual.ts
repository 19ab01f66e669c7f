// Dual dialogue on the Write page: pairs laid out side by side after every
// reformat, the line menu's item that makes or undoes a pair, and the
// members the project PDF uses. The pairing rules are dualrules.ts.

import { cueIndex, isDual, pairs, prevCueIndex, speakerName, toggledCue, wrapPairs, SPEECH } from './dual-rules.js';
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

/** Lines the last layout marked or moved, so the next one finds them without a search. */
let laid: LineEl[] = [];
/** The last layout found a "^" somewhere. */
let anyCaret = false;

function kinds(lines: readonly LineEl[]): string[] {
  const s = S();
  return lines.map((l) => s.kindOf(l));
}

function clear(): void {
  for (const l of laid) {
    delete l.dataset.dual;
    l.style.marginTop = '';
    l.style.paddingBottom = '';
  }
  laid = [];
}

function layout(): void {
  const s = S();
  if (!s.ed) return;
  clear();
  const lines = s.lines();
  const texts = lines.map((l) => s.textOf(l));
  anyCaret = texts.some((t) => t.includes('^'));
  if (!anyCaret) return;
  const found = pairs(kinds(lines), texts);
  for (const p of found) {
    for (let i = p.l[0]; i <= p.l[1]; i++) mark(lines[i]!, 'l');
    for (let i = p.r[0]; i <= p.r[1]; i++) mark(lines[i]!, 'r');
  }
  // Measured in the page's own pixels: the page may be drawn scaled.
  const scale = s.pageEl.offsetWidth ? s.pageEl.getBoundingClientRect().width / s.pageEl.offsetWidth || 1 : 1;
  for (const p of found) {
    const lTop = lines[p.l[0]]!;
    const rTop = lines[p.r[0]]!;
    const drop = (rTop.getBoundingClientRect().top - lTop.getBoundingClientRect().top) / scale;
    const base = parseFloat(getComputedStyle(rTop).marginTop) || 0;
    rTop.style.marginTop = `${base - drop}px`;
    const lEnd = lines[p.l[1]]!.getBoundingClientRect().bottom;
    const rLast = lines[p.r[1]]!;
    const rEnd = rLast.getBoundingClientRect().bottom;
    // Room below, not a margin: a margin would merge with the next line's own space above it.
    if (lEnd > rEnd) rLast.style.paddingBottom = `${(lEnd - rEnd) / scale}px`;
  }
}

function mark(line: LineEl, side: 'l' | 'r'): void {
  line.dataset.dual = side;
  laid.push(line);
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
    const typed = S()._typed;
    prev.call(this);
    // Typing inside one line with no "^" anywhere before or in it changes no pair.
    if (typed && !anyCaret && !laid.length && !S().textOf(typed).includes('^')) return;
    globalThis.Dual?.layout();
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
