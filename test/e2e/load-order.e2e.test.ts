import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOARD_CHAINS, expectedChain, unitsOf } from '../../app/src/storyboard/order.js';
import fs from 'node:fs';
import path from 'node:path';
import { startPage } from './drive.js';
import type { TestApp } from './harness.js';

// The load order as the real page installs it: every unit of the boot list
// that is built loads, and each declared chain of wraps is the one in force.

const BOOT = fs.readFileSync(path.join(__dirname, '..', '..', 'app', 'src', 'boot.ts'), 'utf8');
/** The boot list's rows of built units, in order, read from its source (importing it would start a page). */
const BUILT = [...BOOT.matchAll(/^  \['([a-z-]+)', ([A-Za-z]+)\],$/gm)].filter((m) => m[2] !== 'null').map((m) => m[1]!);

let a: TestApp;
beforeAll(async () => {
  a = await startPage();
});
afterAll(async () => {
  await a.close();
});

describe('the page’s load order', () => {
  it('installs every built unit of the boot list, in its order', async () => {
    const loaded = await a.run(() => unitsLoaded);
    expect(BUILT.length).toBeGreaterThan(30);
    expect(loaded).toEqual(BUILT);
  });

  it('has the declared chain in force for every storyboard member the declaration names, and declares every other wrapped one', async () => {
    const present = new Set(await a.run(() => unitsLoaded));
    const chains = await a.run(() => Object.fromEntries(Object.keys(Board!).map((k) => [k, chainOf(Board!, k)])));
    for (const member of Object.keys(BOARD_CHAINS)) {
      const got = chains[member] ?? [];
      if (!got.length) continue; // no unit of this member is built yet
      expect([member, unitsOf(got)]).toEqual([member, expectedChain(member, present)]);
    }
    const undeclared = Object.entries(chains).filter(([k, c]) => unitsOf(c).length > 1 && !(k in BOARD_CHAINS));
    expect(undeclared).toEqual([]);
  });
});
