// Copy, cut and paste in the script editor. Lines copied in Write keep their
// element types under a private clipboard type, so a paste into any Write
// script gives the same elements again; other programs get the same lines as
// Fountain, written by the same writer as a saved script. A pasted
// screenplay that lost its layout goes in as it came, and a card offers the
// clean-up.

import { SCENE_RE, TITLE_RE, TYPES, type ElementType, type RawKind } from '../model/fountain.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { insertLines } from './linelist.js';
import { normalizeBreaks, readTab, writeTab, type LineRec } from './line-rules.js';
import type { LineEl, ScriptT } from './types.js';

export const LINES_TYPE = 'application/x-velmora-lines';

/** One copied line. `raw` keeps a tab-mode line of another Fountain kind (a section, a note …) what it is. */
export interface CopiedLine {
  type: string;
  text: string;
  raw?: RawKind;
}

const ELEMENT: ReadonlySet<string> = new Set(TYPES);
const RAW: ReadonlySet<string> = new Set<RawKind>(['boneyard', 'section', 'pagebreak', 'synopsis', 'note', 'centered', 'lyrics']);

const asType = (t: string): ElementType => (ELEMENT.has(t) ? (t as ElementType) : 'action');
const rawOf = (e: CopiedLine): RawKind | undefined =>
  e.raw && RAW.has(e.raw) ? e.raw : RAW.has(e.type) ? (e.type as RawKind) : undefined;

/**
 * The copied lines as Fountain for other programs. Tab mode writes them as
 * a save would, so each reads back as the element it was (a cue ending in a
 * full stop keeps its "@", an all-caps action its "!"); auto-mode lines are
 * Fountain already.
 */
export function toFountain(entries: readonly CopiedLine[], tabMode: boolean): string {
  if (!tabMode) return entries.map((e) => e.text).join('\n');
  const recs: LineRec[] = entries.map((e) => {
    const raw = rawOf(e);
    return raw ? { text: e.text.trim(), type: 'action', raw } : { text: e.text.trim(), type: asType(e.type) };
  });
  return writeTab('', recs).text.replace(/\n$/, '');
}

/** The private type's entries, or null when it holds no readable list of lines. */
export function readEntries(json: string): CopiedLine[] | null {
  if (!json) return null;
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: CopiedLine[] = [];
  for (const e of v) {
    if (!e || typeof e !== 'object' || typeof (e as CopiedLine).text !== 'string') return null;
    const { type, text, raw } = e as Partial<CopiedLine>;
    const entry: CopiedLine = { type: typeof type === 'string' ? type : 'action', text: text! };
    if (typeof raw === 'string' && RAW.has(raw)) entry.raw = raw as RawKind;
    out.push(entry);
  }
  return out;
}

/** Copied lines as tab-mode line records, in order. */
export function entryRecords(entries: readonly CopiedLine[]): LineRec[] {
  return entries.map((e) => {
    const raw = rawOf(e);
    if (raw) return { text: e.text, type: 'action', raw };
    const type = asType(e.type);
    const rec: LineRec = { text: e.text, type };
    // An action that reads like a heading was kept action on purpose; the
    // editor would otherwise promote it.
    if (type === 'action' && SCENE_RE.test(e.text.trim())) rec.picked = true;
    return rec;
  });
}

/**
 * Pasted text as line records. Tab mode reads a text with line breaks as a
 * script is read on opening (title page and blank lines dropped, forcing
 * marks taken off, other kinds kept raw); otherwise every text line is one
 * line as it stands.
 */
export function textRecords(text: string, tabMode: boolean): LineRec[] {
  if (tabMode && text.includes('\n')) {
    // A title page's keys are words ("Title:", "Draft date:"); a first line
    // in capitals ending in a colon is the script itself ("FADE IN:", "CUT
    // TO:"), and read as a title page it would take every line down to the
    // first blank one out of the paste. A line of script in front opens
    // none; it is left out again.
    const first = text.slice(0, text.indexOf('\n'));
    const guard = TITLE_RE.test(first) && !/[a-z]/.test(first) ? 2 : 0;
    // The reader adds an empty heading to a script with nothing in it; a paste has no use for it.
    return readTab(guard ? '!\n\n' + text : text).lines.filter((r) => r.src !== undefined && r.src >= guard);
  }
  return text.split('\n').map((t) => ({ text: t }));
}

// ---------------------------------------------------------------- the page

const S = (): ScriptT => globalThis.Script;

