// The words every tool uses for a shot and a scene cue, and the one rule that
// gives each shot its colour. A stored value outside a table is kept and shown
// as it is; pickers list the tables in their order here.

import { esc } from './emphasis.js';
import { Numbering } from './numbering.js';

export const SHOT_SIZES: readonly string[] = Object.freeze([
  '',
  'EWS',
  'WS',
  'MWS',
  'MS',
  'MCU',
  'CU',
  'ECU',
  'OTS',
  'POV',
  'Insert',
  'Two-shot',
  'Aerial',
]);

export const SIZE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  EWS: 'Extreme wide',
  WS: 'Wide shot',
  MWS: 'Medium wide',
  MS: 'Medium shot',
  MCU: 'Medium close-up',
  CU: 'Close up',
  ECU: 'Extreme close-up',
  OTS: 'Over the shoulder',
  POV: 'Point of view',
  Insert: 'Insert',
  'Two-shot': 'Two-shot',
  Aerial: 'Aerial',
});

export const SIZE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  EWS: '#6f9590',
  WS: '#6a86a6',
  MWS: '#7a9fa8',
  MS: '#8c82a6',
  MCU: '#b9926c',
  CU: '#b0746c',
  ECU: '#94625c',
  OTS: '#a39072',
  POV: '#a8829a',
  Insert: '#868b90',
  'Two-shot': '#7c9a84',
  Aerial: '#6f7f99',
});

export const SETUP_COLORS: readonly string[] = Object.freeze([
  '#6a86a6',
  '#b0746c',
  '#7c9a84',
  '#b9926c',
  '#8c82a6',
  '#6f9590',
  '#a8829a',
  '#a39072',
  '#7a9fa8',
  '#94625c',
]);

/** The colour of a shot with no mark, or of a size without one. */
export const SHOT_FALLBACK = '#6a86a6';

export const ANGLES: readonly string[] = Object.freeze(['', 'Eye level', 'High', 'Low', 'Overhead', 'Dutch', 'Ground']);

export const MOVES: readonly string[] = Object.freeze([
  '',
  'Static',
  'Pan',
  'Tilt',
  'Dolly in',
  'Dolly out',
  'Track',
  'Crane',
  'Handheld',
  'Gimbal',
  'Zoom',
  'Whip',
]);

export const SHOT_SUPPORTS: readonly string[] = Object.freeze([
  '',
  'Tripod',
  'Handheld',
  'Gimbal',
  'Shoulder rig',
  'Steadicam',
  'Easyrig',
  'Monopod',
  'Hi-hat',
  'Slider',
  'Dolly',
  'Jib / crane',
  'Technocrane',
  'Car mount',
  'Suction / clamp mount',
  'Drone',
  'Cable cam',
  'Body rig / Snorricam',
  'Underwater housing',
  'Built-in gimbal (phone / pocket)',
]);

export interface ActionKind {
  label: string;
  /** Icon name of the icon set. */
  icon: string;
  color: string;
  /** "breakdown" for breakdown tags; absent for cues. */
  group?: 'breakdown';
}

export const ACTION_KINDS: Readonly<Record<string, Readonly<ActionKind>>> = Object.freeze({
  lighting: { label: 'Lighting cue', icon: 'light', color: '#f9ab00' },
  blocking: { label: 'Blocking', icon: 'walk', color: '#34a853' },
  camera: { label: 'Camera', icon: 'camera', color: '#1a73e8' },
  sound: { label: 'Sound', icon: 'audio', color: '#a142f4' },
  fx: { label: 'Special effects', icon: 'sparkle', color: '#ea4335', group: 'breakdown' },
  note: { label: 'Note', icon: 'note', color: '#5f6368' },
  props: { label: 'Prop', icon: 'prop', color: '#c5221f', group: 'breakdown' },
  wardrobe: { label: 'Wardrobe', icon: 'shirt', color: '#9334e6', group: 'breakdown' },
  makeup: { label: 'Hair & makeup', icon: 'makeup', color: '#e52592', group: 'breakdown' },
  setdress: { label: 'Set dressing', icon: 'sofa2', color: '#b06000', group: 'breakdown' },
  vehicles: { label: 'Vehicle', icon: 'car', color: '#185abc', group: 'breakdown' },
  extras: { label: 'Extras', icon: 'extras', color: '#137333', group: 'breakdown' },
  vfx: { label: 'VFX', icon: 'vfx', color: '#7627bb', group: 'breakdown' },
  stunts: { label: 'Stunt', icon: 'stunt', color: '#d93025', group: 'breakdown' },
  animals: { label: 'Animal', icon: 'paw', color: '#795548', group: 'breakdown' },
});

/** A cue's table entry; a kind the table does not know is drawn and listed as a note. */
export function actionKind(kind: string | null | undefined): Readonly<ActionKind> {
  return (kind && Object.prototype.hasOwnProperty.call(ACTION_KINDS, kind) ? ACTION_KINDS[kind] : null) ?? ACTION_KINDS.note;
}

