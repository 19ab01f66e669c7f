// Fountain text ↔ the editor's line records, in both editing modes. The editor
// only maps these records to line elements, so everything a save and a reload
// must preserve is decided here.
//
// Tab mode holds each element's type apart from its text, so the writer has
// to put back whatever Fountain mark makes the line read back as that type
// with that text. Rather than trusting a fixed list of cases, it checks each
// line it writes against the reader's own rules and forces it when needed.

import { Fountain, SCENE_RE, SPACES, TITLE_RE, inSpeech, isCaps, lineKind, type ElementType, type Kind, type RawKind } from '../model/fountain.js';

/** One editor line as data. */
export interface LineRec {
  text: string;
  /** Tab mode: the element type; absent counts as action. */
  type?: ElementType;
  /** Tab mode: the Fountain kind of a line that is no element type (its text keeps its markers). */
  raw?: RawKind;
  /** The line of the loaded text this one came from. */
  src?: number;
  /** Tab mode: a heading's locked scene number, held apart from its text. */
  forced?: string;
  /** Tab mode: the user (or the file) chose this type; never turned into a heading on its own. */
  picked?: boolean;
  /**
   * Tab mode: how many blank lines stood above this line in the loaded file,
   * when another line of the script stood above them; a save writes as many
   * again, so another program's layout keeps its shape.
   */
  gap?: number;
}

export interface Written {
  text: string;
  /** Fountain line number of each record, by record index. */
  map: number[];
  /**
   * Tab mode: characters the writer added (positive) or took away (negative)
   * at the start of each record's text, as the line reads back (a
   * parenthetical's "(", leading spaces trimmed); absent when none. Offsets
   * into a line's text are moved by as much on disk.
   */
  lead?: number[];
}

/** "\r\n" and lone "\r" become "\n". */
export function normalizeBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

// ---------------------------------------------------------------- auto mode

/** One record per text line, the text unchanged. */
export function readAuto(text: string): LineRec[] {
  return text.split('\n').map((t, i) => ({ text: t, src: i }));
}

export function writeAuto(lines: readonly LineRec[]): Written {
  return { text: lines.map((l) => l.text).join('\n'), map: lines.map((_l, i) => i) };
}

// ---------------------------------------------------------------- tab mode

const LOCK_CUT = /\s*#([^#\s]+)#\s*$/;

/**
 * A dialogue line whose own text would read as something else (a
 * parenthetical, a forced heading, a section …) is written behind a
 * backslash, Fountain's escape; the reader takes exactly one such backslash
 * off again. The rule nests, so a dialogue that itself starts with such a
 * backslash keeps it.
 */
function dialogueNeedsEscape(t: string): boolean {
  for (;;) {
    if (t.startsWith('/*') || lineKind(t, false, 'dialogue', false) !== 'dialogue') return true;
    if (!t.startsWith('\\')) return false;
    t = t.slice(1);
  }
}

/**
 * The element text a trimmed Fountain line of this kind stands for. A line
 * that is nothing but its mark ("!", "@", ">") keeps it: an element with no
 * text is never written, and the line would be lost.
 */
function elementText(kind: Kind, t: string): { text: string; forced?: string } {
  const r = markOff(kind, t);
  return r.text === '' ? { text: t } : r;
}

function markOff(kind: Kind, t: string): { text: string; forced?: string } {
  switch (kind) {
    case 'scene': {
      const s = t.startsWith('.') ? t.slice(1).trim() : t;
      const m = LOCK_CUT.exec(s);
      // A heading that is nothing but a number keeps it as its text.
      if (m && m.index > 0) return { text: s.slice(0, m.index), forced: m[1] };
      return { text: s };
    }
    case 'character':
      return { text: t.startsWith('@') ? t.slice(1).trim() : t };
    case 'transition':
      return { text: t.startsWith('>') ? t.slice(1).trim() : t };
    case 'action':
      return { text: t.startsWith('!') ? t.slice(1).trim() : t };
    case 'dialogue':
      return { text: t.startsWith('\\') && dialogueNeedsEscape(t.slice(1)) ? t.slice(1).trim() : t };
    default:
      return { text: t };
  }
}

const ELEMENT: ReadonlySet<string> = new Set<string>(['action', 'scene', 'character', 'parenthetical', 'dialogue', 'transition']);

export interface TabDoc {
  /** The title-page lines as they stand, joined by "\n" ("" when none). */
  titlePage: string;
  lines: LineRec[];
}

