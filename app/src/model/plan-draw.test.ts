/*
 * Draws small plans and checks the returned markup as strings, picking out one layer, the text
 * contents or the handle roles with regular expressions instead of building a DOM. The helpers
 * draw with the export palette even when the stage extras are switched on. Many expected numbers
 * rest on the drawing's defaults, such as a beam reach of 300 or a 35 mm lens on a 36 mm sensor,
 * so changing a default there changes the results here.
 */
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { drawObjects, fmtLen, unitsInDrawing } from './plan-draw.js';
import { pal } from './plan.js';
import type { DrawFlags, PlanObject } from './plan-types.js';

const ALL: DrawFlags = { beams: true, labels: true };
const draw = (objs: PlanObject[], flags: DrawFlags = ALL, interactive = false, selection: string[] = []) =>
  drawObjects(objs, flags, interactive, pal(true), { selection });
/** The markup of one layer. */
const layer = (svg: string, cls: string) => new RegExp(`<g class="${cls}"[^>]*>(.*?)</g>(?=<g class="|$)`).exec(svg)![1];
/**
 * Gives text contents in markup order, still escaped, so texts inside objects come before those of
 * the labels layer.
 */
const texts = (svg: string) => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe('lengths', () => {
  // 100 cm / 30.48 is 3.28, which reads 3.3 ft; an unknown or absent unit falls back on metres.
  it.each([
    [0, 'm', '0.00 m'], [100, 'm', '1.00 m'], [100, undefined, '1.00 m'], [100, 'yards', '1.00 m'],
    [30.48, 'ft', '1.0 ft'], [100, 'ft', '3.3 ft'], [250, 'ft', '8.2 ft'],
  ])('%f cm in %s reads %s', (cm, units, want) => {
    expect(fmtLen(cm, units)).toBe(want);
  });

  it('a measure line reads in the units of the plan it is drawn for, always; a wall only while selected on the stage', () => {
    const lines: PlanObject[] = [
      { id: 'm', type: 'measure', x: 0, y: 0, x2: 300, y2: 400, thick: 2 },
      { id: 'w', type: 'wall', x: 0, y: 0, x2: 100, y2: 0, thick: 12 },
    ];
    // The 300 by 400 line is 500 cm long, so 5.00 m or 16.4 ft, and shows although labels are off.
    expect(texts(draw(lines, { labels: false, units: 'm' }))).toEqual(['5.00 m']);
    expect(texts(draw(lines, { labels: false, units: 'ft' }))).toEqual(['16.4 ft']);
    expect(texts(draw(lines, { units: 'm' }, true, ['w']))).toEqual(['5.00 m', '1.00 m']);
    // The units are held in module state only while a drawing runs, so null here shows they were
    // put back.
    expect(unitsInDrawing()).toBe(null);
  });
});

