/*
 * Checks the avatar character and the counted words against tables of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { initial, plural } from './word-rules.js';

describe('initial', () => {
  // The astral letter 𝒜 takes two UTF-16 units, so it comes out whole only because the name is
  // walked by code point.
  it.each([
    ['mara', 'M'],
    ['  (tomás)', 'T'],
    ['42 Street', '4'],
    ['😀 émile', 'É'],
    ['𝒜lpha', '𝒜'],
    ['ß', 'ß'],
    ['— !', '?'],
    ['', '?'],
    [null, '?'],
  ])('%j gives %j', (name, out) => {
    expect(initial(name)).toBe(out);
  });
});

describe('plural', () => {
  it.each([
    [1, 'scene', undefined, '1 scene'],
    [3, 'scene', undefined, '3 scenes'],
    [0, 'scene', undefined, '0 scenes'],
    [2, 'person', 'people', '2 people'],
    [1, 'person', 'people', '1 person'],
  ])('%d %s', (n, word, many, out) => {
    expect(plural(n, word, many)).toBe(out);
  });
});
