/*
 * Checks the icon markup as text, without rendering it. Lens cases recover the barrel's
 * measurements from the coordinates in the SVG, so they depend on the order and form in which
 * gearIcon writes its shapes. The other cases compare whole strings: an empty one means the plan
 * preview is shown instead, and equal ones mean that two items share a drawing.
 */
import { describe, expect, it } from 'vitest';
import { GI, gearIcon, lensLength } from './gear-icon.js';
import type { GearItem } from './gear.js';

/** The barrel of a drawn lens: its length (from the back to the front glass) and front half-height. */
function barrel(svg: string): { len: number; front: number; rings: number } {
  // The first path in a lens drawing is the barrel, as the mount behind it is a rect; its first
  // number is the barrel's back edge.
  const d = /<path d="M(-?[\d.]+) -?[\d.]+ L(-?[\d.]+) (-?[\d.]+)/.exec(svg)!;
  const glass = /<ellipse cx="(-?[\d.]+)" cy="0" rx="([\d.]+)" ry="([\d.]+)"/.exec(svg)!;
  // The mount piece is filled dark like the rings, hence the one taken off.
  const rings = (svg.match(new RegExp(`fill="${GI.dark}"`, 'g')) ?? []).length - 1;
  // The ellipse's centre plus its x radius is the front end of the lens. Rounding to a tenth
  // absorbs the hundredths already rounded in the markup: 14 mm gives 10 + 4.2 × log2(14) ≈ 25.99,
  // read as 26.
  return { len: Math.round((Number(glass[1]) + Number(glass[2]) - Number(d[1])) * 10) / 10, front: Number(glass[3]), rings };
}
const lens = (it: Partial<GearItem>) => barrel(gearIcon({ name: 'L', cat: 'Lens', ...it }));

describe('lens drawings', () => {
  it.each<[string, Partial<GearItem>, { len: number; front: number; rings: number }]>([
    ['14 mm prime', { focal: 14 }, { len: 26, front: 13, rings: 1 }],
    ['24 mm prime, wide front', { focal: 24 }, { len: 29.3, front: 13, rings: 1 }],
    ['50 mm prime', { focal: 50 }, { len: 33.7, front: 10, rings: 1 }],
    ['no focal length at all', {}, { len: 33.7, front: 10, rings: 1 }],
    ['a focal length that is no number', { focal: 'Not sure' }, { len: 33.7, front: 10, rings: 1 }],
    ['135 mm', { focal: 135 }, { len: 38, front: 11, rings: 1 }],
    ['300 mm', { focal: 300 }, { len: 38, front: 11, rings: 1 }],
    ['600 mm', { focal: 600 }, { len: 38, front: 11, rings: 1 }],
    ['24–70 zoom, drawn as 70 mm with two rings', { zoom: true, focalMin: 24, focalMax: 70, focal: 24 }, { len: 35.7, front: 10, rings: 2 }],
  ])('%s', (_, it, want) => {
    expect(lens(it)).toEqual(want);
  });

  it('grows to 38 from about 102 mm and reaches 14 only below 2 mm', () => {
    expect([lensLength(101), lensLength(103), lensLength(2), lensLength(1.9)].map((v) => Math.round(v * 10) / 10)).toEqual([38, 38, 14.2, 14]);
    // The length at 101 mm is about 37.96, which the rounding above turns into 38; only this
    // unrounded check shows that the cap is not reached yet.
    expect(lensLength(101)).toBeLessThan(38);
  });

  it('marks an anamorphic lens with a light square', () => {
    // Within a lens drawing the light colour is used for this square alone, so finding the fill is
    // enough.
    expect(gearIcon({ name: 'A', cat: 'Lens', focal: 50, anamorphic: true })).toContain(`fill="${GI.light}"`);
    expect(gearIcon({ name: 'A', cat: 'Lens', focal: 50 })).not.toContain(`fill="${GI.light}"`);
  });
});

