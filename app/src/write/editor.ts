// The line editor's members of `Script`, gathered from the files that hold
// them by concept: the line list (linelist.ts), the caret and selection
// (caret.ts), change tracking (tracking.ts), keeping the lines flat
// (normalize.ts), kinds, looks and emphasis (reformat.ts) and what follows
// every input (typing.ts).

import { caretOffset, curDiv, selLines, setCaret, setSelection } from './caret.js';
import { current, lineAfter, lineAt, lineBefore, lineIndex, lineOf, lineTop, makeLine, scrollToLine, setLines, textOf, typeOf } from './linelist.js';
import { normalize } from './normalize.js';
import { emphasizeWith, markCurrent, reformat, setLineType } from './reformat.js';
import { change, deleteSelection, setText, track } from './tracking.js';
import { onInput, typewriter } from './typing.js';
import type { LineEl, ScriptT, TextChange } from './types.js';

const S = (): ScriptT => globalThis.Script;

export const editorMembers = {
  lines: (): LineEl[] => current().slice(),
  lineCount: (): number => current().length,
  lineAfter,
  lineBefore,
  lineIndex,
  lineAt,
  lineTop,
  scrollToLine,
  setLines,
  lineOf,
  textOf,
  typeOf,
  kindOf(line: Element): string {
    return (line as LineEl)._kind ?? (S().tabMode ? (line as HTMLElement).dataset.raw || typeOf(line) : 'action');
  },
  makeLine,
  change,
  setText,
  /** Anchors on lines wrap this to follow every change; the base has none. */
  textChanged(_changes: TextChange[]): void {},
  track,
  deleteSelection,
  selLines,
  setSelection,
  onInput,
  normalize,
  reformat,
  markCurrent,
  emphasize(list: LineEl[]): void {
    emphasizeWith(list);
  },
  setLineType,
  curDiv,
  caretOffset,
  setCaret,
  typewriter,
};
