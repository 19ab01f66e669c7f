/*
 * Checks the inspector's rules on plain data: how layer rows are ordered and named, which lens and
 * focal length a camera gets, when its label follows its gear, and how a shot's objects become
 * gear lines. The gear cases look types up in the real library map, so their expected names and
 * categories depend on its entries. There gearLines does the counting and gearLineText turns each
 * line into the text compared.
 */
import { describe, expect, it } from 'vitest';
import { LIBMAP } from '../model/plan-lib.js';
import type { PlanObject } from '../model/plan-types.js';
import { deviceLens, fittingLenses, focalFor, fovText, gearLineText, gearLines, labelFollows, layerName, layerOrder, renamed } from './inspector-rules.js';

/**
 * `extra` is spread last, so a case can add fields or override the category; without it the lens
 * has no `cameras` key at all.
 */
const lens = (name: string, extra: Record<string, unknown> = {}) => ({ name, cat: 'Lens', ...extra });

describe('the Layers rows', () => {
  // Each list is stored back to front, as restack leaves it with the front objects at the end, so
  // every group is read in reverse.
  it('list the front-most first: own objects, then blocking, then lighting, each from its last', () => {
    expect(layerOrder(['s1', 's2'], ['b1', 'b2'], ['l1', 'l2'])).toEqual(['s2', 's1', 'b2', 'b1', 'l2', 'l1']);
  });

  // A label of blanks counts as no label, and a type without a library name still gets a row,
  // under its raw type.
  it.each([
    [{ type: 'callout', label: 'Window key\nThrough the blinds' }, 'Note card', 'Window key'],
    [{ type: 'chair', label: '  ' }, 'Chair', 'Chair'],
    [{ type: 'prop:x' }, undefined, 'prop:x'],
  ])('name %o by its first label line, else the library, else the type', (o, lib, want) => {
    expect(layerName(o, lib)).toBe(want);
  });

  it('rename the first line only, keeping a note card’s details', () => {
    expect(renamed('Note\nDetails\nMore', 'Key light')).toBe('Key light\nDetails\nMore');
    expect(renamed(undefined, 'Chair')).toBe('Chair');
  });
});

describe('a fixed-lens device’s lens', () => {
  const rows = (...names: string[]) => names.map((n) => lens(n));
  // The fourth case keeps devices apart: "P Pro" starts with "P" but is another device, so its
  // main lens is passed over for P's own telephoto. With no lens of the device there is no result.
  it.each([
    // An ultra wide listed first never counts as wide.
    [['P — Ultra Wide 13mm', 'P — Telephoto 77mm', 'P — Main 24mm'], 'P — Main 24mm'],
    [['P — Ultra Wide 13mm', 'P — Wide 26mm'], 'P — Wide 26mm'],
    [['P — Telephoto 77mm', 'P — Ultra Wide 13mm'], 'P — Telephoto 77mm'],
    [['P Pro — Main 24mm', 'P — Telephoto 52mm'], 'P — Telephoto 52mm'],
    [['Other — Main 24mm'], undefined],
  ])('among %o is %s', (names, want) => {
    expect(deviceLens('P', rows(...names))?.name).toBe(want);
  });

  // "Domain" contains "main", and the telephoto is listed first, so matching against the whole
  // name would pick the telephoto.
  it('reads only the lens part of the name: a device whose own name says “main” still takes its main lens', () => {
    expect(deviceLens('Domain Cam', rows('Domain Cam — Telephoto 77mm', 'Domain Cam — Main 24mm'))?.name).toBe('Domain Cam — Main 24mm');
  });
});

