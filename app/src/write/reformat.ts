// Kinds, looks, emphasis and margin numbers of the lines. Every pass looks
// at every line's record, which is kept while the line is unchanged, and
// touches only the lines whose kind, number or emphasis changed.

import { Emphasis } from '../model/emphasis.js';
import { classified, reclassify, SCENE_RE, TYPES, type Classified, type ElementType } from '../model/fountain.js';
import { Numbering } from '../model/numbering.js';
import { retypeAuto } from './edit-rules.js';
import { current, fill, inEd, lineIndex, recOf, textOf, typeOf } from './linelist.js';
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

/**
 * Tab mode, after typing inside one line: only that line's kind can have
 * changed, and the scene numbers only when it is or becomes a heading; the
 * answer is what the whole pass would give.
 */
function reformatTyped(line: LineEl): boolean {
  const s = S();
  if (!s.tabMode || !inEd(line)) return false;
  const text = line._base ?? textOf(line);
  const raw = line.getAttribute('data-raw');
  let type = typeOf(line);
  const was = line._kind;
  if (!raw && type === 'action' && SCENE_RE.test(text.trim()) && !line.hasAttribute('data-picked')) {
    line.dataset.type = type = 'scene';
  }
  const kind = raw || type;
  if (kind === 'scene' || was === 'scene') return false;
  setKind(line, kind);
  s.markCurrent();
  emphasizeWith([line], [text]);
  if (s._commentsLoaded) s.paintComments();
  return true;
}

/** The texts auto mode last read and what it read of them. */
let lastRead: { texts: readonly string[]; got: Classified } | null = null;

/**
 * Auto mode's kinds: a line's kind hangs on the lines around it and the
 * caret line, so after an edit only the lines from just above it down to
 * where the kinds read as before are read again.
 */
function readKinds(texts: readonly string[], caret: number): Classified['kinds'] {
  const got = lastRead ? reclassify(texts, caret, lastRead.texts, lastRead.got) : classified(texts, caret);
  lastRead = { texts, got };
  return got.kinds;
}

/**
 * Auto mode, after typing inside one line: only the lines read again can
 * have changed kind, and unless one of them is or was a heading the scene
 * numbers stay; the answer is what the whole pass would give.
 */
function reformatTypedAuto(line: LineEl): boolean {
  const s = S();
  if (s.tabMode || !lastRead || !inEd(line)) return false;
  const all = current();
  const texts = all.map((l) => recOf(l).t);
  const before = lastRead.got.kinds;
  const caret = s.curDiv();
  const got = reclassify(texts, caret ? lineIndex(caret) : -1, lastRead.texts, lastRead.got);
  lastRead = { texts, got };
  if (before.length !== all.length) return false;
  for (let i = got.from; i < got.to; i++) if (got.kinds[i] === 'scene' || before[i] === 'scene') return false;
  for (let i = got.from; i < got.to; i++) setKind(all[i]!, got.kinds[i]!);
  s.markCurrent();
  emphasizeWith(all.slice(got.from, got.to), texts.slice(got.from, got.to));
  if (s._commentsLoaded) s.paintComments();
  return true;
}

export function reformat(): void {
  const s = S();
  const typed = s._typed;
  s._typed = null;
  if (typed && (reformatTyped(typed) || reformatTypedAuto(typed))) return;
  const all = current();
  const texts = all.map((l) => recOf(l).t);
  const kinds: string[] = new Array(all.length);
  if (s.tabMode) {
    for (let i = 0; i < all.length; i++) {
      const l = all[i]!;
      const r = recOf(l);
      const raw = r.raw;
      let type: string = r.ty && ELEMENT.has(r.ty) ? r.ty : 'action';
      if (!raw && type === 'action' && !r.picked && SCENE_RE.test(texts[i]!.trim())) {
        l.dataset.type = type = 'scene';
      }
      kinds[i] = raw || type;
    }
  } else {
    const caret = s.curDiv();
    const ci = caret ? lineIndex(caret) : -1;
    const k = readKinds(texts, ci);
    for (let i = 0; i < all.length; i++) kinds[i] = k[i]!;
  }
  for (let i = 0; i < all.length; i++) {
    const l = all[i]!;
    setKind(l, kinds[i]!);
    const ph = s.tabMode && kinds[i] === 'scene' && texts[i] === '';
    if (ph !== !!l._ph) {
      l.classList.toggle('ph', ph);
      l._ph = ph;
    }
  }
  const nums: (string | undefined)[] = new Array(all.length);
  if (App.cfg.sceneNumbers !== false) {
    const withLock = s.tabMode
      ? texts.map((t, i) => {
          if (kinds[i] !== 'scene') return t;
          const f = all[i]!.getAttribute('data-forced');
          return f ? `${t} #${f}#` : t;
        })
      : texts;
    const isHead = (i: number) => kinds[i] === 'scene' && !all[i]!.hasAttribute('data-raw');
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
  line.classList.add('cur');
  s._caret = { lid: line.dataset.lid!, off: s.caretOffset(line) };
  const shown = s.tabMode ? (line.dataset.raw ? null : typeOf(line)) : (line as LineEl)._kind;
  if (shown && ELEMENT.has(shown) && s.elSel) s.elSel.value = shown;
}

export function emphasizeWith(list: readonly LineEl[], texts?: string[]): void {
  const s = S();
  const caret = s.curDiv();
  const sel = getSelection();
  const selecting = !!sel && !sel.isCollapsed;
  for (let i = 0; i < list.length; i++) {
    const l = list[i]!;
    const t = texts ? texts[i]! : textOf(l);
    if (t === l._em) continue;
    const hasSpans = !!l.querySelector('.em');
    const html = NO_EMPHASIS.has(l._kind ?? '') || !Emphasis.has(t) ? null : Emphasis.html(t);
    if (html === null || (html === Emphasis.esc(t) && !hasSpans)) {
      if (hasSpans) {
        const off = l === caret ? s.caretOffset(l) : -1;
        fill(l, t);
        if (off >= 0) s.setCaret(l, off);
      }
      l._em = t;
      continue;
    }
    if (l === caret && selecting) continue;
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

