// Kinds, looks, emphasis and margin numbers of the lines. A pass after an
// edit looks at the lines the edit changed (and, in auto mode, the lines
// whose kinds hang on them); a load, a mode change or anything too large to
// list looks at every line's record, which is kept while the line is
// unchanged. Either touches only the lines whose kind, number or emphasis
// changed.

import { Emphasis } from '../model/emphasis.js';
import { classified, reclassify, SCENE_RE, TYPES, type Classified, type ElementType } from '../model/fountain.js';
import { Numbering } from '../model/numbering.js';
import { retypeAuto } from './edit-rules.js';
import { current, fill, follow, inEd, lineIndex, recOf, textOf, typeOf, type Seen } from './linelist.js';
import type { LineEl, ScriptT } from './types.js';

const S = (): ScriptT => globalThis.Script;

const NO_EMPHASIS: ReadonlySet<string> = new Set(['note', 'title', 'section', 'synopsis', 'boneyard']);
const ELEMENT: ReadonlySet<string> = new Set(TYPES);

function setKind(line: LineEl, kind: string): void {
  if (line._kind === kind) return;
  if (line._kind) line.classList.remove(line._kind);
  line.classList.add(kind);
  line._kind = kind;
}

/** The texts auto mode last read and what it read of them. */
let lastRead: { texts: readonly string[]; got: Classified } | null = null;

/**
 * Auto mode's kinds: a line's kind hangs on the lines around it and the
 * caret line, so after an edit only the lines from just above it down to
 * where the kinds read as before are read again.
 */
function readKinds(texts: readonly string[], caret: number): Classified & { from?: number; to?: number } {
  const got = lastRead ? reclassify(texts, caret, lastRead.texts, lastRead.got) : classified(texts, caret);
  lastRead = { texts, got };
  return got;
}

/** What the last pass over the lines was made for: the next pass may look only at what changed since. */
let made: { ed: HTMLElement; tab: boolean; numbers: boolean; list: readonly LineEl[] } | null = null;

const seen = follow();

/** Lines whose emphasis waits for the selection on them to end. */
const emWaiting = new Set<LineEl>();

/** The kind of a tab-mode line: its raw kind or its type; an action line that reads as a heading becomes one. */
function tabKind(l: LineEl): string {
  const r = recOf(l);
  let type: string = r.ty && ELEMENT.has(r.ty) ? r.ty : 'action';
  if (!r.raw && type === 'action' && !r.picked && SCENE_RE.test(r.t.trim())) {
    l.dataset.type = type = 'scene';
    // The record said action; a line not in the editor yet is not seen changing.
    l._rec = undefined;
  }
  return r.raw || type;
}

/** Tab mode's empty heading shows its placeholder. */
function setPlaceholder(l: LineEl, tab: boolean, kind: string, text: string): void {
  const ph = tab && kind === 'scene' && text === '';
  if (ph !== !!l._ph) {
    l.classList.toggle('ph', ph);
    l._ph = ph;
  }
}

/**
 * Gives lines that are not in the editor yet (a script being loaded) their
 * kinds and looks, as the pass after putting them in would: changed before
 * they are shown, they cost no restyling.
 */
export function kindLines(els: readonly LineEl[]): void {
  const s = S();
  const texts = els.map((l) => recOf(l).t);
  const tab = s.tabMode;
  const kinds = tab ? els.map(tabKind) : readKinds(texts, -1).kinds;
  for (let i = 0; i < els.length; i++) {
    setKind(els[i]!, kinds[i]!);
    setPlaceholder(els[i]!, tab, kinds[i]!, texts[i]!);
  }
}

