// What can stand on a set plan: the library of placeable types with their
// defaults and drawings, the rail's categories, camera supports and sensor
// widths, the colour of a colour temperature, custom props, and the entry
// that draws any object.

import type { GearItem } from './gear.js';
import { alpha, color, esc, fin, num } from './markup.js';
import type { LibEntry, Plan, PlanObject, PropDef } from './plan-types.js';

const n = num;

/** The standard outline of the drawings. */
export const STROKE = ' stroke="#0008" stroke-width="1.5"';

/** A rectangle centred on the origin, corner radius 3. */
export function R(w: number, h: number, fill: string, extra = ''): string {
  // Half the size is taken off on each axis, so 40 × 24 starts at -20, -12. The extra text follows
  // the fill attribute directly and must therefore begin with a space, as STROKE does; the other
  // shape helpers share this rule.
  return `<rect x="${n(-w / 2)}" y="${n(-h / 2)}" width="${n(w)}" height="${n(h)}" rx="3" fill="${fill}"${extra}/>`;
}

/**
 * Unlike R, this takes the top left corner rather than centring, and leaves the corners square.
 */
function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"${extra}/>`;
}
function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${extra}/>`;
}
/**
 * The centre can move along x only; cy is fixed at 0, the object's middle line.
 */
function ellipse(cx: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${n(cx)}" cy="0" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${extra}/>`;
}
function line(x1: number, y1: number, x2: number, y2: number, stroke: string, width: number, extra = ''): string {
  return `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${n(width)}"${extra}/>`;
}
/**
 * Corners go in order around the shape; an SVG polygon joins the last one back to the first, so
 * the first is not repeated.
 */
function poly(pts: Array<[number, number]>, fill: string, extra = ''): string {
  return `<polygon points="${pts.map(([x, y]) => n(x) + ',' + n(y)).join(' ')}" fill="${fill}"${extra}/>`;
}

const ROUND = ' stroke-linecap="round"';
const SKIN = '#f1c9a5';

type Draw = LibEntry['draw'];

const body: Draw = (w, h, c) => R(w, h, c, STROKE);
/**
 * Builds a drawing with its own outline colour in place of STROKE, for narrow things such as the 6
 * wide flag or tube.
 */
const thin = (outline: string): Draw => (w, h, c) => R(w, h, c, ` stroke="${outline}" stroke-width="1"`);
const oval: Draw = (w, h, c) => ellipse(0, w / 2, h / 2, c, STROKE);
/**
 * A trapezium that opens towards +x, with the coloured strip on its wide front. The back argument
 * is the rear edge's half height as a share of h: 0.15 at h = 80 puts the rear corners at ±12 and
 * the front ones at ±40.
 */
const box = (w: number, h: number, back: number, c: string) =>
  poly([[-w / 2, -back * h], [w / 2, -h / 2], [w / 2, h / 2], [-w / 2, back * h]], '#5f6368', STROKE) + rect(w / 2 - 3, -h / 2, 4, h, c);
/**
 * The nose is a triangle on the +x side, which shows where the person faces at rotation 0. At w =
 * 30 the head's radius is 12 and the nose runs from 11.4 to 17.4, slightly past the box edge at
 * 15.
 */
const person = (head: string): Draw => (w, h, c) =>
  ellipse(0, w / 2, h / 2, c, STROKE) + circle(0, 0, 0.4 * w, head, STROKE) + poly([[0.38 * w, -4], [0.58 * w, 0], [0.38 * w, 4]], head);