/** What a paste event gives; the clean-up card builds one of its own. */
interface PasteLike {
  clipboardData: Pick<DataTransfer, 'getData'> | null;
  preventDefault(): void;
  /** Set on the card's re-paste of the cleaned text. */
  reformat?: boolean;
}

function copyLines(): CopiedLine[] | null {
  const s = S();
  const sel = s.selLines();
  if (!sel || sel.collapsed || sel.start.line === sel.end.line) return null;
  const out: CopiedLine[] = [];
  for (let line: LineEl | null = sel.start.line; line; line = s.lineAfter(line)) {
    let text = s.textOf(line);
    if (line === sel.end.line) text = text.slice(0, sel.end.off);
    if (line === sel.start.line) text = text.slice(sel.start.off);
    let entry: CopiedLine;
    if (s.tabMode) {
      const raw = line.dataset.raw as RawKind | undefined;
      entry = raw ? { type: 'action', text, raw } : { type: s.typeOf(line), text };
    } else {
      entry = { type: line._kind || 'action', text };
    }
    out.push(entry);
    if (line === sel.end.line) break;
  }
  return out;
}

function onCopy(e: ClipboardEvent): boolean {
  const s = S();
  const entries = s.copyLines() ?? null;
  if (!entries || !e.clipboardData) return false;
  e.preventDefault();
  e.clipboardData.setData('text/plain', s.toFountain(entries) ?? '');
  e.clipboardData.setData(LINES_TYPE, JSON.stringify(entries));
  if (e.type === 'cut') {
    s.pushUndo('op');
    s.deleteSelection();
    s.normalize();
    s.onInput();
  }
  return true;
}

/** Gives the caret line the element of a record (its type, raw kind, locked number). */
function takeElement(line: LineEl, rec: LineRec): void {
  const d = line.dataset;
  if (rec.type && rec.type !== 'action') d.type = rec.type;
  else delete d.type;
  if (rec.raw) d.raw = rec.raw;
  else delete d.raw;
  if (rec.forced) d.forced = rec.forced;
  if (rec.picked) d.picked = '';
  else delete d.picked;
}

/**
 * Puts records in at the caret: the first joins the text before the caret
 * (or, with `typed` and only white space before it, replaces it and gives
 * the line its element), each further one becomes a new line, and what
 * followed the caret ends up after the last, with the caret before it.
 */
function insertRecords(line: LineEl, recs: readonly LineRec[], typed: boolean): void {
  const s = S();
  const off = s.caretOffset(line);
  const text = s.textOf(line);
  const tail = text.length - off;
  if (recs.length === 0) {
    s.setCaret(line, off);
    return;
  }
  const made = recs.slice(1).map((rec) => s.makeLine(rec.text, s.tabMode ? { type: rec.type ?? 'action', raw: rec.raw, forced: rec.forced, picked: rec.picked } : {}));
  insertLines(line, made);
  const last = made[made.length - 1] ?? line;
  // The tail moves with its anchors onto the last pasted line.
  if (last !== line && tail > 0) s.change({ op: 'move', line, at: off, into: last });
  const first = recs[0]!;
  if (typed && text.slice(0, off).trim() === '') {
    s.change({ op: 'splice', line, from: 0, to: off, text: first.text });
    takeElement(line, first);
  } else {
    s.change({ op: 'splice', line, from: off, to: off, text: first.text });
  }
  s.setCaret(last, s.textOf(last).length - tail);
}

function onPaste(e: ClipboardEvent | PasteLike): void {
  const s = S();
  const ev = e as PasteLike;
  ev.preventDefault();
  s.pushUndo('op');
  const text = normalizeBreaks(ev.clipboardData?.getData('text/plain') ?? '');
  const entries = ev.reformat ? null : readEntries(ev.clipboardData?.getData(LINES_TYPE) ?? '');

  const caretLine = (): LineEl | null => {
    const sel = s.selLines();
    if (sel && !sel.collapsed) {
      s.deleteSelection();
      s.normalize();
    }
    return s.curDiv();
  };

  if (entries && s.tabMode) {
    const line = caretLine();
    if (!line) return;
    insertRecords(line, entryRecords(entries), true);
    s.onInput();
    return;
  }

  const raw = entries ? entries.map((x) => x.text).join('\n') : text;
  const SF = globalThis.ScriptFormat;
  const offer = !entries && !ev.reformat && raw.includes('\n') && !!SF?.needs(raw);
  const paste = ev.reformat && SF ? SF.clean(raw) : raw;

  const line = caretLine();
  if (!line) return;
  if (s.tabMode && paste.includes('\n')) insertRecords(line, textRecords(paste, true), true);
  else insertRecords(line, textRecords(paste, false), false);
  s.onInput();

  if (offer && SF.clean(raw) !== raw) s.offerFormat(raw);
  if (ev.reformat) App.toast('Script formatted — ⌘Z undoes the paste');
}

