// A plan that holds one of every library type and every kind of drawing the
// plan knows (beams up to a whole disc, cones with and without a lens name,
// note cards with and without a visible target, a custom prop, lines), for
// the tests and benchmarks that check reading, writing and drawing.

import { LIB } from './plan-lib.js';
import { blankPlan } from './plan.js';
import type { Plan, PlanObject } from './plan-types.js';

export const CRATE = {
  id: 'crate',
  name: 'Crate',
  w: 80,
  h: 60,
  shapes: [
    { kind: 'rect', color: '#8d6e63', pts: [[-0.5, -0.5], [0.5, 0.5]] },
    { kind: 'poly', color: '#5d4037', pts: [[-0.4, 0], [0, -0.4], [0.4, 0]] },
  ],
};

/** Every library type on a grid 260 cm apart, with the special cases after them. */
export function fixturePlan(): Plan {
  const plan = blankPlan('Fixture');
  plan.customProps = { crate: JSON.parse(JSON.stringify(CRATE)) };
  const setup = plan.setups[0].objects;
  const shot = plan.shots[0].objects;
  LIB.forEach((e, i) => {
    const x = (i % 8) * 260;
    const y = Math.floor(i / 8) * 260;
    const o: PlanObject = { id: 'o' + i, type: e.type, x, y, rot: 0, w: e.line ? 0 : (e.w ?? 50), h: e.line ? 0 : (e.h ?? 50), color: e.color ?? '#888', label: e.name };
    if (e.line) Object.assign(o, { x2: x + 200, y2: y, thick: e.thick });
    if (e.light) Object.assign(o, { beam: e.beam, power: e.power, cct: e.cct ?? 3200, intensity: 100, beamLen: 120 });
    if (e.type === 'callout') Object.assign(o, { label: 'Note\nDetails', size: 20, target: 'o0' });
    (e.cam || e.type === 'dolly' || e.type === 'slider' ? shot : setup).push(o);
  });
  const y = 6 * 260;
  setup.push(
    { id: 'b40', type: 'fresnel', x: 0, y, w: 40, h: 34, color: '#f6b73c', beam: 40, power: 650, cct: 3200, label: 'a]]>b' },
    { id: 'b355', type: 'fresnel', x: 300, y, w: 40, h: 34, color: '#f6b73c', beam: 355, power: 650, cct: 3200 },
    { id: 'b356', type: 'fresnel', x: 600, y, w: 40, h: 34, color: '#f6b73c', beam: 356, power: 650, cct: 3200 },
    { id: 'b360', type: 'fresnel', x: 900, y, w: 40, h: 34, color: '#f6b73c', beam: 360, power: 650, cct: 3200 },
    { id: 'prop', type: 'prop:crate', x: 1200, y, w: 80, h: 60, color: '#888', label: 'Crate' },
    { id: 'ghost', type: 'chair', x: 1500, y, w: 45, h: 45, hidden: true },
    { id: 'toGhost', type: 'callout', x: 1500, y: y + 200, w: 220, h: 120, color: '#fff59d', label: 'Hidden\nchair', target: 'ghost' },
  );
  shot.push(
    { id: 'lens', type: 'camera', x: 1800, y, w: 40, h: 24, color: '#3c4043', label: 'B Cam', focal: 50, sensor: 24.9, lensName: 'Zeiss 50mm' },
    { id: 'bare', type: 'camera', x: 1800, y: y + 200, w: 40, h: 24, color: '#3c4043', label: 'C Cam' },
  );
  return plan;
}
