// The example's schedule, written by the Schedule tool: the things to bring,
// the sets mapped to their locations and five shoot days over the script's
// scenes, with the first day selected.

import { BRING, LOC_MAP, shootDays } from './sample-schedule-rules.js';
import type { SampleT } from './sample-types.js';

async function schedule(): Promise<void> {
  const s = globalThis.Sched;
  if (!s) return;
  await s.load();
  if (!s.data) return;
  s.data.bring = BRING.map((b) => ({ ...b }));
  s.data.locMap = { ...LOC_MAP };
  s.data.days = shootDays(new Date(), s.scenes);
  s.sel = 'day1';
  App.markDirty('sched');
  s.render();
  await App.flushAll();
}

export function installSchedule(S: SampleT): void {
  Object.assign(S, { schedule });
}
