import type { PlanObject } from '../app/src/model/plan.js';

// The busy set plan the set plan benchmarks draw, read and edit.

/** One shot's worth of lights, cameras, walls, note cards and set pieces, on a grid. */
export function busyObjects(prefix: string, count: number): PlanObject[] {
  const kinds = ['fresnel', 'camera', 'wall', 'callout', 'chair', 'actor', 'softbox', 'measure', 'table', 'practical'];
  return Array.from({ length: count }, (_, i): PlanObject => {
    const type = kinds[i % kinds.length]!;
    const x = (i % 25) * 120;
    const y = Math.floor(i / 25) * 120;
    const o: PlanObject = { id: `${prefix}${i}`, type, x, y, rot: (i * 37) % 360, w: 40, h: 40, color: '#888888', label: `${type} ${i}` };
    if (type === 'wall' || type === 'measure') Object.assign(o, { w: 0, h: 0, x2: x + 100, y2: y + 30, thick: type === 'wall' ? 12 : 2 });
    if (type === 'fresnel' || type === 'softbox' || type === 'practical') Object.assign(o, { beam: 40 + (i % 300), power: 650, cct: 3200 + (i % 50) * 100, intensity: 80, beamLen: 300 });
    if (type === 'camera') Object.assign(o, { focal: 35, sensor: 36, coneLen: 500, lensName: i % 20 ? undefined : 'Zoom 24–70mm' });
    if (type === 'callout') Object.assign(o, { w: 220, h: 120, label: 'Note\nDetails', size: 20, target: `${prefix}${i - 1}` });
    return o;
  });
}
