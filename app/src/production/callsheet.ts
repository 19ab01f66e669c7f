// The schedule's printed documents as members of `Sched`: the call sheet of
// a day, one person's own schedule, the one-liner and the contact sheet,
// each gathered from the schedule, the scene index and the people and place
// records at the moment it prints, and sent to the host to be saved as PDF.

import { projectName } from '../frame/shell/open.js';
import {
  callSheetDocument,
  callSheetHTML,
  contactsDocument,
  css,
  personalHTML,
  scheduleDocument,
  type PlannedShot,
  type PrintSource,
} from './callsheet-rules.js';
import type { ShootDay } from './sched-rules.js';
import type { SchedT } from './sched-types.js';

declare module './sched-types.js' {
  interface SchedT {
    /** The print style sheet of the schedule's documents. */
    css: string;
    /** What the printed documents read, as the schedule and the records stand now. */
    printSource(): PrintSource;
    callSheetHTML(day: ShootDay): string;
    personalHTML(kind: 'crew' | 'actor', path: string): string;
    /** The day's planned shots of one scene (the filming order), when that unit is there. */
    selectedDayShots?(day: ShootDay, sceneKey: string, includeDisabled?: boolean): PlannedShot[];
  }
}

const A = () => globalThis.App;
const S = (): SchedT => globalThis.Sched!;

function printSource(): PrintSource {
  const s = S();
  const C = globalThis.Chars;
  const auditions = (C as { auditions?: { items?: unknown } } | undefined)?.auditions?.items;
  return {
    project: projectName(String(A().cfg.root ?? '')),
    days: s.data.days,
    locMap: s.data.locMap,
    castIds: s.castIds,
    scene: (k) => s.scene(k),
    locs: globalThis.Locs?.list ?? [],
    crew: C?.crew ?? [],
    actors: C?.actors ?? [],
    chars: C?.list ?? [],
    auditions: Array.isArray(auditions) ? (auditions as PrintSource['auditions']) : [],
    dayCast: (d) => s.dayCast(d),
    dayCrew: (d) => s.dayCrew(d),
    itemName: (x) => s.itemName(x),
    shots: S().selectedDayShots ? (d, k) => S().selectedDayShots?.(d, k) : undefined,
  };
}

/** The Cast & Crew records and the locations read afresh from their files. */
async function rescan(locations: boolean): Promise<void> {
  await globalThis.Chars?.scan();
  if (locations) await globalThis.Locs?.scan?.();
}

async function exportCallSheet(day: ShootDay): Promise<void> {
  const s = S();
  await A().flushAll();
  await rescan(true);
  const pos = s.data.days.indexOf(day) + 1;
  const saved = await api.exportHTML(callSheetDocument(s.printSource(), day), `Call sheet - Day ${pos}.pdf`);
  if (saved) A().toast('Call sheet exported');
}

async function exportSchedule(): Promise<void> {
  const s = S();
  await s.load();
  const saved = await api.exportHTML(scheduleDocument(s.printSource()), 'Shooting schedule.pdf');
  if (saved) A().toast('Schedule exported');
}

async function exportContacts(): Promise<void> {
  await rescan(false);
  const saved = await api.exportHTML(contactsDocument(S().printSource()), 'Contact sheet.pdf');
  if (saved) A().toast('Contact sheet exported');
}

export function installCallSheet(s: SchedT, _unit: string): void {
  Object.assign(s, {
    css,
    printSource,
    callSheetHTML: (day: ShootDay) => callSheetHTML(S().printSource(), day),
    personalHTML: (kind: 'crew' | 'actor', path: string) => personalHTML(S().printSource(), kind, path),
    exportCallSheet,
    exportSchedule,
    exportContacts,
  });
}
