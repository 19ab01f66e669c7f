/*
 * Pins the contents of the library and the markup its entries draw, then the lookup of custom
 * props and the choice of a camera's support. Most checks compare exact strings or whole lists, so
 * a changed default, order or attribute shows up here. The prop and gear lists live in module
 * state behind useProps and useGear; a test sets them before calling libFor or CamSupport.auto,
 * and a hook empties them again afterwards.
 */
import { XMLValidator } from 'fast-xml-parser';
import { afterEach, describe, expect, it } from 'vitest';
import { CATS, CamSupport, LIB, LIBMAP, SENSORS, SUPPORTS, cctColor, libFor, propSVG, useGear, useProps } from './plan-lib.js';
import type { GearItem } from './gear.js';
import type { PropDef } from './plan-types.js';

/**
 * A drawing may be several sibling elements or an empty string, so it gets one root element before
 * validation. The validator answers true or an error object, not false, which is why callers
 * compare the result with true.
 */
const wellFormed = (markup: string) => XMLValidator.validate(`<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`);

// Both setters replace a function held by the module, so without this a list set in one test would
// still be there in the next.
afterEach(() => {
  useGear(() => []);
  useProps(() => []);
});

describe('the library', () => {
  it('holds 44 types in its categories, each drawn as well-formed markup with every attribute once', () => {
    expect(LIB.length).toBe(44);
    const count: Record<string, number> = {};
    for (const e of LIB) count[e.cat] = (count[e.cat] ?? 0) + 1;
    expect(count).toEqual({ Camera: 4, Light: 10, Grip: 8, People: 4, Set: 12, Notes: 3, Lines: 3 });
    // The map's keys keep insertion order, so this also proves that no type occurs twice: a
    // repeated type would leave the map one key shorter than the list.
    expect(Object.keys(LIBMAP)).toEqual(LIB.map((e) => e.type));
    for (const e of LIB) {
      const markup = e.draw(e.w ?? 50, e.h ?? 50, e.color ?? '#888888', { id: 'o', type: e.type, label: 'Note\nDetails' });
      // Line types have no default size, hence the 50 × 50. Pairing the result with the type makes
      // a failure name the entry that broke.
      expect([e.type, wellFormed(markup)]).toEqual([e.type, true]);
    }
    expect(LIB.filter((e) => e.light).map((e) => [e.type, e.beam, e.power, e.cct])).toEqual([
      ['fresnel', 40, 650, undefined], ['hmi', 30, 1800, 5600], ['cob', 55, 300, undefined], ['panel', 90, 200, undefined],
      ['softbox', 100, 300, undefined], ['octa', 110, 600, undefined], ['tube', 160, 30, undefined],
      ['practical', 360, 60, 2700], ['chinaball', 360, 150, 3200], ['sun', 25, 0, 5600],
    ]);
    expect(LIB.filter((e) => e.cam).map((e) => e.type)).toEqual(['camera', 'mirrorless']);
    expect(LIB.filter((e) => e.line).map((e) => [e.type, e.thick])).toEqual([['wall', 12], ['move', 4], ['measure', 2]]);
  });

  it('draws alpha digits after the six-digit colour, and a car with its round corners', () => {
    expect(LIBMAP.diffusion.draw(6, 120, '#e8f0fe', { id: 'd', type: 'diffusion' })).toContain('fill="#e8f0fe99"');
    // The colour given here already has alpha digits (dd); they must be replaced by 33, not
    // followed by it, or the value would have ten digits.
    expect(LIBMAP.butterfly.draw(240, 240, '#aabbccdd', { id: 'b', type: 'butterfly' })).toContain('fill="#aabbcc33"');
    expect(LIBMAP.car.draw(450, 180, '#ea4335', { id: 'c', type: 'car' })).toMatch(/^<rect x="-225" y="-90" width="450" height="180" rx="40" /);
    // A dolly track 300 deep has 300 / 40 → 8 sleepers; a short one still 2.
    const sleepers = (w: number) => LIBMAP.dolly.draw(w, 60, '#80868b', { id: 'd', type: 'dolly' }).match(/stroke-width="2"/g)!.length;
    expect([sleepers(300), sleepers(20)]).toEqual([8, 2]);
  });

  it('has the rail categories, the supports and the sensor widths in order', () => {
    expect(CATS.map((c) => c.join(' '))).toEqual([
      'People person People', 'Camera camera Camera', 'Light light Lights', 'Grip grip Grip', 'Set set Set & props',
      'Notes text Notes & text', 'My Gear star My gear', 'My Props shape My props',
    ]);
    expect(SUPPORTS.length).toBe(11);
    expect(Object.entries(SENSORS)).toEqual([
      ['65mm (54.1mm)', 54.1], ['Medium format (43.8mm)', 43.8], ['Large format / VV (40.9mm)', 40.9], ['Full frame (36mm)', 36],
      ['Super 35 (24.9mm)', 24.9], ['APS-C (23.5mm)', 23.5], ['MFT (17.3mm)', 17.3], ['Super 16 (12.5mm)', 12.5],
    ]);
  });

  it.each([
    [1800, '#ff7e00'], [2700, '#ffa757'], [3200, '#ffb87b'], [5600, '#ffefe1'], [6600, '#ffffff'], [10000, '#cadaff'],
  ])('cctColor(%i) is %s', (k, want) => {
    expect(cctColor(k)).toBe(want);
  });
});

