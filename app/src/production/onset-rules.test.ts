/*
 * Checks the rules for a day's shots against one small scene map: which shots of a scene are
 * planned, in what order they are filmed, and what dragging a shot onto a day changes. The map is
 * shared by all cases, so the rules must leave it as it is, while each case builds its own day
 * because some rules write to it. The reordering cases pass ids from `filmingShots` to
 * `orderDayShot`, which stores the whole order it is given.
 */
import { describe, expect, it } from 'vitest';
import { addShotToDay, filmingShots, orderDayShot, selectedDayShots, type ShotEntry } from './onset-rules.js';
import type { ShootDay } from './sched-rules.js';

const e = (id: string, extra: Partial<ShotEntry> = {}): ShotEntry => ({ id, label: id.toUpperCase(), ...extra });
const MAP: Record<string, ShotEntry[]> = { s1: [e('a'), e('b'), e('c')], s2: [e('d')] };
/**
 * Without overrides the day has no plan, stored order or switched-off shots, so the fallbacks
 * apply.
 */
const day = (over: Partial<ShootDay> = {}): ShootDay =>
  ({ id: 'd', date: '', crewCall: '', shootCall: '', wrap: '', location: '', scenes: ['s1', 's2'], items: [], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '', ...over }) as ShootDay;
const ids = (l: readonly ShotEntry[]) => l.map((s) => s.id);

// A missing plan and an empty one differ: only an array filters the scene's list, and filtering
// keeps that list's order.
describe('a day’s planned shots of a scene', () => {
  it.each([
    ['no plan plans every shot', {}, false, ['a', 'b', 'c']],
    ['an empty plan plans none', { shots: { s1: [] } }, false, []],
    ['a plan keeps the list’s order', { shots: { s1: ['c', 'a'] } }, false, ['a', 'c']],
    ['a switched-off shot is left out', { shotEnabled: { b: false } }, false, ['a', 'c']],
    ['unless switched-off ones are asked for', { shotEnabled: { b: false } }, true, ['a', 'b', 'c']],
  ] as const)('%s', (_n, over, all, want) => {
    expect(ids(selectedDayShots(MAP, day(over as Partial<ShootDay>), 's1', all))).toEqual(want);
  });
});

describe('the filming order', () => {
  it('puts the stored order first, ignores ids no longer planned, and keeps switched-off shots', () => {
    const d = day({ shotOrder: ['d', 'gone', 'b'], shotEnabled: { a: false } });
    expect(ids(filmingShots(MAP, [], d))).toEqual(['d', 'b', 'a', 'c']);
  });

  // Shot `d` is both planned and an item. The item replaces its entry but keeps its first place,
  // so its label becomes 'Shot'.
  it('lists shot items by their loose shot, else by their stored name, once each', () => {
    const d = day({ scenes: ['s2'], items: [{ kind: 'shot', id: 'x', name: 'X1 Dream' }, { kind: 'shot', id: 'y', name: '' }, { kind: 'shot', id: 'd' }, { kind: 'crew', id: 'c' }] });
    const got = filmingShots(MAP, [e('x', { title: 'Dream' })], d);
    expect(got.map((s) => [s.id, s.label, s.title])).toEqual([
      ['d', 'Shot', ''],
      ['x', 'X', 'Dream'],
      ['y', 'Shot', ''],
    ]);
  });

  // The shot is taken out before the target is looked up: `c` before `a` leaves a, b, d and goes
  // in at 0.
  it.each([
    ['before another', 'c', 'a', ['c', 'a', 'b', 'd']],
    ['to the end without one', 'a', null, ['b', 'c', 'd', 'a']],
    ['to the end before an id not in the order', 'a', 'zz', ['b', 'c', 'd', 'a']],
  ] as const)('moves a shot %s and stores the whole order', (_n, id, before, want) => {
    const d = day();
    expect(orderDayShot(ids(filmingShots(MAP, [], d)), d, id, before)).toBe(true);
    expect(d.shotOrder).toEqual(want);
  });

  // A refused move must not turn the implied order into a stored one.
  it('does nothing for a shot not in the order or moved before itself', () => {
    const d = day();
    expect(orderDayShot(['a', 'b'], d, 'q', null)).toBe(false);
    expect(orderDayShot(['a', 'b'], d, 'a', 'a')).toBe(false);
    expect(d.shotOrder).toBeUndefined();
  });
});

// A new scene first gets an empty plan, which keeps its other shots out.
describe('planning a dragged shot', () => {
  it('adds a scene the day lacks with only that shot, and joins a planless scene’s shots', () => {
    const d = day({ scenes: ['s1'] });
    addShotToDay(MAP, { kind: 'shot', id: 'd', sceneKey: 's2' }, d);
    expect(d.scenes).toEqual(['s1', 's2']);
    expect(d.shots).toEqual({ s2: ['d'] });
    addShotToDay(MAP, { kind: 'shot', id: 'b', sceneKey: 's1' }, d);
    expect(d.shots!.s1).toEqual(['a', 'b', 'c']);
    expect(d).toMatchObject({ shotEnabled: { d: true, b: true }, showVornik: true });
  });

  // The second call finds the item by kind and id, so nothing is pushed.
  it('switches a switched-off shot back on, and adds a shot without a scene once as an item', () => {
    const d = day({ shotEnabled: { x: false }, showVornik: false });
    addShotToDay(MAP, { kind: 'shot', id: 'x', name: 'X1' }, d);
    addShotToDay(MAP, { kind: 'shot', id: 'x', name: 'X1' }, d);
    expect(d.items).toEqual([{ kind: 'shot', id: 'x', name: 'X1', note: '' }]);
    expect(d).toMatchObject({ shotEnabled: { x: true }, showVornik: true });
  });
});