describe('drawing objects', () => {
  it('gives four layers, the three over and under the objects taking no pointer events', () => {
    const svg = draw([]);
    expect(svg).toBe('<g class="beams" pointer-events="none"></g><g class="leaders" pointer-events="none"></g><g class="objs"></g><g class="labels" pointer-events="none"></g>');
  });

  // Opacity is 0.18 + 0.45 × intensity / 100, so an absent intensity counts as 100 and gives 0.63.
  // The sector becomes a full circle from 6.2 radians: 355° is 6.196 and stays an arc with the
  // large-arc flag set, 356° is 6.213 and turns into a circle. The spec line leaves out an
  // intensity that is absent or 100, but prints 0.
  it.each([
    ['a fresnel as placed', {}, 'M 0 0 L', 'opacity="0.63"', '3200K · 650W'],
    ['at intensity 0', { intensity: 0 }, 'M 0 0 L', 'opacity="0.18"', '3200K · 650W · 0%'],
    ['at 355°', { beam: 355 }, ' 0 1 1 ', 'opacity="0.63"', '3200K · 650W'],
    ['at 356°', { beam: 356 }, '<circle cx="0" cy="0" r="300"', 'opacity="0.63"', '3200K · 650W'],
    ['at 360°', { beam: 360 }, '<circle cx="0" cy="0" r="300"', 'opacity="0.63"', '3200K · 650W'],
  ])('a light beam: %s', (_n, fields, shape, opacity, spec) => {
    const svg = draw([{ id: 'f', type: 'fresnel', x: 0, y: 0, w: 40, h: 34, color: '#f6b73c', beam: 40, power: 650, cct: 3200, ...fields }]);
    const beams = layer(svg, 'beams');
    expect(beams).toContain(shape);
    // The stop colour comes from the 3200 K temperature and not from the object's own colour.
    expect(beams).toContain(`<stop offset="0" stop-color="#ffb87b" stop-${opacity}/>`);
    expect(beams).toContain('<radialGradient id="gf" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="300">');
    expect(beams).toContain('fill="url(#gf)"');
    expect(texts(layer(svg, 'labels'))).toEqual([spec]);
  });

  it('a camera without focal length or sensor draws the default cone and spec line; a lens name replaces it', () => {
    const svg = draw([{ id: 'c', type: 'camera', x: 0, y: 0, label: 'A Cam' }, { id: 'd', type: 'camera', x: 0, y: 0, lensName: 'Zeiss 50', focal: 50 }]);
    // Each cone's second point is its upper edge, with negative y, so twice its angle is the field
    // of view: 2 × atan(36 / 70) is 54.43° and 2 × atan(36 / 100) is 39.6°.
    const [a, b] = [...layer(svg, 'beams').matchAll(/points="0,0 ([\d.]+),(-[\d.]+) /g)].map((m) => Math.atan2(-Number(m[2]), Number(m[1])) * 2 * (180 / Math.PI));
    expect(a).toBeCloseTo(54.43, 1);
    expect(b).toBeCloseTo(39.6, 1);
    expect(texts(layer(svg, 'labels'))).toEqual(['A Cam', '35mm', 'Zeiss 50']);
    expect(layer(draw([{ id: 'c', type: 'camera', x: 0, y: 0 }], { cones: false }), 'beams')).toBe('');
  });

  it('a note card points at a visible target only, and is left out with its leader when notes are off', () => {
    const card: PlanObject = { id: 'n', type: 'callout', x: 0, y: 0, w: 220, h: 120, label: 'Note\nDetails', target: 't' };
    const target: PlanObject = { id: 't', type: 'chair', x: 400, y: 0, w: 45, h: 45 };
    const leader = layer(draw([card, target]), 'leaders');
    expect(leader).toMatch(/^<line [^>]* x2="400" y2="0" stroke="#5f6368" stroke-width="1.2" stroke-dasharray="3 3"\/>$/);
    // It starts on the card's edge, toward the target.
    const [x1, y1] = [/x1="([^"]+)"/, /y1="([^"]+)"/].map((r) => Number(r.exec(leader)![1]));
    // The card's half width is 110 of the 400 to the target, so the leader starts at 0.275 of the
    // way. The rounding absorbs the tiny dy the drawing puts in place of zero to avoid dividing by
    // it.
    expect([x1, y1].map((v) => Math.round(v * 1000) / 1000)).toEqual([110, 0]);
    expect(layer(draw([card, { ...target, hidden: true }]), 'leaders')).toBe('');
    const off = draw([card, target], { notes: false });
    expect([layer(off, 'leaders'), off.includes('data-id="n"')]).toEqual(['', false]);
  });

  it('adds hit areas, the selection and handles only on the stage, and none for a locked object', () => {
    const chair: PlanObject = { id: 'a', type: 'chair', x: 0, y: 0, w: 45, h: 45 };
    const wall: PlanObject = { id: 'w', type: 'wall', x: 0, y: 0, x2: 100, y2: 0 };
    const roles = (svg: string) => [...svg.matchAll(/data-h="(\w+)"/g)].map((m) => m[1]);
    // The selection is ignored off the stage, even when one is passed.
    expect(roles(draw([chair, wall], ALL, false, ['a', 'w']))).toEqual([]);
    expect(roles(draw([chair, wall], ALL, true, ['a', 'w']))).toEqual(['rot', 'size', 'p1', 'p2']);
    expect(roles(draw([{ ...chair, locked: true }, wall], ALL, true, ['a']))).toEqual([]);
    expect(draw([chair], ALL, true)).toContain('fill="transparent"');
    expect(draw([chair], ALL, false)).not.toContain('transparent');
  });

  it('draws hostile values as defaults and escapes every text and id, leaving the objects as they were', () => {
    const bad: PlanObject[] = [
      { id: 'x"><script>alert(1)</script>', type: 'fresnel', x: 'abc' as unknown as number, y: Infinity, color: '"/><script>1</script>', beamColor: 'url(javascript:1)', cct: 0, label: '<b>&"' },
      { id: "q'1", type: 'chair', color: '#abc', w: '9e9x' as unknown as number, rot: NaN, opacity: 'x' as unknown as number },
      { id: 'n', type: 'callout', label: '</text><script>2</script>', target: 'x"><script>alert(1)</script>', size: -Infinity },
      { id: 'l', type: 'move', x: 0, y: 0, x2: '1' as unknown as number, y2: 5, thick: 'fat' as unknown as number, color: 'red' },
    ];
    // A structured clone keeps NaN and Infinity, which a JSON copy would turn into null.
    const copy = structuredClone(bad);
    // Selecting the line brings its end handles into the check as well.
    const svg = draw(bad, ALL, true, ['l']);
    // The four layers are siblings, so they need a single root to be valid XML.
    expect(XMLValidator.validate(`<svg>${svg}</svg>`)).toBe(true);
    expect(svg).not.toMatch(/<script|NaN|Infinity|undefined/);
    expect(svg).toContain('data-id="x&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(svg).toContain('transform="translate(0 0) rotate(0)"');
    // The fresnel falls back on its library colour, the chair's three digits are written out.
    expect(svg).toContain('fill="#f6b73c"');
    expect(svg).toContain('fill="#aabbcc"');
    // An id outside letters, digits, underscore and hyphen is quoted, with its special characters
    // as CSS hex escapes, each ended by a space: the double quote becomes \22.
    expect(svg).toContain(`fill="url('#gx\\22 \\3e \\3c script\\3e alert\\28 1\\29 \\3c \\2f script\\3e ')"`);
    expect(texts(svg)).toContain('&lt;b&gt;&amp;&quot;');
    expect(bad).toEqual(copy);
  });
});
