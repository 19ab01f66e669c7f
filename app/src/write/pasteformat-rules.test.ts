/*
 * Checks how pasted screenplay text is recognised and then rewritten as Fountain, from single
 * lines up to whole pastes. The line tests come first because both the yes-or-no verdict and the
 * rewrite are built on them, so a failure there can explain later ones. Whole pastes are compared
 * with exact output, blank lines and forcing marks included. The last test passes the rewritten
 * text to the editor's own classifier, so those marks are also checked by their effect. No case
 * leaves state behind for another.
 */
import { describe, expect, it } from 'vitest';
import { Fountain } from '../model/fountain.js';
import { ScriptFormat } from './pasteformat-rules.js';

/**
 * These can be taken off the object because none of them uses `this`. HEAD has no g or y flag, so
 * test() remembers no position and one regex can serve all the rows below.
 */
const { HEAD, junk, caps, transition, cue, cueName, needs, clean } = ScriptFormat;

/** Lines joined by "\n": keeps the layouts below readable. */
const text = (...lines: string[]) => lines.join('\n');

describe('line tests', () => {
  // INT, EXT and EST need a full stop or white space straight after them, which rules out
  // "INTERIOR" and "INT-HOUSE". A scene number needs white space after it, so "12INT." fails where
  // "12 EXT." passes.
  it.each([
    ['INT. HOUSE - DAY', true],
    ['int house', true],
    ['12A. INT. HOUSE - DAY 12A.', true],
    ['12 EXT. PARK', true],
    ['INT./EXT. CAR', true],
    ['INT / EXT CAR', true],
    ['EXT/INT. CAR', true],
    ['I / E VAN', true],
    ['EST. CITY', true],
    ['INTERIOR', false],
    ['INT-HOUSE', false],
    ['12INT. HOUSE', false],
  ])('HEAD %s → %s', (line, ok) => expect(HEAD.test(line)).toBe(ok));

  // The patterns are anchored at both ends: "(CONT'D)" is furniture only when it stands alone, and
  // "More coffee." survives although MORE matches in any case. Bare numbers count up to three
  // digits, so "1234" stays as text.
  it.each([
    ['12', true],
    ['123.', true],
    ['1234', false],
    ['(MORE)', true],
    ['( more )', true],
    ['MORE', true],
    ['CONTINUED:', true],
    ['(CONTINUED)', true],
    ['CONTINUED: (2)', true],
    ['Page 3 of 90', true],
    ['page 3', true],
    ["(CONT'D)", true],
    ['( CONTD )', true],
    ["JOHN (CONT'D)", false],
    ['More coffee.', false],
  ])('junk %s → %s', (line, ok) => expect(junk(line)).toBe(ok));

  // Needs one letter from A to Z and none from a to z. Digits alone therefore fail, and so does
  // "É", which lies outside both ranges.
  it.each([
    ['BANG!', true],
    ['R2D2 (O.S.)', true],
    ['123', false],
    ['JOHN (quietly)', false],
    ['É', false],
  ])('caps %s → %s', (line, ok) => expect(caps(line)).toBe(ok));

  // Case matters here, unlike in the heading and furniture tests. The fixed endings allow nothing
  // after them but one full stop, so "FADE OUT SLOWLY" is no transition.
  it.each([
    ['CUT TO:', true],
    ["SMASH CUT TO:", true],
    ['FADE OUT.', true],
    ['FADE TO BLACK', true],
    ['THE END.', true],
    ['Cut to:', false],
    ['FADE OUT SLOWLY', false],
  ])('transition %s → %s', (line, ok) => expect(transition(line)).toBe(ok));

  // Limits are 45 characters and four words, so 46 letters or the five words of "THE MAN IN THE
  // HAT" fail. A final full stop is allowed only after a title: "DR." loses its title and leaves
  // nothing that ends in a stop, while "MR. SMITH." still ends in one. The "^" is taken off before
  // the characters are checked.
  it.each([
    ['JOHN', true],
    ["JOHN (CONT'D)", true],
    ['MARY ^', true],
    ['DR. JEKYLL', true],
    ['SMITH JR.', true],
    ['DR.', true],
    ['R2-D2 & C-3PO', true],
    ['AGENT #1', true],
    ['MR. SMITH.', false],
    ['HELLO!', false],
    ['WHAT?', false],
    ['THE MAN IN THE HAT', false],
    ['INT. HOUSE', false],
    ['CUT TO:', false],
    ['FADE IN:', false],
    ['(V.O.)', false],
    ['John', false],
    ['A'.repeat(46), false],
    ['JOHN, SIR', false],
  ])('cue %s → %s', (line, ok) => expect(cue(line)).toBe(ok));

  // The rewrite compares these bare names to tell whether a cue after a page break resumes the
  // same speech, so extensions must not make two names differ.
  it.each([
    ["JOHN (CONT'D)", 'JOHN'],
    ['JOHN (V.O.) (CONT\'D)', 'JOHN'],
    ['(beat) MARY', 'MARY'],
  ])('cueName %s → %s', (line, name) => expect(cueName(line)).toBe(name));
});

