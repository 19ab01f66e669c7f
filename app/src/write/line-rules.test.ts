/*
 * Pins down how tab-mode records turn into Fountain text and back, mostly by saving, reading and
 * saving again. The fixed cases go through `save` and `shape`, which reduce a script to plain
 * strings, while the line-map tests use `writeTab` directly to see where each record landed. Two
 * randomized tests then draw scripts from one shared number stream, the first for stable output
 * and the second for kept types and text. Auto mode gets a short check that its lines pass through
 * untouched. No test here hands `writeTab` a source, so layout can survive only through the
 * records' own `src` and `gap` and the title-page string.
 */
import { describe, expect, it } from 'vitest';
import type { ElementType } from '../model/fountain.js';
import { blankScript, normalizeBreaks, readAuto, readTab, writeAuto, writeTab, type LineRec } from './line-rules.js';

/**
 * Without `more`, the record has no `src` or `gap`, so the writer treats it as newly typed and
 * picks its marks and spacing itself.
 */
const el = (type: ElementType, text: string, more: Partial<LineRec> = {}): LineRec => ({ type, text, ...more });
/** What a reader compares: type, raw kind, text and locked number. */
const shape = (lines: LineRec[]) =>
  lines.map((l) => [l.type ?? 'action', l.raw ?? '', l.text, l.forced ?? ''].join('|'));
/**
 * Drops `map` and `lead`. With no source given, the writer cannot copy a line from the file and
 * ends the text with exactly one line break.
 */
const save = (lines: LineRec[], title = '') => writeTab(title, lines).text;

describe('tab mode: a new script', () => {
  const text = blankScript('Night Train', '1/2/26');

  it('opens with "FADE IN:" and an empty heading, the title page held apart', () => {
    const doc = readTab(text);
    expect(doc.titlePage).toBe('Title: Night Train\nAuthor: \nDraft date: 1/2/26');
    expect(doc.lines).toEqual([
      { text: 'FADE IN:', type: 'action', src: 4, gap: 1 },
      { text: '', type: 'scene' },
    ]);
  });

  it('saves unchanged as the title page, a blank line and "FADE IN:"', () => {
    const doc = readTab(text);
    // The empty heading has no text, so the writer skips it, and the extra blank line at the end
    // of the new script is not written back.
    expect(writeTab(doc.titlePage, doc.lines).text).toBe('Title: Night Train\nAuthor: \nDraft date: 1/2/26\n\nFADE IN:\n');
  });

  it('adds the empty heading to an empty file too', () => {
    // With no records at all, the "nothing written yet" test holds for an empty list, so the
    // heading is still added.
    expect(readTab('').lines).toEqual([{ text: '', type: 'scene' }]);
    expect(readTab('\n\nfade in\n').lines.at(-1)).toEqual({ text: '', type: 'scene' });
  });
});

