/*
 * Feeds staleFlats a single panel, p, with a plain table of file names and write times, and checks
 * whether p lands in the returned set. The times are bare numbers, since only their order matters.
 */
import { describe, expect, it } from 'vitest';
import { staleFlats } from './flatten-rules.js';

describe('panels whose flattened picture is made again on open', () => {
  // A row below has p-l9.png written at 9, but l9 is not listed here, so that time is never looked
  // up.
  const layers = ['image', 'l1', 'l2'];
  it.each([
    ['a flattened picture newer than its layers', { 'p-image.png': 1, 'p-l1.png': 2, 'p.png': 3 }, false],
    ['one written in the same moment as its last layer', { 'p-l1.png': 5, 'p.png': 5 }, false],
    ['a flattened picture missing beside its layers', { 'p-image.png': 1, 'p-l2.png': 2 }, true],
    ['a flattened picture older than one layer', { 'p-l1.png': 9, 'p-l2.png': 2, 'p.png': 4 }, true],
    ['a panel with no pictures at all', {}, false],
    ['only a flattened picture (an imported one, or layers never saved)', { 'p.png': 1 }, false],
    ['layers of another panel, or of a layer the board no longer has', { 'q-l1.png': 9, 'p-l9.png': 9, 'p.png': 1 }, false],
    ['the uncropped reference picture, which is not a layer', { 'p-ref.png': 9, 'p-l1.png': 1, 'p.png': 2 }, false],
  ])('%s', (_n, times, stale) => {
    expect(staleFlats(['p'], layers, times).has('p')).toBe(stale);
  });
});
