/*
 * Draws 10,000 random ids and checks their alphabet and length, letting at most 99 fall short of
 * eight.
 */
import { describe, expect, it } from 'vitest';
import { uid } from './id-rules.js';

describe('uid', () => {
  it('answers up to eight base-36 characters, nearly always eight', () => {
    let eight = 0;
    for (let i = 0; i < 10_000; i++) {
      const id = uid();
      expect(id).toMatch(/^[0-9a-z]{1,8}$/);
      if (id.length === 8) eight++;
    }
    expect(eight).toBeGreaterThan(9_900);
  });
});
