// The small flat drawing of a gear item on its My Gear card, in the style of
// the set plan's props: 50 × 42 units with the origin in the centre, filled
// flat in the five colours of the palette. Lenses, adapters, tripods, audio
// and camera support are always drawn from their specifications; any other
// item whose shape is a set plan library type gets nothing, since its card
// shows the plan's own picture of that shape.

import type { GearItem } from './gear.js';
import { LIBMAP } from './plan-lib.js';

/** The icons' palette. */
export const GI = { body: '#5f6368', dark: '#3c4043', mid: '#9aa0a6', light: '#dadce0', glass: '#8ab4f8' } as const;

/** A number in the shortest form that reads back, to a hundredth. */
const n = (v: number): string => String(Math.round(v * 100) / 100);

const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${r ? ` rx="${n(r)}"` : ''} fill="${fill}"/>`;
const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, w: number): string =>
  `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${n(w)}" stroke-linecap="round"/>`;
const circle = (cx: number, cy: number, r: number, fill: string): string => `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string): string => `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"/>`;
const path = (d: string, fill: string): string => `<path d="${d}" fill="${fill}"/>`;
const stroked = (d: string, stroke: string, w: number): string => `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${n(w)}" stroke-linecap="round"/>`;
const poly = (pts: ReadonlyArray<readonly [number, number]>, fill: string): string => path('M' + pts.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L') + ' Z', fill);

const num = (v: unknown): number | null => {
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(x) ? x : null;
};

/** The drawn length of a lens of the focal length f. */
export function lensLength(f: number): number {
  return Math.min(38, Math.max(14, 10 + 4.2 * Math.log2(f)));
}

function lens(it: Partial<GearItem>): string {
  const zoom = !!it.zoom;
  const f = (zoom ? num(it.focalMax) : num(it.focal)) ?? 50;
  const len = lensLength(f > 0 ? f : 50);
  const front = !zoom && f <= 24 ? 13 : f >= 135 ? 11 : 10;
  const back = 8;
  const x0 = -len / 2;
  const x1 = len / 2;
  const end = x1 - 3;
  const half = (x: number) => back + ((front - back) * (x - x0)) / (end - x0);
  const ring = (at: number, w: number) => {
    const x = x0 + at;
    const h = half(x + w) + 1;
    return rect(x, -h, w, 2 * h, GI.dark);
  };
  let out = rect(x0 - 3, -back + 1.5, 3, 2 * back - 3, GI.dark);
  out += poly([[x0, -back], [end, -front], [end, front], [x0, back]], GI.body);
  out += zoom ? ring(0.35 * len, 0.22 * len) + ring(0.65 * len, 3) : ring(0.45 * len, 3);
  out += rect(end, -front, 1.75, 2 * front, GI.body);
  out += ellipse(x1 - 1.25, 0, 1.25, front, GI.glass);
  if (it.anamorphic) out += rect(x0 + 2, -2, 4, 4, GI.light);
  return out;
}

function adapter(it: Partial<GearItem>): string {
  let out = rect(-15, -8, 8, 16, GI.dark, 1.5) + rect(-7, -11, 14, 22, GI.body, 2) + rect(7, -8, 8, 16, GI.dark, 1.5);
  if (it.booster) out += ellipse(0, 0, 2, 9, GI.glass);
  return out;
}

function tripod(): string {
  return (
    rect(-7, -19, 14, 6, GI.dark, 1.5) +
    line(7, -16, 16, -18, GI.dark, 2) +
    line(0, -13, -14, 19, GI.body, 3) +
    line(0, -13, 0, 19, GI.body, 3) +
    line(0, -13, 14, 19, GI.body, 3) +
    line(-9, 8, 9, 8, GI.mid, 2)
  );
}

function audio(it: Partial<GearItem>): string {
  const type = typeof it.audioType === 'string' ? it.audioType : '';
  if (type.includes('Wireless')) {
    const tx = (x: number) => rect(x, -6, 9, 13, GI.body, 1.5) + line(x + 7, -6, x + 7, -10, GI.dark, 1.5);
    const lav = (x: number) => circle(x, 12, 2, GI.dark) + stroked(`M${n(x)} 14 q 3 3 0 5 q -3 2 0 3`, GI.dark, 1);
    return rect(-22, -16, 44, 34, GI.dark, 3) + rect(-19, -13, 38, 28, GI.mid, 2) + tx(-15) + tx(-3) + lav(11) + lav(16);
  }
  if (type.includes('Lavalier')) return rect(-6, -14, 8, 12, GI.dark, 3) + rect(2, -12, 4, 6, GI.mid, 1) + stroked('M-2 -2 C -2 8, 12 4, 10 16', GI.dark, 1.5);
  if (type.includes('Recorder'))
    return rect(-20, -14, 40, 28, GI.dark, 3) + rect(-16, -10, 18, 11, GI.glass, 1) + circle(8, -7, 2.5, GI.mid) + circle(15, -7, 2.5, GI.mid) + circle(8, 1, 2.5, GI.mid) + circle(15, 1, 2.5, GI.mid) + rect(-16, 6, 32, 4, GI.body, 1);
  if (type.includes('Boom')) return line(-22, 17, 16, -12, GI.dark, 2.5) + `<g transform="rotate(-37 18 -13.5)">${rect(12, -16, 14, 5, GI.body, 2.5)}</g>`;
  if (type.includes('Headphones')) return stroked('M-14 4 A 14 14 0 0 1 14 4', GI.dark, 3) + rect(-19, 0, 9, 14, GI.body, 3) + rect(10, 0, 9, 14, GI.body, 3);
  if (type.includes('Timecode')) return rect(-14, -11, 28, 22, GI.dark, 3) + `<text x="0" y="5" text-anchor="middle" font-size="13" font-weight="bold" font-family="sans-serif" fill="${GI.light}">TC</text>`;
  let out = rect(-22, -4, 38, 8, GI.body, 2);
  for (let i = 0; i < 4; i++) out += rect(-14 + i * 6, -2, 3, 4, GI.dark);
  return out + circle(18, 0, 6, GI.mid);
}

function support(it: Partial<GearItem>): string {
  const type = typeof it.supportType === 'string' ? it.supportType : '';
  if (type.includes('Slider')) return rect(-23, -3, 46, 5, GI.dark, 1.5) + line(-19, 2, -19, 12, GI.dark, 2.5) + line(19, 2, 19, 12, GI.dark, 2.5) + rect(-6, -10, 12, 7, GI.body, 1.5);
  if (type.includes('Dolly')) return rect(-20, 4, 40, 6, GI.dark, 1.5) + circle(-13, 14, 4, GI.dark) + circle(13, 14, 4, GI.dark) + rect(-3, -16, 6, 20, GI.body, 1.5);
  if (type.includes('Gimbal')) return stroked('M-10 -12 L 8 -12 L 8 4', GI.dark, 3) + rect(-8, -19, 14, 9, GI.body, 1.5) + rect(5, 4, 6, 15, GI.dark, 2);
  if (type.includes('Jib'))
    return line(0, -4, 0, 16, GI.dark, 3) + line(-7, 18, 7, 18, GI.dark, 3) + line(-20, 6, 20, -14, GI.dark, 2.5) + rect(-24, 4, 7, 7, GI.body, 1.5) + rect(17, -19, 8, 6, GI.body, 1.5);
  if (type.includes('Easyrig') || type.includes('Shoulder')) return stroked('M-14 16 C -14 -14, 14 -14, 14 2', GI.dark, 3) + rect(8, 2, 14, 9, GI.body, 1.5);
  return rect(-6, -19, 12, 5, GI.dark, 1.5) + line(0, -14, -14, 19, GI.dark, 2.5) + line(0, -14, 0, 19, GI.dark, 2.5) + line(0, -14, 14, 19, GI.dark, 2.5);
}

/** True when the item's shape is a set plan library type, whose own picture stands for it. */
const hasPlanShape = (it: Partial<GearItem>): boolean => typeof it.shape === 'string' && Object.prototype.hasOwnProperty.call(LIBMAP, it.shape);

/**
 * The drawing of a gear item as SVG markup of its shapes, or the empty text
 * when the card should show the set plan preview of the item's shape.
 */
export function gearIcon(it: Partial<GearItem> | null | undefined): string {
  if (!it) return '';
  switch (it.cat) {
    case 'Lens':
      return lens(it);
    case 'Adapter':
      return adapter(it);
    case 'Tripod':
      return tripod();
    case 'Audio':
      return audio(it);
    case 'Support':
      return support(it);
  }
  if (hasPlanShape(it)) return '';
  if (it.cat === 'Camera') return rect(-18, -11, 30, 22, GI.dark, 2.5) + rect(12, -11, 7, 22, GI.body, 2) + circle(-3, 0, 8, GI.mid) + circle(-3, 0, 4.5, GI.glass) + rect(-8, -15, 10, 4, GI.body, 1);
  if (it.cat === 'Light' || it.cat === 'Grip') return rect(-13, -13, 26, 26, GI.body, 4);
  return rect(-20, -12, 40, 26, GI.body, 3) + line(-20, -5, 20, -5, GI.dark, 2);
}
