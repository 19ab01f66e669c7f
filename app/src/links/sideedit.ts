// Script words from the storyboard: a line of the script sidebar edited in
// place as plain text and written into Write's editor with the rewrite that
// keeps every other line (and all that is anchored to it) as it was, and the
// line of linked words under each strip tile with its card.

import { h } from '../frame/kit/dom.js';
import type { PanelRec } from '../model/boardfile.js';
import { watchStrip, writeHolds } from './pick.js';
import { editorLine } from './side.js';
import { CARD_MAX_W, cardPlace, cardText, editResult, forcingMark, withoutMark, wordsText } from './side-rules.js';
import type { LinkRec } from './types.js';

type BoardT = NonNullable<typeof globalThis.Board>;

declare module '../storyboard/types.js' {
  interface BoardT {
    /** Makes a sidebar line editable in place; Enter or leaving it saves, Escape cancels. */
    editSideLine(line: HTMLElement): void;
    /** Rewrites one script line (0-based file line number) in Write's editor, then refreshes the storyboard's view of the script. */
    setScriptLine(line: number, text: string): Promise<void>;
    /** The line of linked words for a strip tile, or null. */
    wordsLine?(panel: PanelRec): HTMLElement | null;
    /** The words card over a tile's words line, or null. */
    _wordsCard?: HTMLElement | null;
    refreshScenes?(): unknown;
  }
}

const B = (): BoardT => globalThis.Board!;

export const SCRIPT_UPDATED = 'Script updated';

// ------------------------------------------------------------ editing a line

function editSideLine(line: HTMLElement): void {
  const b = B();
  const ctx = b.sctx;
  if (line.isContentEditable || line.classList.contains('lk-editing') || !ctx) return;
  const n = Number(line.dataset.line);
  if (!Number.isInteger(n)) return;
  const lines = (ctx as { lines?: unknown }).lines;
  const before = Array.isArray(lines) && typeof lines[n] === 'string' ? (lines[n] as string) : '';
  const mark = forcingMark(before);
  line.contentEditable = 'plaintext-only';
  line.classList.add('lk-editing');
  line.spellcheck = false;
  line.focus();
  const sel = document.getSelection();
  sel?.selectAllChildren(line);
  sel?.collapseToEnd();
  let ended = false;
  const end = (save: boolean) => {
    if (ended) return;
    ended = true;
    line.removeEventListener('keydown', keys, true);
    line.removeEventListener('blur', blur);
    line.removeAttribute('contenteditable');
    line.classList.remove('lk-editing');
    const shown = line.innerText.replace(/\n$/, '');
    const text = editResult(before, shown, !save);
    if (text === null) {
      line.textContent = before.slice(mark.length) || ' ';
      return;
    }
    void B().setScriptLine(n, text).then(() => App.toast(SCRIPT_UPDATED));
  };
  const keys = (e: KeyboardEvent) => {
    // The storyboard's shortcuts never see a key typed into the line.
    e.stopPropagation();
    if (e.key === 'Enter' && e.shiftKey) {
      // A plain line break, whatever the browser would make of the key: it becomes a new script line.
      e.preventDefault();
      breakLine(line);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      end(true);
      line.blur();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      end(false);
      line.blur();
    }
  };
  const blur = () => end(true);
  line.addEventListener('keydown', keys, true);
  line.addEventListener('blur', blur);
}

/** Puts a line break at the caret of the edited line. */
function breakLine(line: HTMLElement): void {
  if (document.execCommand('insertText', false, '\n')) return;
  const sel = document.getSelection();
  if (!sel?.rangeCount || !line.contains(sel.anchorNode)) return;
  const r = sel.getRangeAt(0);
  r.deleteContents();
  const t = document.createTextNode('\n');
  r.insertNode(t);
  sel.collapse(t, 1);
}

async function setScriptLine(line: number, text: string): Promise<void> {
  const b = B();
  if (!(await b.liveScript())) return;
  const s = globalThis.Script;
  const ed = editorLine(line);
  if (!ed?.dataset.lid) return;
  let t = text;
  if (s.tabMode) {
    // Tab mode's lines hold their words without the marks, which the editor writes itself.
    t = withoutMark(t);
    if (s.typeOf(ed) === 'transition') t = t.replace(/^\s*>\s+/, '');
  }
  const lid = ed.dataset.lid;
  const whole = { a: { lid, off: 0 }, b: { lid, off: s.textOf(ed).length } } as LinkRec;
  if (!s.replaceLinkText!(whole, t)) return;
  s.refreshSide?.();
  s.renderMarks?.();
  const bb = B();
  await bb.loadShotLabels();
  await (bb.refreshScenes ? bb.refreshScenes() : bb.loadScenes());
  await B().renderScriptSide();
}

// ------------------------------------------------------------ the words line and its card

let cardFor: HTMLElement | null = null;

function closeCard(): void {
  const b = B();
  b._wordsCard?.remove();
  b._wordsCard = null;
  cardFor = null;
  document.removeEventListener('pointermove', away, true);
}

/** A words line drawn away by the strip takes its card along at the pointer's next move. */
function away(e: PointerEvent): void {
  const t = e.target as Node | null;
  if (!cardFor?.isConnected || !t || !cardFor.contains(t)) closeCard();
}

function openCard(el: HTMLElement, words: string): void {
  closeCard();
  const card = h('div', { class: 'lk-words-card', role: 'tooltip' }, h('div', { class: 'lk-words-q' }, cardText(words)));
  card.style.maxWidth = `${CARD_MAX_W}px`;
  document.body.append(card);
  const r = el.getBoundingClientRect();
  const c = card.getBoundingClientRect();
  const at = cardPlace({ width: window.innerWidth }, { width: c.width, height: c.height }, { left: r.left, top: r.top, width: r.width });
  card.style.left = `${at.left}px`;
  card.style.top = `${at.top}px`;
  B()._wordsCard = card;
  cardFor = el;
  document.addEventListener('pointermove', away, true);
  requestAnimationFrame(() => card.classList.add('in'));
}

let wordsTpl: HTMLElement | null = null;

// The card opens over a words line the pointer comes onto, with the panel's words read then.
export function wordsHover(kind: 'badge' | 'words', el: HTMLElement, id: string, entering: boolean): void {
  if (kind !== 'words') return;
  if (!entering) return closeCard();
  const s = globalThis.Script;
  const link = writeHolds(B()) ? (s.linkOf?.(id) as LinkRec | null | undefined) : null;
  const words = link ? s.linkText?.(link) : null;
  if (words && words.trim()) openCard(el, words);
}

function wordsLine(panel: PanelRec): HTMLElement | null {
  const b = B();
  if (!writeHolds(b)) return null;
  const s = globalThis.Script;
  const link = s.linkOf?.(panel.id) as LinkRec | null | undefined;
  if (!link?.a || !link.b) return null;
  const words = s.linkText?.(link) ?? null;
  const line = wordsText(words);
  if (!line || !words) return null;
  wordsTpl ??= h('div', { class: 'lk-words' });
  const el = wordsTpl.cloneNode() as HTMLElement;
  el.textContent = `“${line}”`;
  if (b.strip) watchStrip(b.strip);
  return el;
}

export const editMembers = { editSideLine, setScriptLine, wordsLine };
