// Keys and native edits of the line editor: Enter, Tab, the shortcuts, and
// the surface's own edits, which get their undo steps here. Enter, Tab and
// undo never reach the surface; joins and deletions across lines are done
// here too, so that the lower line's anchors stay on the joined line.

import { TYPES, lineKind, type ElementType, type Kind } from '../model/fountain.js';
import { SPACED, enterTab, tabMove, toggleMarks } from './edit-rules.js';
import { domPoint as pointIn } from './caret.js';
import { revealLine } from './linelist.js';
import type { LineEl, ScriptT } from './types.js';

const S = (): ScriptT => globalThis.Script;

function refreshSuggestions(): void {
  S().autocomplete();
}

/**
 * Auto mode: whether the line reads as a cue once the caret stands right
 * below it. Mid-script the file's own blank line under it makes it action
 * while the caret is on it; what is typed after Enter is its speech.
 */
function cueOnceBelow(line: LineEl, text: string): boolean {
  const s = S();
  const t = text.trim();
  if (!t) return false;
  const above = s.lineBefore(line);
  const aboveKind = above ? (s.kindOf(above) as Kind) : undefined;
  const afterBlank = !above || s.textOf(above).trim() === '' || aboveKind === 'boneyard';
  return lineKind(t, afterBlank, aboveKind, false) === 'character';
}

function newLine(): void {
  const s = S();
  s.pushUndo('op');
  const sel = s.selLines();
  if (sel && !sel.collapsed) {
    s.deleteSelection();
    s.normalize();
  }
  const line = s.curDiv();
  if (!line) return;
  const text = s.textOf(line);
  const off = s.caretOffset(line);
  if (s.tabMode) {
    const type: ElementType = line.dataset.raw ? 'action' : s.typeOf(line);
    const plan = enterTab(text, type, off);
    if (plan.kind === 'retype') {
      line.dataset.type = 'action';
      delete line.dataset.raw;
      s.reformat();
      App.markDirty('script');
      refreshSuggestions();
      return;
    }
    const nl = s.makeLine('', { type: plan.newType });
    line.after(nl);
    s.change({ op: 'move', line, at: plan.at, into: nl });
    if (plan.close) {
      const upper = s.textOf(line).trimEnd();
      s.change({ op: 'splice', line, from: upper.length, to: s.textOf(line).length, text: ')' });
    }
    if (plan.upper) s.setText(line, s.textOf(line).toUpperCase());
    s.setCaret(nl, 0);
  } else {
    const atEnd = off >= text.length;
    const kind = atEnd && cueOnceBelow(line, text) ? 'character' : s.kindOf(line);
    const nl = s.makeLine('');
    line.after(nl);
    s.change({ op: 'move', line, at: off, into: nl });
    if (atEnd && text.trim() !== '' && SPACED.has(kind)) line.after(s.makeLine(''));
    s.setCaret(nl, 0);
  }
  s.onInput();
  const at = s.curDiv();
  if (at) revealLine(at);
}

function tab(shift: boolean): void {
  const s = S();
  const line = s.curDiv();
  if (!line) return;
  s.pushUndo('op');
  const text = s.textOf(line);
  const empty = text.trim() === '';
  if (!s.tabMode) {
    if (empty) {
      // A cue needs a blank line above it: on the one line between two
      // paragraphs, the cue gets a blank line of its own above it.
      const above = s.lineBefore(line);
      if (above && s.textOf(above).trim() !== '') line.before(s.makeLine(''));
      s.setText(line, '@');
      s.setCaret(line, 1);
      s.onInput();
    }
    return;
  }
  const type: ElementType = line.dataset.raw ? 'action' : s.typeOf(line);
  const move = tabMove(type, empty, shift);
  if ('parenBelow' in move) {
    const p = s.makeLine('()', { type: 'parenthetical' });
    line.after(p);
    s.setCaret(p, 1);
  } else {
    line.dataset.type = move.type;
    delete line.dataset.raw;
    if (move.type === 'parenthetical' && empty) {
      s.setText(line, '()');
      s.setCaret(line, 1);
    } else if (type === 'parenthetical' && move.type === 'dialogue' && /^\(\s*\)$/.test(text.trim())) {
      s.setText(line, '');
      s.setCaret(line, 0);
    }
  }
  s.reformat();
  refreshSuggestions();
  App.markDirty('script');
}

