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

function elementLines(p: Para): string[] {
  const t = p.type.toLowerCase();
  const text = p.text;
  if (t.includes('scene heading')) {
    const dot = /^(INT|EXT|EST|I\/E)[. ]/i.test(text) ? '' : '.';
    return ['', dot + text.toUpperCase(), ''];
  }
  if (t.includes('character')) return ['', /[a-z]/.test(text) ? '@' + text : text];
  if (t.includes('parenthetical')) return [text.startsWith('(') ? text : `(${text})`];
  if (t.includes('dialogue')) return [text];
  if (t.includes('transition')) {
    const up = text.toUpperCase();
    return ['', up.endsWith('TO:') ? up : '> ' + up, ''];
  }
  if (t.includes('shot')) return ['', '!' + text.toUpperCase(), ''];
  return ['', text, ''];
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
  const lines = paragraphs(findFirst(doc, 'Content') ?? doc).flatMap(elementLines);
  const text = lines.join('\n').replace(/\n{3,}/g, '\n\n').trim() + '\n';

  const title = titleLines(doc);
  if (title.length === 0) return text;
  let head = `Title: ${title[0]}\n`;
  if (title.length > 1) {
    const author = (title.length > 2 ? `${title[1]} ${title[2]}` : title[1]).replace(/^(?:written\s+by|by)\s+/i, '');
    head += `Author: ${author}\n`;
  }
  return head + '\n' + text;
}