describe('tab mode: writing and reading back', () => {
  // Each row holds a name, the records, the exact text expected and, where reading back changes
  // more than capitals, the expected shapes. For ".dream" the writer first tries "..DREAM", finds
  // it does not read back as that heading, and settles on ". .DREAM".
  it.each<[string, LineRec[], string, string[]?]>([
    ['a heading without a prefix', [el('scene', 'flashback')], '.FLASHBACK\n', ['scene||FLASHBACK|']],
    ['a heading that starts with "."', [el('scene', '.dream')], '. .DREAM\n', ['scene||.DREAM|']],
    ['a heading with a locked number', [el('scene', 'INT. HOUSE', { forced: '12' })], 'INT. HOUSE #12#\n', ['scene||INT. HOUSE|12']],
    ['a locked number typed into the heading', [el('scene', 'int. house#3#')], 'INT. HOUSE #3#\n', ['scene||INT. HOUSE|3']],
    ['a cue ending in "."', [el('character', 'Dr. No.'), el('dialogue', 'Hi.')], '@DR. NO.\nHi.\n'],
    ['a cue that starts with "@"', [el('character', '@JOHN'), el('dialogue', 'Hi.')], '@@JOHN\nHi.\n'],
    ['a cue that starts with "#"', [el('character', '#2'), el('dialogue', 'Hi.')], '@#2\nHi.\n'],
    ['a cue with a heading prefix', [el('character', 'INT. MAN'), el('dialogue', 'Hi.')], '@INT. MAN\nHi.\n'],
    ['a transition without "TO:"', [el('transition', 'fade out.')], '> FADE OUT.\n'],
    ['a transition with a dash', [el('transition', 'smash—cut to:')], '> SMASH—CUT TO:\n'],
    ['a transition that starts with ">"', [el('transition', '>CUT')], '> >CUT\n'],
    ['"CUT TO:" as the first line would open a title page', [el('transition', 'CUT TO:')], '> CUT TO:\n'],
    ['an all-capital action', [el('action', 'BANG')], '!BANG\n'],
    ['an action with a heading prefix', [el('action', 'INT. HOUSE is dark')], '!INT. HOUSE is dark\n'],
    ['an action "!Bang"', [el('action', '!Bang')], '!!Bang\n'],
    ['an action on "#"', [el('action', '#hashtag')], '!#hashtag\n'],
    ['an action on "="', [el('action', '= not a synopsis')], '!= not a synopsis\n'],
    ['an action on "~"', [el('action', '~wave')], '!~wave\n'],
    ['an action on ">"', [el('action', '> arrow')], '!> arrow\n'],
    ['an action on "[["', [el('action', '[[bracket')], '![[bracket\n'],
    ['an action on "/*"', [el('action', '/* star')], '!/* star\n'],
    ['an action on "."', [el('action', '.hidden')], '!.hidden\n'],
    ['an action reading "CUT TO:"', [el('action', 'X.'), el('action', 'CUT TO:')], 'X.\n\n!CUT TO:\n'],
    ['an action like a title-page key', [el('action', 'Note: x')], '!Note: x\n'],
    ['an action that is only "!"', [el('action', '!')], '!\n'],
    ['a parenthetical without parentheses', [el('character', 'JOHN'), el('parenthetical', 'quietly')], 'JOHN\n(quietly)\n', ['character||JOHN|', 'parenthetical||(quietly)|']],
    ['a dialogue line that begins with "("', [el('character', 'JOHN'), el('dialogue', '(to herself) Not again.')], 'JOHN\n(to herself) Not again.\n', ['character||JOHN|', 'parenthetical||(to herself) Not again.|']],
    ['a dialogue line that begins with "!"', [el('character', 'JOHN'), el('dialogue', '!Wow')], 'JOHN\n\\!Wow\n'],
    ['a dialogue line that begins with a backslash', [el('character', 'JOHN'), el('dialogue', '\\(x')], 'JOHN\n\\\\(x\n'],
    ['a dialogue line with an emphasis escape', [el('character', 'JOHN'), el('dialogue', '\\*not*')], 'JOHN\n\\*not*\n'],
  ])('%s', (_n, lines, text, back) => {
    expect(save(lines)).toBe(text);
    const again = readTab(text).lines;
    // The writer stores headings, cues and transitions in capitals, so the expected shapes are
    // raised the same way unless the row gives its own.
    expect(shape(again)).toEqual(back ?? shape(lines.map((l) => ({ ...l, text: /^(scene|character|transition)$/.test(l.type!) ? l.text.toUpperCase() : l.text }))));
    // The second save works from records that now carry `src` and `gap`, so it also shows that
    // these do not disturb the text.
    expect(save(again)).toBe(text);
  });

  it('still takes one backslash off a "(" dialogue line saved behind it', () => {
    // This covers reading only: saving the record again writes "(sic) hello" with no backslash,
    // and that reads as a parenthetical.
    expect(shape(readTab('JOHN\n\\(sic) hello\n').lines)).toEqual(['character||JOHN|', 'dialogue||(sic) hello|']);
  });

  it('keeps the two-space blank line of a speech and writes it back', () => {
    // The two spaces are all that tells this line from a blank one that would end the speech, so
    // neither reading nor writing may trim it.
    const text = 'MARA\nFour.\n  \nHit or stand sir?\n';
    const doc = readTab(text);
    expect(shape(doc.lines)).toEqual(['character||MARA|', 'dialogue||Four.|', 'dialogue||  |', 'dialogue||Hit or stand sir?|']);
    expect(save(doc.lines)).toBe(text);
  });

  it("keeps another program's hard-wrapped action paragraph together, also after an edit", () => {
    const text = 'INT. HOUSE - DAY\n\nHe waits by the door,\nthen turns away.\n\nShe comes in.\n';
    const doc = readTab(text);
    expect(doc.lines.length).toBe(4);
    expect(save(doc.lines)).toBe(text);
    // The new record has no `src`, so "then turns away." no longer follows its old neighbour. Its
    // `gap` of 0 is then raised to one blank line instead of joining it to the inserted text.
    const edited = [...doc.lines.slice(0, 2), el('action', 'A new line.'), ...doc.lines.slice(2)];
    expect(save(edited)).toBe('INT. HOUSE - DAY\n\nHe waits by the door,\n\nA new line.\n\nthen turns away.\n\nShe comes in.\n');
  });

  it('writes a speech without blank lines and reads back the same four elements', () => {
    const speech = [el('character', 'JOHN'), el('parenthetical', '(quietly)'), el('dialogue', 'Hello there.'), el('dialogue', 'How are you?')];
    const text = save([el('action', 'He waits.'), ...speech, el('action', 'She leaves.')]);
    expect(text).toBe('He waits.\n\nJOHN\n(quietly)\nHello there.\nHow are you?\n\nShe leaves.\n');
    expect(shape(readTab(text).lines)).toEqual(shape([el('action', 'He waits.'), ...speech, el('action', 'She leaves.')]));
  });

  it('keeps a heading-like action as action when the editor reformats', () => {
    const [line] = readTab('!INT. HOUSE is dark\n').lines;
    // `picked` is set because the text without its "!" matches the heading pattern; without the
    // flag the editor could turn the line into a heading.
    expect(line).toMatchObject({ type: 'action', text: 'INT. HOUSE is dark', picked: true });
  });

  it('writes sections, notes and boneyards as they are, each after a blank line', () => {
    const text = 'Action.\n\n# Act One\n\n[[a note]]\n\n/* hidden */\n\n= Synopsis\n\n> THE END <\n';
    const lines = readTab(text).lines;
    expect(lines.map((l) => l.raw ?? l.type)).toEqual(['action', 'section', 'note', 'boneyard', 'synopsis', 'centered']);
    // Raw lines carry the type action and keep their markers in the text, so `raw` alone tells
    // them apart.
    expect(lines.every((l) => l.raw ? l.type === 'action' : true)).toBe(true);
    expect(save(lines)).toBe(text);
  });

  it('keeps the lines of one boneyard together, empty ones included', () => {
    const file = 'A.\n\n/* first\n\n  second\n*/\nAfter.\n';
    const lines = readTab(file).lines;
    expect(lines.map((l) => l.raw ?? l.type)).toEqual(['action', 'boneyard', 'boneyard', 'boneyard', 'boneyard', 'action']);
    const once = save(lines);
    // The first save does change this file: records hold trimmed text, so "  second" loses its
    // indent, and "After." gets a blank line above it. Only from then on must the text stay the
    // same.
    expect(once).toBe('A.\n\n/* first\n\nsecond\n*/\n\nAfter.\n');
    expect(save(readTab(once).lines)).toBe(once);
  });

  it('writes a line that no mark can keep as its type as the action it reads back as', () => {
    // A cue with no speech under it, and speech lines with no cue above.
    const lines = [el('character', 'john'), el('action', 'He waits.'), el('dialogue', 'Hello.'), el('parenthetical', '(aside)')];
    const once = save(lines);
    expect(once).toBe('!JOHN\n\nHe waits.\n\nHello.\n\n(aside)\n');
    const back = readTab(once).lines;
    expect(back.map((l) => l.type)).toEqual(['action', 'action', 'action', 'action']);
    expect(save(back)).toBe(once);
  });

  it('keeps a cue at the very end, where nothing separates it', () => {
    // The empty dialogue writes nothing and is passed over when the writer looks ahead, so JOHN
    // counts as the last line and needs no mark.
    const text = save([el('action', 'He waits.'), el('character', 'JOHN'), el('dialogue', '')]);
    expect(text).toBe('He waits.\n\nJOHN\n');
    expect(readTab(text).lines.map((l) => l.type)).toEqual(['action', 'character']);
  });

  it('leaves out empty lines and keeps the title page first', () => {
    expect(save([el('action', ''), el('scene', 'INT. A'), el('action', '  ')], 'Title: T')).toBe('Title: T\n\nINT. A\n');
    // A title page of spaces counts as none, which leaves only the closing line break.
    expect(save([], '  ')).toBe('\n');
  });
});