function noteCard(w: number, h: number, c: string, o: PlanObject): string {
  // A size of zero or below is replaced by 20 as well, since it would leave the text invisible or
  // invalid.
  const size = fin(o.size, 20) > 0 ? fin(o.size, 20) : 20;
  const lines = String(o.label ?? '').split('\n');
  const x = -w / 2 + 14;
  let y = -h / 2 + 30;
  const text = lines.map((t, i) => {
    // The first line is the title at full size and the rest are 0.9 of it, yet the line step stays
    // 1.2 × the full size. At size 20 on a card 120 high the baselines are -30, -6 and 18.
    const s = i === 0 ? size : 0.9 * size;
    // The label is free text, so it is escaped; a raw less-than sign or ampersand would break the
    // XML of the whole plan.
    const out = `<text x="${n(x)}" y="${n(y)}" font-size="${n(s)}" fill="#202124">${esc(t)}</text>`;
    // The callback moves y as a side effect, so the lines have to be mapped once and in order.
    y += size * 1.2;
    return out;
  });
  // Text is neither wrapped nor cut, and the card keeps its given size however many lines the
  // label has. The background comes first so that the text lies on top.
  return rect(-w / 2, -h / 2, w, h, c, ' stroke="#0003"') + text.join('');
}

/**
 * Eight strokes 45° apart, from 0.4 w to 0.55 w. At w = 50 they run from 20 to 27.5, clear of the
 * sun's disc, whose radius is w / 3, about 16.7.
 */
function rays(w: number, c: string): string {
  let out = '';
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    out += line(Math.cos(a) * 0.4 * w, Math.sin(a) * 0.4 * w, Math.cos(a) * 0.55 * w, Math.sin(a) * 0.55 * w, c, 3, ROUND);
  }
  return out;
}

/**
 * An undefined w leaves out both size keys, so line types carry no default size and callers supply
 * their own. The marks are spread after the basic fields and before draw, so they can override a
 * default but not the drawing.
 */
const E = (type: string, cat: string, name: string, w: number | undefined, h: number | undefined, c: string, draw: Draw, marks: Partial<LibEntry> = {}): LibEntry => ({
  type, cat, name, ...(w === undefined ? {} : { w, h }), color: c, ...marks, draw,
});

