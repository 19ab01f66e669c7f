// Drawing a shot's objects: four layers (beams and cones, note-card
// leaders, the objects, their labels), the same for the editor's stage and
// for every picture of a plan. The stage adds hit areas, the selection and
// handles. Every value read from a plan is checked on its way into markup,
// since plan files travel between people; the stored values stay as they are.

import { color, cssIdent, esc, fin, num as n } from './markup.js';
import { cctColor, libFor } from './plan-lib.js';
import type { DrawFlags, LibEntry, Palette, PlanObject, PropDef } from './plan-types.js';

/** A length in the given units: feet with one decimal, else metres with two. */
export function fmtLen(cm: number, units?: string): string {
  return units === 'ft' ? (cm / 30.48).toFixed(1) + ' ft' : (cm / 100).toFixed(2) + ' m';
}

/** The units of the plan being drawn while a drawing is under way; null between drawings. */
let drawingUnits: string | null = null;

/** The units of the plan a drawing in progress is for, so lengths read in that plan's units. */
export function unitsInDrawing(): string | null {
  return drawingUnits;
}

const SEL = '#1a73e8';

/** The colour a text object is placed in: ink on a light sheet. */
const TEXT_INK = '#202124';

/**
 * A text object's fill: one left in the ink it was placed in takes the
 * palette's text colour, so it reads on a dark stage as it does on paper;
 * any other colour the user chose is drawn as chosen.
 */
function textFill(c: string, p: Palette): string {
  return c.toLowerCase() === TEXT_INK ? p.text : c;
}
const HANDLE = ` fill="${SEL}" stroke="#ffffff" stroke-width="2"`;

/** A text centred at a point over a halo in the palette's halo colour. */
function label(x: number, y: number, text: string, size: number, weight: number, fill: string, p: Palette): string {
  return `<text x="${n(x)}" y="${n(y)}" text-anchor="middle" font-size="${size}" font-weight="${weight}" fill="${fill}" stroke="${p.halo}" stroke-width="4" stroke-linejoin="round" paint-order="stroke">${esc(text)}</text>`;
}

/** What the drawing needs besides the objects: the editor's selection and the prop library. */
export interface DrawContext {
  selection?: ReadonlySet<string> | readonly string[];
  props?: readonly PropDef[] | null;
  /** Only these objects are drawn (the others give empty pieces but still count as note-card targets). */
  only?: ReadonlySet<string>;
}

function specLine(o: PlanObject, e: LibEntry): string {
  if (e.light) {
    const parts: string[] = [];
    const cct = fin(o.cct, NaN);
    const power = fin(o.power, NaN);
    const intensity = fin(o.intensity, NaN);
    if (Number.isFinite(cct)) parts.push(`${cct}K`);
    if (Number.isFinite(power) && power !== 0) parts.push(`${power}W`);
    if (Number.isFinite(intensity) && intensity !== 100) parts.push(`${intensity}%`);
    return parts.join(' · ');
  }
  if (e.cam) return typeof o.lensName === 'string' && o.lensName ? o.lensName : `${fin(o.focal, 35) || 35}mm`;
  return '';
}

/** The markup of the four layers for the objects in draw order. */
export function drawObjects(objects: readonly PlanObject[], flags: DrawFlags, interactive: boolean, p: Palette, ctx: DrawContext = {}): string {
  const before = drawingUnits;
  drawingUnits = flags.units === 'ft' ? 'ft' : 'm';
  try {
    return layers(objects, flags, interactive, p, ctx);
  } finally {
    drawingUnits = before;
  }
}

/** One object's markup in each of the four layers: beams and cones, note-card leaders, the object, its labels. */
export interface Piece {
  id: string;
  parts: [beams: string, leaders: string, obj: string, labels: string];
}

/** The markup of every object in draw order, layer by layer, one piece per object (empty for one not drawn); the stage replaces only the pieces that changed. */
export function drawPieces(objects: readonly PlanObject[], flags: DrawFlags, interactive: boolean, p: Palette, ctx: DrawContext = {}): Piece[] {
  const before = drawingUnits;
  drawingUnits = flags.units === 'ft' ? 'ft' : 'm';
  try {
    return pieces(objects, flags, interactive, p, ctx);
  } finally {
    drawingUnits = before;
  }
}

