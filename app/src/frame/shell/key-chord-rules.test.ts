import { describe, expect, test } from 'vitest';
import { chordLabel, matchesChord, type KeyLike } from './key-chord-rules.js';

const press = (key: string, mods = '', code?: string): KeyLike => ({
  key,
  code,
  metaKey: mods.includes('m'),
  ctrlKey: mods.includes('c'),
  altKey: mods.includes('a'),
  shiftKey: mods.includes('s'),
});

describe('chords', () => {
  test.each([
    // Caps Lock reports the capital: still the letter's chord, Shift still counts exactly.
    ['Mod+s', press('S', 'm'), true],
    ['Mod+s', press('s', 'c'), true],
    ['Mod+n', press('N', 'ms'), false],
    ['Mod+Shift+n', press('N', 'ms'), true],
    ['Mod+Shift+n', press('n', 'ms'), true],
    ['Mod+Shift+f', press('F', 'm'), false],
    ['Mod+f', press('F', 'm'), true],
    // Digits by their place: a layout that prints "&" on the 1 key, with Shift or without.
    ['Mod+1', press('&', 'm', 'Digit1'), true],
    ['Mod+1', press('1', 'ms', 'Digit1'), true],
    ['Mod+2', press('2', 'm', 'Numpad2'), true],
    ['Mod+2', press('é', 'm', 'Digit3'), false],
    ['Mod+2', press('2', 'ma', 'Digit2'), false],
    ['Mod+2', press('2', '', 'Digit2'), false],
    // Other keys as reported; Shift only when named.
    ['Mod+\\', press('\\', 'c'), true],
    ['Mod+/', press('/', 'ms', 'Digit7'), true],
    ['Mod+,', press(',', 'm'), true],
    ['Escape', press('Escape'), true],
    ['Escape', press('Escape', 'm'), false],
    ['Mod+=', press('=', 'm'), true],
  ])('%s against %o is %s', (chord, e, want) => {
    expect(matchesChord(chord, e)).toBe(want);
  });

  test('labels read as each system writes them', () => {
    const table = ['Mod+Shift+n', 'Mod+\\', 'Mod+,', 'Ctrl+Mod+f', 'Mod+Alt+i', 'Mod+=', 'F11'].map((c) => [chordLabel(c, true), chordLabel(c, false)]);
    expect(table).toEqual([
      ['⇧⌘N', 'Ctrl+Shift+N'],
      ['⌘\\', 'Ctrl+\\'],
      ['⌘,', 'Ctrl+,'],
      ['⌃⌘F', 'Ctrl+F'],
      ['⌥⌘I', 'Ctrl+Alt+I'],
      ['⌘+', 'Ctrl++'],
      ['F11', 'F11'],
    ]);
  });
});
