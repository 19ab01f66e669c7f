// Final Draft (FDX) to Fountain. Text in, text out: the document is read with
// a small tag scanner rather than an XML parser, because files from other
// programs are often not quite well-formed and all we need is the paragraphs'
// types and texts.

/** Removes tags, then replaces the named and decimal references; "&amp;" goes last. */
export function decodeEntities(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (whole, digits: string) => {
      const cp = Number(digits);
      return cp <= 0x10ffff ? String.fromCodePoint(cp) : whole;
    })
    .replace(/&amp;/g, '&');
}

const TAG = /<(\/?)([A-Za-z_][\w:.-]*)((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/g;

function attr(attrs: string, name: string): string | null {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(attrs);
  return m ? decodeEntities(m[1] ?? m[2] ?? '') : null;
}

interface Para {
  type: string;
  text: string;
}

/**
 * The paragraphs of a body in document order. A paragraph's text is that of
 * its own Text elements; paragraphs nested inside it (a dual-dialogue block)
 * follow as paragraphs of their own, so no speech is lost or run together.
 */
function paragraphs(body: string): Para[] {
  const out: Para[] = [];
  const open: Array<{ para: Para; parts: string[] }> = [];
  let textStart = -1;
  let textDepth = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(body); m; m = TAG.exec(body)) {
    const [whole, closing, rawName, attrs, selfClosing] = m;
    const name = rawName.toLowerCase();
    if (name === 'text') {
      if (closing) {
        if (textDepth > 0 && --textDepth === 0 && textStart >= 0) {
          open.at(-1)?.parts.push(body.slice(textStart, m.index));
          textStart = -1;
        }
      } else if (!selfClosing && textDepth++ === 0) {
        textStart = m.index + whole.length;
      }
      continue;
    }
    if (name !== 'paragraph' || textDepth > 0) continue;
    if (closing) {
      const done = open.pop();
      if (done) done.para.text = decodeEntities(done.parts.join('')).replace(/\r/g, '').trim();
      continue;
    }
    const para: Para = { type: attr(attrs, 'Type') ?? 'Action', text: '' };
    out.push(para);
    if (!selfClosing) open.push({ para, parts: [] });
  }
  for (const left of open) left.para.text = decodeEntities(left.parts.join('')).replace(/\r/g, '').trim();
  return out.filter((p) => p.text !== '');
}

function section(doc: string, tag: string): string | null {
  const start = new RegExp(`<${tag}(?:\\s[^>]*)?>`, 'i').exec(doc);
  if (!start) return null;
  const from = start.index + start[0].length;
  const end = new RegExp(`</${tag}\\s*>`, 'i').exec(doc.slice(from));
  return end ? doc.slice(from, from + end.index) : doc.slice(from);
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

function titleLines(doc: string): string[] {
  const whole = section(doc, 'TitlePage');
  if (whole === null) return [];
  // Final Draft keeps the title page's header and footer (a page-number
  // label) inside the same element; only its Content is the title text.
  const page = section(whole, 'Content') ?? whole;
  return decodeEntities(page.replace(/<\/Paragraph\s*>/gi, '\n'))
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter(Boolean);
}

export function fdxToFountain(doc: string): string {
  const body = section(doc, 'Content') ?? doc;
  const lines = paragraphs(body).flatMap(elementLines);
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
