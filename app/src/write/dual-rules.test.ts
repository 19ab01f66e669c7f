/*
 * Runs the pairing rules over short scripts written as literal line lists, with no page or editor
 * involved. Two helpers cut such a list into the parallel type and text arrays the rules take, and
 * flatten each pair found to four line numbers. The same two speeches, two and three lines long,
 * recur throughout, so the expected numbers follow from those lengths plus whatever stands around
 * them.
 */
import { describe, expect, it } from 'vitest';
import { cueIndex, isDual, pairs, prevCueIndex, speakerName, toggledCue, wrapPairs } from './dual-rules.js';

// Lines as [type, text]; pairs over them as [left first, left last, right first, right last].
type L = [string, string];
const split = (ls: L[]) => [ls.map((l) => l[0]), ls.map((l) => l[1])] as const;
const flat = (ls: L[]) => {
  const [t, x] = split(ls);
  return pairs(t, x).map((p) => [...p.l, ...p.r]);
};

const JOHN: L[] = [['character', 'JOHN'], ['dialogue', 'Now!']];
const MARY = (cue = 'MARY ^'): L[] => [['character', cue], ['parenthetical', '(loud)'], ['dialogue', 'Never!']];

describe('pairs', () => {
  it.each<[string, L[], number[][]]>([
    ['a dual cue after a speech', [...JOHN, ...MARY()], [[0, 1, 2, 4]]],
    ['blank lines between the speeches', [...JOHN, ['blank', ''], ['action', '  '], ...MARY()], [[0, 1, 4, 6]]],
    ['the first speech of the script', MARY(), []],
    ['a speech after an action line', [['action', 'Rain.'], ...MARY()], []],
    ['a "^" with white space after it', [...JOHN, ...MARY('MARY ^  ')], [[0, 1, 2, 4]]],
    ['three speeches, the second and third dual: only the first two', [...JOHN, ...MARY(), ...MARY('TOM ^')], [[0, 1, 2, 4]]],
    ['no "^" at all', [...JOHN, ...MARY('MARY')], []],
  ])('%s', (_name, lines, want) => {
    expect(flat(lines)).toEqual(want);
  });
});

describe('speeches and names', () => {
  const [types, texts] = split([['action', 'Rain.'], ...JOHN, ['blank', ''], ...MARY('MARY')]);
  it('find the cue of a speech line and the speech just before a cue', () => {
    expect([cueIndex(types, 2), cueIndex(types, 6), cueIndex(types, 0)]).toEqual([1, 4, -1]);
    expect([prevCueIndex(types, texts, 4), prevCueIndex(types, texts, 1)]).toEqual([1, -1]);
  });

  it.each([
    ['MARY', 'MARY'],
    ['  @McCoy (V.O.) ^ ', 'MCCOY'],
    ['john (cont’d)', 'JOHN'],
  ])('name of %j is %j', (cue, name) => {
    expect(speakerName(cue)).toBe(name);
  });

  it('a cue toggles exactly back, keeping its extension', () => {
    // The trailing spaces go when " ^" is added, so toggling back gives the cue without them.
    expect(toggledCue('MARY (V.O.)  ')).toBe('MARY (V.O.) ^');
    expect(toggledCue('MARY (V.O.) ^')).toBe('MARY (V.O.)');
    expect([isDual('A ^ '), isDual('A^x'), isDual(undefined)]).toEqual([true, false, false]);
  });
});

describe('the print blocks', () => {
  it('fold each pair into one two-column block, dropping the blank lines between, and leave the input as it was', () => {
    const lines: L[] = [...JOHN, ['blank', ''], ...MARY(), ['action', 'Silence.'], ...JOHN, ...MARY('ANN ^')];
    const [types, texts] = split(lines);
    const html = texts.map((_t, i) => `<p>${i}</p>`);
    const out = wrapPairs(html, types, texts);
    expect(out).toEqual([
      '<div class="dual"><div class="dl"><p>0</p><p>1</p></div><div class="dr"><p>3</p><p>4</p><p>5</p></div></div>',
      '<p>6</p>',
      '<div class="dual"><div class="dl"><p>7</p><p>8</p></div><div class="dr"><p>9</p><p>10</p><p>11</p></div></div>',
    ]);
    // The folding happens on a copy: the result has 3 entries while the input keeps its 12.
    expect(html).toHaveLength(12);
  });
});
