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

/** The on-set log, as the schedule asks it; its unit adds the rest. */
export interface OnSetT {
  /** Scene key → the scene's shots. */
  shotsByScene?(): Promise<Record<string, unknown[]>> | Record<string, unknown[]>;
  /** How many of a day's planned shots are done. */
  dayProgress?(day: unknown): Promise<{ done: number; total: number } | null | undefined> | { done: number; total: number } | null | undefined;
}

declare global {
  var OnSet: OnSetT | undefined;
}
