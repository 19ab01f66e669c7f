/*
 * Runs lens and camera pairs through fit, then one shared gear list through autoCams. The small
 * makers leave a mount or camera list out of the item when it is not given, so the missing-mount
 * cases test an absent key. As autoCams returns nothing and writes to the lens it is handed, its
 * cases build their own lens and read its cameras afterwards.
 */
import { describe, expect, it } from 'vitest';
import { autoCams, fit } from './gear-fit.js';
import type { GearItem } from './gear.js';

const lens = (mount?: string, cameras?: string[]): GearItem => ({ id: 'lens', name: 'Lens', cat: 'Lens', ...(mount ? { mount } : {}), ...(cameras ? { cameras } : {}) });
const cam = (id: string, mount?: string): GearItem => ({ id, name: 'Cam ' + id, cat: 'Camera', ...(mount ? { mount } : {}) });
const adapter = (name: string, from: string, to: string): GearItem => ({ id: name, name, cat: 'Adapter', mountFrom: from, mountTo: to });

describe('fit', () => {
  // Two adapters go from EF to E, so list order decides the name returned; PL to EF beside EF to
  // RF offers a chain that fit must not take.
  const owned = [adapter('EF to RF', 'EF', 'RF'), adapter('EF to E first', 'EF', 'E'), adapter('EF to E second', 'EF', 'E'), adapter('PL to EF', 'PL', 'EF')];
  it.each<[string, string | undefined, string | undefined, GearItem[], boolean | string | undefined]>([
    ['same mount', 'E', 'E', [], true],
    ['fixed-lens devices of one family', 'iPhone (fixed)', 'iPhone (fixed)', [], true],
    ['another mount without an adapter', 'EF', 'E', [], false],
    ['through the first owned adapter', 'EF', 'E', owned, 'EF to E first'],
    ['an adapter the other way round does not count', 'E', 'EF', owned, false],
    ['no chaining: PL to EF to RF', 'PL', 'RF', owned, false],
    ['lens mount missing', undefined, 'E', owned, undefined],
    ['camera mount missing', 'EF', undefined, owned, undefined],
    ['"Not sure" on the lens', 'Not sure', 'E', owned, undefined],
    ['"Not sure" on the camera', 'EF', 'Not sure', owned, undefined],
  ])('%s', (_what, lm, cm, items, want) => expect(fit(lens(lm), cam('c', cm), items)).toBe(want));

  it('a lens item that is no adapter never passes for one', () => {
    expect(fit(lens('EF'), cam('c', 'E'), [{ name: 'Looks like one', cat: 'Lens', mountFrom: 'EF', mountTo: 'E' }])).toBe(false);
  });
});

describe('autoCams', () => {
  // For an EF lens, a fits through the adapter and b and e by mount. Camera c needs RF, d has no
  // mount, and the camera without an id has nothing to record.
  const items = [cam('a', 'E'), cam('b', 'EF'), adapter('EF to E', 'EF', 'E'), cam('c', 'RF'), cam('d'), { name: 'No id', cat: 'Camera', mount: 'EF' } as GearItem, cam('e', 'EF')];
  it.each<[string, string[] | undefined, boolean, string[]]>([
    ['ticks every fitting camera in list order, through adapters too', undefined, false, ['a', 'b', 'e']],
    ['adds without repeats, keeping the order it had', ['x', 'e', 'x'], false, ['x', 'e', 'a', 'b']],
    ['replaces with exactly the fitting cameras', ['x', 'c'], true, ['a', 'b', 'e']],
  ])('%s', (_what, had, replace, want) => {
    const l = lens('EF', had);
    autoCams(l, replace, items);
    expect(l.cameras).toEqual(want);
  });

  it('an undecided lens ticks nothing new', () => {
    const l = lens('Not sure', ['a']);
    // Every fit is undefined here, so merging keeps the old tick, while replacing then empties the
    // list.
    autoCams(l, false, items);
    expect(l.cameras).toEqual(['a']);
    autoCams(l, true, items);
    expect(l.cameras).toEqual([]);
  });
});