/** Margin numbers of every heading, from the lines' texts and kinds. */
function number(all: readonly LineEl[], texts: readonly string[], kindAt: (i: number) => string): void {
  const nums: (string | undefined)[] = new Array(all.length);
  if (App.cfg.sceneNumbers !== false) {
    const withLock = S().tabMode
      ? texts.map((t, i) => {
          if (kindAt(i) !== 'scene') return t;
          const f = recOf(all[i]!).forced;
          return f ? `${t} #${f}#` : t;
        })
      : texts;
    const isHead = (i: number) => kindAt(i) === 'scene' && !all[i]!.hasAttribute('data-raw');
    for (const [i, num] of Numbering.heads(withLock, isHead)) nums[i] = num;
  }
  for (let i = 0; i < all.length; i++) {
    const l = all[i]!;
    const num = nums[i];
    if (num === l._num) continue;
    if (num === undefined) delete l.dataset.num;
    else l.dataset.num = num;
    l._num = num;
  }
}

/**
 * After an edit: only the lines that changed can have changed kind (in auto
 * mode also those read again around them), the margin numbers only when a
 * heading came, went or changed, and emphasis only where the text did. The
 * answer is what the pass over every line gives.
 */
function reformatChanged(got: Seen, numbers: boolean): void {
  const s = S();
  const all = current();
  let heads = false;
  const changed: LineEl[] = [];
  for (const l of got.lines) {
    if (inEd(l)) changed.push(l);
    else if (l._kind === 'scene') heads = true;
  }
  for (const l of got.gone) if (l._kind === 'scene' && !inEd(l)) heads = true;
  let texts: string[] | null = null;
  if (s.tabMode) {
    for (const l of changed) {
      const kind = tabKind(l);
      if (kind === 'scene' || l._kind === 'scene') heads = true;
      setKind(l, kind);
      setPlaceholder(l, true, kind, recOf(l).t);
    }
  } else {
    const was = made!.list;
    const wasTexts = lastRead!.texts;
    // The same lines in the same places (typing): only the changed ones can hold other texts.
    if (all === was) {
      texts = wasTexts.slice();
      for (const l of changed) texts[l._i!] = recOf(l).t;
    } else texts = all.map((l) => recOf(l).t);
    const caret = s.curDiv();
    const k = readKinds(texts, caret ? lineIndex(caret) : -1);
    const kinds = k.kinds;
    const put = (i: number) => {
      const l = all[i]!;
      const kind = kinds[i]!;
      if ((kind === 'scene') !== (l._kind === 'scene')) heads = true;
      setKind(l, kind);
    };
    for (const l of changed) if (l._kind === 'scene' || kinds[l._i!] === 'scene') heads = true;
    // Above and below the edit, where the same lines stand with the same texts as at the last pass, the
    // kinds read as they did then, unless they were read again; only the lines between can differ.
    const n = all.length;
    const m = was.length;
    const most = Math.min(n, m);
    let lo = 0;
    while (lo < most && all[lo] === was[lo] && texts[lo] === wasTexts[lo]) lo++;
    let e = 0;
    while (e < most - lo && all[n - 1 - e] === was[m - 1 - e] && texts[n - 1 - e] === wasTexts[m - 1 - e]) e++;
    const from = Math.min(lo, k.from ?? 0);
    const to = Math.max(n - e, k.to ?? n);
    for (let i = from; i < to; i++) put(i);
    for (const l of changed) put(l._i!);
  }
  if (heads && numbers) {
    texts ??= all.map((l) => recOf(l).t);
    number(all, texts, (i) => all[i]!._kind ?? 'action');
  }
  made!.list = all;
  s.markCurrent();
  for (const l of emWaiting) {
    if (inEd(l)) changed.push(l);
    else emWaiting.delete(l);
  }
  emphasizeWith(changed);
  if (s._commentsLoaded) s.paintComments();
}