/** The placeable types, in the order the flyouts show them. */
export const LIB: readonly LibEntry[] = [
  E('camera', 'Camera', 'Cinema cam', 40, 24, '#3c4043', (w, h, c) => R(0.75 * w, h, c, STROKE) + rect(0.2 * w, -0.25 * h, 0.3 * w, 0.5 * h, '#202124', STROKE), { cam: true }),
  E('mirrorless', 'Camera', 'Mirrorless', 22, 16, '#5f6368', (w, h, c) => R(0.6 * w, h, c, STROKE) + rect(0.1 * w, -0.25 * h, 0.4 * w, 0.5 * h, '#202124'), { cam: true }),
  E('dolly', 'Camera', 'Dolly track', 300, 60, '#80868b', (w, h, c) => {
    // The two rails run along x, at the top and bottom edges of the box.
    let out = line(-w / 2, -h / 2, w / 2, -h / 2, c, 4) + line(-w / 2, h / 2, w / 2, h / 2, c, 4);
    // About one sleeper per 40 units of length: 300 / 40 = 7.5 rounds to 8. The minimum of 2 also
    // protects the division by k - 1 below, where a single sleeper would give 0 / 0.
    const k = Math.max(2, Math.round(w / 40));
    for (let i = 0; i < k; i++) {
      // Dividing by k - 1 puts the first and last sleepers exactly on the ends; with 8 on a length
      // of 300 they stand about 42.9 apart.
      const x = -w / 2 + (i * w) / (k - 1);
      out += line(x, -h / 2, x, h / 2, c, 2);
    }
    return out;
  }),
  E('slider', 'Camera', 'Slider', 100, 10, '#80868b', body),
  E('fresnel', 'Light', 'Fresnel', 40, 34, '#f6b73c', (w, h, c) =>
    R(0.7 * w, h, '#3c4043', STROKE) + rect(0.15 * w, -h / 2, 5, h, c) +
    line(0.2 * w, -h / 2, w / 2, -0.75 * h, '#202124', 3) + line(0.2 * w, h / 2, w / 2, 0.75 * h, '#202124', 3), { light: true, beam: 40, power: 650 }),
  E('hmi', 'Light', 'HMI', 60, 50, '#a8c7fa', (w, h, c) => R(0.7 * w, h, '#202124', STROKE) + rect(0.15 * w, -h / 2, 6, h, c), { light: true, beam: 30, power: 1800, cct: 5600 }),
  E('cob', 'Light', 'COB + reflector', 36, 30, '#fdd663', (w, h) =>
    R(0.5 * w, 0.6 * h, '#3c4043', STROKE) + poly([[0.05 * w, -0.3 * h], [w / 2, -h / 2], [w / 2, h / 2], [0.05 * w, 0.3 * h]], '#9aa0a6', STROKE), { light: true, beam: 55, power: 300 }),
  E('panel', 'Light', 'LED panel', 10, 60, '#fff6d5', (w, h, c) => R(w, h, '#3c4043', STROKE) + rect(w / 2 - 3, -h / 2 + 2, 3, h - 4, c), { light: true, beam: 90, power: 200 }),
  E('softbox', 'Light', 'Softbox', 50, 80, '#ffffff', (w, h, c) => box(w, h, 0.15, c), { light: true, beam: 100, power: 300 }),
  E('octa', 'Light', 'Octabox', 50, 120, '#ffffff', (w, h, c) => box(w, h, 0.1, c), { light: true, beam: 110, power: 600 }),
  E('tube', 'Light', 'Tube', 6, 120, '#c58af9', thin('#0006'), { light: true, beam: 160, power: 30 }),
  E('practical', 'Light', 'Practical', 26, 26, '#fbbc04', (w, _h, c) => circle(0, 0, w / 2, c, STROKE) + circle(0, 0, w / 5, '#ffffff'), { light: true, beam: 360, power: 60, cct: 2700 }),
  E('chinaball', 'Light', 'China ball', 50, 50, '#fff3e0', (w, _h, c) => circle(0, 0, w / 2, c, STROKE) + circle(0, 0, 0.3 * w, 'none', ' stroke="#0002"'), { light: true, beam: 360, power: 150, cct: 3200 }),
  E('sun', 'Light', 'Sun / window', 50, 50, '#fdd663', (w, _h, c) => circle(0, 0, w / 3, c) + rays(w, c), { light: true, beam: 25, power: 0, cct: 5600 }),
  E('cstand', 'Grip', 'C-stand', 60, 60, '#9aa0a6', (w, _h, c) =>
    [0, 2.09, 4.19].map((a) => line(0, 0, (Math.cos(a) * w) / 2, (Math.sin(a) * w) / 2, c, 3, ROUND)).join('') + circle(0, 0, 5, c)),
  E('flag', 'Grip', 'Flag', 6, 60, '#202124', thin('#5f6368')),
  E('negfill', 'Grip', 'Neg fill', 6, 120, '#000000', thin('#5f6368')),
  E('bounce', 'Grip', 'Bounce', 6, 100, '#ffffff', body),
  E('diffusion', 'Grip', 'Diffusion', 6, 120, '#e8f0fe', (w, h, c) => R(w, h, alpha(c, '99'), ' stroke="#8ab4f8" stroke-width="2" stroke-dasharray="6 4"')),
  E('butterfly', 'Grip', 'Butterfly', 240, 240, '#e8f0fe', (w, h, c) => R(w, h, alpha(c, '33'), ' stroke="#9aa0a6" stroke-width="4" stroke-dasharray="10 6"')),
  E('applebox', 'Grip', 'Apple box', 50, 30, '#b0835a', body),
  E('sandbag', 'Grip', 'Sandbag', 40, 20, '#8d6e63', oval),
  E('actor', 'People', 'Actor', 30, 55, '#4285f4', person(SKIN)),
  E('actorseated', 'People', 'Seated', 50, 55, '#34a853', (w, h, c) =>
    `<rect x="${n(-w / 2)}" y="${n(-h / 2)}" width="${n(0.55 * w)}" height="${n(h)}" rx="6" fill="#80868b"/>` +
    ellipse(0.1 * w, 0.3 * w, h / 2.2, c, STROKE) + circle(0.1 * w, 0, 0.24 * w, SKIN, STROKE) +
    `<rect x="${n(0.25 * w)}" y="${n(-0.35 * h)}" width="${n(0.25 * w)}" height="${n(0.7 * h)}" rx="4" fill="${c}"/>`),
  E('crew', 'People', 'Crew', 30, 55, '#9aa0a6', person('#5f6368')),
  E('mark', 'People', 'Mark', 20, 30, '#ea4335', (w, h, c) => line(-w / 2, -h / 2, -w / 2, h / 2, c, 4, ROUND) + line(-w / 2, 0, w / 2, 0, c, 4, ROUND)),
  E('door', 'Set', 'Door', 90, 90, '#c4a484', (w, h, c) =>
    line(-w / 2, h / 2, w / 2, h / 2, '#3c4043', 6) + line(-w / 2, h / 2, -w / 2, -h / 2, c, 5) +
    `<path d="M ${n(-w / 2)} ${n(-h / 2)} A ${n(w)} ${n(h)} 0 0 1 ${n(w / 2)} ${n(h / 2)}" fill="none" stroke="#9aa0a6" stroke-dasharray="5 4"/>`),
  E('window', 'Set', 'Window', 120, 14, '#a8c7fa', (w, h, c) => R(w, h, alpha(c, '88'), ' stroke="#3c4043" stroke-width="2"') + line(-w / 2, 0, w / 2, 0, '#3c4043', 1)),
  E('table', 'Set', 'Table', 160, 90, '#a1887f', body),
  E('roundtable', 'Set', 'Round table', 100, 100, '#a1887f', oval),
  E('chair', 'Set', 'Chair', 45, 45, '#8d6e63', (w, h, c) => R(w, h, c, STROKE) + rect(-w / 2, -h / 2, 8, h, '#5d4037')),
  E('sofa', 'Set', 'Sofa', 90, 200, '#7986cb', (w, h, c) =>
    R(w, h, c, STROKE) + `<rect x="${n(-w / 2)}" y="${n(-h / 2)}" width="${n(0.3 * w)}" height="${n(h)}" rx="3" fill="#0002"/>` +
    `<rect x="${n(-w / 2)}" y="${n(-h / 2)}" width="${n(w)}" height="16" rx="3" fill="#0002"/>` +
    `<rect x="${n(-w / 2)}" y="${n(h / 2 - 16)}" width="${n(w)}" height="16" rx="3" fill="#0002"/>`),
  E('bed', 'Set', 'Bed', 200, 160, '#e0e0e0', (w, h, c) => {
    // Takes the pillow's top edge. At h = 160 each pillow is 65 high, so the two calls cover -70
    // to -5 and 5 to 70, leaving 10 at both sides and in the middle.
    const pillow = (y: number) => `<rect x="${n(-w / 2 + 8)}" y="${n(y)}" width="40" height="${n(h / 2 - 15)}" rx="6" fill="#ffffff"${STROKE}/>`;
    return R(w, h, c, STROKE) + pillow(-h / 2 + 10) + pillow(5);
  }),
  E('desk', 'Set', 'Desk', 70, 140, '#795548', body),
  E('counter', 'Set', 'Counter', 60, 240, '#bdbdbd', body),
  E('tv', 'Set', 'TV / monitor', 10, 110, '#202124', thin('#5f6368')),
  E('car', 'Set', 'Car', 450, 180, '#ea4335', (w, h, c) =>
    `<rect x="${n(-w / 2)}" y="${n(-h / 2)}" width="${n(w)}" height="${n(h)}" rx="40" fill="${c}" stroke="#0008" stroke-width="2"/>` +
    `<rect x="${n(0.08 * w)}" y="${n(-0.4 * h)}" width="${n(0.12 * w)}" height="${n(0.8 * h)}" rx="10" fill="#a8c7fa"/>` +
    `<rect x="${n(-0.35 * w)}" y="${n(-0.38 * h)}" width="${n(0.1 * w)}" height="${n(0.76 * h)}" rx="10" fill="#a8c7fa"/>`),
  E('plant', 'Set', 'Plant', 60, 60, '#34a853', (w, h, c) =>
    [0, 1, 2, 3, 4].map((k) => circle(Math.cos(k * 1.256) * 0.22 * w, Math.sin(k * 1.256) * 0.22 * h, 0.25 * w, c, ' opacity="0.85"')).join('')),
  E('text', 'Notes', 'Text', 10, 10, '#202124', () => ''),
  E('callout', 'Notes', 'Note card', 220, 120, '#fff59d', noteCard),
  E('arrowmark', 'Notes', 'Arrow', 80, 30, '#fbbc04', (w, h, c) =>
    line(-w / 2, 0, w / 2 - 14, 0, c, 6, ROUND) + poly([[w / 2, 0], [w / 2 - 18, -h / 2], [w / 2 - 18, h / 2]], c)),
  E('wall', 'Lines', 'Wall', undefined, undefined, '#9aa0a6', () => '', { line: true, thick: 12 }),
  E('move', 'Lines', 'Movement', undefined, undefined, '#ea4335', () => '', { line: true, thick: 4 }),
  E('measure', 'Lines', 'Measure', undefined, undefined, '#fdd663', () => '', { line: true, thick: 2 }),
];

