/*
 * Exercises the pure setup and shot rules on small literal lists and plans, with no stage or DOM
 * behind them. The builders supply just enough plan data for the blocking cases, while the other
 * groups hand their own objects straight to the rule they check.
 */
import { describe, expect, it } from 'vitest';
import { blockingSimple, copyObjects, gearValues, moveItem, shownAfterDelete } from './shot-rules.js';
import type { PlanSetup, PlanShot } from '../model/plan-types.js';

/**
 * The blockingId key is spread in only when given, so a shot without blocking lacks the key
 * altogether.
 */
const shot = (id: string, blockingId?: string): PlanShot => ({ id, name: id, objects: [], setupId: 'A', ...(blockingId ? { blockingId } : {}) });
const block = (id: string): PlanSetup => ({ id, name: id, kind: 'blocking', objects: [] });
/**
 * Having no kind is what makes this a lighting setup to the rules.
 */
const A: PlanSetup = { id: 'A', name: 'Setup A', objects: [] };

describe('the blocking of a plan', () => {
  it.each([
    ['one blocking per shot', [A, block('b1'), block('b2')], [shot('1', 'b1'), shot('2', 'b2')], true],
    ['no blocking setups at all', [A], [shot('1')], false],
    ['a shot without blocking', [A, block('b1')], [shot('1', 'b1'), shot('2')], false],
    ['a blocking shared by two shots', [A, block('b1')], [shot('1', 'b1'), shot('2', 'b1')], false],
    ['a blocking no shot uses', [A, block('b1'), block('b2')], [shot('1', 'b1')], false],
    ['a shot naming a lighting setup as its blocking', [A], [shot('1', 'A')], false],
  ])('%s: simple is %s', (_n, setups, shots, simple) => {
    expect(blockingSimple({ setups, shots })).toBe(simple);
  });
});

describe('copies of objects', () => {
  it('get new ids; a note card aimed at a copied object aims at its copy, one aimed elsewhere keeps its target', () => {
    // The counter makes the new ids predictable: c1, c2, c3 in source order.
    let n = 0;
    const src = [
      { id: 'lamp', type: 'fresnel', x: 1 },
      { id: 'n1', type: 'callout', target: 'lamp' },
      { id: 'n2', type: 'callout', target: 'elsewhere' },
    ];
    const copies = copyObjects(src, () => 'c' + ++n);
    expect(copies.map((c) => [c.id, c.target])).toEqual([['c1', undefined], ['c2', 'c1'], ['c3', 'elsewhere']]);
    // Writing to the copy and reading the source back shows that they are separate objects.
    copies[0].x = 9;
    expect(src[0].x).toBe(1);
  });
});

describe('moving and deleting shots', () => {
  it.each([
    ['the third onto the first', 2, 0, 1, ['c', 'a', 'b'], 2],
    ['the first to the right onto the third', 0, 2, 0, ['b', 'c', 'a'], 2],
    ['onto itself', 1, 1, 1, ['a', 'b', 'c'], 1],
    ['from out of range', 7, 0, 0, ['a', 'b', 'c'], 0],
  ])('%s', (_n, from, to, shown, list, at) => {
    // The shown index follows the item: with b shown at 1, moving c from 2 to 0 gives c, a, b, so
    // b now stands at 2.
    expect(moveItem(['a', 'b', 'c'], from, to, shown)).toEqual({ list, shown: at });
  });

  it.each([
    [2, 2, 1],
    [1, 2, 1],
    [0, 1, 0],
  ])('the shown index %d with %d shots left becomes %d', (shown, left, want) => {
    // Two shots left make 1 the last index, so a shown 2 drops to 1.
    expect(shownAfterDelete(shown, left)).toBe(want);
  });
});

describe('a My Gear item’s values', () => {
  it.each([
    [{ power: 300, cct: '5600', beam: '' }, { power: 300, cct: 5600 }],
    [{ focal: '35mm', sensor: 'Full frame' }, {}],
    [{ power: 0, cct: '0', beam: ' ', focal: null }, {}],
    [{ beam: 'NaN', power: Infinity, sensor: '24.9' }, { sensor: 24.9 }],
    [{ name: 'Lamp', qty: 3 }, {}],
  ])('%j lays %j over the defaults', (item, want) => {
    // An empty result leaves the defaults standing: "35mm" does not convert to a number, zero
    // counts as unset as number or text, and name and qty are not gear fields.
    expect(gearValues(item)).toEqual(want);
  });
});
