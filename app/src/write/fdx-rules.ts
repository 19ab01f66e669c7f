// A Fountain script as a Final Draft (FDX) document: one paragraph per
// element, the title page's title, credit and author, laid out exactly as
// Final Draft reads it. Text in, text out.

import { Fountain, type Kind } from '../model/fountain.js';
import { Numbering } from '../model/numbering.js';

const TYPE: Partial<Record<Kind, string>> = {
  scene: 'Scene Heading',
  action: 'Action',
  character: 'Character',
  dialogue: 'Dialogue',
  parenthetical: 'Parenthetical',
  transition: 'Transition',
  lyrics: 'Dialogue',
  centered: 'Action',
};

// XML 1.0 holds tabs, line breaks and the characters from U+0020 on, less
// lone surrogates and U+FFFE/U+FFFF; anything else would make the file unreadable.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const LOCK_CUT = /\s*#[^#\s]+#\s*$/;

/** The paragraph text of a trimmed line of this kind. */
function paragraphText(kind: Kind, t: string): string {
  switch (kind) {
    case 'scene':
      if (t.startsWith('.')) t = t.slice(1);
      // The same pattern as the Number attribute: what is cut is what is written there.
      return Numbering.forced(t) === null ? t : t.replace(LOCK_CUT, '');
    case 'action':
      return t.startsWith('!') ? t.slice(1) : t;
    case 'character':
      return (t.startsWith('@') ? t.slice(1) : t).replace(/\s*\^\s*$/, '');
    case 'transition':
      return t.replace(/^>\s*/, '');
    case 'centered':
      return t.replace(/^>\s*/, '').replace(/\s*<$/, '');
    default:
      return t;
  }
}

/** Title-page keys (lower case) to values; a later line with the same key wins. */
function titleKeys(lines: readonly string[], kinds: readonly Kind[]): Map<string, string> {
  const keys = new Map<string, string>();
  lines.forEach((l, i) => {
    if (kinds[i] !== 'title') return;
    const m = /^([A-Za-z0-9_][A-Za-z0-9_ ]*):\s*(.*)$/.exec(l.trimEnd());
    if (m) keys.set(m[1]!.toLowerCase(), m[2]!);
  });
  return keys;
}

/** The paragraphs one after the other; with none, one empty line stands in their place. */
function content(paragraphs: readonly string[]): string {
  return paragraphs.join('\n');
}

export function toFDX(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const kinds = Fountain.classify(lines);
  const body: string[] = [];
  lines.forEach((line, i) => {
    const kind = kinds[i]!;
    const type = TYPE[kind];
    const t = line.trim();
    if (!type || !t) return;
    // A line that is nothing but its mark ("!" alone) keeps it as its text, so it is not lost.
    const words = paragraphText(kind, t).trim() || t;
    const num = kind === 'scene' ? Numbering.forced(t) : null;
    const attrs = `Type="${escapeXml(type)}"` + (num !== null ? ` Number="${escapeXml(num)}"` : '');
    body.push(`    <Paragraph ${attrs}>\n      <Text>${escapeXml(words)}</Text>\n    </Paragraph>`);
  });
  const keys = titleKeys(lines, kinds);
  const author = keys.get('author') ?? '';
  const credit = keys.get('credit') || (author ? 'Written by' : '');
  const title = [keys.get('title') ?? '', credit, author]
    .filter((v) => v !== '')
    .map((v) => `      <Paragraph Alignment="Center"><Text>${escapeXml(v)}</Text></Paragraph>`);
  return [
    '<?xml version="1.0" encoding="UTF-8" standalone="no" ?>',
    '<FinalDraft DocumentType="Script" Template="No" Version="5">',
    '  <Content>',
    content(body),
    '  </Content>',
    '  <TitlePage>',
    '    <Content>',
    content(title),
    '    </Content>',
    '  </TitlePage>',
    '</FinalDraft>',
    '',
  ].join('\n');
}
