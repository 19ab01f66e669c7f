import fs from 'node:fs';
import { describe, expect, test } from 'vitest';
import { fdxToFountain } from './fdx.js';
import { readXml, textOf } from './xml.js';

import { corpusFile, corpusFiles, describeCorpus } from '../../test/corpus.js';

const para = (type: string | null, ...texts: string[]) =>
  `<Paragraph${type === null ? '' : ` Type="${type}"`}>${texts.map((t) => `<Text>${t}</Text>`).join('')}</Paragraph>`;
const fdx = (body: string, title = '') =>
  `<?xml version="1.0"?><FinalDraft DocumentType="Script"><Content>${body}</Content>${title}</FinalDraft>`;
const titlePage = (...lines: string[]) =>
  `<TitlePage><Content>${lines.map((l) => `<Paragraph Alignment="Center"><Text>${l}</Text></Paragraph>`).join('\n')}</Content></TitlePage>`;

describe('fdxToFountain', () => {
  test.each([
    ['Character', 'Anna', '@Anna'],
    ['Character', 'ANNA (V.O.)', 'ANNA (V.O.)'],
    ['Scene Heading', 'Bedroom - night', '.BEDROOM - NIGHT'],
    ['Scene Heading', 'INT. HALL - DAY', 'INT. HALL - DAY'],
    ['Scene Heading', 'i/e car - moving', 'I/E CAR - MOVING'],
    ['Scene Heading', 'Interior hall', '.INTERIOR HALL'],
    ['Transition', 'Fade out.', '> FADE OUT.'],
    ['Transition', 'cut to:', '> CUT TO:'],
    ['Shot', 'close on the key', '!CLOSE ON THE KEY'],
    ['Parenthetical', 'quietly', '(quietly)'],
    ['Parenthetical', '(quietly)', '(quietly)'],
    ['Dialogue', 'Hello.', 'Hello.'],
    ['Action', 'She waits.', 'She waits.'],
    ['General', 'A general line.', 'A general line.'],
    [null, 'No type is action.', 'No type is action.'],
  ])('%s "%s" becomes "%s"', (type, text, line) => {
    expect(fdxToFountain(fdx(para(type, text)))).toBe(line + '\n');
  });

  test('the Part example as a whole gives the exact Fountain text', () => {
    const doc = fdx(
      para('Scene Heading', 'Bedroom - night') +
        para('Action', 'Anna sits ', 'on the bed.') +
        para('Character', 'Anna') +
        para('Parenthetical', 'softly') +
        para('Dialogue', 'It&apos;s late &amp; I&#8217;m tired.') +
        para('Character', 'ANNA (V.O.)') +
        para('Dialogue', 'Too late.') +
        para('Transition', 'Fade out.'),
      titlePage('The Long Night', 'Written by', 'Byron Vale'),
    );
    expect(fdxToFountain(doc)).toBe(
      'Title: The Long Night\nAuthor: Byron Vale\n\n' +
        '.BEDROOM - NIGHT\n\nAnna sits on the bed.\n\n@Anna\n(softly)\nIt\'s late & I\u2019m tired.\n\n' +
        'ANNA (V.O.)\nToo late.\n\n> FADE OUT.\n',
    );
  });

  test.each([
    [['The Title'], 'Title: The Title\n\n'],
    [['The Title', 'by Byron Vale'], 'Title: The Title\nAuthor: Byron Vale\n\n'],
    [['The Title', 'Byron Vale'], 'Title: The Title\nAuthor: Byron Vale\n\n'],
    [['The Title', 'WRITTEN  BY', 'Anna Berg'], 'Title: The Title\nAuthor: Anna Berg\n\n'],
    [['The Title', 'Anna Berg', 'and Byron Vale', 'contact@example.com'], 'Title: The Title\nAuthor: Anna Berg and Byron Vale\n\n'],
  ])('title page %j', (lines, head) => {
    expect(fdxToFountain(fdx(para('Action', 'Go.'), titlePage(...lines)))).toBe(head + 'Go.\n');
  });

  test('a title page header (page-number label) is not taken for the title', () => {
    const tp =
      '<TitlePage><HeaderAndFooter><Header><Paragraph><Text>.</Text></Paragraph></Header></HeaderAndFooter>' +
      '<Content><Paragraph/><Paragraph><Text>Real Title</Text></Paragraph></Content></TitlePage>';
    expect(fdxToFountain(fdx(para('Action', 'Go.'), tp))).toBe('Title: Real Title\n\nGo.\n');
  });

  test('an FDX without <Content> is read whole; empty paragraphs are skipped; blank runs collapse', () => {
    const doc = `<FinalDraft>${para('Action', '  ')}${para('Scene Heading', 'ext. yard')}${para('Transition', 'CUT TO:')}${para('Action', 'x\r\ny')}</FinalDraft>`;
    expect(fdxToFountain(doc)).toBe('EXT. YARD\n\nCUT TO:\n\nx\ny\n');
  });

  test('tag names in any case; text inside nested tags and attributes with ">"', () => {
    const doc = '<content><PARAGRAPH type="Dialogue" Note="a>b"><text Style="Bold">Bold <b>word</b></text></PARAGRAPH></content>';
    expect(fdxToFountain(doc)).toBe('Bold word\n');
  });

  test('a dual-dialogue block gives both speeches in order, none run together', () => {
    const doc = fdx(
      `<Paragraph><DualDialogue>${para('Character', 'GIRL')}${para('Dialogue', 'Hey!')}${para('Character', 'GUY')}${para('Dialogue', 'Hello!')}</DualDialogue></Paragraph>`,
    );
    expect(fdxToFountain(doc)).toBe('GIRL\nHey!\n\nGUY\nHello!\n');
  });

  test('scene properties with self-closing paragraphs inside a heading', () => {
    const doc = fdx(
      '<Paragraph Number="1" Type="Scene Heading"><SceneProperties><Paragraph Alignment="Left"/></SceneProperties><Text>INT. STUDIO</Text></Paragraph>' +
        para('Action', 'Quiet.'),
    );
    expect(fdxToFountain(doc)).toBe('INT. STUDIO\n\nQuiet.\n');
  });
});