function layers(objects: readonly PlanObject[], flags: DrawFlags, interactive: boolean, p: Palette, ctx: DrawContext): string {
  const out: [string[], string[], string[], string[]] = [[], [], [], []];
  for (const piece of pieces(objects, flags, interactive, p, ctx)) for (let i = 0; i < 4; i++) out[i].push(piece.parts[i]);
  const [beams, leaders, objs, labels] = out;
  return (
    `<g class="beams" pointer-events="none">${beams.join('')}</g>` +
    `<g class="leaders" pointer-events="none">${leaders.join('')}</g>` +
    `<g class="objs">${objs.join('')}</g>` +
    `<g class="labels" pointer-events="none">${labels.join('')}</g>`
  );
}

function pieces(objects: readonly PlanObject[], flags: DrawFlags, interactive: boolean, p: Palette, ctx: DrawContext): Piece[] {
  let beams: string[] = [];
  let leaders: string[] = [];
  let objs: string[] = [];
  let labels: string[] = [];
  const sel = new Set(interactive ? ctx.selection ?? [] : []);
  const shown = new Map<string, PlanObject>();
  for (const o of objects) if (o && !o.hidden && typeof o.id === 'string') shown.set(o.id, o);
  const plan = { customProps: flags.customProps };

  const out: Piece[] = [];

  const one = (o: PlanObject): void => {
    if (!o || o.hidden || (ctx.only && !ctx.only.has(o.id))) return;
    if (o.type === 'callout' && flags.notes === false) return;
    const e = libFor(o, plan, ctx.props);
    if (!e) return;
    const id = esc(o.id);
    const selected = sel.has(o.id);
    const x = fin(o.x, 0);
    const y = fin(o.y, 0);
    const c = color(o.color, e.color ?? '#888');
    const text = typeof o.label === 'string' ? o.label : o.label === undefined || o.label === null ? '' : String(o.label);

    if (e.line) {
      const x2 = fin(o.x2, x);
      const y2 = fin(o.y2, y);
      const thick = fin(o.thick, e.thick ?? 2);
      const mx = (x + x2) / 2;
      const my = (y + y2) / 2;
      const dash = o.type === 'measure' ? ' stroke-dasharray="8 6"' : o.type === 'move' ? ' stroke-dasharray="14 8"' : '';
      let g = `<line x1="${n(x)}" y1="${n(y)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${c}" stroke-width="${n(thick)}" stroke-linecap="${o.type === 'wall' ? 'square' : 'round'}"${dash}/>`;
      if (o.type === 'move') {
        const a = Math.atan2(y2 - y, x2 - x);
        const back = 10 + 3 * thick;
        const pt = (d: number) => `${n(x2 - back * Math.cos(a + d))},${n(y2 - back * Math.sin(a + d))}`;
        g += `<polygon points="${n(x2)},${n(y2)} ${pt(0.5)} ${pt(-0.5)}" fill="${c}"/>`;
      }
      if (o.type === 'measure' || (o.type === 'wall' && selected)) {
        const len = fmtLen(Math.hypot(x2 - x, y2 - y), drawingUnits ?? undefined);
        labels.push(label(mx, my - 10, len, 14, 600, o.type === 'measure' ? '#e37400' : p.sub, p));
      }
      if (text && flags.labels) labels.push(label(mx, my + 22, text, 13, 500, p.text, p));
      if (interactive) {
        g += `<line x1="${n(x)}" y1="${n(y)}" x2="${n(x2)}" y2="${n(y2)}" stroke="transparent" stroke-width="${n(Math.max(16, thick + 8))}"/>`;
        if (selected && !o.locked) {
          g += `<circle class="hdl" data-h="p1" cx="${n(x)}" cy="${n(y)}" r="7"${HANDLE}/><circle class="hdl" data-h="p2" cx="${n(x2)}" cy="${n(y2)}" r="7"${HANDLE}/>`;
        }
      }
      objs.push(`<g class="obj" data-id="${id}">${g}</g>`);
      return;
    }

    const rot = fin(o.rot, 0);
    const w = fin(o.w, e.w ?? 50);
    const h = fin(o.h, e.h ?? 50);
    const frame = `translate(${n(x)} ${n(y)}) rotate(${n(rot)})`;

    if (e.light && flags.beams && o.showBeam !== false) {
      const cct = fin(o.cct, 0);
      const bc = o.useCCT !== false && cct ? cctColor(cct) : color(o.beamColor, c);
      const reach = fin(o.beamLen, 300);
      const angle = Math.min(359.9, fin(o.beam, e.beam ?? 40));
      const op = 0.18 + (0.45 * fin(o.intensity, 100)) / 100;
      const rad = (angle * Math.PI) / 180;
      const gid = 'g' + String(o.id);
      let shape: string;
      // Ids of the program's own making are plain; any other is quoted and escaped as CSS reads it.
      const ref = /^[A-Za-z0-9_-]+$/.test(gid) ? `url(#${gid})` : `url('#${cssIdent(gid)}')`;
      const fill = `fill="${esc(ref)}"`;
      if (rad >= 6.2) shape = `<circle cx="0" cy="0" r="${n(reach)}" ${fill}/>`;
      else {
        const ax = reach * Math.cos(rad / 2);
        const ay = reach * Math.sin(rad / 2);
        shape = `<path d="M 0 0 L ${n(ax)} ${n(-ay)} A ${n(reach)} ${n(reach)} 0 ${angle > 180 ? 1 : 0} 1 ${n(ax)} ${n(ay)} Z" ${fill}/>`;
      }
      beams.push(
        `<g transform="${frame}"><radialGradient id="${esc(gid)}" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="${n(reach)}">` +
          `<stop offset="0" stop-color="${bc}" stop-opacity="${n(op)}"/><stop offset="1" stop-color="${bc}" stop-opacity="0"/></radialGradient>${shape}</g>`,
      );
    }

    if (e.cam && o.showCone !== false && flags.cones !== false) {
      const sensor = fin(o.sensor, 36) || 36;
      const focal = fin(o.focal, 35) || 35;
      const half = Math.atan(sensor / (2 * focal));
      const len = fin(o.coneLen, 500);
      const cx = len * Math.cos(half);
      const cy = len * Math.sin(half);
      beams.push(
        `<polygon transform="${frame}" points="0,0 ${n(cx)},${n(-cy)} ${n(cx)},${n(cy)}" fill="#8ab4f8" fill-opacity="0.14" stroke="#4285f4" stroke-opacity="0.6" stroke-dasharray="6 5"/>`,
      );
    }

    if (o.type === 'callout' && typeof o.target === 'string' && shown.has(o.target)) {
      const t = shown.get(o.target)!;
      const tx = fin(t.x, 0);
      const ty = fin(t.y, 0);
      const dx = tx - x || 0.000001;
      const dy = ty - y || 0.000001;
      const k = Math.min(Math.abs(w / 2 / dx), Math.abs(h / 2 / dy), 1);
      leaders.push(`<line x1="${n(x + k * dx)}" y1="${n(y + k * dy)}" x2="${n(tx)}" y2="${n(ty)}" stroke="${p.sub}" stroke-width="1.2" stroke-dasharray="3 3"/>`);
    }

    let g =
      o.type === 'text'
        ? `<text x="0" y="0" text-anchor="middle" dominant-baseline="central" font-size="${n(fin(o.size, 22))}" font-weight="600" fill="${textFill(c, p)}">${esc(text || 'Text')}</text>`
        : e.draw(w, h, c, o);
    if (interactive) {
      g += `<rect x="${n(-(w + 8) / 2)}" y="${n(-(h + 8) / 2)}" width="${n(w + 8)}" height="${n(h + 8)}" fill="transparent"/>`;
      if (selected && o.type !== 'text') {
        g += `<rect x="${n(-(w + 12) / 2)}" y="${n(-(h + 12) / 2)}" width="${n(w + 12)}" height="${n(h + 12)}" fill="none" stroke="${SEL}" stroke-width="1.5" stroke-dasharray="4 3" vector-effect="non-scaling-stroke"/>`;
        if (!o.locked) {
          g +=
            `<line x1="0" y1="${n(-h / 2 - 6)}" x2="0" y2="${n(-h / 2 - 30)}" stroke="${SEL}" stroke-width="1.5" vector-effect="non-scaling-stroke"/>` +
            `<circle class="hdl" data-h="rot" cx="0" cy="${n(-h / 2 - 30)}" r="7"${HANDLE}/>` +
            `<rect class="hdl" data-h="size" x="${n(w / 2)}" y="${n(h / 2)}" width="12" height="12" rx="3"${HANDLE}/>`;
        }
      }
    }
    objs.push(`<g class="obj" data-id="${id}" transform="${frame}" opacity="${n(fin(o.opacity, 1))}">${g}</g>`);

    if (flags.labels && o.type !== 'text' && o.type !== 'callout' && o.type !== 'arrowmark') {
      const ly = y + Math.max(w, h) / 2 + 16;
      const spec = flags.specs === false ? '' : specLine(o, e);
      if (text) labels.push(label(x, ly, text, 13, 600, p.text, p));
      if (spec) labels.push(label(x, text ? ly + 15 : ly, spec, 11, 400, p.sub, p));
    }
  };

  for (const o of objects) {
    beams = [];
    leaders = [];
    objs = [];
    labels = [];
    one(o);
    out.push({ id: String(o?.id ?? ''), parts: [beams.join(''), leaders.join(''), objs.join(''), labels.join('')] });
  }
  return out;
}
