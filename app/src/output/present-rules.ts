// The measures of an animatic frame: the picture, the script pane beside it
// (below it in portrait) and the strip of panels, and which script rows and
// which panels are shown.

export interface FrameLayout {
  portrait: boolean;
  m: number;
  stripH: number;
  scriptW: number;
  scriptH: number;
  /** The picture area. */
  area: { x: number; y: number; w: number; h: number };
  /** Where the picture is fitted. */
  box: { x: number; y: number; w: number; h: number };
  /** The paper of the script pane, or null without one. */
  pane: { x: number; y: number; w: number; h: number } | null;
  /** Text size and line height. */
  s: number;
  lh: number;
  cells: number;
  cellW: number;
}

export function frameLayout(W: number, H: number, script: boolean, panels: boolean): FrameLayout {
  const portrait = H > W;
  const m = Math.round(W * 0.025);
  const stripH = panels ? Math.round(H * 0.17) : 0;
  const scriptW = script && !portrait ? Math.round(W * 0.34) : 0;
  const scriptH = script && portrait ? Math.round((H - stripH) * 0.44) : 0;
  const area = { x: 0, y: 0, w: W - scriptW, h: H - stripH - scriptH };
  const box = script || panels ? { x: m, y: m, w: area.w - 2 * m, h: area.h - 2 * m } : { ...area };
  let pane: FrameLayout['pane'] = null;
  if (script) {
    pane = portrait
      ? { x: m, y: area.h, w: W - 2 * m, h: scriptH - m }
      : { x: area.w + m / 2, y: m, w: scriptW - 1.5 * m, h: area.h - 2 * m };
  }
  const s = Math.max(14, Math.round(W * (portrait ? 0.022 : 0.012)));
  const cells = portrait ? 3 : 5;
  return { portrait, m, stripH, scriptW, scriptH, area, box, pane, s, lh: 1.5 * s, cells, cellW: (W - 2 * m) / cells };
}

/** The first panel of the strip's window: the current one in the middle where the list allows. */
export function stripStart(current: number, count: number, cells: number): number {
  const first = current - Math.floor(cells / 2);
  return Math.max(0, Math.min(first, count - cells));
}

export interface LinkSpan {
  line: number;
  line2?: number;
}

/** The link that sets the script's place: the panel's own, else the nearest earlier one's. */
export function contextLink<L>(ids: readonly string[], current: number, links: ReadonlyMap<string, L>): { link: L | null; own: boolean } {
  for (let i = current; i >= 0; i--) {
    const l = links.get(ids[i]);
    if (l) return { link: l, own: i === current };
  }
  return { link: null, own: false };
}

const SKIP = new Set(['boneyard', 'title']);
const INDENT = new Set(['character', 'dialogue', 'parenthetical']);

export interface ScriptRow {
  text: string;
  line: number;
  indent: boolean;
  bold: boolean;
  band: boolean;
}

/** Words of a line wrapped to a width; an empty line is one row. */
export function wrapWords(text: string, width: number, measure: (t: string) => number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  if (!words.length) return [''];
  const rows: string[] = [];
  let cur = '';
  for (const w of words) {
    const next = cur ? cur + ' ' + w : w;
    if (cur && measure(next) > width) {
      rows.push(cur);
      cur = w;
    } else cur = next;
  }
  rows.push(cur);
  return rows;
}

/**
 * The rows the pane writes: from one line above the context link's first
 * line (or above the first scene heading), as many as `room` rows.
 */
export function scriptRows(
  lines: readonly string[],
  types: readonly string[],
  link: LinkSpan | null,
  own: boolean,
  room: number,
  width: number,
  indentW: number,
  measure: (t: string) => number,
): ScriptRow[] {
  let from: number;
  if (link) from = Number(link.line) - 1;
  else {
    const h = types.indexOf('scene');
    from = (h < 0 ? 0 : h) - 1;
  }
  from = Math.max(0, Number.isFinite(from) ? from : 0);
  const a = link && own ? Number(link.line) : -1;
  const b = link && own ? Number(link.line2 ?? link.line) : -2;
  const out: ScriptRow[] = [];
  for (let i = from; i < lines.length && out.length < room; i++) {
    const type = types[i] ?? 'action';
    if (SKIP.has(type)) continue;
    const indent = INDENT.has(type);
    const bold = type === 'scene' || type === 'character';
    for (const text of wrapWords(lines[i] ?? '', width - (indent ? indentW : 0), measure)) {
      if (out.length >= room) break;
      out.push({ text, line: i, indent, bold, band: i >= a && i <= b });
    }
  }
  return out;
}
