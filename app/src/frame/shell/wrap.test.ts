/*
 * Checks how members of a plain object are wrapped, replaced outright or replaced for one call, by
 * reading both what the calls produce and which function sits on the object afterwards.
 */
import { describe, expect, it } from 'vitest';
import { chainOf, forOneCall, replace, wrap } from './wrap.js';

type Obj = { show?: (k: string) => string; menu: (items: string[]) => string[] };

describe('wrap', () => {
  it('runs the newest wrapper first and keeps the chain', () => {
    const log: string[] = [];
    const obj: Obj = {
      show: (k) => (log.push('base ' + k), k),
      menu: (items) => items,
    };
    wrap(obj, 'show', 'split', (prev) => (k) => (log.push('split'), prev!(k)));
    wrap(obj, 'show', 'links', (prev) => (k) => (log.push('links'), prev!(k)));
    expect(obj.show!('board')).toBe('board');
    expect(log).toEqual(['links', 'split', 'base board']);
    expect(chainOf(obj, 'show')).toEqual(['links', 'split', 'base']);
  });

  it('lets a wrapper refuse, and a wrapper of an absent member start the chain', () => {
    const obj: Obj = { menu: (items) => items };
    wrap(obj, 'show', 'late', (prev) => (k) => (prev ? prev(k) : 'own ' + k));
    expect(obj.show!('x')).toBe('own x');
    // The member was absent when wrapped, so the chain has no "base" at its end.
    expect(chainOf(obj, 'show')).toEqual(['late']);
    wrap(obj, 'show', 'guard', (prev) => (k) => (k === 'no' ? 'refused' : prev!(k)));
    expect(obj.show!('no')).toBe('refused');
    replace(obj, 'show', 'fresh', (k) => k);
    expect(chainOf(obj, 'show')).toEqual(['fresh']);
  });
});

describe('forOneCall', () => {
  const base = () => {
    const calls: string[][] = [];
    const real = (items: string[]) => (calls.push(items), items);
    const obj: Obj = { menu: real };
    return { obj, real, calls };
  };
  const addItem = (label: string) => (prev: Obj['menu']) => (items: string[]) => prev([label, '—', ...items]);

  it('adds its item to exactly one call, stacking in the order made', () => {
    const { obj, real, calls } = base();
    forOneCall(obj, 'menu', addItem('charpage'));
    forOneCall(obj, 'menu', addItem('dual'));
    obj.menu(['Cut']);
    // The newest replacement runs first and hands its list to the older one: `['Cut']` becomes
    // dual, —, Cut, and then charpage goes in front of that. The item joined first therefore ends
    // up on top.
    expect(calls).toEqual([['charpage', '—', 'dual', '—', 'Cut']]);
    expect(obj.menu).toBe(real);
    obj.menu(['Copy']);
    expect(calls[1]).toEqual(['Copy']);
  });

  it('puts the real member back even when it throws', () => {
    const obj: Obj = {
      menu: () => {
        throw new Error('boom');
      },
    };
    const real = obj.menu;
    forOneCall(obj, 'menu', addItem('dual'));
    // The replacement takes itself off before it calls on, so the throw finds the real member
    // already back.
    expect(() => obj.menu(['x'])).toThrow('boom');
    expect(obj.menu).toBe(real);
  });

  it('restores without a call, whatever order the owners give up in', () => {
    const { obj, real, calls } = base();
    const undoA = forOneCall(obj, 'menu', addItem('a'));
    const undoB = forOneCall(obj, 'menu', addItem('b'));
    // The replacement of b still lies on top, so giving up a only marks it spent. The call below
    // then passes through a unchanged and unwinds past both to the real member.
    undoA();
    expect(obj.menu).not.toBe(real);
    // The buried replacement no longer adds its item.
    obj.menu(['x']);
    expect(calls).toEqual([['b', '—', 'x']]);
    // By now the call has used up b, and giving it up again changes nothing.
    undoB();
    expect(obj.menu).toBe(real);

    const undoC = forOneCall(obj, 'menu', addItem('c'));
    const undoD = forOneCall(obj, 'menu', addItem('d'));
    // Newest first is the plain order: d uncovers c, which is still live, and c uncovers the real
    // member.
    undoD();
    undoC();
    expect(obj.menu).toBe(real);
  });
});
