// Final Draft and Fountain hand scripts to each other without a paragraph
// changing its kind: the import writes the Fountain mark that keeps a
// paragraph's kind wherever its text alone would read as another, and the
// corpus goes through both directions with every line and paragraph kept.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fdxToFountain } from '../../imports/fdx.js';
import { corpusFile, corpusFiles, describeCorpus } from '../../../test/corpus.js';
import { differences, fdxParagraphs, fountainElements } from '../../../test/roundtrips.js';
import { toFDX } from './fdx-rules.js';

/**
 * Nothing is escaped here, so a row that needs an ampersand writes it as an entity itself.
 */
const para = (type: string, text: string) => `<Paragraph Type="${type}"><Text>${text}</Text></Paragraph>`;
/**
 * Only a body is built, with no title page, so the first paragraph given lands on the first line
 * of the Fountain text. That is where "Note: quiet." would be taken for a title-page key.
 */
const fdx = (...paras: string[]) => `<?xml version="1.0"?><FinalDraft DocumentType="Script"><Content>${paras.join('')}</Content></FinalDraft>`;

// Each row holds paragraphs whose words alone would read as another kind, and the exact Fountain
// expected, with its forcing mark where one is needed. Plain "CUT TO:" between an action and a
// heading already reads as a transition, so that row expects no ">".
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
    // The row with an ampersand spells it as an entity in the expected text too, while the import
    // yields the plain character. A string pattern replaces just the first match, which is enough
    // for one per row.
    expect(out).toBe(fountain.replace('&amp;', '&'));
    // The export must take off the mark the import put on. For ". .DREAM" it cuts the first dot
    // and trims, which leaves ".DREAM" as the heading.
    expect(fdxParagraphs(toFDX(out))).toEqual(fdxParagraphs(fdx(...paras)));
  });
});

describeCorpus('the corpus through Final Draft', () => {
  // One test per screenplay, so a failure names its file and the others still run.
  it.each(corpusFiles('.fountain'))('%s through the export and back keeps every line’s kind and words', (name) => {
    const src = fs.readFileSync(corpusFile(name), 'utf8');
    const want = fountainElements(src);
    const got = differences(want, fountainElements(fdxToFountain(toFDX(src))));
    console.log(`${name} → FDX → Fountain: ${got.count} of ${want.length} element lines changed`);
    // Checked before the count, so that a failure shows the differing lines themselves and not
    // just how many there are.
    expect(got.first).toEqual([]);
    expect(got.count).toBe(0);
  });

  // The opposite direction, starting from Final Draft's own paragraphs. Both sides are read by
  // `fdxParagraphs`, so layout and attributes it does not report cannot fail the test.
  it.each(corpusFiles('.fdx'))('%s through the import and back keeps every paragraph’s kind and text', (name) => {
    const doc = fs.readFileSync(corpusFile(name), 'utf8');
    const want = fdxParagraphs(doc);
    const got = differences(want, fdxParagraphs(toFDX(fdxToFountain(doc))));
    console.log(`${name} → Fountain → FDX: ${got.count} of ${want.length} paragraph lines changed`);
    expect(got.first).toEqual([]);
    expect(got.count).toBe(0);
  });
});
