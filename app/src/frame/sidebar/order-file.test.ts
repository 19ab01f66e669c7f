/*
 * Checks that an order survives being written and parsed, down to the exact text, that non-string
 * names and non-list values are dropped, and that broken or non-object JSON gives null instead of
 * an empty order.
 */
import { describe, expect, it } from 'vitest';
import { orderText, parseOrder } from './order-file.js';

describe('the order file', () => {
  it('is written with one space per level and read back; anything else is no order', () => {
    const order = { '': ['Scripts', 'notes.txt'], Scripts: ['B.fountain', 'A.fountain'] };
    const text = orderText(order);
    expect(text).toBe('{\n "": [\n  "Scripts",\n  "notes.txt"\n ],\n "Scripts": [\n  "B.fountain",\n  "A.fountain"\n ]\n}');
    expect(parseOrder(text)).toEqual(order);
    expect(parseOrder('{"Scripts": ["a", 3, "b"], "x": "y"}')).toEqual({ Scripts: ['a', 'b'] });
    for (const bad of ['', '{', '[]', 'null', '"x"']) expect(parseOrder(bad)).toBeNull();
  });
});