/** Type → library entry. */
export const LIBMAP: Readonly<Record<string, LibEntry>> = Object.fromEntries(LIB.map((e) => [e.type, e]));

/** The editor rail's categories: category, icon name, title. */
export const CATS: ReadonlyArray<readonly [cat: string, icon: string, title: string]> = [
  ['People', 'person', 'People'],
  ['Camera', 'camera', 'Camera'],
  ['Light', 'light', 'Lights'],
  ['Grip', 'grip', 'Grip'],
  ['Set', 'set', 'Set & props'],
  ['Notes', 'text', 'Notes & text'],
  ['My Gear', 'star', 'My gear'],
  ['My Props', 'shape', 'My props'],
];

/** The generic camera supports. */
export const SUPPORTS: readonly string[] = [
  'Tripod', 'Handheld', 'Gimbal', 'Built-in gimbal', 'Shoulder rig', 'Slider', 'Dolly', 'Jib / crane', 'Car mount', 'Clamp / suction mount', 'Drone (flying)',
];

/** Sensor format → sensor width in mm, which the field of view uses. */
export const SENSORS: Readonly<Record<string, number>> = {
  '65mm (54.1mm)': 54.1,
  'Medium format (43.8mm)': 43.8,
  'Large format / VV (40.9mm)': 40.9,
  'Full frame (36mm)': 36,
  'Super 35 (24.9mm)': 24.9,
  'APS-C (23.5mm)': 23.5,
  'MFT (17.3mm)': 17.3,
  'Super 16 (12.5mm)': 12.5,
};

