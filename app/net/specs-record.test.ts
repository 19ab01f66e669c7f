/*
 * Feeds specRecord page answers of the wrong shape or size and checks that it gives null or a
 * record held to its bounds.
 */
import { describe, expect, it } from 'vitest';
import { SPEC_TITLE_MAX, specRecord } from './web-rules.js';

describe('the specs record sent from a product page', () => {
  it('holds its bounds whatever the page answered', () => {
    const rows = Array.from({ length: 100 }, (_, i) => [`Label ${i}`, `Value ${i}`]);
    // Six bad rows lead: a label or value that is not text, an empty label, a label of exactly 60
    // and a value of exactly 200 characters, and a bare string. None counts toward the 80, so
    // Label 0 comes first and Label 80 onward is cut.
    const rec = specRecord({ title: 'T'.repeat(5000), url: 'https://shop.test/p', specs: [[1, 'x'], ['ok', { v: 1 }], ['', 'empty'], ['L'.repeat(60), 'long label'], ['long value', 'v'.repeat(200)], 'not a row', ...rows] })!;
    expect(rec.title).toHaveLength(SPEC_TITLE_MAX);
    expect(rec.url).toBe('https://shop.test/p');
    expect(rec.specs).toHaveLength(80);
    expect(rec.specs[0]).toEqual(['Label 0', 'Value 0']);
    expect(rec.specs.every(([l, v]) => typeof l === 'string' && typeof v === 'string')).toBe(true);
  });

  it.each([[null], ['text'], [{ title: 'x' }], [{ specs: 'rows' }]])('refuses an answer that is no record: %j', (raw) => {
    expect(specRecord(raw)).toBeNull();
  });

  it('keeps a short title and texts only for title and address', () => {
    expect(specRecord({ title: 7, url: null, specs: [] })).toEqual({ title: '', url: '', specs: [] });
    expect(specRecord({ title: 'Aputure LS 600d | B&H', url: 'https://x.test/', specs: [['Power', '600 W']] })).toEqual({ title: 'Aputure LS 600d | B&H', url: 'https://x.test/', specs: [['Power', '600 W']] });
  });
});
