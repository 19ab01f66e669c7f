/*
 * Checks the undo bookkeeping without timers or tools: the test passes in the current state itself
 * and ends bursts by hand. A step follows a fixed order, arm before the change, note after it,
 * endBurst when things are quiet, and step then moves states between the undo and redo arrays. The
 * other cases cover the undo keys and the texts used to compare a script's marks and comments.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_MAX, Steps, marksText, structKey, undoChord } from './history-rules.js';

describe('whole-state steps', () => {
  it('a burst of changes is one step from before its first change, and undo and redo walk it', () => {
    const h = new Steps();
    h.arm('k', 'A');
    expect(h.note('k', 'B')).toBe(true);
    h.arm('k', 'B'); // a press during the burst remembers nothing new
    expect(h.note('k', 'C')).toBe(false);
    h.endBurst('k');
    expect(h.undo.get('k')).toEqual(['A']);
    // Undo hands back A and moves the current state C to redo, which is where the redo below finds
    // it.
    expect(h.step('k', true, 'C')).toBe('A');
    // The undo array is empty now, and a failed step leaves redo untouched.
    expect(h.step('k', true, 'A')).toBeNull();
    expect(h.step('k', false, 'A')).toBe('C');
    expect(h.undo.get('k')).toEqual(['A']);
  });

  it('no step without a remembered state or without a change; a new step empties redo', () => {
    const h = new Steps();
    expect(h.note('k', 'A')).toBe(false);
    h.arm('k', 'A');
    expect(h.note('k', 'A')).toBe(false);
    // The unchanged notice still marked a burst as pending, because a state was remembered.
    // Without ending it, the next change to B would make no step.
    h.endBurst('k');
    h.arm('k', 'A');
    h.note('k', 'B');
    h.endBurst('k');
    h.step('k', true, 'B');
    h.arm('k', 'A');
    h.note('k', 'D');
    expect(h.redo.get('k')).toEqual([]);
  });

  it(`keeps at most ${HISTORY_MAX} steps, dropping the oldest, and keeps documents apart`, () => {
    const h = new Steps();
    // The loop runs one time more than the limit, so s0 is pushed out and s1 becomes the oldest
    // step.
    for (let i = 0; i <= HISTORY_MAX; i++) {
      h.arm('a', 's' + i);
      h.note('a', 's' + (i + 1));
      h.endBurst('a');
    }
    expect(h.undo.get('a')).toHaveLength(HISTORY_MAX);
    expect(h.undo.get('a')![0]).toBe('s1');
    expect(h.step('b', true, 'x')).toBeNull();
  });
});

describe('undo chords', () => {
  it.each([
    [{ key: 'z', metaKey: true }, 'undo'],
    [{ key: 'Z', ctrlKey: true, shiftKey: true }, 'redo'],
    [{ key: 'y', metaKey: true }, 'redo'],
    [{ key: 'Y', ctrlKey: true, shiftKey: true }, 'redo'],
    [{ key: 'z' }, null],
    [{ key: 'x', metaKey: true }, null],
  ])('%j → %s', (e, want) => {
    // The modifiers default to false and the spread comes last, so each row names only the keys
    // held down.
    expect(undoChord({ metaKey: false, ctrlKey: false, shiftKey: false, ...e })).toBe(want);
  });
});

describe('the script structural key', () => {
  const mark = { id: 'm', kind: 'shot', start: 3, end: 4, _a: 1, _b: 2, _scene: 'x', title: 'A' };
  const comment = { id: 'c', body: 'hi', resolved: false, a: { lid: 'l', off: 2 } };
  // Line positions and underscore fields are left out of the key, and a comment's anchor counts
  // only as present or absent: moving its offset from 2 to 5 changes nothing, losing it does.
  it('ignores what moves with typing and sees what a change of marks or comments makes', () => {
    const k = structKey([mark], [comment]);
    expect(structKey([{ ...mark, start: 9, end: 10, _a: 7 }], [{ ...comment, a: { lid: 'l', off: 5 } }])).toBe(k);
    expect(structKey([{ ...mark, title: 'B' }], [comment])).not.toBe(k);
    expect(structKey([mark], [{ ...comment, a: null }])).not.toBe(k);
    expect(structKey([], [comment])).not.toBe(k);
  });

  // Unlike the structural key, a snapshot keeps start and end, and drops just the three layout
  // fields.
  it('snapshots keep the marks without their layout fields', () => {
    expect(JSON.parse(marksText([mark]))).toEqual([{ id: 'm', kind: 'shot', start: 3, end: 4, title: 'A' }]);
  });
});