/** Tab mode's reading of a script body (comments block already taken off). */
export function readTab(text: string): TabDoc {
  const src = text.split('\n');
  const kinds = Fountain.classify(src);
  const title: string[] = [];
  const lines: LineRec[] = [];
  let blanks = -1;
  for (let i = 0; i < src.length; i++) {
    const kind = kinds[i];
    if (kind === 'title') {
      // Blank lines above the title page stay above it.
      if (!title.length) for (let k = 0; k < i; k++) title.push('');
      title.push(src[i]);
      blanks = 0;
      continue;
    }
    if (kind === 'blank') {
      if (blanks >= 0) blanks++;
      continue;
    }
    const gap = blanks;
    blanks = 0;
    const at = lines.length;
    if (kind === 'dialogue' && SPACES.test(src[i])) {
      // The blank line within a speech keeps its spaces, which are all it is.
      lines.push({ text: src[i], type: 'dialogue', src: i });
      continue;
    }
    const t = src[i].trim();
    if (ELEMENT.has(kind)) {
      const { text: s, forced } = elementText(kind, t);
      const rec: LineRec = { text: s, type: kind as ElementType, src: i };
      if (forced !== undefined) rec.forced = forced;
      // The file forced this heading-like line to stay action; keep it so.
      if (kind === 'action' && SCENE_RE.test(s)) rec.picked = true;
      lines.push(rec);
    } else {
      lines.push({ text: t, type: 'action', raw: kind as RawKind, src: i });
    }
    if (gap >= 0 && lines.length > at) lines[at]!.gap = gap;
  }
  if (lines.every((l) => l.text === '' || /^fade in:?$/i.test(l.text))) lines.push({ text: '', type: 'scene' });
  return { titlePage: title.join('\n'), lines };
}

interface Place {
  /** Nothing has been written yet: the line would be the file's first. */
  first: boolean;
  /** The line is written straight under a speech line. */
  speech: boolean;
  /** A blank line will follow it (another element comes after it, not continuing a speech). */
  separated: boolean;
}

/** Whether a written line reads back as this element type with this text (and locked number). */
function readsBack(line: string, type: ElementType, text: string, forced: string | undefined, at: Place): boolean {
  const t = line.trim();
  if (at.first && TITLE_RE.test(line)) return false;
  if (t === '' || t.startsWith('/*')) return false;
  const kind = lineKind(t, !at.speech, at.speech ? 'dialogue' : undefined, at.separated);
  if (kind !== type) return false;
  const back = elementText(kind, t);
  return back.text === text && back.forced === forced;
}

function actionLine(s: string, at: Place): string {
  const plain = isCaps(s) || SCENE_RE.test(s) ? '!' + s : s;
  return readsBack(plain, 'action', s, undefined, at) ? plain : '!' + s;
}

/** The line to write for one element, forced as far as Fountain allows; null when it cannot be that type. */
function elementLine(type: ElementType, s: string, forced: string | undefined, at: Place): string | null {
  const ok = (line: string, text: string, f?: string) => readsBack(line, type, text, f, at);
  switch (type) {
    case 'scene': {
      // A locked number typed into the heading wins over the one held apart;
      // either way it is written in one form, so the next save is the same.
      const typed = elementText('scene', '.' + s.toUpperCase());
      const num = typed.forced ?? forced;
      const lock = num ? `${typed.text} #${num}#` : typed.text;
      const want = { text: typed.text, forced: num };
      // ". " keeps a heading that itself starts with "." from reading as "..".
      for (const line of [SCENE_RE.test(lock) ? lock : '.' + lock, '. ' + lock]) {
        if (ok(line, want.text, want.forced)) return line;
      }
      return null;
    }
    case 'character': {
      const u = s.toUpperCase();
      for (const line of [isCaps(u) ? u : '@' + u, '@' + u]) if (ok(line, u)) return line;
      return null;
    }
    case 'transition': {
      const u = s.toUpperCase();
      for (const line of [u.endsWith('TO:') ? u : '> ' + u, '> ' + u]) if (ok(line, u)) return line;
      return null;
    }
    case 'parenthetical': {
      const p = s.startsWith('(') ? s : `(${s})`;
      return ok(p, p) ? p : null;
    }
    case 'dialogue': {
      // A speech line opening with "(" is written as it stands, as other
      // programs write it; it reads back as a parenthetical, which is what
      // they show. Reading still takes one backslash off older saves.
      if (s.startsWith('(')) return s;
      const line = dialogueNeedsEscape(s) ? '\\' + s : s;
      return ok(line, s) ? line : null;
    }
    case 'action':
      return actionLine(s, at);
  }
}

/** Whether a boneyard is open after this line, given whether it was open before. */
function boneyardAfter(open: boolean, t: string): boolean {
  if (open) return !t.includes('*/');
  return t.startsWith('/*') && !t.slice(2).includes('*/');
}