describe('which items are drawn', () => {
  it.each<[string, Partial<GearItem>, boolean]>([
    ['a light of shape "cob" shows the plan preview', { cat: 'Light', shape: 'cob' }, false],
    ['a light whose shape was cleared', { cat: 'Light', shape: '' }, true],
    ['a camera of a plan shape', { cat: 'Camera', shape: 'camera' }, false],
    ['a camera of no known shape', { cat: 'Camera', shape: 'rocket' }, true],
    ['grip of a plan shape', { cat: 'Grip', shape: 'cstand' }, false],
    ['a made-up category without shape', { cat: 'Drones' }, true],
    ['a made-up category of a plan shape', { cat: 'Drones', shape: 'table' }, false],
    ['a lens with a plan shape', { cat: 'Lens', shape: 'cob' }, true],
    ['an adapter with a plan shape', { cat: 'Adapter', shape: 'cob' }, true],
    ['a tripod with a plan shape', { cat: 'Tripod', shape: 'camera' }, true],
    ['audio with a plan shape', { cat: 'Audio', shape: 'cob' }, true],
    ['support with a plan shape', { cat: 'Support', shape: 'slider' }, true],
  ])('%s', (_, it, drawn) => {
    expect(gearIcon({ name: 'x', ...it }) !== '').toBe(drawn);
  });

  it('uses only the palette, flat, without outlines or gradients', () => {
    // None of these items has a shape, so each gets a drawing and none passes the checks below
    // with an empty string.
    const items: Partial<GearItem>[] = [
      { cat: 'Lens', focal: 35, anamorphic: true },
      { cat: 'Adapter', booster: true },
      { cat: 'Tripod' },
      ...['Wireless kit', 'Lavalier', 'Recorder', 'Boom pole', 'Headphones', 'Timecode', '', undefined].map((audioType) => ({ cat: 'Audio', audioType })),
      ...['Slider', 'Dolly', 'Gimbal', 'Jib', 'Easyrig', 'Shoulder rig', 'Tripod', undefined].map((supportType) => ({ cat: 'Support', supportType })),
      { cat: 'Camera' },
      { cat: 'Light' },
      { cat: 'Other' },
    ];
    const palette = new Set<string>(Object.values(GI));
    const seen = new Set<string>();
    for (const it of items) {
      const svg = gearIcon({ name: 'x', ...it });
      expect(svg).not.toMatch(/gradient|url\(|<script|on\w+=/i);
      for (const [, attr, colour] of svg.matchAll(/(fill|stroke)="([^"]+)"/g)) {
        // Open strokes carry a fill of none, which is no palette colour.
        if (colour === 'none') continue;
        // Comparing the attribute and colour along with the result makes a failure name the
        // offending pair.
        expect([attr, colour, palette.has(colour!)]).toEqual([attr, colour, true]);
      }
      // A shape is filled or stroked, never both.
      expect(svg).not.toMatch(/fill="#[0-9a-f]+"[^>]*stroke=/);
      seen.add(svg);
    }
    // Alike only where the type says so: no type and an empty one, Easyrig and Shoulder, a tripod and no type.
    expect(seen.size).toBe(items.length - 3);
  });

  it('draws audio and support by the first word of their type that matches, letter case counting', () => {
    const a = (audioType?: string) => gearIcon({ name: 'x', cat: 'Audio', audioType });
    // Wireless is looked for before the other words, so it settles the drawing; in lower case it
    // matches nothing and gets the same default as a missing type.
    expect(a('Wireless lavalier kit')).toBe(a('Wireless kit'));
    expect(a('wireless kit')).toBe(a(undefined));
    expect(a('Timecode')).toContain('>TC</text>');
    const s = (supportType?: string) => gearIcon({ name: 'x', cat: 'Support', supportType });
    expect(s('Shoulder rig')).toBe(s('Easyrig'));
    // Monopod matches none of the known words and so falls through to the default three-legged
    // drawing.
    expect(s(undefined)).toBe(s('Monopod'));
  });
});