/** The colour of light of a colour temperature in kelvin. */
export function cctColor(k: number): string {
  // The curves work in hundreds of kelvin and switch branch at 66. For 3200, t = 32: red is 255,
  // green 99.47 × ln 32 - 161.1 = 183.6 and blue 138.5 × ln 22 - 305 = 123.1, which gives #ffb87b.
  const t = k / 100;
  const r = t <= 66 ? 255 : 329.7 * Math.pow(t - 60, -0.1332);
  const g = t <= 66 ? 99.47 * Math.log(t) - 161.1 : 288.1 * Math.pow(t - 60, -0.0755);
  // Both this test and the red one include 66, so 6600 K has full red and blue. The cut at 19
  // keeps t - 10 above zero, where the logarithm is defined.
  const b = t >= 66 ? 255 : t <= 19 ? 0 : 138.5 * Math.log(t - 10) - 305;
  const hex = (v: number) => {
    // Rounds, then clamps, because the curves overshoot: green at 6600 K comes to about 255.6,
    // which rounds to 256.
    const c = Math.min(255, Math.max(0, Math.floor(v + 0.5)));
    // The clamp lets NaN through, so it becomes 0 here; a NaN temperature ends as black. Padding
    // keeps two digits per channel, or a 0 would shorten the colour.
    return (Number.isFinite(c) ? c : 0).toString(16).padStart(2, '0');
  };
  return '#' + hex(r) + hex(g) + hex(b);
}

