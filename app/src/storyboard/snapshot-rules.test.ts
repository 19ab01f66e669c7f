/*
 * Checks that shots put into a snapshot text by withShots come back equal through shotsOfState,
 * with the text's other fields kept. Texts without a readable list give no shots, and a text with
 * no closing brace is returned untouched.
 */
import { describe, expect, it } from 'vitest';
import { stateText } from './undo-rules.js';
import { shotsOfState, withShots } from './snapshot-rules.js';

const shot = { id: 'loc1', label: '1A', kind: 'shot', scene: 'INT. HALL - DAY' };

describe('board-local shots in a snapshot', () => {
  // The empty object needs no comma before the added field, and the trailing newline shows that
  // the last brace is searched for, not taken to end the text.
  it.each([
    ['a board state with shots', stateText({ panels: [{ id: 'p1', shotId: 'loc1' }] }, null), [shot]],
    ['a board state without any', stateText({ panels: [] }, []), []],
    ['an empty object', '{}', [shot]],
    ['an object ending in white space', '{"panels":[] }\n', [shot]],
  ])('%s: the text stays an object with its fields, and gives the shots back', (_name, text, shots) => {
    const out = withShots(text, shots);
    const parsed = JSON.parse(out) as Record<string, unknown>;
    expect(parsed).toEqual({ ...(JSON.parse(text) as object), localShots: shots });
    expect(shotsOfState(out)).toEqual(shots);
  });

  it.each([
    ['an older snapshot without the list', '{"panels":[]}'],
    ['a list that is not a list', '{"panels":[],"localShots":"x"}'],
    ['text that is not JSON', 'not a snapshot'],
  ])('reads no shots from %s', (_name, text) => {
    expect(shotsOfState(text)).toEqual([]);
  });

  it('leaves a text that is no object as it is', () => {
    expect(withShots('[]', [shot])).toBe('[]');
  });
});