describe('tab mode: the line map', () => {
  it('maps elements to their Fountain line numbers and empty lines to where the next text goes', () => {
    const lines = [el('action', 'A.'), el('action', ''), el('character', 'JOHN'), el('dialogue', 'Hi.'), el('scene', 'INT. B')];
    const { text, map } = writeTab('Title: T\nAuthor: me', lines);
    const out = text.split('\n');
    expect(map).toEqual([3, 5, 5, 6, 8]);
    expect(out[3]).toBe('A.');
    expect(out[5]).toBe('JOHN');
    expect(out[6]).toBe('Hi.');
    expect(out[8]).toBe('INT. B');
  });

  it('gives every loaded element its source line, so anchors survive a save and reload', () => {
    const file = 'Title: T\n\n\nINT. A #4#\n\nJOHN\nHi.\n\n# Part\n';
    const doc = readTab(file);
    // The heading has a `gap` of 2, and the writer repeats both blank lines, so the line numbers
    // match again after the save.
    expect(doc.lines.map((l) => l.src)).toEqual([3, 5, 6, 8]);
    const { text, map } = writeTab(doc.titlePage, doc.lines);
    const back = readTab(text).lines;
    expect(back.map((l) => l.src)).toEqual(map);
    expect(back.map((l) => l.text)).toEqual(doc.lines.map((l) => l.text));
  });
});