/** A custom prop's shapes centred on the origin at w × h. */
export function propSVG(def: PropDef | null | undefined, w: number, h: number): string {
  // A missing definition or a shapes value that is no list draws as an empty string, so callers
  // need no check of their own.
  const shapes = Array.isArray(def?.shapes) ? def.shapes : [];
  let out = '';
  for (const s of shapes) {
    if (!s || typeof s !== 'object') continue;
    const fill = color(s.color, '#8d6e63');
    const stroke = color(s.stroke, '#0006');
    // Coordinates are shares of the prop's size, with ±0.5 on the box edges. Points that are no
    // arrays are dropped before anything is counted, and a coordinate that is no usable number
    // becomes 0.
    const pts = (Array.isArray(s.pts) ? s.pts : []).filter(Array.isArray).map((p): [number, number] => [fin(p[0], 0), fin(p[1], 0)]);
    // The vector effect keeps the outline at 1.5 on screen however the drawing is scaled.
    const outline = ` stroke="${stroke}" stroke-width="1.5" vector-effect="non-scaling-stroke"`;
    if (s.kind === 'rect' || s.kind === 'ellipse') {
      // These two kinds need two opposite corners; with fewer the shape is skipped, and further
      // points are ignored.
      if (pts.length < 2) continue;
      const [[x1, y1], [x2, y2]] = pts;
      if (s.kind === 'rect') {
        // The corners may come in either order, so the smaller coordinate gives the position and
        // the absolute difference the size; SVG does not allow a negative width.
        out += `<rect x="${n(Math.min(x1, x2) * w)}" y="${n(Math.min(y1, y2) * h)}" width="${n(Math.abs(x2 - x1) * w)}" height="${n(Math.abs(y2 - y1) * h)}" fill="${fill}"${outline}/>`;
      } else {
        out += `<ellipse cx="${n(((x1 + x2) / 2) * w)}" cy="${n(((y1 + y2) / 2) * h)}" rx="${n((Math.abs(x2 - x1) / 2) * w)}" ry="${n((Math.abs(y2 - y1) / 2) * h)}" fill="${fill}"${outline}/>`;
      }
      continue;
    }
    // Every kind other than rect and ellipse is drawn as a path through its points, an unknown
    // kind included.
    if (!pts.length) continue;
    const d = pts.map(([x, y], i) => (i ? 'L ' : 'M ') + n(x * w) + ' ' + n(y * h)).join(' ');
    // Only an explicit false leaves the path open; a missing flag closes and fills it. An open
    // path is stroked with the fill colour, and the shape's own stroke colour goes unused.
    out += s.closed === false
      ? `<path d="${d}" fill="none" stroke="${fill}" stroke-width="4" vector-effect="non-scaling-stroke"/>`
      : `<path d="${d} Z" fill="${fill}"${outline}/>`;
  }
  return out;
}

// The user's prop library, read through a seam: the set plan module holds it.
let propLibrary: () => readonly PropDef[] | null | undefined = () => [];

/** Where `libFor` finds props a plan holds no copy of. */
export function useProps(props: () => readonly PropDef[] | null | undefined): void {
  // Keeps the function, not its result, so each lookup that falls back to the library sees its
  // current contents.
  propLibrary = props;
}

/** The entry of any object: its library type, or a custom prop from the plan's copies, else from the library. */
export function libFor(o: Pick<PlanObject, 'type'> | null | undefined, plan?: Pick<Plan, 'customProps'> | { customProps?: Record<string, unknown> } | null, library?: readonly PropDef[] | null): LibEntry | undefined {
  const type = o?.type;
  if (typeof type !== 'string') return undefined;
  // The map is a plain object, so only its own keys count; a type named after an inherited member,
  // such as constructor, has to come out as undefined.
  if (!type.startsWith('prop:')) return Object.prototype.hasOwnProperty.call(LIBMAP, type) ? LIBMAP[type] : undefined;
  // Cuts the five characters of the prefix, so prop:crate looks up crate.
  const id = type.slice(5);
  const copies = plan?.customProps;
  const own = copies && typeof copies === 'object' && Object.prototype.hasOwnProperty.call(copies, id) ? (copies[id] as PropDef | null) : undefined;
  // The plan's copy wins, so a plan keeps its look when the library's prop changes. Otherwise a
  // library passed by the caller is used before the registered one, and a null from both counts as
  // empty.
  const def = own && typeof own === 'object' ? own : (library ?? propLibrary() ?? []).find((p) => p && p.id === id);
  // An entry is returned even when no definition was found, so a placed object whose prop is gone
  // still has a name. It has no default size, and the drawing takes its colours from the shapes,
  // not from the colour argument.
  return {
    type,
    cat: 'My Props',
    name: typeof def?.name === 'string' && def.name ? def.name : 'Prop',
    color: '#888',
    draw: (w, h) => (def ? propSVG(def, w, h) : ''),
  };
}

