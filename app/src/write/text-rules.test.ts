import { describe, expect, it } from 'vitest';
import { notText } from './text-rules.js';

// What counts as text Write can show and save, on the text the host reads
// (UTF-8, with U+FFFD where bytes were not UTF-8).

const read = (bytes: number[] | Uint8Array) => new TextDecoder('utf-8').decode(Uint8Array.from(bytes));
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];

describe('text or not', () => {
  it.each<[string, string, boolean]>([
    ['a screenplay', 'INT. HALL - DAY\n\nTom waits.\n', false],
    ['an empty file', '', false],
    ['accents and emoji', 'EXT. CAFÉ – NUIT\n\nÉlodie 🎬 sourit.\n', false],
    ['a PNG renamed .fountain', read(PNG_START), true],
    ['a NUL anywhere', 'INT. HALL - DAY\n\0\n', true],
    ['text in UTF-16, as some editors save it', read([0xff, 0xfe, 0x49, 0, 0x4e, 0, 0x54, 0]), true],
    ['mostly bytes that are not UTF-8', read([0xc3, 0x28, 0xa0, 0xa1, 0xe2, 0x28, 0xa1, 0x41]), true],
    ['a Latin-1 script: a few accents lost, still text', read([...Buffer.from('INT. CAF'), 0xc9, ...Buffer.from(' - JOUR\n\nMarie attend.\n')]), false],
  ])('%s: not text %s', (_what, text, want) => {
    expect(notText(text)).toBe(want);
  });
});