describe('tab mode: round trip of arbitrary lines', () => {
  // A seeded mix of Fountain markers: whatever the user types, one save
  // reaches a fixed point and no line changes type or text after it.
  const atoms = ['!', '@', '#', '=', '===', '~', '>', '[[', ']]', '(', ')', '.', '..', '/*', '*/', '\\', ' ', 'INT. ', 'ext ', 'TO:', 'CUT TO:', 'JOHN', 'hello', ':', '^', '#12#', '*', '_', 'Title:', 'I/E '];
  const types: ElementType[] = ['action', 'scene', 'character', 'parenthetical', 'dialogue', 'transition'];
  // The fixed seed makes a failure repeatable. Both tests below draw from the same stream, so the
  // second sees other scripts when it runs alone.
  let seed = 20240611;
  // Masking to 31 bits and dividing by 2^31 keeps the result from 0 up to but not including 1, so
  // `pick` cannot index past the end.
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000;
  const pick = <T,>(a: readonly T[]): T => a[Math.floor(rnd() * a.length)];

  it('reaches a fixed point after one save', () => {
    for (let n = 0; n < 3000; n++) {
      const lines: LineRec[] = Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => {
        let t = '';
        for (let k = 1 + Math.floor(rnd() * 3); k > 0; k--) t += pick(atoms);
        const rec = el(pick(types), t);
        if (rec.type === 'scene' && rnd() < 0.3) rec.forced = pick(['12', '3A', '7b']);
        return rec;
      });
      const title = rnd() < 0.3 ? 'Title: X' : '';
      const once = writeTab(title, lines).text;
      const doc = readTab(once);
      const twice = writeTab(doc.titlePage, doc.lines).text;
      // The comparison starts from the first save, not from the input, because that save may turn
      // a line into an action or drop an empty one. The records are passed as the failure message.
      expect(twice, JSON.stringify(lines)).toBe(once);
      expect(shape(readTab(twice).lines), JSON.stringify(lines)).toEqual(shape(doc.lines));
    }
  });

  it('keeps type and text of every line that Fountain can hold', () => {
    for (let n = 0; n < 3000; n++) {
      const lines: LineRec[] = [];
      // Holds the type of the last line kept, so speech lines are drawn only where a speech is
      // open. A skipped line leaves it unchanged.
      let prev: ElementType | null = null;
      for (let i = 1 + Math.floor(rnd() * 6); i > 0; i--) {
        let t = '';
        for (let k = 1 + Math.floor(rnd() * 3); k > 0; k--) t += pick(atoms);
        t = t.trim();
        // A transition ending in "<" would read as centred text: Fountain has
        // no way to write it. Typed locked numbers move into `forced` by design.
        if (!t || t.endsWith('<') || t.includes('#12#')) continue;
        const type: ElementType =
          prev === 'character'
            ? pick(['parenthetical', 'dialogue'] as const)
            : prev === 'parenthetical' || prev === 'dialogue'
              ? pick(types)
              : pick(['action', 'scene', 'character', 'transition'] as const);
        lines.push(el(type, t));
        prev = type;
      }
      if (prev === 'character') lines.push(el('dialogue', 'Hi.'));
      if (!lines.length) continue;
      // An empty heading added by `readTab` has no `src` and is dropped here, since it was never
      // among the lines written.
      const back = readTab(save(lines)).lines.filter((l) => l.src !== undefined);
      const want = lines.map((l) => {
        let text = /^(scene|character|transition)$/.test(l.type!) ? l.text.toUpperCase() : l.text;
        if (l.type === 'parenthetical' && !text.startsWith('(')) text = `(${text})`;
        // A speech line opening with "(" is a parenthetical to every reader.
        if (l.type === 'dialogue' && text.trim().startsWith('(')) return el('parenthetical', text.trim());
        return el(l.type!, text);
      });
      expect(shape(back), JSON.stringify(lines)).toEqual(shape(want));
    }
  });
});