describe('custom props', () => {
  const square: PropDef = { id: 'p1', name: 'Crate', w: 80, h: 80, shapes: [{ kind: 'rect', color: '#112233', pts: [[0.5, 0.5], [-0.5, -0.5]] }] };

  it('draws a rectangle the same whichever corner it was dragged from, and ellipses and open lines at the given size', () => {
    const flipped = { ...square, shapes: [{ ...square.shapes![0], pts: [[-0.5, -0.5], [0.5, 0.5]] as Array<[number, number]> }] };
    expect(propSVG(square, 200, 100)).toBe(propSVG(flipped, 200, 100));
    expect(propSVG(square, 200, 100)).toContain('x="-100" y="-50" width="200" height="100" fill="#112233" stroke="#0006"');
    // No colour is given, so the default fill shows. The points span half the height: 0.5 × 100 =
    // 50, which makes ry 25.
    const ellipse = propSVG({ id: 'e', shapes: [{ kind: 'ellipse', pts: [[-0.5, -0.25], [0.5, 0.25]] }] }, 200, 100);
    expect(ellipse).toContain('cx="0" cy="0" rx="100" ry="25" fill="#8d6e63"');
    const open = propSVG({ id: 'l', shapes: [{ kind: 'poly', color: '#00ff00', closed: false, pts: [[0, 0], [0.5, 0]] }] }, 100, 100);
    expect(open).toBe('<path d="M 0 0 L 50 0" fill="none" stroke="#00ff00" stroke-width="4" vector-effect="non-scaling-stroke"/>');
    expect(propSVG(undefined, 10, 10) + propSVG({ id: 'x', shapes: [] }, 10, 10)).toBe('');
  });

  it('finds a prop in the plan first, then in the library, and draws nothing for one found nowhere', () => {
    const library: PropDef[] = [{ ...square, name: 'Library crate', shapes: [{ kind: 'rect', color: '#445566', pts: [[0, 0], [0.5, 0.5]] }] }];
    useProps(() => library);
    const o = { type: 'prop:p1' };
    const fromPlan = libFor(o, { customProps: { p1: square } })!;
    expect([fromPlan.cat, fromPlan.name, fromPlan.draw(80, 80, '#888', { id: 'o', ...o })]).toEqual(['My Props', 'Crate', propSVG(square, 80, 80)]);
    expect(libFor(o, { customProps: {} })!.name).toBe('Library crate');
    const lost = libFor({ type: 'prop:gone' }, { customProps: {} })!;
    // A lost prop still yields an entry with a name and an empty drawing, unlike an unknown plain
    // type, which yields undefined.
    expect([lost.name, lost.draw(80, 80, '#888', { id: 'o', type: 'prop:gone' })]).toEqual(['Prop', '']);
  });

  it.each([['fresnel', 'Fresnel'], ['robot', undefined], ['constructor', undefined], ['__proto__', undefined], [undefined, undefined]])(
    'the entry of type %s is %s',
    (type, name) => {
      // The names constructor and __proto__ exist on every plain object's prototype, so a bare
      // property lookup would return something for them.
      expect(libFor({ type } as { type: string })?.name).toBe(name);
    },
  );
});

