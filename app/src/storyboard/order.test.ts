import { afterAll, describe, expect, it } from 'vitest';
import { chainOf } from '../frame/shell/wrap.js';
import { BOARD_CHAINS, BOARD_UNITS, expectedChain, unitsOf } from './order.js';
import { install as board } from './board.js';
import { install as boardplus } from './boardplus.js';
import { install as production } from './production.js';
import { install as watch } from './watch.js';

// The installed chains of `Board`, for every storyboard unit built so far,
// against the declared table. Installing only defines the object; nothing
// touches the page. The whole page's chains are held to it end to end.

const INSTALLS: Record<string, () => void> = { board, boardplus, production, watch };
const LOAD = BOARD_UNITS.map(([u]) => u);

const g = globalThis as Record<string, unknown>;
const saved = { App: g.App, Board: g.Board };
g.App = { cfg: {}, register() {} };
for (const u of LOAD) INSTALLS[u]?.();
afterAll(() => Object.assign(g, saved));

describe('the storyboard load order', () => {
  it('each chain names its units outermost first, in reverse load order', () => {
    for (const [member, chain] of Object.entries(BOARD_CHAINS)) {
      const at = chain.map((u) => LOAD.indexOf(u === 'history' ? 'backlog' : u));
      // The frame's history unit loads before the storyboard tools that wrap after it.
      if (member === 'restoreSnap') expect(chain).toEqual(['backlog', 'history', 'board']);
      else expect(at.every((x, i) => i === 0 || x < at[i - 1]!), member).toBe(true);
      // A member the links or the tool bar define ends in their unit.
      expect(['board', 'links', 'boardplus']).toContain(chain[chain.length - 1]);
    }
  });

  it.each(Object.keys(BOARD_CHAINS))('the installed chain of %s is the declared one for the units present', (member) => {
    const b = g.Board as object;
    const got = chainOf(b, member);
    if (!got.length) return; // the member's own unit part is not built yet
    expect(unitsOf(got)).toEqual(expectedChain(member, new Set(Object.keys(INSTALLS))));
  });

  it('every member that more than one unit makes is declared', () => {
    const b = g.Board as Record<string, unknown>;
    const undeclared = Object.keys(b).filter((k) => unitsOf(chainOf(b, k)).length > 1 && !(k in BOARD_CHAINS));
    expect(undeclared).toEqual([]);
  });
});
