import { createRequire } from 'node:module';
import type { XMLParser } from 'fast-xml-parser';

// XML from other programs (Final Draft screenplays, editors' timelines, SVG
// metadata) read leniently into a plain element tree: a closing tag that
// does not match or never comes does not stop the reading, character
// references of every form are decoded, CDATA is kept as text. Names are
// matched without regard to case, as those programs do not agree on it.

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

let made: XMLParser | null = null;

// The parser loads on the first document read, not with the program.
function parser(): XMLParser {
  if (made) return made;
  const { XMLParser: Parser } = createRequire(import.meta.url)('fast-xml-parser') as typeof import('fast-xml-parser');
  made = new Parser({
    preserveOrder: true,
    ignoreAttributes: false,
    attributeNamePrefix: '',
    allowBooleanAttributes: true,
    cdataPropName: '#cdata',
    trimValues: false,
    parseTagValue: false,
    parseAttributeValue: false,
    processEntities: true,
    htmlEntities: true,
  });
  return made;
}

type Raw = Record<string, unknown> & { ':@'?: Record<string, string> };

function convert(items: unknown): XmlNode[] {
  const out: XmlNode[] = [];
  if (!Array.isArray(items)) return out;
  for (const item of items as Raw[]) {
    for (const key of Object.keys(item)) {
      if (key === ':@') continue;
      const value = item[key];
      if (key === '#text') out.push(String(value ?? ''));
      else if (key === '#cdata') out.push(...convert(value).map((n) => (typeof n === 'string' ? n : textOf(n))));
      else if (!key.startsWith('?') && !key.startsWith('!')) {
        const attrs: Record<string, string> = {};
        for (const [k, v] of Object.entries(item[':@'] ?? {})) attrs[k] = String(v);
        out.push({ name: key, attrs, children: convert(value) });
      }
    }
  }
  return out;
}

/** The document as one nameless element holding its top-level nodes. */
export function readXml(text: string): XmlElement {
  let raw: unknown;
  try {
    raw = parser().parse(text);
  } catch (e) {
    throw new Error(`Not readable as XML: ${(e as Error).message}`);
  }
  return { name: '', attrs: {}, children: convert(raw) };
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function isNamed(node: XmlNode, name: string): node is XmlElement {
  return typeof node !== 'string' && same(node.name, name);
}

/** An attribute by name in any case, null when absent. */
export function attrOf(el: XmlElement, name: string): string | null {
  for (const [k, v] of Object.entries(el.attrs)) if (same(k, name)) return v;
  return null;
}

/** The first element of that name below el, in document order. */
export function findFirst(el: XmlElement, name: string): XmlElement | null {
  for (const c of el.children) {
    if (typeof c === 'string') continue;
    if (same(c.name, name)) return c;
    const deeper = findFirst(c, name);
    if (deeper) return deeper;
  }
  return null;
}

/** All the text below el, tags left out. */
export function textOf(el: XmlElement): string {
  return el.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}