export function reformat(): void {
  const s = S();
  const got = seen();
  const numbers = App.cfg.sceneNumbers !== false;
  if (!got.all && made && made.ed === s.ed && made.tab === s.tabMode && made.numbers === numbers && (s.tabMode || lastRead)) {
    reformatChanged(got, numbers);
    return;
  }
  const all = current();
  const texts = all.map((l) => recOf(l).t);
  const kinds: string[] = new Array(all.length);
  if (s.tabMode) {
    for (let i = 0; i < all.length; i++) kinds[i] = tabKind(all[i]!);
  } else {
    const caret = s.curDiv();
    const k = readKinds(texts, caret ? lineIndex(caret) : -1).kinds;
    for (let i = 0; i < all.length; i++) kinds[i] = k[i]!;
  }
  const tab = s.tabMode;
  for (let i = 0; i < all.length; i++) {
    const l = all[i]!;
    setKind(l, kinds[i]!);
    setPlaceholder(l, tab, kinds[i]!, texts[i]!);
  }
  number(all, texts, (i) => kinds[i]!);
  made = { ed: s.ed, tab: s.tabMode, numbers, list: all };
  s.markCurrent();
  emphasizeWith(all, texts);
  if (s._commentsLoaded) s.paintComments();
}

/** The line last marked as the caret line. */
let marked: LineEl | null = null;

export function markCurrent(): void {
  const s = S();
  const line = s.curDiv();
  const prev = marked && inEd(marked) && marked.classList.contains('cur') ? marked : (s.ed.querySelector('.ln.cur') as LineEl | null);
  if (prev && prev !== line) prev.classList.remove('cur');
  marked = line;
  if (!line) return;
  if (!line.classList.contains('cur')) line.classList.add('cur');
  s._caret = { lid: line.dataset.lid!, off: s.caretOffset(line) };
  const shown = s.tabMode ? (line.dataset.raw ? null : typeOf(line)) : (line as LineEl)._kind;
  if (shown && ELEMENT.has(shown) && s.elSel && s.elSel.value !== shown) s.elSel.value = shown;
}

export function emphasizeWith(list: readonly LineEl[], texts?: string[]): void {
  const s = S();
  const caret = s.curDiv();
  const sel = getSelection();
  // Read from the range: asking the selection itself lays the page out first while a key is handled.
  const selecting = !!sel && sel.rangeCount > 0 && !sel.getRangeAt(0).collapsed;
  for (let i = 0; i < list.length; i++) {
    const l = list[i]!;
    const t = texts ? texts[i]! : textOf(l);
    if (t === l._em) continue;
    // A line of plain text or a lone break holds no spans: most lines, and every line just made.
    const hasSpans = l.childElementCount > 0 && !!l.querySelector('.em');
    const html = NO_EMPHASIS.has(l._kind ?? '') || !Emphasis.has(t) ? null : Emphasis.html(t);
    if (html === null || (html === Emphasis.esc(t) && !hasSpans)) {
      if (emWaiting.size) emWaiting.delete(l);
      if (hasSpans) {
        const off = l === caret ? s.caretOffset(l) : -1;
        fill(l, t);
        if (off >= 0) s.setCaret(l, off);
      }
      l._em = t;
      continue;
    }
    if (l === caret && selecting) {
      emWaiting.add(l);
      continue;
    }
    if (emWaiting.size) emWaiting.delete(l);
    if (html === Emphasis.esc(t)) {
      const off = l === caret ? s.caretOffset(l) : -1;
      fill(l, t);
      if (off >= 0) s.setCaret(l, off);
      l._em = t;
      continue;
    }
    const off = l === caret ? s.caretOffset(l) : -1;
    l.innerHTML = html;
    l._em = t;
    if (off >= 0) s.setCaret(l, off);
  }
}

export function setLineType(type: ElementType): void {
  const s = S();
  const line = s.curDiv();
  if (!line) return;
  s.pushUndo('op');
  if (s.tabMode) {
    line.dataset.type = type;
    delete line.dataset.raw;
    line.dataset.picked = '';
  } else {
    s.setText(line, retypeAuto(textOf(line), type));
    s.setCaret(line, textOf(line).length);
  }
  s.reformat();
  App.markDirty('script');
  s.refreshSide();
}

