/*
 * Runs `joinPins` over small hand-made passage lists and checks which pin ids end up together.
 * Each table row gives a title, the passages and the expected map as a plain object, where `{}`
 * means that nothing joined. The passages point by line and offset into one shared set of script
 * lines, so a row's result depends on the text there.
 */
import { describe, expect, it } from 'vitest';
import { joinPins, type PinPassage } from './pins-rules.js';

// A passage over whole lines from..to of a shot, or with offsets.
const P = (id: string, group: string, a: [number, number], b: [number, number], drawn = true): PinPassage => ({
  id,
  group,
  first: a[0],
  a: { line: a[0], off: a[1] },
  b: { line: b[0], off: b[1] },
  drawn,
});

const LINES = ['INT. HALL - NIGHT', '', 'Ann waits.', 'She turns.   She runs.', '', '', 'Bob enters.', 'Bob: Hi.'];
const text = (i: number) => LINES[i] ?? '';
/**
 * The place just past a line's last character, so `END(2)` is `[2, 10]`.
 */
const END = (i: number): [number, number] => [i, LINES[i]!.length];

describe('joining the pins of a shot', () => {
  it.each<[string, PinPassage[], Record<string, string[]>]>([
    ['a blank line between', [P('x', 's', [0, 0], END(0)), P('y', 's', [2, 0], END(2))], { x: ['x', 'y'] }],
    ['two blank lines and three passages', [P('x', 's', [2, 0], END(3)), P('y', 's', [6, 0], END(6)), P('z', 's', [7, 0], END(7))], { x: ['x', 'y', 'z'] }],
    ['text between stays two pins', [P('x', 's', [0, 0], END(0)), P('y', 's', [3, 0], END(3))], {}],
    ['spaces on one line', [P('x', 's', [3, 0], [3, 10]), P('y', 's', [3, 13], END(3))], { x: ['x', 'y'] }],
    ['words on one line', [P('x', 's', [3, 0], [3, 4]), P('y', 's', [3, 13], END(3))], {}],
    ['overlapping on one line', [P('x', 's', [3, 0], [3, 15]), P('y', 's', [3, 5], END(3))], { x: ['x', 'y'] }],
    ['other shots never join', [P('x', 's', [0, 0], END(0)), P('y', 't', [2, 0], END(2))], {}],
    ['another shot between plays no part', [P('x', 's', [2, 0], END(2)), P('o', 't', [3, 0], END(3)), P('y', 's', [4, 0], [5, 0])], {}],
    ['unsorted input is put in line order', [P('y', 's', [2, 0], END(2)), P('x', 's', [0, 0], END(0))], { x: ['x', 'y'] }],
    ['an undrawn pin is skipped and is no previous mark', [P('x', 's', [0, 0], END(0)), P('h', 's', [3, 0], END(3), false), P('y', 's', [2, 0], END(2))], { x: ['x', 'y'] }],
    ['a next passage before the previous end does not join', [P('x', 's', [2, 0], END(6)), P('y', 's', [2, 0], END(7))].map((p, i) => (i ? { ...p, first: 3, a: { line: 1, off: 0 } } : p)), {}],
    ['a lost anchor does not join', [P('x', 's', [0, 0], END(0)), { ...P('y', 's', [2, 0], END(2)), a: { off: 0 } }], {}],
  ])('%s', (_, list, want) => {
    // A pin that joined nothing must have no key at all, and the ids must come in line order.
    expect(Object.fromEntries(joinPins(list, text))).toEqual(want);
  });
});