/** The settings the colour rule reads. */
export interface ShotSettings {
  shotColorBy?: string;
  sizeColors?: Record<string, string>;
  shotSkip?: string;
}

/** What the colour rule needs of a shot mark. */
export interface ColorMark {
  id: string;
  size?: string | null;
  color?: string | null;
  angleId?: string | null;
}

/** What the colour rule needs of a camera angle. */
export interface ColorAngle {
  id: string;
  size?: string | null;
}

/** What the colour rule needs of the open script, when there is one. */
export interface OpenScript {
  marks?: ColorMark[];
  labels?: Record<string, string>;
  angleOf?: (mark: ColorMark) => ColorAngle | null;
  /** The setup index the numbering gave a label (locked scene numbers make the letters alone ambiguous). */
  setupIndexOf?: (label: string) => number | undefined;
}

const HEX = /^#[0-9a-fA-F]{6}$/;
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

// The settings and the open script when a caller gives none; the page
// points these at its own, so the rules here never reach for them.
let context: { cfg: () => ShotSettings; script: () => OpenScript | undefined } = { cfg: () => ({}), script: () => undefined };

/** Names where the colour rules find the settings and the open script. */
export function useContext(from: { cfg: () => ShotSettings; script: () => OpenScript | undefined }): void {
  context = from;
}

function cfg(): ShotSettings {
  return context.cfg();
}

function openScript(): OpenScript | undefined {
  return context.script();
}

export function sizeLabel(size: string | null | undefined): string {
  const v = size ?? '';
  if (v === '') return '—';
  const name = own(SIZE_NAMES, v) ? SIZE_NAMES[v] : '';
  return name && name !== v ? `${v} · ${name}` : v;
}

/** Option markup for a size picker; the option equal to `current` is selected. */
export function sizeOpts(current: string | null | undefined): string {
  const cur = current ?? '';
  return SHOT_SIZES.map(
    (v) => `<option value="${esc(v)}"${v === cur ? ' selected' : ''}>${esc(sizeLabel(v))}</option>`,
  ).join('');
}

export function sizeColor(size: string | null | undefined, settings: ShotSettings = cfg()): string {
  const v = size ?? '';
  const over = settings.sizeColors;
  if (over && typeof over === 'object' && own(over, v) && HEX.test(String(over[v]))) return over[v];
  return own(SIZE_COLORS, v) ? SIZE_COLORS[v] : SHOT_FALLBACK;
}

export function colorBy(settings: ShotSettings = cfg()): 'setup' | 'size' {
  return settings.shotColorBy === 'size' ? 'size' : 'setup';
}

/**
 * A setup label's index: the one the open script's numbering gave it, else
 * where its trailing capitals stand in the setup-letter sequence; 0 when
 * they do not.
 */
export function setupIndex(
  label: string | null | undefined,
  settings: ShotSettings = cfg(),
  script: OpenScript | undefined = openScript(),
): number {
  const known = label ? script?.setupIndexOf?.(String(label)) : undefined;
  if (typeof known === 'number' && known >= 0) return known;
  const m = /[A-Z]+$/.exec(String(label ?? ''));
  if (!m) return 0;
  const i = Numbering.index(m[0], settings);
  return i < 0 ? 0 : i;
}

function setupColor(label: string, settings: ShotSettings, script: OpenScript | undefined): string {
  return SETUP_COLORS[setupIndex(label, settings, script) % SETUP_COLORS.length];
}

/**
 * The colour of a shot mark. `label` comes from callers that know the shot's
 * label better than the open script does (the storyboard's own shots).
 */
export function shotColor(
  mark: ColorMark | null | undefined,
  label?: string | null,
  settings: ShotSettings = cfg(),
  script: OpenScript | undefined = openScript(),
): string {
  if (!mark) return SHOT_FALLBACK;
  if (mark.color && HEX.test(mark.color)) return mark.color;
  if (colorBy(settings) === 'setup') {
    const l = label ?? script?.labels?.[mark.id];
    if (l) return setupColor(l, settings, script);
  }
  const angle = mark.angleId ? script?.angleOf?.(mark) : null;
  return sizeColor(angle ? angle.size : mark.size, settings);
}

/** The colour of a camera angle: that of its first shot, else by its own label or size. */
export function angleColor(
  angle: ColorAngle,
  settings: ShotSettings = cfg(),
  script: OpenScript | undefined = openScript(),
): string {
  const shot = script?.marks?.find((m) => m.angleId === angle.id);
  if (shot) return shotColor(shot, undefined, settings, script);
  if (colorBy(settings) === 'setup') {
    const l = script?.labels?.[angle.id];
    if (l) return setupColor(l, settings, script);
  }
  return sizeColor(angle.size, settings);
}
