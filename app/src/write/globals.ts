// The Write unit's page-wide names: the Fountain rules, emphasis, numbering
// and the shot vocabulary, placed where test scripts and later units reach
// them. The rules themselves stay free of the page; here they are pointed
// at the live settings and the open script.

import { Emphasis, type EmphasisApi } from '../model/emphasis.js';
import { Fountain, LABELS, NEXT, SCENE_RE, TYPES, isCaps, type ElementType, type FountainApi, type Kind } from '../model/fountain.js';
import { Numbering, useSettings, type NumberingApi } from '../model/numbering.js';
import {
  ACTION_KINDS,
  ANGLES,
  MOVES,
  SETUP_COLORS,
  SHOT_SIZES,
  SHOT_SUPPORTS,
  SIZE_COLORS,
  SIZE_NAMES,
  colorBy,
  setupIndex,
  shotColor,
  sizeColor,
  sizeLabel,
  sizeOpts,
  useContext,
  type ActionKind,
  type ColorMark,
  type OpenScript,
} from '../model/shots.js';

// Settings the numbering and the shot colours read (Settings › Script).
declare module '../../common/types.js' {
  interface Config {
    shotSkip?: string;
    shotFirstBare?: boolean;
    shotColorBy?: string;
    sizeColors?: Record<string, string>;
  }
}

declare global {
  var Fountain: FountainApi;
  var TYPES: readonly ElementType[];
  var LABELS: Readonly<{ [K in Exclude<Kind, 'boneyard'>]: string }>;
  var NEXT: Readonly<Record<ElementType, ElementType>>;
  var SCENE_RE: RegExp;
  var isCaps: (line: string) => boolean;
  var Emphasis: EmphasisApi;
  var Numbering: NumberingApi;
  var SHOT_SIZES: readonly string[];
  var SIZE_NAMES: Readonly<Record<string, string>>;
  var SIZE_COLORS: Readonly<Record<string, string>>;
  var SETUP_COLORS: readonly string[];
  var ANGLES: readonly string[];
  var MOVES: readonly string[];
  var SHOT_SUPPORTS: readonly string[];
  var ACTION_KINDS: Readonly<Record<string, Readonly<ActionKind>>>;
  var sizeLabel: (size: string | null | undefined) => string;
  var sizeOpts: (current: string | null | undefined) => string;
  var sizeColor: (size: string | null | undefined) => string;
  var colorBy: () => 'setup' | 'size';
  var setupIndex: (label: string | null | undefined) => number;
  var shotColor: (mark: ColorMark | null | undefined, label?: string | null) => string;
}

export function installGlobals(): void {
  useSettings(() => App.cfg);
  useContext({ cfg: () => App.cfg, script: () => globalThis.Script as OpenScript | undefined });
  Object.assign(globalThis, {
    Fountain,
    TYPES,
    LABELS,
    NEXT,
    SCENE_RE,
    isCaps,
    Emphasis,
    Numbering,
    SHOT_SIZES,
    SIZE_NAMES,
    SIZE_COLORS,
    SETUP_COLORS,
    ANGLES,
    MOVES,
    SHOT_SUPPORTS,
    ACTION_KINDS,
    sizeLabel,
    sizeOpts,
    // Globals always read the live settings and the open script.
    sizeColor: (size: string | null | undefined) => sizeColor(size),
    colorBy: () => colorBy(),
    setupIndex: (label: string | null | undefined) => setupIndex(label),
    shotColor: (mark: ColorMark | null | undefined, label?: string | null) => shotColor(mark, label),
  });
}
