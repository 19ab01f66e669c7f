// Final Draft and Fountain hand scripts to each other without a paragraph
// changing its kind: the import writes the Fountain mark that keeps a
// paragraph's kind wherever its text alone would read as another, and the
// corpus goes through both directions with every line and paragraph kept.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fdxToFountain } from '../../fdx.js';
import { attrOf, isNamed, readXml, textOf, type XmlElement } from '../../xml.js';
import { corpusFile, corpusFiles, describeCorpus } from '../../../test/corpus.js';
import { toFDX } from './fdxout.js';
import { Fountain, type Kind } from './fountain.js';

const para = (type: string, text: string) => `<Paragraph Type="${type}"><Text>${text}</Text></Paragraph>`;
const fdx = (...paras: string[]) => `<?xml version="1.0"?><FinalDraft DocumentType="Script"><Content>${paras.join('')}</Content></FinalDraft>`;

/** Element lines of a Fountain text in order, as "kind|words" (marks taken off, as the export takes them). */
function fountainElements(text: string): string[] {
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
function fdxParagraphs(doc: string): string[] {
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
function differences(a: readonly string[], b: readonly string[]): { count: number; first: string[] } {
  const first: string[] = [];
  let count = Math.abs(a.length - b.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] === b[i]) continue;
    count++;
    if (first.length < 5) first.push(`${i}: ${a[i]} → ${b[i]}`);
  }
  return { count, first };
}

describe('the Final Draft import keeps each paragraph’s kind', () => {
  it.each([
    ['an action in capitals that ends the script', [para('Action', 'She goes.'), para('Action', 'THE END')], 'She goes.\n\n!THE END\n'],
    ['an action with a heading prefix', [para('Action', 'INT. HOUSE is dark.')], '!INT. HOUSE is dark.\n'],
    ['an action that reads as a transition', [para('Action', 'X.'), para('Action', 'CUT TO:')], 'X.\n\n!CUT TO:\n'],
    ['an action like a section, a note or a boneyard', [para('Action', 'A.'), para('Action', '# tag'), para('Action', '[[no]]'), para('Action', '/* x')], 'A.\n\n!# tag\n\n![[no]]\n\n!/* x\n'],
    ['an action that starts with "!"', [para('Action', 'A.'), para('Action', '!Bang')], 'A.\n\n!!Bang\n'],
    ['an action like a title-page key on the first line', [para('Action', 'Note: quiet.')], '!Note: quiet.\n'],
    ['an action of several lines whose first is in capitals', [para('Action', 'BRICK BRADDOCK\n&amp; DICK STEEL')], '!BRICK BRADDOCK\n&amp; DICK STEEL\n'],
    ['a cue ending in "."', [para('Character', 'DR. NO.'), para('Dialogue', 'Hi.')], '@DR. NO.\nHi.\n'],
    ['a cue with a heading prefix', [para('Action', 'A.'), para('Character', 'INT. MAN'), para('Dialogue', 'Hi.')], 'A.\n\n@INT. MAN\nHi.\n'],
    ['a transition with a dash', [para('Action', 'A.'), para('Transition', 'smash—cut to:')], 'A.\n\n> SMASH—CUT TO:\n'],
    ['a transition in mid-script', [para('Action', 'A.'), para('Transition', 'cut to:'), para('Scene Heading', 'int. b')], 'A.\n\nCUT TO:\n\nINT. B\n'],
    ['a heading that starts with "."', [para('Scene Heading', '.dream')], '. .DREAM\n'],
  ])('%s', (_name, paras, fountain) => {
    const out = fdxToFountain(fdx(...paras));
    expect(out).toBe(fountain.replace('&amp;', '&'));
    expect(fdxParagraphs(toFDX(out))).toEqual(fdxParagraphs(fdx(...paras)));
  });
});

describeCorpus('the corpus through Final Draft', () => {
  it.each(corpusFiles('.fountain'))('%s through the export and back keeps every line’s kind and words', (name) => {
    const src = fs.readFileSync(corpusFile(name), 'utf8');
    const want = fountainElements(src);
    const got = differences(want, fountainElements(fdxToFountain(toFDX(src))));
    console.log(`${name} → FDX → Fountain: ${got.count} of ${want.length} element lines changed`);
    expect(got.first).toEqual([]);
    expect(got.count).toBe(0);
  });

  it.each(corpusFiles('.fdx'))('%s through the import and back keeps every paragraph’s kind and text', (name) => {
    const doc = fs.readFileSync(corpusFile(name), 'utf8');
    const want = fdxParagraphs(doc);
    const got = differences(want, fdxParagraphs(toFDX(fdxToFountain(doc))));
    console.log(`${name} → Fountain → FDX: ${got.count} of ${want.length} paragraph lines changed`);
    expect(got.first).toEqual([]);
    expect(got.count).toBe(0);
  });
});
