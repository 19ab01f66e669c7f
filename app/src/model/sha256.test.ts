/*
 * Compares the project's own sha256 with Node's built-in hash of the same UTF-8 text, so no
 * expected digest is written out by hand.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256 } from './sha256.js';

const node = (t: string) => crypto.createHash('sha256').update(t, 'utf8').digest('hex');

describe('the digest of a text', () => {
  it.each([
    ['empty', ''],
    ['one block less the length', 'x'.repeat(55)],
    ['the length in the next block', 'x'.repeat(56)],
    ['a whole block', 'x'.repeat(64)],
    ['accents, dashes and quotes', 'INT. CAFÉ – DAY\n“Oui,” she says…'],
    ['characters beyond the basic plane', 'A 🎬 and a 𝄞'],
    ['a lone surrogate, read as U+FFFD', 'broken \ud83c here'],
  ])('is SHA-256 of its UTF-8 bytes: %s', (_n, text) => {
    expect(sha256(text)).toBe(node(text));
  });

  it('is SHA-256 of a whole screenplay', () => {
    // With letters of several bytes and thousands of 64-byte blocks, an error in the state carried
    // between blocks would show.
    const text = Array.from({ length: 4000 }, (_, i) => `Line ${i}: Évelyne walks in — “again”.`).join('\n');
    expect(sha256(text)).toBe(node(text));
  });
});
