// The shape of `Sched`, the Schedule tool, as its own files and the units
// after it reach it; the tool's files install it (sched.ts, stripboard.ts,
// day-panel.ts).

import type { Module } from '../frame/shell/types.js';
import type { DayItem, ScheduleDoc, SceneEntry, ShootDay } from './sched-rules.js';
import type { PersonRecord } from './types.js';

export type LibTab = 'scenes' | 'crew' | 'cast' | 'gear' | 'locs' | 'files' | 'bring';

/** One entry of a library list. */
export interface LibItem {
  kind: string;
  id: string;
  name: string;
  sub: string;
  scene?: SceneEntry;
}

export interface CastCall {
  id: number;
  character: string;
  actor: string;
}

export interface SchedT extends Module {
  data: ScheduleDoc;
  scenes: SceneEntry[];
  castIds: Record<string, number>;
  sel: string | null;
  loaded: boolean;
  /** Why the project's schedule file could not be taken up; null when it could (or is not there). */
  readOnly: string | null;
  /** Scene key → its shots, from the on-set log when it is there. */
  shots: Record<string, import('./onset-rules.js').ShotEntry[]>;
  libTab: LibTab;
  libQ: string;
  focusItem: DayItem | null;
  pool: HTMLElement;
  poolList: HTMLElement;
  board: HTMLElement;
  side: HTMLElement;
  summary: HTMLElement;

  load(): Promise<void>;
  save(): Promise<void>;
  changed(): void;
  scanScenes(): Promise<void>;
  scene(key: string): SceneEntry | undefined;
  pages(eighths: number): string;
  scheduledKeys(): Set<string>;
  stripColor(scene: SceneEntry): string;
  locFor(scene: SceneEntry): PersonRecord | undefined;
  libItems(tab: string): LibItem[];
  itemName(item: DayItem): string;
  dayCast(day: ShootDay): CastCall[];
  dayCrew(day: ShootDay): PersonRecord[];
  /** The day with that id. */
  day(id: string | null | undefined): ShootDay | undefined;
  /** The display name of a people or place record. */
  recName(rec: PersonRecord | undefined | null): string;
  /** Refuses an edit while the file cannot be taken up, with a toast saying why; true when editing may go on. */
  editable(): boolean;

  // The screen (stripboard.ts, day-panel.ts).
  render(): void;
  renderPool(): void;
  renderPoolList(): void;
  locMapper(): HTMLElement | null;
  strip(scene: SceneEntry, day: ShootDay): HTMLElement;
  dayChips(day: ShootDay): HTMLElement;
  dropOnDay(item: unknown, day: ShootDay, before: string | null): void;
  stripBefore(e: PointerEvent | null, day: ShootDay): string | null;
  assign(day: ShootDay, item: unknown, crewPath: string): void;
  addDay(): void;
  duplicateDay(day: ShootDay): void;
  deleteDay(day: ShootDay): void;
  renderSide(): void;
  openScene(scene: SceneEntry): Promise<void>;

  // Members of the later schedule units, called only when present.
  filmingList?(day: ShootDay): HTMLElement | null;
  sceneShotLibrary?(scene: SceneEntry): HTMLElement | null;
  looseShotLibrary?(): HTMLElement | null;
  hiddenPanelLibrary?(): HTMLElement | null;
  /** Plans a dragged shot on a day. */
  addShotToDay?(item: unknown, day: ShootDay): void;
  /** Moves a shot of the day's filming order before another (to the end without one). */
  orderDayShot?(day: ShootDay, id: string, before?: string | null): void;
  // The printed documents (callsheet.ts).
  exportCallSheet(day: ShootDay): Promise<void>;
  exportSchedule(): Promise<void>;
  exportContacts(): Promise<void>;
}

declare module './types.js' {
  interface CharsT {
    /** Set by the schedule once it had the people scanned for want of crew; nothing clears it. */
    _scanned?: boolean;
  }
}

declare global {
  var Sched: SchedT | undefined;
  var Sun: typeof import('./sun-rules.js').Sun;
}
