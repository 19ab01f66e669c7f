// The rules behind the plan's tie to its script scene and storyboard: the
// chip's text, which storyboard panels belong to which plan shot, their
// durations and card widths, and a script line as the sidebar shows it.
// Data in, data out.

/** A breakdown mark as these rules read it. */
export interface StoryMark {
  id: string;
  kind: string;
  angleId?: string | null;
  title?: string;
  start?: number;
  end?: number;
  plan?: string | null;
}

/** A storyboard panel as these rules read it. */
export interface StoryPanel {
  id: string;
  shotId?: string | null;
  duration?: unknown;
}

/** The breakdown file of a script. */
export const breakdownOf = (script: string): string => script.replace(/\.fountain$/i, '') + '.breakdown.json';

/** A script's file name without its ".fountain". */
export const scriptName = (script: string): string => script.slice(script.lastIndexOf('/') + 1).replace(/\.fountain$/i, '');

/** The chip's text: "Scene <number>" when the number is known, and the scene's title, else the script's name. */
export function chipText(num: string | undefined, title: string | undefined, script: string): string {
  const parts: string[] = [];
  if (num) parts.push(`Scene ${num}`);
  parts.push(title?.trim() ? title.trim() : scriptName(script));
  return parts.join(' · ');
}

/** The marks of a breakdown file's text; none when it is missing or no valid JSON. */
export function breakdownMarks(text: string): StoryMark[] {
  if (!text) return [];
  try {
    const doc = JSON.parse(text) as { marks?: unknown };
    return Array.isArray(doc?.marks) ? (doc.marks.filter((m) => !!m && typeof m === 'object' && typeof (m as StoryMark).id === 'string') as StoryMark[]) : [];
  } catch {
    return [];
  }
}

/** The key of a script shot: its camera angle when it has one, else its own id. */
export const shotKey = (m: Pick<StoryMark, 'id' | 'angleId'>): string => (typeof m.angleId === 'string' && m.angleId ? m.angleId : m.id);

/** Shot mark id → the index of its plan shot (the first whose `scriptShot` is the shot's key), −1 for none. */
export function planShotsOf(marks: readonly StoryMark[], shots: ReadonlyArray<{ scriptShot?: string }>): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of marks) {
    if (m.kind !== 'shot') continue;
    const key = shotKey(m);
    out.set(m.id, shots.findIndex((s) => s.scriptShot === key));
  }
  return out;
}

/** The panels whose shot mark belongs to a plan shot, in board order. */
export function stripPanels<P extends StoryPanel>(panels: readonly P[], shotOf: ReadonlyMap<string, number>): P[] {
  return panels.filter((p) => !!p && typeof p.shotId === 'string' && (shotOf.get(p.shotId) ?? -1) >= 0);
}

/** A panel's duration in seconds: 2 when absent or zero. */
export function panelSeconds(p: Pick<StoryPanel, 'duration'>): number {
  const d = Number(p.duration);
  return Number.isFinite(d) && d > 0 ? d : 2;
}

/** Pixels per second of the strip's timeline view. */
export const STRIP_PPS = 46;

/** A card's width in the timeline view: 46 px a second, at least 60. */
export const timelineWidth = (seconds: number): number => Math.max(60, STRIP_PPS * seconds);

/** A script line as the sidebar shows it: a leading forcing mark dropped with the blanks before it; an empty line as a blank one. */
export function sideLine(line: string): string {
  if (line === '') return ' ';
  const m = /^\s*[!.@>~](?=\S)/.exec(line);
  return m ? line.slice(m[0].length) : line;
}

/** The lines of a file's text from start to end (only the first when end is no number). */
export function linesOf(text: string, start: unknown, end: unknown): string[] {
  if (typeof start !== 'number' || !Number.isInteger(start) || start < 0) return [];
  const all = text.split(/\r?\n/);
  const last = typeof end === 'number' && Number.isInteger(end) && end >= start ? end : start;
  return all.slice(start, last + 1);
}