// ---------------------------------------------------------------- the card

const SHOW_MS = 30_000;
const FADE_MS = 200;

let card: HTMLElement | null = null;
let cardTimer: ReturnType<typeof setTimeout> | undefined;

/** Closes the card (fading out) and stops its timer. */
function closeOffer(): void {
  const el = card;
  if (!el) return;
  card = null;
  clearTimeout(cardTimer);
  el.classList.remove('show');
  setTimeout(() => el.remove(), FADE_MS);
}

function offerFormat(raw: string): void {
  const s = S();
  if (card) {
    card.remove();
    card = null;
    clearTimeout(cardTimer);
  }
  // "Auto-format" takes back the newest undo step, which is the paste only
  // while nothing happened after it; the card closes on the next edit, and
  // this mark catches a step that arrived some other way.
  const pasted = s.undoStack[s.undoStack.length - 1];
  const keepFocus = (ev: Event) => ev.preventDefault();
  const autoFormat = () => {
    const live = card === el && s.undoStack[s.undoStack.length - 1] === pasted;
    closeOffer();
    if (!live) return;
    s.undo();
    s.ed.focus({ preventScroll: true });
    s.onPaste({ clipboardData: { getData: (t: string) => (t === 'text/plain' ? raw : '') }, preventDefault() {}, reformat: true } as PasteLike as ClipboardEvent);
  };
  const el = h(
    'div',
    { class: 'fmt-offer', role: 'status' },
    h('div', { class: 'fmt-icon', html: icon('sparkle', 20) }),
    h(
      'div',
      { class: 'fmt-body' },
      h('div', { class: 'fmt-title' }, 'This looks like a pasted script'),
      h(
        'div',
        { class: 'fmt-text' },
        'Scripts copied from a PDF, Word or another app lose their formatting: lines break in odd places, and page numbers, (MORE) and scene numbers come along. Auto-format can turn it back into scene headings, characters, dialogue and transitions.',
      ),
      h(
        'div',
        { class: 'fmt-btns' },
        h('button', { type: 'button', class: 'btn primary', onmousedown: keepFocus, onclick: autoFormat }, 'Auto-format'),
        h('button', { type: 'button', class: 'btn', onmousedown: keepFocus, onclick: closeOffer }, 'Keep as pasted'),
      ),
    ),
  );
  card = el;
  document.body.append(el);
  requestAnimationFrame(() => {
    if (card === el) el.classList.add('show');
  });
  cardTimer = setTimeout(() => {
    if (card === el) closeOffer();
  }, SHOW_MS);
}

declare module './types.js' {
  interface ScriptT {
    copyLines(): CopiedLine[] | null;
    toFountain(entries: readonly CopiedLine[]): string;
    offerFormat(raw: string): void;
  }
}

type Fn = (...args: never[]) => unknown;

/** Any change to the lines after the paste closes the card, so its undo can only take back the paste. */
function closesCard(s: ScriptT, key: 'pushUndo' | 'undo' | 'redo' | 'load'): void {
  if (typeof s[key] !== 'function') return;
  wrap(s, key, 'clipboard', (prev) => {
    const base = prev as unknown as Fn;
    return function (this: unknown, ...args: never[]) {
      closeOffer();
      return base.apply(this, args);
    } as unknown as typeof prev;
  });
}

export function installClipboard(): void {
  const s = globalThis.Script as ScriptT | undefined;
  if (!s) return;
  replace(s, 'copyLines', 'pasteformat', copyLines);
  replace(s, 'toFountain', 'pasteformat', (entries: readonly CopiedLine[]) => toFountain(entries, S().tabMode));
  replace(s, 'onCopy', 'pasteformat', onCopy);
  replace(s, 'onPaste', 'pasteformat', onPaste as (e: ClipboardEvent) => void);
  replace(s, 'offerFormat', 'pasteformat', offerFormat);
  for (const key of ['pushUndo', 'undo', 'redo', 'load'] as const) closesCard(s, key);
}
