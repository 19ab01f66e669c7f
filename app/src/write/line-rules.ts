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

/**
 * For each line of `b`, the index of the same line in `a` on a shortest
 * edit from `a` to `b`, or -1 for a line `b` has anew. Lines the two share
 * at their start and end match at once; the rest is matched line by line
 * (Myers) as long as at most `most` lines were added and taken away, and
 * is otherwise taken as new.
 */
export function matchLines(a: readonly string[], b: readonly string[], most = 2000): Int32Array {
  const at = new Int32Array(b.length).fill(-1);
  let p = 0;
  while (p < a.length && p < b.length && a[p] === b[p]) at[p] = p++;
  let e = 0;
  while (e < a.length - p && e < b.length - p && a[a.length - 1 - e] === b[b.length - 1 - e]) {
    at[b.length - 1 - e] = a.length - 1 - e;
    e++;
  }
  const n = a.length - p - e;
  const m = b.length - p - e;
  if (!n || !m) return at;
  const A = (x: number) => a[p + x];
  const B = (y: number) => b[p + y];
  const max = Math.min(n + m, most);
  const v = new Int32Array(2 * max + 3);
  const off = max + 1;
  // v before each step d, for the walk back: only diagonals -d…d are read there.
  const trace: Int32Array[] = [];
  let end = -1;
  for (let d = 0; d <= max && end < 0; d++) {
    trace.push(v.slice(off - d - 1, off + d + 2));
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[off + k - 1]! < v[off + k + 1]!) ? v[off + k + 1]! : v[off + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && A(x) === B(y)) {
        x++;
        y++;
      }
      v[off + k] = x;
      if (x >= n && y >= m) {
        end = d;
        break;
      }
    }
  }
  if (end < 0) return at;
  let x = n;
  let y = m;
  for (let d = end; d >= 0; d--) {
    const V = trace[d]!;
    const get = (k: number) => V[k + d + 1]!;
    const k = x - y;
    let sx: number;
    if (d === 0) sx = 0;
    else {
      const down = k === -d || (k !== d && get(k - 1) < get(k + 1));
      const pk = down ? k + 1 : k - 1;
      const px = get(pk);
      sx = down ? px : px + 1;
      // The diagonal run from where this step's edit landed up to (x, y) is shared.
      for (let xx = x, yy = y; xx > sx; ) at[p + --yy] = p + --xx;
      x = px;
      y = px - pk;
      continue;
    }
    for (let xx = x, yy = y; xx > sx; ) at[p + --yy] = p + --xx;
  }
  return at;
}

/**
 * `text` (lines broken by "\n") with the line breaks of `before`, the file
 * as it was read: every line the two share ends as it ended there ("\r\n",
 * "\r" or "\n"), and a new line ends like the line above it. So a file with
 * another system's line breaks, or with mixed ones, keeps them.
 */