describe('camera supports', () => {
  it.each([
    [null, 'cine'], [{ name: 'DJI Mini 4 Pro' }, 'drone'], [{ name: 'DJI Mini' }, 'cine'], [{ name: 'DJI Mini 45' }, 'cine'],
    [{ name: 'Mavic 3' }, 'drone'], [{ name: 'DJI Air 3' }, 'drone'], [{ name: 'Osmo Pocket 3' }, 'pocket'], [{ name: 'GoPro Hero 12' }, 'action'],
    [{ name: 'Pixel 8' }, 'phone'], [{ name: 'Rig', mount: 'iPhone 15 cage' }, 'phone'], [{ name: 'ARRI Alexa 35' }, 'cine'],
  ])('%j is a %s camera', (item, kind) => {
    // The near misses matter most: Mini counts as a drone only with a single digit after it, so
    // neither a bare DJI Mini nor Mini 45 does. The Rig row is a phone through its mount alone.
    expect(CamSupport.kind(item as Partial<GearItem> | null)).toBe(kind);
  });

  // The order and names are chosen as traps: a Support stands ahead of the first Tripod, t2
  // matches both the phone and the clamp words, and l1 matches by name but has a category that
  // rules it out.
  const gear: GearItem[] = [
    { id: 's1', cat: 'Support', name: 'Big support' },
    { id: 't1', cat: 'Tripod', name: 'Sachtler legs' },
    { id: 't2', cat: 'Tripod', name: 'Phone clamp mini tripod' },
    { id: 's2', cat: 'Support', name: 'Suction cup', supportType: 'car' },
    { id: 'l1', cat: 'Lens', name: 'Phone lens mount' },
  ];

  it.each([
    ['a cinema camera: the first tripod, never a support', { name: 'ARRI Alexa 35' }, gear, { support: 'Sachtler legs', supportGearId: 't1' }],
    ['a cinema camera without tripods', { name: 'ARRI Alexa 35' }, gear.filter((g) => g.cat !== 'Tripod'), { support: 'Tripod', supportGearId: null }],
    ['a phone: a support named for phones', { name: 'iPhone 15' }, gear, { support: 'Phone clamp mini tripod', supportGearId: 't2' }],
    ['a phone without gear', { name: 'iPhone 15' }, [], { support: 'Handheld', supportGearId: null }],
    ['an action camera: the first clamp or mount', { name: 'GoPro Hero' }, gear, { support: 'Phone clamp mini tripod', supportGearId: 't2' }],
    ['an action camera: a suction cup', { name: 'GoPro Hero' }, gear.slice(3), { support: 'Suction cup', supportGearId: 's2' }],
    ['a drone', { name: 'Mavic 3' }, gear, { support: 'Drone (flying)', supportGearId: null }],
    ['a pocket camera', { name: 'Osmo Pocket 3' }, gear, { support: 'Built-in gimbal', supportGearId: null }],
  ])('%s', (_n, item, list, want) => {
    useGear(() => list);
    // For the suction cup row, slice(3) leaves s2 and l1, so the clamp tripod that wins in the row
    // before is out of the way.
    expect(CamSupport.auto(item)).toEqual(want);
  });
});