describe('lenses for a camera', () => {
  // An empty camera list and an absent one both mean no restriction. The body shares the id `a`
  // with the camera asked for, yet must stay out because of its category.
  const items = [lens('Any 35', { cameras: [] }), lens('For A', { cameras: ['a'] }), lens('For B', { cameras: ['b'] }), lens('Loose'), { name: 'A body', cat: 'Camera', id: 'a' }];
  it('a generic camera takes every lens; a gear camera those made for it or with no camera list', () => {
    expect(fittingLenses(items, null).map((l) => l!.name)).toEqual(['Any 35', 'For A', 'For B', 'Loose']);
    expect(fittingLenses(items, 'a').map((l) => l!.name)).toEqual(['Any 35', 'For A', 'Loose']);
    // When nothing fits, the result is empty; it doesn't fall back to the full list.
    expect(fittingLenses([items[2]!], 'a')).toEqual([]);
  });

  // A fixed lens replaces the current focal length, also when its own is stored as text. A zoom
  // keeps the current one within its range: 100 becomes 70 and 12 becomes 24. With no current
  // value 35 is the start, and a zoom without limits still stops at 300.
  it.each([
    [lens('50', { focal: 50 }), 35, 50],
    [lens('50 text', { focal: '50' }), 35, 50],
    [lens('zoom', { zoom: true, focalMin: 24, focalMax: 70 }), 100, 70],
    [lens('zoom', { zoom: true, focalMin: 24, focalMax: 70 }), 12, 24],
    [lens('zoom', { zoom: true, focalMin: 24, focalMax: 70 }), undefined, 35],
    [lens('open zoom', { zoom: true }), 500, 300],
    [lens('no focal'), 40, undefined],
  ])('%o with focal %s gives %s', (l, focal, want) => {
    expect(focalFor(l, focal)).toBe(want);
  });

  // The figures agree with 2 × atan(sensor / (2 × focal)): 36 / 70 gives 27.2°, doubled 54.4°.
  // Absent values count as 36 and 35, the same defaults a new camera gets, and the text keeps its
  // decimal, as in 28.0.
  it.each([
    [36, 35, '54.4'],
    [undefined, undefined, '54.4'],
    [24.9, 50, '28.0'],
    [36, 24, '73.7'],
  ])('sensor %s and focal %s see %s°', (s, f, want) => {
    expect(fovText(s, f)).toBe(want);
  });
});

describe('a camera’s label', () => {
  // Only an empty label, one capital letter plus " Cam" as camLabel writes it, or a listed gear
  // name may be replaced; other text counts as the user's own.
  it.each([
    ['', true],
    ['A Cam', true],
    ['Z Cam', true],
    ['FX3', true],
    ['a Cam', false],
    ['AB Cam', false],
    ['Wide on Tom', false],
  ])('%j follows its gear camera: %s', (label, want) => {
    expect(labelFollows(label, ['FX3', 'Alexa'])).toBe(want);
  });
});

describe('the gear in a shot', () => {
  const entry = (o: PlanObject) => LIBMAP[o.type];
  const items = [
    { id: 'g1', name: 'Aputure 300d', cat: 'Light', qty: 1 },
    { id: 'g2', name: 'Sachtler legs', cat: 'Tripod' },
    { id: 'g3', name: 'FX3', cat: 'Camera', qty: 2 },
  ];
  // Lines come in order of first appearance. Two objects on g1 against one owned set `over`, while
  // the legs, with no `qty`, count as one owned and one placed, which is not over. Object 6 yields
  // two lines, camera and support. Object 7 points at an item that is gone, so its label names the
  // line. A power of 0 adds no wattage.
  it('counts My Gear items under their names with what is owned, marks the over-placed, and names the rest by library and power', () => {
    const objs: PlanObject[] = [
      { id: '1', type: 'cob', gearId: 'g1' },
      { id: '2', type: 'fresnel', power: 650 },
      { id: '3', type: 'cob', gearId: 'g1' },
      { id: '4', type: 'fresnel', power: 650 },
      { id: '5', type: 'sun', power: 0 },
      { id: '6', type: 'mirrorless', gearId: 'g3', supportGearId: 'g2' },
      { id: '7', type: 'mirrorless', gearId: 'gone', label: 'Old body' },
      { id: '8', type: 'chair' },
      { id: '9', type: 'actor' },
      { id: '10', type: 'wall' },
      { id: '11', type: 'callout' },
      { id: '12', type: 'nothing-known' },
    ];
    const lines = gearLines(objs, items, entry);
    expect(lines.map(gearLineText)).toEqual(['2× Aputure 300d (own 1)', '2× Fresnel 650W', '1× Sun / window', '1× FX3 (own 2)', '1× Sachtler legs (own 1)', '1× Old body (own 1)']);
    expect(lines.filter((l) => l.over).map((l) => l.name)).toEqual(['Aputure 300d']);
  });

  it('is empty for a shot of set, people, notes and lines alone', () => {
    expect(gearLines([{ id: '1', type: 'table' }, { id: '2', type: 'move' }], items, entry)).toEqual([]);
  });
});