export function restoreBreaks(before: string, text: string): string {
  if (!before.includes('\r')) return text;
  const parts = before.split(/(\r\n|\r|\n)/);
  const lines: string[] = [];
  const ends: string[] = [];
  for (let i = 0; i < parts.length; i += 2) {
    lines.push(parts[i]!);
    ends.push(parts[i + 1] ?? '');
  }
  const count = new Map<string, number>();
  for (const x of ends) if (x) count.set(x, (count.get(x) ?? 0) + 1);
  let last = [...count.entries()].sort((x, y) => y[1] - x[1])[0]?.[0] ?? '\n';
  const b = text.split('\n');
  const at = matchLines(lines, b);
  let out = '';
  for (let i = 0; i < b.length; i++) {
    out += b[i];
    if (i === b.length - 1) break;
    const j = at[i]!;
    if (j >= 0 && ends[j]) last = ends[j]!;
    out += last;
  }
  return out;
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

/**
 * The text a tab-mode script was read from. The writer puts back, from it,
 * every line that still reads as it was read, so a file from another
 * program comes back as it went in but for what the user changed.
 */
export interface TabSource {
  /** The lines of the text read, in order; records name theirs by `src`. */
  lines: readonly string[];
  /** How many of them the title page held (blank lines above it included). */
  title: number;
  /** The blank lines after the last line that was read into a record or the title page. */
  end: string[];
}

export interface TabDoc {
  /** The title-page lines as they stand, joined by "\n" ("" when none). */
  titlePage: string;
  lines: LineRec[];
  source: TabSource;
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
  let last = title.length - 1;
  for (const l of lines) if (l.src !== undefined && l.src > last) last = l.src;
  const source: TabSource = { lines: src, title: title.length, end: src.slice(last + 1) };
  if (lines.every((l) => l.text === '' || /^fade in:?$/i.test(l.text))) {
    lines.push({ text: '', type: 'scene' });
    // A script with nothing written yet (a new one) keeps the blank lines at
    // its end for the first heading, which then ends the file with one line break.
    source.end = source.end.slice(0, 1);
  }
  return { titlePage: title.join('\n'), lines, source };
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

/** Where a line would stand, as the reader sees it: what matters for reading its kind. */
interface Spot {
  /** No line with text stands above it in the file. */
  first: boolean;
  /** A blank line (or nothing, or a boneyard) stands right above it. */
  afterBlank: boolean;
  /** The kind of the line right above it, when that is no blank line. */
  above: Kind | undefined;
  /** Whether the line below separates it from what follows (only cues care). */
  separated: boolean;
}

/** What the reader takes a line standing there for: its kind, text and locked number (null: no element). */
function readingOf(line: string, at: Spot): { kind: Kind; text: string; forced?: string } | null {
  const t = line.trim();
  if (at.first && TITLE_RE.test(line)) return null;
  if (t === '' || t.startsWith('/*')) return null;
  const kind = lineKind(t, at.afterBlank, at.above, at.separated);
  return { kind, ...elementText(kind, t) };
}

/** Whether a line, standing there, reads as this element with this text and locked number. */
function readsAs(line: string, type: ElementType, text: string, forced: string | undefined, at: Spot): boolean {
  const r = readingOf(line, at);
  return r !== null && r.kind === type && r.text === text && r.forced === forced;
}

/**
 * Tab mode's Fountain text for a title page and the editor's records, with
 * the Fountain line number of every record. Given the text the records were
 * read from, every record that still reads as it was read is written as the
 * file had it, with the blank lines that stood above it: only lines whose
 * text or kind changed take the writer's own marks and spacing.
 */
export function writeTab(titlePage: string, lines: readonly LineRec[], source?: TabSource): Written {
  const out: string[] = [];
  const map: number[] = new Array(lines.length);
  const lead: number[] = new Array(lines.length).fill(0);
  const hasTitle = /\S/.test(titlePage);
  if (hasTitle) out.push(...titlePage.split('\n'));
  const endsBlank = () => out.length > 0 && out[out.length - 1] === '';
  // Whether a line with text has been written: the first one may open a title page.
  let wrote = hasTitle;

  // The source line last written as the file had it (-1: the file's start),
  // or undefined once something else was written: a record is in its place
  // when the line written before it is the one that stood above it.
  let prevSrc: number | undefined = undefined;
  if (source) {
    if (!hasTitle && source.title === 0) prevSrc = -1;
    else if (hasTitle && titlePage === source.lines.slice(0, source.title).join('\n')) prevSrc = source.title - 1;
  }
  /** The blank lines that stood above a record in its place (null when it is not in its place). */
  const blanksAbove = (rec: LineRec): number | null => {
    if (!source || rec.src === undefined || prevSrc === undefined || rec.src >= source.lines.length) return null;
    const gap = rec.gap ?? (prevSrc === -1 && out.length === 0 ? rec.src : undefined);
    if (gap === undefined || rec.src - gap - 1 !== prevSrc) return null;
    for (let k = prevSrc + 1; k < rec.src; k++) if (source.lines[k]!.trim() !== '') return null;
    return gap;
  };
  /** Writes n blank lines above a record: the file's own when they are the ones that stood there. */
  const pushBlanks = (n: number, rec: LineRec, own: boolean) => {
    for (let k = n; k > 0; k--) out.push(own && source ? source.lines[rec.src! - k]! : '');
  };

  // What each record will write next to it decides how it must be forced, so
  // look ahead once: the next record that writes anything.
  const next: number[] = new Array(lines.length);
  let after = -1;
  for (let i = lines.length - 1; i >= 0; i--) {
    next[i] = after;
    if (lines[i].text.trim() !== '') after = i;
  }

  let prev: ElementType | 'raw' | null = null;
  // The kind of the line written last, as the reader takes it.
  let prevKind: Kind | undefined;
  let prevRecSrc: number | undefined;
  let prevRaw: RawKind | null = null;
  let bone = false;
  for (let i = 0; i < lines.length; i++) {
    const rec = lines[i];
    const s = rec.text.trim();
    lead[i] = rec.text.trimStart().length - rec.text.length;
    const file = rec.src !== undefined && source ? source.lines[rec.src] : undefined;
    if (rec.raw) {
      if (rec.raw === 'boneyard' && bone) {
        // Lines of one boneyard stay together, empty ones included.
        const own = file !== undefined && blanksAbove(rec) === 0 && file.trim() === s;
        map[i] = out.length;
        out.push(own ? file! : s);
        bone = boneyardAfter(true, s);
        prev = 'raw';
        prevKind = 'boneyard';
        prevSrc = rec.src;
        continue;
      }
      if (s === '') {
        map[i] = out.length + 1;
        continue;
      }
      const k = blanksAbove(rec);
      if (k !== null && file!.trim() === s) {
        pushBlanks(k, rec, true);
        map[i] = out.length;
        out.push(file!);
      } else {
        // Lyrics on consecutive lines of the loaded file stay together.
        const together = rec.raw === 'lyrics' && prevRaw === 'lyrics' && rec.gap === 0 && rec.src !== undefined && rec.src - 1 === prevRecSrc;
        if (out.length > 0 && !endsBlank() && !together) out.push('');
        for (let k = 1; k < (rec.gap ?? 1) && out.length > 0; k++) out.push('');
        map[i] = out.length;
        out.push(s);
      }
      wrote = true;
      bone = rec.raw === 'boneyard' && boneyardAfter(false, s);
      prev = 'raw';
      prevKind = rec.raw;
      prevRaw = rec.raw;
      prevRecSrc = rec.src;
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
      prevKind = type;
      prevSrc = rec.src;
      continue;
    }
    if (s === '') {
      map[i] = out.length + 1;
      continue;
    }
    const n = next[i];
    const nt = n < 0 ? null : lines[n].raw ? 'raw' : (lines[n].type ?? 'action');
    const separated = n >= 0 && !(type === 'character' && (nt === 'parenthetical' || nt === 'dialogue'));
    const k = file === undefined ? null : blanksAbove(rec);
    // Where the line stands when the blank lines that stood above it in the file stand there again.
    const spot: Spot | null =
      k === null ? null : { first: !wrote, afterBlank: k > 0 || out.length === 0 || prevKind === 'boneyard', above: k > 0 ? undefined : prevKind, separated };
    if (spot && readsAs(file!, type, s, rec.forced, spot)) {
      pushBlanks(k!, rec, true);
      map[i] = out.length;
      out.push(file!);
      wrote = true;
      prev = type;
      prevKind = type;
      prevRaw = null;
      prevRecSrc = rec.src;
      prevSrc = rec.src;
      continue;
    }
    // Action lines that stood on consecutive lines of the loaded file (another
    // program's hard-wrapped paragraph) are written together again.
    const held = type === 'action' && prev === 'action' && rec.gap === 0 && rec.src !== undefined && rec.src - 1 === prevRecSrc;
    const at: Place = { first: !wrote, speech, separated };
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
    const under = type === 'action' && !held && (prev === 'dialogue' || prev === 'parenthetical') && rec.gap === 0 && rec.src !== undefined && rec.src - 1 === prevRecSrc;
    if (under && !line.startsWith('!')) line = '!' + line;
    const spaced = out.length > 0 && !speech && !(held && type === 'action') && !under;
    /** Writes the line where it stands and moves on past it. */
    const place = (): void => {
      map[i] = out.length;
      out.push(line!);
      wrote = true;
      if (type === 'parenthetical' && !s.startsWith('(')) lead[i]! += 1;
      prev = type;
      prevKind = type;
      prevRaw = null;
      prevRecSrc = rec.src;
      prevSrc = rec.src;
    };
    if (spot && k !== (spaced ? Math.max(1, rec.gap ?? 1) : 0)) {
      // A changed line keeps the spacing it had in the file where it reads
      // there as it reads with the writer's own.
      const std: Spot = { first: !wrote, afterBlank: spaced || out.length === 0 || prevKind === 'boneyard', above: spaced ? undefined : prevKind, separated };
      const want = readingOf(line, std);
      const got = readingOf(line, spot);
      if (want && got && want.kind === got.kind && want.text === got.text && want.forced === got.forced) {
        pushBlanks(k!, rec, true);
        place();
        continue;
      }
    }
    if (spaced) {
      // The blank lines that stood above it stay as they were, when they did.
      const many = Math.max(1, rec.gap ?? 1);
      pushBlanks(many, rec, k === many);
    }
    place();
  }
  if (!source) return { text: out.join('\n') + '\n', map, lead };
  // The file ends as it ended: with as many blank lines after its last line, or none.
  const end = source.end.length ? (out.length ? '\n' : '') + source.end.join('\n') : '';
  return { text: out.join('\n') + end, map, lead };
}

/** The text of a new script; `today` is the date in the system's short local form. */
export function blankScript(name: string, today: string): string {
  return `Title: ${name}\nAuthor: \nDraft date: ${today}\n\nFADE IN:\n\n`;
}