/**
 * Tab mode's Fountain text for a title page and the editor's records, with
 * the Fountain line number of every record.
 */
export function writeTab(titlePage: string, lines: readonly LineRec[]): Written {
  const out: string[] = [];
  const map: number[] = new Array(lines.length);
  const lead: number[] = new Array(lines.length).fill(0);
  if (/\S/.test(titlePage)) out.push(...titlePage.split('\n'));
  const endsBlank = () => out.length > 0 && out[out.length - 1] === '';

  // What each record will write next to it decides how it must be forced, so
  // look ahead once: the next record that writes anything.
  const next: number[] = new Array(lines.length);
  let after = -1;
  for (let i = lines.length - 1; i >= 0; i--) {
    next[i] = after;
    if (lines[i].text.trim() !== '') after = i;
  }

  let prev: ElementType | 'raw' | null = null;
  let prevSrc: number | undefined;
  let prevRaw: RawKind | null = null;
  let bone = false;
  for (let i = 0; i < lines.length; i++) {
    const rec = lines[i];
    const s = rec.text.trim();
    lead[i] = rec.text.trimStart().length - rec.text.length;
    if (rec.raw) {
      if (rec.raw === 'boneyard' && bone) {
        // Lines of one boneyard stay together, empty ones included.
        map[i] = out.length;
        out.push(s);
        bone = boneyardAfter(true, s);
        prev = 'raw';
        continue;
      }
      if (s === '') {
        map[i] = out.length + 1;
        continue;
      }
      // Lyrics on consecutive lines of the loaded file stay together.
      const together = rec.raw === 'lyrics' && prevRaw === 'lyrics' && rec.gap === 0 && rec.src !== undefined && rec.src - 1 === prevSrc;
      if (out.length > 0 && !endsBlank() && !together) out.push('');
      for (let k = 1; k < (rec.gap ?? 1) && out.length > 0; k++) out.push('');
      map[i] = out.length;
      out.push(s);
      bone = rec.raw === 'boneyard' && boneyardAfter(false, s);
      prev = 'raw';
      prevRaw = rec.raw;
      prevSrc = rec.src;
      continue;
    }
    let type: ElementType = rec.type ?? 'action';
    const speech = prev !== 'raw' && inSpeech(prev ?? undefined) && (type === 'parenthetical' || type === 'dialogue');
    if (s === '' && speech && type === 'dialogue' && rec.text !== '') {
      map[i] = out.length;
      out.push(SPACES.test(rec.text) ? rec.text : '  ');
      lead[i] = 0;
      prev = type;
      continue;
    }
    if (s === '') {
      map[i] = out.length + 1;
      continue;
    }
    // Action lines that stood on consecutive lines of the loaded file (another
    // program's hard-wrapped paragraph) are written together again.
    const held = type === 'action' && prev === 'action' && rec.gap === 0 && rec.src !== undefined && rec.src - 1 === prevSrc;
    const n = next[i];
    const nt = n < 0 ? null : lines[n].raw ? 'raw' : (lines[n].type ?? 'action');
    const at: Place = {
      first: out.length === 0,
      speech,
      separated: n >= 0 && !(type === 'character' && (nt === 'parenthetical' || nt === 'dialogue')),
    };
    let line = (type === 'parenthetical' || type === 'dialogue') && !speech ? null : elementLine(type, s, rec.forced, at);
    if (line === null) {
      // No Fountain mark makes this line read back as its type (a cue with
      // no speech under it, a speech line outside a speech): write it as the
      // action it will read back as, so the next save writes the same bytes.
      type = 'action';
      line = actionLine(rec.type === 'character' || rec.type === 'transition' ? s.toUpperCase() : s, { ...at, speech: false });
    }
    // An action line that stood right under a speech line in the loaded file
    // stays there, forced, as that file had it.
    const under = type === 'action' && !held && (prev === 'dialogue' || prev === 'parenthetical') && rec.gap === 0 && rec.src !== undefined && rec.src - 1 === prevSrc;
    if (under && !line.startsWith('!')) line = '!' + line;
    if (out.length > 0 && !speech && !(held && type === 'action') && !under) {
      out.push('');
      for (let k = 1; k < (rec.gap ?? 1); k++) out.push('');
    }
    map[i] = out.length;
    out.push(line);
    if (type === 'parenthetical' && !s.startsWith('(')) lead[i]! += 1;
    prev = type;
    prevRaw = null;
    prevSrc = rec.src;
  }
  return { text: out.join('\n') + '\n', map, lead };
}

/** The text of a new script; `today` is the date in the system's short local form. */
export function blankScript(name: string, today: string): string {
  return `Title: ${name}\nAuthor: \nDraft date: ${today}\n\nFADE IN:\n\n`;
}
