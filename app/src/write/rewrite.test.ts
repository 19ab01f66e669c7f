// A whole-line rewrite as splices that keep the shared characters in place,
// and anchors following them: the words a comment covers stay covered.
import { describe, expect, it } from 'vitest';
import { follow, type CommentRec } from './comments-rules.js';
import { retypeAuto, rewriteSplices, type Splice } from './edit-rules.js';
import type { ElementType } from '../model/fountain.js';

/**
 * Splices run in order, and each one's offsets count in the text the earlier ones left behind, not
 * in the original.
 */
const apply = (t: string, splices: Splice[]) => splices.reduce((x, s) => x.slice(0, s.from) + s.text + x.slice(s.to), t);

/** The words a one-line record over `a`..`b` of `text` covers once the line is rewritten as `next`. */
function followed(text: string, a: number, b: number, next: string): string | null {
  // Both ends sit on the one line 'L', as offsets into the text before the rewrite.
  const r: CommentRec = { id: 'c', quote: text.slice(a, b), body: 'x', resolved: false, a: { lid: 'L', off: a }, b: { lid: 'L', off: b } };
  // The splices reach the record one at a time, in the order apply runs them, because each offset
  // assumes the earlier ones are done.
  for (const s of rewriteSplices(text, next)) follow([r], { op: 'splice', lid: 'L', ...s, rewrite: true });
  // Null means an end lost its anchor; an empty string means both ends met at one offset.
  return r.a && r.b ? next.slice(r.a.off, r.b.off) : null;
}

describe('rewriteSplices', () => {
  it('turns the old text into the new one, for any two texts', () => {
    // A fixed seed gives the same 5000 pairs on every run, so a failing pair comes back. The mask
    // keeps the seed below 0x80000000, so rnd stays under 1.
    let seed = 99;
    const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000;
    // Words have 0 to 9 characters, so empty texts occur too. The alphabet mixes case pairs, marks
    // and "ß", whose upper case is two characters long.
    const word = () => Array.from({ length: Math.floor(rnd() * 10) }, () => 'aAbB(). ~ß'[Math.floor(rnd() * 10)]).join('');
    for (let n = 0; n < 5000; n++) {
      const [a, b] = [word(), word()];
      expect(apply(a, rewriteSplices(a, b)), `${a} → ${b}`).toBe(b);
    }
    expect(rewriteSplices('same', 'same')).toEqual([]);
  });

  it('keeps shared characters: marks go in and out around them, a case change replaces one character', () => {
    // The closing mark goes in at 11, not 10, because the "(" already put in moved the end of the
    // ten-character text by one.
    expect(rewriteSplices('Tom waits.', '(Tom waits.)')).toEqual([
      { from: 0, to: 0, text: '(' },
      { from: 11, to: 11, text: ')' },
    ]);
    expect(rewriteSplices('!JOHN', 'JOHN')).toEqual([{ from: 0, to: 1, text: '' }]);
    // One splice for each letter leaves offset 1 as a border between them, where a single
    // replacement of 0 to 2 would swallow it.
    expect(rewriteSplices('ab', 'AB')).toEqual([
      { from: 0, to: 1, text: 'A' },
      { from: 1, to: 2, text: 'B' },
    ]);
  });
});

describe('a comment through a rewrite of its line', () => {
  const text = 'Tom waits by the door.';
  it.each<[ElementType, string]>([
    ['parenthetical', 'waits'],
    ['scene', 'WAITS'],
    ['character', 'WAITS'],
    ['transition', 'WAITS'],
    ['action', 'waits'],
    ['dialogue', 'waits'],
  ])('choosing %s keeps it on its word', (type, word) => {
    // Offsets 4 to 9 are "waits" in the line above.
    expect(followed(text, 4, 9, retypeAuto(text, type))).toBe(word);
  });

  it.each([
    ['its first word, when a mark goes in before it', 'Tom waits.', 0, 3, '(Tom waits.)', 'Tom'],
    ['its last word, when a mark goes in after it', 'Tom waits.', 4, 10, '(Tom waits.)', 'waits.'],
    ['the whole line, through upper-casing', 'int. hall - day', 0, 15, 'INT. HALL - DAY', 'INT. HALL - DAY'],
    ['words after a mark taken out', '@mary jane', 6, 10, 'MARY JANE', 'JANE'],
    ['a locked number taken off the heading', 'INT. HALL #12#', 11, 13, 'INT. HALL', null],
  ])('%s', (_name, before, a, b, after, words) => {
    const got = followed(before, a, b, after);
    // A record whose words all went covers nothing (the comments unit then takes its anchor off).
    expect(got === '' ? null : got).toBe(words);
  });
});
