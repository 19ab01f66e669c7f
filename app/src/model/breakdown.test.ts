/*
 * Exercises the breakdown file from text to marks and back. Parsing sets aside top-level keys the
 * module does not own, and writing puts them after its own. Unreadable text makes `parseBreakdown`
 * throw, whereas `scenePlans` catches that and answers with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { breakdownPath, parseBreakdown, refsPath, scenePlans, writeBreakdown } from './breakdown.js';

describe('the breakdown file', () => {
  it('sits beside its script', () => {
    expect(breakdownPath('Scripts/Pilot.fountain')).toBe('Scripts/Pilot.breakdown.json');
    expect(refsPath('Scripts/Sub/Pilot.fountain')).toBe('Scripts/Sub/Pilot.refs');
  });

  it('writes our keys in order, then the keys of other tools, with marks as they stand but for editor-only fields', () => {
    // The old script, version and format are dropped on reading, so the output carries the
    // module's own values and the script name passed in.
    const text = JSON.stringify({
      script: 'old.fountain',
      extra: { a: 1 },
      marks: [{ id: 's', kind: 'scene', start: 2, mood: 'M', actions: [{ id: 'c', kind: 'fx', line: 3, x: 1 }] }],
      version: 9,
      format: 'other',
    });
    const doc = parseBreakdown(text);
    const m = doc.marks[0];
    // Adds the editor's working fields to the parsed objects themselves; `storedMark` filters
    // copies, which is why `startLid` is still on `m` after writing.
    Object.assign(m, { startLid: 'l1', endLid: 'l2', _a: 0, _b: 1, _scene: null });
    Object.assign(m.actions![0], { lid: 'l1', _i: 0 });
    const out = writeBreakdown('Pilot.fountain', doc);
    expect(out).toBe(
      JSON.stringify(
        {
          format: 'vornik-breakdown',
          version: 1,
          script: 'Pilot.fountain',
          marks: [{ id: 's', kind: 'scene', start: 2, mood: 'M', actions: [{ id: 'c', kind: 'fx', line: 3, x: 1 }] }],
          extra: { a: 1 },
        },
        null,
        2,
      ),
    );
    // In memory the mark keeps its anchors.
    expect(m.startLid).toBe('l1');
  });

  it('writes revisions only when there are some', () => {
    const rev = [{ name: 'Blue', color: '#00f', date: 'd', base: 'b' }];
    expect(JSON.parse(writeBreakdown('a.fountain', { marks: [], revisions: rev, rest: {} })).revisions).toEqual(rev);
    expect(JSON.parse(writeBreakdown('a.fountain', { marks: [], revisions: [], rest: {} }))).not.toHaveProperty('revisions');
  });

  it.each([
    ['not JSON', '{ "marks": ['],
    ['not an object', '[1, 2]'],
    ['marks not a list', '{ "marks": 5 }'],
    ['revisions not a list', '{ "marks": [], "revisions": {} }'],
  ])('refuses a file that is %s, so no writer replaces it', (_n, text) => {
    expect(() => parseBreakdown(text)).toThrow();
  });

  it('treats missing lists as empty', () => {
    // `writtenFor` is left out rather than set to null, which `toEqual` would count as a
    // difference.
    expect(parseBreakdown('{}')).toEqual({ marks: [], revisions: [], rest: {} });
  });

  it('names the set plans of its scenes, and none when it cannot be read', () => {
    // Only `a` and `d` are scenes with a plan, and they name the same one, so it is listed once;
    // `b` is a shot and `c` has null.
    const text = JSON.stringify({
      marks: [
        { id: 'a', kind: 'scene', plan: 'Set Plans/P - Scene 1.svg' },
        { id: 'b', kind: 'shot', plan: 'Set Plans/x.svg' },
        { id: 'c', kind: 'scene', plan: null },
        { id: 'd', kind: 'scene', plan: 'Set Plans/P - Scene 1.svg' },
      ],
    });
    expect(scenePlans(text)).toEqual(['Set Plans/P - Scene 1.svg']);
    expect(scenePlans('{ broken')).toEqual([]);
  });
});
