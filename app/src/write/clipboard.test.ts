/*
 * Checks the conversions behind copy and paste without an editor page: copied lines to Fountain
 * text, the private clipboard JSON to entries, and entries or pasted text to line records. Tab
 * mode and auto mode have separate cases because the same lines come out differently in each. One
 * case feeds the Fountain output back through the script reader to show that element types
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { entryRecords, readEntries, textRecords, toFountain, type CopiedLine } from './clipboard.js';
import { readTab } from './line-rules.js';

const e = (type: string, text: string, raw?: CopiedLine['raw']): CopiedLine => (raw ? { type, text, raw } : { type, text });

describe('copied lines as Fountain', () => {
  it.each<[string, CopiedLine[], string]>([
    ['heading, cue and dialogue', [e('scene', 'int. house'), e('character', 'John'), e('dialogue', 'Hi.')], 'INT. HOUSE\n\nJOHN\nHi.'],
    ['a cue ending in a full stop', [e('character', 'MR. SMITH.'), e('dialogue', 'Yes.')], '@MR. SMITH.\nYes.'],
    ['an all-caps action line', [e('action', 'He waits.'), e('action', 'BANG')], 'He waits.\n\n!BANG'],
    ['an action kept from being a heading', [e('action', 'INT. is on the sign'), e('action', 'x')], '!INT. is on the sign\n\nx'],
    ['a heading without a prefix', [e('scene', 'flashback'), e('action', 'Rain.')], '.FLASHBACK\n\nRain.'],
    ['a transition without "TO:"', [e('action', 'She goes.'), e('transition', 'fade out.')], 'She goes.\n\n> FADE OUT.'],
    ['a speech with a parenthetical', [e('character', 'MARY'), e('parenthetical', 'quietly'), e('dialogue', 'No.')], 'MARY\n(quietly)\nNo.'],
    ['empty lines are left out', [e('action', 'One.'), e('action', '   '), e('action', 'Two.')], 'One.\n\nTwo.'],
    ['a section line stays a section', [e('action', '# Act one', 'section'), e('scene', 'INT. HOUSE')], '# Act one\n\nINT. HOUSE'],
  ])('tab mode: %s', (_what, entries, want) => expect(toFountain(entries, true)).toBe(want));

  it('tab mode: what it writes reads back as the same elements', () => {
    const entries = [
      e('scene', 'INT. HOUSE - DAY'),
      e('action', 'THE PHONE RINGS'),
      e('character', 'DR.'),
      e('dialogue', 'Hello?'),
      e('transition', 'CUT TO:'),
    ];
    const back = readTab(toFountain(entries, true) + '\n').lines.map((l) => [l.type, l.text]);
    expect(back).toEqual(entries.map((x) => [x.type, x.text]));
  });

  // The blank entry is an empty string between two joins, hence the double line break. Neither the
  // lower-case heading nor the "@" is touched.
  it('auto mode: the texts as they are', () => {
    expect(toFountain([e('scene', 'int. house'), e('blank', ''), e('character', '@John')], false)).toBe('int. house\n\n@John');
  });
});

describe('reading the private type', () => {
  // On null, onPaste falls back to the plain text. One entry without text rejects the whole list,
  // not just itself.
  it.each([
    ['not JSON', '{oops', null],
    ['not a list', '{"type":"action","text":"x"}', null],
    ['an empty list', '[]', null],
    ['an entry without text', '[{"type":"action"}]', null],
    ['nothing', '', null],
  ])('%s → null', (_what, json, want) => expect(readEntries(json)).toBe(want));

  it('keeps text, type and a known raw kind only', () => {
    const json = JSON.stringify([{ type: 'scene', text: 'INT. A' }, { text: 'b' }, { type: 'action', text: '# c', raw: 'section' }, { type: 'action', text: 'd', raw: 'evil' }]);
    expect(readEntries(json)).toEqual([e('scene', 'INT. A'), e('action', 'b'), e('action', '# c', 'section'), e('action', 'd')]);
  });
});

describe('copied lines as editor lines', () => {
  // Section and lyrics come in as the type, where an auto-mode copy puts a line's kind, and must
  // end up as raw on an action. A blank is no element, so it becomes an empty action.
  it('types, raw kinds, and a heading-like action kept action', () => {
    expect(
      entryRecords([e('scene', 'INT. A'), e('section', '# Act'), e('action', 'EXT. sign', undefined), e('lyrics', '~la', undefined), e('blank', '')]),
    ).toEqual([
      { text: 'INT. A', type: 'scene' },
      { text: '# Act', type: 'action', raw: 'section' },
      { text: 'EXT. sign', type: 'action', picked: true },
      { text: '~la', type: 'action', raw: 'lyrics' },
      { text: '', type: 'action' },
    ]);
  });
});

describe('pasted text as editor lines', () => {
  // A "-" marks a record without a type, which keeps text taken as it stands apart from a line
  // read as action.
  const short = (text: string, tab: boolean) => textRecords(text, tab).map((r) => [r.type ?? '-', r.text, r.raw ?? '']);

  // For "FADE IN:" textRecords puts "!" and an empty line in front, so the pasted lines start at
  // src 2 and the filter drops the added one. After "CUT TO:" no empty line precedes INT. HOUSE,
  // so it is read as action.
  it.each<[string, string, string[][]]>([
    ['heading, blank, cue, dialogue', 'INT. HOUSE\n\nJOHN\nHello.', [['scene', 'INT. HOUSE', ''], ['character', 'JOHN', ''], ['dialogue', 'Hello.', '']]],
    ['a title page is dropped', 'Title: Rain\nAuthor: Me\n\nINT. HOUSE', [['scene', 'INT. HOUSE', '']]],
    ['only blank lines', '\n\n', []],
    ['a lone "FADE IN:" gets no empty heading', 'FADE IN:\n', [['action', 'FADE IN:', '']]],
    ['"FADE IN:" opens no title page', 'FADE IN:\n\nINT. HOUSE', [['action', 'FADE IN:', ''], ['scene', 'INT. HOUSE', '']]],
    ['nor does "CUT TO:"', 'CUT TO:\nINT. HOUSE\nJohn waits.', [['transition', 'CUT TO:', ''], ['action', 'INT. HOUSE', ''], ['action', 'John waits.', '']]],
    [
      'forcing marks come off, other kinds stay raw',
      '# Act\n\n.flashback\n\n@McCLANE\nYippee.\n\n!LOUD',
      [['action', '# Act', 'section'], ['scene', 'flashback', ''], ['character', 'McCLANE', ''], ['dialogue', 'Yippee.', ''], ['action', 'LOUD', '']],
    ],
  ])('tab mode: %s', (_what, text, want) => expect(short(text, true)).toEqual(want));

  // A single line is not read as a script even in tab mode, so its dot stays. Auto mode keeps the
  // empty line as a record.
  it.each<[string, string, boolean, string[][]]>([
    ['tab mode without a line break', '.FLASHBACK', true, [['-', '.FLASHBACK', '']]],
    ['auto mode: one line per line', 'INT. HOUSE\n\nJOHN', false, [['-', 'INT. HOUSE', ''], ['-', '', ''], ['-', 'JOHN', '']]],
  ])('%s', (_what, text, tab, want) => expect(short(text, tab)).toEqual(want));
});
