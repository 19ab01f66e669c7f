/*
 * Runs the undo rules on plain data, with no canvas or board. Entries are bare `{ t, n }` pairs,
 * `t` being the push time and `n` the size handed to `trimBytes`. Stack cases change their arrays
 * in place and then read what survived, while state cases send text through `parseState` and
 * `applyState` and inspect the document afterwards.
 */
import { describe, expect, it } from 'vitest';
import { applyState, marksText, merges, newerTop, parseState, pushCapped, stateText, trimBytes } from './undo-rules.js';

type E = { t: number; n: number };
const e = (t: number, n = 10): E => ({ t, n });

describe('the pixel stacks', () => {
  it('keep at most the count, dropping the oldest', () => {
    const s: number[] = [];
    for (let i = 1; i <= 45; i++) pushCapped(s, i, 40);
    expect([s.length, s[0], s[39]]).toEqual([40, 6, 45]);
  });

  it.each([
    // [undo times, redo times, limit, kept undo, kept redo]
    [[1, 2, 3], [], 25, [2, 3], []],
    [[1, 4], [2, 3], 25, [4], [3]],
    [[1, 2], [3], 100, [1, 2], [3]],
  ])('stay within their joint size, oldest first: undo %j redo %j limit %i', (u, r, limit, ku, kr) => {
    const undo = u.map((t) => e(t));
    const redo = r.map((t) => e(t));
    // In the second row four entries of 10 make 40. Dropping t 1 from undo leaves 30, still over
    // 25, so t 2 goes from the bottom of redo and 20 remain.
    trimBytes([undo, redo], undo[undo.length - 1]!, (x) => x.n, limit);
    expect([undo.map((x) => x.t), redo.map((x) => x.t)]).toEqual([ku, kr]);
  });

  it('always keep the newest step, even when it alone is larger than the bound', () => {
    const undo = [e(1), e(2, 500)];
    trimBytes([undo, []], undo[1]!, (x) => x.n, 100);
    expect(undo.map((x) => x.t)).toEqual([2]);
  });
});

describe('choosing which step', () => {
  it.each([
    [{ t: 5 }, { t: 3 }, 'snap'],
    [{ t: 3 }, { t: 5 }, 'px'],
    [{ t: 4 }, { t: 4 }, 'px'],
    [{ t: 4 }, undefined, 'snap'],
    [undefined, { t: 1 }, 'px'],
    [undefined, undefined, null],
  ])('snapshot %j against pixel step %j', (s, p, want) => {
    expect(newerTop(s, p)).toBe(want);
  });

  it('merges snapshots within 250 ms of the last one taken', () => {
    // A last time of 0 counts as no snapshot, so the first pair does not merge. 260 − 10 is
    // exactly 250, and the bound is exclusive.
    expect([merges(200, 0), merges(200, 10), merges(260, 10), merges(1, undefined)]).toEqual([false, true, false, false]);
  });
});

describe('the board state', () => {
  it('holds unset fields as null and removes them again when put back; marks lose their transient fields', () => {
    const doc: Record<string, unknown> & { panels: unknown[] } = { panels: [{ id: 'a' }], fps: 24, grid: { on: true }, other: 'kept' };
    const text = stateText({ panels: [{ id: 'a' }] }, [{ id: 'm', _a: 1, _b: 2, _scene: 3, start: 4 }]);
    const s = parseState(text);
    expect(s).toEqual({ panels: [{ id: 'a' }], audio: [], fps: null, endScene: null, grid: null, layers: null, marks: [{ id: 'm', start: 4 }] });
    applyState(doc, s);
    expect(doc).toEqual({ panels: [{ id: 'a' }], audio: [], other: 'kept' });
    // `toEqual` ignores keys holding undefined, so only `in` proves the field was deleted.
    expect('fps' in doc).toBe(false);
    expect(parseState(stateText(doc, null)).marks).toBeNull();
    expect(marksText([{ id: 'm', _a: 9 }])).toBe(marksText([{ id: 'm' }]));
  });
});