describe('reading the XML', () => {
  test.each([
    ['It&#x2019;s late', 'It\u2019s late'],
    ['&#97;&#128512;', 'a\u{1F600}'],
    ['&amp;lt;', '&lt;'],
    ['&lt;b&gt; &quot;x&quot; &apos;y&apos;', '<b> "x" \'y\''],
    ['<![CDATA[Tom & <Jerry>]]> run', 'Tom & <Jerry> run'],
    ['<i>in</i>side', 'inside'],
  ])('%s reads as %s', (raw, text) => expect(fdxToFountain(fdx(para('Action', raw)))).toBe(text + '\n'));

  test('a file cut short, or closing a tag in another case, is still read', () => {
    expect(fdxToFountain('<FinalDraft><Content><Paragraph Type="Action"><Text>Go.</Text></Paragraph>')).toBe('Go.\n');
    expect(fdxToFountain(fdx('<Paragraph Type="Action"><Text>One.</text></paragraph>' + para('Action', 'Two.')))).toBe('One.\n\nTwo.\n');
  });
});

describeCorpus('corpus files', () => {
  const dialogue = (doc: string) =>
    [...doc.matchAll(/<Paragraph Type="Dialogue">([\s\S]*?)<\/Paragraph>/g)].flatMap((m) =>
      textOf(readXml(`<t>${[...m[1].matchAll(/<Text[^>]*>([\s\S]*?)<\/Text>/g)].map((t) => t[1]).join('')}</t>`))
        .trim()
        .split('\n')
        .map((l) => l.trim()),
    );

  test.each(corpusFiles('.fdx'))('%s keeps every dialogue line, in order', (name) => {
    const doc = fs.readFileSync(corpusFile(name), 'utf8');
    const lines = fdxToFountain(doc).split('\n');
    const want = dialogue(doc);
    expect(want.length).toBeGreaterThan(0);
    let at = 0;
    for (const line of want) {
      const found = lines.indexOf(line, at);
      expect(found, `dialogue line missing: ${line}`).toBeGreaterThanOrEqual(at);
      at = found + 1;
    }
  });

  test('the Final Draft file equals the Fountain beside it but for its locked numbers and title page', () => {
    // That Fountain was written by another program, which keeps the scene
    // numbers as "#1#" and drops the title page; we keep the title page.
    const doc = fs.readFileSync(corpusFile('screenplay-tools-TestFDX-FD.fdx'), 'utf8');
    const beside = fs.readFileSync(corpusFile('screenplay-tools-TestFDX-FD.fountain'), 'utf8');
    expect(fdxToFountain(doc)).toBe('Title: FDX Test Script\nAuthor: Ian\n\n' + beside.replace(/ #\d+#/g, ''));
  });

  test('the Screenplain files keep their headings, cues and transitions', () => {
    const doc = fs.readFileSync(corpusFile('brick-and-steel.screenplain.fdx'), 'utf8');
    const out = fdxToFountain(doc);
    const count = (type: string) => (doc.match(new RegExp(`Type="${type}"`, 'g')) ?? []).length;
    const lines = out.split('\n');
    expect(lines.filter((l) => /^(INT|EXT)[. ]|^\./.test(l)).length).toBe(count('Scene Heading'));
    expect(lines.filter((l) => / TO:$|^> /.test(l)).length).toBe(count('Transition'));
    expect(out).toContain('\nSTEEL\n(beer raised)\nTo retirement.\n');
  });
});
