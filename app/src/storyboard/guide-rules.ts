// What each composition guide draws, in the guide space: 1000 units wide and
// as high as the board's shape makes it, stretched over the drawing.

/** The guide choices in menu order: stored value, menu label. */
export const GRIDS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['', 'No guides'],
  ['thirds', 'Rule of thirds'],
  ['center', 'Centre cross'],
  ['golden', 'Golden ratio'],
  ['safe', 'Title & action safe'],
  ['all', 'Thirds + safe'],
];

export interface GuideLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface GuideFrame {
  kind: 'action' | 'title';
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface GuideShapes {
  w: number;
  h: number;
  lines: GuideLine[];
  circles: Array<{ cx: number; cy: number; r: number }>;
  frames: GuideFrame[];
}

export const GUIDE_WIDTH = 1000;

/** A stored guide value as the choice it means: absent or unknown is none. */
export function gridValue(v: unknown): string {
  return typeof v === 'string' && GRIDS.some(([g]) => g === v) ? v : '';
}

/** The guide space of a board's shape. */
export function guideSpace(aspect: number): { w: number; h: number } {
  const a = Number.isFinite(aspect) && aspect > 0 ? aspect : 16 / 9;
  return { w: GUIDE_WIDTH, h: Math.round(GUIDE_WIDTH / a) };
}

/** The lines, circles and frames a guide value draws on a board of this shape. */
export function guideShapes(value: unknown, aspect: number): GuideShapes {
  const { w, h } = guideSpace(aspect);
  const out: GuideShapes = { w, h, lines: [], circles: [], frames: [] };
  const at = (fx: number[], fy: number[]) => {
    for (const f of fx) out.lines.push({ x1: w * f, y1: 0, x2: w * f, y2: h });
    for (const f of fy) out.lines.push({ x1: 0, y1: h * f, x2: w, y2: h * f });
  };
  const inset = (kind: GuideFrame['kind'], f: number) => out.frames.push({ kind, x: w * f, y: h * f, w: w * (1 - 2 * f), h: h * (1 - 2 * f) });
  const v = gridValue(value);
  if (v === 'thirds' || v === 'all') at([1 / 3, 2 / 3], [1 / 3, 2 / 3]);
  if (v === 'golden') at([0.382, 0.618], [0.382, 0.618]);
  if (v === 'center') {
    at([0.5], [0.5]);
    out.circles.push({ cx: w / 2, cy: h / 2, r: h * 0.04 });
  }
  if (v === 'safe' || v === 'all') {
    inset('action', 0.05);
    inset('title', 0.1);
  }
  return out;
}
