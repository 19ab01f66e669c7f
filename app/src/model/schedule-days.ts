// The schedule's shoot days as stored in its document: a day's dates, calls,
// places, scenes and the things on it. The Schedule tool and the example's
// generator both write these records.

export type ItemKind = 'crew' | 'actor' | 'gear' | 'loc' | 'file' | 'bring' | 'shot';

export interface DayItem {
  kind: ItemKind | string;
  id: string;
  name?: string;
  note?: string;
  /** Gear and things to bring: the record path of the person who brings it. */
  assignee?: string;
  [field: string]: unknown;
}

export interface ShootDay {
  id: string;
  date: string;
  crewCall: string;
  shootCall: string;
  wrap: string;
  location: string;
  scenes: string[];
  items: DayItem[];
  castCalls: Record<string, string>;
  crewCalls: Record<string, string>;
  notes: string;
  hospital: string;
  parking: string;
  shots?: Record<string, string[]>;
  shotEnabled?: Record<string, boolean>;
  shotNotes?: Record<string, string>;
  shotOrder?: string[];
  showVornik?: boolean;
  [field: string]: unknown;
}

export interface BringEntry {
  id: string;
  name: string;
}