// Camera supports. The gear list is the gear inventory's, read through a
// seam so these rules stay free of the page.
let gearItems: () => readonly (GearItem | null | undefined)[] = () => [];

/** Where the camera supports read the gear list from. */
export function useGear(items: () => readonly (GearItem | null | undefined)[]): void {
  gearItems = items;
}

/**
 * The word boundaries keep neo from matching inside neon. Air and mini are common words, so they
 * need a space and a single digit after them: Mini 4 matches, Mini 45 does not.
 */
const DRONE = /\b(?:mavic|avata|inspire|neo|fpv|flip|lito)\b|\b(?:air|mini) \d\b/i;
const POCKET = /osmo pocket|\bpocket \d/i;
const ACTION = /osmo action|gopro|insta360|osmo 360|osmo nano|action cam/i;
const PHONE = /iphone|pixel|galaxy|phone/i;

/**
 * The id is null when the support is a generic name rather than a usable reference to a piece of
 * gear.
 */
type Support = { support: string; supportGearId: string | null };

/**
 * A pattern test turns undefined into the word undefined; an empty string avoids matching against
 * that.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const CamSupport = {
  /** The kind of camera, by its name (and a phone's mount). */
  kind(item: Partial<GearItem> | null | undefined): 'cine' | 'drone' | 'pocket' | 'action' | 'phone' {
    if (!item) return 'cine';
    const name = text(item.name);
    // The first matching pattern decides, so a name that fits several kinds takes the earliest
    // one. The mount is looked at last, and only for an iPhone.
    if (DRONE.test(name)) return 'drone';
    if (POCKET.test(name)) return 'pocket';
    if (ACTION.test(name)) return 'action';
    if (PHONE.test(name) || /iphone/i.test(text(item.mount))) return 'phone';
    return 'cine';
  },
  /** The first tripod or support of the gear list that passes the test. */
  owned(test: (item: GearItem) => boolean): GearItem | undefined {
    // The category is checked before the caller's test, so a lens named for a phone mount is out
    // whatever its name. List order decides between several matches, and empty entries are
    // skipped.
    for (const g of gearItems()) if (g && (g.cat === 'Tripod' || g.cat === 'Support') && test(g)) return g;
    return undefined;
  },
  /** The support a camera stands on unless the user chose one. */
  auto(item: Partial<GearItem> | null | undefined): Support {
    // Gear that was found gives its own name, with a null id if it has no text id; the fallback is
    // used only when nothing was found.
    const own = (g: GearItem | undefined, fallback: string): Support =>
      g ? { support: text(g.name), supportGearId: typeof g.id === 'string' ? g.id : null } : { support: fallback, supportGearId: null };
    // Drones and pocket cameras get a fixed answer without reading the gear list; the other kinds
    // prefer gear the user has.
    switch (CamSupport.kind(item)) {
      case 'drone':
        return { support: 'Drone (flying)', supportGearId: null };
      case 'pocket':
        return { support: 'Built-in gimbal', supportGearId: null };
      case 'action':
        // Name and support type are searched as one text, so a cup whose type alone says mount
        // still qualifies.
        return own(CamSupport.owned((g) => /clamp|suction|mount|chest|helmet/i.test(text(g.name) + ' ' + text(g.supportType))), 'Handheld');
      case 'phone':
        return own(CamSupport.owned((g) => /mobile|phone|smartphone/i.test(text(g.name))), 'Handheld');
      default:
        // Any Tripod will do here, by category and not by name; a Support is passed over even if
        // it comes first.
        return own(CamSupport.owned((g) => g.cat === 'Tripod'), 'Tripod');
    }
  },
};
