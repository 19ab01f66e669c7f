// What the round-trip tests and the benchmark report compare: a script's
// element lines and a Final Draft document's paragraphs in terms both
// formats hold, and a script's scenes, cues and speeches for a PDF read back.

import { attrOf, isNamed, readXml, textOf, type XmlElement } from '../app/imports/xml.js';
import { Fountain, type Kind } from '../app/src/model/fountain.js';

/** Element lines of a Fountain text in order, as "kind|words" (marks taken off, as the export takes them). */
export function fountainElements(text: string): string[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const kinds = Fountain.classify(lines);
  const out: string[] = [];
  lines.forEach((l, i) => {
    const k: Kind = kinds[i]!;
    const line = l.trim();
    if (!line) return;
    let t = line;
    if (k === 'scene') t = t.replace(/^\./, '').replace(/\s*#[^#\s]+#\s*$/, '').toUpperCase();
    else if (k === 'character') t = t.replace(/^@/, '').replace(/\s*\^\s*$/, '');
    else if (k === 'transition') t = t.replace(/^>\s*/, '').toUpperCase();
    else if (k === 'action') t = t.replace(/^!/, '');
    else if (k === 'centered') t = t.replace(/^>\s*/, '').replace(/\s*<$/, '');
    else if (!['dialogue', 'parenthetical', 'lyrics'].includes(k)) return;
    // A line that is nothing but its mark keeps it, as the readers keep it.
    t = t.trim() || line;
    out.push(`${k === 'centered' ? 'action' : k}|${t}`);
  });
  return out;
}

/** The paragraphs of an FDX body in order, one entry a line, as "type|text" in the terms Fountain can hold. */
export function fdxParagraphs(doc: string): string[] {
  const out: string[] = [];
  const walk = (el: XmlElement, inBody: boolean) => {
    for (const c of el.children) {
      if (typeof c === 'string') continue;
      if (isNamed(c, 'titlepage')) continue;
      if (!isNamed(c, 'paragraph')) {
        walk(c, inBody || isNamed(c, 'content'));
        continue;
      }
      if (inBody) {
        const type = (attrOf(c, 'Type') ?? 'Action').toLowerCase();
        const texts = (c as XmlElement).children.filter((d): d is XmlElement => typeof d !== 'string' && isNamed(d, 'text')).map(textOf);
        const kind = type.includes('scene heading') ? 'Scene Heading' : /character|parenthetical|dialogue|transition/.exec(type)?.[0] ?? 'action';
        for (const raw of texts.join('').replace(/\r/g, '').split('\n')) {
          let t = raw.trim();
          if (!t) continue;
          if (kind === 'Scene Heading' || kind === 'transition' || type.includes('shot')) t = t.toUpperCase();
          if (kind === 'parenthetical' && !t.startsWith('(')) t = `(${t})`;
          out.push(`${kind.toLowerCase()}|${t}`);
        }
      }
      walk(c, inBody);
    }
  };
  walk(readXml(doc), false);
  return out;
}

/** How many entries of `b` differ from `a`, place by place, with the first few. */
export function differences(a: readonly string[], b: readonly string[]): { count: number; first: string[] } {
  const first: string[] = [];
  let count = Math.abs(a.length - b.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] === b[i]) continue;
    count++;
    if (first.length < 5) first.push(`${i}: ${a[i]} → ${b[i]}`);
  }
  return { count, first };
}

/** Scenes, cues and the words of each speech of a Fountain text, comparable across layouts. */
export function scriptParts(fountain: string): { scenes: string[]; cues: string[]; speeches: string[] } {
  const lines = fountain.replace(/\r\n?/g, '\n').split('\n');
  const kinds = Fountain.classify(lines);
  const out = { scenes: [] as string[], cues: [] as string[], speeches: [] as string[] };
  const norm = (t: string) => t.replace(/[*_]/g, '').replace(/\s+/g, ' ').trim().toUpperCase();
  lines.forEach((l, i) => {
    const k = kinds[i];
    // A locked number is not printed in tab mode, which holds it apart.
    if (k === 'scene') out.scenes.push(norm(l.replace(/^\s*\./, '').replace(/\s*#[^#\s]+#\s*$/, '')));
    else if (k === 'character') {
      out.cues.push(norm(l.replace(/^\s*@/, '').replace(/\^\s*$/, '').replace(/\(CONT['’]D\)/i, '')));
      out.speeches.push('');
    } else if (k === 'dialogue' && out.speeches.length) out.speeches[out.speeches.length - 1] = norm(out.speeches.at(-1) + ' ' + l);
  });
  return out;
}

/** How many of `want` stand in `got` in the same order: the longest common subsequence. */
export function inOrder(want: readonly string[], got: readonly string[]): number {
  let prev = new Array<number>(got.length + 1).fill(0);
  for (const w of want) {
    const row = new Array<number>(got.length + 1).fill(0);
    for (let k = 0; k < got.length; k++) row[k + 1] = w === got[k] ? prev[k]! + 1 : Math.max(prev[k + 1]!, row[k]!);
    prev = row;
  }
  return prev[got.length]!;
}
