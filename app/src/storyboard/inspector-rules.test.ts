/*
 * Checks how many panels sharedCount finds on a shot's camera setup and how shotSubline words that
 * number. The small angle table stands behind the lookup function that sharedCount is handed.
 */
import { describe, expect, it } from 'vitest';
import { sharedCount, shotSubline } from './inspector-rules.js';

/**
 * An undefined id makes a panel with no shotId field, while '' stays as an empty id; neither is
 * counted.
 */
const panels = (...ids: Array<string | undefined>) => ids.map((shotId) => (shotId === undefined ? {} : { shotId }));
// Shots a and b are cut from angle A1; c from A2; d has no angle.
const angles: Record<string, string | null> = { a: 'A1', b: 'A1', c: 'A2', d: null, e: null };
const setupOf = (id: string) => angles[id] ?? null;

describe('the panels sharing a camera setup', () => {
  it.each([
    ['the shot alone on its angle', panels('c', 'c', 'c'), 'c', 3],
    ['shots cut from one angle count together', panels('a', 'a', 'b', 'c'), 'a', 3],
    ['from the other shot of the angle too', panels('a', 'b', 'b', 'c'), 'b', 3],
    ['a shot without an angle shares with its own panels only', panels('d', 'd', 'e', 'a'), 'd', 2],
    ['another angle-less shot is not the same setup', panels('d', 'e', 'e'), 'e', 2],
    ['panels without a shot never count', panels(undefined, 'a', undefined, ''), 'a', 1],
    ['a lone panel', panels('c'), 'c', 1],
  ])('%s', (_name, list, shot, n) => {
    expect(sharedCount(list, shot, setupOf)).toBe(n);
  });

  it('looks up each shot once however many panels it has', () => {
    let asked = 0;
    sharedCount(panels(...Array.from({ length: 300 }, (_, k) => (k % 2 ? 'a' : 'b'))), 'a', (id) => (asked++, setupOf(id)));
    // Two lookups are enough here: one for the current shot's setup and one for b. Panels of a
    // match by id without asking, and the answer for b is remembered for its other 149 panels.
    expect(asked).toBeLessThanOrEqual(3);
  });

  it.each([
    [1, 'Shared camera setup · 1 panel'],
    [3, 'Shared camera setup · 3 panels'],
    [null, 'Choose a shot to edit its camera setup.'],
  ])('says %s as %s', (n, text) => {
    expect(shotSubline(n)).toBe(text);
  });
});
