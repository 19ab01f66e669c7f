/*
 * Checks the Fountain to Final Draft conversion in three ways: exact output for small scripts, the
 * list of paragraphs read back for the edge cases, and a trip of the whole corpus out and back in
 * through the importer. Every conversion goes through `checked`, so a document has to be sound XML
 * before its contents are compared. The corpus trip compares words and order by kind, not the
 * source text itself.
 */
import fs from 'node:fs';
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { fdxToFountain } from '../../imports/fdx.js';
import { readXml } from '../../imports/xml.js';
import { corpusFile, corpusFiles, itCorpus } from '../../../test/corpus.js';
import { Fountain } from '../model/fountain.js';
import { toFDX } from './fdx-rules.js';

/** Every written document must read back as XML with the reader the import uses. */
function checked(fountain: string): string {
  const fdx = toFDX(fountain);
  // `validate` hands back an error object for bad XML, not false, so only an exact `true` counts
  // as a pass.
  expect(XMLValidator.validate(fdx)).toBe(true);
  readXml(fdx);
  return fdx;
}

/**
 * The text is put in as it stands, so callers pass it already escaped; the indents must match
 * those `toFDX` writes, since the result is compared character by character.
 */
const para = (type: string, text: string, num?: string) =>
  `    <Paragraph Type="${type}"${num ? ` Number="${num}"` : ''}>\n      <Text>${text}</Text>\n    </Paragraph>`;

describe('the Final Draft document', () => {
  it('writes a locked heading, a lower-case cue, dual dialogue and a centred line exactly', () => {
    const src = [
      'Title: Night & Day',
      'Author: Ann Lee',
      '',
      'INT. HOUSE - DAY #12#',
      '',
      '@McCLANE',
      'Yippee "ki" <yay>.',
      '',
      'BOB ^',
      '(softly)',
      'Hello.',
      '',
      '> THE END <',
      '',
    ].join('\n');
    // "#12#" leaves the heading and becomes its Number, and "^" is dropped, so BOB is an ordinary
    // cue. The title page gains "Written by" because the source has an author but no credit. The
    // last empty string stands for the closing line break.
    expect(checked(src)).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8" standalone="no" ?>',
        '<FinalDraft DocumentType="Script" Template="No" Version="5">',
        '  <Content>',
        para('Scene Heading', 'INT. HOUSE - DAY', '12'),
        para('Character', 'McCLANE'),
        para('Dialogue', 'Yippee &quot;ki&quot; &lt;yay&gt;.'),
        para('Character', 'BOB'),
        para('Parenthetical', '(softly)'),
        para('Dialogue', 'Hello.'),
        para('Action', 'THE END'),
        '  </Content>',
        '  <TitlePage>',
        '    <Content>',
        '      <Paragraph Alignment="Center"><Text>Night &amp; Day</Text></Paragraph>',
        '      <Paragraph Alignment="Center"><Text>Written by</Text></Paragraph>',
        '      <Paragraph Alignment="Center"><Text>Ann Lee</Text></Paragraph>',
        '    </Content>',
        '  </TitlePage>',
        '</FinalDraft>',
        '',
      ].join('\n'),
    );
  });

  // Each row gives a name, a source and the paragraphs expected as "type|text", with "|number"
  // added for a locked heading. "#1 2#" stays in the text because a locked number holds no spaces.
  // The lyric comes back as Dialogue, the type it is written under.
  it.each<[string, string, string[]]>([
    ['a forced heading loses its "."; "#" words that are no locked number stay', '.inside the car #1 2#\n', ['Scene Heading|inside the car #1 2#']],
    ['a transition loses ">" and the space after it; a lyric keeps its "~"', 'Go.\n\n> SMASH TO:\n\n~la la\n', ['Action|Go.', 'Transition|SMASH TO:', 'Dialogue|~la la']],
    ['forced action loses "!"; control characters go', '!BANG\u0007 \u0001goes\uFFFE it\n', ['Action|BANG goes it']],
    ['sections, notes, synopses and boneyard write nothing', '# Act\n\n= syn\n\n[[note]]\n\n/* gone */\n\nSee.\n', ['Action|See.']],
  ])('%s', (_n, src, want) => {
    const doc = readXml(checked(src));
    const got: string[] = [];
    // Collects paragraphs only once inside a Content element. TitlePage has to be passed over by
    // name, because it holds a Content of its own whose lines would otherwise be listed as script.
    const walk = (el: ReturnType<typeof readXml>, inBody: boolean) => {
      for (const c of el.children) {
        if (typeof c === 'string') continue;
        if (c.name === 'TitlePage') continue;
        if (c.name === 'Paragraph' && inBody) {
          const text = c.children.find((t) => typeof t !== 'string' && t.name === 'Text');
          const words = text && typeof text !== 'string' ? text.children.join('') : '';
          got.push(`${c.attrs.Type}|${words}${c.attrs.Number ? '|' + c.attrs.Number : ''}`);
        } else walk(c, inBody || c.name === 'Content');
      }
    };
    walk(doc, false);
    expect(got).toEqual(want);
  });

  it('an empty script and title page leave one empty line in each Content; a credit line stands in the middle', () => {
    expect(checked('')).toContain('  <Content>\n\n  </Content>\n  <TitlePage>\n    <Content>\n\n    </Content>');
    // The indented "continued" has no key and is dropped, and the second Title replaces the first,
    // giving C. The lines come out as title, credit, author, whatever their order in the source,
    // and the given credit displaces "Written by".
    const t = checked('Title: A\n    continued\nCredit: story by\nAuthor: B\nTitle: C\n\nGo.\n');
    expect(t).toContain('<Text>C</Text></Paragraph>\n      <Paragraph Alignment="Center"><Text>story by</Text></Paragraph>\n      <Paragraph Alignment="Center"><Text>B</Text>');
  });
});

/** Scenes, cues, dialogue and action of a Fountain text in order, as comparable text. */
function story(text: string): string[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  // Kinds depend on neighbouring lines, so the whole text is classified at once and each line then
  // looks up its kind by index.
  const kinds = Fountain.classify(lines);
  const out: string[] = [];
  const add = (what: string, t: string) => {
    if (t.trim()) out.push(`${what} ${t.trim()}`);
  };
  // Marks are stripped so that a forced and an unforced line compare equal. Lyrics count as
  // dialogue and centred lines as action, because the export writes them under those types and the
  // difference cannot come back. Other kinds, such as transitions and parentheticals, are not
  // compared.
  lines.forEach((l, i) => {
    const k = kinds[i]!;
    const t = l.trim();
    // Headings are compared in capitals and without their locked number, so neither a change of
    // case nor a lost number fails this test.
    if (k === 'scene') add('scene', t.replace(/^\./, '').replace(/\s*#[^#\s]+#\s*$/, '').toUpperCase());
    else if (k === 'character') add('cue', t.replace(/^@/, '').replace(/\s*\^$/, ''));
    else if (k === 'dialogue' || k === 'lyrics') add('dialogue', t);
    else if (k === 'action' || k === 'centered') add('action', t.replace(/^!/, '').replace(/^>\s*|\s*<$/g, '').trim() || t);
  });
  return out;
}

describe('the corpus through Final Draft and back', () => {
  itCorpus('every screenplay comes back with the same scenes, cues, dialogue and action in order', () => {
    const names = corpusFiles('.fountain');
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const src = fs.readFileSync(corpusFile(name), 'utf8');
      const back = fdxToFountain(checked(src));
      expect(story(back), name).toEqual(story(src));
    }
  });
});
