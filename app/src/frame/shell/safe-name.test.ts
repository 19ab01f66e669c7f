import { describe, expect, it } from 'vitest';
import { safeName } from '../../../common/names.js';

describe('safeName', () => {
  it.each([
    ['  My/Film: Take 2 ', 'My-Film- Take 2'],
    ['..hidden', 'hidden'],
    ['a\tb\nc', 'a b c'],
    ['...', ''],
    ['.DS_Store', 'DS_Store'],
    ['Scene\t', 'Scene'],
    ['back\\slash', 'back-slash'],
    ['bell\u0007\u0000ring', 'bell ring'],
    ['del\u007Fete', 'del ete'],
    [' . .name', 'name'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j gives %j', (input, out) => {
    expect(safeName(input)).toBe(out);
  });

  it('keeps the first 100 code units and trims again', () => {
    // The limit counts UTF-16 code units, which matters for the cases below.
    expect(safeName('a'.repeat(150))).toBe('a'.repeat(100));
    // Of 101 units the first 100 end in a space, so the second trim leaves 99.
    expect(safeName('a'.repeat(99) + ' b')).toBe('a'.repeat(99));
  });

  it('never cuts a character in half at the limit', () => {
    // The emoji takes units 100 and 101, so a plain cut would keep half of it.
    const emoji = safeName('x'.repeat(99) + '😀tail');
    expect(emoji).toBe('x'.repeat(99));
    // An emoji made of several code points stays whole or goes whole.
    const family = '👨‍👩‍👧';
    // The family is 8 units long: 95 + 8 passes 100, so all of it goes.
    const cut = safeName('y'.repeat(95) + family + 'z');
    expect(cut).toBe('y'.repeat(95));
    // The last e would fit, but not its accent, so both go.
    const accent = safeName('e'.repeat(99) + 'e\u0301');
    expect(accent).toBe('e'.repeat(99));
    for (const s of [emoji, cut, accent]) expect(s).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});