describe('auto mode', () => {
  it('holds the file’s lines exactly and writes them back unchanged', () => {
    const text = 'Title: T\n\n  INT. A  \n\n!BANG\n\t\n/* x */\n';
    const lines = readAuto(text);
    // The closing line break yields an eighth, empty record; joining the records puts that break
    // back.
    expect(lines).toHaveLength(8);
    expect(lines[2]).toEqual({ text: '  INT. A  ', src: 2 });
    const { text: out, map } = writeAuto(lines);
    expect(out).toBe(text);
    expect(map).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('accepts "\\r\\n" and lone "\\r" line breaks', () => {
    // "\r\n" has to count as one break, or each such line would gain a blank one below it.
    expect(normalizeBreaks('a\r\nb\rc\n')).toBe('a\nb\nc\n');
  });
});

describe('tab mode: another program’s layout around the title page and in paragraphs', () => {
  // These layouts return without a source: leading blank lines are kept in `titlePage`, the three
  // after it in the heading's `gap`. A `gap` of 0 with adjoining `src` numbers holds wrapped lines
  // and lyrics together, and keeps "!She drinks." right under the speech with its mark.
  it.each([
    ['blank lines above the title page and after it', '\nTitle: X\nAuthor: Y\n\n\n\nINT. ROOM - DAY\n\nShe waits.\n'],
    ['a hard-wrapped paragraph and lyrics on consecutive lines', 'INT. ROOM - DAY\n\nShe waits and\nwaits.\n\n~ La la,\n~ la.\n'],
    ['an action line right under a speech line', 'INT. ROOM - DAY\n\nMARA\nCoffee.\n!She drinks.\n'],
  ])('%s keep their lines', (_name, text) => {
    const doc = readTab(text);
    expect(writeTab(doc.titlePage, doc.lines).text).toBe(text);
  });
});
