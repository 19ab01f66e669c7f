/*
 * Renders one object per case, reads colours back out of the markup and compares them with the
 * expected fill. The dark-stage expectations come from the same palette function the drawing is
 * given, so they follow a change of that palette's text colour.
 */
import { describe, expect, it } from 'vitest';
import { drawObjects } from './plan-draw.js';
import { pal } from './plan.js';
import type { PlanObject } from './plan-types.js';

// A text object placed in the default ink must read on the dark stage, while
// a colour the user chose, the plan's stored values and every export stay as
// they are.

const fillOf = (o: PlanObject, dark: boolean, forExport = false): string => {
  const svg = drawObjects([o], { labels: true }, !forExport, pal(forExport, dark));
  // The central baseline picks out the object's own text, since halo labels carry no such
  // attribute; without a match the result is null and the test throws.
  return /<text [^>]*dominant-baseline="central"[^>]*fill="([^"]+)"/.exec(svg)![1];
};

describe('the fill of a text object', () => {
  it.each<[what: string, color: string | undefined, dark: boolean, forExport: boolean, want: string]>([
    ['placed ink, light stage', '#202124', false, false, '#202124'],
    ['placed ink, dark stage', '#202124', true, false, pal(false, true).text],
    ['placed ink in capitals, dark stage', '#202124'.toUpperCase(), true, false, pal(false, true).text],
    ['no colour, dark stage', undefined, true, false, pal(false, true).text],
    ['placed ink, export from a dark screen', '#202124', true, true, '#202124'],
    ['chosen red, dark stage', '#ea4335', true, false, '#ea4335'],
    ['chosen grey, dark stage', '#5f6368', true, false, '#5f6368'],
    ['chosen white, light stage', '#ffffff', false, false, '#ffffff'],
  ])('%s', (_what, color, dark, forExport, want) => {
    // An undefined colour leaves the key out, so that case falls back on the library's colour.
    const o: PlanObject = { id: 't', type: 'text', x: 0, y: 0, label: 'Dock', ...(color ? { color } : {}) } as PlanObject;
    const before = JSON.stringify(o);
    expect(fillOf(o, dark, forExport)).toBe(want);
    expect(JSON.stringify(o)).toBe(before);
  });

  it('leaves other objects in their own colour on the dark stage', () => {
    // With labels off and no stage extras, the ink can only come from the flag itself.
    const svg = drawObjects([{ id: 'f', type: 'flag', x: 0, y: 0 } as PlanObject], { labels: false }, false, pal(false, true));
    expect(svg).toContain('#202124');
  });
});
