// The shapes of the production planning units' module objects, as the units
// built before them call them. Each is absent until its unit loads.

export interface CharPageT {
  /** Opens the character page of a name (in capitals). */
  open(name: string): unknown;
  /** The character pages' pending save timer. */
  _t?: ReturnType<typeof setTimeout> | null;
}

declare global {
  var CharPage: CharPageT | undefined;
}

export {};

/** A people record (character, actor, crew member) as the Pictures page reads and writes it. */
export interface PersonRecord {
  path: string;
  name?: string;
  photo?: string;
  /** The notes after the front matter. */
  body?: string;
  [field: string]: unknown;
}

/** Cast & Crew's records, as the units built before it reach them; its unit adds the rest. */
export interface CharsT {
  parse(text: string, path: string): PersonRecord;
  serialize(record: PersonRecord): string;
  list: PersonRecord[];
}

declare global {
  var Chars: CharsT | undefined;
}

/** The on-set log: the scene-to-shot map and the day progress (onset.ts). */
export interface OnSetT {
  /** Builds the scene-to-shot map (scene key → the scene's shots) and refills the schedule's side lists. */
  shotsByScene(): Promise<Record<string, import('./onset-rules.js').ShotEntry[]>>;
  /** Done and total shots of a shoot day. */
  dayProgress(day: import('./sched-rules.js').ShootDay): Promise<{ done: number; total: number }>;
  /** Installs the schedule's filming order and shot libraries on `Sched`, for a unit that loads after it. */
  extendSched(unit: string): void;
}

/** The production sections of the project PDF (onset.ts). */
export interface ReportsT {
  /** The reports' own HTML escape. */
  esc(value: unknown): string;
  /** The scene-to-shot map and the breakdown tags by scene key. */
  collect(): Promise<{ byScene: Record<string, import('./onset-rules.js').ShotEntry[]>; tags: Record<string, import('./report-rules.js').Tag[]> }>;
  /** Which sections have content; empty after any failure. */
  has(): Promise<{ breakdown?: boolean; prodReports?: boolean; takes?: boolean }>;
  /** Adds the chosen sections through the Export page's callback. */
  build(options: import('./report-rules.js').ReportOptions, section: (title: string, html: string) => unknown): Promise<void>;
}

declare global {
  var OnSet: OnSetT | undefined;
  var Reports: ReportsT | undefined;
}
