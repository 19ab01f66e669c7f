/*
 * Sends plans through their SVG form and back, and pins the rules around that form. A plan goes
 * out through toSVG or blank and comes back through parse, with an XML parser as a second,
 * independent reader of the same text, while migrate gets damaged plans directly. The last two
 * groups check targetKind, which picks the setup, blocking setup or shot that takes a new object,
 * and pngSize, which turns a drawing's size into pixels.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { fixturePlan } from './plan-fixture.js';
import { NO_DATA, blank, blankPlan, migrate, parse, pngSize, targetKind, toSVG, type Plan, type PlanObject } from './plan.js';

/**
 * Counts just the lines that begin with the tag, so a metadata element that is indented or follows
 * other markup on its line fails the test.
 */
const meta = (svg: string) => svg.split('\n').filter((l) => l.startsWith('<metadata'));

describe('plan files', () => {
  it('a new plan is a well-formed picture whose metadata holds the plan on one line', () => {
    const svg = blank('Pilot');
    expect(XMLValidator.validate(svg)).toBe(true);
    expect(meta(svg)).toHaveLength(1);
    // With cdataPropName the parser keeps CDATA under a key of its own, which the next line needs
    // to reach the raw JSON.
    const read = new XMLParser({ ignoreAttributes: false, cdataPropName: '#cdata' }).parse(svg);
    expect(JSON.parse(read.svg.metadata['#cdata'])).toEqual(parse(svg));
  });

  it('a plan with every library type, beams, cones, note cards, lines and a prop reads back equal, and draws them all', () => {
    const plan = fixturePlan();
    const svg = toSVG(plan);
    expect(XMLValidator.validate(svg)).toBe(true);
    expect(parse(svg)).toEqual(JSON.parse(JSON.stringify(plan)));
    // The label holds the very sequence that ends a CDATA section; written as it stands, it would
    // close the section early and cut the JSON short.
    expect(parse(svg).setups[0].objects.find((o) => o.id === 'b40')!.label).toBe('a]]>b');
    // Every visible object of the shot is drawn once; the hidden chair is not.
    const drawn = [...svg.matchAll(/<g class="obj" data-id="([^"]+)"/g)].map((m) => m[1]);
    const visible = [...plan.setups[0].objects, ...plan.shots[0].objects].filter((o) => !o.hidden).map((o) => o.id);
    expect(drawn.sort()).toEqual(visible.sort());
    // The note card aimed at the hidden chair draws no leader; the other one does.
    expect(svg.match(/stroke-dasharray="3 3"/g)).toHaveLength(1);
  });

  it.each([
    ['a number', '7'],
    ['a list', '[{"shots":[]}]'],
    ['null', 'null'],
    ['a text', '"plan"'],
  ])('plan data that is %s is no plan', (_n, json) => {
    expect(() => parse(`<metadata id="vornik-data"><![CDATA[${json}]]></metadata>`)).toThrow(NO_DATA);
  });

  it('a plan with empty setups and shots gets Setup A and shot 1; entries that are no records are dropped', () => {
    const empty = migrate({ title: 'T', setups: [], shots: [] } as unknown as Plan);
    // The expected value borrows the id from the result, so the id itself is left open here, while
    // the shot's setupId must name that same setup.
    expect(empty.setups).toEqual([{ id: empty.setups[0].id, name: 'Setup A', objects: [] }]);
    expect(empty.shots).toEqual([{ id: empty.shots[0].id, name: '1', size: 'WS', lens: '', movement: 'Static', notes: '', objects: [], setupId: empty.setups[0].id }]);
    const odd = migrate({ setups: [null, { id: 'A', name: 'Setup A' }], shots: [3, { id: 's', name: '1', setupId: 'A' }] } as unknown as Plan);
    expect([odd.setups.map((s) => [s.id, s.objects]), odd.shots.map((s) => s.id)]).toEqual([[['A', []]], ['s']]);
    expect(toSVG(empty)).toContain('— Shot 1</title>');
  });
});

describe('where a placed object goes', () => {
  const o = (type: string, level?: string): PlanObject => ({ id: type, type, ...(level ? { level } : {}) });
  it.each([
    ['actor', true, 'blocking'], ['actorseated', true, 'blocking'], ['crew', true, 'blocking'], ['move', true, 'blocking'],
    ['wall', true, 'setup'], ['fresnel', true, 'setup'], ['chair', true, 'setup'], ['arrowmark', true, 'setup'], ['prop:x', true, 'setup'],
    ['camera', true, 'shot'], ['dolly', true, 'shot'], ['slider', true, 'shot'],
    ['actor', false, 'setup'], ['move', false, 'setup'], ['mirrorless', false, 'shot'],
  ])('a %s, the shot having a blocking setup: %s, goes into the %s', (type, blocking, want) => {
    expect(targetKind(o(type), blocking as boolean)).toBe(want);
  });

  it('a chosen level overrides the type', () => {
    expect([targetKind(o('camera', 'setup'), false), targetKind(o('chair', 'shot'), false)]).toEqual(['setup', 'shot']);
  });
});

describe('the PNG size', () => {
  it.each([
    [500, 350, 1500, 1050],
    [2000, 700, 3000, 1050],
    [2001, 1001, 3000, 1500],
    [350.6, 350.6, 1051, 1051],
    [6000, 100, 3000, 50],
  ])('a picture %f × %f is %i × %i pixels', (w, h, pw, ph) => {
    // The rows fit a scale of 3, lowered where the width would pass 3000, with fractions cut off:
    // 350.6 × 3 = 1051.8 gives 1051, and 1001 × 3000 / 2001 = 1500.7 gives 1500.
    expect(pngSize(w, h)).toEqual({ width: pw, height: ph });
  });

  it('the empty box of a new plan is 3000 × 2100', () => {
    const m = /width="(\d+)" height="(\d+)"/.exec(toSVG(blankPlan('T')))!;
    expect(pngSize(Number(m[1]), Number(m[2]))).toEqual({ width: 3000, height: 2100 });
  });
});
