/*
 * Drives plan files through their whole cycle: a plan object becomes SVG text with `blank` or
 * `toSVG`, `parse` takes the embedded JSON back out, and `migrate` fills in what a plan lacks.
 * Assertions on the picture read its frame from the markup, while those on the data look at the
 * plan object. `toSVG` itself completes the plan it is given in place, so the plans built here may
 * be sparse. The last group calls the grid and escaping helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { NO_DATA, blank, blankPlan, bounds, esc, gridSVG, migrate, pal, parse, setupOf, toSVG, type Plan } from './plan.js';
import { useSettings } from './numbering.js';

/**
 * Gives three strings: the viewBox text, the width and the height. A picture without these
 * attributes in this order makes the match null, and the test fails with a thrown error.
 */
const viewBox = (svg: string) => /viewBox="([^"]+)" width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1);

describe('plan files', () => {
  it('a new plan is the empty 1000 × 700 box titled with its name and shot 1, and reads back', () => {
    const svg = blank('Pilot - Scene 4');
    expect(svg.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" ')).toBe(true);
    // The fixed empty box is returned before any padding, so the 120 that `toSVG` asks for does
    // not widen it.
    expect(viewBox(svg)).toEqual(['-500 -350 1000 700', '1000', '700']);
    expect(svg).toContain('<title>Pilot - Scene 4 — Shot 1</title>');
    expect(svg).toContain('<rect x="-500" y="-350" width="1000" height="700" fill="#ffffff"/>');
    const plan = parse(svg);
    // The shot's `id` is left out because `uid` makes it.
    expect(plan).toMatchObject({
      format: 'vornik-setplan', version: 2, title: 'Pilot - Scene 4', units: 'm', grid: true, snap: true, beams: true, labels: true,
      customProps: {}, setups: [{ id: 'A', name: 'Setup A', objects: [] }],
      shots: [{ name: '1', size: 'WS', lens: '', movement: 'Static', notes: '', objects: [], setupId: 'A' }],
    });
    // Key order follows the literal in `blankPlan`, and completing an already full plan adds no
    // key to it.
    expect(Object.keys(plan)).toEqual(['format', 'version', 'title', 'units', 'grid', 'snap', 'beams', 'labels', 'customProps', 'setups', 'shots']);
  });

  it('a label holding "]]>" is saved and read back unchanged', () => {
    const plan = blankPlan('T');
    plan.setups[0].objects.push({ id: 'o', type: 'chair', x: 0, y: 0, label: 'a]]>b', hidden: true });
    const svg = toSVG(plan);
    // One match ends the first CDATA section, inside the split label, and the other closes the
    // metadata.
    expect(svg.match(/\]\]>/g)!.length).toBe(2);
    expect(parse(svg).setups[0].objects[0].label).toBe('a]]>b');
    // Hidden objects do not count: still the empty box.
    expect(viewBox(svg)[0]).toBe('-500 -350 1000 700');
  });

  // The opening tag and CDATA mark are searched for as one literal string, so even a small
  // difference counts as no data.
  it.each([
    ['a second attribute', '<metadata id="vornik-data" x="1"><![CDATA[{}]]></metadata>'],
    ['a line break before the data', '<metadata id="vornik-data">\n<![CDATA[{}]]></metadata>'],
    ['no metadata at all', '<svg></svg>'],
  ])('a file with %s holds no plan', (_n, text) => {
    expect(() => parse(text)).toThrow(NO_DATA);
  });

  it('reads any format and version, and leaves them as they are', () => {
    const p = parse('<metadata id="vornik-data"><![CDATA[{"format":"x","version":7,"shots":[]}]]></metadata>');
    expect(migrate(p)).toMatchObject({ format: 'x', version: 7 });
  });

  it('pictures the first shot when asked for one past the end, and leaves out the data for screens', () => {
    const plan = blankPlan('T');
    expect(toSVG(plan, 5)).toContain('— Shot 1</title>');
    expect(toSVG(plan, 0, { noMeta: true })).not.toContain('<metadata');
  });

  it('frames visible objects with 120 around them', () => {
    const plan = blankPlan('T');
    plan.shots[0].objects.push({ id: 'c', type: 'camera', x: 100, y: 0, w: 40, h: 40 });
    // The camera reaches 40 / 2 + 30 = 50 from its centre, giving x 50 to 150 and y -50 to 50;
    // with the padding the box is -70 -170 340 340.
    expect(viewBox(toSVG(plan))[0]).toBe(`${100 - 50 - 120} ${-50 - 120} ${100 + 240} ${100 + 240}`);
    // A line counts by its two end points without the extra 30, so a level wall has height 0.
    expect(bounds([{ id: 'w', type: 'wall', x: 0, y: 0, x2: 300, y2: 0 }], 0)).toEqual({ x: 0, y: 0, w: 300, h: 0 });
  });
});

describe('completing plans', () => {
  it('a plan of the first form gets one lighting setup per shot, cameras staying in their shots', () => {
    useSettings(() => ({ shotSkip: 'IO' }));
    // Nine shots are needed to get past the skipped I: the ninth setup is J.
    const shots = Array.from({ length: 9 }, (_, i) => ({
      id: 's' + i, name: String(i + 1),
      objects: [{ id: 'l' + i, type: 'fresnel' }, { id: 'c' + i, type: 'camera' }],
    }));
    const plan = migrate({ shots } as unknown as Plan);
    expect(plan.setups.map((s) => s.name)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J'].map((l) => 'Setup ' + l));
    expect(plan.setups[0].objects.map((o) => o.id)).toEqual(['l0']);
    expect(plan.shots[0].objects.map((o) => o.id)).toEqual(['c0']);
    expect(plan.shots[2].setupId).toBe(plan.setups[2].id);
  });

  it('a shot on a deleted setup moves to the first; one on a blocking setup keeps it but is lit by the first lighting setup', () => {
    const plan = migrate({
      customProps: {},
      setups: [{ id: 'A', name: 'Setup A', objects: [] }, { id: 'K', name: '1 Blocking', kind: 'blocking', objects: [] }],
      shots: [{ id: '1', name: '1', setupId: 'gone', objects: [] }, { id: '2', name: '2', setupId: 'K' }],
    } as unknown as Plan);
    // Only an id that matches no setup is replaced; K exists, so it stays, and `setupOf` passes
    // over it when looking for the light.
    expect(plan.shots.map((s) => s.setupId)).toEqual(['A', 'K']);
    expect(plan.shots[1].objects).toEqual([]);
    expect(setupOf(plan, plan.shots[1])!.id).toBe('A');
  });
});

describe('drawing helpers', () => {
  it('the grid of a box from −175 to 175 starts at −200, whole metres at full opacity', () => {
    const g = gridSVG({ x: -175, y: 0, w: 350, h: 10 }, { grid: true }, pal(true));
    // The back reference `\1` demands the same x at both ends, which keeps the horizontal lines
    // out of the list.
    const xs = [...g.matchAll(/<line x1="(-?\d+)" y1="0" x2="\1" y2="10" stroke-opacity="([\d.]+)"/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(xs).toEqual([-200, -150, -100, -50, 0, 50, 100, 150].map((x) => [x, x % 100 === 0 ? 0.07 : 0.035]));
    expect(gridSVG({ x: 0, y: 0, w: 1, h: 1 }, { grid: false }, pal(true))).toBe('');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [`a & "b" <c> 'd'`, `a &amp; &quot;b&quot; &lt;c&gt; 'd'`],
  ])('esc(%j) is %j', (v, want) => {
    expect(esc(v)).toBe(want);
  });
});