function toggleEmphasis(marker: string): void {
  const s = S();
  const sel = s.selLines();
  if (!sel) return;
  if (sel.start.line !== sel.end.line) {
    App.toast('Select text within one line to style it');
    return;
  }
  const line = sel.start.line;
  s.pushUndo('op');
  const r = toggleMarks(s.textOf(line), sel.start.off, sel.end.off, marker);
  for (const e of r.edits) s.change({ op: 'splice', line, ...e });
  s.setSelection(line, r.a, r.b);
  s.reformat();
  s.setSelection(line, r.a, r.b);
  App.markDirty('script');
  s.refreshSide();
}

const isMod = (e: KeyboardEvent) => e.metaKey || e.ctrlKey;

/**
 * Mod+End and Mod+Home: the caret (or, with Shift, the selection's moving
 * end) goes to the end of the last line or the start of the first, however
 * many lines are out of view on the way.
 */
function toEnd(end: boolean, extend: boolean): void {
  const s = S();
  const line = end ? s.lineAt(s.lineCount() - 1) : s.lineAt(0);
  if (!line) return;
  const off = end ? s.textOf(line).length : 0;
  const sel = getSelection();
  if (extend && sel?.anchorNode && s.ed.contains(sel.anchorNode)) {
    const [node, at] = pointIn(line, off);
    sel.setBaseAndExtent(sel.anchorNode, sel.anchorOffset, node, at);
  } else s.setCaret(line, off);
  void s.scrollToLine(line, { offset: end ? s.scroll.clientHeight / 2 : 0 });
}

function acShowing(): boolean {
  const ac = S().ac;
  return !!ac && !ac.classList.contains('hidden') && ac.childElementCount > 0;
}

function onKey(e: KeyboardEvent): void {
  const s = S();
  if (e.isComposing) return;
  const key = e.key;
  const lower = key.length === 1 ? key.toLowerCase() : key;
  const take = () => {
    e.preventDefault();
    e.stopPropagation();
  };
  if (isMod(e) && lower === 'z') {
    take();
    if (e.shiftKey) s.redo();
    else s.undo();
    return;
  }
  if (isMod(e) && lower === 'y') {
    take();
    s.redo();
    return;
  }
  if (isMod(e) && !e.altKey && !e.shiftKey && (lower === 'b' || lower === 'i' || lower === 'u')) {
    take();
    s.toggleEmphasis(lower === 'b' ? '**' : lower === 'i' ? '*' : '_');
    return;
  }
  const list = acShowing();
  if (list && (key === 'ArrowDown' || key === 'ArrowUp')) {
    take();
    s.acMove(key === 'ArrowDown' ? 1 : -1);
    return;
  }
  if (list && key === 'Enter' && s.ac.querySelector('.on, [aria-selected="true"]')) {
    take();
    s.acceptAC();
    s.newLine();
    return;
  }
  if (list && key === 'Tab' && !isMod(e) && !e.altKey) s.hideAC();
  if (list && key === 'Escape') {
    take();
    s.hideAC();
    return;
  }
  if (key === 'ArrowRight' && !isMod(e) && !e.shiftKey && s.ghostOnCaretLine()) {
    take();
    s.acceptGhost();
    s.hideAC();
    return;
  }
  if (key === 'Enter' && !e.shiftKey) {
    take();
    s.newLine();
    return;
  }
  if (isMod(e) && !e.altKey && (key === 'End' || key === 'Home')) {
    take();
    toEnd(key === 'End', e.shiftKey);
    return;
  }
  if (key === 'Backspace' && s.tabMode) {
    const line = s.curDiv();
    const sel = s.selLines();
    if (line && sel?.collapsed && s.textOf(line) === '' && (line.dataset.raw || s.typeOf(line) !== 'action')) {
      take();
      s.pushUndo('op');
      line.dataset.type = 'action';
      delete line.dataset.raw;
      s.reformat();
      App.markDirty('script');
      return;
    }
  }
  // Ctrl+Tab and Alt+Tab belong to the window, not to the line's element.
  if (key === 'Tab' && !isMod(e) && !e.altKey && s.curDiv()) {
    take();
    s.tab(e.shiftKey);
  }
}

