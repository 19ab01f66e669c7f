/*
 * Compares the member table with the registered handlers in both directions, collecting offenders
 * by name so that a failing run lists them all.
 */
import { describe, expect, test } from 'vitest';
import { MEMBERS, type MemberRow } from './members.js';
import { UNITS } from './units.js';

const rows = Object.entries(MEMBERS as Record<string, MemberRow>);

describe('the bridge table and the registered units', () => {
  test('every handler serves a request row that names its unit', () => {
    const strays: string[] = [];
    for (const [unit, handlers] of Object.entries(UNITS)) {
      for (const member of Object.keys(handlers)) {
        const row = (MEMBERS as Record<string, MemberRow>)[member];
        // A handler absent from the table has no row, hence no kind, and counts as a stray too.
        if (row?.kind !== 'request' || row.unit !== unit) strays.push(`${unit}.${member}`);
      }
    }
    expect(strays).toEqual([]);
  });

  test('every request row has a handler, or is marked unbuilt and has none', () => {
    const wrong: string[] = [];
    for (const [member, row] of rows) {
      if (row.kind !== 'request') continue;
      const handlers = (UNITS as Record<string, Record<string, unknown>>)[row.unit ?? ''];
      const served = typeof handlers?.[member] === 'function';
      // Equal values are the two wrong cases: a handler exists although the row is marked unbuilt,
      // or neither is there.
      if (served === !!row.unbuilt) wrong.push(`${member} (${row.unit}${row.unbuilt ? ', unbuilt' : ''})`);
    }
    expect(wrong).toEqual([]);
  });
});