describe('needs', () => {
  // True needs a heading or two cues, plus signs of damage that add up to at least 1. The indented
  // case reaches exactly that: four lines with six or more leading spaces give 4 × 0.25. One cue
  // without a blank above has its sign but too few cues. A bare "12" adds nothing, whereas "12."
  // counts as a full sign.
  it.each([
    ['fewer than three non-blank lines', text('12 INT. HOUSE - DAY 12', '', 'JOHN'), false],
    ['clean Fountain', text('INT. HOUSE - DAY', '', 'John enters.', '', 'JOHN', 'Hello.', '', 'MARY', 'Hi.'), false],
    ['numbered headings', text('12 INT. HOUSE - DAY 12', '', 'John enters.', '', 'More.'), true],
    ['a heading without a blank above it', text('John enters.', 'INT. HOUSE - DAY', 'More.'), true],
    ['a heading and "CONTINUED:"', text('INT. HOUSE - DAY', '', 'John enters.', 'CONTINUED:'), true],
    ['a heading and a bare page number', text('INT. HOUSE - DAY', '', 'John enters.', '', '12'), false],
    ['a heading and a page number with a full stop', text('INT. HOUSE - DAY', '', 'John enters.', '', '12.'), true],
    ['two cues without blank lines', text('John waits.', 'JOHN', 'Hello.', 'MARY', 'Hi.'), true],
    ['one cue without a blank line', text('John waits.', 'JOHN', 'Hello.', 'She goes.'), false],
    [
      'indented cues and speeches',
      text('John waits.', '', '          JOHN', '      Hello.', '', '          MARY', '      Hi.'),
      true,
    ],
    ['CR LF line ends', '7 INT. HOUSE - DAY 7\r\n\r\nJohn enters.\r\n\r\nMore.', true],
  ])('%s → %s', (_what, paste, want) => expect(needs(paste)).toBe(want));
});