/** The module hook: keys App passes on, also while the editor has the focus. */
function keys(e: KeyboardEvent): boolean {
  const s = S();
  if (isMod(e) && e.shiftKey && (e.key === 'f' || e.key === 'F')) {
    e.preventDefault();
    s.toggleFocus();
    return true;
  }
  if (e.key === 'Escape' && s.focusMode) {
    s.toggleFocus(false);
    return true;
  }
  if (isMod(e) && e.altKey) {
    const n = /^Digit([1-6])$/.exec(e.code)?.[1] ?? (/^[1-6]$/.test(e.key) ? e.key : null);
    if (n) {
      e.preventDefault();
      s.setLineType(TYPES[Number(n) - 1]!);
      return true;
    }
  }
  return false;
}

const BACKWARD = /^delete(Content|Word|SoftLine|HardLine)Backward$/;
const FORWARD = /^delete(Content|Word|SoftLine|HardLine)Forward$/;

function onBeforeInput(e: InputEvent): void {
  const s = S();
  const type = e.inputType;
  if (type === 'historyUndo' || type === 'historyRedo') {
    e.preventDefault();
    if (type === 'historyUndo') s.undo();
    else s.redo();
    return;
  }
  // A line never holds a line break; Enter itself is handled on key down.
  if (type === 'insertLineBreak') {
    e.preventDefault();
    return;
  }
  if (type === 'insertParagraph') {
    e.preventDefault();
    s.newLine();
    return;
  }
  const sel = s.selLines();
  const typed = type === 'insertText' || type === 'insertReplacementText';
  if (sel && !sel.collapsed && sel.start.line !== sel.end.line && (typed || type.startsWith('delete'))) {
    e.preventDefault();
    s.pushUndo('edit');
    const line = s.deleteSelection();
    const data = (e.data ?? e.dataTransfer?.getData('text/plain') ?? '').replace(/[\r\n]+/g, ' ');
    if (line && typed && data) {
      const off = sel.start.off;
      s.change({ op: 'splice', line, from: off, to: off, text: data });
      s.setCaret(line, off + data.length);
    }
    s.onInput();
    return;
  }
  if (sel?.collapsed) {
    const line = sel.start.line;
    const above = BACKWARD.test(type) && sel.start.off === 0 ? s.lineBefore(line) : null;
    if (above) {
      e.preventDefault();
      s.pushUndo('type');
      join(above, line);
      return;
    }
    const below = FORWARD.test(type) && sel.start.off >= s.textOf(line).length ? s.lineAfter(line) : null;
    if (below) {
      e.preventDefault();
      s.pushUndo('edit');
      join(line, below);
      return;
    }
  }
  s.pushUndo(type === 'insertText' || (BACKWARD.test(type) && !!sel?.collapsed) ? 'type' : 'edit');
  // An edit inside one line: the input that follows only needs to look at that line.
  const inLine = !!sel && sel.start.line === sel.end.line && (typed || BACKWARD.test(type) || FORWARD.test(type));
  s._scope = inLine ? sel!.start.line : null;
  s._count = s.lineCount();
}

/** The lower line's text, and its anchors, go onto the end of the upper line. */
function join(upper: LineEl, lower: LineEl): void {
  const s = S();
  const at = s.textOf(upper).length;
  s.change({ op: 'move', line: lower, at: 0, into: upper });
  s.change({ op: 'remove', line: lower });
  s.setCaret(upper, at);
  s.onInput();
}

export const keyMembers = { newLine, tab, toggleEmphasis, onKey, keys, onBeforeInput };
