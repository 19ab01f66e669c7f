import { SCENE_RE, TITLE_RE, inSpeech, lineKind, type Kind } from '../common/fountainlines.js';
import { attrOf, findFirst, isNamed, readXml, textOf, type XmlElement } from './xml.js';

// Final Draft (FDX) to Fountain. Text in, text out: files from other programs
// are often not quite well-formed, so the document is read leniently, and all
// we take from it is the paragraphs' types and texts and the title page.

interface Para {
  type: string;
  text: string;
}

const clean = (text: string) => text.replace(/\r/g, '').trim();

/**
 * The paragraphs below an element in document order. A paragraph's text is
 * that of its own Text elements; paragraphs nested inside it (a dual-dialogue
 * block) follow as paragraphs of their own, so no speech is lost or run together.
 */
function paragraphs(root: XmlElement): Para[] {
  const out: Para[] = [];
  const walk = (el: XmlElement, into: string[] | null) => {
    for (const c of el.children) {
      if (typeof c === 'string') continue;
      if (isNamed(c, 'text')) {
        into?.push(textOf(c));
      } else if (isNamed(c, 'paragraph')) {
        const para: Para = { type: attrOf(c, 'Type') ?? 'Action', text: '' };
        out.push(para);
        const parts: string[] = [];
        walk(c, parts);
        para.text = clean(parts.join(''));
      } else {
        walk(c, into);
      }
    }
  };
  walk(root, null);
  return out.filter((p) => p.text !== '');
}

/** The Fountain elements a paragraph type stands for; every type Fountain has no element for is action. */
type Element = 'scene' | 'character' | 'parenthetical' | 'dialogue' | 'transition' | 'shot' | 'action';

function elementOf(type: string): Element {
  const t = type.toLowerCase();
  if (t.includes('scene heading')) return 'scene';
  if (t.includes('character')) return 'character';
  if (t.includes('parenthetical')) return 'parenthetical';
  if (t.includes('dialogue')) return 'dialogue';
  if (t.includes('transition')) return 'transition';
  if (t.includes('shot')) return 'shot';
  return 'action';
}

/** Where a paragraph's first line will stand: what its reading depends on. */
interface Spot {
  /** The first line of the file (it might open a title page). */
  first: boolean;
  /** The kind of the line right above when it continues a speech, else undefined (a blank line stands above). */
  above: Kind | undefined;
  /** The line below is a blank line that separates a cue from what follows. */
  separated: boolean;
}

/** The kind and words a reader takes a written line for. */
function reading(line: string, at: Spot): { kind: Kind; words: string } | null {
  const t = line.trim();
  if ((at.first && TITLE_RE.test(line)) || t.startsWith('/*')) return null;
  const kind = lineKind(t, at.above === undefined, at.above, at.separated);
  let words = t;
  if (kind === 'scene' && words.startsWith('.')) words = words.slice(1).trim();
  else if (kind === 'character' && words.startsWith('@')) words = words.slice(1).trim();
  else if (kind === 'transition' && words.startsWith('>')) words = words.slice(1).trim();
  else if (kind === 'action' && words.startsWith('!')) words = words.slice(1).trim();
  return { kind, words };
}

/**
 * The line for one paragraph: its text, with the Fountain mark that keeps
 * its kind when the text alone would read as another ("!" for action, "@"
 * for a character, "." for a heading without a prefix, ">" for a
 * transition not ending in "TO:"). Speech lines have no mark: they read by
 * their place under a cue.
 */
function paragraphLine(el: Element, text: string, at: Spot): string {
  switch (el) {
    case 'scene': {
      const up = text.toUpperCase();
      return pick('scene', up, [SCENE_RE.test(up) ? up : '.' + up, '.' + up, '. ' + up], at);
    }
    case 'character':
      return pick('character', text, [/[a-z]/.test(text) ? '@' + text : text, '@' + text], at);
    case 'parenthetical':
      return text.startsWith('(') ? text : `(${text})`;
    case 'dialogue':
      return text;
    case 'transition': {
      const up = text.toUpperCase();
      return pick('transition', up, [up.endsWith('TO:') ? up : '> ' + up, '> ' + up], at);
    }
    case 'shot': {
      const up = text.toUpperCase();
      return pick('action', up, ['!' + up], at);
    }
    case 'action':
      return pick('action', text, [text, '!' + text], at);
  }
}

/** The first of the lines that reads as that kind with those words; the last one when none does (Fountain cannot hold it). */
function pick(kind: Kind, words: string, lines: string[], at: Spot): string {
  for (const line of lines) {
    const r = reading(line, at);
    if (r && r.kind === kind && r.words === words.trim()) return line;
  }
  return lines[lines.length - 1]!;
}

const SPEECH = new Set<Element>(['parenthetical', 'dialogue']);

/** The body's lines: each paragraph, blank lines between elements, speeches together. */
function bodyLines(paras: readonly Para[], first: boolean): string[] {
  const out: string[] = [];
  let above: Kind | undefined;
  paras.forEach((p, i) => {
    const el = elementOf(p.type);
    const next = paras[i + 1];
    const speech = SPEECH.has(el);
    // Speech lines follow their cue directly; everything else stands between blank lines.
    if (!speech || !inSpeech(above)) {
      out.push('');
      above = undefined;
    }
    const last = !next;
    const separated = !last && !(el === 'character' && SPEECH.has(elementOf(next.type)));
    const lines = p.text.split('\n');
    lines.forEach((raw, k) => {
      const text = raw.trim();
      if (!text) {
        out.push('');
        above = undefined;
        return;
      }
      // Within a paragraph of several lines, the next line is what stands below.
      const below = k < lines.length - 1 ? lines[k + 1]!.trim() === '' : separated;
      const line = paragraphLine(el, text, { first: first && out.every((l) => l === ''), above, separated: below });
      out.push(line);
      above = reading(line, { first: false, above, separated: below })?.kind ?? 'action';
    });
    if (!speech && el !== 'character') {
      out.push('');
      above = undefined;
    }
  });
  return out;
}

/** The title page's lines: one per paragraph of its Content, blank ones left out. */
function titleLines(doc: XmlElement): string[] {
  const whole = findFirst(doc, 'TitlePage');
  if (!whole) return [];
  // Final Draft keeps the title page's header and footer (a page-number
  // label) inside the same element; only its Content is the title text.
  const page = findFirst(whole, 'Content') ?? whole;
  const text = (el: XmlElement): string =>
    el.children.map((c) => (typeof c === 'string' ? c : text(c) + (isNamed(c, 'paragraph') ? '\n' : ''))).join('');
  return text(page)
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter(Boolean);
}

export function fdxToFountain(source: string): string {
  const doc = readXml(source);
  const title = titleLines(doc);
  const lines = bodyLines(paragraphs(findFirst(doc, 'Content') ?? doc), title.length === 0);
  const text = lines.join('\n').replace(/\n{3,}/g, '\n\n').trim() + '\n';

  if (title.length === 0) return text;
  let head = `Title: ${title[0]}\n`;
  if (title.length > 1) {
    const author = (title.length > 2 ? `${title[1]} ${title[2]}` : title[1]).replace(/^(?:written\s+by|by)\s+/i, '');
    head += `Author: ${author}\n`;
  }
  return head + '\n' + text;
}