// "(MORE)" opens a page break during which blank lines are skipped. If the next cue has the same
// bare name, the speech is joined and the second cue goes; another name starts a new speech.
// Furniture leaves no item behind, so it cannot split a paragraph.
describe('clean', () => {
  // Layout decides where text joins. An indent of 8 or more beyond the leftmost line turns on
  // columns, and a speech then ends at a line indented less than 6. More than 12% blank lines lets
  // action join across full stops: the furniture case has 1 in 8, or 12.5%, so "He sits." follows
  // "John enters." in one paragraph. With fewer blanks and no columns, a finished sentence ends
  // the paragraph.
  it.each([
    [
      'a speech broken by a page break becomes one speech',
      text(
        'INT. OFFICE - DAY',
        '',
        '                    JOHN',
        '          I was going to tell you,',
        '          but then',
        '                    (MORE)',
        '',
        '                                                  12.',
        '',
        "                    JOHN (CONT'D)",
        '          the phone rang.',
        '',
        'Mary leaves.',
      ),
      text('INT. OFFICE - DAY', '', 'JOHN', 'I was going to tell you, but then the phone rang.', '', 'Mary leaves.'),
    ],
    [
      'another cue after "(MORE)" starts a new speech',
      text(
        'John waits.',
        '                    JOHN',
        '          Wait for me.',
        '                    (MORE)',
        '                                  12.',
        '                    MARY',
        '          No.',
      ),
      text('John waits.', '', 'JOHN', 'Wait for me.', '', 'MARY', 'No.'),
    ],
    ['scene numbers at both ends go, upper-cased', text('12A  int.  house - day  12A', '', 'John enters.'), text('INT. HOUSE - DAY', '', 'John enters.')],
    ['revision stars around the right-hand number', text('7. EXT. PARK - NIGHT *7*', '', 'Rain.'), text('EXT. PARK - NIGHT', '', 'Rain.')],
    ['a heading keeps a number of its own', text('INT. ROOM 101', '', 'Dark.'), text('INT. ROOM 101', '', 'Dark.')],
    ['a scene number that differs from the last word', text('5 INT. ROOM 101', '', 'Dark.'), text('INT. ROOM 101', '', 'Dark.')],
    ['spaces around the slash of I/E', text('I / E VAN - DAY', '', 'They drive.'), text('.I / E VAN - DAY', '', 'They drive.')],
    ['a transition without "TO:"', text('She leaves.', '', 'FADE OUT.'), text('She leaves.', '', '> FADE OUT.')],
    ['a transition in "TO:"', text('She leaves.', '', 'CUT TO:', '', 'EXT. PARK'), text('She leaves.', '', 'CUT TO:', '', 'EXT. PARK')],
    ['a short all-caps sound', text('She waits.', '', 'BANG!', '', 'She falls.'), text('She waits.', '', '!BANG!', '', 'She falls.')],
    [
      'a long all-caps action line',
      text('She waits.', '', 'THE WHOLE HOUSE SHAKES AS THE TRAIN GOES BY'),
      text('She waits.', '', '!THE WHOLE HOUSE SHAKES AS THE TRAIN GOES BY'),
    ],
    ['a cue that would not read as one', text('Night.', '', 'SMITH JR.', 'Hello.'), text('Night.', '', '@SMITH JR.', 'Hello.')],
    [
      'page furniture disappears',
      text('INT. HOUSE - DAY', '', 'Page 3 of 90', 'John enters.', 'CONTINUED:', "(CONT'D)", '14', 'He sits.'),
      text('INT. HOUSE - DAY', '', 'John enters. He sits.'),
    ],
    [
      'hard-wrapped action joins into paragraphs',
      text(
        'INT. HOUSE - DAY',
        'The door opens and a man walks',
        'in slowly. He looks around the',
        'room and sits.',
        'She waits by the window.',
      ),
      text('INT. HOUSE - DAY', '', 'The door opens and a man walks in slowly. He looks around the room and sits.', '', 'She waits by the window.'),
    ],
    [
      'a parenthetical wrapped over two lines',
      text('INT. HOUSE - DAY', '', 'JOHN', '(quietly, almost', 'to himself)', 'I know.'),
      text('INT. HOUSE - DAY', '', 'JOHN', '(quietly, almost to himself)', 'I know.'),
    ],
    [
      'export columns: dialogue ends back at the action column',
      text(
        'INT. HOUSE - NIGHT',
        'John waits.',
        '                    JOHN',
        '          Where is she? It is',
        '          late.',
        'She comes in.',
      ),
      text('INT. HOUSE - NIGHT', '', 'John waits.', '', 'JOHN', 'Where is she? It is late.', '', 'She comes in.'),
    ],
    [
      'without blank lines every speech line is its own paragraph',
      text('INT. HOUSE - DAY', 'JOHN', 'Hello.', 'She leaves.'),
      text('INT. HOUSE - DAY', '', 'JOHN', 'Hello.', '', 'She leaves.'),
    ],
    [
      'form feeds, tabs and no-break spaces',
      'INT. HOUSE\u00a0- DAY\f\tJohn waits.\r\n',
      text('INT. HOUSE - DAY', '', 'John waits.'),
    ],
  ])('%s', (_what, paste, want) => expect(clean(paste)).toBe(want));

  it('leaves clean Fountain as it is', () => {
    const fountain = text('INT. HOUSE - DAY', '', 'John enters.', '', 'JOHN', 'Hello.', '', 'CUT TO:');
    // Blank lines are written afresh, one above each element other than dialogue and
    // parentheticals, so the equality also shows that none doubles and that no final line break is
    // added.
    expect(clean(fountain)).toBe(fountain);
  });

  it('writes what the editor reads back as the same elements', () => {
    // Each element but the dialogue needs a forcing mark here: "." for the spaced slash, "@" for
    // the full stop in the name, "!" for action in capitals and ">" for a transition without
    // "TO:".
    const out = clean(
      text(
        '3 I / E VAN - DAY 3',
        '',
        '                    SMITH JR.',
        '          Drive.',
        '',
        'THE ENGINE ROARS AND THE WHOLE VAN RATTLES ALONG',
        '',
        'FADE OUT.',
      ),
    );
    const lines = out.split('\n');
    // The kinds run parallel to the lines, so the index finds the text of each kind and those of
    // empty lines drop out.
    const kinds = Fountain.classify(lines).filter((_k, i) => lines[i] !== '');
    expect(kinds).toEqual(['scene', 'character', 'dialogue', 'action', 'transition']);
  });
});
