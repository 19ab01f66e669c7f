// Board settings as data: the checks of the dialog's fields, the script a
// storyboard writes of its own panels, where that script goes, the shots a
// board carries into its own list when it leaves its script, and the
// comments block without the board's word links.

export const WIDTH_MESSAGE = 'Use a drawing width from 64–7680 pixels.';
export const RATE_MESSAGE = 'Use a frame rate from 1–240 and a valid width and height.';

/** The field values of a Save: texts as typed, the aspect either a preset's ratio or a custom width and height. */
export interface SettingsInput {
  fps: string;
  width: string;
  preset: number | null;
  customW: string;
  customH: string;
}

/** What a Save asks for, or the message that stops it. */
export function checkSettings(v: SettingsInput): { fps: number; aspect: number; width: number } | { error: string } {
  const num = (s: string) => (s.trim() === '' ? NaN : Number(s));
  const width = num(v.width);
  if (!Number.isInteger(width) || width < 64 || width > 7680) return { error: WIDTH_MESSAGE };
  const fps = num(v.fps);
  let aspect: number;
  if (v.preset === null) {
    const w = num(v.customW);
    const h = num(v.customH);
    if (!(w > 0) || !(h > 0)) return { error: RATE_MESSAGE };
    aspect = w / h;
  } else aspect = v.preset;
  if (!Number.isFinite(fps) || fps < 1 || fps > 240 || !Number.isFinite(aspect) || !(aspect > 0.1) || !(aspect < 10)) return { error: RATE_MESSAGE };
  return { fps, aspect, width };
}

/** The preset a ratio counts as (within 0.001), or null for a custom one. */
export function presetOf(aspect: number, presets: ReadonlyArray<readonly [ratio: number, ...rest: unknown[]]>): number | null {
  const hit = presets.find(([r]) => Math.abs(r - aspect) < 0.001);
  return hit ? hit[0] : null;
}

/** The storyboard's name: its file name without ".board.json". */
export function boardName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.board\.json$/, '');
}

/** Where a new script of this name goes the n-th time it is tried: "Scripts/<name>.fountain", then " (2)", " (3)", …. */
export function scriptPathFor(name: string, n: number): string {
  return n <= 1 ? `Scripts/${name}.fountain` : `Scripts/${name} (${n}).fountain`;
}

interface PanelWords {
  scene?: unknown;
  action?: unknown;
  dialogue?: unknown;
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * A script of the board's own words: the title, then per panel its heading
 * where it differs from the last heading written, its action and its
 * dialogue, each a paragraph.
 */
export function scriptFromPanels(name: string, panels: readonly PanelWords[]): string {
  const out = [`Title: ${name}`];
  let last: string | null = null;
  for (const p of panels) {
    const hd = trimmed(p.scene);
    if (hd && hd !== last) {
      out.push(hd);
      last = hd;
    }
    const action = trimmed(p.action);
    if (action) out.push(action);
    const dialogue = trimmed(p.dialogue);
    if (dialogue) out.push(dialogue);
  }
  return out.join('\n\n') + '\n';
}

/** The fields of a script's shot that mean nothing without that script. */
const SCRIPT_ONLY = ['angleId', '_a', '_b', '_scene', 'startLid', 'endLid', 'start', 'end', 'coverage', 'shotGroup'] as const;
/** The settings a camera angle gives the shots cut from it. */
const ANGLE_FIELDS = ['size', 'angle', 'movement', 'support', 'camera', 'lens'] as const;

type Rec = { id: string; label?: string; [field: string]: unknown };

/**
 * The board's own shots after it leaves its script: its own ones first in
 * their order, then a copy of every shot its panels are on, with the angle's
 * settings baked in, the present label, and no field of the old script.
 */
export function carriedShots(
  local: readonly Rec[],
  panels: ReadonlyArray<{ shotId?: unknown }>,
  known: (id: string) => Rec | undefined,
  labelOf: (id: string) => string | undefined,
  angleOf: (shot: Rec) => Record<string, unknown> | null | undefined,
): Rec[] {
  const byId = new Map<string, Rec>();
  for (const s of local) if (s && typeof s.id === 'string') byId.set(s.id, s);
  const done = new Set<string>();
  for (const p of panels) {
    const id = typeof p.shotId === 'string' ? p.shotId : '';
    if (!id || done.has(id)) continue;
    const shot = known(id);
    if (!shot) continue;
    done.add(id);
    const copy = JSON.parse(JSON.stringify(shot)) as Rec;
    const angle = shot.angleId ? angleOf(shot) : null;
    if (angle) for (const f of ANGLE_FIELDS) if (angle[f] !== undefined && angle[f] !== null && angle[f] !== '') copy[f] = angle[f];
    copy.id = id;
    const label = labelOf(id);
    if (label) copy.label = label;
    for (const f of SCRIPT_ONLY) delete copy[f];
    byId.set(id, copy);
  }
  return [...byId.values()];
}

/** The comments list without the word links of these panels; everything else stays as it is. */
export function withoutLinksOf<T extends { panel?: unknown }>(list: readonly T[], panelIds: ReadonlySet<string>): T[] {
  return list.filter((e) => !(typeof e.panel === 'string' && panelIds.has(e.panel)));
}
